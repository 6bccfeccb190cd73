import { Capacitor } from '@capacitor/core';
import type { AudioPlatform } from './audio-platform';
import { memoryAssetStore } from './asset-store';
import { AudioPlayers } from './audio-player';
import type { NativeFiles } from './native-files';

/** The sound cues' platform on the phones: files in the cache directory, played by the WebView. */
export function nativeAudioPlatform(): AudioPlatform {
  // Loaded on the first cue, like the plug-in behind it, so that no first view carries it.
  let loading: Promise<NativeFiles> | undefined;
  const files = (): Promise<NativeFiles> =>
    (loading ??= import('./native-files').then((m) => new m.NativeFiles()));
  // The WebView serves the file itself, straight from disk: there is nothing to give back.
  const players = new AudioPlayers(async (path) => ({
    url: Capacitor.convertFileSrc(path),
    release: () => undefined,
  }));
  return {
    temporaryDirectory: async () => (await files()).temporaryDirectory(),
    createFile: async (path) => (await files()).createFile(path),
    writeFile: async (path, bytes) => (await files()).writeFile(path, bytes),
    readAsset: memoryAssetStore(),
    newPlayer: (mode) => players.create(mode),
  };
}
