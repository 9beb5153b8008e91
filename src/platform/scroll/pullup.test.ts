/*
 * Checks the pull-up at two levels: first PullUpState alone, as a plain sequence of zone readings,
 * then createPullUp on a real scroll view in the document. In the second group a fake
 * IntersectionObserver stands in, so a test decides when the sentinel is in reach by calling
 * report, and reads pending to see whether the code asked to look again. The last test takes the
 * observer away and drives the fallback through sizes and scroll ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPullUp, PullUpState } from './pullup';
import { band, FakeObserver, installFakeObserver } from './testkit';
import { createScrollView } from './view';

describe('pull-up rules', () => {
  it('fires once on reaching the zone, again only after complete', () => {
    const s = new PullUpState();
    expect(s.seen(false)).toBe(false);
    expect(s.seen(true)).toBe(true);
    // The phase is still loading, so staying in the zone does not ask for a second page.
    expect(s.seen(true)).toBe(false);
    s.complete();
    expect(s.seen(false)).toBe(false);
    expect(s.seen(true)).toBe(true);
  });

  it('fires nothing after reset until complete', () => {
    const s = new PullUpState();
    // Reset puts the phase to collapsed, which blocks firing just as loading does; complete brings
    // it back to idle.
    s.reset();
    expect(s.seen(true)).toBe(false);
    s.complete();
    expect(s.seen(true)).toBe(true);
  });
});

describe('pull-up on a list', () => {
  // The fake must be in place before createPullUp, which looks for IntersectionObserver when it is
  // called; installing also empties the list, so entry 0 belongs to the running test.
  beforeEach(installFakeObserver);
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const setup = () => {
    const el = band('<p>内容</p>');
    const view = createScrollView(el);
    const onLoad = vi.fn();
    const pull = createPullUp(view, onLoad);
    const io = FakeObserver.all[0] as FakeObserver;
    const sentinel = el.querySelector('.xs-pullup-sentinel') as HTMLElement;
    return { el, onLoad, pull, io, sentinel };
  };

  it('adds an empty 40 px area under the content, watched 100 px below the band', () => {
    const { el, io, sentinel } = setup();
    const area = el.querySelector('.xs-content + .xs-pullup');
    // The area holds a non-breaking space, not nothing.
    expect(area?.textContent).toBe('\u00a0');
    expect(io.options).toEqual({ root: el, rootMargin: '0px 0px 100px 0px' });
    expect(io.targets.has(sentinel)).toBe(true);
  });

  it('loads when the zone comes in reach, and after complete only if still in reach', () => {
    const { onLoad, pull, io, sentinel } = setup();
    io.report([sentinel], true);
    io.report([sentinel], true);
    expect(onLoad).toHaveBeenCalledTimes(1);
    // Forgets the observation made at creation, so what pending holds next can only come from
    // complete.
    io.pending.length = 0;
    pull.complete();
    expect(io.pending).toEqual([sentinel]);
    // The fake reports nothing by itself; this is the answer to the new observation, with the zone
    // now out of reach.
    io.report([sentinel], false);
    expect(onLoad).toHaveBeenCalledTimes(1);
    io.report([sentinel], true);
    expect(onLoad).toHaveBeenCalledTimes(2);
  });

  it('rearm leaves the loading state without looking again: only a new pull fires', () => {
    const { onLoad, pull, io, sentinel } = setup();
    io.report([sentinel], true);
    io.pending.length = 0;
    pull.rearm();
    expect(io.pending).toEqual([]);
    expect(onLoad).toHaveBeenCalledTimes(1);
    io.report([sentinel], false);
    io.report([sentinel], true);
    expect(onLoad).toHaveBeenCalledTimes(2);
  });

  it('reset collapses the area and stops loading; detach removes it', () => {
    const { el, onLoad, pull, io, sentinel } = setup();
    pull.reset();
    expect(el.querySelector('.xs-pullup')?.classList.contains('xs-pullup-collapsed')).toBe(true);
    io.report([sentinel], true);
    expect(onLoad).not.toHaveBeenCalled();
    pull.detach();
    expect(el.querySelector('.xs-pullup')).toBeNull();
    expect(io.targets.size).toBe(0);
  });

  it('without IntersectionObserver checks the measured sizes at each scroll end', () => {
    // Stubbed before createPullUp runs, so it subscribes to the view's scroll end instead.
    vi.stubGlobal('IntersectionObserver', undefined);
    const el = band('<p>内容</p>');
    const view = createScrollView(el);
    const onLoad = vi.fn();
    createPullUp(view, onLoad);
    Object.defineProperty(el, 'clientHeight', { value: 500 });
    Object.defineProperty(el.querySelector('.xs-content'), 'offsetHeight', { value: 1000 });
    // Without a refresh contentHeight would stay 0 and the defined sizes would never be read.
    view.refresh();
    // 1000 - 399 - 500 leaves 101 px below the band, one more than the 100 px buffer; at 400
    // exactly 100 px are left, and that already fires.
    el.scrollTop = 399;
    el.dispatchEvent(new Event('scrollend'));
    expect(onLoad).not.toHaveBeenCalled();
    el.scrollTop = 400;
    el.dispatchEvent(new Event('scrollend'));
    expect(onLoad).toHaveBeenCalledTimes(1);
  });
});
