// The app's fixed timer durations, in milliseconds.

export const DOUBLE_TAP_MS = 500;
export const SILENT_WINDOW_MS = 1000;
export const START_DELAY_MS = 1000;
export const BACKMSG_MS = 1500;
export const SPLASH_MS = 1500;
/** After start-up, the hidden review screens are rendered once so a first tap finds them styled. */
export const PRERENDER_MS = 1000;
export const POPUP_SHOW_MS = 1500;
export const POPUP_FADE_MS = 500;
export const EXIT_WINDOW_MS = 2000;
export const CAROUSEL_STEP_MS = 5000;
export const CAROUSEL_RESUME_MS = 2000;
export const ANDROID_UPDATE_CHECK_MS = 8000;
export const PUSH_RETRY_MS = 10000;
export const REQUEST_TIMEOUT_MS = 30000;
