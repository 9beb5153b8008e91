// The page transition manager: one `pt-page` of `#pt-wrapper` is shown (`pt-page-current`);
// a change slides the new screen in from the right (forward) or from the left (back). A screen
// that fills itself from a reply hands the forward change a promise of its first content; the
// change is made once, when that settles (or after CONTENT_WAIT_MS at most), so the screen is
// filled and slid in by one task and drawn once.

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
interface Waiting {
  next: HTMLElement;
  timer: ReturnType<typeof setTimeout>;
}

/** A forward change that waits for its screen's first content. */
let pending: Waiting | null = null;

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

/** Makes the waiting change, unless a later change has dropped it. */
function changeTo(waiting: Waiting): void {
  if (pending !== waiting) return;
  dropPending();
  change(waiting.next, false);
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
   * no screen becomes the current id while the screen on display stays. A forward change given
   * the screen's `firstContent` is made when that settles, or after CONTENT_WAIT_MS at most;
   * a later change drops it.
   */
  goPage(page: string, back?: boolean, firstContent?: PromiseLike<unknown> | void): void {
    currentId = page;
    dropPending();
    const next = screenOf(page);
    if (!next || next === shown) return;
    if (back || !firstContent) {
      change(next, back === true);
      return;
    }
    const waiting: Waiting = { next, timer: setTimeout(() => changeTo(waiting), CONTENT_WAIT_MS) };
    pending = waiting;
    const settled = () => changeTo(waiting);
    firstContent.then(settled, settled);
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
