/*
 * Checks how requests are formed, how replies and failures reach their handlers, and when the
 * loading indicator switches. A stubbed fetch records each call in a shared list, and a test
 * answers by calling reply or fail on the entry it wants. The call is recorded before get, post or
 * getRaw returns, so a test can read the entry at once, but it must await the handle's done or
 * flush timers before it checks handlers or toasts. The request module keeps its running count,
 * silent window and slot at module level, so they are reset before every test along with the run
 * state and the page body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Device } from '../platform/device';
import { state } from '../state/state';
import { Loading } from './feedback';
import {
  ajax_error,
  clearAjax,
  type Envelope,
  type Failure,
  get,
  getRaw,
  isShowLoading,
  isSuccess,
  type Param,
  post,
  resetRequests,
} from './request';

const API = 'http://localhost:8080/m5.php';
/**
 * Starts with "&" because commonParams appends state.deviceInfo as it stands, with no separator of
 * its own.
 */
const DEVICE = '&ver=5.0.4&w=375&appname=tescarno&channel=';
/**
 * Spelled out here instead of importing the NET_ constants, so a changed text in request.ts makes
 * these tests fail.
 */
const NET = {
  timeout: '网络超时，请重试',
  none: '无网络连接，请检查设置网络！',
  unknown: '未知错误，请重试',
};

// -- a recording fetch whose replies the test hands out --

interface Call {
  url: string;
  init: RequestInit;
  reply(status: number, body: string): void;
  /**
   * Rejects as fetch does when no answer arrives, so send still holds status 0 and reports kind
   * "error".
   */
  fail(): void;
}

/**
 * In sending order: calls[0] is the first request of the running test, whichever handle it belongs
 * to.
 */
let calls: Call[] = [];

function fakeFetch(url: string, init: RequestInit): Promise<Response> {
  return new Promise<Response>((resolve, reject) => {
    const signal = init.signal;
    // Real fetch also rejects on abort. Without this the promise would stay pending after a
    // time-out or clearAjax, and awaiting done would hang.
    signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    calls.push({
      url,
      init,
      // The Response constructor throws when status 204 comes with a body, even an empty text, so
      // null is passed there.
      reply: (status, body) => resolve(new Response(status === 204 ? null : body, { status })),
      fail: () => reject(new TypeError('Failed to fetch')),
    });
  });
}

function toasts(): string[] {
  // Reads the inline style, so an item hidden by display "none" no longer counts although it is
  // still in the document.
  return [...document.querySelectorAll<HTMLElement>('.alerts_item')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent ?? '');
}

beforeEach(() => {
  calls = [];
  // Requests a former test left unanswered would otherwise still be counted, and the next one
  // would not be number 1 and raise no indicator.
  resetRequests();
  vi.stubGlobal('fetch', vi.fn(fakeFetch));
  // Without fake timers this fixes the date alone; setTimeout stays real. It makes the "_" value
  // predictable.
  vi.setSystemTime(new Date(1_700_000_000_123));
  Object.assign(state, {
    tid: '',
    babyclass: '',
    access_token: '',
    guest_token: '',
    deviceInfo: DEVICE,
    isPhone: false,
  });
  // Drops toasts left by the previous test, which toasts() would otherwise report again.
  document.body.innerHTML = '';
});

