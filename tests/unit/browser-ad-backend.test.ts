/*
 * Drives the browser's test ad backend with fake timers and fake views, and checks what it
 * answers, which events it reports and what it draws. A load finishes on a timer, so nothing is
 * loaded until a test runs the timers. `show` depends on that: it answers false and draws nothing
 * unless a load has succeeded. Events are collected as pairs of ad identifier and event name, in
 * the order reported, and taps and closes are played by calling the callbacks the views were
 * given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdRecord } from '../../src/ads/ad-backend';
import { DEFAULT_PLACEMENT, STANDARD_BANNER_SIZE, type Placement } from '../../src/ads/ad-service';
import { BrowserAdBackend } from '../../src/ads/browser-ad-backend';
import type { TestAdViews } from '../../src/ads/browser-ad-views';
import type { TestAdHooks, TestAdRequest } from '../../src/ads/browser-ad-hooks';
import { IOS_TEST_IDS } from '../../src/ads/admob-test-ids';

/** Views that remember what they drew and let the test tap and close like a user. */
class FakeViews implements TestAdViews {
  /**
   * A banner shown again adds another entry, so the list tells how often and where it was drawn.
   */
  readonly banners: { adId: number; placement: Placement; tap: () => void }[] = [];
  readonly interstitials: { tap: () => void; close: () => void }[] = [];
  /**
   * Counts the interstitial views built ahead of showing.
   */
  prepared = 0;

  showBanner(adId: number, _size: unknown, placement: Placement, onTap: () => void): void {
    this.banners.push({ adId, placement, tap: onTap });
  }

  prepareInterstitial(): void {
    this.prepared += 1;
  }

  showInterstitial(onTap: () => void, onClose: () => void): void {
    this.interstitials.push({ tap: onTap, close: onClose });
  }
}

/**
 * The two records differ in their identifiers, 1 here and 2 below, which is how the expected
 * events tell them apart.
 */
const banner: AdRecord = {
  kind: 'banner',
  id: 1,
  adUnitId: IOS_TEST_IDS.bannerAdUnitId,
  size: STANDARD_BANNER_SIZE,
};
const interstitial: AdRecord = {
  kind: 'interstitial',
  id: 2,
  adUnitId: IOS_TEST_IDS.interstitialAdUnitId,
};

function setup(hooks?: TestAdHooks) {
  const events: [number, string][] = [];
  const views = new FakeViews();
  const backend = new BrowserAdBackend((adId, event) => events.push([adId, event]), views, hooks);
  // Starts the load and only then runs the timers: awaiting the load first would never finish, as
  // fake time stands still. The load's own result is passed on to the caller.
  const loaded = async (ad: AdRecord) => {
    const result = backend.load(ad);
    await vi.runAllTimersAsync();
    return result;
  };
  return { backend, views, events, loaded };
}

beforeEach(() => {
  // Has to come before a test calls `load`, or the simulated delay would be scheduled on the real
  // clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('loading', () => {
  it('reports loaded after a simulated network delay, not at once', async () => {
    const { backend, events } = setup();
    const result = backend.load(interstitial);
    expect(events).toEqual([]);
    await vi.runAllTimersAsync();
    expect(events).toEqual([[2, 'loaded']]);
    await expect(result).resolves.toBe(true);
  });

  // `failLoads` is either one answer for every load or a function asked about each request. In the
  // last row it picks out banners, so ad 1 fails and ad 2 loads, giving the results false and
  // true.
  it.each([
    { failLoads: true, failing: [1, 2] },
    { failLoads: false, failing: [] },
    { failLoads: (r: TestAdRequest) => r.kind === 'banner', failing: [1] },
  ])(
    'with failLoads $failLoads fails the loads of ads $failing',
    async ({ failLoads, failing }) => {
      const { events, loaded } = setup({ failLoads });
      // The loads run one after the other, which fixes the order of the events: ad 1 first, then
      // ad 2.
      const results = [await loaded(banner), await loaded(interstitial)];
      expect(results).toEqual([!failing.includes(1), !failing.includes(2)]);
      expect(events).toEqual([
        [1, failing.includes(1) ? 'failedToLoad' : 'loaded'],
        [2, failing.includes(2) ? 'failedToLoad' : 'loaded'],
      ]);
    },
  );
});

describe('banners', () => {
  it('show nothing before they have loaded', async () => {
    const { backend, views } = setup();
    await expect(backend.show(banner, DEFAULT_PLACEMENT)).resolves.toBe(false);
    expect(views.banners).toEqual([]);
  });

  it('are drawn at the placement once loaded, counting one impression per load', async () => {
    const { backend, views, events, loaded } = setup();
    await loaded(banner);
    const top: Placement = { anchorType: 'top', anchorOffset: 120, horizontalCenterOffset: 0 };

    await expect(backend.show(banner, DEFAULT_PLACEMENT)).resolves.toBe(true);
    await expect(backend.show(banner, top)).resolves.toBe(true);

    // The second `show` draws the banner again at its new place, but the events below hold only
    // one impression, because there was no new load between the two.
    expect(views.banners.map((b) => b.placement)).toEqual([DEFAULT_PLACEMENT, top]);
    expect(events).toEqual([
      [1, 'loaded'],
      [1, 'impression'],
    ]);
  });

  it('report clicked and left application when tapped', async () => {
    const { backend, views, events, loaded } = setup();
    await loaded(banner);
    await backend.show(banner, DEFAULT_PLACEMENT);
    // Emptied in place, because the backend's callback pushes to this very array; a new one would
    // stay empty.
    events.length = 0;
    views.banners[0]!.tap();
    expect(events).toEqual([
      [1, 'clicked'],
      [1, 'leftApplication'],
    ]);
  });
});

