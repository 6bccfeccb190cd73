import { PathLock } from './path-lock';
import type { ReadableFiles } from './temporary-files';

const temporaryDirectoryPath = '/tmp';

// How long a worker keeps a file's sync access handle open after the last operation on it.
const ACCESS_HELD_MS = 250;

/**
 * Files in the browser's Origin Private File System, named by POSIX-like absolute paths.
 * The app's temporary directory is the folder "/tmp" there.
 */
export class WebFiles implements ReadableFiles {
  private readonly lock = new PathLock();
  // Every lookup is a round trip to the browser, and a cue touches its file three times. Handles
  // stay good while their entries exist: folders are looked up once, and a file's handle from its
  // creation serves the writes and reads after it, and in a worker the next cue's creation too.
  private readonly folders = new Map<string, FileSystemDirectoryHandle>();
  private readonly files = new Map<string, FileSystemFileHandle>();
  // In a worker, opening and closing a file's access handle are two more round trips to the
  // browser: a handle opened when a cue creates its file serves that cue's write and read, and
  // the cues right after. It locks the file against other tabs of the app, so it is closed once
  // the file has been left alone for a moment. While it is open, nothing else changes the file,
  // so it knows the file's size: each of these calls is a round trip to the browser too.
  private readonly held = new Map<string, HeldAccess>();

  /** The temporary directory's path; fails where the browser offers no private file system. */
  async temporaryDirectory(): Promise<string> {
    await this.folder([], false);
    return temporaryDirectoryPath;
  }

  createFile(path: string): Promise<void> {
    return this.run(path, async () => {
      if (await this.openKnownFile(path)) return;
      const file = await this.fileHandle(path, true);
      if (hasSyncAccess(file)) await this.withSyncAccess(path, file, async () => undefined);
    });
  }

  /**
   * Replaces the whole content of an existing file. In a worker the bytes go in place, through
   * a sync access handle: two quick calls where a writer takes three round trips to the browser.
   * A write that fails there may leave the file half written; the next one writes it whole.
   */
  writeFile(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    return this.run(path, async () => {
      const file = await this.fileHandle(path, false);
      if (hasSyncAccess(file)) {
        return this.withSyncAccess(path, file, async (open) => {
          open.handle.write(bytes, { at: 0 });
          // Only a longer former content is left beyond the new one.
          if (open.size > bytes.length) await open.handle.truncate(bytes.length);
          open.size = bytes.length;
        });
      }
      const writable = await file.createWritable();
      try {
        await writable.write(bytes);
      } catch (error) {
        // An open writer would keep the file locked against the next cue.
        await writable.abort();
        throw error;
      }
      // The browser swaps the new content in only now, in one step.
      await writable.close();
    });
  }

  /**
   * Reads a file into memory. A File from this file system turns unreadable as soon as the
   * file is written again, so callers get its content copied, not referenced.
   */
  readFile(path: string): Promise<Uint8Array<ArrayBuffer>> {
    return this.run(path, async () => {
      const file = await this.fileHandle(path, false);
      if (hasSyncAccess(file)) {
        return this.withSyncAccess(path, file, async (open) => {
          const bytes = new Uint8Array(open.size);
          return bytes.subarray(0, open.handle.read(bytes, { at: 0 })).slice();
        });
      }
      return new Uint8Array(await (await file.getFile()).arrayBuffer());
    });
  }

  // Operations on one path take turns. A failure may mean that an entry went away behind the
  // app's back: after one, every handle is looked up afresh.
  private run<T>(path: string, operation: () => Promise<T>): Promise<T> {
    return this.lock.run(path, () =>
      operation().catch(async (error: unknown) => {
        this.folders.clear();
        this.files.clear();
        await this.release(path);
        throw error;
      }),
    );
  }

  /**
   * In a worker, a file whose handle is known exists if an access handle opens on it (an open
   * one locks its entry in place): no lookup needed. False where it has to be looked up.
   */
  private async openKnownFile(path: string): Promise<boolean> {
    const known = this.files.get(path);
    if (!known || !hasSyncAccess(known)) return false;
    try {
      await this.withSyncAccess(path, known, async () => undefined);
      return true;
    } catch (error) {
      // Removed behind the app's back: it is created again.
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
      this.files.delete(path);
      await this.release(path);
      return false;
    }
  }

