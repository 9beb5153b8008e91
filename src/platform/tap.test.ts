/*
 * Plays pointer, mouse, click, scroll and key events on a small page and checks when onTap calls
 * its handler, and with which element. The first group is about what counts as a tap: time,
 * movement, button, scrolling, several fingers, and clicks that come with or without a press. The
 * second is about finding the element through a selector under a root, and the last about the
 * class that marks keyboard use. Time is faked and moves only when a test advances it, which makes
 * the limits exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLICK_AFTER_PRESS_MS, TAP_MAX_MS } from '../util/timers';
import { KEY_FOCUS, onTap } from './tap';

type Kind = 'touch' | 'mouse';

/**
 * Events bubble, so listeners on a root or on the document get them. The id tells fingers apart;
 * the default of 1 makes consecutive calls belong to one pointer.
 */
function pointer(el: Element, type: string, x: number, y: number, kind: Kind = 'touch', button = 0, id = 1) {
  el.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      pointerId: id,
      pointerType: kind,
      clientX: x,
      clientY: y,
      button,
    }),
  );
}

/**
 * Down and up at the same point with no time between them: the plainest tap.
 */
function tapOn(el: Element, kind: Kind = 'touch') {
  pointer(el, 'pointerdown', 10, 20, kind);
  pointer(el, 'pointerup', 10, 20, kind);
}

/**
 * Handlers registered on the document outlive the replaced body, so each is taken off after its
 * test or it would go on reacting in the next ones.
 */
const removers: (() => void)[] = [];
// The scroll clock is the module's own: each test starts well after the last one's scrolls.
let clock = Date.UTC(2030, 0, 1);
beforeEach(() => {
  vi.useFakeTimers();
  clock += 60_000;
  vi.setSystemTime(clock);
  // The inner span sits in a matching link inside the root, while its sibling has no matching
  // ancestor. The outer box matches too but holds neither of them.
  document.body.innerHTML = `
    <div id="root"><a class="pagelink" data-page="ceping"><span id="inner">评测</span></a><b id="other"></b></div>
    <div class="pagelink" id="outer"><i id="outside"></i></div>`;
});
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no remover runs twice.
  for (const remove of removers.splice(0)) remove();
  vi.useRealTimers();
});

const $ = (id: string) => document.getElementById(id) as HTMLElement;
function listen(root: HTMLElement | Document, selector: string | null) {
  const handler = vi.fn();
  removers.push(onTap(root, selector, handler));
  return handler;
}

