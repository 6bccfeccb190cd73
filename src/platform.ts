import { Capacitor } from '@capacitor/core';
import { createAdService } from './ads/create-ad-service';
import { ANDROID_TEST_IDS, IOS_TEST_IDS, type AdTestIds } from './ads/test-ids';
import { Torch } from './lamp/torch';
import { afterFirstView } from './late-module';
import type { HomePorts, Lamp, LampNotice } from './ports';
import { newPlatformRandom } from './random';
import { registerServiceWorker } from './service-worker';
import { SharedLoad } from './toolkit/shared-load';
import { nativeAudioPlatform } from './sound/native-audio-platform';
import { webAudioPlatform } from './sound/web-audio-platform';
import { listenForSystemBack } from './system-back';
import { connectStatusBar } from './system-bars';
import type { Cover } from './toolkit/cover';
import type { PageStack } from './toolkit/page-stack';

/** What differs from one platform to the next. */
interface PlatformChoice {
  /**
   * Whether the plug-ins run natively (AdMob, the cache directory, files played by the WebView)
   * or in their web forms (the test ads, the private file system, the camera's torch, the
   * service worker).
   */
  readonly native: boolean;
  /** The AdMob test ids that the ads are requested with. */
  readonly adIds: AdTestIds;
  /** Whether a system back key pops the page stack, and leaves the app from the first page. */
  readonly systemBack: boolean;
}

// The test ads take any ids; the browser sends iOS's.
const WEB: PlatformChoice = { native: false, adIds: IOS_TEST_IDS, systemBack: false };

/** The platforms, by `Capacitor.getPlatform()`; adding a platform is adding a row. */
const PLATFORMS = new Map<string, PlatformChoice>([
  ['android', { native: true, adIds: ANDROID_TEST_IDS, systemBack: true }],
  ['ios', { native: true, adIds: IOS_TEST_IDS, systemBack: false }],
  ['web', WEB],
]);

/** This run's row; a platform without one runs as the web does. */
function platformChoice(): PlatformChoice {
  return PLATFORMS.get(Capacitor.getPlatform()) ?? WEB;
}

// The app's page stack once it runs: a test interstitial takes its back actions while it shows.
let pageStack: PageStack | undefined;

/** Gives the app's page stack the system's back key, where the platform has one, and the ads. */
export function connectPageStack(stack: PageStack): void {
  pageStack = stack;
  if (platformChoice().systemBack) listenForSystemBack(stack);
}

let ports: HomePorts | undefined;

/** The real platform ports, wired once: the phones' plug-ins natively, their web forms in the browser. */
export function platformPorts(): HomePorts {
  return (ports ??= wirePorts());
}

function wirePorts(): HomePorts {
  const { native, adIds } = platformChoice();
  const firstViewDrawn = afterFirstView();
  const ads = createAdService(
    native,
    firstViewDrawn,
    (handler) => pageStack?.addBackHandler(handler) ?? (() => {}),
  );
  const lampNotice = lazyLampNotice(ads.fullScreenAd);
  let lamp: Lamp = Torch;
  if (native) {
    // The app bars style the status bar once the first view is drawn; until then the native
    // start-up style holds.
    void firstViewDrawn.then(() => connectStatusBar(ads.fullScreenAd));
  } else {
    // Listening loads the web lamp ahead of the first command. Should that load fail, the next
    // command loads it again, and listens again before it is sent.
    const listening = new SharedLoad(() =>
      Torch.addListener('lampLost', (event) => lampNotice.lampLost(event)),
    );
    const listen = (): void => void listening.get().catch(() => {});
    const listeningFirst = (command: () => Promise<void>) => (): Promise<void> => {
      listen();
      return command();
    };
    lamp = {
      turnOn: listeningFirst(() => Torch.turnOn()),
      turnOff: listeningFirst(() => Torch.turnOff()),
    };
    void firstViewDrawn.then(() => {
      listen();
      // The phones' WebViews serve the app's files themselves: only the browser has a service worker.
      registerServiceWorker();
    });
  }
  return {
    lamp,
    lampNotice,
    audio: native ? nativeAudioPlatform() : webAudioPlatform(firstViewDrawn),
    ads,
    adIds,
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
  let failed = false;
  const tell = (failure: unknown, say: (loaded: LampNotice) => void): void => {
    failed = true;
    notice
      .get()
      .then(say, (loadError: unknown) =>
        console.warn('The lamp failed, and so did its notice', failure, loadError),
      );
  };
  return {
    turnOnFailed: (error) => tell(error, (loaded) => loaded.turnOnFailed(error)),
    lampLost: (event) => tell(event, (loaded) => loaded.lampLost(event)),
    // Before any failure there is nothing to forget, and nothing to load; a notice that could
    // not load has nothing to forget either.
    lampLit: () => {
      if (!failed) return;
      const forget = (loaded: LampNotice): void => loaded.lampLit();
      notice.get().then(forget, () => {});
    },
  };
}
