import type { Page } from '@playwright/test';
import { expect, test as appTest } from './fixtures';

/** What became of one media element that the app asked to play. */
interface Sound {
  /**
   * Stays null until the bytes have been read, which happens apart from the playing and its
   * events.
   */
  bytes: number[] | null;
  events: string[];
}

interface SoundLog {
  sounds: Sound[];
  /** Every sound's events in the order they came, as "<sound number> <event>". */
  timeline: string[];
  /**
   * Counts of calls, so a URL revoked twice would count twice.
   */
  objectUrls: { made: number; revoked: number };
}

// Records every play request of a media element, the bytes behind its source and its events.
const test = appTest.extend({
  // An init script acts only on documents loaded after it was added, so it has to be registered
  // before `use` hands the page on.
  page: async ({ page }, use) => {
    await page.addInitScript(() => {
      const log: SoundLog = { sounds: [], timeline: [], objectUrls: { made: 0, revoked: 0 } };
      (window as unknown as { __soundLog: SoundLog }).__soundLog = log;
      // The bytes behind each object URL, read directly: the URL itself may be revoked early. A
      // media source's are the bytes appended to it once an element opens it.
      const blobs = new Map<string, Blob>();
      // A promise settles once, so only the first buffer appended to a media source is recorded as
      // its bytes. A cue appended in several pieces would match neither asset.
      const streams = new Map<string, Promise<ArrayBuffer>>();
      const appended = new Map<MediaSource, (bytes: ArrayBuffer) => void>();
      const addSourceBuffer = MediaSource.prototype.addSourceBuffer;
      MediaSource.prototype.addSourceBuffer = function (this: MediaSource, type: string) {
        const buffer = addSourceBuffer.call(this, type);
        const append = buffer.appendBuffer.bind(buffer);
        buffer.appendBuffer = (data: BufferSource) => {
          // Copies just the part that the view covers: a view of 4 bytes at offset 8 is cut out as
          // `slice(8, 12)`, not as its whole underlying buffer.
          const view = ArrayBuffer.isView(data) ? data : new Uint8Array(data);
          appended.get(this)?.(
            view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength) as ArrayBuffer,
          );
          append(data);
        };
        return buffer;
      };
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        const sound: Sound = { bytes: null, events: [] };
        // `push` returns the new length, so sounds are numbered from 1 and the first one logs "1
        // playing". The log has one entry for each `play` call, even if an element is played
        // again.
        const number = log.sounds.push(sound);
        const blob = blobs.get(this.src);
        // A media source comes first, then a blob; `fetch` is left for a source that is no
        // recorded object URL.
        const bytes =
          streams.get(this.src) ??
          (blob ? blob.arrayBuffer() : fetch(this.src).then((r) => r.arrayBuffer()));
        void bytes.then((buffer) => (sound.bytes = Array.from(new Uint8Array(buffer))));
        // The listeners are attached before the real `play` runs, so that no event of this request
        // is missed.
        for (const type of ['playing', 'ended', 'error', 'abort', 'emptied']) {
          this.addEventListener(type, () => {
            sound.events.push(type);
            log.timeline.push(`${number} ${type}`);
          });
        }
        // Hands back the browser's own promise, so the app still sees a refused or failed play.
        return play.call(this);
      };
      const { createObjectURL, revokeObjectURL } = URL;
      URL.createObjectURL = (object) => {
        log.objectUrls.made += 1;
        const url = createObjectURL(object);
        if (object instanceof Blob) blobs.set(url, object);
        if (object instanceof MediaSource) {
          // The promise's callback runs at once, so the resolver is in `appended` before the app
          // gets the URL and can open the source.
          streams.set(url, new Promise((resolve) => appended.set(object, resolve)));
        }
        return url;
      };
      URL.revokeObjectURL = (url) => {
        log.objectUrls.revoked += 1;
        revokeObjectURL(url);
      };
    });
    await use(page);
  },
});

function soundLog(page: Page): Promise<SoundLog> {
  // The result is a serialised copy. It does not grow with the page's log, so a later state needs
  // another call.
  return page.evaluate(() => (window as unknown as { __soundLog: SoundLog }).__soundLog);
}

async function assetBytes(page: Page, name: string): Promise<number[]> {
  const response = await page.request.get(`assets/${name}`);
  expect(response.ok()).toBe(true);
  return Array.from(await response.body());
}

/** Which of the two sound assets these bytes are exactly, if either. */
async function whichAsset(page: Page, bytes: number[] | null): Promise<string> {
  for (const name of ['on.mp3', 'off.mp3']) {
    // Missing bytes become the text "null", which equals no array's text, so a sound without bytes
    // ends as "neither asset".
    if (JSON.stringify(bytes) === JSON.stringify(await assetBytes(page, name))) return name;
  }
  return 'neither asset';
}

