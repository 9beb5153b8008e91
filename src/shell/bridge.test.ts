import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../service/state';
import { Bridge, bridgeTransport, commandBridge } from './bridge';

type Host = Record<string, ReturnType<typeof vi.fn>>;

function installHost(): Host {
  const ops = [
    'getVersion',
    'getChannel',
    'getSession',
    'setAlias',
    'setTag',
    'setParams',
    'checkver',
    'update',
    'openWeb',
    'openLink',
    'openTao',
    'showCart',
    'taeAction',
    'showTaoKeItemDetail',
  ];
  const host: Host = {};
  for (const op of ops) host[op] = vi.fn(() => `${op}-result`);
  (window as unknown as { dorquel?: Host }).dorquel = host;
  return host;
}

function platform(name: 'android' | 'ios' | 'desktop'): void {
  Object.assign(state, { isAndroid: name === 'android', isIOS: name === 'ios', isPhone: name !== 'desktop' });
}

beforeEach(() => platform('desktop'));
afterEach(() => {
  delete (window as unknown as { dorquel?: Host }).dorquel;
});

describe('Android', () => {
  beforeEach(() => platform('android'));

  it.each<[string, () => unknown, string, unknown[]]>([
    ['getVersion', () => Bridge.getVersion(), 'getVersion', []],
    ['checkver', () => Bridge.checkver(), 'checkver', []],
    ['update without argument', () => Bridge.update('http://store/x'), 'update', []],
    ['getSession without argument', () => Bridge.getSession(), 'getSession', []],
    ['setAlias plain', () => Bridge.setAlias('42'), 'setAlias', ['42']],
    ['setTag plain', () => Bridge.setTag('tag_1'), 'setTag', ['tag_1']],
    ['openLink plain', () => Bridge.openLink('http://a.b/?x=1&y=2'), 'openLink', ['http://a.b/?x=1&y=2']],
    ['openTao plain', () => Bridge.openTao('http://t.cn/1'), 'openTao', ['http://t.cn/1']],
    [
      'setParams JSON',
      () => Bridge.setParams({ tid: '1', class: '2' }),
      'setParams',
      ['{"tid":"1","class":"2"}'],
    ],
    [
      'openWeb JSON',
      () => Bridge.openWeb({ url: 'http://a', title: '标题' }),
      'openWeb',
      ['{"url":"http://a","title":"标题"}'],
    ],
    ['showCart JSON', () => Bridge.showCart(), 'showCart', ['{}']],
    [
      'an item operation JSON',
      () => Bridge.item('showTaoKeItemDetail', { num_iid: 9, pid: 'mm_1_2_3' }),
      'showTaoKeItemDetail',
      ['{"num_iid":9,"pid":"mm_1_2_3"}'],
    ],
  ])('%s', (_name, call, op, args) => {
    const host = installHost();
    call();
    expect(host[op]).toHaveBeenCalledTimes(1);
    expect(host[op].mock.calls[0]).toEqual(args);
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
    vi.spyOn(console, 'error').mockImplementation(() => {});
    setup();
    expect(Bridge.getVersion()).toBe('');
  });
});

describe('iOS', () => {
  beforeEach(() => platform('ios'));

  it.each<[string, () => unknown, string | null]>([
    [
      'openWeb',
      () => Bridge.openWeb({ url: 'http://a/?q=1&b=宝' }),
      `tescarno:openWeb:${encodeURIComponent('{"url":"http://a/?q=1&b=宝"}')}`,
    ],
    [
      'openLink as {url}',
      () => Bridge.openLink('http://x'),
      `tescarno:openLink:${encodeURIComponent('{"url":"http://x"}')}`,
    ],
    [
      'update as {url}',
      () => Bridge.update('itms://1'),
      `tescarno:update:${encodeURIComponent('{"url":"itms://1"}')}`,
    ],
    [
      'getSession as an empty object',
      () => Bridge.getSession(),
      `tescarno:getSession:${encodeURIComponent('{}')}`,
    ],
    [
      'taeAction',
      () => Bridge.taeAction({ type: 'login' }),
      `tescarno:taeAction:${encodeURIComponent('{"type":"login"}')}`,
    ],
    ['setAlias (not on iOS)', () => Bridge.setAlias('1'), null],
    ['setParams (not on iOS)', () => Bridge.setParams({ tid: '1' }), null],
    ['getVersion (not on iOS)', () => Bridge.getVersion(), null],
  ])('%s', (_name, call, url) => {
    const navigate = vi.spyOn(bridgeTransport, 'navigate').mockImplementation(() => {});
    expect(call()).toSatisfy((r) => r === undefined || r === '');
    if (url === null) expect(navigate).not.toHaveBeenCalled();
    else expect(navigate).toHaveBeenCalledWith(url);
  });
});

describe('desktop', () => {
  it.each<[string, () => void, string]>([
    ['openWeb', () => Bridge.openWeb({ url: 'http://a' }), 'http://a'],
    ['showPage', () => Bridge.showPage({ url: 'http://b', title: 't' }), 'http://b'],
    ['openLink', () => Bridge.openLink('http://c'), 'http://c'],
    ['openTao', () => Bridge.openTao('http://d'), 'http://d'],
  ])('%s opens a new tab', (_name, call, url) => {
    const open = vi.spyOn(bridgeTransport, 'open').mockImplementation(() => {});
    call();
    expect(open).toHaveBeenCalledWith(url);
  });

  it('other operations are only logged', () => {
    const open = vi.spyOn(bridgeTransport, 'open').mockImplementation(() => {});
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    Bridge.showCart();
    expect(commandBridge('getChannel')).toBe('');
    expect(open).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('bridge', 'showCart', {});
  });
});
