/*
 * Checks `Device` first with no plugins on the page, then with fakes placed on `window` and
 * `navigator`. `Device` looks the plugins up at each call, so a test can set or swap them without
 * loading the module again. The last table holds confirm to one meaning of its answer across the
 * shells.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Device } from './device';

/**
 * The casts allow writing and deleting plugin globals that the DOM types do not know.
 */
const w = window as unknown as Record<string, unknown>;
const nav = navigator as unknown as Record<string, unknown>;

afterEach(() => {
  vi.unstubAllGlobals();
  // `unstubAllGlobals` restores only what `stubGlobal` set; names assigned directly must be
  // deleted here, or the next test would still see a shell.
  for (const name of ['device', 'Connection', 'plugins', 'cordova']) delete w[name];
  for (const name of ['connection', 'notification', 'splashscreen', 'app']) delete nav[name];
});

describe('without the shell', () => {
  it('every service is harmless and gives its empty value', () => {
    // With no shell both the connection type and `Connection.NONE` are undefined; that must not
    // count as a match, so the answer is false.
    expect([Device.uuid(), Device.version(), Device.connectionNone()]).toEqual(['', '', false]);
    expect(() => {
      Device.hideSplash();
      Device.exitApp();
      Device.toast('x', 'short');
      Device.launch({ uri: 'x://' });
    }).not.toThrow();
  });

  it('alert and confirm fall back to the browser dialogs', () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    vi.stubGlobal('confirm', vi.fn().mockReturnValueOnce(true).mockReturnValueOnce(false));
    const done = vi.fn();
    Device.alert('无网络', done, 't', 'b');
    const answers: number[] = [];
    Device.confirm('打开吗', (i) => answers.push(i), 'Pinvela', '取消,打开');
    Device.confirm('打开吗', (i) => answers.push(i), 'Pinvela', '取消,打开');
    expect(alert).toHaveBeenCalledWith('无网络');
    // The browser's alert reports nothing back, so the wrapper calls `done` itself once the dialog
    // has returned.
    expect(done).toHaveBeenCalledTimes(1);
    // Two labels make the last index 2: OK answers 2 and Cancel answers 1.
    expect(answers).toEqual([2, 1]);
  });

  it('the system browser is a new tab', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    Device.openSystem('http://a');
    expect(open).toHaveBeenCalledWith('http://a', '_blank');
  });
});

describe('with the shell', () => {
  it('reads the device and the connection', () => {
    w.device = { uuid: 'U', version: '9' };
    w.Connection = { NONE: 'none' };
    nav.connection = { type: 'none' };
    expect([Device.uuid(), Device.version(), Device.connectionNone()]).toEqual(['U', '9', true]);
    // Only the type changes; the next call must read it afresh.
    nav.connection = { type: 'wifi' };
    expect(Device.connectionNone()).toBe(false);
  });

  it('passes the Cordova arguments through', () => {
    const calls: unknown[][] = [];
    const rec =
      (name: string) =>
      (...args: unknown[]) =>
        calls.push([name, ...args.filter((a) => typeof a !== 'function')]);
    nav.notification = { alert: rec('alert'), confirm: rec('confirm') };
    nav.splashscreen = { hide: rec('hide') };
    nav.app = { exitApp: rec('exit') };
    w.plugins = { toast: { show: rec('toast') }, launcher: { launch: rec('launch') } };
    w.cordova = { InAppBrowser: { open: rec('open') } };
    Device.alert('m', () => {}, 't', '确定');
    Device.confirm('m', () => {}, 'Pinvela', '取消,打开');
    Device.hideSplash();
    Device.exitApp();
    Device.toast('再按一次', 'short');
    Device.launch({ packageName: 'com.x' });
    Device.openSystem('http://a');
    // The toast's 'center' and the browser's '_system' are added by the wrapper; the other
    // recorded arguments are the caller's, in the plugin's order.
    expect(calls).toEqual([
      ['alert', 'm', 't', '确定'],
      ['confirm', 'm', 'Pinvela', '取消,打开'],
      ['hide'],
      ['exit'],
      ['toast', '再按一次', 'short', 'center'],
      ['launch', { packageName: 'com.x' }],
      ['open', 'http://a', '_system'],
    ]);
  });

  it('a plugin that throws is contained', () => {
    // The wrapper logs the caught error, and the mock keeps that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    w.plugins = {
      toast: {
        show: () => {
          throw new Error('x');
        },
      },
    };
    expect(() => Device.toast('a', 'long')).not.toThrow();
  });
});

describe('confirm with "取消,打开": the answer is the index of the label chosen', () => {
  // Each shell's dialog and the button the user presses; 2 must mean 打开 on every one.
  it.each([
    ['Android or iOS, 打开', 'android', 2, 2],
    ['Android or iOS, 取消', 'android', 1, 1],
    ['Android, dismissed with the back key', 'android', 0, 0],
    ['browser platform, OK', 'browser', 1, 2],
    ['browser platform, Cancel', 'browser', 2, 1],
  ])('%s', (_, platformId, pressed, answer) => {
    // `platformId` alone decides whether the plugin's answer is translated.
    w.cordova = { platformId };
    nav.notification = {
      // The fake answers at once with the plugin's raw index. On the browser platform 1 becomes 2,
      // the last label, and 2 becomes 1; elsewhere the index passes unchanged, so the back key's 0
      // stays 0.
      confirm: (_m: string, done: (index: number) => void) => done(pressed),
    };
    const answers: number[] = [];
    Device.confirm('新消息', (i) => answers.push(i), 'Pinvela', '取消,打开');
    // Comparing the whole list also shows that the callback ran exactly once.
    expect(answers).toEqual([answer]);
  });
});
