// The home shell's own state: which tab shows, where each tab was scrolled, the status-bar
// band's offset, the activity clock (visible time only) and the sticker reveal that waits
// for the shell to be on top again.
import { NumberValue } from '../../lib/value.ts';
import { Notifier } from '../../lib/notifier.ts';
import { Timers, type TimerSource } from '../../lib/timers.ts';
import type { PageLifecycle } from '../../platform/page-lifecycle.ts';
import type { AudioService } from '../../services/audio-service.ts';
import type { Sfx } from '../../services/sfx.ts';
import type { AppState } from '../../state/app-state.ts';

/** The seconds one tick of the activity clock adds. */
export const CLOCK_SECS = 20;
export const CLOCK_MS = CLOCK_SECS * 1000;

export const NAV_ITEMS = Object.freeze([
  { emoji: 'house', label: 'nav_home', tone: 'blue' },
  { emoji: 'books', label: 'nav_books', tone: 'orange' },
  { emoji: 'trophy', label: 'nav_rewards', tone: 'purple' },
  { emoji: 'locked', label: 'nav_parents', tone: 'indigo' },
] as const);

export const HOME = 0;
export const BOOKS = 1;
export const REWARDS = 2;
export const PARENTS = 3;

/** The band's opacity for a scroll offset: hidden up to 8 pixels, whole from 48. */
export function bandOpacity(offset: number): number {
  return Math.min(1, Math.max(0, (offset - 8) / 40));
}

export interface ShellDeps {
  readonly state: Pick<AppState, 'log' | 'refresh' | 'freshStickers'>;
  readonly audio: Pick<AudioService, 'stop'>;
  readonly sfx: Pick<Sfx, 'tap'>;
  readonly lifecycle: PageLifecycle;
  readonly clock: TimerSource;
}

export interface ShellHooks {
  /** The shell is still in the navigator. */
  isShown(): boolean;
  /** Nothing is open over the shell. */
  onTop(): boolean;
  /** The gate, then the grown-ups' area; resolves once that is closed. */
  openParentArea(): Promise<unknown>;
  /** Reveals the stickers waiting in AppState's queue; resolves when the reveals are over. */
  revealStickers(): Promise<unknown>;
}

export class ShellController extends Notifier {
  /** The scroll offset the band follows; it notifies without redrawing the shell. */
  readonly topOffset = new NumberValue();
  /** Resolves once the first refresh of the catalog has ended: the shelf is known then. */
  readonly shelfKnown: Promise<void>;
  #tab = 0;
  readonly #offsets = [0, 0, 0];
  readonly #timers: Timers;
  #stopClock: (() => void) | null = null;
  #unlisten: (() => void) | null = null;
  #revealing = false;
  #started = false;
  #knownResolve: () => void = () => {};

  constructor(
    private readonly deps: ShellDeps,
    private readonly hooks: ShellHooks,
  ) {
    super();
    this.#timers = new Timers(deps.clock);
    this.shelfKnown = new Promise((resolve) => (this.#knownResolve = resolve));
  }

  get tab(): number {
    return this.#tab;
  }

  /** When the shell is first shown: the lifecycle, the clock, and a refresh after the first frame. */
  start(): void {
    if (this.#started || this.#timers.disposed) return;
    this.#started = true;
    this.#unlisten = this.deps.lifecycle.onChange((visible) => (visible ? this.#startClock() : this.#pause()));
    if (this.deps.lifecycle.visible) this.#startClock();
    void this.deps.state
      .refresh()
      .catch(() => {})
      .then(() => this.#knownResolve());
  }

  go(index: number): void {
    this.deps.sfx.tap(index === PARENTS ? 'tap' : 'page');
    if (index === PARENTS) {
      void this.hooks.openParentArea();
      return;
    }
    this.#show(index);
  }

  /** The back gesture: on books or rewards it returns home; on home it is not taken. */
  back(): boolean {
    if (this.#tab === HOME) return false;
    this.#tab = HOME;
    this.notify();
    return true;
  }

  /** A scroll of the shown tab's own list. */
  scrolled(tab: number, offset: number): void {
    if (tab < 0 || tab > 2) return;
    this.#offsets[tab] = offset;
    if (tab === this.#tab) this.topOffset.set(offset);
  }

  offsetOf(tab: number): number {
    return this.#offsets[tab] ?? 0;
  }

  /**
   * Reveals freshly earned stickers once the shell is on top (a daily gift won on the home
   * tab, or anything earned meanwhile); a reveal already showing is not doubled.
   */
  async checkStickers(): Promise<void> {
    if (this.#revealing || this.#timers.disposed) return;
    if (!this.hooks.isShown() || !this.hooks.onTop() || this.deps.state.freshStickers.length === 0) return;
    this.#revealing = true;
    try {
      await this.hooks.revealStickers();
    } finally {
      this.#revealing = false;
    }
  }

  /** The reveal as the book routines use it, through the same guard. */
  revealAfterBook(): Promise<void> {
    return this.checkStickers();
  }

  dispose(): void {
    this.#timers.dispose();
    this.#unlisten?.();
    this.#unlisten = null;
    this.#stopClock = null;
  }

  #show(index: number): void {
    this.#tab = index;
    this.topOffset.set(this.#offsets[index] ?? 0);
    this.notify();
  }

  #startClock(): void {
    this.#stopClock?.();
    const tick = () => {
      this.#stopClock = this.#timers.later(CLOCK_MS, () => {
        if (this.hooks.isShown()) this.deps.state.log('secs', CLOCK_SECS);
        tick();
      });
    };
    tick();
  }

  #pause(): void {
    this.#stopClock?.();
    this.#stopClock = null;
    // Tovi does not go on talking into a pocket.
    void this.deps.audio.stop();
  }
}
