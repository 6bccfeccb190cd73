/**
 * The app's one stack of pages. Pages only come onto it as new objects, pushed on top with an
 * iOS-style slide; back actions (the app bar's back control, the browser's or Android's back,
 * a drag from the leading edge) pop the top page, one page each; while something is open on
 * it (a menu, an ad), they close that instead, also on the first page. Covered pages stay in the
 * document with their state, hidden from view and from assistive technology. While a page
 * slides, pointer input reaches no page; a pushed page takes focus on its first heading.
 *
 * A back action (`back()`, a drag let go) is a step back in the history, as the browser's back
 * is: `StackHistory`, one state, answers each step that arrives with the pops it means, and
 * `_underWay` lists what is moving on screen or waiting to.
 */

import { closestAcrossShadows, deepActiveElement } from './dom';
import type { EdgeDrag } from './edge-drag';
import { EDGE_WIDTH } from './edge-drag-zone';
import { guardGestures, type GestureGuard } from './gesture-guard';
import {
  cover,
  holdOffScreen,
  placeAt,
  revealBeneath,
  slide,
  slideIn,
  uncover,
  type SlidingPage,
} from './page-slide';
import { SharedLoad } from './shared-load';
import { StackHistory } from './stack-history';
import './page-stack.css';

// The edge swipe comes with the first push: a single page has nothing to swipe back to.
const edgeDragCode = new SharedLoad(() => import('./edge-drag'));

/** A new page's focus goes to the first of these. */
const HEADINGS = 'h1, h2, h3, h4, h5, h6, [role="heading"]';

interface Route extends SlidingPage {
  readonly element: HTMLDivElement;
  readonly scrim: HTMLDivElement;
  readonly page: HTMLElement;
  readonly popped: () => void;
  readonly guard: GestureGuard;
  /** Focus to restore when the page above this one pops. */
  focusBeforeCover: Element | null;
  /** The page's back control, if it has one. */
  backControl?: HTMLElement;
  /** A drag has slid the page away already: its pop needs no slide. */
  slidAway?: boolean;
}

/** A transition on the stack: a push's slide, a pop's, or an edge drag's last stretch. */
type Transition = 'push' | 'pop' | 'drag';

