/*
 * Feeds notification events to onPush and checks what follows: a screen change or shell command,
 * the click report, and the push_return request. Navigation, statistics and popups are mocked, the
 * shell is a fake with a log and an answer callback, and requests land in a list that tests reply
 * to by hand. The shared order array interleaves screen changes with device-user requests, so
 * sequences can be compared and not just counts. Later groups change state.isDeviceReady or
 * state.tid first, to hold an opening back until start-up or the device-user request has ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../account/user';
import { apiURL } from '../config';
import { fakeServer, line, type Sent } from '../feed/testkit';
import { alerts } from '../service/feedback';
import { clearAjax, isShowLoading } from '../service/request';
import { changepage, itemInfo } from '../shell/navigation';
import { startedUp } from '../shell/ready';
import { type PushInfo, state } from '../state/state';
import { Stat } from '../stats/stat';
import { displayPush, onPush, resetPush } from './notify';
import { COMMON, endpoint, OWN, opens, type Shell, startedApp, stopApp } from './testkit';

/**
 * Vitest moves vi.mock calls above the imports; vi.hoisted moves this array up with them, so it
 * exists before the mock factories run.
 */
const order = vi.hoisted(() => [] as string[]);
vi.mock('../shell/startup', () => ({ stopPushRetry: vi.fn() }));
// The factory replaces the whole module, so a further export that the code under test comes to use
// must be added here. The feed is opened without an id, which is why expected entries read
// "changepage found undefined".
vi.mock('../shell/navigation', () => ({
  changepage: vi.fn((page: string, id: string) => order.push(`changepage ${page} ${id}`)),
  itemInfo: vi.fn(),
  gotobackpage: vi.fn(),
}));
vi.mock('../stats/stat', () => ({ Stat: { pushClick: vi.fn(), schemeClick: vi.fn() } }));
vi.mock('../service/feedback', () => ({ alerts: vi.fn(), Loading: { init() {}, on() {}, off() {} } }));

let shell: Shell;
let sent: Sent[];

// clearAllMocks forgets recorded calls but keeps the implementations given to vi.fn, so changepage
// goes on writing to order. The array is emptied in place because the mocks hold that same array.
beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  order.length = 0;
  shell = startedApp();
  sent = fakeServer().sent;
  resetPush();
  // Each device-user request that goes out, in order with the screen changes.
  const ask = User.user_init;
  // The real method was saved in ask beforehand; calling User.user_init in here would call this
  // wrapper again. Comparing the request count before and after means that a call which sends
  // nothing, as when a request is already under way, leaves no entry in order.
  vi.spyOn(User, 'user_init').mockImplementation(() => {
    const before = inits().length;
    ask();
    if (inits().length > before) order.push('user_init');
  });
});

afterEach(() => {
  stopApp();
  vi.useRealTimers();
});

/**
 * An undefined pid falls back to 9 here, so a target without pid has to be made by overriding the
 * field through the extra argument of opened.
 */
const target = (params: string, pid: unknown = 9) => ({ params, pid });
/** A notification opened from the system's list (first form: the target in the event). */
const opened = (params: string, extra: Record<string, unknown> = {}) => ({
  alert: '新测评',
  ...target(params),
  ...extra,
});
/**
 * The second form: the same target, but as JSON text in custom_content beside an action.
 */
const clicked = (params: string) => ({ action: 'click', custom_content: JSON.stringify(target(params)) });
/**
 * Matches on the text from line(), which begins at the query and carries no cache-busting
 * parameter; the test of that parameter reads the raw URL instead.
 */
const returns = () =>
  sent.filter((c) => line(c.url).startsWith('m=user&a=push_return')).map((c) => line(c.url));
const inits = () => sent.filter((c) => line(c.url).startsWith('m=user&a=init'));
/** The server answers the device-user request with device user 77. */
const grant = () => inits()[0]!.reply(1, { tid: '77', guest_token: 'g1' });

/** Everything the opening did: screen changes, shell commands, the report, the push return. */
function effects() {
  // Only the first three arguments of changepage are compared. The shell entry is the live log and
  // not a copy, so it also shows commands added after this call.
  return {
    screens: vi.mocked(changepage).mock.calls.map((c) => c.slice(0, 3)),
    shell: shell.log,
    report: vi.mocked(Stat.pushClick).mock.calls,
    returns: returns(),
  };
}

