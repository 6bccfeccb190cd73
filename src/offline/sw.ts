// The offline worker: it keeps one build's files, each checked against the build's own list, and
// answers the app's requests from them. It takes no page over: a page stays with the worker (or
// the network) it started with, so that it never mixes the files of two builds.

/** A file of the build, with the SHA-256 of its content (base64url), written in by the build. */
interface BuildFile {
  readonly url: string;
  readonly revision: string;
}

declare const self: ServiceWorkerGlobalScope & { readonly __WB_MANIFEST: BuildFile[] };
// A module, so that `self` above is this worker's.
export {};

const FILES = self.__WB_MANIFEST;
const CACHE_PREFIX = 'brivano-';
// Where the Workbox worker of earlier builds kept its files.
const EARLIER_CACHE = `workbox-precache-v2-${self.registration.scope}`;
const PAGE = 'index.html';
// A script or a stylesheet that comes with another type fails the page as a missing one would.
const TYPES: Record<string, RegExp> = {
  js: /^(text|application)\/(x-)?javascript\b/i,
  css: /^text\/css\b/i,
};

const byUrl = new Map(FILES.map((file) => [new URL(file.url, self.registration.scope).href, file]));
const version = digest(new TextEncoder().encode(FILES.map((f) => f.url + f.revision).join())).then(
  (hash) => CACHE_PREFIX + hash,
);
let refilling: Promise<void> | undefined;

// A new build's worker installs only once it holds every file of its build as built: a host's
// fallback page in place of a script, or a file of another deploy, fails the install (the old
// version keeps running, and the browser tries again at the next start).
self.addEventListener('install', (event) => event.waitUntil(fill()));

self.addEventListener('activate', (event) =>
  event.waitUntil(
    (async () => {
      const current = await version;
      for (const name of await caches.keys())
        if ((name.startsWith(CACHE_PREFIX) && name !== current) || name === EARLIER_CACHE)
          await caches.delete(name);
    })(),
  ),
);

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  url.search = url.hash = '';
  // Only the app's own address gets the page: its relative URLs resolve there alone. Any other
  // address in scope (an old link, say) goes to the host, as it would without this worker.
  const scope = self.registration.scope;
  const navigates = request.mode === 'navigate';
  const file = byUrl.get(navigates && url.href === scope ? new URL(PAGE, scope).href : url.href);
  if (navigates && file?.url !== PAGE) return;
  if (file) event.respondWith(kept(file, event));
});

/** `file` from the cache; if the cache lost it (cleared storage), from the host, and refilled. */
async function kept(file: BuildFile, event: FetchEvent): Promise<Response> {
  const cache = await caches.open(await version);
  const response = await cache.match(file.url);
  if (response) return response;
  refilling ??= fill().finally(() => (refilling = undefined));
  event.waitUntil(
    refilling.catch((error: unknown) => console.warn('Offline files not refilled', error)),
  );
  return fetch(event.request);
}

/** Puts every file of the build that the cache lacks into it, each checked; throws if one fails. */
async function fill(): Promise<void> {
  const cache = await caches.open(await version);
  await Promise.all(
    FILES.map(async (file) => {
      if (await cache.match(file.url)) return;
      // A file no build changed since the last one is copied rather than fetched again.
      const earlier = await caches.match(file.url);
      const response =
        earlier && (await isBuilt(file, earlier.clone())) ? earlier : await fetchBuilt(file);
      await cache.put(file.url, response);
    }),
  );
}

/** `file` from the host, as the build made it, or an error. */
async function fetchBuilt(file: BuildFile): Promise<Response> {
  const response = await fetch(new URL(file.url, self.registration.scope), { cache: 'no-cache' });
  if (!response.ok) throw new Error(`${file.url}: ${response.status}`);
  if (!(await isBuilt(file, response.clone())))
    throw new Error(`${file.url}: not the file of this build`);
  // A redirected response cannot answer a page's request.
  if (!response.redirected) return response;
  const { status, statusText, headers } = response;
  return new Response(await response.blob(), { status, statusText, headers });
}

async function isBuilt(file: BuildFile, response: Response): Promise<boolean> {
  const type = TYPES[file.url.slice(file.url.lastIndexOf('.') + 1)];
  if (type && !type.test(response.headers.get('Content-Type') ?? '')) return false;
  return (await digest(await response.arrayBuffer())) === file.revision;
}

async function digest(bytes: BufferSource): Promise<string> {
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return btoa(String.fromCharCode(...hash))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}
