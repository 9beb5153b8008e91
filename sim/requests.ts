// Requests the page sends, for the log: fetch is wrapped and passes everything through.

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

export function installRequestLog(rec: Recorder): void {
  const original = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // A method in init wins over the one in the Request, as it does in fetch itself.
    const method = init?.method ?? (input instanceof Request ? input.method : 'GET');
    const arg: Record<string, unknown> = { method: method.toUpperCase(), url };
    const body = bodyText(init?.body);
    if (body !== undefined) arg.body = body;
    // Recorded before sending, so a request that fails is logged too.
    rec.record('request', label(url), arg);
    return original(input, init);
  };
}
