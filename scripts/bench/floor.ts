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
function floorScript(api: string, common: string): void {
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
      void fetch(url, init)
        .then((res) => res.text())
        .then((body) => {
          const html = JSON.parse(body).data.data.html as string;
          const content = screen.querySelector('.content') as HTMLElement;
          content.innerHTML = html;
          content.style.display = '';
          show(screen);
        });
    },
    { passive: false },
  );
}

/** Writes the floor page beside the built page, for the content server at `api`. */
export function writeTapFloor(distDir: string, api: string): void {
  const index = readFileSync(join(distDir, 'index.html'), 'utf8');
  const page = index
    .replace(/<script type="module"[^>]*><\/script>/, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '')
    .replace('</body>', `<script src="${SCRIPT}"></script></body>`);
  writeFileSync(join(distDir, TAP_FLOOR_PAGE), page);
  // The bench runs from TypeScript, whose compiler may name inner functions through a helper.
  const helper = 'var __name = (fn) => fn;';
  writeFileSync(
    join(distDir, SCRIPT),
    `${helper}\n(${floorScript.toString()})(${JSON.stringify(api)}, ${JSON.stringify(DEVICE_QUERY)});\n`,
  );
}
