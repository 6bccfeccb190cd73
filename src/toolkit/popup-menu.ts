import { LitElement, css, html, type TemplateResult } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { iconButtonStyles } from './icon-button-styles';
import { PageStack } from './page-stack';

/** One entry of a pop-up menu. */
export interface PopupMenuEntry {
  /** What the selection handler receives when this entry is chosen. */
  readonly value: string;
  /** What the entry shows; the caller styles its own label. */
  readonly child: TemplateResult | string;
}

/** Menus keep this far from the viewport's edges. */
const SCREEN_PADDING = 8;
/** Material menus widen in steps of this many pixels. */
const WIDTH_STEP = 56;
const OPEN_MS = 120;

const overflowIcon = html`<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
  <path
    d="M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z"
  />
</svg>`;

/**
 * The Material overflow button: opens a menu of the entries that `itemBuilder` makes, and reports
 * the chosen entry's value to `onSelected` once the menu has closed. A tap outside, Escape or a
 * back action closes the menu without a choice.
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
  @query('button') private _button!: HTMLButtonElement;
  #unregisterBack?: () => void;

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.#detachMenu();
  }

  protected override render(): TemplateResult {
    return html`<button
      class="icon-button"
      type="button"
      aria-label="Show menu"
      title="Show menu"
      aria-haspopup="menu"
      aria-expanded=${this._menu ? 'true' : 'false'}
      @click=${this.#open}
    >
      ${overflowIcon}
    </button>`;
  }

  #open(): void {
    if (this._menu) return;
    const entries = this.itemBuilder();
    if (entries.length === 0) return;
    // The menu lives in the body, so no transformed or clipping ancestor can move or cut it.
    const menu = document.createElement('tk-popup-menu');
    menu.entries = entries;
    menu.anchor = this._button.getBoundingClientRect();
    menu.onChoose = (value) => this.#choose(value);
    menu.onDismiss = () => this.#close();
    document.body.append(menu);
    this._menu = menu;
    this.#unregisterBack = enclosingStack(this)?.addBackHandler(() => {
      this.#close();
      return true;
    });
  }

  #choose(value: string): void {
    this.#close();
    this.onSelected?.(value);
  }

  #close(): void {
    this.#detachMenu();
    this._button.focus({ preventScroll: true });
  }

  #detachMenu(): void {
    this._menu?.remove();
    this._menu = undefined;
    this.#unregisterBack?.();
    this.#unregisterBack = undefined;
  }
}

/**
 * The open menu: a transparent scrim over the whole viewport and a Material menu surface whose
 * top-right corner sits at the anchor's, kept inside the viewport.
 */
@customElement('tk-popup-menu')
class PopupMenu extends LitElement {
  static override styles = css`
    :host {
      position: fixed;
      top: 0;
      right: 0;
      bottom: 0;
      left: 0;
      z-index: 1000;
    }

    .scrim {
      position: absolute;
      top: 0;
      right: 0;
      bottom: 0;
      left: 0;
      touch-action: none;
    }

    .surface {
      position: absolute;
      top: 0;
      left: 0;
      box-sizing: border-box;
      min-width: 112px;
      max-width: min(280px, calc(100% - 16px));
      max-height: calc(100% - 16px);
      overflow-y: auto;
      padding: 8px 0;
      border-radius: 4px;
      background: var(--tk-surface, #fff);
      color: var(--tk-on-surface, rgba(0, 0, 0, 0.87));
      box-shadow:
        0 5px 5px -3px rgba(0, 0, 0, 0.2),
        0 8px 10px 1px rgba(0, 0, 0, 0.14),
        0 3px 14px 2px rgba(0, 0, 0, 0.12);
      transform-origin: top right;
      outline: none;
    }

    .entry {
      display: flex;
      align-items: center;
      box-sizing: border-box;
      width: 100%;
      min-height: 48px;
      margin: 0;
      padding: 0 16px;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      font-size: 16px;
      text-align: start;
      cursor: pointer;
      user-select: none;
      -webkit-user-select: none;
      outline: none;
      -webkit-tap-highlight-color: transparent;
    }

    @media (hover: hover) {
      .entry:hover {
        background: rgba(0, 0, 0, 0.04);
      }
    }

    /* Apart from :active, which iOS 14 would drop along with the :focus-visible it lacks. */
    .entry:focus-visible {
      background: rgba(0, 0, 0, 0.12);
    }

    .entry:active {
      background: rgba(0, 0, 0, 0.12);
    }
  `;

