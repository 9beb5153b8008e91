// Version order: dot-separated parts compared in turn, as numbers where both are numbers.

const NUMBER = /^\d+$/;

/** Digit texts by value, however long ("007" = "7"). */
function compareNumbers(a: string, b: string): number {
  const x = a.replace(/^0+/, '');
  const y = b.replace(/^0+/, '');
  if (x.length !== y.length) return x.length < y.length ? -1 : 1;
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * Negative, 0 or positive as `a` comes before, with or after `b`: "5.0.4" < "5.0.5" < "5.0.10"
 * < "5.1". A missing part counts as 0 ("5.0" = "5.0.0"); a part that is not a number is compared
 * as text, by character codes.
 */
export function compareVersions(a: string, b: string): number {
  const x = a.split('.');
  const y = b.split('.');
  for (let i = 0; i < Math.max(x.length, y.length); i += 1) {
    const p = x[i] ?? '0';
    const q = y[i] ?? '0';
    const order = NUMBER.test(p) && NUMBER.test(q) ? compareNumbers(p, q) : p < q ? -1 : p > q ? 1 : 0;
    if (order !== 0) return order;
  }
  return 0;
}

/** `version` comes after `than`. */
export const isNewer = (version: string, than: string): boolean => compareVersions(version, than) > 0;
