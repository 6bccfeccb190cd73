// @ts-check
/**
 * What the build's copy of the first view and the app agree on. The build draws the home page
 * with Lit's server rendering and writes it into index.html (tools/build/), so that it paints
 * before any script runs; `prerendered-view.ts` takes it out before the app defines its elements.
 *
 * 1. The copy is the page stack's markup under `PRERENDERED_VIEW_ID`, its shadow roots written
 *    as declarative ones with their styles inside.
 * 2. An empty template with `PRERENDERED_VIEW_END_ID` follows it; the page draws no frame before
 *    that is parsed, so no frame shows a part of the copy laid out on its own.
 * 3. Only the controls that match `LIVE_IN_COPY` (checkboxes) answer in the copy; every other one
 *    is disabled, as nothing would answer its press.
 * 4. A widget in the copy draws itself from its markup alone. A checkbox the user changed matches
 *    `CHANGED_IN_COPY`, and the switch draws that change with it while it is not yet defined.
 * 5. Once the live view is drawn, each of its checkboxes whose copy matches `CHANGED_IN_COPY`
 *    is clicked once, in document order, and focus goes to the one whose copy had it.
 */

export const PRERENDERED_VIEW_ID = 'prerendered-view';
export const PRERENDERED_VIEW_END_ID = 'prerendered-view-end';
export const LIVE_IN_COPY = 'input[type="checkbox"]';
/** A checkbox whose checked state is not the one its markup gave it. */
export const CHANGED_IN_COPY = ':is(:default:not(:checked), :not(:default):checked)';
