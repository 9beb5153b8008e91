// Opening links in the shell: the own-link rule and the own-site parameters, the link openers,
// and the item actions with the affiliate rule.

import { apiURL, mm_pid, mm_pid_ios } from '../config';
import { isDoubleclick } from '../service/feedback';
import { state, userId } from '../state/state';
import { filled } from '../state/values';
import { Bridge } from './bridge';

export type ItemRecord = Record<string, unknown>;
export interface LinkRecord {
  url: string;
  title?: string;
}

// -- own links --

const ownMarkers = ['drqulx', 'qvmbr', 'nestix', 'dorquel'];
/** The public suffixes an own host name ends in, right after its marker label. */
const ownSuffixes = ['com', 'cn', 'net', 'org', 'com.cn', 'net.cn', 'org.cn'];

/**
 * True when a web address leads to an own host: one of its host name's labels is a marker and
 * the labels after it are a known public suffix (m.drqulx.com; not my-drqulx-shop.cn, nor
 * drqulx.com.evil.net, whose owners are others).
 */
export function isOwnLink(url: string): boolean {
  if (!/^https?:/i.test(url)) return false;
  let host: string;
  try {
    // The URL parser finds the host as the web view will, so "http://own@other/" is other.
    host = new URL(url).hostname.toLowerCase();
  } catch {
    return false;
  }
  const labels = host.replace(/\.$/, '').split('.');
  return labels.some(
    (label, i) => ownMarkers.includes(label) && ownSuffixes.includes(labels.slice(i + 1).join('.')),
  );
}

// -- own-site link parameters --

/** "&"-joined own-site parameters, unencoded, in protocol order. */
function ownSiteParams(): string {
  let out = `${state.deviceInfo}&nestix=1&taecart=1&tid=${state.tid}`;
  const uid = userId();
  if (filled(uid)) out += `&uid=${uid}`;
  if (state.isPhone) {
    out += `&os=${state.isIOS ? 'iPhone' : 'Android'}&udid=${state.udid}&osver=${state.osver}`;
  }
  if (state.access_token) out += `&access_token=${state.access_token}`;
  if (state.guest_token) out += `&guest_token=${state.guest_token}`;
  return out;
}

/** The URL to open for a "web" link (own-site parameters, content-server pages). */
export function processUrl(link: string): string {
  if (isOwnLink(link)) return `${link}${link.indexOf('?', 1) > 0 ? '' : '?'}${ownSiteParams()}`;
  if (/^https?:/i.test(link)) return link;
  return `${apiURL}?${link}${ownSiteParams()}`;
}

// -- link openers --

const linkArg = (link: LinkRecord): LinkRecord =>
  link.title === undefined ? { url: link.url } : { url: link.url, title: link.title };

export const showWeb = (link: LinkRecord): void => Bridge.openWeb(linkArg(link));
export const showPage = (link: LinkRecord): void => Bridge.showPage(linkArg(link));
export const showLink = (url: string): void => Bridge.openLink(url);
export const showTao = (url: string): void => Bridge.openTao(url);

export const showCart = (): void => {
  if (isDoubleclick()) return;
  Bridge.showCart();
};

// -- item actions --

function itemAction(plain: string, taoKe: string, item: ItemRecord): void {
  if (item.tbk === 1 || item.tbk === '1') {
    const pid = state.isIOS ? mm_pid_ios : mm_pid;
    if (pid !== '') item.pid = pid;
    Bridge.item(taoKe, item);
  } else {
    Bridge.item(plain, item);
  }
}

export const showItemDetail = (item: ItemRecord): void =>
  itemAction('showItemDetail', 'showTaoKeItemDetail', item);
export const addItem2Cart = (item: ItemRecord): void => itemAction('addItem2Cart', 'addTaoKeItem2Cart', item);
export const showOrderWithSKU = (item: ItemRecord): void =>
  itemAction('showOrderWithSKU', 'showTaoKeOrderWithSKU', item);
export const showOrder = (item: ItemRecord): void => itemAction('showOrder', 'showTaoKeOrder', item);
