import { html } from 'lit';
import type { PopupMenuEntry } from './toolkit/popup-menu';

/** The page menu's entries for a page: one per text, the text itself being the value. */
export function pageMenuEntries(texts: readonly string[]): PopupMenuEntry[] {
  return texts.map((text) => ({
    value: text,
    child: html`<span class="page-menu-label">${text}</span>`,
  }));
}
