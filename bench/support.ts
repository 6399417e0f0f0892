// Small helpers shared by the benchmarks: a timer that warms up first and a uniform figure line.

import { loadavg } from "node:os";

export interface Timing {
  /** Median milliseconds per run. */
  median: number;
  /** Fastest run, milliseconds. */
  best: number;
  runs: number;
}

/** Runs `fn` a few times to warm up, then `runs` times, and returns the median and best time. */
export function time(fn: () => unknown, runs = 20, warmup = 3): Timing {
  for (let i = 0; i < warmup; i++) fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return { median: samples[Math.floor(samples.length / 2)], best: samples[0], runs };
}

/** Async variant of {@link time}. */
export async function timeAsync(fn: () => Promise<unknown>, runs = 10, warmup = 2): Promise<Timing> {
  for (let i = 0; i < warmup; i++) await fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return { median: samples[Math.floor(samples.length / 2)], best: samples[0], runs };
}

/** Prints one figure: `label: value unit`, with an optional aim that the figure is judged against. */
export function report(
  label: string,
  value: number,
  unit: string,
  aim?: { max?: number; min?: number },
): void {
  const shown = Number.isInteger(value) ? String(value) : value.toFixed(value < 10 ? 3 : 1);
  let verdict = "";
  if (aim?.max !== undefined)
    verdict = value <= aim.max ? ` (aim ≤ ${aim.max}: met)` : ` (aim ≤ ${aim.max}: MISSED)`;
  if (aim?.min !== undefined)
    verdict = value >= aim.min ? ` (aim ≥ ${aim.min}: met)` : ` (aim ≥ ${aim.min}: MISSED)`;
  // The machine is shared: the one-minute load average says how far a figure may be trusted.
  console.log(`${label}: ${shown} ${unit}${verdict} [load ${loadavg()[0].toFixed(1)}]`);
}
