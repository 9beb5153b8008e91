/*
 * Drives createCarousel on a small slide element under fake timers and reads the outcome from its
 * index, the `current` marker class, the strip's scrollTo calls and the pan callbacks. slideEl has
 * to run before the other helpers, because it writes the document body that they query. Touches
 * are dispatched on the strip, where the carousel listens, and time moves only when a test
 * advances it, so a step can be checked one millisecond before and exactly at its due time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CAROUSEL_RESUME_MS, CAROUSEL_STEP_MS } from '../../util/timers';
import { createCarousel, fillNav } from './carousel';

/**
 * Replaces the whole body, so a test never meets the slides or markers of the one before it.
 */
function slideEl(slides: number, nav = '') {
  const items = Array.from({ length: slides }, (_, i) => `<li class="xslide-item">${i}</li>`).join('');
  document.body.innerHTML = `<div id="foundSlide"><ul class="xslide-nav">${nav}</ul><div class="xs-container"><ul class="xs-content">${items}</ul></div></div>`;
  const el = document.getElementById('foundSlide') as HTMLElement;
  const strip = el.querySelector('.xs-container') as HTMLElement;
  // With a fixed width of 320, slide i rests at scrollLeft i * 320. A width of 0 would make settle
  // return early and give goTo the same target for every slide.
  Object.defineProperty(strip, 'clientWidth', { value: 320 });
  return { el, strip };
}
const navItems = () => [...document.querySelectorAll('.xslide-nav > *')];
/**
 * Gives -1 when no marker has the class.
 */
const shown = () => navItems().findIndex((item) => item.classList.contains('current'));

function touch(el: Element, type: string, x: number, y: number) {
  // The identifier has to stay the same from press to release, because the carousel looks a moving
  // touch up by the id stored at touchstart.
  const t = { identifier: 3, clientX: x, clientY: y, target: el } as unknown as Touch;
  // A lifted finger is no longer in touches but still in changedTouches, where the carousel reads
  // its last position.
  const touches = type === 'touchend' ? [] : [t];
  el.dispatchEvent(new TouchEvent(type, { bubbles: true, touches, changedTouches: [t] }));
}

beforeEach(() => {
  // Has to come before start(), so that the carousel's interval is made on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  // Also discards the intervals of carousels that a test leaves running.
  vi.useRealTimers();
});

describe('carousel markers', () => {
  it('numbers one marker per slide from 1', () => {
    slideEl(3);
    createCarousel(document.getElementById('foundSlide') as HTMLElement);
    expect(navItems().map((i) => [i.tagName, i.className, i.textContent])).toEqual([
      ['LI', 'xslide-nav-item current', '1'],
      ['LI', 'xslide-nav-item', '2'],
      ['LI', 'xslide-nav-item', '3'],
    ]);
  });

  // Two items for two slides keep their texts and just gain the class; one item for two slides is
  // cleared and rebuilt as 1 and 2.
  it.each([
    ['as many items: kept', '<li>a</li><li>b</li>', ['a', 'b']],
    ['fewer items: refilled', '<li>a</li>', ['1', '2']],
  ])('a list with %s', (_name, nav, texts) => {
    slideEl(2, nav);
    fillNav(document.querySelector('.xslide-nav') as Element, 2);
    expect(navItems().map((i) => i.textContent)).toEqual(texts);
    expect(navItems().every((i) => i.classList.contains('xslide-nav-item'))).toBe(true);
  });
});

