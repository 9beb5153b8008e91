// The search keyword: the checks of the keyword box and the parameter that carries it.

import { getStrActualLen, wellFormed } from '../util/text';

/** The largest keyword display width (a Chinese character counts 2). */
export const maxKWlength = 50;

export const KEYWORD_EMPTY = '请输入搜索词！';
export const KEYWORD_TOO_LONG = '您输入的搜索词过长！';

/** The refusal text for a keyword typed into the box, or null when it may be searched. */
export function keywordError(keyword: string): string | null {
  if (keyword === '') return KEYWORD_EMPTY;
  if (getStrActualLen(keyword) > maxKWlength) return KEYWORD_TOO_LONG;
  return null;
}

/** "&keyword=" and the keyword percent-encoded as UTF-8, a blank as %20. */
export function keywordParam(keyword: string): string {
  // Half a surrogate pair (pasted text cut in two) would make the encoder throw.
  return `&keyword=${encodeURIComponent(wellFormed(keyword))}`;
}
