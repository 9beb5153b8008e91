// What the shell's Cordova plugins provide, behind small typed functions that do nothing
// harmful (or the sensible desktop thing) when a plugin is absent.
// CONTRACT (bodies completed by the foundation work): names and signatures are fixed.

export type ShellEvent = 'deviceready' | 'offline' | 'pause' | 'resume' | 'backbutton';

export const Device = {
  /** device.uuid, or '' when absent. */
  uuid: (): string => '',
  /** device.version, or '' when absent. */
  version: (): string => '',
  /** True when the shell reports the connection type Connection.NONE. */
  connectionNone: (): boolean => false,
  /** navigator.onLine. */
  onLine: (): boolean => navigator.onLine,
  on(event: ShellEvent, fn: () => void): void {
    void event;
    void fn;
  },
  /** navigator.notification.alert, or window.alert in desktop mode (then calls back). */
  alert(message: string, done: () => void, title: string, button: string): void {
    void message;
    void title;
    void button;
    done();
  },
  /** navigator.notification.confirm; the callback gets the button index from 1. */
  confirm(message: string, done: (index: number) => void, title: string, labels: string): void {
    void message;
    void title;
    void labels;
    void done;
  },
  hideSplash(): void {},
  exitApp(): void {},
  /** window.plugins.toast.show(text, duration, 'center'). */
  toast(text: string, duration: 'short' | 'long'): void {
    void text;
    void duration;
  },
  /** window.plugins.launcher.launch({packageName} or {uri}); outcome ignored. */
  launch(target: { packageName: string } | { uri: string }): void {
    void target;
  },
  /** The system browser: InAppBrowser '_system', or a new tab in desktop mode. */
  openSystem(url: string): void {
    void url;
  },
  /** A short sound: Media on a phone, an Audio element otherwise. */
  playSound(src: string): void {
    void src;
  },
};
