// Lets element classes be defined in Node, so page states can be tested without a browser.
import { HTMLElement, customElements } from '@lit-labs/ssr-dom-shim';

globalThis.HTMLElement ??= HTMLElement as unknown as typeof globalThis.HTMLElement;
globalThis.customElements ??= customElements as unknown as CustomElementRegistry;
