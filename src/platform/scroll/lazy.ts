// Lazy images (class `lazy`, address in `data-src`): loaded when they come within 80 px of the
// band, then marked data-load="1" and never collected again.

import type { ScrollView } from './view';

export interface LazyLoader {
  /** Collect the `lazy` images not yet marked data-load="1" and load those in the band. */
  recollect(): void;
  detach(): void;
}

export const LAZY_MARGIN_PX = 80;
export const LAZY_SELECTOR = 'img.lazy:not([data-load="1"])';

/** Give a lazy image its address (unless it already has it) and mark it loaded. */
export function loadLazyImage(img: HTMLImageElement): void {
  const src = img.getAttribute('data-src');
  if (!src) return;
  if (img.getAttribute('src') !== src) img.setAttribute('src', src);
  img.setAttribute('data-load', '1');
}

export function createLazyLoader(view: ScrollView): LazyLoader {
  const watched = new Set<HTMLImageElement>();
  // The floor's engines all have it (Chromium 58, iOS 12.2).
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const img = entry.target as HTMLImageElement;
        drop(img);
        loadLazyImage(img);
      }
    },
    { root: view.el, rootMargin: `${LAZY_MARGIN_PX}px 0px` },
  );

  /** `fn` for each lazy image not yet loaded that is `node` or inside it. */
  const each = (node: Node, fn: (img: HTMLImageElement) => void): void => {
    if (!(node instanceof Element)) return;
    if (node.matches(LAZY_SELECTOR)) fn(node as HTMLImageElement);
    for (const img of node.querySelectorAll<HTMLImageElement>(LAZY_SELECTOR)) fn(img);
  };
  const watch = (img: HTMLImageElement): void => {
    if (watched.has(img)) return;
    watched.add(img);
    observer.observe(img);
  };
  // Images of content that was replaced are let go.
  function drop(img: HTMLImageElement): void {
    if (watched.delete(img)) observer.unobserve(img);
  }
  // What was added and removed since the last look, so that a page appended to a long list costs
  // what the page holds, not what the list holds. Records come in the order of the changes.
  const changed = (records: MutationRecord[]): void => {
    for (const record of records) {
      for (const node of record.removedNodes) each(node, drop);
      for (const node of record.addedNodes) each(node, watch);
    }
  };
  const mutations = new MutationObserver(changed);
  mutations.observe(view.el, { childList: true, subtree: true });
  const recollect = (): void => changed(mutations.takeRecords());

  view.on('refresh', recollect);
  each(view.el, watch);

  return {
    recollect,
    detach() {
      view.off('refresh', recollect);
      mutations.disconnect();
      observer.disconnect();
      watched.clear();
    },
  };
}
