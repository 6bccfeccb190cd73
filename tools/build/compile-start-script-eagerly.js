// @ts-check
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

// Most of the start script runs before the live view's first frame. This comment asks V8
// (Chromium 136 and later, so Android's WebView too) to compile all of it while the script
// streams in, off the main thread, instead of each function on it as it is first called. Other
// engines read a comment. It is the same in every build, so the hashed file name still stands for
// the file's content.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** @returns {import('vite').Plugin} */
export const compileStartScriptEagerly = () => ({
  name: 'brivano:compile-start-script-eagerly',
  apply: 'build',
  // Once the file is written: minification would drop the comment, and Vite puts its own first
  // line in late. Before the first view is taken and the service worker's precache list is made.
  writeBundle: {
    order: 'pre',
    sequential: true,
    async handler({ dir }, bundle) {
      if (!dir) throw new Error('The build has no output folder.');
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        const file = join(dir, chunk.fileName);
        await writeFile(file, COMPILE_HINT + (await readFile(file, 'utf8')));
      }
    },
  },
});
