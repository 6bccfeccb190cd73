import { serveFileRequests } from '../../../src/sound/file-requests';
import { WebFiles } from '../../../src/sound/web-files';

/**
 * A stand-in for the browser's file worker: it serves the page's requests from files of its own,
 * each message a task of its own, until the test holds it or makes it fail.
 */
export class FakeFileWorker extends EventTarget {
  static started: FakeFileWorker[] = [];
  /** When set, the next worker started holds every request from the first on. */
  static holdNext = false;
  terminated = false;
  /** While true, requests reach the worker and go unanswered, as in a worker that hangs. */
  holding = FakeFileWorker.holdNext;
  /** The requests held unanswered. */
  readonly held: unknown[] = [];
  private readonly inside = new EventTarget();

  constructor() {
    super();
    FakeFileWorker.holdNext = false;
    FakeFileWorker.started.push(this);
    serveFileRequests(
      {
        postMessage: (data) => this.deliver(this, data),
        addEventListener: (type, listener) => this.inside.addEventListener(type, listener as never),
      },
      new WebFiles(),
    );
    this.deliver(this, { ready: true });
  }

  postMessage(data: unknown): void {
    if (this.holding) this.held.push(data);
    else this.deliver(this.inside, data);
  }

  /** Reports a failure as the browser does: an uncaught error, or a message it cannot read. */
  fail(event: 'error' | 'messageerror'): void {
    this.holding = true;
    this.dispatchEvent(new Event(event));
  }

  terminate(): void {
    this.terminated = true;
    this.holding = true;
  }

  private deliver(target: EventTarget, data: unknown): void {
    setTimeout(() => {
      if (!this.terminated) target.dispatchEvent(new MessageEvent('message', { data }));
    });
  }
}
