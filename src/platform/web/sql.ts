import type { SqlDatabase, SqlEngine } from '../ports';
import { ChannelSqlEngine } from './sqlChannel';

// The engine (about 2 MB of wasm) runs in its own worker, started on the first `open`, not with the
// first screen (sqlWorker.ts).

export function webSqlEngine(): SqlEngine {
  let engine: ChannelSqlEngine | null = null;
  const start = (): ChannelSqlEngine => {
    const worker = new Worker(new URL('./sqlWorker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
    const channel = new ChannelSqlEngine(worker);
    // A worker whose code did not arrive (no network) fails what waits, and the next open starts another.
    // Once it has answered, an error is one uncaught inside it, and the worker goes on.
    worker.addEventListener('error', (e) => {
      if (channel.answered) return;
      e.preventDefault();
      channel.fail(`the database could not start: ${e.message || 'its code did not load'}`);
      worker.terminate();
      if (engine === channel) engine = null;
    });
    return channel;
  };
  return {
    open(name: string): Promise<SqlDatabase> {
      engine ??= start();
      return engine.open(name);
    },
  };
}
