// Feedback: loading indicator, message popups, native toasts, exit window, double-tap guard.

import { Device } from '../platform/device';
import { state } from '../state/state';
import { create } from '../util/dom';
import { setChildren } from '../util/misc';
import { DOUBLE_TAP_MS, EXIT_WINDOW_MS, POPUP_FADE_MS, POPUP_SHOW_MS } from '../util/timers';

// -- loading indicator --

const LOADING_W = 150;
const LOADING_H = 80;
let loading: HTMLElement | null = null;

export const Loading = {
  /** Creates the indicator element "loding" (once), centred on the window size of this moment. */
  init(): void {
    if (loading?.isConnected) return;
    const box = document.getElementById('loding') || document.createElement('div');
    box.id = 'loding';
    setChildren(box);
    const spinner = document.createElement('img');
    spinner.src = 'images/ajax-loader.gif';
    spinner.width = 32;
    spinner.height = 32;
    spinner.alt = '';
    box.append(spinner, create('div', '', '加载中'));
    Object.assign(box.style, {
      position: 'fixed',
      zIndex: '9999',
      width: `${LOADING_W}px`,
      height: `${LOADING_H}px`,
      left: `${(window.innerWidth - LOADING_W) / 2}px`,
      top: `${(window.innerHeight - 35) / 2}px`,
      display: 'none',
    });
    if (!box.isConnected) document.body.append(box);
    loading = box;
  },
  on(): void {
    if (loading) loading.style.display = 'block';
  },
  off(): void {
    if (loading) loading.style.display = 'none';
  },
};

// -- message popups --

let popupBox: HTMLElement | null = null;

function alertsBox(): HTMLElement {
  if (popupBox?.isConnected) return popupBox;
  // The page's own polite live region, there before its first text, so that every text is read.
  const box = document.querySelector<HTMLElement>('.alerts_box') || document.createElement('div');
  box.className = 'alerts_box';
  box.setAttribute('role', 'status');
  Object.assign(box.style, { position: 'fixed', zIndex: '10000', top: '30%', left: '25%', width: '50%' });
  if (!box.isConnected) document.body.append(box);
  popupBox = box;
  return box;
}

/** Message popup: hides popups still showing, shows `text` 1500 ms, fades 500 ms. */
export function alerts(text: string): void {
  const box = alertsBox();
  for (const old of box.querySelectorAll<HTMLElement>('.alerts_item')) old.style.display = 'none';
  const item = create('div', 'alerts_item', text);
  // The click that ends the tap which raised the popup lands on the popup when it appears
  // under the finger; only a press that began on the popup removes it.
  let pressed = false;
  item.addEventListener('pointerdown', () => (pressed = true), { passive: true });
  item.addEventListener('click', () => pressed && item.remove());
  box.prepend(item);
  setTimeout(() => {
    item.style.transition = `opacity ${POPUP_FADE_MS}ms`;
    item.style.opacity = '0';
    setTimeout(() => item.remove(), POPUP_FADE_MS);
  }, POPUP_SHOW_MS);
}

/** Long native toast in the middle of the screen on a phone; nothing in desktop mode. */
export function longAlerts(text: string): void {
  if (state.isPhone) Device.toast(text, 'long');
}

// -- exit window --

/** Exit window: true during the 2000 ms after alertExit. */
export let isAgainToExit = false;
let exitTimer: ReturnType<typeof setTimeout> | undefined;

/** Android: toast "再按一次退出Pinvela"; every platform: open the 2000 ms exit window. */
export function alertExit(): void {
  if (state.isAndroid) Device.toast('再按一次退出Pinvela', 'short');
  isAgainToExit = true;
  clearTimeout(exitTimer);
  exitTimer = setTimeout(() => {
    isAgainToExit = false;
  }, EXIT_WINDOW_MS);
}

// -- double-tap guard --

let click_bool: 0 | 1 = 0;

/** Double-tap guard: true means "repeat, ignore this tap"; otherwise opens a 500 ms window. */
export function isDoubleclick(): boolean {
  if (click_bool) return true;
  click_bool = 1;
  setTimeout(() => {
    click_bool = 0;
  }, DOUBLE_TAP_MS);
  return false;
}
