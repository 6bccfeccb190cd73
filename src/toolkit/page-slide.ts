/**
 * The page stack's slides: where the top page and the one beneath it are at each moment of a
 * push, a pop or an edge drag, and which of them is hidden at rest.
 */

import { SLIDE_EASING, prefersReducedMotion } from './motion';
import { inFrameAfterNext } from './next-frame';

const TRANSITION_MS = 400;
const COVERED_SHIFT = '-33%';
const SCRIM_OPACITY = 0.12;

/** A page's box on the stack and the scrim that darkens it while it is covered. */
export interface SlidingPage {
  readonly element: HTMLElement;
  readonly scrim: HTMLElement;
}

/** Hides a page beneath the top one from view, from input and from assistive technology. */
export function cover(page: SlidingPage): void {
  page.element.setAttribute('aria-hidden', 'true');
  page.element.classList.add('tk-covered');
  // `inert` is missing before iOS 15.5; the class hides and disables the page regardless.
  page.element.inert = true;
}

export function uncover(page: SlidingPage): void {
  page.element.removeAttribute('aria-hidden');
  page.element.classList.remove('tk-covered');
  page.element.inert = false;
}

/**
 * A push's slide of a page just put on the stack. It moves once a frame has drawn it at the
 * trailing edge: that first frame is the page's first paint, which in WebKitGTK took two or
 * three frames' time for the first page of its kind, and a slide that began with it was half
 * in by the next frame.
 */
export function slideIn(top: SlidingPage, under: SlidingPage): Promise<void> {
  return slide(top, under, 1, 0, true);
}

/**
 * Animates between progress values: 0 has `top` in place, 1 has it off at the trailing edge.
 * Under reduced motion it goes there at once.
 */
export function slide(
  top: SlidingPage,
  under: SlidingPage,
  from: number,
  to: number,
  afterFirstFrame = false,
): Promise<void> {
  if (from === to || prefersReducedMotion()) {
    // A drag may have set them moving; at rest the covered one is hidden again.
    settle(top, under);
    stopMoving(top, under);
    return Promise.resolve();
  }
  const options: KeyframeAnimationOptions = {
    duration: TRANSITION_MS * Math.abs(to - from),
    easing: SLIDE_EASING,
    fill: 'both',
  };
  under.element.classList.add('tk-moving');
  top.element.classList.add('tk-moving');
  const animations = [
    top.element.animate(
      [{ transform: translate(from * 100) }, { transform: translate(to * 100) }],
      options,
    ),
    under.element.animate(
      [{ transform: coveredTransform(from) }, { transform: coveredTransform(to) }],
      options,
    ),
    under.scrim.animate(
      [{ opacity: SCRIM_OPACITY * (1 - from) }, { opacity: SCRIM_OPACITY * (1 - to) }],
      options,
    ),
  ];
  settle(top, under);
  if (afterFirstFrame) {
    // Held at their first keyframes until that frame is drawn.
    for (const animation of animations) animation.pause();
    inFrameAfterNext(() => {
      for (const animation of animations) animation.play();
    });
  }
  return Promise.all(animations.map((animation) => animation.finished)).then(() => {
    stopMoving(top, under);
    for (const animation of animations) animation.cancel();
  });
}

/** Shows the page beneath a starting drag, ready to be revealed. */
export function revealBeneath(under: SlidingPage): void {
  uncover(under);
  under.element.classList.add('tk-moving');
}

/** Places both pages where a drag at `progress` has them, until the next slide. */
export function placeAt(top: SlidingPage, under: SlidingPage, progress: number): void {
  top.element.style.transform = translate(progress * 100);
  under.element.style.transform = coveredTransform(progress);
  under.scrim.style.opacity = String(SCRIM_OPACITY * (1 - progress));
}

/** Keeps a page off-screen at the trailing edge, until it leaves the document. */
export function holdOffScreen(top: SlidingPage): void {
  top.element.style.transform = translate(100);
}

/** Drops the inline positions a drag left behind, so the stylesheet's resting places hold. */
function settle(top: SlidingPage, under: SlidingPage): void {
  top.element.style.transform = '';
  under.element.style.transform = '';
  under.scrim.style.opacity = '';
}

function stopMoving(...pages: SlidingPage[]): void {
  for (const page of pages) page.element.classList.remove('tk-moving');
}

function translate(percent: number): string {
  return `translateX(${percent}%)`;
}

/** The covered page's place at a given progress: a third of the way out at 0, home at 1. */
function coveredTransform(progress: number): string {
  return `translateX(calc(${COVERED_SHIFT} * ${1 - progress}))`;
}
