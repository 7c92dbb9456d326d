// One finger pressing one thing, told apart as a tap or a long press: what every chunky
// control and the book page share. A finger that wanders, a second finger (a pinch) or a
// cancel from the browser (a scroll or the pager took the touch) makes it neither. No DOM.

export interface PressPoint {
  readonly x: number;
  readonly y: number;
}

export interface PressHandlers {
  /** The pressed look turns on or off. */
  onPressed?(pressed: boolean): void;
  /** A finger lifted before the long-press time, near where it went down; `at` is where it lifted. */
  onTap?(at: PressPoint): void;
  /** A finger held still for the long-press time, at where it went down; its lift is then no tap. */
  onLongPress?(at: PressPoint): void;
}

/** The usual long-press time of phones. */
export const LONG_PRESS_MS = 500;
/** How far a finger may move and still tap, in logical pixels. */
export const TOUCH_SLOP = 18;

interface Press {
  readonly id: number;
  readonly start: PressPoint;
  timer: ReturnType<typeof setTimeout> | null;
}

export class PressGesture {
  #press: Press | null = null;
  /** Fingers down now, by pointer id; a press needs to be the only one. */
  readonly #down = new Set<number>();
  #alive = true;

  constructor(private readonly handlers: PressHandlers) {}

  /** `primary` marks the first finger of a new touch: any finger still counted is a lost one. */
  down(id: number, at: PressPoint, primary = false): void {
    if (!this.#alive) return;
    if (primary) this.#down.clear();
    this.#down.add(id);
    if (this.#down.size > 1) {
      this.#end();
      return;
    }
    const press: Press = { id, start: at, timer: null };
    if (this.handlers.onLongPress) {
      press.timer = setTimeout(() => {
        press.timer = null;
        if (!this.#alive || this.#press !== press) return;
        this.#end();
        this.handlers.onLongPress?.(press.start);
      }, LONG_PRESS_MS);
    }
    this.#press = press;
    this.handlers.onPressed?.(true);
  }

  move(id: number, at: PressPoint): void {
    const press = this.#press;
    if (!this.#alive || !press || press.id !== id) return;
    if (this.#away(press, at)) this.#end();
  }

  up(id: number, at: PressPoint): void {
    this.#down.delete(id);
    const press = this.#press;
    if (!this.#alive || !press || press.id !== id) return;
    this.#end();
    if (!this.#away(press, at)) this.handlers.onTap?.(at);
  }

  cancel(id: number): void {
    this.#down.delete(id);
    if (this.#press?.id === id) this.#end();
  }

  /** From now on nothing is reported, not even a long press already under way. */
  dispose(): void {
    this.#alive = false;
    this.#clearTimer();
    this.#press = null;
    this.#down.clear();
  }

  #away(press: Press, at: PressPoint): boolean {
    return Math.hypot(at.x - press.start.x, at.y - press.start.y) > TOUCH_SLOP;
  }

  #end(): void {
    if (!this.#press) return;
    this.#clearTimer();
    this.#press = null;
    if (this.#alive) this.handlers.onPressed?.(false);
  }

  #clearTimer(): void {
    const timer = this.#press?.timer;
    if (timer != null) clearTimeout(timer);
  }
}
