/**
 * A finger or a mouse driven through CDP input events, as the screen or the mouse sends them:
 * the browser then applies touch-action, scrolls, cancels pointers and makes clicks itself, as it
 * does for the user. Every event carries a timestamp on the pointer's own clock, so speeds and
 * intervals are what the test says, however fast it runs.
 */
import type { CDPSession, Page } from '@playwright/test';

export type PointerKind = 'touch' | 'mouse';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export class ScreenPointer {
  private _at: Point = { x: 0, y: 0 };
  /** The pointer's clock, in ms since it was made. */
  private _ms = 0;
  private _clicks = 0;
  private _lastDown?: { at: Point; ms: number };

  private constructor(
    readonly kind: PointerKind,
    private readonly cdp: CDPSession,
    private readonly origin: number,
  ) {}

  static async of(page: Page, kind: PointerKind): Promise<ScreenPointer> {
    return new ScreenPointer(kind, await page.context().newCDPSession(page), Date.now() / 1000);
  }

  /** Lets `ms` pass on the pointer's clock; the next event comes that much later. */
  wait(ms: number): this {
    this._ms += ms;
    return this;
  }

  async down(at: Point): Promise<void> {
    // A mouse counts its clicks as the system does: a press soon after the last, near it.
    const last = this._lastDown;
    const near = last && Math.hypot(at.x - last.at.x, at.y - last.at.y) < 4;
    this._clicks = near && this._ms - last.ms < 500 ? this._clicks + 1 : 1;
    this._lastDown = { at, ms: this._ms };
    this._at = at;
    await this.send('down');
  }

  /** Moves to `to` in `steps` even moves spread over `ms`. */
  async move(to: Point, { steps = 10, ms = 100 } = {}): Promise<void> {
    const from = this._at;
    for (let i = 1; i <= steps; i++) {
      this._ms += ms / steps;
      this._at = {
        x: from.x + ((to.x - from.x) * i) / steps,
        y: from.y + ((to.y - from.y) * i) / steps,
      };
      await this.send('move');
    }
  }

  async up(): Promise<void> {
    await this.send('up');
  }

  /** A tap or a click at `at`: down and up `holdMs` apart. */
  async tap(at: Point, holdMs = 50): Promise<void> {
    await this.down(at);
    this.wait(holdMs);
    await this.up();
  }

  private async send(phase: 'down' | 'move' | 'up'): Promise<void> {
    const timestamp = this.origin + this._ms / 1000;
    const { x, y } = this._at;
    if (this.kind === 'touch') {
      const type = ({ down: 'touchStart', move: 'touchMove', up: 'touchEnd' } as const)[phase];
      await this.cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: phase === 'up' ? [] : [{ x, y }],
        timestamp,
      });
    } else {
      const type = ({ down: 'mousePressed', move: 'mouseMoved', up: 'mouseReleased' } as const)[
        phase
      ];
      await this.cdp.send('Input.dispatchMouseEvent', {
        type,
        x,
        y,
        button: 'left',
        buttons: phase === 'up' ? 0 : 1,
        clickCount: phase === 'move' ? 0 : this._clicks,
        timestamp,
      });
    }
  }
}
