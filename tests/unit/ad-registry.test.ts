/*
 * Checks the registry between the app and an ad back end that is loaded late: it makes ad objects
 * with ids, passes requests on in order and brings reported events to each ad's listener. `setup`
 * holds the back end's promise open, so a test decides when it arrives or fails. Requests come
 * back as true or false, and a failing back end gives false instead of a rejection. Events reach
 * listeners later than the report, so the tests let the faked timers run out before they look at a
 * listener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdBackend, AdEventReport, AdRecord } from '../../src/ads/ad-backend';
import { AdRegistry } from '../../src/ads/ad-registry';
import {
  AD_EVENTS,
  DEFAULT_PLACEMENT,
  STANDARD_BANNER_SIZE,
  type AdListener,
  type AdObject,
  type Placement,
} from '../../src/ads/ad-service';

/**
 * Keeps the ad's id instead of the whole record, so that a test can write down the expected calls
 * in full.
 */
type Call =
  | { op: 'initialize'; appId: string }
  | { op: 'load'; adId: number }
  | { op: 'show'; adId: number; placement: Placement };

/** A back end that records what reaches it and answers with whatever the test sets. */
class FakeBackend implements AdBackend {
  readonly calls: Call[] = [];
  /**
   * A function, so that it gives a fresh promise for each call and can also throw before there is
   * any promise.
   */
  answer: () => Promise<boolean> = () => Promise.resolve(true);

  initialize(appId: string): Promise<boolean> {
    // Recorded before the answer is made, so a call that rejects or throws is still in the list.
    this.calls.push({ op: 'initialize', appId });
    return this.answer();
  }

  load(ad: AdRecord): Promise<boolean> {
    this.calls.push({ op: 'load', adId: ad.id });
    return this.answer();
  }

  show(ad: AdRecord, placement: Placement): Promise<boolean> {
    this.calls.push({ op: 'show', adId: ad.id, placement });
    return this.answer();
  }
}

/** A service whose back end arrives when the test says so, as a lazily loaded module would. */
function setup() {
  const backend = new FakeBackend();
  // These three have no value until the registry runs the function passed to it. Tests that
  // connect or report before making a request rely on that happening in the constructor.
  let report!: AdEventReport;
  let arrive!: (backend: AdBackend) => void;
  let fail!: (error: Error) => void;
  const service = new AdRegistry((r) => {
    // Each run of this function replaces `report`, `arrive` and `fail`, so after a failed load
    // they belong to the newest attempt.
    report = r;
    return new Promise<AdBackend>((resolve, reject) => {
      arrive = resolve;
      fail = reject;
    });
  });
  return {
    service,
    backend,
    // The wrapper looks `report` up when it is called. Returning the variable itself would fix it
    // to the one from the first attempt.
    report: (adId: number, eventName: string) => report(adId, eventName),
    connect: async () => {
      arrive(backend);
      // Gives the service's reactions to the settled promise a turn, so that queued requests can
      // go out before the test continues.
      await Promise.resolve();
    },
    failToConnect: async () => {
      fail(new Error('module failed to load'));
      await Promise.resolve();
    },
  };
}

const UNIT = 'ca-app-pub-3940256099942544/1033173712';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('creating ads', () => {
  it('gives every ad, banner or interstitial, a new integer id', () => {
    const { service } = setup();
    const ids = [
      service.createInterstitial(UNIT, () => {}).id,
      service.createBanner(UNIT, STANDARD_BANNER_SIZE, () => {}).id,
      service.createInterstitial(UNIT, () => {}).id,
    ];
    // Only whole numbers and no repeats are asked for; the ids need not follow one another.
    expect(ids.every(Number.isInteger)).toBe(true);
    expect(new Set(ids).size).toBe(3);
  });

  it('keeps the kind, ad-unit id, size and listener on the ad object', () => {
    const { service } = setup();
    const listener: AdListener = () => {};
    // `toMatchObject` leaves other fields such as `id` out of the comparison. The listener has to
    // be the very same function.
    expect(service.createBanner(UNIT, { width: 320, height: 100 }, listener)).toMatchObject({
      kind: 'banner',
      adUnitId: UNIT,
      size: { width: 320, height: 100 },
      listener,
    });
    expect(service.createInterstitial(UNIT, listener)).toMatchObject({
      kind: 'interstitial',
      adUnitId: UNIT,
      listener,
    });
  });

  it('sends nothing to the back end', async () => {
    const { service, backend, connect } = setup();
    // Connected first, as an empty list would prove little while the back end was still on its
    // way.
    await connect();
    service.createBanner(UNIT, STANDARD_BANNER_SIZE, () => {});
    service.createInterstitial(UNIT, () => {});
    expect(backend.calls).toEqual([]);
  });
});

