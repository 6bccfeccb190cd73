/*
 * Exercises the file operations offered over a message port, from the requesting end through to an
 * in-memory directory tree. The first group joins WorkerFiles to serveFileRequests with a real
 * Node channel, while the later ones stub the Worker and file handle globals to steer startFiles
 * and syncAccessOpens. The tests share `root` and `ports`, which are made afresh before each test.
 * Global stubs have to be in place before the code that reads them runs, so a group's own
 * beforeEach, which runs after the outer one, can override the defaults.
 */
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serveFileRequests, type FilePort } from '../../src/sound/file-requests';
import { syncAccessOpens, WebFiles } from '../../src/sound/web-files';
import { startFiles, WorkerFiles } from '../../src/sound/worker-files';
import { FakeFileWorker } from './fakes/file-worker';
import {
  FakeDirectoryHandle,
  FakeFileHandle,
  FakeSyncFileHandle,
  navigatorWith,
} from './fakes/private-file-system';

const bytesOf = (text: string) => new TextEncoder().encode(text);

let root: FakeDirectoryHandle;
/**
 * Both ends of every channel that workerFiles opens, kept so that afterEach can close them; a port
 * with a message listener would otherwise keep Node's event loop alive.
 */
let ports: MessagePort[];

/** A port as the browser's: its listeners get message events (Node's get the bare data). */
function asBrowserPort(port: MessagePort): FilePort {
  return {
    // Node takes the transfer list itself as the second argument, so it is unpacked from the
    // options; without options it is undefined and nothing is transferred.
    postMessage: (message, options) => port.postMessage(message, options?.transfer as never),
    addEventListener: (type, listener) =>
      port.on(type, (data: unknown) => listener({ data } as MessageEvent)),
  };
}

/** Files in a "worker" at the other end of a channel, with sync access handles. */
function workerFiles(): WorkerFiles {
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  // Both ends run in this one thread, so the serving WebFiles sees the same stubbed navigator and
  // the test can look into `root` directly.
  serveFileRequests(asBrowserPort(port2), new WebFiles());
  return new WorkerFiles(asBrowserPort(port1));
}

beforeEach(() => {
  ports = [];
  root = new FakeDirectoryHandle('', true);
  vi.stubGlobal('navigator', navigatorWith(root));
  vi.stubGlobal('FileSystemFileHandle', FakeFileHandle);
});

afterEach(() => {
  for (const port of ports) port.close();
  // Also undoes the stubs that single tests set halfway through, such as an empty navigator.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('files served by a worker', () => {
  it('create, write and read a file in the private file system', async () => {
    const files = workerFiles();

    const directory = await files.temporaryDirectory();
    await files.createFile(`${directory}/on.mp3`);
    await files.writeFile(`${directory}/on.mp3`, bytesOf('sound'));

    expect(new TextDecoder().decode(await files.readFile('/tmp/on.mp3'))).toBe('sound');
    // Looks into the tree without going through the channel, so a read and a write that were wrong
    // in the same way could not hide each other.
    expect(root.file('tmp/on.mp3')?.bytes).toEqual(bytesOf('sound'));
  });

  it('hand the bytes to write over instead of copying them', async () => {
    const files = workerFiles();
    await files.createFile('/tmp/on.mp3');
    const bytes = bytesOf('sound');

    await files.writeFile('/tmp/on.mp3', bytes);

    // Transferring a buffer detaches it in the sender, so its length drops from 5 to 0; a copied
    // one would still have 5.
    expect(bytes.byteLength).toBe(0);
  });

  it.each([
    [
      'a write of a file never created',
      'NotFoundError',
      (f: WorkerFiles) => f.writeFile('/tmp/on.mp3', bytesOf('x')),
    ],
    ['a read of a missing file', 'NotFoundError', (f: WorkerFiles) => f.readFile('/tmp/off.mp3')],
    ['a path that is none', 'Error', (f: WorkerFiles) => f.createFile('tmp/on.mp3')],
  ])('fail with the error of the operation: %s', async (_case, name, operation) => {
    // The table holds functions because it is built while tests are collected, before beforeEach
    // has set up `root` and `ports`; the channel is made only here.
    await expect(operation(workerFiles())).rejects.toMatchObject({ name });
  });

  it('answer each request with its own outcome when several are in flight', async () => {
    const files = workerFiles();
    // Both files must exist first, since a write does not create its file.
    await Promise.all([files.createFile('/tmp/on.mp3'), files.createFile('/tmp/off.mp3')]);

    // allSettled keeps the order of the requests and does not stop at the rejected read, so each
    // outcome can be matched to its request.
    const [on, off, missing] = await Promise.allSettled([
      files.writeFile('/tmp/on.mp3', bytesOf('on')),
      files.writeFile('/tmp/off.mp3', bytesOf('off')),
      files.readFile('/tmp/none.mp3'),
    ]);

    expect([on.status, off.status, missing.status]).toEqual(['fulfilled', 'fulfilled', 'rejected']);
    expect(new TextDecoder().decode(await files.readFile('/tmp/off.mp3'))).toBe('off');
  });

  it('ask the worker for the temporary directory again after it was refused', async () => {
    vi.stubGlobal('navigator', {});
    const files = workerFiles();
    await expect(files.temporaryDirectory()).rejects.toThrow('no private file system');

    // The same `files` object is asked again, so a remembered rejection would make the second call
    // fail too.
    vi.stubGlobal('navigator', navigatorWith(root));

    await expect(files.temporaryDirectory()).resolves.toBe('/tmp');
  });
});

