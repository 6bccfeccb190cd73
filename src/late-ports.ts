/** Where a page's ports come from: the ports, once they are in, and the load that brings them. */
export interface PortsSource<P> {
  readonly current: P | undefined;
  /** Brings the ports in; shared while under way, and tried again after a failure. */
  load(): Promise<P>;
}

/** A source whose ports are in from the start. */
export function portsInHand<P>(ports: P): PortsSource<P> {
  return { current: ports, load: () => Promise.resolve(ports) };
}

/**
 * A page's ports, given as a Lit controller gives its host what it needs: `use` runs at once
 * once they are in, within the event that asks. What is asked before then is kept and carried
 * out once they arrive, in the order it was asked. A load that fails loses none of it: the next
 * request, or the connection coming back, loads again, and `failed` hears of each failure.
 */
export class LatePorts<P> {
  private readonly asked: ((ports: P) => void)[] = [];
  private loading = false;

  constructor(
    private readonly source: PortsSource<P>,
    private readonly failed: (error: unknown) => void,
  ) {}

  /** The ports, for code that runs only with them in (what `use` runs, and what it starts). */
  get ports(): P {
    const ports = this.source.current;
    if (!ports) throw new Error('The ports are not in yet.');
    return ports;
  }

  /** Runs `work` with the ports: at once if they are in, else once they are, after what came before. */
  use<T>(work: (ports: P) => T | Promise<T>): Promise<T> {
    const ports = this.source.current;
    if (ports && this.asked.length === 0) return Promise.resolve(work(ports));
    return new Promise<T>((resolve, reject) => {
      this.asked.push((arrived) => {
        try {
          resolve(work(arrived));
        } catch (error) {
          reject(error);
        }
      });
      this.load();
    });
  }

  private load(): void {
    if (this.loading) return;
    this.loading = true;
    this.source.load().then(
      (ports) => {
        this.loading = false;
        // What runs now and asks again finds the ports in and nothing ahead of it.
        this.asked.splice(0).forEach((work) => work(ports));
      },
      (error: unknown) => {
        this.loading = false;
        globalThis.addEventListener?.('online', () => this.asked.length && this.load(), {
          once: true,
        });
        this.failed(error);
      },
    );
  }
}
