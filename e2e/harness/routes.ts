// Holding, failing and slowing replies of the content server for one module/action pair.

import type { Page, Request, Route } from 'playwright-core';

const matches = (name: string) => (url: URL) =>
  url.pathname === '/m5.php' && `m=${url.searchParams.get('m')}&a=${url.searchParams.get('a')}` === name;

export interface Hold {
  /** Resolves when the page has sent the request. */
  sent: Promise<void>;
  /** Lets the reply through and waits until the page has had it. */
  release(): Promise<void>;
}

/** Keeps the next reply to `name` back until release(); later ones pass. */
export async function hold(page: Page, name: string): Promise<Hold> {
  let seen!: () => void;
  const sent = new Promise<void>((done) => (seen = done));
  let open!: () => void;
  const gate = new Promise<void>((done) => (open = done));
  let held: Promise<void> | null = null;
  let request: Request | null = null;
  await page.route(matches(name), (route: Route) => {
    if (held) return route.continue();
    request = route.request();
    held = gate.then(() => route.continue());
    seen();
    return held;
  });
  return {
    sent,
    async release() {
      open();
      await held;
      await page.unroute(matches(name));
      await (request as Request | null)?.response();
      // the reply handler runs in the page's next tasks
      await page.waitForTimeout(100);
    },
  };
}

export type Failure = { status: number; body?: string } | 'down' | 'timeout';

/** Every request to `name` (or to the whole endpoint when name is '*') fails this way. */
export async function fail(page: Page, name: string, how: Failure): Promise<void> {
  await page.route(name === '*' ? (url: URL) => url.pathname === '/m5.php' : matches(name), (route) => {
    if (how === 'down') return route.abort('connectionrefused');
    if (how === 'timeout') return route.abort('timedout');
    return route.fulfill({ status: how.status, contentType: 'text/html', body: how.body ?? '' });
  });
}

/** Replies to `name` with the given envelope payload. */
export async function reply(page: Page, name: string, envelope: unknown): Promise<void> {
  await page.route(matches(name), (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(envelope) }),
  );
}
