/*
 * Drives start-up from platform detection to its delayed work and checks the order of the steps
 * and what they leave behind. A test first fills localStorage or puts fake phone globals in place,
 * then calls `start`, which detects the platform and fires device-ready with a faked delegate.
 * Results are read from the shell log, the requested URLs, the shared `state` object and
 * localStorage. Since `state`, storage, timers and globals outlive a test, the hooks reset them
 * around each one. Work that start-up puts off appears only once the fake clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PushPlugin } from '../platform/push';
import { PageTrans } from '../platform/transitions';
import { resetRequests } from '../service/request';
import { state } from '../state/state';
import { myStorage } from '../state/store';
import { registerControllers } from './controllers';
import { page_init } from './links';
import { afterStartUp, resetStartUp } from './ready';
import {
  alertDismissed,
  detectPlatform,
  Exit_program,
  offlineFunction,
  onDeviceReady,
  onPause,
  type StartDelegate,
  stopPushRetry,
} from './startup';

// Vitest lifts `vi.mock` calls above the imports, so the start-up module already gets these fakes
// when it loads.
vi.mock('./links', () => ({ page_init: vi.fn() }));
vi.mock('./navigation', () => ({
  onBackKeyDown: vi.fn(),
  onResume: vi.fn(),
  gotobackpage: vi.fn(),
}));
// Only `init` and `prerender` exist here; start-up code that calls another PageTrans method in
// these tests fails until the fake gets it too.
vi.mock('../platform/transitions', () => ({ PageTrans: { init: vi.fn(), prerender: vi.fn() } }));

// What the composition root hands start-up, faked: the index screen and the layers above.
const Found = { init: vi.fn(), show: vi.fn(), entry: { op: 'show', takes: [] } } as const;
// Registered once for the whole run, not per test, so `Found` stays the same object and its mocks
// need their calls cleared between tests.
registerControllers({ Found });
/**
 * `satisfies` checks the object against StartDelegate but keeps the mock types, which is what lets
 * tests call `mockReturnValue` and `mockImplementation` on its members.
 */
const app = {
  initPush: vi.fn(),
  userInit: vi.fn(),
  babyOverdue: vi.fn(() => false),
  pageGo: vi.fn(),
  links: { sharePage: vi.fn(), pageClick: vi.fn(), adClick: vi.fn() },
} satisfies StartDelegate;

const UA = {
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0 Safari/537.36',
  android: 'Mozilla/5.0 (Linux; Android 13; Pixel) AppleWebKit/537.36 Mobile',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15',
};
type Mode = keyof typeof UA;

// -- the fake shell: Cordova plugins and the Android bridge, recording what the page does --

interface Shell {
  /**
   * Alerts, toasts, splash, exit and push calls share one list, so a test can check their order as
   * well as their presence.
   */
  log: string[];
  listeners: Record<string, () => void>;
  /**
   * Kept when an alert opens and called by the test itself, so the time between showing and
   * dismissing an alert can be examined.
   */
  alertDone?: () => void;
}

/**
 * Must run before `start`, which reads these globals. The options stand for what differs between
 * phones: network type, and the version and channel the Android bridge reports.
 */
function installShell(
  mode: Mode,
  opts: { connection?: string; version?: string; channel?: string } = {},
): Shell {
  const shell: Shell = { log: [], listeners: {} };
  // Desktop gets no plugins at all; its log can only stay empty, which is what the desktop cases
  // compare with.
  if (mode === 'desktop') return shell;
  const w = window as unknown as Record<string, unknown>;
  w.device = { uuid: 'UDID-1', version: '13' };
  w.Connection = { NONE: 'none' };
  Object.assign(navigator, {
    connection: { type: opts.connection ?? 'wifi' },
    notification: {
      alert: (msg: string, done: () => void, title: string, button: string) => {
        shell.log.push(`alert ${msg} ${title} ${button}`);
        shell.alertDone = done;
      },
    },
    splashscreen: { hide: () => shell.log.push('splash hide') },
    app: { exitApp: () => shell.log.push('exit') },
  });
  w.plugins = {
    toast: { show: (msg: string, d: string, pos: string) => shell.log.push(`toast ${msg} ${d} ${pos}`) },
    pushNotification: {
      register: () => {},
      getPendingNotifications: () => shell.log.push('push pending'),
    },
  };
  // Only Android has this bridge. On iOS the version therefore stays the page's own 5.0.4 and the
  // channel is appStore.
  if (mode === 'android') {
    w.dorquel = {
      getVersion: () => opts.version ?? '5.1.0',
      getChannel: () => opts.channel ?? 'huawei',
    };
  }
  const add = document.addEventListener.bind(document);
  vi.spyOn(document, 'addEventListener').mockImplementation((type, fn, o) => {
    // One listener is kept per event type, a later one replacing an earlier one; the tests compare
    // the keys to see which events start-up listens to.
    shell.listeners[type] = fn as () => void;
    add(type, fn, o);
  });
  return shell;
}

