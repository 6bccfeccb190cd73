/**
 * An in-memory stand-in for the browser's Origin Private File System, with the behaviour that
 * matters to the app: content is swapped in when a writer closes, and a File taken earlier
 * turns unreadable once its file has been written again (as Chromium does).
 */
export class FakeFileHandle {
  readonly kind = 'file';
  bytes = new Uint8Array();
  /** When set, opening a writer fails with it. */
  openFault: Error | undefined;
  /** When set, a writer's write fails with it. */
  writeFault: Error | undefined;
  abortedWriters = 0;
  /** When set, getFile waits for it before it takes its snapshot. */
  getFileGate: Promise<void> | undefined;
  /** Set once its entry has been removed from its folder. */
  removed = false;
  private version = 0;

  constructor(readonly name: string) {}

  async getFile(): Promise<File> {
    await this.getFileGate;
    const { bytes, version } = this;
    return {
      name: this.name,
      type: 'audio/mpeg',
      size: bytes.length,
      arrayBuffer: async () => {
        if (this.version !== version) {
          throw new DOMException('The requested file could not be read.', 'NotReadableError');
        }
        return bytes.slice().buffer;
      },
    } as unknown as File;
  }

  async createWritable(): Promise<FileSystemWritableFileStream> {
    if (this.openFault) throw this.openFault;
    let staged = new Uint8Array();
    return {
      write: async (data: Uint8Array) => {
        if (this.writeFault) throw this.writeFault;
        staged = new Uint8Array([...staged, ...data]);
      },
      close: async () => {
        this.bytes = staged;
        this.version += 1;
      },
      abort: async () => {
        this.abortedWriters += 1;
      },
    } as unknown as FileSystemWritableFileStream;
  }
}

/**
 * A file as a worker sees it: with sync access handles, which write in place and lock the file
 * while one is open.
 */
export class FakeSyncFileHandle extends FakeFileHandle {
  /** How many sync access handles are open now, and how many were ever opened. */
  openHandles = 0;
  opened = 0;
  /** Each call that goes to the browser, by name: every one is a round trip there. */
  readonly calls: string[] = [];

  async createSyncAccessHandle() {
    this.calls.push('open');
    if (this.removed) throw new DOMException('The entry was removed.', 'NotFoundError');
    if (this.openFault) throw this.openFault;
    if (this.openHandles > 0) throw new DOMException('locked', 'NoModificationAllowedError');
    this.openHandles += 1;
    this.opened += 1;
    let open = true;
    const check = () => {
      if (!open) throw new DOMException('closed', 'InvalidStateError');
    };
    return {
      read: (buffer: Uint8Array, { at }: { at: number }) => {
        this.calls.push('read');
        check();
        const part = this.bytes.subarray(at, at + buffer.length);
        buffer.set(part);
        return part.length;
      },
      write: (data: Uint8Array, { at }: { at: number }) => {
        this.calls.push('write');
        check();
        if (this.writeFault) throw this.writeFault;
        const grown = new Uint8Array(Math.max(this.bytes.length, at + data.length));
        grown.set(this.bytes);
        grown.set(data, at);
        this.bytes = grown;
        return data.length;
      },
      // Promises, as in the first engines that had these handles.
      truncate: async (size: number) => {
        this.calls.push('truncate');
        check();
        const cut = new Uint8Array(size);
        cut.set(this.bytes.subarray(0, size));
        this.bytes = cut;
      },
      getSize: async () => {
        this.calls.push('getSize');
        check();
        return this.bytes.length;
      },
      close: () => {
        if (open) this.openHandles -= 1;
        open = false;
      },
    };
  }
}

export class FakeDirectoryHandle {
  readonly kind = 'directory';
  readonly entries = new Map<string, FakeDirectoryHandle | FakeFileHandle>();
  /** How many times a file was looked up here: each is a round trip to the browser. */
  fileLookups = 0;

  /** With `syncAccess`, the folder's files have sync access handles, as in a worker. */
  constructor(
    readonly name = '',
    private readonly syncAccess = false,
  ) {}

  private newFile(name: string): FakeFileHandle {
    return this.syncAccess ? new FakeSyncFileHandle(name) : new FakeFileHandle(name);
  }

  async getDirectoryHandle(
    name: string,
    options: { create?: boolean } = {},
  ): Promise<FakeDirectoryHandle> {
    const entry = this.entry(
      name,
      options.create,
      () => new FakeDirectoryHandle(name, this.syncAccess),
    );
    if (!(entry instanceof FakeDirectoryHandle)) throw new DOMException(name, 'TypeMismatchError');
    return entry;
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}): Promise<FakeFileHandle> {
    this.fileLookups += 1;
    const entry = this.entry(name, options.create, () => this.newFile(name));
    if (!(entry instanceof FakeFileHandle)) throw new DOMException(name, 'TypeMismatchError');
    return entry;
  }

  async removeEntry(name: string): Promise<void> {
    if (!this.entries.delete(name)) throw new DOMException(`No entry "${name}".`, 'NotFoundError');
  }

  /** The file at a path below this folder, if there is one. */
  file(path: string): FakeFileHandle | undefined {
    const [name, ...rest] = path.split('/').filter(Boolean);
    const entry = name === undefined ? undefined : this.entries.get(name);
    if (rest.length === 0) return entry instanceof FakeFileHandle ? entry : undefined;
    return entry instanceof FakeDirectoryHandle ? entry.file(rest.join('/')) : undefined;
  }

  /** Removes the file at a path below this folder, as another tab or the user's browser may. */
  remove(path: string): void {
    const [name = '', ...rest] = path.split('/').filter(Boolean);
    const entry = this.entries.get(name);
    if (rest.length > 0) {
      if (entry instanceof FakeDirectoryHandle) entry.remove(rest.join('/'));
      return;
    }
    if (entry instanceof FakeFileHandle) entry.removed = true;
    this.entries.delete(name);
  }

  /** Puts a file with this content at a path below this folder, making the folders on the way. */
  put(path: string, bytes: Uint8Array<ArrayBuffer>): FakeFileHandle {
    const [name = '', ...rest] = path.split('/').filter(Boolean);
    if (rest.length > 0) {
      const folder = this.entries.get(name) ?? new FakeDirectoryHandle(name, this.syncAccess);
      this.entries.set(name, folder);
      return (folder as FakeDirectoryHandle).put(rest.join('/'), bytes);
    }
    const file = this.newFile(name);
    file.bytes = bytes;
    this.entries.set(name, file);
    return file;
  }

  private entry<T extends FakeDirectoryHandle | FakeFileHandle>(
    name: string,
    create: boolean | undefined,
    make: () => T,
  ): FakeDirectoryHandle | FakeFileHandle {
    const existing = this.entries.get(name);
    if (existing) return existing;
    if (!create) throw new DOMException(`No entry "${name}".`, 'NotFoundError');
    const made = make();
    this.entries.set(name, made);
    return made;
  }
}

/** A navigator whose storage hands out this folder as the private file system's root. */
export function navigatorWith(root: FakeDirectoryHandle): Navigator {
  return { storage: { getDirectory: async () => root } } as unknown as Navigator;
}
