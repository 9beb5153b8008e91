// Saving the complete baby list on the server, for the baby profile screen.

import { alerts } from '../service/feedback';
import { type Envelope, get, isSuccess, type Param, record } from '../service/request';
import { gotobackpage } from '../shell/navigation';
import { holdBabies, keepReplied } from '../state/keep';
import { type Baby, state } from '../state/state';
import { babyList, text, tokenText } from '../state/values';
import { tellHost } from './host';
import { get_class, settag } from './profile';

function saved(env: Envelope, sent: readonly Baby[], onSaved: (() => void) | undefined): void {
  if (!isSuccess(env)) {
    if (env.msg) alerts(env.msg);
    return;
  }
  const data = record(env.data);
  // A success without the server's list keeps the list that was sent, rather than losing it.
  const babies = babyList(data.babyinfo) || [...sent];
  keepReplied({ babyTag: tokenText(data.tag) }, holdBabies(babies));
  state.babyclass = get_class();
  alerts('设置成功！');
  const first = state.BabyInfo[0];
  settag(state.babyTag, first?.sex ?? '', first?.birthday ?? '');
  gotobackpage();
  onSaved?.();
  tellHost();
}

/**
 * GET m=user&a=editkid with the complete new list; `onSaved` runs after a successful save has
 * gone back one screen (the feed's fits-me tab, when it asked for the profile).
 */
export function babyset(babies: readonly Baby[], onSaved?: () => void): void {
  const params: Param[] = [
    ['sex[]', babies.map((b) => text(b.sex))],
    ['birthday[]', babies.map((b) => text(b.birthday))],
    ['kid[]', babies.map((b) => text(b.id) || 0)],
    ['name[]', babies.map((b) => text(b.name))],
  ];
  get('user', 'editkid', params, (env) => saved(env, babies, onSaved), { slot: true });
}
