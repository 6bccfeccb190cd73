import { LitElement, css, html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { NO_COVER, type Cover } from './cover';
import { afterNextFrame } from './next-frame';

/** How long a message stays: Material's short snackbar. */
const SHOW_MS = 4_000;

/**
 * A Material snackbar: a brief message at the bottom edge that asks for nothing and goes by
 * itself. Its status region stays in the document, empty between messages, so that screen
 * readers announce each message as it appears. It sits above whatever the app keeps at the
 * bottom edge (`--tk-bottom-inset`, a length) and takes no pointer input, so it never covers a control. While a cover is up over the app
 * (a full-screen ad) it holds its message back, and shows it for its whole time once the cover
 * is down again. Where the window is too short for the message below what the page marks
 * `data-tk-keep-clear` (the home page's switch and labels), it shows at the top edge instead.
 */
@customElement('tk-snackbar')
export class Snackbar extends LitElement {
  static override styles = css`
    :host {
      position: fixed;
      left: 0;
      right: 0;
      bottom: calc(max(var(--tk-bottom-inset, 0px), env(safe-area-inset-bottom, 0px)) + 8px);
      /* Above the pages and menus, below the ad views, which stand for native views. */
      z-index: 2147482000;
      display: flex;
      justify-content: center;
      padding: 0 8px;
      pointer-events: none;
    }
    :host([at-top]) {
      top: calc(env(safe-area-inset-top, 0px) + 8px);
      bottom: auto;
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
  private _due?: { readonly message: string; readonly done: (said: boolean) => void };
  private _cover: Cover = NO_COVER;
  private _stopWatching = (): void => {};

  /**
   * Shows `message` for a few seconds, uncovered, in place of any message still due. Resolves
   * true once it has been in view its whole time, false if another message took its place first.
   */
  show(message: string, cover: Cover = NO_COVER): Promise<boolean> {
    this._due?.done(false);
    if (cover !== this._cover) {
      this._stopWatching();
      this._cover = cover;
      this._stopWatching = cover.watch(() => this._run());
    }
    return new Promise((done) => {
      this._due = { message, done };
      this._run();
    });
  }

  override connectedCallback(): void {
    super.connectedCallback();
    window.addEventListener('resize', this._place);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener('resize', this._place);
    clearTimeout(this._timer);
    this._stopWatching();
    this._due?.done(false);
    this._due = undefined;
  }

  // Each time the message comes into view, it starts its whole time afresh.
  private _run(): void {
    clearTimeout(this._timer);
    const due = this._due;
    if (!due || this._cover.up) {
      this._message = '';
      return;
    }
    this._message = due.message;
    this._timer = setTimeout(() => {
      this._message = '';
      this._due = undefined;
      due.done(true);
    }, SHOW_MS);
  }

  protected override updated(): void {
    this._place();
  }

  // Measured before the frame is drawn: the message never shows where it covers a kept element.
  private _place = (): void => {
    this.removeAttribute('at-top');
    const surface = this.renderRoot.querySelector('.surface');
    if (!surface || !coversKeptClear(surface)) return;
    this.setAttribute('at-top', '');
    // Where it would cover one at the top as well, it stays at the bottom, where messages belong.
    if (coversKeptClear(surface)) this.removeAttribute('at-top');
  };

  protected override render(): TemplateResult {
    return html`<div role="status">
      ${this._message ? html`<div class="surface">${this._message}</div>` : nothing}
    </div>`;
  }
}

/** Whether `surface` overlaps a shown element that the page keeps clear of messages. */
function coversKeptClear(surface: Element): boolean {
  const box = surface.getBoundingClientRect();
  return Array.from(document.querySelectorAll('[data-tk-keep-clear]')).some((kept) => {
    // A covered page's are hidden; a browser that cannot tell counts them.
    if (kept.checkVisibility?.({ visibilityProperty: true }) === false) return false;
    const other = kept.getBoundingClientRect();
    return (
      box.top < other.bottom &&
      other.top < box.bottom &&
      box.left < other.right &&
      other.left < box.right
    );
  });
}

// A status region is only announced when it changes after joining the document: each snackbar's
// messages wait until it has been drawn once, and so keep their order.
const drawn = new WeakMap<Snackbar, Promise<unknown>>();

/**
 * Shows a brief message in the document's one snackbar, made on first use, once nothing covers
 * the app. Resolves true once the message has been in view its whole time.
 */
export function showSnackbar(message: string, cover?: Cover): Promise<boolean> {
  let snackbar = document.querySelector('tk-snackbar');
  if (!snackbar) {
    snackbar = document.createElement('tk-snackbar');
    document.body.append(snackbar);
    drawn.set(snackbar, snackbar.updateComplete.then(afterNextFrame));
  }
  const shown = snackbar;
  return (drawn.get(shown) ?? Promise.resolve()).then(() => shown.show(message, cover));
}

declare global {
  interface HTMLElementTagNameMap {
    'tk-snackbar': Snackbar;
  }
}
