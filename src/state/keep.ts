// The writers of the stored user values that several modules change: each value here is
// written in this module only, held and stored together.

import { type Baby, type PushInfo, state } from './state';
import { Keys, myStorage } from './store';
import { babyList, isRecord } from './values';

// -- ids, tokens and the push tag --

/** Holds a replied id, token or tag with its stored copy; an empty one (absent or broken) keeps the held value. */
export function keepReplied(key: 'tid' | 'guest_token' | 'babyTag', value: string): void {
  if (!value) return;
  state[key] = value;
  myStorage.save(Keys[key], value);
}

// -- the push registration record (\`pushinfo\`) --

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

// -- the baby list (\`BabyInfo\`) --

/** Holds a new baby list and stores it. */
export function keepBabies(babies: Baby[]): void {
  state.BabyInfo = babies;
  myStorage.save(Keys.BabyInfo, babies);
}

/** Forgets the held baby list; the stored one too when \`stored\` (logging out). */
export function dropBabies(stored: boolean): void {
  if (stored) myStorage.remove(Keys.BabyInfo);
  state.BabyInfo = [];
}

/** Holds the stored baby list (start-up); one of a broken form reads as none. */
export function restoreBabies(): void {
  state.BabyInfo = babyList(myStorage.view(Keys.BabyInfo)) ?? [];
}
