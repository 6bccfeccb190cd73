import { AdRegistry } from './ad-registry';
import type { AdService } from './ad-service';

/**
 * The ad service for this run: AdMob on the phones, the built-in test ads in the browser.
 * Both back ends load lazily, so the browser's first view carries neither; the service takes
 * requests at once and passes them on when its back end is ready.
 */
export function createAdService(native: boolean): AdService {
  return new AdRegistry(
    native
      ? (report) => import('./admob-backend').then((m) => m.createAdMobBackend(report))
      : (report) => import('./test-ad-backend').then((m) => m.createTestAdBackend(report)),
  );
}