/** The bytes of a file in the private file system, or null when there is none. */
function privateFile(page: Page, path: string): Promise<number[] | null> {
  return page.evaluate(async (path) => {
    // "/tmp/on.mp3" splits into "tmp" and "on.mp3"; `pop` takes the file name and leaves the
    // folders to walk through.
    const names = path.split('/').filter(Boolean);
    const fileName = names.pop()!;
    try {
      let folder = await navigator.storage.getDirectory();
      for (const name of names) folder = await folder.getDirectoryHandle(name);
      const file = await (await folder.getFileHandle(fileName)).getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    } catch {
      // A missing folder ends here as well as a missing file, so callers cannot tell the two
      // apart.
      return null;
    }
  }, path);
}

/** Waits until `count` sounds have played to their end, none of them cut off. */
async function expectPlayedToTheEnd(page: Page, count: number): Promise<Sound[]> {
  await expect
    .poll(
      async () =>
        (await soundLog(page)).sounds.filter((sound) => sound.events.includes('ended')).length,
    )
    .toBe(count);
  // The poll counts only ended sounds. This second look covers all of them, so an extra sound that
  // started but has not ended fails the length check.
  const { sounds } = await soundLog(page);
  expect(sounds).toHaveLength(count);
  for (const { events } of sounds) {
    // Releasing the element aborts and empties it; that must come after the end, never before.
    expect(events.slice(0, 2)).toEqual(['playing', 'ended']);
    expect(events).not.toContain('error');
  }
  return sounds;
}

test.describe('the sound cue of a toggle', () => {
  test('plays "on.mp3" when the lamp goes on and "off.mp3" when it goes off', async ({
    app,
    page,
  }) => {
    await app.toggle();
    const [on] = await expectPlayedToTheEnd(page, 1);
    expect(await whichAsset(page, on!.bytes)).toBe('on.mp3');

    await app.toggle();
    // The log keeps the first toggle's sound, hence a count of 2 and the skipped first element.
    const [, off] = await expectPlayedToTheEnd(page, 2);
    expect(await whichAsset(page, off!.bytes)).toBe('off.mp3');
  });

  test('leaves a copy with the exact bytes of the asset in the temporary directory', async ({
    app,
    page,
  }) => {
    // Shows that the copy found later was made by this test's toggles.
    expect(await privateFile(page, '/tmp/on.mp3')).toBeNull();

    await app.toggle();
    await expectPlayedToTheEnd(page, 1);
    await app.toggle();
    await expectPlayedToTheEnd(page, 2);

    expect(await privateFile(page, '/tmp/on.mp3')).toEqual(await assetBytes(page, 'on.mp3'));
    expect(await privateFile(page, '/tmp/off.mp3')).toEqual(await assetBytes(page, 'off.mp3'));
  });

  test('writes the copy afresh over one that an earlier run left there', async ({ app, page }) => {
    await page.evaluate(async () => {
      const folder = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('tmp', { create: true });
      const writer = await (
        await folder.getFileHandle('on.mp3', { create: true })
      ).createWritable();
      await writer.write('a longer, stale copy from an earlier run of the app, which must go');
      // What a writable stream writes reaches the file only on `close`; without it there would be
      // no stale content to replace.
      await writer.close();
    });

    await app.toggle();
    const [on] = await expectPlayedToTheEnd(page, 1);

    expect(await privateFile(page, '/tmp/on.mp3')).toEqual(await assetBytes(page, 'on.mp3'));
    expect(await whichAsset(page, on!.bytes)).toBe('on.mp3');
  });
});

test.describe('quick toggles', () => {
  test('play overlapping cues with a player each, every one to its end', async ({ app, page }) => {
    // Three toggles in one go: the third cue rewrites the copy of "on.mp3" while the first plays it.
    await app.switch.evaluate((element: HTMLElement) => {
      // All three clicks run in one call inside the page, with no round trip between them. They
      // switch on, off and on, which gives two "on.mp3" and one "off.mp3".
      for (let toggle = 0; toggle < 3; toggle++) element.click();
    });

    const sounds = await expectPlayedToTheEnd(page, 3);
    const names = await Promise.all(sounds.map((sound) => whichAsset(page, sound.bytes)));
    expect(names.sort()).toEqual(['off.mp3', 'on.mp3', 'on.mp3']);
    const { timeline } = await soundLog(page);
    // With "1 playing", "2 playing", "1 ended" the slice keeps the first two entries, so two cues
    // were sounding before any had ended. An ended event surely exists here, since all three
    // sounds were awaited above.
    const beforeFirstEnd = timeline.slice(
      0,
      timeline.findIndex((event) => event.endsWith(' ended')),
    );
    expect(beforeFirstEnd.filter((event) => event.endsWith(' playing')).length).toBeGreaterThan(1);
  });

  test('give back every object URL once its sound has ended', async ({ app, page }) => {
    for (let toggle = 0; toggle < 12; toggle++) await app.toggle();

    await expectPlayedToTheEnd(page, 12);
    // Polled because a URL may be given back only some time after its sound's ended event.
    await expect
      .poll(async () => (await soundLog(page)).objectUrls)
      .toEqual({ made: 12, revoked: 12 });
  });
});