const nothing = { screens: [], shell: [], report: [], returns: [] };

describe('receiving a notification', () => {
  it.each([
    ['opened from the system', opened('a=cp&id=123')],
    ['in the background, foreground "0"', opened('a=cp&id=123', { foreground: '0' })],
    ['clicked in the system list', clicked('a=cp&id=123')],
  ])('%s: opens the review, reports it and returns push_id', (_name, event) => {
    // A missing foreground and the text "0" both open at once, without the bell or a question.
    onPush(event);
    expect(effects()).toEqual({
      screens: [['ceping', '123', null]],
      shell: [],
      report: [['ceping', '123']],
      returns: [`m=user&a=push_return&push_id=9${COMMON}`],
    });
  });

  it.each([
    ['the text "1"', '1'],
    ['the number 1', 1],
  ])('in the foreground (%s) rings and asks before opening', (_name, foreground) => {
    // The answer is the button's position counted from 1 in the label list: 1 is "取消", 2 is "打开".
    onPush(opened('a=cp&id=123', { foreground }));
    expect(shell.log).toEqual(['beep images/beep.wav', 'confirm 新测评 | Pinvela | 取消,打开']);
    expect(changepage).not.toHaveBeenCalled();

    shell.answer?.(2);
    // The opening happens inside the answer callback, with no timer to advance, because the app
    // has already started.
    expect(vi.mocked(changepage).mock.calls).toEqual([['ceping', '123', null]]);
    expect(Stat.pushClick).toHaveBeenCalledWith('ceping', '123');
    expect(returns()).toHaveLength(1);
  });

  it('answered "取消" opens nothing, reports nothing, returns nothing', () => {
    onPush(opened('a=cp&id=123', { foreground: '1' }));
    shell.answer?.(1);
    expect(effects()).toEqual({ ...nothing, shell: shell.log });
    // The bell and the question make two commands; a third would mean that the refusal still
    // opened something.
    expect(shell.log).toHaveLength(2);
  });

  it('keeps one current notification: the open question acts on the later one', () => {
    onPush(opened('a=cp&id=1', { foreground: '1', alert: '第一条' }));
    // Kept before the second question replaces shell.answer. Answering the first question with 2
    // opens daren 2 and returns push_id 10, both from the second notification, since the answer
    // carries only a button number.
    const firstAnswer = shell.answer;
    onPush(opened('a=dr&id=2', { foreground: '1', alert: '第二条', pid: 10 }));
    firstAnswer?.(2);
    expect(vi.mocked(changepage).mock.calls).toEqual([['daren', '2', null]]);
    expect(returns()).toEqual([`m=user&a=push_return&push_id=10${COMMON}`]);
  });

  it.each([
    ['no event', undefined],
    ['a text', 'a=cp&id=2'],
    ['an event of no known form', { foreground: '1', params: 'a=cp&id=2' }],
  ])('%s replaces the notification that an open question would open', (_name, event) => {
    onPush(opened('a=cp&id=1', { foreground: '1' }));
    const answer = shell.answer;
    // Even an event without a usable target takes the place of the current one, so the old
    // question's answer finds nothing to open. The last row has params but neither alert nor
    // action, which is not enough to be a notification.
    onPush(event);
    answer?.(2);
    expect(effects()).toEqual({ ...nothing, shell: shell.log });
  });

  it('shows a "msg" text in the popup and does nothing else', () => {
    // The text reaches the popup unchanged, markup included.
    onPush({ action: 'msg', custom_content: '<b>优惠</b>到了' });
    expect(alerts).toHaveBeenCalledWith('<b>优惠</b>到了');
    expect(effects()).toEqual(nothing);
  });

  it.each([
    ['a "msg" without text', { action: 'msg', custom_content: '' }],
    ['an unknown action', { action: 'other', custom_content: JSON.stringify(target('a=cp&id=1')) }],
    ['a "click" without custom_content', { action: 'click' }],
    ['no event', undefined],
    ['a text', 'a=cp&id=1'],
  ])('ignores %s', (_name, event) => {
    // onPush must accept undefined and a bare string without throwing, and a "click" needs
    // custom_content.
    onPush(event);
    expect(alerts).not.toHaveBeenCalled();
    expect(effects()).toEqual(nothing);
  });
});

