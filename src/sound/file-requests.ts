import type { ReadableFiles } from './temporary-files';

/** One operation of `ReadableFiles`, as the page asks it of the worker. */
export type FileOperation =
  | { readonly operation: 'temporaryDirectory' }
  | { readonly operation: 'createFile' | 'readFile'; readonly path: string }
  | {
      readonly operation: 'writeFile';
      readonly path: string;
      readonly bytes: Uint8Array<ArrayBuffer>;
    };

export type FileRequest = FileOperation & { readonly id: number };

type FileValue = string | Uint8Array<ArrayBuffer> | undefined;

export type FileReply =
  | { readonly id: number; readonly value: FileValue }
  | { readonly id: number; readonly error: { readonly name: string; readonly message: string } };

/** What a worker says first: whether it can serve the files (a sync access handle opened). */
export interface WorkerReady {
  readonly ready: boolean;
}

/** The side of a message channel that a worker's files listen and answer on. */
export interface FilePort {
  postMessage(message: unknown, options?: StructuredSerializeOptions): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  /** The page's side also hears of a worker that fails. */
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
}

/** Answers every request that comes in on `port` with the outcome of that operation on `files`. */
export function serveFileRequests(port: FilePort, files: ReadableFiles): void {
  port.addEventListener('message', (event) => {
    const request = event.data as FileRequest;
    void run(files, request).then(
      (value) => {
        const reply: FileReply = { id: request.id, value };
        port.postMessage(reply, { transfer: value instanceof Uint8Array ? [value.buffer] : [] });
      },
      (error: unknown) => {
        const { name = 'Error', message = String(error) } = (error ?? {}) as Partial<Error>;
        const reply: FileReply = { id: request.id, error: { name, message } };
        port.postMessage(reply);
      },
    );
  });
}

function run(files: ReadableFiles, request: FileRequest): Promise<FileValue> {
  switch (request.operation) {
    case 'temporaryDirectory':
      return files.temporaryDirectory();
    case 'createFile':
      return files.createFile(request.path).then(() => undefined);
    case 'writeFile':
      return files.writeFile(request.path, request.bytes).then(() => undefined);
    case 'readFile':
      return files.readFile(request.path);
  }
}
