import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestOptions } from '../service/request';
import { state } from '../state/state';
import { Keys, myStorage } from '../state/store';
import { createTaobaoTAE } from './taobao';

interface Sent {
  method: string;
  m: string;
  a: string;
  params: readonly (readonly [string, unknown])[];
  options: RequestOptions;
}

const fake = vi.hoisted(() => ({
  sent: [] as Sent[],
  bridge: [] as unknown[][],
  session: '',
  doubleclick: false,
  shown: [] as unknown[][],
  myPageFails: false,
}));

vi.mock('../service/request', async (original) => {
  const real = await original<typeof import('../service/request')>();
  const send =
    (method: string) =>
    (m: string, a: string, params: Sent['params'], _onReply: unknown, options: RequestOptions = {}) => {
      fake.sent.push({ method, m, a, params, options });
      return { abort() {}, done: Promise.resolve(false) };
    };
  return { ...real, get: send('GET'), post: send('POST') };
});

vi.mock('../shell/bridge', () => ({
  Bridge: {
    taeAction: (arg: unknown) => fake.bridge.push(['taeAction', arg]),
    getSession: () => {
      fake.bridge.push(['getSession']);
      return fake.session;
    },
  },
}));

vi.mock('../service/feedback', () => ({ isDoubleclick: () => fake.doubleclick }));

// The entry with a fake my page, recording what it is told.
const TaobaoTAE = createTaobaoTAE({
  loginChanged: (...args: unknown[]) => {
    if (fake.myPageFails) throw new Error('no Taobao block');
    fake.shown.push(args);
  },
});

const pristine = structuredClone(state);
const request = (s: Sent) => [s.method, s.m, s.a, s.params, s.options];
const inSlot = { silent: true, slot: true };

beforeEach(() => {
  Object.assign(state, structuredClone(pristine));
  localStorage.clear();
  fake.sent.length = 0;
  fake.bridge.length = 0;
  fake.shown.length = 0;
  fake.session = '';
  fake.doubleclick = false;
  fake.myPageFails = false;
});

describe('openTao and openTaoTitle', () => {
  it('ask the host for the Taobao action', () => {
    TaobaoTAE.openTao('login');
    TaobaoTAE.openTaoTitle('showCart', '购物车');
    expect(fake.bridge).toEqual([
      ['taeAction', { type: 'login' }],
      ['taeAction', { type: 'showCart', title: '购物车' }],
    ]);
  });

  it('do nothing while the double-tap guard refuses', () => {
    fake.doubleclick = true;
    TaobaoTAE.openTao('logout');
    TaobaoTAE.openTaoTitle('showCart', '购物车');
    expect(fake.bridge).toEqual([]);
  });
});

describe('logged and logout', () => {
  const user = { nick: '小雨妈妈', avatarUrl: 'http://img.example/a.png', id: 'tb88', extra: { level: 3 } };

  it.each([
    ['an object', user],
    ['its JSON text', JSON.stringify(user)],
  ])('a login handed over as %s is stored twice, shown and bound', (_case, handed) => {
    TaobaoTAE.logged(handed as Record<string, unknown>);
    expect(myStorage.view(Keys.TaobaoSsession)).toEqual(user);
    expect(myStorage.view(Keys.TaobaoSsessionB)).toEqual(user);
    expect(fake.shown).toEqual([[user]]);
    expect(fake.sent.map(request)).toEqual([
      [
        'POST',
        'app',
        'taobind',
        [
          ['nick', '小雨妈妈'],
          ['avatarUrl', 'http://img.example/a.png'],
          ['id', 'tb88'],
          ['extra', '{"level":3}'],
        ],
        inSlot,
      ],
    ]);
  });

  it('a login that My page fails to show is still stored and bound', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fake.myPageFails = true;
    TaobaoTAE.logged({ nick: '小雨妈妈' });
    expect(myStorage.view(Keys.TaobaoSsessionB)).toEqual({ nick: '小雨妈妈' });
    expect(fake.sent.map((s) => s.a)).toEqual(['taobind']);
  });

  it('a logout removes only the current login and clears My page', () => {
    TaobaoTAE.logged(user);
    TaobaoTAE.logout();
    expect(myStorage.view(Keys.TaobaoSsession)).toBe(false);
    expect(myStorage.view(Keys.TaobaoSsessionB)).toEqual(user);
    expect(fake.shown).toEqual([[user], [undefined]]);
  });
});

describe('getSession', () => {
  it('on Android returns the host text', () => {
    state.isAndroid = true;
    fake.session = '{"nick":"小雨妈妈"}';
    expect(TaobaoTAE.getSession()).toBe('{"nick":"小雨妈妈"}');
  });

  it('on iOS sends the command and returns empty at once', () => {
    state.isIOS = true;
    fake.session = '{"nick":"小雨妈妈"}';
    expect(TaobaoTAE.getSession()).toBe('');
    expect(fake.bridge).toEqual([['getSession']]);
  });
});

describe('payment report', () => {
  const orders = [{ oid: 'o1', price: 12.5 }];
  const params = { from: 'cart' };

  it.each(['onPaySuccess', 'onCallback'] as const)(
    '%s after a Taobao logout still carries the last Taobao user id',
    (entry) => {
      state.BabyInfo = [{ sex: 1, birthday: '2024-02-03' }];
      TaobaoTAE.logged({ nick: '小雨妈妈', id: 'tb88' });
      TaobaoTAE.logout();
      fake.sent.length = 0;
      TaobaoTAE[entry]('tmall', orders, params, '小雨妈妈');
      expect(fake.sent.map(request)).toEqual([
        [
          'POST',
          'app',
          'paysuccess',
          [
            ['orderType', 'tmall'],
            ['orders', '[{"oid":"o1","price":12.5}]'],
            ['params', '{"from":"cart"}'],
            ['nick', '小雨妈妈'],
            ['sex', 1],
            ['birthday', '2024-02-03'],
            ['id', 'tb88'],
          ],
          inSlot,
        ],
      ]);
    },
  );

  it.each([
    ['no Taobao login ever', undefined],
    ['a login record without id', { nick: '小雨妈妈' }],
  ])('with %s and no baby sends neither id nor sex nor birthday', (_case, stored) => {
    if (stored) myStorage.save(Keys.TaobaoSsessionB, stored);
    TaobaoTAE.onPaySuccess(1, orders, params, 'n');
    expect(fake.sent[0].params.map(([name]) => name)).toEqual(['orderType', 'orders', 'params', 'nick']);
  });
});
