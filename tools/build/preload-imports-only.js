// @ts-check

// Vite's own helper for `import()` loads a lazily loaded chunk's stylesheets and preloads its
// imports: 0.7 KB gzip in the start script. Every stylesheet comes with the page, so the app's
// chunks have none; this one only preloads their imports. A chunk that brings CSS stops the build.
const PRELOAD_HELPER = '\0vite/preload-helper.js';

/** @returns {import('vite').Plugin} */
export const preloadImportsOnly = () => {
  let replaced = false;
  return {
    name: 'brivano:preload-imports-only',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id === PRELOAD_HELPER ? id : undefined),
    load(id) {
      if (id !== PRELOAD_HELPER) return undefined;
      replaced = true;
      return `const seen = new Set();
export const __vitePreload = (load, deps, importer) => {
  for (const dep of deps ?? []) {
    // Vite lists the page's own stylesheet among a chunk's imports; it comes with the page.
    if (dep.endsWith('.css')) continue;
    const href = new URL(dep, importer).href;
    if (seen.has(href)) continue;
    seen.add(href);
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    document.head.append(link);
  }
  return load();
};
// Since Vite 8.4.6 some loads come wrapped: the load resolves to a function that gives the value.
export const __vitePreloadThunk = (load, deps, importer) =>
  __vitePreload(load, deps, importer).then((thunk) => thunk?.());`;
    },
    generateBundle(_options, bundle) {
      // The helper's module id is Vite's own: should it change, say so rather than grow the start script.
      if (!replaced) this.error(`Vite's import helper (${PRELOAD_HELPER}) was not replaced.`);
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && !chunk.isEntry && chunk.viteMetadata?.importedCss.size) {
          this.error(
            `${chunk.fileName} brings a stylesheet, which the app's import helper does not load.`,
          );
        }
      }
    },
  };
};
