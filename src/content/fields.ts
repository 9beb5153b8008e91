// Small readers shared by the content screens: reply fields read defensively, counts, visibility.

/** A payload field as text: strings as they are, numbers written out, anything else ''. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A payload flag: true, a non-zero number, or a text other than "", "0" and "false". */
export function flag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '' && value !== '0' && value !== 'false';
  return false;
}

/** Raises a shown count by one; a count that is not a number counts as 0. */
export function countUp(el: Element | null | undefined): void {
  if (!el) return;
  const shown = Number.parseInt(el.textContent ?? '', 10);
  el.textContent = String((Number.isNaN(shown) ? 0 : shown) + 1);
}

export function setShown(el: HTMLElement | null | undefined, shown: boolean): void {
  if (el) el.style.display = shown ? '' : 'none';
}

/** The first `content` container inside the screen's scroll element. */
export function scrollContent(screenId: string): HTMLElement | null {
  return document.getElementById(`${screenId}Scroll`)?.querySelector<HTMLElement>('.content') ?? null;
}
