/*
 * Runs the fake shell in its Android configuration and checks it from both sides: the page's,
 * through window.dorquel and the plugins, and the panel's, through window.pinvelaSim. The shell is
 * installed once, in beforeAll, so the tests share one log, one set of registered push names and
 * one exited flag. Their order matters: the back key test expects that no earlier test has left
 * the app or added a back key listener.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { SimShell } from './api';

type Win = Window &
  Record<string, unknown> & {
    pinvelaSim: SimShell;
    dorquel: Record<string, (arg?: string) => string | undefined>;
    plugins: { pushNotification: Record<string, (...a: unknown[]) => void> };
  };
const w = window as unknown as Win;

beforeAll(async () => {
  // Importing the shell installs it at once, so the storage has to be empty and the configuration
  // in place first. A static import would run too early.
  sessionStorage.clear();
  w.__pinvelaSimConfig = { os: 'android', appVersion: '6.0.1', channel: 'xiaomi' };
  await import('./shell');
});

describe('the fake Android shell', () => {
  it('says Android and answers the bridge getters from its configuration', () => {
    expect(navigator.userAgent).toContain('Android 13');
    expect(w.dorquel.getVersion()).toBe('6.0.1');
    expect(w.dorquel.getChannel()).toBe('xiaomi');
    expect(w.dorquel.getSession()).toBe('');
  });

  it('logs bridge commands in order with their decoded argument', () => {
    // Drops the bridge calls of the earlier test, which would otherwise come first in commands().
    w.pinvelaSim.clearLog();
    w.dorquel.setAlias('12');
    w.dorquel.openWeb(JSON.stringify({ url: 'http://x.example/?a=1' }));
    w.dorquel.openLink('http://y.example/');
    expect(w.pinvelaSim.commands()).toEqual([
      { op: 'setAlias', arg: '12', via: 'dorquel' },
      { op: 'openWeb', arg: { url: 'http://x.example/?a=1' }, via: 'dorquel' },
      { op: 'openLink', arg: 'http://y.example/', via: 'dorquel' },
    ]);
  });

  it('delivers pushes and deep links to the entry points named at registration', () => {
    const onPush = vi.fn();
    const onScheme = vi.fn();
    w.myPush = onPush;
    w.myScheme = onScheme;
    // A function under the default name, to show that it is no longer called once the page has
    // registered myScheme.
    w.onScheme = vi.fn();
    w.plugins.pushNotification.register(
      () => {},
      () => {},
      { ecb: 'myPush', token: 'myToken', scheme: 'myScheme' },
    );
    expect(w.pinvelaSim.deliverPush({ action: 'msg', custom_content: '你好' })).toBe(true);
    expect(w.pinvelaSim.deliverScheme('a=cp&id=7')).toBe(true);
    expect(onPush).toHaveBeenCalledWith({ action: 'msg', custom_content: '你好' });
    expect(onScheme).toHaveBeenCalledWith('a=cp&id=7');
    expect(w.onScheme).not.toHaveBeenCalled();
    // The name myToken was registered, but no such function exists on window, so the delivery
    // reports false.
    expect(w.pinvelaSim.deliverRegistration({ user_id: '1' })).toBe(false);
  });

  it('keeps deviceready fired for late listeners and leaves on a back key nobody handles', () => {
    vi.useFakeTimers();
    // The shell waits for load and then for a timer of 0 ms, so one fake millisecond is enough to
    // fire deviceready before the late listener is added.
    window.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(1);
    const late = vi.fn();
    document.addEventListener('deviceready', late);
    expect(late).toHaveBeenCalledTimes(1);
    expect(w.pinvelaSim.exited()).toBe(false);
    // With no listener the first press leaves the app. The second, after a listener is added, has
    // to reach that listener.
    w.pinvelaSim.pressBack();
    expect(w.pinvelaSim.exited()).toBe(true);

    const back = vi.fn();
    document.addEventListener('backbutton', back);
    w.pinvelaSim.pressBack();
    expect(back).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it('draws a confirm that a test answers with a button number from 1', () => {
    const answer = vi.fn();
    const notification = (navigator as unknown as { notification: { confirm: (...a: unknown[]) => void } })
      .notification;
    notification.confirm('有新测评', answer, 'Pinvela', '取消,打开');
    expect(w.pinvelaSim.dialogs()).toEqual([
      {
        id: expect.any(Number),
        type: 'confirm',
        message: '有新测评',
        title: 'Pinvela',
        buttons: ['取消', '打开'],
      },
    ]);
    // Counting from 1, button 2 is the second label, and the callback gets that same number.
    expect(w.pinvelaSim.answerDialog(2)).toBe(true);
    expect(answer).toHaveBeenCalledWith(2);
    expect(w.pinvelaSim.dialogs()).toEqual([]);
  });
});
