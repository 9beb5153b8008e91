// The feed's stored first pages: one record per filter, and the one a start shows.

import { Keys, viewFeedCache } from '../state/store';
import { isRecord } from '../state/values';

/** 2 = all, 1 = fits me. */
export type Filter = 1 | 2;
export type FeedRecord = Record<string, unknown>;

/** Every start shows "所有的". */
export const START_FILTER: Filter = 2;

export function cacheKey(filter: Filter): string {
  return Keys.cacheDataIndex + filter;
}

/** The record stored for the filter; null when there is none or it is no record (text that does not parse, a list, a number). */
export function storedFeed(filter: Filter): FeedRecord | null {
  const stored = viewFeedCache(filter);
  return isRecord(stored) ? stored : null;
}
