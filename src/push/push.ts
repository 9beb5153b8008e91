// Push registration, and the three entry points named at registration (put on window by
// the composition root).

import { User } from '../account/user';
import { type PushOptions, PushPlugin } from '../platform/push';
import { stopPushRetry } from '../shell/startup';
import { keepPushinfo } from '../state/keep';
import { type PushInfo, state } from '../state/state';
import { text } from '../state/values';

export { displayPush, onPush } from './notify';
export { onScheme, showScheme } from './scheme';

const ENTRY_POINTS = { ecb: 'onPush', token: 'onRegistration', scheme: 'onScheme' } as const;

/** Registers with the shell's push plugin (start-up, the retry timer, resume); phones only. */
export function init_push(): void {
  if (!state.isPhone) return;
  const options: PushOptions = state.isIOS
    ? { badge: 'true', sound: 'true', alert: 'true', ...ENTRY_POINTS }
    : { ...ENTRY_POINTS };
  PushPlugin.register(options);
}

/** A registration record arrived: keep it, store it and bind it to the device user. */
export function onRegistration(record: unknown): void {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return;
  const reg = record as PushInfo;
  if (text(reg.user_id) === '') return;
  stopPushRetry();
  keepPushinfo(reg);
  User.push_bind(reg);
}