describe('resolving the target', () => {
  // An array stands for a changepage call, a string for a shell command. Codes match exactly, so
  // "CP" and "constructor" go to the web. The mere presence of native, even as 0, turns an unknown
  // code into a screen id, and the presence of tao picks showPage over openWeb. The reported id
  // stays empty when no code is read, as in "id=4&x=…".
  it.each([
    // [params, screen change or shell command, reported page, reported id]
    ['a=cp&id=123', ['ceping', '123'], 'ceping', '123'],
    ['a=ab', ['albuminfo', ''], 'albuminfo', ''],
    ['a=dr&id=3', ['daren', '3'], 'daren', '3'],
    ['a=cn&id=4', ['coupon', '4'], 'coupon', '4'],
    ['a=tr&id=7', ['try', '7'], 'try', '7'],
    ['a=n&id=8', ['newness', '8'], 'newness', '8'],
    ['a=pr&id=9', ['promotion', '9'], 'promotion', '9'],
    ['a=fl&id=10', ['flash', '10'], 'flash', '10'],
    ['a=jy&id=6', ['jingyaninfo', '6'], 'jingyaninfo', '6'],
    ['a=CP&id=6', opens('openWeb', endpoint('a=CP&id=6')), 'web', '6'],
    ['a=constructor&id=6', opens('openWeb', endpoint('a=constructor&id=6')), 'web', '6'],
    ['a=zz&native=1&id=5', ['zz', '5'], 'zz', '5'],
    ['a=zz&native=0&id=5', ['zz', '5'], 'zz', '5'],
    ['a=zz&id=5', opens('openWeb', endpoint('a=zz&id=5')), 'web', '5'],
    ['m=index&a=about', opens('openWeb', endpoint('m=index&a=about')), 'web', ''],
    ['id=4&x=%E5%AE%9D', opens('openWeb', endpoint('id=4&x=%E5%AE%9D')), 'web', ''],
    ['a=zz&tao=0', opens('showPage', endpoint('a=zz&tao=0')), 'web', ''],
    ['http://m.drqulx.com/p?m=1&a=cp&id=8', ['ceping', '8'], 'ceping', '8'],
    ['HTTP://WWW.QVMBR.COM/p?x=1&a=dr&id=2', ['daren', '2'], 'daren', '2'],
    ['http://m.drqulx.com/p?a=cp&id=8', opens('openWeb', `http://m.drqulx.com/p?a=cp&id=8${OWN}`), 'web', ''],
    ['http://m.nestix.cn/page', opens('openWeb', `http://m.nestix.cn/page?${OWN}`), 'web', ''],
    [
      'http://m.drqulx.com/p?x=1&tao=1',
      opens('showPage', `http://m.drqulx.com/p?x=1&tao=1${OWN}`),
      'web',
      '',
    ],
    ['http://example.com/?x=1&a=cp&tao=1', opens('openWeb', 'http://example.com/?x=1&a=cp&tao=1'), 'web', ''],
    ['http://example.com/drqulx?x=1&a=cp', opens('openWeb', 'http://example.com/drqulx?x=1&a=cp'), 'web', ''],
    ['https://example.com/x', opens('openWeb', 'https://example.com/x'), 'web', ''],
    [
      'http://my-drqulx-shop.cn/p?x=1&a=cp&id=8',
      opens('openWeb', 'http://my-drqulx-shop.cn/p?x=1&a=cp&id=8'),
      'web',
      '',
    ],
    ['http://nestix.example/p?x=1', opens('openWeb', 'http://nestix.example/p?x=1'), 'web', ''],
    ['http://drqulx.com.evil.net/p', opens('openWeb', 'http://drqulx.com.evil.net/p'), 'web', ''],
    ['https://m.drqulx.com/p?m=1&a=cp&id=8', ['ceping', '8'], 'ceping', '8'],
    ['https://m.dorquel.com/p?a=cp', opens('openWeb', `https://m.dorquel.com/p?a=cp${OWN}`), 'web', ''],
    [
      'http://example.com/p?from=nestix&a=cp&id=8',
      opens('openWeb', 'http://example.com/p?from=nestix&a=cp&id=8'),
      'web',
      '',
    ],
    [
      'http://m.drqulx.com@example.com/?x=1&a=cp&id=8',
      opens('openWeb', 'http://m.drqulx.com@example.com/?x=1&a=cp&id=8'),
      'web',
      '',
    ],
    ['http://example.com/?x=%zz', opens('openWeb', 'http://example.com/?x=%zz'), 'web', ''],
  ])('%s', (params, opening, page, id) => {
    // For full addresses the host decides, whatever its letter case: an own name in the path, in
    // the query, before an "@" or inside a longer host does not count. Foreign addresses open
    // unchanged, and tao has no effect on them. Own ones get the OWN suffix, after a "?" if they
    // had none. A code directly after the "?" is not read: "?m=1&a=cp&id=8" opens ceping 8, while
    // "?a=cp&id=8" opens the web page.
    onPush(opened(params));
    const screens = vi.mocked(changepage).mock.calls.map(([p, i]) => [p, i]);
    // Both lists are compared together, so a target that changed the screen and also sent a shell
    // command would fail.
    if (typeof opening === 'string') expect([screens, shell.log]).toEqual([[], [opening]]);
    else expect([screens, shell.log]).toEqual([[opening], []]);
    expect(vi.mocked(Stat.pushClick).mock.calls).toEqual([[page, id]]);
    expect(returns()).toHaveLength(1);
  });

  it('opens an item code as the Taobao item page of its number', () => {
    // The code "it" goes through itemInfo with the number alone, yet is reported under the screen
    // id iteminfo.
    onPush(opened('a=it&id=5566'));
    expect(itemInfo).toHaveBeenCalledWith('5566');
    expect(changepage).not.toHaveBeenCalled();
    expect(Stat.pushClick).toHaveBeenCalledWith('iteminfo', '5566');
  });

  it('hands an item code without a number to navigation like any screen id', () => {
    onPush(opened('a=it'));
    expect(itemInfo).not.toHaveBeenCalled();
    expect(vi.mocked(changepage).mock.calls).toEqual([['iteminfo', '', null]]);
  });

  it.each([
    ['a screen', 'a=cp&id=1', ['changepage ceping 1', 'report after 0 commands, 0 returns']],
    ['a web page', 'a=zz&id=1', ['report after 1 commands, 0 returns']],
  ])('opens %s, then reports it, then returns the push', (_name, params, steps) => {
    // The report notes how many commands and returns exist at that moment. For a web page that is
    // 1 and 0: the page is already open and the push return not yet sent.
    vi.mocked(Stat.pushClick).mockImplementationOnce(() => {
      order.push(`report after ${shell.log.length} commands, ${returns().length} returns`);
    });
    onPush(opened(params));
    expect(order).toEqual(steps);
    expect(returns()).toHaveLength(1);
  });

  it.each([
    ['custom_content that is not JSON', { action: 'click', custom_content: '{params' }],
    ['a target without params', { action: 'click', custom_content: '{"pid":9}' }],
    ['a malformed escape', clicked('a=cp&id=%E5%AE')],
    ['a malformed escape in an own address', opened('http://m.drqulx.com/?x=%zz&a=cp')],
  ])('%s opens, reports and returns nothing', (_name, event) => {
    // Resolving comes before any effect, so a target that cannot be read leaves no report either.
    // "%E5%AE" lacks the last byte of a three-byte UTF-8 character and "%zz" is not hexadecimal,
    // so neither can be decoded.
    onPush(event);
    expect(effects()).toEqual(nothing);
  });

  it('opens only for button 2', () => {
    // The unknown action opens nothing by itself, but the notification is still kept as the
    // current one, which displayPush(2) then opens.
    onPush({ ...clicked('a=cp&id=1'), action: 'none' });
    displayPush(1);
    expect(effects()).toEqual(nothing);
    displayPush(2);
    expect(vi.mocked(changepage).mock.calls).toEqual([['ceping', '1', null]]);
  });
});

