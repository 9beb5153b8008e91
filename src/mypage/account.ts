// The account screen "user": registration, login and the account settings (rename,
// password change, logout), and the avatar upload.

import { tellHost } from '../account/host';
import { get_class } from '../account/profile';
import { apiURL, defaultAvatar } from '../config';
import { createListScreen, setShown } from '../feed/list';
import { Camera, type Picture } from '../platform/camera';
import { onTap } from '../platform/tap';
import { alerts, isDoubleclick, Loading } from '../service/feedback';
import { type Envelope, get, isSuccess, type Param, post, record } from '../service/request';
import type { Entry } from '../shell/controllers';
import { gotobackpage } from '../shell/navigation';
import { forgetBabies, holdBabies, keepReplied } from '../state/keep';
import { state, type UserInfo } from '../state/state';
import { type Change, Keys, myStorage, Validate } from '../state/store';
import { addressText, babyList, flag, idText, text, tokenText, userRecord } from '../state/values';
import { fieldValue, find, findAll } from '../util/dom';
import { getEl } from '../util/misc';
import { now } from '../util/time';

/**
 * This screen loads no list of its own. It uses the shared list screen for its start-up flag, its
 * entry step and its scroll view, all driven from show() and init().
 */
const list = createListScreen({ id: 'user', lazy: false, backToTop: false });

/** The text the opening link passed ("itemshare" opens the login card). */
let origin = '';
/**
 * Set once bind() has attached the tap handlers. It stays false while the page element is missing,
 * so a later init() tries again.
 */
let bound = false;

// -- the screen's elements --

type Card = 'register' | 'edit' | 'login';

/**
 * Elements are looked up on every call instead of being cached, so no helper here holds on to a
 * stale node.
 */
const page = (): HTMLElement | null => getEl('user');
const card = (name: Card): HTMLElement | null => find(page(), `.content.${name}`);
const cards = (): HTMLElement[] => findAll(page(), '.content');
const input = (name: Card, field: string): HTMLInputElement | null =>
  find(card(name), `input[name="${field}"]`);
const value = (name: Card, field: string): string => fieldValue(input(name, field));

function setTitle(title: string): void {
  const el = getEl('settingTitle');
  if (el) el.textContent = title;
}

function showCard(name: Card, title: string): void {
  // Every card is hidden first, so only the named one can be left visible, whichever card was open
  // before.
  for (const el of cards()) setShown(el, false);
  setTitle(title);
  setShown(card(name), true);
}

function emptyFields(kinds: 'all' | 'passwords'): void {
  const selector = kinds === 'all' ? 'input[type="text"], input[type="password"]' : 'input[type="password"]';
  for (const el of findAll<HTMLInputElement>(page(), selector)) el.value = '';
}

function setAvatars(src: string): void {
  for (const img of findAll<HTMLImageElement>(page(), 'img.avatar')) img.src = src;
}

/**
 * Trims for the test only. A name of two spaces counts as blank, while " a " passes and is sent
 * with its spaces.
 */
const blank = (typed: string): boolean => typed.trim() === '';

// -- shared steps of the account actions --

function saveUser(): void {
  myStorage.save(Keys.userinfo, state.userinfo);
}

/** The reply of an account action: a refusal toasts its msg; a success runs `apply`. */
const onReply =
  (apply: (data: Record<string, unknown>, failed: () => void) => void, failure?: string) =>
  (env: Envelope): void => {
    // A refusal without a msg ends silently, and `apply` never runs, so state and store stay as
    // they were.
    if (!isSuccess(env)) {
      if (env.msg) alerts(env.msg);
      return;
    }
    // `apply` gets a callback for replies that report success but carry unusable data. Callers
    // that pass no `failure` text, such as changename(), get a callback that does nothing.
    apply(record(env.data), () => {
      if (failure) alerts(failure);
    });
  };

/** A login or registration reply: the account's record, device user and token. */
interface Session {
  userinfo: UserInfo;
  tid: string;
  guest_token: string;
  access_token: string;
}

/**
 * The session of a reply, or null when it lacks (or holds a broken form of) the record and
 * ids a login cannot go without. A missing or broken guest token is '': the device keeps its own.
 */
