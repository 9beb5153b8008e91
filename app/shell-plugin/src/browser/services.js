// The browser platform's stand-ins for the native services of this plugin: each call is logged
// and answered the way a phone without the service would answer it.

const log = require('com.velumat.mobile.plugin.shell.BrowserLog');

const later = (fn, ...args) => {
  if (typeof fn === 'function') setTimeout(() => fn(...args), 0);
};

const proxy = require('cordova/exec/proxy');

proxy.add('PushNotification', {
  // No push service in a browser: registered, but no record ever arrives.
  register(ok, _err, [options]) {
    log('PushNotification.register', options);
    later(ok, 'OK');
  },
  getPendingNotifications(ok) {
    log('PushNotification.getPendingNotifications');
    later(ok);
  },
});

proxy.add('Analytics', {
  trackView(ok, _err, [name]) {
    log('Analytics.trackView', name);
    later(ok);
  },
  trackEvent(ok, _err, [action, label]) {
    log('Analytics.trackEvent', action, label);
    later(ok);
  },
});

proxy.add('DownLoad', {
  // A browser can neither keep nor open an installer package.
  DownLoad(_ok, fail, [url, fileName, openFlag]) {
    log('DownLoad.DownLoad', url, fileName, openFlag);
    later(fail, 'DownLoad is not available in a browser');
  },
});
