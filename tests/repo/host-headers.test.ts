/*
 * Compares the headers that each hosting config sends with the shared SECURITY_HEADERS. Header
 * lists become plain objects first, so their order does not count.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { HEADERS_FILE, META_POLICY, SECURITY_HEADERS } from '../../tools/build/security-headers.js';
import { root } from './repo-files';

type Header = { key: string; value: string };
const read = (path: string): unknown => JSON.parse(readFileSync(root + path, 'utf8'));
const asObject = (headers: Header[]): Record<string, string> =>
  Object.fromEntries(headers.map(({ key, value }) => [key, value]));

describe("the hosts' headers", () => {
  it.each([
    [
      'vercel.json',
      () => (read('vercel.json') as { headers: { source: string; headers: Header[] }[] }).headers,
      '/(.*)',
    ],
    [
      'firebase.json',
      () =>
        (read('firebase.json') as { hosting: { headers: { source: string; headers: Header[] }[] } })
          .hosting.headers,
      '**',
    ],
  ])(
    '%s sends the same headers as the build and vite preview, for every file',
    (_file, rules, all) => {
      // The whole rule list is compared, so a second rule or another source pattern fails too.
      expect(rules().map(({ source, headers }) => [source, asObject(headers)])).toEqual([
        [all, SECURITY_HEADERS],
      ]);
    },
  );

  it('_headers (Netlify, Cloudflare Pages) names them for every path', () => {
    const [path, ...lines] = HEADERS_FILE.trimEnd().split('\n');
    expect(path).toBe('/*');
    // The captured group keeps later colons in the value: `A: b: c` splits into `A`, `b: c` and an
    // empty rest, which the limit of 2 drops.
    expect(Object.fromEntries(lines.map((line) => line.trim().split(/: (.*)/s, 2)))).toEqual(
      SECURITY_HEADERS,
    );
  });

  it("gives the page's meta tag the same policy, but for what only a header can carry", () => {
    // Browsers ignore frame-ancestors in a meta tag, so the header alone adds it.
    expect(`${META_POLICY}; frame-ancestors 'none'`).toBe(
      SECURITY_HEADERS['Content-Security-Policy'],
    );
  });
});
