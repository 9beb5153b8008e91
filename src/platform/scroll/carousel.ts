// The carousel: the slide element's `xs-container` is a horizontal scroll-snap strip of
// `xslide-item` slides, one per step; `xslide-nav` shows one numbered marker per slide.

import { create, listen } from '../../util/dom';
import { setChildren } from '../../util/misc';
import { CAROUSEL_RESUME_MS, CAROUSEL_STEP_MS } from '../../util/timers';
import { pageScrollBehavior } from '../motion';
import { reachableByKeyboard } from './view';

export interface Carousel {
  /** Start auto-sliding (restarts the 5000 ms period). */
  start(): void;
  pause(): void;
  /** Index of the current slide, from 0. */
  readonly current: number;
  /** Show slide i (wrapping), smoothly unless `instant` or the system asks for less motion. */
  goTo(i: number, instant?: boolean): void;
  onPan(fn: (dx: number, dy: number) => void): void;
  onPanEnd(fn: () => void): void;
  destroy(): void;
}

/** A mouse drag further than this share of a slide's width moves to the next one. */
const DRAG_STEP_SHARE = 0.15;

const carousels = new WeakMap<HTMLElement, Carousel>();

/** Fill the nav list with one numbered marker per slide, unless it already holds as many. */
export function fillNav(nav: Element, count: number): void {
  if (nav.children.length === count) {
    for (const item of nav.children) item.classList.add('xslide-nav-item');
    return;
  }
  const tag = nav.tagName === 'UL' || nav.tagName === 'OL' ? 'li' : 'span';
  setChildren(nav);
  for (let i = 1; i <= count; i++) {
    nav.append(create(tag, 'xslide-nav-item', String(i)));
  }
}

