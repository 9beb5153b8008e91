/*
 * Exercises the feedback module against a real document and a fake clock, so the popup, exit and
 * double-tap windows can be checked to the millisecond. The module keeps its elements, exit flag
 * and tap guard in module variables that outlive a test. The setup therefore empties the body and
 * resets the platform flags, and the teardown lets waiting timers fire before real time returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Device } from '../platform/device';
import { state } from '../state/state';
import { alertExit, alerts, isAgainToExit, isDoubleclick, Loading, longAlerts } from './feedback';

/**
 * Popups in document order, newest first because alerts prepends. Only `display` is looked at, so
 * a popup that is fading still counts as visible.
 */
const visible = (): string[] =>
  [...document.querySelectorAll<HTMLElement>('.alerts_box .alerts_item')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent ?? '');
/**
 * Counts hidden popups too, which stay in the document until their own timers remove them.
 */
const items = () => document.querySelectorAll('.alerts_item').length;

beforeEach(() => {
  vi.useFakeTimers();
  // Detaches the elements the module remembers; its `isConnected` checks then make it build new
  // ones.
  document.body.innerHTML = '';
  // The state object is shared, and some table rows below set only part of the flags: the iOS rows
  // rely on `isAndroid` being false here.
  Object.assign(state, { isPhone: false, isAndroid: false, isIOS: false });
});
afterEach(() => {
  // Must run before the real timers return: a double-tap window left open would make the next
  // test's first tap count as a repeat.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe('Loading', () => {
  it('is created hidden, 150 x 80, centred on the window size at creation', () => {
    // Gives left (400 - 150) / 2 = 125 and top (735 - 35) / 2 = 350.
    Object.assign(window, { innerWidth: 400, innerHeight: 735 });
    Loading.init();
    const box = document.getElementById('loding')!;
    expect(box.style.cssText).toContain('position: fixed');
    expect([box.style.width, box.style.height, box.style.left, box.style.top, box.style.display]).toEqual([
      '150px',
      '80px',
      '125px',
      '350px',
      'none',
    ]);
    const img = box.querySelector('img')!;
    expect([img.getAttribute('src'), img.width, img.height]).toEqual(['images/ajax-loader.gif', 32, 32]);
    expect(box.textContent).toBe('加载中');
    // A position worked out again would now be (1000 - 150) / 2 = 425; staying at 125 shows that
    // `on` changes only the visibility.
    Object.assign(window, { innerWidth: 1000 });
    Loading.on();
    expect(box.style.left).toBe('125px');
  });

  // Showing is a plain switch, not a counter, so one `off` undoes any number of `on` calls.
  it('on twice and off once leaves it hidden; init twice makes one element', () => {
    Loading.init();
    Loading.init();
    Loading.on();
    Loading.on();
    Loading.off();
    expect(document.querySelectorAll('#loding')).toHaveLength(1);
    expect(document.getElementById('loding')!.style.display).toBe('none');
  });
});

describe('alerts', () => {
  it('puts its container at 30 % from the top, half the width, centred', () => {
    alerts('x');
    const box = document.querySelector<HTMLElement>('.alerts_box')!;
    expect([box.style.position, box.style.top, box.style.width, box.style.left]).toEqual([
      'fixed',
      '30%',
      '50%',
      '25%',
    ]);
  });

  it('shows only the newest of two texts, newest first', () => {
    alerts('一');
    alerts('二');
    expect(visible()).toEqual(['二']);
    expect(document.querySelector('.alerts_item')!.textContent).toBe('二');
  });

  it('stays 1500 ms, fades 500 ms, then is removed', () => {
    alerts('已收藏');
    vi.advanceTimersByTime(1499);
    expect(document.querySelector<HTMLElement>('.alerts_item')!.style.opacity).toBe('');
    vi.advanceTimersByTime(1);
    expect(document.querySelector<HTMLElement>('.alerts_item')!.style.opacity).toBe('0');
    vi.advanceTimersByTime(499);
    expect(items()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(items()).toBe(0);
  });

  // The first popup is hidden at 1000 ms but still leaves at 1500 + 500 = 2000 ms; the second,
  // raised at 1000, would start fading only at 2500.
  it('a hidden popup is removed when its own time runs out', () => {
    alerts('一');
    vi.advanceTimersByTime(1000);
    alerts('二');
    vi.advanceTimersByTime(1000);
    expect(items()).toBe(1);
    expect(visible()).toEqual(['二']);
  });

  it('a tap removes it at once', () => {
    alerts('点我');
    const item = document.querySelector<HTMLElement>('.alerts_item')!;
    // Without this press the click would be ignored, as the next test shows.
    item.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    item.click();
    expect(items()).toBe(0);
  });

  it('the click that ends the tap which raised it, landing on the popup, leaves it', () => {
    const button = document.createElement('button');
    document.body.append(button);
    button.addEventListener('pointerup', () => alerts('昵称不能为空！'));
    // The press begins on the button, so the popup never records one and its click handler does
    // nothing.
    button.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    button.dispatchEvent(new Event('pointerup', { bubbles: true }));
    document.querySelector<HTMLElement>('.alerts_item')!.click();
    expect(visible()).toEqual(['昵称不能为空！']);
  });

  it('sets the text as text, not markup', () => {
    alerts('<b>x</b>');
    expect(document.querySelector('.alerts_item b')).toBeNull();
    expect(visible()).toEqual(['<b>x</b>']);
  });
});

describe('native toasts and the exit window', () => {
  it.each([
    ['desktop', { isPhone: false, isAndroid: false }, []],
    ['iOS', { isPhone: true, isIOS: true }, [['宝宝', 'long']]],
    ['Android', { isPhone: true, isAndroid: true }, [['宝宝', 'long']]],
  ])('longAlerts in %s', (_name, flags, expected) => {
    Object.assign(state, flags);
    const toast = vi.spyOn(Device, 'toast').mockImplementation(() => {});
    longAlerts('宝宝');
    expect(toast.mock.calls).toEqual(expected);
  });

  it.each([
    ['desktop', { isAndroid: false }, []],
    ['iOS', { isPhone: true, isIOS: true }, []],
    ['Android', { isPhone: true, isAndroid: true }, [['再按一次退出Pinvela', 'short']]],
  ])('alertExit in %s opens the 2000 ms window', (_name, flags, expected) => {
    Object.assign(state, flags);
    const toast = vi.spyOn(Device, 'toast').mockImplementation(() => {});
    alertExit();
    expect(toast.mock.calls).toEqual(expected);
    // The import is a live binding, so it follows the module's reassignment when the timer fires.
    expect(isAgainToExit).toBe(true);
    vi.advanceTimersByTime(1999);
    expect(isAgainToExit).toBe(true);
    vi.advanceTimersByTime(1);
    expect(isAgainToExit).toBe(false);
  });
});

describe('isDoubleclick', () => {
  // The window opened at 0 closes at 500. Had the refused tap at 400 restarted it, it would last
  // until 900 and the tap at 600 would be refused.
  it('taps at 0, 400 and 600 ms: pass, refuse, pass (refused taps do not extend the window)', () => {
    const results = [isDoubleclick()];
    vi.advanceTimersByTime(400);
    results.push(isDoubleclick());
    vi.advanceTimersByTime(200);
    results.push(isDoubleclick());
    expect(results).toEqual([false, true, false]);
  });

  it('refuses until exactly 500 ms after the passing tap', () => {
    expect(isDoubleclick()).toBe(false);
    vi.advanceTimersByTime(499);
    expect(isDoubleclick()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(isDoubleclick()).toBe(false);
  });
});
