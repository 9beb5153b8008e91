// The protocol's envelope and the refusal that any action may throw when its input is malformed
// or its caller is not who it claims to be.

export interface Envelope {
  data: { is_success: 0 | 1; msg: string; data: unknown };
}

/** A whole HTML page (the few requests the page opens as a web page). */
export interface Page {
  page: string;
}

export type Result = Envelope | Page;

export const ok = (data: unknown = null, msg = ''): Envelope => ({ data: { is_success: 1, msg, data } });
export const fail = (msg: string, data: unknown = null): Envelope => ({ data: { is_success: 0, msg, data } });

export class Refusal extends Error {}

export const BAD_PARAM = '参数不正确';
