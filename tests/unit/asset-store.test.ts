/*
 * Checks how an asset key becomes a fetch and what the in-memory store keeps of the answer. Both
 * groups run against a stubbed `document` and `fetch`, put in place before each test and taken
 * away after it. Each case sets up its own responses, and the number of fetches tells whether a
 * read was served from memory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryAssetStore, readAsset } from '../../src/sound/asset-store';

const fetchAsset = vi.fn<(url: URL) => Promise<Response>>();

beforeEach(() => {
  // A key replaces the last path segment, `index.html`, so the asset is looked for inside the
  // `app` folder and not at the root of the host.
  vi.stubGlobal('document', { baseURI: 'https://localhost/app/index.html' });
  vi.stubGlobal('fetch', fetchAsset);
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Drops the recorded calls as well as the responses, so the call counts of the next test start
  // from zero.
  fetchAsset.mockReset();
});

describe('the asset store', () => {
  it('reads an asset by its key, relative to the page the app was served from', async () => {
    fetchAsset.mockResolvedValue(new Response(new Uint8Array([0xff, 0xfb, 0x90])));

    const content = await readAsset('assets/on.mp3');

    expect(content).toEqual(new Uint8Array([0xff, 0xfb, 0x90]));
    expect(String(fetchAsset.mock.calls[0]?.[0])).toBe('https://localhost/app/assets/on.mp3');
  });

  it.each([404, 500])('fails, naming the key, when the answer is HTTP %i', async (status) => {
    fetchAsset.mockResolvedValue(new Response('missing', { status }));

    await expect(readAsset('assets/off.mp3')).rejects.toThrow(
      `No asset "assets/off.mp3" (HTTP ${status}).`,
    );
  });

  it('fails when the asset cannot be fetched at all', async () => {
    const offline = new TypeError('Failed to fetch');
    fetchAsset.mockRejectedValue(offline);

    // `toBe` asks for the same error object: a failed fetch is passed on unwrapped, unlike an HTTP
    // error, which gets a message of its own.
    await expect(readAsset('assets/off.mp3')).rejects.toBe(offline);
  });
});

describe('the in-memory asset store', () => {
  it('fetches an asset once and hands every read its own copy', async () => {
    // Makes a new `Response` per call, because a body can be read only once.
    fetchAsset.mockImplementation(async () => new Response(new Uint8Array([1, 2, 3])));
    const assets = memoryAssetStore().readAsset;

    const first = await assets('assets/on.mp3');
    // Spoils the first copy; if the store had handed out its own bytes, the second read would
    // begin with 99.
    first[0] = 99;
    const second = await assets('assets/on.mp3');

    expect(second).toEqual(new Uint8Array([1, 2, 3]));
    expect(fetchAsset).toHaveBeenCalledTimes(1);
  });

  it('forgets a read that failed, so the next read tries again', async () => {
    fetchAsset
      .mockResolvedValueOnce(new Response('missing', { status: 404 }))
      .mockResolvedValueOnce(new Response(new Uint8Array([7])));
    const assets = memoryAssetStore().readAsset;

    await expect(assets('assets/off.mp3')).rejects.toThrow('No asset "assets/off.mp3"');
    await expect(assets('assets/off.mp3')).resolves.toEqual(new Uint8Array([7]));
    expect(fetchAsset).toHaveBeenCalledTimes(2);
  });

  it('fetches again an asset it was told would not play, and keeps that one', async () => {
    fetchAsset
      .mockResolvedValueOnce(
        new Response('<!doctype html>', { headers: { 'content-type': 'text/html' } }),
      )
      .mockImplementation(async () => new Response(new Uint8Array([0xff, 0xfb])));
    const store = memoryAssetStore();

    await store.readAsset('assets/on.mp3');
    // The page came with a success status, so the first read kept it. Only this call makes the
    // store drop it; the third read then comes from memory, which leaves two fetches for three
    // reads.
    store.forgetAsset('assets/on.mp3');
    const again = await store.readAsset('assets/on.mp3');
    await store.readAsset('assets/on.mp3');

    expect(again).toEqual(new Uint8Array([0xff, 0xfb]));
    expect(fetchAsset).toHaveBeenCalledTimes(2);
  });
});
