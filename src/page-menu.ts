import { html } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import type { PopupMenuEntry } from './toolkit/popup-menu';

const LABEL_STYLE = { color: '#000000', fontWeight: '700' };

/** The page menu's entries for a page: one per text, the text itself being the value. */
export function pageMenuEntries(texts: readonly string[]): PopupMenuEntry[] {
  return texts.map((text) => ({
    value: text,
    child: html`<span style=${styleMap(LABEL_STYLE)}>${text}</span>`,
  }));
}
