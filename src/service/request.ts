// Every request to the content server goes through here.

import { apiURL } from '../config';
import { Device } from '../platform/device';
import { state } from '../state/state';
import { record, text, textOnly } from '../state/values';
import { wellFormed } from '../util/text';
import { REQUEST_TIMEOUT_MS, SILENT_WINDOW_MS } from '../util/timers';
import { alerts, Loading } from './feedback';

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
  /**
   * Settles when the request has ended and its handler has run (never rejects): true when it
   * failed in transport (a failure handler ran), false after a reply or an abort.
   */
  readonly done: Promise<boolean>;
}

export type ReplyHandler = (env: Envelope) => void;

/** True when the envelope says the server carried out the request (1 or "1"). */
export function isSuccess(env: Envelope): boolean {
  return env.is_success === 1 || env.is_success === '1';
}

export { record } from '../state/values';

// -- module state --

/** Whether a request that starts now may raise the loading indicator. */
export let isShowLoading = true;
let silentTimer: ReturnType<typeof setTimeout> | undefined;
let running = 0;
/** The current-request slot (ajaxStatement): the handle a page change aborts. */
let ajaxStatement: RequestHandle | null = null;

/** Lets requests raise the loading indicator again before a silent window has run out. */
export function allowLoading(): void {
  isShowLoading = true;
}

/** Back to the state of a fresh page (tests). */
export function resetRequests(): void {
  clearTimeout(silentTimer);
  isShowLoading = true;
  running = 0;
  ajaxStatement = null;
}

// -- formation --

/** Form encoding: UTF-8 percent-encoding, a space as "+" (a broken surrogate becomes U+FFFD). */
function encode(text: string): string {
  return encodeURIComponent(wellFormed(text)).replace(/%20/g, '+');
}

function scalar(value: string | number | boolean | null | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The own parameters as a form text, in the order given. */
export function formEncode(params: readonly Param[]): string {
  const pairs: string[] = [];
  for (const [name, value] of params) {
    if (Array.isArray(value)) {
      for (const element of value as readonly (string | number)[])
        pairs.push(`${encode(name)}=${encode(scalar(element))}`);
    } else {
      pairs.push(`${encode(name)}=${encode(scalar(value as string | number | boolean | null | undefined))}`);
    }
  }
  return pairs.join('&');
}

/** The common parameters, appended unencoded: tid, class, tokens, then the device context. */
export function commonParams(): string {
  let text = '';
  if (state.tid) text += `&tid=${state.tid}`;
  if (state.babyclass) text += `&class=${state.babyclass}`;
  if (state.access_token) text += `&access_token=${state.access_token}`;
  if (state.guest_token) text += `&guest_token=${state.guest_token}`;
  return text + state.deviceInfo;
}

// -- envelope --

function envelope(json: unknown): Envelope {
  const inner = record(record(json).data);
  return {
    is_success: inner.is_success,
    msg: text(inner.msg),
    data: inner.data,
  };
}

// -- sending --

interface Formed {
  url: string;
  method: 'GET' | 'POST';
  body?: string;
  timeout: boolean;
  /** Outside the conventions: counted, but never raises the indicator itself. */
  bare?: boolean;
}

function started(silent: boolean, bare: boolean): void {
  if (silent) {
    isShowLoading = false;
    clearTimeout(silentTimer);
    silentTimer = setTimeout(() => {
      isShowLoading = true;
    }, SILENT_WINDOW_MS);
  }
  running += 1;
  if (running === 1 && isShowLoading && !bare) Loading.on();
}

function stopped(): void {
  running = Math.max(0, running - 1);
  if (running === 0) Loading.off();
}

function guardedCall(fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error('request handler failed', err);
  }
}

