// The local store: every value is kept as JSON text in the web view's local storage.

// The two keys the first frame reads stand on their own, so that the script written into the page
// carries neither the rest of the catalogue nor the store's writes.
const VERSION_KEY = 'version';
const FEED_CACHE_KEY = 'cacheDataIndex_';

/** The key catalogue. Feed caches are `cacheDataIndex_` + filter number. */
export const Keys = {
  tid: 'tid',
  guest_token: 'guest_token',
  access_token: 'access_token',
  userinfo: 'userinfo',
  BabyInfo: 'BabyInfo',
  babyTag: 'babyTag',
  babyclass: 'babyclass',
  lastlogin: 'lastlogin',
  uimg: 'uimg',
  taonick: 'taonick',
  sex: 'sex',
  birthday: 'birthday',
  pushinfo: 'pushinfo',
  channel_activate: 'channel_activate',
  version: VERSION_KEY,
  fromChannel: 'fromChannel',
  cacheDataIndex: FEED_CACHE_KEY,
  softUpdateInfo: 'softUpdateInfo',
  shareInfo: 'shareInfo',
  TaobaoSsession: 'TaobaoSsession',
  TaobaoSsessionB: 'TaobaoSsessionB',
} as const;

function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** The stored text; null when the key is missing or there is no store. */
function read(key: string): string | null {
  const store = storage();
  return store ? store.getItem(key) : null;
}

function drop(key: string): void {
  const store = storage();
  if (store) store.removeItem(key);
}

/** The parsed value, or false when the key is missing, empty or not valid JSON. */
function viewStored(key: string): unknown {
  const text = read(key);
  if (!text) return false;
  try {
    return JSON.parse(text);
  } catch {
    return false;
  }
}

// -- changes of several keys that must land whole --

// A login or a logout changes several keys at once, and a full store may refuse any write. The
// whole change is written first as one record under PENDING_KEY, then each key, then the record
// goes. A refusal part-way leaves the record, and until its keys are all written (the next start
// tries first) every read of a key it names is answered from it: the next start finds the whole
// old user (the record itself was refused) or the whole new one.
const PENDING_KEY = 'pendingChange';

/** Keys and their new values; null removes the key. */
export type Change = Record<string, unknown>;

const owns = (change: Change | null, key: string): change is Change =>
  // biome-ignore lint/suspicious/noPrototypeBuiltins: Object.hasOwn is newer than the web views we run on
  change !== null && Object.prototype.hasOwnProperty.call(change, key);

function pending(): Change | null {
  const value = viewStored(PENDING_KEY);
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Change) : null;
}

/** Writes one key; false when the store refused. */
function put(key: string, value: unknown): boolean {
  try {
    const store = storage();
    // JSON.stringify(undefined) is undefined: keep the key but as nothing stored.
    if (store) store.setItem(key, JSON.stringify(value) || '');
    return true;
  } catch (err) {
    // A full store refuses the write; the app goes on with what it has in memory.
    console.error('local store refused', key, err);
    return false;
  }
}

/** Writes the keys of an unfinished change; the change goes once every key holds its value. */
function settle(): void {
  const change = pending();
  if (!change) return;
  for (const key of Object.keys(change)) {
    if (change[key] === null) drop(key);
    else if (!put(key, change[key])) return;
  }
  drop(PENDING_KEY);
}

function saveAll(change: Change): void {
  if (put(PENDING_KEY, { ...pending(), ...change })) settle();
}

export const myStorage = {
  save(key: string, value: unknown): void {
    if (owns(pending(), key)) saveAll({ [key]: value });
    else put(key, value);
  },
  /** Stores several keys as one change: after a refused write the next start finds all or none. */
  saveAll,
  /** Finishes a change that a refused write left unfinished (start-up). */
  settle,
  view(key: string): unknown {
    const change = pending();
    return owns(change, key) ? (change[key] ?? false) : viewStored(key);
  },
  /** Every key of the store, listed before any is changed. */
  keys(): string[] {
    const store = storage();
    if (!store) return [];
    const found: string[] = [];
    for (let i = 0; i < store.length; i += 1) {
      const key = store.key(i);
      if (key !== null) found.push(key);
    }
    return found;
  },
  remove(key: string): void {
    if (owns(pending(), key)) saveAll({ [key]: null });
    else if (read(key)) drop(key);
  },
};

/** True when the store was last started by this version, so the version purge removes nothing. */
export function sameVersion(version: string): boolean {
  return viewStored(VERSION_KEY) === version;
}

/** The stored first page of a feed filter, as myStorage.view gives it. */
export function viewFeedCache(filter: number): unknown {
  return viewStored(FEED_CACHE_KEY + filter);
}

export const Validate = {
  token: (): unknown => myStorage.view(Keys.access_token),
  guestoken: (): unknown => myStorage.view(Keys.guest_token),
};
