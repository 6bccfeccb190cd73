import type { AdService } from './ads/ad-service';
import type { AdTestIds } from './ads/test-ids';
import type { AudioPlatform } from './sound/audio-platform';

/** The lamp, as `Torch` offers it. */
export interface Lamp {
  turnOn(): Promise<void>;
  turnOff(): Promise<void>;
}

/** A source of fair yes/no draws. */
export interface RandomSource {
  nextBool(): boolean;
}

/** Everything platform-bound that a home page uses; the real ones are wired in platform.ts. */
export interface HomePorts {
  readonly lamp: Lamp;
  readonly audio: AudioPlatform;
  readonly ads: AdService;
  readonly adIds: AdTestIds;
  /** Makes a new, platform-seeded source for each draw. */
  readonly newRandom: () => RandomSource;
}
