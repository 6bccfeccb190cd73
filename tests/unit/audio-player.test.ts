/*
 * Checks when a play request succeeds, fails or moves on to another URL, and that the element and
 * the URL are given back afterwards. Tests call `play`, settle until the fake element has been
 * asked to play, and then make that element start, end, fail or refuse. What was given back shows
 * in the list of released URLs and in the element's emptied source and load count. Nothing happens
 * on an element by itself, so a promise stays open until the test acts or the URL fails.
 */
import { describe, expect, it } from 'vitest';
import type { PlaySettings } from '../../src/sound/audio-platform';
import { AudioPlayers, type LocalFileUrl } from '../../src/sound/audio-player';
import { settle } from './fakes/expected-failure';
import { FakeMediaElement } from './fakes/media-element';

const settings: PlaySettings = {
  volume: 1.0,
  respectSilence: false,
  stayAwake: false,
  isLocal: true,
};

/** A plug-in whose local file URLs are "url:" + path, recording the elements it made and the URLs given back. */
function plugIn(urlFor?: (path: string) => Promise<LocalFileUrl>) {
  // Filled as players are created, before they play: `elements[0]` belongs to the first player,
  // `elements[1]` to the second.
  const elements: FakeMediaElement[] = [];
  const released: string[] = [];
  // A caller's own `urlFor` replaces the default altogether, its `release` included. The
  // `released` list returned here then stays empty, and the caller has to keep one itself.
  const urls =
    urlFor ??
    (async (path: string) => ({
      url: `url:${path}`,
      loaded: Promise.resolve(),
      release: () => released.push(`url:${path}`),
    }));
  const players = new AudioPlayers(urls, () => {
    const element = new FakeMediaElement();
    elements.push(element);
    return element;
  });
  return { players, elements, released };
}

describe('the audio player plug-in', () => {
  it('gives every player it makes an identifier of its own', () => {
    const { players } = plugIn();
    const first = players.create('mediaPlayer');
    const second = players.create('mediaPlayer');

    expect(first.playerId).not.toBe(second.playerId);
    expect(first.mode).toBe('mediaPlayer');
    expect(first.state).toBe('stopped');
  });

  it('plays a local file from its URL at full volume and from its beginning', async () => {
    const { players, elements } = plugIn();
    const player = players.create('mediaPlayer');
    // Turned down beforehand, so that a volume of 1 afterwards can only have been set by `play`.
    elements[0]!.volume = 0;
    // Not awaited: the element is never started here, so the promise would stay open.
    void player.play('/tmp/on.mp3', settings);
    await settle();

    expect(elements[0]).toMatchObject({
      src: 'url:/tmp/on.mp3',
      volume: 1,
      waiting: true,
    });
  });

  it('answers 1 once playing has begun, not before', async () => {
    const { players, elements } = plugIn();
    let answer: number | undefined;
    void players
      .create('mediaPlayer')
      .play('/tmp/on.mp3', settings)
      .then((value) => (answer = value));
    await settle();
    // The element already has its play request at this point; having asked is not enough for an
    // answer.
    expect(answer).toBeUndefined();

    elements[0]!.start();
    await settle();
    expect(answer).toBe(1);
  });
});

