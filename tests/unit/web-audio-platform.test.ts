/*
 * Plays sound cues through the real AudioCache and webAudioPlatform, with the browser around them
 * replaced by fakes. A cue fetches its asset, writes a copy to the private file system and plays
 * that copy through an object URL, either as a blob or fed through a media source. The tests steer
 * it from outside: they wait until the fake element has a play request, then start, refuse or end
 * it. `elements` holds the players in the order they were made, and `objectUrls` the URLs not yet
 * revoked, so both are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioCache } from '../../src/sound/audio-cache';
import { webAudioPlatform } from '../../src/sound/web-audio-platform';
import { settle, watchUnhandledRejections } from './fakes/expected-failure';
import { FakeFileWorker } from './fakes/file-worker';
import { FakeMediaElement } from './fakes/media-element';
import { FakeDirectoryHandle, FakeFileHandle, navigatorWith } from './fakes/private-file-system';

/**
 * The two assets differ in length and content, so a cue that played the other one's bytes would
 * fail the comparison.
 */
const assets: Record<string, Uint8Array<ArrayBuffer>> = {
  'https://localhost/assets/on.mp3': new Uint8Array([0xff, 0xfb, 1, 2, 3]),
  'https://localhost/assets/off.mp3': new Uint8Array([0xff, 0xfb, 9, 8]),
};

let served: Record<string, Uint8Array<ArrayBuffer>>;
let root: FakeDirectoryHandle;
let elements: FakeMediaElement[];
let objectUrls: Map<string, Blob | MediaSource>;

beforeEach(() => {
  // A shallow copy, so a test can delete an asset without taking it from the tests after it.
  served = { ...assets };
  root = new FakeDirectoryHandle();
  elements = [];
  objectUrls = new Map();
  vi.stubGlobal('navigator', navigatorWith(root));
  // A page that writes through writable streams, as where no file worker runs.
  vi.stubGlobal('FileSystemFileHandle', FakeFileHandle);
  vi.stubGlobal('document', { baseURI: 'https://localhost/index.html' });
  vi.stubGlobal('fetch', async (url: URL) => {
    const asset = served[String(url)];
    // A missing asset is answered with a 404 response, not a rejected fetch, so the code under
    // test has to look at the status itself.
    return asset ? new Response(asset) : new Response('missing', { status: 404 });
  });
  vi.stubGlobal(
    'Audio',
    class extends FakeMediaElement {
      constructor() {
        super();
        // The nth player made is elements[n - 1], which is how a test finds the element of its
        // second or third cue.
        elements.push(this);
      }
    },
  );
  let made = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    // The counter makes each URL unique (.../1, .../2), so two cues of the same sound can be told
    // apart.
    const url = `blob:https://localhost/${++made}`;
    objectUrls.set(url, blob);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
    objectUrls.delete(url);
  });
});

