import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdBackend, AdRecord } from '../../src/ads/ad-backend';
import { createAdMobBackend } from '../../src/ads/admob-backend';
import { DEFAULT_PLACEMENT, STANDARD_BANNER_SIZE, type AdSize } from '../../src/ads/ad-service';
import { ADMOB, createAdService } from '../../src/ads/create-ad-service';
import { ANDROID_TEST_IDS } from '../../src/ads/admob-test-ids';

/**
 * The plugin's JS API: records calls, lets the test settle loads and fire the plugin's events.
 * Its banner calls answer as Android's BannerExecutor does: it holds one banner view from a
 * showBanner on until the view fails to load or is removed, and a showBanner while it holds one
 * loads into that view and never answers.
 */
const plugin = vi.hoisted(() => {
  interface Call {
    readonly method: string;
    readonly options: unknown;
    readonly resolve: (value?: unknown) => void;
    readonly reject: (error: Error) => void;
  }
  const calls: Call[] = [];
  const listeners = new Map<string, ((data: unknown) => void)[]>();
  const rejecting = new Set<string>();
  let bannerView = false;
  const emit = (eventName: string, data: unknown = {}): void => {
    if (eventName === 'bannerAdFailedToLoad') bannerView = false;
    for (const listener of listeners.get(eventName) ?? []) listener(data);
  };
  const call =
    (method: string, settlesItself: boolean | (() => boolean) = true) =>
    (options?: unknown): Promise<unknown> =>
      new Promise((resolve, reject) => {
        calls.push({ method, options, resolve, reject });
        if (!(typeof settlesItself === 'function' ? settlesItself() : settlesItself)) return;
        if (rejecting.has(method)) reject(new Error(`${method} failed`));
        else resolve(undefined);
      });
  return {
    calls,
    rejecting,
    initialize: call('initialize'),
    showBanner: call('showBanner', () => {
      const held = bannerView;
      bannerView = true;
      return !held;
    }),
    removeBanner: call('removeBanner', () => {
      if (bannerView) emit('bannerAdSizeChanged', { width: 0, height: 0 });
      bannerView = false;
      return true;
    }),
    resumeBanner: call('resumeBanner'),
    prepareInterstitial: call('prepareInterstitial', false),
    showInterstitial: call('showInterstitial'),
    addListener(eventName: string, listener: (data: unknown) => void) {
      listeners.set(eventName, [...(listeners.get(eventName) ?? []), listener]);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    emit,
    /** The calls of one method, oldest first. */
    callsOf(method: string) {
      return calls.filter((c) => c.method === method);
    },
    /** The methods called, oldest first. */
    methods() {
      return calls.map((c) => c.method);
    },
    reset() {
      calls.length = 0;
      listeners.clear();
      rejecting.clear();
      bannerView = false;
    },
  };
});

vi.mock('@capacitor-community/admob', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor-community/admob')>()),
  AdMob: plugin,
}));

const ids = ANDROID_TEST_IDS;
const banner = (id: number, size: AdSize = STANDARD_BANNER_SIZE): AdRecord => ({
  kind: 'banner',
  id,
  adUnitId: ids.bannerAdUnitId,
  size,
});
const interstitial = (id: number): AdRecord => ({
  kind: 'interstitial',
  id,
  adUnitId: ids.interstitialAdUnitId,
});

let backend: AdBackend;
let events: [number, string][];
let bannerHeights: number[];

beforeEach(async () => {
  plugin.reset();
  events = [];
  bannerHeights = [];
  backend = await createAdMobBackend(
    (adId, event) => events.push([adId, event]),
    (height) => bannerHeights.push(height),
  );
});

/** Answers the n-th prepareInterstitial call, as the SDK would when the ad arrives or fails. */
async function finishLoad(index: number, ok: boolean): Promise<void> {
  const call = plugin.callsOf('prepareInterstitial')[index]!;
  if (ok) call.resolve({ adUnitId: ids.interstitialAdUnitId });
  else call.reject(new Error('No fill.'));
  await new Promise((resolve) => setTimeout(resolve, 0));
}

async function loadedInterstitial(id: number): Promise<void> {
  void backend.load(interstitial(id));
  await finishLoad(plugin.callsOf('prepareInterstitial').length - 1, true);
}

