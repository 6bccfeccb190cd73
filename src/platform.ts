import { Capacitor } from '@capacitor/core';
import { ADMOB, BROWSER_ADS, createAdService, type AdBackendChoice } from './ads/create-ad-service';
import { ANDROID_TEST_IDS, IOS_TEST_IDS, type AdTestIds } from './ads/admob-test-ids';
import type { LampLostEvent } from './lamp/definitions';
import { lateLampNotice } from './lamp/late-notice';
import { listeningLamp } from './lamp/listening-lamp';
import { Torch } from './lamp/torch';
import type { HomePorts, Lamp } from './ports';
import { newPlatformRandom } from './system/random';
import { registerServiceWorker } from './system/service-worker';
import type { AudioPlatform } from './sound/audio-platform';
import { nativeAudioPlatform } from './sound/native-audio-platform';
import { webAudioPlatform } from './sound/web-audio-platform';
import { listenForSystemBack } from './system/back';
import { connectStatusBar } from './system/bars';
import type { Cover } from './toolkit/cover';
import type { PageStack } from './toolkit/page-stack';

/** What differs from one platform to the next: one field per port. */
export interface PlatformChoice {
  /** The ads' back end. */
  readonly ads: AdBackendChoice;
  /** The AdMob test ids that the ads are requested with. */
  readonly adIds: AdTestIds;
  /** The sound cues' files and players. */
  readonly audio: () => AudioPlatform;
  /** The lamp; `lampLost` hears of a lamp that went out by itself, where one can. */
  readonly lamp: (lampLost: (event: LampLostEvent) => void) => Lamp;
  /** Lets the app bars style the system's status bar, where the app draws beneath one. */
  readonly statusBar?: (fullScreenAd: Cover) => void;
  /** Routes the system's back key to the page stack, where there is one. */
  readonly systemBack?: (stack: PageStack) => void;
  /** Keeps the app's files for an offline start, where nothing else does. */
  readonly offline?: () => void;
}

const nativeLamp = (): Lamp => Torch;

// The test ads take any ids; the browser sends iOS's. The phones' WebViews serve the app's files
// themselves: only the browser has a service worker.
const WEB: PlatformChoice = {
  ads: BROWSER_ADS,
  adIds: IOS_TEST_IDS,
  audio: webAudioPlatform,
  lamp: listeningLamp,
  offline: registerServiceWorker,
};

/** The platforms, by `Capacitor.getPlatform()`; adding a platform is adding a row. */
const PLATFORMS = new Map<string, PlatformChoice>([
  [
    'android',
    {
      ads: ADMOB,
      adIds: ANDROID_TEST_IDS,
      audio: nativeAudioPlatform,
      lamp: nativeLamp,
      statusBar: connectStatusBar,
      systemBack: listenForSystemBack,
    },
  ],
  [
    'ios',
    {
      ads: ADMOB,
      adIds: IOS_TEST_IDS,
      audio: nativeAudioPlatform,
      lamp: nativeLamp,
      statusBar: connectStatusBar,
    },
  ],
  ['web', WEB],
]);

/** The row of `platform`; a platform without one runs as the web does. */
export function platformChoice(platform: string): PlatformChoice {
  return PLATFORMS.get(platform) ?? WEB;
}

/**
 * Wires the real platform ports of this run for the app whose page stack is `stack`, which
 * takes the system's back key and the test interstitial's back actions. The platform's code
 * comes after the first view, so all of it starts at once.
 */
export function connectApp(stack: PageStack): HomePorts {
  const choice = platformChoice(Capacitor.getPlatform());
  const ads = createAdService(choice.ads, (handler) => stack.addBackHandler(handler));
  const lampNotice = lateLampNotice(ads.fullScreenAd);
  choice.statusBar?.(ads.fullScreenAd);
  choice.systemBack?.(stack);
  choice.offline?.();
  return {
    lamp: choice.lamp((event) => lampNotice.lampLost(event)),
    lampNotice,
    audio: choice.audio(),
    ads,
    adIds: choice.adIds,
    newRandom: newPlatformRandom,
  };
}
