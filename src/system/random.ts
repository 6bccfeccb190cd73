import type { RandomSource } from '../ports';

/**
 * A source of fair yes/no draws from `crypto.getRandomValues`: the platform's cryptographic
 * generator, which the platform seeds and the app never does.
 */
export function newPlatformRandom(): RandomSource {
  return {
    // The array holds one byte, so index 0 is there.
    nextBool: () => (crypto.getRandomValues(new Uint8Array(1))[0]! & 1) === 1,
  };
}
