import type { LampFailure } from './definitions';

// A torch cannot be a required constraint: ask for the rear camera and check the track for one.
const REAR_CAMERA: MediaTrackConstraints = { facingMode: { ideal: 'environment' } };

// The DOM typings leave out the torch of the Image Capture API, and the resize mode.
interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}
interface TorchConstraints extends MediaTrackConstraintSet {
  torch?: boolean;
}
interface TorchSettings extends MediaTrackSettings {
  torch?: boolean;
}
interface TorchSupport extends MediaTrackSupportedConstraints {
  torch?: boolean;
}
interface SizeConstraints extends MediaTrackConstraints {
  resizeMode?: ConstrainDOMString;
}

// The torch needs the camera open, not its pictures: its smallest mode at its lowest rate costs
// the least. Only the camera's own modes: a stream scaled down from a larger one costs the
// camera as much. (A browser that knows no resize mode leaves it aside.)
const SMALLEST: SizeConstraints = {
  width: { ideal: 1 },
  height: { ideal: 1 },
  frameRate: { ideal: 1 },
  resizeMode: { exact: 'none' },
};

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

/** A camera's torch; it stays lit only as long as the camera stays open. */
export class CameraTorch {
  private readonly stream: MediaStream;
  private readonly track: MediaStreamTrack;
  // Until the torch fails to answer at the smallest size.
  private smallest = true;

  private constructor(stream: MediaStream, track: MediaStreamTrack, onEnded: () => void) {
    this.stream = stream;
    this.track = track;
    // Fired only when the camera ends by itself (taken by another app, unplugged), not on close.
    track.addEventListener?.('ended', onEnded, { once: true });
  }

  /**
   * Opens a camera with a torch: `camera` (the id of one that had it) if given, else the rear
   * camera, else, where the browser knows of torches, each other camera in turn. Rejects with
   * the reason when none opens with a torch, leaving none open. `onEnded` is told if the camera
   * ends by itself.
   */
  static async open(onEnded: () => void, camera?: string): Promise<CameraTorch> {
    const media = navigator.mediaDevices;
    if (!media?.getUserMedia) {
      throw new CameraTorchError('NO_CAMERA_ACCESS', 'This browser gives no access to a camera.');
    }
    const first = await openCamera(media, camera ? { deviceId: { ideal: camera } } : REAR_CAMERA);
    const torch = CameraTorch.withTorch(first, onEnded);
    if (torch) return torch;
    stopTracks(first);
    // Phones with several rear cameras: the one the browser picked may not be the one by the flash.
    for (const other of await otherCameras(media, first)) {
      const stream = await openCamera(media, { deviceId: { exact: other } }).catch(() => null);
      if (!stream) continue;
      const found = CameraTorch.withTorch(stream, onEnded);
      if (found) return found;
      stopTracks(stream);
    }
    throw new CameraTorchError('NO_TORCH', 'No camera has a torch.');
  }

  // The torch lives on the stream's video track, where it offers one.
  private static withTorch(stream: MediaStream, onEnded: () => void): CameraTorch | null {
    const track = stream.getVideoTracks()[0];
    const capabilities: TorchCapabilities | undefined = track?.getCapabilities?.();
    return track && capabilities?.torch ? new CameraTorch(stream, track, onEnded) : null;
  }

  /** The id of the open camera, to open the same one next time. */
  get camera(): string | undefined {
    return this.track.getSettings?.().deviceId;
  }

  /** Whether the camera is still open; the browser may end it on its own. */
  get live(): boolean {
    return this.track.readyState === 'live';
  }

  /** Lights the torch, at the smallest size where it answers there, or rejects. */
  async light(): Promise<void> {
    if (this.smallest && (await this.torchAnswers(SMALLEST))) return;
    this.smallest = false;
    if (await this.torchAnswers({})) return;
    throw new CameraTorchError('TORCH_FAILED', 'The torch could not be lit.');
  }

  /** Stops every track of the camera, which also puts the torch out. */
  close(): void {
    stopTracks(this.stream);
  }

  // New constraints replace all the old ones, so the size goes with the torch each time. A torch
  // that cannot be lit may be skipped without a rejection: then the settings tell.
  private async torchAnswers(size: MediaTrackConstraints): Promise<boolean> {
    try {
      await this.track.applyConstraints({ ...size, advanced: [TORCH_ON] });
    } catch {
      return false;
    }
    const settings: TorchSettings | undefined = this.track.getSettings?.();
    return settings?.torch !== false;
  }
}

async function openCamera(
  media: MediaDevices,
  camera: MediaTrackConstraints,
): Promise<MediaStream> {
  try {
    return await media.getUserMedia({ video: { ...camera, ...SMALLEST } });
  } catch (error) {
    const [reason, message] = CAMERA_REFUSALS[errorName(error)] ?? [
      'TORCH_FAILED',
      'The camera could not be opened.',
    ];
    throw new CameraTorchError(reason, message);
  }
}

/**
 * The ids of the video inputs other than the one `tried` came from, where the browser knows of
 * torches at all: elsewhere every camera would be opened, and asked for, in vain.
 */
async function otherCameras(media: MediaDevices, tried: MediaStream): Promise<string[]> {
  const support: TorchSupport | undefined = media.getSupportedConstraints?.();
  if (!support?.torch || !media.enumerateDevices) return [];
  const triedId = tried.getVideoTracks()[0]?.getSettings?.().deviceId;
  try {
    const devices = await media.enumerateDevices();
    return devices
      .filter(
        (device) => device.kind === 'videoinput' && device.deviceId && device.deviceId !== triedId,
      )
      .map((device) => device.deviceId);
  } catch {
    return [];
  }
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
