/*
 * Mounts tk-switch under a parent element and checks its accessible state, the changes it reports
 * for clicks, keys and drags, and how it is drawn. The switch is controlled: it reports a wanted
 * value through a change event, and mount's parent either writes that value back or ignores it.
 * Drawing tests wait in settled before they measure with drawn, since the thumb and track move by
 * transitions. Drags start from thumbCentre, in screen pixels relative to the control.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent, type Locator } from 'vitest/browser';
import '../../../src/toolkit/material-switch';
import type { MaterialSwitch, SwitchChangeEvent } from '../../../src/toolkit/material-switch';

type SwitchProps = Partial<Pick<MaterialSwitch, 'value' | 'semanticChecked'>>;

/**
 * With nothing set, mount gives a parent that ignores reports, draws at scale 1 and adds no
 * stylesheet.
 */
interface Options {
  /** Whether the parent takes each reported value, as a controlling parent does. */
  readonly parentUpdates?: boolean;
  /** A scale that the parent draws the switch at. */
  readonly scale?: number;
  /** Whether the parent's stylesheet sets the switch's colours (`colours`). */
  readonly coloured?: boolean;
}

/**
 * Written in the form in which computed styles are returned, so they can be compared as plain
 * strings.
 */
const colours = {
  selectedHandle: 'rgb(255, 255, 255)',
  selectedTrack: 'rgb(0, 0, 255)',
  handle: 'rgb(76, 175, 80)',
  track: 'rgb(255, 0, 0)',
};

const colourRule = `tk-switch {
  --tk-switch-selected-handle-color: ${colours.selectedHandle};
  --tk-switch-selected-track-color: ${colours.selectedTrack};
  --tk-switch-handle-color: ${colours.handle};
  --tk-switch-track-color: ${colours.track};
}`;

let parent: HTMLElement | undefined;

afterEach(() => {
  parent?.remove();
  parent = undefined;
});

async function mount(
  props: SwitchProps = {},
  { parentUpdates = false, scale = 1, coloured = false }: Options = {},
) {
  parent = document.createElement('div');
  // Scaling from the top left corner leaves that corner where it was, so only the size on screen
  // changes.
  parent.style.cssText = `margin: 40px; width: 59px; transform: scale(${scale}); transform-origin: 0 0`;
  if (coloured)
    parent.append(Object.assign(document.createElement('style'), { textContent: colourRule }));
  const element = document.createElement('tk-switch');
  Object.assign(element, { label: 'Lamp' }, props);
  const reported: boolean[] = [];
  // Listening on the parent requires the change event to bubble out of the switch. The listener is
  // in place before the switch is connected, so no report is missed.
  parent.addEventListener('change', (event) => {
    const { value } = (event as SwitchChangeEvent).detail;
    reported.push(value);
    // Writing the value back inside the handler means the next gesture starts from the new value.
    if (parentUpdates) element.value = value;
  });
  parent.append(element);
  document.body.append(parent);
  await element.updateComplete;
  return { element, reported, control: page.getByRole('switch', { name: 'Lamp' }) };
}

function part(element: MaterialSwitch, selector: string): HTMLElement {
  return element.shadowRoot!.querySelector<HTMLElement>(selector)!;
}

/** Waits for the parent's update and for the thumb's and track's transitions to end. */
async function settled(element: MaterialSwitch): Promise<void> {
  // The order matters: transitions start only once the new state has been rendered, so asking for
  // animations first could find none and return too early. If nothing moves, the list is empty and
  // this resolves at once.
  await element.updateComplete;
  await Promise.all(element.shadowRoot!.getAnimations().map((animation) => animation.finished));
}

/** Where the thumb's centre sits on the track, and the colours drawn. */
function drawn(element: MaterialSwitch) {
  const track = part(element, '.track').getBoundingClientRect();
  const thumb = part(element, '.thumb').getBoundingClientRect();
  // At rest the thumb's centre lies half the track's height in from one end. Anything more than
  // about half a pixel from both spots counts as between, which also exposes a thumb measured in
  // mid-transition.
  const centre = thumb.left + thumb.width / 2;
  const radius = track.height / 2;
  const at = (x: number) => Math.abs(centre - x) < 0.5;
  return {
    end: at(track.right - radius) ? 'trailing' : at(track.left + radius) ? 'leading' : 'between',
    thumbColour: getComputedStyle(part(element, '.thumb'), '::after').backgroundColor,
    trackColour: getComputedStyle(part(element, '.track')).backgroundColor,
  };
}

