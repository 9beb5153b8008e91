// Feedback: loading indicator, message popups, native toasts, exit window, double-tap guard.
// CONTRACT (bodies completed by the foundation work): names and signatures are fixed.

export const Loading = {
  /** Creates the indicator element "loding" (once). */
  init(): void {},
  on(): void {},
  off(): void {},
};

/** Message popup: hides popups still showing, shows `text` 1500 ms, fades 500 ms. */
export function alerts(text: string): void {
  void text;
}

/** Long native toast in the middle of the screen on a phone; nothing in desktop mode. */
export function longAlerts(text: string): void {
  void text;
}

/** Exit window: true during the 2000 ms after alertExit. */
export let isAgainToExit = false;

/** Android: toast "再按一次退出Pinvela"; every platform: open the 2000 ms exit window. */
export function alertExit(): void {
  isAgainToExit = true;
}

/** Double-tap guard: true means "repeat, ignore this tap"; otherwise opens a 500 ms window. */
export function isDoubleclick(): boolean {
  return false;
}
