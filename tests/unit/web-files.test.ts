/*
 * Runs `WebFiles` on an in-memory private file system and checks what each operation leaves there
 * and how it fails. `useFiles` registers the hooks that rebuild the file tree, the stubbed
 * navigator and the `WebFiles` object for each test. The middle suites run twice, once with
 * writers and once with sync access handles, and branch where the two differ in what can be
 * observed. The last suite uses fake timers to let an open handle lapse and then compares the
 * exact calls made on the file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebFiles } from '../../src/sound/web-files';
import { settle } from './fakes/expected-failure';
import {
  FakeDirectoryHandle,
  FakeSyncFileHandle,
  navigatorWith,
} from './fakes/private-file-system';

const bytesOf = (text: string) => new TextEncoder().encode(text);
/**
 * A missing file decodes to empty text instead of throwing, so a test that expects content fails
 * with a plain mismatch.
 */
const textOf = (bytes: Uint8Array | undefined) => new TextDecoder().decode(bytes);

let root: FakeDirectoryHandle;
let files: WebFiles;

/**
 * Registers hooks, so it has to be called at the top level or inside a `describe`, not from within
 * a test.
 */
function useFiles(inWorker: boolean) {
  beforeEach(() => {
    root = new FakeDirectoryHandle('', inWorker);
    vi.stubGlobal('navigator', navigatorWith(root));
    // A new object for each test, so no folder or file handle kept from an earlier tree can be
    // used on this one.
    files = new WebFiles();
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });
}

// These hooks apply to the whole file. In the suites that call `useFiles` again, the inner hooks
// run after these and replace `root` and `files`.
useFiles(false);

describe('the temporary directory in the private file system', () => {
  it('is the folder "/tmp"', async () => {
    await expect(files.temporaryDirectory()).resolves.toBe('/tmp');
  });

  it.each([
    ['has no storage manager', {}],
    ['cannot hand out a private file system', { storage: {} }],
    [
      'refuses the private file system',
      {
        storage: {
          getDirectory: () => Promise.reject(new DOMException('denied', 'SecurityError')),
        },
      },
    ],
  ])('is not there when the browser %s', async (_case, browserNavigator) => {
    // `files` was built while a working navigator was in place, so the call fails only because the
    // navigator is looked up when the directory is asked for.
    vi.stubGlobal('navigator', browserNavigator);
    await expect(files.temporaryDirectory()).rejects.toThrow();
  });
});

describe.each([
  ['on the page, through writers', false],
  ['in a worker, through sync access handles', true],
])('files %s', (_where, inWorker) => {
  useFiles(inWorker);

  describe('creating a file', () => {
    it('makes the missing folders and an empty file', async () => {
      await files.createFile('/tmp/sounds/on.mp3');

      // An empty array, not undefined: the file has to exist and hold nothing.
      expect(root.file('tmp/sounds/on.mp3')?.bytes).toEqual(new Uint8Array());
    });

    it('leaves a file that is already there as it was', async () => {
      root.put('tmp/on.mp3', bytesOf('left by an earlier run'));

      await files.createFile('/tmp/on.mp3');

      expect(textOf(root.file('tmp/on.mp3')?.bytes)).toBe('left by an earlier run');
    });

    // The three paths lack the leading slash, name only the root, and name nothing at all.
    it.each(['tmp/on.mp3', '/', ''])(
      'refuses "%s", which is no absolute file path',
      async (path) => {
        await expect(files.createFile(path)).rejects.toThrow('Not a file path');
      },
    );
  });

  describe('writing a file', () => {
    it('replaces the whole former content', async () => {
      // Longer than the new content on purpose: without a cut the file would read "freshger copy
      // left by an earlier run".
      root.put('tmp/on.mp3', bytesOf('a longer copy left by an earlier run'));

      await files.writeFile('/tmp/on.mp3', bytesOf('fresh'));

      expect(textOf(root.file('tmp/on.mp3')?.bytes)).toBe('fresh');
    });

    it('fails when the file has not been created', async () => {
      await expect(files.writeFile('/tmp/on.mp3', bytesOf('fresh'))).rejects.toMatchObject({
        name: 'NotFoundError',
      });
    });

    it('fails when the file cannot be opened for writing', async () => {
      const file = root.put('tmp/on.mp3', bytesOf('old'));
      file.openFault = new DOMException('locked', 'NoModificationAllowedError');

      // `toBe` asks for the same exception object, so the caller can tell a locked file from other
      // failures by its name.
      await expect(files.writeFile('/tmp/on.mp3', bytesOf('fresh'))).rejects.toBe(file.openFault);
    });

    it('fails and gives up what it holds when the bytes cannot be written', async () => {
      const file = root.put('tmp/on.mp3', bytesOf('old'));
      file.writeFault = new DOMException('disk full', 'QuotaExceededError');

      await expect(files.writeFile('/tmp/on.mp3', bytesOf('fresh'))).rejects.toBe(file.writeFault);
      if (file instanceof FakeSyncFileHandle) {
        // A handle left open would keep its exclusive lock and block later writes. The content is
        // not checked here, because a sync handle writes in place and promises nothing about the
        // old bytes after a failure.
        expect(file.openHandles).toBe(0);
      } else {
        // A writer swaps its content in only when it closes.
        expect(file.abortedWriters).toBe(1);
        // Aborting the writer drops what it had gathered, so the old content survives the failed
        // write.
        expect(textOf(file.bytes)).toBe('old');
      }
    });

    it('leaves the file unlocked for the next cue, or another tab', async () => {
      // Only these two timer functions are faked; the promises of the file calls go on by
      // themselves.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const file = root.put('tmp/on.mp3', bytesOf('old'));

      await files.createFile('/tmp/on.mp3');
      await files.writeFile('/tmp/on.mp3', bytesOf('fresh'));
      await files.readFile('/tmp/on.mp3');
      // Lets the handle kept open for quick reuse run out, so the next write has to open the file
      // anew.
      await vi.advanceTimersByTimeAsync(1000);
      await files.writeFile('/tmp/on.mp3', bytesOf('again'));
      await vi.advanceTimersByTimeAsync(1000);
      vi.useRealTimers();

      expect(textOf(file.bytes)).toBe('again');
      if (file instanceof FakeSyncFileHandle) {
        // One handle for the create, write and read in a row; one more for the later write.
        expect(file.opened).toBe(2);
        expect(file.openHandles).toBe(0);
      }
    });
  });

  describe('reading a file', () => {
    it('gives its content', async () => {
      root.put('tmp/on.mp3', bytesOf('sound'));

      expect(textOf(await files.readFile('/tmp/on.mp3'))).toBe('sound');
    });

    it('gives a copy that stays readable after the file is written again', async () => {
      root.put('tmp/on.mp3', bytesOf('first'));
      const content = await files.readFile('/tmp/on.mp3');

      await files.writeFile('/tmp/on.mp3', bytesOf('second'));

      expect(textOf(content)).toBe('first');
    });

    it('holds back a write of the same file until it has its copy', async () => {
      const file = root.put('tmp/on.mp3', bytesOf('first'));
      let openGate = () => {};
      // The read stays pending until `openGate()` is called, which gives the write a chance to
      // overtake it.
      file.getFileGate = new Promise((resolve) => (openGate = resolve));
      if (file instanceof FakeSyncFileHandle) {
        // With sync access handles the wait has to sit in the opening of the handle. The original
        // method is bound first, since the replacement would otherwise call itself.
        const open = file.createSyncAccessHandle.bind(file);
        file.createSyncAccessHandle = async () => {
          await file.getFileGate;
          return open();
        };
      }

      // Both calls are made without waiting in between, so their order here is the order they have
      // to take effect in.
      const reading = files.readFile('/tmp/on.mp3');
      const writing = files.writeFile('/tmp/on.mp3', bytesOf('second'));
      await settle();
      // The write has been asked for, but the old bytes have to stay until the read has its copy.
      expect(textOf(file.bytes)).toBe('first');

      openGate();
      expect(textOf(await reading)).toBe('first');
      await writing;
      expect(textOf(file.bytes)).toBe('second');
    });

    it('fails when there is no such file', async () => {
      await expect(files.readFile('/tmp/off.mp3')).rejects.toMatchObject({ name: 'NotFoundError' });
    });
  });
});

