// A horizontal pager of full-width pages, without the DOM: where it stands (in pages), finger
// drags with flicks and a rubber band at the ends, timed turns on a given curve, instant jumps
// and a lock. The page in view is reported as soon as it covers more than half of the view,
// while the movement is still under way; a turn across several pages reports only the page it
// is heading for. The view draws `position` and feeds it the pointer events.
import { Notifier } from '../../lib/notifier.ts';
import { easeOutCubic, type Curve } from '../../lib/curves.ts';

export const easeInOutCubic: Curve = (t) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/** What the reader asks of its pager. */
export interface ReaderPager {
  /** The page reported last. */
  readonly index: number;
  /** Laid out in a view, so that it can move. */
  readonly attached: boolean;
  /** True when it arrived at `index` undisturbed; false when a finger or another move cut in. */
  animateTo(index: number, ms: number, curve: Curve): Promise<boolean>;
  jumpTo(index: number): void;
  /** No finger moves it while locked (a zoomed page pans instead). */
  setLocked(locked: boolean): void;
  dispose(): void;
}

export interface PagerClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

export interface PagerFrames {
  requestFrame(cb: (now: number) => void): number;
  cancelFrame(id: number): void;
}

export interface PagerInit {
  count: number;
  start: number;
  clock: PagerClock;
  frames: PagerFrames;
  /** A new page came into view. */
  onIndex(index: number): void;
}

/** A finger must travel this far, mostly sideways, before the pages follow it (px). */
export const DRAG_SLOP = 8;
/** A release faster than this turns to the next page however little was dragged (px per ms). */
export const FLICK_SPEED = 0.35;
/** Beyond the first or last page the pages follow the finger this much. */
const RUBBER = 0.3;
const SETTLE_MS = 300;

interface Move {
  readonly from: number;
  readonly to: number;
  readonly start: number;
  readonly ms: number;
  readonly curve: Curve;
  /** A turn asked for from outside: only its destination is reported. */
  readonly quiet: boolean;
  readonly done: (arrived: boolean) => void;
  frame: number;
  timer: number;
}

