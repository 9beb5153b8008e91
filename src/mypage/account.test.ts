import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiURL } from '../config';
import { $, envelope, fakeServer, isShown, tap } from '../content/testkit';
import type { Picture, UploadForm } from '../platform/camera';
import { alerts, isDoubleclick } from '../service/feedback';
import { clearAjax, resetRequests } from '../service/request';
import { fullStore } from '../service/testkit';
import { gotobackpage } from '../shell/navigation';
import { state, type UserInfo } from '../state/state';
import { Keys, myStorage } from '../state/store';
import { Account } from './account';

const fake = vi.hoisted(() => ({
  bridge: [] as unknown[][],
  picks: [] as { useCamera: boolean; ok: (p: Picture) => void; fail: (m: string) => void }[],
  uploads: [] as {
    picture: Picture;
    url: string;
    form: UploadForm;
    ok: (b: string) => void;
    fail: () => void;
  }[],
  loading: [] as string[],
  /** Toasts, going back and bridge commands, in the order they happened. */
  order: [] as string[],
}));

vi.mock('../platform/tap', async () => (await import('../content/testkit')).tapModule);
vi.mock('../platform/scroll', async () => (await import('../content/testkit')).scrollModule);
vi.mock('../shell/navigation', () => ({ gotobackpage: vi.fn(() => fake.order.push('back')) }));
vi.mock('../account/profile', async (actual) => ({
  ...(await actual<typeof import('../account/profile')>()),
  get_class: vi.fn(() => '9,23'),
  check_babyBorn: () => false,
}));
vi.mock('../service/feedback', () => ({
  alerts: vi.fn((text: string) => fake.order.push(`toast ${text}`)),
  isDoubleclick: vi.fn(() => false),
  Loading: { init() {}, on: () => fake.loading.push('on'), off: () => fake.loading.push('off') },
}));
vi.mock('../shell/bridge', () => ({
  Bridge: {
    setParams: (rec: unknown) => {
      fake.bridge.push(['setParams', rec]);
      fake.order.push('setParams');
    },
    setAlias: (tid: unknown) => {
      fake.bridge.push(['setAlias', tid]);
      fake.order.push(`setAlias ${tid}`);
    },
  },
}));
vi.mock('../platform/camera', () => ({
  Camera: {
    pick: (useCamera: boolean, ok: (p: Picture) => void, fail: (m: string) => void) =>
      fake.picks.push({ useCamera, ok, fail }),
    upload: (picture: Picture, url: string, form: UploadForm, ok: (b: string) => void, fail: () => void) =>
      fake.uploads.push({ picture, url, form, ok, fail }),
  },
}));

// The account screen as the page carries it.
const pageHTML = readFileSync(join(import.meta.dirname, '..', '..', 'www', 'index.html'), 'utf8');
const userSection = pageHTML.match(/<section class="pt-page" id="user">[\s\S]*?<\/section>/)?.[0] ?? '';

const NOW = 1_700_000_000_000;
const SECONDS = NOW / 1000;
const pristine = structuredClone(state);
let server: ReturnType<typeof fakeServer>;

function mount(): void {
  const kept = document.getElementById('user');
  const fresh = document.createElement('div');
  fresh.innerHTML = userSection;
  const section = fresh.firstElementChild as HTMLElement;
  // The controller binds its screen once: keep the element, renew its insides.
  if (kept) kept.innerHTML = section.innerHTML;
  else document.body.replaceChildren(section);
}

const field = (cardClass: string, name: string) =>
  $<HTMLInputElement>(`#user .${cardClass} [name="${name}"]`);
const type = (cardClass: string, name: string, value: string) => {
  field(cardClass, name).value = value;
};
const button = (selector: string) => tap($(`#user ${selector}`));
const title = () => $('#settingTitle').textContent;
const shownCards = () =>
  [...document.querySelectorAll<HTMLElement>('#user .content')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => [...el.classList].filter((c) => ['register', 'edit', 'login'].includes(c)).join());
const avatars = () =>
  [...document.querySelectorAll<HTMLImageElement>('#user img.avatar')].map((i) => i.getAttribute('src'));
const stored = (key: string) => myStorage.view(key);

/** A device user, and optionally a logged-in account. */
function device(extra: Partial<typeof state> = {}): void {
  Object.assign(state, { tid: 'T0', guest_token: 'G0', deviceInfo: '&appver=5.0.4', ...extra });
  myStorage.save(Keys.tid, 'T0');
  myStorage.save(Keys.guest_token, 'G0');
}