describe('initialising', () => {
  it('starts the SDK with no options, as the app id lives in the native projects', async () => {
    await expect(backend.initialize(ids.appId)).resolves.toBe(true);
    expect(plugin.callsOf('initialize').map((c) => c.options)).toEqual([{}]);
  });
});

describe('interstitial loads', () => {
  it('prepare a test interstitial for the ad unit', () => {
    void backend.load(interstitial(1));
    expect(plugin.callsOf('prepareInterstitial').map((c) => c.options)).toEqual([
      { adId: ids.interstitialAdUnitId, isTesting: false },
    ]);
  });

  it.each([
    { outcome: 'arrives', ok: true, event: 'loaded' },
    { outcome: 'fails', ok: false, event: 'failedToLoad' },
  ])('report $event for the ad when its interstitial $outcome', async ({ ok, event }) => {
    const result = backend.load(interstitial(1));
    await finishLoad(0, ok);
    await expect(result).resolves.toBe(ok);
    expect(events).toEqual([[1, event]]);
  });

  it('report each outcome to its own ad when two loads overlap', async () => {
    void backend.load(interstitial(1));
    void backend.load(interstitial(2));
    await finishLoad(1, true);
    await finishLoad(0, false);
    expect(events).toEqual([
      [2, 'loaded'],
      [1, 'failedToLoad'],
    ]);
  });

  it("ignore the plugin's own failed-load events, which Android also fires for a show with nothing loaded", async () => {
    void backend.load(interstitial(1));
    plugin.emit('interstitialAdFailedToLoad', {
      code: -1,
      message: 'No Interstitial can be shown.',
    });
    await finishLoad(0, true);
    expect(events).toEqual([[1, 'loaded']]);
  });
});

describe('interstitial shows', () => {
  it.each([
    { when: 'before any load', setup: async () => {} },
    { when: 'while the load is on its way', setup: async () => void backend.load(interstitial(1)) },
    {
      when: 'after a failed load',
      setup: async () => {
        void backend.load(interstitial(1));
        await finishLoad(0, false);
      },
    },
  ])('show nothing and report nothing $when', async ({ setup }) => {
    await setup();
    events.length = 0;
    await expect(backend.show(interstitial(1), DEFAULT_PLACEMENT)).resolves.toBe(false);
    expect(plugin.callsOf('showInterstitial')).toEqual([]);
    expect(events).toEqual([]);
  });

  it('show a loaded interstitial and report its opening and closing to it', async () => {
    await loadedInterstitial(1);
    await expect(backend.show(interstitial(1), DEFAULT_PLACEMENT)).resolves.toBe(true);
    plugin.emit('interstitialAdShowed');
    plugin.emit('interstitialAdDismissed');
    expect(plugin.callsOf('showInterstitial')).toHaveLength(1);
    expect(events.slice(1)).toEqual([
      [1, 'opened'],
      [1, 'closed'],
    ]);
  });

  it('show an interstitial once: a second show needs a new load', async () => {
    await loadedInterstitial(1);
    await backend.show(interstitial(1), DEFAULT_PLACEMENT);
    await expect(backend.show(interstitial(1), DEFAULT_PLACEMENT)).resolves.toBe(false);
    await loadedInterstitial(1);
    await expect(backend.show(interstitial(1), DEFAULT_PLACEMENT)).resolves.toBe(true);
    expect(plugin.callsOf('showInterstitial')).toHaveLength(2);
  });

  it('report a failed load when the plugin rejects the show, so that the app fetches a new one', async () => {
    await loadedInterstitial(1);
    plugin.rejecting.add('showInterstitial');
    await expect(backend.show(interstitial(1), DEFAULT_PLACEMENT)).resolves.toBe(false);
    expect(events.slice(1)).toEqual([[1, 'failedToLoad']]);
  });

  it('report a failed load when the SDK cannot present the interstitial', async () => {
    await loadedInterstitial(1);
    await backend.show(interstitial(1), DEFAULT_PLACEMENT);
    plugin.emit('interstitialAdFailedToShow', {
      code: 0,
      message: 'The ad has already been shown.',
    });
    expect(events.slice(1)).toEqual([[1, 'failedToLoad']]);
  });

  it("let a second page's interstitial take the plugin's one slot, and tell the first page's ad on its next show", async () => {
    await loadedInterstitial(1);
    await loadedInterstitial(2);

    await expect(backend.show(interstitial(2), DEFAULT_PLACEMENT)).resolves.toBe(true);
    plugin.emit('interstitialAdDismissed');
    await expect(backend.show(interstitial(1), DEFAULT_PLACEMENT)).resolves.toBe(false);
    await expect(backend.show(interstitial(1), DEFAULT_PLACEMENT)).resolves.toBe(false);

    expect(events).toEqual([
      [1, 'loaded'],
      [2, 'loaded'],
      [2, 'closed'],
      [1, 'failedToLoad'],
    ]);
    expect(plugin.callsOf('showInterstitial')).toHaveLength(1);
  });

  it("hold a covered page's load while the page on top holds the slot, and send it at its page's next show", async () => {
    void backend.load(interstitial(1));
    await loadedInterstitial(2);
    await finishLoad(0, false);

    // The first page's retry: loading it would replace the second page's ad in the plugin.
    await expect(backend.load(interstitial(1))).resolves.toBe(false);
    expect(plugin.callsOf('prepareInterstitial')).toHaveLength(2);
    await expect(backend.show(interstitial(2), DEFAULT_PLACEMENT)).resolves.toBe(true);

    // Its page on top again: its show sends the held load, and the next one shows it.
    await expect(backend.show(interstitial(1), DEFAULT_PLACEMENT)).resolves.toBe(false);
    await finishLoad(2, true);
    await expect(backend.show(interstitial(1), DEFAULT_PLACEMENT)).resolves.toBe(true);
    expect(events).toEqual([
      [2, 'loaded'],
      [1, 'failedToLoad'],
      [1, 'loaded'],
    ]);
  });
});

