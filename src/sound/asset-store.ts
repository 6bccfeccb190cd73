/** Reads the whole content of one of the app's own served assets, by its key relative to the page. */
export async function readAsset(key: string): Promise<Uint8Array<ArrayBuffer>> {
  const response = await fetch(new URL(key, document.baseURI));
  if (!response.ok) throw new Error(`No asset "${key}" (HTTP ${response.status}).`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * An asset store that fetches each asset once and answers every later read of it from memory:
 * the served assets cannot change while the app runs, and a fetch would cost every sound cue a
 * round trip. Each read gets its own copy; a read that fails is not remembered.
 */
export function memoryAssetStore(): (key: string) => Promise<Uint8Array<ArrayBuffer>> {
  const assets = new Map<string, Promise<Uint8Array<ArrayBuffer>>>();
  return async (key) => {
    let reading = assets.get(key);
    if (!reading) {
      reading = readAsset(key);
      assets.set(key, reading);
      reading.catch(() => assets.delete(key));
    }
    return (await reading).slice();
  };
}
