// The one registry of screen controllers, found by name: the page id with its first letter
// in upper case ("found" gives Found). Navigation imports no screen directly.

import { Setbaby } from '../account/setbaby';
import { User } from '../account/user';
import { Addcomment } from '../content/addcomment';
import { Albuminfo } from '../content/albuminfo';
import { Ceping, Cepingvs } from '../content/ceping';
import { Cepinglist } from '../content/cepinglist';
import { Comment } from '../content/comment';
import { Daren } from '../content/daren';
import { Other } from '../content/other';
import { Found } from '../feed/found';
import { Advice } from '../mypage/advice';
import { Myinfo } from '../mypage/myinfo';
import { Search } from '../search/search';

export interface Controller {
  init?(...args: never[]): void;
  // Arguments come from the link that led to the screen (navigation's controller table).
  // biome-ignore lint/suspicious/noExplicitAny: each screen takes its own arguments
  show?(...args: any[]): void;
  toTop?(): void;
}

// Built on first use: screens import navigation, which imports this registry, so the
// screens may not be evaluated yet when this module is.
let table: Record<string, Controller> | undefined;
const buildTable = (): Record<string, Controller> => ({
  Found,
  Albuminfo,
  Ceping,
  Cepingvs,
  Cepinglist,
  Daren,
  Search,
  Comment,
  Addcomment,
  Myinfo,
  User,
  Advice,
  Other,
  Setbaby,
});

/** The controller of a page id, or undefined when the page has none. */
export function controllerFor(page: string): Controller | undefined {
  const name = page.charAt(0).toUpperCase() + page.slice(1);
  table ??= buildTable();
  return Object.hasOwn(table, name) ? table[name] : undefined;
}