describe('starting the files', () => {
  it('falls back to the page itself where there is no worker', async () => {
    vi.stubGlobal('Worker', undefined);

    expect(await startFiles()).toBeInstanceOf(WebFiles);
  });

  it.each([
    [
      'says it has no sync access handles',
      (worker: EventTarget) =>
        worker.dispatchEvent(Object.assign(new Event('message'), { data: { ready: false } })),
    ],
    ['fails to load', (worker: EventTarget) => worker.dispatchEvent(new Event('error'))],
  ])('falls back to the page itself when the worker %s', async (_case, answer) => {
    // startFiles constructs the worker itself, so the stub's constructor records each instance for
    // the test to reach.
    const workers: (EventTarget & { terminated?: boolean })[] = [];
    vi.stubGlobal(
      'Worker',
      class extends EventTarget {
        terminated = false;
        constructor() {
          super();
          workers.push(this);
        }
        terminate() {
          this.terminated = true;
        }
      },
    );

    const starting = startFiles();
    // An EventTarget does not queue events, so the answer can be dispatched only once the worker
    // exists.
    await vi.waitFor(() => expect(workers).toHaveLength(1));
    answer(workers[0]!);

    expect(await starting).toBeInstanceOf(WebFiles);
    expect(workers[0]?.terminated).toBe(true);
  });
});

describe('starting the files where neither a worker nor the page can write', () => {
  it('fails, so that the cues keep their copies elsewhere', async () => {
    vi.stubGlobal('Worker', undefined);
    // WebKit: a file system without writable streams.
    vi.stubGlobal('FileSystemFileHandle', class {});

    await expect(startFiles()).rejects.toThrow('cannot be written');
  });
});

describe('a file worker finding out whether it can serve the files', () => {
  beforeEach(() => vi.stubGlobal('FileSystemFileHandle', FakeSyncFileHandle));

  it('is ready once a sync access handle opened, and leaves no file behind', async () => {
    expect(await syncAccessOpens()).toBe(true);
    // The temporary directory itself remains; only the file used for the trial must be gone.
    expect([...(await root.getDirectoryHandle('tmp')).entries.keys()]).toEqual([]);
  });

  it.each([
    [
      'opening one is refused (WebKitGTK)',
      new DOMException('Backend does not support this operation', 'NotSupportedError'),
    ],
    [
      'the file system is refused',
      new DOMException('Security error when calling GetDirectory', 'SecurityError'),
    ],
  ])('is not ready when %s', async (_case, refusal) => {
    // The two refusals strike at different steps: one when the root directory is requested, the
    // other when the handle is opened. Both must resolve to false, not reject.
    if (refusal.name === 'SecurityError')
      vi.stubGlobal('navigator', { storage: { getDirectory: () => Promise.reject(refusal) } });
    else
      vi.spyOn(FakeSyncFileHandle.prototype, 'createSyncAccessHandle').mockRejectedValue(refusal);

    expect(await syncAccessOpens()).toBe(false);
  });

  it('is not ready without sync access handles', async () => {
    vi.stubGlobal('FileSystemFileHandle', FakeFileHandle);

    expect(await syncAccessOpens()).toBe(false);
  });
});

describe('a file worker that fails', () => {
  beforeEach(() => {
    // The list is static and outlives a test, so without this reset `started[0]` could be the
    // worker of an earlier case.
    FakeFileWorker.started = [];
    vi.stubGlobal('Worker', FakeFileWorker);
  });

  it.each(['error', 'messageerror'] as const)(
    'on %s rejects what it left unanswered and all that comes after, and is stopped',
    async (event) => {
      const failed = vi.fn();
      const files = await startFiles(failed);
      const worker = FakeFileWorker.started[0]!;
      await files.createFile('/tmp/on.mp3');
      // Set only after createFile has been answered, so that just the two requests below are still
      // open when the worker fails.
      worker.holding = true;
      const pending = [files.readFile('/tmp/on.mp3'), files.temporaryDirectory()];

      worker.fail(event);

      for (const request of pending) await expect(request).rejects.toThrow('file worker');
      await expect(files.createFile('/tmp/off.mp3')).rejects.toThrow('file worker');
      expect(worker.terminated).toBe(true);
      // Once for the worker, although three requests were rejected.
      expect(failed).toHaveBeenCalledOnce();
    },
  );
});
