/*
 * Feeds deep-link texts to onScheme and showScheme and checks which screen or shell command
 * follows, what is reported to Stat and which requests go out. Navigation and statistics are
 * mocked, while the device-user code runs for real against a fake server whose replies each test
 * gives by hand. The groups follow the app's life: started with a device user, still starting, and
 * started after the device-user request was refused. Time is faked, so the 1000 ms wait during
 * start-up passes when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../account/user';
import { fakeServer, line, type Sent } from '../feed/testkit';
import { changepage } from '../shell/navigation';
import { startedUp } from '../shell/ready';
import { state } from '../state/state';
import { myStorage } from '../state/store';
import { Stat } from '../stats/stat';
import { onScheme, showScheme } from './scheme';
import { endpoint, OWN, opens, type Shell, startedApp, stopApp } from './testkit';

vi.mock('../shell/startup', () => ({ stopPushRetry: vi.fn() }));
vi.mock('../shell/navigation', () => ({ changepage: vi.fn(), itemInfo: vi.fn(), gotobackpage: vi.fn() }));
// Both counters are mocked so that a deep link counted as a push click would show.
vi.mock('../stats/stat', () => ({ Stat: { pushClick: vi.fn(), schemeClick: vi.fn() } }));
vi.mock('../service/feedback', () => ({ alerts: vi.fn(), Loading: { init() {}, on() {}, off() {} } }));

let shell: Shell;
let sent: Sent[];

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  shell = startedApp();
  sent = fakeServer().sent;
  // A plain spy: the real user_init still runs and sends its request, which the start-up tests
  // rely on.
  vi.spyOn(User, 'user_init');
});

afterEach(() => {
  stopApp();
  vi.useRealTimers();
});

/**
 * Encoding keeps the address in one value; otherwise its own `&` and `=` would split into
 * parameters of the outer query.
 */
const web = (address: string) => `web=${encodeURIComponent(address)}`;
/**
 * Cuts each call to its first three arguments, so a further argument does not affect the
 * comparisons.
 */
const screens = () => vi.mocked(changepage).mock.calls.map((c) => c.slice(0, 3));
const inits = () => sent.filter((c) => line(c.url).startsWith('m=user&a=init'));

