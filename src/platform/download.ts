// The page side of the app's own download plugin (service "DownLoad", action "DownLoad"):
// it hands an address to the native side, which saves the file and may open it.

type Callback = (result?: unknown) => void;

interface CordovaChannel {
  exec?(ok: Callback, fail: Callback, service: string, action: string, args: unknown[]): void;
}

export interface DownLoad {
  /** Nothing happens without the hybrid shell's plugin channel; a missing callback is skipped. */
  downLoad(
    url: string,
    fileName: string,
    openFlag: boolean,
    successCallback?: Callback,
    failureCallback?: Callback,
  ): void;
}

/** Calls back only with a function, and a callback that throws stays inside the plugin's call. */
function relay(callback: Callback | undefined): Callback {
  return (result?: unknown) => {
    if (typeof callback !== 'function') return;
    try {
      callback(result);
    } catch (err) {
      console.error('download callback failed', err);
    }
  };
}

export const DownLoad: DownLoad = {
  downLoad(url, fileName, openFlag, successCallback, failureCallback) {
    const channel = (window as unknown as { cordova?: CordovaChannel }).cordova;
    if (typeof channel?.exec !== 'function') return;
    try {
      channel.exec(relay(successCallback), relay(failureCallback), 'DownLoad', 'DownLoad', [
        url,
        fileName,
        openFlag,
      ]);
    } catch (err) {
      console.error('download plugin failed', err);
    }
  },
};
