/*
 * Runs one table of version pairs through the comparison in both directions and through isNewer,
 * so the three answers must agree.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, isNewer } from './version';

describe('version order', () => {
  // "10a" sorts before "9a" because text order compares "1" with "9"; an empty version is one
  // empty text part, which precedes "5".
  it.each([
    ['5.0.5', '5.0.4', 1],
    ['5.1', '5.0.4', 1],
    ['5.0.10', '5.0.4', 1],
    ['5.0.10', '5.0.9', 1],
    ['6', '5.9.99', 1],
    ['10.0', '9.0', 1],
    ['5.0.3', '5.0.4', -1],
    ['5.0', '5.0.4', -1],
    ['5.0.4', '5.0.4', 0],
    ['5.0.4.0', '5.0.4', 0],
    ['5', '5.0.0', 0],
    ['5.0.04', '5.0.4', 0],
    ['99999999999999999999.1', '99999999999999999999.0', 1],
    // a part that is not a number: text order for that part
    ['5.0.4b', '5.0.4', 1],
    ['5.0.4-beta', '5.0.4-alpha', 1],
    ['5.x', '5.0', 1],
    ['5.0.10a', '5.0.9a', -1],
    ['', '5.0.4', -1],
    ['', '', 0],
  ])('%s against %s: %i', (a, b, order) => {
    expect(Math.sign(compareVersions(a, b))).toBe(order);
    // Negating 0 gives -0, which toBe tells apart from 0; "|| 0" turns it back.
    expect(Math.sign(compareVersions(b, a))).toBe(-order || 0);
    expect(isNewer(a, b)).toBe(order > 0);
  });
});
