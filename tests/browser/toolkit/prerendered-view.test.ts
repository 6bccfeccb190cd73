/*
 * Checks that what a user does to the prerendered copy of a view carries over to the live view
 * that replaces it. Each test puts the copy into the body, works its checkboxes, takes the copy
 * out, builds a live view and then calls `handOnInput` on it. That order matters: the tests pass
 * nothing from `takeOutPrerenderedView` to `handOnInput`, so the first call must leave behind what
 * the second hands on. The live boxes count clicks, which shows what arrived.
 */
import { LitElement, html } from 'lit';
import { describe, expect, it } from 'vitest';
import { handOnInput, takeOutPrerenderedView } from '../../../src/toolkit/prerendered-view';
import {
  PRERENDERED_VIEW_END_ID,
  PRERENDERED_VIEW_ID,
} from '../../../src/toolkit/prerendered-view-contract.js';

/** A live element that draws a checkbox in its shadow root, as the switch does, and counts clicks. */
class LiveBox extends LitElement {
  /**
   * A plain field and not a reactive property, so counting a click does not make Lit draw again.
   */
  clicks = 0;
  override render() {
    return html`<input type="checkbox" @click=${() => this.clicks++} />`;
  }
}
// This must run before the first `new LiveBox()`, as the constructor of an unregistered element
// class throws.
customElements.define('live-box', LiveBox);

// Two boxes in a row, drawn from markup the way the build writes a copy: shadow roots as templates.
const COPY = `<div id="${PRERENDERED_VIEW_ID}"><p>${'<copy-box><template shadowrootmode="open"><style>input { margin: 0 }</style><input type="checkbox"></template></copy-box>'.repeat(2)}</p></div><template id="${PRERENDERED_VIEW_END_ID}"></template>`;

function copyBoxes(): HTMLInputElement[] {
  return [...document.querySelectorAll('copy-box')].map((box) =>
    box.shadowRoot!.querySelector('input')!,
  );
}

/** A live view of two boxes, not yet drawn: Lit draws them in a microtask. */
function liveView(): { view: HTMLElement; boxes: LiveBox[] } {
  // Built in the same shape as the copy: an outer div with one paragraph that holds two boxes.
  const view = document.createElement('div');
  const row = view.appendChild(document.createElement('p'));
  const boxes = [new LiveBox(), new LiveBox()];
  row.append(...boxes);
  document.body.append(view);
  return { view, boxes };
}

const liveInput = (box: LiveBox) => box.shadowRoot!.querySelector('input')!;

describe('the page copy of the first view', () => {
  it('hands each changed checkbox on as one click, and focus to the same checkbox', async () => {
    // `setHTMLUnsafe` turns the templates with `shadowrootmode` into real shadow roots.
    // `innerHTML` would leave them as templates, and `copyBoxes` would find no shadow root to look
    // into.
    document.body.setHTMLUnsafe(COPY);
    const [first, second] = copyBoxes();
    // The two boxes get different input, a change on the second and focus on the first, so a
    // mix-up between them would show.
    second!.click();
    first!.focus();

    takeOutPrerenderedView();
    expect(document.getElementById(PRERENDERED_VIEW_ID)).toBeNull();
    expect(document.getElementById(PRERENDERED_VIEW_END_ID)).toBeNull();
    const { view, boxes } = liveView();
    await handOnInput(view);

    expect(boxes.map((box) => box.clicks)).toEqual([0, 1]);
    expect(boxes[0]!.shadowRoot!.activeElement).toBe(liveInput(boxes[0]!));
    view.remove();
  });

  it('hands nothing on for a checkbox changed back, or when the page had no copy', async () => {
    document.body.setHTMLUnsafe(COPY);
    const [first] = copyBoxes();
    // Two clicks leave the checkbox unchecked, as it began. The end state counts, not the number
    // of clicks.
    first!.click();
    first!.click();
    takeOutPrerenderedView();
    const changedBack = liveView();
    await handOnInput(changedBack.view);
    expect(changedBack.boxes.map((box) => box.clicks)).toEqual([0, 0]);
    changedBack.view.remove();

    // The copy is already out of the page, so this call finds none, and nothing from the earlier
    // round may reach the new view.
    takeOutPrerenderedView();
    const noCopy = liveView();
    await handOnInput(noCopy.view);
    expect(noCopy.boxes.map((box) => box.clicks)).toEqual([0, 0]);
    expect(document.activeElement).toBe(document.body);
    noCopy.view.remove();
  });
});