describe('while start-up is running', () => {
  beforeEach(() => {
    state.isDeviceReady = false;
  });
  /** Start-up reaches its end. */
  const startUp = () => {
    // The flag is set before startedUp() is called, so work released by that call already sees a
    // started app.
    state.isDeviceReady = true;
    startedUp();
  };

  it('opens a notification 1000 ms later, at once when start-up has finished by then', () => {
    onPush(opened('a=cp&id=123'));
    vi.advanceTimersByTime(999);
    expect(effects()).toEqual(nothing);
    // Only the flag changes here and startedUp() is not called, so the opening at 1000 ms comes
    // from the timer checking the flag.
    state.isDeviceReady = true;
    vi.advanceTimersByTime(1);
    expect(vi.mocked(changepage).mock.calls).toEqual([['ceping', '123', null]]);
  });

  it.each([
    ['a screen', clicked('a=cp&id=123'), { screens: [['ceping', '123', null]], shell: [] }],
    [
      'a web page',
      clicked('http://example.com/'),
      { screens: [], shell: [opens('openWeb', 'http://example.com/')] },
    ],
  ])(
    'still starting at 1000 ms: %s opens and is reported once start-up has finished',
    (_name, event, opening) => {
      onPush(event);
      // Well past the 1000 ms check: an opening that found start-up unfinished waits for
      // startedUp() and not for more time.
      vi.advanceTimersByTime(5000);
      expect(effects()).toEqual(nothing);
      startUp();
      // The rows give only screens and shell commands; the next line checks that there was exactly
      // one report and one push return.
      expect(effects()).toMatchObject(opening);
      expect([vi.mocked(Stat.pushClick).mock.calls.length, returns().length]).toEqual([1, 1]);
    },
  );

  it('rings at once and asks 1000 ms later, or once start-up has finished', () => {
    onPush(opened('a=cp&id=123', { foreground: '1' }));
    expect(shell.log).toEqual(['beep images/beep.wav']);
    vi.advanceTimersByTime(1000);
    // The time is up but start-up is not, so the question stays back while the bell has already
    // rung once.
    expect(shell.log).toEqual(['beep images/beep.wav']);
    startUp();
    expect(shell.log).toEqual(['beep images/beep.wav', 'confirm 新测评 | Pinvela | 取消,打开']);
  });

  it('leaves the feed to start-up and opens the screen once its device-user request has ended', async () => {
    state.tid = '';
    onPush(opened('a=cp&id=123'));
    vi.advanceTimersByTime(1000);
    // This plays the request start-up makes itself. The notification must add neither a second
    // request nor a feed change, so order holds a single entry until the reply.
    User.user_init();
    startUp();
    expect(order).toEqual(['user_init']);
    await grant();
    expect(order).toEqual(['user_init', 'changepage ceping 123']);
    expect(inits()).toHaveLength(1);
  });
});

