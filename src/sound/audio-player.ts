import type { AudioPlayer, PlayerMode, PlayerState, PlaySettings } from './audio-platform';

/** A URL that a media element can play a local file from, and how to give it back. */
export interface LocalFileUrl {
  readonly url: string;
  /**
   * Settles once the URL serves the file's whole content, which may still be on its way when
   * the element opens it; fails with the reason it cannot.
   */
  readonly loaded: Promise<void>;
  release(): void;
  /**
   * For a URL that may never start playing: how long to give it once the content is in, and
   * the URL to play instead once that has passed.
   */
  readonly instead?: { readonly afterMs: number; url(): Promise<LocalFileUrl> };
}

/** Turns a local file's path into a URL for a media element. */
export type LocalFileUrls = (path: string) => Promise<LocalFileUrl>;

/** The part of an audio element that a player uses. */
export type MediaElement = Pick<
  HTMLAudioElement,
  | 'src'
  | 'volume'
  | 'play'
  | 'load'
  | 'removeAttribute'
  | 'addEventListener'
  | 'removeEventListener'
>;

/**
 * The audio player plug-in: makes players that play through media elements and keeps each
 * one registered by its identifier until its sound has ended or failed.
 */
export class AudioPlayers {
  // Never read, and required by the app's contract: the plug-in's own table of the players it made.
  private readonly players = new Map<string, AudioPlayer>();
  private made = 0;

  constructor(
    private readonly urls: LocalFileUrls,
    private readonly newElement: () => MediaElement = () => new Audio(),
  ) {}

  /** Makes a new player and registers it under an identifier of its own. */
  create(mode: PlayerMode): AudioPlayer {
    this.made += 1;
    const playerId = `player-${this.made}`;
    const player = new _MediaPlayer(playerId, mode, this.urls, this.newElement(), () =>
      this.players.delete(playerId),
    );
    this.players.set(playerId, player);
    return player;
  }
}

class _MediaPlayer implements AudioPlayer {
  state: PlayerState = 'stopped';
  private released = false;
  private url: LocalFileUrl | undefined;

  constructor(
    readonly playerId: string,
    readonly mode: PlayerMode,
    private readonly urls: LocalFileUrls,
    private readonly element: MediaElement,
    private readonly unregister: () => void,
  ) {}

  async play(path: string, settings: PlaySettings): Promise<number> {
    try {
      this.element.addEventListener('ended', this.onEnded);
      this.element.addEventListener('error', this.onError);
      this.element.volume = settings.volume;
      let url = await this.urls(path);
      let late = await this.start(url);
      while (late) {
        // The element lets go of what it could not play before it takes the next URL.
        this.element.removeAttribute('src');
        this.element.load();
        url.release();
        url = await late.url();
        late = await this.start(url);
      }
      return 1;
    } catch (error) {
      this.release();
      throw error;
    }
  }

  /**
   * Plays `url`. Settles once playing has begun; or, for a URL that may never start, with what
   * to play instead once its time has passed.
   */
  private async start(url: LocalFileUrl): Promise<LocalFileUrl['instead']> {
    this.url = url;
    this.element.src = url.url;
    // Content that did not arrive fails the play with its own reason, not the element's.
    const started = Promise.all([url.loaded, this.element.play()]).then(() => undefined);
    const { instead } = url;
    if (!instead) return started;
    // An abandoned play request fails once its source is taken away; that is no failure here.
    started.catch(() => undefined);
    // Its time counts from when the bytes are in: a slow first read is not the URL's fault.
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    const late = url.loaded.then(
      () =>
        new Promise<typeof instead>((resolve) => {
          if (!settled) timer = setTimeout(() => resolve(instead), instead.afterMs);
        }),
    );
    try {
      return await Promise.race([started, late]);
    } finally {
      settled = true;
      clearTimeout(timer);
    }
  }

  private readonly onEnded = (): void => {
    this.state = 'completed';
    this.release();
  };

  private readonly onError = (): void => this.release();

  // Frees the element's media resources, the URL and the table entry, so that thousands of
  // cues leave nothing behind.
  private release(): void {
    if (this.released) return;
    this.released = true;
    this.element.removeEventListener('ended', this.onEnded);
    this.element.removeEventListener('error', this.onError);
    this.element.removeAttribute('src');
    this.element.load();
    this.url?.release();
    this.unregister();
  }
}
