import type { RandomSource } from './ports';

/** A fresh draw from the platform's own seeded generator, for each source made. */
export function newPlatformRandom(): RandomSource {
  return {
    nextBool: () => (crypto.getRandomValues(new Uint8Array(1))[0]! & 1) === 1,
  };
}
