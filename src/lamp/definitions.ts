import type { PluginListenerHandle } from '@capacitor/core';

/**
 * The contract of the native lamp plug-in, registered under the name "Torch"
 * on Android, iOS and the web.
 */
export interface TorchPlugin {
  /**
   * Lights the phone's lamp (the camera flash used as a steady light).
   * Android, iOS, and web browsers whose rear camera offers a torch.
   */
  turnOn(): Promise<void>;

  /**
   * Puts the lamp out. Android, iOS and web.
   */
  turnOff(): Promise<void>;

  /**
   * Web only: told when the lit lamp goes out without a command (the camera was taken by
   * another app or unplugged) or cannot be lit again on a return to the page.
   */
  addListener(
    eventName: 'lampLost',
    listenerFunc: (event: LampLostEvent) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * Why the lamp did not switch. Every platform rejects a failed command with the code
 * "UNAVAILABLE" and one of these as `data.reason`.
 */
export const LAMP_FAILURES = [
  'NO_CAMERA_ACCESS',
  'NO_CAMERA',
  'PERMISSION_DENIED',
  'CAMERA_IN_USE',
  'CAMERA_DISABLED',
  'CAMERA_GONE',
  'NO_TORCH',
  'TORCH_FAILED',
] as const;

export type LampFailure = (typeof LAMP_FAILURES)[number];

/** The event "lampLost", with why the lamp went out. */
export interface LampLostEvent {
  readonly reason: LampFailure;
}

/** The reason of a failed command's rejection; anything unknown is a torch that failed. */
export function reasonOf(rejection: unknown): LampFailure {
  const reason = (rejection as { data?: { reason?: unknown } } | null | undefined)?.data?.reason;
  return (LAMP_FAILURES as readonly unknown[]).includes(reason)
    ? (reason as LampFailure)
    : 'TORCH_FAILED';
}
