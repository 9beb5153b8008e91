// The shell's push plugin. Its page-side API, as the shell provides it:
//   window.plugins.pushNotification.register(ok, err, options)     register; options name the
//                                                                  page's entry points
//   window.plugins.pushNotification.getPendingNotifications(ok, err) deliver notifications that
//                                                                  arrived while the app was closed
// The plugin calls the named entry points later; the callbacks given here do nothing.

/** Register options: the names of the page's entry points, and on iOS what a notification may do. */
export interface PushOptions {
  badge?: 'true';
  sound?: 'true';
  alert?: 'true';
  ecb: string;
  token: string;
  scheme: string;
}

type Callback = () => void;

export interface PushNotificationPlugin {
  register(ok: Callback, err: Callback, options: PushOptions): void;
  getPendingNotifications?(ok: Callback, err: Callback): void;
}

const noop: Callback = () => {};

let held: PushNotificationPlugin | null = null;

function find(): PushNotificationPlugin | null {
  const found = (window as { plugins?: { pushNotification?: Partial<PushNotificationPlugin> } }).plugins
    ?.pushNotification;
  return found && typeof found.register === 'function' ? (found as PushNotificationPlugin) : null;
}

export const PushPlugin = {
  /** Takes the plugin object and keeps it; a later call finds it when the first did not. */
  take(): boolean {
    held ??= find();
    return held !== null;
  },
  /** True once the plugin object was taken. */
  taken: (): boolean => held !== null,
  /** Registers with the plugin; errors are swallowed (the next attempt tries again). */
  register(options: PushOptions): void {
    if (!PushPlugin.take()) return;
    try {
      held?.register(noop, noop, options);
    } catch (err) {
      console.error('push registration failed', err);
    }
  },
  /** Asks the plugin object taken at registration for pending notifications; errors are swallowed. */
  pending(): void {
    try {
      held?.getPendingNotifications?.(noop, noop);
    } catch (err) {
      console.error('pending push notifications failed', err);
    }
  },
  /** Forgets the plugin object (tests). */
  release(): void {
    held = null;
  },
};