function session(data: Record<string, unknown>): Session | null {
  const tid = idText(data.tid);
  const access_token = tokenText(data.access_token);
  const userinfo = userRecord(data.userinfo);
  // All three are required together: a reply with a tid and a token but a broken record gives
  // null. The caller then stops before adopt(), so no half login reaches the state.
  if (!tid || !access_token || !userinfo) return null;
  return { userinfo, tid, guest_token: tokenText(data.guest_token), access_token };
}

/**
 * Must run before storeSession(), which takes its values from the state and not from the reply.
 * That is also how a kept guest token gets written back unchanged.
 */
function adopt(s: Session): void {
  state.userinfo = s.userinfo;
  state.tid = s.tid;
  if (s.guest_token) state.guest_token = s.guest_token;
  state.access_token = s.access_token;
}

/** The session's keys as one change, so a refused write leaves the whole old user or the new one. */
function storeSession(also: Change = {}): void {
  // `also` is spread first, so the session's own keys win if both name the same key.
  myStorage.saveAll({
    ...also,
    [Keys.userinfo]: state.userinfo,
    [Keys.tid]: state.tid,
    [Keys.guest_token]: state.guest_token,
    [Keys.access_token]: state.access_token,
    [Keys.lastlogin]: now(),
  });
}

// -- the five account actions --

const LOGIN_FAILED = '对不起，登录错误';
const REGISTER_FAILED = '对不起，注册错误';
const CHANGE_FAILED = '对不起，修改错误';

function login(): void {
  const name = value('login', 'uname');
  const pwd = value('login', 'pwd');
  if (blank(name)) {
    alerts('昵称不能为空！');
    return;
  }
  if (blank(pwd)) {
    alerts('密码为空！');
    return;
  }
  const params: Param[] = [
    ['name', name],
    ['passwd', pwd],
  ];
  const loggedIn = (data: Record<string, unknown>, failed: () => void): void => {
    // Nothing is changed until the whole session has been checked. On null, failed() toasts
    // LOGIN_FAILED and the previous user stays in place.
    const s = session(data);
    if (!s) {
      failed();
      return;
    }
    adopt(s);
    // A reply without the account's list keeps the device's.
    const babies = babyList(data.babyinfo);
    // The baby list joins the session's change instead of being saved separately, so the new user
    // is not stored beside another user's list.
    storeSession(babies ? holdBabies(babies) : {});
    state.babyclass = get_class();
    alerts('登录成功！');
    gotobackpage();
    tellHost();
  };
  // The slot makes this the current request, which a page change aborts. LOGIN_FAILED is given
  // twice because onReply() covers an answer with unusable data and onError a request that failed.
  get('user', 'login', params, onReply(loggedIn, LOGIN_FAILED), {
    slot: true,
    onError: () => alerts(LOGIN_FAILED),
  });
}

function register(): void {
  const name = value('register', 'uname');
  const pwd = value('register', 'pwd');
  if (name === '') {
    alerts('昵称不能为空！');
    return;
  }
  if (pwd === '') {
    alerts('密码为空！');
    return;
  }
  const params: Param[] = [
    ['name', name],
    ['passwd', pwd],
  ];
  const registered = (data: Record<string, unknown>, failed: () => void): void => {
    const s = session(data);
    if (!s) {
      failed();
      return;
    }
    // Same order as in login(): adopt the session, store it, then work out babyclass. tellHost()
    // comes last, once the new user is in the state.
    adopt(s);
    storeSession();
    state.babyclass = get_class();
    myStorage.save(Keys.babyclass, state.babyclass);
    alerts('注册成功！');
    gotobackpage();
    tellHost();
  };
  post('user', 'register', params, onReply(registered, REGISTER_FAILED), {
    slot: true,
    onError: () => alerts(REGISTER_FAILED),
  });
}

