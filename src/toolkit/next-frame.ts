// A hidden page draws no frames; after this long the wait ends without one.
const HIDDEN_PAGE_MS = 500;

/**
 * Resolves once the page has drawn the frame after this call, for work that the first view does
 * not need: the code it loads then is not fetched ahead of that view's own.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve);
      return;
    }
    // The task after the frame's callbacks runs once that frame is drawn.
    requestAnimationFrame(() => setTimeout(resolve));
    setTimeout(resolve, HIDDEN_PAGE_MS);
  });
}

/**
 * Runs `draw` among the animation callbacks of the frame after the next: for a view that must
 * appear promptly, but not in the frame that answers the input at hand.
 */
export function inFrameAfterNext(draw: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(draw));
}
