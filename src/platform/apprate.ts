// The shell's app-rating prompt (iOS only). Its page-side API, as the plugin provides it:
//   AppRate.setPreferences({useLanguage, storeAppURL: {ios}, usesUntilPrompt})
//   AppRate.promptForRating(false)   shows the prompt once its own count of uses is reached
// Elsewhere, or where the plugin is absent, every call is skipped.

import { state } from '../state/state';

export interface RatingPreferences {
  useLanguage: string;
  storeAppURL: { ios: string };
  usesUntilPrompt: number;
}

interface AppRatePlugin {
  setPreferences(preferences: RatingPreferences): void;
  promptForRating(immediately: boolean): void;
}

function plugin(): AppRatePlugin | null {
  const found = (window as { AppRate?: Partial<AppRatePlugin> }).AppRate;
  return found && typeof found.setPreferences === 'function' && typeof found.promptForRating === 'function'
    ? (found as AppRatePlugin)
    : null;
}

export const AppRate = {
  /** Sets the preferences, then asks the plugin to prompt when its count allows (never at once). */
  prompt(preferences: RatingPreferences): void {
    if (!state.isIOS) return;
    const p = plugin();
    if (!p) return;
    try {
      p.setPreferences(preferences);
      p.promptForRating(false);
    } catch (err) {
      // A failing plugin must not stop My page from opening.
      console.error('app rating', err);
    }
  },
};
