import type { ReadableFiles } from './temporary-files';

const temporaryDirectoryPath = '/tmp';

/** Temporary files kept in memory: each write keeps the bytes it is given, each read gets a copy. */
export class MemoryFiles implements ReadableFiles {
  private readonly contents: Map<string, Uint8Array<ArrayBuffer>>;

  /** Starts with the files in `contents`, by path, which it then owns. */
  constructor(contents: ReadonlyMap<string, Uint8Array<ArrayBuffer>> = new Map()) {
    this.contents = new Map(contents);
  }

  async temporaryDirectory(): Promise<string> {
    return temporaryDirectoryPath;
  }

  async createFile(path: string): Promise<void> {
    if (!this.contents.has(path)) this.contents.set(path, new Uint8Array());
  }

  async writeFile(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    this.contents.set(path, bytes);
  }

  async readFile(path: string): Promise<Uint8Array<ArrayBuffer>> {
    const bytes = this.contents.get(path);
    if (!bytes) throw new DOMException(`No file "${path}".`, 'NotFoundError');
    return bytes.slice();
  }
}

/** What a file worker fails with when it breaks down: the next cue starts another. */
export class FileWorkerFailure extends Error {
  override name = 'FileWorkerFailure';
}

/**
 * The private file system's files while they work, memory's from their first failure on: a
 * browser without the file system, one that refuses it (a private window) and one that fails at
 * any step still play every cue. The cue whose step failed carries on in memory. A file worker
 * that broke down is no failure of the file system: it is started again.
 */
export class FallbackFiles implements ReadableFiles {
  private memory: MemoryFiles | undefined;
  // The bytes last written to each path, which memory starts with: a cue whose read fails after
  // its write still has them.
  private readonly written = new Map<string, Uint8Array<ArrayBuffer>>();

  constructor(private readonly fileSystem: () => Promise<ReadableFiles>) {}

  temporaryDirectory(): Promise<string> {
    return this.run((files) => files.temporaryDirectory());
  }

  createFile(path: string): Promise<void> {
    return this.run((files) => files.createFile(path));
  }

  writeFile(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    if (this.memory) return this.memory.writeFile(path, bytes);
    // The file system may take the bytes it is given (a worker's transfer empties them).
    this.written.set(path, bytes);
    return this.run(
      (files) => files.writeFile(path, bytes.slice()),
      (memory) => memory.writeFile(path, bytes),
    );
  }

  readFile(path: string): Promise<Uint8Array<ArrayBuffer>> {
    return this.run((files) => files.readFile(path));
  }

  private async run<T>(
    operation: (files: ReadableFiles) => Promise<T>,
    inMemory: (memory: MemoryFiles) => Promise<T> = operation,
  ): Promise<T> {
    let memory = this.memory;
    if (!memory) {
      try {
        return await operation(await this.fileSystem());
      } catch (error) {
        if (error instanceof FileWorkerFailure) throw error;
        // Operations under way when it failed find memory in place and carry on there.
        memory = this.memory ?? this.fallBack(error);
      }
    }
    return inMemory(memory);
  }

  private fallBack(error: unknown): MemoryFiles {
    console.warn('The sound cues keep their copies in memory:', error);
    this.memory = new MemoryFiles(this.written);
    this.written.clear();
    return this.memory;
  }
}
