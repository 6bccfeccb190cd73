/**
 * The open menu of a `tk-popup-menu-button`, apart from the button, which the first view shows
 * without it.
 */
import { LitElement, css, html, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { DOUBLE_TAP_MS, guardGestures } from './gesture-guard';
import { DRAG_SLOP, EDGE_WIDTH } from './edge-drag-zone';
import { DECELERATED_EASING, prefersReducedMotion } from './motion';
import type { PopupMenuEntry } from './popup-menu-entry';

/** Menus keep this far from the viewport's edges. */
const SCREEN_PADDING = 8;
/** Material menus widen in steps of this many pixels. */
const WIDTH_STEP = 56;
const OPEN_MS = 120;

/**
 * The open menu: a transparent scrim over the whole viewport and a Material menu surface whose
 * top-right corner sits at the anchor's, kept inside the viewport. Only `tk-popup-menu-button`
 * makes one.
 *
 * @cssprop --tk-surface - The menu surface's colour; the theme sets it.
 * @cssprop --tk-on-surface - The colour of the entries' text; the theme sets it.
 */
@customElement('tk-popup-menu')
export class PopupMenu extends LitElement {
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

    /* Browsers without :focus-visible (iOS before 15.4) drop the rules that name it and show
       the ring on any focus. Apart from :active, which they would drop along with it. */
    .entry:focus {
      box-shadow: inset 0 0 0 2px currentColor;
    }

    .entry:focus:not(:focus-visible) {
      box-shadow: none;
    }

    .entry:focus-visible {
      background: rgba(0, 0, 0, 0.12);
    }

    @media (forced-colors: active) {
      .entry:focus-visible {
        outline: 2px solid Highlight;
        outline-offset: -2px;
      }
    }

    .entry:active {
      background: rgba(0, 0, 0, 0.12);
    }
  `;

  /** The entries, in menu order. */
  @property({ attribute: false }) entries: readonly PopupMenuEntry[] = [];

  /** The menu's accessible name: the name of the button that opened it. */
  @property({ attribute: false }) label = '';

  /** The viewport rectangle of the button that opened the menu. */
  @property({ attribute: false }) anchor = new DOMRect();

  // Properties, so that values set before the element's code arrived are taken over.
  /** Called with an entry's value when the user chooses it. */
  @property({ attribute: false }) onChoose: (value: string) => void = () => {};

  /** Called when the user closes the menu without a choice. */
  @property({ attribute: false }) onDismiss: () => void = () => {};

  /** Where a press on the scrim began at the leading edge, while it may become the back drag. */
  private _edgePress?: { readonly pointerId: number; readonly x: number };

  constructor() {
    super();
    // The menu opens under the finger that asked for it; neither that tap nor the second of a
    // double tap may choose an entry. A tap outside only closes it, and may do so at once.
    guardGestures(this, {
      quietMs: DOUBLE_TAP_MS,
      takesAtOnce: (down) => down.composedPath()[0] === this.renderRoot.querySelector('.scrim'),
    });
  }

  protected override render(): TemplateResult {
    // The scrim is for pointers only: from the keyboard, Escape and Tab close the menu.
    // eslint-disable-next-line lit-a11y/click-events-have-key-events
    return html`<div
        class="scrim"
        @click=${this.onDismiss}
        @pointerdown=${this._onScrimDown}
        @pointermove=${this._onScrimMove}
      ></div>
      <div
        class="surface"
        role="menu"
        tabindex="-1"
        aria-label=${this.label}
        @keydown=${this._onKeyDown}
      >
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

  private get _surface(): HTMLElement {
    return this.renderRoot.querySelector('.surface')!;
  }

  protected override firstUpdated(): void {
    this._place();
    this._items()[0]?.focus({ preventScroll: true });
    if (!prefersReducedMotion()) {
      this._surface.animate(
        [
          { opacity: 0, transform: 'scale(0.8)' },
          { opacity: 1, transform: 'scale(1)' },
        ],
        { duration: OPEN_MS, easing: DECELERATED_EASING },
      );
    }
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (changed.has('anchor') && changed.get('anchor') !== undefined) this._place();
  }

  private _place(): void {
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

  // The drag from the leading edge is a back action, and a back action closes the menu.
  private _onScrimDown(event: PointerEvent): void {
    const fromEdge =
      event.isPrimary && event.clientX - this.getBoundingClientRect().left <= EDGE_WIDTH;
    this._edgePress = fromEdge ? { pointerId: event.pointerId, x: event.clientX } : undefined;
  }

  private _onScrimMove(event: PointerEvent): void {
    const press = this._edgePress;
    if (press?.pointerId !== event.pointerId || event.buttons === 0) return;
    if (event.clientX - press.x < DRAG_SLOP) return;
    this._edgePress = undefined;
    this.onDismiss();
  }

  private _items(): HTMLElement[] {
    return Array.from(this.renderRoot.querySelectorAll<HTMLElement>('[role="menuitem"]'));
  }

  private _onKeyDown(event: KeyboardEvent): void {
    if (event.key === 'Escape' || event.key === 'Tab') {
      event.preventDefault();
      this.onDismiss();
      return;
    }
    const items = this._items();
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

declare global {
  interface HTMLElementTagNameMap {
    'tk-popup-menu': PopupMenu;
  }
}
