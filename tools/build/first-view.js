// @ts-check
// The home page's first view as static markup, taken from a built app as it draws itself in
// Chromium: the benchmarks' floor page for a build whose page carries no copy of its own.
// Shadow roots become declarative ones with their styles inside, so the markup paints without
// a script; form controls other than checkboxes are disabled, since nothing answers them until
// the app runs (prerendered-view-contract.js).
import { LIVE_IN_COPY, PRERENDERED_VIEW_ID } from '../../src/toolkit/prerendered-view-contract.js';
import { launchBrowser, phoneContext } from '../browser.mjs';
import { serveStatic } from '../static-server.js';

/** @typedef {{ markup: string, rootStyle: string, pictures: string[] }} FirstView */

/**
 * Starts the built app in `root` and returns its first view once the switch is drawn and
 * enabled: the page stack's markup, the root element's style (the theme) and the pictures that
 * only its CSS names (backgrounds), as URLs relative to the page.
 * @param {string} root
 * @returns {Promise<FirstView>}
 */
export async function captureFirstView(root) {
  const server = await serveStatic({ root, port: 0 });
  try {
    const browser = await launchBrowser();
    try {
      const context = await phoneContext(browser, { serviceWorkers: 'block' });
      const page = await context.newPage();
      await page.goto(`${server.origin}/`);
      await page.waitForFunction(() => {
        const input = document.querySelector('tk-switch')?.shadowRoot?.querySelector('input');
        return !!input && !input.disabled;
      });
      return await page.evaluate(serializeFirstView, {
        id: PRERENDERED_VIEW_ID,
        live: LIVE_IN_COPY,
      });
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
}

/**
 * Runs in the page, so it stands alone. It writes the markup down with the platform's serializer
 * after changing the live view to say what the markup must: nothing uses the page afterwards.
 * @param {{ id: string, live: string }} contract
 * @returns {FirstView}
 */
function serializeFirstView({ id, live }) {
  const stack = document.querySelector('tk-page-stack');
  if (stack?.parentNode !== document.body)
    throw new Error('The app drew no page stack in the body.');
  /** @type {Element[]} */
  const elements = [stack];
  /** @param {Element | ShadowRoot} root */
  const collect = (root) => {
    for (const element of root.querySelectorAll('*')) {
      elements.push(element);
      if (element.shadowRoot) collect(element.shadowRoot);
    }
  };
  collect(stack);

  // Pictures first, from the styles as the app drew them.
  const pictures = new Set();
  for (const element of elements) {
    for (const [, url] of getComputedStyle(element).backgroundImage.matchAll(/url\("([^"]+)"\)/g)) {
      const absolute = new URL(/** @type {string} */ (url), document.baseURI);
      pictures.add(
        absolute.origin === location.origin ? absolute.pathname.slice(1) : absolute.href,
      );
    }
  }

  /** @type {ShadowRoot[]} */
  const shadowRoots = [];
  for (const element of elements) {
    // Live state that no attribute shows.
    if (element instanceof HTMLInputElement) element.defaultChecked = element.checked;
    // A checkbox keeps the user's change in its checked state, for the app to take over when it
    // starts; any other control would lose its press.
    if (element.matches('input, button, select, textarea') && !element.matches(live)) {
      element.setAttribute('disabled', '');
    }
    const shadow = element.shadowRoot;
    if (!shadow) continue;
    shadowRoots.push(shadow);
    const style = document.createElement('style');
    style.textContent = shadow.adoptedStyleSheets
      .map((sheet) => [...sheet.cssRules].map((rule) => rule.cssText).join('\n'))
      .join('\n');
    shadow.prepend(style);
  }
  // Lit's markers mean nothing without Lit.
  for (const root of [stack, ...shadowRoots]) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_COMMENT);
    /** @type {Node[]} */
    const comments = [];
    while (walker.nextNode()) comments.push(walker.currentNode);
    for (const comment of comments) comment.parentNode?.removeChild(comment);
  }
  stack.id = id;
  // A slow build may already show the test banner, which no first view has (src/ads/banner-space.ts).
  document.documentElement.style.removeProperty('--banner-space');
  // The serializer writes a node's children: the body, once it holds only the stack.
  for (const node of [...document.body.childNodes]) if (node !== stack) node.remove();
  return {
    markup: document.body.getHTML({ shadowRoots }),
    rootStyle: document.documentElement.getAttribute('style') ?? '',
    pictures: [...pictures],
  };
}
