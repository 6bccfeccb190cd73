/** Reads the whole content of one of the app's own served assets, by its key relative to the page. */
export async function readAsset(key: string): Promise<Uint8Array<ArrayBuffer>> {
  const response = await fetch(new URL(key, document.baseURI));
  if (!response.ok) throw new Error(`No asset "${key}" (HTTP ${response.status}).`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The app's assets as the sound cues read them. */
export interface AssetStore {
  /** Reads the whole content of one of the app's assets. */
  readAsset(key: string): Promise<Uint8Array<ArrayBuffer>>;
  /** Forgets what was read for an asset that would not play: the next read fetches it again. */
  forgetAsset(key: string): void;
}

/**
 * An asset store that fetches each asset once and answers every later read of it from memory:
 * the served assets cannot change while the app runs, and a fetch would cost every sound cue a
 * round trip. Each read gets its own copy. A read that fails is not remembered, nor one whose
 * content would not play (a host's page answered in place of a missing file, a file cut short).
 */
export function memoryAssetStore(): AssetStore {
  const assets = new Map<string, Promise<Uint8Array<ArrayBuffer>>>();
  return {
    readAsset: async (key) => {
      let reading = assets.get(key);
      if (!reading) {
        const read = readAsset(key);
        reading = read;
        assets.set(key, read);
        read.catch(() => assets.get(key) === read && assets.delete(key));
      }
      return (await reading).slice();
    },
    forgetAsset: (key) => void assets.delete(key),
  };
}
