// @ts-check
// Serves a build folder on loopback the way a plain static host would: gzip for text when the
// browser asks for it, long caching for the hashed bundles, revalidation for everything else.
// Every response is logged with the bytes that went over the wire, for the size figures.
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

/** @type {Record<string, string>} */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpeg': 'image/jpeg',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.txt': 'text/plain; charset=utf-8',
};

// Pictures and sounds are compressed already; gzip would only cost time.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
]);

/** @typedef {{ at: number, path: string, status: number, bytes: number }} LogEntry */
/** @typedef {{ origin: string, log: LogEntry[], close: () => Promise<void> }} StaticServer */
/** @typedef {{ body: Buffer, gzipped?: Buffer, type: string, etag: string, immutable: boolean }} Entry */

/**
 * Starts the server. `pages` adds in-memory HTML pages by path (the empty page the start-up
 * figures are compared with). Resolves once it listens.
 * @param {{ root: string, port: number, pages?: Record<string, string> }} options
 * @returns {Promise<StaticServer>}
 */
export async function serveStatic({ root, port, pages = {} }) {
  /** @type {LogEntry[]} Every response, in order: when it was asked for (ms since the epoch), path, bytes sent. */
  const log = [];
  /** @type {Map<string, Entry>} */
  const files = new Map();

  /**
   * @param {string} path
   * @returns {Promise<Entry | undefined>}
   */
  const load = async (path) => {
    if (files.has(path)) return files.get(path);
    let body;
    const page = pages[path];
    if (page !== undefined) body = Buffer.from(page);
    else {
      const file = normalize(join(root, decodeURIComponent(path)));
      if (!file.startsWith(normalize(root) + sep)) return undefined;
      const info = await stat(file).catch(() => undefined);
      if (!info?.isFile()) return undefined;
      body = await readFile(file);
    }
    const ext = extname(path) || '.html';
    const entry = {
      body,
      gzipped: COMPRESSIBLE.has(ext) ? gzipSync(body, { level: 9 }) : undefined,
      type: TYPES[ext] ?? 'application/octet-stream',
      etag: `"${createHash('sha1').update(body).digest('base64url').slice(0, 16)}"`,
      immutable: path.startsWith('/static/'),
    };
    files.set(path, entry);
    return entry;
  };

  /**
   * @param {import('node:http').IncomingMessage} request
   * @param {import('node:http').ServerResponse} response
   */
  const respond = async (request, response) => {
    const at = Date.now();
    const url = new URL(request.url ?? '/', 'http://localhost');
    const path = url.pathname.endsWith('/') ? `${url.pathname}index.html` : url.pathname;
    const entry = await load(path);
    if (!entry) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      log.push({ at, path, status: 404, bytes: 9 });
      return;
    }
    /** @type {Record<string, string | number>} */
    const headers = {
      'Content-Type': entry.type,
      ETag: entry.etag,
      'Cache-Control': entry.immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      Vary: 'Accept-Encoding',
    };
    if (request.headers['if-none-match'] === entry.etag) {
      response.writeHead(304, headers).end();
      log.push({ at, path, status: 304, bytes: 0 });
      return;
    }
    const gzip = /\bgzip\b/.test(request.headers['accept-encoding'] ?? '')
      ? entry.gzipped
      : undefined;
    const body = gzip ?? entry.body;
    if (gzip) headers['Content-Encoding'] = 'gzip';
    headers['Content-Length'] = body.length;
    response.writeHead(200, headers).end(request.method === 'HEAD' ? undefined : body);
    log.push({ at, path, status: 200, bytes: body.length });
  };
  const server = createServer((request, response) => {
    // A path that cannot be read (a malformed escape, say) fails its request, not the server.
    respond(request, response).catch((/** @type {unknown} */ error) => {
      console.error(error);
      if (!response.headersSent) response.writeHead(500, { 'Content-Type': 'text/plain' });
      response.end();
    });
  });

  await /** @type {Promise<void>} */ (
    new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', resolve);
    })
  );
  // Port 0 asks for any free port.
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    origin: `http://127.0.0.1:${address.port}`,
    log,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