interface Drag {
  readonly id: number;
  readonly x0: number;
  readonly y0: number;
  /** Position when the pages started following the finger. */
  from: number;
  xFrom: number;
  following: boolean;
  lastX: number;
  lastT: number;
  speed: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export class PagerModel extends Notifier implements ReaderPager {
  readonly count: number;
  #position: number;
  #index: number;
  #width = 0;
  #locked = false;
  #move: Move | null = null;
  #drag: Drag | null = null;
  readonly #down = new Set<number>();
  #disposed = false;
  #draw: ((position: number) => void) | null = null;
  #lo = 0;
  #hi = 0;
  #rest = 0;
  #restTimer: number | null = null;

  constructor(private readonly init: PagerInit) {
    super();
    this.count = Math.max(0, init.count);
    this.#index = clamp(Math.round(init.start), 0, Math.max(0, this.count - 1));
    this.#position = this.#index;
    this.#rest = this.#index;
    this.#window();
  }

  get index(): number {
    return this.#index;
  }

  get position(): number {
    return this.#position;
  }

  get width(): number {
    return this.#width;
  }

  get attached(): boolean {
    return this.#width > 0 && !this.#disposed;
  }

  get locked(): boolean {
    return this.#locked;
  }

  /** The page where the pages last stood still; what only a page at rest needs (its zoom) goes there. */
  get rest(): number {
    return this.#rest;
  }

  /** The pages to keep drawn: those in view and one on each side, decoded before they come in. */
  get range(): { readonly lo: number; readonly hi: number } {
    return { lo: this.#lo, hi: this.#hi };
  }

  /** The view's width; 0 detaches it. */
  setWidth(width: number): void {
    this.#width = Math.max(0, width);
    this.#drawNow();
  }

  /** Called with the position whenever it changes, so the view can move without a redraw. */
  onDraw(draw: ((position: number) => void) | null): void {
    this.#draw = draw;
    this.#drawNow();
  }

  setLocked(locked: boolean): void {
    this.#locked = locked;
    if (locked && this.#drag) this.#release(0);
  }

  animateTo(index: number, ms: number, curve: Curve): Promise<boolean> {
    const to = clamp(Math.round(index), 0, Math.max(0, this.count - 1));
    this.#endDrag();
    return this.#animate(to, ms, curve, true);
  }

  jumpTo(index: number): void {
    this.#stop(false);
    this.#endDrag();
    this.#setPosition(clamp(Math.round(index), 0, Math.max(0, this.count - 1)));
  }

  // ---- Fingers (view coordinates in px, times in ms) ----

  pointerDown(id: number, x: number, y: number, t: number): void {
    if (this.#disposed) return;
    this.#down.add(id);
    if (this.#down.size > 1) {
      // A second finger: a pinch, not a swipe.
      if (this.#drag) this.#release(0);
      this.#drag = null;
      return;
    }
    if (this.#locked || this.count === 0) return;
    // Catching a moving page holds it where it is.
    if (this.#move) this.#stop(false);
    this.#drag = { id, x0: x, y0: y, from: this.#position, xFrom: x, following: false, lastX: x, lastT: t, speed: 0 };
  }

  pointerMove(id: number, x: number, y: number, t: number): void {
    const d = this.#drag;
    if (!d || d.id !== id || this.#locked) return;
    if (!d.following) {
      const dx = x - d.x0;
      const dy = y - d.y0;
      if (Math.abs(dx) <= DRAG_SLOP || Math.abs(dx) <= Math.abs(dy)) return;
      d.following = true;
      d.from = this.#position;
      // Only the slop is lost: the pages then keep up with the finger.
      d.xFrom = d.x0 + Math.sign(dx) * DRAG_SLOP;
    }
    const dt = t - d.lastT;
    if (dt > 0) d.speed = 0.6 * ((x - d.lastX) / dt) + 0.4 * d.speed;
    d.lastX = x;
    d.lastT = t;
    const w = this.#width || 1;
    let p = d.from - (x - d.xFrom) / w;
    const last = Math.max(0, this.count - 1);
    if (p < 0) p *= RUBBER;
    else if (p > last) p = last + (p - last) * RUBBER;
    this.#setPosition(p);
  }

  pointerUp(id: number, t: number): void {
    this.#down.delete(id);
    const d = this.#drag;
    if (!d || d.id !== id) return;
    // A finger that stopped before lifting is no flick.
    const speed = t - d.lastT > 80 ? 0 : d.speed;
    this.#release(d.following ? speed : 0);
  }

  pointerCancel(id: number): void {
    this.#down.delete(id);
    if (this.#drag?.id === id) this.#release(0);
  }

  /** True while a finger is moving the pages. */
  get dragging(): boolean {
    return this.#drag?.following ?? false;
  }

  /** True while a finger or a turn moves the pages. */
  get moving(): boolean {
    return this.#move !== null || this.dragging;
  }

  dispose(): void {
    if (this.#restTimer !== null) this.init.clock.clearTimeout(this.#restTimer);
    this.#stop(false);
    this.#drag = null;
    this.#disposed = true;
    this.#draw = null;
  }

  // ---- Inside ----

  #release(speed: number): void {
    this.#drag = null;
    this.#window();
    const p = this.#position;
    let to = Math.round(p);
    if (speed < -FLICK_SPEED) to = Math.ceil(p - 1e-6);
    else if (speed > FLICK_SPEED) to = Math.floor(p + 1e-6);
    to = clamp(to, 0, Math.max(0, this.count - 1));
    if (to === p) return;
    const ms = Math.round(clamp(Math.abs(to - p) * SETTLE_MS * 1.2, 160, SETTLE_MS));
    void this.#animate(to, ms, easeOutCubic, false);
  }

  #endDrag(): void {
    this.#drag = null;
  }

  #animate(to: number, ms: number, curve: Curve, quiet: boolean): Promise<boolean> {
    this.#stop(false);
    if (this.#disposed) return Promise.resolve(false);
    if (!(ms > 0) || !this.attached || to === this.#position) {
      this.#setPosition(to);
      return Promise.resolve(to === this.#position);
    }
    return new Promise<boolean>((resolve) => {
      const { clock, frames } = this.init;
      const move: Move = {
        from: this.#position,
        to,
        start: clock.now(),
        ms,
        curve,
        quiet,
        done: resolve,
        frame: 0,
        timer: 0,
      };
      const step = () => {
        if (this.#move !== move) return;
        const t = clamp((clock.now() - move.start) / move.ms, 0, 1);
        if (t >= 1) {
          this.#finish(move);
          return;
        }
        this.#setPosition(move.from + (move.to - move.from) * move.curve(t));
        move.frame = frames.requestFrame(step);
      };
      this.#move = move;
      move.frame = frames.requestFrame(step);
      // Frames stop coming in a hidden page: the move still ends on time.
      move.timer = clock.setTimeout(() => this.#move === move && this.#finish(move), ms + 50);
    });
  }

  #finish(move: Move): void {
    this.#clear(move);
    this.#move = null;
    this.#setPosition(move.to);
    move.done(true);
  }

  /** Ends the move under way where it is; its promise says it did not arrive. */
  #stop(arrived: boolean): void {
    const move = this.#move;
    if (!move) return;
    this.#clear(move);
    this.#move = null;
    move.done(arrived);
    // A quiet move reported nothing on its way: the page now in view may be a new one.
    this.#report();
  }

  #clear(move: Move): void {
    this.init.frames.cancelFrame(move.frame);
    this.init.clock.clearTimeout(move.timer);
  }

  #setPosition(p: number): void {
    this.#position = p;
    this.#drawNow();
    this.#window();
    this.#report();
  }

  #report(): void {
    if (this.#disposed || this.count === 0) return;
    const i = clamp(Math.round(this.#position), 0, this.count - 1);
    const move = this.#move;
    if (move?.quiet && i !== move.to) return;
    if (i === this.#index) return;
    this.#index = i;
    this.init.onIndex(i);
  }

  /**
   * The pages in view, and the neighbours of the page where the pager last came to rest: a new
   * neighbour is made once the pages stand still, never in the middle of a swipe.
   */
  #window(): void {
    const last = Math.max(0, this.count - 1);
    const p = this.#position;
    const rest = !this.#move && !this.#drag?.following && p === Math.round(p) ? clamp(p, 0, last) : this.#rest;
    const lo = clamp(Math.min(rest - 1, Math.floor(p)), 0, last);
    const hi = clamp(Math.max(rest + 1, Math.ceil(p)), 0, last);
    if (lo === this.#lo && hi === this.#hi && rest === this.#rest) return;
    this.#lo = lo;
    this.#hi = hi;
    this.#rest = rest;
    if (this.moving) {
      this.notify();
      return;
    }
    // Come to rest: the last frame of the move is drawn before the pages are redrawn.
    if (this.#restTimer !== null) return;
    this.#restTimer = this.init.clock.setTimeout(() => {
      this.#restTimer = null;
      if (!this.#disposed) this.notify();
    }, 0);
  }

  #drawNow(): void {
    this.#draw?.(this.#position);
  }
}