test.describe('a cue that fails', () => {
  test('without "off.mp3" among the assets plays nothing, and the toggle goes on as usual', async ({
    app,
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.route('**/assets/off.mp3', (route) =>
      route.fulfill({ status: 404, body: 'not found' }),
    );

    await app.toggle();
    await expectPlayedToTheEnd(page, 1);
    await app.toggle();

    await expect(app.switch).not.toBeChecked();
    await expect.poll(() => app.lampLog()).toEqual(['on', 'released']);
    await expect.poll(() => errors).toEqual([expect.stringContaining('No asset "assets/off.mp3"')]);
    expect((await soundLog(page)).sounds).toHaveLength(1);
  });

  test("whose file came as the host's page is fetched again, and plays, on the next cue", async ({
    app,
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // A host that answers a missing file with its page, as many do while a deploy lands.
    let requests = 0;
    await page.route('**/assets/on.mp3', (route) =>
      ++requests === 1
        ? route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Brivano</title>' })
        : route.continue(),
    );

    await app.toggle();
    await expect.poll(() => errors).toHaveLength(1);
    await app.toggle();
    await app.toggle();

    await expect
      .poll(async () => (await soundLog(page)).sounds.filter((s) => s.events.includes('ended')))
      .toHaveLength(2);
    const played = (await soundLog(page)).sounds.filter((s) => s.events.includes('ended'));
    expect(await whichAsset(page, played[1]!.bytes)).toBe('on.mp3');
    expect(requests).toBe(2);
    expect(errors).toHaveLength(1);
  });

  test('whose copy cannot be read back plays the bytes it wrote, and gives its URL back', async ({
    app,
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The worker's reads fail, as on a disk that went bad under the copy.
    await workerStartingWith(
      page,
      'FileSystemSyncAccessHandle.prototype.read = () => { ' +
        "throw new DOMException('The copy is unreadable.', 'NotReadableError'); };",
    );
    await page.reload();
    await app.ready();

    await app.toggle();

    const [on] = await expectPlayedToTheEnd(page, 1);
    expect(await whichAsset(page, on!.bytes)).toBe('on.mp3');
    expect(errors).toEqual([]);
    await expect(app.switch).toBeChecked();
    await expect
      .poll(async () => (await soundLog(page)).objectUrls)
      .toEqual({ made: 1, revoked: 1 });
  });
});

/** Replaces the file worker's script with `prelude` followed by the script itself. */
async function workerStartingWith(page: Page, prelude: string): Promise<void> {
  await page.route('**/file-worker-*.js', async (route) => {
    const worker = await (await route.fetch()).text();
    await route.fulfill({ contentType: 'text/javascript', body: `${prelude}\n${worker}` });
  });
}

test.describe('without a private file system that keeps the copy', () => {
  const refuse = (name: string, message: string) =>
    `Promise.reject(new DOMException(${JSON.stringify(message)}, ${JSON.stringify(name)}))`;
  const cases = [
    {
      name: 'none at all (iOS before 15.2)',
      page: 'delete StorageManager.prototype.getDirectory;',
      worker: 'delete StorageManager.prototype.getDirectory;',
    },
    {
      name: 'one that is refused (a private window in Firefox)',
      page: `StorageManager.prototype.getDirectory = () => ${refuse('SecurityError', 'Security error when calling GetDirectory')};`,
      worker: `StorageManager.prototype.getDirectory = () => ${refuse('SecurityError', 'Security error when calling GetDirectory')};`,
    },
    {
      name: 'sync access handles that never open and no writable streams (WebKitGTK)',
      page: 'delete FileSystemFileHandle.prototype.createWritable;',
      worker: `FileSystemFileHandle.prototype.createSyncAccessHandle = () => ${refuse('NotSupportedError', 'Backend does not support this operation')};`,
    },
  ];

  for (const { name, page: inPage, worker: inWorker } of cases) {
    test(`with ${name}, every cue plays from memory, said once, and nothing is left unhandled`, async ({
      app,
      page,
    }) => {
      const errors: string[] = [];
      const warnings: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (message) => {
        if (message.type() === 'warning') warnings.push(message.text());
      });
      await page.addInitScript(inPage);
      await workerStartingWith(page, inWorker);
      await page.reload();
      await app.ready();

      await app.toggle();
      await expectPlayedToTheEnd(page, 1);
      await app.toggle();
      const [on, off] = await expectPlayedToTheEnd(page, 2);

      expect(await whichAsset(page, on!.bytes)).toBe('on.mp3');
      expect(await whichAsset(page, off!.bytes)).toBe('off.mp3');
      expect(errors).toEqual([]);
      expect(warnings.filter((text) => text.includes('in memory'))).toHaveLength(1);
      await expect.poll(() => app.lampLog()).toEqual(['on', 'released']);
    });
  }
});

test.describe('a media source that never buffers', () => {
  test('gives way to a blob of the copy, which plays, and both URLs are given back', async ({
    app,
    page,
  }) => {
    // As in an engine that claims MP3 for a media source and buffers nothing (WebKitGTK).
    await page.addInitScript(() => {
      SourceBuffer.prototype.appendBuffer = () => {};
    });
    await page.reload();
    await app.ready();

    await app.toggle();

    // Two play requests of one player: the source's, which never starts, and the blob's.
    await expect.poll(async () => (await soundLog(page)).timeline).toContain('2 ended');
    const { sounds } = await soundLog(page);
    expect(sounds).toHaveLength(2);
    expect(await whichAsset(page, sounds[1]!.bytes)).toBe('on.mp3');
    await expect
      .poll(async () => (await soundLog(page)).objectUrls)
      .toEqual({ made: 2, revoked: 2 });

    // The next cue takes the blob route at once.
    await app.toggle();
    await expect.poll(async () => (await soundLog(page)).timeline).toContain('3 ended');
    expect((await soundLog(page)).sounds).toHaveLength(3);
    await expect
      .poll(async () => (await soundLog(page)).objectUrls)
      .toEqual({ made: 3, revoked: 3 });
  });
});

test.describe('a media source that the element gives up on before it plays', () => {
  // On the test's stopped clock the time a source is given to start never passes: only what
  // the element does makes the cue give way.
  test.use({ fakeClock: true });

  // Each as an engine does it. Bar the one that fails, the source never gets its bytes and
  // would wait for them for ever: only the element's event gives it up.
  const ways = [
    // WebKitGTK with its full set of decoders.
    'ends it and abandons the play request',
    'fails it',
    'aborts it',
    'stalls it',
  ] as const;

  for (const way of ways) {
    test(`when the element ${way}, the cue plays a blob of the copy at once, as every later cue does`, async ({
      app,
      page,
    }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.addInitScript((way) => {
        const streams = new Set<string>();
        const { createObjectURL } = URL;
        URL.createObjectURL = (object) => {
          const url = createObjectURL(object);
          if (object instanceof MediaSource) streams.add(url);
          return url;
        };
        if (way === 'fails it') {
          MediaSource.prototype.addSourceBuffer = () => {
            throw new DOMException('No decoder for this type.', 'NotSupportedError');
          };
          return;
        }
        SourceBuffer.prototype.appendBuffer = () => {};
        const play = HTMLMediaElement.prototype.play;
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          const playing = play.call(this);
          if (streams.has(this.src)) {
            // An engine's events come after the call that caused them.
            queueMicrotask(() => {
              if (way === 'ends it and abandons the play request') {
                this.pause();
                this.dispatchEvent(new Event('ended'));
                this.dispatchEvent(new Event('abort'));
              } else {
                this.dispatchEvent(new Event(way === 'aborts it' ? 'abort' : 'stalled'));
              }
            });
          }
          return playing;
        };
      }, way);
      await page.reload();
      await app.ready();
      // Stopped a minute on, which no busy machine outruns on its way there.
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 60_000));

      await app.toggle();
      await expect.poll(async () => (await soundLog(page)).timeline).toContain('2 ended');
      const { sounds, timeline } = await soundLog(page);
      expect(sounds).toHaveLength(2);
      // One element plays both, and every event it fires is noted for each of its sounds: each
      // time it played, it was the blob's sound.
      const played = (sound: number) => timeline.filter((entry) => entry === `${sound} playing`);
      expect(played(1)).toHaveLength(played(2).length);
      expect(await whichAsset(page, sounds[1]!.bytes)).toBe('on.mp3');

      await app.pauseBeforeTap();
      await app.toggle();
      await expect.poll(async () => (await soundLog(page)).timeline).toContain('3 ended');
      expect((await soundLog(page)).sounds).toHaveLength(3);
      expect(await whichAsset(page, (await soundLog(page)).sounds[2]!.bytes)).toBe('off.mp3');
      await expect
        .poll(async () => (await soundLog(page)).objectUrls)
        .toEqual({ made: 3, revoked: 3 });
      expect(errors).toEqual([]);
    });
  }
});
