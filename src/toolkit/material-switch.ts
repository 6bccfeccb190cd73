import { LitElement, css, html, nothing, unsafeCSS } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { STANDARD_EASING } from './motion';
import { CHANGED_IN_COPY } from './prerendered-view-contract.js';

/** The event a switch fires on a user change; `detail.value` is the value asked for. */
export type SwitchChangeEvent = CustomEvent<{ value: boolean }>;

/** How far the thumb's centre travels: the track's width less its two round ends. */
const THUMB_TRAVEL = 19;
/** A press that moves less than this (in the switch's own px) is a tap, not a drag. */
const TAP_SLOP = 4;
/** The bare checkbox of a switch drawn before it is defined, changed by the user. */
const CHANGED_BEFORE_DEFINED = unsafeCSS(`:host(:not(:defined)) input${CHANGED_IN_COPY}`);
/** A press that moves this far across the switch's axis (own px), not along it, is no tap. */
const CROSS_SLOP = 12;

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  /** Screen px per own px, for a parent that scales the switch. */
  readonly scale: number;
  /** The thumb's distance from the leading end, once the press became a drag. */
  offset?: number;
}

/**
 * A Material Design on/off switch, drawn like Flutter's Material 2 switch. It is
 * controlled: it reports each user change with a `change` event and shows `value` until the
 * parent sets a new one. Underneath is a native checkbox with the switch role, which brings the
 * checked state, Space to toggle and focus for free. Keyboard focus draws a white ring inside a
 * black one, so that one of them stands out on any background. "Selected" below means `value` is
 * true.
 *
 * @fires change - A `SwitchChangeEvent` on each user change (a tap, a drag across, Space);
 *   `detail.value` is the value asked for, always the negation of `value`.
 * @cssprop --tk-switch-selected-handle-color - The thumb's colour while `value` is true.
 * @cssprop --tk-switch-selected-track-color - The track's colour while `value` is true.
 * @cssprop --tk-switch-handle-color - The thumb's colour while `value` is false.
 * @cssprop --tk-switch-track-color - The track's colour while `value` is false.
 */
@customElement('tk-switch')
export class MaterialSwitch extends LitElement {
  static override styles = css`
    :host {
      display: inline-block;
      position: relative;
      width: 59px;
      height: 48px;
      flex: none;
      vertical-align: middle;
      -webkit-user-select: none;
      user-select: none;
    }
    input {
      position: absolute;
      top: 0;
      left: 0;
      width: 100%;
      height: 100%;
      margin: 0;
      -webkit-appearance: none;
      appearance: none;
      background: none;
      border: 0;
      outline: none;
      cursor: pointer;
      touch-action: none;
      -webkit-tap-highlight-color: transparent;
    }
    .track,
    .thumb {
      position: absolute;
      pointer-events: none;
    }
    .track {
      transition: background-color 200ms;
      left: 13px;
      top: 17px;
      width: 33px;
      height: 14px;
      border-radius: 7px;
    }
    .thumb {
      left: 10px;
      top: 14px;
      width: 20px;
      height: 20px;
      transition:
        transform 200ms ${unsafeCSS(STANDARD_EASING)},
        color 200ms;
    }
    .thumb.end {
      transform: translateX(${THUMB_TRAVEL}px);
    }
    /* Colours: Material's own unless the page sets the custom properties. */
    :host {
      --_track: var(--tk-switch-track-color, rgba(0, 0, 0, 0.38));
      --_selected-track: var(--tk-switch-selected-track-color, rgba(30, 136, 229, 0.5));
      --_handle: var(--tk-switch-handle-color, #fafafa);
      --_selected-handle: var(--tk-switch-selected-handle-color, #1e88e5);
    }
    .track {
      background-color: var(--_track);
    }
    .track.selected {
      background-color: var(--_selected-track);
    }
    .thumb {
      color: var(--_handle);
    }
    .thumb.selected {
      color: var(--_selected-handle);
    }
    /* Drawn from markup before the element is defined (the page's copy of the first view), the
       switch is its bare checkbox: once that is changed, the thumb goes to the other end. */
    ${CHANGED_BEFORE_DEFINED} ~ .track {
      background-color: var(--_selected-track);
    }
    ${CHANGED_BEFORE_DEFINED} ~ .thumb {
      transform: translateX(${THUMB_TRAVEL}px);
      color: var(--_selected-handle);
    }
    ${CHANGED_BEFORE_DEFINED} ~ .track.selected {
      background-color: var(--_track);
    }
    ${CHANGED_BEFORE_DEFINED} ~ .thumb.selected {
      transform: none;
      color: var(--_handle);
    }
    .thumb::before,
    .thumb::after {
      content: '';
      position: absolute;
      border-radius: 50%;
      background: currentColor;
    }
    /* The 40px reaction circle around the thumb: focus and press. */
    .thumb::before {
      top: -10px;
      left: -10px;
      width: 40px;
      height: 40px;
      opacity: 0;
    }
    .thumb::after {
      top: 0;
      left: 0;
      width: 100%;
      height: 100%;
      box-shadow:
        0 2px 1px -1px rgba(0, 0, 0, 0.2),
        0 1px 1px 0 rgba(0, 0, 0, 0.14),
        0 1px 3px 0 rgba(0, 0, 0, 0.12);
    }
    /* Browsers without :focus-visible (iOS before 15.4) drop the second rule and show focus always. */
    input:focus ~ .thumb::before {
      background: transparent;
      box-shadow:
        inset 0 0 0 2px #fff,
        0 0 0 2px #000;
      opacity: 1;
    }
    input:focus:not(:focus-visible) ~ .thumb::before {
      opacity: 0;
    }
    input:active ~ .thumb::before {
      background: currentColor;
      opacity: 0.12;
    }
    /* Forced colours paint backgrounds in the page's colour and drop shadows: the track and the
       thumb get an edge, the selected track the system's highlight, and focus a disc of the
       page's colour ringed by an outline. */
    @media (forced-colors: active) {
      :host {
        --_selected-track: Highlight;
      }
      .track,
      .thumb::after {
        box-sizing: border-box;
        border: 1px solid CanvasText;
      }
      /* On the page's colour, so that it stands out on any picture behind the switch. */
      input:focus ~ .thumb::before {
        background: Canvas;
        outline: 2px solid Highlight;
      }
      input:focus:not(:focus-visible) ~ .thumb::before {
        outline: none;
      }
    }
  `;