function loggedIn(record: Record<string, unknown> = {}): void {
  // The server's record says isRenew with a boolean.
  const userinfo: Record<string, unknown> = {
    uid: 7,
    uname: '小米妈',
    uimg: '',
    isRenew: false,
    access_token: 'A1',
    ...record,
  };
  device({ access_token: 'A1', userinfo: userinfo as UserInfo, babyclass: '9' });
  myStorage.save(Keys.access_token, 'A1');
  myStorage.save(Keys.userinfo, userinfo);
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  vi.clearAllMocks();
  Object.assign(state, structuredClone(pristine));
  localStorage.clear();
  resetRequests();
  fake.bridge.length = 0;
  fake.picks.length = 0;
  fake.uploads.length = 0;
  fake.loading.length = 0;
  fake.order.length = 0;
  mount();
  server = fakeServer(apiURL);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the page markup', () => {
  it('keeps every password field hidden as it is typed', () => {
    mount();
    const passwords = [...document.querySelectorAll<HTMLInputElement>('#user input')]
      .filter((i) => /pwd/.test(i.name))
      .map((i) => [i.name, i.type]);
    expect(passwords).toEqual([
      ['pwd', 'password'],
      ['oldpwd', 'password'],
      ['newpwd', 'password'],
      ['pwd', 'password'],
    ]);
  });
});

describe('show', () => {
  it.each([
    ['logged out', () => device(), '', ['register'], '新用户注册'],
    ['logged out, from an item share', () => device(), 'itemshare', ['login'], '登录'],
    ['logged in', () => loggedIn(), 'itemshare', ['edit'], '设置帐号'],
  ])('%s: one card and its title', (_case, given, origin, cards, heading) => {
    given();
    Account.show(origin);
    expect(shownCards()).toEqual(cards);
    expect(title()).toBe(heading);
  });

  it('empties every field, fills the settings name and shows the old password unless renewable', () => {
    loggedIn();
    for (const el of document.querySelectorAll<HTMLInputElement>('#user input')) el.value = '留下的';
    Account.show();
    const values = [...document.querySelectorAll<HTMLInputElement>('#user input')].map((i) => i.value);
    expect(values).toEqual(['', '', '小米妈', '', '', '', '']);
    expect(isShown('#user .edit .old')).toBe(true);

    loggedIn({ isRenew: true });
    Account.show();
    expect(isShown('#user .edit .old')).toBe(false);
  });

  it.each([
    ['the record’s picture', 'http://h/u/1.jpg', 'http://h/u/2.jpg', 'http://h/u/1.jpg'],
    ['the stored upload when the record has none', '', 'http://h/u/2.jpg', 'http://h/u/2.jpg'],
    ['the default picture otherwise', '', '', 'images/tou.png'],
  ])('avatar: %s', (_case, recordImg, storedImg, shown) => {
    loggedIn({ uimg: recordImg });
    if (storedImg) myStorage.save(Keys.uimg, storedImg);
    Account.show();
    expect(avatars()).toEqual([shown, shown]);
  });

  it('chooses the card by the stored token, not the one in memory', () => {
    device({ access_token: 'A1' });
    Account.show();
    expect(shownCards()).toEqual(['register']);
  });
});

describe('switching cards', () => {
  it('"已有账号登录" empties every field; "注册" only the passwords', () => {
    device();
    Account.show();
    type('register', 'uname', '甲');
    type('register', 'pwd', 'p');
    button('.loginpagebtn');
    expect([shownCards(), title(), field('register', 'uname').value]).toEqual([['login'], '登录', '']);

    type('login', 'uname', '乙');
    type('login', 'pwd', 'q');
    button('.registerpagebtn');
    expect([shownCards(), title()]).toEqual([['register'], '新用户注册']);
    expect([field('login', 'uname').value, field('login', 'pwd').value]).toEqual(['乙', '']);
  });

  it('ignores a tap the double-tap guard refuses', () => {
    device();
    Account.show();
    vi.mocked(isDoubleclick).mockReturnValueOnce(true);
    button('.loginpagebtn');
    expect(shownCards()).toEqual(['register']);
  });

  it.each([
    ['.registersubmitbtn', 'register'],
    ['.loginsubmitbtn', 'login'],
    ['.registerpagebtn', 'login'],
    ['.changename', 'edit'],
    ['.changepwd', 'edit'],
    ['.logoutsubmitbtn', 'edit'],
    ['.register .selectPhoto', 'register'],
    ['.edit .selectPhoto', 'edit'],
  ])('a refused tap on %s does nothing', (control, cardClass) => {
    if (cardClass === 'edit') loggedIn();
    else device();
    Account.show(cardClass === 'login' ? 'itemshare' : '');
    for (const input of document.querySelectorAll<HTMLInputElement>(`#user .${cardClass} input`)) {
      input.value = `v-${input.name}`;
    }
    const before = shownCards();
    vi.mocked(isDoubleclick).mockReturnValueOnce(true);
    button(control);
    expect([shownCards(), server.sent, fake.picks, vi.mocked(alerts).mock.calls]).toEqual([
      before,
      [],
      [],
      [],
    ]);
  });
});

