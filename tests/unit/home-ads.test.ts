/*
 * Checks which requests a home state sends to the ad service, in what order and when, as its ads
 * report events. The usual path is to set up a state on fake ports, note how many requests exist,
 * emit an event by ad id, then compare only what was requested afterwards. The fake service
 * records calls and runs listeners synchronously, so a result can be read right after the event.
 * The test with a real registry polls instead, and the retry tests move a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { AdBackend, AdRecord } from '../../src/ads/ad-backend';
import { AdRegistry } from '../../src/ads/ad-registry';
import {
  AD_EVENTS,
  DEFAULT_PLACEMENT,
  STANDARD_BANNER_SIZE,
  type AdEvent,
} from '../../src/ads/ad-service';
import { ANDROID_TEST_IDS, IOS_TEST_IDS } from '../../src/ads/admob-test-ids';
import { _HomeState } from '../../src/main';
import type { HomePorts } from '../../src/ports';
import type { StatefulPage } from '../../src/toolkit/stateful-page';
import { fakePorts, scriptedRandom, type FakeAdService } from './fakes/home-ports';

/** A home state set up as the toolkit sets one up, with its ad requests recorded from here on. */
function homeState(overrides: Partial<HomePorts> = {}) {
  // Overrides win over the fakes, so the returned `ads` is the recording fake only while a caller
  // leaves `ads` alone. The test that needs a real registry therefore builds its state itself.
  const ports = fakePorts(overrides);
  const state = new _HomeState(ports);
  // Set-up already records three requests (load, initialize, load), which is why tests take the
  // request count afterwards and compare from there.
  state.initState();
  return { state, ads: ports.ads };
}

/** The requests made since `from`, in a form that is easy to compare. */
function requestsSince(ads: FakeAdService, from: number) {
  // Ads are reduced to their ids, which the fake never reuses, so a comparison needs neither the
  // listener nor the other fields of an ad. `from` is an index into the full log: with 3 set-up
  // requests, `from` = 3 leaves just the later ones.
  return ads.requests
    .slice(from)
    .map((r) =>
      r.op === 'initialize'
        ? { op: r.op, appId: r.appId }
        : r.op === 'load'
          ? { op: r.op, id: r.ad.id }
          : { op: r.op, id: r.ad.id, placement: r.placement },
    );
}

let debug: MockInstance<typeof console.debug>;

beforeEach(() => {
  // A new spy for each test starts its call count at zero, which the tests that count debug lines
  // rely on, and the empty implementation keeps the output quiet.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  debug.mockRestore();
});

describe('the ad set-up', () => {
  it('loads an interstitial, initialises the service, then loads a standard banner', () => {
    const { state, ads } = homeState();
    const interstitial = state.currentInterstitial!;
    const banner = state.standardBanner!;

    expect(requestsSince(ads, 0)).toEqual([
      { op: 'load', id: interstitial.id },
      { op: 'initialize', appId: IOS_TEST_IDS.appId },
      { op: 'load', id: banner.id },
    ]);
  });

  it.each([
    { platform: 'Android', adIds: ANDROID_TEST_IDS },
    { platform: 'iOS and the browser', adIds: IOS_TEST_IDS },
  ])('uses the test ids of $platform', ({ adIds }) => {
    const { state, ads } = homeState({ adIds });

    // Index 1 because the interstitial's load goes out before the service is initialised.
    expect(ads.requests[1]).toEqual({ op: 'initialize', appId: adIds.appId });
    expect(state.currentInterstitial).toMatchObject({
      kind: 'interstitial',
      adUnitId: adIds.interstitialAdUnitId,
    });
    expect(state.standardBanner).toMatchObject({
      kind: 'banner',
      adUnitId: adIds.bannerAdUnitId,
      size: STANDARD_BANNER_SIZE,
    });
  });

  it('reaches a real ad service in the same order, also before its back end has loaded', async () => {
    const reached: string[] = [];
    let arrive!: (backend: AdBackend) => void;
    // `arrive` is assigned only when the registry calls this loader, so a request must have been
    // made before the test may call it. Until then the back end stays pending.
    const ads = new AdRegistry(() => new Promise((resolve) => (arrive = resolve)));
    const record = (what: string) => {
      reached.push(what);
      return Promise.resolve(true);
    };
    // All set-up requests are made here, before the back end exists, so the registry has to keep
    // them and pass them on in order.
    new _HomeState(fakePorts({ ads })).initState();

    arrive({
      initialize: (appId) => record(`initialize ${appId}`),
      load: (ad: AdRecord) => record(`load ${ad.kind}`),
      show: (ad: AdRecord) => record(`show ${ad.kind}`),
    });
    // The requests reach the back end through promises, so their arrival has to be polled for. The
    // order is compared once three have come.
    await vi.waitFor(() => expect(reached).toHaveLength(3));

    expect(reached).toEqual([
      'load interstitial',
      `initialize ${IOS_TEST_IDS.appId}`,
      'load banner',
    ]);
  });
});

