import { beforeEach, describe, expect, it, vi } from 'vitest';
import { apiURL } from '../config';
import type { Envelope, RequestOptions } from '../service/request';
import { state } from '../state/state';
import { Keys, myStorage } from '../state/store';
import { resetDeviceUser, User } from './user';

interface Sent {
  method: string;
  m: string;
  a: string;
  params: readonly (readonly [string, unknown])[];
  options: RequestOptions;
  onReply: (env: Envelope) => void;
  /** Ends the request (its handle's done settles). */
  end: () => void;
}

const fake = vi.hoisted(() => ({ sent: [] as Sent[], bridge: [] as unknown[][], alerts: [] as string[] }));

vi.mock('../service/request', async (original) => {
  const real = await original<typeof import('../service/request')>();
  const send =
    (method: string) =>
    (
      m: string,
      a: string,
      params: Sent['params'],
      onReply: Sent['onReply'],
      options: RequestOptions = {},
    ) => {
      let end = () => {};
      const done = new Promise<void>((settle) => {
        end = settle;
      });
      fake.sent.push({ method, m, a, params, options, onReply, end });
      return { abort() {}, done };
    };
  return { ...real, get: send('GET'), post: send('POST') };
});

vi.mock('../shell/bridge', () => ({
  Bridge: {
    setParams: (rec: unknown) => fake.bridge.push(['setParams', rec]),
    setAlias: (tid: unknown) => fake.bridge.push(['setAlias', tid]),
  },
}));

vi.mock('../service/feedback', () => ({ alerts: (t: string) => fake.alerts.push(t) }));

// The class derivation is tested with the profile; here it hands back the class in memory.
vi.mock('./profile', async () => {
  const { state } = await import('../state/state');
  return { get_class: () => state.babyclass, check_babyBorn: () => false };
});

const pristine = structuredClone(state);
const reply = (is_success: unknown, data: unknown, msg = ''): Envelope => ({ is_success, msg, data });
const request = (s: Sent) => [s.method, s.m, s.a, s.params, s.options];

beforeEach(() => {
  Object.assign(state, structuredClone(pristine));
  localStorage.clear();
  fake.sent.length = 0;
  fake.bridge.length = 0;
  fake.alerts.length = 0;
  resetDeviceUser();
});

function phoneUser(): void {
  Object.assign(state, {
    isPhone: true,
    isAndroid: true,
    udid: 'U1',
    osver: '13',
    deviceInfo: '&os=Android&udid=U1&osver=13&appver=5.0.4',
    tid: 'T9',
    userinfo: { uid: 42 },
    access_token: 'AT',
    guest_token: 'GT',
  });
}

describe('processUrl', () => {
  const own =
    '&os=Android&udid=U1&osver=13&appver=5.0.4&nestix=1&taecart=1&tid=T9&uid=42' +
    '&os=Android&udid=U1&osver=13&access_token=AT&guest_token=GT';

  it.each([
    ['a bare query', 'm=index&a=about', `${apiURL}?m=index&a=about${own}`],
    [
      'a bare query with a marker',
      'm=other&a=show&from=nestix',
      `${apiURL}?m=other&a=show&from=nestix${own}`,
    ],
    ['"?" as the first character', '?m=index&a=about', `${apiURL}??m=index&a=about${own}`],
    ['own without "?"', 'http://m.drqulx.com/page', `http://m.drqulx.com/page?${own}`],
    ['own with "?"', 'http://m.drqulx.com/page?id=3', `http://m.drqulx.com/page?id=3${own}`],
    ['own ending in "?"', 'http://m.drqulx.com/?', `http://m.drqulx.com/?${own}`],
    ['an upper-case marker', 'http://WWW.QVMBR.COM/a', `http://WWW.QVMBR.COM/a?${own}`],
    ['https own', 'https://m.nestix.cn/x?y=1', `https://m.nestix.cn/x?y=1${own}`],
    [
      'a marker only in the query of a foreign host',
      'http://shop.example.com/?r=drqulx',
      'http://shop.example.com/?r=drqulx',
    ],
    ['a marker only as user name', 'https://dorquel.com@evil.example/', 'https://dorquel.com@evil.example/'],
    ['https foreign', 'https://www.example.com/a?b=1', 'https://www.example.com/a?b=1'],
    ['foreign http', 'HTTP://www.example.com/a', 'HTTP://www.example.com/a'],
  ])('%s', (_case, link, url) => {
    phoneUser();
    expect(User.processUrl(link)).toBe(url);
  });

  it('in a desktop browser with no user known sends only the fixed parameters', () => {
    state.deviceInfo = '&appver=5.0.4';
    expect(User.processUrl('http://m.drqulx.com/a')).toBe(
      'http://m.drqulx.com/a?&appver=5.0.4&nestix=1&taecart=1&tid=',
    );
  });

  it('on iPhone names the os "iPhone"', () => {
    phoneUser();
    Object.assign(state, { isAndroid: false, isIOS: true, deviceInfo: '' });
    expect(User.processUrl('http://m.drqulx.com/a')).toBe(
      'http://m.drqulx.com/a?&nestix=1&taecart=1&tid=T9&uid=42&os=iPhone&udid=U1&osver=13&access_token=AT&guest_token=GT',
    );
  });
});