describe('form checks', () => {
  it.each([
    ['login: a name of blanks', 'login', { uname: '  ', pwd: 'p' }, '.loginsubmitbtn', '昵称不能为空！'],
    ['login: a password of blanks', 'login', { uname: '甲', pwd: ' ' }, '.loginsubmitbtn', '密码为空！'],
    ['registration: no name', 'register', { uname: '', pwd: 'p' }, '.registersubmitbtn', '昵称不能为空！'],
    ['registration: no password', 'register', { uname: '甲', pwd: '' }, '.registersubmitbtn', '密码为空！'],
    ['rename: no name', 'edit', { uname: '' }, '.changename', '昵称不能为空'],
    ['password: no new one', 'edit', { oldpwd: 'a', newpwd: '' }, '.changepwd', '密码不能为空！'],
    ['password: no old one', 'edit', { oldpwd: '', newpwd: 'b' }, '.changepwd', '密码不能为空！'],
    ['password: the same twice', 'edit', { oldpwd: 'b', newpwd: 'b' }, '.changepwd', '密码不能相同'],
  ])('%s', (_case, cardClass, fields, control, message) => {
    if (cardClass === 'edit') loggedIn();
    else device();
    Account.show(cardClass === 'login' ? 'itemshare' : '');
    for (const [name, value] of Object.entries(fields)) type(cardClass, name, value);
    button(control);
    expect(vi.mocked(alerts).mock.calls).toEqual([[message]]);
    expect(server.sent).toEqual([]);
  });
});

describe('requests', () => {
  it('login: GET with the fields as typed; registration: POST, blanks count as a name', () => {
    device();
    Account.show('itemshare');
    type('login', 'uname', ' 小米妈');
    type('login', 'pwd', 'a b&c');
    button('.loginsubmitbtn');
    Account.show();
    type('register', 'uname', '  ');
    type('register', 'pwd', ' ');
    button('.registersubmitbtn');
    expect(server.lines()).toEqual([
      `GET m=user&a=login&name=+%E5%B0%8F%E7%B1%B3%E5%A6%88&passwd=a+b%26c&_=${NOW}&tid=T0&guest_token=G0&appver=5.0.4`,
      'POST m=user&a=register&tid=T0&guest_token=G0&appver=5.0.4 [name=++&passwd=+]',
    ]);
  });

  it('settings: rename and password change by POST, logout by GET with no fields', () => {
    loggedIn();
    Account.show();
    type('edit', 'uname', '新名');
    button('.changename');
    type('edit', 'oldpwd', 'old');
    type('edit', 'newpwd', 'new');
    button('.changepwd');
    button('.logoutsubmitbtn');
    const common = '&tid=T0&class=9&access_token=A1&guest_token=G0&appver=5.0.4';
    expect(server.lines()).toEqual([
      `POST m=user&a=changename${common} [name=%E6%96%B0%E5%90%8D]`,
      `POST m=user&a=changepwd${common} [newpwd=new&oldpwd=old]`,
      `GET m=user&a=logout&_=${NOW}${common}`,
    ]);
  });

  it('a page change aborts the running account request; nothing is shown or stored for it', async () => {
    device();
    Account.show('itemshare');
    type('login', 'uname', '甲');
    type('login', 'pwd', 'p');
    button('.loginsubmitbtn');
    clearAjax();
    await server.last('m=user&a=login').answer(envelope(1, { tid: 'T1', access_token: 'A1', userinfo: {} }));
    expect([alerts, gotobackpage].map((fn) => vi.mocked(fn).mock.calls.length)).toEqual([0, 0]);
    expect(stored(Keys.access_token)).toBe(false);
  });
});

// -- account actions --

async function submitLogin(): Promise<void> {
  Account.show('itemshare');
  type('login', 'uname', '小米妈');
  type('login', 'pwd', 'secret');
  button('.loginsubmitbtn');
}

async function submitRegister(): Promise<void> {
  Account.show();
  type('register', 'uname', '小米妈');
  type('register', 'pwd', 'secret');
  button('.registersubmitbtn');
}

const account = { uid: 7, uname: '小米妈', uimg: '', isRenew: false, access_token: 'A2', level: 3 };
const babies = [{ id: 11, sex: 1, birthday: '2024-05-01', baby_cate: 13 }];
/** A login's reply: the account, its device user and token, its babies. */
const loginReply = () =>
  envelope(1, { userinfo: account, tid: 'T5', guest_token: 'G5', access_token: 'A2', babyinfo: babies });

