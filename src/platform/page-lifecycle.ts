// Whether the app is in front of the child: the browser hides a page when the phone switches
// to another app, locks, or closes the tab. The activity clock counts only visible time.

export interface PageLifecycle {
  /** The page can be seen now. */
  readonly visible: boolean;
  /** Runs `f` on every change of `visible`; returns the unregister. */
  onChange(f: (visible: boolean) => void): () => void;
}

interface PageEvents {
  readonly visibilityState?: string;
  addEventListener(type: string, f: () => void): void;
  removeEventListener(type: string, f: () => void): void;
}

export class WebPageLifecycle implements PageLifecycle {
  #visible: boolean;
  readonly #listeners = new Set<(visible: boolean) => void>();

  constructor(
    private readonly doc: PageEvents | null = typeof document === 'undefined' ? null : document,
    win: PageEvents | null = typeof window === 'undefined' ? null : window,
  ) {
    this.#visible = (doc?.visibilityState ?? 'visible') !== 'hidden';
    doc?.addEventListener('visibilitychange', () => this.#set(this.doc?.visibilityState !== 'hidden'));
    // A page put in the back-forward cache or closed may skip visibilitychange.
    win?.addEventListener('pagehide', () => this.#set(false));
    win?.addEventListener('pageshow', () => this.#set(this.doc?.visibilityState !== 'hidden'));
  }

  get visible(): boolean {
    return this.#visible;
  }

  onChange(f: (visible: boolean) => void): () => void {
    this.#listeners.add(f);
    return () => this.#listeners.delete(f);
  }

  #set(visible: boolean): void {
    if (visible === this.#visible) return;
    this.#visible = visible;
    for (const f of [...this.#listeners]) f(visible);
  }
}

/** Visible until a test hides it. */
export class FakePageLifecycle implements PageLifecycle {
  #visible = true;
  readonly #listeners = new Set<(visible: boolean) => void>();

  get visible(): boolean {
    return this.#visible;
  }

  get listeners(): number {
    return this.#listeners.size;
  }

  onChange(f: (visible: boolean) => void): () => void {
    this.#listeners.add(f);
    return () => this.#listeners.delete(f);
  }

  set(visible: boolean): void {
    if (visible === this.#visible) return;
    this.#visible = visible;
    for (const f of [...this.#listeners]) f(visible);
  }
}
