import type { AudioPlatform } from './audio-platform';
import { memoryAssetStore } from './asset-store';
import { AudioPlayers } from './audio-player';
import type { WebFiles } from './web-files';

/**
 * The sound cues' platform in a browser: files in the private file system, players on object
 * URLs. The file system's code is fetched once `loadAfter` settles; calls made before wait.
 */
export function webAudioPlatform(loadAfter: Promise<void>): AudioPlatform {
  const files: Promise<WebFiles> = loadAfter
    .then(() => import('./web-files'))
    .then((m) => new m.WebFiles());
  // The object URL holds the bytes themselves, so a later cue's rewrite cannot reach this sound.
  const players = new AudioPlayers(async (path) => {
    const url = URL.createObjectURL(await (await files).readFile(path));
    return { url, release: () => URL.revokeObjectURL(url) };
  });
  return {
    temporaryDirectory: async () => (await files).temporaryDirectory(),
    createFile: async (path) => (await files).createFile(path),
    writeFile: async (path, bytes) => (await files).writeFile(path, bytes),
    readAsset: memoryAssetStore(),
    newPlayer: (mode) => players.create(mode),
  };
}
