// The fake native shell, loaded into the page before the page's own scripts. It gives the page
// what the Android or iOS shell gives it, records every call, and offers window.pinvelaSim to
// the panel and the browser tests.

import { SIM_GLOBAL, SIM_PRESET, type SimConfig, type SimShell } from './api';
import { installAndroidBridge, installCommandChannel } from './bridge';
import { readConfig, USER_AGENTS } from './decode';
import { Overlay } from './overlay';
import { installPlugins } from './plugins';
import { Recorder } from './recorder';
import { cutServer, installErrorLog, installRequestLog } from './requests';

/**
 * Holds the session text set through the panel or a test, so that it outlives a reload.
 */
const SESSION_KEY = 'pinvela-sim-session';
// Cordova's own splash screen hides itself after this long when the page never asks.
const SPLASH_AUTO_HIDE_MS = 3000;

/**
 * The request and error logs go in first, so that what follows is recorded; then the phone's
 * plugins and bridge, and last the control object. It all has to happen before page scripts run,
 * since they may keep references to the globals replaced here.
 */
function install(): void {
  const w = window as unknown as Record<string, unknown>;
  const config = readConfig(location.search, w[SIM_PRESET] as Partial<SimConfig> | undefined);
  const stored = sessionStorage.getItem(SESSION_KEY);
  // Tests for null, not for emptiness: a logout stores an empty text, and that too must override
  // the configured session after a reload.
  if (stored !== null) config.session = stored;
  const rec = new Recorder();
  const overlay = new Overlay();
  let exited = false;
  // Only marks the app as gone and tells the overlay; the page's scripts keep running.
  const exit = () => {
    exited = true;
    rec.record('shell', 'app exited');
    overlay.exited();
  };
  const phone = config.os !== 'desktop';
  installRequestLog(rec);
  installErrorLog(rec);
  const open = window.open.bind(window);
  // desktop mode opens the bridge's pages in new tabs
  window.open = (url?: string | URL, target?: string, features?: string) => {
    rec.record('shell', 'window.open', { url: String(url ?? ''), target });
    return open(url, target, features);
  };
  rec.record('shell', 'page loading', { os: config.os, url: location.href });

  // Desktop mode keeps these names, as no plugin is installed there to change them. On a phone the
  // variable is pointed at the object that register updates.
  let push = { ecb: 'onPush', token: 'onRegistration', scheme: 'onScheme', registered: false };
  let backListeners = 0;
  let ready = false;

  if (phone) {
    const agent = USER_AGENTS[config.os as 'android' | 'ios'](config.osVersion);
    // Defined as a getter on the prototype, so each read of navigator.userAgent gives the phone's
    // text from here on.
    Object.defineProperty(Navigator.prototype, 'userAgent', { configurable: true, get: () => agent });
    push = installPlugins(config, rec, overlay, exit).push;
    if (config.os === 'android') installAndroidBridge(config, rec);
    else installCommandChannel(rec);

    // Cordova's document events: deviceready stays fired for late listeners; a back key with
    // no listener leaves the app.
    const add = document.addEventListener.bind(document);
    const remove = document.removeEventListener.bind(document);
    // Registers the listener as usual, then does the bookkeeping for the two Cordova events. Only
    // listeners added on document pass through here.
    document.addEventListener = ((type: string, fn: EventListenerOrEventListenerObject, opts?: unknown) => {
      add(type, fn, opts as AddEventListenerOptions);
      if (type === 'backbutton') backListeners++;
      // Calls just the new listener, before addEventListener returns. Dispatching the event again
      // would also rerun listeners that already had it.
      if (type === 'deviceready' && ready) {
        const event = new Event('deviceready');
        if (typeof fn === 'function') fn.call(document, event);
        else fn.handleEvent(event);
      }
    }) as typeof document.addEventListener;
    document.removeEventListener = ((
      type: string,
      fn: EventListenerOrEventListenerObject,
      opts?: unknown,
    ) => {
      remove(type, fn, opts as EventListenerOptions);
      // Stops at zero, since a negative count would make a later listener look absent to
      // pressBack.
      if (type === 'backbutton') backListeners = Math.max(0, backListeners - 1);
    }) as typeof document.removeEventListener;

    overlay.showSplash();
    window.addEventListener('load', () => {
      setTimeout(() => {
        // Set before the dispatch: a listener added from inside a deviceready handler is not part
        // of the running dispatch and would otherwise miss the event.
        ready = true;
        rec.record('event', 'deviceready');
        document.dispatchEvent(new Event('deviceready'));
        setTimeout(() => {
          // The time counts from deviceready, and a page that has hidden the splash itself gets no
          // entry here.
          if (overlay.splashShown()) {
            rec.record('shell', 'splash auto-hidden');
            overlay.hideSplash();
          }
        }, SPLASH_AUTO_HIDE_MS);
      }, Number(config.readyDelay) || 0);
    });
  }

  const fire = (name: string) => {
    rec.record('event', name);
    document.dispatchEvent(new Event(name));
  };
  // Looks the function up at each call, since the page defines it after this script. True means
  // that it existed, even if it threw; errors are logged and not passed on. A single argument is
  // logged bare, several as an array.
  const entry = (name: string, args: unknown[]): boolean => {
    const fn = w[name];
    if (typeof fn !== 'function') {
      rec.record('shell', `no entry point ${name}`);
      return false;
    }
    rec.record('event', name, args.length === 1 ? args[0] : args);
    try {
      (fn as (...a: unknown[]) => unknown)(...args);
    } catch (err) {
      rec.record('shell', `${name} threw`, String(err));
    }
    return true;
  };
  const taobao = (op: string, args: unknown[]): boolean => {
    const tae = w.TaobaoTAE as Record<string, unknown> | undefined;
    const fn = tae?.[op];
    if (typeof fn !== 'function') {
      rec.record('shell', `no entry point TaobaoTAE.${op}`);
      return false;
    }
    rec.record('event', `TaobaoTAE.${op}`, args.length === 1 ? args[0] : args);
    try {
      // Applied with TaobaoTAE as this, so its functions can reach their own object.
      (fn as (...a: unknown[]) => unknown).apply(tae, args);
    } catch (err) {
      rec.record('shell', `TaobaoTAE.${op} threw`, String(err));
    }
    return true;
  };
  // Writes both places: config for the running page, sessionStorage for the next load.
  const setSession = (text: string) => {
    config.session = text;
    sessionStorage.setItem(SESSION_KEY, text);
  };
  const setConnection = (type: string) => {
    const connection = (navigator as unknown as { connection?: { type: string } }).connection;
    // Only on a phone is connection the replaced, writable object; on desktop it is the browser's
    // own.
    if (phone && connection) connection.type = type;
  };

  const api: SimShell = {
    config,
    log: () => rec.all(),
    commands: () => rec.commands(),
    clearLog: () => rec.clear(),
    // A copy, so a caller cannot rename the live entry points.
    pushNames: () => ({ ...push }),
    // The key is logged in every mode. Android then leaves the app when no listener is counted and
    // dispatches the event otherwise; iOS and desktop go no further than the log.
    pressBack() {
      rec.record('event', 'backbutton');
      if (!phone) return;
      if (config.os === 'android' && backListeners === 0) {
        rec.record('shell', 'back key without a listener');
        exit();
        return;
      }
      if (config.os === 'android') document.dispatchEvent(new Event('backbutton'));
    },
    pause: () => fire('pause'),
    resume: () => fire('resume'),
    goOffline() {
      // The type changes before the event, so an offline listener that reads it already finds
      // 'none'.
      setConnection('none');
      fire('offline');
    },
    cutServer: (cut) => cutServer(rec, cut),
    goOnline() {
      setConnection('wifi');
      fire('online');
    },
    deliverRegistration: (record) => entry(push.token, [record]),
    deliverPush: (event) => entry(push.ecb, [event]),
    deliverScheme: (text) => entry(push.scheme, [text]),
    taobaoLogin(record) {
      // The session is stored before the page's handler runs, so a handler that reads it or
      // reloads finds the new user.
      setSession(JSON.stringify(record));
      return taobao('logged', [record]);
    },
    taobaoLogout() {
      setSession('');
      return taobao('logout', []);
    },
    taobaoPay: (orderType, orders, params, nick) => taobao('onPaySuccess', [orderType, orders, params, nick]),
    dialogs: () => overlay.dialogs(),
    answerDialog: (button) => overlay.answer(0, button),
    toasts: () => overlay.toasts(),
    setSession,
    exited: () => exited,
  };
  w[SIM_GLOBAL] = api;
}

install();
