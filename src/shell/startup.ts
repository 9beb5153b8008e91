// Start-up: platform flags, channel, device context, the start-up sequence, activation,
// version purge, and the app-wide reactions to offline, pause and leaving the app.

import { apiURL, appName, indexPage } from '../config';
import { Device } from '../platform/device';
import { osOf } from '../platform/os';
import { PushPlugin } from '../platform/push';
import { PageTrans } from '../platform/transitions';
import { longAlerts } from '../service/feedback';
import { getRaw, isSuccess, NET_NONE } from '../service/request';
import { rereadPushinfo, restoreBabies } from '../state/keep';
import { state } from '../state/state';
import { Keys, myStorage, sameVersion, Validate } from '../state/store';
import { idText, text, tokenText, userRecord } from '../state/values';
import { PRERENDER_MS, PUSH_RETRY_MS, SPLASH_MS } from '../util/timers';
import { Bridge } from './bridge';
import { controllerFor } from './controllers';
import { type LinkDelegate, page_init } from './links';
import { onBackKeyDown, onResume } from './navigation';
import { startedUp } from './ready';

const ALERT_TITLE = 'Pinvela提示';
const ALERT_BUTTON = '确定';
const OVERDUE_TEXT = '您的宝宝已过了预产期，请选择宝宝性别';

/** What start-up runs of the layers above it; the composition root provides it. */
export interface StartDelegate {
  /** Registers for push notifications (the push module's init_push). */
  initPush(): void;
  /** Obtains a device user (user_init of User). */
  userInit(): void;
  /** True when a stored unborn baby's due date has passed (check_babyBorn of User). */
  babyOverdue(): boolean;
  /** Reports the start on the index page (pageGo of Stat). */
  pageGo(page: string): void;
  /** What the link handlers hand on. */
  links: LinkDelegate;
}

// -- platform flags and channel (when the scripts load) --

/** Sets the platform flags from the user agent, and `docURL` and the channel from the page URL. */
export function detectPlatform(userAgent: string = navigator.userAgent, url: string = document.URL): void {
  const os = osOf(userAgent);
  state.isIOS = os === 'ios';
  state.isAndroid = os === 'android';
  state.isPhone = state.isIOS || state.isAndroid;
  state.docURL = url;
  state.softChannel = state.isIOS ? 'appStore' : channelOf(url);
}

/** Everything after the first "channel=" (lower case only), once the word appears in any case. */
function channelOf(url: string): string {
  if (!/channel/i.test(url)) return '';
  const at = url.indexOf('channel=');
  return at < 0 ? '' : url.slice(at + 'channel='.length);
}

// -- device context --

export function buildDeviceInfo(): string {
  let info = `&ver=${state.appVersion}&w=${state.window_width}&appname=${appName}&channel=${state.softChannel}`;
  if (state.isIOS) info += '&os=iPhone';
  else if (state.isAndroid) info += '&os=Android';
  if (state.isPhone) info += `&udid=${state.udid}&osver=${state.osver}`;
  return info;
}

// -- stored user state --

// A stored copy of a broken form (written by an older version) reads as nothing stored.
function restoreUser(): void {
  // A login or logout that a full store cut short is finished first.
  myStorage.settle();
  state.tid = idText(myStorage.view(Keys.tid));
  restoreBabies();
  state.userinfo = userRecord(myStorage.view(Keys.userinfo));
  rereadPushinfo();
}

// -- activation --

export function activationMarker(): string {
  return `${state.softChannel}_${state.udid}_${state.appVersion}`;
}

function activate(): void {
  const marker = activationMarker();
  if (myStorage.view(Keys.channel_activate) === marker) return;
  let url = `${apiURL}?m=user&a=activate${state.deviceInfo}`;
  const push = state.pushinfo;
  if (push) {
    const field = (name: string): string => encodeURIComponent(text(push[name]));
    url += `&user_id=${field('user_id')}&channel_id=${field('channel_id')}&appid=${field('appid')}`;
  }
  getRaw(
    url,
    (env) => {
      if (isSuccess(env)) myStorage.save(Keys.channel_activate, marker);
    },
    { onError: () => {} },
  );
}