describe('login and registration', () => {
  it('login installs the account, its device user, token and babies, then goes back', async () => {
    device({ isPhone: true, isAndroid: true });
    await submitLogin();
    await server.last('m=user&a=login').answer(loginReply());
    expect([state.tid, state.guest_token, state.access_token, state.userinfo, state.BabyInfo]).toEqual([
      'T5',
      'G5',
      'A2',
      account,
      babies,
    ]);
    expect(
      [Keys.tid, Keys.guest_token, Keys.access_token, Keys.userinfo, Keys.BabyInfo, Keys.lastlogin].map(
        stored,
      ),
    ).toEqual(['T5', 'G5', 'A2', account, babies, SECONDS]);
    expect(state.babyclass).toBe('9,23');
    expect(stored(Keys.babyclass)).toBe(false);
    expect(vi.mocked(alerts).mock.calls).toEqual([['登录成功！']]);
    expect(gotobackpage).toHaveBeenCalledTimes(1);
    expect(fake.bridge.map(([op]) => op)).toEqual(['setParams', 'setAlias']);
    expect(fake.bridge[1]).toEqual(['setAlias', 'T5']);
  });

  it('registration keeps the device’s babies and stores the audience class', async () => {
    device({ BabyInfo: babies });
    myStorage.save(Keys.BabyInfo, babies);
    await submitRegister();
    await server
      .last('m=user&a=register')
      .answer(envelope(1, { userinfo: account, tid: 'T6', guest_token: 'G6', access_token: 'A3' }));
    expect([state.tid, state.guest_token, state.access_token, state.BabyInfo]).toEqual([
      'T6',
      'G6',
      'A3',
      babies,
    ]);
    expect([Keys.tid, Keys.access_token, Keys.lastlogin, Keys.babyclass, Keys.BabyInfo].map(stored)).toEqual([
      'T6',
      'A3',
      SECONDS,
      '9,23',
      babies,
    ]);
    expect(vi.mocked(alerts).mock.calls).toEqual([['注册成功！']]);
    expect(gotobackpage).toHaveBeenCalledTimes(1);
    // Not on Android: the host is not told.
    expect(fake.bridge).toEqual([]);
  });

  it('the next visit after a login shows the settings card', async () => {
    device();
    await submitLogin();
    await server
      .last('m=user&a=login')
      .answer(
        envelope(1, { userinfo: account, tid: 'T5', guest_token: 'G5', access_token: 'A2', babyinfo: [] }),
      );
    Account.show();
    expect([shownCards(), field('edit', 'uname').value]).toEqual([['edit'], '小米妈']);
  });

  it.each([
    ['login', submitLogin, 'm=user&a=login'],
    ['registration', submitRegister, 'm=user&a=register'],
  ])('%s: a success without token or device user is taken as the failure it is', async (_n, submit, pair) => {
    device();
    await submit();
    await server.last(pair).answer(envelope(1, { userinfo: account, tid: 'T5' }));
    expect(vi.mocked(alerts).mock.calls).toEqual([
      [_n === 'login' ? '对不起，登录错误' : '对不起，注册错误'],
    ]);
    expect([state.tid, stored(Keys.tid), stored(Keys.access_token)]).toEqual(['T0', 'T0', false]);
    expect(gotobackpage).not.toHaveBeenCalled();
  });
});

describe('after a success on Android', () => {
  const session = { userinfo: account, tid: 'T5', guest_token: 'G5', access_token: 'A2' };
  it.each([
    [
      'login',
      submitLogin,
      'm=user&a=login',
      { ...session, babyinfo: [] },
      ['toast 登录成功！', 'back', 'setParams', 'setAlias T5'],
    ],
    [
      'registration',
      submitRegister,
      'm=user&a=register',
      session,
      ['toast 注册成功！', 'back', 'setParams', 'setAlias T5'],
    ],
    [
      'logout',
      async () => {
        Account.show();
        button('.logoutsubmitbtn');
      },
      'm=user&a=logout',
      { tid: 'T8', guest_token: 'G8' },
      ['setParams', 'setAlias T8', 'toast 退出成功！', 'back'],
    ],
  ])('%s: the toast, going back and the host in their order', async (name, submit, pair, payload, steps) => {
    if (name === 'logout') loggedIn();
    else device();
    Object.assign(state, { isPhone: true, isAndroid: true });
    await submit();
    await server.last(pair).answer(envelope(1, payload));
    expect(fake.order).toEqual(steps);
  });

  it.each([
    ['rename', '.changename', 'm=user&a=changename', { uname: '新名' }],
    ['password change', '.changepwd', 'm=user&a=changepwd', { oldpwd: 'o', newpwd: 'n' }],
  ])('%s leaves the host alone', async (_n, control, pair, fields) => {
    loggedIn();
    Object.assign(state, { isPhone: true, isAndroid: true });
    Account.show();
    for (const [name, value] of Object.entries(fields)) type('edit', name, value);
    button(control);
    await server.last(pair).answer(envelope(1, { access_token: 'A3' }));
    expect(fake.bridge).toEqual([]);
  });
});

describe('rename', () => {
  async function rename(payload: unknown): Promise<void> {
    loggedIn({ level: 3 });
    Account.show();
    type('edit', 'uname', '大米妈');
    button('.changename');
    await server.last('m=user&a=changename').answer(envelope(1, payload));
  }

  it('an empty payload changes only the record’s name; the screen stays', async () => {
    await rename(null);
    const expected = { uid: 7, uname: '大米妈', uimg: '', isRenew: false, access_token: 'A1', level: 3 };
    expect([state.userinfo, stored(Keys.userinfo), stored(Keys.lastlogin)]).toEqual([
      expected,
      expected,
      false,
    ]);
    expect(vi.mocked(alerts).mock.calls).toEqual([['修改成功！']]);
    expect(gotobackpage).not.toHaveBeenCalled();
  });

  it('a record as payload replaces the record and the access token', async () => {
    const fresh = { uid: 7, uname: '大米妈', uimg: 'http://h/a.jpg', access_token: 'A9' };
    await rename(fresh);
    expect([state.userinfo, state.access_token]).toEqual([fresh, 'A9']);
    expect([Keys.userinfo, Keys.access_token, Keys.lastlogin].map(stored)).toEqual([fresh, 'A9', SECONDS]);
  });
});

