// The browser platform's stand-in for the host bridge: window.dorquel as the Android shell puts
// it into the page, and the iOS shell's "tescarno:" commands caught before the page leaves.
// Every command is logged; the answers are those of a shell with no Taobao user.

const channel = require('cordova/channel');
const configHelper = require('cordova/confighelper');
const log = require('com.velumat.mobile.plugin.shell.BrowserLog');

const SCHEME = 'tescarno:';

// The Android shell answers getVersion with the installed version, which is config.xml's.
let version = '';

const answers = {
  getVersion: () => version,
  getChannel: () => 'browser',
  getSession: () => '',
};

// Every property is an operation: the page calls only those of the bridge table, and each call
// is logged whatever its name, so a misspelt one shows up too.
window.dorquel = new Proxy(
  {},
  {
    get: (_, op) =>
      typeof op === 'string'
        ? (...args) => {
            log(`dorquel.${op}`, ...args);
            return Object.hasOwn(answers, op) ? answers[op]() : undefined;
          }
        : undefined,
  },
);

/** "tescarno:op:<URI-encoded JSON>" as the iOS shell reads it; null for anything else. */
function command(url) {
  if (typeof url !== 'string' || !url.startsWith(SCHEME)) return null;
  const rest = url.slice(SCHEME.length);
  const colon = rest.indexOf(':');
  const op = colon < 0 ? rest : rest.slice(0, colon);
  const text = colon < 0 ? '' : rest.slice(colon + 1);
  try {
    return { op, arg: text ? JSON.parse(decodeURIComponent(text)) : {} };
  } catch {
    return { op, arg: text };
  }
}

// Where the Navigation API exists, a "tescarno:" navigation is seen and cancelled before the
// browser tries to hand it to another program.
if (window.navigation && typeof window.navigation.addEventListener === 'function') {
  window.navigation.addEventListener('navigate', (event) => {
    const found = command(event.destination?.url);
    if (!found) return;
    if (event.cancelable) event.preventDefault();
    log(`tescarno.${found.op}`, found.arg);
  });
}

// deviceready waits until the version is known, as it would on a phone.
channel.waitForInitialization('onShellBridgeReady');
configHelper.readConfig(
  (config) => {
    try {
      const doc = new DOMParser().parseFromString(config.xhr.responseText, 'application/xml');
      version = doc.documentElement.getAttribute('version') || '';
    } catch {
      version = '';
    }
    channel.initializationComplete('onShellBridgeReady');
  },
  () => channel.initializationComplete('onShellBridgeReady'),
);
