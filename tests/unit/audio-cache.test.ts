/*
 * Drives `AudioCache` against a platform whose promises are settled by the test, so that the steps
 * of a cue can be watched one at a time. A test starts `play` without awaiting it, then answers
 * the requests in the order the cue makes them; each answer lets the cue run on to its next
 * request before returning. `log` keeps what was asked, in order, while the pending list holds
 * only what still needs an answer. Players send their play requests through the same platform, so
 * these appear in the same sequence.
 */
import { describe, expect, it } from 'vitest';
import { AudioCache } from '../../src/sound/audio-cache';
import type {
  AudioPlatform,
  AudioPlayer,
  PlayerMode,
  PlayerState,
  PlaySettings,
} from '../../src/sound/audio-platform';
import { settle } from './fakes/expected-failure';

type Step = 'temporaryDirectory' | 'createFile' | 'readAsset' | 'writeFile' | 'play';

/**
 * A promise left open, with the two functions that settle it. The values are `unknown` because the
 * steps answer with different types.
 */
interface Request {
  readonly step: Step;
  readonly args: readonly unknown[];
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** A platform that records every request and leaves it pending until the test answers it. */
class FakePlatform implements AudioPlatform {
  /**
   * Entries begin with the name of the call, followed by its arguments, and stay after the request
   * is answered. `newPlayer` is logged too, though it needs no answer; `forgetAsset` is not, and
   * has its own list.
   */
  readonly log: [string, ...unknown[]][] = [];
  readonly players: FakePlayer[] = [];
  /** The assets it was told to fetch again. */
  readonly forgotten: string[] = [];
  /**
   * Kept in the order of asking, so the first match for a step is the oldest one.
   */
  private readonly pending: Request[] = [];

  temporaryDirectory(): Promise<string> {
    return this.request('temporaryDirectory');
  }

  createFile(path: string): Promise<void> {
    return this.request('createFile', path);
  }

  writeFile(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    return this.request('writeFile', path, bytes);
  }

  readAsset(key: string): Promise<Uint8Array<ArrayBuffer>> {
    return this.request('readAsset', key);
  }

  forgetAsset(key: string): void {
    this.forgotten.push(key);
  }

  newPlayer(mode: PlayerMode): AudioPlayer {
    this.log.push(['newPlayer', mode]);
    // Numbered from the players made so far, before this one is added: the first is `player-1`.
    const player = new FakePlayer(`player-${this.players.length + 1}`, mode, this);
    this.players.push(player);
    return player;
  }

  /**
   * Logs and queues the request before it returns, so the log shows the true order of calls. `T`
   * is only what the caller expects: nothing checks that the test answers with a value of that
   * type.
   */
  request<T>(step: Step, ...args: unknown[]): Promise<T> {
    this.log.push([step, ...args]);
    return new Promise<T>((resolve, reject) =>
      this.pending.push({ step, args, resolve: resolve as (value: unknown) => void, reject }),
    );
  }

  /** Whether a request of this step waits for an answer. */
  async waiting(step: Step): Promise<boolean> {
    // Lets callbacks of promises already settled run first, so that a request the cue is just
    // about to make is counted.
    await settle();
    return this.pending.some((request) => request.step === step);
  }

  /** Answers the oldest waiting request of this step. */
  async answer(step: Step, value?: unknown): Promise<void> {
    (await this.take(step)).resolve(value);
    // By the time this returns, the cue has taken up the answer and logged its next request, which
    // is what lets tests answer step after step without waiting in between.
    await settle();
  }

  async fail(step: Step, error: Error): Promise<void> {
    (await this.take(step)).reject(error);
    await settle();
  }

  /**
   * Removes the request, so it cannot be answered twice. With none waiting it throws, and a test
   * that answers out of turn fails with the name of the step.
   */
  private async take(step: Step): Promise<Request> {
    await settle();
    const index = this.pending.findIndex((request) => request.step === step);
    if (index < 0) throw new Error(`No ${step} request is waiting.`);
    return this.pending.splice(index, 1)[0]!;
  }
}

class FakePlayer implements AudioPlayer {
  /**
   * Neither fake changes this again, so a `playing` seen by a test was set by the code under test.
   */
  state: PlayerState = 'stopped';

  constructor(
    readonly playerId: string,
    readonly mode: PlayerMode,
    private readonly platform: FakePlatform,
  ) {}