describe('requests', () => {
  it('reach the back end in the order made, also those made while it was still loading', async () => {
    const { service, backend, connect } = setup();
    const interstitial = service.createInterstitial(UNIT, () => {});
    const banner = service.createBanner(UNIT, STANDARD_BANNER_SIZE, () => {});
    // The initialisation is placed between two loads on purpose: a queue that sorted by kind of
    // request would give another order.
    void service.load(interstitial);
    void service.initialize('app');
    void service.load(banner);
    expect(backend.calls).toEqual([]);

    await connect();
    // Made after the back end arrived, so it must come behind the three queued requests. It names
    // no placement, and the back end gets `DEFAULT_PLACEMENT`.
    void service.show(interstitial);

    expect(backend.calls).toEqual([
      { op: 'load', adId: interstitial.id },
      { op: 'initialize', appId: 'app' },
      { op: 'load', adId: banner.id },
      { op: 'show', adId: interstitial.id, placement: DEFAULT_PLACEMENT },
    ]);
  });

  it('pass a show placement on as given', async () => {
    const { service, backend, connect } = setup();
    await connect();
    const banner = service.createBanner(UNIT, STANDARD_BANNER_SIZE, () => {});
    // The fractional offset shows that the values are not rounded on the way.
    const top: Placement = { anchorType: 'top', anchorOffset: 126.6, horizontalCenterOffset: 0 };
    void service.show(banner, top);
    expect(backend.calls).toEqual([{ op: 'show', adId: banner.id, placement: top }]);
  });

  it.each([
    { backend: 'resolves true', answer: () => Promise.resolve(true), expected: true },
    { backend: 'resolves false', answer: () => Promise.resolve(false), expected: false },
    { backend: 'rejects', answer: () => Promise.reject(new Error('no fill')), expected: false },
    {
      backend: 'throws',
      // Not an async function, so the error is thrown straight out of the back end's method and
      // not delivered as a rejected promise.
      answer: (): Promise<boolean> => {
        throw new Error('plugin missing');
      },
      expected: false,
    },
  ])('resolve $expected when the back end $backend', async ({ answer, expected }) => {
    const { service, backend, connect } = setup();
    await connect();
    backend.answer = answer;
    // The ad must come from this service, since an ad it did not make gives false whatever the
    // back end answers.
    const ad = service.createInterstitial(UNIT, () => {});
    await expect(service.initialize('app')).resolves.toBe(expected);
    await expect(service.load(ad)).resolves.toBe(expected);
    await expect(service.show(ad)).resolves.toBe(expected);
  });

  it('resolve false, queued or not, each time the back end cannot be loaded', async () => {
    const { service, failToConnect } = setup();
    const ad = service.createInterstitial(UNIT, () => {});
    const queued = service.load(ad);
    await failToConnect();
    await expect(queued).resolves.toBe(false);
    // Both requests are made while the array is being built, before the loop body runs for the
    // first time.
    for (const request of [service.show(ad), service.initialize('app')]) {
      await failToConnect();
      await expect(request).resolves.toBe(false);
    }
  });

  it('resolve false when the back end throws while being made', async () => {
    // The error comes while the registry is being constructed. The constructor has to survive it,
    // and the request then gives false.
    const service = new AdRegistry(() => {
      throw new Error('no plugin');
    });
    await expect(service.initialize('app')).resolves.toBe(false);
  });

  it('for an ad this service did not make resolve false and send nothing', async () => {
    const { service, backend, connect } = setup();
    await connect();
    // Written by hand with an id that this registry has not given out, as it has made no ads.
    const stranger: AdObject = { kind: 'interstitial', id: 99, adUnitId: UNIT, listener: () => {} };
    await expect(service.load(stranger)).resolves.toBe(false);
    await expect(service.show(stranger)).resolves.toBe(false);
    expect(backend.calls).toEqual([]);
  });
});

