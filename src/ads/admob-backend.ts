import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  type AdMobBannerSize,
  type AdMobPlugin,
} from '@capacitor-community/admob';
import type { AdBackend, AdEventReport, AdRecord } from './ad-backend';
import type { BannerSpace } from './banner-space';
import {
  DEFAULT_PLACEMENT,
  type AdEvent,
  type AdSize,
  type BannerAd,
  type Placement,
} from './ad-service';

// The app's ids are already AdMob's test ids for the platform. The plugin's testing flag would swap
// in ids of its own instead, which on iOS are Android's.
const USE_PLUGIN_TEST_IDS = false;

// The plugin's fixed banner sizes, by width and height.
const BANNER_SIZES = new Map<string, BannerAdSize>([
  ['320x50', BannerAdSize.BANNER],
  ['320x100', BannerAdSize.LARGE_BANNER],
  ['468x60', BannerAdSize.FULL_BANNER],
  ['300x250', BannerAdSize.MEDIUM_RECTANGLE],
  ['728x90', BannerAdSize.LEADERBOARD],
]);

/**
 * AdMob on the phones, through `@capacitor-community/admob`.
 *
 * The plugin holds one banner and one interstitial at a time, and its events do not say which
 * request they answer, so a slot for each keeps track of which of the app's ads it serves.
 */
class AdMobBackend implements AdBackend {
  private readonly banner: BannerSlot;
  private readonly interstitial: InterstitialSlot;

  constructor(
    private readonly plugin: AdMobPlugin,
    report: AdEventReport,
    bannerSpace: BannerSpace,
  ) {
    this.banner = new BannerSlot(plugin, report, bannerSpace);
    this.interstitial = new InterstitialSlot(plugin, report);
  }

  /** Subscribes to the plugin's events; resolves once all subscriptions are in place. */
  async listen(): Promise<void> {
    await Promise.all([this.banner.listen(), this.interstitial.listen()]);
  }

  // The app id itself is in the native projects, where the SDK reads it.
  async initialize(): Promise<boolean> {
    await this.plugin.initialize({});
    return true;
  }

  load(ad: AdRecord): Promise<boolean> {
    return ad.kind === 'banner' ? this.banner.load(ad) : this.interstitial.load(ad.id, ad.adUnitId);
  }

  async show(ad: AdRecord, placement: Placement): Promise<boolean> {
    return ad.kind === 'banner'
      ? this.banner.show(ad.id, placement)
      : this.interstitial.show(ad.id);
  }
}

/**
 * The plugin's one banner. The slot serves the banner whose load was sent last. The plugin has
 * no way to load a banner without displaying it, so a load displays it at the default placement
 * as soon as it arrives; a show then only makes sure it is visible. (The app shows its banner on
 * every loaded event anyway, and a second `showBanner` would fetch again and loop.) The banner's
 * size events, whose height is 0 once it is hidden or gone, give the pages their room above the
 * banner, which the plugin always places at the bottom edge.
 */
class BannerSlot {
  private bannerId: number | undefined;
  private bannerLoaded = false;
  // Whether the plugin may hold a banner view: from a showBanner on, until the view fails to load
  // (which takes it away) or is removed. On Android a showBanner while it holds one loads into
  // that view and never answers, so a new page's banner removes the old one first.
  private viewHeld = false;
  // Loads reach the plugin one after another: a removal is done before the next view is made.
  private lastLoad: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly plugin: AdMobPlugin,
    private readonly report: AdEventReport,
    private readonly bannerSpace: BannerSpace,
  ) {}

  listen(): Promise<unknown> {
    const plugin = this.plugin;
    return Promise.all([
      plugin.addListener(BannerAdPluginEvents.Loaded, () => this.event('loaded')),
      plugin.addListener(BannerAdPluginEvents.FailedToLoad, () => this.event('failedToLoad')),
      plugin.addListener(BannerAdPluginEvents.Opened, () => this.event('opened')),
      plugin.addListener(BannerAdPluginEvents.Closed, () => this.event('closed')),
      plugin.addListener(BannerAdPluginEvents.AdImpression, () => this.event('impression')),
      plugin.addListener(BannerAdPluginEvents.SizeChanged, (size: AdMobBannerSize) =>
        this.bannerSpace(size.height),
      ),
    ]);
  }

  load(ad: Omit<BannerAd, 'listener'>): Promise<boolean> {
    const adSize = BANNER_SIZES.get(sizeKey(ad.size));
    if (!adSize) return Promise.resolve(failLoad(this.report, ad.id));
    const load = this.lastLoad.then(() => this.send(ad.id, ad.adUnitId, adSize));
    this.lastLoad = load;
    return load;
  }

  private async send(adId: number, adUnitId: string, adSize: BannerAdSize): Promise<boolean> {
    try {
      if (this.viewHeld) {
        await this.plugin.removeBanner();
        this.viewHeld = false;
      }
      this.bannerId = adId;
      this.bannerLoaded = false;
      this.viewHeld = true;
      await this.plugin.showBanner({
        adId: adUnitId,
        adSize,
        position: BannerAdPosition.BOTTOM_CENTER,
        margin: DEFAULT_PLACEMENT.anchorOffset,
        isTesting: USE_PLUGIN_TEST_IDS,
      });
      return true;
    } catch {
      return failLoad(this.report, adId);
    }
  }

  async show(adId: number, placement: Placement): Promise<boolean> {
    // The plugin cannot move a banner it holds: only the placement it was loaded at can be shown.
    if (adId !== this.bannerId || !this.bannerLoaded || !isDefaultPlacement(placement))
      return false;
    await this.plugin.resumeBanner();
    return true;
  }

  private event(event: AdEvent): void {
    if (event === 'failedToLoad') this.viewHeld = false;
    if (this.bannerId === undefined) return;
    if (event === 'loaded' || event === 'failedToLoad') this.bannerLoaded = event === 'loaded';
    this.report(this.bannerId, event);
  }
}

