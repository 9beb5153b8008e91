// Requests the page sends, for the log: fetch is wrapped and passes everything through. And what
// went wrong in the page: script errors, unhandled rejections, policy violations.

import type { Recorder } from './recorder';

/**
 * Turns a body into something JSON can carry. Form fields become pairs, which keeps their order
 * and repeated names, and a file is reduced to its name.
 */
function bodyText(body: unknown): unknown {
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string') return body;
  if (body instanceof URLSearchParams) return body.toString();
  if (body instanceof FormData) {
    return [...body.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : `[file ${v.name}]`]);
  }
  // The tag "[object Blob]" is cut to "Blob", so the log shows "[Blob]".
  return `[${Object.prototype.toString.call(body).slice(8, -1)}]`;
}

/**
 * An address with "?m=x&a=y" is logged as "m=x&a=y". Others, and those that do not parse, are kept
 * whole.
 */
function label(url: string): string {
  try {
    const q = new URL(url, location.href).searchParams;
    return q.has('m') ? `m=${q.get('m')}&a=${q.get('a') ?? ''}` : url;
  } catch {
    return url;
  }
}

const CUT_KEY = 'pinvela-sim-cut';
const ENDPOINT = '/m5.php';

/** From now on (over reloads too) requests to the content server fail, or go through again. */
export function cutServer(rec: Recorder, cut: boolean): void {
  if (cut) sessionStorage.setItem(CUT_KEY, '1');
  else sessionStorage.removeItem(CUT_KEY);
  rec.record('shell', cut ? 'content server cut' : 'content server back');
}

export function installRequestLog(rec: Recorder): void {
  const original = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = init?.method ?? (input instanceof Request ? input.method : 'GET');
    const arg: Record<string, unknown> = { method: method.toUpperCase(), url };
    const body = bodyText(init?.body);
    if (body !== undefined) arg.body = body;
    rec.record('request', label(url), arg);
    if (sessionStorage.getItem(CUT_KEY) && new URL(url, location.href).pathname.endsWith(ENDPOINT))
      return Promise.reject(new TypeError('Failed to fetch'));
    return original(input, init);
  };
}

/** Kinds of trouble in the page, as the log names them. */
export const PAGE_TROUBLE = ['script error', 'unhandled rejection', 'policy violation'] as const;

export function installErrorLog(rec: Recorder): void {
  const [error, rejection, violation] = PAGE_TROUBLE;
  // capture: a script that fails to load or parse reports at its element, without bubbling
  window.addEventListener(
    'error',
    (e) => {
      const where = e.target instanceof HTMLScriptElement ? e.target.src : `${e.filename}:${e.lineno}`;
      rec.record('shell', error, { message: e.message ?? 'failed to load', where });
    },
    true,
  );
  window.addEventListener('unhandledrejection', (e) => rec.record('shell', rejection, String(e.reason)));
  document.addEventListener('securitypolicyviolation', (e) =>
    rec.record('shell', violation, { directive: e.violatedDirective, blocked: e.blockedURI }),
  );
}
