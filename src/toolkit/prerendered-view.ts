/**
 * The build puts a copy of the first view into the page, which paints before any script runs.
 * It leaves the document before the app defines its elements, so none of them comes alive in
 * it; the app's start draws the live view in its place within the same task, so no frame falls
 * between the two.
 *
 * The copy's checkboxes take input before then (its other controls are disabled: their press
 * would be lost), so a switch answers from the first frame. What the user did to them is handed
 * on to the live view, whose checkboxes are the same ones in the same order: each one they
 * changed is clicked once, and focus goes to the one that had it. `prerendered-view-contract.js`
 * holds what the build and the app agree on.
 */
import {
  CHANGED_IN_COPY,
  LIVE_IN_COPY,
  PRERENDERED_VIEW_END_ID,
  PRERENDERED_VIEW_ID,
} from './prerendered-view-contract.js';
import { deepActiveElement } from './dom';
import './prerendered-view.css';

let copy: Element | null = null;
let focused: Element | null = null;

/** Takes the copy out of the document, noting which of its elements had focus. */
export function takeOutPrerenderedView(): void {
  copy = document.getElementById(PRERENDERED_VIEW_ID);
  focused = deepActiveElement();
  for (const id of [PRERENDERED_VIEW_ID, PRERENDERED_VIEW_END_ID])
    document.getElementById(id)?.remove();
}

/** Hands what the user did to the copy on to `live`, the view drawn in its place. */
export async function handOnInput(live: Element): Promise<void> {
  if (!copy) return;
  const [before, after] = await Promise.all([checkboxes(copy), checkboxes(live)]);
  before.forEach((box, i) => {
    if (box.matches(CHANGED_IN_COPY)) after[i]?.click();
  });
  // After the clicks' updates, so that the first style the live view gets is its final one.
  const focusAt = before.findIndex((box) => box === focused);
  if (focusAt >= 0) (await checkboxes(live))[focusAt]?.focus();
  copy = focused = null;
}

/** The checkboxes of a view, shadow trees included, in order, once its elements have drawn. */
async function checkboxes(root: Element | ShadowRoot): Promise<HTMLInputElement[]> {
  const found: HTMLInputElement[] = [];
  for (const child of root.children) {
    await (child as { updateComplete?: Promise<unknown> }).updateComplete;
    if (child instanceof HTMLInputElement && child.matches(LIVE_IN_COPY)) found.push(child);
    if (child.shadowRoot) found.push(...(await checkboxes(child.shadowRoot)));
    found.push(...(await checkboxes(child)));
  }
  return found;
}
