import { PathLock } from './path-lock';
import { SharedLoad } from '../toolkit/shared-load';
import type { TemporaryFiles } from './temporary-files';

// Loaded on first use, so the browser build does not carry the plug-in's code.
const plugin = new SharedLoad(() => import('@capacitor/filesystem'));
const filesystem = () => plugin.get();

/** Files on the phones, through the Filesystem plug-in; the temporary directory is the app's cache directory. */
export class NativeFiles implements TemporaryFiles {
  private readonly lock = new PathLock();

  /** The cache directory's absolute path, without a trailing "/". */
  async temporaryDirectory(): Promise<string> {
    const { Filesystem, Directory } = await filesystem();
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
    return decodeURIComponent(new URL(uri).pathname).replace(/\/+$/, '');
  }

  createFile(path: string): Promise<void> {
    return this.lock.run(path, async () => {
      const { Filesystem } = await filesystem();
      const url = fileUrl(path);
      // Writing an empty file over an existing one would cut off a sound still playing from it.
      const exists = await Filesystem.stat({ path: url }).then(
        () => true,
        () => false,
      );
      if (!exists) await Filesystem.writeFile({ path: url, data: '', recursive: true });
    });
  }

  /**
   * Replaces the whole content of an existing file. The bytes go to a sibling first and are
   * then moved into place, so a player that has the file open keeps reading its old content
   * and no reader ever sees it half written.
   */
  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    return this.lock.run(path, async () => {
      const { Filesystem } = await filesystem();
      const staging = fileUrl(`${path}.part`);
      await Filesystem.writeFile({ path: staging, data: base64(bytes) });
      await Filesystem.rename({ from: staging, to: fileUrl(path) });
    });
  }
}

// The plug-in takes an absolute path as a file URL; a bare path is no URL to it on iOS.
function fileUrl(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}
