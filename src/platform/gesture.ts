// Browsers keep sound and speech locked until the user has touched the page. The first touch
// anywhere unlocks both; the unlock callbacks run inside that touch, where the browser allows
// an AudioContext to start and the first utterance to be spoken.

export interface Gesture {
  readonly unlocked: boolean;
  /** Runs `f` inside the first user activation, or at once when that has happened already. */
  onUnlock(f: () => void): void;
}

// The events that count as a user activation; a touch activates on its end, not its start.
const EVENTS = ['pointerdown', 'pointerup', 'touchend', 'click', 'keydown'] as const;

interface ActivationNavigator {
  userActivation?: { hasBeenActive: boolean };
}

export class WebGesture implements Gesture {
  #unlocked = false;
  #waiting: (() => void)[] = [];
  readonly #onEvent = () => this.#check();

  constructor() {
    if (typeof window === 'undefined') return;
    for (const e of EVENTS) window.addEventListener(e, this.#onEvent, { capture: true, passive: true });
  }

  get unlocked(): boolean {
    return this.#unlocked;
  }

  onUnlock(f: () => void): void {
    if (this.#unlocked) f();
    else this.#waiting.push(f);
  }

  #check(): void {
    if (this.#unlocked) return;
    const activation = (navigator as ActivationNavigator).userActivation;
    // Where the browser says whether activation happened, trust it (a touch's pointerdown is too early).
    if (activation && !activation.hasBeenActive) return;
    this.#unlocked = true;
    for (const e of EVENTS) window.removeEventListener(e, this.#onEvent, { capture: true });
    const waiting = this.#waiting;
    this.#waiting = [];
    for (const f of waiting) {
      try {
        f();
      } catch {}
    }
  }
}

let shared: WebGesture | null = null;

/** The page's one gesture watch, started on first use. */
export function webGesture(): WebGesture {
  shared ??= new WebGesture();
  return shared;
}

export class FakeGesture implements Gesture {
  #unlocked: boolean;
  #waiting: (() => void)[] = [];

  constructor(unlocked = true) {
    this.#unlocked = unlocked;
  }

  get unlocked(): boolean {
    return this.#unlocked;
  }

  onUnlock(f: () => void): void {
    if (this.#unlocked) f();
    else this.#waiting.push(f);
  }

  touch(): void {
    if (this.#unlocked) return;
    this.#unlocked = true;
    for (const f of this.#waiting.splice(0)) f();
  }
}
