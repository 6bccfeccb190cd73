/**
 * A plain static host for the built app, as a web server without Vite would serve it: one build
 * folder under a sub-path, every response revalidated, and the folder swappable for another build
 * at the same origin. Like many hosts it may answer a missing file with the app's page and 200;
 * a deploy may land file by file; a file may be held until the test lets it go.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpeg': 'image/jpeg',
  '.mp3': 'audio/mpeg',
  '.ico': 'image/x-icon',
};

// What the host answers outside the app's sub-path: a page of the same origin that no service worker controls.
const ELSEWHERE = '<!doctype html><html lang="en"><title>Elsewhere</title></html>';

/** A running static host. */
export class StaticHost {
  /** Files of the folder, relative to it, that have not landed yet: the host has them not. */
  readonly landing = new Set<string>();
  private readonly held = new Map<string, () => Promise<void>>();

  private constructor(
    private readonly server: Server,
    /** The build folder served now. */
    public root: string,
    /** Where the app lives on the host, such as "/brivano/". */
    readonly subPath: string,
    /** The origin, such as "http://127.0.0.1:40123". */
    readonly origin: string,
    /** Whether a missing file is answered with the app's page and 200, as many hosts do. */
    private readonly fallback: boolean,
  ) {}

  /** Starts a host on a free port that serves `root` under `subPath`. */
  static async start(
    root: string,
    subPath: string,
    { fallback = false }: { fallback?: boolean } = {},
  ): Promise<StaticHost> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const host = new StaticHost(server, root, subPath, `http://127.0.0.1:${port}`, fallback);
    server.on('request', (request, response) => {
      const path = decodeURIComponent(new URL(request.url ?? '/', host.origin).pathname);
      void (host.held.get(path.slice(subPath.length))?.() ?? Promise.resolve())
        .then(() => host.answer(path))
        .then(({ status, type, body }) => {
          response.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-cache' });
          response.end(body);
        });
    });
    return host;
  }

  /**
   * Holds the answers for `file` (relative to the folder) until `release` is called; `asked`
   * resolves once it has been asked for.
   */
  hold(file: string): { asked: Promise<void>; release: () => void } {
    let release = (): void => {};
    let ask = (): void => {};
    const asked = new Promise<void>((resolve) => (ask = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    this.held.set(file, () => {
      ask();
      return released;
    });
    return {
      asked,
      release: () => {
        this.held.delete(file);
        release();
      },
    };
  }

  /** The app's start address. */
  get appUrl(): string {
    return this.origin + this.subPath;
  }

  /** Stops the host and drops its open connections. */
  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }

  private async answer(
    path: string,
  ): Promise<{ status: number; type: string; body: string | Buffer }> {
    if (!path.startsWith(this.subPath))
      return { status: 200, type: TYPES['.html']!, body: ELSEWHERE };
    const file = normalize(path.slice(this.subPath.length) || 'index.html');
    if (file.startsWith('..')) return { status: 404, type: 'text/plain', body: 'Not found' };
    try {
      if (this.landing.has(file)) throw new Error('Not there yet');
      const body = await readFile(join(this.root, file));
      return { status: 200, type: TYPES[extname(file)] ?? 'application/octet-stream', body };
    } catch {
      if (!this.fallback) return { status: 404, type: 'text/plain', body: 'Not found' };
      const body = await readFile(join(this.root, 'index.html'));
      return { status: 200, type: TYPES['.html']!, body };
    }
  }
}