describe('password change', () => {
  it('a renewable account sends isRenew=1 without the old password, then must give it next time', async () => {
    loggedIn({ isRenew: true });
    Account.show();
    type('edit', 'newpwd', 'n1');
    button('.changepwd');
    const sent = server.last('m=user&a=changepwd');
    expect(sent.body).toBe('newpwd=n1&isRenew=1');
    await sent.answer(envelope(1, { access_token: 'A7' }));
    expect([state.access_token, state.userinfo?.access_token, state.userinfo?.isRenew]).toEqual([
      'A7',
      'A7',
      false,
    ]);
    expect([stored(Keys.access_token), (stored(Keys.userinfo) as { isRenew: unknown }).isRenew]).toEqual([
      'A7',
      false,
    ]);
    expect(vi.mocked(alerts).mock.calls).toEqual([['修改成功！']]);
    expect(gotobackpage).toHaveBeenCalledTimes(1);

    Account.show();
    expect(isShown('#user .edit .old')).toBe(true);
    type('edit', 'newpwd', 'n2');
    button('.changepwd');
    expect(vi.mocked(alerts).mock.lastCall).toEqual(['密码不能为空！']);
  });
});

describe('logout', () => {
  async function logout(payload: Record<string, unknown>, extra: Partial<typeof state> = {}): Promise<void> {
    loggedIn();
    Object.assign(state, { BabyInfo: babies, babyTag: 'tag_9', ...extra });
    myStorage.save(Keys.babyTag, 'tag_9');
    for (const key of [Keys.BabyInfo, Keys.taonick, Keys.babyclass, Keys.lastlogin, Keys.uimg]) {
      myStorage.save(key, 'x');
    }
    Account.show();
    button('.logoutsubmitbtn');
    await server.last('m=user&a=logout').answer(envelope(1, payload));
  }

  it('falls back to the new device user and forgets the login', async () => {
    await logout({ tid: 'T8', guest_token: 'G8', tag: 'tag_7' }, { isPhone: true, isAndroid: true });
    expect([state.tid, state.guest_token, state.babyTag]).toEqual(['T8', 'G8', 'tag_7']);
    expect([Keys.tid, Keys.guest_token, Keys.babyTag].map(stored)).toEqual(['T8', 'G8', 'tag_7']);
    const gone = ['BabyInfo', 'userinfo', 'taonick', 'babyclass', 'access_token', 'lastlogin', 'uimg'];
    expect(gone.filter((key) => localStorage.getItem(key) !== null)).toEqual([]);
    expect([state.userinfo, state.access_token, state.BabyInfo, state.babyclass]).toEqual([null, '', [], '']);
    expect(fake.bridge.map(([op, arg]) => (op === 'setAlias' ? arg : op))).toEqual(['setParams', 'T8']);
    expect(vi.mocked(alerts).mock.calls).toEqual([['退出成功！']]);
    expect(gotobackpage).toHaveBeenCalledTimes(1);
  });

  it('the next request carries the new ids and neither token nor class; the screen offers registration', async () => {
    await logout({ tid: 'T8', guest_token: 'G8' });
    expect(state.babyTag).toBe('tag_9');
    Account.show();
    expect([shownCards(), avatars()]).toEqual([['register'], ['images/tou.png', 'images/tou.png']]);
    type('register', 'uname', '甲');
    type('register', 'pwd', 'p');
    button('.registersubmitbtn');
    expect(server.lines().at(-1)).toBe(
      'POST m=user&a=register&tid=T8&guest_token=G8&appver=5.0.4 [name=%E7%94%B2&passwd=p]',
    );
  });
});

describe('a store that refuses every write after some write of a login or a logout', () => {
  const USER_KEYS = [
    Keys.tid,
    Keys.guest_token,
    Keys.access_token,
    Keys.userinfo,
    Keys.BabyInfo,
    Keys.lastlogin,
    Keys.babyTag,
    Keys.babyclass,
    Keys.taonick,
    Keys.uimg,
  ];
  /** The user as the next start reads it: start-up first finishes a change cut short. */
  const nextStart = () => {
    myStorage.settle();
    return USER_KEYS.map((key) => [key, myStorage.view(key)]);
  };
  const loggedOutDevice = () => {
    device();
    myStorage.save(Keys.BabyInfo, [{ sex: 3, birthday: '2026-01-01' }]);
    myStorage.save(Keys.babyTag, 'tag_7');
  };
  const login = async () => {
    await submitLogin();
    await server.last('m=user&a=login').answer(loginReply());
  };
  const loggedInAccount = () => {
    loggedIn();
    for (const key of [Keys.BabyInfo, Keys.taonick, Keys.babyclass, Keys.lastlogin, Keys.uimg]) {
      myStorage.save(key, 'x');
    }
    myStorage.save(Keys.babyTag, 'tag_9');
  };
  const logout = async () => {
    Account.show();
    button('.logoutsubmitbtn');
    await server.last('m=user&a=logout').answer(envelope(1, { tid: 'T8', guest_token: 'G8', tag: 'tag_3' }));
  };

  /** The old user, the new one, and the number of writes the action makes. */
  async function whole(arrange: () => void, act: () => Promise<void>) {
    localStorage.clear();
    arrange();
    const old = nextStart();
    const store = fullStore(Number.POSITIVE_INFINITY);
    await act();
    const writes = store.writes();
    store.restore();
    return { old, fresh: nextStart(), writes };
  }

  it.each([
    ['a login', loggedOutDevice, login],
    ['a logout', loggedInAccount, logout],
  ])(
    '%s refused after any of its writes leaves the whole old user or the whole new one',
    async (_name, arrange, act) => {
      const { old, fresh, writes } = await whole(arrange, act);
      expect(fresh).not.toEqual(old);
      expect(writes).toBeGreaterThan(1);
      for (let allowed = 0; allowed < writes; allowed += 1) {
        for (const freedBeforeRestart of [false, true]) {
          localStorage.clear();
          Object.assign(state, structuredClone(pristine));
          mount();
          arrange();
          const store = fullStore(allowed);
          await act();
          if (freedBeforeRestart) store.free();
          // The first write is the whole change: refused, nothing changed; taken, all of it lands.
          expect(nextStart(), `after ${allowed} writes, store freed: ${freedBeforeRestart}`).toEqual(
            allowed === 0 ? old : fresh,
          );
          store.restore();
        }
      }
    },
  );
});

