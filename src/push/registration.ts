// The registration fields that the device-user binding, the tag report and the push return
// carry: `user_id` always, the others only when set, the iOS token as `ios_token`.

import type { Param } from '../service/request';
import type { PushInfo } from '../service/state';
import { paramValue } from '../shopping/record';

const isSet = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

export function registrationParams(reg: PushInfo): Param[] {
  const params: Param[] = [['user_id', paramValue(reg.user_id)]];
  for (const name of ['channel_id', 'appid', 'partner', 'openUDID'] as const) {
    if (isSet(reg[name])) params.push([name, paramValue(reg[name])]);
  }
  if (isSet(reg.token)) params.push(['ios_token', paramValue(reg.token)]);
  return params;
}
