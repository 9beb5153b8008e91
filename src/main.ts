// Entry: the app wired together, document ready, then the shell's deviceready on a phone (the
// first frame elsewhere), then start-up.

import { composeApp } from './app';
import { paintedEarly } from './feed/blocks';
import { Device } from './platform/device';
import { afterNextFrame } from './platform/frame';
import { hintWithoutShell } from './shell/barehint';
import { detectPlatform, onDeviceReady } from './shell/startup';
import { state } from './state/state';

detectPlatform();
const app = composeApp();

function documentReady(): void {
  const start = (): void => onDeviceReady(app);
  if (state.isPhone) {
    Device.on('deviceready', start);
    hintWithoutShell();
  }
  // The feed the page painted while it was parsed reaches the screen before start-up's work;
  // with none painted (a first visit), start-up sends for the feed at once.
  else if (paintedEarly()) afterNextFrame(start);
  else start();
}

if (document.readyState === 'loading')
  document.addEventListener('DOMContentLoaded', documentReady, { once: true });
else documentReady();