function changename(): void {
  const name = value('edit', 'uname');
  if (name === '') {
    alerts('昵称不能为空');
    return;
  }
  const renamed = (data: Record<string, unknown>): void => {
    alerts('修改成功！');
    // An empty data object, or one that is no valid user record, gives null and leads to the local
    // rename below. The server has already accepted the name by then.
    const user = Object.keys(data).length > 0 ? userRecord(data) : null;
    if (user) {
      state.userinfo = user;
      // A record without a token keeps the login the app already holds.
      const token = tokenText(data.access_token);
      if (token) state.access_token = token;
      myStorage.saveAll({
        [Keys.access_token]: state.access_token,
        [Keys.lastlogin]: now(),
        [Keys.userinfo]: user,
      });
    } else {
      // Only uname changes, using the name read at the tap and not the field's present text. With
      // no record held, the result is just { uname: name }.
      state.userinfo = { ...(state.userinfo || {}), uname: name };
      saveUser();
    }
  };
  post('user', 'changename', [['name', name]], onReply(renamed), {
    slot: true,
    onError: () => alerts(CHANGE_FAILED),
  });
}

function changepwd(): void {
  const newpwd = value('edit', 'newpwd');
  const oldpwd = value('edit', 'oldpwd');
  // An account flagged isRenew sets a password without giving the old one. show() hides the
  // old-password field by the same flag, so the two must stay in step.
  const renew = flag(state.userinfo?.isRenew);
  if (newpwd === '') {
    alerts('密码不能为空！');
    return;
  }
  if (!renew) {
    if (oldpwd === '') {
      alerts('密码不能为空！');
      return;
    }
    if (oldpwd === newpwd) {
      alerts('密码不能相同');
      return;
    }
  }
  // The server gets either isRenew=1 or the old password, never both.
  const params: Param[] = [['newpwd', newpwd], renew ? ['isRenew', 1] : ['oldpwd', oldpwd]];
  const changed = (data: Record<string, unknown>): void => {
    const token = tokenText(data.access_token);
    if (token) state.access_token = token;
    // The record carries its own copy of the token, so it is rebuilt with the current one to keep
    // both equal. Clearing isRenew makes the next change ask for the old password.
    const renewed: Record<string, unknown> = {
      ...state.userinfo,
      access_token: state.access_token,
      isRenew: false,
    };
    state.userinfo = renewed as UserInfo;
    myStorage.saveAll({ [Keys.access_token]: state.access_token, [Keys.userinfo]: renewed });
    alerts('修改成功！');
    gotobackpage();
  };
  post('user', 'changepwd', params, onReply(changed), { slot: true, onError: () => alerts(CHANGE_FAILED) });
}

/** What a logout removes from the store, besides the baby list. */
const LOGIN_KEYS = [
  Keys.userinfo,
  Keys.taonick,
  Keys.babyclass,
  Keys.access_token,
  Keys.lastlogin,
  Keys.uimg,
];

/**
 * The login ends locally only when the server confirms it. After a refusal the user stays logged
 * in, with state and store untouched.
 */
function logout(): void {
  const loggedOut = (data: Record<string, unknown>): void => {
    // The device user's values, the baby list's and the login's end land together.
    const forgotten = forgetBabies();
    // A null in a change marks its key for removal. The keys are added to what forgetBabies()
    // returned, so one change carries both.
    for (const key of LOGIN_KEYS) forgotten[key] = null;
    keepReplied(
      { tid: idText(data.tid), guest_token: tokenText(data.guest_token), babyTag: tokenText(data.tag) },
      forgotten,
    );
    // The login is cleared in memory before tellHost(), matching login(), where the host is told
    // after the new session is adopted.
    state.userinfo = null;
    state.access_token = '';
    state.babyclass = '';
    tellHost();
    alerts('退出成功！');
    gotobackpage();
  };
  get('user', 'logout', [], onReply(loggedOut), { slot: true });
}

// -- the avatar --

const UPLOAD_FORM = { fileKey: 'file', fileName: 'image.jpg', mimeType: 'image/jpeg' };

