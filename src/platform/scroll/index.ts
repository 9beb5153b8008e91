// The scroll kit over native scrolling.
// CONTRACT (bodies completed by the scroll-kit work): names and signatures are fixed.

export type ScrollEvent = 'scrollEnd';

export interface ScrollView {
  /** The scroll element (the visible band). */
  readonly el: HTMLElement;
  /** Re-measure band and content (content never taken as less than the band). */
  refresh(): void;
  /** Scroll to offset y (0 top, negative down), at once or animated over ms. No effect while locked. */
  scrollTo(y: number, ms?: number): void;
  /** Current vertical offset: 0 at the top, negative when scrolled down. */
  readonly y: number;
  /** Content height recorded by the last refresh. */
  readonly contentHeight: number;
  /** Lock or unlock vertical movement. */
  lockVertical(locked: boolean): void;
  on(event: ScrollEvent, fn: () => void): void;
  off(event: ScrollEvent, fn: () => void): void;
  /** Tear down listeners (tests). */
  destroy(): void;
}

export interface PullUp {
  /** Leave the loading state, so the next pull fires again. */
  complete(): void;
  /** Collapse the area. */
  reset(): void;
  /** Remove from its scroll view. */
  detach(): void;
}

export interface PullDown {
  /** Close the area, bounce back. */
  reset(): void;
  detach(): void;
}

export interface LazyLoader {
  /** Collect the `lazy` images not yet marked data-load="1" and load those in the band. */
  recollect(): void;
  detach(): void;
}

export interface Carousel {
  /** Start auto-sliding (restarts the 5000 ms period). */
  start(): void;
  pause(): void;
  /** Index of the current slide, from 0. */
  readonly current: number;
  onPan(fn: (dx: number, dy: number) => void): void;
  onPanEnd(fn: () => void): void;
  destroy(): void;
}

export function createScrollView(el: HTMLElement): ScrollView {
  return {
    el,
    refresh() {},
    scrollTo() {},
    y: 0,
    contentHeight: 0,
    lockVertical() {},
    on() {},
    off() {},
    destroy() {},
  };
}

/** Pull-up: 40 px area under the content; fires onLoad when <= 100 px remain below the band. */
export function createPullUp(view: ScrollView, onLoad: () => void): PullUp {
  void view;
  void onLoad;
  return { complete() {}, reset() {}, detach() {} };
}

/** Pull-down: 60 px area; texts 下拉刷新 / 释放以刷新 / 加载中...; onLoad on release past 60 px. */
export function createPullDown(view: ScrollView, onLoad: () => void): PullDown {
  void view;
  void onLoad;
  return { reset() {}, detach() {} };
}

/** Lazy images (class `lazy`, `data-src`) within the band widened by 80 px. */
export function createLazyLoader(view: ScrollView): LazyLoader {
  void view;
  return { recollect() {}, detach() {} };
}

/** Carousel on the slide element (own xs-container / xs-content, `xslide-item`, `xslide-nav`). */
export function createCarousel(el: HTMLElement): Carousel {
  void el;
  return { start() {}, pause() {}, current: 0, onPan() {}, onPanEnd() {}, destroy() {} };
}
