/**
 * The page stack's share of the session history: one entry per page, and one more above the top
 * page's while something is open on it (a menu, an ad). Every pop starts here, as the answer to
 * a history step, so the browser's entries and the stack never disagree.
 *
 * Where the history stands is one state. Each input moves it, "input / what the history does":
 *
 *   onPage       back action / go -1                           -> goingBack 1
 *                something opens / add an entry for it         -> onOpenEntry
 *                a step back arrives / pop the pages it left   -> onPage
 *                a step forward arrives / go back there        -> ownStep
 *   onOpenEntry  back action / go -2                           -> goingBack 1
 *                what is open closes / go -1                   -> ownStep
 *                a push / its entry is the new page's          -> onPage
 *                a step onto the page's entry / close what is open -> onPage
 *   ownStep      back action / go -1                           -> goingBack 1
 *                its step arrives                              -> onPage, and as there
 *   goingBack n  back action / none: one step at a time        -> goingBack n + 1
 *                a step back arrives / pop the k pages it left -> goingBack n - k, and go -1
 *                                                                 while any is left, else onPage
 *                a step forward arrives / go back there        -> goingBack n
 *
 * Elsewhere a push adds the new page's entry; what opens or closes during a step waits for it.
 */

interface HistoryState {
  readonly pageStackDepth: number;
  /** The `performance.timeOrigin` of the document that wrote the entry. */
  readonly loadedAt: number;
}

function historyState(pageStackDepth: number): HistoryState {
  return { pageStackDepth, loadedAt: performance.timeOrigin };
}

type State =
  /** The top page's entry is current and no step is under way. */
  | { readonly name: 'onPage' }
  /**
   * The entry kept above the top page's while something is open is current: a browser back then
   * lands on the page's own entry and closes it, also on the first page, which has no entry of
   * the app beneath. It is written as the next page's entry, so a reload or a forward step
   * treats it as one.
   */
  | { readonly name: 'onOpenEntry' }
  /** A history step of the stack's own (not a back action) is under way. */
  | { readonly name: 'ownStep' }
  /** Back actions taken whose history step has not arrived yet; only the first is under way. */
  | { readonly name: 'goingBack'; readonly backs: number };

const ON_PAGE: State = { name: 'onPage' };
const OWN_STEP: State = { name: 'ownStep' };

/** What the history asks of the stack whose entries it keeps. */
export interface HistoryHost {
  /** Whether something is open on the top page that a back action closes first. */
  overlayOpen(): boolean;
  /** A back step left the top page's entry: pop one page. */
  pop(): void;
  /** A back step left the entry kept for what is open: close it, and pop nothing. */
  closeOverlay(): void;
  /**
   * Something closed, and the history is about to step off the entry kept for it; returns what
   * to do once that step has arrived.
   */
  steppingOffClosed(): () => void;
}

export class StackHistory {
  private _state: State = ON_PAGE;
  /** The number of pages once every queued transition has run; history entries follow it. */
  private _depth = 0;
  /** Told at the next history step: the one that takes the entry of something closed. */
  private _afterStep?: () => void;

  constructor(private readonly host: HistoryHost) {}

  /** The number of pages once every back action taken so far has popped its page. */
  get poppableDepth(): number {
    return this._depth - (this._state.name === 'goingBack' ? this._state.backs : 0);
  }

  /**
   * Takes the current entry for the first page. After a reload on a pushed page it goes back
   * to the first page's entry: the pages above it are gone, and their entries would be back
   * steps that do nothing.
   */
  start(): void {
    const earlier = history.state as HistoryState | null;
    const reloadedDepth =
      earlier?.loadedAt !== performance.timeOrigin ? earlier?.pageStackDepth : 0;
    if (reloadedDepth) {
      this._state = OWN_STEP;
      history.go(-reloadedDepth);
    } else {
      this._state = ON_PAGE;
      history.replaceState(historyState(0), '');
    }
    this._depth = 1;
  }

  /** Follows the history's steps: a stack in the document does, one taken out does not. */
  listen(): void {
    window.addEventListener('popstate', this._onPopState);
  }

  stopListening(): void {
    window.removeEventListener('popstate', this._onPopState);
  }

  /** A page went onto the stack: one entry more. */
  pushed(): void {
    // The entry kept above the top page's is the new page's already: a menu's choice closes
    // the menu first, and a history step to remove that entry would undo this push.
    if (this._state.name === 'onOpenEntry') this._state = ON_PAGE;
    else history.pushState(historyState(this._depth), '');
    this._depth++;
    this._sync();
  }

  /**
   * The history step of one back action, which pops a page when it arrives. One step at a
   * time: browsers add up steps taken together, so two in one task (a double click) would go
   * past the first page and leave the app.
   */
  back(): void {
    const state = this._state;
    if (state.name === 'goingBack') {
      this._state = { name: 'goingBack', backs: state.backs + 1 };
      return;
    }
    this._state = { name: 'goingBack', backs: 1 };
    // Past the entry kept for something that has just closed, too.
    history.go(state.name === 'onOpenEntry' ? -2 : -1);
  }

  /**
   * Something opened or closed on the top page. The extra entry follows later, so that a push
   * that follows a closing takes the entry over.
   */
  overlayChanged(): void {
    queueMicrotask(this._sync);
  }

  /**
   * Keeps the extra entry while, and only while, something is open. Its removal is a history
   * step that the stack ignores when it arrives; a step under way waits for the next.
   */
  private _sync = (): void => {
    const open = this.host.overlayOpen();
    if (this._state.name === 'onPage' && open) {
      this._state = { name: 'onOpenEntry' };
      history.pushState(historyState(this._depth), '');
    } else if (this._state.name === 'onOpenEntry' && !open) {
      this._state = OWN_STEP;
      this._afterStep = this.host.steppingOffClosed();
      history.back();
    }
  };

  private _onPopState = (event: PopStateEvent): void => {
    const afterStep = this._afterStep;
    this._afterStep = undefined;
    this._followStep(event);
    afterStep?.();
  };

  private _followStep(event: PopStateEvent): void {
    const target = (event.state as HistoryState | null)?.pageStackDepth ?? 0;
    const depth = this._depth - 1;
    const state = this._state;
    const backs = state.name === 'goingBack' ? state.backs : 0;
    if (target > depth) {
      // Forward into pages that no longer exist: step back to where the stack is.
      if (!backs) this._state = OWN_STEP;
      history.go(depth - target);
      return;
    }
    if (target === depth) {
      if (!backs) this._state = ON_PAGE;
      // A back from the entry above the page's goes to what is open, and pops nothing.
      if (state.name === 'onOpenEntry') this.host.closeOverlay();
      this._sync();
      return;
    }
    const left = Math.max(0, backs - (depth - target));
    this._state = left > 0 ? { name: 'goingBack', backs: left } : ON_PAGE;
    for (let i = target; i < depth; i++) {
      this._depth--;
      this.host.pop();
    }
    if (left > 0) history.back();
    else this._sync();
  }
}
