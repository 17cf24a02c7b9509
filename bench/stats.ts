// Order statistics for the benchmarks' figures.
const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);

/**
 * Takes the upper middle of an even count, not an average: `fetchedLine` looks for a run equal to
 * it.
 */
export const median = (xs: number[]) => sorted(xs)[Math.floor(xs.length / 2)];

/**
 * Nearest rank: 20 values give index 18, the second largest.
 */
export const p95 = (xs: number[]) =>
  sorted(xs)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.95) - 1)];

export const fmt = (xs: number[]) =>
  `median ${median(xs).toFixed(0)} ms, p95 ${p95(xs).toFixed(0)} ms`;

export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
