// The shell's analytics plugin. Its page-side API, as the shell provides it:
//   window.plugins.analytics.trackView(name, ok, err)            a page view
//   window.plugins.analytics.trackEvent(action, label, ok, err)  a labelled event
// The callbacks do nothing and no result is read. Where the plugin is absent (a desktop
// browser) every call is skipped.

type Callback = () => void;

export interface AnalyticsPlugin {
  trackView(name: string, ok: Callback, err: Callback): void;
  trackEvent(action: string, label: string, ok: Callback, err: Callback): void;
}

const noop: Callback = () => {};

function plugin(): AnalyticsPlugin | null {
  const found = (window as { plugins?: { analytics?: Partial<AnalyticsPlugin> } }).plugins?.analytics;
  return found && typeof found.trackView === 'function' && typeof found.trackEvent === 'function'
    ? (found as AnalyticsPlugin)
    : null;
}

function attempt(call: (p: AnalyticsPlugin) => void): void {
  const p = plugin();
  if (!p) return;
  try {
    call(p);
  } catch (err) {
    // A failing plugin must not break the report or the tap that caused it.
    console.error('analytics', err);
  }
}

export const Analytics = {
  present: (): boolean => plugin() !== null,
  view(name: string): void {
    attempt((p) => p.trackView(name, noop, noop));
  },
  event(action: string, label: string): void {
    attempt((p) => p.trackEvent(action, label, noop, noop));
  },
};
