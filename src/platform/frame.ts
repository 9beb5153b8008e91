// Work that waits for the screen: it runs once the next frame is drawn, so that what the code
// before it changed reaches the screen first.

/** Runs `fn` after the next frame; a hidden page draws no frames, so there it runs at once. */
export function afterNextFrame(fn: () => void): void {
  if (document.visibilityState === 'hidden') setTimeout(fn, 0);
  else requestAnimationFrame(() => setTimeout(fn, 0));
}
