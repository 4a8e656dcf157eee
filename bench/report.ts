// Helpers for benchmark lines: what was measured, the two figures, and their ratio ("1.42x").

/** Median wall time in milliseconds of `runs` calls after `warmup` unmeasured ones. */
export async function medianMs(fn: () => unknown | Promise<unknown>, runs = 30, warmup = 3): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function duration(ms: number): string {
  if (ms < 1) return `${(ms * 1000).toFixed(1)} µs`;
  if (ms < 1000) return `${ms.toFixed(2)} ms`;
  return `${(ms / 1000).toFixed(2)} s`;
}

/** A size in characters (UTF-16 code units, as browsers count their storage quota). */
export function chars(n: number): string {
  if (n < 1024) return `${n} chars`;
  if (n < 1024 * 1024) return `${(n / 1024).toFixed(1)} Ki chars`;
  return `${(n / 1024 / 1024).toFixed(2)} Mi chars`;
}

export function ratio(a: number, b: number): string {
  const r = a / b;
  return `${r < 0.1 ? r.toPrecision(2) : r.toFixed(2)}x`;
}

/** One result line: `what: A vs B, ratio`. */
export function line(what: string, a: string, b: string, r: string, note = ''): void {
  console.log(`${what}: ${a} vs ${b}, ${r}${note ? ` (${note})` : ''}`);
}
