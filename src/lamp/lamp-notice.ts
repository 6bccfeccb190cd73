import type { LampFailure } from './definitions';

/** What the user is told, per reason, when the lamp does not light. */
export const LAMP_FAILURE_WORDS: Readonly<Record<LampFailure, string>> = {
  NO_CAMERA_ACCESS: 'No light: this browser cannot use the camera.',
  NO_CAMERA: 'No light: no camera was found.',
  PERMISSION_DENIED: 'No light: camera access was refused.',
  CAMERA_IN_USE: 'No light: another app is using the camera.',
  CAMERA_DISABLED: 'No light: the camera is turned off on this device.',
  CAMERA_GONE: 'No light: the camera is no longer available.',
  NO_TORCH: 'No light: this camera has no flash.',
  TORCH_FAILED: 'No light: the lamp could not be switched on.',
};

/**
 * Says why the lamp did not light, through `say` (a brief notice). A reason is said once, and
 * again only after another one: toggling on and off must not repeat the same notice each time.
 */
export class LampNotice {
  private lastReason?: LampFailure;

  constructor(private readonly say: (message: string) => void) {}

  /** Takes the rejection of a failed "turnOn". */
  turnOnFailed(error: unknown): void {
    const reason = reasonOf(error);
    if (reason === this.lastReason) return;
    this.lastReason = reason;
    this.say(LAMP_FAILURE_WORDS[reason]);
  }
}

function reasonOf(error: unknown): LampFailure {
  const reason = (error as { data?: { reason?: unknown } } | null | undefined)?.data?.reason;
  return typeof reason === 'string' && reason in LAMP_FAILURE_WORDS
    ? (reason as LampFailure)
    : 'TORCH_FAILED';
}
