// @ts-check
// Scripts the benchmarks put into the page before any of the app's own. Each is a function that
// Playwright serialises, so each one stands alone; they report through `window.__bench`.

/**
 * Notes when the page is ready: for the app, the first frame drawn with the home page's switch
 * laid out and enabled (the page's copy of the first view takes a toggle); for the empty page and
 * the floor, the first frame drawn with their body. It also notes `live`: for the app the first
 * frame drawn by the running app (its switch's element defined), which the lamp and the sound
 * answer at once; for the other pages their ready frame. Each time is taken in a task posted from
 * that frame's animation callback, which runs once the frame's rendering work is done. Once
 * `live` is noted and the page has been told of its first contentful paint (a frame or two
 * after it is drawn), it logs `startedSignal`, so that the benchmark can wait without running
 * anything in the page.
 * @param {{ kind: 'app' | 'empty', startedSignal: string }} options `kind` 'empty' for the empty
 *   page and the floor
 */
export function readyProbe({ kind, startedSignal }) {
  const bench = (window.__bench ??= {});
  let painted = false;
  const signalOnceStarted = () => {
    if (painted && bench.live !== undefined) console.debug(startedSignal);
  };
  const paintObserver = new PerformanceObserver((list) => {
    if (list.getEntriesByName('first-contentful-paint').length === 0) return;
    paintObserver.disconnect();
    painted = true;
    signalOnceStarted();
  });
  paintObserver.observe({ type: 'paint', buffered: true });
  // Layout shifts from the start until the ready frame: none may move the first view.
  /** @type {PerformanceEntry[]} */
  const shifts = [];
  const shiftObserver = new PerformanceObserver((list) => shifts.push(...list.getEntries()));
  shiftObserver.observe({ type: 'layout-shift', buffered: true });
  bench.layoutShifts = () => {
    shifts.push(...shiftObserver.takeRecords());
    return shifts.filter((entry) => entry.startTime <= bench.ready).length;
  };
  const homeSwitch = () => document.querySelector('brivano-home tk-switch');
  const enabled = () => {
    const input = homeSwitch()?.shadowRoot?.querySelector('input');
    return !!input && !input.disabled && input.getBoundingClientRect().width > 0;
  };
  /** @type {[string, () => boolean][]} */
  const marks =
    kind === 'app'
      ? [
          ['ready', enabled],
          ['live', () => enabled() && !!homeSwitch()?.matches(':defined')],
        ]
      : ['ready', 'live'].map((name) => [name, () => !!document.body?.firstElementChild]);
  const pending = new Map(marks);
  const frame = () => {
    for (const [name, reached] of pending) {
      if (!reached()) continue;
      pending.delete(name);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        bench[name] = performance.now();
        signalOnceStarted();
      };
      channel.port2.postMessage(null);
    }
    if (pending.size > 0) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** A rear camera whose track has a torch, as the browser tests fake it; logs what reaches it. */
export function fakeTorchProbe() {
  const bench = (window.__bench ??= {});
  const track = () => {
    const fake = {
      kind: 'video',
      readyState: 'live',
      getCapabilities: () => ({ torch: true }),
      applyConstraints: async (/** @type {MediaTrackConstraints} */ constraints) => {
        // `torch` is a constraint that the DOM's types do not know.
        const torch = /** @type {{ torch?: boolean } | undefined} */ (constraints.advanced?.[0]);
        bench.onLamp?.(torch?.torch ? 'on' : 'off');
      },
      stop: () => {
        fake.readyState = 'ended';
        bench.onLamp?.('released');
      },
      addEventListener: () => {},
      removeEventListener: () => {},
    };
    return fake;
  };
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: async () => {
        const fake = track();
        return { getTracks: () => [fake], getVideoTracks: () => [fake] };
      },
    },
  });
}

/**
 * The phone's half of Capacitor's bridge, as on Android, before native-bridge.js loads: it
 * answers nothing and logs every lamp call as it leaves the app.
 */
