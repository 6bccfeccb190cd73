/** What the ad service reports about one ad object. */
export type AdEvent =
  'loaded' | 'failedToLoad' | 'clicked' | 'impression' | 'opened' | 'leftApplication' | 'closed';

export const AD_EVENTS: readonly AdEvent[] = [
  'loaded',
  'failedToLoad',
  'clicked',
  'impression',
  'opened',
  'leftApplication',
  'closed',
];

/** Receives the events of one ad object, one at a time, on the UI thread. */
export type AdListener = (event: AdEvent) => void;

/** A banner's size, in the ad service's units (density-independent pixels). */
export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export const STANDARD_BANNER_SIZE = { width: 320, height: 50 } as const satisfies AdSize;

/** Where a shown ad sits: an edge of the screen, the distance from it, and a horizontal offset. */
export interface Placement {
  readonly anchorType: 'top' | 'bottom';
  readonly anchorOffset: number;
  readonly horizontalCenterOffset: number;
}

export const DEFAULT_PLACEMENT = {
  anchorType: 'bottom',
  anchorOffset: 0,
  horizontalCenterOffset: 0,
} as const satisfies Placement;

export interface BannerAd {
  readonly kind: 'banner';
  readonly id: number;
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly listener?: AdListener;
}

export interface InterstitialAd {
  readonly kind: 'interstitial';
  readonly id: number;
  readonly adUnitId: string;
  readonly listener?: AdListener;
}

export type AdObject = BannerAd | InterstitialAd;

/**
 * The ad service as the app sees it. Every request returns at once; its yes/no outcome is
 * deferred, and a failure shows only there: no request throws or rejects.
 * Requests reach the back end in the order they are made.
 */
export interface AdService {
  /** Starts the service with an app id. */
  initialize(appId: string): Promise<boolean>;
  /** Makes and registers a banner under a new id. Sends nothing yet. */
  createBanner(adUnitId: string, size: AdSize, listener: AdListener): BannerAd;
  /** Makes and registers an interstitial under a new id. Sends nothing yet. */
  createInterstitial(adUnitId: string, listener: AdListener): InterstitialAd;
  /** Asks for an ad for the object; the outcome arrives as its loaded or failedToLoad event. */
  load(ad: AdObject): Promise<boolean>;
  /** Asks to display the ad: a banner at the placement, an interstitial over the whole screen. */
  show(ad: AdObject, placement?: Placement): Promise<boolean>;
}
