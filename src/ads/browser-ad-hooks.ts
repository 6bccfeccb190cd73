import type { AdSize, Placement } from './ad-service';

/** One request as the built-in test-ad service received it. */
export interface TestAdRequest {
  readonly op: 'initialize' | 'load' | 'show';
  readonly adId?: number;
  readonly kind?: 'banner' | 'interstitial';
  readonly adUnitId?: string;
  readonly size?: AdSize;
  readonly placement?: Placement;
  readonly appId?: string;
}

/**
 * What an automated test may set on `window.__brivanoTestAds` before the app starts.
 * The test-ad service reads it once, when it is made.
 */
export interface TestAdHooks {
  /** Makes every load, or the loads it answers true for, fail. */
  failLoads?: boolean | ((request: TestAdRequest) => boolean);
  /** The simulated network time of a load, in milliseconds. */
  loadDelayMs?: number;
  /** Told every request, in the order received. */
  onRequest?: (request: TestAdRequest) => void;
  /** When present, every request is appended to it. */
  requests?: TestAdRequest[];
}

declare global {
  interface Window {
    __brivanoTestAds?: TestAdHooks;
  }
}
