// window.plugins.downLoad: the download service. The page calls the same service through
// cordova.exec(ok, fail, "DownLoad", "DownLoad", [url, fileName, openFlag]); this is that call
// with a name.

const exec = require('cordova/exec');

module.exports = {
  downLoad(url, fileName, openFlag, ok, fail) {
    exec(ok, fail, 'DownLoad', 'DownLoad', [url, fileName, openFlag === true]);
  },
};
