// Small helpers: random identifier, element by id, busy wait.

const HEX = '0123456789abcdef';

/** 32 random lower-case hexadecimal digits. */
export function getGuid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  let id = '';
  for (const byte of bytes) id += HEX[byte & 15];
  return id;
}

/** The page element with that id, or null. */
export function getEl(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** Returns once more than `ms` milliseconds have passed; the page does nothing else meanwhile. */
export function sleep(ms: number): void {
  const start = Date.now();
  let spins = 0;
  while (Date.now() - start <= ms) spins += 1;
  void spins;
}

/** Puts `nodes` in place of the element's children (`replaceChildren` is newer than the web views we run on). */
export function setChildren(el: Element | null | undefined, ...nodes: Node[]): void {
  if (!el) return;
  el.textContent = '';
  el.append(...nodes);
}