describe('the standard banner', () => {
  it('asks to be shown at the bottom edge on each loaded event', () => {
    const { state, ads } = homeState();
    const banner = state.standardBanner!;
    const before = ads.requests.length;

    ads.emit(banner.id, 'loaded');
    ads.emit(banner.id, 'loaded');

    // The placement is spelled out in numbers, so a changed `DEFAULT_PLACEMENT` fails here
    // although the tests that compare with the constant would still pass.
    const show = {
      op: 'show',
      id: banner.id,
      placement: { anchorType: 'bottom', anchorOffset: 0, horizontalCenterOffset: 0 },
    };
    expect(requestsSince(ads, before)).toEqual([show, show]);
  });

  // This includes `failedToLoad`: the banner sends no immediate retry, unlike the interstitial.
  it.each(AD_EVENTS.filter((e) => e !== 'loaded'))(
    'sends nothing and logs nothing on %s',
    (event) => {
      const { state, ads } = homeState();
      const before = ads.requests.length;

      ads.emit(state.standardBanner!.id, event);

      expect(requestsSince(ads, before)).toEqual([]);
      expect(state.standardBanner).toBeDefined();
      expect(debug).not.toHaveBeenCalled();
    },
  );
});

describe('the interstitial', () => {
  it('is replaced on closed by a new interstitial whose load is requested', () => {
    const { state, ads } = homeState();
    const closed = state.currentInterstitial!;
    const before = ads.requests.length;

    ads.emit(closed.id, 'closed');

    const next = state.currentInterstitial!;
    expect(next).not.toBe(closed);
    expect(next).toMatchObject({ kind: 'interstitial', adUnitId: closed.adUnitId });
    expect(requestsSince(ads, before)).toEqual([{ op: 'load', id: next.id }]);
  });

  it('that replaced the closed one is what the next toggle shows', async () => {
    // A single scripted draw of true yields two show requests. A second draw would throw, so the
    // script also limits how often the toggle may draw.
    const { state, ads } = homeState({ newRandom: scriptedRandom([true]) });
    const closed = state.currentInterstitial!;
    ads.emit(closed.id, 'closed');
    // Counted after the close, so the replacement's load request is not mistaken for a show.
    const before = ads.requests.length;

    // The fake lamp and audio never answer, so this await returns only because the toggle's
    // promise does not wait for them.
    await state.toggleCheckbox(true);

    const shown = requestsSince(ads, before).map((r) => r.id);
    expect(shown).toEqual([state.currentInterstitial!.id, state.currentInterstitial!.id]);
    expect(shown).not.toContain(closed.id);
  });

  // `closed` and `failedToLoad` are left out because both lead to a new load request.
  it.each<AdEvent>(['loaded', 'clicked', 'impression', 'opened', 'leftApplication'])(
    'changes nothing on %s',
    (event) => {
      const { state, ads } = homeState();
      const interstitial = state.currentInterstitial;
      const before = ads.requests.length;

      ads.emit(interstitial!.id, event);

      expect(requestsSince(ads, before)).toEqual([]);
      expect(state.currentInterstitial).toBe(interstitial);
    },
  );

  it.each(AD_EVENTS)('writes one debug line naming %s', (event) => {
    const { state, ads } = homeState();

    ads.emit(state.currentInterstitial!.id, event);

    expect(debug).toHaveBeenCalledTimes(1);
    expect(String(debug.mock.calls[0]![0])).toContain(event);
  });
});