afterEach(() => {
  // The media source tests fake the timers; they are put back here even when a test fails halfway.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

// The file code loads on the first cue; on a busy machine that import alone can outlast
// vi.waitFor's one second.
const until = (check: () => void) => vi.waitFor(check, { timeout: 10_000 });

async function bytesAt(url: string | undefined): Promise<Uint8Array> {
  // A revoked URL has no entry left, so reading it throws: getting bytes back also proves that the
  // URL is still alive.
  return new Uint8Array(await (objectUrls.get(url ?? '') as Blob).arrayBuffer());
}

/** Lets a cue run up to its play request and lets playing begin. */
async function startPlaying(element: () => FakeMediaElement | undefined): Promise<void> {
  // The element is asked for through a function because it does not exist until the cue has
  // fetched and copied its asset.
  await until(() => expect(element()?.waiting).toBe(true));
  element()!.start();
  await settle();
}

describe('a sound cue in the browser', () => {
  it('copies the asset into "/tmp" of the private file system and plays the copy', async () => {
    // Not awaited yet: the cue settles only once its play request is answered, which
    // `startPlaying` does next.
    const cue = new AudioCache(webAudioPlatform()).play('on.mp3');
    await startPlaying(() => elements[0]);

    const player = await cue;
    expect(player.state).toBe('playing');
    expect(root.file('tmp/on.mp3')?.bytes).toEqual(assets['https://localhost/assets/on.mp3']);
    expect(await bytesAt(elements[0]?.src)).toEqual(assets['https://localhost/assets/on.mp3']);
  });

  it('gives the object URL back when the sound has ended', async () => {
    const cue = new AudioCache(webAudioPlatform()).play('off.mp3');
    await startPlaying(() => elements[0]);
    await cue;

    elements[0]!.end();

    // Checked with no wait in between, so the URL has to be revoked within the handling of the end
    // itself.
    expect(objectUrls.size).toBe(0);
  });

  it('keeps playing its own bytes while a later cue of the same sound rewrites the copy', async () => {
    const platform = webAudioPlatform();
    const first = new AudioCache(platform).play('on.mp3');
    await startPlaying(() => elements[0]);
    await first;

    const second = new AudioCache(platform).play('on.mp3');
    await startPlaying(() => elements[1]);
    await second;

    // The first sound has not ended, so its URL must still lead to its own blob although
    // tmp/on.mp3 was written a second time.
    expect(await bytesAt(elements[0]?.playedSource)).toEqual(
      assets['https://localhost/assets/on.mp3'],
    );
    expect(elements[0]?.src).not.toBe('');
  });

  it('writes over a copy that an earlier run left there', async () => {
    // At 32 bytes this is longer than the 5 of the asset, so writing over it without cutting the
    // file short would leave a tail and fail the comparison.
    root.put('tmp/on.mp3', new TextEncoder().encode('a stale copy from an earlier run'));

    const cue = new AudioCache(webAudioPlatform()).play('on.mp3');
    await startPlaying(() => elements[0]);
    await cue;

    expect(root.file('tmp/on.mp3')?.bytes).toEqual(assets['https://localhost/assets/on.mp3']);
  });

  it('fails without a sound when an asset is missing', async () => {
    delete served['https://localhost/assets/off.mp3'];

    await expect(new AudioCache(webAudioPlatform()).play('off.mp3')).rejects.toThrow(
      'No asset "assets/off.mp3"',
    );
    // The failure comes before a player is made, so there is no element or object URL to clean up.
    expect(elements).toEqual([]);
  });

  it('fails when the browser refuses to play without a user gesture', async () => {
    const refusal = new DOMException('play() failed', 'NotAllowedError');
    const cue = new AudioCache(webAudioPlatform()).play('on.mp3');
    await until(() => expect(elements[0]?.waiting).toBe(true));

    elements[0]!.refuse(refusal);

    // The caller gets the browser's own error object, not a wrapped one, and the object URL is
    // given back on this path as well.
    await expect(cue).rejects.toBe(refusal);
    expect(objectUrls.size).toBe(0);
  });
});

describe('a sound cue where the private file system cannot keep its copy', () => {
  const refused = new DOMException('Security error when calling GetDirectory', 'SecurityError');
  // The cases are functions because the table is built before `beforeEach` has run: `root` is not
  // set yet, and the globals would be stubbed over again.
  it.each([
    ['there is none', () => vi.stubGlobal('navigator', {})],
    [
      'it is refused (a private window)',
      () =>
        vi.stubGlobal('navigator', { storage: { getDirectory: () => Promise.reject(refused) } }),
    ],
    ['the page cannot write to it (WebKit)', () => vi.stubGlobal('FileSystemFileHandle', class {})],
    [
      'its writes fail',
      () =>
        (root.put('tmp/on.mp3', new Uint8Array()).openFault = new DOMException(
          'full',
          'QuotaExceededError',
        )),
    ],
  ])(
    'plays from memory when %s, says so once, and leaves nothing unhandled',
    async (_case, arrange) => {
      arrange();
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const unhandled = watchUnhandledRejections();
      // One platform serves all three cues, which is what makes a single warning for the lot
      // meaningful.
      const platform = webAudioPlatform();

      for (const [index, name] of ['on.mp3', 'off.mp3', 'on.mp3'].entries()) {
        const cue = new AudioCache(platform).play(name);
        await startPlaying(() => elements[index]);
        expect((await cue).state).toBe('playing');
        expect(await bytesAt(elements[index]?.src)).toEqual(
          assets[`https://localhost/assets/${name}`],
        );
      }

      // Unhandled rejections are reported only after the pending promise callbacks have run, so
      // the watcher must not stop before that.
      await settle();
      unhandled.stop();
      expect(unhandled.reasons).toEqual([]);
      expect(warn).toHaveBeenCalledOnce();
      expect(warn.mock.calls[0]?.[0]).toContain('in memory');
    },
  );
});

describe('a sound cue whose file worker fails', () => {
  it('fails alone: the next cue starts a new worker and plays', async () => {
    // These are static fields that outlast a test, so the list is emptied to make started[0] the
    // worker of this one.
    FakeFileWorker.started = [];
    FakeFileWorker.holdNext = true;
    vi.stubGlobal('Worker', FakeFileWorker);
    const platform = webAudioPlatform();
    const first = new AudioCache(platform).play('on.mp3');
    // The worker must already hold the request, so that the failure hits a cue that is waiting for
    // its answer.
    await until(() => expect(FakeFileWorker.started[0]?.held).toHaveLength(1));

    FakeFileWorker.started[0]!.fail('error');

    await expect(first).rejects.toThrow('file worker');
    const second = new AudioCache(platform).play('on.mp3');
    await startPlaying(() => elements[0]);
    expect((await second).state).toBe('playing');
    // Two workers for two cues on one platform: the failed one was replaced, not used again.
    expect(FakeFileWorker.started).toHaveLength(2);
  });
});

/** A media source that takes one source buffer, as the player feeds it. */
class FakeMediaSource extends EventTarget {
  static isTypeSupported = (type: string) => type === 'audio/mpeg';
  readyState: 'closed' | 'open' | 'ended' = 'closed';
  readonly appended: Uint8Array[] = [];
  endedWith: string[] = [];
  addSourceBufferFault: Error | undefined;

  addSourceBuffer(type: string) {
    if (this.addSourceBufferFault) throw this.addSourceBufferFault;
    expect(type).toBe('audio/mpeg');
    const buffer = new EventTarget();
    return Object.assign(buffer, {
      appendBuffer: (bytes: Uint8Array) => {
        // Stores a copy, so the record stays right even if the caller changes or reuses its array
        // afterwards.
        this.appended.push(bytes.slice());
        // Reported later, as a real source buffer does. With setTimeout faked it fires only when
        // the fake clock moves; vi.waitFor moves it at each check, so a test sees the stream go on
        // by waiting with `until`.
        setTimeout(() => buffer.dispatchEvent(new Event('updateend')));
      },
    });
  }

  endOfStream(error?: string) {
    // Ending a source that is closed or has already ended throws, as in a browser, so a double end
    // cannot pass unnoticed.
    if (this.readyState !== 'open') throw new DOMException('not open', 'InvalidStateError');
    this.readyState = 'ended';
    this.endedWith.push(error ?? 'end');
  }

  /** What an element does once it is given the source's URL. */
  open() {
    // The state changes before the event goes out, because a listener may end the stream at once
    // and would otherwise find it closed.
    this.readyState = 'open';
    this.dispatchEvent(new Event('sourceopen'));
  }
}

describe('a sound cue where the browser has a media source for MP3', () => {
  beforeEach(() => {
    vi.stubGlobal('MediaSource', FakeMediaSource);
    // The time a source is given to start runs only where a test moves the clock: on a busy
    // machine it would otherwise pass while a test is still looking at the source.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('hands the copy to the element as one whole stream', async () => {
    // The element is never started here, so the cue stays pending; the test looks only at what the
    // stream receives.
    void new AudioCache(webAudioPlatform()).play('on.mp3');
    await until(() => expect(elements[0]?.waiting).toBe(true));
    const source = objectUrls.get(elements[0]!.src) as unknown as FakeMediaSource;

    source.open();

    await until(() => expect(source.endedWith).toEqual(['end']));
    expect(source.appended).toEqual([assets['https://localhost/assets/on.mp3']]);
  });

  it('opens the source while the copy is read, and takes the bytes once they are in', async () => {
    root.put('tmp/on.mp3', new Uint8Array());
    // The promise runs its executor at once, so `readable` is the real resolver before the cue
    // starts. The file has to exist beforehand to carry the gate.
    let readable = () => {};
    root.file('tmp/on.mp3')!.getFileGate = new Promise((resolve) => (readable = resolve));
    void new AudioCache(webAudioPlatform()).play('on.mp3');
    await until(() => expect(elements[0]?.waiting).toBe(true));
    const source = objectUrls.get(elements[0]!.src) as unknown as FakeMediaSource;

    source.open();
    await settle();
    // The source is open but the read is still held at the gate, so nothing may have been appended
    // yet.
    expect(source.appended).toEqual([]);

    readable();
    await until(() => expect(source.endedWith).toEqual(['end']));
    expect(source.appended).toEqual([assets['https://localhost/assets/on.mp3']]);
  });

  it('hands over the bytes it wrote when the file system cannot read the copy back', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    let refuse = (_error: unknown) => {};
    root.put('tmp/on.mp3', new Uint8Array()).getFileGate = new Promise(
      (_resolve, reject) => (refuse = reject),
    );
    void new AudioCache(webAudioPlatform()).play('on.mp3');
    await until(() => expect(elements[0]?.waiting).toBe(true));
    const source = objectUrls.get(elements[0]!.src) as unknown as FakeMediaSource;
    source.open();

    refuse(new DOMException('unreadable', 'NotReadableError'));

    await until(() => expect(source.endedWith).toEqual(['end']));
    // The file was put there empty and reading it fails, so the whole asset can only come from the
    // bytes held in memory.
    expect(source.appended).toEqual([assets['https://localhost/assets/on.mp3']]);
    expect(warn).toHaveBeenCalledOnce();
  });

  it('plays a blob of the copy instead when the source has not started in time, as every later cue does', async () => {
    const platform = webAudioPlatform();
    const cue = new AudioCache(platform).play('on.mp3');
    await until(() => expect(elements[0]?.waiting).toBe(true));
    const streamed = elements[0]!.src;
    expect(objectUrls.get(streamed)).toBeInstanceOf(FakeMediaSource);

    // The source never opens, as in an engine that claims MP3 for it and buffers nothing.
    await vi.advanceTimersByTimeAsync(1000);
    // The same element is kept and given a new source, so elements[0] now points to a blob.
    await until(() => expect(objectUrls.get(elements[0]!.src)).toBeInstanceOf(Blob));
    // A browser rejects a pending play request with AbortError when its source is replaced. That
    // must not fail the cue: `start` then answers the request made for the blob.
    elements[0]!.refuse(new DOMException('The source was taken away.', 'AbortError'));
    elements[0]!.start();

    expect((await cue).state).toBe('playing');
    expect(objectUrls.has(streamed)).toBe(false);
    expect(elements[0]!.loads).toBe(1);
    expect(await bytesAt(elements[0]!.src)).toEqual(assets['https://localhost/assets/on.mp3']);
    vi.useRealTimers();

    // A new AudioCache on the same platform goes straight to a blob, so what was learnt from the
    // stalled source is not kept in the cache.
    const next = new AudioCache(platform).play('off.mp3');
    await startPlaying(() => elements[1]);
    await next;
    expect(objectUrls.get(elements[1]!.src)).toBeInstanceOf(Blob);
  });

  it('ends the stream with a decode error when the source takes no buffer, and plays a blob of the copy', async () => {
    const cue = new AudioCache(webAudioPlatform()).play('off.mp3');
    await until(() => expect(elements[0]?.waiting).toBe(true));
    const streamed = elements[0]!.src;
    const source = objectUrls.get(streamed) as unknown as FakeMediaSource;
    // Set before `open`, which runs its listeners at once and so reaches addSourceBuffer within
    // the call.
    source.addSourceBufferFault = new DOMException('no buffer', 'QuotaExceededError');

    source.open();
    elements[0]!.refuse(new DOMException('decode', 'NotSupportedError'));

    // No wait is needed, since the stream is ended inside the `sourceopen` listener; the element's
    // refusal then leads to the blob.
    expect(source.endedWith).toEqual(['decode']);
    await until(() => expect(objectUrls.get(elements[0]!.src)).toBeInstanceOf(Blob));
    elements[0]!.start();
    expect((await cue).state).toBe('playing');
    expect(objectUrls.has(streamed)).toBe(false);
    expect(await bytesAt(elements[0]!.src)).toEqual(assets['https://localhost/assets/off.mp3']);
  });
});
