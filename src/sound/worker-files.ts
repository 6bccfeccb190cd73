import type { FileOperation, FilePort, FileReply, WorkerReady } from './file-requests';
import type { ReadableFiles } from './temporary-files';
import { FileWorkerFailure } from './memory-files';
import { WebFiles } from './web-files';
import fileWorkerUrl from './file-worker?worker&url';
import { scriptUrl } from '../system/script-urls';

type Pending = { resolve(value: unknown): void; reject(error: unknown): void };

/**
 * Files served by a worker: each operation is one request, answered in the order of its path's
 * turns. A worker that fails (an uncaught error, a message it cannot read) may never answer:
 * what it left unanswered and every later request are rejected, and `onFailure` is told.
 */
export class WorkerFiles implements ReadableFiles {
  private readonly pending = new Map<number, Pending>();
  private sent = 0;
  // The directory's path never changes once it was found; a cue need not wait a round trip for it.
  private directory: Promise<string> | undefined;
  private failure: Error | undefined;

  constructor(
    private readonly port: FilePort,
    private readonly onFailure: () => void = () => {},
  ) {
    const fail = (): void => this.fail();
    port.addEventListener('error', fail);
    port.addEventListener('messageerror', fail);
    port.addEventListener('message', (event) => {
      const reply = event.data as FileReply | WorkerReady;
      if (!('id' in reply)) return;
      const pending = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      if ('error' in reply)
        pending?.reject(new DOMException(reply.error.message, reply.error.name));
      else pending?.resolve(reply.value);
    });
  }

  temporaryDirectory(): Promise<string> {
    if (!this.directory) {
      const asking = this.request<string>({ operation: 'temporaryDirectory' });
      asking.catch(() => (this.directory = undefined));
      this.directory = asking;
    }
    return this.directory;
  }

  createFile(path: string): Promise<void> {
    return this.request({ operation: 'createFile', path });
  }

  /** Hands the bytes over to the worker: `bytes` is left empty. */
  writeFile(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    return this.request({ operation: 'writeFile', path, bytes }, [bytes.buffer]);
  }

  readFile(path: string): Promise<Uint8Array<ArrayBuffer>> {
    return this.request({ operation: 'readFile', path });
  }

  private fail(): void {
    if (this.failure) return;
    this.failure = new FileWorkerFailure('The file worker failed.');
    for (const pending of this.pending.values()) pending.reject(this.failure);
    this.pending.clear();
    this.onFailure();
  }

  private request<T>(operation: FileOperation, transfer: Transferable[] = []): Promise<T> {
    if (this.failure) return Promise.reject(this.failure);
    const id = ++this.sent;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.port.postMessage({ ...operation, id }, { transfer });
    });
  }
}

/**
 * The files for the sound cues: in a worker where the browser's sync access handles open there,
 * else on the page, through its writable streams; fails where the page has none (WebKit). A
 * worker that fails is stopped and `onFailure` told, so that the next cue starts files anew.
 */
export async function startFiles(onFailure: () => void = () => {}): Promise<ReadableFiles> {
  try {
    const worker = new Worker(scriptUrl(fileWorkerUrl), { type: 'module' });
    if (await isReady(worker)) {
      return new WorkerFiles(worker, () => {
        worker.terminate();
        onFailure();
      });
    }
    worker.terminate();
  } catch {
    // No worker here: the page does the work itself.
  }
  if (!writableOnPage()) throw new Error('The private file system cannot be written here.');
  return new WebFiles();
}

function writableOnPage(): boolean {
  return (
    typeof FileSystemFileHandle === 'function' && 'createWritable' in FileSystemFileHandle.prototype
  );
}

function isReady(worker: Worker): Promise<boolean> {
  return new Promise((resolve) => {
    worker.addEventListener(
      'message',
      (event: MessageEvent<WorkerReady>) => resolve(event.data.ready === true),
      { once: true },
    );
    worker.addEventListener('error', () => resolve(false), { once: true });
  });
}
