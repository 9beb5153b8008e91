// The device user, Taobao reports and item actions through the real request conventions
// and the real bridge, against a recording fetch and a fake shell.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDeviceUser, User } from '../account/user';
import { apiURL } from '../config';
import { clearAjax, resetRequests } from '../service/request';
import { bridgeTransport } from '../shell/bridge';
import { showItemDetail, showLink } from '../shell/openLinks';
import { state } from '../state/state';
import { Stat } from '../stats/stat';
import { createTaobaoTAE } from './taobao';

const TaobaoTAE = createTaobaoTAE({ loginChanged: () => {} });

interface Call {
  url: string;
  body: unknown;
  /**
   * The abort test reads this signal, so the request module has to pass one to fetch.
   */
  signal: AbortSignal;
}

const calls: Call[] = [];
/**
 * Keyed by the request's `a` parameter, so `replies.init` answers `?m=user&a=init`.
 */
const replies: Record<string, unknown> = {};
/**
 * Copied at load, before a test changes `state`; it is cloned again on each reset so that no test
 * edits the snapshot's arrays.
 */
const pristine = structuredClone(state);
const NOW = 1_700_000_000_000;
const win = window as { dorquel?: unknown };

beforeEach(() => {
  // Freezing the clock makes the `_=` stamp predictable: the first request carries exactly NOW.
  vi.useFakeTimers({ now: NOW });
  resetRequests();
  resetDeviceUser();
  localStorage.clear();
  Object.assign(state, structuredClone(pristine), { deviceInfo: '&appver=5.0.4' });
  calls.length = 0;
  for (const key of Object.keys(replies)) delete replies[key];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push({ url, body: init.body, signal: init.signal! });
    const action = new URL(url).searchParams.get('a') ?? '';
    // An action without a reply stays in flight for good, yet its call is already recorded above.
    if (!(action in replies)) return new Promise(() => {});
    return Promise.resolve(new Response(JSON.stringify(replies[action])));
  });
});

afterEach(() => {
  // The host object is assigned straight to window, so unstubAllGlobals would leave it for the
  // next test.
  delete win.dorquel;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('first start', () => {
  it('obtains the device user, and later requests carry tid and guest_token', async () => {
    replies.init = { data: { is_success: 1, msg: '', data: { tid: 'T77', guest_token: 'G77' } } };
    User.user_init();
    await vi.waitFor(() => expect(state.tid).toBe('T77'));
    // Under fake timers, waitFor moves the clock forward as it polls, so the second stamp may
    // differ from NOW and is read just before the call.
    const later = Date.now();
    Stat.pageGo('found');
    expect(calls.map((c) => c.url)).toEqual([
      `${apiURL}?m=user&a=init&_=${NOW}&appver=5.0.4`,
      `${apiURL}?m=stat&a=page&page=found&_=${later}&tid=T77&guest_token=G77&appver=5.0.4`,
    ]);
  });
});

describe('a registration stored before the device user existed', () => {
  it('is bound with the new tid, and on Android the host hears the values, then the alias', async () => {
    state.isAndroid = true;
    state.isPhone = true;
    const host: unknown[][] = [];
    win.dorquel = {
      setParams: (arg: string) => host.push(['setParams', arg]),
      setAlias: (arg: string) => host.push(['setAlias', arg]),
    };
    // Written to storage only: `state.pushinfo` is still null here, so the bind has to pick the
    // registration up from the stored copy.
    localStorage.setItem('pushinfo', JSON.stringify({ user_id: 'u1', channel_id: 'c1', token: '' }));
    replies.init = { data: { is_success: 1, msg: '', data: { tid: 'T77', guest_token: 'G77' } } };
    User.user_init();
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    // The bind goes out while waitFor is advancing the clock, so its stamp is masked before
    // comparing.
    expect(calls[1].url.replace(/&_=\d+&/, '&_=…&')).toBe(
      `${apiURL}?m=user&a=push_bind&user_id=u1&channel_id=c1&_=…&tid=T77&guest_token=G77&appver=5.0.4`,
    );
    // The order matters as well as the values: setParams takes JSON text, setAlias the bare tid.
    expect(host).toEqual([
      ['setParams', '{"tid":"T77","guest_token":"G77"}'],
      ['setAlias', 'T77'],
    ]);
  });
});

describe('Taobao reports', () => {
  it('the bind report sits in the current-request slot: a page change aborts it', () => {
    TaobaoTAE.logged({ nick: '小雨妈妈', id: 'tb88' });
    // The login fields travel form-encoded in the body, while the device fields stay in the URL.
    expect(calls.map((c) => [c.url, c.body])).toEqual([
      [`${apiURL}?m=app&a=taobind&appver=5.0.4`, 'nick=%E5%B0%8F%E9%9B%A8%E5%A6%88%E5%A6%88&id=tb88'],
    ]);
    // No `taobind` reply is set, so the request is still pending when the slot is cleared.
    clearAjax();
    expect(calls[0].signal.aborted).toBe(true);
  });
});

describe('the shell receives', () => {
  it('on Android an item record as JSON text and the live Taobao login', () => {
    state.isAndroid = true;
    const seen: unknown[][] = [];
    win.dorquel = {
      showTaoKeItemDetail: (arg: string) => seen.push(['showTaoKeItemDetail', arg]),
      openLink: (arg: string) => seen.push(['openLink', arg]),
      getSession: () => '{"nick":"小雨妈妈"}',
    };
    showItemDetail({ num_iid: 123, tbk: '1', title: '奶瓶' });
    showLink('http://coupon.example/c?id=1');
    // Android gets the link as a bare string, whereas the iOS command wraps it in a `{"url":…}`
    // record.
    expect(seen).toEqual([
      ['showTaoKeItemDetail', '{"num_iid":123,"tbk":"1","title":"奶瓶"}'],
      ['openLink', 'http://coupon.example/c?id=1'],
    ]);
    expect(TaobaoTAE.getSession()).toBe('{"nick":"小雨妈妈"}');
  });

  it('on iOS commands with the link record', () => {
    state.isIOS = true;
    // Replacing navigate captures each command URL and keeps the test page from navigating.
    const navigate = vi.spyOn(bridgeTransport, 'navigate').mockImplementation(() => {});
    showLink('http://coupon.example/c?id=1');
    showItemDetail({ num_iid: 123 });
    // The empty return is immediate, but the command is still sent: it is the third navigate call,
    // with `{}` as its argument.
    expect(TaobaoTAE.getSession()).toBe('');
    expect(navigate.mock.calls).toEqual([
      [`tescarno:openLink:${encodeURIComponent('{"url":"http://coupon.example/c?id=1"}')}`],
      [`tescarno:showItemDetail:${encodeURIComponent('{"num_iid":123}')}`],
      [`tescarno:getSession:${encodeURIComponent('{}')}`],
    ]);
  });
});
