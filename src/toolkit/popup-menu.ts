import { LitElement, css, html, type TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { afterNextFrame } from './next-frame';
import { iconButtonStyles } from './icon-button-styles';
import { PageStack } from './page-stack';
import { SharedLoad } from './shared-load';
import type { PopupMenu } from './popup-menu-surface';
import type { PopupMenuEntry } from './popup-menu-entry';

// The open menu's code: the first view shows only the button, so it is fetched once that view is
// drawn, and at the latest when a menu opens (again, should it not have arrived).
const menuCode = new SharedLoad(() => import('./popup-menu-surface'));
const loadMenu = (): void =>
  void menuCode.get().catch((error: unknown) => console.warn('The menu failed to load', error));

const overflowIcon = html`<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
  <path
    d="M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z"
  />
</svg>`;

/**
 * The Material overflow button: opens a menu of the entries that `itemBuilder` makes, and reports
 * the chosen entry's value to `onSelected` once the menu has closed. A tap outside, Escape or a
 * back action closes the menu without a choice. The open menu (`tk-popup-menu`) lives in the
 * document's body, so no ancestor of the button can clip it; it takes the theme's surface colours.
 */
@customElement('tk-popup-menu-button')
export class PopupMenuButton extends LitElement {
  static override styles = [
    iconButtonStyles,
    css`
      :host {
        display: inline-block;
      }
    `,
  ];

  /** Makes the menu's entries; called each time the menu opens. */
  @property({ attribute: false }) itemBuilder: () => readonly PopupMenuEntry[] = () => [];

  /** Called with the chosen entry's value, after the menu has closed. */
  @property({ attribute: false }) onSelected?: (value: string) => void;

  @state() private _menu?: PopupMenu;
  private _unregisterBack?: () => void;

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._detachMenu();
  }

  protected override firstUpdated(): void {
    void afterNextFrame().then(loadMenu);
  }

  private get _button(): HTMLButtonElement {
    return this.renderRoot.querySelector('button')!;
  }

  protected override render(): TemplateResult {
    return html`<button
      class="icon-button"
      type="button"
      aria-label="Show menu"
      title="Show menu"
      aria-haspopup="menu"
      aria-expanded=${this._menu ? 'true' : 'false'}
      @click=${this._open}
      @keydown=${this._onKeyDown}
    >
      ${overflowIcon}
    </button>`;
  }

  private _open(): void {
    if (this._menu) return;
    const entries = this.itemBuilder();
    if (entries.length === 0) return;
    // The menu lives in the body, so no transformed or clipping ancestor can move or cut it. Made
    // before its code has arrived, it is drawn as soon as that code is there.
    loadMenu();
    const menu = document.createElement('tk-popup-menu');
    menu.entries = entries;
    // Labelled by its button, which a reference cannot reach across the two shadow roots.
    menu.label = this._button.getAttribute('aria-label') ?? '';
    menu.anchor = this._button.getBoundingClientRect();
    menu.onChoose = (value) => this._choose(value);
    menu.onDismiss = () => this._close();
    document.body.append(menu);
    this._menu = menu;
    // A turned or resized screen moves the button: the menu goes with it.
    window.addEventListener('resize', this._follow);
    this._unregisterBack = PageStack.maybeOf(this)?.addBackHandler(() => {
      this._close();
      return true;
    });
  }

  // Until the open menu's code has arrived and taken the focus, keys reach the button; the ones
  // that close the menu must not be lost there.
  private _onKeyDown(event: KeyboardEvent): void {
    if (this._menu && (event.key === 'Escape' || event.key === 'Tab')) {
      event.preventDefault();
      this._close();
    }
  }

  private _choose(value: string): void {
    this._close();
    this.onSelected?.(value);
  }

  private _close(): void {
    this._detachMenu();
    this._button.focus({ preventScroll: true });
  }

  private _follow = (): void => {
    if (this._menu) this._menu.anchor = this._button.getBoundingClientRect();
  };

  private _detachMenu(): void {
    window.removeEventListener('resize', this._follow);
    this._menu?.remove();
    this._menu = undefined;
    this._unregisterBack?.();
    this._unregisterBack = undefined;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'tk-popup-menu-button': PopupMenuButton;
  }
}
