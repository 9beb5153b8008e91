// Focus follows the screen change, so that a keyboard or a screen reader is on the new screen and
// not left on the one slid away: the new screen's heading takes it; going back gives it to the
// link that opened the screen being left, when that link is still there.

/** For each screen, what had focus on the screen it was opened from. */
const openers = new WeakMap<Element, Element>();

/**
 * A change from `out` to `next` has ended (both are still shown). Called once per change, when
 * it is over: a screen moving in is transformed, and focus then would scroll the wrapper.
 */
export function focusScreen(next: HTMLElement, out: HTMLElement | null, back: boolean): void {
  const active = document.activeElement;
  if (!back && out && active && out.contains(active)) openers.set(next, active);
  const opener = back && out ? openers.get(out) : undefined;
  const heading = next.querySelector<HTMLElement>('h1');
  if (heading) heading.tabIndex = -1;
  const target = opener instanceof HTMLElement && next.contains(opener) ? opener : heading;
  target?.focus({ preventScroll: true });
}
