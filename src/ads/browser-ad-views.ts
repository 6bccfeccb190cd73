import { html, render } from 'lit';
import type { AdSize, Placement } from './ad-service';
import type { BannerSpace } from './banner-space';
import { deepActiveElement } from '../toolkit/dom';
import { DOUBLE_TAP_MS, guardGestures } from '../toolkit/gesture-guard';
import { inFrameAfterNext } from '../toolkit/next-frame';

/** Gives `handler` the first say on the app's back actions until the returned function is called. */
export type BackHandlerRegistry = (handler: () => boolean) => () => void;

// Above everything the app draws, as a native ad view sits above the WebView.
const BANNER_LAYER = '2147483000';
const INTERSTITIAL_LAYER = '2147483001';

const BANNER_CSS = `
  aside {
    box-sizing: border-box; width: 100%; height: 100%; display: flex; align-items: center;
    padding: 0 8px; background: #fff; border: 1px solid #c8c8c8; color: #202124; cursor: pointer;
    font: 13px/1.2 system-ui, sans-serif; overflow: hidden;
  }
  .badge { flex: none; margin-right: 8px; padding: 2px 6px; border-radius: 3px; background: #188038; color: #fff; font-weight: 600; }
`;

const INTERSTITIAL_CSS = `
  /* Four edges and margins rather than inset and flex gap, which iOS 14.0 lacks. */
  [role='dialog'] {
    position: fixed; top: 0; right: 0; bottom: 0; left: 0; display: flex; flex-direction: column; background: #202124; color: #fff;
    font: 16px/1.4 system-ui, sans-serif;
    padding: env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px)
      env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px);
  }
  .close {
    align-self: flex-end; width: 48px; height: 48px; margin: 4px; border: 0; border-radius: 50%;
    background: transparent; color: inherit; font-size: 28px; cursor: pointer;
  }
  /* Browsers without :focus-visible (iOS before 15.4) drop the rules that name it and show the
     ring on any focus. */
  .close:focus { outline: 2px solid #8ab4f8; }
  .close:focus:not(:focus-visible), .pointer-opened .close:focus-visible { outline: none; }
  .body {
    flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center;
    cursor: pointer;
  }
  .badge { margin-bottom: 12px; padding: 4px 10px; border-radius: 4px; background: #188038; font-weight: 600; }
`;

/** Draws the test ads; kept apart so that the service's rules run without a DOM. */
export interface TestAdViews {
  /** Draws the banner of this ad at the placement in place of any other, or moves it there. */
  showBanner(adId: number, size: AdSize, placement: Placement, onTap: () => void): void;
  /** Builds the view of the interstitial that has loaded, hidden, so that showing it only reveals it. */
  prepareInterstitial(): void;
  /** Covers the screen with an interstitial until the user closes it. */
  showInterstitial(onTap: () => void, onClose: () => void): void;
}

/** Draws the test ads into the page, each in its own shadow root so the app's styles cannot reach it. */
export class DomTestAdViews implements TestAdViews {
  // Like AdMob's one banner view, a newly shown banner takes the place of the one before, so
  // that every home page's banner does not stay in the document for good.
  private banner?: { readonly adId: number; readonly host: HTMLElement };
  // A new view's first styles and layout take longer than the rest of showing it: they are
  // done while the ad waits to be shown, as a native ad's view is made when the ad loads.
  private preparedInterstitial?: HTMLElement;
  /** Whether the user's latest input was a key: only then does focus moved by script show. */
  private keyboardInput = false;

  constructor(
    private readonly doc: Document,
    private readonly bannerSpace: BannerSpace,
    private readonly addBackHandler: BackHandlerRegistry,
  ) {
    doc.addEventListener('keydown', () => (this.keyboardInput = true), true);
    doc.addEventListener('pointerdown', () => (this.keyboardInput = false), true);
  }

  showBanner(adId: number, size: AdSize, placement: Placement, onTap: () => void): void {
    let host = this.banner?.adId === adId ? this.banner.host : undefined;
    if (!host) {
      this.banner?.host.remove();
      host = this.attach(BANNER_CSS);
      const aside = this.doc.createElement('aside');
      aside.setAttribute('aria-label', 'Test Ad');
      render(
        html`<span class="badge">Test Ad</span
          ><span>This is a ${size.width}x${size.height} test ad.</span>`,
        aside,
      );
      aside.addEventListener('click', onTap);
      host.shadowRoot!.append(aside);
      this.banner = { adId, host };
    }
    const edge = placement.anchorType;
    Object.assign(host.style, {
      position: 'fixed',
      zIndex: BANNER_LAYER,
      // A screen narrower than the ad gets a narrower creative, its badge first, not one that overflows.
      width: `min(${size.width}px, 100%)`,
      height: `${size.height}px`,
      left: `calc(50% + ${placement.horizontalCenterOffset}px)`,
      transform: 'translateX(-50%)',
      top:
        edge === 'top' ? `calc(env(safe-area-inset-top, 0px) + ${placement.anchorOffset}px)` : '',
      bottom:
        edge === 'bottom'
          ? `calc(env(safe-area-inset-bottom, 0px) + ${placement.anchorOffset}px)`
          : '',
    });
    this.bannerSpace(edge === 'bottom' ? size.height + placement.anchorOffset : 0);
  }

  prepareInterstitial(): void {
    this.preparedInterstitial ??= this.buildInterstitial();
  }

