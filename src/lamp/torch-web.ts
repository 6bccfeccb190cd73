import { CapacitorException, ExceptionCode, WebPlugin } from '@capacitor/core';
import { CameraTorch, CameraTorchError } from './camera-torch';
import type { LampFailure, TorchPlugin } from './definitions';

// Failures that stay for as long as the page runs: asking the camera again only blinks its light.
const LASTING_FAILURES: readonly LampFailure[] = ['NO_TORCH', 'PERMISSION_DENIED'];

/**
 * The lamp in a browser: the rear camera's torch, where the browser offers one.
 * The last command wins; the camera follows it one step at a time.
 */
export class TorchWeb extends WebPlugin implements TorchPlugin {
  // The last command, kept apart from the camera, which may lag behind it or be ended by the browser.
  private lampWanted = false;
  // Only a lamp that did light is lit again, so a browser without a torch is not asked on every return.
  private relightable = false;
  private torch: CameraTorch | null = null;
  private lastingFailure: CameraTorchError | null = null;
  private wakeLock: WakeLockSentinel | null = null;
  // Steps run one after another, so a camera that opens late still meets the turnOff after it.
  private steps: Promise<void> = Promise.resolve();

  constructor() {
    super();
    document.addEventListener('visibilitychange', () => this.relightIfVisible());
  }

  /**
   * Lights the torch and keeps the screen awake; rejects as unavailable, with the reason, where
   * the browser has no torch. A camera without a torch, or a refused permission, is not asked
   * again while the page runs: later calls reject at once.
   */
  turnOn(): Promise<void> {
    this.lampWanted = true;
    return this.step(() => this.light());
  }

  /** Puts the torch out and releases the camera and the wake lock. */
  turnOff(): Promise<void> {
    this.lampWanted = false;
    return this.step(async () => {
      this.relightable = false;
      this.putOut();
    });
  }

  private step(work: () => Promise<void>): Promise<void> {
    const done = this.steps.then(work);
    this.steps = done.catch(() => {});
    return done;
  }

  // The browser puts the torch out and drops the wake lock while the page is hidden.
  private relightIfVisible(): void {
    if (document.visibilityState !== 'visible' || !this.lampWanted || !this.relightable) return;
    // Nobody waits for a relight; one that fails is tried again on the next return to the page.
    this.step(() => this.light()).catch(() => {});
  }

  private async light(): Promise<void> {
    if (!this.lampWanted) return;
    if (this.lastingFailure) throw this.lampUnavailable(this.lastingFailure);
    try {
      if (!this.torch?.live) {
        // No camera yet, or the browser ended it: start again from dark.
        this.putOut();
        this.torch = await CameraTorch.open();
        if (!this.lampWanted) return this.putOut();
      }
      await this.torch.light();
    } catch (error) {
      this.putOut();
      if (error instanceof CameraTorchError && LASTING_FAILURES.includes(error.reason)) {
        this.lastingFailure = error;
      }
      throw this.lampUnavailable(error);
    }
    this.relightable = true;
    await this.keepScreenAwake();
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
