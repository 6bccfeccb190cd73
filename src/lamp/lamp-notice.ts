import { reasonOf, type LampFailure } from './definitions';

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

/** A reason told, and whether its words are still due, were seen in full or were not. */
interface Telling {
  readonly reason: LampFailure;
  state: 'due' | 'said' | 'unseen';
}

/**
 * Says why the lamp did not light, or went out, through `say` (a brief notice that resolves
 * true once it has been in view its whole time). A failed turnOn's reason is said once, and
 * again only after another one, after the lamp has lit, or if it was not seen in full: toggling
 * on and off must not repeat the same notice each time. A lamp that went out by itself is always
 * said.
 */
export class LampNotice {
  private last?: Telling;

  constructor(private readonly say: (message: string) => Promise<boolean>) {}

  /** Takes the rejection of a failed "turnOn". */
  turnOnFailed(error: unknown): void {
    const reason = reasonOf(error);
    if (this.last?.reason === reason && this.last.state !== 'unseen') return;
    this.tell(reason);
  }

  /** Takes a "turnOn" that lit: it ends the row of failures, so the next one is said. */
  lampLit(): void {
    this.last = undefined;
  }

  /** Takes the lamp's "lampLost" event: it went out, or could not be lit again, by itself. */
  lampLost(event: unknown): void {
    const reason = reasonOf({ data: event });
    if (this.last?.reason === reason && this.last.state === 'due') return;
    this.tell(reason);
  }

  private tell(reason: LampFailure): void {
    const telling: Telling = { reason, state: 'due' };
    this.last = telling;
    void this.say(LAMP_FAILURE_WORDS[reason]).then(
      (seen) => (telling.state = seen ? 'said' : 'unseen'),
      () => (telling.state = 'unseen'),
    );
  }
}
