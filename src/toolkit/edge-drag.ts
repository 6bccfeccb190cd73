/**
 * The pointer side of the page stack's swipe back: follows one pointer from the leading edge and
 * tells the stack how far the top page has come. Its code loads with the first push, since a
 * drag needs a page to go back to.
 */

import { DRAG_SLOP } from './edge-drag-zone';

/** px per ms: a release at least this fast pops whatever the distance. */
const FLING_VELOCITY = 0.5;
/** The release speed is that of the movement in this last stretch of time, in ms. */
const VELOCITY_WINDOW_MS = 100;

/** What an edge drag asks of the page stack it moves. */
export interface DragHost {
  /** The drag has started to move: show the page beneath. */
  reveal(): void;
  /** The top page is `progress` (0 to 1) of the stack's width away from its place. */
  move(progress: number): void;
  /** The pointer let go: pop the top page (past half the width, or flung) or slide it back. */
  end(pop: boolean): void;
}

/** Follows the pointer that went `down` on `stack` until it lets go. */
export class EdgeDrag {
  private _progress = 0;
  /** Where the pointer was within the velocity window before its latest event, oldest first. */
  private readonly _track: Array<{ readonly x: number; readonly time: number }> = [];
  private _started = false;
  private readonly _startX: number;
  private readonly _pointerId: number;

  constructor(
    private readonly stack: HTMLElement,
    down: PointerEvent,
    private readonly host: DragHost,
  ) {
    this._startX = down.clientX;
    this._track.push({ x: down.clientX, time: down.timeStamp });
    this._pointerId = down.pointerId;
    stack.addEventListener('pointermove', this._onMove);
    stack.addEventListener('pointerup', this._onUp);
    stack.addEventListener('pointercancel', this._onCancel);
  }

  private _onMove = (event: PointerEvent): void => {
    if (event.pointerId !== this._pointerId) return;
    const dx = event.clientX - this._startX;
    if (!this._started) {
      if (dx < DRAG_SLOP) return;
      this._started = true;
      this.stack.setPointerCapture(this._pointerId);
      this.host.reveal();
    }
    const width = this.stack.clientWidth || 1;
    this._progress = Math.min(1, Math.max(0, dx / width));
    this._record(event);
    this.host.move(this._progress);
  };

  private _onUp = (event: PointerEvent): void => {
    if (event.pointerId !== this._pointerId) return;
    this._record(event);
    this._end(this._progress > 0.5 || this._velocity > FLING_VELOCITY);
  };

  private _record(event: PointerEvent): void {
    const track = this._track;
    track.push({ x: event.clientX, time: event.timeStamp });
    while (event.timeStamp - track[0]!.time > VELOCITY_WINDOW_MS) track.shift();
  }

  /** px per ms over the velocity window; none for a pointer that rested through all of it. */
  private get _velocity(): number {
    const first = this._track[0]!;
    const last = this._track[this._track.length - 1]!;
    return last.time > first.time ? (last.x - first.x) / (last.time - first.time) : 0;
  }

  private _onCancel = (event: PointerEvent): void => {
    if (event.pointerId === this._pointerId) this._end(false);
  };

  private _end(pop: boolean): void {
    this.stack.removeEventListener('pointermove', this._onMove);
    this.stack.removeEventListener('pointerup', this._onUp);
    this.stack.removeEventListener('pointercancel', this._onCancel);
    this.host.end(this._started && pop);
  }
}
