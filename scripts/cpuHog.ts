// A CPU hog for the suite's own load test: busy processes on a share of the cores, stopped by the caller.
import { spawn, type ChildProcess } from 'node:child_process';

/** Each process spins until it is killed, its parent has gone, or `limitMs` has passed. */
const SPIN = [
  'const end = Date.now() + Number(process.argv[1]);',
  'const parent = process.ppid;',
  'for (let n = 1; Date.now() < end; n++) if (n % 1e6 === 0 && process.ppid !== parent) break;',
].join(' ');

export interface Hog {
  count: number;
  stop(): Promise<void>;
}

export function startHog(count: number, limitMs = 30 * 60_000): Hog {
  const children: ChildProcess[] = [];
  for (let i = 0; i < count; i++) {
    children.push(spawn(process.execPath, ['-e', SPIN, String(limitMs)], { stdio: 'ignore' }));
  }
  return {
    count,
    stop: async () => {
      await Promise.all(
        children.map(
          (child) =>
            new Promise<void>((done) => {
              if (child.exitCode !== null || child.signalCode !== null) return done();
              child.once('exit', () => done());
              child.kill('SIGKILL');
            }),
        ),
      );
    },
  };
}

// `npx tsx scripts/cpuHog.ts [count]`: busy processes on half the cores (or `count`) until Ctrl-C.
if (import.meta.url === `file://${process.argv[1]}`) {
  const { availableParallelism } = await import('node:os');
  const count = Number(process.argv[2]) || Math.floor(availableParallelism() / 2);
  const hog = startHog(count);
  console.log(`${count} busy processes; Ctrl-C stops them`);
  const stop = () => void hog.stop().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
