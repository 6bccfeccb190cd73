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
   * the URL to play instead once that has passed or the element has given up on it.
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
      // Only now: a URL given up on ends, errs or aborts before it plays, and that is not the
      // sound's end.
      this.element.addEventListener('ended', this.onEnded);
      this.element.addEventListener('error', this.onError);
      return 1;
    } catch (error) {
      this.release();
      throw error;
    }
  }

  /**
   * Plays `url`. Settles once playing has begun; or, for a URL that may never start, with what
   * to play instead once its time has passed or the element has given up on it.
   */
  private async start(url: LocalFileUrl): Promise<LocalFileUrl['instead']> {
    this.url = url;
    this.element.src = url.url;
    const playing = this.element.play();
    // Content that did not arrive fails the play with its own reason, not the element's.
    const started = Promise.all([url.loaded, playing]).then(() => undefined);
    const { instead } = url;
    if (!instead) return started;
    const element = this.element;
    return new Promise((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let settled = false;
      const settle = (finish: () => void): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        for (const type of GIVEN_UP) element.removeEventListener(type, giveWay);
        finish();
      };
      const giveWay = (): void => settle(() => resolve(instead));
      // Some engines end, fail, abort or stall a media source at once and never play it
      // (WebKitGTK with its full set of decoders ends it): the other URL plays, without delay.
      for (const type of GIVEN_UP) element.addEventListener(type, giveWay);
      url.loaded.then(
        // Its time counts from when the bytes are in: a slow first read is not the URL's fault.
        () => {
          if (!settled) timer = setTimeout(giveWay, instead.afterMs);
        },
        (error: unknown) => settle(() => reject(error)),
      );
      // A play request given up on fails with an AbortError; only a refusal to play at all
      // fails the other URL too.
      playing.catch((error: unknown) =>
        isRefusal(error) ? settle(() => reject(error)) : giveWay(),
      );
      started.then(
        () => settle(() => resolve(undefined)),
        () => undefined,
      );
    });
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

// What an element does with a source it gives up on before it plays.
const GIVEN_UP = ['ended', 'error', 'abort', 'stalled'] as const;

function isRefusal(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotAllowedError';
}
