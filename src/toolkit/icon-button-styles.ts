import { css } from 'lit';

/**
 * A round Material icon button: a 24px icon with an inset of 8 inside a 48px touch target, and
 * a circular highlight in the icon's own colour, so it shows on dark and light bars alike.
 * Keyboard focus adds a ring in that colour, which contrasts with the bar as the icon does;
 * browsers without :focus-visible (iOS before 15.4) drop its second rule and show the ring on any
 * focus. In forced colours the ring is an outline in system colours, as Material's focus ring is.
 */
export const iconButtonStyles = css`
  .icon-button {
    position: relative;
    display: inline-flex;
    align-items: center;
    justify-content: center;
    box-sizing: border-box;
    min-width: 48px;
    min-height: 48px;
    margin: 0;
    padding: 8px;
    border: 0;
    border-radius: 50%;
    background: none;
    color: inherit;
    font: inherit;
    cursor: pointer;
    outline: none;
    -webkit-tap-highlight-color: transparent;
  }

  .icon-button::before {
    content: '';
    position: absolute;
    top: 0;
    right: 0;
    bottom: 0;
    left: 0;
    border-radius: 50%;
    background: currentColor;
    opacity: 0;
    transition: opacity 15ms linear;
    pointer-events: none;
  }

  @media (hover: hover) {
    .icon-button:hover::before {
      opacity: 0.08;
    }
  }

  .icon-button:focus {
    box-shadow: inset 0 0 0 2px currentColor;
  }

  .icon-button:focus:not(:focus-visible) {
    box-shadow: none;
  }

  /* Forced colours drop shadows: the ring is an outline in the system's highlight colour. */
  @media (forced-colors: active) {
    .icon-button:focus {
      outline: 2px solid Highlight;
      outline-offset: -2px;
    }

    .icon-button:focus:not(:focus-visible) {
      outline: none;
    }
  }

  .icon-button:focus-visible::before {
    opacity: 0.12;
  }

  .icon-button:active::before {
    opacity: 0.16;
  }

  .icon-button svg {
    display: block;
    width: 24px;
    height: 24px;
    fill: currentColor;
  }
`;