  /** Runs `use` with the file's open access handle, opening one if none is held. */
  private async withSyncAccess<T>(
    path: string,
    file: SyncAccessFile,
    use: (open: OpenAccess) => Promise<T>,
  ): Promise<T> {
    let held = this.held.get(path);
    if (!held) {
      held = { access: openWithSize(file), closing: undefined };
      this.held.set(path, held);
    }
    clearTimeout(held.closing);
    const result = await use(await held.access);
    // Closed in the path's turn, so that no operation on it is under way.
    held.closing = setTimeout(
      () => void this.lock.run(path, () => this.release(path)),
      ACCESS_HELD_MS,
    );
    return result;
  }

  /** Closes the file's held access handle, if there is one. */
  private async release(path: string): Promise<void> {
    const held = this.held.get(path);
    if (!held) return;
    this.held.delete(path);
    clearTimeout(held.closing);
    await (await held.access.catch(() => undefined))?.handle.close();
  }

  /** The file's handle: looked up afresh when it is to be created, else the one known. */
  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const known = create ? undefined : this.files.get(path);
    if (known) return known;
    const names = path.split('/').filter((name) => name !== '');
    const fileName = names.pop();
    if (!path.startsWith('/') || fileName === undefined)
      throw new Error(`Not a file path: "${path}"`);
    const file = await (await this.folder(names, create)).getFileHandle(fileName, { create });
    this.files.set(path, file);
    return file;
  }

  /** The folder at `names` below the root, remembered once found. */
  private async folder(
    names: readonly string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle> {
    const key = names.join('/');
    let folder = this.folders.get(key);
    if (folder) return folder;
    const name = names[names.length - 1];
    folder =
      name === undefined
        ? await privateRoot()
        : await (
            await this.folder(names.slice(0, -1), create)
          ).getDirectoryHandle(name, { create });
    this.folders.set(key, folder);
    return folder;
  }
}

/**
 * The part of a sync access handle that the files use. Such handles exist only in workers;
 * the first engines that had them (Safari 15.2 to 16, Chromium before 108) answered `truncate`,
 * `getSize` and `close` with promises.
 */
interface SyncAccess {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void | Promise<void>;
  getSize(): number | Promise<number>;
  close(): void | Promise<void>;
}

type SyncAccessFile = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccess> };

/**
 * Whether a sync access handle opens here (only in a dedicated worker). Some engines have the
 * method and refuse every call to it (WebKitGTK), so one file is opened to find out.
 */
export async function syncAccessOpens(): Promise<boolean> {
  if (
    typeof FileSystemFileHandle !== 'function' ||
    !('createSyncAccessHandle' in FileSystemFileHandle.prototype)
  ) {
    return false;
  }
  try {
    const root = await privateRoot();
    const folder = await root.getDirectoryHandle(temporaryDirectoryPath.slice(1), { create: true });
    // A name of its own, so that another tab's worker finding out at the same time is not locked out.
    const name = `open-check-${Math.random().toString(36).slice(2)}`;
    const file = (await folder.getFileHandle(name, { create: true })) as SyncAccessFile;
    try {
      await (await file.createSyncAccessHandle()).close();
    } finally {
      await folder.removeEntry(name);
    }
    return true;
  } catch {
    return false;
  }
}

function hasSyncAccess(file: FileSystemFileHandle): file is SyncAccessFile {
  return 'createSyncAccessHandle' in file;
}

interface HeldAccess {
  readonly access: Promise<OpenAccess>;
  closing: ReturnType<typeof setTimeout> | undefined;
}

interface OpenAccess {
  readonly handle: SyncAccess;
  /** The file's size: nothing else changes the file while the handle is open. */
  size: number;
}

// The size is asked once, as the handle opens: a cue's create has time to spare for it, which
// its write and read then save.
async function openWithSize(file: SyncAccessFile): Promise<OpenAccess> {
  const handle = await file.createSyncAccessHandle();
  try {
    return { handle, size: await handle.getSize() };
  } catch (error) {
    await handle.close();
    throw error;
  }
}

async function privateRoot(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
    throw new Error('This browser has no private file system.');
  }
  return navigator.storage.getDirectory();
}
