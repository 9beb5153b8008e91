// Build-time settings. Every value may be overridden by a PINVELA_* environment variable
// when the page is built; nothing secret is built in. Each is read by its own name, so the
// build puts in only these, never the rest of the environment (a server's PINVELA_DB).

/* @__NO_SIDE_EFFECTS__ */
function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

export const apiURL = setting(import.meta.env.PINVELA_API_URL, 'http://localhost:8080/m5.php');

/** Origin (scheme, host and port) of the content server, for share addresses and the CSP. */
export const apiOrigin = originOf(apiURL);

/* @__NO_SIDE_EFFECTS__ */
function onContentServer(path: string): string {
  return `${apiOrigin}${path}`;
}

/* @__NO_SIDE_EFFECTS__ */
function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

export { version as appVersion } from '../package.json';
export const appName = 'tescarno';
/** Seconds: a feed shown again within this time after its last load is not reloaded. */
export const refreshTime = 300;
/** Seconds (six hours): after this long since the last page change a resume reloads the app. */
export const reloadTime = 60 * 60 * 6;
export const indexPage = 'found';
export const defaultAvatar = 'images/tou.png';

/** Affiliate placement ids ("mm_" and three numbers joined by "_"); empty when not configured. */
export const mm_pid = setting(import.meta.env.PINVELA_MM_PID, '');
export const mm_pid_ios = setting(import.meta.env.PINVELA_MM_PID_IOS, '');
/** iOS store identifier for the rating prompt. */
export const appStoreId = setting(import.meta.env.PINVELA_APPSTORE_ID, '');
export const feedbackEmail = setting(import.meta.env.PINVELA_FEEDBACK_EMAIL, '');
/** Built-in app share: picture and landing page, derived from the content server's host by default. */
export const shareThumbUrl = setting(
  import.meta.env.PINVELA_SHARE_THUMB_URL,
  onContentServer('/data/app/logo.png'),
);
export const shareWebUrl = setting(import.meta.env.PINVELA_SHARE_WEB_URL, onContentServer('/d.php'));
export const shareDescription = setting(
  'PINVELA_SHARE_DESCRIPTION',
  'Pinvela是中国妈妈的购物宝典，帮你轻松挑选适合宝宝的放心好物。所有商品都来自妈妈们的真实购买报告，每一件都附有妈妈亲笔写下的评价与使用心得。',
);