describe('interstitials', () => {
  it.each([
    { when: 'before any load', loadFirst: false },
    { when: 'after a failed load', loadFirst: true },
  ])('show nothing $when', async ({ loadFirst }) => {
    // Applies to both rows, though in the first it plays no part, since nothing is loaded there.
    const { backend, views, loaded } = setup({ failLoads: true });
    if (loadFirst) await loaded(interstitial);
    await expect(backend.show(interstitial, DEFAULT_PLACEMENT)).resolves.toBe(false);
    expect(views.interstitials).toEqual([]);
    // A failed load must not build a view either.
    expect(views.prepared).toBe(0);
  });

  it('have their view built as they load, and banners none', async () => {
    const { views, loaded } = setup();
    await loaded(banner);
    expect(views.prepared).toBe(0);

    await loaded(interstitial);
    expect(views.prepared).toBe(1);
  });

  it('cover the screen once loaded and report opened and an impression', async () => {
    const { backend, views, events, loaded } = setup();
    await loaded(interstitial);
    await expect(backend.show(interstitial, DEFAULT_PLACEMENT)).resolves.toBe(true);
    expect(views.interstitials).toHaveLength(1);
    // Leaves out the first event, `loaded`, which comes from the load and not from showing.
    expect(events.slice(1)).toEqual([
      [2, 'opened'],
      [2, 'impression'],
    ]);
  });

  it('show once per load: not again while showing, nor after closing until loaded again', async () => {
    const { backend, views, events, loaded } = setup();
    await loaded(interstitial);
    await backend.show(interstitial, DEFAULT_PLACEMENT);

    // Showing uses up the load. The ad is refused while it is on the screen, is still refused
    // after closing, and can be shown again only after the second load below.
    await expect(backend.show(interstitial, DEFAULT_PLACEMENT)).resolves.toBe(false);
    views.interstitials[0]!.close();
    expect(events[events.length - 1]).toEqual([2, 'closed']);
    await expect(backend.show(interstitial, DEFAULT_PLACEMENT)).resolves.toBe(false);

    await loaded(interstitial);
    await expect(backend.show(interstitial, DEFAULT_PLACEMENT)).resolves.toBe(true);
    expect(views.interstitials).toHaveLength(2);
  });

  it('report clicked and left application when their body is tapped', async () => {
    const { backend, views, events, loaded } = setup();
    await loaded(interstitial);
    await backend.show(interstitial, DEFAULT_PLACEMENT);
    events.length = 0;
    views.interstitials[0]!.tap();
    expect(events).toEqual([
      [2, 'clicked'],
      [2, 'leftApplication'],
    ]);
  });
});

describe('the request record', () => {
  it('tells the test every request, in order, with what it carried', async () => {
    const requests: TestAdRequest[] = [];
    const onRequest = vi.fn();
    const { backend } = setup({ requests, onRequest });

    // Not awaited, because the timers are never run in this test and the load stays open. The
    // request is recorded all the same.
    void backend.load(interstitial);
    await backend.initialize(IOS_TEST_IDS.appId);
    void backend.load(banner);
    // The interstitial has not loaded, so nothing is drawn, yet the request is recorded: the
    // record holds what was asked, not what succeeded.
    await backend.show(interstitial, DEFAULT_PLACEMENT);

    // Only the banner's load carries a size, and only `show` carries a placement.
    const expected: TestAdRequest[] = [
      { op: 'load', adId: 2, kind: 'interstitial', adUnitId: IOS_TEST_IDS.interstitialAdUnitId },
      { op: 'initialize', appId: IOS_TEST_IDS.appId },
      {
        op: 'load',
        adId: 1,
        kind: 'banner',
        adUnitId: IOS_TEST_IDS.bannerAdUnitId,
        size: STANDARD_BANNER_SIZE,
      },
      {
        op: 'show',
        adId: 2,
        kind: 'interstitial',
        adUnitId: IOS_TEST_IDS.interstitialAdUnitId,
        placement: DEFAULT_PLACEMENT,
      },
    ];
    expect(requests).toEqual(expected);
    // The callback is told the same requests in the same order as the array, one per call.
    expect(onRequest.mock.calls.map(([request]) => request)).toEqual(expected);
  });

  it('resolves initialise with true', async () => {
    // Resolves without any timers being run, so initialising does not wait for the simulated delay
    // that loading has.
    await expect(setup().backend.initialize(IOS_TEST_IDS.appId)).resolves.toBe(true);
  });
});
