// What the bench runs inside the page before any of the page's own scripts: it names the first
// feed card's title and every review title for the Element Timing API, and keeps the paint
// entries, so that the times are the browser's own presentation times.

export interface ProbeEntry {
  id: string;
  time: number;
}

export interface Probe {
  elements: ProbeEntry[];
  paints: ProbeEntry[];
  /** Time of the latest touch end. */
  touch: number;
  /** A name for the first card title that comes in next (a page appended to a list), if any. */
  nextCards: string | null;
}

/** Serialised into the page by addInitScript: it may use nothing from outside its body. */
export function installProbe(): void {
  const probe: Probe = { elements: [], paints: [], touch: Number.NaN, nextCards: null };
  (window as unknown as { __probe: Probe }).__probe = probe;
  performance.setResourceTimingBufferSize(10_000);
  type Timed = PerformanceEntry & { identifier?: string; renderTime?: number; loadTime?: number };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as Timed[])
      probe.elements.push({ id: e.identifier ?? '', time: e.renderTime || e.loadTime || e.startTime });
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.paints.push({ id: e.name, time: e.startTime });
  }).observe({ type: 'paint', buffered: true });

  // Passive, so that it holds up no scroll.
  document.addEventListener('touchend', (e) => (probe.touch = e.timeStamp), {
    capture: true,
    passive: true,
  });

  // Mutation records are delivered before the next frame, so a title is named before its paint.
  let feedNamed = false;
  let articles = 0;
  new MutationObserver((records) => {
    for (const record of probe.nextCards ? records : []) {
      for (const node of record.addedNodes) {
        const title = node instanceof Element ? node.querySelector('.cp_title') : null;
        if (!title || !probe.nextCards) continue;
        title.setAttribute('elementtiming', probe.nextCards);
        probe.nextCards = null;
      }
    }
    if (!feedNamed) {
      const card = document.querySelector('#found .main_cont .cp_title');
      if (card) {
        card.setAttribute('elementtiming', 'feed');
        feedNamed = true;
      }
    }
    for (const title of document.querySelectorAll('.v_warp.ceping .cp_art_title:not([elementtiming])')) {
      articles += 1;
      title.setAttribute('elementtiming', `article-${articles}`);
    }
  }).observe(document, { childList: true, subtree: true });
}
