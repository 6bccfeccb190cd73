/**
 * Something drawn over the whole app, as a full-screen ad is (on the phones a native view above
 * the WebView): while it is up, the user sees nothing of the app.
 */
export interface Cover {
  readonly up: boolean;
  /** Calls `listener` each time `up` changes; returns what stops it. */
  watch(listener: () => void): () => void;
}

/** A cover that its owner raises and lowers. */
export class CoverState implements Cover {
  private upNow = false;
  private readonly listeners = new Set<() => void>();

  get up(): boolean {
    return this.upNow;
  }

  set(up: boolean): void {
    if (up === this.upNow) return;
    this.upNow = up;
    for (const listener of [...this.listeners]) listener();
  }

  watch(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Nothing ever covers the app. */
export const NO_COVER: Cover = { up: false, watch: () => () => {} };
