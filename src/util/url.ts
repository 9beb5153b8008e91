// Reading a query text (push payloads, deep links) into a map.

/**
 * Key and value of every "&"-separated piece, percent-decoded ("+" stays "+"); a later key
 * replaces an earlier one. Null when an escape is malformed: the caller then stops.
 */
export function parse_url(query: string): Record<string, string> | null {
  const map: Record<string, string> = Object.create(null);
  try {
    for (const piece of query.split('&')) {
      const [key, value = ''] = piece.split('=');
      map[decodeURIComponent(key)] = decodeURIComponent(value);
    }
  } catch {
    return null;
  }
  return map;
}
