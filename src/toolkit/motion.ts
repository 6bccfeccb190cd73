/** How the toolkit's widgets move, and whether they may. */

/** iOS-like, for the page slides: fast start, long soft landing. */
export const SLIDE_EASING = 'cubic-bezier(0.2, 0.9, 0.1, 1)';
/** Material's standard easing, for a change of place on screen. */
export const STANDARD_EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';
/** Material's decelerated easing, for what enters the screen. */
export const DECELERATED_EASING = 'cubic-bezier(0, 0, 0.2, 1)';

/** Whether the user asked the system for less motion: then nothing slides or grows. */
export function prefersReducedMotion(): boolean {
  return matchMedia('(prefers-reduced-motion: reduce)').matches;
}
