/*
 * Feeds failures to a lamp notice and compares the messages it gives with the expected words. The
 * helper keeps every message showing until finish is called, with true for seen in full or false
 * for not, so a test decides whether a repeat arrives while the first message is still due or
 * after it has ended. What was said before changes what is said next, so the order of calls within
 * a test matters.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import type { LampFailure } from '../../src/lamp/definitions';
import { LAMP_FAILURE_WORDS, LampNotice } from '../../src/lamp/lamp-notice';

/** A rejection as every platform's lamp sends it. */
const failure = (reason: LampFailure | string) =>
  new CapacitorException('from the platform', ExceptionCode.Unavailable, { reason });

/** A notice whose messages the test lets finish, as seen in full or not. */
function notice() {
  const said: string[] = [];
  const showing: ((seen: boolean) => void)[] = [];
  // Each message gets a promise that stays pending until finish resolves it.
  const lamp = new LampNotice((message) => {
    said.push(message);
    return new Promise((done) => showing.push(done));
  });
  /** Ends every message showing, each seen in full or not. */
  const finish = async (seen: boolean) => {
    // splice empties the list first, so a message is ended once even if finish is called again.
    for (const done of showing.splice(0)) done(seen);
    // Gives the notice a turn to take in the answer before the test sends the next failure.
    await Promise.resolve();
  };
  return { said, notice: lamp, finish };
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

  it('says a reason on its first failure and again only after another reason', async () => {
    const { said, notice: lamp, finish } = notice();

    for (const reason of ['NO_TORCH', 'NO_TORCH', 'CAMERA_IN_USE', 'CAMERA_IN_USE', 'NO_TORCH']) {
      lamp.turnOnFailed(failure(reason));
      await finish(true);
    }

    expect(said).toEqual([
      LAMP_FAILURE_WORDS.NO_TORCH,
      LAMP_FAILURE_WORDS.CAMERA_IN_USE,
      LAMP_FAILURE_WORDS.NO_TORCH,
    ]);
  });
});

describe('the lamp notice after the lamp has lit', () => {
  it.each(Object.entries(LAMP_FAILURE_WORDS))(
    'says %s again when it follows a lamp that lit',
    async (reason, words) => {
      const { said, notice: lamp, finish } = notice();

      lamp.turnOnFailed(failure(reason));
      await finish(true);
      lamp.lampLit();
      lamp.turnOnFailed(failure(reason));
      await finish(true);
      // No lampLit lies between this failure and the last, so it adds nothing and the total stays
      // at two.
      lamp.turnOnFailed(failure(reason));

      expect(said).toEqual([words, words]);
    },
  );
});

describe('the lamp notice, counting what was seen', () => {
  it('says a reason again when it was not seen in full, and not while it is still due', async () => {
    const { said, notice: lamp, finish } = notice();

    lamp.turnOnFailed(failure('NO_TORCH'));
    // Dropped, as the first message is still due. After finish(false) the third failure is said,
    // and after finish(true) the fourth is not, which gives two messages.
    lamp.turnOnFailed(failure('NO_TORCH'));
    await finish(false);
    lamp.turnOnFailed(failure('NO_TORCH'));
    await finish(true);
    lamp.turnOnFailed(failure('NO_TORCH'));

    expect(said).toEqual([LAMP_FAILURE_WORDS.NO_TORCH, LAMP_FAILURE_WORDS.NO_TORCH]);
  });

  it('says a lamp that went out each time, unless the same words are still due', async () => {
    const { said, notice: lamp, finish } = notice();
    const gone = { reason: 'CAMERA_GONE' };

    lamp.lampLost(gone);
    lamp.lampLost(gone);
    await finish(true);
    lamp.lampLost(gone);
    // The same words from a lost lamp are still due here, so the failed turnOn adds none.
    lamp.turnOnFailed(failure('CAMERA_GONE'));

    expect(said).toEqual([LAMP_FAILURE_WORDS.CAMERA_GONE, LAMP_FAILURE_WORDS.CAMERA_GONE]);
  });
});
