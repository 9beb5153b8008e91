/*
 * Checks how one Bridge call leaves the page on each platform. A single table of operations holds
 * the expected Android arguments and iOS payload, and both platform groups run through all of it.
 * The state flags choose the branch inside commandBridge, so each group sets them before its
 * tests. Android calls are recorded on a fake window.dorquel, the others by spies on
 * bridgeTransport, window.open or the console.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../state/state';
import { Bridge, bridgeTransport, commandBridge } from './bridge';

type Host = Record<string, ReturnType<typeof vi.fn>>;

/**
 * Sets all three flags together so that none is left over from the previous platform;
 * commandBridge tests isAndroid first, and desktop is simply the case where both system flags are
 * false.
 */
function platform(name: 'android' | 'ios' | 'desktop'): void {
  Object.assign(state, { isAndroid: name === 'android', isIOS: name === 'ios', isPhone: name !== 'desktop' });
}

beforeEach(() => platform('desktop'));
afterEach(() => {
  delete (window as unknown as { dorquel?: Host }).dorquel;
});

// -- every operation: the Android argument form and the iOS command --

type Row = [op: string, call: () => unknown, android: unknown[], ios: unknown | null];

const item = { num_iid: 9, tbk: 1, pid: 'mm_1_2_3' };
const share = {
  title: '标题',
  description: '说明',
  thumbUrl: 'http://t/l.png',
  webUrl: 'http://t/d.php',
  type: 1,
};

const operations: Row[] = [
  ['getVersion', () => Bridge.getVersion(), [], null],
  ['getChannel', () => Bridge.getChannel(), [], null],
  ['setAlias', () => Bridge.setAlias('42'), ['42'], null],
  ['setTag', () => Bridge.setTag('tag_1'), ['tag_1'], null],
  ['setParams', () => Bridge.setParams({ tid: '1', class: '2' }), ['{"tid":"1","class":"2"}'], null],
  ['checkver', () => Bridge.checkver(), [], null],
  ['update', () => Bridge.update('itms://1'), [], { url: 'itms://1' }],
  ['taeAction', () => Bridge.taeAction({ type: 'login' }), ['{"type":"login"}'], { type: 'login' }],
  ['getSession', () => Bridge.getSession(), [], {}],
  ['share', () => Bridge.share(share), [JSON.stringify(share)], share],
  [
    'openWeb',
    () => Bridge.openWeb({ url: 'http://a/?q=1&b=宝', title: '标题' }),
    ['{"url":"http://a/?q=1&b=宝","title":"标题"}'],
    { url: 'http://a/?q=1&b=宝', title: '标题' },
  ],
  ['showPage', () => Bridge.showPage({ url: 'http://t/x' }), ['{"url":"http://t/x"}'], { url: 'http://t/x' }],
  [
    'openLink',
    () => Bridge.openLink('http://a.b/?x=1&y=2'),
    ['http://a.b/?x=1&y=2'],
    { url: 'http://a.b/?x=1&y=2' },
  ],
  ['openTao', () => Bridge.openTao('http://t.cn/1'), ['http://t.cn/1'], { url: 'http://t.cn/1' }],
  ['showCart', () => Bridge.showCart(), ['{}'], {}],
  ...[
    'showItemDetail',
    'showTaoKeItemDetail',
    'addItem2Cart',
    'addTaoKeItem2Cart',
    'showOrder',
    'showTaoKeOrder',
    'showOrderWithSKU',
    'showTaoKeOrderWithSKU',
  ].map((op): Row => [op, () => Bridge.item(op, item), [JSON.stringify(item)], item]),
];

/**
 * Every operation in the table gets its own method, so a call that lands on the wrong one is
 * recorded too.
 */
function installHost(): Host {
  const host: Host = {};
  for (const [op] of operations) host[op] = vi.fn(() => `${op}-result`);
  (window as unknown as { dorquel?: Host }).dorquel = host;
  return host;
}

