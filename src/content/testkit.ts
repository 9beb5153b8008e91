// Test kit of the content screens: their markup, the set-up with the fake content server of
// feed/testkit.ts, and recording fakes of the tap plugin, the scroll kit and the feedback (used
// through vi.mock).

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, vi } from 'vitest';
import { type FakeServer, fakeServer, settle } from '../feed/testkit';

// The screen tests' one fake content server, with the set-up below.
export { envelope, fakeServer, settle } from '../feed/testkit';

import type { TapHandler } from '../platform/tap';
import { state } from '../state/state';

// -- markup --

const SCREENS = ['albuminfo', 'ceping', 'cepingvs', 'cepinglist', 'comment', 'addcomment', 'daren', 'other'];

// The content screens as the page holds them, so the controllers meet the real markup.
const pageHTML = readFileSync(join(import.meta.dirname, '..', '..', 'www', 'index.html'), 'utf8');

export const screensHTML = `<div id="pt-wrapper">${SCREENS.map((id) => {
  const section = new RegExp(`<section class="pt-page" id="${id}">[\\s\\S]*?</section>`).exec(pageHTML)?.[0];
  if (!section) throw new Error(`the page has no screen ${id}`);
  return section;
}).join('\n')}</div>`;

/**
 * Puts the screens' markup in place. The screen elements themselves are kept from one test
 * to the next (controllers bind them once); only their insides are renewed.
 */
export function mountScreens(): void {
  const fresh = document.createElement('div');
  fresh.innerHTML = screensHTML;
  if (!document.getElementById('pt-wrapper')) {
    document.body.replaceChildren(...fresh.childNodes);
    return;
  }
  for (const page of fresh.querySelectorAll('.pt-page')) {
    const kept = document.getElementById(page.id);
    if (kept) kept.innerHTML = page.innerHTML;
  }
}

export const $ = <T extends HTMLElement = HTMLElement>(selector: string): T => {
  const el = document.querySelector<T>(selector);
  if (!el) throw new Error(`no element ${selector}`);
  return el;
};

export const isShown = (selector: string): boolean => $(selector).style.display !== 'none';

/** Time that `frameDrawn` lets pass: enough for the next frame and a task after it. */
export const FRAME_MS = 32;

/** The next frame is drawn, and the work that waits for it has run. */
export async function frameDrawn(): Promise<void> {
  await vi.advanceTimersByTimeAsync(FRAME_MS);
  await settle();
}

/**
 * The set-up every screen test shares: the fixed clock, fresh mocks and markup, the lazy-image
 * switch, and a new fake server per test. The returned server always speaks for the current test.
 */
export function useScreenKit({ lazyIMG }: { lazyIMG: boolean }): FakeServer {
  let current: FakeServer;
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
    vi.clearAllMocks();
    mountScreens();
    state.lazyIMG = lazyIMG;
    current = fakeServer();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  return {
    get sent() {
      return current.sent;
    },
    last: (prefix) => current.last(prefix),
    lines: () => current.lines(),
  };
}

// -- tap plugin fake --

const taps: { root: HTMLElement | Document; selector: string | null; handler: TapHandler }[] = [];

/** The clock every screen test starts at. */
export const NOW = 1_700_000_000_000;

// -- feedback fake --

export const feedbackModule = {
  alerts: vi.fn(),
  isDoubleclick: vi.fn(() => false),
  Loading: { init() {}, on: vi.fn(), off: vi.fn() },
};

export const tapModule = {
  onTap(root: HTMLElement | Document, selector: string | null, handler: TapHandler) {
    const entry = { root, selector, handler };
    taps.push(entry);
    return () => taps.splice(taps.indexOf(entry), 1);
  },
};

/** A tap on `el`: runs every handler whose root holds it (and whose selector it matches). */
export function tap(el: HTMLElement): void {
  for (const { root, selector, handler } of [...taps]) {
    if (!root.contains(el)) continue;
    const target = selector ? el.closest<HTMLElement>(selector) : el;
    if (target && root.contains(target)) handler(target, new Event('click'));
  }
}

// -- scroll kit fake --

export interface FakePullUp {
  /** The id of the scroll element it is attached to. */
  on: string;
  load: () => void;
  completed: number;
  detached: boolean;
}

export const scrollLog = {
  views: 0,
  pullUps: [] as FakePullUp[],
  lazyLoaders: 0,
  /** The id of the scroll element of every lazy loader created. */
  lazyOn: [] as string[],
  refreshes: 0,
};

export const scrollModule = {
  createScrollView(el: HTMLElement) {
    scrollLog.views += 1;
    return {
      el,
      y: 0,
      contentHeight: 0,
      refresh: () => {
        scrollLog.refreshes += 1;
      },
      scrollTo() {},
      lockVertical() {},
      on() {},
      off() {},
      destroy() {},
    };
  },
  createPullUp(view: { el: HTMLElement }, onLoad: () => void) {
    const pull: FakePullUp = { on: view.el.id, load: onLoad, completed: 0, detached: false };
    scrollLog.pullUps.push(pull);
    return {
      complete: () => {
        pull.completed += 1;
      },
      rearm() {},
      reset() {},
      detach: () => {
        pull.detached = true;
      },
    };
  },
  createLazyLoader(view: { el: HTMLElement }) {
    scrollLog.lazyLoaders += 1;
    scrollLog.lazyOn.push(view.el.id);
    return { recollect() {}, detach() {} };
  },
};

/** The pull-up still attached, if any (of one screen when its id is given). */
export const activePullUp = (screenId?: string): FakePullUp | undefined =>
  scrollLog.pullUps.filter((p) => !p.detached && (!screenId || p.on === `${screenId}Scroll`)).at(-1);
