// The composition root, the one module that knows every layer: it registers the screen
// controllers with navigation by name, hands the lower layers what they need from the ones
// above them, and puts the entry points that the native shell calls by name on window.

import { User } from './account/user';
import { Addcomment } from './content/addcomment';
import { Albuminfo } from './content/albuminfo';
import { Ceping, Cepingvs } from './content/ceping';
import { Cepinglist } from './content/cepinglist';
import { Comment } from './content/comment';
import { Daren } from './content/daren';
import { Other } from './content/other';
import { Found } from './feed/found';
import { Account } from './mypage/account';
import { Advice } from './mypage/advice';
import { Myinfo } from './mypage/myinfo';
import { Setbaby } from './mypage/setbaby';
import { init_push, onPush, onRegistration, onScheme } from './push/push';
import { Search } from './search/search';
import { type Controller, registerControllers } from './shell/controllers';
import type { StartDelegate } from './shell/startup';
import { createTaobaoTAE, type TaobaoEntry } from './shopping/taobao';
import { Stat } from './stats/stat';
import { ShareSNS } from './update/share';

declare global {
  interface Window {
    onRegistration: typeof onRegistration;
    onPush: typeof onPush;
    onScheme: typeof onScheme;
    TaobaoTAE: TaobaoEntry;
  }
}

/** Puts the shell's entry points on window. */
export function exposeEntryPoints(): void {
  window.onRegistration = onRegistration;
  window.onPush = onPush;
  window.onScheme = onScheme;
  window.TaobaoTAE = createTaobaoTAE({ loginChanged: (rec) => Myinfo.setTaobao(rec) });
}

/** The screen controllers by name; the account screen has the page id "user". */
export const screens = {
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
  User: Account,
  Advice,
  Other,
  Setbaby,
} satisfies Readonly<Record<string, Controller>>;

/** Wires the app together; runs once, before start-up, and gives start-up what it runs. */
export function composeApp(): StartDelegate {
  registerControllers(screens);
  exposeEntryPoints();
  return {
    initPush: init_push,
    userInit: () => User.user_init(),
    babyOverdue: () => User.check_babyBorn(),
    pageGo: (page) => Stat.pageGo(page),
    links: {
      sharePage: (page) => ShareSNS.sharePage(page),
      pageClick: (link) => Stat.pageClick(link),
      adClick: (link) => Stat.adClick(link),
    },
  };
}
