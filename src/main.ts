// Entry: the app wired together, document ready, then the shell's deviceready on a phone (the
// first frame elsewhere), then start-up.

import { composeApp } from './app';
import { paintedEarly } from './feed/blocks';
import { Device } from './platform/device';
import { afterNextFrame } from './platform/frame';
import { state } from './service/state';
import { hintWithoutShell } from './shell/barehint';
import { detectPlatform, onDeviceReady } from './shell/startup';

detectPlatform();
composeApp();

function documentReady(): void {
  if (state.isPhone) {
    Device.on('deviceready', onDeviceReady);
    hintWithoutShell();
  }
  // The feed the page painted while it was parsed reaches the screen before start-up's work;
  // with none painted (a first visit), start-up sends for the feed at once.
  else if (paintedEarly()) afterNextFrame(onDeviceReady);
  else onDeviceReady();
}

if (document.readyState === 'loading')
  document.addEventListener('DOMContentLoaded', documentReady, { once: true });
else documentReady();
