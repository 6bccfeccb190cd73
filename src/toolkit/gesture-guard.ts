/**
 * Keeps the rest of a pointer gesture, or of a key press, that began before an overlay appeared
 * from reaching it.
 *
 * A touch tap that opens an overlay on its release (the switch reports on `pointerup`) is
 * followed by the browser's compatibility mouse events and `click`, which land on whatever now
 * lies under the finger. An overlay guarded here takes pointer activation only from a gesture
 * whose `pointerdown` it saw itself; clicks without a pointer (keyboard, assistive technology:
 * `detail === 0`) always pass. A guard given an interval also keeps out gestures that begin
 * within it after the overlay appeared: the second tap of a double tap was meant for what lay
 * there before.
 *
 * Keys likewise: a key held down repeats (`repeat` set) into whatever its first press opened or
 * revealed, and Enter would activate what is focused there on each repeat. The overlay takes a
 * key's repeats only where it saw that key's first press.
 */

/** Android's double-tap timeout: a tap this soon after another belongs with it. */
export const DOUBLE_TAP_MS = 300;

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

export interface GuardOptions {
  /** How long after appearing the overlay still keeps new gestures out, in ms. */
  readonly quietMs?: number;
  /** Whether a gesture beginning with `down` is taken at once, however soon: on a close control. */
  readonly takesAtOnce?: (down: PointerEvent) => boolean;
}

/** Guards `overlay`, which takes the events of everything inside it, also in shadow roots. */
export function guardGestures(
  overlay: EventTarget,
  { quietMs = 0, takesAtOnce }: GuardOptions = {},
): GestureGuard {
  let sawPointerDown = false;
  let appearedAt = performance.now();
  // Capture listeners on the overlay run before any listener inside it.
  overlay.addEventListener(
    'pointerdown',
    (event) => {
      sawPointerDown =
        event.timeStamp - appearedAt >= quietMs || !!takesAtOnce?.(event as PointerEvent);
    },
    true,
  );
  const swallow = (event: Event): void => {
    if (sawPointerDown || (event.type === 'click' && (event as MouseEvent).detail === 0)) return;
    // Also keeps a mousedown from moving focus off what the overlay focused.
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  for (const type of LATE_EVENTS) overlay.addEventListener(type, swallow, true);
  // The keys whose first press the overlay saw since it appeared.
  const keysPressed = new Set<string>();
  overlay.addEventListener(
    'keydown',
    (event) => {
      const { key, repeat } = event as KeyboardEvent;
      if (!repeat) keysPressed.add(key);
      else if (!keysPressed.has(key)) {
        event.preventDefault();
        event.stopImmediatePropagation();
      }
    },
    true,
  );
  return {
    reset() {
      sawPointerDown = false;
      appearedAt = performance.now();
      keysPressed.clear();
    },
  };
}
