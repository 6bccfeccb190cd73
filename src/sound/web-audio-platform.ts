import type { AudioPlatform } from './audio-cache';
import { readAsset } from './asset-store';
import { AudioPlayers } from './audio-player';
import { WebFiles } from './web-files';

/** The sound cues' platform in a browser: files in the private file system, players on object URLs. */
export function webAudioPlatform(): AudioPlatform {
  const files = new WebFiles();
  // The object URL holds the bytes themselves, so a later cue's rewrite cannot reach this sound.
  const players = new AudioPlayers(async (path) => {
    const url = URL.createObjectURL(await files.readFile(path));
    return { url, release: () => URL.revokeObjectURL(url) };
  });
  return {
    temporaryDirectory: () => files.temporaryDirectory(),
    createFile: (path) => files.createFile(path),
    writeFile: (path, bytes) => files.writeFile(path, bytes),
    readAsset,
    newPlayer: (mode) => players.create(mode),
  };
}
