// The end of start-up, for what the shell delivers before it: a notification or a deep link that
// comes in first waits until start-up has built the device context and asked for a device user.

import { state } from '../state/state';

const waiting: (() => void)[] = [];

/** Runs `fn` now when start-up has finished, else right after it finishes. */
export function afterStartUp(fn: () => void): void {
  if (state.isDeviceReady) fn();
  else waiting.push(fn);
}

/** Start-up has finished (`isDeviceReady` is set): runs what waited, in order of arrival. */
export function startedUp(): void {
  for (const fn of waiting.splice(0)) {
    try {
      fn();
    } catch (err) {
      console.error('after start-up', err);
    }
  }
}

/** Back to a fresh page (tests). */
export function resetStartUp(): void {
  waiting.length = 0;
}
