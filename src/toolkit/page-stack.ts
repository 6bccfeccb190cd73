/**
 * The app's one stack of pages. Pages only come onto it as new objects, pushed on top with an
 * iOS-style slide; back actions (the app bar's back control, the browser's or Android's back,
 * a drag from the leading edge) pop the top page, one page each; while something is open on
 * it (a menu, an ad), they close that instead, also on the first page. Covered pages stay in the
 * document with their state, hidden from view and from assistive technology. While a page
 * slides, pointer input reaches no page; a pushed page takes focus on its first heading.
 */

import type { EdgeDrag } from './edge-drag';
import { guardGestures, type GestureGuard } from './gesture-guard';
import './page-stack.css';

const TRANSITION_MS = 400;
// iOS-like: fast start, long soft landing.
const EASING = 'cubic-bezier(0.2, 0.9, 0.1, 1)';
const COVERED_SHIFT = '-33%';
const SCRIM_OPACITY = 0.12;
/** Drags that start this close to the leading edge go back. */
export const EDGE_WIDTH = 24;
/** A new page's focus goes to the first of these. */
const HEADINGS = 'h1, h2, h3, h4, h5, h6, [role="heading"]';

interface Route {
  readonly element: HTMLDivElement;
  readonly scrim: HTMLDivElement;
  readonly page: HTMLElement;
  readonly popped: () => void;
  readonly guard: GestureGuard;
  /** Focus to restore when the page above this one pops. */
  focusBeforeCover: Element | null;
  /** The page's back control, if it has one. */
  backControl?: HTMLElement;
}

/** An edge drag under way: the pages it moves and how far it has come. */
interface Drag {
  readonly top: Route;
  readonly under: Route;
  progress: number;
  /** The pointer is still down. */
  pressed: boolean;
}

interface HistoryState {
  readonly pageStackDepth: number;
  /** The `performance.timeOrigin` of the document that wrote the entry. */
  readonly loadedAt: number;
}

function historyState(pageStackDepth: number): HistoryState {
  return { pageStackDepth, loadedAt: performance.timeOrigin };
}

/**
 * `<tk-page-stack>`: each child is a route that the stack made around one page; pages come only
 * through `start` and `push`.
 *
 * @cssprop --tk-page-background - The background behind every page; the theme sets it.
 */
export class PageStack extends HTMLElement {
  /** The nearest page stack enclosing `element`, across shadow roots; throws if there is none. */
  static of(element: Element): PageStack {
    const stack = closestAcrossShadows(element, (node) => node instanceof PageStack);
    if (!stack) throw new Error('No page stack encloses this element.');
    return stack as PageStack;
  }

  // TypeScript's `private` rather than `#`: iOS 14 WebKit lacks private methods, so the build
  // would turn every `#` member into calls of WeakMap helpers, on the first view's code path.
  private readonly _routes: Route[] = [];
  private readonly _backHandlers: Array<() => boolean> = [];
  /** Transitions run one at a time; a push or pop during one waits for it. */
  private _queue: Promise<void> = Promise.resolve();
  private _busy = 0;
  /** The number of pages once every queued transition has run; history entries follow it. */
  private _pendingDepth = 0;
  private _queuedPops = 0;
  /** Back actions taken whose history step has not arrived yet; only the first is under way. */
  private _backsPending = 0;
  /**
   * Whether the current history entry is the one the stack keeps above the top page's while a
   * back handler is registered: a browser back then lands on the page's own entry and goes to
   * the handler, also on the first page, which has no entry of the app beneath. It is written
   * as the next page's entry, so a reload or a forward step treats it as one.
   */
  private _onOverlayEntry = false;
  /** A history step of the stack's own (not a back action) is under way. */
  private _stepping = false;
  /** Set when a drag already slid the top page away, so its pop needs no animation. */
  private _slidAway = false;
  private _drag?: Drag;
  private _edgeDrag?: typeof EdgeDrag;
  /** Up while pages slide, so that pointer input reaches none of them. */
  private readonly _shield = document.createElement('div');

  /** The number of pages on the stack. */
  get depth(): number {
    return this._routes.length;
  }

