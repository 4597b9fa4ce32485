// Medians and percentiles of a benchmark's samples.

/** The q-quantile (0 ≤ q ≤ 1) by linear interpolation between the closest ranks. */
export function quantile(samples: readonly number[], q: number): number {
  if (samples.length === 0) throw new RangeError('No samples');
  const sorted = [...samples].sort((a, b) => a - b);
  const position = (sorted.length - 1) * q;
  const below = Math.floor(position);
  const above = Math.ceil(position);
  return sorted[below] + (sorted[above] - sorted[below]) * (position - below);
}

export interface Spread {
  readonly median: number;
  readonly low: number;
  readonly high: number;
  readonly p95: number;
  /** How `low` and `high` were taken: p10–p90 when there are enough samples, else min–max. */
  readonly kind: 'p10–p90' | 'min–max';
  readonly count: number;
}

/** Below ten samples the 10th and 90th percentiles would only interpolate the extremes. */
export function spreadOf(samples: readonly number[]): Spread {
  const percentiles = samples.length >= 10;
  return {
    median: quantile(samples, 0.5),
    low: quantile(samples, percentiles ? 0.1 : 0),
    high: quantile(samples, percentiles ? 0.9 : 1),
    p95: quantile(samples, 0.95),
    kind: percentiles ? 'p10–p90' : 'min–max',
    count: samples.length,
  };
}
