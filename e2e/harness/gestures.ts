// Finger gestures through the browser's own input pipeline (touch events, native scrolling).

import type { CDPSession, Page } from 'playwright-core';

const sessions = new WeakMap<Page, CDPSession>();

async function cdp(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

export interface Point {
  x: number;
  y: number;
}

/** One finger on the screen, moved and lifted step by step. */
export async function finger(page: Page, from: Point) {
  const s = await cdp(page);
  const at = (p: Point) => [{ x: Math.round(p.x), y: Math.round(p.y), id: 1 }];
  let where = from;
  await s.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  return {
    async move(to: Point, { steps = 12, stepMs = 16 } = {}) {
      const start = where;
      for (let i = 1; i <= steps; i++) {
        where = { x: start.x + ((to.x - start.x) * i) / steps, y: start.y + ((to.y - start.y) * i) / steps };
        await s.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(where) });
        await page.waitForTimeout(stepMs);
      }
    },
    async up() {
      await s.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
  };
}

/** A finger put down at `from`, moved to `to` in steps, held there, then lifted. */
export async function drag(
  page: Page,
  from: Point,
  to: Point,
  { steps = 12, stepMs = 16, holdMs = 50 } = {},
) {
  const f = await finger(page, from);
  await f.move(to, { steps, stepMs });
  await page.waitForTimeout(holdMs);
  await f.up();
}

/** An upward swipe over the list: the content moves up by about `distance` px. */
export async function swipeUp(page: Page, distance = 400, x = 187): Promise<void> {
  await drag(page, { x, y: 600 }, { x, y: 600 - distance }, { steps: 10, stepMs: 8, holdMs: 0 });
}