export function fakeAndroidProbe() {
  const bench = (window.__bench ??= {});
  window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
  window.WEBVIEW_SERVER_URL = location.origin;
  window.androidBridge = {
    postMessage: (/** @type {string} */ json) => {
      const call = JSON.parse(json);
      if (call.pluginId === 'Torch') bench.onLamp?.(call.methodName);
    },
  };
}

/**
 * @typedef {{ type: string, timeStamp: number, dispatched: number }} Input
 * @typedef {{ command: string, at: number, inInputTask: boolean }} LampCommand
 * @typedef {{
 *   timeStamp: number | undefined, input: number | undefined, inputType: string | undefined,
 *   lightsLamp: boolean, frame?: number, thumbAtNewEnd?: boolean, thumbMoving?: boolean,
 *   lamp?: LampCommand, playAsked?: number, playing?: number,
 * }} Flip
 * @typedef {{ kind: 'frame' | 'sound', timeStamp: number, input: number, frame?: number,
 *   playing?: number }} Baseline
 */

/**
 * Follows each flip of the switch from the input event that caused it: when the lamp command
 * left the app and whether that was still inside the input's task, when the first frame after
 * it was drawn and whether the thumb was moving in it, and when its sound cue began to play.
 * Taps on the labels beside the switch are the baselines: "ON" an empty frame round, "OFF" a
 * bare media element playing the same sound from memory.
 *
 * With `keep` false only counters and the latest flip are kept, so that the probe itself does
 * not grow over thousands of toggles.
 */
