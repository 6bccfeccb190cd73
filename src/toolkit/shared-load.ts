/**
 * A load that everyone who asks shares while it is under way or done. Once it has failed, or has
 * been dropped, the next one to ask starts it again: a dropped connection or a broken worker
 * costs what was waiting for it, not what comes after.
 */
export class SharedLoad<T> {
  private loading: Promise<T> | undefined;

  constructor(private readonly load: () => Promise<T>) {}

  get(): Promise<T> {
    if (!this.loading) {
      const loading = this.load();
      this.loading = loading;
      loading.catch(() => {
        if (this.loading === loading) this.loading = undefined;
      });
    }
    return this.loading;
  }

  /** Forgets what was loaded: it is broken, and the next `get` loads again. */
  drop(): void {
    this.loading = undefined;
  }
}
