import { Capacitor } from '@capacitor/core';
import { createAdService } from './ads/create-ad-service';
import { testIdsFor } from './ads/test-ids';
import type { HomePorts, LampNotice } from './ports';
import { newPlatformRandom } from './random';
import { SharedLoad } from './shared-load';
import { nativeAudioPlatform } from './sound/native-audio-platform';
import { webAudioPlatform } from './sound/web-audio-platform';
import type { Cover } from './toolkit/cover';
import { afterNextFrame } from './toolkit/next-frame';
import { loadWebLamp, Torch, whenWebLampLost } from './torch';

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

let ports: HomePorts | undefined;

/** The real platform ports, wired once: the phones' plug-ins natively, their web forms in the browser. */
export function platformPorts(): HomePorts {
  return (ports ??= wirePorts());
}

function wirePorts(): HomePorts {
  const native = Capacitor.isNativePlatform();
  const firstViewDrawn = afterFirstView();
  const ads = createAdService(native, firstViewDrawn);
  const lampNotice = lazyLampNotice(ads.fullScreenAd);
  if (native) {
    // The app bars style the status bar; until this is in, the native start-up style holds.
    void firstViewDrawn
      .then(() => import('./system-bars'))
      .then(
        (m) => m.connectStatusBar(),
        (error: unknown) => console.warn('A module failed to load', error),
      );
  } else {
    whenWebLampLost((event) => lampNotice.lampLost(event));
    void firstViewDrawn.then(() => {
      void loadWebLamp();
      // The phones' WebViews serve the app's files themselves: only the browser has a service worker.
      void import('./service-worker').then((m) => m.registerServiceWorker());
    });
  }
  return {
    lamp: Torch,
    lampNotice,
    audio: native ? nativeAudioPlatform() : webAudioPlatform(firstViewDrawn),
    ads,
    adIds: testIdsFor(Capacitor.getPlatform()),
    newRandom: newPlatformRandom,
  };
}

// The notice's words and the snackbar are only needed once the lamp has failed. Failures reach the
// one notice in order, and it waits for a full-screen ad to close. If its code cannot load, the
// failure goes to the console and the toggle goes on; the next failure fetches the code again.
function lazyLampNotice(cover: Cover): LampNotice {
  const notice = new SharedLoad(() =>
    Promise.all([import('./lamp/lamp-notice'), import('./toolkit/snackbar')]).then(
      ([words, snackbar]) =>
        new words.LampNotice((message) => snackbar.showSnackbar(message, cover)),
    ),
  );
  const tell = (failure: unknown, say: (loaded: LampNotice) => void): void => {
    notice
      .get()
      .then(say, (loadError: unknown) =>
        console.warn('The lamp failed, and so did its notice', failure, loadError),
      );
  };
  return {
    turnOnFailed: (error) => tell(error, (loaded) => loaded.turnOnFailed(error)),
    lampLost: (event) => tell(event, (loaded) => loaded.lampLost(event)),
  };
}
