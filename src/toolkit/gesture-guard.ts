/**
 * Keeps the rest of a pointer gesture that began before an overlay appeared from reaching it.
 *
 * A touch tap that opens an overlay on its release (the switch reports on `pointerup`) is
 * followed by the browser's compatibility mouse events and `click`, which land on whatever now
 * lies under the finger. An overlay guarded here takes pointer activation only from a gesture
 * whose `pointerdown` it saw itself; clicks without a pointer (keyboard, assistive technology:
 * `detail === 0`) always pass.
 */

/** What a gesture begun elsewhere could still deliver to the overlay. */
const LATE_EVENTS = [
  'pointerup',
  'mousedown',
  'mouseup',
  'click',
  'dblclick',
  'auxclick',
  'contextmenu',
] as const;

/** The guard of one overlay. */
export interface GestureGuard {
  /** Treats the overlay as just appeared again: a page that a pop reveals, for example. */
  reset(): void;
}

/** Guards `overlay`, which takes the events of everything inside it, also in shadow roots. */
export function guardGestures(overlay: EventTarget): GestureGuard {
  let sawPointerDown = false;
  // Capture listeners on the overlay run before any listener inside it.
  overlay.addEventListener('pointerdown', () => (sawPointerDown = true), true);
  const swallow = (event: Event): void => {
    if (sawPointerDown || (event.type === 'click' && (event as MouseEvent).detail === 0)) return;
    // Also keeps a mousedown from moving focus off what the overlay focused.
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  for (const type of LATE_EVENTS) overlay.addEventListener(type, swallow, true);
  return {
    reset() {
      sawPointerDown = false;
    },
  };
}