afterEach(() => {
  // Also gives back the real date that setSystemTime replaced.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('request formation', () => {
  const keyword = '奶粉 a&b=c#d%e';
  // Each reserved character must be escaped: a bare "&" would start a new parameter and a bare "#"
  // would end the query. The space becomes "%20" first and then "+".
  const encodedKeyword = '%E5%A5%B6%E7%B2%89+a%26b%3Dc%23d%25e';

  it.each<[string, Partial<typeof state>, string]>([
    ['no user values', {}, ''],
    ['tid only', { tid: '42' }, '&tid=42'],
    ['class only', { babyclass: '1,3' }, '&class=1,3'],
    ['tokens only', { access_token: 'AT', guest_token: 'GT' }, '&access_token=AT&guest_token=GT'],
    [
      'every value',
      { tid: '42', babyclass: '2', access_token: 'AT', guest_token: 'GT' },
      '&tid=42&class=2&access_token=AT&guest_token=GT',
    ],
  ])('GET with %s', (_name, values, common) => {
    // Values a row does not name stay '' from beforeEach, and commonParams skips empty ones
    // entirely rather than sending "&tid=".
    Object.assign(state, values);
    get(
      'search',
      'search',
      [
        ['keyword', keyword],
        ['type', 1],
      ],
      () => {},
    );
    // Pins the order: own parameters, "_", user values, device context. The common part is not
    // encoded, so the comma of class "1,3" stays a comma.
    expect(calls[0].url).toBe(
      `${API}?m=search&a=search&keyword=${encodedKeyword}&type=1&_=1700000000123${common}${DEVICE}`,
    );
    expect(calls[0].init.method).toBe('GET');
    expect(calls[0].init.body).toBeUndefined();
  });

  it.each<[string, Partial<typeof state>, string]>([
    ['no user values', {}, ''],
    ['tid and guest token', { tid: '7', guest_token: 'GT' }, '&tid=7&guest_token=GT'],
    [
      'every value',
      { tid: '42', babyclass: '2', access_token: 'AT', guest_token: 'GT' },
      '&tid=42&class=2&access_token=AT&guest_token=GT',
    ],
  ])('POST with %s keeps own parameters in the body and has no "_"', (_name, values, common) => {
    Object.assign(state, values);
    post(
      'comment',
      'add',
      [
        ['content', '宝宝 好+棒'],
        ['id', 12],
      ],
      () => {},
    );
    expect(calls[0].url).toBe(`${API}?m=comment&a=add${common}${DEVICE}`);
    expect(calls[0].init.method).toBe('POST');
    // A space is sent as "+", so a real plus sign must go out as "%2B" or the two could not be
    // told apart after decoding.
    expect(calls[0].init.body).toBe('content=%E5%AE%9D%E5%AE%9D+%E5%A5%BD%2B%E6%A3%92&id=12');
    expect(new Headers(calls[0].init.headers).get('Content-Type')).toBe(
      'application/x-www-form-urlencoded; charset=UTF-8',
    );
  });

  it.each<[string, Param[], string]>([
    ['no parameters', [], ''],
    [
      'absent values as empty texts',
      [
        ['a', undefined],
        ['b', null],
        ['c', ''],
      ],
      '&a=&b=&c=',
    ],
    [
      'a list as repeated pairs, "[]" encoded',
      [
        ['sex[]', [1, 2]],
        ['birthday[]', ['2015-06-09']],
      ],
      '&sex%5B%5D=1&sex%5B%5D=2&birthday%5B%5D=2015-06-09',
    ],
    [
      'an empty list as no pair',
      [
        ['kid[]', []],
        ['x', 0],
      ],
      '&x=0',
    ],
    ['a broken surrogate without throwing', [['q', 'a\uD800']], '&q=a%EF%BF%BD'],
  ])('GET encodes %s', (_name, params, own) => {
    get('user', 'editkid', params, () => {});
    // With no own parameters there is no doubled "&" before "_". An empty list adds no pair, while
    // 0 is kept as "x=0" because null and undefined alone turn into ''. encodeURIComponent throws
    // on a lone surrogate, hence its replacement by U+FFFD, "%EF%BF%BD".
    expect(calls[0].url).toBe(`${API}?m=user&a=editkid${own}&_=1700000000123${DEVICE}`);
  });

  it('two GETs in different milliseconds differ only in "_"', () => {
    get('index', 'index', [], () => {});
    vi.setSystemTime(new Date(1_700_000_000_124));
    get('index', 'index', [], () => {});
    expect(calls[0].url).toContain('&_=1700000000123&');
    expect(calls[1].url).toContain('&_=1700000000124&');
    // Swapping the last digits of the first time stamp must give the second address exactly, which
    // shows nothing else varies between the two.
    expect(calls[0].url.replace('123&', '124&')).toBe(calls[1].url);
  });

  it('getRaw sends the address as given: no "_", no common parameters', () => {
    // Set so that a common parameter would show up in the address if getRaw added one.
    state.tid = '42';
    getRaw(`${API}?m=user&a=activate${DEVICE}`, () => {});
    expect(calls[0].url).toBe(`${API}?m=user&a=activate${DEVICE}`);
  });
});