describe('refusals and failures', () => {
  const actions: [string, () => void, string, string | null][] = [
    ['login', () => void submitLogin(), 'm=user&a=login', '对不起，登录错误'],
    ['registration', () => void submitRegister(), 'm=user&a=register', '对不起，注册错误'],
    [
      'rename',
      () => {
        Account.show();
        type('edit', 'uname', '新');
        button('.changename');
      },
      'm=user&a=changename',
      '对不起，修改错误',
    ],
    [
      'password change',
      () => {
        Account.show();
        type('edit', 'oldpwd', 'o');
        type('edit', 'newpwd', 'n');
        button('.changepwd');
      },
      'm=user&a=changepwd',
      '对不起，修改错误',
    ],
    ['logout', () => button('.logoutsubmitbtn'), 'm=user&a=logout', null],
  ];

  const snapshot = () => ({ ...localStorage });

  it.each(actions)('%s refused: the server’s msg, nothing changed', async (_n, act, pair) => {
    if (pair.includes('login') || pair.includes('register')) device();
    else loggedIn();
    const before = snapshot();
    act();
    await server.last(pair).answer(envelope(0, null, '昵称或密码错误'));
    expect(vi.mocked(alerts).mock.calls).toEqual([['昵称或密码错误']]);
    expect(snapshot()).toEqual(before);
    expect(gotobackpage).not.toHaveBeenCalled();
  });

  it.each(actions)(
    '%s is the current request: a page change aborts it and nothing is shown',
    (_n, act, pair) => {
      if (pair.includes('login') || pair.includes('register')) device();
      else loggedIn();
      act();
      clearAjax();
      expect(server.last(pair).aborted).toBe(true);
      expect(vi.mocked(alerts)).not.toHaveBeenCalled();
    },
  );

  it.each(actions)('%s timed out: its own text, or the common handler', async (_n, act, pair, own) => {
    if (pair.includes('login') || pair.includes('register')) device();
    else loggedIn();
    act();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(server.last(pair).aborted).toBe(true);
    expect(vi.mocked(alerts).mock.calls).toEqual([[own ?? '网络超时，请重试']]);
  });

  it.each(actions)(
    '%s failed in transport: its own text, or the common handler',
    async (_n, act, pair, own) => {
      if (pair.includes('login') || pair.includes('register')) device();
      else loggedIn();
      act();
      await server.last(pair).answer('', 500);
      expect(vi.mocked(alerts).mock.calls).toEqual([[own ?? '未知错误，请重试']]);
    },
  );
});