describe('banners', () => {
  it('load by asking the plugin for a test banner at the bottom edge', async () => {
    await backend.load(banner(1));
    expect(plugin.callsOf('showBanner').map((c) => c.options)).toEqual([
      {
        adId: ids.bannerAdUnitId,
        adSize: 'BANNER',
        position: 'BOTTOM_CENTER',
        margin: 0,
        isTesting: false,
      },
    ]);
  });

  it.each([
    { size: { width: 320, height: 100 }, adSize: 'LARGE_BANNER' },
    { size: { width: 300, height: 250 }, adSize: 'MEDIUM_RECTANGLE' },
  ])(
    'ask for the plugin size that matches $size.width x $size.height',
    async ({ size, adSize }) => {
      await backend.load(banner(1, size));
      expect(plugin.callsOf('showBanner')[0]!.options).toMatchObject({ adSize });
    },
  );

  it('fail to load a size the plugin does not offer, without asking it', async () => {
    await expect(backend.load(banner(1, { width: 123, height: 45 }))).resolves.toBe(false);
    expect(plugin.callsOf('showBanner')).toEqual([]);
    expect(events).toEqual([[1, 'failedToLoad']]);
  });

  it('report a failed load when the plugin rejects the request', async () => {
    plugin.rejecting.add('showBanner');
    await expect(backend.load(banner(1))).resolves.toBe(false);
    expect(events).toEqual([[1, 'failedToLoad']]);
  });

  describe('of the home pages after the first, while the plugin holds a banner', () => {
    const bannerCalls = () =>
      plugin.methods().filter((method) => /Banner$/.test(method) && method !== 'resumeBanner');
    /** Whether `load` has answered once the plugin's answers so far are in. */
    const answered = async (load: Promise<boolean>) => {
      let result: boolean | undefined;
      void load.then((ok) => (result = ok));
      await new Promise((resolve) => setTimeout(resolve, 0));
      return result;
    };

    it.each([
      { when: 'once it has loaded', events: ['bannerAdLoaded'] },
      { when: 'while it loads', events: [] },
    ])('remove it first, so that each load answers, $when', async ({ events: pluginEvents }) => {
      await backend.load(banner(1));
      for (const name of pluginEvents) plugin.emit(name);

      expect(await answered(backend.load(banner(2)))).toBe(true);
      expect(bannerCalls()).toEqual(['showBanner', 'removeBanner', 'showBanner']);
      plugin.emit('bannerAdLoaded');
      expect(events.at(-1)).toEqual([2, 'loaded']);
    });

    it('send two loads made at once one after the other', async () => {
      const loads = [backend.load(banner(1)), backend.load(banner(2))];

      expect(await answered(Promise.all(loads).then(() => true))).toBe(true);
      expect(bannerCalls()).toEqual(['showBanner', 'removeBanner', 'showBanner']);
    });

    it('remove nothing once the banner has failed to load, which took it away', async () => {
      await backend.load(banner(1));
      plugin.emit('bannerAdFailedToLoad');

      expect(await answered(backend.load(banner(2)))).toBe(true);
      expect(bannerCalls()).toEqual(['showBanner', 'showBanner']);
    });
  });

  it.each([
    ['bannerAdLoaded', 'loaded'],
    ['bannerAdFailedToLoad', 'failedToLoad'],
    ['bannerAdOpened', 'opened'],
    ['bannerAdClosed', 'closed'],
    ['bannerAdImpression', 'impression'],
  ])("report the plugin's %s as %s to the banner last loaded", async (pluginEvent, event) => {
    await backend.load(banner(1));
    await backend.load(banner(2));
    plugin.emit(pluginEvent);
    expect(events).toEqual([[2, event]]);
  });

  it('report nothing for a size change, nor for events before any banner was loaded', async () => {
    plugin.emit('bannerAdLoaded');
    await backend.load(banner(1));
    plugin.emit('bannerAdSizeChanged', { width: 320, height: 50 });
    expect(events).toEqual([]);
  });

  it("give the pages the height of each size change as the banner's room, 0 once it is gone", async () => {
    await backend.load(banner(1));
    plugin.emit('bannerAdSizeChanged', { width: 320, height: 50 });
    plugin.emit('bannerAdSizeChanged', { width: 0, height: 0 });
    expect(bannerHeights).toEqual([50, 0]);
  });

  it('show, once loaded, by making the banner visible without fetching again', async () => {
    await backend.load(banner(1));
    plugin.emit('bannerAdLoaded');
    await expect(backend.show(banner(1), DEFAULT_PLACEMENT)).resolves.toBe(true);
    expect(plugin.callsOf('resumeBanner')).toHaveLength(1);
    expect(plugin.callsOf('showBanner')).toHaveLength(1);
  });

  it.each([
    { when: 'before it has loaded', events: [] as string[], ad: 1, placement: DEFAULT_PLACEMENT },
    {
      when: 'after a failed load',
      events: ['bannerAdFailedToLoad'],
      ad: 1,
      placement: DEFAULT_PLACEMENT,
    },
    {
      when: 'when another banner was loaded since',
      events: ['bannerAdLoaded'],
      ad: 2,
      placement: DEFAULT_PLACEMENT,
    },
    {
      when: 'at another placement than it was loaded at',
      events: ['bannerAdLoaded'],
      ad: 1,
      placement: { anchorType: 'top', anchorOffset: 120, horizontalCenterOffset: 0 } as const,
    },
  ])('show nothing $when', async ({ events: pluginEvents, ad, placement }) => {
    await backend.load(banner(2));
    await backend.load(banner(1));
    for (const name of pluginEvents) plugin.emit(name);
    await expect(backend.show(banner(ad), placement)).resolves.toBe(false);
    expect(plugin.callsOf('resumeBanner')).toEqual([]);
  });
});

describe('the phones’ ad service', () => {
  it('passes the requests to the plugin in order and never rejects', async () => {
    plugin.rejecting.add('initialize');
    const service = createAdService(ADMOB, () => () => {});
    const ad = service.createInterstitial(ids.interstitialAdUnitId, () => {});
    const requests = [service.load(ad), service.initialize(ids.appId), service.show(ad)];
    await vi.waitFor(() => expect(plugin.calls.length).toBeGreaterThanOrEqual(2));
    await finishLoad(0, true);
    expect(plugin.calls.map((c) => c.method)).toEqual(['prepareInterstitial', 'initialize']);
    await expect(Promise.all(requests)).resolves.toEqual([true, false, false]);
  });
});
