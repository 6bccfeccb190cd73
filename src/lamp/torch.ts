import type { PluginListenerHandle } from '@capacitor/core';
import { lampPlugin, type LampLostEvent } from './index';

/**
 * The app's only way to the phone's lamp. Each call sends one method call to the "Torch" plug-in
 * and returns its reply; the calls reach the plug-in in the order they were made.
 */
export class Torch {
  private constructor() {}

  static turnOn(): Promise<void> {
    return send(() => lampPlugin.turnOn());
  }

  static turnOff(): Promise<void> {
    return send(() => lampPlugin.turnOff());
  }

  /** Web only: tells `listener` when the lamp goes out by itself. Loads the web lamp. */
  static addListener(
    eventName: 'lampLost',
    listener: (event: LampLostEvent) => void,
  ): Promise<PluginListenerHandle> {
    return send(() => lampPlugin.addListener(eventName, listener));
  }
}

// An async function, so that even a plug-in proxy that throws reaches the caller as a rejection.
async function send<T>(call: () => Promise<T>): Promise<T> {
  return call();
}
