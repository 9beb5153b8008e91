// The target codes of notifications and deep links, and how a resolved target is opened.

import { User } from '../account/user';
import { indexPage } from '../config';
import { state } from '../service/state';
import { changepage, itemInfo } from '../shell/navigation';
import { START_DELAY_MS } from '../shell/timers';
import { showPage, showWeb } from '../shopping/links';

/** A query value counts when it is any non-empty text ("0" included). */
export const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The code `a` of a target to its screen id. */
export const TARGET_CODES: Readonly<Record<string, string>> = {
  ab: 'albuminfo',
  it: 'iteminfo',
  dr: 'daren',
  cp: 'ceping',
  cn: 'coupon',
  tr: 'try',
  n: 'newness',
  pr: 'promotion',
  fl: 'flash',
  jy: 'jingyaninfo',
};

/** A parsed target text (a query map). */
export type Query = Readonly<Record<string, string | undefined>>;

export type Target = { kind: 'screen'; page: string; id: string } | { kind: 'web'; url: string; id: string };

/** The screen of code `a`; with `native` an unknown code is itself the screen id; else null (web). */
export function screenOf(query: Query): string | null {
  const code = query.a ?? '';
  if (Object.hasOwn(TARGET_CODES, code)) return TARGET_CODES[code];
  return filled(query.native) ? code : null;
}

/** The target of a query whose `a` is set; `text` is what a web target opens (after own-link processing). */
export function codedTarget(query: Query, text: string): Target {
  const id = query.id ?? '';
  const page = screenOf(query);
  return page === null ? { kind: 'web', url: User.processUrl(text), id } : { kind: 'screen', page, id };
}

/** Runs `fn` now when start-up has finished, else once 1000 ms later. */
export function whenStarted(fn: () => void): void {
  if (state.isDeviceReady) fn();
  else setTimeout(fn, START_DELAY_MS);
}

function openScreen(page: string, id: string): void {
  // No screen of this page shows an item: the Taobao item page opens from its number.
  if (page === 'iteminfo' && id !== '') itemInfo(id);
  else changepage(page, id, null);
}

/**
 * Opens a target and gives the page name its report carries ("web" for a web page).
 * `early`: the notification or link came in before start-up had finished, which then obtains
 * the device user and shows the feed itself.
 */
export function openTarget(target: Target, query: Query, early: boolean): string {
  const needUser = !state.tid && !early;
  if (needUser && query.m !== 'w') changepage(indexPage, undefined, null);
  if (target.kind === 'web') {
    if (filled(query.tao)) showPage({ url: target.url });
    else showWeb({ url: target.url });
  } else {
    const { page, id } = target;
    whenStarted(() => openScreen(page, id));
  }
  // Sent after the screen change, whose abort of the current request would end it.
  if (needUser) User.user_init();
  return target.kind === 'web' ? 'web' : target.page;
}