describe('without a device user', () => {
  // The app has started but has no device user, so a target has to wait for the request even
  // though start-up is over.
  beforeEach(() => {
    state.tid = '';
    state.guest_token = '';
  });

  // Each row gives the steps expected before the reply, those added after it, and the shell
  // commands present at the end.
  it.each([
    [
      'shows the feed beneath the screen, asks for a device user, then opens the screen',
      'a=cp&id=1',
      ['changepage found undefined', 'user_init'],
      ['changepage ceping 1'],
      [],
    ],
    ['with m=w opens the screen alone', 'a=cp&id=1&m=w', ['user_init'], ['changepage ceping 1'], []],
    [
      'shows the feed beneath a web page too, opened with the new device user',
      'a=zz',
      ['changepage found undefined', 'user_init'],
      [],
      [opens('openWeb', endpoint('a=zz'))],
    ],
  ])('%s', async (_name, params, before, after, commands) => {
    onPush(opened(params));
    // Checked before the reply: the feed and the request are there, but neither the screen nor the
    // web page has opened yet.
    expect([order, shell.log]).toEqual([before, []]);
    await grant();
    expect([order, shell.log]).toEqual([[...before, ...after], commands]);
  });

  it('opens every target that came in meanwhile after the one request; after its failure the next asks again', async () => {
    User.user_init();
    onPush(opened('a=cp&id=1'));
    onPush(clicked('a=dr&id=2'));
    // The request was already under way, so each notification adds its feed change but no request
    // of its own.
    expect(order).toEqual(['user_init', 'changepage found undefined', 'changepage found undefined']);
    // A failure also ends the wait: both targets open in order of arrival, although there is still
    // no device user.
    await inits()[0]!.fail();
    expect(order.slice(3)).toEqual(['changepage ceping 1', 'changepage daren 2']);
    onPush(clicked('a=ab&id=3'));
    onPush(clicked('a=dr&id=4'));
    // Three entries came before the failure and two openings after it, so the second round starts
    // at index 5. Its first notification asks, the second joins that request, and their openings
    // start at index 8.
    expect(order.slice(5)).toEqual(['changepage found undefined', 'user_init', 'changepage found undefined']);
    await inits()[1]!.reply(1, { tid: '79', guest_token: 'g9' });
    expect(order.slice(8)).toEqual(['changepage albuminfo 3', 'changepage daren 4']);
    expect(inits()).toHaveLength(2);
  });

  it('after a refused device user at start-up the next notification asks again and opens after it', async () => {
    User.user_init();
    // A refusal leaves tid empty and ends the request, so the third entry in order is a new
    // request made for the notification.
    await inits()[0]!.reply(0, null, '稍后再试');
    expect(state.tid).toBe('');
    onPush(opened('a=cp&id=5'));
    expect(order).toEqual(['user_init', 'changepage found undefined', 'user_init']);
    await inits()[1]!.reply(1, { tid: '80', guest_token: 'g0' });
    expect(order.slice(3)).toEqual(['changepage ceping 5']);
  });
});