describe('auto-sliding', () => {
  it('steps every 5000 ms and wraps from the last slide to the first', () => {
    const { el, strip } = slideEl(3);
    const scroll = vi.fn();
    strip.scrollTo = scroll as typeof strip.scrollTo;
    const c = createCarousel(el);
    c.start();
    vi.advanceTimersByTime(CAROUSEL_STEP_MS - 1);
    expect(c.current).toBe(0);
    vi.advanceTimersByTime(1);
    expect([c.current, shown()]).toEqual([1, 1]);
    expect(scroll).toHaveBeenLastCalledWith({ left: 320, behavior: 'smooth' });
    // Two more steps go from 1 to 2 and then to 3 % 3 = 0, so the strip scrolls back to 0.
    vi.advanceTimersByTime(CAROUSEL_STEP_MS * 2);
    expect([c.current, shown()]).toEqual([0, 0]);
    expect(scroll).toHaveBeenLastCalledWith({ left: 0, behavior: 'smooth' });
  });

  it('steps at once, without the smooth slide, when the system asks for less motion', () => {
    const query = vi.fn((q: string) => ({ matches: q === '(prefers-reduced-motion: reduce)' }));
    // The preference is read at every step, not at creation, so the stub has to stay in place
    // until the timers have run.
    vi.stubGlobal('matchMedia', query);
    try {
      const { el, strip } = slideEl(3);
      const scroll = vi.fn();
      strip.scrollTo = scroll as typeof strip.scrollTo;
      createCarousel(el).start();
      vi.advanceTimersByTime(CAROUSEL_STEP_MS);
      expect(scroll).toHaveBeenLastCalledWith({ left: 320, behavior: 'instant' });
    } finally {
      // Runs even when an expectation fails, so that later tests do not inherit the stub.
      vi.unstubAllGlobals();
    }
  });

  it('start restarts the period; pause stops it', () => {
    const { el } = slideEl(3);
    const c = createCarousel(el);
    c.start();
    vi.advanceTimersByTime(4000);
    // Clears the interval that had 1000 ms left. After 4000 ms more the new period is still 1000
    // ms short, although 8000 ms have passed in all.
    c.start();
    vi.advanceTimersByTime(4000);
    expect(c.current).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(c.current).toBe(1);
    c.pause();
    vi.advanceTimersByTime(CAROUSEL_STEP_MS * 3);
    expect(c.current).toBe(1);
  });

  it('moves nothing while its screen is not shown, and steps again once it is', () => {
    const { el } = slideEl(3);
    let visible = false;
    el.checkVisibility = () => visible;
    const c = createCarousel(el);
    c.start();
    // The interval keeps ticking here, but both steps return before goTo. The tick at 15000 ms is
    // the first to move.
    vi.advanceTimersByTime(CAROUSEL_STEP_MS * 2);
    expect(c.current).toBe(0);
    visible = true;
    vi.advanceTimersByTime(CAROUSEL_STEP_MS);
    expect(c.current).toBe(1);
  });

  it('does not slide a single slide', () => {
    const { el } = slideEl(1);
    const c = createCarousel(el);
    c.start();
    vi.advanceTimersByTime(CAROUSEL_STEP_MS * 2);
    expect(c.current).toBe(0);
  });

  it('a new carousel on the element stops the old one', () => {
    const { el } = slideEl(3);
    const old = createCarousel(el);
    old.start();
    // Creating on the same element destroys the carousel registered for it, which clears its
    // timer. The new one is not started, so nothing steps.
    createCarousel(el);
    vi.advanceTimersByTime(CAROUSEL_STEP_MS);
    expect(old.current).toBe(0);
  });
});

describe('pans', () => {
  it('reports distances, stops sliding and resumes 2000 ms after the pan ends', () => {
    const { el, strip } = slideEl(3);
    const c = createCarousel(el);
    const pans: [number, number][] = [];
    const ends = vi.fn();
    c.onPan((dx, dy) => pans.push([dx, dy]));
    c.onPanEnd(ends);
    c.start();
    vi.advanceTimersByTime(4000);
    // 1000 ms before the next step is due. The press alone stops nothing; the first move that
    // changes the position clears the timer.
    touch(strip, 'touchstart', 200, 100);
    touch(strip, 'touchmove', 180, 103);
    touch(strip, 'touchmove', 150, 95);
    vi.advanceTimersByTime(CAROUSEL_STEP_MS * 2);
    expect(c.current).toBe(0);
    // Distances count from the press, not from the previous move: 150 - 200 = -50 and 95 - 100 =
    // -5.
    expect(pans).toEqual([
      [-20, 3],
      [-50, -5],
    ]);
    touch(strip, 'touchend', 150, 95);
    expect(ends).toHaveBeenCalledTimes(1);
    // The end of the pan waits 2000 ms and then starts a full 5000 ms period, so the step falls
    // 7000 ms after the release.
    vi.advanceTimersByTime(CAROUSEL_RESUME_MS + CAROUSEL_STEP_MS - 1);
    expect(c.current).toBe(0);
    vi.advanceTimersByTime(1);
    expect(c.current).toBe(1);
  });

  it('a press without movement is no pan', () => {
    const { el, strip } = slideEl(3);
    const c = createCarousel(el);
    const ends = vi.fn();
    c.onPanEnd(ends);
    c.start();
    touch(strip, 'touchstart', 200, 100);
    // Without a move the pan ends before its callbacks and leaves the timer alone, so the step
    // still comes on time.
    touch(strip, 'touchend', 200, 100);
    vi.advanceTimersByTime(CAROUSEL_STEP_MS);
    expect([ends.mock.calls.length, c.current]).toEqual([0, 1]);
  });

  it('stays paused after a pan when it was paused', () => {
    const { el, strip } = slideEl(3);
    const c = createCarousel(el);
    c.start();
    touch(strip, 'touchstart', 200, 100);
    touch(strip, 'touchmove', 100, 100);
    // Pausing during the pan clears the wish to run, so the release schedules no resume.
    c.pause();
    touch(strip, 'touchend', 100, 100);
    vi.advanceTimersByTime(CAROUSEL_RESUME_MS + CAROUSEL_STEP_MS * 2);
    expect(c.current).toBe(0);
  });

  it('takes the slide the strip rests on after a swipe', () => {
    const { el, strip } = slideEl(3);
    const c = createCarousel(el);
    strip.scrollLeft = 640;
    // settle rounds 640 / 320 to slide 2. The event is heard where the window has onscrollend;
    // otherwise the carousel listens to scroll and waits 100 ms.
    strip.dispatchEvent(new Event('scrollend'));
    expect([c.current, shown()]).toEqual([2, 2]);
  });
});
