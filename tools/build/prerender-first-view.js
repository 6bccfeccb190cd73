// @ts-check
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PRERENDERED_VIEW_END_ID } from '../../src/toolkit/prerendered-view-contract.js';
import { captureFirstView } from './first-view.js';
import { replaceAnchor } from './replace-anchor.js';

/**
 * Puts the home page's first view into the built index.html, so that it paints before any
 * script runs: the built app draws it in Chromium from its own templates, and the markup is
 * taken from there. The app replaces it with the live view when it starts.
 * @returns {import('vite').Plugin}
 */
export function prerenderFirstView() {
  return {
    name: 'brivano:prerender-first-view',
    apply: 'build',
    // After the files are written and before the service worker's precache list is made from them.
    async writeBundle({ dir }) {
      if (!dir) throw new Error('The build has no output folder.');
      const page = join(dir, 'index.html');
      const view = await captureFirstView(dir);
      const preloads = [
        // No frame before the whole view is parsed, or a frame could show a part of it laid
        // out on its own. Rendering waits until the element after the view is parsed.
        `<link rel="expect" href="#${PRERENDERED_VIEW_END_ID}" blocking="render" />`,
        ...view.pictures.map((url) => `<link rel="preload" href="${url}" as="image" />`),
      ].join('\n    ');
      let html = await inlineStylesheets(dir, await readFile(page, 'utf8'));
      html = replaceAnchor(
        html,
        /<html([^>]*)>/,
        (_tag, attributes) =>
          `<html${attributes} style="${view.rootStyle.replace(/"/g, '&quot;')}">`,
      );
      html = replaceAnchor(html, '</head>', () => `  ${preloads}\n  </head>`);
      html = replaceAnchor(
        html,
        '<body></body>',
        () => `<body>${view.markup}<template id="${PRERENDERED_VIEW_END_ID}"></template></body>`,
      );
      await writeFile(page, html);
    },
  };
}

/**
 * The styles come with the page: a stylesheet of its own would hold the first frame (and the
 * start script, which waits for it) for one more round trip.
 * @param {string} dir
 * @param {string} html
 */
async function inlineStylesheets(dir, html) {
  for (const [link, href = ''] of html.matchAll(/<link rel="stylesheet"[^>]* href="([^"]+)">/g)) {
    const sheet = new URL(href, 'file:///');
    // Its relative URLs are relative to the stylesheet; in the page they become relative to the page.
    const css = (await readFile(join(dir, sheet.pathname), 'utf8')).replace(
      /url\((["']?)([^"')]+)\1\)/g,
      (whole, quote, url) =>
        /^([a-z]+:|\/)/i.test(url)
          ? whole
          : `url(${quote}${new URL(url, sheet).pathname.slice(1)}${quote})`,
    );
    html = replaceAnchor(html, link, () => `<style>${css}</style>`);
    // Nothing else loads it.
    await rm(join(dir, sheet.pathname));
  }
  return html;
}