describe('the retries of a failing interstitial', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  /** Fails the current interstitial's load and runs its retry, `times` times in a row. */
  function failInARow(state: _HomeState, ads: FakeAdService, times: number): void {
    // The interstitial is looked up afresh each round. No `loaded` event comes between, so the
    // failures count as one streak. Only timers already pending are run: for three rounds, the
    // first retry leaves inside the emit, and the next two fire after waits of 1,000 and 2,000 ms.
    for (let i = 0; i < times; i++) {
      ads.emit(state.currentInterstitial!.id, 'failedToLoad');
      vi.runOnlyPendingTimers();
    }
  }

  // The first retry is immediate, then the wait starts at 1,000 ms and doubles: failure n waits
  // 1,000 × 2^(n−2), so failure 7 waits 32,000. Failure 8 would give 64,000 and is held at 60,000,
  // where failure 20 still stands.
  it.each([
    { failures: 1, waitMs: 0 },
    { failures: 2, waitMs: 1_000 },
    { failures: 3, waitMs: 2_000 },
    { failures: 4, waitMs: 4_000 },
    { failures: 5, waitMs: 8_000 },
    { failures: 6, waitMs: 16_000 },
    { failures: 7, waitMs: 32_000 },
    { failures: 8, waitMs: 60_000 },
    { failures: 20, waitMs: 60_000 },
  ])(
    'after $failures failures in a row, waits $waitMs ms, then loads the same interstitial once',
    ({ failures, waitMs }) => {
      const { state, ads } = homeState();
      const interstitial = state.currentInterstitial!;
      // One failure fewer than the row names, so that the emit below is the one whose wait is
      // measured.
      failInARow(state, ads, failures - 1);
      const before = ads.requests.length;

      ads.emit(interstitial.id, 'failedToLoad');
      // With no wait, the load must already have left during the emit, so the clock is not moved.
      // Otherwise stopping 1 ms short and then adding it pins the exact moment: nothing at 999, a
      // load at 1,000.
      if (waitMs > 0) {
        vi.advanceTimersByTime(waitMs - 1);
        expect(requestsSince(ads, before)).toEqual([]);
        vi.advanceTimersByTime(1);
      }

      expect(requestsSince(ads, before)).toEqual([{ op: 'load', id: interstitial.id }]);
      // Running whatever timers remain shows that one failure leads to one load, with no further
      // retry queued behind it.
      vi.runAllTimers();
      expect(requestsSince(ads, before)).toHaveLength(1);
      expect(state.currentInterstitial).toBe(interstitial);
    },
  );

  it('start over after a successful load: the next failure is retried at once', () => {
    const { state, ads } = homeState();
    // After five failures a sixth would wait 16,000 ms, so an immediate load below can only mean
    // that `loaded` reset the count.
    failInARow(state, ads, 5);
    ads.emit(state.currentInterstitial!.id, 'loaded');
    const before = ads.requests.length;

    ads.emit(state.currentInterstitial!.id, 'failedToLoad');
    // This second failure of the new streak waits 1,000 ms, so only the first one's load is there
    // until the clock moves.
    ads.emit(state.currentInterstitial!.id, 'failedToLoad');

    expect(requestsSince(ads, before)).toEqual([{ op: 'load', id: state.currentInterstitial!.id }]);
    vi.advanceTimersByTime(1_000);
    expect(requestsSince(ads, before)).toHaveLength(2);
  });

  it('load the interstitial that is current once the wait is over', () => {
    const { state, ads } = homeState();
    // Uses up the immediate retry, so the next failure has a 1,000 ms wait during which the
    // interstitial can be replaced.
    failInARow(state, ads, 1);
    const failed = state.currentInterstitial!;
    ads.emit(failed.id, 'failedToLoad');
    ads.emit(failed.id, 'closed');
    const replacement = state.currentInterstitial!;
    const before = ads.requests.length;

    vi.advanceTimersByTime(1_000);

    // The retry picks its interstitial when the timer fires, not when the failure is reported.
    // Holding on to the failed ad would load the one already closed.
    expect(requestsSince(ads, before)).toEqual([{ op: 'load', id: replacement.id }]);
  });

  it('keep each home page to its own pace', () => {
    const ports = fakePorts();
    const [first, second] = [new _HomeState(ports), new _HomeState(ports)];
    first.initState();
    second.initState();
    // If the pages shared a count, the second page's first failure would be the fifth and wait
    // 8,000 ms. It is retried at once instead.
    failInARow(first, ports.ads, 4);
    const before = ports.ads.requests.length;

    ports.ads.emit(second.currentInterstitial!.id, 'failedToLoad');

    expect(requestsSince(ports.ads, before)).toEqual([
      { op: 'load', id: second.currentInterstitial!.id },
    ]);
  });
});

