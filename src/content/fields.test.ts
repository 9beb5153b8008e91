/*
 * Checks BackMsg with the real feedback module, reading toasts from the document, while
 * gotobackpage is mocked and fake timers measure the delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { gotobackpage } from '../shell/navigation';
import { BackMsg } from './fields';

vi.mock('../shell/navigation', () => ({ gotobackpage: vi.fn() }));

function toasts(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.alerts_item')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent ?? '');
}

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('BackMsg', () => {
  it.each([
    ['with a message', '已删除', ['已删除']],
    ['without a message', '', []],
  ])('%s toasts it and goes back 1500 ms later', (_name, msg, expected) => {
    vi.useFakeTimers();
    BackMsg({ is_success: 0, msg, data: undefined });
    expect(toasts()).toEqual(expected);
    // 1499 ms and then 1 ms more pin the step back to exactly 1500 ms.
    vi.advanceTimersByTime(1499);
    expect(gotobackpage).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(gotobackpage).toHaveBeenCalledTimes(1);
    // afterEach does not clear the mock's calls, and the next case expects none at 1499 ms.
    vi.mocked(gotobackpage).mockClear();
  });
});
