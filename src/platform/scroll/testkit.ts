// A controllable IntersectionObserver for the kit's tests.

import { vi } from 'vitest';

export class FakeObserver {
  static all: FakeObserver[] = [];
  readonly targets = new Set<Element>();
  /** Observations since the last `take`, as the real observer reports them on observe. */
  readonly pending: Element[] = [];

  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    FakeObserver.all.push(this);
  }

  observe(el: Element): void {
    this.targets.add(el);
    this.pending.push(el);
  }
  unobserve(el: Element): void {
    this.targets.delete(el);
  }
  disconnect(): void {
    this.targets.clear();
  }
  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }

  /** Report `els` as (not) intersecting. */
  report(els: Element[], isIntersecting: boolean): void {
    const entries = els.map((target) => ({ target, isIntersecting }) as IntersectionObserverEntry);
    this.callback(entries, this as unknown as IntersectionObserver);
  }
}

export function installFakeObserver(): void {
  FakeObserver.all = [];
  vi.stubGlobal('IntersectionObserver', FakeObserver);
}

/** A scroll band with its moving parts, in the document. */
export function band(inner = ''): HTMLElement {
  document.body.innerHTML = `<div id="listScroll" class="J_Scroll"><div class="xs-container"><div class="xs-content">${inner}</div></div></div>`;
  return document.getElementById('listScroll') as HTMLElement;
}
