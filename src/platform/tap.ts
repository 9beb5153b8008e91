// The tap: a touch or main-button press that ends on the element where it began,
// under 750 ms later, at the same position. A scroll is never a tap.
// CONTRACT (bodies completed by the scroll-kit work): names and signatures are fixed.

export type TapHandler = (target: HTMLElement, event: Event) => void;

/**
 * Listen for taps on `root`. With a selector, the handler runs for the closest matching
 * element of the tapped one inside root (delegated; also for elements inserted later).
 * Returns a function that removes the listener.
 */
export function onTap(
  root: HTMLElement | Document,
  selector: string | null,
  handler: TapHandler,
): () => void {
  void root;
  void selector;
  void handler;
  return () => {};
}