// -- version purge --

const DISPOSABLE = /^(index|cachedata)/i;

export function purgeOldVersion(): void {
  if (sameVersion(state.appVersion)) return;
  myStorage.save(Keys.version, state.appVersion);
  const doomed = myStorage.keys().filter((key) => DISPOSABLE.test(key));
  for (const key of doomed) myStorage.remove(key);
}

// -- the start-up sequence --

/** A later module's failure must not stop the rest of start-up. */
function step(name: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error('start-up step failed', name, err);
  }
}

let pushRetry: ReturnType<typeof setInterval> | undefined;

/** Ends the 10000 ms push retry (a registration has arrived). */
export function stopPushRetry(): void {
  clearInterval(pushRetry);
  pushRetry = undefined;
}

/** Review screens rendered while hidden after start-up. */
const REVIEW_SCREENS = ['ceping', 'cepingvs'] as const;

export function onDeviceReady(app: StartDelegate): void {
  if (state.isAndroid) {
    state.appVersion = Bridge.getVersion() || state.appVersion;
    state.softChannel = Bridge.getChannel();
  }
  if (state.isPhone) {
    if (Device.connectionNone()) {
      state.isPopAlert = true;
      // The feed never starts: the first frame's feed goes as well.
      document.getElementById(indexPage)?.classList.remove('pt-page-current');
      Device.alert(NET_NONE, Exit_program, ALERT_TITLE, ALERT_BUTTON);
      return;
    }
    Device.on('offline', offlineFunction);
    Device.on('resume', () => onResume(app.initPush));
    if (state.isAndroid) {
      Device.on('backbutton', onBackKeyDown);
      Device.on('pause', onPause);
    }
    state.udid = Device.uuid();
    state.osver = Device.version();
  }
  state.window_width = document.documentElement.clientWidth || window.innerWidth;
  state.window_height = document.documentElement.clientHeight || window.innerHeight;
  state.deviceInfo = buildDeviceInfo();
  // The analytics adapter finds the shell's plugin on each call: there is no handle to take.
  restoreUser();
  step('init_push', app.initPush);
  step('activate', activate);
  // The request conventions (hooks, defaults) are built into the request module.
  purgeOldVersion();
  if (!myStorage.view(Keys.fromChannel)) myStorage.save(Keys.fromChannel, state.softChannel);
  step('page_init', () => page_init(app.links));
  state.access_token = tokenText(Validate.token());
  state.guest_token = tokenText(Validate.guestoken());
  if (!state.tid) step('user_init', app.userInit);
  step('PageTrans', () => {
    const wrapper = document.getElementById('pt-wrapper');
    if (wrapper) PageTrans.init(wrapper, indexPage);
    // The review screens are the feed's taps: rendered once while idle, their first show does
    // less first-time style and layout.
    setTimeout(() => PageTrans.prerender(REVIEW_SCREENS), PRERENDER_MS);
  });
  step('Found', () => {
    const index = controllerFor(indexPage);
    index?.init?.();
    index?.show?.();
  });
  closeSplashscreen();
  step('check_babyBorn', () => {
    if (app.babyOverdue()) setTimeout(() => longAlerts(OVERDUE_TEXT), SPLASH_MS);
  });
  step('pageGo', () => app.pageGo(indexPage));
  if (!state.pushinfo && pushRetry === undefined) {
    pushRetry = setInterval(() => step('init_push', app.initPush), PUSH_RETRY_MS);
  }
  state.isDeviceReady = true;
  startedUp();
}

// -- shell reactions --

export function closeSplashscreen(): void {
  if (!state.isPhone) return;
  setTimeout(() => {
    Device.hideSplash();
    PushPlugin.pending();
  }, SPLASH_MS);
}

export function onPause(): void {
  state.isPopAlert = true;
}

export function offlineFunction(): void {
  if (state.isPopAlert) return;
  state.isPopAlert = true;
  Device.alert(NET_NONE, alertDismissed, ALERT_TITLE, ALERT_BUTTON);
}

export function alertDismissed(): void {
  state.isPopAlert = false;
}

export function Exit_program(): void {
  Device.exitApp();
}