export function toggleProbe({ keep = true } = {}) {
  const bench = (window.__bench ??= {});
  /** @type {Flip[]} */
  const flips = (bench.flips = []);
  /** @type {Baseline[]} */
  const baselines = (bench.baselines = []);
  const counts = (bench.counts = {
    flips: 0,
    frames: 0,
    lampCommands: 0,
    lampInInputTask: 0,
    lampOutOfOrder: 0,
    soundsAsked: 0,
    soundsPlaying: 0,
    soundsEnded: 0,
  });
  /** @type {Set<{ done: () => boolean, resolve: () => void }>} */
  const waiting = new Set();
  /** @type {Input | undefined} */
  let input;
  let inputTaskOpen = false;
  /** @type {Flip | undefined} */
  let latest;

  const settle = () => {
    for (const wait of [...waiting]) {
      if (wait.done()) {
        waiting.delete(wait);
        wait.resolve();
      }
    }
  };
  bench.settle = settle;
  /** Resolves once `done()` holds; checked whenever a probe records something. */
  bench.until = (/** @type {() => boolean} */ done) =>
    new Promise((/** @type {(value?: unknown) => void} */ resolve) => {
      const wait = { done, resolve };
      waiting.add(wait);
      settle();
    });

  // Runs after everything the input's task queued as microtasks: the end of "the same event".
  const openInputTask = () => {
    inputTaskOpen = true;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (inputTaskOpen = false);
    channel.port2.postMessage(null);
  };

  /**
   * @param {{ frame?: number }} record
   * @param {() => void} [onFrame]
   * @param {() => void} [onDrawn]
   */
  const afterNextFrame = (record, onFrame, onDrawn) => {
    requestAnimationFrame(() => {
      onFrame?.();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        record.frame = performance.now();
        onDrawn?.();
        settle();
      };
      channel.port2.postMessage(null);
    });
  };

  for (const type of ['pointerup', 'click', 'keydown']) {
    addEventListener(
      type,
      (event) => {
        input = { type, timeStamp: event.timeStamp, dispatched: performance.now() };
        openInputTask();
        const label = event.composedPath()[0];
        if (type !== 'pointerup' || !(label instanceof Element)) return;
        if (!label.classList.contains('home-label')) return;
        /** @type {Baseline} */
        const record = {
          kind: label.textContent === 'ON' ? 'frame' : 'sound',
          timeStamp: input.timeStamp,
          input: input.dispatched,
        };
        baselines.push(record);
        if (record.kind === 'frame') afterNextFrame(record);
        else playBaseline(record);
      },
      true,
    );
  }

  document.addEventListener(
    'change',
    (event) => {
      const target = event.composedPath()[0];
      if (!(target instanceof Element) || target.localName !== 'tk-switch') return;
      if (latest && latest.lamp === undefined) counts.lampOutOfOrder++;
      /** @type {Flip} */
      const record = {
        timeStamp: input?.timeStamp,
        input: input?.dispatched,
        inputType: input?.type,
        // The switch's value true rests beside "OFF": asking for false lights the lamp.
        lightsLamp: /** @type {CustomEvent} */ (event).detail?.value === false,
      };
      latest = record;
      counts.flips++;
      if (keep) flips.push(record);
      afterNextFrame(
        record,
        () => {
          const thumb = /** @type {Element} */ (target.shadowRoot?.querySelector('.thumb'));
          const value = /** @type {Element & { value?: boolean }} */ (target).value;
          record.thumbAtNewEnd = thumb.classList.contains('end') === !!value;
          record.thumbMoving = thumb
            .getAnimations()
            .some(
              (animation) =>
                animation instanceof CSSTransition && animation.transitionProperty === 'transform',
            );
        },
        () => counts.frames++,
      );
    },
    true,
  );

  // Lamp commands as they leave the app: turnOn/turnOff on the bridge, on/released at the camera.
  bench.onLamp = (/** @type {string} */ command) => {
    const at = performance.now();
    counts.lampCommands++;
    if (inputTaskOpen) counts.lampInInputTask++;
    const lights = command === 'on' || command === 'turnOn';
    if (!latest || latest.lamp !== undefined || latest.lightsLamp !== lights) {
      counts.lampOutOfOrder++;
    } else latest.lamp = { command, at, inInputTask: inputTaskOpen };
    settle();
  };

  // The n-th media element that the app plays belongs to the n-th flip.
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    const record = keep ? flips[counts.soundsAsked] : undefined;
    counts.soundsAsked++;
    if (record) record.playAsked = performance.now();
    const finished = () => {
      counts.soundsEnded++;
      settle();
    };
    this.addEventListener(
      'playing',
      (event) => {
        counts.soundsPlaying++;
        if (record) record.playing = event.timeStamp;
        settle();
      },
      { once: true },
    );
    this.addEventListener('ended', finished, { once: true });
    this.addEventListener('error', finished, { once: true });
    return play.call(this);
  };

  /** @type {string | undefined} */
  let baselineUrl;
  /** Loads the baseline's sound into memory; called once the app is up. */
  bench.prepareBaseline = async () => {
    const blob = await (await fetch('assets/on.mp3')).blob();
    baselineUrl = URL.createObjectURL(blob);
  };
  const playBaseline = (/** @type {Baseline} */ record) => {
    const element = new Audio(baselineUrl);
    element.addEventListener(
      'playing',
      (event) => {
        record.playing = event.timeStamp;
        settle();
      },
      { once: true },
    );
    void play.call(element);
  };
}

/**
 * Watches the page stack: every page element that leaves it is kept only through a WeakRef,
 * so after a collection the number still alive is the number something holds on to.
 */