  /**
   * Puts the first page on the empty stack, without a transition or a history entry. After a
   * reload on a pushed page it goes back to the first page's history entry: the pages above it
   * are gone, and their entries would be back steps that do nothing.
   */
  start(firstPage: HTMLElement): void {
    if (this._routes.length > 0) throw new Error('The page stack has already started.');
    const earlier = history.state as HistoryState | null;
    const reloadedDepth =
      earlier?.loadedAt !== performance.timeOrigin ? earlier?.pageStackDepth : 0;
    this._stepping = !!reloadedDepth;
    if (reloadedDepth) history.go(-reloadedDepth);
    else history.replaceState(historyState(0), '');
    window.addEventListener('popstate', this._onPopState);
    this.addEventListener('pointerdown', this._onPointerDown);
    // Not passive: an edge drag must keep the browser's own pan (a scrolling list's, history
    // navigation's) from taking the touch, which a page's touch-action cannot do for the
    // scroll containers inside it.
    this.addEventListener('touchmove', this._onTouchMove, { passive: false });
    this._shield.className = 'tk-slide-shield';
    this._shield.hidden = true;
    this._shield.addEventListener('click', this._onShieldClick);
    this.append(this._shield);
    this._pendingDepth = 1;
    this._insert(firstPage, () => {});
  }

  /**
   * Pushes `page` on top with a slide from the trailing edge and adds one history entry.
   * Returns a promise that settles when the page is popped.
   */
  push(page: HTMLElement): Promise<void> {
    return new Promise((popped) => {
      // The entry kept above the top page's is the new page's already: a menu's choice closes
      // the menu first, and a history step to remove that entry would undo this push.
      if (!this._onOverlayEntry) history.pushState(historyState(this._pendingDepth), '');
      this._onOverlayEntry = false;
      if (!this._edgeDrag) {
        void import('./edge-drag').then((code) => {
          this._edgeDrag = code.EdgeDrag;
        });
      }
      this._pendingDepth++;
      this._syncOverlayEntry();
      this._enqueue(() => {
        const covered = this._top();
        covered.focusBeforeCover = deepActiveElement();
        // Only the top page takes input, also while it slides in.
        this._cover(covered);
        const entering = this._insert(page, popped);
        focusPage(entering);
        return this._slide(entering, covered, 'in');
      });
    });
  }

  /** Whether `element` lives in the bottom page of this stack. */
  isFirstPage(element: Element): boolean {
    const route = closestAcrossShadows(element, (node) => node.parentNode === this);
    return route !== undefined && route === this._routes[0]?.element;
  }

  /**
   * One back action: an open handler (a menu) consumes it first, else one page pops. Back
   * actions in quick succession pop one page each, and never the first page.
   */
  back(): void {
    if (this._consumeBack()) return;
    if (this._poppableDepth > 1) this._historyBack();
  }

  /** Whether a back action would pop a page (or close something open on one). */
  get canGoBack(): boolean {
    return this._poppableDepth > 1 || this._backHandlers.length > 0;
  }

  /**
   * Tells the stack where the back control of the page holding `control` is. While pages slide
   * a tap there is still a back action, as with a native back button that holds its place.
   */
  setBackControl(control: HTMLElement): void {
    const element = closestAcrossShadows(control, (node) => node.parentNode === this);
    const route = this._routes.find((candidate) => candidate.element === element);
    if (route) route.backControl = control;
  }

  /** The number of pages once every back action taken so far has popped its page. */
  private get _poppableDepth(): number {
    return this._pendingDepth - this._backsPending;
  }

  // One history step at a time: browsers add up steps taken together, so two in one task (a
  // double click) would go past the first page and leave the app.
  private _historyBack(): void {
    if (++this._backsPending > 1) return;
    // Past the entry kept for something that has just closed, too.
    history.go(this._onOverlayEntry ? -2 : -1);
    this._onOverlayEntry = false;
  }

  /**
   * While registered, `handler` gets the first say on every back action; it returns true to
   * consume it. Returns the function that unregisters it.
   */
  addBackHandler(handler: () => boolean): () => void {
    this._backHandlers.push(handler);
    queueMicrotask(this._syncOverlayEntry);
    return () => {
      const index = this._backHandlers.lastIndexOf(handler);
      if (index >= 0) this._backHandlers.splice(index, 1);
      // Later, so that a push that follows the closing takes the entry over.
      queueMicrotask(this._syncOverlayEntry);
    };
  }

