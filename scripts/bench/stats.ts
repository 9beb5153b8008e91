// Small statistics of the bench's samples.

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  // Sorts a copy by number, so the caller's samples keep their order. An even count averages the
  // middle two: 1, 2, 3, 10 gives 2.5.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const max = (values: readonly number[]): number =>
  values.length === 0 ? Number.NaN : Math.max(...values);

export const round1 = (n: number): number => Math.round(n * 10) / 10;