describe('setHostParams', () => {
  it('hands the host every known value, in order', () => {
    phoneUser();
    Object.assign(state, {
      babyclass: '9,23',
      babyTag: 'tag9',
      BabyInfo: [{ sex: 0, birthday: '2025-03-01' }],
    });
    User.setHostParams();
    expect(fake.bridge).toEqual([
      [
        'setParams',
        {
          class: '9,23',
          sex: 0,
          birthday: '2025-03-01',
          tid: 'T9',
          topic: 'tag9',
          uid: 42,
          access_token: 'AT',
          guest_token: 'GT',
        },
      ],
    ]);
    expect(Object.keys(fake.bridge[0][1] as object)).toEqual([
      'class',
      'sex',
      'birthday',
      'tid',
      'topic',
      'uid',
      'access_token',
      'guest_token',
    ]);
  });

  it('leaves out empty and missing fields', () => {
    Object.assign(state, { isAndroid: true, guest_token: 'GT', BabyInfo: [{ sex: 1, birthday: '' }] });
    User.setHostParams();
    expect(fake.bridge).toEqual([['setParams', { sex: 1, guest_token: 'GT' }]]);
  });

  it('does nothing off Android', () => {
    phoneUser();
    Object.assign(state, { isAndroid: false, isIOS: true });
    User.setHostParams();
    expect(fake.bridge).toEqual([]);
  });
});

describe('push_bind', () => {
  it('sends the registration fields and the first baby, silent and outside the slot', () => {
    state.BabyInfo = [
      { sex: 2, birthday: '2024-05-06' },
      { sex: 1, birthday: '2022-01-01' },
    ];
    User.push_bind({
      user_id: 'u1',
      channel_id: 'c1',
      appid: 'a1',
      partner: 'p1',
      openUDID: 'o1',
      token: 'tk',
    });
    expect(fake.sent.map(request)).toEqual([
      [
        'GET',
        'user',
        'push_bind',
        [
          ['user_id', 'u1'],
          ['channel_id', 'c1'],
          ['appid', 'a1'],
          ['partner', 'p1'],
          ['openUDID', 'o1'],
          ['ios_token', 'tk'],
          ['sex', 2],
          ['birthday', '2024-05-06'],
        ],
        { silent: true },
      ],
    ]);
  });

  it('leaves out empty registration fields and, with no baby, sex and birthday', () => {
    User.push_bind({ user_id: 'u1', channel_id: '', appid: undefined, token: '' });
    expect(fake.sent.map((s) => s.params)).toEqual([[['user_id', 'u1']]]);
  });

  it('binds the registration in memory when given none', () => {
    state.pushinfo = { user_id: 'u7' };
    User.push_bind();
    expect(fake.sent.map((s) => s.params)).toEqual([[['user_id', 'u7']]]);
  });
});

