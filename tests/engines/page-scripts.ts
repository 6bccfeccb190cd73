/**
 * Functions that run inside the app's page in any engine. Each is self-contained: the drivers
 * send its source alone.
 */

/** One play request of a media element: what its source held, and what the element did. */
export interface PlayRequest {
  /** A media source's URL, a blob's, or another. */
  readonly source: 'stream' | 'blob' | 'other';
  /** `fingerprint` of the bytes behind it, once they are known. */
  bytes: string | null;
  /** The element's events while this request was its latest, and "rejected <name>" for a failed request. */
  readonly events: string[];
}

/** What the page noted from its start. */
export interface PageLog {
  /** Each cue: the play requests of one media element, in order. */
  readonly cues: PlayRequest[][];
  /** What became of the camera's torch: "torch on", "torch off", "stopped". */
  readonly torch: string[];
  /** The app's debug lines: one per interstitial event. */
  readonly debug: string[];
  readonly warnings: string[];
  /** Unhandled rejections and uncaught errors. */
  readonly errors: string[];
}

/** A short digest of some bytes (FNV-1a), the same in the page and in the tests. */
export function fingerprint(bytes: Uint8Array): string {
  let hash = 0x811c9dc5;
  for (const byte of bytes) hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
  return `${bytes.length}:${hash.toString(16)}`;
}

/**
 * Starts noting cues, the torch, debug lines, warnings and unhandled errors; runs first in the
 * page. Its
 * source alone is sent: the digest is written out again inside it.
 */
