// Entry: the app wired together, document ready, then the shell's deviceready on a phone (the
// first frame elsewhere), then start-up.

import { composeApp } from './app';
import { Device } from './platform/device';
import { state } from './service/state';
import { detectPlatform, onDeviceReady } from './shell/startup';

detectPlatform();
composeApp();

function documentReady(): void {
  if (state.isPhone) Device.on('deviceready', onDeviceReady);
  else afterNextFrame(onDeviceReady);
}

/**
 * Runs `fn` once the next frame is drawn, so that the feed the page painted while it was parsed
 * reaches the screen before start-up's work. A hidden page draws no frames: it starts at once.
 */
function afterNextFrame(fn: () => void): void {
  if (document.visibilityState === 'hidden') setTimeout(fn, 0);
  else requestAnimationFrame(() => setTimeout(fn, 0));
}

if (document.readyState === 'loading')
  document.addEventListener('DOMContentLoaded', documentReady, { once: true });
else documentReady();
