import { LitElement, css, html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { afterNextFrame } from './next-frame';

/** How long a message stays: Material's short snackbar. */
const SHOW_MS = 4_000;

/**
 * A Material snackbar: a brief message at the bottom edge that asks for nothing and goes by
 * itself. Its status region stays in the document, empty between messages, so that screen
 * readers announce each message as it appears. It sits above a bottom banner (`--banner-space`)
 * and takes no pointer input, so it never covers a control.
 */
@customElement('tk-snackbar')
export class Snackbar extends LitElement {
  static override styles = css`
    :host {
      position: fixed;
      left: 0;
      right: 0;
      bottom: calc(max(var(--banner-space, 0px), env(safe-area-inset-bottom, 0px)) + 8px);
      /* Above the pages and menus, below the ad views, which stand for native views. */
      z-index: 2147482000;
      display: flex;
      justify-content: center;
      padding: 0 8px;
      pointer-events: none;
    }
    .surface {
      box-sizing: border-box;
      max-width: 560px;
      min-height: 48px;
      padding: 14px 16px;
      border-radius: 4px;
      background: #323232;
      color: #fff;
      font:
        14px/20px Roboto,
        system-ui,
        sans-serif;
      box-shadow:
        0 3px 5px -1px rgba(0, 0, 0, 0.2),
        0 6px 10px 0 rgba(0, 0, 0, 0.14),
        0 1px 18px 0 rgba(0, 0, 0, 0.12);
    }
  `;

  @state() private _message = '';
  private _timer?: ReturnType<typeof setTimeout>;

  /** Shows `message` for a few seconds in place of any message still showing. */
  show(message: string): void {
    clearTimeout(this._timer);
    this._message = message;
    this._timer = setTimeout(() => (this._message = ''), SHOW_MS);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    clearTimeout(this._timer);
  }

  protected override render(): TemplateResult {
    return html`<div role="status">
      ${this._message ? html`<div class="surface">${this._message}</div>` : nothing}
    </div>`;
  }
}

/** Shows a brief message in the document's one snackbar, made on first use. */
export function showSnackbar(message: string): void {
  const existing = document.querySelector('tk-snackbar');
  if (existing) return existing.show(message);
  // A status region is only announced when it changes after joining the document.
  const snackbar = document.createElement('tk-snackbar');
  document.body.append(snackbar);
  void snackbar.updateComplete.then(afterNextFrame).then(() => snackbar.show(message));
}

declare global {
  interface HTMLElementTagNameMap {
    'tk-snackbar': Snackbar;
  }
}