  /** The entries, in menu order. */
  @property({ attribute: false }) entries: readonly PopupMenuEntry[] = [];

  /** The viewport rectangle of the button that opened the menu. */
  @property({ attribute: false }) anchor = new DOMRect();

  /** Called with an entry's value when the user chooses it. */
  onChoose: (value: string) => void = () => {};

  /** Called when the user closes the menu without a choice. */
  onDismiss: () => void = () => {};

  @query('.surface') private _surface!: HTMLElement;

  protected override render(): TemplateResult {
    return html`<div class="scrim" @click=${this.onDismiss}></div>
      <div class="surface" role="menu" tabindex="-1" @keydown=${this.#onKeyDown}>
        ${this.entries.map(
          (entry) =>
            html`<button
              class="entry"
              type="button"
              role="menuitem"
              tabindex="-1"
              @click=${() => this.onChoose(entry.value)}
            >
              ${entry.child}
            </button>`,
        )}
      </div>`;
  }

  protected override firstUpdated(): void {
    this.#place();
    this.#items()[0]?.focus({ preventScroll: true });
    if (!matchMedia('(prefers-reduced-motion: reduce)').matches) {
      this._surface.animate(
        [
          { opacity: 0, transform: 'scale(0.8)' },
          { opacity: 1, transform: 'scale(1)' },
        ],
        { duration: OPEN_MS, easing: 'cubic-bezier(0, 0, 0.2, 1)' },
      );
    }
  }

  #place(): void {
    const surface = this._surface;
    surface.style.width = `${Math.ceil(surface.offsetWidth / WIDTH_STEP) * WIDTH_STEP}px`;
    // The host covers exactly the viewport, whatever the page's scroll or zoom.
    const viewport = this.getBoundingClientRect();
    const width = surface.offsetWidth;
    const height = surface.offsetHeight;
    const left = clamp(
      this.anchor.right - width,
      SCREEN_PADDING,
      viewport.width - SCREEN_PADDING - width,
    );
    const top = clamp(this.anchor.top, SCREEN_PADDING, viewport.height - SCREEN_PADDING - height);
    surface.style.left = `${left}px`;
    surface.style.top = `${top}px`;
  }

  #items(): HTMLElement[] {
    return Array.from(this.renderRoot.querySelectorAll<HTMLElement>('[role="menuitem"]'));
  }

  #onKeyDown(event: KeyboardEvent): void {
    if (event.key === 'Escape' || event.key === 'Tab') {
      event.preventDefault();
      this.onDismiss();
      return;
    }
    const items = this.#items();
    const current = items.indexOf(this.shadowRoot?.activeElement as HTMLElement);
    const last = items.length - 1;
    const next: Record<string, number> = {
      ArrowDown: current < last ? current + 1 : 0,
      ArrowUp: current > 0 ? current - 1 : last,
      Home: 0,
      End: last,
    };
    const index = next[event.key];
    if (index === undefined) return;
    event.preventDefault();
    items[index]?.focus();
  }
}

/** Keeps `value` within `min` and `max`; `min` wins when they cross. */
function clamp(value: number, min: number, max: number): number {
  return Math.max(min, Math.min(value, max));
}

function enclosingStack(element: Element): PageStack | undefined {
  try {
    return PageStack.of(element);
  } catch {
    return undefined;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'tk-popup-menu-button': PopupMenuButton;
    'tk-popup-menu': PopupMenu;
  }
}
