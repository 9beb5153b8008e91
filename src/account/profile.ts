// The baby profile: the audience class of each baby, the push tag, saving the baby list on
// the server and the overdue-baby check.

import { Found } from '../feed/found';
import { registrationParams } from '../push/registration';
import { type Envelope, get, isSuccess, type Param, record } from '../service/request';
import { type Baby, type PushInfo, state } from '../service/state';
import { Keys, myStorage } from '../service/store';
import { babyList, tokenText } from '../service/values';
import { Bridge } from '../shell/bridge';
import { alerts } from '../shell/feedback';
import { gotobackpage } from '../shell/navigation';
import { paramValue, text } from '../shopping/record';
import { getAge, getMonthOld } from '../util/age';
import { formatDate } from '../util/date';
import { User } from './user';

/** The screen a save returns to when the fits-me filter sent the user to the profile. */
export const FROM_FEED = 'found';

const ignoreReply = (): void => {};

const filled = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

const isRecord = (value: unknown): value is Baby =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** Today's local date as "yyyy-MM-dd". */
export function today(): string {
  return formatDate(new Date(), 'yyyy-MM-dd');
}

/** The stored baby list; null when none is stored (entries that are no records are dropped). */
export function storedBabies(): Baby[] | null {
  const stored = myStorage.view(Keys.BabyInfo);
  return Array.isArray(stored) ? stored.filter(isRecord) : null;
}

// -- audience class --

/** The audience class of one baby from its sex code and its birthday or due date. */
export function newclass(sex: unknown, birthday: unknown): number {
  const date = text(birthday);
  const years = getAge(date);
  if (date === '' || years < 0) return 7;
  const boy = Number(sex) === 1;
  if (years < 2) {
    const months = getMonthOld(date);
    if (months < 3) return 9;
    if (months < 6) return 11;
    if (months < 12) return 13;
    if (months < 18) return boy ? 15 : 27;
    return boy ? 17 : 29;
  }
  if (years === 2) return boy ? 19 : 21;
  if (years < 6) return boy ? 23 : 25;
  return boy ? 33 : 35;
}

/** Recompute every baby's class and the push tag; returns the classes joined by ",". */
export function get_class(): string {
  const oldTag = text(myStorage.view(Keys.babyTag));
  state.babyTag = oldTag;
  let babies = storedBabies();
  if (babies === null) {
    const sex = myStorage.view(Keys.sex);
    const birthday = myStorage.view(Keys.birthday);
    if (!sex || !birthday) return '';
    babies = [{ sex: sex as Baby['sex'], birthday: text(birthday) }];
  }
  if (babies.length === 0) {
    state.BabyInfo = [];
    return '';
  }
  const classes = babies.map((baby) => {
    const cls = newclass(baby.sex, baby.birthday);
    if (String(baby.baby_cate) !== String(cls)) baby.baby_cate = cls;
    return cls;
  });
  const tag = `tag_${classes[0]}`;
  state.BabyInfo = babies;
  myStorage.save(Keys.BabyInfo, babies);
  state.babyTag = tag;
  myStorage.save(Keys.babyTag, tag);
  if (tag !== oldTag) settag(tag, babies[0].sex, babies[0].birthday);
  return classes.join(',');
}

// -- push tag report --

/** Report a push tag: to the Android host, and to the server (silent, outside the slot). */
export function settag(tag: string, sex: unknown, birthday: unknown): void {
  if (state.isAndroid) Bridge.setTag(tag);
  const params: Param[] = [
    ['tag', tag],
    ['sex', paramValue(sex)],
    ['birthday', paramValue(birthday)],
  ];
  const uid = state.userinfo?.uid;
  if (filled(uid)) params.push(['uid', paramValue(uid)]);
  const stored = myStorage.view(Keys.pushinfo);
  if (isRecord(stored)) {
    const reg = stored as PushInfo;
    state.pushinfo = reg;
    params.push(...registrationParams(reg));
  }
  get('user', 'settag', params, ignoreReply, { silent: true });
}

// -- saving the list --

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
  const tag = tokenText(data.tag);
  if (tag) {
    state.babyTag = tag;
    myStorage.save(Keys.babyTag, tag);
  }
  state.babyclass = get_class();
  alerts('设置成功！');
  const first = state.BabyInfo[0];
  settag(state.babyTag, first?.sex ?? '', first?.birthday ?? '');
  gotobackpage();
  if (origin === FROM_FEED) {
    const tabs = document.getElementById('found')?.querySelectorAll('.menu_p') ?? [];
    for (const [i, tab] of [...tabs].entries()) tab.classList.toggle('on', i === 1);
    Found.setFilter(1);
  }
  if (state.isAndroid) {
    User.setHostParams();
    Bridge.setAlias(state.tid);
  }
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

// -- overdue baby --

/** True when a stored unborn baby's due date lies before today. */
export function check_babyBorn(): boolean {
  const day = today();
  return (storedBabies() ?? []).some(
    (b) => Number(b.sex) === 3 && text(b.birthday) !== '' && text(b.birthday) < day,
  );
}
