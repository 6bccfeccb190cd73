/**
 * A stand-in for `uiautomator dump` on a page in Chromium, shaped as a real WebView's dump.
 */
import type { Page } from '@playwright/test';

/**
 * The page's views as `uiautomator dump` writes a WebView's accessibility nodes, in device
 * pixels: inside the android.webkit.WebView node, which carries the page's title, `top` pixels
 * below the screen's top edge (the status bar's height where the page is fitted between the bars).
 */
export function viewDump(page: Page, top = 0): Promise<string> {
  // The callback is serialised and runs inside the page, where this module's variables do not
  // exist, so `top` has to be handed in as an argument.
  return page.evaluate((top) => {
    const scale = devicePixelRatio;
    const nodes: string[] = [];
    // Ampersands are replaced first. Replaced last, they would hit the entities just made, and a
    // quote would end up as `&amp;quot;`.
    const escape = (text: string) =>
      text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
    const add = (element: Element, attributes: Record<string, string>) => {
      if (!element.checkVisibility({ visibilityProperty: true })) return;
      const box = element.getBoundingClientRect();
      const [l, r] = [box.left, box.right].map((v) => Math.round(v * scale));
      // `top` is already in device pixels, so it is added after scaling and to the vertical edges
      // alone: at a ratio of 3, a CSS top of 10 with `top` 72 gives 102.
      const [t, b] = [box.top, box.bottom].map((v) => Math.round(v * scale) + top);
      // Given attributes are spread last and replace the defaults, yet a replaced key keeps its
      // place, so the attribute order is the same for each kind of view.
      const all = {
        text: '',
        class: 'android.view.View',
        'content-desc': '',
        checkable: 'false',
        checked: 'false',
        ...attributes,
      };
      const listed = Object.entries(all)
        .map(([k, v]) => `${k}="${escape(v)}"`)
        .join(' ');
      nodes.push(`<node index="${nodes.length}" ${listed} bounds="[${l},${t}][${r},${b}]" />`);
    };
    const walk = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        // `querySelectorAll` does not enter shadow trees, so each open root is walked separately,
        // its nodes landing before the host's own.
        if (element.shadowRoot) walk(element.shadowRoot);
        if (element.id === 'system-status-bar') continue;
        if (element instanceof HTMLImageElement && element.alt)
          add(element, { class: 'android.widget.Image', 'content-desc': element.alt });
        else if (element instanceof HTMLInputElement && element.getAttribute('role') === 'switch')
          add(element, {
            class: 'android.widget.Switch',
            checkable: 'true',
            checked: String(element.checked),
          });
        else if (element.localName === 'aside' && element.getAttribute('aria-label') === 'Test Ad')
          add((element.getRootNode() as ShadowRoot).host, { class: 'android.widget.FrameLayout' });
        else {
          // Takes direct text nodes alone, so text is not repeated by its ancestors: `<p>Hi
          // <b>you</b></p>` gives "Hi" for the paragraph and "you" for the bold part.
          const own = [...element.childNodes]
            .filter((n) => n.nodeType === Node.TEXT_NODE)
            .map((n) => n.textContent)
            .join('')
            .trim();
          if (own) add(element, { class: 'android.widget.TextView', text: own });
        }
      }
    };
    walk(document);
    const [w, h] = [Math.round(innerWidth * scale), Math.round(innerHeight * scale)];
    const title = escape(document.title);
    return `<?xml version='1.0' encoding='UTF-8' standalone='yes' ?><hierarchy rotation="0"><node index="0" text="" class="android.widget.FrameLayout" content-desc="" checkable="false" checked="false" bounds="[0,0][${w},${h + top}]"><node index="0" text="${title}" class="android.webkit.WebView" content-desc="" checkable="false" checked="false" bounds="[0,${top}][${w},${h + top}]">${nodes.join('')}</node></node></hierarchy>`;
  }, top);
}