/** The thumb's centre in the control's own box, in screen px, for a drag to start on. */
function thumbCentre(value: boolean, scale = 1) {
  // The resting centres are 20 px from either side of the 59 px wide switch (59 - 39 = 20), thus
  // 19 px apart, and halfway down its 48 px height. At scale 1.5 the off position becomes x 30, y
  // 36.
  return { x: (value ? 39 : 20) * scale, y: 24 * scale };
}

async function drag(control: Locator, from: { x: number; y: number }, dx: number, dy = 0) {
  // Source and target are the same control, so both positions count from its top left corner. Four
  // steps make the pointer travel in between: a 25 px drag moves by 6.25 px at a time rather than
  // in one jump.
  await userEvent.dragAndDrop(control, control, {
    sourcePosition: from,
    targetPosition: { x: from.x + dx, y: from.y + dy },
    steps: 4,
  });
}

describe('tk-switch as an accessible control', () => {
  it('is a switch named by its label', async () => {
    const { control } = await mount();
    await expect.element(control).toBeInTheDocument();
  });

  // A semanticChecked that is set wins over value for the accessible state; undefined falls back
  // to value.
  it.each([
    { value: true, semanticChecked: undefined, checked: true },
    { value: false, semanticChecked: undefined, checked: false },
    { value: true, semanticChecked: false, checked: false },
    { value: false, semanticChecked: true, checked: true },
  ])(
    'is checked $checked for value $value and semanticChecked $semanticChecked',
    async ({ value, semanticChecked, checked }) => {
      const { control } = await mount({ value, semanticChecked });
      if (checked) await expect.element(control).toBeChecked();
      else await expect.element(control).not.toBeChecked();
    },
  );

  it('follows a new value from the parent', async () => {
    const { element, control } = await mount({ value: false });
    element.value = true;
    await expect.element(control).toBeChecked();
    // The value is still true here, so only the override can turn the state off.
    element.semanticChecked = false;
    await expect.element(control).not.toBeChecked();
  });

  it('shows a focus ring on keyboard focus but not after a click', async () => {
    const { element, control } = await mount();
    // Read afresh at each call, because the ring is a pseudo-element whose opacity changes with
    // focus.
    const ring = () => getComputedStyle(part(element, '.thumb'), '::before').opacity;
    expect(ring()).toBe('0');
    await userEvent.tab();
    expect(control.element().matches(':focus')).toBe(true);
    expect(ring()).not.toBe('0');
    // Focus is dropped first so that the click gives it anew. The control is then focused in both
    // cases, and only the way it got there decides about the ring.
    control.element().blur();
    await userEvent.click(control);
    expect(control.element().matches(':focus')).toBe(true);
    expect(ring()).toBe('0');
  });
});

describe('tk-switch reporting user changes', () => {
  const gestures = [
    { gesture: 'a click', act: (control: Locator) => userEvent.click(control) },
    {
      gesture: 'the Space key',
      act: async (control: Locator) => {
        await userEvent.tab();
        expect(control.element().matches(':focus')).toBe(true);
        await userEvent.keyboard(' ');
      },
    },
    {
      gesture: 'a click without a pointer, as assistive technology makes',
      // Calling click() on the element fires no pointer events, so reporting cannot depend on
      // having seen a pointer go down.
      act: (control: Locator) => (control.element() as HTMLInputElement).click(),
    },
  ];

  // Each gesture runs from both values, giving six cases. The parent ignores the report here, so a
  // second one would show up as an extra entry.
  it.each(gestures.flatMap((gesture) => [false, true].map((value) => ({ ...gesture, value }))))(
    'reports the negated value of $value once for $gesture',
    async ({ act, value }) => {
      const { reported, control } = await mount({ value });
      await act(control);
      expect(reported).toEqual([!value]);
    },
  );

  // A drag of 25 px passes the 19 px between the resting centres and reports. One of 6 px falls
  // short, and must not count as a tap either, which would report the negated value. Drags of 15
  // px away from the other end report nothing.
  it.each([
    { value: false, dx: 25, dy: 0, reported: [true] },
    { value: true, dx: -25, dy: 0, reported: [false] },
    { value: false, dx: 6, dy: 0, reported: [] },
    { value: true, dx: -6, dy: 0, reported: [] },
    { value: false, dx: -15, dy: 0, reported: [] },
    { value: true, dx: 15, dy: 0, reported: [] },
    // Across the axis: no tap, also when it ends back on the switch.
    { value: false, dx: 0, dy: 20, reported: [] },
    { value: true, dx: 2, dy: -20, reported: [] },
    { value: true, dx: 0, dy: 16, reported: [] },
    // Along it first, then off the switch: still a drag.
    { value: false, dx: 25, dy: 8, reported: [true] },
  ])(
    'a drag by ($dx, $dy) px from value $value reports $reported',
    async ({ value, dx, dy, reported: expected }) => {
      const { reported, control } = await mount({ value });
      await drag(control, thumbCentre(value), dx, dy);
      expect(reported).toEqual(expected);
    },
  );

  // In the switch's own pixels the drags are 12 / 1.5 = 8 and 20 / 1.5 = 13.3, on either side of
  // 9.5, half the thumb's travel. Taken as screen pixels, 12 would already lie beyond it.
  it.each([
    { dx: 12, reported: [] },
    { dx: 20, reported: [true] },
  ])(
    'measures a drag by $dx screen px in its own px when the parent scales it by 1.5',
    async ({ dx, reported: expected }) => {
      const { reported, control } = await mount({ value: false }, { scale: 1.5 });
      await drag(control, thumbCentre(false, 1.5), dx);
      expect(reported).toEqual(expected);
    },
  );

  it('reports each of several taps once', async () => {
    // The parent has to take each value: each report negates the current one, so an ignoring
    // parent would be sent true three times.
    const { reported, control } = await mount({ value: false }, { parentUpdates: true });
    await userEvent.click(control);
    await userEvent.click(control);
    await userEvent.click(control);
    expect(reported).toEqual([true, false, true]);
  });
});

