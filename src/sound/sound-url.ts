import type { LocalFileUrl } from './audio-player';

const MP3 = 'audio/mpeg';

// How long a media source may take to start playing. It takes a few milliseconds where it works;
// some engines that claim MP3 for it never buffer a byte and never start; others give it up at
// once (WebKitGTK with its full set of decoders).
const STREAM_START_MS = 600;

/**
 * Object URLs that play a file's content, given as it is being read. An MP3 goes through a media
 * source where the browser has one for it: the element opens the source while the bytes are on
 * their way and then takes them as they are, where a blob URL waits for them and makes the
 * element fetch them through the network stack and probe their format first (about 13 ms against
 * 6 in Chromium). A media source that has not started in time, or that the element gave up on,
 * makes way for a blob URL, for that cue and every later one.
 */
export class ObjectUrls {
  private streamStalled = false;

  async urlFor(path: string, content: Promise<Uint8Array<ArrayBuffer>>): Promise<LocalFileUrl> {
    const mp3 = path.endsWith('.mp3');
    const streamed =
      mp3 &&
      !this.streamStalled &&
      typeof MediaSource === 'function' &&
      MediaSource.isTypeSupported(MP3);
    if (!streamed) return urlOf(new Blob([await content], { type: mp3 ? MP3 : '' }), content);
    return {
      ...urlOf(feed(new MediaSource(), content), content),
      instead: {
        afterMs: STREAM_START_MS,
        url: async () => {
          this.streamStalled = true;
          return urlOf(new Blob([await content], { type: MP3 }), content);
        },
      },
    };
  }
}

function urlOf(source: Blob | MediaSource, content: Promise<unknown>): LocalFileUrl {
  const url = URL.createObjectURL(source);
  return {
    url,
    loaded: content.then(() => undefined),
    release: () => URL.revokeObjectURL(url),
  };
}

/** Hands the bytes to the media source as one whole stream, once it is open and they are in. */
function feed(source: MediaSource, content: Promise<Uint8Array<ArrayBuffer>>): MediaSource {
  // Without its bytes the source ends with a decode error, and the element's play request fails.
  const fail = (): void => {
    if (source.readyState === 'open') source.endOfStream('decode');
  };
  source.addEventListener(
    'sourceopen',
    () => {
      let buffer: SourceBuffer;
      try {
        buffer = source.addSourceBuffer(MP3);
      } catch {
        return fail();
      }
      // After an append error the source has ended already, with a decode error.
      buffer.addEventListener(
        'updateend',
        () => source.readyState === 'open' && source.endOfStream(),
        { once: true },
      );
      content.then((bytes) => {
        try {
          buffer.appendBuffer(bytes);
        } catch {
          fail();
        }
      }, fail);
    },
    { once: true },
  );
  return source;
}
