import { CapacitorException, ExceptionCode, WebPlugin } from '@capacitor/core';
import { CameraTorch, CameraTorchError } from './camera-torch';
import { reasonOf, type LampFailure, type LampLostEvent, type TorchPlugin } from './definitions';

/**
 * The lamp in a browser: the rear camera's torch, where the browser offers one.
 * The last command wins: the camera follows the commands one step at a time, and the commands
 * that wait behind a step under way make one step, to the last of them, so that quick toggles
 * do not flash the torch on and off in between.
 */
export class TorchWeb extends WebPlugin implements TorchPlugin {
  // The last command, kept apart from the camera, which may lag behind it or be ended by the browser.
  private lampWanted = false;
  // Only a lamp that did light is lit again, so a browser without a torch is not asked on every return.
  private relightable = false;
  private torch: CameraTorch | null = null;
  // The camera whose torch lit, asked for first from then on: it may not be the rear camera the
  // browser picks.
  private torchCamera: string | undefined;
  // A failure that stays (a camera without a torch, a refusal while the site's permission says
  // so): asking the camera again would only blink its light.
  private lastingFailure: CameraTorchError | null = null;
  private wakeLock: WakeLockSentinel | null = null;
  private stepUnderWay: Promise<void> = Promise.resolve();
  private stepWaiting: Promise<void> | undefined;

  constructor() {
    super();
    document.addEventListener('visibilitychange', () => this.relightIfVisible());
  }

  /**
   * Lights the torch and keeps the screen awake; rejects as unavailable, with the reason, where
   * the browser has no torch. A camera without a torch is not asked again while the page runs,
   * nor a missing one until the devices change, nor a refused one while the site's camera
   * permission stays denied: those calls reject at once.
   */
  turnOn(): Promise<void> {
    this.lampWanted = true;
    return this.step();
  }

  /** Puts the torch out and releases the camera and the wake lock. */
  turnOff(): Promise<void> {
    this.lampWanted = false;
    this.relightable = false;
    return this.step();
  }

  /** The step that will carry out the last command: the one waiting, or a new one. */
  private step(): Promise<void> {
    if (!this.stepWaiting) {
      const step = this.stepUnderWay.then(() => {
        this.stepWaiting = undefined;
        return this.lampWanted ? this.light() : this.putOut();
      });
      this.stepWaiting = step;
      this.stepUnderWay = step.catch(() => {});
    }
    return this.stepWaiting;
  }

  // The browser puts the torch out and drops the wake lock while the page is hidden.
  private relightIfVisible(): void {
    if (document.visibilityState !== 'visible' || !this.lampWanted || !this.relightable) return;
    // A command waiting lights it anyway, and its caller hears how that went.
    if (this.stepWaiting) return;
    // One that fails is said, and tried again on the next return to the page.
    this.step().catch((error: unknown) => this.lampLost(reasonOf(error)));
  }

  private async light(): Promise<void> {
    if (this.lastingFailure) throw this.lampUnavailable(this.lastingFailure);
    try {
      let torch = this.torch;
      if (!torch?.live) {
        // No camera yet, or the browser ended it: start again from dark.
        this.putOut();
        const opened: CameraTorch = await CameraTorch.open(
          () => this.cameraEnded(opened),
          this.torchCamera,
        );
        torch = this.torch = opened;
        if (!this.lampWanted) return this.putOut();
      }
      await torch.light();
      if (this.torch !== torch) throw new CameraTorchError('CAMERA_GONE', 'The camera ended.');
      this.torchCamera = torch.camera;
    } catch (error) {
      this.putOut();
      if (error instanceof CameraTorchError) await this.rememberIfLasting(error);
      throw this.lampUnavailable(error);
    }
    this.relightable = true;
    await this.keepScreenAwake();
  }

  private cameraEnded(torch: CameraTorch): void {
    if (torch !== this.torch) return;
    this.putOut();
    // The lamp stays wanted: a return to the page lights it again, and says so if it cannot.
    if (document.visibilityState === 'visible') this.lampLost('CAMERA_GONE');
  }

  private lampLost(reason: LampFailure): void {
    this.notifyListeners('lampLost', { reason } satisfies LampLostEvent);
  }

  private async rememberIfLasting(error: CameraTorchError): Promise<void> {
    if (error.reason === 'NO_TORCH') this.lastingFailure = error;
    else if (error.reason === 'NO_CAMERA' && this.watchDevices(error)) this.lastingFailure = error;
    else if (error.reason === 'PERMISSION_DENIED' && (await this.watchDenial())) {
      this.lastingFailure = error;
    }
  }

  /**
   * Whether the site's camera permission says denied; if so, the refusal is forgotten as soon as
   * it says otherwise. A prompt that was only dismissed (which Chrome also reports as a refusal)
   * leaves it at prompt, and without the Permissions API nothing is known: the camera is asked
   * again at the next turnOn.
   */
  private async watchDenial(): Promise<boolean> {
    let status: PermissionStatus;
    try {
      status = await navigator.permissions.query({ name: 'camera' });
    } catch {
      return false;
    }
    if (status.state !== 'denied') return false;
    const onChange = (): void => {
      if (status.state === 'denied') return;
      status.removeEventListener('change', onChange);
      this.lastingFailure = null;
    };
    status.addEventListener('change', onChange);
    return true;
  }

  /**
   * Whether the browser tells of a camera plugged in; if so, a missing camera is forgotten at
   * the next device change.
   */
  private watchDevices(error: CameraTorchError): boolean {
    const media = navigator.mediaDevices;
    if (typeof media?.addEventListener !== 'function') return false;
    const onChange = (): void => {
      if (this.lastingFailure === error) this.lastingFailure = null;
    };
    media.addEventListener('devicechange', onChange, { once: true });
    return true;
  }

  private putOut(): void {
    this.torch?.close();
    this.torch = null;
    void this.wakeLock?.release();
    this.wakeLock = null;
  }

  private async keepScreenAwake(): Promise<void> {
    if (!('wakeLock' in navigator) || (this.wakeLock && !this.wakeLock.released)) return;
    try {
      this.wakeLock = await navigator.wakeLock.request('screen');
    } catch {
      // The lamp does without: the screen may dim, the torch stays lit.
    }
  }

  // Shaped like the phones' rejections: code "UNAVAILABLE", the reason in `data`.
  private lampUnavailable(error: unknown): CapacitorException {
    const reason: LampFailure = error instanceof CameraTorchError ? error.reason : 'TORCH_FAILED';
    const message = error instanceof Error ? error.message : 'The torch is not available.';
    return new CapacitorException(message, ExceptionCode.Unavailable, { reason });
  }
}
