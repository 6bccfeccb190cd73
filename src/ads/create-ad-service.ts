import type { AdBackend, AdEventReport } from './ad-backend';
import { AdRegistry } from './ad-registry';
import { documentBannerSpace, type BannerSpace } from './banner-space';
import type { BackHandlerRegistry } from './test-ad-views';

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

const admob = (report: AdEventReport, bannerSpace: BannerSpace): Promise<AdBackend> =>
  import('./admob-backend').then((m) => m.createAdMobBackend(report, bannerSpace));

const testAds = (
  report: AdEventReport,
  bannerSpace: BannerSpace,
  addBackHandler: BackHandlerRegistry,
): Promise<AdBackend> =>
  import('./test-ad-backend').then((m) =>
    m.createTestAdBackend(report, bannerSpace, addBackHandler),
  );
