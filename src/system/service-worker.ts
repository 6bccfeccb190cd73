import { scriptUrl } from './script-urls';

// How long registration waits for an idle moment before it goes ahead anyway.
const IDLE_TIMEOUT_MS = 5_000;

/**
 * Registers the service worker that lets the web app start offline, once the page has loaded and
 * the browser is idle, so the first view never waits for it. The dev server has none; platform.ts
 * calls this only in the browser, since the phones' WebViews serve the app's files themselves.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  afterLoadWhenIdle(() => {
    void navigator.serviceWorker.register(scriptUrl('./sw.js'));
  });
}

function afterLoadWhenIdle(task: () => void): void {
  // WebKit has no requestIdleCallback.
  const whenIdle = (): void => {
    if ('requestIdleCallback' in window) requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(task);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
