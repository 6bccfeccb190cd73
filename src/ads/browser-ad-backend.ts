import type { AdBackend, AdEventReport, AdRecord } from './ad-backend';
import type { AdSize, Placement } from './ad-service';
import type { BannerSpace } from './banner-space';
import type { TestAdHooks, TestAdRequest } from './browser-ad-hooks';
import { DomTestAdViews, type BackHandlerRegistry, type TestAdViews } from './browser-ad-views';

// About what a test ad takes to arrive over a fast network.
const DEFAULT_LOAD_DELAY_MS = 300;

type AdState = 'loaded' | 'shown' | 'showing';

/**
 * The browser's ad network: test ads that load after a short simulated delay, banners that
 * stay drawn, and interstitials that show once per load, like AdMob's in test mode.
 */
export class BrowserAdBackend implements AdBackend {
  private readonly states = new Map<number, AdState>();
  private readonly failLoads: TestAdHooks['failLoads'];
  private readonly loadDelayMs: number;
  private readonly onRequest: TestAdHooks['onRequest'];
  private readonly requests: TestAdRequest[] | undefined;

  constructor(
    private readonly report: AdEventReport,
    private readonly views: TestAdViews,
    hooks: TestAdHooks = {},
  ) {
    this.failLoads = hooks.failLoads;
    this.loadDelayMs = hooks.loadDelayMs ?? DEFAULT_LOAD_DELAY_MS;
    this.onRequest = hooks.onRequest;
    this.requests = hooks.requests;
  }

  async initialize(appId: string): Promise<boolean> {
    this.record({ op: 'initialize', appId });
    return true;
  }

  load(ad: AdRecord): Promise<boolean> {
    const request: TestAdRequest = { op: 'load', ...describe(ad) };
    this.record(request);
    return new Promise((resolve) => {
      setTimeout(() => {
        const ok = !this.fails(request);
        if (ok) this.states.set(ad.id, 'loaded');
        else if (this.states.get(ad.id) !== 'showing') this.states.delete(ad.id);
        if (ok && ad.kind === 'interstitial') this.views.prepareInterstitial();
        this.report(ad.id, ok ? 'loaded' : 'failedToLoad');
        resolve(ok);
      }, this.loadDelayMs);
    });
  }

  async show(ad: AdRecord, placement: Placement): Promise<boolean> {
    this.record({ op: 'show', ...describe(ad), placement });
    return ad.kind === 'banner'
      ? this.showBanner(ad.id, ad.size, placement)
      : this.showInterstitial(ad.id);
  }

  private showBanner(adId: number, size: AdSize, placement: Placement): boolean {
    const state = this.states.get(adId);
    if (state !== 'loaded' && state !== 'shown') return false;
    this.states.set(adId, 'shown');
    this.views.showBanner(adId, size, placement, () => this.tapped(adId));
    // A freshly loaded banner counts one impression when it is first drawn.
    if (state === 'loaded') this.report(adId, 'impression');
    return true;
  }

  private showInterstitial(adId: number): boolean {
    if (this.states.get(adId) !== 'loaded') return false;
    this.states.set(adId, 'showing');
    this.views.showInterstitial(
      () => this.tapped(adId),
      () => this.closed(adId),
    );
    this.report(adId, 'opened');
    this.report(adId, 'impression');
    return true;
  }

  private tapped(adId: number): void {
    this.report(adId, 'clicked');
    this.report(adId, 'leftApplication');
  }

  private closed(adId: number): void {
    if (this.states.get(adId) === 'showing') this.states.delete(adId);
    this.report(adId, 'closed');
  }

  private fails(request: TestAdRequest): boolean {
    return typeof this.failLoads === 'function' ? this.failLoads(request) : this.failLoads === true;
  }

  private record(request: TestAdRequest): void {
    this.onRequest?.(request);
    this.requests?.push(request);
  }
}

/**
 * Makes the browser's test-ad service, with the hooks a test may have set before the app started.
 * An interstitial that shows takes the back actions through `addBackHandler`, as a menu does.
 */
export function createBrowserAdBackend(
  report: AdEventReport,
  bannerSpace: BannerSpace,
  addBackHandler: BackHandlerRegistry,
): BrowserAdBackend {
  const views = new DomTestAdViews(document, bannerSpace, addBackHandler);
  return new BrowserAdBackend(report, views, window.__brivanoTestAds);
}

function describe(ad: AdRecord): Pick<TestAdRequest, 'adId' | 'kind' | 'adUnitId' | 'size'> {
  const { id: adId, kind, adUnitId } = ad;
  return ad.kind === 'banner'
    ? { adId, kind, adUnitId, size: { ...ad.size } }
    : { adId, kind, adUnitId };
}
