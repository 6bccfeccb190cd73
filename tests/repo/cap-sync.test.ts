import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { committableFiles, root } from './repo-files';

const hasBuild = existsSync(root + 'dist/index.html');

/** A digest of every file git would commit under the native projects; sync's copies are ignored and stay out. */
function nativeProjectDigests(): Record<string, string> {
  return Object.fromEntries(
    committableFiles('android', 'ios').map((file) => [
      file,
      createHash('sha1')
        .update(readFileSync(root + file))
        .digest('hex'),
    ]),
  );
}

// Sync copies dist/ into both projects, so it needs a build; without one there is nothing to check.
describe.skipIf(!hasBuild)(
  'npx cap sync (skipped without a build in dist/: run `npm run build` first)',
  () => {
    it(
      'succeeds and leaves the committed native projects as they are',
      { timeout: 120_000 },
      () => {
        const before = nativeProjectDigests();

        execFileSync('npx', ['cap', 'sync'], { cwd: root, stdio: 'pipe' });

        expect(nativeProjectDigests()).toEqual(before);
      },
    );
  },
);