export function record(): void {
  const w = window as unknown as { __engineLog?: PageLog };
  if (w.__engineLog) return;
  const log: PageLog = { cues: [], torch: [], debug: [], warnings: [], errors: [] };
  w.__engineLog = log;
  const reasonOf = (reason: unknown): string =>
    reason instanceof Error || reason instanceof DOMException
      ? `${reason.name}: ${reason.message}`
      : String(reason);
  addEventListener('unhandledrejection', (event) => log.errors.push(reasonOf(event.reason)));
  addEventListener('error', (event) => log.errors.push(reasonOf(event.error ?? event.message)));
  const digest = (bytes: Uint8Array): string => {
    let hash = 0x811c9dc5;
    for (const byte of bytes) hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
    return `${bytes.length}:${hash.toString(16)}`;
  };

  // The bytes behind each object URL, read from what it was made of.
  const contents = new Map<string, { source: PlayRequest['source']; bytes: Promise<string> }>();
  const appended = new WeakMap<MediaSource, (bytes: string) => void>();
  const sourceOf = new WeakMap<SourceBuffer, MediaSource>();
  if (typeof MediaSource === 'function') {
    const addSourceBuffer = MediaSource.prototype.addSourceBuffer;
    MediaSource.prototype.addSourceBuffer = function (this: MediaSource, type: string) {
      const buffer = addSourceBuffer.call(this, type);
      sourceOf.set(buffer, this);
      return buffer;
    };
    const appendBuffer = SourceBuffer.prototype.appendBuffer;
    SourceBuffer.prototype.appendBuffer = function (this: SourceBuffer, data: BufferSource) {
      const view = ArrayBuffer.isView(data)
        ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
        : new Uint8Array(data);
      const source = sourceOf.get(this);
      if (source) appended.get(source)?.(digest(view));
      appendBuffer.call(this, data);
    };
  }
  const { createObjectURL } = URL;
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const url = createObjectURL(object);
    if (object instanceof Blob) {
      const bytes = object.arrayBuffer().then((buffer) => digest(new Uint8Array(buffer)));
      contents.set(url, { source: 'blob', bytes });
    } else {
      const bytes = new Promise<string>((resolve) => appended.set(object, resolve));
      contents.set(url, { source: 'stream', bytes });
    }
    return url;
  };

  const cueOf = new WeakMap<HTMLMediaElement, PlayRequest[]>();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    let cue = cueOf.get(this);
    if (!cue) {
      const requests: PlayRequest[] = [];
      cue = requests;
      cueOf.set(this, requests);
      log.cues.push(requests);
      for (const type of ['playing', 'ended', 'error', 'abort', 'stalled', 'emptied']) {
        this.addEventListener(type, () => requests[requests.length - 1]?.events.push(type));
      }
    }
    const content = contents.get(this.src);
    const request: PlayRequest = { source: content?.source ?? 'other', bytes: null, events: [] };
    cue.push(request);
    void content?.bytes.then((bytes) => (request.bytes = bytes));
    const playing = play.call(this);
    playing.catch((error: unknown) =>
      request.events.push(`rejected ${error instanceof DOMException ? error.name : error}`),
    );
    return playing;
  };

  if (typeof MediaStreamTrack === 'function') {
    const { applyConstraints, stop } = MediaStreamTrack.prototype;
    MediaStreamTrack.prototype.applyConstraints = async function (
      this: MediaStreamTrack,
      constraints?: MediaTrackConstraints,
    ) {
      await applyConstraints.call(this, constraints);
      const { torch } = this.getSettings() as { torch?: boolean };
      log.torch.push(`torch ${torch ? 'on' : 'off'}`);
    };
    MediaStreamTrack.prototype.stop = function (this: MediaStreamTrack) {
      log.torch.push('stopped');
      stop.call(this);
    };
  }

  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    log.warnings.push(args.map(reasonOf).join(' '));
    warn(...args);
  };
  const debug = console.debug.bind(console);
  console.debug = (...args: unknown[]) => {
    log.debug.push(args.map(reasonOf).join(' '));
    debug(...args);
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
  menu: boolean;
  notice: string | null;
  focus: string;
  heading: string | null;
  /** Whether a page is sliding. */
  moving: boolean;
  /** Whether the switch lies in something inert or hidden from assistive technology. */
  switchInert: boolean;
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
    menu: search(document, '[role="menu"]').some(visible),
    notice:
      search(document, '[role="status"]')
        .map((n) => n.textContent?.trim() ?? '')
        .join('') || null,
    focus: active
      ? `${active.getAttribute('role') ?? active.localName} ${active.getAttribute('aria-label') ?? ''}`.trim()
      : '',
    heading: top?.querySelector('h1')?.textContent?.trim() ?? null,
    moving: !!document.querySelector('.tk-route.tk-moving'),
    switchInert: (() => {
      // Up through shadow roots to the document.
      for (let node: Node | null = lamp ?? null; node;) {
        if (
          node instanceof HTMLElement &&
          (node.inert || node.getAttribute('aria-hidden') === 'true')
        )
          return true;
        node = node.parentNode instanceof ShadowRoot ? node.parentNode.host : node.parentNode;
      }
      return false;
    })(),
  };
}

/**
 * Notes, each frame, how far the top page is from its place (0 in place, 1 off at the trailing
 * edge) while there are two pages or more; `slideFrames` hands them over and stops.
 */
export function watchSlides(): void {
  const w = window as unknown as { __slideFrames?: number[]; __watching?: boolean };
  w.__slideFrames = [];
  w.__watching = true;
  const frame = (): void => {
    if (!w.__watching) return;
    const routes = document.querySelectorAll<HTMLElement>('tk-page-stack > .tk-route');
    const top = routes[routes.length - 1];
    if (routes.length > 1 && top) {
      const stack = top.parentElement!.getBoundingClientRect();
      w.__slideFrames!.push((top.getBoundingClientRect().left - stack.left) / stack.width);
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

export function slideFrames(): number[] {
  const w = window as unknown as { __slideFrames: number[]; __watching: boolean };
  w.__watching = false;
  return w.__slideFrames;
}

/** Where the element that `find` would find is, in the viewport: its centre. */
export function centreOf(selector: string): { x: number; y: number } | null {
  const search = (root: Document | ShadowRoot): Element | null => {
    for (const element of root.querySelectorAll('*')) {
      if (element.matches(selector)) return element;
      const inner = element.shadowRoot && search(element.shadowRoot);
      if (inner) return inner;
    }
    return null;
  };
  const box = search(document)?.getBoundingClientRect();
  return box ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null;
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
