// How values are read: the fields of replies, shell records and stored copies, and the forms
// of the values the run state holds and the store keeps. A reply (or a stored copy) whose value
// does not have its form carries no value: it never replaces the one held.

import type { Baby, UserInfo } from './state';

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

/** A record handed over as an object or as its JSON text; anything else is an empty record. */
export function asRecord(value: unknown): Record<string, unknown> {
  if (typeof value !== 'string') return record(value);
  try {
    return record(JSON.parse(value));
  } catch {
    return {};
  }
}

/** A field as text: texts, and finite numbers written out (counts, ids); anything else ''. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A field that only a text may fill (markup, addresses, plugin values); anything else ''. */
export function textOnly(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A flag of a reply: true, or a number (or numeric text) other than 0. */
export function flag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value !== 'number' && typeof value !== 'string') return false;
  const n = Number(value);
  return value !== '' && !Number.isNaN(n) && n !== 0;
}

/** True for a value that is neither absent nor empty text. */
export const filled = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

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
    return (JSON.stringify(value) || '').length <= MAX_RECORD_LENGTH;
  } catch {
    return false;
  }
}

/** A user record: a record of a sane size whose `uid`, when it has one, is an id; else null. */
export function userRecord(value: unknown): UserInfo | null {
  if (!isRecord(value) || !fits(value)) return null;
  if (filled(value.uid) && idText(value.uid) === '') return null;
  return value as UserInfo;
}

/** A baby list: a list of a sane size, its entries that are records; else null. */
export function babyList(value: unknown): Baby[] | null {
  if (!Array.isArray(value) || !fits(value)) return null;
  return value.filter(isRecord) as Baby[];
}