/**
 * The plugin's one interstitial. A load's outcome comes from its own `prepareInterstitial` call,
 * so it reaches the right ad even when two loads overlap. The slot then serves the ad whose load
 * succeeded last; an ad pushed out that way learns it on its next show, as a failed load, so that
 * its page fetches again. Once shown, an interstitial is spent until it is loaded again.
 * The plugin's own interstitial load events are not listened to: on Android, showing with
 * nothing loaded also fires a failed-load event that belongs to no load.
 *
 * Every load replaces what the plugin holds, so the slot belongs to the ad that the page on top
 * uses: the one loaded for the first time last (a new page's, or the replacement of a closed
 * one) or asked to show last. Another ad's load (a covered page's retry) waits until its ad is
 * asked to show again, and is sent then.
 */
class InterstitialSlot {
  // The ad whose interstitial the plugin holds, loaded and not yet shown.
  private readyId: number | undefined;
  // The ad whose interstitial is on screen: Showed, Dismissed and FailedToShow are its.
  private shownId: number | undefined;
  private readonly displaced = new Set<number>();
  private ownerId: number | undefined;
  private readonly loadedBefore = new Set<number>();
  // The loads held back, by ad: the ad unit to load.
  private readonly waiting = new Map<number, string>();

  constructor(
    private readonly plugin: AdMobPlugin,
    private readonly report: AdEventReport,
  ) {}

  listen(): Promise<unknown> {
    const plugin = this.plugin;
    return Promise.all([
      plugin.addListener(InterstitialAdPluginEvents.Showed, () => this.shownEvent('opened')),
      plugin.addListener(InterstitialAdPluginEvents.Dismissed, () => this.shownEvent('closed')),
      // A spent or broken ad: reported as a failed load, so that the app fetches a new one.
      plugin.addListener(InterstitialAdPluginEvents.FailedToShow, () =>
        this.shownEvent('failedToLoad'),
      ),
    ]);
  }

  async load(adId: number, adUnitId: string): Promise<boolean> {
    if (!this.loadedBefore.has(adId)) {
      this.loadedBefore.add(adId);
      this.ownerId = adId;
    }
    if (adId !== this.ownerId) {
      this.waiting.set(adId, adUnitId);
      return false;
    }
    try {
      await this.plugin.prepareInterstitial({ adId: adUnitId, isTesting: USE_PLUGIN_TEST_IDS });
    } catch {
      return failLoad(this.report, adId);
    }
    const previous = this.readyId;
    if (previous !== undefined && previous !== adId) this.displaced.add(previous);
    this.displaced.delete(adId);
    this.readyId = adId;
    this.report(adId, 'loaded');
    return true;
  }

  async show(adId: number): Promise<boolean> {
    this.ownerId = adId;
    const waitingUnit = this.waiting.get(adId);
    if (waitingUnit !== undefined) {
      this.waiting.delete(adId);
      void this.load(adId, waitingUnit);
      return false;
    }
    if (this.displaced.delete(adId)) return failLoad(this.report, adId);
    if (adId !== this.readyId) return false;
    this.readyId = undefined;
    this.shownId = adId;
    try {
      await this.plugin.showInterstitial();
      return true;
    } catch {
      this.shownId = undefined;
      return failLoad(this.report, adId);
    }
  }

  private shownEvent(event: 'opened' | 'closed' | 'failedToLoad'): void {
    const adId = this.shownId;
    if (adId === undefined) return;
    if (event !== 'opened') this.shownId = undefined;
    this.report(adId, event);
  }
}

function failLoad(report: AdEventReport, adId: number): false {
  report(adId, 'failedToLoad');
  return false;
}

/** Makes the phones' ad back end and subscribes it to the plugin's events. */
export async function createAdMobBackend(
  report: AdEventReport,
  bannerSpace: BannerSpace,
): Promise<AdBackend> {
  const backend = new AdMobBackend(AdMob, report, bannerSpace);
  await backend.listen();
  return backend;
}

function sizeKey(size: AdSize): string {
  return `${size.width}x${size.height}`;
}

function isDefaultPlacement(placement: Placement): boolean {
  return (
    placement.anchorType === DEFAULT_PLACEMENT.anchorType &&
    placement.anchorOffset === DEFAULT_PLACEMENT.anchorOffset &&
    placement.horizontalCenterOffset === DEFAULT_PLACEMENT.horizontalCenterOffset
  );
}