describe('the push return', () => {
  // Fields go out in a fixed order under their own names, except token, which is sent as
  // ios_token. Unknown fields such as extra are left out. An empty string counts as not set, but
  // the number 0 is sent as appid=0.
  it.each([
    [{ user_id: 'u1' }, '&user_id=u1'],
    [
      {
        user_id: 'u1',
        channel_id: 'c1',
        appid: 'ap',
        partner: 'p1',
        openUDID: 'o1',
        token: 't1',
        extra: 'x',
      },
      '&user_id=u1&channel_id=c1&appid=ap&partner=p1&openUDID=o1&ios_token=t1',
    ],
    [{ user_id: 'u1', channel_id: '', appid: 0, token: '' }, '&user_id=u1&appid=0'],
  ])('carries the registration fields that are set: %j', (reg, fields) => {
    state.pushinfo = reg as PushInfo;
    // The space in "p 9" must arrive as "+", the form encoding of a query value.
    onPush(opened('a=cp&id=1', { pid: 'p 9' }));
    expect(returns()).toEqual([`m=user&a=push_return&push_id=p+9${fields}${COMMON}`]);
  });

  it('sends an empty push_id for a target without pid', () => {
    // The explicit undefined overrides the default 9, and the parameter is still sent, with
    // nothing after the equals sign.
    onPush(opened('a=cp&id=1', { pid: undefined }));
    expect(returns()).toEqual([`m=user&a=push_return&push_id=${COMMON}`]);
  });

  it('puts the cache-busting parameter after its own parameters and before the common ones', () => {
    state.pushinfo = { user_id: 'u1' } as PushInfo;
    onPush(opened('a=cp&id=1'));
    const url = sent.find((c) => line(c.url).startsWith('m=user&a=push_return'))?.url ?? '';
    // Splitting at the cache-busting parameter leaves what stands before and after it. Without
    // that parameter there would be no second part and the comparison would fail.
    const [head, tail] = url.split(/&_=\d+/);
    expect([head, tail]).toEqual([`${apiURL}?m=user&a=push_return&push_id=9&user_id=u1`, COMMON]);
  });

  it('is a silent GET outside the current-request slot', () => {
    onPush(opened('a=cp&id=1'));
    // An imported binding is live, so this reads the loading flag as it stands after the request
    // went out.
    expect(isShowLoading).toBe(false);
    // Clearing the current request must not reach the push return, so its aborted flag is read
    // only afterwards.
    clearAjax();
    const call = sent.find((c) => line(c.url).startsWith('m=user&a=push_return'));
    expect([call?.method, call?.aborted]).toEqual(['GET', false]);
  });
});
