import { vi } from 'vitest';
import type {
  AdListener,
  AdObject,
  AdService,
  AdSize,
  BannerAd,
  InterstitialAd,
  Placement,
} from '../../../src/ads/ad-service';
import { IOS_TEST_IDS } from '../../../src/ads/admob-test-ids';
import type { HomePorts, Lamp, RandomSource } from '../../../src/ports';
import type { AudioPlatform } from '../../../src/sound/audio-platform';

export type AdRequest =
  | { readonly op: 'initialize'; readonly appId: string }
  | { readonly op: 'load'; readonly ad: AdObject }
  | { readonly op: 'show'; readonly ad: AdObject; readonly placement: Placement | undefined };

/** An ad service that records requests and lets a test deliver events by ad id. */
export class FakeAdService implements AdService {
  readonly requests: AdRequest[] = [];
  readonly ads = new Map<number, AdObject>();
  #nextId = 1;

  initialize(appId: string): Promise<boolean> {
    this.requests.push({ op: 'initialize', appId });
    return Promise.resolve(true);
  }

  createBanner(adUnitId: string, size: AdSize, listener: AdListener): BannerAd {
    const ad: BannerAd = { kind: 'banner', id: this.#nextId++, adUnitId, size, listener };
    this.ads.set(ad.id, ad);
    return ad;
  }

  createInterstitial(adUnitId: string, listener: AdListener): InterstitialAd {
    const ad: InterstitialAd = { kind: 'interstitial', id: this.#nextId++, adUnitId, listener };
    this.ads.set(ad.id, ad);
    return ad;
  }

  load(ad: AdObject): Promise<boolean> {
    this.requests.push({ op: 'load', ad });
    return Promise.resolve(true);
  }

  show(ad: AdObject, placement?: Placement): Promise<boolean> {
    this.requests.push({ op: 'show', ad, placement });
    return Promise.resolve(true);
  }

  /** Delivers an event to the listener of the ad registered under `id`, if any. */
  emit(id: number, event: Parameters<AdListener>[0]): void {
    this.ads.get(id)?.listener?.(event);
  }

  shows(): AdObject[] {
    return this.requests.flatMap((r) => (r.op === 'show' ? [r.ad] : []));
  }
}

/** A random source whose draws the test decides, in order. */
export function scriptedRandom(draws: boolean[]): () => RandomSource {
  return () => ({
    nextBool: () => {
      const draw = draws.shift();
      if (draw === undefined) throw new Error('No scripted draw left.');
      return draw;
    },
  });
}

/** A lamp whose replies stay pending unless the test answers them. */
export function fakeLamp(): Lamp & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    turnOn: vi.fn(() => {
      calls.push('turnOn');
      return new Promise<void>(() => {});
    }),
    turnOff: vi.fn(() => {
      calls.push('turnOff');
      return new Promise<void>(() => {});
    }),
  };
}

/** An audio platform that never answers: sound cues stay pending. */
export function silentAudio(): AudioPlatform {
  return new Proxy({} as AudioPlatform, {
    get: () => () => new Promise(() => {}),
  });
}

export function fakePorts(overrides: Partial<HomePorts> = {}): HomePorts & {
  ads: FakeAdService;
} {
  return {
    lamp: fakeLamp(),
    lampNotice: { turnOnFailed: vi.fn(), lampLit: vi.fn() },
    audio: silentAudio(),
    ads: new FakeAdService(),
    adIds: IOS_TEST_IDS,
    newRandom: () => ({ nextBool: () => false }),
    ...overrides,
  } as HomePorts & { ads: FakeAdService };
}