describe('tap recognition', () => {
  // Each row gives the time held, the shift in x and y, and whether a tap is expected. The time
  // limit is exclusive: 749 ms taps, 750 does not. Movement has no tolerance at all, as one pixel
  // on either axis is enough to refuse.
  it.each([
    ['touch released at once', 'touch', 0, 0, 0, true],
    ['mouse released at once', 'mouse', 0, 0, 0, true],
    ['released just under 750 ms', 'touch', TAP_MAX_MS - 1, 0, 0, true],
    ['released at 750 ms', 'touch', TAP_MAX_MS, 0, 0, false],
    ['moved one pixel sideways', 'touch', 50, 1, 0, false],
    ['moved one pixel down', 'mouse', 50, 0, 1, false],
  ] as const)('%s', (_name, kind, ms, dx, dy, taps) => {
    const handler = listen(document, '.pagelink');
    pointer($('inner'), 'pointerdown', 10, 20, kind);
    vi.advanceTimersByTime(ms);
    pointer($('inner'), 'pointerup', 10 + dx, 20 + dy, kind);
    expect(handler).toHaveBeenCalledTimes(taps ? 1 : 0);
  });

  it('needs the press to end on the element where it began', () => {
    // Both elements lie inside the root and no selector narrows the match, so only the comparison
    // of start and end element can refuse this one.
    const handler = listen($('root'), null);
    pointer($('inner'), 'pointerdown', 10, 20, 'mouse');
    pointer($('other'), 'pointerup', 10, 20, 'mouse');
    expect(handler).not.toHaveBeenCalled();
  });

  it('ignores any mouse button but the main one', () => {
    const handler = listen(document, '.pagelink');
    // Button 2 is the secondary one, usually the right.
    pointer($('inner'), 'pointerdown', 10, 20, 'mouse', 2);
    pointer($('inner'), 'pointerup', 10, 20, 'mouse', 2);
    expect(handler).not.toHaveBeenCalled();
  });

  it('is no tap when the browser takes the touch for a scroll', () => {
    const handler = listen(document, '.pagelink');
    pointer($('inner'), 'pointerdown', 10, 20);
    pointer($('inner'), 'pointercancel', 10, 20);
    // Browsers send no pointerup after a cancel; it is sent here to show that the cancelled press
    // has been forgotten.
    pointer($('inner'), 'pointerup', 10, 20);
    expect(handler).not.toHaveBeenCalled();
  });

  it.each([
    ['during the press', 0, true],
    ['just before the press (content still moving)', 50, false],
  ])('is no tap when something scrolls %s', (_name, pause, during) => {
    const handler = listen(document, '.pagelink');
    if (!during) {
      // A scroll event made this way does not bubble, like the real one on an element, so it has
      // to be noticed without relying on bubbling to the document.
      $('root').dispatchEvent(new Event('scroll'));
      vi.advanceTimersByTime(pause);
    }
    pointer($('inner'), 'pointerdown', 10, 20);
    if (during) $('root').dispatchEvent(new Event('scroll'));
    pointer($('inner'), 'pointerup', 10, 20);
    expect(handler).not.toHaveBeenCalled();
    // After a quiet 200 ms the same tap counts, so a scroll blocks taps only for a while.
    vi.advanceTimersByTime(200);
    tapOn($('inner'));
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('still taps while a box that does not hold the pressed element scrolls', () => {
    const handler = listen(document, '.pagelink');
    pointer($('inner'), 'pointerdown', 10, 20);
    // Scrolling the outer box does not move the pressed element under the finger, so the press
    // stays good.
    $('outer').dispatchEvent(new Event('scroll'));
    pointer($('inner'), 'pointerup', 10, 20);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('fires once for a touch followed by the mouse events the browser emulates', () => {
    const handler = listen(document, '.pagelink');
    tapOn($('inner'), 'touch');
    // The order in which browsers follow a touch with mouse events, at the same point; the click
    // among them must not count as a second tap.
    for (const type of ['mousedown', 'mouseup', 'click']) {
      $('inner').dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: 10, clientY: 20 }));
    }
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // The number is the time between a press and the click, with 0 meaning no press at all. The
  // limit is exclusive here too: one millisecond below it the click is an echo, at the limit it is
  // a tap of its own.
  it.each([
    ['Enter on a focused button, or a screen reader: a click without a press', 0, 1],
    ['the echo of a tap', CLICK_AFTER_PRESS_MS - 1, 0],
    ['a click long after a press', CLICK_AFTER_PRESS_MS, 1],
  ])('takes %s for a tap', (_name, afterPress, taps) => {
    const handler = listen(document, '.pagelink');
    if (afterPress) {
      pointer($('inner'), 'pointerdown', 10, 20);
      pointer($('inner'), 'pointerup', 10, 20);
      // The press was itself a tap and has called the handler; clearing leaves only the click to
      // be counted.
      handler.mockClear();
      vi.advanceTimersByTime(afterPress);
    }
    // Clicks from the keyboard carry a detail of 0.
    $('inner').dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
    expect(handler).toHaveBeenCalledTimes(taps);
    if (taps) expect(handler.mock.calls[0][0]).toBe($('inner').closest('.pagelink'));
  });

  // Both presses fail for their own reason, the first held 500 ms beyond the limit and the second
  // moved 20 px. The click that follows each must not bring the refused tap back.
  it('takes no click after a long press, nor after a press that moved', () => {
    const handler = listen(document, '.pagelink');
    pointer($('inner'), 'pointerdown', 10, 20);
    vi.advanceTimersByTime(TAP_MAX_MS + 500);
    pointer($('inner'), 'pointerup', 10, 20);
    $('inner').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    pointer($('inner'), 'pointerdown', 10, 20);
    pointer($('inner'), 'pointerup', 30, 20);
    $('inner').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(handler).not.toHaveBeenCalled();
  });

  it('is no tap when a second finger comes down', () => {
    const handler = listen(document, '.pagelink');
    // Each finger by itself would be a clean tap, down and up at one point; only their overlap
    // rules both out.
    pointer($('inner'), 'pointerdown', 10, 20, 'touch', 0, 1);
    pointer($('inner'), 'pointerdown', 30, 40, 'touch', 0, 2);
    pointer($('inner'), 'pointerup', 10, 20, 'touch', 0, 1);
    pointer($('inner'), 'pointerup', 30, 40, 'touch', 0, 2);
    expect(handler).not.toHaveBeenCalled();
  });

  it('still takes the next press when a nearer handler stopped the last pointerup', () => {
    const handler = listen(document, '.pagelink');
    const stop = (e: Event) => e.stopPropagation();
    // Stopped at the element, the pointerup does not bubble to the document, so the first press
    // can look as if it had never ended. The next one, with a new id, must not then be taken for a
    // second finger.
    $('other').addEventListener('pointerup', stop);
    pointer($('other'), 'pointerdown', 10, 20, 'touch', 0, 1);
    pointer($('other'), 'pointerup', 10, 20, 'touch', 0, 1);
    pointer($('inner'), 'pointerdown', 10, 20, 'touch', 0, 2);
    pointer($('inner'), 'pointerup', 10, 20, 'touch', 0, 2);
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('delegation', () => {
  it('runs for the closest matching element, also one inserted later', () => {
    const handler = listen(document, '.pagelink');
    tapOn($('inner'));
    expect(handler).toHaveBeenLastCalledWith($('inner').parentElement, expect.any(PointerEvent));
    // Added after onTap was called, so it can only be found by looking up the match at the time of
    // the tap.
    $('root').insertAdjacentHTML('beforeend', '<p class="pagelink" id="late"><em id="lateInner"></em></p>');
    tapOn($('lateInner'));
    expect(handler).toHaveBeenLastCalledWith($('late'), expect.any(PointerEvent));
    // Neither this element nor its ancestors match the selector, so the count stays at the two
    // earlier taps.
    tapOn($('other'));
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('ignores a match that lies outside the root', () => {
    // The root lies inside a matching box. A search upwards from the tapped span does find that
    // box, but it is above the root and must not be handed over.
    const root = $('outer').appendChild(document.createElement('div'));
    const handler = listen(root, '.pagelink');
    root.innerHTML = '<span id="deep"></span>';
    tapOn($('deep'));
    expect(handler).not.toHaveBeenCalled();
  });

  it('without a selector hands over the root, with the tapped element as the event target', () => {
    const handler = listen($('root'), null);
    // The tap lands on a nested span; the handler gets the root as its element and can still learn
    // from the event what was hit.
    tapOn($('inner'));
    const [el, event] = handler.mock.calls[0] as [HTMLElement, Event];
    expect(el).toBe($('root'));
    expect(event.target).toBe($('inner'));
  });

  it('stops after the remover has run', () => {
    // Registered without the helper, because the test calls the remover itself.
    const handler = vi.fn();
    const remove = onTap(document, '.pagelink', handler);
    remove();
    tapOn($('inner'));
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('key focus on the root', () => {
  it('is set by a key press and cleared by the next pointer press, for rings where :focus-visible is missing', () => {
    listen(document, '.pagelink');
    const root = document.documentElement.classList;
    // The class sits on the html element, which the new body of each test leaves alone, so any
    // earlier state is cleared first.
    root.remove(KEY_FOCUS);
    $('inner').dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    expect(root.contains(KEY_FOCUS)).toBe(true);
    // The tapped element matches no selector: the class goes with any pointer press, not just with
    // a tap that is handled.
    tapOn($('other'));
    expect(root.contains(KEY_FOCUS)).toBe(false);
  });
});
