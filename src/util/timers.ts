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
/** A phone's browser on the bare page: no shell reports ready; a hint names the address that works. */
export const BARE_HINT_MS = 3000;

// -- the kit's own durations (taps, scrolling, screen changes) --

/** A press held this long is no tap. */
export const TAP_MAX_MS = 750;
/** A press this soon after a scroll around it stops moving content; it is not a tap. */
export const TAP_AFTER_SCROLL_MS = 100;
/** A click this soon after a press or a release is the browser's echo of that press. */
export const CLICK_AFTER_PRESS_MS = 1000;
/** Scroll end where the `scrollend` event is missing: this long after the last scroll event. */
export const SCROLL_END_DEBOUNCE_MS = 100;
/** The animated scroll of a list's back-to-top. */
export const TO_TOP_MS = 300;
/** Cleans up a screen change when `animationend` never comes (animations off, screen not rendered). */
export const TRANSITION_FALLBACK_MS = 400;
/** Longest a screen change waits for its screen's content; then the screen slides in as it is. */
export const CONTENT_WAIT_MS = 300;
