/*
 * Drives PageTrans over a small DOM under a fake clock and reads the outcome from class lists,
 * inline styles and currentPage(). PageTrans keeps its state in module variables, so init runs on
 * fresh markup before each test, and outstanding timers are fired after it. Animation ends are
 * dispatched by hand, while the fallback and the content wait are stepped to one millisecond
 * before their limit and then onto it. A change held for content also needs a microtask turn after
 * its promise settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONTENT_WAIT_MS, TRANSITION_FALLBACK_MS } from '../util/timers';
import { PageTrans } from './transitions';

const $ = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * The sort makes class order irrelevant, so expected lists must be alphabetical: pt-page-current
 * comes before pt-page-moveToLeft.
 */
const classes = (id: string) => [...$(id).classList].filter((c) => c !== 'pt-page').sort();
const end = (id: string) => $(id).dispatchEvent(new Event('animationend', { bubbles: true }));

// The markup marks ceping as current while init is given found, so init has to clear that class.
// The stray section lies outside the wrapper and must not count as a screen.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = `<div id="pt-wrapper">
    <section class="pt-page" id="found"><i id="spinner"></i></section>
    <section class="pt-page pt-page-current" id="ceping"></section>
    <section class="pt-page" id="comment"></section>
  </div><section class="pt-page" id="stray"></section>`;
  PageTrans.init($('pt-wrapper'), 'found');
});
afterEach(() => {
  vi.runAllTimers();
  vi.useRealTimers();
});

describe('PageTrans', () => {
  it('init shows that screen alone', () => {
    expect(PageTrans.currentPage()).toBe('found');
    expect(classes('found')).toEqual(['pt-page-current']);
    expect(classes('ceping')).toEqual([]);
  });

  it.each([
    ['forward', false, 'pt-page-moveToLeft', 'pt-page-moveFromRight'],
    ['backward', true, 'pt-page-moveToRight', 'pt-page-moveFromLeft'],
  ])('slides %s and cleans up when both animations end', (_name, back, outClass, inClass) => {
    PageTrans.goPage('ceping', back);
    expect(PageTrans.currentPage()).toBe('ceping');
    expect(classes('found')).toEqual([outClass, 'pt-page-current'].sort());
    expect(classes('ceping')).toEqual([inClass, 'pt-page-current'].sort());
    // Both screens are awaited; after found ends, ceping is still left in the set, so no class is
    // removed yet.
    end('found');
    expect(classes('ceping')).toContain(inClass);
    end('ceping');
    expect(classes('found')).toEqual([]);
    expect(classes('ceping')).toEqual(['pt-page-current']);
  });

  it('ignores animations of elements inside a screen', () => {
    PageTrans.goPage('ceping');
    // This event bubbles to the listener on found, but its target is not an awaited screen. If it
    // counted, the end of ceping would complete the pair and strip found.
    end('spinner');
    end('ceping');
    expect(classes('found')).toContain('pt-page-current');
  });

  it('cleans up by itself when animations do not run', () => {
    PageTrans.goPage('ceping');
    vi.advanceTimersByTime(TRANSITION_FALLBACK_MS - 1);
    expect(classes('found')).toContain('pt-page-current');
    vi.advanceTimersByTime(1);
    expect(classes('found')).toEqual([]);
    expect(classes('ceping')).toEqual(['pt-page-current']);
  });

  it('finishes a running change before the next one starts', () => {
    PageTrans.goPage('ceping');
    // The second change calls finish() first, so ceping loses its entry class before it receives
    // the exit class.
    PageTrans.goPage('comment');
    expect(classes('found')).toEqual([]);
    expect(classes('ceping')).toEqual(['pt-page-current', 'pt-page-moveToLeft']);
    expect(classes('comment')).toEqual(['pt-page-current', 'pt-page-moveFromRight']);
  });

  it('records an id without a screen but keeps the shown screen, and leaves it from there', () => {
    PageTrans.goPage('iteminfo');
    expect(PageTrans.currentPage()).toBe('iteminfo');
    expect(classes('found')).toEqual(['pt-page-current']);
    // The element exists in the document, but the lookup stays inside the wrapper, so found
    // remains the screen to slide out next.
    PageTrans.goPage('stray');
    expect(classes('found')).toEqual(['pt-page-current']);
    PageTrans.goPage('comment', true);
    expect(classes('found')).toEqual(['pt-page-current', 'pt-page-moveToRight']);
    vi.advanceTimersByTime(TRANSITION_FALLBACK_MS);
    expect(classes('comment')).toEqual(['pt-page-current']);
    expect(classes('found')).toEqual([]);
  });

  it('going to the screen on display changes no class', () => {
    PageTrans.goPage('found');
    expect(classes('found')).toEqual(['pt-page-current']);
  });
});

describe('prerender', () => {
  it('renders the hidden screens named once, for one frame, and leaves the shown one alone', () => {
    // Of the three names, found is on display and nothing has no element, so only ceping is
    // touched.
    PageTrans.prerender(['found', 'ceping', 'nothing']);
    expect($('found').style.contentVisibility).toBe('');
    expect($('ceping').style.contentVisibility).toBe('visible');
    expect($('comment').style.contentVisibility).toBe('');
    vi.advanceTimersToNextFrame();
    expect($('ceping').style.contentVisibility).toBe('');
    expect(classes('ceping')).toEqual([]);
  });
});

describe('a forward change given the first content of its screen', () => {
  /** A forward change to "comment" with a promise the test settles. */
  const toComment = () => {
    // A promise runs its executor synchronously, so settle is already the resolve function when
    // toComment returns it.
    let settle = () => {};
    PageTrans.goPage('comment', false, new Promise<void>((ok) => (settle = ok)));
    return settle;
  };

  it('keeps the screen on display until the content settles, then slides it in', async () => {
    const settle = toComment();
    expect(PageTrans.currentPage()).toBe('comment');
    expect([classes('found'), classes('comment')]).toEqual([['pt-page-current'], []]);
    settle();
    // The change runs in a promise reaction queued by settle(); this await lets it run before the
    // checks.
    await Promise.resolve();
    expect(classes('found')).toEqual(['pt-page-current', 'pt-page-moveToLeft']);
    expect(classes('comment')).toEqual(['pt-page-current', 'pt-page-moveFromRight']);
  });

  it('slides in as it is when its content takes too long', async () => {
    const settle = toComment();
    vi.advanceTimersByTime(CONTENT_WAIT_MS - 1);
    expect(classes('comment')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(classes('comment')).toEqual(['pt-page-current', 'pt-page-moveFromRight']);
    // The timer has already made the change and cleared the pending one, so the late settling
    // finds nothing to do.
    settle();
    await Promise.resolve();
    expect(classes('comment')).toEqual(['pt-page-current', 'pt-page-moveFromRight']);
  });

  it.each([
    ['going back', () => PageTrans.goPage('found', true), 'found', ['pt-page-current'], []],
    [
      'another screen',
      () => PageTrans.goPage('ceping'),
      'ceping',
      ['pt-page-current', 'pt-page-moveToLeft'],
      [],
    ],
  ])('is dropped for %s', async (_case, next, current, foundClasses, commentClasses) => {
    const settle = toComment();
    next();
    settle();
    // Runs past both triggers, the promise and the timer. The exit class expected in the second
    // row also requires CONTENT_WAIT_MS to be shorter than TRANSITION_FALLBACK_MS.
    await vi.advanceTimersByTimeAsync(CONTENT_WAIT_MS);
    expect(PageTrans.currentPage()).toBe(current);
    expect(classes('found')).toEqual(foundClasses);
    expect(classes('comment')).toEqual(commentClasses);
  });

  it('never holds a backward change', () => {
    PageTrans.goPage('ceping');
    // This promise never settles, so the classes can only come from an immediate change.
    PageTrans.goPage('comment', true, new Promise(() => {}));
    expect(classes('comment')).toEqual(['pt-page-current', 'pt-page-moveFromLeft']);
  });
});
