// The target codes of notifications and deep links, and how a resolved target is opened.

import { User } from '../account/user';
import { indexPage } from '../config';
import { changepage, itemInfo } from '../shell/navigation';
import { showPage, showWeb } from '../shell/openLinks';
import { afterStartUp } from '../shell/ready';
import { state } from '../state/state';
import { START_DELAY_MS } from '../util/timers';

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

/** A screen, or a web page whose address is formed by own-link processing when it opens. */
export type Target = { kind: 'screen'; page: string; id: string } | { kind: 'web'; link: string; id: string };

/** The screen of code `a`; with `native` an unknown code is itself the screen id; else null (web). */
export function screenOf(query: Query): string | null {
  const code = query.a ?? '';
  // biome-ignore lint/suspicious/noPrototypeBuiltins: Object.hasOwn is newer than the web views we run on
  if (Object.prototype.hasOwnProperty.call(TARGET_CODES, code)) return TARGET_CODES[code];
  return filled(query.native) ? code : null;
}

/** The target of a query whose `a` is set; `text` is what a web target opens (after own-link processing). */
export function codedTarget(query: Query, text: string): Target {
  const id = query.id ?? '';
  const page = screenOf(query);
  return page === null ? { kind: 'web', link: text, id } : { kind: 'screen', page, id };
}

/**
 * Runs `fn` now when start-up has finished, else 1000 ms later, or, when start-up is still
 * running then, right after it: nothing goes out before the device context is built.
 */
export function whenStarted(fn: () => void): void {
  if (state.isDeviceReady) fn();
  else setTimeout(() => afterStartUp(fn), START_DELAY_MS);
}

/**
 * Opens a target and gives the page name its report carries ("web" for a web page), once start-up
 * has finished and a device user is settled (User.afterDeviceUser). `early`: the notification or
 * link came in before start-up had finished, which then shows the feed itself; otherwise, without
 * a device user, the feed goes beneath the target unless `m` is "w".
 */
export function openTarget(target: Target, query: Query, early: boolean): string {
  const open = (): void => {
    if (target.kind === 'web') {
      const url = User.processUrl(target.link);
      if (filled(query.tao)) showPage({ url });
      // No screen of this page shows an item: the Taobao item page opens from its number.
      else showWeb({ url });
    } else if (target.page === 'iteminfo' && target.id !== '') itemInfo(target.id);
    else changepage(target.page, target.id, null);
  };
  afterStartUp(() => {
    if (!state.tid && !early && query.m !== 'w') changepage(indexPage, undefined, null);
    User.afterDeviceUser(open);
  });
  return target.kind === 'web' ? 'web' : target.page;
}
