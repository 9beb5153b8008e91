/*
 * Checks the pull-down from the inside out: the text for a distance, then the gesture's phases
 * with bare coordinates, then the whole control on a list with touch and mouse events. The content
 * moves half as far as the finger, so finger() turns a wanted content distance into the way the
 * finger has to go. Tests on the list build everything through setup() and read the result from
 * the container's transform, the label and the onLoad calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPullDown } from './pulldown';
import { PULL_RESISTANCE, PullGesture, pullText } from './pullGesture';
import { band } from './testkit';
import { createScrollView } from './view';

describe('pull-down texts', () => {
  // The threshold itself counts as far enough: 59.5 still asks to pull, 60 offers the release.
  // Loading wins over the distance, as the last row shows.
  it.each([
    [0, false, '下拉刷新'],
    [59.5, false, '下拉刷新'],
    [60, false, '释放以刷新'],
    [120, false, '释放以刷新'],
    [60, true, '加载中...'],
  ])('pulled %s px, loading %s: %s', (distance, loading, text) => {
    expect(pullText(distance, loading)).toBe(text);
  });
});

/** Finger way for a content distance. */
const finger = (distance: number) => distance / PULL_RESISTANCE;

describe('pull-down gesture', () => {
  it('takes over a downward drag from the top and loads on release at 60 px', () => {
    const g = new PullGesture();
    g.start(100, 200, true);
    // The finger goes 60 px down and the content 60 * 0.5 = 30 px, which is half of the threshold.
    expect(g.move(100, 200 + finger(30))).toBe(true);
    expect([g.phase, g.distance, g.text]).toEqual(['pulling', 30, '下拉刷新']);
    g.move(100, 200 + finger(60));
    expect(g.text).toBe('释放以刷新');
    expect(g.end()).toBe(true);
    expect([g.phase, g.distance, g.text]).toEqual(['loading', 60, '加载中...']);
  });

  it('bounces back when released short of 60 px', () => {
    const g = new PullGesture();
    g.start(0, 0, true);
    // 118 px of finger way give 59 px, one short of loading.
    g.move(0, finger(59));
    expect(g.end()).toBe(false);
    expect([g.phase, g.distance]).toEqual(['idle', 0]);
  });

  // In the last row the finger goes 30 px sideways and 20 px down; a pull needs at least as much
  // way down as sideways.
  it.each([
    ['starts below the top', false, 0, 200],
    ['first moves up', true, 0, -10],
    ['first moves sideways', true, 30, 20],
  ])('leaves a gesture that %s to native scrolling', (_name, atTop, dx, dy) => {
    const g = new PullGesture();
    g.start(0, 0, atTop);
    g.move(dx, dy);
    // A long way straight down no longer helps: once ignored, a gesture stays so until the next
    // press.
    g.move(0, 400);
    expect(g.distance).toBe(0);
    expect(g.end()).toBe(false);
  });

  it('gives the gesture back when the finger returns above its start', () => {
    const g = new PullGesture();
    g.start(0, 100, true);
    g.move(0, 300);
    // 90 - 100 = -10 lies above the start, so the distance drops to 0 and the later move down to
    // 300 does not revive the pull.
    g.move(0, 90);
    expect([g.phase, g.distance]).toEqual(['ignored', 0]);
    g.move(0, 300);
    expect(g.end()).toBe(false);
  });

  it('ignores new presses while loading, until reset', () => {
    const g = new PullGesture();
    g.start(0, 0, true);
    g.move(0, finger(80));
    g.end();
    // Returns early while loading, so the phase is kept; the move after it changes nothing, as the
    // phase is not pulling.
    g.start(0, 0, true);
    g.move(0, finger(80));
    expect(g.end()).toBe(false);
    expect(g.phase).toBe('loading');
    g.reset();
    expect([g.phase, g.distance, g.text]).toEqual(['idle', 0, '下拉刷新']);
  });
});

describe('pull-down on a list', () => {
  afterEach(() => {
    // Removes the list together with the listeners on its elements before the next test builds its
    // own.
    document.body.innerHTML = '';
  });

  function touch(el: Element, type: string, y: number) {
    // The fixed x of 50 makes every drag exactly vertical, so the direction check always sees dx =
    // 0.
    const t = { identifier: 7, clientX: 50, clientY: y, target: el } as unknown as Touch;
    const touches = type === 'touchend' ? [] : [t];
    el.dispatchEvent(new TouchEvent(type, { bubbles: true, touches, changedTouches: [t] }));
  }
  function mouse(target: EventTarget, type: string, y: number) {
    // The target is a parameter because a mouse drag is pressed on the list but moved and released
    // on the window.
    target.dispatchEvent(
      new PointerEvent(type, { bubbles: true, pointerType: 'mouse', button: 0, clientX: 50, clientY: y }),
    );
  }
  const setup = () => {
    const el = band('<p>内容</p>');
    const view = createScrollView(el);
    const onLoad = vi.fn();
    const pull = createPullDown(view, onLoad);
    const container = el.querySelector('.xs-container') as HTMLElement;
    // A function, because the text changes during a pull and has to be read anew at each check.
    const label = () => el.querySelector('.xs-pulldown-label')?.textContent;
    return { el, view, onLoad, pull, container, label };
  };

  it('puts its area first in the container and moves the container with the finger', () => {
    const { el, onLoad, container, label, pull } = setup();
    expect(container.firstElementChild?.className).toBe('xs-pulldown');
    expect(label()).toBe('下拉刷新');
    touch(el, 'touchstart', 100);
    // 80 px of finger way move the container by 40 px.
    touch(el, 'touchmove', 100 + finger(40));
    expect(container.style.transform).toBe('translate3d(0,40px,0)');
    expect(el.classList.contains('xs-pulling')).toBe(true);
    touch(el, 'touchmove', 100 + finger(70));
    expect(label()).toBe('释放以刷新');
    touch(el, 'touchend', 100 + finger(70));
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(label()).toBe('加载中...');
    // The release at 70 px settles on the 60 px height of the area, which stays open until
    // reset().
    expect(container.style.transform).toBe('translate3d(0,60px,0)');
    pull.reset();
    expect(label()).toBe('下拉刷新');
    expect(container.style.transform).toBe('');
  });

  it('follows a main-button mouse drag on desktop', () => {
    const { el, onLoad, label } = setup();
    mouse(el, 'pointerdown', 10);
    // 130 px of mouse way give 65 px, past the threshold.
    mouse(window, 'pointermove', 10 + finger(65));
    expect(label()).toBe('释放以刷新');
    mouse(window, 'pointerup', 10 + finger(65));
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it('does nothing while the view is locked', () => {
    const { el, view, onLoad, container } = setup();
    view.lockVertical(true);
    touch(el, 'touchstart', 100);
    // 300 px of way would give 150 px and load on release, so the lock alone explains that nothing
    // moves.
    touch(el, 'touchmove', 400);
    touch(el, 'touchend', 400);
    expect(container.style.transform).toBe('');
    expect(onLoad).not.toHaveBeenCalled();
  });

  it('detach removes its area and listeners', () => {
    const { el, onLoad, pull } = setup();
    // The same long drag as for the locked view follows, now on a list without the control.
    pull.detach();
    expect(el.querySelector('.xs-pulldown')).toBeNull();
    touch(el, 'touchstart', 100);
    touch(el, 'touchmove', 400);
    touch(el, 'touchend', 400);
    expect(onLoad).not.toHaveBeenCalled();
  });
});