describe('replies', () => {
  it.each<[string, string, Envelope, boolean]>([
    [
      'success as number',
      '{"data":{"is_success":1,"msg":"ok","data":{"x":1}}}',
      { is_success: 1, msg: 'ok', data: { x: 1 } },
      true,
    ],
    [
      'success as text',
      '{"data":{"is_success":"1","msg":"","data":[]}}',
      { is_success: '1', msg: '', data: [] },
      true,
    ],
    [
      'refusal',
      '{"data":{"is_success":0,"msg":"不行"}}',
      { is_success: 0, msg: '不行', data: undefined },
      false,
    ],
    ['no envelope', '[1,2]', { is_success: undefined, msg: '', data: undefined }, false],
    [
      'mistyped msg',
      '{"data":{"is_success":1,"msg":{"a":1}}}',
      { is_success: 1, msg: '', data: undefined },
      true,
    ],
  ])('normalises a %s', async (_name, body, expected, success) => {
    const onReply = vi.fn();
    const h = get('index', 'index', [], onReply);
    calls[0].reply(200, body);
    // The body is read and parsed asynchronously, so the handler has not run yet when reply
    // returns.
    await h.done;
    expect(onReply).toHaveBeenCalledWith(expected);
    // Success depends on is_success alone, as 1 or "1": the row with a mistyped msg still
    // succeeds, its msg turned into ''.
    expect(isSuccess(onReply.mock.calls[0][0])).toBe(success);
  });

  it('a throwing reply handler does not escape and the count still falls', async () => {
    const off = vi.spyOn(Loading, 'off');
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const h = get('index', 'index', [], () => {
      throw new Error('boom');
    });
    calls[0].reply(200, '{"data":{}}');
    // False means no transport failure: the reply did arrive, and the handler's exception is
    // caught and logged by guardedCall.
    await expect(h.done).resolves.toBe(false);
    expect(off).toHaveBeenCalled();
    expect(err).toHaveBeenCalled();
  });
});

