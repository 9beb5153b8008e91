// The native host bridge: Android calls window.dorquel, iOS moves to "tescarno:op:<json>".

import { appName } from '../config';
import { takeShellVersion } from '../platform/shellVersion';
import { state } from '../state/state';

export type BridgeArg = Record<string, unknown>;

type ArgForm = 'none' | 'plain' | 'json';

/** How Android takes each argument; ops missing here take JSON (the item operations). */
const ANDROID_FORM: Record<string, ArgForm> = {
  getVersion: 'none',
  getChannel: 'none',
  checkver: 'none',
  update: 'none',
  getSession: 'none',
  setAlias: 'plain',
  setTag: 'plain',
  openLink: 'plain',
  openTao: 'plain',
};

/** Operations the iOS shell does not take. */
const NOT_ON_IOS = new Set(['getVersion', 'getChannel', 'setAlias', 'setTag', 'setParams', 'checkver']);

/** Operations that open a page: in desktop mode they open a new tab. */
const OPENS_PAGE = new Set(['openWeb', 'showPage', 'openLink', 'openTao']);

/**
 * Only web addresses become tabs: a "javascript:" or "data:" link from a fragment must not run,
 * and one the URL parser rejects ("http://a.com:8080m.b.com/") opens nothing (window.open throws).
 */
function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) return false;
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}

/** How a command leaves the page; tests and the simulator watch it here. */
export const bridgeTransport = {
  /**
   * The iOS shell catches the navigation to its own scheme. It is a link's activation rather than
   * a change of location: the shell sees the same navigation, and a simulator in a browser can
   * cancel its click.
   */
  navigate(url: string): void {
    const link = document.createElement('a');
    link.href = url;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
  },
  /** A new tab without a handle back to the app. */
  open(url: string): void {
    window.open(url, '_blank', 'noopener');
  },
};

type AndroidBridge = Record<string, ((arg?: string) => unknown) | undefined>;

function androidCall(op: string, arg: BridgeArg | string | undefined): string {
  const host = (window as unknown as { dorquel?: AndroidBridge }).dorquel;
  const method = host?.[op];
  if (typeof method !== 'function') return '';
  const form = ANDROID_FORM[op] ?? 'json';
  let result: unknown;
  if (form === 'none') result = method.call(host);
  else if (form === 'plain') result = method.call(host, typeof arg === 'string' ? arg : String(arg ?? ''));
  else result = method.call(host, JSON.stringify(typeof arg === 'object' ? arg : {}));
  return typeof result === 'string' ? result : typeof result === 'number' ? String(result) : '';
}

function payload(arg: BridgeArg | string | undefined): BridgeArg {
  if (typeof arg === 'string') return { url: arg };
  return arg ?? {};
}

/** Sends one command; returns the Android method's result (or '' elsewhere). */
export function commandBridge(op: string, arg?: BridgeArg | string): string {
  try {
    if (state.isAndroid) return androidCall(op, arg);
    if (state.isIOS) {
      if (!NOT_ON_IOS.has(op)) {
        bridgeTransport.navigate(`${appName}:${op}:${encodeURIComponent(JSON.stringify(payload(arg)))}`);
      }
      return '';
    }
    const url = typeof arg === 'string' ? arg : arg?.url;
    if (OPENS_PAGE.has(op) && isWebAddress(url)) bridgeTransport.open(url);
    else console.log('bridge', op, arg ?? '');
  } catch (err) {
    console.error('bridge command failed', op, err);
  }
  return '';
}

export const Bridge = {
  getVersion: (): string => takeShellVersion() ?? commandBridge('getVersion'),
  getChannel: (): string => commandBridge('getChannel'),
  setAlias: (tid: string): void => void commandBridge('setAlias', tid),
  setTag: (tag: string): void => void commandBridge('setTag', tag),
  setParams: (params: BridgeArg): void => void commandBridge('setParams', params),
  checkver: (): void => void commandBridge('checkver'),
  update: (url?: string): void => void commandBridge('update', url === undefined ? undefined : { url }),
  taeAction: (arg: { type: string; title?: string }): void => void commandBridge('taeAction', arg),
  getSession: (): string => commandBridge('getSession', {}),
  share: (record: BridgeArg): void => void commandBridge('share', record),
  openWeb: (arg: { url: string; title?: string }): void => void commandBridge('openWeb', arg),
  showPage: (arg: { url: string; title?: string }): void => void commandBridge('showPage', arg),
  openLink: (url: string): void => void commandBridge('openLink', url),
  openTao: (url: string): void => void commandBridge('openTao', url),
  showCart: (): void => void commandBridge('showCart', {}),
  /** The item operations (showItemDetail, showTaoKeItemDetail, addItem2Cart, ...). */
  item: (op: string, record: BridgeArg): void => void commandBridge(op, record),
};
