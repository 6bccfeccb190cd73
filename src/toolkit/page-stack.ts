/**
 * The app's one stack of pages. Pages only come onto it as new objects, pushed on top with an
 * iOS-style slide; back actions (the app bar's back control, the browser's or Android's back,
 * a drag from the leading edge) pop the top page. Covered pages stay in the document with their
 * state, hidden from view and from assistive technology.
 */

import './page-stack.css';

const TRANSITION_MS = 400;
// iOS-like: fast start, long soft landing.
const EASING = 'cubic-bezier(0.2, 0.9, 0.1, 1)';
const COVERED_SHIFT = '-33%';
const SCRIM_OPACITY = 0.12;
/** Drags that start this close to the leading edge go back. */
const EDGE_WIDTH = 24;
/** px per ms: a release at least this fast pops whatever the distance. */
const FLING_VELOCITY = 0.5;

interface Route {
  readonly element: HTMLDivElement;
  readonly scrim: HTMLDivElement;
  readonly page: HTMLElement;
  readonly popped: () => void;
  /** Focus to restore when the page above this one pops. */
  focusBeforeCover: Element | null;
}

interface HistoryState {
  readonly pageStackDepth: number;
}

export class PageStack extends HTMLElement {
  /** The nearest page stack enclosing `element`, across shadow roots; throws if there is none. */
  static of(element: Element): PageStack {
    const stack = closestAcrossShadows(element, (node) => node instanceof PageStack);
    if (!stack) throw new Error('No page stack encloses this element.');
    return stack as PageStack;
  }

  readonly #routes: Route[] = [];
  readonly #backHandlers: Array<() => boolean> = [];
  /** Transitions run one at a time; a push or pop during one waits for it. */
  #queue: Promise<void> = Promise.resolve();
  #busy = 0;
  /** The number of pages once every queued transition has run; history entries follow it. */
  #pendingDepth = 0;
  #queuedPops = 0;
  /** Set when a drag already slid the top page away, so its pop needs no animation. */
  #slidAway = false;
  #drag?: EdgeDrag;

  /** The number of pages on the stack. */
  get depth(): number {
    return this.#routes.length;
  }

  /** Puts the first page on the empty stack, without a transition or a history entry. */
  start(firstPage: HTMLElement): void {
    if (this.#routes.length > 0) throw new Error('The page stack has already started.');
    history.replaceState({ pageStackDepth: 0 } satisfies HistoryState, '');
    window.addEventListener('popstate', this.#onPopState);
    this.addEventListener('pointerdown', this.#onPointerDown);
    this.#pendingDepth = 1;
    this.#insert(firstPage, () => {});
  }

  /**
   * Pushes `page` on top with a slide from the trailing edge and adds one history entry.
   * Returns a promise that settles when the page is popped.
   */
  push(page: HTMLElement): Promise<void> {
    return new Promise((popped) => {
      history.pushState({ pageStackDepth: this.#pendingDepth } satisfies HistoryState, '');
      this.#pendingDepth++;
      this.#enqueue(() => {
        const covered = this.#top();
        covered.focusBeforeCover = deepActiveElement();
        // Only the top page takes input, also while it slides in.
        this.#cover(covered);
        const entering = this.#insert(page, popped);
        focusPage(entering);
        return this.#slide(entering, covered, 'in');
      });
    });
  }

  /** Whether `element` lives in the bottom page of this stack. */
  isFirstPage(element: Element): boolean {
    const route = closestAcrossShadows(element, (node) => node.parentNode === this);
    return route !== undefined && route === this.#routes[0]?.element;
  }

  /** One back action: an open handler (a menu) consumes it first, else the top page pops. */
  back(): void {
    if (this.#consumeBack()) return;
    if (this.#pendingDepth > 1) history.back();
  }

  /** Whether a back action would pop a page (or close something open on one). */
  get canGoBack(): boolean {
    return this.#pendingDepth > 1 || this.#backHandlers.length > 0;
  }

  /**
   * While registered, `handler` gets the first say on every back action; it returns true to
   * consume it. Returns the function that unregisters it.
   */
  addBackHandler(handler: () => boolean): () => void {
    this.#backHandlers.push(handler);
    return () => {
      const index = this.#backHandlers.lastIndexOf(handler);
      if (index >= 0) this.#backHandlers.splice(index, 1);
    };
  }

  #consumeBack(): boolean {
    for (let i = this.#backHandlers.length - 1; i >= 0; i--) {
      if (this.#backHandlers[i]!()) return true;
    }
    return false;
  }

  // Every pop goes through history, so the browser's entries and the stack never disagree.
  #onPopState = (event: PopStateEvent): void => {
    const target = (event.state as HistoryState | null)?.pageStackDepth ?? 0;
    const depth = this.#pendingDepth - 1;
    if (target > depth) {
      // Forward into pages that no longer exist: step back to where the stack is.
      history.go(depth - target);
      return;
    }
    if (target < depth && this.#consumeBack()) {
      // The back closed a menu instead: put the page's history entry back.
      history.go(depth - target);
      return;
    }
    for (let i = target; i < depth; i++) {
      this.#pendingDepth--;
      this.#queuedPops++;
      this.#enqueue(() => this.#pop());
    }
  };

  #pop(): Promise<void> {
    const leaving = this.#routes.pop();
    const uncovered = this.#top();
    if (!leaving) return Promise.resolve();
    this.#cover(leaving);
    this.#uncover(uncovered);
    const slid = this.#slidAway;
    this.#slidAway = false;
    // Of several pops in a row only the last one is seen, so only it slides.
    const seen = --this.#queuedPops === 0;
    const done = slid || !seen ? Promise.resolve() : this.#slide(leaving, uncovered, 'out');
    return done.then(() => {
      leaving.element.remove();
      restoreFocus(uncovered);
      leaving.popped();
    });
  }

  #insert(page: HTMLElement, popped: () => void): Route {
    const element = document.createElement('div');
    element.className = 'tk-route';
    const scrim = document.createElement('div');
    scrim.className = 'tk-route-scrim';
    element.append(page, scrim);
    const route: Route = { element, scrim, page, popped, focusBeforeCover: null };
    this.#routes.push(route);
    this.append(element);
    return route;
  }

  #top(): Route {
    return this.#routes[this.#routes.length - 1]!;
  }

  #cover(route: Route): void {
    route.element.setAttribute('aria-hidden', 'true');
    route.element.classList.add('tk-covered');
    // `inert` is missing before iOS 15.5; the class hides and disables the page regardless.
    route.element.inert = true;
  }