describe('the show requests of a toggle', () => {
  it.each([
    { draw: false, shows: 1 },
    { draw: true, shows: 2 },
  ])(
    'are $shows when the draw gives $draw, all for the current interstitial',
    ({ draw, shows }) => {
      const { state, ads } = homeState({ newRandom: scriptedRandom([draw]) });
      const interstitial = state.currentInterstitial!;
      const before = ads.requests.length;

      // Not awaited: both requests leave within the toggle's own call, with no event between them.
      void state.toggleCheckbox(true);

      expect(requestsSince(ads, before)).toEqual(
        Array(shows).fill({ op: 'show', id: interstitial.id, placement: DEFAULT_PLACEMENT }),
      );
    },
  );

  it('are sent before the interstitial has loaded, and change nothing', async () => {
    // No `loaded` event is emitted, so the shows are not held back for one. The draws give one
    // show and then two, hence three in all.
    const { state, ads } = homeState({ newRandom: scriptedRandom([false, true]) });
    const interstitial = state.currentInterstitial;
    const before = ads.requests.length;

    await state.toggleCheckbox(true);
    await state.toggleCheckbox(true);

    expect(requestsSince(ads, before).map((r) => r.op)).toEqual(['show', 'show', 'show']);
    expect(state.currentInterstitial).toBe(interstitial);
  });

  it('draw from a new random source on every toggle', async () => {
    // The sources share one list of draws, so the script runs on across toggles while the spy
    // counts how many sources were made.
    const newRandom = vi.fn(scriptedRandom([false, true, false]));
    const { state } = homeState({ newRandom });

    for (let i = 0; i < 3; i++) await state.toggleCheckbox(true);

    expect(newRandom).toHaveBeenCalledTimes(3);
  });
});

describe('several home pages', () => {
  it('each initialise the service and load their own ads', () => {
    const ports = fakePorts();
    const first = new _HomeState(ports);
    first.initState();
    const second = new _HomeState(ports);
    second.initState();

    // Both pages use the same service, yet the second repeats the whole set-up, including the
    // initialisation.
    expect(ports.ads.requests.map((r) => r.op)).toEqual([
      'load',
      'initialize',
      'load',
      'load',
      'initialize',
      'load',
    ]);
    expect(second.currentInterstitial).not.toBe(first.currentInterstitial);
    expect(second.standardBanner).not.toBe(first.standardBanner);
  });

  it('act on their own state when their ads report, whichever page is on top', () => {
    const ports = fakePorts();
    const first = new _HomeState(ports);
    first.initState();
    const second = new _HomeState(ports);
    second.initState();
    const secondInterstitial = second.currentInterstitial;
    const firstClosed = first.currentInterstitial!;
    // One service numbers the ads of both pages, so an id belongs to exactly one page and its
    // event reaches only that page's listener.
    const before = ports.ads.requests.length;

    ports.ads.emit(firstClosed.id, 'closed');
    ports.ads.emit(first.standardBanner!.id, 'loaded');

    expect(first.currentInterstitial).not.toBe(firstClosed);
    expect(second.currentInterstitial).toBe(secondInterstitial);
    expect(requestsSince(ports.ads, before)).toEqual([
      { op: 'load', id: first.currentInterstitial!.id },
      { op: 'show', id: first.standardBanner!.id, placement: DEFAULT_PLACEMENT },
    ]);
  });

  it('keep acting on their ads after their page has left the document', () => {
    const { state, ads } = homeState();
    // The stub offers only `requestUpdate`, enough for a state to be mounted and unmounted without
    // a real page.
    state.mount({ requestUpdate() {} } as unknown as StatefulPage);
    state.unmount();
    const closed = state.currentInterstitial!;

    ads.emit(closed.id, 'closed');
    // A first failure is retried within the emit, so the real clock will do here. Together with
    // the replacement's own load this makes two loads of the same ad.
    ads.emit(state.currentInterstitial!.id, 'failedToLoad');

    expect(state.currentInterstitial).not.toBe(closed);
    expect(ads.requests.slice(-2)).toEqual([
      { op: 'load', ad: state.currentInterstitial },
      { op: 'load', ad: state.currentInterstitial },
    ]);
  });
});