/** An edge drag under way: the pages it moves and how far it has come. */
interface Drag {
  readonly top: Route;
  readonly under: Route;
  progress: number;
  /** The pointer is still down. */
  pressed: boolean;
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
    const stack = PageStack.maybeOf(element);
    if (!stack) throw new Error('No page stack encloses this element.');
    return stack;
  }

  /** The nearest page stack enclosing `element`, across shadow roots, if there is one. */
  static maybeOf(element: Element): PageStack | undefined {
    return closestAcrossShadows(element, (node) => node instanceof PageStack) as
      PageStack | undefined;
  }

  // TypeScript's `private` rather than `#`: iOS 14 WebKit lacks private methods, so the build
  // would turn every `#` member into calls of WeakMap helpers, on the first view's code path.
  private readonly _routes: Route[] = [];
  private readonly _backHandlers: Array<() => boolean> = [];
  private readonly _history = new StackHistory({
    overlayOpen: () => this._backHandlers.length > 0,
    pop: () => this._enqueue('pop', () => this._pop()),
    closeOverlay: () => void this._consumeBack(),
    steppingOffClosed: () => focusAsideDuringStep(),
  });
  /**
   * What is under way, in order: transitions run one at a time, the first of these; a push or a
   * pop during one waits for it.
   */
  private readonly _underWay: Transition[] = [];
  private _queue: Promise<void> = Promise.resolve();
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
    this._history.start();
    if (this.isConnected) this._history.listen();
    this.addEventListener('pointerdown', this._onPointerDown);
    // Not passive: an edge drag must keep the browser's own pan (a scrolling list's, history
    // navigation's) from taking the touch, which a page's touch-action cannot do for the
    // scroll containers inside it.
    this.addEventListener('touchmove', this._onTouchMove, { passive: false });
    this._shield.className = 'tk-slide-shield';
    this._shield.hidden = true;
    this._shield.addEventListener('click', this._onShieldClick);
    this.append(this._shield);
    this._insert(firstPage, () => {});
  }

  // A stack taken out of the document no longer follows the history; put back, it does again.
  connectedCallback(): void {
    if (this._routes.length > 0) this._history.listen();
  }

  disconnectedCallback(): void {
    this._history.stopListening();
  }

  /**
   * Pushes `page` on top with a slide from the trailing edge and adds one history entry.
   * Returns a promise that settles when the page is popped.
   */
  push(page: HTMLElement): Promise<void> {
    return new Promise((popped) => {
      this._history.pushed();
      if (!this._edgeDrag) {
        edgeDragCode.get().then(
          (code) => (this._edgeDrag = code.EdgeDrag),
          // Without it the page still has its back control; the next push fetches it again.
          (error: unknown) => console.warn('The edge swipe failed to load', error),
        );
      }
      this._enqueue('push', () => {
        const covered = this._top();
        covered.focusBeforeCover = deepActiveElement();
        // Only the top page takes input, also while it slides in.
        cover(covered);
        const entering = this._insert(page, popped);
        focusPage(entering);
        return slideIn(entering, covered);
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
    if (this._history.poppableDepth > 1) this._history.back();
  }

  /** Whether a back action would pop a page (or close something open on one). */
  get canGoBack(): boolean {
    return this._history.poppableDepth > 1 || this._backHandlers.length > 0;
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

  /**
   * While registered, `handler` gets the first say on every back action; it returns true to
   * consume it. Returns the function that unregisters it.
   */
  addBackHandler(handler: () => boolean): () => void {
    this._backHandlers.push(handler);
    this._history.overlayChanged();
    return () => {
      const index = this._backHandlers.lastIndexOf(handler);
      if (index >= 0) this._backHandlers.splice(index, 1);
      this._history.overlayChanged();
    };
  }

  private _consumeBack(): boolean {
    for (let i = this._backHandlers.length - 1; i >= 0; i--) {
      if (this._backHandlers[i]!()) return true;
    }
    return false;
  }

  private _pop(): Promise<void> {
    const leaving = this._routes.pop();
    const uncovered = this._top();
    if (!leaving) return Promise.resolve();
    cover(leaving);
    uncover(uncovered);
    // Focus leaves the page that goes before it is hidden, not after its slide; the revealed
    // page takes no repeats of the key that popped the one above.
    uncovered.guard.reset();
    restoreFocus(uncovered);
    // Of several pops in a row only the last one is seen, so only it slides.
    const seen = !this._underWay.includes('pop', 1);
    const done =
      leaving.slidAway || !seen
        ? Promise.resolve()
        : slide(leaving, uncovered, this._dragProgress(leaving), 1);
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

  private _dragProgress(route: Route): number {
    return this._drag?.top === route ? this._drag.progress : 0;
  }

  private _enqueue(transition: Transition, step: () => Promise<void>): void {
    const idle = this._underWay.push(transition) === 1;
    this._shield.hidden = false;
    const run = (): Promise<void> =>
      step().finally(() => {
        this._underWay.shift();
        this._shield.hidden = this._underWay.length === 0;
      });
    // Idle: start now, so a push is in the document before the caller returns.
    this._queue = idle ? run() : this._queue.then(run);
  }

  private _onPointerDown = (event: PointerEvent): void => {
    const EdgeDragCode = this._edgeDrag;
    if (this._underWay.length > 0 || this._drag || !EdgeDragCode || this._routes.length < 2) return;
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
      reveal: () => revealBeneath(drag.under),
      move: (progress) => {
        drag.progress = progress;
        placeAt(drag.top, drag.under, progress);
      },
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
    if (pop && this._history.poppableDepth > 1) {
      this._enqueue('drag', () =>
        slide(drag.top, drag.under, drag.progress, 1).then(() => {
          // Keep it off-screen until the pop that history is about to deliver removes it.
          holdOffScreen(drag.top);
          drag.top.slidAway = true;
          this._drag = undefined;
          this._history.back();
        }),
      );
    } else {
      this._enqueue('drag', () =>
        slide(drag.top, drag.under, drag.progress, 0).then(() => {
          this._drag = undefined;
          cover(drag.under);
        }),
      );
    }
  }
}

/**
 * Chromium tells assistive technology nothing of a focus move made while a history step is under
 * way, so a screen reader that follows focus would not hear where closing a menu or an ad put it:
 * focus waits off the page until the step has arrived, and then goes back there, unless
 * something else has taken it meanwhile.
 */
function focusAsideDuringStep(): () => void {
  const focused = deepActiveElement();
  if (!(focused instanceof HTMLElement) || focused === document.body) return () => {};
  focused.blur();
  return () => {
    const now = document.activeElement;
    if (focused.isConnected && (!now || now === document.body)) {
      focused.focus({ preventScroll: true });
    }
  };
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

customElements.define('tk-page-stack', PageStack);

declare global {
  interface HTMLElementTagNameMap {
    'tk-page-stack': PageStack;
  }
}
