// Records from the shell or the server sent field by field as own request parameters.

import type { PushInfo } from '../state/state';
import { filled } from '../state/values';
import type { Param, ParamValue } from './request';

/** A value as one form field: texts, numbers and booleans as they are, anything else as JSON text. */
export function paramValue(value: unknown): ParamValue {
  if (value === null || value === undefined) return value;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  return jsonText(value);
}

/** The value written as one JSON text ('' when it cannot be written). */
export function jsonText(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    return '';
  }
}

/** Every field of the record, in its own order. */
export function recordParams(rec: Record<string, unknown>): Param[] {
  return Object.entries(rec).map(([name, value]) => [name, paramValue(value)] as const);
}

/**
 * The registration fields that the device-user binding, the tag report and the push return
 * carry: `user_id` always, the others only when set, the iOS token as `ios_token`.
 */
export function registrationParams(reg: PushInfo): Param[] {
  const params: Param[] = [['user_id', paramValue(reg.user_id)]];
  for (const name of ['channel_id', 'appid', 'partner', 'openUDID'] as const) {
    if (filled(reg[name])) params.push([name, paramValue(reg[name])]);
  }
  if (filled(reg.token)) params.push(['ios_token', paramValue(reg.token)]);
  return params;
}
