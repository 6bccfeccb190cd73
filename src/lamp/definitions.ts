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
