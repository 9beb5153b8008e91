// Elements under a root that may be missing: a screen not in the page, a box not drawn yet.

type Root = ParentNode | null | undefined;

/** The first element under `root` that matches `selector`; null when there is none or no root. */
export function find<E extends Element = Element>(root: Root, selector: string): E | null {
  return root ? root.querySelector<E>(selector) : null;
}

/** Every element under `root` that matches `selector`, in document order; none without a root. */
export function findAll<E extends Element = Element>(root: Root, selector: string): E[] {
  return root ? [...root.querySelectorAll<E>(selector)] : [];
}

/** The first element matching `selector` inside the page element with id `id` (a screen, its scroll box). */
export function findIn<E extends Element = Element>(id: string, selector: string): E | null {
  return find<E>(document.getElementById(id), selector);
}

/** What a form field holds; '' without a field. */
export function fieldValue(field: { value: string } | null | undefined): string {
  return field ? field.value : '';
}

/** An attribute's text; '' when the element does not carry it. */
export function attr(el: Element, name: string): string {
  return el.getAttribute(name) || '';
}

/** The id of the screen (`.pt-page`) that holds the element; '' outside every screen. */
export function screenIdOf(el: Element): string {
  const screen = el.closest('.pt-page');
  return screen ? screen.id : '';
}

/**
 * Adds an event listener and returns the function that removes it again, with the same function
 * and the same capture flag, so the pair cannot drift apart.
 */
export function listen<K extends keyof HTMLElementEventMap>(
  target: EventTarget,
  type: K,
  fn: (event: HTMLElementEventMap[K]) => void,
  options?: AddEventListenerOptions,
): () => void {
  const listener = fn as EventListener;
  target.addEventListener(type, listener, options);
  return () => target.removeEventListener(type, listener, options);
}

/** A new element with its class and text, each only when given. */
export function create<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (className) el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}
