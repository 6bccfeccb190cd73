import type { FileOperation, FilePort, FileReply, Files, WorkerReady } from './file-requests';
import { WebFiles } from './web-files';

type Pending = { resolve(value: unknown): void; reject(error: unknown): void };

/** Files served by a worker: each operation is one request, answered in the order of its path's turns. */
export class WorkerFiles implements Files {
  private readonly pending = new Map<number, Pending>();
  private sent = 0;
  // The directory's path never changes once it was found; a cue need not wait a round trip for it.
  private directory: Promise<string> | undefined;

  constructor(private readonly port: FilePort) {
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

  private request<T>(operation: FileOperation, transfer: Transferable[] = []): Promise<T> {
    const id = ++this.sent;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.port.postMessage({ ...operation, id }, { transfer });
    });
  }
}

/**
 * The files for the sound cues: in a worker where the browser gives workers sync access handles,
 * else on the page, through its asynchronous calls.
 */
export async function startFiles(): Promise<Files> {
  try {
    const worker = new Worker(new URL('./file-worker.ts', import.meta.url), { type: 'module' });
    if (await isReady(worker)) return new WorkerFiles(worker);
    worker.terminate();
  } catch {
    // No worker here: the page does the work itself.
  }
  return new WebFiles();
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
