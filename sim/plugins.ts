// The Cordova plugins the page uses, with recording behaviour.

import type { SimConfig } from './api';
import type { Overlay } from './overlay';
import type { Recorder } from './recorder';

type Callback = (...args: unknown[]) => void;

export const CONNECTION = {
  UNKNOWN: 'unknown',
  ETHERNET: 'ethernet',
  WIFI: 'wifi',
  CELL_2G: '2g',
  CELL_3G: '3g',
  CELL_4G: '4g',
  CELL: 'cellular',
  NONE: 'none',
};

/**
 * Names of the window functions that receive registrations, pushes and scheme texts. register
 * changes this object in place and the shell looks a name up at each delivery, so a late
 * registration still takes effect.
 */
export interface PushNames {
  ecb: string;
  token: string;
  scheme: string;
  /**
   * Turns true on register but is no gate: deliveries go by the names whether or not it is set.
   */
  registered: boolean;
}

/**
 * Callbacks arrive untyped from the page, so an omitted one is skipped instead of throwing. It
 * runs synchronously, and an error inside it reaches the caller.
 */
const call = (fn: unknown, ...args: unknown[]): void => {
  if (typeof fn === 'function') (fn as Callback)(...args);
};

// A tiny picture for the picker and the camera: the upload sends real bytes.
const PICTURE_URI = 'file:///storage/emulated/0/DCIM/pinvela-sim.png';
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

function pictureBlob(): Blob {
  // atob yields one character per byte, so charCodeAt(0) is the byte itself, 0 to 255. Handing the
  // decoded string to Blob would encode it as UTF-8 and turn each byte above 127 into two.
  const bytes = Uint8Array.from(atob(PNG_BASE64), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type: 'image/png' });
}

/**
 * Sets globals on window and navigator, so it has to run before a page script reads them. The
 * returned push is the live object that register writes to, not a snapshot.
 */