/**
 * Without this, a desktop test that follows a phone test would still find the phone's plugins.
 */
function uninstallShell(): void {
  const w = window as unknown as Record<string, unknown>;
  for (const name of ['device', 'Connection', 'plugins', 'dorquel']) delete w[name];
  for (const name of ['connection', 'notification', 'splashscreen', 'app']) {
    delete (navigator as unknown as Record<string, unknown>)[name];
  }
}

let urls: string[] = [];
/**
 * Read when a request is made, not when the stub is installed, so a test can change the answer
 * between two starts.
 */
let reply: string;

/**
 * The order matters: detection sets the platform flags, `docURL` and the URL's channel, and
 * device-ready then builds on them.
 */
function start(mode: Mode, pageURL = 'http://localhost/index.html'): void {
  detectPlatform(UA[mode], pageURL);
  onDeviceReady(app);
}

beforeEach(() => {
  // The fake clock goes in before any start-up, so that the push retry and the delayed steps are
  // timers the tests control.
  vi.useFakeTimers();
  localStorage.clear();
  resetRequests();
  resetStartUp();
  stopPushRetry();
  urls = [];
  reply = '{"data":{"is_success":1}}';
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      urls.push(url);
      // A new Response each time, because a response body can be read only once.
      return new Response(reply, { status: 200 });
    }),
  );
  // `isDeviceReady` must go back to false here: `resetStartUp` only empties the queue, and with
  // the flag still set `afterStartUp` would run its callback at once.
  Object.assign(state, {
    appVersion: '5.0.4',
    tid: '',
    access_token: '',
    guest_token: '',
    pushinfo: null,
    udid: '',
    osver: '',
    isDeviceReady: false,
    isPopAlert: false,
  });
  // The width ends up in the device context as `w=375`, so the expected URLs depend on it.
  Object.assign(window, { innerWidth: 375, innerHeight: 667 });
  document.body.innerHTML = '<div id="pt-wrapper"></div>';
  // Clearing mocks forgets their calls, but an implementation set by an earlier test can stay;
  // these two defaults are therefore set again for each test.
  app.babyOverdue.mockReturnValue(false);
  // Registration takes the shell's push plugin, as the push module does.
  app.initPush.mockImplementation(() => void PushPlugin.take());
});

afterEach(() => {
  // Stopped while the fake clock is still in place, since the retry timer belongs to that clock
  // and not to the real one.
  stopPushRetry();
  PushPlugin.release();
  uninstallShell();
  vi.unstubAllGlobals();
  vi.clearAllMocks();
  vi.useRealTimers();
});

describe('platform flags and channel', () => {
  // Columns are name, user agent, page URL, the flags iOS/Android/phone, and the channel. The
  // channel is the text after a lower-case `channel=` up to the end of the URL, so
  // `?a=1&channel=baidu&x=2` gives `baidu&x=2`.
  it.each<[string, string, string, [boolean, boolean, boolean], string]>([
    [
      'desktop, channel from the URL',
      UA.desktop,
      'http://h/index.html?a=1&channel=baidu&x=2',
      [false, false, false],
      'baidu&x=2',
    ],
    [
      'desktop, capital C leaves it empty',
      UA.desktop,
      'http://h/index.html?Channel=baidu',
      [false, false, false],
      '',
    ],
    ['desktop, no channel', UA.desktop, 'http://h/index.html', [false, false, false], ''],
    ['desktop, empty channel', UA.desktop, 'http://h/index.html?channel=', [false, false, false], ''],
    ['iOS is always appStore', UA.ios, 'http://h/index.html?channel=baidu', [true, false, true], 'appStore'],
    ['iPad in any case', 'Mozilla/5.0 (IPAD)', 'http://h/', [true, false, true], 'appStore'],
    [
      'Android keeps the URL channel until start-up',
      UA.android,
      'http://h/?channel=wdj',
      [false, true, true],
      'wdj',
    ],
  ])('%s', (_name, ua, url, flags, channel) => {
    // Detection runs alone here, without device-ready, so the Android row still shows the URL's
    // `wdj` and not a channel from the shell.
    detectPlatform(ua, url);
    expect([state.isIOS, state.isAndroid, state.isPhone]).toEqual(flags);
    expect(state.softChannel).toBe(channel);
    expect(state.docURL).toBe(url);
  });
});

