import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { committableFiles, root } from './repo-files';

// What a late import may be wrapped in: a load that is shared while under way and tried again
// after a failure, or a module fetched once the first view is drawn (which is one such load).
const SHARED = /(?:new SharedLoad|lateModule)\(\s*(?:async\s*)?\(\)\s*=>[^;]*$/;

/** Each dynamic `import(` in `source`, with the code of its statement before it. */
function lateImports(source: string): string[] {
  return [...source.matchAll(/(?<!typeof )\bimport\(/g)].map(({ index }) => {
    const before = source.slice(0, index);
    // The statement starts after the last `;` or block boundary at the start of a line.
    return before.slice(Math.max(before.lastIndexOf(';'), before.lastIndexOf('{\n')) + 1);
  });
}

describe('code loaded late', () => {
  const files = committableFiles('src').filter((file) => /\.(?:ts|js)$/.test(file));

  it.each(files.filter((file) => /\bimport\(/.test(readFileSync(root + file, 'utf8'))))(
    'goes through a shared load in %s',
    (file) => {
      const unshared = lateImports(readFileSync(root + file, 'utf8')).filter(
        (statement) => !SHARED.test(statement),
      );
      expect(unshared).toEqual([]);
    },
  );
});
