// The page transition manager: one `pt-page` of `#pt-wrapper` is shown (`pt-page-current`);
// a change slides the new screen in from the right (forward) or from the left (back). A screen
// that fills itself from a reply may have the forward change to it wait for that reply, so that
// the screen is slid in and filled by one task and drawn once.

import { CONTENT_WAIT_MS, TRANSITION_FALLBACK_MS } from '../util/timers';
import { focusScreen } from './focus';

const CURRENT = 'pt-page-current';
const FORWARD = { out: 'pt-page-moveToLeft', in: 'pt-page-moveFromRight' };
const BACKWARD = { out: 'pt-page-moveToRight', in: 'pt-page-moveFromLeft' };

interface Running {
  back: boolean;
  out: HTMLElement | null;
  in: HTMLElement;
  outClass: string;
  inClass: string;
  timer: ReturnType<typeof setTimeout>;
  left: Set<HTMLElement>;
}

let wrapper: HTMLElement | null = null;
/** The id last asked for; it may name no screen. */
let currentId = '';
/** The screen on display. */
let shown: HTMLElement | null = null;
let running: Running | null = null;
/** The change made by the code running now: no frame has shown it yet, so it can still wait. */
let fresh: Running | null = null;
let pending: { next: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

function screenOf(page: string): HTMLElement | null {
  if (!wrapper || !page) return null;
  for (const el of wrapper.querySelectorAll<HTMLElement>('.pt-page')) if (el.id === page) return el;
  return null;
}

function finish(): void {
  const r = running;
  if (!r) return;
  running = null;
  clearTimeout(r.timer);
  r.in.removeEventListener('animationend', onAnimationEnd);
  r.out?.removeEventListener('animationend', onAnimationEnd);
  focusScreen(r.in, r.out, r.back);
  r.in.classList.remove(r.inClass);
  r.out?.classList.remove(CURRENT, r.outClass);
}

// Animations of elements inside a screen bubble up too: only the screen's own count.
function onAnimationEnd(event: Event): void {
  const r = running;
  if (!r || !(event.target instanceof HTMLElement) || !r.left.has(event.target)) return;
  r.left.delete(event.target);
  if (r.left.size === 0) finish();
}

function dropPending(): void {
  if (pending) clearTimeout(pending.timer);
  pending = null;
}

function change(next: HTMLElement, back: boolean): void {
  finish();
  const names = back ? BACKWARD : FORWARD;
  const out = shown;
  shown = next;
  next.classList.add(CURRENT, names.in);
  out?.classList.add(names.out);
  const left = new Set([next]);
  if (out) left.add(out);
  running = {
    back,
    out,
    in: next,
    outClass: names.out,
    inClass: names.in,
    left,
    timer: setTimeout(finish, TRANSITION_FALLBACK_MS),
  };
  next.addEventListener('animationend', onAnimationEnd);
  out?.addEventListener('animationend', onAnimationEnd);
  const made = running;
  fresh = made;
  queueMicrotask(() => {
    if (fresh === made) fresh = null;
  });
}

/** Takes the change back as if it had not been made; the screen it left is shown again. */
function takeBack(r: Running): void {
  running = null;
  clearTimeout(r.timer);
  r.in.removeEventListener('animationend', onAnimationEnd);
  r.out?.removeEventListener('animationend', onAnimationEnd);
  r.in.classList.remove(CURRENT, r.inClass);
  r.out?.classList.remove(r.outClass);
  shown = r.out;
}

function changeNow(): void {
  const next = pending?.next;
  dropPending();
  if (next) change(next, false);
}

export const PageTrans = {
  /** Once at start-up: the wrapper element and the first screen shown. */
  init(root: HTMLElement, page: string): void {
    dropPending();
    finish();
    wrapper = root;
    for (const el of root.querySelectorAll<HTMLElement>('.pt-page')) el.classList.remove(CURRENT);
    currentId = page;
    shown = screenOf(page);
    shown?.classList.add(CURRENT);
  },
  /**
   * Show the screen with that id, forward, or backward when `back` is true. An id that names
   * no screen becomes the current id while the screen on display stays.
   */
  goPage(page: string, back?: boolean): void {
    currentId = page;
    dropPending();
    const next = screenOf(page);
    if (!next || next === shown) return;
    change(next, back === true);
  },
  /**
   * Asked by a screen as it sends for its content, in the same run of code as the forward change
   * to it: the change waits for `contentReady` (at most CONTENT_WAIT_MS). Otherwise nothing.
   */
  waitForContent(page: string): void {
    const r = running;
    if (!r || r !== fresh || r.back || r.in.id !== page) return;
    takeBack(r);
    pending = { next: r.in, timer: setTimeout(changeNow, CONTENT_WAIT_MS) };
  },
  /** The screen has its content: a change waiting for it is made now. */
  contentReady(page: string): void {
    if (pending?.next.id === page) changeNow();
  },
  /**
   * Renders the screens with those ids once while they stay hidden, so that the first change to
   * one of them redoes only what its content changed instead of styling and laying out the whole
   * screen for the first time. For idle time after start-up.
   */
  prerender(pages: readonly string[]): void {
    const hidden = pages.map(screenOf).filter((el): el is HTMLElement => el !== null && el !== shown);
    for (const el of hidden) el.style.contentVisibility = 'visible';
    requestAnimationFrame(() => {
      for (const el of hidden) el.style.contentVisibility = '';
    });
  },
  /** True when the page holds a screen with that id. */
  hasPage(page: string): boolean {
    return screenOf(page) !== null;
  },
  /** Id of the screen shown ('' before init). */
  currentPage(): string {
    return currentId;
  },
};
