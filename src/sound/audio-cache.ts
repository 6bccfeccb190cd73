import type { AudioPlatform, AudioPlayer } from './audio-platform';

/**
 * An asset-backed cache that copies a sound into the temporary directory and plays the copy.
 * Every play makes its own player; no player is shared.
 */
export class AudioCache {
  // Both named by the app's contract, with their one value: an empty prefix between "assets/"
  // and the file name, and a cue that plays through the silent switch.
  private readonly prefix = '';
  private readonly respectSilence = false;
  private readonly copiedFiles = new Map<string, string>();

  constructor(private readonly platform: AudioPlatform) {}

  /** Plays an asset from the asset folder and completes with its player once the player has answered. */
  async play(fileName: string): Promise<AudioPlayer> {
    const path = await this.load(fileName);
    const player = this.platform.newPlayer('mediaPlayer');
    let answer: number;
    try {
      answer = await player.play(path, {
        volume: 1.0,
        respectSilence: this.respectSilence,
        stayAwake: false,
        isLocal: true,
      });
    } catch (error) {
      // Its bytes may be what would not play: the next cue fetches them again.
      this.platform.forgetAsset(this.assetKey(fileName));
      throw error;
    }
    if (answer === 1) player.state = 'playing';
    return player;
  }

  private assetKey(fileName: string): string {
    return `assets/${this.prefix}${fileName}`;
  }

  private async load(fileName: string): Promise<string> {
    const copied = this.copiedFiles.get(fileName);
    if (copied !== undefined) return copied;
    const directory = await this.platform.temporaryDirectory();
    const path = `${directory}/${fileName}`;
    await this.platform.createFile(path);
    const bytes = await this.platform.readAsset(this.assetKey(fileName));
    await this.platform.writeFile(path, bytes);
    this.copiedFiles.set(fileName, path);
    return path;
  }
}