export function pageStackProbe() {
  const bench = (window.__bench ??= {});
  /** @type {WeakRef<Element>[]} */
  let popped = [];
  let poppedCount = 0;
  bench.poppedPages = () => poppedCount;
  /** How many popped pages are still alive; forgets the ones that are gone. */
  bench.poppedPagesAlive = () => {
    popped = popped.filter((ref) => ref.deref() !== undefined);
    return popped.length;
  };
  const watch = (/** @type {Element} */ stack) =>
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.removedNodes) {
          if (!(node instanceof Element)) continue;
          poppedCount++;
          popped.push(new WeakRef(node.firstElementChild ?? node));
        }
      }
    }).observe(stack, { childList: true });
  new MutationObserver((_records, observer) => {
    // The app's own stack: the page's prerendered copy never becomes a defined element.
    const stack = document.querySelector('tk-page-stack:defined');
    if (!stack) return;
    observer.disconnect();
    watch(stack);
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Finds the controls of the page on top, for clicks at their centres: its menu button, its back
 * control, and an entry of the open menu by its text.
 */
export function navigationProbe() {
  const bench = (window.__bench ??= {});
  const centre = (/** @type {Element | null | undefined} */ element) => {
    const box = element?.getBoundingClientRect();
    return box && box.width > 0 ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
  };
  const topPage = () => {
    const routes = document.querySelectorAll('tk-page-stack > .tk-route:not(.tk-covered)');
    return routes[routes.length - 1];
  };
  bench.menuButton = () =>
    centre(topPage()?.querySelector('tk-popup-menu-button')?.shadowRoot?.querySelector('button'));
  bench.backButton = () =>
    centre(
      topPage()?.querySelector('tk-app-bar')?.shadowRoot?.querySelector('[aria-label="Back"]'),
    );
  bench.menuEntry = (/** @type {string} */ text) => {
    const entries = document
      .querySelector('tk-popup-menu')
      ?.shadowRoot?.querySelectorAll('[role="menuitem"]');
    return centre([...(entries ?? [])].find((entry) => entry.textContent?.trim() === text));
  };
}

/** Tells whether a test interstitial covers the page. */
export function interstitialProbe() {
  const bench = (window.__bench ??= {});
  bench.interstitialOpen = () =>
    [...document.body.children].some((host) => host.shadowRoot?.querySelector('[role="dialog"]'));
}

/**
 * Notes, for each test interstitial that appears, in which frame after the latest flip it is
 * first drawn (1: the flip's own frame), and counts the app's interstitial "loaded" events from
 * its debug lines. The probe counts frames by its own animation callbacks and knows whether one
 * of them has run in the current frame: a dialog that joins the document after that callback
 * and before the frame has been drawn (as from another animation callback) belongs to this
 * frame; one that joins between frames, to the next.
 */
export function interstitialFrameProbe() {
  const bench = (window.__bench ??= {});
  /** @type {{ frame: number, at: number }[]} */
  const shown = (bench.interstitials = []);
  let loaded = 0;
  bench.interstitialsLoaded = () => loaded;
  const debug = console.debug;
  console.debug = (...args) => {
    if (args[0] === 'Interstitial ad event: loaded') {
      loaded++;
      queueMicrotask(() => bench.settle?.());
    }
    return debug.apply(console, args);
  };

  let frames = 0;
  let inFrame = false;
  let flip = 0;
  document.addEventListener(
    'change',
    (event) => {
      const target = event.composedPath()[0];
      if (!(target instanceof Element) || target.localName !== 'tk-switch') return;
      const mine = ++flip;
      frames = 0;
      inFrame = false;
      const frame = () => {
        if (mine !== flip) return;
        frames++;
        inFrame = true;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (inFrame = false);
        channel.port2.postMessage(null);
        if (frames < 10) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    true,
  );
  const noteDialog = () => {
    shown.push({ frame: inFrame ? frames : frames + 1, at: performance.now() });
    bench.settle?.();
  };
  // The view may be in the document ahead, hidden: it appears when an element becomes a dialog.
  const watchHost = (/** @type {Element} */ host) => {
    const root = host.shadowRoot;
    if (!root) return;
    if (root.querySelector('[role="dialog"]')) return noteDialog();
    const inside = new MutationObserver(() => {
      if (!root.querySelector('[role="dialog"]')) return;
      inside.disconnect();
      noteDialog();
    });
    inside.observe(root, { childList: true, subtree: true, attributeFilter: ['role'] });
  };
  const watchBody = (/** @type {HTMLElement} */ body) =>
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) if (node instanceof Element) watchHost(node);
      }
    }).observe(body, { childList: true });
  new MutationObserver((_records, observer) => {
    if (!document.body) return;
    observer.disconnect();
    watchBody(document.body);
  }).observe(document, { childList: true, subtree: true });
}

/** Notes every long task (over 50 ms) the browser sees on the page's main thread. */
export function longTaskProbe() {
  const bench = (window.__bench ??= {});
  bench.longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask' });
}
