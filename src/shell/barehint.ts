// A phone's browser on the bare page: the page waits for the shell's deviceready, which only the
// app's shell sends, so a hint says where the page can be tried instead.

import { state } from '../state/state';
import { find } from '../util/dom';
import { BARE_HINT_MS } from '../util/timers';

/**
 * A phone's user agent on the bare page (the shell's `cordova.js` never loaded, so not inside
 * the app): nothing will report the device ready. A hint then names the simulator's phone
 * address on the same host, which runs the page with the fake shell in a phone's browser.
 */
export function hintWithoutShell(): void {
  setTimeout(() => {
    const hint = document.getElementById('bare_hint');
    const link = find<HTMLAnchorElement>(hint, 'a');
    if (state.isDeviceReady || 'cordova' in window || !hint || !link) return;
    // The page's markup names the Android address.
    if (state.isIOS) link.search = '?os=ios';
    link.textContent = link.href;
    hint.hidden = false;
  }, BARE_HINT_MS);
}
