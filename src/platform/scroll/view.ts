// The scroll view: a native scroller (the band) whose first `xs-container` / `xs-content`
// are the moving parts. Offsets follow the screens' convention: 0 at the top, negative down.

import { SCROLL_END_DEBOUNCE_MS } from '../../util/timers';
import { afterNextFrame } from '../frame';

/** `scrollEnd` for the screens; `refresh` after each re-measure (the lazy loader listens). */
export type ScrollEvent = 'scrollEnd' | 'refresh';

export interface ScrollView {
  /** The scroll element (the visible band). */
  readonly el: HTMLElement;
  /**
   * Re-measure band and content (content never taken as less than the band): the measure is
   * taken when `contentHeight` is next read, so a refresh right after new content forces no
   * layout; the content is laid out once, by the next frame.
   */
  refresh(): void;
  /**
   * Scroll to offset y (0 top, negative down), at once or animated over ms. No effect while
   * locked. At once to the top of a band that has not scrolled since it was last sent there does
   * nothing at all: no scroll end, and no layout to learn where the band is.
   */
  scrollTo(y: number, ms?: number): void;
  /** Current vertical offset: 0 at the top, negative when scrolled down. */
  readonly y: number;
  /** Content height as of the last refresh (measured at the first read after it). */
  readonly contentHeight: number;
  /** Lock or unlock vertical movement. */
  lockVertical(locked: boolean): void;
  /** Vertical movement is locked. */
  readonly locked: boolean;
  on(event: ScrollEvent, fn: () => void): void;
  off(event: ScrollEvent, fn: () => void): void;
  /** Tear down listeners (tests). */
  destroy(): void;
}

const views = new WeakMap<HTMLElement, ScrollView>();

/** The live scroll view on `el`, if any. */
export function scrollViewOf(el: HTMLElement): ScrollView | undefined {
  return views.get(el);
}

const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

/** A scroll band the keyboard reaches (Tab, then the arrow keys), unless it is focusable already. */
export function reachableByKeyboard(el: HTMLElement): void {
  if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
}

export function createScrollView(el: HTMLElement): ScrollView {
  views.get(el)?.destroy();
  reachableByKeyboard(el);
  const content = el.querySelector<HTMLElement>('.xs-content');
  const listeners = new Map<ScrollEvent, Set<() => void>>();
  let contentHeight = 0;
  let measured = true;
  /**
   * The band may have moved since it was last sent to the top: unknown at first, and learnt after
   * the next frame, when asking where it is lays nothing out (a view is made as its screen's first
   * content comes in, so its next first page would otherwise ask, with that screen's new content).
   */
  let scrolled = true;
  afterNextFrame(() => {
    if (scrolled) scrolled = el.scrollTop !== 0;
  });
  let locked = false;
  let animation = 0;
  let debounce: ReturnType<typeof setTimeout> | undefined;
  const nativeScrollEnd = 'onscrollend' in window;

  const emit = (event: ScrollEvent): void => {
    for (const fn of [...(listeners.get(event) ?? [])]) {
      try {
        fn();
      } catch (err) {
        console.error(err);
      }
    }
  };

  const stopAnimation = (): void => {
    if (animation) cancelAnimationFrame(animation);
    animation = 0;
  };

  // -- scroll end: the native event, or a debounce after the last scroll event --
  const onScrollEnd = (): void => {
    if (!animation) emit('scrollEnd');
  };
  const onScroll = (): void => {
    clearTimeout(debounce);
    debounce = setTimeout(onScrollEnd, SCROLL_END_DEBOUNCE_MS);
  };
  // A finger or wheel takes over from a running animation.
  const onUserInput = (): void => stopAnimation();

  const onMoved = (): void => {
    scrolled = true;
  };
  el.addEventListener('scroll', onMoved, { passive: true });
  if (nativeScrollEnd) el.addEventListener('scrollend', onScrollEnd);
  else el.addEventListener('scroll', onScroll, { passive: true });
  el.addEventListener('touchstart', onUserInput, { passive: true });
  el.addEventListener('wheel', onUserInput, { passive: true });

  const view: ScrollView = {
    el,
    get y() {
      return 0 - el.scrollTop;
    },
    get contentHeight() {
      if (!measured) {
        measured = true;
        contentHeight = Math.max(content ? content.offsetHeight : el.scrollHeight, el.clientHeight);
      }
      return contentHeight;
    },
    get locked() {
      return locked;
    },
    refresh() {
      measured = false;
      emit('refresh');
    },
    scrollTo(y, ms = 0) {
      if (locked) return;
      stopAnimation();
      const to = Math.max(0, -y);
      if (to === 0 && ms <= 0 && !scrolled) return;
      const from = el.scrollTop;
      if (ms <= 0 || from === to) {
        el.scrollTop = to;
        // A move it made raises a scroll event of its own later, which marks the band again.
        scrolled = to !== 0;
        emit('scrollEnd');
        return;
      }
      scrolled = true;
      const start = performance.now();
      const step = (now: number): void => {
        const t = Math.min(1, (now - start) / ms);
        el.scrollTop = from + (to - from) * easeOutCubic(t);
        if (t < 1) {
          animation = requestAnimationFrame(step);
          return;
        }
        animation = 0;
        emit('scrollEnd');
      };
      animation = requestAnimationFrame(step);
    },
    lockVertical(lock) {
      if (lock === locked) return;
      locked = lock;
      if (lock) stopAnimation();
      el.style.overflowY = lock ? 'hidden' : '';
    },
    on(event, fn) {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(fn);
    },
    off(event, fn) {
      listeners.get(event)?.delete(fn);
    },
    destroy() {
      stopAnimation();
      clearTimeout(debounce);
      el.removeEventListener('scroll', onMoved);
      el.removeEventListener('scrollend', onScrollEnd);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('touchstart', onUserInput);
      el.removeEventListener('wheel', onUserInput);
      listeners.clear();
      if (views.get(el) === view) views.delete(el);
    },
  };
  views.set(el, view);
  return view;
}
