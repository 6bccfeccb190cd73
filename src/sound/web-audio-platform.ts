import type { AudioPlatform } from './audio-platform';
import { memoryAssetStore } from './asset-store';
import { AudioPlayers } from './audio-player';
import { filesWhenLoaded, type ReadableFiles } from './temporary-files';
import { SharedLoad } from '../toolkit/shared-load';

/**
 * The sound cues' platform in a browser: files in the private file system, or in memory where
 * it fails; players on object URLs. The files' code is fetched and their worker started at
 * once (the platform itself comes after the first view); calls made before they are in wait.
 * Code that did not arrive is fetched again, and a worker that failed is started again, by the
 * next cue.
 */
export function webAudioPlatform(): AudioPlatform {
  const code = new SharedLoad(() =>
    Promise.all([import('./worker-files'), import('./sound-url'), import('./memory-files')]),
  );
  const fileSystem: SharedLoad<ReadableFiles> = new SharedLoad(async () =>
    (await code.get())[0].startFiles(() => fileSystem.drop()),
  );
  const files = new SharedLoad(
    async () => new (await code.get())[2].FallbackFiles(() => fileSystem.get()),
  );
  // Started ahead of the first cue, which starts it again if this fails; the files say why.
  fileSystem.get().catch(() => undefined);
  files.get().catch((error: unknown) => console.warn('The sound files could not start', error));
  // The object URL holds the bytes themselves, so a later cue's rewrite cannot reach this sound.
  // The element starts opening it while they are read.
  const objectUrls = new SharedLoad(async () => new (await code.get())[1].ObjectUrls());
  const players = new AudioPlayers(async (path) => {
    const [urls, readable] = await Promise.all([objectUrls.get(), files.get()]);
    return urls.urlFor(path, readable.readFile(path));
  });
  return {
    ...filesWhenLoaded(() => files.get()),
    ...memoryAssetStore(),
    newPlayer: (mode) => players.create(mode),
  };
}