describe('the common failure handler', () => {
  it.each<[string, (c: Call) => void, { online?: boolean; phoneNone?: boolean }, string[]]>([
    ['403 while online', (c) => c.reply(403, 'forbidden'), {}, ['未知错误，请重试']],
    ['an empty 500', (c) => c.reply(500, ''), {}, ['未知错误，请重试']],
    [
      'a 500 with meta.error_detail',
      (c) => c.reply(500, '{"meta":{"error_detail":"服务器忙"},"error":"x"}'),
      {},
      ['服务器忙'],
    ],
    ['a 404 with error', (c) => c.reply(404, '{"error":"没有这个页面"}'), {}, ['没有这个页面']],
    [
      'a 502 body that is not JSON',
      (c) => c.reply(502, '<html>bad gateway</html>'),
      {},
      ['未知错误，请重试'],
    ],
    ['a 200 that is not JSON', (c) => c.reply(200, 'oops'), {}, ['网络超时，请重试']],
    ['a network error while online', (c) => c.fail(), {}, []],
    ['a network error while offline', (c) => c.fail(), { online: false }, ['无网络连接，请检查设置网络！']],
    [
      'a 500 while offline',
      (c) => c.reply(500, '{"error":"x"}'),
      { online: false },
      ['无网络连接，请检查设置网络！'],
    ],
    [
      'a network error on a phone without connection',
      (c) => c.fail(),
      { phoneNone: true },
      ['无网络连接，请检查设置网络！'],
    ],
  ])('%s', async (_name, answer, net, expected) => {
    vi.spyOn(Device, 'onLine').mockReturnValue(net.online ?? true);
    vi.spyOn(Device, 'connectionNone').mockReturnValue(net.phoneNone ?? false);
    // connectionNone is consulted on phones alone, so the two flags must be set together for that
    // row to count as offline.
    state.isPhone = net.phoneNone ?? false;
    const onReply = vi.fn();
    const h = get('index', 'index', [], onReply);
    answer(calls[0]);
    await h.done;
    expect(onReply).not.toHaveBeenCalled();
    // Offline is tested before the status, so a 500 with an error text still shows the
    // no-connection toast. Online, a network error (status 0, kind "error") stays silent, and a
    // 200 that is not JSON shows the time-out text.
    expect(toasts()).toEqual(expected);
  });

  // Where several cases could apply, the earlier one in the table wins.
  it.each<[string, Failure, { online?: boolean; phone?: boolean; none?: boolean }, string[]]>([
    ['a time-out while offline', { status: 0, kind: 'timeout', body: '' }, { online: false }, [NET.timeout]],
    ['an abort while offline', { status: 0, kind: 'abort', body: '' }, { online: false }, []],
    [
      'an abort on a phone without connection',
      { status: 0, kind: 'abort', body: '' },
      { phone: true, none: true },
      [],
    ],
    ['no answer, unreadable, while online', { status: 0, kind: 'parsererror', body: '' }, {}, [NET.none]],
    [
      'a 404 on a phone without connection',
      { status: 404, kind: 'error', body: '{"error":"x"}' },
      { phone: true, none: true },
      [NET.none],
    ],
    [
      'a lost connection on a phone',
      { status: 0, kind: 'error', body: '' },
      { phone: true, none: true },
      [NET.none],
    ],
    ['no connection reported, but not a phone', { status: 0, kind: 'error', body: '' }, { none: true }, []],
    ['a 402 with an empty body', { status: 402, kind: 'error', body: '' }, {}, [NET.unknown]],
    [
      'a 502 with meta but no detail',
      { status: 502, kind: 'error', body: '{"meta":{},"error":"x"}' },
      {},
      [NET.unknown],
    ],
    ['a 500 whose error is no text', { status: 500, kind: 'error', body: '{"error":5}' }, {}, [NET.unknown]],
    ['a 500 that timed out', { status: 500, kind: 'timeout', body: '' }, {}, [NET.unknown]],
    ['a late time-out with a status', { status: 200, kind: 'timeout', body: '' }, {}, [NET.timeout]],
    ['a 200 that is not JSON', { status: 200, kind: 'parsererror', body: 'x' }, {}, [NET.timeout]],
    ['a 403 while online', { status: 403, kind: 'error', body: '{"error":"x"}' }, {}, [NET.unknown]],
    ['a 301 while online', { status: 301, kind: 'error', body: '' }, {}, [NET.unknown]],
  ])('ajax_error: %s', (_name, failure, net, expected) => {
    vi.spyOn(Device, 'onLine').mockReturnValue(net.online ?? true);
    vi.spyOn(Device, 'connectionNone').mockReturnValue(net.none ?? false);
    // Kept apart from none, so that one row can report no connection on a device that is not a
    // phone and expect no toast.
    state.isPhone = net.phone ?? false;
    // Called directly because send does not produce some of these combinations: it has no kind
    // "abort" and reports its own time-outs with status 0.
    ajax_error(failure);
    expect(toasts()).toEqual(expected);
  });

  it('switches the loading indicator off before the common handler shows its text', async () => {
    const seenAtOff: string[][] = [];
    // Records which toasts are visible at the moment the indicator goes off.
    vi.spyOn(Loading, 'off').mockImplementation(() => void seenAtOff.push(toasts()));
    get('index', 'index', [], () => {});
    // A second request left running keeps the count at 1 after the first fails, so the one
    // recorded off call comes from the failure path and not from the count reaching 0.
    get('index', 'more', [], () => {});
    calls[0].reply(404, '');
    await vi.waitFor(() => expect(toasts()).toEqual([NET.unknown]));
    // One call, with no toast visible yet.
    expect(seenAtOff).toEqual([[]]);
  });

  it('a time-out after 30000 ms', async () => {
    // Must come before get, since send sets its time-out timer at once and a real timer could not
    // be advanced.
    vi.useFakeTimers({ now: 1_700_000_000_123 });
    const h = get('index', 'index', [], () => {});
    // One millisecond short of the limit nothing may show; the next step reaches 30000, aborts the
    // fetch and leads to the toast.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await h.done;
    expect(toasts()).toEqual(['网络超时，请重试']);
  });

  it('getRaw has no time-out', async () => {
    vi.useFakeTimers();
    const onError = vi.fn();
    getRaw(`${API}?m=user&a=activate`, () => {}, { onError });
    // Twice the limit that get and post have.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(onError).not.toHaveBeenCalled();
    expect(calls[0].init.signal?.aborted).toBe(false);
  });

  it('an own failure handler replaces the common one', async () => {
    const onError = vi.fn<(f: Failure) => void>();
    const h = post('ceping', 'like', [['id', 1]], () => {}, { onError });
    calls[0].reply(500, '{"error":"x"}');
    await h.done;
    // The handler receives the raw body; picking a text out of it is the work of ajax_error, which
    // does not run here.
    expect(onError).toHaveBeenCalledWith({ status: 500, kind: 'error', body: '{"error":"x"}' });
    expect(toasts()).toEqual([]);
  });

  it('an aborted request ends silently, also with its own handler', async () => {
    const onError = vi.fn();
    const onReply = vi.fn();
    const h = get('ceping', 'getinfo', [['id', 1]], onReply, { slot: true, onError });
    // Aborts through the slot. send tells this from a time-out by its own flags, since fetch
    // rejects the same way for both.
    clearAjax();
    await h.done;
    expect(onError).not.toHaveBeenCalled();
    expect(onReply).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });
});

