import type { BannerAd, InterstitialAd, Placement } from './ad-service';

/** An ad object as a back end sees it: everything but the listener, which only the registry calls. */
export type AdRecord = Omit<BannerAd, 'listener'> | Omit<InterstitialAd, 'listener'>;

/** How a back end reports an event: the id of the ad it concerns and the event's name. */
export type AdEventReport = (adId: number, eventName: string) => void;

/**
 * One ad network behind the registry. A request may resolve false, reject or even throw;
 * the registry turns all of these into a false result for the app.
 */
export interface AdBackend {
  /** Starts the network with the app id. */
  initialize(appId: string): Promise<boolean>;
  /** Fetches an ad for the object; the outcome is reported as its loaded or failedToLoad event. */
  load(ad: AdRecord): Promise<boolean>;
  /** Displays the ad: a banner at the placement, an interstitial over the whole screen. */
  show(ad: AdRecord, placement: Placement): Promise<boolean>;
}

/** Makes a back end that reports its events through `report`; may load its code lazily. */
export type AdBackendConnector = (report: AdEventReport) => Promise<AdBackend>;
