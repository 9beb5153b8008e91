/*
 * Runs createScrollView on a band in the document with faked timers, frames and clock, so
 * debounces and animations advance only when a test moves time. Sizes are defined by hand on the
 * elements, and user or browser activity is played by dispatching scroll, scrollend and touchstart
 * events. Besides positions and scroll ends, several tests count reads of clientHeight and
 * scrollTop, because avoiding those layout-forcing reads is part of what the view promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCROLL_END_DEBOUNCE_MS } from '../../util/timers';
import { band } from './testkit';
import { createScrollView, scrollViewOf } from './view';

beforeEach(() => {
  // The animation takes its start from performance.now and its progress from frame timestamps, so
  // both must run on the same fake clock.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
      'Date',
    ],
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The sizes are configurable so that a test can define them again, as the one counting
 * clientHeight reads does.
 */
function sized(contentHeight: number, bandHeight = 500) {
  const el = band();
  Object.defineProperty(el, 'clientHeight', { value: bandHeight, configurable: true });
  Object.defineProperty(el.querySelector('.xs-content'), 'offsetHeight', {
    value: contentHeight,
    configurable: true,
  });
  return el;
}

describe('scroll view', () => {
  it('makes its band reachable by the keyboard, keeping a tab order the page set', () => {
    const plain = band();
    createScrollView(plain);
    expect(plain.getAttribute('tabindex')).toBe('0');
    const set = band();
    // Set before the view is made, since an existing tabindex attribute is what keeps the view
    // from writing its own.
    set.tabIndex = -1;
    createScrollView(set);
    expect(set.getAttribute('tabindex')).toBe('-1');
  });

  it('reports the offset as negative scrollTop', () => {
    const el = band();
    const view = createScrollView(el);
    el.scrollTop = 120;
    expect(view.y).toBe(-120);
  });

  // In the second row the content is shorter than the band, so max(300, 500) records 500.
  it.each([
    [1200, 1200],
    [300, 500],
  ])('re-measure records content %s px as %s px (never less than the band)', (content, recorded) => {
    const view = createScrollView(sized(content));
    // Before the first refresh the view counts as measured with height 0, so this read measures
    // nothing.
    expect(view.contentHeight).toBe(0);
    view.refresh();
    expect(view.contentHeight).toBe(recorded);
  });

  it('measures at the first read after a refresh, not at the refresh, and once', () => {
    const el = sized(1200);
    const reads = vi.fn(() => 500);
    Object.defineProperty(el, 'clientHeight', { get: reads, configurable: true });
    const view = createScrollView(el);
    const refreshed = vi.fn();
    view.on('refresh', refreshed);
    view.refresh();
    // The refresh event has gone out once while clientHeight has not been read at all.
    expect([reads.mock.calls.length, refreshed.mock.calls.length]).toEqual([0, 1]);
    // The first of the two reads measures and the second gets the kept value, hence a single call
    // of the getter.
    expect([view.contentHeight, view.contentHeight]).toEqual([1200, 1200]);
    expect(reads).toHaveBeenCalledTimes(1);
  });

  describe('to the top at once', () => {
    /** A band whose scrollTop reads are counted (each would lay the page out). */
    function counted() {
      const el = band();
      let top = 0;
      const reads = vi.fn(() => top);
      Object.defineProperty(el, 'scrollTop', {
        get: reads,
        set: (v: number) => {
          top = v;
        },
        configurable: true,
      });
      const view = createScrollView(el);
      const end = vi.fn();
      view.on('scrollEnd', end);
      // Dispatching scroll without changing the offset is enough to mark the band as possibly
      // moved.
      return { el, view, reads, end, moved: () => el.dispatchEvent(new Event('scroll')) };
    }

    it('asks where the band is the first time, and not again while it has not scrolled', () => {
      // A new view does not know where its band is, so the first request reads scrollTop, finds 0,
      // and still ends with a scroll end. That marks the band as at the top, and the second
      // request returns before reading or emitting, leaving both counts at 1.
      const { view, reads, end } = counted();
      view.scrollTo(0);
      expect([reads.mock.calls.length, end.mock.calls.length]).toEqual([1, 1]);
      view.scrollTo(0);
      expect([reads.mock.calls.length, end.mock.calls.length]).toEqual([1, 1]);
    });

    it('learns after the first frame where a new band is, so a first page on its screen asks nothing', () => {
      const { view, reads, end } = counted();
      // The view's own look after the first frame is the one read counted here. It finds 0, so the
      // request that follows returns early, without even a scroll end.
      vi.advanceTimersToNextFrame();
      vi.advanceTimersByTime(1);
      expect(reads).toHaveBeenCalledTimes(1);
      view.scrollTo(0);
      expect([reads.mock.calls.length, end.mock.calls.length]).toEqual([1, 0]);
    });

    // Both steps set the view's mark again: the scroll event through its listener, the request
    // because its target is not 0.
    it.each([
      ['the band scrolled', (c: ReturnType<typeof counted>) => c.moved()],
      ['it was sent elsewhere', (c: ReturnType<typeof counted>) => c.view.scrollTo(-300)],
    ])('goes there again once %s', (_case, between) => {
      const c = counted();
      c.view.scrollTo(0);
      between(c);
      c.reads.mockClear();
      c.view.scrollTo(0);
      // Must come before the scrollTop check below, which itself calls the counting getter.
      expect(c.reads).toHaveBeenCalled();
      expect(c.el.scrollTop).toBe(0);
    });
  });

  it('an unanimated scroll request ends at once with a scroll end', () => {
    const el = band();
    const view = createScrollView(el);
    const end = vi.fn(() => expect(el.scrollTop).toBe(300));
    view.on('scrollEnd', end);
    view.scrollTo(-300);
    expect(end).toHaveBeenCalledTimes(1);
  });

  it('an animated request moves over the given time, then ends once', () => {
    const el = band();
    el.scrollTop = 600;
    const view = createScrollView(el);
    const end = vi.fn();
    view.on('scrollEnd', end);
    view.scrollTo(0, 300);
    // Halfway in time the cubic ease-out is already most of the way: at t = 0.5 it gives 1 - 0.125
    // = 0.875, which leaves 75 of the 600 px.
    vi.advanceTimersByTime(150);
    expect(el.scrollTop).toBeGreaterThan(0);
    expect(el.scrollTop).toBeLessThan(600);
    // Position changes made by the animation can raise the native event as well; while a frame is
    // pending the view swallows it, so listeners hear one end, after the last step.
    el.dispatchEvent(new Event('scrollend'));
    expect(end).not.toHaveBeenCalled();
    // 350 ms in total, past the 300 ms asked for, so the final frame has run.
    vi.advanceTimersByTime(200);
    expect(el.scrollTop).toBe(0);
    expect(end).toHaveBeenCalledTimes(1);
  });

  it('a touch stops a running animation', () => {
    const el = band();
    el.scrollTop = 600;
    const view = createScrollView(el);
    view.scrollTo(0, 300);
    vi.advanceTimersByTime(100);
    el.dispatchEvent(new Event('touchstart'));
    // The position is read after the touch; if a frame were still scheduled, the next 300 ms would
    // move it on towards 0.
    const at = el.scrollTop;
    vi.advanceTimersByTime(300);
    expect(el.scrollTop).toBe(at);
  });

  it('locking hides vertical overflow and ignores scroll requests', () => {
    const el = band();
    const view = createScrollView(el);
    const end = vi.fn();
    view.on('scrollEnd', end);
    view.lockVertical(true);
    expect([el.style.overflowY, view.locked]).toEqual(['hidden', true]);
    view.scrollTo(-300);
    // A request made while locked is dropped, not kept for later, and gives no scroll end.
    expect([el.scrollTop, end.mock.calls.length]).toEqual([0, 0]);
    view.lockVertical(false);
    // Unlocking clears the inline style, so the stylesheet's overflow applies again.
    expect(el.style.overflowY).toBe('');
  });

  it('passes on the native scroll end; off and destroy stop it', () => {
    const el = band();
    const view = createScrollView(el);
    const end = vi.fn();
    view.on('scrollEnd', end);
    el.dispatchEvent(new Event('scrollend'));
    view.off('scrollEnd', end);
    el.dispatchEvent(new Event('scrollend'));
    // Subscribed again so that the silence at the third event is due to destroy and not to the
    // earlier off. Only the first event was heard.
    view.on('scrollEnd', end);
    view.destroy();
    el.dispatchEvent(new Event('scrollend'));
    expect(end).toHaveBeenCalledTimes(1);
  });

  it('without the scrollend event ends 100 ms after the last scroll event', () => {
    const had = Object.getOwnPropertyDescriptor(window, 'onscrollend');
    // The view looks for this property once, when it is made, so it has to be gone before
    // createScrollView.
    delete (window as { onscrollend?: unknown }).onscrollend;
    try {
      const el = band();
      const view = createScrollView(el);
      const end = vi.fn();
      view.on('scrollEnd', end);
      el.dispatchEvent(new Event('scroll'));
      vi.advanceTimersByTime(SCROLL_END_DEBOUNCE_MS - 10);
      // The second event restarts the wait. With a 100 ms debounce, 90 ms pass, then 99 more: 189
      // ms after the first event but only 99 after the second, so nothing has ended until the last
      // millisecond.
      el.dispatchEvent(new Event('scroll'));
      vi.advanceTimersByTime(SCROLL_END_DEBOUNCE_MS - 1);
      expect(end).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(end).toHaveBeenCalledTimes(1);
    } finally {
      // Put back even when an expectation fails, or later tests would get views that ignore the
      // native event.
      if (had) Object.defineProperty(window, 'onscrollend', had);
    }
  });

  it('a new view on the same element replaces the old one', () => {
    const el = band();
    const old = createScrollView(el);
    const end = vi.fn();
    old.on('scrollEnd', end);
    const view = createScrollView(el);
    // The old view was destroyed when the second was made, so its listener stays silent and the
    // lookup gives the new one.
    el.dispatchEvent(new Event('scrollend'));
    expect(end).not.toHaveBeenCalled();
    expect(scrollViewOf(el)).toBe(view);
  });
});