export function createCarousel(el: HTMLElement): Carousel {
  carousels.get(el)?.destroy();
  el.classList.add('xslide');
  const strip = el.querySelector<HTMLElement>('.xs-container') || el;
  reachableByKeyboard(strip);
  const nav = el.querySelector('.xslide-nav');
  const count = strip.querySelectorAll('.xslide-item').length;
  if (nav) fillNav(nav, count);
  const panFns: ((dx: number, dy: number) => void)[] = [];
  const panEndFns: (() => void)[] = [];
  let current = 0;
  /** Auto-sliding is wanted (start until pause); a pan only suspends it. */
  let running = false;
  let timer: ReturnType<typeof setInterval> | undefined;
  let resume: ReturnType<typeof setTimeout> | undefined;
  let pan: { x: number; y: number; left: number; id: number; moved: boolean; mouse: boolean } | null = null;

  const mark = (): void => {
    if (!nav) return;
    Array.from(nav.children).forEach((item, i) => {
      item.classList.toggle('current', i === current);
    });
  };

  const goTo = (i: number, instant = false): void => {
    if (count === 0) return;
    current = ((i % count) + count) % count;
    mark();
    const left = current * strip.clientWidth;
    if (typeof strip.scrollTo === 'function') {
      strip.scrollTo({ left, behavior: instant ? 'instant' : pageScrollBehavior() });
    } else strip.scrollLeft = left;
  };

  const stopTimers = (): void => {
    clearInterval(timer);
    clearTimeout(resume);
    timer = resume = undefined;
  };
  // A carousel on a screen that is not shown keeps its rhythm but moves nothing: no scroll
  // work behind the screen the user is on.
  const step = (): void => {
    if (typeof el.checkVisibility === 'function' && !el.checkVisibility()) return;
    goTo(current + 1);
  };
  const start = (): void => {
    running = true;
    stopTimers();
    if (count > 1 && !pan?.moved) timer = setInterval(step, CAROUSEL_STEP_MS);
  };
  const pause = (): void => {
    running = false;
    stopTimers();
  };

  // The slide shown after a swipe, once the strip rests (read at rest, never per frame).
  const settle = (): void => {
    const width = strip.clientWidth;
    if (!width || pan) return;
    const i = Math.min(count - 1, Math.max(0, Math.round(strip.scrollLeft / width)));
    if (i !== current) {
      current = i;
      mark();
    }
  };
  let settleDebounce: ReturnType<typeof setTimeout> | undefined;
  const onStripScroll = (): void => {
    clearTimeout(settleDebounce);
    settleDebounce = setTimeout(settle, 100);
  };
  const nativeScrollEnd = 'onscrollend' in window;

  // -- pans: touch (the strip scrolls natively) and mouse drags (moved here) --
  const panStart = (x: number, y: number, id: number, mouse: boolean): void => {
    pan = { x, y, left: strip.scrollLeft, id, moved: false, mouse };
  };
  const panMove = (x: number, y: number): void => {
    if (!pan) return;
    const dx = x - pan.x;
    const dy = y - pan.y;
    if (!pan.moved) {
      if (dx === 0 && dy === 0) return;
      pan.moved = true;
      stopTimers();
      if (pan.mouse) el.classList.add('xslide-dragging');
    }
    if (pan.mouse) strip.scrollLeft = pan.left - dx;
    for (const fn of panFns) fn(dx, dy);
  };
  const panEnd = (x: number): void => {
    const done = pan;
    pan = null;
    if (!done?.moved) return;
    if (done.mouse) {
      el.classList.remove('xslide-dragging');
      const dx = x - done.x;
      const share = strip.clientWidth * DRAG_STEP_SHARE;
      const step = dx < -share ? 1 : dx > share ? -1 : 0;
      goTo(Math.min(count - 1, Math.max(0, current + step)));
    }
    // The snap may end without a scroll event after the finger lifts.
    else settleDebounce = setTimeout(settle, 150);
    for (const fn of panEndFns) fn();
    if (running) resume = setTimeout(start, CAROUSEL_RESUME_MS);
  };

  const onTouchStart = (e: TouchEvent): void => {
    const t = e.changedTouches[0];
    if (t && e.touches.length === 1) panStart(t.clientX, t.clientY, t.identifier, false);
  };
  const touchOf = (e: TouchEvent): Touch | undefined =>
    Array.from(e.changedTouches).find((t) => t.identifier === pan?.id);
  const onTouchMove = (e: TouchEvent): void => {
    const t = touchOf(e);
    if (t && !pan?.mouse) panMove(t.clientX, t.clientY);
  };
  const onTouchEnd = (e: TouchEvent): void => {
    const t = touchOf(e);
    if (t && !pan?.mouse) panEnd(t.clientX);
  };
  const onMouseMove = (e: PointerEvent): void => panMove(e.clientX, e.clientY);
  const onMouseUp = (e: PointerEvent): void => {
    window.removeEventListener('pointermove', onMouseMove);
    window.removeEventListener('pointerup', onMouseUp);
    panEnd(e.clientX);
  };
  const onPointerDown = (e: PointerEvent): void => {
    if (e.pointerType !== 'mouse' || e.button !== 0) return;
    panStart(e.clientX, e.clientY, e.pointerId, true);
    window.addEventListener('pointermove', onMouseMove);
    window.addEventListener('pointerup', onMouseUp);
  };
  // A dragged advertisement image would start the browser's drag and drop instead.
  const onDragStart = (e: Event): void => e.preventDefault();

  const passive = { passive: true };
  const unlisten = [
    listen(strip, 'touchstart', onTouchStart, passive),
    listen(strip, 'touchmove', onTouchMove, passive),
    listen(strip, 'touchend', onTouchEnd, passive),
    listen(strip, 'touchcancel', onTouchEnd, passive),
    listen(strip, 'pointerdown', onPointerDown, passive),
    listen(strip, 'dragstart', onDragStart),
    nativeScrollEnd ? listen(strip, 'scrollend', settle) : listen(strip, 'scroll', onStripScroll, passive),
  ];
  mark();

  const carousel: Carousel = {
    start,
    pause,
    get current() {
      return current;
    },
    goTo,
    onPan(fn) {
      panFns.push(fn);
    },
    onPanEnd(fn) {
      panEndFns.push(fn);
    },
    destroy() {
      pause();
      clearTimeout(settleDebounce);
      for (const off of unlisten) off();
      window.removeEventListener('pointermove', onMouseMove);
      window.removeEventListener('pointerup', onMouseUp);
      panFns.length = panEndFns.length = 0;
      pan = null;
      if (carousels.get(el) === carousel) carousels.delete(el);
    },
  };
  carousels.set(el, carousel);
  return carousel;
}