  #uncover(route: Route): void {
    route.element.removeAttribute('aria-hidden');
    route.element.classList.remove('tk-covered');
    route.element.inert = false;
  }

  /** Slides `top` in over `under`, or out from over it, from wherever a drag left them. */
  #slide(top: Route, under: Route, direction: 'in' | 'out'): Promise<void> {
    const from = direction === 'in' ? 1 : this.#dragProgress(top);
    const to = direction === 'in' ? 0 : 1;
    return this.#animate(top, under, from, to);
  }

  /** Animates between progress values: 0 has `top` in place, 1 has it off at the trailing edge. */
  #animate(top: Route, under: Route, from: number, to: number): Promise<void> {
    if (from === to || prefersReducedMotion()) {
      this.#settle(top, under);
      return Promise.resolve();
    }
    const options: KeyframeAnimationOptions = {
      duration: TRANSITION_MS * Math.abs(to - from),
      easing: EASING,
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
    this.#settle(top, under);
    return Promise.all(animations.map((animation) => animation.finished)).then(() => {
      under.element.classList.remove('tk-moving');
      top.element.classList.remove('tk-moving');
      for (const animation of animations) animation.cancel();
    });
  }

  /** Drops the inline positions a drag left behind, so the stylesheet's resting places hold. */
  #settle(top: Route, under: Route): void {
    top.element.style.transform = '';
    under.element.style.transform = '';
    under.scrim.style.opacity = '';
  }

  #dragProgress(route: Route): number {
    return this.#drag?.route === route ? this.#drag.progress : 0;
  }

  #enqueue(step: () => Promise<void>): void {
    this.#busy++;
    const run = (): Promise<void> =>
      step().finally(() => {
        this.#busy--;
      });
    // Idle: start now, so a push is in the document before the caller returns.
    this.#queue = this.#busy === 1 ? run() : this.#queue.then(run);
  }

  #onPointerDown = (event: PointerEvent): void => {
    if (this.#busy > 0 || this.#drag || this.#routes.length < 2 || !event.isPrimary) return;
    const left = this.getBoundingClientRect().left;
    if (event.clientX - left > EDGE_WIDTH) return;
    this.#drag = new EdgeDrag(this, this.#top(), this.#routes[this.#routes.length - 2]!, event);
  };

  /** Ends an edge drag: pops when past half the width or flung, else slides the page back. */
  finishDrag(drag: EdgeDrag, pop: boolean): void {
    if (drag !== this.#drag) return;
    if (pop) {
      this.#enqueue(() =>
        this.#animate(drag.top, drag.under, drag.progress, 1).then(() => {
          // Keep it off-screen until the pop that history is about to deliver removes it.
          drag.top.element.style.transform = translate(100);
          this.#drag = undefined;
          this.#slidAway = true;
          history.back();
        }),
      );
    } else {
      this.#enqueue(() =>
        this.#animate(drag.top, drag.under, drag.progress, 0).then(() => {
          this.#drag = undefined;
          this.#cover(drag.under);
        }),
      );
    }
  }

  /** Called by a starting drag: shows the page beneath, ready to be revealed. */
  revealForDrag(under: Route): void {
    this.#uncover(under);
    under.element.classList.add('tk-moving');
  }
}

