/*
 * Dispatches synthetic pointer and mouse events at a button inside a guarded overlay and checks
 * which of them arrive. Each test mounts its own overlay, sends a gesture step by step, and
 * compares the recorded event types with those the guard should let through. Whether a pointerdown
 * came first, and when, decides the outcome.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { guardGestures, type GuardOptions } from '../../../src/toolkit/gesture-guard';

let overlay: HTMLElement | undefined;

afterEach(() => {
  overlay?.remove();
  overlay = undefined;
});

/** A guarded overlay with a button inside its shadow root, and the events that reached it. */
function mount(options?: GuardOptions) {
  overlay = document.createElement('div');
  const button = document.createElement('button');
  overlay.attachShadow({ mode: 'open' }).append(button);
  document.body.append(overlay);
  // The guard sits on the host while the listeners sit on the button inside, so it has to stop an
  // event on its way down, before the target is reached.
  const guard = guardGestures(overlay, options);
  const reached: string[] = [];
  // A pointerdown is not recorded, so it does not appear in the expected lists.
  for (const type of ['pointerup', 'mousedown', 'mouseup', 'click', 'contextmenu']) {
    button.addEventListener(type, () => reached.push(type));
  }
  return { button, guard, reached };
}

/** Sends `type` to `target` as a pointer would; returns whether its default action may run. */
function send(target: Element, type: string, detail = 1): boolean {
  // Without composed the event would not leave the shadow root, and without cancelable
  // dispatchEvent could not return false. A detail of 0 marks a click made without a pointer.
  const init = { bubbles: true, composed: true, cancelable: true, detail };
  const event = type.startsWith('pointer')
    ? new PointerEvent(type, { ...init, isPrimary: true })
    : new MouseEvent(type, init);
  return target.dispatchEvent(event);
}

const LATE = ['pointerup', 'mousedown', 'mouseup', 'click', 'contextmenu'];

describe('an overlay that has not seen a pointer go down on it', () => {
  it.each(LATE)('keeps a %s of an earlier gesture from what is inside it', (type) => {
    const { button, reached } = mount();

    expect(send(button, type)).toBe(false);
    expect(reached).toEqual([]);
  });

  it('lets a click without a pointer through: keyboard and assistive technology', () => {
    const { button, reached } = mount();

    expect(send(button, 'click', 0)).toBe(true);
    expect(reached).toEqual(['click']);
  });
});

describe('an overlay that saw the gesture begin', () => {
  it('lets all of it through', () => {
    const { button, reached } = mount();

    send(button, 'pointerdown');
    for (const type of LATE) send(button, type);

    expect(reached).toEqual(LATE);
  });

  it('keeps out the next gesture again once reset, until that one begins on it', () => {
    const { button, guard, reached } = mount();
    send(button, 'pointerdown');

    // Reset forgets the gesture already seen, so the first click is held back and only the one
    // after the new pointerdown is recorded.
    guard.reset();
    send(button, 'click');
    send(button, 'pointerdown');
    send(button, 'click');

    expect(reached).toEqual(['click']);
  });
});

describe('an overlay that keeps a quiet interval after it appeared', () => {
  // Longer than the test takes: every gesture here begins within it.
  const quietMs = 60_000;

  it('keeps out a gesture that begins within it, though it saw it begin', () => {
    const { button, reached } = mount({ quietMs });

    send(button, 'pointerdown');
    for (const type of LATE) send(button, type);

    expect(reached).toEqual([]);
  });

  it('lets through a gesture on what it takes at once', () => {
    const { button, reached } = mount({
      quietMs,
      // Outside the shadow root the event's target is the overlay itself; the composed path still
      // names the button.
      takesAtOnce: (down) => down.composedPath().includes(button),
    });

    // The pointerdown alone decides: once it is accepted, the rest of the gesture passes within
    // the interval.
    send(button, 'pointerdown');
    for (const type of LATE) send(button, type);

    expect(reached).toEqual(LATE);
  });
});