  /**
   * Keeps the extra history entry while, and only while, a back handler is registered. Its
   * removal is a history step that the stack ignores when it arrives; a step under way
   * waits for the next.
   */
  private _syncOverlayEntry = (): void => {
    const wanted = this._backHandlers.length > 0;
    if (this._stepping || this._backsPending > 0 || wanted === this._onOverlayEntry) return;
    this._onOverlayEntry = wanted;
    if (wanted) {
      history.pushState(historyState(this._pendingDepth), '');
    } else {
      this._stepping = true;
      history.back();
    }
  };

  private _consumeBack(): boolean {
    for (let i = this._backHandlers.length - 1; i >= 0; i--) {
      if (this._backHandlers[i]!()) return true;
    }
    return false;
  }

  // Every pop goes through history, so the browser's entries and the stack never disagree.
  private _onPopState = (event: PopStateEvent): void => {
    // A stack taken out of the document no longer follows the history.
    if (!this.isConnected) return;
    const target = (event.state as HistoryState | null)?.pageStackDepth ?? 0;
    const depth = this._pendingDepth - 1;
    const leftOverlayEntry = this._onOverlayEntry;
    this._onOverlayEntry = false;
    // Forward into pages that no longer exist: step back to where the stack is.
    this._stepping = target > depth;
    if (this._stepping) {
      history.go(depth - target);
      return;
    }
    if (target === depth) {
      // A back from the entry above the page's goes to what is open, and pops nothing.
      if (leftOverlayEntry) this._consumeBack();
      this._syncOverlayEntry();
      return;
    }
    this._backsPending = Math.max(0, this._backsPending - (depth - target));
    for (let i = target; i < depth; i++) {
      this._pendingDepth--;
      this._queuedPops++;
      this._enqueue(() => this._pop());
    }
    if (this._backsPending > 0) history.back();
    else this._syncOverlayEntry();
  };

  private _pop(): Promise<void> {
    const leaving = this._routes.pop();
    const uncovered = this._top();
    if (!leaving) return Promise.resolve();
    this._cover(leaving);
    this._uncover(uncovered);
    // Focus leaves the page that goes before it is hidden, not after its slide.
    restoreFocus(uncovered);
    const slid = this._slidAway;
    this._slidAway = false;
    // Of several pops in a row only the last one is seen, so only it slides.
    const seen = --this._queuedPops === 0;
    const done = slid || !seen ? Promise.resolve() : this._slide(leaving, uncovered, 'out');
    return done.then(() => {
      leaving.element.remove();
      // The revealed page is new under the finger, as a pushed one is.
      uncovered.guard.reset();
      leaving.popped();
    });
  }

  private _insert(page: HTMLElement, popped: () => void): Route {
    const element = document.createElement('div');
    element.className = 'tk-route';
    const scrim = document.createElement('div');
    scrim.className = 'tk-route-scrim';
    element.append(page, scrim);
    const guard = guardGestures(element);
    const route: Route = { element, scrim, page, popped, guard, focusBeforeCover: null };
    this._routes.push(route);
    this.append(element);
    return route;
  }

  private _top(): Route {
    // Called only after `start`, and no pop takes the first page.
    return this._routes[this._routes.length - 1]!;
  }

  private _cover(route: Route): void {
    route.element.setAttribute('aria-hidden', 'true');
    route.element.classList.add('tk-covered');
    // `inert` is missing before iOS 15.5; the class hides and disables the page regardless.
    route.element.inert = true;
  }

  private _uncover(route: Route): void {
    route.element.removeAttribute('aria-hidden');
    route.element.classList.remove('tk-covered');
    route.element.inert = false;
  }

  /** Slides `top` in over `under`, or out from over it, from wherever a drag left them. */
  private _slide(top: Route, under: Route, direction: 'in' | 'out'): Promise<void> {
    const from = direction === 'in' ? 1 : this._dragProgress(top);
    const to = direction === 'in' ? 0 : 1;
    return this._animate(top, under, from, to);
  }