/** Follows one pointer from the leading edge and moves the top page with it. */
class EdgeDrag {
  progress = 0;
  #lastX: number;
  #lastTime: number;
  #velocity = 0;
  #started = false;

  constructor(
    private readonly stack: PageStack,
    readonly top: Route,
    readonly under: Route,
    down: PointerEvent,
  ) {
    this.route = top;
    this.#startX = down.clientX;
    this.#lastX = down.clientX;
    this.#lastTime = down.timeStamp;
    this.#pointerId = down.pointerId;
    stack.addEventListener('pointermove', this.#onMove);
    stack.addEventListener('pointerup', this.#onUp);
    stack.addEventListener('pointercancel', this.#onCancel);
  }

  readonly route: Route;
  readonly #startX: number;
  readonly #pointerId: number;

  #onMove = (event: PointerEvent): void => {
    if (event.pointerId !== this.#pointerId) return;
    const dx = event.clientX - this.#startX;
    if (!this.#started) {
      if (dx < 8) return;
      this.#started = true;
      this.stack.setPointerCapture(this.#pointerId);
      this.stack.revealForDrag(this.under);
    }
    const width = this.stack.clientWidth || 1;
    this.progress = Math.min(1, Math.max(0, dx / width));
    const dt = event.timeStamp - this.#lastTime;
    if (dt > 0) this.#velocity = (event.clientX - this.#lastX) / dt;
    this.#lastX = event.clientX;
    this.#lastTime = event.timeStamp;
    this.top.element.style.transform = translate(this.progress * 100);
    this.under.element.style.transform = coveredTransform(this.progress);
    this.under.scrim.style.opacity = String(SCRIM_OPACITY * (1 - this.progress));
  };

  #onUp = (event: PointerEvent): void => {
    if (event.pointerId !== this.#pointerId) return;
    this.#end(this.progress > 0.5 || this.#velocity > FLING_VELOCITY);
  };

  #onCancel = (event: PointerEvent): void => {
    if (event.pointerId === this.#pointerId) this.#end(false);
  };

  #end(pop: boolean): void {
    this.stack.removeEventListener('pointermove', this.#onMove);
    this.stack.removeEventListener('pointerup', this.#onUp);
    this.stack.removeEventListener('pointercancel', this.#onCancel);
    if (this.#started) this.stack.finishDrag(this, pop);
    else this.stack.finishDrag(this, false);
  }
}

function translate(percent: number): string {
  return `translateX(${percent}%)`;
}

/** The covered page's place at a given progress: a third of the way out at 0, home at 1. */
function coveredTransform(progress: number): string {
  return `translateX(calc(${COVERED_SHIFT} * ${1 - progress}))`;
}

function closestAcrossShadows(
  start: Element,
  matches: (element: Element) => boolean,
): Element | undefined {
  let node: Node | null = start;
  while (node) {
    if (node instanceof Element && matches(node)) return node;
    node = node instanceof ShadowRoot ? node.host : node.parentNode;
  }
  return undefined;
}

function deepActiveElement(): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

function focusPage(route: Route): void {
  route.element.tabIndex = -1;
  route.element.focus({ preventScroll: true });
}

function restoreFocus(route: Route): void {
  const target = route.focusBeforeCover;
  route.focusBeforeCover = null;
  if (target instanceof HTMLElement && target.isConnected) target.focus({ preventScroll: true });
}

function prefersReducedMotion(): boolean {
  return matchMedia('(prefers-reduced-motion: reduce)').matches;
}

customElements.define('tk-page-stack', PageStack);

declare global {
  interface HTMLElementTagNameMap {
    'tk-page-stack': PageStack;
  }
}