  /**
   * Draws the interstitial in the frame after the next. The toggle that asks for it has its own
   * frame and its sound's first file calls to finish first: showing the view (the page beneath
   * made inert, the focus move, the frame that draws it) would hold the page's thread in between.
   */
  showInterstitial(onTap: () => void, onClose: () => void): void {
    inFrameAfterNext(() => this.drawInterstitial(onTap, onClose));
  }

  /**
   * Shows the interstitial as a modal view, as a native full-screen ad is: the app beneath takes
   * no pointer, keyboard or assistive-technology input until it closes, focus starts on its
   * close control and returns where it was, and a back action (Escape, the browser's or
   * Android's back) closes it without popping a page.
   */
  private drawInterstitial(onTap: () => void, onClose: () => void): void {
    const returnFocus = focusedElement(this.doc);
    const host = this.preparedInterstitial ?? this.buildInterstitial();
    this.preparedInterstitial = undefined;
    const dialog = host.shadowRoot!.querySelector('div')!;
    // A dialog only from now on: until now it was hidden from everyone, and took no input.
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-label', 'Test Ad');
    // Chromium draws the keyboard ring where a tap moved focus; it waits for a key.
    if (!this.keyboardInput) dialog.classList.add('pointer-opened');
    host.inert = false;
    host.style.visibility = '';
    const close = dialog.querySelector<HTMLButtonElement>('.close')!;
    // Neither the tap that opened the ad nor the second of a double tap may click it; closing it
    // is the first thing a tap can do.
    guardGestures(host, {
      quietMs: DOUBLE_TAP_MS,
      takesAtOnce: (down) => down.composedPath().includes(close),
    });

    const onKey = (event: KeyboardEvent): void => {
      dialog.classList.remove('pointer-opened');
      if (event.key === 'Escape') {
        event.preventDefault();
        dismiss();
      } else if (event.key === 'Tab') {
        // The close button is the dialog's only stop: keep focus on it.
        event.preventDefault();
        close.focus();
      }
    };
    // Where `inert` is missing, focus can still reach the app: bring it back.
    const onFocusIn = (event: FocusEvent): void => {
      if (event.target !== host) close.focus();
    };
    const releaseApp = shutOutAllBut(host);
    const unregisterBack = this.addBackHandler(() => {
      dismiss();
      return true;
    });
    const dismiss = (): void => {
      if (!host.isConnected) return;
      this.doc.removeEventListener('keydown', onKey, true);
      this.doc.removeEventListener('focusin', onFocusIn, true);
      unregisterBack();
      releaseApp();
      host.remove();
      if (returnFocus?.isConnected) returnFocus.focus();
      onClose();
    };
    close.addEventListener('click', dismiss);
    dialog.querySelector('.body')!.addEventListener('click', onTap);
    // A press on anything but the close control would move focus out of the ad, to the document.
    dialog.addEventListener('mousedown', (event) => {
      if (!event.composedPath().includes(close)) event.preventDefault();
    });
    this.doc.addEventListener('keydown', onKey, true);
    this.doc.addEventListener('focusin', onFocusIn, true);
    close.focus();
  }

  /** The interstitial's view in the document, laid out but hidden and out of reach. */
  private buildInterstitial(): HTMLElement {
    const host = this.attach(INTERSTITIAL_CSS);
    Object.assign(host.style, {
      position: 'fixed',
      top: '0',
      right: '0',
      bottom: '0',
      left: '0',
      zIndex: INTERSTITIAL_LAYER,
      visibility: 'hidden',
    });
    host.inert = true;
    const dialog = this.doc.createElement('div');
    render(
      html`<button class="close" type="button" aria-label="Close">×</button>
        <div class="body">
          <span class="badge">Test Ad</span><span>This is a test interstitial.</span>
        </div>`,
      dialog,
    );
    host.shadowRoot!.append(dialog);
    // Styled and laid out now, in the load's own task, rather than in the frame of a toggle.
    void dialog.offsetWidth;
    return host;
  }

  private attach(css: string): HTMLElement {
    const host = this.doc.createElement('div');
    const style = this.doc.createElement('style');
    style.textContent = css;
    host.attachShadow({ mode: 'open' }).append(style);
    this.doc.body.append(host);
    return host;
  }
}

// `inert` arrived in iOS 15.5 WebKit; before it, hiding from assistive technology and the focus
// guard above stand in, and the view's own cover keeps pointers off the app.
const HAS_INERT = 'inert' in HTMLElement.prototype;

/** Takes every other child of `kept`'s parent out of reach; returns what gives them back. */
function shutOutAllBut(kept: HTMLElement): () => void {
  const others = [...kept.parentElement!.children].filter(
    (element): element is HTMLElement =>
      element !== kept &&
      element instanceof HTMLElement &&
      (HAS_INERT ? !element.inert : element.getAttribute('aria-hidden') !== 'true'),
  );
  for (const element of others) {
    if (HAS_INERT) element.inert = true;
    else element.setAttribute('aria-hidden', 'true');
  }
  return () => {
    for (const element of others) {
      if (HAS_INERT) element.inert = false;
      else element.removeAttribute('aria-hidden');
    }
  };
}

// The focused element itself, also inside the app's widgets' shadow roots; none on the body.
function focusedElement(doc: Document): HTMLElement | null {
  const active = deepActiveElement(doc);
  return active instanceof HTMLElement && active !== doc.body ? active : null;
}
