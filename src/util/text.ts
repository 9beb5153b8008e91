// Text helpers: display width, shortening, capitalising.

const unitWidth = (code: number): number => (code > 0xff ? 2 : 1);

/** Display width: every UTF-16 unit above 0xFF counts 2, every other unit 1. */
export function getStrActualLen(text: string): number {
  let width = 0;
  for (let i = 0; i < text.length; i += 1) width += unitWidth(text.charCodeAt(i));
  return width;
}

/** The longest leading part whose width does not exceed `len`, with "..." when shortened and `hasDot`. */
export function subString(text: string, len: number, hasDot = false): string {
  let width = 0;
  let end = 0;
  while (end < text.length) {
    const next = width + unitWidth(text.charCodeAt(end));
    if (next > len) break;
    width = next;
    end += 1;
  }
  // Never cut a surrogate pair in two: half a character is not text.
  const last = text.charCodeAt(end - 1);
  if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
  const cut = text.slice(0, end);
  return hasDot && getStrActualLen(text) > len ? `${cut}...` : cut;
}

/** Lower case, then every ASCII letter that begins a word in upper case ("found" gives "Found"). */
export function FirstUper(text: string): string {
  return text
    .toLowerCase()
    .replace(
      /(^|[^A-Za-z0-9_])([a-z])/g,
      (_, before: string, letter: string) => before + letter.toUpperCase(),
    );
}

// A pair is matched whole, so what is left is a lone half (no lookbehind: iOS lacks it before 16.4).
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/** The text with each half of a broken surrogate pair (pasted text cut in two) as U+FFFD. */
export function wellFormed(text: string): string {
  return text.replace(SURROGATES, (unit) => (unit.length === 2 ? unit : '\uFFFD'));
}