describe('a back end whose code did not arrive', () => {
  it('fails the loads that waited for it as failed loads, and only those', async () => {
    const { service, failToConnect } = setup();
    const interstitial = vi.fn<AdListener>();
    const banner = vi.fn<AdListener>();
    const ads = [
      service.createInterstitial(UNIT, interstitial),
      service.createBanner(UNIT, STANDARD_BANNER_SIZE, banner),
    ];
    for (const ad of ads) void service.load(ad);
    // This show waits for the same back end, but a show that fails must not send an event. The
    // interstitial's listener therefore hears one `failedToLoad`, not two.
    void service.show(ads[0]!);

    await failToConnect();
    await vi.runAllTimersAsync();

    expect(interstitial.mock.calls).toEqual([['failedToLoad']]);
    expect(banner.mock.calls).toEqual([['failedToLoad']]);
  });

  it('is fetched again by the next request; once in, it gets the service initialised and the loads the app did not repeat', async () => {
    const { service, backend, connect, failToConnect } = setup();
    const interstitial = service.createInterstitial(UNIT, () => {});
    const banner = service.createBanner(UNIT, STANDARD_BANNER_SIZE, () => {});
    void service.load(interstitial);
    void service.initialize('app');
    void service.load(banner);
    await failToConnect();
    expect(backend.calls).toEqual([]);

    // The interstitial's retry is what fetches the code again.
    const retry = service.load(interstitial);
    // `arrive` now belongs to the second attempt. Had the retry not asked for the back end again,
    // this would resolve a promise that was already rejected, which does nothing.
    await connect();

    await expect(retry).resolves.toBe(true);
    // Initialisation goes first, although a load was made before it. Then comes the banner's load,
    // which the app did not repeat. The interstitial was loaded twice by the app but appears once,
    // as its retry replaces the failed load.
    expect(backend.calls).toEqual([
      { op: 'initialize', appId: 'app' },
      { op: 'load', adId: banner.id },
      { op: 'load', adId: interstitial.id },
    ]);
  });
});

describe('the full-screen ad cover', () => {
  it("is up from an interstitial's opened event to its closed one, whatever a banner does", () => {
    const { service, report } = setup();
    const interstitial = service.createInterstitial(UNIT, () => {});
    const banner = service.createBanner(UNIT, STANDARD_BANNER_SIZE, () => {});
    const changes: boolean[] = [];
    // Writes down the state at each notice, so a notice without a change would show up as a
    // repeated value.
    service.fullScreenAd.watch(() => changes.push(service.fullScreenAd.up));

    report(banner.id, 'opened');
    report(interstitial.id, 'opened');
    report(interstitial.id, 'impression');
    report(banner.id, 'closed');
    // Read after the banner's `closed` and before the interstitial's own, where a cover that
    // listened to banners would already be down. No timers are run in this test, so the cover has
    // to change within the report itself.
    const whileShowing = service.fullScreenAd.up;
    report(interstitial.id, 'closed');

    expect(whileShowing).toBe(true);
    expect(changes).toEqual([true, false]);
  });
});