  /** The switch's value: true draws the thumb at the trailing end, false at the leading end. */
  @property({ type: Boolean }) value = false;
  /** The switch's accessible name. */
  @property() label = '';
  /** Whether assistive technology hears the switch as on; `value` when not set. */
  @property({ attribute: false }) semanticChecked?: boolean;

  private _drag?: Drag;
  /** Set when a pointer gesture has already reported, so the click it brings reports nothing. */
  private _pointerClickPending = false;

  override render() {
    const on = this.value;
    // The native checkbox carries the checked state; ARIA in HTML forbids aria-checked on it.
    // eslint-disable-next-line lit-a11y/role-has-required-aria-attrs
    return html`<input
        type="checkbox"
        role="switch"
        aria-label=${this.label || nothing}
        @click=${this._onClick}
        @input=${stopPropagation}
        @pointerdown=${this._onPointerDown}
        @pointermove=${this._onPointerMove}
        @pointerup=${this._onPointerUp}
        @pointercancel=${this._endDrag}
      /><span class="track ${on ? 'selected' : ''}"></span
      ><span class="thumb ${on ? 'end selected' : ''}"></span>`;
  }

  // The native checkbox flips itself on every click; after each update it shows what it must.
  protected override updated(): void {
    this._input.checked = this.semanticChecked ?? this.value;
  }

  private get _input(): HTMLInputElement {
    return this.renderRoot.querySelector('input')!;
  }

  private get _thumb(): HTMLElement {
    return this.renderRoot.querySelector('.thumb')!;
  }

  private _report(): void {
    const event: SwitchChangeEvent = new CustomEvent('change', {
      detail: { value: !this.value },
      bubbles: true,
      composed: true,
    });
    this.dispatchEvent(event);
  }

  private _onClick = (event: MouseEvent): void => {
    // Keyboard and assistive-technology clicks have no click count; pointer ones already reported.
    if (this._pointerClickPending && event.detail > 0) this._pointerClickPending = false;
    else this._report();
    // The native toggle is undone: the parent decides, through `value`.
    this._input.checked = this.semanticChecked ?? this.value;
  };

  private _onPointerDown = (event: PointerEvent): void => {
    if (!event.isPrimary || event.button !== 0) return;
    const input = this._input;
    input.setPointerCapture(event.pointerId);
    this._drag = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      scale: input.getBoundingClientRect().width / input.offsetWidth || 1,
    };
  };

  private _onPointerMove = (event: PointerEvent): void => {
    const drag = this._drag;
    if (drag?.pointerId !== event.pointerId) return;
    const dx = (event.clientX - drag.startX) / drag.scale;
    if (drag.offset === undefined) {
      const dy = (event.clientY - drag.startY) / drag.scale;
      // A swipe across the switch, a scroll say, leaves it alone, wherever it ends.
      if (Math.abs(dy) > CROSS_SLOP && Math.abs(dy) > Math.abs(dx)) {
        this._endDrag();
        this._pointerClickPending = true;
        return;
      }
      if (Math.abs(dx) < TAP_SLOP || Math.abs(dx) < Math.abs(dy)) return;
    }
    drag.offset = Math.min(Math.max((this.value ? THUMB_TRAVEL : 0) + dx, 0), THUMB_TRAVEL);
    const thumb = this._thumb;
    thumb.style.transition = 'none';
    thumb.style.transform = `translateX(${drag.offset}px)`;
  };

  private _onPointerUp = (event: PointerEvent): void => {
    const drag = this._drag;
    if (drag?.pointerId !== event.pointerId) return;
    this._endDrag();
    this._pointerClickPending = true;
    // A tap flips, if it lets go on the switch; a drag counts only if it let go past the middle,
    // toward the other end, wherever the pointer is then.
    if (drag.offset === undefined && !this._isOver(event)) return;
    const endsTrailing = drag.offset === undefined ? !this.value : drag.offset > THUMB_TRAVEL / 2;
    if (endsTrailing !== this.value) this._report();
  };

  private _isOver(event: PointerEvent): boolean {
    const box = this._input.getBoundingClientRect();
    const { clientX: x, clientY: y } = event;
    return x >= box.left && x < box.right && y >= box.top && y < box.bottom;
  }

  // Hands the thumb back to the stylesheet, which animates it to the end `value` names.
  private _endDrag = (): void => {
    this._drag = undefined;
    const thumb = this._thumb;
    thumb.style.transition = '';
    thumb.style.transform = '';
  };
}

// A checkbox's native input event is composed and would leak out as if the value had changed.
function stopPropagation(event: Event): void {
  event.stopPropagation();
}

declare global {
  interface HTMLElementTagNameMap {
    'tk-switch': MaterialSwitch;
  }
}
