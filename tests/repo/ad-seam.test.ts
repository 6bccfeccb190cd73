import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { committableFiles, root } from './repo-files';

// A static or dynamic import, or a re-export, of the SDK or one of its subpaths.
const SDK_IMPORT = /\b(?:from|import)\s*\(?\s*['"]@capacitor-community\/admob(?:\/[^'"]*)?['"]/;

const importers = committableFiles('src')
  .filter((file) => /\.(?:ts|js)$/.test(file))
  .filter((file) => SDK_IMPORT.test(readFileSync(root + file, 'utf8')));

describe('the ad provider behind one seam', () => {
  it('is imported by its back end', () => {
    expect(importers).toContain('src/ads/admob-backend.ts');
  });

  it('is imported nowhere outside src/ads/', () => {
    expect(importers.filter((file) => !file.startsWith('src/ads/'))).toEqual([]);
  });
});
