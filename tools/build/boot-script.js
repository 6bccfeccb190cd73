// @ts-check
import { createHash } from 'node:crypto';

/** The id of the start script's preload link, from which the boot script takes its URL. */
export const START_SCRIPT_ID = 'start-script';

/** What the page says where the start script could not be had. */
export const START_FAILED =
  'No light: the app could not start. Check the connection, then reload the page.';

// The page's only script, inline: it runs the start script once the page has painted; at once in
// an engine that reports no paints, and after NO_PAINT_MS in a page that paints nothing yet (a
// hidden one). It reads the start script's URL from its preload link, so its text, and with it
// the hash that lets it run, is the same in every build. A start that fails (a lost connection, a
// host's fallback page in place of a script) is tried again at the next input or when the
// connection is back, TRIES times in all; then the page says that the app could not start.
export const BOOT = `const START = document.getElementById(${JSON.stringify(START_SCRIPT_ID)}).href;
const NO_PAINT_MS = 500;
const TRIES = 4;
const RETRY_ON = ['pointerdown', 'keydown', 'online'];
let tries = 0;
let loading = false;
const listen = (on) => {
  for (const type of RETRY_ON) (on ? addEventListener : removeEventListener)(type, retry, true);
};
const retry = () => {
  if (!loading) start();
};
const start = () => {
  loading = true;
  tries += 1;
  import(START).then(
    () => listen(false),
    (error) => {
      loading = false;
      console.warn('The app failed to load', error);
      if (tries === 1) listen(true);
      if (tries < TRIES) return;
      listen(false);
      const notice = document.createElement('p');
      notice.className = 'start-failed';
      notice.setAttribute('role', 'alert');
      notice.textContent = ${JSON.stringify(START_FAILED)};
      document.body.append(notice);
    },
  );
};
const reportsPaints = typeof PerformanceObserver === 'function' &&
  (PerformanceObserver.supportedEntryTypes ?? []).includes('paint');
if (!reportsPaints || performance.getEntriesByType('paint').length > 0) {
  start();
} else {
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    observer.disconnect();
    start();
  };
  const observer = new PerformanceObserver(once);
  try {
    observer.observe({ type: 'paint' });
  } catch {
    once();
  }
  setTimeout(once, NO_PAINT_MS);
}
`;

/** The boot script's hash as the page's policy names it. */
export const BOOT_HASH = `'sha256-${createHash('sha256').update(BOOT).digest('base64')}'`;
