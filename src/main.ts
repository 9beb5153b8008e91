// Entry: the app wired together, document ready, then the shell's deviceready on a phone,
// then start-up.

import { composeApp } from './app';
import { Device } from './platform/device';
import { state } from './service/state';
import { detectPlatform, onDeviceReady } from './shell/startup';

detectPlatform();
composeApp();

function documentReady(): void {
  if (state.isPhone) Device.on('deviceready', onDeviceReady);
  else onDeviceReady();
}

if (document.readyState === 'loading')
  document.addEventListener('DOMContentLoaded', documentReady, { once: true });
else documentReady();
