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
  const observer =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver(
          (entries) => {
            for (const entry of entries) {
              if (!entry.isIntersecting) continue;
              const img = entry.target as HTMLImageElement;
              observer?.unobserve(img);
              watched.delete(img);
              loadLazyImage(img);
            }
          },
          { root: view.el, rootMargin: `${LAZY_MARGIN_PX}px 0px` },
        )
      : null;

  // Without IntersectionObserver (very old web views) every image loads at once.
  const watch = (img: HTMLImageElement): void => {
    if (!observer) loadLazyImage(img);
    else if (!watched.has(img)) {
      watched.add(img);
      observer.observe(img);
    }
  };
  const collect = (node: Node): void => {
    if (!(node instanceof Element)) return;
    if (node.matches(LAZY_SELECTOR)) watch(node as HTMLImageElement);
    for (const img of node.querySelectorAll<HTMLImageElement>(LAZY_SELECTOR)) watch(img);
  };
  // Images of content that was replaced are let go.
  const release = (node: Node): void => {
    if (!(node instanceof Element) || watched.size === 0) return;
    const drop = (img: Element): void => {
      if (!watched.delete(img as HTMLImageElement)) return;
      observer?.unobserve(img);
    };
    if (node.tagName === 'IMG') drop(node);
    for (const img of node.querySelectorAll('img')) drop(img);
  };
  // What was added and removed since the last look, so that a page appended to a long list costs
  // what the page holds, not what the list holds. Records come in the order of the changes.
  const changed = (records: MutationRecord[]): void => {
    for (const record of records) {
      record.removedNodes.forEach(release);
      record.addedNodes.forEach(collect);
    }
  };
  const mutations = new MutationObserver(changed);
  mutations.observe(view.el, { childList: true, subtree: true });
  const recollect = (): void => changed(mutations.takeRecords());

  view.on('refresh', recollect);
  collect(view.el);

  return {
    recollect,
    detach() {
      view.off('refresh', recollect);
      mutations.disconnect();
      observer?.disconnect();
      watched.clear();
    },
  };
}
