// window.plugins.pushNotification: registration with the push service of the shell.
//
// register(ok, err, options): options name the page's entry points, which the native side calls
// later by name: options.token gets each registration record, options.ecb each notification,
// options.scheme each deep link. On iOS options also say whether a notification may set the
// badge, play its sound and show its alert ("true" texts).
// getPendingNotifications(ok, err): delivers, through options.ecb, the notifications that
// arrived or started the app while the page was not running.

const exec = require('cordova/exec');

const SERVICE = 'PushNotification';

module.exports = {
  register(ok, err, options) {
    exec(ok, err, SERVICE, 'register', [options || {}]);
  },
  getPendingNotifications(ok, err) {
    exec(ok, err, SERVICE, 'getPendingNotifications', []);
  },
};
