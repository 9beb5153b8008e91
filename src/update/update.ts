// Software update: the once-per-run check for a newer version (which also brings the app's
// share texts), updating on request per platform, and the direct download of an installer.

import { Device } from '../platform/device';
import { DownLoad } from '../platform/download';
import { alerts, isDoubleclick } from '../service/feedback';
import { allowLoading, type Envelope, get, isSuccess, record } from '../service/request';
import { Bridge } from '../shell/bridge';
import { state } from '../state/state';
import { Keys, myStorage } from '../state/store';
import { textOnly } from '../state/values';
import { now } from '../util/time';
import { ANDROID_UPDATE_CHECK_MS } from '../util/timers';
import { isNewer } from '../util/version';

export interface UpdateOffer {
  version: string;
  url: string;
  itmsapps: string;
}

export const UP_TO_DATE = '已经是最新版了';

/** The offer of a newer version known in this run; null until a check or `start` finds one. */
export let softUpdateInfo: UpdateOffer | null = null;

function offerOf(payload: Record<string, unknown>): UpdateOffer {
  return {
    version: textOnly(payload.version),
    url: textOnly(payload.url),
    itmsapps: textOnly(payload.itmsapps),
  };
}

function onCheck(env: Envelope): void {
  allowLoading();
  const payload = record(env.data);
  if (isSuccess(env) && isNewer(textOnly(payload.version), state.appVersion)) {
    softUpdateInfo = offerOf(payload);
    myStorage.save(Keys.softUpdateInfo, payload);
  }
  // Only a record can stand in for the built-in share; anything else would share nothing.
  const share = record(payload.shareInfo);
  if (share === payload.shareInfo) myStorage.save(Keys.shareInfo, share);
}

/** The stored offer of an earlier check, or null. */
function storedOffer(): UpdateOffer | null {
  const stored = myStorage.view(Keys.softUpdateInfo);
  const offer = record(stored);
  return offer === stored ? offerOf(offer) : null;
}

export const SoftUpdate = {
  /** Once per run, after the feed's first successful reply; shows nothing. */
  checkVer(): void {
    if (state.isAndroid) setTimeout(() => Bridge.checkver(), ANDROID_UPDATE_CHECK_MS);
    get('index', 'checkver', [], onCheck, { silent: true });
  },

  /** My page's "检测更新": the Android shell updates itself; elsewhere the stored offer decides. */
  start(): void {
    if (isDoubleclick()) return;
    if (state.isAndroid) {
      Bridge.update();
      return;
    }
    softUpdateInfo = storedOffer();
    if (softUpdateInfo && isNewer(softUpdateInfo.version, state.appVersion)) {
      if (softUpdateInfo.itmsapps !== '') Bridge.update(softUpdateInfo.itmsapps);
      return;
    }
    alerts(UP_TO_DATE);
  },

  /** An installer package: the system browser on iOS, the download plugin (opening it) elsewhere. */
  download(url: string): void {
    const fileName = `${now()}.apk`;
    if (!url) return;
    if (state.isIOS) {
      Device.openSystem(url);
      return;
    }
    DownLoad.downLoad(
      url,
      fileName,
      true,
      () => {},
      () => {},
    );
  },
};
