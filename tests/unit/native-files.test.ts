/*
 * Checks how NativeFiles turns plain paths and bytes into calls of the Filesystem plug-in, which
 * an in-memory fake replaces. The fake keeps a table of contents and an ordered log of calls;
 * tests seed the table, await one NativeFiles method and then read both, so the outcome and the
 * sequence of calls can be asserted. The table, the log and the rename fault are reset before each
 * test, so no test relies on files left by another.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeFiles } from '../../src/sound/native-files';
import { settle } from './fakes/expected-failure';

/** The Filesystem plug-in over an in-memory table from file URL to base64 content. */
const plugIn = vi.hoisted(() => {
  const files = new Map<string, string>();
  const calls: [string, Record<string, unknown>][] = [];
  // Makes a fresh error per call. When `stat` rejects with it, `createFile` has to take that as
  // "no file yet" and go on to write one.
  const missing = () =>
    Object.assign(new Error('File does not exist'), { code: 'OS-PLUG-FILE-0008' });
  // Read at the moment of each call, so a test can change these fields after the mock is in place.
  const state = {
    cacheUri: 'file:///data/user/0/com.kestova.brivano/cache',
    renameFault: undefined as Error | undefined,
  };
  const Filesystem = {
    getUri: vi.fn(async (options: { directory: string; path: string }) => {
      // Logged before anything can fail, so rejected calls show up in the log as well.
      calls.push(['getUri', options]);
      return { uri: state.cacheUri };
    }),
    stat: vi.fn(async (options: { path: string }) => {
      calls.push(['stat', options]);
      if (!files.has(options.path)) throw missing();
      return { type: 'file' };
    }),
    writeFile: vi.fn(async (options: { path: string; data: string; recursive?: boolean }) => {
      calls.push(['writeFile', options]);
      // Replaces any former content. `recursive` has no effect here and is checked through the log
      // alone.
      files.set(options.path, options.data);
      return { uri: options.path };
    }),
    rename: vi.fn(async (options: { from: string; to: string }) => {
      calls.push(['rename', options]);
      // Thrown before the table changes, so a failed move leaves the target and the `.part` entry
      // as they were.
      if (state.renameFault) throw state.renameFault;
      const data = files.get(options.from);
      // Compares with undefined because an empty file holds a falsy string and still exists.
      if (data === undefined) throw missing();
      files.delete(options.from);
      files.set(options.to, data);
    }),
  };
  return { files, calls, state, Filesystem };
});

// Vitest lifts this call above the imports, so the factory can use only what exists by then; that
// is why `plugIn` comes from `vi.hoisted`.
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: plugIn.Filesystem,
  Directory: { Cache: 'CACHE' },
}));

const bytesOf = (text: string) => new TextEncoder().encode(text);
/**
 * `atob` yields one character per byte, so the character codes are turned back into bytes before
 * they are read as UTF-8.
 */
const decoded = (base64: string | undefined) =>
  new TextDecoder().decode(Uint8Array.from(atob(base64 ?? ''), (c) => c.charCodeAt(0)));
const copyUrl = 'file:///data/user/0/com.kestova.brivano/cache/on.mp3';

beforeEach(() => {
  plugIn.files.clear();
  // Emptied in place because the fake's functions hold this very array; a new one would leave them
  // logging into the old.
  plugIn.calls.length = 0;
  plugIn.state.renameFault = undefined;
});

describe('the temporary directory on the phones', () => {
  it.each([
    [
      'Android',
      'file:///data/user/0/com.kestova.brivano/cache',
      '/data/user/0/com.kestova.brivano/cache',
    ],
    [
      'iOS',
      'file:///var/mobile/Containers/Data/Application/5F0C/Library/Caches/',
      '/var/mobile/Containers/Data/Application/5F0C/Library/Caches',
    ],
    ['a path with a space', 'file:///data/my%20app/cache', '/data/my app/cache'],
  ])('is the path of the cache directory (%s)', async (_case, cacheUri, path) => {
    plugIn.state.cacheUri = cacheUri;

    // The result is a path, not a URL: the scheme goes, a trailing slash goes, and `%20` becomes a
    // space again.
    await expect(new NativeFiles().temporaryDirectory()).resolves.toBe(path);
    expect(plugIn.calls).toEqual([['getUri', { directory: 'CACHE', path: '' }]]);
  });
});