  play(path: string, settings: PlaySettings): Promise<number> {
    return this.platform.request('play', path, settings);
  }
}

const bytesOf = (text: string) => new TextEncoder().encode(text);
const settings: PlaySettings = {
  volume: 1.0,
  respectSilence: false,
  stayAwake: false,
  isLocal: true,
};

/** Answers every step of one cue in turn, the player with `answer`. */
async function answerCue(
  platform: FakePlatform,
  answer = 1,
  directory = '/data/cache',
): Promise<void> {
  // The order is fixed: each request appears only after the one before it is answered, and `take`
  // throws on a step not yet asked for.
  await platform.answer('temporaryDirectory', directory);
  await platform.answer('createFile');
  await platform.answer('readAsset', bytesOf('mp3'));
  await platform.answer('writeFile');
  await platform.answer('play', answer);
}

describe('a sound cue', () => {
  it.each(['on.mp3', 'off.mp3'])(
    'copies %s from the asset folder into the temporary directory and plays the copy',
    async (fileName) => {
      const platform = new FakePlatform();
      const asset = bytesOf(`the sound of ${fileName}`);

      const cue = new AudioCache(platform).play(fileName);
      await platform.answer('temporaryDirectory', '/data/user/0/app/cache');
      await platform.answer('createFile');
      await platform.answer('readAsset', asset);
      await platform.answer('writeFile');
      await platform.answer('play', 1);

      const copy = `/data/user/0/app/cache/${fileName}`;
      // Comparing the whole log also catches an extra request or a changed order. The player is
      // made only after the copy is written, and it gets the path of the copy, not the asset key.
      expect(platform.log).toEqual([
        ['temporaryDirectory'],
        ['createFile', copy],
        ['readAsset', `assets/${fileName}`],
        ['writeFile', copy, asset],
        ['newPlayer', 'mediaPlayer'],
        ['play', copy, settings],
      ]);
      await expect(cue).resolves.toBe(platform.players[0]);
    },
  );

  it('takes each step only once the step before it has been answered', async () => {
    const platform = new FakePlatform();
    void new AudioCache(platform).play('on.mp3');
    const order: Step[] = ['temporaryDirectory', 'createFile', 'readAsset', 'writeFile', 'play'];
    const values: unknown[] = ['/tmp', undefined, bytesOf('mp3'), undefined];

    for (const [index, step] of order.entries()) {
      // `newPlayer` is left out because nobody answers it. Before the answer at index 2, for
      // example, exactly `temporaryDirectory`, `createFile` and `readAsset` must have been asked
      // for.
      expect(platform.log.map(([name]) => name).filter((name) => name !== 'newPlayer')).toEqual(
        order.slice(0, index + 1),
      );
      // There are four values for five steps: `play` is the last, so it can stay unanswered.
      if (index < values.length) await platform.answer(step, values[index]);
    }
  });

  it('sends every play request with the same settings', async () => {
    const platform = new FakePlatform();
    for (const fileName of ['on.mp3', 'off.mp3', 'on.mp3']) {
      // A new cache for each cue makes each one go through all the steps. With a shared cache the
      // second `on.mp3` would reuse its copy, and `answerCue` would find no request to answer.
      void new AudioCache(platform).play(fileName);
      await answerCue(platform);
    }

    const plays = platform.log.filter(([step]) => step === 'play').map(([, , sent]) => sent);
    expect(plays).toEqual([settings, settings, settings]);
    expect(platform.players.map((player) => player.mode)).toEqual([
      'mediaPlayer',
      'mediaPlayer',
      'mediaPlayer',
    ]);
  });

  it('completes with its player as soon as the player answers, while the sound still plays', async () => {
    const platform = new FakePlatform();
    let completed: AudioPlayer | undefined;
    void new AudioCache(platform).play('on.mp3').then((player) => (completed = player));
    await platform.answer('temporaryDirectory', '/tmp');
    await platform.answer('createFile');
    await platform.answer('readAsset', bytesOf('mp3'));
    await platform.answer('writeFile');

    // `waiting` settles first, so the check after it shows a cue that is really held up by the
    // player and not one that had no time to finish.
    expect(await platform.waiting('play')).toBe(true);
    expect(completed).toBeUndefined();

    await platform.answer('play', 1);
    expect(completed).toBe(platform.players[0]);
    expect(completed?.state).toBe('playing');
  });

  // Only the answer 1 moves the player to `playing`; other numbers are not treated as errors, and
  // the state stays `stopped`.
  it.each([0, 2, -1])(
    'completes all the same when the player answers %i, leaving its state alone',
    async (answer) => {
      const platform = new FakePlatform();
      const cue = new AudioCache(platform).play('off.mp3');
      await answerCue(platform, answer);

      const player = await cue;
      expect(player).toBe(platform.players[0]);
      expect(player.state).toBe('stopped');
    },
  );

  it('forms the copy path from the directory path and the bare file name', async () => {
    const platform = new FakePlatform();
    void new AudioCache(platform).play('on.mp3');
    await answerCue(platform, 1, '/var/mobile/Containers/Data/Application/A1/Library/Caches');

    expect(platform.log[1]).toEqual([
      'createFile',
      '/var/mobile/Containers/Data/Application/A1/Library/Caches/on.mp3',
    ]);
  });
});

describe('a failing sound cue', () => {
  // What the steps before the failing one are answered with. `play` has no entry because it is
  // last and so only ever the failing step.
  const answers: [Step, unknown][] = [
    ['temporaryDirectory', '/tmp'],
    ['createFile', undefined],
    ['readAsset', bytesOf('mp3')],
    ['writeFile', undefined],
  ];

  // The number is how many answers come before the failure: for `readAsset` it is 2, the directory
  // and the created file.
  it.each([
    ['no temporary directory', 'temporaryDirectory', 0],
    ['a file that cannot be created', 'createFile', 1],
    ['an asset missing from the assets', 'readAsset', 2],
    ['a file that cannot be written', 'writeFile', 3],
    ['a refused play request', 'play', 4],
  ] as const)(
    'fails with the error of its step on %s and goes no further',
    async (_case, failing, answered) => {
      const platform = new FakePlatform();
      const error = new Error(`${failing} failed`);
      const cue = new AudioCache(platform).play('off.mp3');
      // Attached before the failure, so that the rejection has a handler while `fail` settles.
      // Both outcomes become plain values, and `toBe` can then ask for the very same error object.
      const outcome = cue.then(
        () => 'completed',
        (reason: unknown) => reason,
      );
      for (const [step, value] of answers.slice(0, answered)) await platform.answer(step, value);
      await platform.fail(failing, error);

      expect(await outcome).toBe(error);
      expect(platform.log[platform.log.length - 1]?.[0]).toBe(failing);
      // The player is made after the file is written, so only a refused play request leaves one
      // behind.
      expect(platform.players).toHaveLength(failing === 'play' ? 1 : 0);
      // Only bytes that would not play are fetched again; a failed read was never kept.
      expect(platform.forgotten).toEqual(failing === 'play' ? ['assets/off.mp3'] : []);
    },
  );
});

describe('successive sound cues', () => {
  it('write their copy afresh each time, each with its own cache', async () => {
    const platform = new FakePlatform();
    for (let cue = 0; cue < 3; cue++) {
      void new AudioCache(platform).play('on.mp3');
      await answerCue(platform);
    }

    const steps = platform.log.map(([step]) => step);
    for (const step of [
      'temporaryDirectory',
      'createFile',
      'readAsset',
      'writeFile',
      'newPlayer',
      'play',
    ]) {
      expect(steps.filter((name) => name === step)).toHaveLength(3);
    }
    expect(new Set(platform.players).size).toBe(3);
  });

  it('run side by side with a player each when they overlap', async () => {
    const platform = new FakePlatform();
    const first = new AudioCache(platform).play('on.mp3');
    const second = new AudioCache(platform).play('off.mp3');
    // Both cues wait at the directory step, and the oldest request is answered first. This call
    // therefore carries `on.mp3` through to its end, and the next one does the same for `off.mp3`.
    await answerCue(platform);
    await answerCue(platform);

    const players = await Promise.all([first, second]);
    expect(players[0]).not.toBe(players[1]);
    expect(players.map((player) => player.state)).toEqual(['playing', 'playing']);
    expect(platform.log.filter(([step]) => step === 'play').map(([, path]) => path)).toEqual([
      '/data/cache/on.mp3',
      '/data/cache/off.mp3',
    ]);
  });

  it('played from one cache copy the file once and reuse that copy', async () => {
    const platform = new FakePlatform();
    const cache = new AudioCache(platform);
    void cache.play('on.mp3');
    await answerCue(platform);
    const again = cache.play('on.mp3');
    // Only `play` is answered, since the second cue skips the steps that make the copy. It still
    // gets a player of its own, the one at index 1.
    await platform.answer('play', 1);

    await expect(again).resolves.toBe(platform.players[1]);
    expect(platform.log.filter(([step]) => step === 'writeFile')).toHaveLength(1);
    expect(platform.log[platform.log.length - 1]).toEqual(['play', '/data/cache/on.mp3', settings]);
  });
});
