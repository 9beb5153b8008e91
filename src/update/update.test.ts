/*
 * Runs the update check, the update on request and the installer download against a fake server, a
 * fake native shell and a fake clock. Each test first calls `on`, which loads fresh modules into
 * `m` and a new command list into `shell`; by then `beforeEach` has emptied storage and page and
 * pointed `calls` at the requests sent. The test then acts through `m.SoftUpdate`, answers
 * `calls[0]` or moves the clock, and reads storage, commands and popups.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, type Sent } from '../feed/testkit';
import { type Command, fakeShell, type Platform, removeShell } from './testkit';

const NOW = 1_700_000_000_000;

type Modules = Awaited<ReturnType<typeof loadModules>>;
let m: Modules;
let calls: Sent[];
let shell: Command[];

/**
 * Resetting the registry first gives each call new module state, so an offer or a double-tap guard
 * from one test cannot reach the next.
 */
async function loadModules() {
  vi.resetModules();
  const [update, state, store, request, bridge, feedback] = await Promise.all([
    import('./update'),
    import('../state/state'),
    import('../state/store'),
    import('../service/request'),
    import('../shell/bridge'),
    import('../service/feedback'),
  ]);
  // `softUpdateInfo` and `isShowLoading` change while a test runs, and spreading copies only their
  // value at load time. The `update` and `request` namespaces are kept whole so that
  // `m.update.softUpdateInfo` reads the current value.
  return { ...update, ...store, ...request, ...bridge, ...feedback, state: state.state, update, request };
}

/**
 * Must run before any `SoftUpdate` call, since it sets the platform flags and the version 5.0.4
 * that offers are compared with.
 */
async function on(platform: Platform): Promise<void> {
  m = await loadModules();
  shell = fakeShell(platform, m.state, m.bridgeTransport);
  Object.assign(m.state, { tid: '42', deviceInfo: '&ver=5.0.4', appVersion: '5.0.4' });
}

const stored = (key: string): unknown => m.myStorage.view(key);
const popups = (): string[] =>
  [...document.querySelectorAll('.alerts_item')].map((el) => el.textContent ?? '');
const later = (ms: number): void => void vi.advanceTimersByTime(ms);

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  localStorage.clear();
  document.body.innerHTML = '';
  calls = fakeServer().sent;
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  removeShell();
});

const share = { title: '分享', webUrl: 'http://s/d.php' };

