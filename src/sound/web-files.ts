import { PathLock } from './path-lock';

const temporaryDirectoryPath = '/tmp';

/**
 * Files in the browser's Origin Private File System, named by POSIX-like absolute paths.
 * The app's temporary directory is the folder "/tmp" there.
 */
export class WebFiles {
  private readonly lock = new PathLock();

  /** The temporary directory's path; fails where the browser offers no private file system. */
  async temporaryDirectory(): Promise<string> {
    await privateRoot();
    return temporaryDirectoryPath;
  }

  /** Creates the file, and any missing folders on its path, unless it exists already. */
  createFile(path: string): Promise<void> {
    return this.lock.run(path, async () => {
      await fileHandle(path, true);
    });
  }

  /** Replaces the whole content of an existing file. */
  writeFile(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    return this.lock.run(path, async () => {
      const writable = await (await fileHandle(path, false)).createWritable();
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
   * file is written again, so callers that keep the content get it copied, not referenced.
   */
  readFile(path: string): Promise<Blob> {
    return this.lock.run(path, async () => {
      const file = await (await fileHandle(path, false)).getFile();
      return new Blob([await file.arrayBuffer()], { type: file.type });
    });
  }
}

async function privateRoot(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
    throw new Error('This browser has no private file system.');
  }
  return navigator.storage.getDirectory();
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const names = path.split('/').filter((name) => name !== '');
  const fileName = names.pop();
  if (!path.startsWith('/') || fileName === undefined)
    throw new Error(`Not a file path: "${path}"`);
  let directory = await privateRoot();
  for (const name of names) directory = await directory.getDirectoryHandle(name, { create });
  return directory.getFileHandle(fileName, { create });
}