describe('Android', () => {
  beforeEach(() => platform('android'));

  it.each(operations)('%s', (op, call, args) => {
    const host = installHost();
    call();
    for (const [name, method] of Object.entries(host)) {
      // The named method must have exactly one call with exactly these arguments; an empty list in
      // the table means called with none, and all other methods must stay untouched.
      expect(method.mock.calls).toEqual(name === op ? [args] : []);
    }
  });

  it('returns the values of getVersion, getChannel and getSession', () => {
    installHost();
    expect([Bridge.getVersion(), Bridge.getChannel(), Bridge.getSession()]).toEqual([
      'getVersion-result',
      'getChannel-result',
      'getSession-result',
    ]);
  });

  it.each([
    ['no bridge object', () => {}],
    ['a bridge without the method', () => ((window as unknown as { dorquel: object }).dorquel = {})],
    [
      'a method that throws',
      () =>
        ((window as unknown as { dorquel: object }).dorquel = {
          getVersion: () => {
            throw new Error('x');
          },
        }),
    ],
  ])('%s gives "" without throwing', (_name, setup) => {
    // Only the throwing method reaches the catch that logs the error; the other two cases return
    // early because no function is found.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    setup();
    expect(Bridge.getVersion()).toBe('');
  });
});

describe('iOS', () => {
  beforeEach(() => platform('ios'));

  it.each(operations)('%s', (op, call, _android, ios) => {
    // The Android object is present here as well, to show that the platform flag decides the route
    // and not the presence of the object.
    const host = installHost();
    const navigate = vi.spyOn(bridgeTransport, 'navigate').mockImplementation(() => {});
    // Wrappers declared void discard the result and give undefined; getVersion, getChannel and
    // getSession pass on the empty text.
    expect(call()).toSatisfy((r) => r === undefined || r === '');
    // The payload is JSON and then percent-encoded, so update gives
    // tescarno:update:%7B%22url%22%3A%22itms%3A%2F%2F1%22%7D.
    expect(navigate.mock.calls).toEqual(
      ios === null ? [] : [[`tescarno:${op}:${encodeURIComponent(JSON.stringify(ios))}`]],
    );
    for (const method of Object.values(host)) expect(method).not.toHaveBeenCalled();
  });
});

describe('desktop', () => {
  it.each<[string, () => void, string]>([
    ['openWeb', () => Bridge.openWeb({ url: 'http://a' }), 'http://a'],
    ['showPage', () => Bridge.showPage({ url: 'http://b', title: 't' }), 'http://b'],
    ['openLink', () => Bridge.openLink('http://c'), 'http://c'],
    ['openTao', () => Bridge.openTao('HTTPS://d'), 'HTTPS://d'],
  ])('%s opens a new tab', (_name, call, url) => {
    const open = vi.spyOn(bridgeTransport, 'open').mockImplementation(() => {});
    call();
    expect(open).toHaveBeenCalledWith(url);
  });

  it.each([
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    'm=index&a=about',
    '',
    'http://evil.com:8080m.qvmbr.com/',
    'http://[::1/',
  ])('a link that is no web address (%s) opens no tab', (url) => {
    const open = vi.spyOn(bridgeTransport, 'open').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    Bridge.showPage({ url });
    Bridge.openLink(url);
    expect(open).not.toHaveBeenCalled();
  });

  it('the tab has no handle back to the app', () => {
    // The spy sits on window.open itself, so the real bridgeTransport.open runs and its third
    // argument can be checked.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    Bridge.openWeb({ url: 'http://a' });
    expect(open).toHaveBeenCalledWith('http://a', '_blank', 'noopener');
  });

  it('other operations are only logged', () => {
    const open = vi.spyOn(bridgeTransport, 'open').mockImplementation(() => {});
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    Bridge.showCart();
    // With no argument there is no url to open, and the desktop branch falls through to the log
    // and the empty result.
    expect(commandBridge('getChannel')).toBe('');
    expect(open).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('bridge', 'showCart', {});
  });
});
