// The home page's first view as static markup, taken from the built app as it draws itself in
// Chromium: the build writes it into index.html, and the benchmarks' floor page is made of it.
// Shadow roots become declarative ones with their styles inlined, so the markup paints without
// a script; form controls other than checkboxes are disabled, since nothing answers them until
// the app runs.
import { chromium, devices } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './chromium.js';
import { serveStatic } from './static-server.js';

/**
 * Starts the built app in `root` and returns its first view once the switch is drawn and
 * enabled: the page stack's markup, the root element's style (the theme) and the pictures that
 * only its CSS names (backgrounds), as URLs relative to the page.
 * @param {string} root
 * @returns {Promise<{ markup: string, rootStyle: string, pictures: string[] }>}
 */
export async function captureFirstView(root) {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('No Chromium found to draw the first view with.');
  const server = await serveStatic({ root, port: 0 });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      locale: 'en-US',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.goto(`${server.origin}/`);
    await page.waitForFunction(() => {
      const input = document.querySelector('tk-switch')?.shadowRoot?.querySelector('input');
      return !!input && !input.disabled;
    });
    return await page.evaluate(serializeFirstView);
  } finally {
    await browser.close();
    await server.close();
  }
}

// Runs in the page, so it stands alone.
function serializeFirstView() {
  const VOID = new Set(['area', 'br', 'col', 'embed', 'hr', 'img', 'input', 'source', 'wbr']);
  const CONTROLS = new Set(['input', 'button', 'select', 'textarea']);
  const escapeText = (text) =>
    text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const escapeAttribute = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const pictures = new Set();
  const page = (url) => {
    const absolute = new URL(url, document.baseURI);
    return absolute.origin === location.origin ? absolute.pathname.slice(1) : absolute.href;
  };

  const element = (node) => {
    const name = node.localName;
    const attributes = new Map([...node.attributes].map((a) => [a.name, a.value]));
    // Live state that no attribute shows.
    if (node instanceof HTMLInputElement && node.checked) attributes.set('checked', '');
    // A checkbox keeps the user's change in its checked state, for the app to take over when it
    // starts; any other control would lose its press.
    if (CONTROLS.has(name) && !(node instanceof HTMLInputElement && node.type === 'checkbox')) {
      attributes.set('disabled', '');
    }
    for (const [, url] of getComputedStyle(node).backgroundImage.matchAll(/url\("([^"]+)"\)/g)) {
      pictures.add(page(url));
    }
    const open = `<${name}${[...attributes]
      .map(([key, value]) => (value === '' ? ` ${key}` : ` ${key}="${escapeAttribute(value)}"`))
      .join('')}>`;
    if (VOID.has(name)) return open;
    let inner = '';
    if (node.shadowRoot) {
      const sheets = node.shadowRoot.adoptedStyleSheets
        .map((sheet) => [...sheet.cssRules].map((rule) => rule.cssText).join('\n'))
        .join('\n');
      inner += `<template shadowrootmode="open"><style>${sheets}</style>${children(node.shadowRoot)}</template>`;
    }
    return `${open}${inner}${children(node)}</${name}>`;
  };
  const children = (parent) =>
    [...parent.childNodes]
      .map((node) => {
        if (node.nodeType === Node.TEXT_NODE) return escapeText(node.data);
        if (node.nodeType === Node.ELEMENT_NODE) return element(node);
        return '';
      })
      .join('');

  const stack = document.querySelector('tk-page-stack');
  stack.id = 'prerendered-view';
  return {
    markup: element(stack),
    rootStyle: document.documentElement.getAttribute('style') ?? '',
    pictures: [...pictures],
  };
}
