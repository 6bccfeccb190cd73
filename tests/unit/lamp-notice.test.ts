import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import type { LampFailure } from '../../src/lamp/definitions';
import { LAMP_FAILURE_WORDS, LampNotice } from '../../src/lamp/lamp-notice';

/** A rejection as every platform's lamp sends it. */
const failure = (reason: LampFailure | string) =>
  new CapacitorException('from the platform', ExceptionCode.Unavailable, { reason });

function notice() {
  const said: string[] = [];
  return { said, notice: new LampNotice((message) => said.push(message)) };
}

describe('the lamp notice', () => {
  it.each(Object.entries(LAMP_FAILURE_WORDS))('says %s in its own plain words', (reason, words) => {
    const { said, notice: lamp } = notice();

    lamp.turnOnFailed(failure(reason));

    expect(said).toEqual([words]);
  });

  it('gives every reason different words', () => {
    const words = Object.values(LAMP_FAILURE_WORDS);
    expect(new Set(words).size).toBe(words.length);
  });

  it.each([
    ['an unknown reason', failure('SOMETHING_NEW')],
    ['a rejection without data', new Error('plug-in missing')],
    ['a rejection that is no object', undefined],
  ])('falls back to the general words for %s', (_case, error) => {
    const { said, notice: lamp } = notice();

    lamp.turnOnFailed(error);

    expect(said).toEqual([LAMP_FAILURE_WORDS.TORCH_FAILED]);
  });

  it('says a reason on its first failure and again only after another reason', () => {
    const { said, notice: lamp } = notice();

    for (const reason of ['NO_TORCH', 'NO_TORCH', 'CAMERA_IN_USE', 'CAMERA_IN_USE', 'NO_TORCH']) {
      lamp.turnOnFailed(failure(reason));
    }

    expect(said).toEqual([
      LAMP_FAILURE_WORDS.NO_TORCH,
      LAMP_FAILURE_WORDS.CAMERA_IN_USE,
      LAMP_FAILURE_WORDS.NO_TORCH,
    ]);
  });
});
