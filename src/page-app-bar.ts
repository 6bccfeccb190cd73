import { html, type TemplateResult } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import './toolkit/app-bar';
import './toolkit/popup-menu';
import './page-app-bar.css';
import type { PopupMenuEntry } from './toolkit/popup-menu-entry';

const LABEL_STYLE = { color: 'var(--brivano-menu-label-color)', fontWeight: '700' };

/** What differs between the pages' app bars. */
export interface PageAppBarOptions {
  /** The privacy page centres its logo; the home page keeps it at the leading edge. */
  readonly centerTitle: boolean;
  /** The page menu's entry texts; each text is also its entry's value. */
  readonly menu: readonly string[];
  /** The page menu's selection handler. */
  readonly choiceAction: (choice: string) => Promise<void>;
}

/** A page's black app bar: the logo as its title and the page menu as its one action. */
export function pageAppBar({ centerTitle, menu, choiceAction }: PageAppBarOptions): TemplateResult {
  return html`
    <tk-app-bar
      .background=${'var(--brivano-app-bar-color)'}
      .foreground=${'var(--brivano-on-app-bar-color)'}
      .centerTitle=${centerTitle}
    >
      <img slot="title" class="app-logo" src="assets/brivano.png" alt="Brivano" />
      <tk-popup-menu-button
        slot="actions"
        .itemBuilder=${() => pageMenuEntries(menu)}
        .onSelected=${(choice: string) => void choiceAction(choice)}
      ></tk-popup-menu-button>
    </tk-app-bar>
  `;
}

/** The page menu's entries: one per text, in black bold labels. */
function pageMenuEntries(texts: readonly string[]): PopupMenuEntry[] {
  return texts.map((text) => ({
    value: text,
    child: html`<span style=${styleMap(LABEL_STYLE)}>${text}</span>`,
  }));
}
