import { isServer } from 'lit';
import { SharedLoad } from './toolkit/shared-load';
import { afterNextFrame } from './toolkit/next-frame';

/** Code that the first view does not need: fetched once, and at hand without a wait once it is in. */
export interface LateModule<T> {
  /** The module, once it has loaded. */
  readonly loaded: T | undefined;
  /** Loads the module, unless it is loading or loaded already; a failed load is tried again. */
  load(): Promise<T>;
}

let firstViewDrawn: Promise<void> | undefined;

/**
 * The one start policy for code that the first view does not show (the web lamp, the sound
 * cues, the privacy page, the ad back end, the service worker's registration): it is fetched
 * once the live view's first frame is drawn, so it takes nothing from that frame, and arrives
 * before a hand can reach the switch.
 */
export function afterFirstView(): Promise<void> {
  // A server rendering draws no frame, and loads nothing late.
  return (firstViewDrawn ??= isServer ? new Promise(() => {}) : afterNextFrame());
}

/** Code that the first view does not need, fetched once its first frame is drawn. */
export function lateModule<T>(importModule: () => Promise<T>): LateModule<T> {
  const loading = new SharedLoad(() => importModule().then((module) => (late.loaded = module)));
  const late: { loaded: T | undefined; load(): Promise<T> } = {
    loaded: undefined,
    load: () => loading.get(),
  };
  void afterFirstView().then(() =>
    late.load().catch((error: unknown) => console.warn('A module failed to load', error)),
  );
  return late;
}
