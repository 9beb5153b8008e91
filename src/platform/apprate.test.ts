/*
 * Checks when the rating prompt reaches the shell's plugin and in what order. Each test puts a
 * fake plugin, or a broken one, on the global AppRate, sets the platform flags in the shared state
 * and calls the prompt. The hooks restore both between tests, so no fake reaches the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../state/state';
import { AppRate } from './apprate';

const preferences = { useLanguage: 'zh-Hans', storeAppURL: { ios: '1234567890' }, usesUntilPrompt: 3 };

function plugin(calls: string[]) {
  // Both fakes write to the one array, so a test can compare the order across the two methods,
  // which separate mock call lists would not show directly.
  const p = {
    setPreferences: vi.fn((prefs: unknown) => void calls.push(`setPreferences ${JSON.stringify(prefs)}`)),
    promptForRating: vi.fn((immediately: boolean) => void calls.push(`promptForRating ${immediately}`)),
  };
  vi.stubGlobal('AppRate', p);
  return p;
}

beforeEach(() => {
  state.isIOS = true;
  state.isAndroid = false;
});

afterEach(() => {
  vi.unstubAllGlobals();
  state.isIOS = false;
});

describe('AppRate.prompt', () => {
  it('on iOS sets the preferences, then asks the plugin to prompt when its count allows', () => {
    const calls: string[] = [];
    plugin(calls);
    AppRate.prompt(preferences);
    expect(calls).toEqual([
      'setPreferences {"useLanguage":"zh-Hans","storeAppURL":{"ios":"1234567890"},"usesUntilPrompt":3}',
      'promptForRating false',
    ]);
  });

  it.each([
    ['Android', () => Object.assign(state, { isIOS: false, isAndroid: true })],
    ['a desktop browser', () => Object.assign(state, { isIOS: false, isAndroid: false })],
  ])('on %s asks nothing of a plugin that is there', (_name, platform) => {
    // The platform change runs inside the test because beforeEach has just set iOS.
    const calls: string[] = [];
    plugin(calls);
    platform();
    AppRate.prompt(preferences);
    expect(calls).toEqual([]);
  });

  it.each([
    ['absent', undefined],
    ['without promptForRating', { setPreferences: vi.fn() }],
    ['without setPreferences', { promptForRating: vi.fn() }],
  ])('on iOS with the plugin %s does nothing and throws nothing', (_name, found) => {
    vi.stubGlobal('AppRate', found);
    expect(() => AppRate.prompt(preferences)).not.toThrow();
    // A half-present plugin must not be used in part: the one method it has stays uncalled.
    if (found) for (const fn of Object.values(found)) expect(fn).not.toHaveBeenCalled();
  });

  it('keeps a failing plugin inside', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.stubGlobal('AppRate', {
      setPreferences: () => {
        throw new Error('no store');
      },
      promptForRating: vi.fn(),
    });
    expect(() => AppRate.prompt(preferences)).not.toThrow();
  });
});