describe('events', () => {
  it('reach the listener of the ad they name, and no other', async () => {
    const { service, report } = setup();
    const first = vi.fn<AdListener>();
    const second = vi.fn<AdListener>();
    const a = service.createInterstitial(UNIT, first);
    service.createBanner(UNIT, STANDARD_BANNER_SIZE, second);

    report(a.id, 'closed');
    await vi.runAllTimersAsync();

    expect(first.mock.calls).toEqual([['closed']]);
    expect(second).not.toHaveBeenCalled();
  });

  it.each(AD_EVENTS)('pass %s on as it is', async (event) => {
    const { service, report } = setup();
    const listener = vi.fn<AdListener>();
    report(service.createBanner(UNIT, STANDARD_BANNER_SIZE, listener).id, event);
    await vi.runAllTimersAsync();
    expect(listener.mock.calls).toEqual([[event]]);
  });

  // The registry has made a single ad here, so its id plus 1 belongs to none. The second case has
  // a valid id, and the event name alone is at fault.
  it.each([
    { carrying: 'an id that is not registered', idOffset: 1, eventName: 'loaded' },
    { carrying: 'an unknown kind', idOffset: 0, eventName: 'rewarded' },
  ])('are dropped when they carry $carrying', async ({ idOffset, eventName }) => {
    const { service, report } = setup();
    const listener = vi.fn<AdListener>();
    const ad = service.createInterstitial(UNIT, listener);
    report(ad.id + idOffset, eventName);
    await vi.runAllTimersAsync();
    expect(listener).not.toHaveBeenCalled();
  });

  it('are dropped for an ad without a listener, and later events still arrive', async () => {
    const { service, report } = setup();
    // The cast gets round the type, which demands a listener. The event for this ad is reported
    // first, so an error thrown over it could hold up the one that follows.
    const silent = service.createInterstitial(UNIT, undefined as unknown as AdListener);
    const listener = vi.fn<AdListener>();
    const other = service.createInterstitial(UNIT, listener);
    report(silent.id, 'loaded');
    report(other.id, 'loaded');
    await vi.runAllTimersAsync();
    expect(listener.mock.calls).toEqual([['loaded']]);
  });

  it('still reach an ad made long before, as no ad is ever disposed', async () => {
    const { service, report } = setup();
    const listener = vi.fn<AdListener>();
    const old = service.createInterstitial(UNIT, listener);
    // Fifty newer ads would push the first one out of a registry that kept only the latest few.
    for (let i = 0; i < 50; i++) service.createInterstitial(UNIT, () => {});
    report(old.id, 'failedToLoad');
    await vi.runAllTimersAsync();
    expect(listener.mock.calls).toEqual([['failedToLoad']]);
  });

  it('are handled one at a time, each after the work the one before it queued', async () => {
    const { service, report } = setup();
    const seen: string[] = [];
    const ad = service.createInterstitial(UNIT, (event) => {
      seen.push(event);
      // This callback runs as a microtask, after the listener returns. If both events were handled
      // in one go, the order would be opened, closed, after opened, after closed.
      void Promise.resolve().then(() => seen.push(`after ${event}`));
    });
    report(ad.id, 'opened');
    report(ad.id, 'closed');
    await vi.runAllTimersAsync();
    expect(seen).toEqual(['opened', 'after opened', 'closed', 'after closed']);
  });

  it('are never handled inside the request or the listener that caused them', async () => {
    const { service, backend, report, connect } = setup();
    await connect();
    let depth = 0;
    const depths: number[] = [];
    const ad = service.createInterstitial(UNIT, (event) => {
      // `depth` is 1 while one listener call runs and would reach 2 if another began inside it.
      depth++;
      depths.push(depth);
      // The load made here is answered at once by the back end below, which reports `loaded` while
      // this listener is still running.
      if (event === 'failedToLoad') void service.load(ad);
      depth--;
    });
    // A back end that answers a load at once, from inside the call.
    backend.load = (record) => {
      report(record.id, 'loaded');
      return Promise.resolve(true);
    };

    void service.load(ad);
    // The back end has already reported `loaded` from inside this load, yet the listener must not
    // have run.
    expect(depths).toEqual([]);
    report(ad.id, 'failedToLoad');
    await vi.runAllTimersAsync();

    // Three events, each at depth 1: `loaded` from the first load, the reported `failedToLoad`,
    // and `loaded` from the load that the listener made.
    expect(depths).toEqual([1, 1, 1]);
  });
});
