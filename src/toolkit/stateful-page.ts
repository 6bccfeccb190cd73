import { isServer, LitElement, type TemplateResult } from 'lit';

/**
 * A page whose state lives in a separate object, as in the Material toolkits the app follows:
 * the element makes its state once (`createState`), the state sets itself up once (`initState`)
 * before the first build, and every render is the state's `build`. `setState` runs a change at
 * once and asks for a rebuild before the next frame.
 */
export abstract class StatefulPage<S extends PageState = PageState> extends LitElement {
  private _state?: S;

  /** Makes this page's state; called once, when the page first joins the document. */
  protected abstract createState(): S;

  // Pages draw into light DOM and are styled by a stylesheet scoped to their tag.
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    if (!this._state) {
      this._state = this.createState();
      this._state.mount(this);
      this._state.initState();
    }
    super.connectedCallback();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // A state may outlive its page (something else may hold it); it must not keep the page's
    // elements alive with it.
    this._state?.unmount();
  }

  protected override render(): TemplateResult {
    // A server rendering connects nothing: it draws from a fresh state that sets nothing up.
    if (isServer) this._state ??= this.createState();
    return this._state!.build(this);
  }
}

/** Where a page is in the document; what `build` and its callbacks are bound to. */
export type BuildContext = HTMLElement;

/** The state of a `StatefulPage`. */
export abstract class PageState {
  private _host?: StatefulPage;

  /** @internal Binds the state to its page. */
  mount(host: StatefulPage): void {
    this._host = host;
  }

  /** @internal Lets go of the page once it has left the document. */
  unmount(): void {
    this._host = undefined;
  }

  /** Sets the state up, once, before the first build. */
  initState(): void {}

  /** Describes the page's view from the current state. */
  abstract build(context: BuildContext): TemplateResult;

  /** Runs `change` at once, then marks the page for a rebuild. A change that throws rebuilds nothing. */
  setState(change: () => void): void {
    change();
    this._host?.requestUpdate();
  }
}