describe('creating a file on the phones', () => {
  it('writes an empty file, with the folders on its way, when there is none', async () => {
    await new NativeFiles().createFile('/data/user/0/com.kestova.brivano/cache/on.mp3');

    // Looks at the last call alone, leaving open what is asked before the write.
    expect(plugIn.calls[plugIn.calls.length - 1]).toEqual([
      'writeFile',
      { path: copyUrl, data: '', recursive: true },
    ]);
    expect(plugIn.files.get(copyUrl)).toBe('');
  });

  it('leaves a file that is already there untouched', async () => {
    plugIn.files.set(copyUrl, btoa('left by an earlier run'));

    await new NativeFiles().createFile('/data/user/0/com.kestova.brivano/cache/on.mp3');

    // A `stat` and nothing more: a write here would wipe the existing content.
    expect(plugIn.calls.map(([method]) => method)).toEqual(['stat']);
    expect(decoded(plugIn.files.get(copyUrl))).toBe('left by an earlier run');
  });

  it('names files by file URLs, escaping what a URL cannot hold', async () => {
    await new NativeFiles().createFile('/data/my app/#1/on.mp3');

    // A bare `#` would start a URL fragment and cut the path short. It becomes `%23`, so the
    // folder `#1` reads `%231`, while the slashes stay.
    expect(plugIn.calls[0]).toEqual(['stat', { path: 'file:///data/my%20app/%231/on.mp3' }]);
  });
});

describe('writing a file on the phones', () => {
  it('writes the bytes beside the file and then moves them over it', async () => {
    // Longer than the new bytes, so a tail of the old copy would show if the new ones did not
    // replace it whole.
    plugIn.files.set(copyUrl, btoa('a longer copy left by an earlier run'));

    await new NativeFiles().writeFile(
      '/data/user/0/com.kestova.brivano/cache/on.mp3',
      bytesOf('fresh'),
    );

    expect(plugIn.calls).toEqual([
      ['writeFile', { path: `${copyUrl}.part`, data: btoa('fresh') }],
      ['rename', { from: `${copyUrl}.part`, to: copyUrl }],
    ]);
    expect(decoded(plugIn.files.get(copyUrl))).toBe('fresh');
    expect(plugIn.files.has(`${copyUrl}.part`)).toBe(false);
  });

  it('carries every byte value across the plug-in', async () => {
    // Runs through 0 to 255 273 times and then up to 111. Values above 127 would be damaged if the
    // bytes were handled as UTF-8 text, and 70000 leaves a remainder of 1 when divided by 3, so
    // the base64 padding is exercised too.
    const bytes = Uint8Array.from({ length: 70000 }, (_, index) => index % 256);

    await new NativeFiles().writeFile('/data/user/0/com.kestova.brivano/cache/on.mp3', bytes);

    expect(Uint8Array.from(atob(plugIn.files.get(copyUrl)!), (c) => c.charCodeAt(0))).toEqual(
      bytes,
    );
  });

  it('fails, keeping the former content, when the bytes cannot be moved into place', async () => {
    plugIn.files.set(copyUrl, btoa('old'));
    plugIn.state.renameFault = new Error('Unable to rename');

    // `toBe` asks for the same error object, so the plug-in's failure must reach the caller
    // unwrapped.
    await expect(
      new NativeFiles().writeFile(
        '/data/user/0/com.kestova.brivano/cache/on.mp3',
        bytesOf('fresh'),
      ),
    ).rejects.toBe(plugIn.state.renameFault);
    expect(decoded(plugIn.files.get(copyUrl))).toBe('old');
  });

  it('lets two writes of the same file follow one another', async () => {
    const files = new NativeFiles();
    const path = '/data/user/0/com.kestova.brivano/cache/on.mp3';

    // Both writes start before either is awaited and share one `.part` name. If they overlapped,
    // the second could replace the first's bytes before they were moved, so each write must be
    // followed by its own rename.
    await Promise.all([
      files.writeFile(path, bytesOf('first')),
      files.writeFile(path, bytesOf('second')),
    ]);
    await settle();

    expect(plugIn.calls.map(([method]) => method)).toEqual([
      'writeFile',
      'rename',
      'writeFile',
      'rename',
    ]);
    expect(decoded(plugIn.files.get(copyUrl))).toBe('second');
  });
});
