import type { AdBackend, AdEventReport } from './ad-backend';
import { AdRegistry } from './ad-registry';
import { documentBannerSpace, type BannerSpace } from './banner-space';
import type { BackHandlerRegistry } from './test-ad-views';
import { SharedLoad } from '../toolkit/shared-load';

/**
 * The ad service for this run: AdMob on the phones, the built-in test ads in the browser, which
 * take the back actions through `addBackHandler` while an interstitial shows, as a native one
 * does. Either back end's code is fetched once `loadAfter` settles; the service takes requests
 * at once and passes them on when its back end is ready.
 */
export function createAdService(
  native: boolean,
  loadAfter: Promise<void>,
  addBackHandler: BackHandlerRegistry,
): AdRegistry {
  return new AdRegistry(async (report) => {
    await loadAfter;
    return native
      ? admob(report, documentBannerSpace)
      : testAds(report, documentBannerSpace, addBackHandler);
  });
}

// A back end whose code did not arrive fails its requests; the next request fetches it again.
const admobCode = new SharedLoad(() => import('./admob-backend'));
const testAdCode = new SharedLoad(() => import('./test-ad-backend'));

const admob = (report: AdEventReport, bannerSpace: BannerSpace): Promise<AdBackend> =>
  admobCode.get().then((m) => m.createAdMobBackend(report, bannerSpace));

const testAds = (
  report: AdEventReport,
  bannerSpace: BannerSpace,
  addBackHandler: BackHandlerRegistry,
): Promise<AdBackend> =>
  testAdCode.get().then((m) => m.createTestAdBackend(report, bannerSpace, addBackHandler));
