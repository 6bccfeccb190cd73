// @ts-check
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

/**
 * Gives each file in Workbox's list of the build the SHA-256 of its content (base64url) as its
 * revision, so that the service worker keeps only what the build made (src/offline/sw.ts). The plug-in
 * finds the build's folder, which the list's transform is not told.
 * @returns {{ plugin: import('vite').Plugin, transform: import('workbox-build').ManifestTransform }}
 */
export function contentHashes() {
  let dir = '';
  return {
    plugin: {
      name: 'brivano:content-hashes',
      apply: 'build',
      configResolved: (config) => {
        dir = resolve(config.root, config.build.outDir);
      },
    },
    transform: async (entries) => ({
      manifest: await Promise.all(
        entries.map(async (entry) => ({
          ...entry,
          revision: createHash('sha256')
            .update(await readFile(join(dir, entry.url)))
            .digest('base64url'),
        })),
      ),
      warnings: [],
    }),
  };
}
