// Substring search over trigram indexes that answers exactly what LIKE '%keyword%' answers over
// the texts themselves, without reading them all.

/** A mark at the end of each text in the index; no content holds it. */
const END = '\u0001';
const LAST = '\u{10FFFF}';

/**
 * What the index holds of a text (an SQL expression): ASCII letters in lower case, as LIKE
 * ignores their case and only theirs, and two end marks, so that every character, even of a
 * text shorter than three, begins a trigram.
 */
export const searchText = (sql: string): string => `lower(${sql}) || char(1, 1)`;

/** Albums are listed before reviews of any rank. */
const ALBUM_RANK = 1000000;

/** Keeps a row id inside the range of the own-content order (see `OWN_ORDER`). */
const guarded = (rank: string, id: string, key: string) =>
  `CASE WHEN ${rank} BETWEEN -1000000000 AND 1000000000 AND ${id} BETWEEN 0 AND 2147483647 THEN ${key}
    ELSE RAISE(ABORT, 'rank or id outside the range the search index orders by') END`;

/**
 * Own-content results (albums and reviews) come highest rank first, then by id, albums before
 * reviews, as in the feed. That order is the search index's row id, so the index hands out its
 * hits in order and a page costs what it holds. Ranks stay within ±1e9 and ids below 2^31.
 * Both are SQL expressions; `guard` (only inside a trigger) refuses a row out of range.
 */
export const OWN_ORDER = {
  review: (rank: string, id: string, guard = false): string => {
    const key = `(1073741823 - ${rank}) * 4294967296 + ${id} * 2 + 1`;
    return guard ? guarded(rank, id, key) : key;
  },
  album: (id: string, guard = false): string => {
    const key = `(1073741823 - ${ALBUM_RANK}) * 4294967296 + ${id} * 2`;
    return guard ? guarded(String(ALBUM_RANK), id, key) : key;
  },
  /** The kind and id of a row id, as SQL columns. */
  columns: 'rowid AS key, rowid & 1 AS review, (rowid >> 1) & 2147483647 AS id',
  /** Whether a review lies outside the range of the order (an SQL query, read from indexes). */
  outside: `SELECT EXISTS (SELECT 1 FROM cepings WHERE rank < -1000000000)
    OR EXISTS (SELECT 1 FROM cepings WHERE rank > 1000000000)
    OR EXISTS (SELECT 1 FROM cepings WHERE id < 0) OR EXISTS (SELECT 1 FROM cepings WHERE id > 2147483647)`,
  /** Before every row id. */
  first: -(2n ** 63n),
};

const phrase = (text: string) => `"${text.replaceAll('"', '""')}"`;

/**
 * The full-text query that finds the texts holding `keyword`, or null when none can: a keyword
 * of three characters or more is the phrase of its trigrams; a shorter one is any trigram that
 * begins with it, as each place of it in a text begins one (`termsFrom` lists the index's terms
 * from one text up to another).
 */
export function matchQuery(
  keyword: string,
  termsFrom: (from: string, to: string) => string[],
): string | null {
  const kw = keyword.replace(/[A-Z]/g, (c) => c.toLowerCase());
  if (kw === '' || kw.includes(END)) return null;
  const length = [...kw].length;
  if (length >= 3) return phrase(kw);
  const terms = termsFrom(kw, kw + LAST.repeat(4 - length));
  return terms.length ? terms.map(phrase).join(' OR ') : null;
}
