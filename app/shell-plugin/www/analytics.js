// window.plugins.analytics: page views and labelled events for the shell's analytics service.

const exec = require('cordova/exec');

const SERVICE = 'Analytics';

module.exports = {
  trackView(name, ok, err) {
    exec(ok, err, SERVICE, 'trackView', [String(name)]);
  },
  trackEvent(action, label, ok, err) {
    exec(ok, err, SERVICE, 'trackEvent', [String(action), String(label)]);
  },
};
