/*
 * Checks that Analytics hands its calls to the shell's plugin, and that an absent, incomplete or
 * throwing plugin never reaches the caller as an error. Analytics looks the plugin up at every
 * call, so a test only has to set win.plugins first; the hook below removes it again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Analytics } from './analytics';

const win = window as { plugins?: unknown };

afterEach(() => {
  delete win.plugins;
});

describe('Analytics', () => {
  it('records page views and labelled events with callbacks that do nothing', () => {
    const trackView = vi.fn();
    const trackEvent = vi.fn();
    win.plugins = { analytics: { trackView, trackEvent } };
    Analytics.view('shareapp');
    Analytics.event('share', 'ceping');
    expect(trackView).toHaveBeenCalledWith('shareapp', expect.any(Function), expect.any(Function));
    expect(trackEvent).toHaveBeenCalledWith('share', 'ceping', expect.any(Function), expect.any(Function));
    // Skips the name and runs the two callbacks the plugin was given, to show that they can be
    // called and return nothing.
    const [, ok, err] = trackView.mock.calls[0];
    expect([ok(), err()]).toEqual([undefined, undefined]);
  });

  it.each([
    ['no plugins at all', undefined],
    ['no analytics plugin', { toast: {} }],
    ['an analytics plugin without trackEvent', { analytics: { trackView: () => {} } }],
  ])('with %s skips every call', (_case, plugins) => {
    win.plugins = plugins;
    expect(Analytics.present()).toBe(false);
    expect(() => {
      Analytics.view('found');
      Analytics.event('ceping', 'found');
    }).not.toThrow();
  });

  it('keeps a failing plugin from breaking the caller', () => {
    // The error is caught and logged, so the log is silenced here.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    win.plugins = {
      analytics: {
        trackView: () => {
          throw new Error('native side gone');
        },
        trackEvent: () => {},
      },
    };
    expect(() => Analytics.view('found')).not.toThrow();
  });
});
