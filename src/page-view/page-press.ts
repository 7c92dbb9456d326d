// Tells a tap from a long press on the page. A finger that wanders, a second finger (a pinch)
// or a cancel from the browser (the pager took the swipe) makes it neither.

export interface PressPoint {
  readonly x: number;
  readonly y: number;
}

export interface PressEvents {
  /** A finger lifted before the long-press time, where it lifted. */
  tap(at: PressPoint): void;
  /** A finger held still for the long-press time, where it went down. */
  longPress(at: PressPoint): void;
}

export interface PressTimers {
  set(f: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

/** The usual long-press time of phones. */
export const LONG_PRESS_MS = 500;
/** How far a finger may move and still tap, in logical pixels. */
export const TOUCH_SLOP = 18;

const browserTimers: PressTimers = {
  set: (f, ms) => setTimeout(f, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

interface Press {
  readonly id: number;
  readonly start: PressPoint;
  timer: unknown;
  /** Fired as a long press already; the lift is then no tap. */
  held: boolean;
}

export class PressTracker {
  #press: Press | null = null;
  /** Fingers down now, by pointer id; a press needs to be the only one. */
  readonly #down = new Set<number>();
  #alive = true;

  constructor(
    private readonly events: PressEvents,
    private readonly timers: PressTimers = browserTimers,
    private readonly longPressMs = LONG_PRESS_MS,
    private readonly slop = TOUCH_SLOP,
  ) {}

  /** `primary` marks the first finger of a new touch: any finger still counted is a lost one. */
  down(id: number, at: PressPoint, primary = false): void {
    if (!this.#alive) return;
    if (primary) this.#down.clear();
    this.#down.add(id);
    if (this.#down.size > 1) {
      this.#drop();
      return;
    }
    const press: Press = { id, start: at, timer: null, held: false };
    press.timer = this.timers.set(() => {
      if (!this.#alive || this.#press !== press) return;
      press.held = true;
      press.timer = null;
      this.events.longPress(press.start);
    }, this.longPressMs);
    this.#press = press;
  }

  move(id: number, at: PressPoint): void {
    const press = this.#press;
    if (!press || press.id !== id) return;
    if (Math.hypot(at.x - press.start.x, at.y - press.start.y) > this.slop) this.#drop();
  }

  up(id: number, at: PressPoint): void {
    this.#down.delete(id);
    const press = this.#press;
    if (!press || press.id !== id) return;
    this.#drop();
    if (!press.held && this.#alive && Math.hypot(at.x - press.start.x, at.y - press.start.y) <= this.slop) {
      this.events.tap(at);
    }
  }

  cancel(id: number): void {
    this.#down.delete(id);
    if (this.#press?.id === id) this.#drop();
  }

  dispose(): void {
    this.#alive = false;
    this.#drop();
    this.#down.clear();
  }

  #drop(): void {
    const press = this.#press;
    if (press?.timer != null) this.timers.clear(press.timer);
    this.#press = null;
  }
}
