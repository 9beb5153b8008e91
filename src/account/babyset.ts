// Saving the complete baby list on the server, for the baby profile screen.

import { alerts } from '../service/feedback';
import { text } from '../service/params';
import { type Envelope, get, isSuccess, type Param, record } from '../service/request';
import { babyList, keepReplied, tokenText } from '../service/values';
import { gotobackpage } from '../shell/navigation';
import { type Baby, state } from '../state/state';
import { Keys, myStorage } from '../state/store';
import { tellHost } from './host';
import { FROM_FEED, get_class, settag } from './profile';

/** What a finished save tells the screens above, set by the composition root. */
export const babysetHooks = {
  /** A save that the feed's fits-me tab asked for is done: the feed shows fits-me. */
  savedFromFeed: (): void => {},
};

function saved(env: Envelope, sent: readonly Baby[], origin: string): void {
  if (!isSuccess(env)) {
    if (env.msg) alerts(env.msg);
    return;
  }
  const data = record(env.data);
  // A success without the server's list keeps the list that was sent, rather than losing it.
  const babies = babyList(data.babyinfo) ?? [...sent];
  state.BabyInfo = babies;
  myStorage.save(Keys.BabyInfo, babies);
  keepReplied('babyTag', tokenText(data.tag));
  state.babyclass = get_class();
  alerts('设置成功！');
  const first = state.BabyInfo[0];
  settag(state.babyTag, first?.sex ?? '', first?.birthday ?? '');
  gotobackpage();
  if (origin === FROM_FEED) {
    const tabs = document.getElementById('found')?.querySelectorAll('.menu_p') ?? [];
    for (const [i, tab] of [...tabs].entries()) tab.classList.toggle('on', i === 1);
    babysetHooks.savedFromFeed();
  }
  tellHost();
}

/** GET m=user&a=editkid with the complete new list; `origin` is the profile screen's origin. */
export function babyset(babies: readonly Baby[], origin = ''): void {
  const params: Param[] = [
    ['sex[]', babies.map((b) => text(b.sex))],
    ['birthday[]', babies.map((b) => text(b.birthday))],
    ['kid[]', babies.map((b) => text(b.id) || 0)],
    ['name[]', babies.map((b) => text(b.name))],
  ];
  get('user', 'editkid', params, (env) => saved(env, babies, origin), { slot: true });
}
