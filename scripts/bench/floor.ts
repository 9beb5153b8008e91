// The tap's floor: the page's own markup and CSS with one small script in place of the app's,
// which on a touch of a review card sends the same request, puts the article into the review
// screen and shows it (no slide, no loading indicator, no other work). What the browser takes
// for that on this machine is the least the app's tap can take.

import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEVICE_QUERY } from './browser';

export const TAP_FLOOR_PAGE = 'tapfloor.html';
const SCRIPT = 'tapfloor.js';

/** Serialised into tapfloor.js: it may use nothing from outside its body. */
function floorScript(api: string, common: string, indicator: boolean): void {
  // With `indicator`: the app's loading indicator (its element, as the app makes it) shown while
  // the request runs.
  const box = document.createElement('div');
  if (indicator) {
    box.id = 'loding';
    box.innerHTML = '<img src="images/ajax-loader.gif" width="32" height="32" alt=""><div>加载中</div>';
    const left = (window.innerWidth - 150) / 2;
    const top = (window.innerHeight - 35) / 2;
    box.style.cssText = `position:fixed;z-index:9999;width:150px;height:80px;left:${left}px;top:${top}px;display:none`;
    document.body.append(box);
  }
  let shown = document.getElementById('found') as HTMLElement;
  shown.classList.add('pt-page-current');
  const show = (screen: HTMLElement) => {
    shown.classList.remove('pt-page-current');
    screen.classList.add('pt-page-current');
    shown = screen;
  };
  // Cancelled, as a tap the page takes needs none of the mouse events a browser emulates after it.
  document.addEventListener(
    'touchend',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest('.h_back')) {
        show(document.getElementById('found') as HTMLElement);
        return;
      }
      const card = target?.closest('.cp_card');
      const page = card?.getAttribute('data-page');
      const screen = page ? document.getElementById(page) : null;
      if (!card || !page || !screen) return;
      event.preventDefault();
      const id = card.getAttribute('data-param') ?? '';
      const own = `id=${id}&lazy=1`;
      const post = page === 'ceping';
      const url = `${api}?m=ceping&a=getinfo${post ? '' : `&${own}`}${common}`;
      const init: RequestInit = post
        ? {
            method: 'POST',
            body: own,
            headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          }
        : {};
      if (indicator) box.style.display = 'block';
      void fetch(url, init)
        .then((res) => res.text())
        .then((body) => {
          const html = JSON.parse(body).data.data.html as string;
          const content = screen.querySelector('.content') as HTMLElement;
          content.innerHTML = html;
          content.style.display = '';
          if (indicator) box.style.display = 'none';
          show(screen);
        });
    },
    { passive: false },
  );
}

/** The built page without its app script, `script` loaded in its place (at the end of the body, or in the head). */
function writeFloorPage(distDir: string, page: string, script: string, code: string, inHead = false): void {
  const index = readFileSync(join(distDir, 'index.html'), 'utf8');
  const tag = `<script src="${script}"></script>`;
  const html = index
    .replace(/<script type="module"[^>]*><\/script>/, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '')
    .replace(inHead ? '</head>' : '</body>', `${tag}${inHead ? '</head>' : '</body>'}`);
  writeFileSync(join(distDir, page), html);
  // The bench runs from TypeScript, whose compiler may name inner functions through a helper.
  writeFileSync(join(distDir, script), `var __name = (fn) => fn;\n${code}\n`);
}

/** The floor page with the loading indicator shown while its request runs, as the app's is. */
export const TAP_FLOOR_INDICATOR_PAGE = 'tapfloor-indicator.html';

/** Writes the floor pages beside the built page, for the content server at `api`. */
export function writeTapFloor(distDir: string, api: string): void {
  const args = `${JSON.stringify(api)}, ${JSON.stringify(DEVICE_QUERY)}`;
  writeFloorPage(distDir, TAP_FLOOR_PAGE, SCRIPT, `(${floorScript.toString()})(${args}, false);`);
  writeFloorPage(
    distDir,
    TAP_FLOOR_INDICATOR_PAGE,
    'tapfloor-indicator.js',
    `(${floorScript.toString()})(${args}, true);`,
  );
}

export const COLD_FLOOR_PAGE = 'coldfloor.html';

/**
 * Serialised into coldfloor.js, run in the page's head: sends the feed request the app's first
 * visit sends (no stored blocks, so no md5 values) at once, and puts the category and review lists
 * in when it is answered and the document is parsed. No carousel, no other request, no other work.
 */
function coldFloorScript(api: string, common: string): void {
  const url = `${api}?m=index&a=index&ft=2&page_no=1&page_size=20&md5ad=&md5cp=&md5ct=&lazy=1&_=${Date.now()}${common}`;
  const reply = fetch(url).then((res) => res.json());
  const parsed = new Promise((resolve) => {
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', resolve);
    else resolve(null);
  });
  void Promise.all([reply, parsed]).then(([body]) => {
    const blocks = (body as { data: { data: Record<'cate' | 'ceping', { html: string }> } }).data.data;
    const found = document.getElementById('found') as HTMLElement;
    (found.querySelector('.cate') as HTMLElement).innerHTML = blocks.cate.html;
    (found.querySelector('.main_cont') as HTMLElement).innerHTML = blocks.ceping.html;
    found.classList.add('pt-page-current');
  });
}

/** The cold start's floor: the page's markup and CSS whose only script asks for the feed and fills it in. */
export function writeColdFloor(distDir: string, api: string): void {
  const args = `${JSON.stringify(api)}, ${JSON.stringify(DEVICE_QUERY)}`;
  writeFloorPage(distDir, COLD_FLOOR_PAGE, 'coldfloor.js', `(${coldFloorScript.toString()})(${args});`, true);
}
