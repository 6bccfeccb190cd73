import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { captureFirstView } from './tools/first-view.js';
import { BLUE } from './src/toolkit/theme.ts';

/**
 * Puts the home page's first view into the built index.html, so that it paints before any
 * script runs: the built app draws it in Chromium from its own templates, and the markup is
 * taken from there. The app replaces it with the live view when it starts.
 */
function prerenderFirstView(): Plugin {
  return {
    name: 'brivano:prerender-first-view',
    apply: 'build',
    // After the files are written and before the service worker's precache list is made from them.
    async writeBundle({ dir }) {
      const outDir = dir!;
      const page = join(outDir, 'index.html');
      const view = await captureFirstView(outDir);
      const preloads = [
        // No frame before the whole view is parsed, or a frame could show a part of it laid
        // out on its own. Rendering waits until the element after the view is parsed.
        '<link rel="expect" href="#prerendered-view-end" blocking="render" />',
        ...view.pictures.map((url) => `<link rel="preload" href="${url}" as="image" />`),
      ].join('\n    ');
      let html = await readFile(page, 'utf8');
      // The styles come with the page: a stylesheet of its own would hold the first frame (and
      // the start script, which waits for it) for one more round trip.
      for (const [link, href = ''] of html.matchAll(
        /<link rel="stylesheet"[^>]* href="([^"]+)">/g,
      )) {
        const sheet = new URL(href, 'file:///');
        // Its relative URLs are relative to the stylesheet; in the page they become relative to the page.
        const css = (await readFile(join(outDir, sheet.pathname), 'utf8')).replace(
          /url\((["']?)([^"')]+)\1\)/g,
          (whole, quote: string, url: string) =>
            /^([a-z]+:|\/)/i.test(url)
              ? whole
              : `url(${quote}${new URL(url, sheet).pathname.slice(1)}${quote})`,
        );
        html = html.replace(link, () => `<style>${css}</style>`);
        // Nothing else loads it.
        await rm(join(outDir, sheet.pathname));
      }
      html = html
        .replace(/<html([^>]*)>/, `<html$1 style="${view.rootStyle.replace(/"/g, '&quot;')}">`)
        .replace('</head>', `  ${preloads}\n  </head>`)
        .replace(
          '<body></body>',
          `<body>${view.markup}<template id="prerendered-view-end"></template></body>`,
        );
      await writeFile(page, html);
    },
  };
}

// The browser's bars take the theme's primary colour from the first byte of the page, before
// any script runs; `runApp` sets the same value once the app starts.
const themeColor = (): Plugin => ({
  name: 'brivano-theme-color',
  transformIndexHtml: () => [
    { tag: 'meta', attrs: { name: 'theme-color', content: BLUE[500] }, injectTo: 'head' },
  ],
});

// Vite's own helper for `import()` loads a lazily loaded chunk's stylesheets and preloads its
// imports: 0.7 KB gzip in the start script. Every stylesheet comes with the page, so the app's
// chunks have none; this one only preloads their imports. A chunk that brings CSS stops the build.
const PRELOAD_HELPER = '\0vite/preload-helper.js';
const preloadImportsOnly = (): Plugin => {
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
    const href = new URL(dep, importer).href;
    if (seen.has(href)) continue;
    seen.add(href);
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    document.head.append(link);
  }
  return load();
};`;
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

// Most of the start script runs before the live view's first frame. This comment asks V8
// (Chromium 136 and later, so Android's WebView too) to compile all of it while the script
// streams in, off the main thread, instead of each function on it as it is first called. Other
// engines read a comment. It is the same in every build, so the hashed file name still stands for
// the file's content.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
const compileStartScriptEagerly = (): Plugin => ({
  name: 'brivano:compile-start-script-eagerly',
  apply: 'build',
  // Once the file is written: minification would drop the comment, and Vite puts its own first
  // line in late. Before the first view is taken and the service worker's precache list is made.
  writeBundle: {
    order: 'pre',
    sequential: true,
    async handler({ dir }, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        const file = join(dir!, chunk.fileName);
        await writeFile(file, COMPILE_HINT + (await readFile(file, 'utf8')));
      }
    },
  },
});

export default defineConfig({
  // Relative URLs, so the same build runs from a sub-path and inside the phones' WebViews.
  base: './',
  build: {
    // iOS 14 WebKit is the oldest engine the app supports.
    target: ['es2020', 'safari14', 'chrome87'],
    // Bundles apart from public/assets, which holds the app's own pictures and sounds.
    assetsDir: 'static',
    // Every engine the app runs on loads modules itself; the polyfill would only add bytes to the first view.
    modulePreload: { polyfill: false },
  },
  plugins: [
    preloadImportsOnly(),
    compileStartScriptEagerly(),
    themeColor(),
    prerenderFirstView(),
    // The service worker of the web app, built only by `vite build`: the dev server runs without one.
    VitePWA({
      // src/service-worker.ts registers it, and only outside the phones' WebViews.
      injectRegister: false,
      // public/manifest.webmanifest is the manifest as it is.
      manifest: false,
      workbox: {
        // Everything a start needs, the lazily loaded chunks and both sounds included; not the
        // favicon.ico, which no page asks for.
        globPatterns: ['**/*.{html,js,css,png,jpeg,mp3,webmanifest}'],
        inlineWorkboxRuntime: true,
        // The first visit is served from the precache at once. A new version still waits until no
        // page of the old one is open (no skipWaiting), so a page never mixes files of two builds.
        clientsClaim: true,
      },
    }),
  ],
  server: { port: 5173, strictPort: true },
  preview: { port: 4173, strictPort: true },
});
