/**
 * Where a drag that goes back starts, and when a press becomes one. Apart from `edge-drag.ts`, which
 * loads with the first push, so that the page stack and the menu read them without loading it.
 */

/** Drags that start this close to the leading edge go back. */
export const EDGE_WIDTH = 24;
/** A press from the leading edge moves this far before it is the back drag. */
export const DRAG_SLOP = 8;
