import { Capacitor } from '@capacitor/core';
import type { AudioPlatform } from './audio-cache';
import { readAsset } from './asset-store';
import { AudioPlayers } from './audio-player';
import { NativeFiles } from './native-files';

/** The sound cues' platform on the phones: files in the cache directory, played by the WebView. */
export function nativeAudioPlatform(): AudioPlatform {
  const files = new NativeFiles();
  // The WebView serves the file itself, straight from disk: there is nothing to give back.
  const players = new AudioPlayers(async (path) => ({
    url: Capacitor.convertFileSrc(path),
    release: () => undefined,
  }));
  return {
    temporaryDirectory: () => files.temporaryDirectory(),
    createFile: (path) => files.createFile(path),
    writeFile: (path, bytes) => files.writeFile(path, bytes),
    readAsset,
    newPlayer: (mode) => players.create(mode),
  };
}
