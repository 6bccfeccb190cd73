import { Capacitor } from '@capacitor/core';
import type { AudioPlatform } from './audio-platform';
import { memoryAssetStore } from './asset-store';
import { AudioPlayers } from './audio-player';
import { filesWhenLoaded } from './temporary-files';
import { SharedLoad } from '../toolkit/shared-load';

/** The sound cues' platform on the phones: files in the cache directory, played by the WebView. */
export function nativeAudioPlatform(): AudioPlatform {
  // Loaded on the first cue, like the plug-in behind it, so that no first view carries it; code
  // that did not arrive is fetched again by the next cue.
  const files = new SharedLoad(() => import('./native-files').then((m) => new m.NativeFiles()));
  // The WebView serves the file itself, straight from disk: there is nothing to wait for or to
  // give back.
  const players = new AudioPlayers(async (path) => ({
    url: Capacitor.convertFileSrc(path),
    loaded: Promise.resolve(),
    release: () => undefined,
  }));
  return {
    ...filesWhenLoaded(() => files.get()),
    ...memoryAssetStore(),
    newPlayer: (mode) => players.create(mode),
  };
}
