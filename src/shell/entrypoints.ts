// The entry points that the native shell calls by name, put on window in one place.

import { onPush, onRegistration, onScheme } from '../push/push';
import { TaobaoTAE } from '../shopping/taobao';

declare global {
  interface Window {
    onRegistration: typeof onRegistration;
    onPush: typeof onPush;
    onScheme: typeof onScheme;
    TaobaoTAE: typeof TaobaoTAE;
  }
}

export function exposeEntryPoints(): void {
  window.onRegistration = onRegistration;
  window.onPush = onPush;
  window.onScheme = onScheme;
  window.TaobaoTAE = TaobaoTAE;
}