describe('a reply that lacks a field or carries a broken one keeps what is stored', () => {
  const KB = (n: number): string => 't'.repeat(n * 1024);
  const kept = () => ({
    memory: [state.tid, state.guest_token, state.access_token, state.BabyInfo],
    store: [Keys.tid, Keys.guest_token, Keys.access_token, Keys.BabyInfo].map(stored),
  });

  function deviceWithBabies(): void {
    device({ BabyInfo: babies });
    myStorage.save(Keys.BabyInfo, babies);
  }

  it.each<[string, Record<string, unknown>]>([
    ['no guest token', {}],
    ['a guest token that is a number', { guest_token: 5 }],
    ['a guest token that is a record', { guest_token: { g: 1 } }],
    ['a null guest token', { guest_token: null }],
    ['an empty guest token', { guest_token: '' }],
    ['a guest token of 100 KB', { guest_token: KB(100) }],
    ['a guest token that adds a parameter', { guest_token: 'G5&tid=1' }],
  ])(
    'login with %s keeps the device’s guest token; without a list, the device’s babies',
    async (_n, extra) => {
      deviceWithBabies();
      await submitLogin();
      await server
        .last('m=user&a=login')
        .answer(envelope(1, { userinfo: account, tid: 'T5', access_token: 'A2', ...extra }));
      expect(kept()).toEqual({
        memory: ['T5', 'G0', 'A2', babies],
        store: ['T5', 'G0', 'A2', babies],
      });
      expect(vi.mocked(alerts).mock.calls).toEqual([['登录成功！']]);
    },
  );

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['a text', '[]'],
    ['a record', { sex: 1 }],
    ['a list of 100 KB', [{ sex: 2, birthday: '2024-01-01', name: KB(100) }]],
  ])('login whose babyinfo is %s keeps the device’s babies', async (_n, babyinfo) => {
    deviceWithBabies();
    await submitLogin();
    await server
      .last('m=user&a=login')
      .answer(envelope(1, { userinfo: account, tid: 'T5', guest_token: 'G5', access_token: 'A2', babyinfo }));
    expect([state.BabyInfo, stored(Keys.BabyInfo)]).toEqual([babies, babies]);
  });

  it('registration without a guest token keeps the device’s', async () => {
    device();
    await submitRegister();
    await server
      .last('m=user&a=register')
      .answer(envelope(1, { userinfo: account, tid: 'T6', access_token: 'A3' }));
    expect([state.guest_token, stored(Keys.guest_token)]).toEqual(['G0', 'G0']);
  });

  it.each<[string, string, () => Promise<void>, string, Record<string, unknown>]>([
    ['login', 'a 20 KB tid', submitLogin, 'm=user&a=login', { tid: KB(20) }],
    ['login', 'a 100 KB access token', submitLogin, 'm=user&a=login', { access_token: KB(100) }],
    ['login', 'a tid that is a record', submitLogin, 'm=user&a=login', { tid: { id: 5 } }],
    ['login', 'a record with a 20 KB uid', submitLogin, 'm=user&a=login', { userinfo: { uid: KB(20) } }],
    ['login', 'a record of 100 KB', submitLogin, 'm=user&a=login', { userinfo: { uid: 7, x: KB(100) } }],
    ['registration', 'a 20 KB tid', submitRegister, 'm=user&a=register', { tid: KB(20) }],
    ['registration', 'a 100 KB token', submitRegister, 'm=user&a=register', { access_token: KB(100) }],
  ])(
    '%s with %s is a broken reply: its failure text, nothing stored',
    async (name, _w, submit, pair, bad) => {
      deviceWithBabies();
      const before = { ...localStorage };
      await submit();
      await server.last(pair).answer(
        envelope(1, {
          userinfo: account,
          tid: 'T5',
          guest_token: 'G5',
          access_token: 'A2',
          babyinfo: [],
          ...bad,
        }),
      );
      expect(vi.mocked(alerts).mock.calls).toEqual([
        [name === 'login' ? '对不起，登录错误' : '对不起，注册错误'],
      ]);
      expect({ ...localStorage }).toEqual(before);
      expect(kept().memory).toEqual(['T0', 'G0', '', babies]);
      expect(gotobackpage).not.toHaveBeenCalled();
    },
  );

  it('a password change whose reply carries a 100 KB token keeps the login’s token', async () => {
    loggedIn();
    Account.show();
    type('edit', 'oldpwd', 'o');
    type('edit', 'newpwd', 'n');
    button('.changepwd');
    await server.last('m=user&a=changepwd').answer(envelope(1, { access_token: KB(100) }));
    expect([state.access_token, stored(Keys.access_token), state.userinfo?.access_token]).toEqual([
      'A1',
      'A1',
      'A1',
    ]);
    button('.logoutsubmitbtn');
    expect(server.lines().at(-1)).toBe(
      'GET m=user&a=logout&_=1700000000000&tid=T0&class=9&access_token=A1&guest_token=G0&appver=5.0.4',
    );
  });

  it.each<[string, Record<string, unknown>, unknown, string]>([
    [
      'a record with a 1 KB token',
      { uid: 7, uname: '大米妈', access_token: KB(1) },
      { uid: 7, uname: '大米妈', access_token: KB(1) },
      'A1',
    ],
    [
      'a record with a 20 KB uid',
      { uid: KB(20), uname: '大米妈', access_token: 'A9' },
      { uid: 7, uname: '大米妈', uimg: '', isRenew: false, access_token: 'A1' },
      'A1',
    ],
  ])('a rename answered with %s keeps the token', async (_n, payload, record, token) => {
    loggedIn();
    Account.show();
    type('edit', 'uname', '大米妈');
    button('.changename');
    await server.last('m=user&a=changename').answer(envelope(1, payload));
    expect([state.userinfo, stored(Keys.userinfo), state.access_token, stored(Keys.access_token)]).toEqual([
      record,
      record,
      token,
      token,
    ]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['nothing', {}],
    ['a 20 KB tid, a 100 KB guest token and a 1 KB tag', { tid: KB(20), guest_token: KB(100), tag: KB(1) }],
    ['values that are records', { tid: { a: 1 }, guest_token: ['G8'], tag: { t: 1 } }],
  ])('a logout answered with %s forgets the login and keeps the device user', async (_n, payload) => {
    loggedIn();
    state.babyTag = 'tag_9';
    myStorage.save(Keys.babyTag, 'tag_9');
    Account.show();
    button('.logoutsubmitbtn');
    await server.last('m=user&a=logout').answer(envelope(1, payload));
    expect([state.tid, state.guest_token, state.babyTag, state.access_token]).toEqual([
      'T0',
      'G0',
      'tag_9',
      '',
    ]);
    expect([Keys.tid, Keys.guest_token, Keys.babyTag, Keys.access_token].map(stored)).toEqual([
      'T0',
      'G0',
      'tag_9',
      false,
    ]);
  });
});

