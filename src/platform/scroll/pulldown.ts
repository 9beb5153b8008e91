// Pull-down: a 60 px area above the content, revealed by dragging the list down from its top
// (touch, or the main mouse button on desktop); released past 60 px it stays open and loads.

import { create, listen } from '../../util/dom';
import { PullGesture } from './pullGesture';
import type { ScrollView } from './view';

export interface PullDown {
  /** Close the area, bounce back. */
  reset(): void;
  detach(): void;
}

/**
 * Builds the area at the top of the moving part and feeds touch and mouse drags through the same
 * begin, move and finish steps into one PullGesture. The gesture holds phase, distance and text;
 * render copies them to the page.
 */
export function createPullDown(view: ScrollView, onLoad: () => void): PullDown {
  const band = view.el;
  // Without an xs-container the band itself takes the area and is the element that gets moved.
  const mover = band.querySelector<HTMLElement>('.xs-container') || band;
  const gesture = new PullGesture();
  const area = create('div', 'xs-pulldown');
  const label = create('span', 'xs-pulldown-label');
  area.append(label);
  mover.prepend(area);
  mover.classList.add('xs-pd-mover');
  let touchId: number | null = null;
  let shownText = '';

  const render = (): void => {
    const text = gesture.text;
    // The label is written only when its text differs from the last one shown, so the many moves
    // of one drag don't touch the text node each time.
    if (text !== shownText) label.textContent = shownText = text;
    // At distance 0 the transform is removed rather than set to a zero shift, because any
    // transform makes the element the containing block of its fixed descendants.
    mover.style.transform = gesture.distance ? `translate3d(0,${gesture.distance}px,0)` : '';
    band.classList.toggle('xs-pulling', gesture.phase === 'pulling');
    band.classList.toggle('xs-pd-loading', gesture.phase === 'loading');
  };

  const begin = (x: number, y: number): void => {
    // scrollTop is read once per press, never per move.
    gesture.start(x, y, !view.locked && band.scrollTop <= 0);
  };
  const move = (x: number, y: number): void => {
    if (gesture.move(x, y)) render();
  };
  const finish = (): void => {
    // The new state is drawn before onLoad runs, so a callback that calls reset at once has the
    // last word on the page.
    const load = gesture.end();
    render();
    if (load) onLoad();
  };

  // -- touch: passive listeners, so native scrolling never waits for this code --
  const onTouchStart = (e: TouchEvent): void => {
    const t = e.changedTouches[0];
    if (!t || e.touches.length > 1) {
      touchId = null;
      return;
    }
    touchId = t.identifier;
    begin(t.clientX, t.clientY);
  };
  // While touchId is null no touch matches, as identifiers are numbers, so moves and ends of an
  // unfollowed finger are ignored.
  const findTouch = (e: TouchEvent): Touch | undefined =>
    Array.from(e.changedTouches).find((t) => t.identifier === touchId);
  const onTouchMove = (e: TouchEvent): void => {
    const t = findTouch(e);
    if (t) move(t.clientX, t.clientY);
  };
  const onTouchEnd = (e: TouchEvent): void => {
    if (touchId === null || !findTouch(e)) return;
    touchId = null;
    finish();
  };

  // -- mouse: a drag with the main button, followed on the window --
  const onMouseMove = (e: PointerEvent): void => move(e.clientX, e.clientY);
  const stopMouse = (): void => {
    window.removeEventListener('pointermove', onMouseMove);
    window.removeEventListener('pointerup', onMouseUp);
    window.removeEventListener('pointercancel', onMouseUp);
  };
  const onMouseUp = (): void => {
    stopMouse();
    finish();
  };
  const onPointerDown = (e: PointerEvent): void => {
    // Fingers raise pointer events too; without this check a touch would begin the gesture a
    // second time beside the touch handlers.
    if (e.pointerType !== 'mouse' || e.button !== 0) return;
    begin(e.clientX, e.clientY);
    if (gesture.phase !== 'pending') return;
    // Listening on the window keeps the drag followed when the mouse leaves the band.
    window.addEventListener('pointermove', onMouseMove);
    window.addEventListener('pointerup', onMouseUp);
    window.addEventListener('pointercancel', onMouseUp);
  };

  const passive = { passive: true };
  const unlisten = [
    listen(band, 'touchstart', onTouchStart, passive),
    listen(band, 'touchmove', onTouchMove, passive),
    listen(band, 'touchend', onTouchEnd, passive),
    listen(band, 'touchcancel', onTouchEnd, passive),
    listen(band, 'pointerdown', onPointerDown, passive),
  ];
  render();

  return {
    reset() {
      gesture.reset();
      render();
    },
    detach() {
      for (const off of unlisten) off();
      // The window listeners of a mouse drag still under way are not in unlisten; with no drag,
      // removing them does nothing.
      stopMouse();
      gesture.reset();
      render();
      area.remove();
      mover.classList.remove('xs-pd-mover');
      band.classList.remove('xs-pulling', 'xs-pd-loading');
    },
  };
}
