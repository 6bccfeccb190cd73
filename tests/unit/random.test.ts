/*
 * Checks that the random yes or no is fair by feeding it each byte value once and counting the
 * yeses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newPlatformRandom } from '../../src/system/random';

describe('the platform draw', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('says yes for exactly half of the generator’s byte values', () => {
    let byte = 0;
    const generator = vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      // The first call gets 0 and the last 255, so 256 draws cover the range once.
      new Uint8Array((array as Uint8Array).buffer).fill(byte++);
      return array;
    });
    const random = newPlatformRandom();

    const yes = Array.from({ length: 256 }, () => random.nextBool()).filter(Boolean).length;

    expect(generator).toHaveBeenCalledTimes(256);
    expect(yes).toBe(128);
  });
});