export function installPlugins(
  config: SimConfig,
  rec: Recorder,
  overlay: Overlay,
  exit: () => void,
): { push: PushNames } {
  const w = window as unknown as Record<string, unknown>;
  const nav = navigator as unknown as Record<string, unknown>;
  const push: PushNames = { ecb: 'onPush', token: 'onRegistration', scheme: 'onScheme', registered: false };
  const plugin = (name: string, arg?: unknown) => rec.record('plugin', name, arg);

  w.device = {
    uuid: config.uuid,
    version: config.osVersion,
    platform: config.os === 'ios' ? 'iOS' : 'Android',
    cordova: '12.0.0',
    model: config.os === 'ios' ? 'iPhone14,5' : 'Pixel 7',
  };
  w.Connection = CONNECTION;
  // Browsers that have navigator.connection expose it as a getter without a setter, so an
  // assignment would not replace it; an own property shadows it. The property is read-only, but
  // the type inside its object stays writable, which is how the shell switches between wifi and
  // none.
  Object.defineProperty(navigator, 'connection', {
    configurable: true,
    value: { type: config.connection || CONNECTION.WIFI },
  });

  nav.notification = {
    alert(message: unknown, done: unknown, title?: unknown, button?: unknown) {
      const buttons = [String(button ?? 'OK')];
      plugin('notification.alert', { message, title, button });
      overlay.dialog(
        { type: 'alert', message: String(message), title: String(title ?? 'Alert'), buttons },
        () => {
          // An alert has a single button, so the log says 1 while the page's callback gets no
          // argument.
          plugin('notification.alert answered', { button: 1 });
          call(done);
        },
      );
    },
    confirm(message: unknown, done: unknown, title?: unknown, labels?: unknown) {
      // Labels come as an array or as comma-separated text: 'Yes,No' becomes two buttons, and a
      // missing value gives OK and Cancel. Spaces around a comma are kept.
      const buttons = Array.isArray(labels) ? labels.map(String) : String(labels ?? 'OK,Cancel').split(',');
      plugin('notification.confirm', { message, title, labels });
      overlay.dialog(
        { type: 'confirm', message: String(message), title: String(title ?? 'Confirm'), buttons },
        (b) => {
          plugin('notification.confirm answered', { button: b });
          call(done, b);
        },
      );
    },
    beep: (times: unknown) => plugin('notification.beep', times),
  };

  nav.splashscreen = {
    show() {
      plugin('splashscreen.show');
      overlay.showSplash();
    },
    hide() {
      plugin('splashscreen.hide');
      overlay.hideSplash();
    },
  };

  nav.app = {
    exitApp() {
      plugin('app.exitApp');
      exit();
    },
    clearHistory: () => plugin('app.clearHistory'),
  };

  const camera = {
    getPicture(ok: unknown, _fail: unknown, options?: unknown) {
      plugin('camera.getPicture', options);
      // Answers in a later task, so the page's code after getPicture runs before its callback. The
      // failure callback is never used.
      setTimeout(() => call(ok, PICTURE_URI), 0);
    },
    cleanup: (ok: unknown) => call(ok),
  };
  nav.camera = camera;
  w.Camera = {
    DestinationType: { DATA_URL: 0, FILE_URI: 1, NATIVE_URI: 2 },
    PictureSourceType: { PHOTOLIBRARY: 0, CAMERA: 1, SAVEDPHOTOALBUM: 2 },
    EncodingType: { JPEG: 0, PNG: 1 },
    MediaType: { PICTURE: 0, VIDEO: 1, ALLMEDIA: 2 },
    Direction: { BACK: 0, FRONT: 1 },
  };
  w.imagePicker = {
    getPictures(ok: unknown, _fail: unknown, options?: unknown) {
      plugin('imagePicker.getPictures', options);
      // The picker answers with an array even for one picture, where the camera passes the bare
      // URI.
      setTimeout(() => call(ok, [PICTURE_URI]), 0);
    },
  };

  w.FileUploadOptions = class {
    fileKey = 'file';
    fileName = 'image.png';
    mimeType = 'image/png';
    params: Record<string, string> = {};
    headers: Record<string, string> = {};
    httpMethod = 'POST';
  };
  w.FileTransfer = class {
    /**
     * The file URL is only logged and echoed in an error; the bytes sent are those of the built-in
     * picture. Without options the field is 'file', the name 'image.png' and the method POST.
     */
    upload(fileURL: string, server: string, ok: unknown, fail: unknown, options?: Record<string, unknown>) {
      plugin('FileTransfer.upload', { fileURL, server, options });
      const form = new FormData();
      const params = (options?.params ?? {}) as Record<string, unknown>;
      for (const [k, v] of Object.entries(params)) form.append(k, String(v));
      form.append(
        String(options?.fileKey ?? 'file'),
        pictureBlob(),
        String(options?.fileName ?? 'image.png'),
      );
      // fetch is looked up at call time, so an upload passes through the request log's wrapper and
      // also fails while the content server is cut. An HTTP error such as 500 still reaches ok,
      // with 500 as responseCode, because fetch rejects only when it gets no response.
      fetch(server, { method: String(options?.httpMethod ?? 'POST'), body: form })
        .then(async (r) => call(ok, { responseCode: r.status, response: await r.text(), bytesSent: 0 }))
        .catch((e: unknown) =>
          call(fail, { code: 3, source: fileURL, target: server, exception: String(e) }),
        );
    }
    abort() {}
  };

  // The notification's beep: the page plays it with an Audio element of its own.
  const play = HTMLMediaElement.prototype.play;
  // A regular function, not an arrow, because this has to be the audio or video element both for
  // reading src and for the original play. The attribute is logged as written, not as a resolved
  // URL.
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    plugin('Audio.play', { src: this.getAttribute('src') });
    return play.call(this);
  };

  const cordova = {
    platformId: config.os,
    version: '12.0.0',
    // Any service and action succeeds at once, with no result value.
    exec(ok: unknown, _fail: unknown, service: unknown, action: unknown, args: unknown) {
      plugin(`exec ${String(service)}.${String(action)}`, args);
      call(ok);
    },
    InAppBrowser: {
      open(url: unknown, target?: unknown, options?: unknown) {
        plugin('InAppBrowser.open', { url, target, options });
        // Nothing is opened; the handle's empty methods let the page attach listeners or close it
        // without a check.
        return { close() {}, addEventListener() {}, removeEventListener() {}, show() {} };
      },
    },
  };
  w.cordova = cordova;

  w.AppRate = {
    preferences: {},
    setPreferences(p: unknown) {
      plugin('AppRate.setPreferences', p);
      // Goes through w.AppRate rather than this, so it also works when the page calls the method
      // detached.
      (w.AppRate as { preferences: unknown }).preferences = p;
    },
    promptForRating(immediately: unknown) {
      plugin('AppRate.promptForRating', immediately);
    },
  };

  const pushPlugin = {
    register(ok: unknown, _err: unknown, options?: Record<string, unknown>) {
      plugin('pushNotification.register', options);
      // Only text replaces a name: register with { ecb: 'onMsg' } changes ecb and leaves token at
      // 'onRegistration'. The names are in force before ok runs.
      if (typeof options?.ecb === 'string') push.ecb = options.ecb;
      if (typeof options?.token === 'string') push.token = options.token;
      if (typeof options?.scheme === 'string') push.scheme = options.scheme;
      push.registered = true;
      call(ok, 'OK');
    },
  };
  // The push plugin's remaining operations (pending notifications, ...) are the page's to
  // name: any of them is recorded and answers its success callback.
  const pushProxy = new Proxy(pushPlugin as Record<string, unknown>, {
    // The in test covers inherited members too, so toString and the like behave normally. Any
    // other text key yields a new recording function, so a check whether an operation exists
    // always succeeds.
    get(target, key) {
      if (typeof key !== 'string' || key in target) return target[key as string];
      return (...args: unknown[]) => {
        plugin(
          `pushNotification.${key}`,
          args.filter((a) => typeof a !== 'function'),
        );
        // The first function among the arguments counts as the success callback, so (5, ok, fail)
        // logs [5] and calls ok. Without a function nothing is called.
        call(args.find((a) => typeof a === 'function'));
      };
    },
  });

  w.plugins = {
    toast: {
      show(message: unknown, duration: unknown, position: unknown, ok?: unknown) {
        plugin('toast.show', { message, duration, position });
        overlay.toast({ text: String(message), duration: String(duration) });
        call(ok);
      },
    },
    launcher: {
      launch(target: unknown, ok?: unknown) {
        plugin('launcher.launch', target);
        call(ok, true);
      },
      // Answers true for any target, so the page takes its path for an installed app.
      canLaunch(target: unknown, ok?: unknown) {
        plugin('launcher.canLaunch', target);
        call(ok, true);
      },
    },
    pushNotification: pushProxy,
    analytics: {
      trackView(name: unknown, ok?: unknown) {
        plugin('analytics.trackView', name);
        call(ok);
      },
      trackEvent(action: unknown, label: unknown, ok?: unknown) {
        plugin('analytics.trackEvent', { action, label });
        call(ok);
      },
    },
  };

  return { push };
}
