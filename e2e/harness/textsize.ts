// Large text in the browser tests, and what "usable" means there. The phone's own text size
// reaches the page as the web view's text zoom on Android and as the system's body size on iOS;
// neither can be set from desktop Chromium, so a test emulates them: text-size-adjust in a mobile
// context scales every text as the text zoom does, and the root's font size stands for the iOS
// body size, which the page's rem sizes follow.

import type { Page } from 'playwright-core';

/** Every text at `percent` of its size from the page's start, as the Android web view's text zoom makes it. */
export async function textZoom(page: Page, percent: number): Promise<void> {
  await page.addInitScript((value) => {
    document.addEventListener('DOMContentLoaded', () =>
      document.documentElement.style.setProperty('-webkit-text-size-adjust', value),
    );
  }, `${percent}%`);
}

/**
 * What is wrong with the texts of the screen shown: a text cut by a box that does not scroll
 * (or by the screen's edge), a text ending in an ellipsis, or two texts drawn over each other.
 * Scrolling boxes may hide what lies outside them; texts under `ignore` are left out.
 */
export function textProblems(page: Page, ignore = ''): Promise<string[]> {
  return page.evaluate((ignore) => {
    const problems: string[] = [];
    const screen = document.querySelector<HTMLElement>('.pt-page.pt-page-current');
    if (!screen) return ['no screen shown'];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.classList.length ? `.${[...el.classList].join('.')}` : ''} "${(el.textContent ?? '').trim().slice(0, 12)}"`;
    const visible = (el: Element) => {
      for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.display === 'none' || s.visibility === 'hidden' || s.opacity === '0') return false;
      }
      return true;
    };
    const runs: { el: Element; r: DOMRect }[] = [];
    const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
    const width = document.documentElement.clientWidth;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || !(node.textContent ?? '').trim() || !visible(el)) continue;
      if (el.closest('.sr-only') || (ignore && el.closest(ignore))) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const style = getComputedStyle(el);
      if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1)
        problems.push(`ellipsis: ${name(el)}`);
      for (const r of range.getClientRects()) {
        if (r.width < 1 || r.height < 1) continue;
        // What of the text can be seen: the part inside every box that clips it.
        let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
        let scrolled = false;
        for (let box: Element | null = el; box && box !== document.documentElement; box = box.parentElement) {
          const s = getComputedStyle(box);
          if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
          const b = box.getBoundingClientRect();
          const scrolls = /auto|scroll/.test(s.overflowX) || /auto|scroll/.test(s.overflowY);
          const below = r.top < b.top - 1 || r.bottom > b.bottom + 1;
          // The lines a clamp hides behind its ellipsis are a preview's, not cut.
          if (below && s.webkitLineClamp !== 'none') {
            right = left;
            break;
          }
          if (!scrolls && !scrolled) {
            if (r.left < b.left - 1 || r.right > b.right + 1)
              problems.push(`cut across by ${name(box)}: ${name(el)}`);
            if (below) problems.push(`cut down by ${name(box)}: ${name(el)}`);
          }
          scrolled ||= scrolls;
          [left, top, right, bottom] = [
            Math.max(left, b.left),
            Math.max(top, b.top),
            Math.min(right, b.right),
            Math.min(bottom, b.bottom),
          ];
        }
        if (right - left < 1 || bottom - top < 1) continue;
        runs.push({ el, r: new DOMRect(left, top, right - left, bottom - top) });
        if (!scrolled && (r.left < -1 || r.right > width + 1)) problems.push(`off the screen: ${name(el)}`);
      }
    }
    for (let i = 0; i < runs.length; i++)
      for (let j = i + 1; j < runs.length; j++) {
        const a = runs[i];
        const b = runs[j];
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const x = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const y = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        if (x > 2 && y > 2) problems.push(`overlap: ${name(a.el)} / ${name(b.el)}`);
      }
    return [...new Set(problems)];
  }, ignore);
}
