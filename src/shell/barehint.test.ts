/*
 * Runs hintWithoutShell on fake timers against a copy of the hint's markup. The state flags and
 * the body are reset before each test, since the function reads both only when its timer fires.
 * One group checks the moment and the address of the hint, the other the cases that keep it
 * hidden.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../state/state';
import { BARE_HINT_MS } from '../util/timers';
import { hintWithoutShell } from './barehint';

const hint = () => document.getElementById('bare_hint') as HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML =
    '<p id="bare_hint" hidden>此页面需在Pinvela应用中打开。在手机浏览器中试用，请打开：<a href="/sim/page.html?os=android">/sim/page.html?os=android</a></p>';
  state.isDeviceReady = false;
  state.isIOS = false;
});

afterEach(() => {
  vi.useRealTimers();
  // The code asks whether the key is in window, so the property must be deleted; setting it to
  // undefined would still suppress the hint.
  delete (window as { cordova?: unknown }).cordova;
});

describe('the hint on a bare page in a phone’s browser', () => {
  it.each([
    [false, 'android'],
    [true, 'ios'],
  ])('iOS %s: after the wait it names the simulator’s %s address on this host', (ios, os) => {
    state.isIOS = ios;
    hintWithoutShell();
    vi.advanceTimersByTime(BARE_HINT_MS - 1);
    expect(hint().hidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect(hint().hidden).toBe(false);
    const address = `${location.origin}/sim/page.html?os=${os}`;
    expect(hint().querySelector('a')?.href).toBe(address);
    expect(hint().textContent).toBe(`此页面需在Pinvela应用中打开。在手机浏览器中试用，请打开：${address}`);
  });

  it.each([
    ['the shell’s script is there (the app, the simulator)', () => Object.assign(window, { cordova: {} })],
    ['the device became ready', () => (state.isDeviceReady = true)],
  ])('shows nothing when %s', (_case, arrange) => {
    // The wait starts before the condition is arranged, which proves the check is made when the
    // wait ends.
    hintWithoutShell();
    arrange();
    vi.advanceTimersByTime(BARE_HINT_MS);
    expect(hint().hidden).toBe(true);
  });
});
