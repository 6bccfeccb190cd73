import { LitElement, css, html, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { iconButtonStyles } from './icon-button-styles';
import { afterNextFrame } from './next-frame';
import { PageStack } from './page-stack';
import { claimStatusBar, releaseStatusBar } from './status-bar';
import { BLUE } from './theme';

const backIcon = html`<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
  <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
</svg>`;

/**
 * The Material app bar at the top of a page: a title (slot `title`) and actions at the trailing
 * edge (slot `actions`). On every page but the first of its page stack it shows a back control
 * at the leading edge, which goes back on that stack. While it is on the page it sets the status
 * bar's style from its own colour: light text and icons on a dark bar, dark ones on a light bar;
 * the bar of the page on top decides.
 *
 * @slot title - The bar's title: at the leading edge, or on the centre line with `centerTitle`.
 * @slot actions - The bar's actions, icon buttons at the trailing edge.
 * @cssprop --tk-primary - The bar's colour while `background` is unset; the theme sets it.
 * @cssprop --tk-on-primary - The colour of the bar's icons and text then.
 */
@customElement('tk-app-bar')
export class AppBar extends LitElement {
  static override styles = [
    iconButtonStyles,
    css`
      :host {
        display: block;
        position: relative;
        z-index: 1;
      }

      .bar {
        padding: env(safe-area-inset-top) env(safe-area-inset-right) 0 env(safe-area-inset-left);
        box-shadow:
          0 2px 4px -1px rgba(0, 0, 0, 0.2),
          0 4px 5px 0 rgba(0, 0, 0, 0.14),
          0 1px 10px 0 rgba(0, 0, 0, 0.12);
      }

      .toolbar {
        display: grid;
        grid-template-columns: auto minmax(0, 1fr) auto;
        align-items: center;
        height: 56px;
      }

      /* Equal sides keep the title on the bar's centre line while it fits between them. */
      .toolbar.centred {
        grid-template-columns: 1fr minmax(0, max-content) 1fr;
      }

      .leading {
        display: flex;
        justify-content: center;
      }

      .leading:not(:empty) {
        width: 56px;
      }

      .title {
        display: flex;
        align-items: center;
        min-width: 0;
        margin: 0 16px;
        overflow: hidden;
        white-space: nowrap;
        font-size: 20px;
        font-weight: 500;
        letter-spacing: 0.15px;
      }

      .actions {
        display: flex;
        align-items: center;
        justify-self: end;
      }
    `,
  ];

  /** The bar's colour, a CSS colour value; the theme's primary colour when unset. */
  @property() background?: string;

  /** The colour of the bar's icons and text; when unset, white on a dark bar and 87% black on a light one. */
  @property() foreground?: string;

  /** Whether the title sits on the bar's centre line instead of at its leading edge. */
  @property({ type: Boolean, attribute: 'center-title' }) centerTitle = false;

  /** The page stack that the back control goes back on; unset on a stack's first page. */
  @state() private _backStack?: PageStack;

  /** Whether the bar as drawn is dark, where its colour is no colour value of its own. */
  @state() private _drawnDark?: boolean;

  private _claimed = false;

  override connectedCallback(): void {
    super.connectedCallback();
    this._backStack = stackToGoBackOn(this);
    if (this.hasUpdated) this._claimStatusBar();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    releaseStatusBar(this);
  }

  protected override firstUpdated(): void {
    const back = this.renderRoot.querySelector<HTMLElement>('.back');
    if (back) this._backStack?.setBackControl(back);
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (changed.has('background') || changed.has('foreground')) this._readDrawnColour();
    if (!this._claimed || changed.has('background')) this._claimStatusBar();
  }

  // The bar's colour as drawn, read after the frame so that reading it forces no extra style pass.
  private _claimStatusBar(): void {
    this._claimed = true;
    void afterNextFrame().then(() => {
      const bar = this.renderRoot.querySelector('.bar');
      if (!bar || !this.isConnected) return;
      const dark = isDark(getComputedStyle(bar).backgroundColor);
      claimStatusBar(this, dark ? 'light-content' : 'dark-content');
    });
  }

  protected override render(): TemplateResult {
    return html`<div class="bar" style=${styleMap(this._colours())}>
      <div class="toolbar ${this.centerTitle ? 'centred' : ''}">
        <div class="leading">${this._renderBack()}</div>
        <div class="title"><slot name="title"></slot></div>
        <div class="actions"><slot name="actions"></slot></div>
      </div>
    </div>`;
  }

  private _renderBack(): TemplateResult | typeof nothing {
    if (!this._backStack) return nothing;
    return html`<button
      class="icon-button back"
      type="button"
      aria-label="Back"
      title="Back"
      @click=${this._back}
    >
      ${backIcon}
    </button>`;
  }

  private _back(): void {
    this._backStack?.back();
  }

  private _colours(): { background: string; color: string } {
    if (!this.background) {
      return {
        background: `var(--tk-primary, ${BLUE[500]})`,
        color: this.foreground ?? 'var(--tk-on-primary, #fff)',
      };
    }
    const dark = this._drawnDark ?? isDark(this.background);
    const color = this.foreground ?? (dark ? '#fff' : 'rgba(0, 0, 0, 0.87)');
    return { background: this.background, color };
  }

  // A colour value decides at once; anything else (a custom property) by the colour as drawn,
  // read once the bar has it, and then drawn again with the text colour it needs.
  private _readDrawnColour(): void {
    if (this.foreground || !this.background || colourValue(this.background)) {
      this._drawnDark = undefined;
      return;
    }
    const bar = this.renderRoot.querySelector('.bar');
    if (bar) this._drawnDark = isDark(getComputedStyle(bar).backgroundColor);
  }
}

function stackToGoBackOn(element: Element): PageStack | undefined {
  const stack = PageStack.maybeOf(element);
  return stack?.isFirstPage(element) === false ? stack : undefined;
}

let colourParser: CanvasRenderingContext2D | undefined;

/** Whether light text reads better on `colour`, by Material's luminance threshold. */
function isDark(colour: string): boolean {
  const [r, g, b] = (colourValue(colour) ?? [0, 0, 0]).map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  return (luminance + 0.05) ** 2 <= 0.15;
}

/**
 * The red, green and blue channels (0-255) of a CSS colour value; undefined for what is no colour
 * by itself, such as a custom property, which only the element it is drawn on resolves.
 */
function colourValue(colour: string): number[] | undefined {
  // A custom property resolves only where it is drawn (and the first view is drawn without a
  // document to parse with).
  if (colour.includes('var(')) return undefined;
  // A canvas normalises every colour syntax to `#rrggbb` or `rgba(r, g, b, a)`, and keeps its
  // last colour for anything else: what reads the same after both starting points is a colour.
  colourParser ??= document.createElement('canvas').getContext('2d')!;
  const read = (start: string): string => {
    colourParser!.fillStyle = start;
    colourParser!.fillStyle = colour;
    return String(colourParser!.fillStyle);
  };
  const normalised = read('#000');
  if (normalised !== read('#fff')) return undefined;
  if (normalised.startsWith('#')) {
    return [1, 3, 5].map((i) => parseInt(normalised.slice(i, i + 2), 16));
  }
  return normalised
    .match(/\d+(\.\d+)?/g)!
    .slice(0, 3)
    .map(Number);
}

declare global {
  interface HTMLElementTagNameMap {
    'tk-app-bar': AppBar;
  }
}
