// Keeping the screen on while a page is read aloud, where the browser can (Screen Wake Lock).
// The browser lets go of the lock whenever the page is hidden; it is asked for again on return.

export interface WakeLock {
  /** Keeps the screen on until `release`; holding twice is one hold. */
  hold(): void;
  release(): void;
  readonly held: boolean;
}

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

export class WebWakeLock implements WakeLock {
  #held = false;
  #sentinel: Sentinel | null = null;
  #asking = false;
  readonly #api: WakeLockApi | null;

  constructor() {
    const nav = typeof navigator !== 'undefined' ? (navigator as { wakeLock?: WakeLockApi }) : null;
    this.#api = nav?.wakeLock ?? null;
    if (this.#api && typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible' && this.#held) void this.#ask();
      });
    }
  }

  get held(): boolean {
    return this.#held;
  }

  hold(): void {
    if (this.#held) return;
    this.#held = true;
    void this.#ask();
  }

  release(): void {
    this.#held = false;
    const s = this.#sentinel;
    this.#sentinel = null;
    if (s && !s.released) s.release().catch(() => {});
  }

  async #ask(): Promise<void> {
    if (!this.#api || this.#asking || (this.#sentinel && !this.#sentinel.released)) return;
    this.#asking = true;
    try {
      const s = await this.#api.request('screen');
      if (this.#held) this.#sentinel = s;
      else s.release().catch(() => {});
    } catch {
      // Refused (a hidden page, a battery saver): the screen may dim as usual.
    } finally {
      this.#asking = false;
    }
  }
}

export class FakeWakeLock implements WakeLock {
  held = false;
  /** "hold" and "release", in call order. */
  readonly calls: string[] = [];

  hold(): void {
    this.calls.push('hold');
    this.held = true;
  }

  release(): void {
    this.calls.push('release');
    this.held = false;
  }
}
