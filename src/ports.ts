import type { AdService } from './ads/ad-service';
import type { AdTestIds } from './ads/admob-test-ids';
import type { AudioPlatform } from './sound/audio-platform';

/** The lamp, as `Torch` offers it. */
export interface Lamp {
  turnOn(): Promise<void>;
  turnOff(): Promise<void>;
}

/** Tells the user, briefly and without blocking, why the lamp did not light or went out. */
export interface LampNotice {
  /** Takes the rejection of a failed "turnOn". */
  turnOnFailed(error: unknown): void;
  /** Takes a "turnOn" that lit. */
  lampLit(): void;
  /** Takes the lamp's "lampLost" event: it went out, or could not be lit again, by itself. */
  lampLost(event: unknown): void;
}

/** A source of fair yes/no draws. */
export interface RandomSource {
  nextBool(): boolean;
}

/** Everything platform-bound that a home page uses; the real ones are wired in platform.ts. */
export interface HomePorts {
  readonly lamp: Lamp;
  readonly lampNotice: LampNotice;
  readonly audio: AudioPlatform;
  readonly ads: AdService;
  readonly adIds: AdTestIds;
  /** Makes a new, platform-seeded source for each draw. */
  readonly newRandom: () => RandomSource;
}
