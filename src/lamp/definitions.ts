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
}

/**
 * Why the lamp did not switch. Every platform rejects a failed command with the code
 * "UNAVAILABLE" and one of these as `data.reason`.
 */
export type LampFailure =
  | 'NO_CAMERA_ACCESS'
  | 'NO_CAMERA'
  | 'PERMISSION_DENIED'
  | 'CAMERA_IN_USE'
  | 'CAMERA_DISABLED'
  | 'CAMERA_GONE'
  | 'NO_TORCH'
  | 'TORCH_FAILED';

/**
 * Web only: the event "lampLost", told when the lit lamp goes out without a command (the camera
 * was taken by another app or unplugged) or cannot be lit again on a return to the page.
 */
export interface LampLostEvent {
  readonly reason: LampFailure;
}
