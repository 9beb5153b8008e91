// My page: the Taobao login block, the menu, and the user's favourites paged by pull-up.

import { appStoreId, defaultAvatar } from '../config';
import { createListScreen, setShown } from '../feed/list';
import { AppRate } from '../platform/apprate';
import { onTap } from '../platform/tap';
import { alerts } from '../service/feedback';
import { type Envelope, get, isSuccess, record } from '../service/request';
import type { Entry } from '../shell/controllers';
import { TaobaoActions } from '../shopping/taobao';
import { state } from '../state/state';
import { Keys, myStorage } from '../state/store';
import { isRecord, textOnly } from '../state/values';
import { ShareSNS } from '../update/share';
import { SoftUpdate } from '../update/update';
import { findIn } from '../util/dom';
import { getEl, setChildren } from '../util/misc';

const SCREEN = 'myinfo';

export type TaobaoUser = Record<string, unknown>;

/**
 * Looked up anew on each call and possibly null, so no caller holds on to an element that has left
 * the page.
 */
const favorites = (): HTMLElement | null => findIn(`${SCREEN}Scroll`, '.content.favorite');

const list = createListScreen({
  id: SCREEN,
  lazy: true,
  more: {
    // The body may name `list` because it runs after the constant is assigned; a call made while
    // createListScreen is still running would throw.
    request: (page_no, page_size) => ({
      method: 'get',
      m: 'favorite',
      a: 'index',
      params: [['page_no', page_no], ['page_size', page_size], ...list.lazyParams()],
    }),
    container: favorites,
  },
});

const asObject = (value: unknown): TaobaoUser | undefined => (isRecord(value) ? value : undefined);

/** The host's live login (Android) or, when it gives none, the stored one. */
function taobaoSession(): TaobaoUser | undefined {
  // An empty text means the host has no live login. Parsed text that is not a record, such as a
  // bare number, runs on to the stored login just as a parse error does.
  const live = TaobaoActions.getSession();
  if (live !== '') {
    try {
      const parsed = asObject(JSON.parse(live));
      if (parsed) return parsed;
    } catch {
      // A login text that is not a JSON record counts as none given.
    }
  }
  return asObject(myStorage.view(Keys.TaobaoSsession));
}

/**
 * Null, undefined or a non-record value draws the logged-out state. The block's elements may each
 * be absent.
 */
function setTaobao(user?: TaobaoUser | null): void {
  const avatar = getEl('tao_avatar') as HTMLImageElement | null;
  const nick = getEl('tao_nick');
  const login = getEl('tao_login');
  const logout = getEl('tao_logout');
  const cart = getEl('tao_cart');
  const rec = asObject(user);
  // With `||` an empty avatar text falls back to the default picture too, not just a missing user.
  if (avatar) avatar.src = (rec && textOnly(rec.avatarUrl)) || defaultAvatar;
  if (rec && nick) nick.textContent = textOnly(rec.nick);
  setShown(login, !rec);
  setShown(logout, !!rec);
  // This class is also the login state that openCart reads, so dropping it would send logged-out
  // users on to the cart.
  cart?.classList.toggle('nologin', !rec);
}

function openCart(): void {
  if (getEl('tao_cart')?.classList.contains('nologin')) alerts('请登录淘宝');
  else TaobaoActions.openTao('showCart');
}

function bind(id: string, handler: () => void): void {
  const el = getEl(id);
  if (el) onTap(el, null, handler);
}

function init(): void {
  // A second run would bind the tap handlers again and one tap would then act twice.
  if (list.isInited) return;
  list.init();
  bind('myCart', openCart);
  bind('tao_login', () => TaobaoActions.openTao('login'));
  bind('tao_logout', () => TaobaoActions.openTao('logout'));
  bind('updateNow', () => SoftUpdate.start());
  bind('appShare', () => ShareSNS.appShare());
  if (state.isIOS) {
    const update = getEl('updateNow');
    // Hides the whole menu row, or just the button when no `li` encloses it.
    setShown(update?.closest<HTMLElement>('li') ?? update, false);
    // Without a store id the prompt would lead to no store page.
    if (appStoreId !== '') {
      AppRate.prompt({ useLanguage: 'zh-Hans', storeAppURL: { ios: appStoreId }, usesUntilPrompt: 3 });
    }
  }
}

function firstPage(env: Envelope): void {
  if (!isSuccess(env)) return;
  const data = record(env.data);
  const html = textOnly(data.html);
  // Without any html the list gets no container, and the notice below is shown instead.
  list.firstPage(data, html !== '' ? favorites() : null);
  // No favourites: the screen says so.
  if (html === '') setShown(getEl('fav_empty'), true);
}

function ask(): void {
  // Passing `ask` itself gives the list screen a way to issue the same request again.
  list.watch(get('favorite', 'index', list.lazyParams(), list.latest(firstPage), { slot: true }), ask);
}

/** Navigation passes the link's param; My page has none to use. */
function show(_param?: unknown): void {
  if (!list.isInited) init();
  list.begin();
  // Emptied before asking, because firstPage returns early on a failed answer and would leave the
  // last visit's entries standing.
  setChildren(favorites());
  setTaobao(taobaoSession());
  ask();
}

export const Myinfo = {
  init,
  show,
  setTaobao,
  toTop: () => list.toTop(),
  entry: { op: 'show', takes: ['param'] } satisfies Entry,
};