describe('a player whose sound has finished', () => {
  // In both cases the play request has already been answered, so a failure at this stage shows
  // only in the state, `stopped` in place of `completed`.
  it.each([
    ['ended', (element: FakeMediaElement) => element.end(), 'completed'],
    ['failed', (element: FakeMediaElement) => element.fail(), 'stopped'],
  ] as const)(
    'when it has %s, gives back its element and its URL',
    async (_case, finish, state) => {
      const { players, elements, released } = plugIn();
      const player = players.create('mediaPlayer');
      const playing = player.play('/tmp/on.mp3', settings);
      await settle();
      elements[0]!.start();
      await playing;

      finish(elements[0]!);

      expect(released).toEqual(['url:/tmp/on.mp3']);
      expect(elements[0]).toMatchObject({ src: '', loads: 1 });
      expect(player.state).toBe(state);
    },
  );

  it('gives everything back once, even when more events follow', async () => {
    const { players, elements, released } = plugIn();
    const playing = players.create('mediaPlayer').play('/tmp/on.mp3', settings);
    await settle();
    elements[0]!.start();
    await playing;

    // The first event gives everything back; the two after it must find nothing left to release,
    // or the counts would rise above one.
    elements[0]!.end();
    elements[0]!.fail();
    elements[0]!.end();

    expect(released).toHaveLength(1);
    expect(elements[0]?.loads).toBe(1);
  });

  it('holds nothing after thousands of sounds', async () => {
    const { players, elements, released } = plugIn();
    // Odd numbers play `on.mp3` and even ones `off.mp3`. All 2000 players are started before the
    // first one ends, so they really overlap.
    const playing = Array.from({ length: 2000 }, (_, cue) =>
      players.create('mediaPlayer').play(`/tmp/${cue % 2 ? 'on' : 'off'}.mp3`, settings),
    );
    await settle();
    for (const element of elements) element.start();
    await Promise.all(playing);
    for (const element of elements) element.end();

    expect(released).toHaveLength(2000);
    // Compares the elements still holding something with an empty list, so that a failure prints
    // those elements and not just a number.
    expect(elements.filter((element) => element.src !== '' || element.loads !== 1)).toEqual([]);
  });
});

describe('a player that cannot play', () => {
  it('fails when the browser refuses to play, and gives back what it held', async () => {
    const { players, elements, released } = plugIn();
    // `NotAllowedError` is how browsers reject `play()` when the page may not start sound without
    // a user gesture.
    const refusal = new DOMException('play() needs a user gesture', 'NotAllowedError');
    const player = players.create('mediaPlayer');
    const playing = player.play('/tmp/on.mp3', settings);
    await settle();

    elements[0]!.refuse(refusal);

    await expect(playing).rejects.toBe(refusal);
    expect(released).toEqual(['url:/tmp/on.mp3']);
    expect(player.state).toBe('stopped');
  });

  it('fails with the reason its URL gives when the content does not arrive', async () => {
    const unreadable = new DOMException('unreadable', 'NotReadableError');
    // The URL factory below records its releases here, as the list from `plugIn` sees only those
    // of the default URLs.
    const released: string[] = [];
    const { players, elements } = plugIn(async (path) => ({
      url: `url:${path}`,
      loaded: Promise.reject(unreadable),
      release: () => released.push(`url:${path}`),
    }));

    // The element is left waiting, as one whose source never gets its bytes.
    await expect(players.create('mediaPlayer').play('/tmp/on.mp3', settings)).rejects.toBe(
      unreadable,
    );
    expect(released).toEqual(['url:/tmp/on.mp3']);
    expect(elements[0]).toMatchObject({ src: '', loads: 1 });
  });

  it('fails when the file has no URL, and holds nothing', async () => {
    const unreadable = new DOMException('gone', 'NotFoundError');
    const { players, elements } = plugIn(() => Promise.reject(unreadable));

    await expect(players.create('mediaPlayer').play('/tmp/on.mp3', settings)).rejects.toBe(
      unreadable,
    );
    // The element must not be left with an open play request. There is no URL to release in this
    // case.
    expect(elements[0]?.waiting).toBe(false);
  });
});

describe('overlapping players', () => {
  it('play on side by side: a second sound does not cut off the first', async () => {
    const { players, elements, released } = plugIn();
    const first = players.create('mediaPlayer');
    const second = players.create('mediaPlayer');
    // Both play the same path, yet each has its own URL to give back, so the same string is
    // expected twice in the end.
    const playing = [first.play('/tmp/on.mp3', settings), second.play('/tmp/on.mp3', settings)];
    await settle();
    elements[0]!.start();
    elements[1]!.start();
    await Promise.all(playing);

    // Ends the later sound first: the earlier one must keep its source and must not be loaded
    // again.
    elements[1]!.end();

    expect(elements[0]?.src).toBe('url:/tmp/on.mp3');
    expect(elements[0]?.loads).toBe(0);
    expect(released).toEqual(['url:/tmp/on.mp3']);

    elements[0]!.end();
    expect(released).toEqual(['url:/tmp/on.mp3', 'url:/tmp/on.mp3']);
  });
});

