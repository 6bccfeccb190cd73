import { Capacitor } from '@capacitor/core';
import { createAdService } from './ads/create-ad-service';
import { testIdsFor } from './ads/test-ids';
import type { HomePorts, LampNotice } from './ports';
import { newPlatformRandom } from './random';
import { nativeAudioPlatform } from './sound/native-audio-platform';
import { webAudioPlatform } from './sound/web-audio-platform';
import { afterNextFrame } from './toolkit/next-frame';
import { loadWebLamp, Torch } from './torch';

/** Code that the first view does not need: fetched once, and at hand without a wait once it is in. */
export interface LateModule<T> {
  /** The module, once it has loaded. */
  readonly loaded: T | undefined;
  /** Loads the module, unless it is loading or loaded already; a failed load is tried again. */
  load(): Promise<T>;
}

let firstViewDrawn: Promise<void> | undefined;

// The one start policy for code that the first view does not show (the web lamp, the sound
// cues, the privacy page, the ad back end, the service worker's registration): it is fetched
// once the live view's first frame is drawn, so it takes nothing from that frame, and arrives
// before a hand can reach the switch.
function afterFirstView(): Promise<void> {
  return (firstViewDrawn ??= afterNextFrame());
}

/** Code that the first view does not need, fetched once its first frame is drawn. */
export function lateModule<T>(importModule: () => Promise<T>): LateModule<T> {
  let loading: Promise<T> | undefined;
  const late: { loaded: T | undefined; load(): Promise<T> } = {
    loaded: undefined,
    load: () =>
      (loading ??= importModule().then(
        (module) => (late.loaded = module),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      )),
  };
  void afterFirstView().then(() =>
    late.load().catch((error: unknown) => console.warn('A module failed to load', error)),
  );
  return late;
}

let ports: HomePorts | undefined;

/** The real platform ports, wired once: the phones' plug-ins natively, their web forms in the browser. */
export function platformPorts(): HomePorts {
  return (ports ??= wirePorts());
}

function wirePorts(): HomePorts {
  const native = Capacitor.isNativePlatform();
  const firstViewDrawn = afterFirstView();
  if (native) {
    // The app bars style the status bar; until this is in, the native start-up style holds.
    void firstViewDrawn
      .then(() => import('./system-bars'))
      .then(
        (m) => m.connectStatusBar(),
        (error: unknown) => console.warn('A module failed to load', error),
      );
  } else {
    void firstViewDrawn.then(() => {
      void loadWebLamp();
      // The phones' WebViews serve the app's files themselves: only the browser has a service worker.
      void import('./service-worker').then((m) => m.registerServiceWorker());
    });
  }
  return {
    lamp: Torch,
    lampNotice: lazyLampNotice(),
    audio: native ? nativeAudioPlatform() : webAudioPlatform(firstViewDrawn),
    ads: createAdService(native, firstViewDrawn),
    adIds: testIdsFor(Capacitor.getPlatform()),
    newRandom: newPlatformRandom,
  };
}

// The notice's words and the snackbar are only needed once the lamp has failed. Failures reach the
// one notice in order; if its code cannot load, they go to the console and the toggle goes on.
function lazyLampNotice(): LampNotice {
  let notice: Promise<LampNotice> | undefined;
  return {
    turnOnFailed(error) {
      notice ??= Promise.all([import('./lamp/lamp-notice'), import('./toolkit/snackbar')]).then(
        ([words, snackbar]) => new words.LampNotice(snackbar.showSnackbar),
      );
      notice.then(
        (loaded) => loaded.turnOnFailed(error),
        (loadError: unknown) =>
          console.warn('The lamp failed, and so did its notice', error, loadError),
      );
    },
  };
}