  /** Animates between progress values: 0 has `top` in place, 1 has it off at the trailing edge. */
  private _animate(top: Route, under: Route, from: number, to: number): Promise<void> {
    if (from === to || prefersReducedMotion()) {
      // A drag may have set them moving; at rest the covered one is hidden again.
      this._settle(top, under);
      stopMoving(top, under);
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
    this._settle(top, under);
    return Promise.all(animations.map((animation) => animation.finished)).then(() => {
      stopMoving(top, under);
      for (const animation of animations) animation.cancel();
    });
  }

  /** Drops the inline positions a drag left behind, so the stylesheet's resting places hold. */
  private _settle(top: Route, under: Route): void {
    top.element.style.transform = '';
    under.element.style.transform = '';
    under.scrim.style.opacity = '';
  }

  private _dragProgress(route: Route): number {
    return this._drag?.top === route ? this._drag.progress : 0;
  }

  private _enqueue(step: () => Promise<void>): void {
    if (++this._busy === 1) this._shield.hidden = false;
    const run = (): Promise<void> =>
      step().finally(() => {
        if (--this._busy === 0) this._shield.hidden = true;
      });
    // Idle: start now, so a push is in the document before the caller returns.
    this._queue = this._busy === 1 ? run() : this._queue.then(run);
  }

  private _onPointerDown = (event: PointerEvent): void => {
    const EdgeDragCode = this._edgeDrag;
    if (this._busy > 0 || this._drag || !EdgeDragCode || this._routes.length < 2) return;
    const left = this.getBoundingClientRect().left;
    if (!event.isPrimary || event.clientX - left > EDGE_WIDTH) return;
    const drag: Drag = {
      top: this._top(),
      // Two pages at least, as checked above.
      under: this._routes[this._routes.length - 2]!,
      progress: 0,
      pressed: true,
    };
    this._drag = drag;
    new EdgeDragCode(this, event, {
      reveal: () => this._revealForDrag(drag.under),
      move: (progress) => this._moveDrag(drag, progress),
      end: (pop) => this._finishDrag(drag, pop),
    });
  };

  private _onTouchMove = (event: TouchEvent): void => {
    if (this._drag?.pressed && event.cancelable) event.preventDefault();
  };

  private _onShieldClick = (event: MouseEvent): void => {
    const top = this._top();
    const rect = top.backControl && top.backControl.getBoundingClientRect();
    if (!rect) return;
    // Where the slide has moved the page from its resting place.
    const x = event.clientX + top.element.getBoundingClientRect().left - this.offsetLeft;
    const y = event.clientY;
    if (x >= rect.left && x < rect.right && y >= rect.top && y < rect.bottom) this.back();
  };

  /** Ends an edge drag: pops when past half the width or flung, else slides the page back. */
  private _finishDrag(drag: Drag, pop: boolean): void {
    drag.pressed = false;
    if (drag !== this._drag) return;
    if (pop && this._poppableDepth > 1) {
      this._enqueue(() =>
        this._animate(drag.top, drag.under, drag.progress, 1).then(() => {
          // Keep it off-screen until the pop that history is about to deliver removes it.
          drag.top.element.style.transform = translate(100);
          this._drag = undefined;
          this._slidAway = true;
          this._historyBack();
        }),
      );
    } else {
      this._enqueue(() =>
        this._animate(drag.top, drag.under, drag.progress, 0).then(() => {
          this._drag = undefined;
          this._cover(drag.under);
        }),
      );
    }
  }

  private _moveDrag(drag: Drag, progress: number): void {
    drag.progress = progress;
    drag.top.element.style.transform = translate(progress * 100);
    drag.under.element.style.transform = coveredTransform(progress);
    drag.under.scrim.style.opacity = String(SCRIM_OPACITY * (1 - progress));
  }

  /** Shows the page beneath a starting drag, ready to be revealed. */
  private _revealForDrag(under: Route): void {
    this._uncover(under);
    under.element.classList.add('tk-moving');
  }
}

function stopMoving(...routes: Route[]): void {
  for (const route of routes) route.element.classList.remove('tk-moving');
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

/** Moves focus to a new page at once, and onto its heading once the page is drawn. */
function focusPage(route: Route): void {
  route.element.tabIndex = -1;
  route.element.focus({ preventScroll: true });
  const drawn = (route.page as { updateComplete?: Promise<unknown> }).updateComplete;
  void Promise.resolve(drawn).then(() => {
    const heading = route.page.querySelector<HTMLElement>(HEADINGS);
    // Unless the user has moved on in the meantime.
    if (!heading || document.activeElement !== route.element) return;
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
  });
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
