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

/** The parsed value, or false when the key is missing, empty or not valid JSON. */
function viewStored(key: string): unknown {
  const text = storage()?.getItem(key);
  if (text === null || text === undefined || text === '') return false;
  try {
    return JSON.parse(text);
  } catch {
    return false;
  }
}

export const myStorage = {
  save(key: string, value: unknown): void {
    const text = JSON.stringify(value);
    try {
      // JSON.stringify(undefined) is undefined: keep the key but as nothing stored.
      storage()?.setItem(key, text ?? '');
    } catch (err) {
      // A full store refuses the write; the app goes on with what it has in memory.
      console.error('local store refused', key, err);
    }
  },
  view: viewStored,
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
    const store = storage();
    if (store?.getItem(key)) store.removeItem(key);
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
