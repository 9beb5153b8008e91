// What the shell's Cordova plugins provide, behind small typed functions that do nothing
// harmful (or the sensible desktop thing) when a plugin is absent.

import { textOnly } from '../state/values';

export type ShellEvent = 'deviceready' | 'offline' | 'pause' | 'resume' | 'backbutton';

// -- the plugin surfaces we use (all optional: any of them may be missing) --

interface CordovaWindow {
  device?: { uuid?: unknown; version?: unknown };
  Connection?: { NONE?: unknown };
  plugins?: {
    toast?: {
      show?(text: string, duration: string, position: string, ok?: () => void, err?: () => void): void;
    };
    pushNotification?: { getPendingNotifications?(ok: () => void, err: () => void): void };
    launcher?: {
      launch?(target: { packageName: string } | { uri: string }, ok?: () => void, err?: () => void): void;
    };
  };
  cordova?: { platformId?: unknown; InAppBrowser?: { open?(url: string, target: string): unknown } };
}

interface CordovaNavigator {
  connection?: { type?: unknown };
  notification?: {
    alert?(message: string, done: () => void, title: string, button: string): void;
    confirm?(message: string, done: (index: number) => void, title: string, labels: string): void;
  };
  splashscreen?: { hide?(): void };
  app?: { exitApp?(): void };
}

const win = (): CordovaWindow => window as unknown as CordovaWindow;
/** The app packaged for a desktop browser (the shell's browser platform). */
const inBrowserPlatform = (): boolean => win().cordova?.platformId === 'browser';
const nav = (): CordovaNavigator => navigator as unknown as CordovaNavigator;
const plugins = (): NonNullable<CordovaWindow['plugins']> => win().plugins || {};
const ignore = (): void => {};

/** Runs a plugin call; a plugin that throws must not stop the app. */
function guarded(call: () => void): void {
  try {
    call();
  } catch (err) {
    console.error('shell plugin failed', err);
  }
}

type Args<F> = F extends ((...args: infer A) => unknown) | undefined ? A : never;

/** Calls the plugin's method, guarded, when the plugin is there and has it. */
function callPlugin<P, K extends keyof P>(plugin: P | undefined, method: K, ...args: Args<P[K]>): void {
  guarded(() => {
    const fn = plugin?.[method];
    if (typeof fn === 'function') fn.apply(plugin, args);
  });
}

export const Device = {
  /** device.uuid, or '' when absent. */
  uuid: (): string => textOnly(win().device?.uuid),
  /** device.version, or '' when absent. */
  version: (): string => textOnly(win().device?.version),
  /** True when the shell reports the connection type Connection.NONE. */
  connectionNone: (): boolean => {
    const none = win().Connection?.NONE;
    const type = nav().connection?.type;
    return none !== undefined && type !== undefined && type === none;
  },
  /** navigator.onLine. */
  onLine: (): boolean => navigator.onLine,
  on(event: ShellEvent, fn: () => void): void {
    document.addEventListener(event, fn, false);
  },
  /** navigator.notification.alert, or window.alert in desktop mode (then calls back). */
  alert(message: string, done: () => void, title: string, button: string): void {
    const plugin = nav().notification;
    if (plugin?.alert) {
      callPlugin(plugin, 'alert', message, done, title, button);
      return;
    }
    guarded(() => window.alert(message));
    done();
  },
  /**
   * navigator.notification.confirm; the callback gets the index from 1 of the chosen label, so
   * with "取消,打开" 2 means 打开 everywhere. Android and iOS show the labels and answer their
   * index. window.confirm (desktop, and the dialogs plugin in a browser) has only OK and Cancel:
   * OK stands for the last label, Cancel for the first.
   */
  confirm(message: string, done: (index: number) => void, title: string, labels: string): void {
    const last = labels.split(',').length;
    const plugin = nav().notification;
    if (plugin?.confirm) {
      // The browser platform's plugin answers 1 for OK and 2 for Cancel, whatever the labels.
      const answer = inBrowserPlatform() ? (index: number) => done(index === 1 ? last : 1) : done;
      callPlugin(plugin, 'confirm', message, answer, title, labels);
      return;
    }
    let ok = false;
    guarded(() => {
      ok = window.confirm(message);
    });
    done(ok ? last : 1);
  },
  hideSplash(): void {
    callPlugin(nav().splashscreen, 'hide');
  },
  exitApp(): void {
    callPlugin(nav().app, 'exitApp');
  },
  /** Loads the page again from its own address (`url`, else the address it has now). */
  reload(url: string): void {
    window.location.replace(url || window.location.href);
  },
  /** window.plugins.toast.show(text, duration, 'center'). */
  toast(message: string, duration: 'short' | 'long'): void {
    callPlugin(plugins().toast, 'show', message, duration, 'center', ignore, ignore);
  },
  /** window.plugins.launcher.launch({packageName} or {uri}); outcome ignored. */
  launch(target: { packageName: string } | { uri: string }): void {
    callPlugin(plugins().launcher, 'launch', target, ignore, ignore);
  },
  /** The system browser: InAppBrowser '_system', or a new tab in desktop mode. */
  openSystem(url: string): void {
    const browser = win().cordova?.InAppBrowser;
    if (browser?.open) {
      callPlugin(browser, 'open', url, '_system');
      return;
    }
    guarded(() => window.open(url, '_blank'));
  },
  /** A short sound from the page's own files, by the web view's Audio element. */
  playSound(src: string): void {
    guarded(() => void new Audio(src).play().catch(() => {}));
  },
};
