// Movement the user did not make with a finger: smooth unless the system asks for less motion.

export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** How a scroll started by the page moves: at once when the system asks for less motion. */
export function pageScrollBehavior(): ScrollBehavior {
  return prefersReducedMotion() ? 'instant' : 'smooth';
}
