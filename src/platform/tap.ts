// The tap: a touch or main-button press that ends on the element where it began,
// under 750 ms later, at the same position. A scroll is never a tap.
// A click with no press just before it is a tap too: Enter or Space on a focused button, and a
// screen reader's activation (TalkBack activates by a click without touches).

import { listen } from '../util/dom';
import { CLICK_AFTER_PRESS_MS, TAP_AFTER_SCROLL_MS, TAP_MAX_MS } from '../util/timers';

export type TapHandler = (target: HTMLElement, event: Event) => void;

interface Press {
  id: number;
  x: number;
  y: number;
  at: number;
  target: EventTarget | null;
  /** The pointer went up or was cancelled, seen before any handler could stop the event. */
  ended: boolean;
}

// -- scrolls, seen in the capture phase (scroll events do not bubble), kept per scrolled box --
// Only a scroll of a box that holds the pressed element matters: the feed's carousel stepping
// on a screen behind must not turn a tap on another screen away.
const lastScroll = new WeakMap<EventTarget, number>();
let watchingScrolls = false;
const onAnyScroll = (event: Event): void => {
  if (event.target) lastScroll.set(event.target, Date.now());
};
// -- presses anywhere, so that a click can tell an echo from a keyboard or screen reader --
let lastPress = Number.NEGATIVE_INFINITY;
// The root carries "key-focus" from a key press to the next pointer press: the style sheets draw
// focus rings by it where :focus-visible is missing (Chromium before 86, iOS before 15.4).
export const KEY_FOCUS = 'key-focus';
const onAnyPress = (): void => {
  lastPress = Date.now();
  document.documentElement.classList.remove(KEY_FOCUS);
};
const onAnyKey = (): void => document.documentElement.classList.add(KEY_FOCUS);
/** Seen before any handler below can stop the event, and never delaying a scroll. */
const early = { capture: true, passive: true };
function watchScrolls(): void {
  if (watchingScrolls) return;
  watchingScrolls = true;
  document.addEventListener('scroll', onAnyScroll, early);
  for (const type of ['pointerdown', 'pointerup', 'pointercancel'])
    window.addEventListener(type, onAnyPress, early);
  window.addEventListener('keydown', onAnyKey, early);
}

/** The time of the latest scroll of a box that holds `target` (the page's own scroll included). */
function lastScrollAround(target: EventTarget | null): number {
  let latest = lastScroll.get(document) ?? Number.NEGATIVE_INFINITY;
  for (let node = target instanceof Node ? target : null; node; node = node.parentNode) {
    latest = Math.max(latest, lastScroll.get(node) ?? Number.NEGATIVE_INFINITY);
  }
  return latest;
}

/**
 * Listen for taps on `root`. With a selector, the handler runs for the closest matching
 * element of the tapped one inside root (delegated; also for elements inserted later).
 * Without one it runs with `root` itself; `event.target` is the tapped element either way.
 * Returns a function that removes the listener.
 */
export function onTap(
  root: HTMLElement | Document,
  selector: string | null,
  handler: TapHandler,
): () => void {
  watchScrolls();
  // Pointer events: one sequence per physical press, so the mouse events a browser emulates
  // after a touch never make a second tap; the browser cancels the pointer when it scrolls.
  let press: Press | null = null;

  const onDown = (e: PointerEvent): void => {
    if (press && !press.ended) {
      // A second finger: no tap for either.
      press = null;
      return;
    }
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    if (Date.now() - lastScrollAround(e.target) < TAP_AFTER_SCROLL_MS) return;
    press = { id: e.pointerId, x: e.clientX, y: e.clientY, at: Date.now(), target: e.target, ended: false };
  };
  const onUp = (e: PointerEvent): void => {
    const p = press;
    if (!p || p.id !== e.pointerId) return;
    press = null;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    if (Date.now() - p.at >= TAP_MAX_MS) return;
    if (e.clientX !== p.x || e.clientY !== p.y || e.target !== p.target) return;
    if (lastScrollAround(p.target) >= p.at) return;
    run(p.target, e);
  };
  const run = (tapped: EventTarget | null, e: Event): void => {
    if (!(tapped instanceof Element)) return;
    let el: Element | null;
    if (selector === null) el = root instanceof Document ? tapped : root;
    else {
      el = tapped.closest(selector);
      if (el && root instanceof Element && !root.contains(el)) el = null;
    }
    if (el instanceof HTMLElement) handler(el, e);
  };
  const onClick = (event: Event): void => {
    if (Date.now() - lastPress >= CLICK_AFTER_PRESS_MS) run(event.target, event);
  };
  const onCancel = (e: PointerEvent): void => {
    if (press && press.id === e.pointerId) press = null;
  };

  // A handler below may stop the pointerup from bubbling to root; seen from window in the
  // capture phase, the press still ends, so the next press is not taken for a second finger.
  const onEnd = (e: PointerEvent): void => {
    if (press && press.id === e.pointerId) press.ended = true;
  };

  const passive = { passive: true };
  const unlisten = [
    listen(root, 'pointerdown', onDown, passive),
    listen(root, 'pointerup', onUp),
    listen(root, 'pointercancel', onCancel, passive),
    listen(root, 'click', onClick),
    listen(window, 'pointerup', onEnd, early),
    listen(window, 'pointercancel', onEnd, early),
  ];
  return () => {
    for (const off of unlisten) off();
  };
}
