// The app's own shell: the Android bridge object and the iOS command channel.

import type { SimConfig } from './api';
import { COMMAND_SCHEME, decodeArg, decodeCommand } from './decode';
import type { Recorder } from './recorder';

/** Every operation of the bridge table; the three getters answer from the configuration. */
export const BRIDGE_OPS = [
  'getVersion',
  'getChannel',
  'setAlias',
  'setTag',
  'setParams',
  'checkver',
  'update',
  'taeAction',
  'getSession',
  'share',
  'openWeb',
  'showPage',
  'openLink',
  'openTao',
  'showCart',
  'showItemDetail',
  'showTaoKeItemDetail',
  'addItem2Cart',
  'addTaoKeItem2Cart',
  'showOrder',
  'showTaoKeOrder',
  'showOrderWithSKU',
  'showTaoKeOrderWithSKU',
] as const;

export function installAndroidBridge(config: SimConfig, rec: Recorder): void {
  const answers: Partial<Record<(typeof BRIDGE_OPS)[number], () => string>> = {
    getVersion: () => config.appVersion,
    getChannel: () => config.channel,
    getSession: () => config.session,
  };
  const dorquel: Record<string, (arg?: unknown) => string | undefined> = {};
  for (const op of BRIDGE_OPS) {
    dorquel[op] = (...args: unknown[]) => {
      const entry: Record<string, unknown> = { via: 'dorquel' };
      if (args.length > 0) entry.arg = decodeArg(args[0]);
      rec.record('bridge', op, entry);
      // addJavascriptInterface methods answer strings; void methods answer undefined
      return answers[op]?.();
    };
  }
  (window as unknown as { dorquel: typeof dorquel }).dorquel = dorquel;
}

interface NavigateEventLike extends Event {
  destination: { url: string };
  cancelable: boolean;
}

/**
 * Catches "tescarno:" navigations the way the iOS shell does. The page sends a command by
 * activating a link to it, so its click is seen and cancelled in any browser (Safari has no
 * Navigation API); where the Navigation API exists, any other move to the scheme is caught too.
 */
export function installCommandChannel(rec: Recorder): void {
  const take = (url: string, cancel: () => void): void => {
    if (!url.toLowerCase().startsWith(COMMAND_SCHEME)) return;
    cancel();
    const command = decodeCommand(url);
    if (command) rec.record('bridge', command.op, { via: 'tescarno', arg: command.arg });
  };
  window.addEventListener(
    'click',
    (event) => {
      const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
      if (link instanceof HTMLAnchorElement) take(link.href, () => event.preventDefault());
    },
    true,
  );
  const nav = (window as unknown as { navigation?: EventTarget }).navigation;
  nav?.addEventListener('navigate', (event) => {
    const e = event as NavigateEventLike;
    take(e.destination?.url ?? '', () => e.cancelable && e.preventDefault());
  });
}
