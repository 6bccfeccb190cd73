/**
 * The built app as a static host serves it, with two things a test needs: the page's recorder
 * runs before anything else in it, in every engine and also offline (the service worker keeps
 * the page as served); and parts of the start can be held back until the test lets them come.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createServer, request as httpRequest, type IncomingMessage, type Server } from 'node:http';
import { join } from 'node:path';
import { serveStatic, type StaticServer } from '../../tools/static-server.js';
import { record } from './page-scripts';

/** What a test can hold back: the page's body (its head comes at once), and the start script. */
export type Held = 'body' | 'start script';

export interface AppServer {
  readonly origin: string;
  /** Holds `part` back on every request from now on, until `release` is called. */
  hold(part: Held): void;
  release(part: Held): void;
  /** Whether a request for `part` is waiting. */
  waiting(part: Held): boolean;
  close(): Promise<void>;
}

// The bundle that starts the app; the lazily loaded chunks come only after it.
const START_SCRIPT = /^\/static\/index-[\w-]+\.js$/;

export async function serveApp(distDir: string): Promise<AppServer> {
  const html = await readFile(join(distDir, 'index.html'), 'utf8');
  // First in the head, so that the page's own policy, further down, does not cover it.
  const recorded = html.replace('<head>', `<head>\n    <script>(${record.toString()})();</script>`);
  if (recorded === html) throw new Error('The built page has no <head>.');
  // The service worker keeps a page only with the content its list gives: here, the page as
  // this host serves it, recorder and all.
  const revision = (text: string): string => createHash('sha256').update(text).digest('base64url');
  const worker = await readFile(join(distDir, 'sw.js'), 'utf8');
  const recordedWorker = worker.replace(`"${revision(html)}"`, `"${revision(recorded)}"`);
  if (recordedWorker === worker) throw new Error("The service worker's list has no page.");
  const files: StaticServer = await serveStatic({
    root: distDir,
    port: 0,
    pages: { '/index.html': recorded, '/sw.js': recordedWorker },
  });

  const holds = new Map<Held, { released: Promise<void>; release: () => void }>();
  const waiting = new Map<Held, number>();
  const held = async (part: Held, until: () => Promise<void>): Promise<void> => {
    const hold = holds.get(part);
    if (!hold) return until();
    waiting.set(part, (waiting.get(part) ?? 0) + 1);
    await hold.released;
    waiting.set(part, waiting.get(part)! - 1);
    return until();
  };

  const front: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const isPage = path === '/' || path === '/index.html';
    // The page's bytes are split, so they go uncompressed.
    const headers = isPage
      ? { ...request.headers, 'accept-encoding': 'identity' }
      : { ...request.headers };
    const upstream = httpRequest(
      `${files.origin}${request.url ?? '/'}`,
      { method: request.method, headers },
      (answer: IncomingMessage) => {
        if (!isPage || answer.statusCode !== 200) {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(response);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const page = Buffer.concat(chunks).toString('utf8');
          const bodyAt = page.indexOf('<body');
          // Sent in two parts, so without a length.
          const rest = { ...answer.headers };
          delete rest['content-length'];
          response.writeHead(200, rest);
          response.write(page.slice(0, bodyAt));
          void held('body', async () => {
            response.end(page.slice(bodyAt));
          });
        });
      },
    );
    upstream.on('error', () => response.destroy());
    if (START_SCRIPT.test(path)) void held('start script', async () => void upstream.end());
    else upstream.end();
  });
  await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
  const { port } = front.address() as { port: number };

  return {
    origin: `http://127.0.0.1:${port}`,
    hold: (part) => {
      let release = () => {};
      const released = new Promise<void>((resolve) => (release = resolve));
      holds.set(part, { released, release });
    },
    release: (part) => {
      holds.get(part)?.release();
      holds.delete(part);
    },
    waiting: (part) => (waiting.get(part) ?? 0) > 0,
    close: async () => {
      for (const hold of holds.values()) hold.release();
      front.closeAllConnections();
      await new Promise<void>((resolve) => front.close(() => resolve()));
      await files.close();
    },
  };
}
