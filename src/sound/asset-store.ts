/** Reads the whole content of one of the app's own served assets, by its key relative to the page. */
export async function readAsset(key: string): Promise<Uint8Array<ArrayBuffer>> {
  const response = await fetch(new URL(key, document.baseURI));
  if (!response.ok) throw new Error(`No asset "${key}" (HTTP ${response.status}).`);
  return new Uint8Array(await response.arrayBuffer());
}
