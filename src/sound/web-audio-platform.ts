import type { AudioPlatform } from './audio-platform';
import { memoryAssetStore } from './asset-store';
import { AudioPlayers } from './audio-player';
import { filesWhenLoaded, type ReadableFiles } from './temporary-files';
import { SharedLoad } from '../shared-load';

/**
 * The sound cues' platform in a browser: files in the private file system, players on object
 * URLs. The file system's code is fetched and its worker started once `loadAfter` settles;
 * calls made before wait. Code that did not arrive is fetched again, and a worker that failed is
 * started again, by the next cue.
 */
export function webAudioPlatform(loadAfter: Promise<void>): AudioPlatform {
  const code = new SharedLoad(() =>
    loadAfter.then(() => Promise.all([import('./worker-files'), import('./sound-url')])),
  );
  const files: SharedLoad<ReadableFiles> = new SharedLoad(async () =>
    (await code.get())[0].startFiles(() => files.drop()),
  );
  // Started ahead of the first cue, which starts them again if this fails.
  files.get().catch((error: unknown) => console.warn('The sound files could not start', error));
  // The object URL holds the bytes themselves, so a later cue's rewrite cannot reach this sound.
  // The element starts opening it while they are read.
  const players = new AudioPlayers(async (path) => {
    const [[, { objectUrlFor }], readable] = await Promise.all([code.get(), files.get()]);
    return objectUrlFor(path, readable.readFile(path));
  });
  return {
    ...filesWhenLoaded(() => files.get()),
    readAsset: memoryAssetStore(),
    newPlayer: (mode) => players.create(mode),
  };
}
