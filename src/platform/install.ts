// Putting the app on the phone's home screen. Chromium offers it once the app qualifies
// (`beforeinstallprompt`); the offer can be shown only from a tap. Elsewhere nothing is offered
// and the app goes on in its browser tab.
import { Notifier } from '../lib/notifier.ts';

export type InstallOutcome = 'accepted' | 'dismissed' | 'unavailable';

export interface InstallPrompt extends Notifier {
  /** The browser will show its install offer when asked. */
  readonly available: boolean;
  /** Running from the home screen, or installed during this run. */
  readonly installed: boolean;
  /** Shows the browser's offer; call it only inside a tap. */
  prompt(): Promise<InstallOutcome>;
}

interface DeferredPrompt extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

export class WebInstallPrompt extends Notifier implements InstallPrompt {
  #deferred: DeferredPrompt | null = null;
  #installed: boolean;

  constructor(
    win: Window | null = typeof window === 'undefined' ? null : window,
    private readonly onInstalled: () => void = () => {},
  ) {
    super();
    this.#installed =
      !!win?.matchMedia?.('(display-mode: standalone)').matches ||
      (win?.navigator as { standalone?: boolean } | undefined)?.standalone === true;
    win?.addEventListener('beforeinstallprompt', (e) => {
      // Kept for the app's own offer instead of the browser's mini bar.
      e.preventDefault();
      this.#deferred = e as DeferredPrompt;
      this.notify();
    });
    win?.addEventListener('appinstalled', () => this.#markInstalled());
  }

  get available(): boolean {
    return this.#deferred !== null && !this.#installed;
  }

  get installed(): boolean {
    return this.#installed;
  }

  async prompt(): Promise<InstallOutcome> {
    const d = this.#deferred;
    if (!d) return 'unavailable';
    // The browser lets each offer be shown once.
    this.#deferred = null;
    this.notify();
    try {
      await d.prompt();
      const { outcome } = await d.userChoice;
      if (outcome === 'accepted') this.#markInstalled();
      return outcome;
    } catch {
      return 'unavailable';
    }
  }

  #markInstalled(): void {
    if (this.#installed) return;
    this.#installed = true;
    this.#deferred = null;
    this.onInstalled();
    this.notify();
  }
}

/** An offer a test makes available and answers. */
export class FakeInstallPrompt extends Notifier implements InstallPrompt {
  #available = false;
  #installed = false;
  /** What the next `prompt` answers. */
  answer: 'accepted' | 'dismissed' = 'accepted';
  prompts = 0;

  get available(): boolean {
    return this.#available && !this.#installed;
  }

  get installed(): boolean {
    return this.#installed;
  }

  offer(): void {
    this.#available = true;
    this.notify();
  }

  async prompt(): Promise<InstallOutcome> {
    if (!this.available) return 'unavailable';
    this.prompts++;
    this.#available = false;
    if (this.answer === 'accepted') this.#installed = true;
    this.notify();
    return this.answer;
  }
}
