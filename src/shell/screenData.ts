// Values kept on a screen element (item id, refresh clock, type, param, reply), read by
// other modules: the favourite button, the like button and the comment form read `id`.

const values = new WeakMap<Element, Map<string, unknown>>();

function screen(page: string | Element): Element | null {
  return typeof page === 'string' ? document.getElementById(page) : page;
}

export function setScreenValue(page: string | Element, key: string, value: unknown): void {
  const el = screen(page);
  if (!el) return;
  let map = values.get(el);
  if (!map) {
    map = new Map();
    values.set(el, map);
  }
  map.set(key, value);
}

export function getScreenValue(page: string | Element, key: string): unknown {
  const el = screen(page);
  return el ? values.get(el)?.get(key) : undefined;
}
