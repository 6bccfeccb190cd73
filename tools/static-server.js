// Serves a build folder on loopback the way a plain static host would: gzip for text when the
// browser asks for it, long caching for the hashed bundles, revalidation for everything else.
// Every response is logged with the bytes that went over the wire, for the size figures.
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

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

/**
 * Starts the server. `pages` adds in-memory HTML pages by path (the empty page the start-up
 * figures are compared with). Resolves once it listens.
 */
export async function serveStatic({ root, port, pages = {} }) {
  /** Every response, in order: when it was asked for (ms since the epoch), path, bytes sent. */
  const log = [];
  const files = new Map();

  const load = async (path) => {
    if (files.has(path)) return files.get(path);
    let body;
    if (pages[path] !== undefined) body = Buffer.from(pages[path]);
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

  const server = createServer(async (request, response) => {
    const at = Date.now();
    const url = new URL(request.url, 'http://localhost');
    const path = url.pathname.endsWith('/') ? `${url.pathname}index.html` : url.pathname;
    const entry = await load(path);
    if (!entry) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      log.push({ at, path, status: 404, bytes: 9 });
      return;
    }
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
    const gzip = entry.gzipped && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
    const body = gzip ? entry.gzipped : entry.body;
    if (gzip) headers['Content-Encoding'] = 'gzip';
    headers['Content-Length'] = body.length;
    response.writeHead(200, headers).end(request.method === 'HEAD' ? undefined : body);
    log.push({ at, path, status: 200, bytes: body.length });
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return {
    // Port 0 asks for any free port.
    origin: `http://127.0.0.1:${server.address().port}`,
    log,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(resolve);
      }),
  };
}
