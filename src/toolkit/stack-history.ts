/**
 * The page stack's share of the session history: one entry per page, and one more above the top
 * page's while something is open on it (a menu, an ad). Every pop starts here, as the answer to
 * a history step, so the browser's entries and the stack never disagree.
 */

interface HistoryState {
  readonly pageStackDepth: number;
  /** The `performance.timeOrigin` of the document that wrote the entry. */
  readonly loadedAt: number;
}

function historyState(pageStackDepth: number): HistoryState {
  return { pageStackDepth, loadedAt: performance.timeOrigin };
}

/** What the history asks of the stack whose entries it keeps. */
export interface HistoryHost {
  /** Whether something is open on the top page that a back action closes first. */
  overlayOpen(): boolean;
  /** A back step left the top page's entry: pop one page. */
  pop(): void;
  /** A back step left the entry kept for what is open: close it, and pop nothing. */
  closeOverlay(): void;
}

export class StackHistory {
  /** The number of pages once every queued transition has run; history entries follow it. */
  private _depth = 0;
  /** Back actions taken whose history step has not arrived yet; only the first is under way. */
  private _backsPending = 0;
  /**
   * Whether the current history entry is the one kept above the top page's while something is
   * open: a browser back then lands on the page's own entry and closes it, also on the first
   * page, which has no entry of the app beneath. It is written as the next page's entry, so a
   * reload or a forward step treats it as one.
   */
  private _onOverlayEntry = false;
  /** A history step of the stack's own (not a back action) is under way. */
  private _stepping = false;

  constructor(private readonly host: HistoryHost) {}

  /** The number of pages once every back action taken so far has popped its page. */
  get poppableDepth(): number {
    return this._depth - this._backsPending;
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
    this._stepping = !!reloadedDepth;
    if (reloadedDepth) history.go(-reloadedDepth);
    else history.replaceState(historyState(0), '');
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
    if (!this._onOverlayEntry) history.pushState(historyState(this._depth), '');
    this._onOverlayEntry = false;
    this._depth++;
    this._sync();
  }

  /**
   * The history step of one back action, which pops a page when it arrives. One step at a
   * time: browsers add up steps taken together, so two in one task (a double click) would go
   * past the first page and leave the app.
   */
  back(): void {
    if (++this._backsPending > 1) return;
    // Past the entry kept for something that has just closed, too.
    history.go(this._onOverlayEntry ? -2 : -1);
    this._onOverlayEntry = false;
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
    const wanted = this.host.overlayOpen();
    if (this._stepping || this._backsPending > 0 || wanted === this._onOverlayEntry) return;
    this._onOverlayEntry = wanted;
    if (wanted) {
      history.pushState(historyState(this._depth), '');
    } else {
      this._stepping = true;
      history.back();
    }
  };

  private _onPopState = (event: PopStateEvent): void => {
    const target = (event.state as HistoryState | null)?.pageStackDepth ?? 0;
    const depth = this._depth - 1;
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
      if (leftOverlayEntry) this.host.closeOverlay();
      this._sync();
      return;
    }
    this._backsPending = Math.max(0, this._backsPending - (depth - target));
    for (let i = target; i < depth; i++) {
      this._depth--;
      this.host.pop();
    }
    if (this._backsPending > 0) history.back();
    else this._sync();
  };
}