describe('opening a deep link', () => {
  it.each([
    // [text, screen or shell command, reported page, reported id]
    ['a=cp&id=7', ['ceping', '7'], 'ceping', '7'],
    ['a=ab&id=%E4%B8%80', ['albuminfo', '一'], 'albuminfo', '一'],
    ['a=dr', ['daren', ''], 'daren', ''],
    ['a=zz&native=1&id=2', ['zz', '2'], 'zz', '2'],
    ['a=zz&x=1', opens('openWeb', endpoint('a=zz&x=1')), 'web', ''],
    ['a=zz&x=1&tao=0', opens('showPage', endpoint('a=zz&x=1&tao=0')), 'web', ''],
    [web('http://m.drqulx.com/p?x=1'), opens('openWeb', `http://m.drqulx.com/p?x=1${OWN}`), 'web', ''],
    [`${web('http://m.drqulx.com/p')}&tao=1`, opens('showPage', `http://m.drqulx.com/p?${OWN}`), 'web', ''],
    [web('m=index&a=about'), opens('openWeb', endpoint('m=index&a=about')), 'web', ''],
    [web('http://example.com/a?b=1'), opens('openWeb', 'http://example.com/a?b=1'), 'web', ''],
    [web('HTTP://M.QVMBR.COM/p'), opens('openWeb', `HTTP://M.QVMBR.COM/p?${OWN}`), 'web', ''],
    [web('https://m.drqulx.com/p?x=1'), opens('openWeb', `https://m.drqulx.com/p?x=1${OWN}`), 'web', ''],
    [web('https://example.com/a?b=1'), opens('openWeb', 'https://example.com/a?b=1'), 'web', ''],
    [web('http://my-drqulx-shop.cn/a?b=1'), opens('openWeb', 'http://my-drqulx-shop.cn/a?b=1'), 'web', ''],
    [web('http://drqulx.com.evil.net/a'), opens('openWeb', 'http://drqulx.com.evil.net/a'), 'web', ''],
    [
      web('http://example.com/nestix?from=drqulx'),
      opens('openWeb', 'http://example.com/nestix?from=drqulx'),
      'web',
      '',
    ],
    [
      web('http://m.drqulx.com@example.com/'),
      opens('openWeb', 'http://m.drqulx.com@example.com/'),
      'web',
      '',
    ],
    [
      `${web('http://m.drqulx.com/p?m=1&a=cp&id=3')}&a=dr&id=4`,
      opens('openWeb', `http://m.drqulx.com/p?m=1&a=cp&id=3${OWN}`),
      'web',
      '',
    ],
    ['web=&a=cp&id=7', ['ceping', '7'], 'ceping', '7'],
  ])('%s', (text, opening, page, id) => {
    onScheme(text);
    // Both lists are compared together, so a link that opened a screen and also sent a shell
    // command would fail.
    if (typeof opening === 'string') expect([screens(), shell.log]).toEqual([[], [opening]]);
    else expect([screens(), shell.log]).toEqual([[[...opening, null]], []]);
    expect(vi.mocked(Stat.schemeClick).mock.calls).toEqual([[page, id]]);
    expect(Stat.pushClick).not.toHaveBeenCalled();
    // The state already has a device user here, so opening a link needs no request. Tests of the
    // other case blank `state.tid` first.
    expect(sent).toEqual([]);
  });

  // One bad escape discards the whole link, even where `a=cp` is readable: `%E4%B8` is just the
  // first two of the three bytes of 一. In the last two cases the query parses but names no target,
  // so the code returns before anything is opened or reported.
  it.each([
    ['an empty text', ''],
    ['no text', undefined],
    ['a malformed escape', 'a=cp&id=%E4%B8'],
    ['a percent sign without digits', 'a=cp&id=50%'],
    ['neither web nor a', 'id=7&x=1'],
    ['an empty a', 'a=&id=7'],
  ])('%s opens and reports nothing', (_name, text) => {
    showScheme(text);
    expect([screens(), shell.log, vi.mocked(Stat.schemeClick).mock.calls]).toEqual([[], [], []]);
  });

  // In the first address the port would be `8080m.qvmbr.com`, which is not a number, so URL
  // parsing fails. The own-looking ending must not get it opened, and the rejection must not be
  // logged as an error.
  it.each([
    ['one the URL parser rejects opens nothing', 'http://evil.com:8080m.qvmbr.com/', []],
    [
      'a foreign one opens in a new tab',
      'http://example.com/a?b=1',
      [['http://example.com/a?b=1', '_blank', 'noopener']],
    ],
  ])('in desktop mode a web address: %s', (_name, address, tabs) => {
    Object.assign(state, { isAndroid: false, isPhone: false });
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const failed = vi.spyOn(console, 'error');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    onScheme(web(address));
    expect(open.mock.calls).toEqual(tabs);
    expect(failed).not.toHaveBeenCalled();
  });

  it('reads the device user from the store first', () => {
    state.tid = '';
    // Saved as a number but expected in the state as the text '88'. Because the id is found here,
    // user_init is not needed and no feed is shown beneath.
    myStorage.save('tid', 88);
    showScheme('a=cp&id=7');
    expect(state.tid).toBe('88');
    expect(User.user_init).not.toHaveBeenCalled();
    expect(screens()).toEqual([['ceping', '7', null]]);
  });

  it('without a stored device user shows the feed beneath, asks for one, then opens the screen', async () => {
    state.tid = '';
    showScheme('a=cp&id=7');
    expect(screens()).toEqual([['found', undefined, null]]);
    // The click is reported before the reply arrives: openTarget returns the page name at once,
    // while the screen itself waits for the device user.
    expect(Stat.schemeClick).toHaveBeenCalledWith('ceping', '7');
    await inits()[0]!.reply(1, { tid: '78', guest_token: 'g8' });
    expect(screens()).toEqual([
      ['found', undefined, null],
      ['ceping', '7', null],
    ]);
    expect(inits()).toHaveLength(1);
  });
});

