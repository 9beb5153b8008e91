// Build-time settings. Each is a PINVELA_* environment variable when the page is built, with a
// default: vite.config.ts (pageSettings) holds the list and the defaults and puts each value in
// place of its name here; nothing secret is built in.

export const apiURL: string = import.meta.env.PINVELA_API_URL;

export { version as appVersion } from '../package.json';
export const appName = 'tescarno';
/** Seconds: a feed shown again within this time after its last load is not reloaded. */
export const refreshTime = 300;
/** Seconds (six hours): after this long since the last page change a resume reloads the app. */
export const reloadTime = 60 * 60 * 6;
export const indexPage = 'found';
export const defaultAvatar = 'images/tou.png';

/** Affiliate placement ids ("mm_" and three numbers joined by "_"); empty when not configured. */
export const mm_pid: string = import.meta.env.PINVELA_MM_PID;
export const mm_pid_ios: string = import.meta.env.PINVELA_MM_PID_IOS;
/** iOS store identifier for the rating prompt. */
export const appStoreId: string = import.meta.env.PINVELA_APPSTORE_ID;
/** Built-in app share: picture and landing page (on the content server's host by default), and its text. */
export const shareThumbUrl: string = import.meta.env.PINVELA_SHARE_THUMB_URL;
export const shareWebUrl: string = import.meta.env.PINVELA_SHARE_WEB_URL;
export const shareDescription: string = import.meta.env.PINVELA_SHARE_DESCRIPTION;