function uploaded(body: string): void {
  // Comes first so that each way out of this function leaves the loading indicator off.
  Loading.off();
  let env: Record<string, unknown>;
  try {
    // The upload does not go through post(), so the reply is unpacked here. The envelope sits
    // under the outer `data`, as in {"data":{"is_success":1,"data":{…}}}, and record() is applied
    // at both levels.
    env = record(record(JSON.parse(body)).data);
  } catch {
    // A body that is not JSON is no answer to the upload.
    alerts('上传错误');
    return;
  }
  // Accepts 1 as well as "1". A missing field becomes the text "undefined", parses to NaN and so
  // counts as a refusal.
  if (Number.parseInt(String(env.is_success), 10) !== 1) {
    const msg = text(env.msg);
    if (msg) alerts(msg);
    return;
  }
  const data = record(env.data);
  const change: Change = {};
  // The reply can hold two addresses. my_uimg is shown and stored under its own key, while uimg
  // goes into the user record, and either may be absent.
  const mine = addressText(data.my_uimg);
  if (mine) {
    setAvatars(mine);
    change[Keys.uimg] = mine;
  }
  const uimg = addressText(data.uimg);
  // Without a logged-in user there is no record to update, so only the separately stored avatar
  // can change.
  const user = state.userinfo && uimg ? userRecord({ ...state.userinfo, uimg }) : null;
  if (user) {
    state.userinfo = user;
    change[Keys.userinfo] = user;
  }
  myStorage.saveAll(change);
  alerts('修改成功');
}

function upload(picture: Picture): void {
  // The upload address needs the guest token. Without one the picture is dropped with no message,
  // before the loading indicator is turned on.
  if (!state.guest_token) return;
  Loading.on();
  // The device pair alone, logged in or not: the server knows which account the pair belongs to.
  const url = encodeURI(`${apiURL}?m=user&a=upload_avatar&tid=${state.tid}&guest_token=${state.guest_token}`);
  Camera.upload(picture, url, UPLOAD_FORM, uploaded, () => {
    Loading.off();
    alerts('上传错误');
  });
}

/** Lets the user pick a picture and uploads it as the avatar. */
function selectPhoto(): void {
  // Compares the major version only: "2.3.6" parses to 2 and counts as old, "4.4.2" to 4 and does
  // not. An unreadable version gives NaN, which is not below 4.
  const oldAndroid = state.isAndroid && Number.parseInt(state.osver, 10) < 4;
  Camera.pick(oldAndroid, upload, (message) => {
    if (message) alerts(message);
  });
}

// -- controls --

const controls: [selector: string, action: () => void][] = [
  ['.selectPhoto', selectPhoto],
  ['.loginsubmitbtn', login],
  ['.registersubmitbtn', register],
  ['.changename', changename],
  ['.changepwd', changepwd],
  ['.logoutsubmitbtn', logout],
  [
    '.loginpagebtn',
    () => {
      emptyFields('all');
      showCard('login', '登录');
    },
  ],
  [
    '.registerpagebtn',
    () => {
      // Only passwords are emptied here, so a name already typed on the register card survives.
      // Opening the login card empties every text field.
      emptyFields('passwords');
      showCard('register', '新用户注册');
    },
  ],
];

function bind(): void {
  const root = page();
  if (bound || !root) return;
  bound = true;
  for (const [selector, action] of controls) {
    // The double-tap guard wraps every control, so a quick second tap cannot send an account
    // request twice.
    onTap(root, selector, () => {
      if (isDoubleclick()) return;
      action();
    });
  }
}

// -- showing --

function init(): void {
  if (!list.isInited) list.init();
  bind();
}

function show(from?: string | null): void {
  init();
  origin = typeof from === 'string' ? from : '';
  list.begin();
  // Must come before the name is filled in below, or it would wipe it.
  emptyFields('all');
  const user = state.userinfo;
  // The first non-empty address wins: the user's record, then the stored avatar, then the default
  // picture.
  setAvatars(text(user?.uimg) || text(myStorage.view(Keys.uimg)) || defaultAvatar);
  // A valid token leads to the settings card, whatever the origin. Only without one does
  // "itemshare" choose login over registration.
  if (Validate.token()) {
    const name = input('edit', 'uname');
    if (name) name.value = text(user?.uname);
    setShown(find<HTMLElement>(card('edit'), '.old'), !flag(user?.isRenew));
    showCard('edit', '设置帐号');
  } else if (origin === 'itemshare') {
    showCard('login', '登录');
  } else {
    showCard('register', '新用户注册');
  }
  // The scroll view may not exist yet on a first entry, hence the optional call. A later entry
  // returns to the top.
  list.scroll?.scrollTo(0);
  list.initScroll();
}

export const Account = {
  init,
  show,
  toTop: (): void => list.toTop(),
  selectPhoto,
  entry: { op: 'show', takes: ['param'] } satisfies Entry,
};