describe('a URL that may never start playing', () => {
  /** A plug-in whose URLs are streams that may give way to "blob:" + path, given no time of their own. */
  function withStreams() {
    const released: string[] = [];
    // The property `instead` is added only when there is one. The `blob:` URL gets none, so it has
    // nothing further to give way to.
    const urlOf = (url: string, instead?: LocalFileUrl['instead']): LocalFileUrl => ({
      url,
      loaded: Promise.resolve(),
      release: () => released.push(url),
      ...(instead && { instead }),
    });
    const made = plugIn(async (path) =>
      urlOf(`stream:${path}`, {
        // Longer than any test: only what the element does makes it give way.
        afterMs: 3_600_000,
        // A function, so the second URL is made only when the stream gives way.
        url: async () => urlOf(`blob:${path}`),
      }),
    );
    // `released` has to follow the spread: it replaces the list from `plugIn`, which stays empty
    // because the URLs here are not its default ones.
    return { ...made, released };
  }

  // The ways engines give up on a media source before it plays; WebKitGTK with its full set of
  // decoders fires "ended" and "abort" and fails the play request with an AbortError.
  it.each([
    ['ends', (element: FakeMediaElement) => element.end()],
    ['fails', (element: FakeMediaElement) => element.fail()],
    ['aborts', (element: FakeMediaElement) => element.dispatchEvent(new Event('abort'))],
    ['stalls', (element: FakeMediaElement) => element.dispatchEvent(new Event('stalled'))],
    [
      'abandons the play request',
      (element: FakeMediaElement) => element.refuse(new DOMException('gone', 'AbortError')),
    ],
    [
      'fails the play request',
      (element: FakeMediaElement) =>
        element.refuse(new DOMException('decode', 'NotSupportedError')),
    ],
  ] as const)(
    'gives way at once when the element %s before playing, and the sound then plays to its end',
    async (_case, giveUp) => {
      const { players, elements, released } = withStreams();
      const player = players.create('mediaPlayer');
      const playing = player.play('/tmp/on.mp3', settings);
      await settle();

      giveUp(elements[0]!);
      // The other URL arrives through a promise, so the element has its new source only after
      // settling.
      await settle();

      expect(elements[0]).toMatchObject({ src: 'blob:/tmp/on.mp3', loads: 1 });
      expect(released).toEqual(['stream:/tmp/on.mp3']);
      // The stream's play request, where it is still open, fails once its source is taken
      // away: that is no failure of the sound.
      if (elements[0]!.pendingPlays === 2) {
        // A count of 2 means that the stream's play request is open beside the one for the `blob:`
        // URL. In the cases that refuse the play request, the stream's has been settled already.
        elements[0]!.refuse(new DOMException('gone', 'AbortError'));
      }
      elements[0]!.start();
      // The caller sees a single answer, with no sign that the source was changed on the way.
      await expect(playing).resolves.toBe(1);

      elements[0]!.end();
      expect(player.state).toBe('completed');
      // Each URL is given back once: the stream when it gave way, the `blob:` one at the end of
      // the sound.
      expect(released).toEqual(['stream:/tmp/on.mp3', 'blob:/tmp/on.mp3']);
    },
  );

  it('fails without trying the other URL when the browser refuses to play at all', async () => {
    const { players, elements, released } = withStreams();
    const refusal = new DOMException('play() needs a user gesture', 'NotAllowedError');
    const playing = players.create('mediaPlayer').play('/tmp/on.mp3', settings);
    await settle();

    // This refusal concerns the page and not the source, so a second URL would fare no better. The
    // same call with an `AbortError` or a `NotSupportedError` does make the stream give way.
    elements[0]!.refuse(refusal);

    await expect(playing).rejects.toBe(refusal);
    expect(released).toEqual(['stream:/tmp/on.mp3']);
    // The last source played is still the stream, which shows that the `blob:` URL was never
    // tried.
    expect(elements[0]?.playedSource).toBe('stream:/tmp/on.mp3');
  });
});
