// The writers of the stored user values that several modules change: each value here is
// written in this module only, held and stored together (a change of several keys as one).

import { type Baby, type PushInfo, state } from './state';
import { type Change, Keys, myStorage } from './store';
import { babyList, idText, isRecord } from './values';

// -- ids, tokens and the push tag --

type Replied = 'tid' | 'guest_token' | 'babyTag';

/**
 * Holds replied ids, tokens and tags, and stores them with `also` as one change; an empty one
 * (absent or broken) keeps the held value.
 */
export function keepReplied(values: Partial<Record<Replied, string>>, also: Change = {}): void {
  const change = { ...also };
  for (const key of Object.keys(values) as Replied[]) {
    const value = values[key];
    if (!value) continue;
    state[key] = value;
    change[Keys[key]] = value;
  }
  myStorage.saveAll(change);
}

/** Reads a stored device user id back into the held one, when one of its form is stored. */
export function rereadTid(): void {
  const stored = idText(myStorage.view(Keys.tid));
  if (stored) state.tid = stored;
}

// -- the push registration record (`pushinfo`) --

/** Holds a registration record that has arrived, and stores it. */
export function keepPushinfo(reg: PushInfo): void {
  state.pushinfo = reg;
  myStorage.save(Keys.pushinfo, reg);
}

/** Reads the stored registration record back into the held one; the record, or null when none is stored. */
export function rereadPushinfo(): PushInfo | null {
  const stored = myStorage.view(Keys.pushinfo);
  if (!isRecord(stored)) return null;
  state.pushinfo = stored as PushInfo;
  return state.pushinfo;
}

// -- the baby list (`BabyInfo`) --

/** Holds a new baby list; returns the change that stores it, written with the rest of its change. */
export function holdBabies(babies: Baby[]): Change {
  state.BabyInfo = babies;
  return { [Keys.BabyInfo]: babies };
}

/** Holds a new baby list and stores it. */
export function keepBabies(babies: Baby[]): void {
  state.BabyInfo = babies;
  myStorage.save(Keys.BabyInfo, babies);
}

/** Forgets the baby list (logging out); returns the change that removes the stored one. */
export function forgetBabies(): Change {
  state.BabyInfo = [];
  return { [Keys.BabyInfo]: null };
}

/** Empties the held baby list whose stored copy holds no baby. */
export function forgetHeldBabies(): void {
  state.BabyInfo = [];
}

/** Holds the stored baby list (start-up); one of a broken form reads as none. */
export function restoreBabies(): void {
  state.BabyInfo = babyList(myStorage.view(Keys.BabyInfo)) || [];
}
