const FIRST_WAIT_MS = 1_000;
const LONGEST_WAIT_MS = 60_000;

/**
 * How long to wait before retrying a load that keeps failing: the first retry goes at once,
 * each one after it waits twice as long as the last, from 1 s up to 60 s. A success starts over.
 * An ad network that fails every request at once (offline, or throttling) is then asked a few
 * times a minute rather than in a busy loop.
 */
export class RetryPace {
  private failuresInARow = 0;

  /** Counts one more failure and returns the wait, in milliseconds, before its retry. */
  nextWait(): number {
    const earlier = this.failuresInARow++;
    return earlier === 0 ? 0 : Math.min(FIRST_WAIT_MS * 2 ** (earlier - 1), LONGEST_WAIT_MS);
  }

  /** A load succeeded: the next failure is retried at once again. */
  reset(): void {
    this.failuresInARow = 0;
  }
}
