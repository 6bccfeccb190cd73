import type { LocalFileUrl } from './audio-player';

const MP3 = 'audio/mpeg';

/**
 * An object URL that plays a file's content. An MP3 goes through a media source where the
 * browser has one for it: the element then takes the bytes as they are, where a blob URL makes
 * it fetch them through the network stack and probe their format first (about 13 ms against 6
 * in Chromium).
 */
export function objectUrlFor(path: string, bytes: Uint8Array<ArrayBuffer>): LocalFileUrl {
  const mp3 = path.endsWith('.mp3');
  const source =
    mp3 && typeof MediaSource === 'function' && MediaSource.isTypeSupported(MP3)
      ? feed(new MediaSource(), bytes)
      : new Blob([bytes], { type: mp3 ? MP3 : '' });
  const url = URL.createObjectURL(source);
  return { url, release: () => URL.revokeObjectURL(url) };
}

/** Hands the bytes to the media source once an element has opened it, as one whole stream. */
function feed(source: MediaSource, bytes: Uint8Array<ArrayBuffer>): MediaSource {
  source.addEventListener(
    'sourceopen',
    () => {
      try {
        const buffer = source.addSourceBuffer(MP3);
        // After an append error the source has ended already, with a decode error.
        buffer.addEventListener(
          'updateend',
          () => source.readyState === 'open' && source.endOfStream(),
          { once: true },
        );
        buffer.appendBuffer(bytes);
      } catch {
        // The element reports it as a media error, and its play request fails.
        source.endOfStream('decode');
      }
    },
    { once: true },
  );
  return source;
}