describe('files in a worker, where every call is a round trip to the browser', () => {
  useFiles(true);
  // A function, because `root` is new in each test and the file itself can be removed and made
  // again within one.
  const onMp3 = () => root.file('tmp/on.mp3') as FakeSyncFileHandle;
  const tmpFolder = () => root.entries.get('tmp') as FakeDirectoryHandle;
  // The three steps in the order a sound needs them: the write fails for a file that was never
  // created, and the read returns what was just written.
  const cue = async (text: string) => {
    await files.createFile('/tmp/on.mp3');
    await files.writeFile('/tmp/on.mp3', bytesOf(text));
    return textOf(await files.readFile('/tmp/on.mp3'));
  };

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('a cue opens its file once and asks its size once; a later cue looks nothing up', async () => {
    root.put('tmp/on.mp3', bytesOf('sound'));

    expect(await cue('sound')).toBe('sound');
    await vi.advanceTimersByTimeAsync(1000);
    expect(await cue('sound')).toBe('sound');

    const oneCue = ['open', 'getSize', 'write', 'read'];
    // The second cue opens the file again because the pause closed it. "truncate" is missing from
    // both rounds: the file holds 5 bytes and 5 are written, so nothing is left to cut.
    expect(onMp3().calls).toEqual([...oneCue, ...oneCue]);
    // Reopening goes through the file handle already found, so the folder is searched once for
    // both cues.
    expect(tmpFolder().fileLookups).toBe(1);
  });

  it.each([
    ['longer', 'a much longer content', ['open', 'getSize', 'write', 'truncate']],
    ['shorter', 'sou', ['open', 'getSize', 'write']],
  ])(
    'cuts what is left of a %s content that another tab wrote while the file was closed',
    async (_case, written, calls) => {
      await cue('sound');
      await vi.advanceTimersByTimeAsync(1000);
      // Changes the bytes behind the back of `WebFiles`, so a size remembered from the first cue
      // would be wrong: 21 bytes need a cut to 5, while 3 are simply covered by the 5 written.
      onMp3().bytes = bytesOf(written);
      // Emptied in place, so the comparison below sees only the calls made after the change.
      onMp3().calls.length = 0;

      await files.createFile('/tmp/on.mp3');
      await files.writeFile('/tmp/on.mp3', bytesOf('sound'));

      expect(textOf(onMp3().bytes)).toBe('sound');
      expect(onMp3().calls).toEqual(calls);
    },
  );

  it('creates again a file removed behind its back, and the cue goes on', async () => {
    await cue('first');
    await vi.advanceTimersByTimeAsync(1000);
    const removed = onMp3();
    root.remove('tmp/on.mp3');

    expect(await cue('second')).toBe('second');
    // A different handle object shows that the folder has a new file, and that the bytes did not
    // go to the removed one.
    expect(onMp3()).not.toBe(removed);
    expect(textOf(onMp3().bytes)).toBe('second');
  });
});
