import type { LampFailure } from './definitions';

// A torch cannot be a required constraint: ask for the rear camera and check the track for one.
const REAR_CAMERA: MediaStreamConstraints = { video: { facingMode: { ideal: 'environment' } } };

// The DOM typings leave out the torch of the Image Capture API.
interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}
interface TorchConstraints extends MediaTrackConstraintSet {
  torch?: boolean;
}

const TORCH_ON: TorchConstraints = { torch: true };

const NO_CAMERA: [LampFailure, string] = ['NO_CAMERA', 'This device has no camera.'];
const REFUSED: [LampFailure, string] = ['PERMISSION_DENIED', 'Camera access was refused.'];
const IN_USE: [LampFailure, string] = ['CAMERA_IN_USE', 'The camera is in use by another app.'];

// Each engine's names for the same refusal.
const CAMERA_REFUSALS: Record<string, [LampFailure, string]> = {
  NotFoundError: NO_CAMERA,
  // The facing mode is only ideal, so nothing is over-constrained but a browser without any
  // camera: WebKit's answer then.
  OverconstrainedError: NO_CAMERA,
  NotAllowedError: REFUSED,
  // Firefox, where the page may not use a camera at all (a permissions policy, an insecure page).
  SecurityError: REFUSED,
  NotReadableError: IN_USE,
  // Firefox, when the camera would not start: another app holds it.
  AbortError: IN_USE,
};

/** Why the camera gave no torch: the reason for the app and a message for the log. */
export class CameraTorchError extends Error {
  constructor(
    readonly reason: LampFailure,
    message: string,
  ) {
    super(message);
  }
}

/** The rear camera's torch; it stays lit only as long as the camera stays open. */
export class CameraTorch {
  private readonly stream: MediaStream;
  private readonly track: MediaStreamTrack;

  private constructor(stream: MediaStream, track: MediaStreamTrack, onEnded: () => void) {
    this.stream = stream;
    this.track = track;
    // Fired only when the camera ends by itself (taken by another app, unplugged), not on close.
    track.addEventListener?.('ended', onEnded, { once: true });
  }

  /**
   * Opens the rear camera if it has a torch; otherwise releases it and rejects with the reason.
   * `onEnded` is told if the camera ends by itself.
   */
  static async open(onEnded: () => void): Promise<CameraTorch> {
    const media = navigator.mediaDevices;
    if (!media?.getUserMedia) {
      throw new CameraTorchError('NO_CAMERA_ACCESS', 'This browser gives no access to a camera.');
    }
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia(REAR_CAMERA);
    } catch (error) {
      const [reason, message] = CAMERA_REFUSALS[errorName(error)] ?? [
        'TORCH_FAILED',
        'The camera could not be opened.',
      ];
      throw new CameraTorchError(reason, message);
    }
    const track = stream.getVideoTracks()[0];
    const capabilities: TorchCapabilities | undefined = track?.getCapabilities?.();
    if (!track || !capabilities?.torch) {
      stopTracks(stream);
      throw new CameraTorchError('NO_TORCH', 'The rear camera has no torch.');
    }
    return new CameraTorch(stream, track, onEnded);
  }

  /** Whether the camera is still open; the browser may end it on its own. */
  get live(): boolean {
    return this.track.readyState === 'live';
  }

  /** Lights the torch, or rejects when the camera refuses. */
  async light(): Promise<void> {
    try {
      await this.track.applyConstraints({ advanced: [TORCH_ON] });
    } catch {
      throw new CameraTorchError('TORCH_FAILED', 'The torch could not be lit.');
    }
  }

  /** Stops every track of the camera, which also puts the torch out. */
  close(): void {
    stopTracks(this.stream);
  }
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
