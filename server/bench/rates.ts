import { performance } from 'node:perf_hooks';

export const ROUND_MS = 600;

/** Reads per second over one round, with `parallel` reads in flight at a time. */
export async function rate(read: () => Promise<void>, parallel = 1): Promise<number> {
  let count = 0;
  const start = performance.now();
  const loop = async () => {
    while (performance.now() - start < ROUND_MS) {
      await read();
      count++;
    }
  };
  await Promise.all(Array.from({ length: parallel }, loop));
  return (count * 1000) / (performance.now() - start);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)];
}
