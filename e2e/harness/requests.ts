// What the page sent to the content server, in order, with the parameters in the order sent.

import type { Page, Request } from 'playwright-core';

export interface SentRequest {
  method: string;
  /** "m=…&a=…" */
  name: string;
  /** Query pairs in order, decoded. */
  query: [string, string][];
  /** Form pairs in order for url-encoded bodies. */
  form: [string, string][];
  url: string;
}

function pairs(text: string): [string, string][] {
  if (!text) return [];
  return text.split('&').map((part) => {
    const eq = part.indexOf('=');
    const decode = (s: string) => {
      try {
        return decodeURIComponent(s.replace(/\+/g, ' '));
      } catch {
        return s;
      }
    };
    return eq < 0 ? [decode(part), ''] : [decode(part.slice(0, eq)), decode(part.slice(eq + 1))];
  });
}

export class RequestLog {
  readonly sent: SentRequest[] = [];

  constructor(page: Page, endpoint = '/m5.php') {
    page.on('request', (req: Request) => {
      const url = new URL(req.url());
      if (url.pathname !== endpoint) return;
      const query = pairs(url.search.slice(1));
      const get = (k: string) => query.find(([key]) => key === k)?.[1] ?? '';
      const type = req.headers()['content-type'] ?? '';
      const form = type.includes('application/x-www-form-urlencoded') ? pairs(req.postData() ?? '') : [];
      this.sent.push({
        method: req.method(),
        name: `m=${get('m')}&a=${get('a')}`,
        query,
        form,
        url: req.url(),
      });
    });
  }

  named(name: string): SentRequest[] {
    return this.sent.filter((r) => r.name === name);
  }

  names(): string[] {
    return this.sent.map((r) => r.name);
  }
}

/** The value of a parameter, from the query or the form. */
export function param(req: SentRequest | undefined, key: string): string | undefined {
  return req?.query.find(([k]) => k === key)?.[1] ?? req?.form.find(([k]) => k === key)?.[1];
}

export function keys(req: SentRequest | undefined): string[] {
  return req ? req.query.map(([k]) => k) : [];
}