describe('current-request slot', () => {
  it('clearAjax aborts only the request in the slot', async () => {
    const first = vi.fn();
    const other = vi.fn();
    get('index', 'index', [], first, { slot: true });
    // Started later but without slot, so it must not take the place of the first request there.
    const outside = get('stat', 'page', [], other);
    clearAjax();
    expect(calls[0].init.signal?.aborted).toBe(true);
    expect(calls[1].init.signal?.aborted).toBe(false);
    calls[1].reply(200, '{"data":{"is_success":1}}');
    await outside.done;
    expect(other).toHaveBeenCalled();
  });

  it('aborting a finished request does nothing', async () => {
    const onReply = vi.fn();
    const h = get('index', 'index', [], onReply, { slot: true });
    calls[0].reply(200, '{"data":{"is_success":1}}');
    await h.done;
    // The slot still holds the finished handle; its abort returns early because the request is
    // marked finished.
    clearAjax();
    expect(onReply).toHaveBeenCalledTimes(1);
  });
});

describe('loading indicator', () => {
  // Runs after the outer beforeEach and puts the silent window's timer under the test's control.
  beforeEach(() => vi.useFakeTimers({ now: 1_700_000_000_123 }));

  it('follows the running count, not each request', async () => {
    const on = vi.spyOn(Loading, 'on');
    const off = vi.spyOn(Loading, 'off');
    const a = get('index', 'index', [], () => {});
    const b = get('index', 'more', [], () => {});
    // The indicator goes on when the count rises from 0 to 1; the second request makes it 2 and
    // changes nothing.
    expect(on).toHaveBeenCalledTimes(1);
    calls[0].reply(200, '{"data":{}}');
    await a.done;
    expect(off).not.toHaveBeenCalled();
    calls[1].reply(200, '{"data":{}}');
    await b.done;
    expect(off).toHaveBeenCalledTimes(1);
  });

  it('a silent request raises none, nor does a request within the next 1000 ms', async () => {
    const on = vi.spyOn(Loading, 'on');
    const s = get('stat', 'page', [], () => {}, { silent: true });
    // The import is a live binding, so it shows the module's current value and not the one at load
    // time.
    expect(isShowLoading).toBe(false);
    calls[0].reply(200, '{"data":{}}');
    await s.done;
    // The window runs from the start of the silent request, not from its end, so 1 ms of it is
    // left here.
    await vi.advanceTimersByTimeAsync(999);
    get('index', 'index', [], () => {});
    expect(on).not.toHaveBeenCalled();
    calls[1].reply(200, '{"data":{}}');
    // Closes the window and also lets the second reply finish. Both are needed: with that request
    // still counted, the next would be number 2 and raise nothing.
    await vi.advanceTimersByTimeAsync(1);
    expect(isShowLoading).toBe(true);
    get('index', 'index', [], () => {});
    expect(on).toHaveBeenCalledTimes(1);
  });

  it('a second silent request restarts the window', async () => {
    get('stat', 'page', [], () => {}, { silent: true });
    await vi.advanceTimersByTimeAsync(600);
    get('stat', 'page', [], () => {}, { silent: true });
    await vi.advanceTimersByTimeAsync(600);
    // 1200 ms after the first request, whose own window would have ended at 1000. The second,
    // started at 600, moved the end to 1600, which the last 400 ms reach.
    expect(isShowLoading).toBe(false);
    await vi.advanceTimersByTimeAsync(400);
    expect(isShowLoading).toBe(true);
  });

  it('getRaw raises none and leaves the silent switch alone, but counts as running', async () => {
    const on = vi.spyOn(Loading, 'on');
    const raw = getRaw(`${API}?m=user&a=activate`, () => {});
    expect(isShowLoading).toBe(true);
    get('index', 'index', [], () => {});
    // The raw request already made the count 1, so this one is number 2.
    expect(on).not.toHaveBeenCalled();
    calls[0].reply(200, '{"data":{}}');
    calls[1].reply(200, '{"data":{}}');
    await raw.done;
    // The second request's handle was not kept, so this flushes its pending steps and brings the
    // count to 0 before the next request.
    await vi.advanceTimersByTimeAsync(0);
    get('index', 'index', [], () => {});
    expect(on).toHaveBeenCalledTimes(1);
  });
});