describe('tk-switch drawing', () => {
  it.each([
    {
      value: true,
      end: 'trailing',
      thumbColour: colours.selectedHandle,
      trackColour: colours.selectedTrack,
    },
    {
      value: false,
      end: 'leading',
      thumbColour: colours.handle,
      trackColour: colours.track,
    },
  ])(
    'draws value $value with the thumb at the $end end in that end’s colours',
    async ({ value, ...expected }) => {
      const { element } = await mount({ value }, { coloured: true });
      expect(drawn(element)).toEqual(expected);
    },
  );

  it.each([
    { value: true, thumbColour: 'rgb(30, 136, 229)', trackColour: 'rgba(30, 136, 229, 0.5)' },
    { value: false, thumbColour: 'rgb(250, 250, 250)', trackColour: 'rgba(0, 0, 0, 0.38)' },
  ])(
    'draws value $value in Material’s colours when the page sets none',
    async ({ value, ...colours }) => {
      // No stylesheet is added, so the custom properties are unset and the component's own
      // defaults show.
      const { element } = await mount({ value });
      expect(drawn(element)).toMatchObject(colours);
    },
  );

  it('keeps its 59 x 48 layout size when the parent scales it', async () => {
    const { element } = await mount({}, { scale: 1.5 });
    // Offset sizes ignore transforms, while the bounding rectangle includes them: 59 * 1.5 = 88.5.
    expect([element.offsetWidth, element.offsetHeight]).toEqual([59, 48]);
    expect(element.getBoundingClientRect().width).toBeCloseTo(59 * 1.5);
  });

  it('moves the thumb to the other end when the parent takes the change', async () => {
    const { element, control } = await mount(
      { value: false },
      { parentUpdates: true, coloured: true },
    );
    await userEvent.click(control);
    await settled(element);
    expect(drawn(element)).toMatchObject({
      end: 'trailing',
      thumbColour: colours.selectedHandle,
    });
    await expect.element(control).toBeChecked();
  });

  it('moves the thumb to the other end after a drag across that the parent takes', async () => {
    const { element, control } = await mount(
      { value: true },
      { parentUpdates: true, coloured: true },
    );
    // The pointer goes from x 39 to 14, past the off position at 20.
    await drag(control, thumbCentre(true), -25);
    await settled(element);
    expect(drawn(element)).toMatchObject({
      end: 'leading',
      thumbColour: colours.handle,
    });
  });

  it.each([
    {
      gesture: 'a click',
      act: (control: Locator) => userEvent.click(control),
    },
    {
      gesture: 'a drag across',
      act: (control: Locator) => drag(control, thumbCentre(false), 25),
    },
    {
      gesture: 'a drag that stays on its side',
      act: (control: Locator) => drag(control, thumbCentre(false), 6),
    },
  ])(
    'stays drawn and checked where it was after $gesture that the parent ignores',
    async ({ act }) => {
      const { element, control } = await mount({ value: false }, { coloured: true });
      await act(control);
      // Lets the thumb travel back after a drag before it is measured. The value never changed, so
      // both the drawing and the checked state must still match false.
      await settled(element);
      expect(drawn(element)).toMatchObject({
        end: 'leading',
        thumbColour: colours.handle,
      });
      await expect.element(control).not.toBeChecked();
    },
  );
});