describe('while start-up is running', () => {
  beforeEach(() => {
    state.isDeviceReady = false;
  });

  // Checked on both sides of the limit: nothing at 999 ms, the screen at 1000 ms. The flag is set
  // just before the last millisecond, so the timer finds start-up finished.
  it('opens 1000 ms later, the screen at once when start-up has finished by then', () => {
    onScheme('a=cp&id=7');
    vi.advanceTimersByTime(999);
    expect(Stat.schemeClick).not.toHaveBeenCalled();
    state.isDeviceReady = true;
    vi.advanceTimersByTime(1);
    expect(screens()).toEqual([['ceping', '7', null]]);
    expect(Stat.schemeClick).toHaveBeenCalledWith('ceping', '7');
  });

  it.each([
    ['a screen', 'a=cp&id=7', [['ceping', '7', null]], [], 'ceping'],
    ['a web page', web('http://example.com/'), [], [opens('openWeb', 'http://example.com/')], 'web'],
  ])(
    'still starting at 1000 ms: %s opens and is reported once start-up has finished',
    (_name, text, shown, commands, page) => {
      onScheme(text);
      // Well past the 1000 ms wait, yet nothing opens: elapsed time alone does not release a link
      // while the app is still starting.
      vi.advanceTimersByTime(5000);
      expect([screens(), shell.log, vi.mocked(Stat.schemeClick).mock.calls]).toEqual([[], [], []]);
      state.isDeviceReady = true;
      startedUp();
      expect([screens(), shell.log, vi.mocked(Stat.schemeClick).mock.calls.map((c) => c[0])]).toEqual([
        shown,
        commands,
        [page],
      ]);
    },
  );

  // The link came in early, so it does not show the feed itself. It waits for the request start-up
  // has already sent and opens its screen even though that request fails; the single init request
  // shows that no second one was made.
  it('leaves the feed to start-up and opens the screen once its device-user request has ended', async () => {
    state.tid = '';
    onScheme('a=cp&id=7');
    vi.advanceTimersByTime(1000);
    User.user_init();
    state.isDeviceReady = true;
    startedUp();
    expect(screens()).toEqual([]);
    await inits()[0]!.fail();
    expect(screens()).toEqual([['ceping', '7', null]]);
    expect(inits()).toHaveLength(1);
  });
});

describe('after start-up’s device-user request was refused', () => {
  beforeEach(async () => {
    Object.assign(state, { tid: '', guest_token: '' });
    User.user_init();
    // Status 0 is the refusal. It leaves the device user blank, and this request stays in the list
    // as number 0, so the link's own request is number 1.
    await inits()[0]!.reply(0, null, '稍后再试');
  });

  // `m=w` drops the feed beneath but not the wait: in both cases the screen appears after the
  // reply.
  it.each([
    ['shows the feed beneath', 'a=cp&id=7', [['found', undefined, null]]],
    ['with m=w opens the screen alone', 'a=cp&id=7&m=w', []],
  ])('a deep link asks again and opens its screen after the reply; %s', async (_name, text, beneath) => {
    onScheme(text);
    // Two requests are the refused one and the new one. The feed, where wanted, is already showing
    // before the reply.
    expect([inits().length, screens()]).toEqual([2, beneath]);
    await inits()[1]!.reply(1, { tid: '78', guest_token: 'g8' });
    expect(screens()).toEqual([...beneath, ['ceping', '7', null]]);
    expect([state.tid, state.guest_token]).toEqual(['78', 'g8']);
  });

  it('a web page opens with the new device user', async () => {
    onScheme('a=zz&x=1');
    await inits()[1]!.reply(1, { tid: '77', guest_token: 'g1' });
    // The expected address is built after the reply, when the state holds the new device user.
    expect(shell.log).toEqual([opens('openWeb', endpoint('a=zz&x=1'))]);
  });
});
