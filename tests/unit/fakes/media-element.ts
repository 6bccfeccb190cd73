import type { MediaElement } from '../../../src/sound/audio-player';

/** An audio element whose play requests wait until the test starts or refuses them. */
export class FakeMediaElement extends EventTarget implements MediaElement {
  src = '';
  volume = 1;
  loads = 0;
  /** The source it was asked to play, kept after the source is removed. */
  playedSource: string | undefined;
  private readonly plays: { resolve: () => void; reject: (error: unknown) => void }[] = [];

  play(): Promise<void> {
    this.playedSource = this.src;
    return new Promise((resolve, reject) => this.plays.push({ resolve, reject }));
  }

  load(): void {
    this.loads += 1;
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }

  get waiting(): boolean {
    return this.plays.length > 0;
  }

  /** How many play requests have neither begun nor failed. */
  get pendingPlays(): number {
    return this.plays.length;
  }

  /** Playback begins: the oldest play request resolves. */
  start(): void {
    this.takePlay().resolve();
  }

  refuse(error: unknown): void {
    this.takePlay().reject(error);
  }

  end(): void {
    this.dispatchEvent(new Event('ended'));
  }

  fail(): void {
    this.dispatchEvent(new Event('error'));
  }

  private takePlay() {
    const play = this.plays.shift();
    if (!play) throw new Error('No play request is waiting.');
    return play;
  }
}
