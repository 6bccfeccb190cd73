/**
 * Functions that run inside the app's page in any engine. Each is self-contained: the drivers
 * send its source alone.
 */

/** What the page noted since `record` ran. */
export interface PageLog {
  /** The events of each media element the app asked to play, in order. */
  readonly sounds: string[][];
  readonly warnings: string[];
  /** Unhandled rejections and uncaught errors. */
  readonly errors: string[];
}

/** Starts noting play requests, warnings and unhandled errors; once per page. */
export function record(): void {
  const w = window as unknown as { __engineLog?: PageLog };
  if (w.__engineLog) return;
  const log: PageLog = { sounds: [], warnings: [], errors: [] };
  w.__engineLog = log;
  const reasonOf = (reason: unknown): string =>
    reason instanceof Error ? `${reason.name}: ${reason.message}` : String(reason);
  addEventListener('unhandledrejection', (event) => log.errors.push(reasonOf(event.reason)));
  addEventListener('error', (event) => log.errors.push(reasonOf(event.error ?? event.message)));
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    const events: string[] = [];
    log.sounds.push(events);
    for (const type of ['playing', 'ended', 'error']) {
      this.addEventListener(type, () => events.push(type));
    }
    return play.call(this);
  };
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    log.warnings.push(args.map(reasonOf).join(' '));
    warn(...args);
  };
}

export function pageLog(): PageLog {
  return (window as unknown as { __engineLog: PageLog }).__engineLog;
}

/**
 * The first element, in the document or any shadow root below it, that matches `selector` and,
 * when `text` is given, whose text is exactly that.
 */
export function find(selector: string, text?: string): Element | null {
  const search = (root: Document | ShadowRoot): Element | null => {
    for (const element of root.querySelectorAll('*')) {
      if (element.matches(selector) && (text === undefined || element.textContent?.trim() === text))
        return element;
      const inner = element.shadowRoot && search(element.shadowRoot);
      if (inner) return inner;
    }
    return null;
  };
  return search(document);
}

/** What the user sees of the home page and where focus is, in words. */
export function homeState(): {
  ready: boolean;
  checked: boolean | null;
  labels: string[];
  dialog: boolean;
  notice: string | null;
  focus: string;
  heading: string | null;
} {
  const search = (root: Document | ShadowRoot, selector: string): Element[] => {
    const found: Element[] = [];
    for (const element of root.querySelectorAll('*')) {
      if (element.matches(selector)) found.push(element);
      if (element.shadowRoot) found.push(...search(element.shadowRoot, selector));
    }
    return found;
  };
  const visible = (element: Element): boolean => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
  };
  const lamp = search(document, 'input[role="switch"]').find(visible) as
    HTMLInputElement | undefined;
  let active: Element | null = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  const top = [...document.querySelectorAll('tk-page-stack > .tk-route')].pop();
  return {
    ready: !document.getElementById('prerendered-view') && !!lamp && !lamp.disabled,
    checked: lamp ? lamp.checked : null,
    labels: [...document.querySelectorAll('.home-label')].map((label) => label.textContent ?? ''),
    dialog: search(document, '[role="dialog"]').some(visible),
    notice:
      search(document, '[role="status"]')
        .map((n) => n.textContent?.trim() ?? '')
        .join('') || null,
    focus: active
      ? `${active.getAttribute('role') ?? active.localName} ${active.getAttribute('aria-label') ?? ''}`.trim()
      : '',
    heading: top?.querySelector('h1')?.textContent?.trim() ?? null,
  };
}

/**
 * Whether the app's service worker is active: it holds the app's files, and the next start runs
 * without the network (the page that registered it stays with the network).
 */
export function serviceWorkerActive(): Promise<boolean> {
  return navigator.serviceWorker.ready.then(
    (registration) => registration.active?.state === 'activated',
  );
}
