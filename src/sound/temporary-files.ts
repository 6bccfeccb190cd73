/**
 * The app's temporary files, named by absolute paths: what a sound cue copies its asset into.
 * The browser's private file system (on the page or in a worker) and the phones' cache directory
 * implement it.
 */
export interface TemporaryFiles {
  /** The temporary directory's absolute path, without a trailing "/". */
  temporaryDirectory(): Promise<string>;
  /** Creates the file, and any missing folders on its path, unless it exists already. */
  createFile(path: string): Promise<void>;
  /** Replaces the whole content of an existing file. */
  writeFile(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<void>;
}

/** Temporary files that the page also reads back: the browser's, to play them from memory. */
export interface ReadableFiles extends TemporaryFiles {
  /** Reads a file's whole content into memory. */
  readFile(path: string): Promise<Uint8Array<ArrayBuffer>>;
}

/** Temporary files whose code comes later: each call waits for `files`, then goes to them. */
export function filesWhenLoaded(files: () => Promise<TemporaryFiles>): TemporaryFiles {
  return {
    temporaryDirectory: async () => (await files()).temporaryDirectory(),
    createFile: async (path) => (await files()).createFile(path),
    writeFile: async (path, bytes) => (await files()).writeFile(path, bytes),
  };
}
