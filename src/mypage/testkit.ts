// Test helper: the real markup of My page and the advice form, taken from the static page.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const page = readFileSync(join(import.meta.dirname, '..', '..', 'www', 'index.html'), 'utf8');

/** Puts fresh copies of the given screens of www/index.html into the document. */
export function mountPage(...ids: string[]): void {
  const doc = new DOMParser().parseFromString(
    page.replace(/<link [^>]*>|<script [^>]*><\/script>/g, ''),
    'text/html',
  );
  const wrapper = document.createElement('div');
  wrapper.id = 'pt-wrapper';
  for (const id of ids) {
    const screen = doc.getElementById(id);
    if (!screen) throw new Error(`no screen ${id} in www/index.html`);
    wrapper.append(document.importNode(screen, true));
  }
  document.body.replaceChildren(wrapper);
}