describe('start-up', () => {
  it('in desktop mode runs every step and activates with the short device context', async () => {
    start('desktop', 'http://h/index.html?channel=baidu');
    // The short form has no `os`, `udid` or `osver`. It starts with `&`, so it can be put straight
    // after `a=activate` in the URL below.
    expect(state.deviceInfo).toBe('&ver=5.0.4&w=375&appname=tescarno&channel=baidu');
    expect(urls).toEqual([
      'http://localhost:8080/m5.php?m=user&a=activate&ver=5.0.4&w=375&appname=tescarno&channel=baidu',
    ]);
    expect(app.initPush).toHaveBeenCalledTimes(1);
    expect(page_init).toHaveBeenCalledTimes(1);
    expect(app.userInit).toHaveBeenCalledTimes(1);
    expect(PageTrans.init).toHaveBeenCalledWith(document.getElementById('pt-wrapper'), 'found');
    expect(Found.init).toHaveBeenCalledBefore(Found.show);
    expect(app.pageGo).toHaveBeenCalledWith('found');
    expect(state.isDeviceReady).toBe(true);
    expect(PageTrans.prerender).not.toHaveBeenCalled();
    // Runs only the timers now waiting; running all of them would never come to an end, because
    // the push retry keeps repeating. The async form also lets the activation reply arrive and
    // store its marker.
    await vi.runOnlyPendingTimersAsync();
    expect(PageTrans.prerender).toHaveBeenCalledWith(['ceping', 'cepingvs']);
    // The marker joins channel, udid and version with `_`. Desktop has no udid, hence the double
    // underscore; the Android test gets `huawei_UDID-1_5.1.0`.
    expect(myStorage.view('channel_activate')).toBe('baidu__5.0.4');
  });

  it('asks for pending notifications only when registration took the push plugin', async () => {
    const shell = installShell('android');
    // Replaces the default that takes the plugin; the log then lacks the `push pending` entry that
    // the next test finds after the same 1500 ms.
    app.initPush.mockImplementation(() => {});
    start('android');
    await vi.advanceTimersByTimeAsync(1500);
    expect(shell.log).toEqual(['splash hide']);
  });

  it('on Android takes version and channel from the shell and the full device context', async () => {
    const shell = installShell('android');
    // The URL says `wdj` but the bridge says `huawei`, and the bridge wins; likewise its 5.1.0
    // replaces the page's 5.0.4.
    start('android', 'http://h/?channel=wdj');
    expect(state.deviceInfo).toBe(
      '&ver=5.1.0&w=375&appname=tescarno&channel=huawei&os=Android&udid=UDID-1&osver=13',
    );
    expect(urls[0]).toBe(`http://localhost:8080/m5.php?m=user&a=activate${state.deviceInfo}`);
    expect(Object.keys(shell.listeners).sort()).toEqual(['backbutton', 'offline', 'pause', 'resume']);
    await vi.advanceTimersByTimeAsync(1500);
    expect(shell.log).toEqual(['splash hide', 'push pending']);
    expect(myStorage.view('channel_activate')).toBe('huawei_UDID-1_5.1.0');
  });

  it('on iOS has no back-button or pause handler and says appStore', () => {
    const shell = installShell('ios');
    start('ios', 'http://h/?channel=wdj');
    expect(state.deviceInfo).toBe(
      '&ver=5.0.4&w=375&appname=tescarno&channel=appStore&os=iPhone&udid=UDID-1&osver=13',
    );
    expect(Object.keys(shell.listeners).sort()).toEqual(['offline', 'resume']);
  });

  it('with no network on a phone shows the alert and ends; dismissing it leaves the app', () => {
    const shell = installShell('android', { connection: 'none' });
    document.body.innerHTML = '<section class="pt-page pt-page-current" id="found"></section>';
    start('android');
    // The feed never starts, so the screen the page shows from its markup goes too.
    expect(document.querySelectorAll('.pt-page-current')).toHaveLength(0);
    // The whole log is compared, so this also proves that the app has not exited while the alert
    // is still open.
    expect(shell.log).toEqual(['alert 无网络连接，请检查设置网络！ Pinvela提示 确定']);
    expect(state.isPopAlert).toBe(true);
    expect([urls, state.isDeviceReady]).toEqual([[], false]);
    expect(app.initPush).not.toHaveBeenCalled();
    expect(Found.show).not.toHaveBeenCalled();
    shell.alertDone?.();
    expect(shell.log).toContain('exit');
  });

  it('runs its steps in order, each seeing what the earlier ones did', () => {
    const log: string[] = [];
    // Older than the page's 5.0.4, so the purge has to run, and `page_init` below can observe that
    // it already did.
    myStorage.save('version', '5.0.3');
    myStorage.save('cacheDataIndex_1', { a: 1 });
    myStorage.save('BabyInfo', [{ sex: 1, birthday: '2015-06-09' }]);
    myStorage.save('access_token', 'AT');
    myStorage.save('guest_token', 'GT');
    // Logs the request's `a` parameter into the same list as the steps, which places the
    // activation among them.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        log.push(`fetch ${new URL(url).searchParams.get('a')}`);
        return new Response(reply, { status: 200 });
      }),
    );
    app.initPush.mockImplementation(() => {
      log.push(`init_push babies=${state.BabyInfo.length} device=${state.deviceInfo !== ''}`);
    });
    vi.mocked(page_init).mockImplementation(() => {
      // `view` gives false for a key that is not stored, so false here means the cached index is
      // gone.
      const purged = myStorage.view('cacheDataIndex_1') === false;
      log.push(
        `page_init purged=${purged} from=${myStorage.view('fromChannel')} token=${state.access_token}`,
      );
    });
    app.userInit.mockImplementation(() => {
      log.push(`user_init ${state.access_token} ${state.guest_token}`);
    });
    vi.mocked(PageTrans.init).mockImplementation(() => void log.push('PageTrans'));
    vi.mocked(Found.init).mockImplementation(() => void log.push('Found.init'));
    Found.show.mockImplementation(() => void log.push('Found.show'));
    app.babyOverdue.mockImplementation(() => {
      log.push('check_babyBorn');
      return false;
    });
    app.pageGo.mockImplementation(() => void log.push(`pageGo ready=${state.isDeviceReady}`));
    start('desktop', 'http://h/?channel=baidu');
    // The values show when state changes: `token=` is empty at `page_init` but `AT GT` at
    // `user_init`, so the tokens are restored between the two. `user_init` runs although tokens
    // are stored, because no `tid` is. `pageGo` still sees `ready=false`; the flag is set after
    // it.
    expect(log).toEqual([
      'init_push babies=1 device=true',
      'fetch activate',
      'page_init purged=true from=baidu token=',
      'user_init AT GT',
      'PageTrans',
      'Found.init',
      'Found.show',
      'check_babyBorn',
      'pageGo ready=false',
    ]);
    expect(state.isDeviceReady).toBe(true);
  });

  // The first row stores 5.0.4, the page's own version, and still expects a purge: the comparison
  // is with the 5.1.0 from the shell.
  it.each<[string, string, boolean]>([
    ['differs from the one the shell reports', '5.0.4', true],
    ['is the one the shell reports', '5.1.0', false],
  ])('on Android the purge runs when the stored version %s', (_name, stored, purged) => {
    installShell('android', { version: '5.1.0' });
    myStorage.save('version', stored);
    myStorage.save('cacheDataIndex_2', { a: 1 });
    start('android');
    expect(myStorage.view('version')).toBe('5.1.0');
    expect(myStorage.view('cacheDataIndex_2')).toEqual(purged ? false : { a: 1 });
  });

  it('activates once per marker; a refused activation is sent again', async () => {
    reply = '{"data":{"is_success":0}}';
    start('desktop');
    await vi.runOnlyPendingTimersAsync();
    reply = '{"data":{"is_success":"1"}}';
    start('desktop');
    await vi.runOnlyPendingTimersAsync();
    start('desktop');
    await vi.runOnlyPendingTimersAsync();
    // The refused first start stores no marker, so the second sends again; its `"1"` counts as
    // success, and the third finds the marker and sends nothing. That makes two requests. A new
    // channel changes the marker, giving the third.
    expect(urls).toHaveLength(2);
    start('desktop', 'http://h/?channel=other');
    expect(urls).toHaveLength(3);
  });

  it('a failed activation is silent and stores no marker', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('refused'))),
    );
    start('desktop');
    await vi.runOnlyPendingTimersAsync();
    expect(document.querySelector('.alerts_item')).toBeNull();
    expect(myStorage.view('channel_activate')).toBe(false);
  });

  it('adds the push record to the activation', () => {
    myStorage.save('pushinfo', { user_id: 'u1', channel_id: 'c 2', appid: 'a3' });
    start('desktop');
    // The push fields follow the device context, and their values are encoded: the space in `c 2`
    // becomes `%20`.
    expect(urls[0]).toBe(
      'http://localhost:8080/m5.php?m=user&a=activate&ver=5.0.4&w=375&appname=tescarno&channel=&user_id=u1&channel_id=c%202&appid=a3',
    );
  });

  it('purges every index/cacheData key on a new version, keeping the rest', () => {
    myStorage.save('version', '5.0.3');
    // The mix covers the matching rule: upper and lower case are alike (`CACHEDATAx`, `IndexOld`),
    // but the word must begin the key, so `myindex` stays.
    for (const key of [
      'cacheDataIndex_1',
      'cacheDataIndex_2',
      'CACHEDATAx',
      'indexList',
      'IndexOld',
      'tid',
      'guest_token',
      'BabyInfo',
      'myindex',
    ]) {
      myStorage.save(key, 1);
    }
    start('desktop');
    // `fromChannel` and `version` were written by start-up itself. `channel_activate` is absent
    // because the check runs before the activation reply can arrive.
    expect(Object.keys(localStorage).sort()).toEqual([
      'BabyInfo',
      'fromChannel',
      'guest_token',
      'myindex',
      'tid',
      'version',
    ]);
    expect(myStorage.view('version')).toBe('5.0.4');
  });

  it('starting twice with the same version removes nothing', () => {
    myStorage.save('version', '5.0.4');
    myStorage.save('cacheDataIndex_1', { a: 1 });
    start('desktop');
    expect(myStorage.view('cacheDataIndex_1')).toEqual({ a: 1 });
  });

  it('fromChannel keeps the first channel ever seen', () => {
    start('desktop', 'http://h/?channel=first');
    start('desktop', 'http://h/?channel=second');
    expect(myStorage.view('fromChannel')).toBe('first');
  });

  it('restores the stored user state and skips the device-user request', () => {
    // Stored as a number but expected back as the string `'42'`. A stored `tid` is also what makes
    // start-up skip `userInit`.
    myStorage.save('tid', 42);
    myStorage.save('access_token', 'AT');
    myStorage.save('guest_token', 'GT');
    myStorage.save('BabyInfo', [{ sex: 1, birthday: '2015-06-09' }]);
    myStorage.save('userinfo', { uid: 3 });
    myStorage.save('pushinfo', { user_id: 'u' });
    start('desktop');
    expect([state.tid, state.access_token, state.guest_token]).toEqual(['42', 'AT', 'GT']);
    expect(state.BabyInfo).toEqual([{ sex: 1, birthday: '2015-06-09' }]);
    expect(state.userinfo).toEqual({ uid: 3 });
    expect(state.pushinfo).toEqual({ user_id: 'u' });
    expect(app.userInit).not.toHaveBeenCalled();
  });

  it('first finishes a login that a full store cut short, then restores its whole user', () => {
    // Written directly in the stored form, which is JSON, hence the inner quotes.
    localStorage.setItem('tid', '"T0"');
    localStorage.setItem('guest_token', '"G0"');
    localStorage.setItem(
      'pendingChange',
      JSON.stringify({ userinfo: { uid: 7 }, tid: 'T5', guest_token: 'G5', access_token: 'A5' }),
    );
    start('desktop');
    expect([state.tid, state.guest_token, state.access_token, state.userinfo]).toEqual([
      'T5',
      'G5',
      'A5',
      { uid: 7 },
    ]);
    // The pending values must have replaced the old ones in storage too, and the pending record
    // must be gone, or the next start would apply it again.
    expect(
      ['tid', 'guest_token', 'access_token', 'pendingChange'].map((k) => localStorage.getItem(k)),
    ).toEqual(['"T5"', '"G5"', '"A5"', null]);
    expect(app.userInit).not.toHaveBeenCalled();
  });

  // Each value breaks its form differently: too long, an object for a token, text for a list, an
  // object for `uid`. Each falls back to its empty value, and the missing `tid` leads to
  // `userInit`.
  it('a stored copy of a broken form is no value: a 20 KB id asks for a new device user', () => {
    myStorage.save('tid', 'T'.repeat(20_480));
    myStorage.save('access_token', 'A'.repeat(102_400));
    myStorage.save('guest_token', { g: 1 });
    myStorage.save('BabyInfo', 'none');
    myStorage.save('userinfo', { uid: { id: 3 } });
    start('desktop');
    expect([state.tid, state.access_token, state.guest_token]).toEqual(['', '', '']);
    expect([state.BabyInfo, state.userinfo]).toEqual([[], null]);
    expect(app.userInit).toHaveBeenCalledTimes(1);
  });

  it('retries push registration every 10000 ms while none is known', () => {
    start('desktop');
    expect(app.initPush).toHaveBeenCalledTimes(1);
    // Calls fall at 0, 10000 and 20000 ms: still one at 9999, the second a millisecond later, the
    // third after another full period.
    vi.advanceTimersByTime(9999);
    expect(app.initPush).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(10000);
    expect(app.initPush).toHaveBeenCalledTimes(3);
    stopPushRetry();
    vi.advanceTimersByTime(30000);
    expect(app.initPush).toHaveBeenCalledTimes(3);
  });

  it.each<[Mode, string[]]>([
    ['android', ['splash hide', 'push pending', 'toast 您的宝宝已过了预产期，请选择宝宝性别 long center']],
    ['desktop', []],
  ])('an overdue baby gives the long toast 1500 ms after start-up (%s)', (mode, log) => {
    const shell = installShell(mode);
    app.babyOverdue.mockReturnValue(true);
    start(mode);
    // One millisecond short of the delay, so the empty log shows that the splash screen, pending
    // push and toast all wait for it.
    vi.advanceTimersByTime(1499);
    expect(shell.log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shell.log).toEqual(log);
  });

  it('runs what came in before it once it has finished, with the device context and the device-user request out', () => {
    const seen: string[] = [];
    // Reads `state` when it runs, not when it is queued; the final 1 is the number of `userInit`
    // calls made by then.
    afterStartUp(() =>
      seen.push(`${state.isDeviceReady} ${state.deviceInfo} ${app.userInit.mock.calls.length}`),
    );
    afterStartUp(() => seen.push('second'));
    expect(seen).toEqual([]);
    installShell('android');
    start('android');
    expect(seen).toEqual([
      `true &ver=5.1.0&w=${state.window_width}&appname=tescarno&channel=huawei&os=Android&udid=UDID-1&osver=13 1`,
      'second',
    ]);
    // Start-up has finished, so this runs inside the call and `seen` has its third entry straight
    // away.
    afterStartUp(() => seen.push('later, at once'));
    expect(seen).toHaveLength(3);
  });

  it('a failing later module does not stop start-up', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Throws for one call only, so later starts get the usual mock back.
    Found.show.mockImplementationOnce(() => {
      throw new Error('feed broke');
    });
    start('desktop');
    expect(app.pageGo).toHaveBeenCalled();
    expect(state.isDeviceReady).toBe(true);
  });
});

describe('offline, pause and dismissal', () => {
  // The second offline call adds no alert because the first is still open. Dismissing it clears
  // `isPopAlert`, a pause then blocks alerts again, and `alertDismissed` lifts that block, so the
  // log ends with two alerts.
  it('shows one offline alert until it is dismissed, none while paused', () => {
    const shell = installShell('android');
    offlineFunction();
    offlineFunction();
    expect(shell.log).toHaveLength(1);
    shell.alertDone?.();
    expect(state.isPopAlert).toBe(false);
    onPause();
    offlineFunction();
    expect(shell.log).toHaveLength(1);
    alertDismissed();
    offlineFunction();
    expect(shell.log).toEqual([
      'alert 无网络连接，请检查设置网络！ Pinvela提示 确定',
      'alert 无网络连接，请检查设置网络！ Pinvela提示 确定',
    ]);
  });

  it('Exit_program leaves through the shell', () => {
    const shell = installShell('ios');
    Exit_program();
    expect(shell.log).toEqual(['exit']);
  });
});
