// What a sound cue needs of the platform: the audio player plug-in and the files it plays.
import type { AssetStore } from './asset-store';
import type { TemporaryFiles } from './temporary-files';

/** The modes a player can be made in; the app only uses the media player. */
export type PlayerMode = 'mediaPlayer';

/** Where a player stands, as far as its owner has been told. */
export type PlayerState = 'stopped' | 'playing' | 'completed';

/**
 * How a player plays one file. Every cue plays at full volume, and the players here are media
 * elements: they play through the silent switch, hold no wake lock and play local files, so
 * those settings have one value.
 */
export interface PlaySettings {
  readonly volume: 1;
  readonly respectSilence: false;
  readonly stayAwake: false;
  readonly isLocal: true;
}

/** A player of the audio player plug-in. */
export interface AudioPlayer {
  /** The identifier under which the plug-in registered this player. */
  readonly playerId: string;
  readonly mode: PlayerMode;
  state: PlayerState;
  /** Plays a local file; answers 1 once playing has begun. */
  play(path: string, settings: PlaySettings): Promise<number>;
}

/** The platform facilities a sound cue needs: its temporary files, its asset, its players. */
export interface AudioPlatform extends TemporaryFiles, AssetStore {
  /** Makes a new player, registered under an identifier of its own. */
  newPlayer(mode: PlayerMode): AudioPlayer;
}
