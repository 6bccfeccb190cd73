import type { AudioPlatform } from './audio-platform';
import { memoryAssetStore } from './asset-store';
import { AudioPlayers } from './audio-player';
import type { Files } from './file-requests';

/**
 * The sound cues' platform in a browser: files in the private file system, players on object
 * URLs. The file system's code is fetched and its worker started once `loadAfter` settles;
 * calls made before wait.
 */
export function webAudioPlatform(loadAfter: Promise<void>): AudioPlatform {
  const loaded = loadAfter.then(() =>
    Promise.all([import('./worker-files'), import('./sound-url')]),
  );
  const files: Promise<Files> = loaded.then(([worker]) => worker.startFiles());
  // The object URL holds the bytes themselves, so a later cue's rewrite cannot reach this sound.
  const players = new AudioPlayers(async (path) => {
    const bytes = await (await files).readFile(path);
    return (await loaded)[1].objectUrlFor(path, bytes);
  });
  return {
    temporaryDirectory: async () => (await files).temporaryDirectory(),
    createFile: async (path) => (await files).createFile(path),
    writeFile: async (path, bytes) => (await files).writeFile(path, bytes),
    readAsset: memoryAssetStore(),
    newPlayer: (mode) => players.create(mode),
  };
}
