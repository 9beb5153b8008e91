// The baby profile: the stored baby list, the audience class of each baby, the push tag and
// the overdue-baby check.

import { paramValue, registrationParams } from '../service/params';
import { get, type Param } from '../service/request';
import { Bridge } from '../shell/bridge';
import { forgetHeldBabies, keepBabies, rereadPushinfo } from '../state/keep';
import { type Baby, state, userId } from '../state/state';
import { Keys, myStorage } from '../state/store';
import { filled, isRecord, text } from '../state/values';
import { getAge, getMonthOld } from '../util/age';
import { formatDate } from '../util/date';

/** The screen a save returns to when the fits-me filter sent the user to the profile. */
export const FROM_FEED = 'found';

const ignoreReply = (): void => {};

/** Today's local date as "yyyy-MM-dd". */
export function today(): string {
  return formatDate(new Date(), 'yyyy-MM-dd');
}

/** The stored baby list; null when none is stored (entries that are no records are dropped). */
export function storedBabies(): Baby[] | null {
  const stored = myStorage.view(Keys.BabyInfo);
  return Array.isArray(stored) ? (stored.filter(isRecord) as Baby[]) : null;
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
    forgetHeldBabies();
    return '';
  }
  const classes = babies.map((baby) => {
    const cls = newclass(baby.sex, baby.birthday);
    if (String(baby.baby_cate) !== String(cls)) baby.baby_cate = cls;
    return cls;
  });
  const tag = `tag_${classes[0]}`;
  keepBabies(babies);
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
  const uid = userId();
  if (filled(uid)) params.push(['uid', paramValue(uid)]);
  const reg = rereadPushinfo();
  if (reg) params.push(...registrationParams(reg));
  get('user', 'settag', params, ignoreReply, { silent: true });
}

// -- overdue baby --

/** True when a stored unborn baby's due date lies before today. */
export function check_babyBorn(): boolean {
  const day = today();
  return (storedBabies() || []).some(
    (b) => Number(b.sex) === 3 && text(b.birthday) !== '' && text(b.birthday) < day,
  );
}