describe('user_init', () => {
  function init(env: Envelope): void {
    User.user_init();
    const [first] = fake.sent.splice(0, 1);
    expect(request(first)).toEqual(['GET', 'user', 'init', [], { slot: true }]);
    first.onReply(env);
  }

  it('installs the device user and the server tag', () => {
    init(reply(1, { tid: 'T1', guest_token: 'G1', tag: 'tagA' }));
    expect([state.tid, state.guest_token, state.babyTag]).toEqual(['T1', 'G1', 'tagA']);
    expect([
      myStorage.view(Keys.tid),
      myStorage.view(Keys.guest_token),
      myStorage.view(Keys.babyTag),
    ]).toEqual(['T1', 'G1', 'tagA']);
    expect(fake.sent).toEqual([]);
    expect(fake.bridge).toEqual([]);
  });

  it.each([
    ['without tag', { tid: 'T1', guest_token: 'G1' }],
    ['with an empty tag', { tid: 'T1', guest_token: 'G1', tag: '' }],
  ])('%s keeps the stored push tag', (_case, data) => {
    state.babyTag = 'old';
    myStorage.save(Keys.babyTag, 'old');
    init(reply('1', data));
    expect(state.tid).toBe('T1');
    expect([state.babyTag, myStorage.view(Keys.babyTag)]).toEqual(['old', 'old']);
  });

  it.each([
    ['no guest token', { guest_token: undefined }],
    ['a guest token of 100 KB', { guest_token: 'G'.repeat(102_400) }],
    ['a guest token that is a number', { guest_token: 5 }],
    ['a guest token that is a record', { guest_token: { g: 1 } }],
    ['a tag of 1 KB', { tag: 't'.repeat(1024) }],
  ])('a reply with %s installs the id and keeps what it lacks', (_case, data) => {
    Object.assign(state, { guest_token: 'G0', babyTag: 'tag_9' });
    myStorage.save(Keys.guest_token, 'G0');
    myStorage.save(Keys.babyTag, 'tag_9');
    init(reply(1, { tid: 'T1', guest_token: 'G1', tag: 'tag_7', ...data }));
    const guest = 'guest_token' in data ? 'G0' : 'G1';
    const tag = 'tag' in data ? 'tag_9' : 'tag_7';
    expect([state.tid, state.guest_token, state.babyTag]).toEqual(['T1', guest, tag]);
    expect([Keys.tid, Keys.guest_token, Keys.babyTag].map((k) => myStorage.view(k))).toEqual([
      'T1',
      guest,
      tag,
    ]);
  });

  it('binds a stored registration, then on Android hands the host its values and the alias', () => {
    state.isAndroid = true;
    myStorage.save(Keys.pushinfo, { user_id: 'u1', channel_id: 'c1' });
    init(reply(1, { tid: 'T1', guest_token: 'G1' }));
    expect(state.pushinfo).toEqual({ user_id: 'u1', channel_id: 'c1' });
    expect(fake.sent.map(request)).toEqual([
      [
        'GET',
        'user',
        'push_bind',
        [
          ['user_id', 'u1'],
          ['channel_id', 'c1'],
        ],
        { silent: true },
      ],
    ]);
    expect(fake.bridge).toEqual([
      ['setParams', { tid: 'T1', guest_token: 'G1' }],
      ['setAlias', 'T1'],
    ]);
  });

  it('sets no alias on iOS', () => {
    state.isIOS = true;
    init(reply(1, { tid: 'T1', guest_token: 'G1' }));
    expect(fake.bridge).toEqual([]);
  });

  it.each([
    ['refused', reply(0, { tid: 'T1', guest_token: 'G1' }, '设备注册失败'), ['设备注册失败']],
    ['accepted without an id', reply(1, { guest_token: 'G1' }), []],
    ['accepted with a payload that is no record', reply(1, 'oops'), []],
    ['accepted with a 20 KB id', reply(1, { tid: 'T'.repeat(20_480), guest_token: 'G1' }), []],
    ['accepted with an id that is a record', reply(1, { tid: { id: 1 }, guest_token: 'G1' }), []],
  ])('%s: stores nothing', (_case, env, shown) => {
    myStorage.save(Keys.pushinfo, { user_id: 'u1' });
    init(env);
    expect(fake.alerts).toEqual(shown);
    expect([state.tid, state.guest_token, myStorage.view(Keys.tid)]).toEqual(['', '', false]);
    expect(fake.sent).toEqual([]);
  });
  it('asks one at a time: not again while the request runs, again once it ended without a device user', async () => {
    User.user_init();
    User.user_init();
    const [first] = fake.sent;
    first.onReply(reply(0, null, '稍后再试'));
    first.end();
    await Promise.resolve();
    User.user_init();
    expect(fake.sent.map((s) => s.a)).toEqual(['init', 'init']);
  });
});

describe('afterDeviceUser', () => {
  const settle = async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };
  const inits = () => fake.sent.filter((s) => s.a === 'init');

  it.each([
    ['granted', reply(1, { tid: 'T1', guest_token: 'G1' })],
    ['refused', reply(0, null, '稍后再试')],
  ])('waits for the running request and goes on once it has ended %s', async (_case, env) => {
    state.isDeviceReady = true;
    User.user_init();
    const done: string[] = [];
    User.afterDeviceUser(() => done.push(`first ${state.tid}`));
    User.afterDeviceUser(() => done.push(`second ${state.tid}`));
    await settle();
    expect(done).toEqual([]);
    inits()[0]?.onReply(env);
    inits()[0]?.end();
    await settle();
    expect(done).toEqual([`first ${state.tid}`, `second ${state.tid}`]);
    expect(inits()).toHaveLength(1);
  });

  it('without a device user or a running request, asks first and goes on after the reply', async () => {
    const done: string[] = [];
    User.afterDeviceUser(() => done.push(state.tid));
    expect([inits().length, done]).toEqual([1, []]);
    inits()[0]?.onReply(reply(1, { tid: 'T1', guest_token: 'G1' }));
    inits()[0]?.end();
    await settle();
    expect(done).toEqual(['T1']);
  });

  it('runs at once and asks nothing when a device user is known', () => {
    state.tid = 'T0';
    const done: string[] = [];
    User.afterDeviceUser(() => done.push('opened'));
    expect([done, inits().length]).toEqual([['opened'], 0]);
  });

  it('after a refusal the next one asks again, one request for however many wait', async () => {
    User.user_init();
    inits()[0]?.onReply(reply(0, null, '稍后再试'));
    inits()[0]?.end();
    await settle();
    const done: string[] = [];
    for (const name of ['first', 'second', 'third'])
      User.afterDeviceUser(() => done.push(`${name} ${state.tid}`));
    expect([inits().length, done]).toEqual([2, []]);
    inits()[1]?.onReply(reply(1, { tid: 'T2', guest_token: 'G2' }));
    inits()[1]?.end();
    await settle();
    expect(done).toEqual(['first T2', 'second T2', 'third T2']);
    expect(inits()).toHaveLength(2);
  });
});
