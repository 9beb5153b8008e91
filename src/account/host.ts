// The user's values for the Android host, handed over after the device user or the baby list
// changed.

import { Bridge } from '../shell/bridge';
import { state, userId } from '../state/state';
import { filled } from '../state/values';
import { get_class } from './profile';

/** Android: hand the host the user's values (bridge setParams). */
export function setHostParams(): void {
  if (!state.isAndroid) return;
  const cls = get_class();
  const baby = state.BabyInfo[0];
  const values: [string, unknown][] = [
    ['class', cls],
    ['sex', baby?.sex],
    ['birthday', baby?.birthday],
    ['tid', state.tid],
    ['topic', state.babyTag],
    ['uid', userId()],
    ['access_token', state.access_token],
    ['guest_token', state.guest_token],
  ];
  const params: Record<string, unknown> = {};
  for (const [key, value] of values) if (filled(value)) params[key] = value;
  Bridge.setParams(params);
}

/** Android, after the device user or the baby list changed: the user's values, then the push alias. */
export function tellHost(): void {
  if (!state.isAndroid) return;
  setHostParams();
  Bridge.setAlias(state.tid);
}
