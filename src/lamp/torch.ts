import { registerPlugin } from '@capacitor/core';
import type { LampLostEvent, TorchPlugin } from './lamp/definitions';
import type { TorchWeb } from './lamp/torch-web';

let webLamp: TorchWeb | undefined;
let webLampLost: (event: LampLostEvent) => void = () => {};

/** Has `listener` told when the web lamp goes out by itself; set once, where the ports are wired. */
export function whenWebLampLost(listener: (event: LampLostEvent) => void): void {
  webLampLost = listener;
}

/** Loads the web lamp ahead of the first lamp command. */
export const loadWebLamp = (): Promise<TorchWeb> =>
  import('./lamp/torch-web').then((m) => {
    if (!webLamp) {
      webLamp = new m.TorchWeb();
      void webLamp.addListener('lampLost', (event: LampLostEvent) => webLampLost(event));
    }
    return webLamp;
  });

/** The lamp channel: the one "Torch" plug-in, native on the phones, the camera's torch on the web. */
const lampChannel = registerPlugin<TorchPlugin>('Torch', {
  // A loaded lamp is handed over as it is: awaiting a new import would cost the first toggle a task.
  web: () => webLamp ?? loadWebLamp(),
});

/** The app's only way to the phone's lamp. Each call sends one method call and returns its reply. */
export class Torch {
  private constructor() {}

  static turnOn(): Promise<void> {
    return send('turnOn');
  }

  static turnOff(): Promise<void> {
    return send('turnOff');
  }
}

// An async function, so that even a plug-in proxy that throws reaches the caller as a rejection.
async function send(method: keyof TorchPlugin): Promise<void> {
  return lampChannel[method]();
}