// -- avatar --

describe('avatar', () => {
  it.each([
    ['Android 2.3: the camera plugin', { isAndroid: true, osver: '2.3.6' }, true],
    ['Android 4.4: the image picker', { isAndroid: true, osver: '4.4' }, false],
    ['iOS: the image picker', { isIOS: true, osver: '3.1' }, false],
  ])('%s', (_case, platform, camera) => {
    device({ isPhone: true, ...platform });
    Account.show();
    button('.register .selectPhoto');
    expect(fake.picks.map((p) => p.useCamera)).toEqual([camera]);
  });

  it('a failed pick toasts the plugin’s message and uploads nothing', () => {
    device();
    Account.selectPhoto();
    fake.picks[0]?.fail('no image selected');
    expect(vi.mocked(alerts).mock.calls).toEqual([['no image selected']]);
    expect(fake.uploads).toEqual([]);
  });

  it.each([
    ['a device user', {}],
    ['a logged-in user', { access_token: 'A1', userinfo: { uid: 7 } }],
  ])(
    'uploads the picture of %s with tid and guest token only, as image.jpg in the field "file"',
    (_name, login) => {
      device({ babyclass: '9', ...login });
      Account.selectPhoto();
      fake.picks[0]?.ok('file:///pic/1.jpg');
      expect(fake.loading).toEqual(['on']);
      expect(fake.uploads.map(({ picture, url, form }) => [picture, url, form])).toEqual([
        [
          'file:///pic/1.jpg',
          `${apiURL}?m=user&a=upload_avatar&tid=T0&guest_token=G0`,
          { fileKey: 'file', fileName: 'image.jpg', mimeType: 'image/jpeg' },
        ],
      ]);
    },
  );

  it('encodes the whole address', () => {
    device({ guest_token: 'g t' });
    Account.selectPhoto();
    fake.picks[0]?.ok('p');
    expect(fake.uploads[0]?.url).toBe(`${apiURL}?m=user&a=upload_avatar&tid=T0&guest_token=g%20t`);
  });

  it('without a guest token nothing is uploaded and nothing said', () => {
    Account.selectPhoto();
    fake.picks[0]?.ok('p');
    expect([fake.uploads.length, fake.loading.length, vi.mocked(alerts).mock.calls.length]).toEqual([
      0, 0, 0,
    ]);
  });

  const body = (is_success: unknown, data: unknown, msg = '') =>
    JSON.stringify(envelope(is_success, data, msg));

  it.each([1, '1', '01'])('is_success %j: every avatar shows the picture, kept in store and record', (ok) => {
    loggedIn();
    Account.show();
    Account.selectPhoto();
    fake.picks[0]?.ok('p');
    fake.uploads[0]?.ok(body(ok, { my_uimg: 'http://h/up/m.jpg', uimg: 'http://h/up/u.jpg' }));
    expect(fake.loading).toEqual(['on', 'off']);
    expect(avatars()).toEqual(['http://h/up/m.jpg', 'http://h/up/m.jpg']);
    expect(stored(Keys.uimg)).toBe('http://h/up/m.jpg');
    expect([state.userinfo?.uimg, (stored(Keys.userinfo) as { uimg: string }).uimg]).toEqual([
      'http://h/up/u.jpg',
      'http://h/up/u.jpg',
    ]);
    expect(vi.mocked(alerts).mock.calls).toEqual([['修改成功']]);
  });

  it('before any account only the stored picture changes, and the next visit shows it', () => {
    device();
    Account.selectPhoto();
    fake.picks[0]?.ok('p');
    fake.uploads[0]?.ok(body(1, { my_uimg: 'http://h/up/m.jpg', uimg: 'http://h/up/m.jpg' }));
    expect([state.userinfo, stored(Keys.userinfo)]).toEqual([null, false]);
    Account.show();
    expect(avatars()).toEqual(['http://h/up/m.jpg', 'http://h/up/m.jpg']);
  });

  it.each([
    ['a refusal: its msg', body(0, null, '只能上传JPEG或PNG图片'), '只能上传JPEG或PNG图片'],
    ['a body that is no JSON', '<html>', '上传错误'],
  ])('%s', (_case, reply, message) => {
    device();
    Account.selectPhoto();
    fake.picks[0]?.ok('p');
    fake.uploads[0]?.ok(reply);
    expect([fake.loading, vi.mocked(alerts).mock.calls, stored(Keys.uimg)]).toEqual([
      ['on', 'off'],
      [[message]],
      false,
    ]);
  });

  it('a failed upload: indicator off, "上传错误"', () => {
    device();
    Account.selectPhoto();
    fake.picks[0]?.ok('p');
    fake.uploads[0]?.fail();
    expect([fake.loading, vi.mocked(alerts).mock.calls]).toEqual([['on', 'off'], [['上传错误']]]);
  });
});