describe('checkVer', () => {
  it.each<Platform>(['android', 'ios'])(
    '%s: asks silently by GET with the common parameters and outside the slot',
    async (platform) => {
      await on(platform);
      m.SoftUpdate.checkVer();
      expect(calls.map((c) => [c.method, c.url.slice(c.url.indexOf('?') + 1)])).toEqual([
        ['GET', `m=index&a=checkver&_=${NOW}&tid=42&ver=5.0.4`],
      ]);
      expect(m.request.isShowLoading).toBe(false);
      // This request is outside the slot, so clearing the slot must not abort it.
      m.clearAjax();
      expect(calls[0].aborted).toBe(false);
      // Without a reply the flag stays down for 999 ms and comes back at 1000, so a lost answer
      // cannot switch the indicator off for good.
      later(999);
      expect(m.request.isShowLoading).toBe(false);
      later(1);
      expect(m.request.isShowLoading).toBe(true);
    },
  );

  // 5.0.10 is newer than 5.0.4 only when the parts compare as numbers; as text it would sort
  // first. 505 is a number, not a text, and must not pass for a version.
  it.each([
    { version: '5.0.5', newer: true },
    { version: '5.1', newer: true },
    { version: '6', newer: true },
    { version: '5.0.4', newer: false },
    { version: '5.0.10', newer: true },
    { version: '5.0.3', newer: false },
    { version: '5.0', newer: false },
    { version: '', newer: false },
    { version: 505, newer: false },
  ])('server version $version against 5.0.4: offer kept $newer', async ({ version, newer }) => {
    await on('ios');
    m.SoftUpdate.checkVer();
    const payload = { version, url: 'http://s/new.apk', itmsapps: 'itms-apps://app/1', extra: 'x' };
    await calls[0].reply(1, payload);
    // Storage keeps the payload as it came, `extra` included, while the variable holds just the
    // three fields `offerOf` picks.
    expect(stored(m.Keys.softUpdateInfo)).toEqual(newer ? payload : false);
    expect(m.update.softUpdateInfo).toEqual(
      newer ? { version, url: 'http://s/new.apk', itmsapps: 'itms-apps://app/1' } : null,
    );
    expect(popups()).toEqual([]);
  });

  // Each row fails one half of the condition in `onCheck`: 5.0.4 succeeds but is not newer, 9.9.9
  // is newer but refused.
  it.each([
    { case: 'not newer', success: 1, version: '5.0.4' },
    { case: 'refused', success: 0, version: '9.9.9' },
  ])('a $case reply leaves the earlier stored offer in place', async ({ success, version }) => {
    await on('ios');
    const earlier = { version: '5.0.6', url: 'u', itmsapps: 'i' };
    m.myStorage.save(m.Keys.softUpdateInfo, earlier);
    m.SoftUpdate.checkVer();
    await calls[0].reply(success, { version, url: 'v', itmsapps: 'j' });
    expect(stored(m.Keys.softUpdateInfo)).toEqual(earlier);
    expect(m.update.softUpdateInfo).toBeNull();
  });

  // The share texts are saved whatever the success flag says, provided `record` returns the very
  // value it was given. Version 5.0.4 keeps the offer branch out of play, and the list row shows
  // that a record inside a list is not picked out.
  it.each([
    { case: 'a successful reply', success: 1, shareInfo: share, after: share },
    { case: 'a refused reply', success: 0, shareInfo: share, after: share },
    { case: 'a reply without it', success: 1, shareInfo: undefined, after: 'earlier' },
    { case: 'a text in its place', success: 1, shareInfo: 'x', after: 'earlier' },
    { case: 'null in its place', success: 1, shareInfo: null, after: 'earlier' },
    { case: 'a list in its place', success: 1, shareInfo: [share], after: 'earlier' },
  ])('shareInfo of $case', async ({ success, shareInfo, after }) => {
    await on('ios');
    m.myStorage.save(m.Keys.shareInfo, { title: 'earlier' });
    m.SoftUpdate.checkVer();
    await calls[0].reply(success, { version: '5.0.4', shareInfo });
    expect(stored(m.Keys.shareInfo)).toEqual(after === 'earlier' ? { title: 'earlier' } : after);
  });

  it('a transport failure stores nothing', async () => {
    await on('ios');
    m.SoftUpdate.checkVer();
    await calls[0].fail();
    expect([stored(m.Keys.softUpdateInfo), stored(m.Keys.shareInfo)]).toEqual([false, false]);
  });

  // The clock has moved 300 ms when the new request goes out, well short of the 1000 ms after
  // which the flag returns by itself. The indicator can therefore show only because `onCheck`
  // called `allowLoading`.
  it('the reply lets requests raise the loading indicator again at once', async () => {
    await on('ios');
    m.Loading.init();
    const indicator = document.getElementById('loding')!;
    m.SoftUpdate.checkVer();
    expect(indicator.style.display).toBe('none');
    later(200);
    await calls[0].reply(1, { version: '5.0.4' });
    later(100);
    m.get('index', 'index', [], () => {});
    expect(indicator.style.display).toBe('block');
  });

  // The timer is set before the request is sent and runs from the call, so the way the request
  // ends must neither cancel nor move it.
  it.each([
    { case: 'answered', end: (c: Sent) => c.reply(1, { version: '5.0.5' }) },
    { case: 'failed', end: (c: Sent) => c.fail() },
  ])('Android: the shell runs its own check 8000 ms later, the request $case', async ({ end }) => {
    await on('android');
    m.SoftUpdate.checkVer();
    await end(calls[0]);
    later(7999);
    expect(shell).toEqual([]);
    later(1);
    expect(shell).toEqual([['checkver']]);
  });

  it('iOS: no shell check is scheduled', async () => {
    await on('ios');
    m.SoftUpdate.checkVer();
    later(10000);
    expect(shell).toEqual([]);
  });
});

