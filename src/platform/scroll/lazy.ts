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

  const recollect = (): void => {
    // Images of content that was replaced are let go.
    for (const img of watched) {
      if (view.el.contains(img)) continue;
      observer?.unobserve(img);
      watched.delete(img);
    }
    for (const img of view.el.querySelectorAll<HTMLImageElement>(LAZY_SELECTOR)) {
      // Without IntersectionObserver (very old web views) every image loads at once.
      if (!observer) loadLazyImage(img);
      else if (!watched.has(img)) {
        watched.add(img);
        observer.observe(img);
      }
    }
  };

  view.on('refresh', recollect);
  recollect();

  return {
    recollect,
    detach() {
      view.off('refresh', recollect);
      observer?.disconnect();
      watched.clear();
    },
  };
}
