// The forms of the values the run state holds and the store keeps. A reply (or a stored copy)
// whose value does not have its form carries no value: it never replaces the one held.

import { type Baby, state, type UserInfo } from '../state/state';
import { Keys, myStorage } from '../state/store';

/** Longest id, token or tag kept: they travel unencoded in the address of every request. */
export const MAX_ID_LENGTH = 256;
/** Longest address kept (the avatar's). */
export const MAX_ADDRESS_LENGTH = 2048;
/** Largest user record or baby list kept, as JSON text. */
export const MAX_RECORD_LENGTH = 16_384;

// Visible ASCII without the characters that would end or split the query they are appended to.
const ID_CHARS = /^[!-~]+$/;
const QUERY_BREAKERS = /[&#?]/;

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The value as a record; anything else (null, a list, a number, text) is an empty record. */
export function record(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** A token or tag: a text of up to 256 visible characters that keep a query whole; else ''. */
export function tokenText(value: unknown): string {
  return typeof value === 'string' &&
    value.length <= MAX_ID_LENGTH &&
    ID_CHARS.test(value) &&
    !QUERY_BREAKERS.test(value)
    ? value
    : '';
}

/** An id (`tid`, `uid`): a token, or a finite number written as text; else ''. */
export function idText(value: unknown): string {
  return tokenText(typeof value === 'number' && Number.isFinite(value) ? String(value) : value);
}

/** An address as text; '' when it is no text or longer than an address can be. */
export function addressText(value: unknown): string {
  return typeof value === 'string' && value.length <= MAX_ADDRESS_LENGTH ? value : '';
}

function fits(value: unknown): boolean {
  try {
    return (JSON.stringify(value)?.length ?? 0) <= MAX_RECORD_LENGTH;
  } catch {
    return false;
  }
}

const absent = (value: unknown): boolean => value === undefined || value === null || value === '';

/** A user record: a record of a sane size whose `uid`, when it has one, is an id; else null. */
export function userRecord(value: unknown): UserInfo | null {
  if (!isRecord(value) || !fits(value)) return null;
  if (!absent(value.uid) && idText(value.uid) === '') return null;
  return value as UserInfo;
}

/** A baby list: a list of a sane size, its entries that are records; else null. */
export function babyList(value: unknown): Baby[] | null {
  if (!Array.isArray(value) || !fits(value)) return null;
  return value.filter(isRecord) as Baby[];
}

/** Holds a replied id, token or tag with its stored copy; an empty one (absent or broken) keeps the held value. */
export function keepReplied(key: 'tid' | 'guest_token' | 'babyTag', value: string): void {
  if (!value) return;
  state[key] = value;
  myStorage.save(Keys[key], value);
}
