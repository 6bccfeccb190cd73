import type { AdBackend, AdEventReport } from './ad-backend';
import { AdRegistry } from './ad-registry';
import { documentBannerSpace, type BannerSpace } from './banner-space';
import type { BackHandlerRegistry } from './browser-ad-views';
import { SharedLoad } from '../toolkit/shared-load';

/**
 * An ad network's back end, whose code is fetched when the service first asks for it. The test
 * ads take the back actions through `addBackHandler` while an interstitial shows, as a native
 * one does; AdMob's own views take them natively.
 */
export type AdBackendChoice = (
  report: AdEventReport,
  bannerSpace: BannerSpace,
  addBackHandler: BackHandlerRegistry,
) => Promise<AdBackend>;

// A back end whose code did not arrive fails its requests; the next request fetches it again.
const admobCode = new SharedLoad(() => import('./admob-backend'));
const browserAdCode = new SharedLoad(() => import('./browser-ad-backend'));

/** AdMob, on the phones. */
export const ADMOB: AdBackendChoice = (report, bannerSpace) =>
  admobCode.get().then((m) => m.createAdMobBackend(report, bannerSpace));

/** The built-in test ads, in the browser. */
export const BROWSER_ADS: AdBackendChoice = (report, bannerSpace, addBackHandler) =>
  browserAdCode.get().then((m) => m.createBrowserAdBackend(report, bannerSpace, addBackHandler));

/**
 * The ad service for this run over `backend`. It takes requests at once and passes them on when
 * its back end is ready.
 */
export function createAdService(
  backend: AdBackendChoice,
  addBackHandler: BackHandlerRegistry,
): AdRegistry {
  return new AdRegistry((report) => backend(report, documentBannerSpace, addBackHandler));
}