function send(formed: Formed, onReply: ReplyHandler, options: RequestOptions): RequestHandle {
  const controller = new AbortController();
  let finished = false;
  let aborted = false;
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  let failed = false;
  const fail = (failure: Failure): void => {
    failed = true;
    if (options.onError) {
      const own = options.onError;
      guardedCall(() => own(failure));
    } else {
      Loading.off();
      guardedCall(() => ajax_error(failure));
    }
  };

  const run = async (): Promise<boolean> => {
    let status = 0;
    let body = '';
    try {
      const init: RequestInit = { method: formed.method, signal: controller.signal };
      if (formed.body !== undefined) {
        init.body = formed.body;
        init.headers = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
      }
      const res = await fetch(formed.url, init);
      status = res.status;
      body = await res.text();
      clearTimeout(timer);
      if (!res.ok) {
        fail({ status, kind: 'error', body });
        return true;
      }
      let json: unknown;
      try {
        json = JSON.parse(body);
      } catch {
        fail({ status, kind: 'parsererror', body });
        return true;
      }
      const env = envelope(json);
      guardedCall(() => onReply(env));
    } catch {
      clearTimeout(timer);
      if (timedOut) fail({ status: 0, kind: 'timeout', body: '' });
      else if (!aborted) fail({ status, kind: 'error', body });
      // An aborted request ends silently.
    } finally {
      finished = true;
      stopped();
    }
    return failed;
  };

  started(options.silent === true, formed.bare === true);
  if (formed.timeout) {
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, REQUEST_TIMEOUT_MS);
  }
  const handle: RequestHandle = {
    abort() {
      if (finished || aborted || timedOut) return;
      aborted = true;
      controller.abort();
    },
    done: run(),
  };
  if (options.slot) ajaxStatement = handle;
  return handle;
}

/** GET apiURL?m=..&a=.. + own params + "_" + common params. */
export function get(
  m: string,
  a: string,
  params: readonly Param[],
  onReply: ReplyHandler,
  options: RequestOptions = {},
): RequestHandle {
  return getQuery(`m=${m}&a=${a}`, params, onReply, options);
}

/**
 * GET apiURL?<query> + own params + "_" + common params, with every convention of get: the
 * generic page's request, whose link carries the whole query text.
 */
export function getQuery(
  query: string,
  params: readonly Param[],
  onReply: ReplyHandler,
  options: RequestOptions = {},
): RequestHandle {
  const own = formEncode(params);
  const url = `${apiURL}?${query}${own ? `&${own}` : ''}&_=${Date.now()}${commonParams()}`;
  return send({ url, method: 'GET', timeout: true }, onReply, options);
}

/** POST apiURL?m=..&a=.. + common params, own params form-encoded in the body. */
export function post(
  m: string,
  a: string,
  params: readonly Param[],
  onReply: ReplyHandler,
  options: RequestOptions = {},
): RequestHandle {
  const url = `${apiURL}?m=${m}&a=${a}${commonParams()}`;
  return send({ url, method: 'POST', body: formEncode(params), timeout: true }, onReply, options);
}

/**
 * GET of an address formed by the caller, outside the conventions: no common parameters,
 * no "_", no time-out, no loading indicator (the activation at start-up). It is counted with
 * the running requests, so a request started meanwhile raises no indicator either.
 */
export function getRaw(url: string, onReply: ReplyHandler, options: RequestOptions = {}): RequestHandle {
  return send({ url, method: 'GET', timeout: false, bare: true }, onReply, options);
}

/** Abort the request in the current-request slot (every page change calls it). */
export function clearAjax(): void {
  ajaxStatement?.abort();
}

// -- failures --

export const NET_TIMEOUT = '网络超时，请重试';
export const NET_NONE = '无网络连接，请检查设置网络！';
export const NET_UNKNOWN = '未知错误，请重试';

/** The text of an error body: meta.error_detail, else error; '' when it holds neither. */
function errorText(body: string): string {
  try {
    const json = record(JSON.parse(body));
    const value = 'meta' in json ? record(json.meta).error_detail : json.error;
    return textOnly(value);
  } catch {
    return '';
  }
}

/** The common failure handler: the first matching case of the table decides the toast. */
export function ajax_error(failure: Failure): void {
  const { status, kind, body } = failure;
  const offline = (state.isPhone && Device.connectionNone()) || !Device.onLine();
  if (status === 0 && kind === 'timeout') alerts(NET_TIMEOUT);
  else if (status === 0 && kind === 'abort') return;
  else if ((status === 0 && kind !== 'error') || offline) alerts(NET_NONE);
  else if (status === 404 || status === 502 || status === 500 || status === 402) {
    // A body that is not JSON or names no error gets the general text.
    alerts((body !== '' && errorText(body)) || NET_UNKNOWN);
  } else if (kind === 'timeout' || kind === 'parsererror') alerts(NET_TIMEOUT);
  else if (status === 0) return;
  else alerts(NET_UNKNOWN);
}
