// The shared run state. Each value has one writer module, which also keeps the stored copy
// in step; every other module only reads. An empty text means "not known".

import { appVersion } from '../config';

/** A baby of the profile: sex 1 boy, 2 girl, 3 unborn; birthday (or due date) yyyy-MM-dd. */
export interface Baby {
  sex?: number | string;
  birthday?: string;
  /** The audience class last computed for this baby. */
  baby_cate?: number | string;
  /** The server's id; absent on a baby not yet saved. */
  id?: number | string;
  name?: string;
  [field: string]: unknown;
}

export interface UserInfo {
  uid?: number | string;
  uname?: string;
  uimg?: string;
  isRenew?: number | string | boolean;
  access_token?: string;
  [field: string]: unknown;
}

/** The push registration record delivered by the shell. */
export interface PushInfo {
  user_id?: string;
  channel_id?: string;
  appid?: string;
  partner?: string;
  openUDID?: string;
  token?: string;
  [field: string]: unknown;
}

export const state = {
  // -- user (writers: account/ device user, account and baby profile; start-up restores;
  // the ids and tokens a reply brings, `BabyInfo` and `pushinfo` are written by keep.ts only) --
  tid: '' as string,
  access_token: '' as string,
  guest_token: '' as string,
  /** Audience class sent as `class` (writers: account/, feed filter). */
  babyclass: '' as string,
  babyTag: '' as string,
  userinfo: null as UserInfo | null,
  BabyInfo: [] as Baby[],
  pushinfo: null as PushInfo | null,
  /** Lazy-image switch (writer: the feed). */
  lazyIMG: false,

  // -- device context (writer: start-up) --
  isIOS: false,
  isAndroid: false,
  isPhone: false,
  appVersion: appVersion as string,
  softChannel: '' as string,
  docURL: '' as string,
  udid: '' as string,
  osver: '' as string,
  deviceInfo: '' as string,
  window_width: 0,
  window_height: 0,

  // -- start-up flags (writer: start-up; isFirstRun cleared by the feed) --
  isDeviceReady: false,
  isPopAlert: false,
  isFirstRun: 1 as 0 | 1,
};

export type RunState = typeof state;

/** The logged-in user's id as the account record gives it; undefined without a login. */
export function userId(): UserInfo['uid'] {
  const user = state.userinfo;
  return user ? user.uid : undefined;
}
