// The user: device user and push binding, own-site link processing, host parameters.

import { alerts } from '../service/feedback';
import { paramValue, registrationParams } from '../service/params';
import { type Envelope, get, isSuccess, record } from '../service/request';
import { processUrl } from '../shell/openLinks';
import { keepReplied, rereadPushinfo } from '../state/keep';
import { type Baby, type PushInfo, state } from '../state/state';
import { idText, tokenText } from '../state/values';
import { babyset } from './babyset';
import { setHostParams, tellHost } from './host';
import { check_babyBorn, get_class } from './profile';

const ignoreReply = (): void => {};

// -- device user --

// One device-user request at a time. Start-up asks once when none is stored; a target that needs
// a device user waits for the request that runs, or, when none runs and no tid is known, asks:
// one request for however many targets wait. After a refusal or a failure the next one asks again.
let deviceUserRunning: Promise<void> | null = null;

/** Back to a fresh run (tests). */
export function resetDeviceUser(): void {
  deviceUserRunning = null;
}

function installDeviceUser(env: Envelope): void {
  if (!isSuccess(env)) {
    if (env.msg) alerts(env.msg);
    return;
  }
  const data = record(env.data);
  const tid = idText(data.tid);
  // A success without an id installs nothing: the next start asks again.
  if (!tid) return;
  keepReplied({ tid, guest_token: tokenText(data.guest_token), babyTag: tokenText(data.tag) });
  const reg = rereadPushinfo();
  if (reg) User.push_bind(reg);
  tellHost();
}

export const User = {
  /** GET m=user&a=init: obtain a device user; nothing more while one such request runs. */
  user_init(): void {
    if (deviceUserRunning) return;
    deviceUserRunning = get('user', 'init', [], installDeviceUser, { slot: true }).done.then(() => {
      deviceUserRunning = null;
    });
  },
  /**
   * Runs `then` once the device user is settled: after the running request, whatever its outcome;
   * else at once when one is known; else after a request of its own. Called after start-up.
   */
  afterDeviceUser(then: () => void): void {
    if (!state.tid) User.user_init();
    if (deviceUserRunning)
      deviceUserRunning.then(then).catch((err: unknown) => console.error('after the device user', err));
    else then();
  },
  /** Bind a push registration (the stored one by default) to the device user (silent). */
  push_bind(reg: PushInfo | null = state.pushinfo): void {
    if (!reg) return;
    const params = registrationParams(reg);
    const baby = state.BabyInfo[0];
    if (baby) params.push(['sex', paramValue(baby.sex)], ['birthday', paramValue(baby.birthday)]);
    get('user', 'push_bind', params, ignoreReply, { silent: true });
  },
  /** The URL to open for a "web" link (own-site parameters, content-server pages). */
  processUrl: (link: string): string => processUrl(link),
  /** Android: hand the host the user's values (bridge setParams). */
  setHostParams: (): void => setHostParams(),
  /** True when a stored unborn baby's due date has passed. */
  check_babyBorn: (): boolean => check_babyBorn(),
  /** Derive the audience class from the baby list (sets babyclass and babyTag). */
  get_class: (): string => get_class(),
  /** Save the complete baby list on the server (the profile screen, with what follows a save). */
  babyset: (list: Baby[], onSaved?: () => void): void => babyset(list, onSaved),
};
