// Every request to the content server goes through here.
// CONTRACT (bodies completed by the foundation work): names and signatures are fixed.

/** One own parameter; a list value is sent as one pair per element under the same name. */
export type ParamValue = string | number | boolean | null | undefined | readonly (string | number)[];
export type Param = readonly [name: string, value: ParamValue];

/** The reply envelope, read defensively: `msg` is '' and `data` undefined when absent. */
export interface Envelope {
  is_success: unknown;
  msg: string;
  data: unknown;
}

export type FailureKind = 'timeout' | 'abort' | 'error' | 'parsererror';

/** A transport failure: HTTP status (0 when no answer came), kind and body text. */
export interface Failure {
  status: number;
  kind: FailureKind;
  body: string;
}

export interface RequestOptions {
  /** Silent request: raises no loading indicator (suppressed for 1000 ms). */
  silent?: boolean;
  /** Keep the request in the current-request slot, so a page change aborts it. */
  slot?: boolean;
  /** Own failure handler; the common one (ajax_error) does not run for this request. */
  onError?: (failure: Failure) => void;
}

export interface RequestHandle {
  abort(): void;
  /** Settles when the request has ended and its handler has run (never rejects). */
  readonly done: Promise<void>;
}

export type ReplyHandler = (env: Envelope) => void;

/** True when the envelope says the server carried out the request (1 or "1"). */
export function isSuccess(env: Envelope): boolean {
  return env.is_success === 1 || env.is_success === '1';
}

/** A payload field read as a record; anything else is an empty record. */
export function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** GET apiURL?m=..&a=.. + own params + "_" + common params. */
export function get(
  m: string,
  a: string,
  params: readonly Param[],
  onReply: ReplyHandler,
  options: RequestOptions = {},
): RequestHandle {
  void m;
  void a;
  void params;
  void onReply;
  void options;
  return { abort() {}, done: Promise.resolve() };
}

/** POST apiURL?m=..&a=.. + common params, own params form-encoded in the body. */
export function post(
  m: string,
  a: string,
  params: readonly Param[],
  onReply: ReplyHandler,
  options: RequestOptions = {},
): RequestHandle {
  return get(m, a, params, onReply, options);
}

/** Abort the request in the current-request slot (every page change calls it). */
export function clearAjax(): void {}

/** A refused content request: toast its msg (when not empty), go back one screen 1500 ms later. */
export function BackMsg(env: Envelope): void {
  void env;
}
