import { Capacitor } from '@capacitor/core';
import { createAdService } from './ads/create-ad-service';
import { testIdsFor } from './ads/test-ids';
import { LampNotice } from './lamp/lamp-notice';
import type { HomePorts } from './ports';
import { newPlatformRandom } from './random';
import { nativeAudioPlatform } from './sound/native-audio-platform';
import { webAudioPlatform } from './sound/web-audio-platform';
import { afterNextFrame } from './toolkit/next-frame';
import { loadWebLamp, Torch } from './torch';

let ports: HomePorts | undefined;

/** The real platform ports, wired once: the phones' plug-ins natively, their web forms in the browser. */
export function platformPorts(): HomePorts {
  return (ports ??= wirePorts());
}

function wirePorts(): HomePorts {
  const native = Capacitor.isNativePlatform();
  // The web lamp arrives once the first view is drawn, before anyone can reach the switch.
  if (!native) void afterNextFrame().then(loadWebLamp);
  return {
    lamp: Torch,
    lampNotice: new LampNotice(showNotice),
    audio: native ? nativeAudioPlatform() : webAudioPlatform(),
    ads: createAdService(native),
    adIds: testIdsFor(Capacitor.getPlatform()),
    newRandom: newPlatformRandom,
  };
}

// The snackbar's code is only needed once the lamp has failed.
function showNotice(message: string): void {
  void import('./toolkit/snackbar').then((m) => m.showSnackbar(message));
}
