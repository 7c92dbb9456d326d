// A browser tab keeps sound and speech locked until the user has touched the page; an app
// started from the home screen may have them at once. So sound is always tried, and a refusal
// is reported as a `SoundBlockedError`. The first touch anywhere unlocks both; the unlock
// callbacks run inside that touch, where the browser allows an AudioContext to start and the
// first utterance to be spoken.

export interface Gesture {
  /** Whether the user has touched the page yet: from then on the browser allows sound. */
  readonly unlocked: boolean;
  /** Runs `f` inside the first user activation, or at once when that has happened already. */
  onUnlock(f: () => void): void;
}

/** A sound the browser refused to start because the page has not been touched yet. */
export class SoundBlockedError extends Error {
  // The name the browser's own refusal carries (a DOMException from `play()`).
  override name = 'NotAllowedError';
}

/** Whether an error is the browser refusing sound: ours, or a DOMException "NotAllowedError". */
export function isSoundBlocked(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'NotAllowedError';
}

// The events that count as a user activation; a touch activates on its end, not its start.
const EVENTS = ['pointerdown', 'pointerup', 'touchend', 'click', 'keydown'] as const;

/** `navigator.userActivation`, where the browser has it. */
interface ActivationSource {
  userActivation?: { readonly hasBeenActive: boolean };
}

class Waiting {
  #list: (() => void)[] = [];

  add(f: () => void): void {
    this.#list.push(f);
  }

  runAll(): void {
    for (const f of this.#list.splice(0)) {
      try {
        f();
      } catch {}
    }
  }
}

export class WebGesture implements Gesture {
  #unlocked = false;
  readonly #waiting = new Waiting();
  readonly #onEvent = () => this.#check();

  constructor(
    private readonly target: EventTarget | null = typeof window === 'undefined' ? null : window,
    private readonly activation: ActivationSource | null = typeof navigator === 'undefined' ? null : navigator,
  ) {
    // Created after a touch (or on a page the browser counts as activated already).
    if (activation?.userActivation?.hasBeenActive) {
      this.#unlocked = true;
      return;
    }
    for (const e of EVENTS) target?.addEventListener(e, this.#onEvent, { capture: true, passive: true });
  }

  get unlocked(): boolean {
    return this.#unlocked;
  }

  onUnlock(f: () => void): void {
    if (this.#unlocked) f();
    else this.#waiting.add(f);
  }

  #check(): void {
    if (this.#unlocked) return;
    const activation = this.activation?.userActivation;
    // Where the browser says whether activation happened, trust it (a touch's pointerdown is too early).
    if (activation && !activation.hasBeenActive) return;
    this.#unlocked = true;
    for (const e of EVENTS) this.target?.removeEventListener(e, this.#onEvent, { capture: true });
    this.#waiting.runAll();
  }
}

/** A first touch the test gives with `touch`; unlocked from the start unless told otherwise. */
export class FakeGesture implements Gesture {
  #unlocked: boolean;
  readonly #waiting = new Waiting();

  constructor(unlocked = true) {
    this.#unlocked = unlocked;
  }

  get unlocked(): boolean {
    return this.#unlocked;
  }

  onUnlock(f: () => void): void {
    if (this.#unlocked) f();
    else this.#waiting.add(f);
  }

  touch(): void {
    if (this.#unlocked) return;
    this.#unlocked = true;
    this.#waiting.runAll();
  }
}