describe('start', () => {
  // Taps come at 0, 400 and 600 ms. The second is dropped; the third passes although the dropped
  // one was only 200 ms earlier, so an ignored tap does not extend the window.
  it('Android: the shell updates, once per double-tap window', async () => {
    await on('android');
    m.SoftUpdate.start();
    later(400);
    m.SoftUpdate.start();
    later(200);
    m.SoftUpdate.start();
    expect(shell).toEqual([['update'], ['update']]);
    expect(popups()).toEqual([]);
  });

  // A newer offer without a store link yields neither command nor popup, since `start` returns
  // from the newer branch either way.
  it.each([
    {
      case: 'a newer offer',
      offer: { version: '5.0.5', itmsapps: 'itms-apps://a/1' },
      sent: true,
      popup: [],
    },
    {
      case: 'a newer offer without a store link',
      offer: { version: '5.1', itmsapps: '' },
      sent: false,
      popup: [],
    },
    {
      case: 'an offer of this version',
      offer: { version: '5.0.4', itmsapps: 'itms-apps://a/1' },
      sent: false,
      popup: ['已经是最新版了'],
    },
    {
      case: 'a newer 5.0.10',
      offer: { version: '5.0.10', itmsapps: 'itms-apps://a/1' },
      sent: true,
      popup: [],
    },
    { case: 'no offer', offer: null, sent: false, popup: ['已经是最新版了'] },
  ])('iOS with $case', async ({ offer, sent, popup }) => {
    await on('ios');
    if (offer) m.myStorage.save(m.Keys.softUpdateInfo, { ...offer, url: 'http://s/d.php' });
    m.SoftUpdate.start();
    expect(shell).toEqual(sent ? [['update', { url: offer?.itmsapps }]] : []);
    expect(popups()).toEqual(popup);
    // `start` sets the variable before comparing versions, so even an offer of 5.0.4 lands there;
    // with no offer it is null.
    expect(m.update.softUpdateInfo).toEqual(offer && { ...offer, url: 'http://s/d.php' });
  });

  // The offer is still in storage when `start` runs. It stops counting because the versions are
  // compared again, and 5.0.5 is not newer than 5.0.5.
  it('iOS: after updating to the offered version the stored offer no longer counts', async () => {
    await on('ios');
    m.myStorage.save(m.Keys.softUpdateInfo, { version: '5.0.5', url: '', itmsapps: 'itms-apps://a/1' });
    m.state.appVersion = '5.0.5';
    m.SoftUpdate.start();
    expect(shell).toEqual([]);
    expect(popups()).toEqual(['已经是最新版了']);
  });

  it('iOS: a second tap within the guard sends one command', async () => {
    await on('ios');
    m.myStorage.save(m.Keys.softUpdateInfo, { version: '5.0.5', url: '', itmsapps: 'itms-apps://a/1' });
    m.SoftUpdate.start();
    later(499);
    m.SoftUpdate.start();
    expect(shell).toHaveLength(1);
  });
});

describe('download', () => {
  function plugins() {
    const exec = vi.fn();
    const open = vi.fn();
    (window as unknown as { cordova: unknown }).cordova = { exec, InAppBrowser: { open } };
    return { exec, open };
  }

  // `download` returns on an empty address before it looks at the platform, so neither plugin is
  // reached.
  it.each<Platform>(['android', 'ios'])(
    '%s: an empty address neither opens nor downloads',
    async (platform) => {
      await on(platform);
      const { exec, open } = plugins();
      m.SoftUpdate.download('');
      expect([exec.mock.calls, open.mock.calls]).toEqual([[], []]);
    },
  );

  it('Android: downloads to a file named by the time in seconds and opens it', async () => {
    await on('android');
    const { exec, open } = plugins();
    m.SoftUpdate.download('http://s/pinvela.apk');
    // The first two arguments are the callbacks, called by hand below to show that neither outcome
    // throws, opens a page or raises a popup. The clock in seconds gives the name 1700000000.apk,
    // and `true` asks for the file to be opened.
    expect(exec.mock.calls.map((c) => c.slice(2))).toEqual([
      ['DownLoad', 'DownLoad', ['http://s/pinvela.apk', `${NOW / 1000}.apk`, true]],
    ]);
    const [ok, fail] = exec.mock.calls[0];
    expect(() => [ok('done'), fail('no space')]).not.toThrow();
    expect([open.mock.calls, popups()]).toEqual([[], []]);
  });

  it('iOS: opens the address in the system browser', async () => {
    await on('ios');
    const { exec, open } = plugins();
    m.SoftUpdate.download('http://s/pinvela.apk');
    expect(open.mock.calls).toEqual([['http://s/pinvela.apk', '_system']]);
    expect(exec).not.toHaveBeenCalled();
  });
});
