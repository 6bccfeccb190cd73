/*
 * Checks a queue that holds work until the ports it needs have loaded. `heldSource` gives
 * LatePorts a source whose loads stay pending, so a test decides when one resolves or rejects, and
 * the length of `loads` tells how many were begun. Work passed to `use` must run at once or wait
 * its turn, outlast a failed load and set off another. The global addEventListener belongs to a
 * fresh EventTarget, through which a test sends `online` itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LatePorts, portsInHand, type PortsSource } from '../../src/late-ports';

interface Ports {
  readonly name: string;
}

/** A source whose loads the test settles, one by one. */
function heldSource() {
  const loads: { resolve(ports: Ports): void; reject(error: Error): void }[] = [];
  let current: Ports | undefined;
  const source: PortsSource<Ports> = {
    get current() {
      return current;
    },
    load: () =>
      new Promise<Ports>((resolve, reject) =>
        loads.push({
          // Sets `current` before the promise resolves, so code waiting on the load already finds
          // the ports in hand.
          resolve: (ports) => resolve((current = ports)),
          reject,
        }),
      ),
  };
  return { source, loads };
}

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn, so
 * the outcome of a load has been dealt with by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const lost = () => new TypeError('Failed to fetch dynamically imported module');

let online: EventTarget;

beforeEach(() => {
  online = new EventTarget();
  vi.stubGlobal('addEventListener', online.addEventListener.bind(online));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('late ports', () => {
  it('run work at once, within the call, where the ports are in hand', () => {
    const late = new LatePorts(portsInHand({ name: 'in' }), () => {});
    const seen: string[] = [];

    void late.use((ports) => seen.push(ports.name));

    expect(seen).toEqual(['in']);
    expect(late.ports.name).toBe('in');
  });

  it('keep what is asked before they are in and carry it out in order, the work it starts included', async () => {
    const { source, loads } = heldSource();
    const late = new LatePorts(source, () => {});
    const seen: string[] = [];

    void late.use(() => {
      seen.push('first');
      void late.use(() => seen.push('started by the first'));
    });
    const second = late.use(() => 'second');
    // Nothing was awaited so far: the load began within the `use` calls, and both requests share
    // it.
    expect(loads).toHaveLength(1);
    loads[0]!.resolve({ name: 'in' });

    await expect(second).resolves.toBe('second');
    expect(seen).toEqual(['first', 'started by the first']);
  });

  it.each([
    { how: 'the next request', retry: (late: LatePorts<Ports>) => void late.use(() => {}) },
    { how: 'the connection coming back', retry: () => online.dispatchEvent(new Event('online')) },
  ])('keep it all through a failed load, and load again on $how', async ({ retry }) => {
    const { source, loads } = heldSource();
    const failed = vi.fn();
    const late = new LatePorts(source, failed);
    const seen: string[] = [];
    void late.use(() => seen.push('set-up'));
    void late.use(() => seen.push('toggle'));

    const failure = lost();
    loads[0]!.reject(failure);
    await settle();
    expect(failed).toHaveBeenCalledExactlyOnceWith(failure);
    expect(seen).toEqual([]);
    retry(late);
    expect(loads).toHaveLength(2);
    loads[1]!.resolve({ name: 'in' });
    await settle();

    expect(seen).toEqual(['set-up', 'toggle']);
  });

  it('load nothing when the connection comes back with nothing asked', async () => {
    const { source, loads } = heldSource();
    const late = new LatePorts(source, () => {});
    void late.use(() => {});
    loads[0]!.reject(lost());
    await settle();
    void late.use(() => {});
    loads[1]!.resolve({ name: 'in' });
    await settle();

    online.dispatchEvent(new Event('online'));

    // One load failed and one succeeded, which makes two; a third would mean that `online` loads
    // even with an empty queue.
    expect(loads).toHaveLength(2);
  });
});
