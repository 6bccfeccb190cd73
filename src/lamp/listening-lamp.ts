import type { Lamp } from '../ports';
import { SharedLoad } from '../toolkit/shared-load';
import type { LampLostEvent } from './definitions';
import { Torch } from './torch';

/**
 * The lamp in a browser, which tells `lampLost` when it goes out by itself. Listening loads the
 * web lamp, at once and so ahead of the first command. Should that load fail, the next command
 * loads it again, and listens again before it is sent.
 */
export function listeningLamp(lampLost: (event: LampLostEvent) => void): Lamp {
  const listening = new SharedLoad(() => Torch.addListener('lampLost', lampLost));
  const listen = (): void => void listening.get().catch(() => {});
  const listeningFirst = (command: () => Promise<void>) => (): Promise<void> => {
    listen();
    return command();
  };
  listen();
  return {
    turnOn: listeningFirst(() => Torch.turnOn()),
    turnOff: listeningFirst(() => Torch.turnOff()),
  };
}
