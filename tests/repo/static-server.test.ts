/*
 * Runs the static server over a temporary folder that holds one page, and fetches from it over
 * HTTP. All cases share one server, started before them and closed after them.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic, type StaticServer } from '../../tools/static-server.js';

let root: string;
let server: StaticServer;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'static-server-'));
  await writeFile(join(root, 'index.html'), '<p>Home</p>');
  // Port 0 lets the system pick a free port, so requests take their address from `server.origin`.
  server = await serveStatic({ root, port: 0 });
});

afterAll(async () => {
  await server.close();
  await rm(root, { recursive: true });
});

describe('the static server of the tests and benchmarks', () => {
  it.each([
    ['a file that is there', '/', 200],
    ['a file that is not', '/missing.js', 404],
    ['a path whose escape is malformed', '/%E0%A4%A', 500],
  ])('answers %s, and goes on serving', async (_case, path, status) => {
    expect((await fetch(server.origin + path)).status).toBe(status);
    // This second request shows that the answer before it, even a 500, did not stop the server.
    expect(await (await fetch(server.origin + '/')).text()).toBe('<p>Home</p>');
  });
});
