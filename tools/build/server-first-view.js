// @ts-check
// The home page's first view as static markup, drawn in Node by Lit's server rendering from the
// app's own templates: the build writes it into index.html, and the benchmarks' floor page is
// made of it. Shadow roots are declarative ones with their styles inside, so the markup paints
// without a script; form controls other than checkboxes are disabled, since nothing answers them
// until the app runs (prerendered-view-contract.js).
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CustomElementRegistry, HTMLElement } from '@lit-labs/ssr-dom-shim';
import { render } from '@lit-labs/ssr';
import { collectResult } from '@lit-labs/ssr/lib/render-result.js';
import { createServer } from 'vite';
import { PRERENDERED_VIEW_ID } from '../../src/toolkit/prerendered-view-contract.js';

/** @typedef {{ markup: string, rootStyle: string, pictures: string[] }} FirstView */

const projectRoot = fileURLToPath(new URL('../../', import.meta.url));

/**
 * The first view of the app built in `dir`: the page stack's markup, the root element's style
 * (the theme) and the pictures that only its CSS names (backgrounds), as URLs relative to the page.
 * @param {string} dir
 * @returns {Promise<FirstView>}
 */
export async function renderFirstView(dir) {
  // The Lit elements have their own; the page stack is a plain custom element.
  globalThis.HTMLElement ??= /** @type {typeof globalThis.HTMLElement} */ (
    /** @type {unknown} */ (HTMLElement)
  );
  // Every build loads the app's modules afresh, and they define their elements again.
  globalThis.customElements = /** @type {globalThis.CustomElementRegistry} */ (
    /** @type {unknown} */ (new CustomElementRegistry())
  );
  const server = await createServer({
    root: projectRoot,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  try {
    const { MyApp } = await server.ssrLoadModule('/src/main.ts');
    const { themeStyle } = await server.ssrLoadModule('/src/toolkit/theme.ts');
    /** @type {import('../../src/toolkit/app.ts').MaterialApp} */
    const shell = new MyApp().build(undefined);
    const home = shell.home.localName;
    // Lit's server rendering draws an element into a shadow root of its own; pages draw into
    // light DOM, so the page's template is rendered as its children.
    const page = await collectResult(
      render(/** @type {{ render(): unknown }} */ (/** @type {unknown} */ (shell.home)).render()),
    );
    // What PageStack.start puts into the stack for its first page.
    const stack =
      `<tk-page-stack id="${PRERENDERED_VIEW_ID}"><div class="tk-slide-shield" hidden></div>` +
      `<div class="tk-route"><${home}>${page}</${home}><div class="tk-route-scrim"></div></div>` +
      '</tk-page-stack>';
    return {
      markup: asStaticMarkup(stack),
      rootStyle: Object.entries(themeStyle(shell.theme))
        .map(([name, value]) => `${name}: ${value};`)
        .join(' '),
      pictures: await stylesheetPictures(dir),
    };
  } finally {
    await server.close();
  }
}

const VOID = new Set(['img', 'input']);
const ATTRIBUTE = /\s+([^\s"'>/=]+)(?:\s*=\s*"([^"]*)")?/g;
const START_TAG = /<([a-zA-Z][\w-]*)((?:\s+[^\s"'>/=]+(?:\s*=\s*"[^"]*")?)*)\s*(\/?)>/g;

/**
 * Lit's server markup as the page needs it: without Lit's markers and hydration attributes
 * (nothing hydrates it), with the standard shadow root attribute only, styles on one line, tags
 * written as the browser's serializer writes them, and every control but a checkbox disabled.
 * @param {string} markup
 */
function asStaticMarkup(markup) {
  return markup
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(
      /<style>([\s\S]*?)<\/style>/g,
      (_style, css) => `<style>${css.replace(/\s*\n\s*/g, ' ').trim()}</style>`,
    )
    .replace(/<\/([a-zA-Z][\w-]*)\s+>/g, '</$1>')
    .replace(START_TAG, (_tag, name, list, slash) => {
      const attributes = new Map(
        [...list.matchAll(ATTRIBUTE)].map(([, attribute, value = '']) => [attribute, value]),
      );
      attributes.delete('shadowroot');
      attributes.delete('defer-hydration');
      const live = name === 'input' && attributes.get('type') === 'checkbox';
      if (['input', 'button', 'select', 'textarea'].includes(name) && !live) {
        attributes.set('disabled', '');
      }
      const written = [...attributes].map(([attribute, value]) => ` ${attribute}="${value}"`);
      const start = `<${name}${written.join('')}>`;
      return slash && !VOID.has(name) ? `${start}</${name}>` : start;
    });
}

/**
 * The pictures the built page's stylesheets name, relative to the page.
 * @param {string} dir
 */
async function stylesheetPictures(dir) {
  const page = await readFile(join(dir, 'index.html'), 'utf8');
  const pictures = new Set();
  for (const [, href = ''] of page.matchAll(/<link rel="stylesheet"[^>]* href="([^"]+)">/g)) {
    const sheet = new URL(href, 'file:///');
    const css = await readFile(join(dir, sheet.pathname), 'utf8');
    for (const [, , url = ''] of css.matchAll(/url\((["']?)([^"')]+)\1\)/g)) {
      if (!url.startsWith('data:')) pictures.add(new URL(url, sheet).pathname.slice(1));
    }
  }
  return [...pictures];
}
