import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../account/user';
import { fakeServer, line, type Sent } from '../feed/testkit';
import { changepage } from '../shell/navigation';
import { state } from '../state/state';
import { myStorage } from '../state/store';
import { Stat } from '../stats/stat';
import { onScheme, showScheme } from './scheme';
import { endpoint, OWN, opens, type Shell, startedApp, stopApp } from './testkit';

vi.mock('../shell/startup', () => ({ stopPushRetry: vi.fn() }));
vi.mock('../shell/navigation', () => ({ changepage: vi.fn(), itemInfo: vi.fn(), gotobackpage: vi.fn() }));
vi.mock('../stats/stat', () => ({ Stat: { pushClick: vi.fn(), schemeClick: vi.fn() } }));
vi.mock('../service/feedback', () => ({ alerts: vi.fn(), Loading: { init() {}, on() {}, off() {} } }));

let shell: Shell;
let sent: Sent[];

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  shell = startedApp();
  sent = fakeServer().sent;
  vi.spyOn(User, 'user_init');
});

afterEach(() => {
  stopApp();
  vi.useRealTimers();
});

const web = (address: string) => `web=${encodeURIComponent(address)}`;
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
    if (typeof opening === 'string') expect([screens(), shell.log]).toEqual([[], [opening]]);
    else expect([screens(), shell.log]).toEqual([[[...opening, null]], []]);
    expect(vi.mocked(Stat.schemeClick).mock.calls).toEqual([[page, id]]);
    expect(Stat.pushClick).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });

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

  it('reads the device user from the store first', () => {
    state.tid = '';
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

  it('opens 1000 ms later, the screen at once when start-up has finished by then', () => {
    onScheme('a=cp&id=7');
    vi.advanceTimersByTime(999);
    expect(Stat.schemeClick).not.toHaveBeenCalled();
    state.isDeviceReady = true;
    vi.advanceTimersByTime(1);
    expect(screens()).toEqual([['ceping', '7', null]]);
    expect(Stat.schemeClick).toHaveBeenCalledWith('ceping', '7');
  });

  it('reports at 1000 ms and opens the screen after a further 1000 ms if still starting', () => {
    onScheme('a=cp&id=7');
    vi.advanceTimersByTime(1000);
    expect([screens(), vi.mocked(Stat.schemeClick).mock.calls]).toEqual([[], [['ceping', '7']]]);
    vi.advanceTimersByTime(1000);
    expect(screens()).toEqual([['ceping', '7', null]]);
  });

  it('opens a web target at 1000 ms without a further delay', () => {
    onScheme(web('http://example.com/'));
    vi.advanceTimersByTime(1000);
    expect(shell.log).toEqual([opens('openWeb', 'http://example.com/')]);
  });

  it('leaves the feed to start-up and opens the screen once its device-user request has ended', async () => {
    state.tid = '';
    onScheme('a=cp&id=7');
    User.user_init();
    state.isDeviceReady = true;
    vi.advanceTimersByTime(1000);
    expect(screens()).toEqual([]);
    await inits()[0]!.fail();
    expect(screens()).toEqual([['ceping', '7', null]]);
    expect(User.user_init).toHaveBeenCalledTimes(1);
    expect(inits()).toHaveLength(1);
  });
});
