/*
 * Checks the shape and digit mapping of the identifier, the lookup by id and the busy wait,
 * swapping in a predictable random source or clock where the expected result must be exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getEl, getGuid, sleep } from './misc';

afterEach(() => vi.useRealTimers());

describe('getGuid', () => {
  it('gives 32 lower-case hexadecimal digits from the random source', () => {
    const ids = new Set(Array.from({ length: 50 }, getGuid));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
  });

  it('maps each random byte to one digit', () => {
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(
      <T extends ArrayBufferView | null>(array: T): T => {
        const bytes = array as unknown as Uint8Array;
        bytes.forEach((_, i) => {
          // Storing wraps at 256, yet the low four bits still equal those of i: 18 * 17 = 306 is
          // kept as 50 (0x32) and gives "2".
          bytes[i] = i * 17;
        });
        return array;
      },
    );
    expect(getGuid()).toBe('0123456789abcdef0123456789abcdef');
  });
});

describe('getEl and sleep', () => {
  it('finds an element by id, or null', () => {
    document.body.innerHTML = '<div id="found"></div>';
    expect(getEl('found')?.id).toBe('found');
    expect(getEl('none')).toBeNull();
  });

  it('returns only after more than the given time', () => {
    // Every read adds 5, so the wait starts at 1005, still spins at 1025 (exactly 20) and ends at
    // 1030.
    let t = 1000;
    vi.spyOn(Date, 'now').mockImplementation(() => (t += 5));
    const before = t;
    sleep(20);
    expect(t - before).toBeGreaterThan(20);
  });
});
