// Putting the feed's blocks on the screen: the category and review lists, and the carousel's box.
// Shared by the feed and by the first frame, which paints the stored blocks while the document is
// still parsed and hands them over, so the feed does not put the same markup in again.

import { record, textOnly } from '../state/values';

export function setShown(el: HTMLElement | null | undefined, shown: boolean): void {
  if (el) el.style.display = shown ? '' : 'none';
}

/** On a list box: the block the first frame put in, until the feed's first rendering takes it over. */
const PAINTED = 'data-painted';

const mark = (block: Record<string, unknown>): string =>
  `${String(block.md5 ?? '')}:${textOnly(block.html).length}`;

/** The first frame's rendering of a list block, marked for the hand-over. */
export function paintList(box: HTMLElement | null, block: unknown): void {
  renderList(box, block);
  const data = record(block);
  if (box && textOnly(data.html)) box.setAttribute(PAINTED, mark(data));
}

/**
 * Non-empty html goes into the box, which is shown; otherwise the box is hidden. Its pictures
 * load once the box is laid out (`loading="lazy"`): each would otherwise be decoded, an SVG
 * parsed as a document, on the page's thread before the list's frame is drawn.
 */
export function renderList(box: HTMLElement | null, block: unknown): void {
  const data = record(block);
  const html = textOnly(data.html);
  if (box && html && !takeOver(box, data)) box.innerHTML = html.replace(/<img\b/gi, '<img loading="lazy"');
  setShown(box, html !== '');
}

/** True when the first frame painted a stored block that start-up has not taken over yet. */
export function paintedEarly(): boolean {
  return document.querySelector(`[${PAINTED}]`) !== null;
}

/** True when the box already holds this block from the first frame; the mark serves once. */
function takeOver(box: HTMLElement, block: Record<string, unknown>): boolean {
  const painted = box.getAttribute(PAINTED);
  if (painted === null) return false;
  box.removeAttribute(PAINTED);
  return painted === mark(block);
}

/**
 * The width of the app's screens: the window's on a phone, the column's in a wide desktop window;
 * `window` before they are laid out.
 */
export const screenWidth = (window: number): number =>
  document.getElementById('pt-wrapper')?.clientWidth || window;

/** The carousel's height for a window width: width × adratio, or undefined when adratio is absent or 0. */
export function adHeight(block: unknown, width: number): number | undefined {
  const ratio = Number(record(block).adratio);
  return Number.isFinite(ratio) && ratio !== 0 ? width * ratio : undefined;
}
