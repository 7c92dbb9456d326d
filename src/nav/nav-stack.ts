// The app's stack of screens, sheets and dialogs, and its hold on the browser history: while
// anything could take a back press, one history entry of ours (the "trap") sits on top of the
// app's first entry (the "base"), so the phone's back gesture lands in the app instead of
// closing it. The trap is only ever added by a tap that opens something (a history entry added
// without a fresh tap would make Chrome skip the app's entries on back), and it is restored
// after a back press by moving forward onto it again, never by adding another entry.
import { EASE_OUT_BEZIER, EASE_OUT_CUBIC_BEZIER, LINEAR_BEZIER, type Bezier } from '../lib/curves.ts';
import type { NavHistory } from '../platform/history.ts';
import { Notifier } from '../lib/notifier.ts';

export type EntryKind = 'screen' | 'sheet' | 'dialog';

/** `entering` while the way in plays, `shown` after it, `leaving` once closed or replaced. */
export type Phase = 'entering' | 'shown' | 'leaving';

export type { Bezier };

/** How an entry looks before it has come in: its opacity, how far below its place (in its own heights) and its scale. */
export interface Pose {
  readonly opacity: number;
  readonly rise: number;
  readonly scale: number;
}

export interface Transition {
  readonly inMs: number;
  readonly outMs: number;
  /** The pose the way in starts from; the way out runs the same path backwards. */
  readonly hidden: Pose;
  /** The curve of the way in; the way out plays it backwards. */
  readonly curve: Bezier;
}

export const EASE_OUT_CUBIC: Bezier = EASE_OUT_CUBIC_BEZIER;
export const EASE_OUT: Bezier = EASE_OUT_BEZIER;
export const LINEAR: Bezier = LINEAR_BEZIER;

export const SHOWN: Pose = Object.freeze({ opacity: 1, rise: 0, scale: 1 });

/** The app's screen transition: fades in while rising from 6 % of its height below its place. */
export const zvRoute: Transition = Object.freeze({
  inMs: 360,
  outMs: 240,
  hidden: Object.freeze({ opacity: 0, rise: 0.06, scale: 1 }),
  curve: EASE_OUT_CUBIC,
});

/** A plain cross-fade, such as the splash screen's hand-over (520 ms, ease-out). */
export function fade(ms: number, curve: Bezier = EASE_OUT): Transition {
  return Object.freeze({ inMs: ms, outMs: ms, hidden: Object.freeze({ opacity: 0, rise: 0, scale: 1 }), curve });
}

/** A bottom sheet slides up from below the screen's edge. */
export const sheetRoute: Transition = Object.freeze({
  inMs: 300,
  outMs: 220,
  hidden: Object.freeze({ opacity: 1, rise: 1, scale: 1 }),
  curve: EASE_OUT_CUBIC,
});

/** A dialog grows a little as it fades in. */
export const dialogRoute: Transition = Object.freeze({
  inMs: 220,
  outMs: 160,
  hidden: Object.freeze({ opacity: 0, rise: 0, scale: 0.92 }),
  curve: EASE_OUT_CUBIC,
});

export const noTransition: Transition = Object.freeze({ inMs: 0, outMs: 0, hidden: SHOWN, curve: LINEAR });

/** The curve that plays `curve` backwards in time. */
export function reversed([x1, y1, x2, y2]: Bezier): Bezier {
  return [1 - x2, 1 - y2, 1 - x1, 1 - y1];
}

/** Returns true when it has dealt with the back press, so nothing closes. */
export type BackHandler = () => boolean;

export interface NavEntry<P = unknown, V = unknown> {
  readonly id: number;
  readonly kind: EntryKind;
  readonly content: P;
  readonly transition: Transition;
  /** Whether a back press or a tap on the scrim closes it. */
  readonly dismissible: boolean;
  /** Announced by screen readers for a sheet or dialog. */
  readonly label: string | undefined;
  /** A screen drawn over the one below without a background of its own (the sticker reveal). */
  readonly transparent: boolean;
  readonly phase: Phase;
  /** In the stack and neither closed nor replaced; false already while it animates out. */
  readonly shown: boolean;
  /** Whether the way out plays; a replaced entry stays as it is until the new one is in. */
  readonly animatesOut: boolean;
  /** Share of the way in that had played when the way out began (1 when fully in). */
  readonly leaveFrom: number;
  /** Resolves with the value the entry is closed with, as soon as it is closed. */
  readonly result: Promise<V | undefined>;
}

export interface OpenOptions {
  kind?: EntryKind;
  transition?: Transition;
  dismissible?: boolean;
  label?: string;
  /** A screen with no background of its own: the one below stays painted under it. */
  transparent?: boolean;
}

export interface NavStackOptions {
  history: NavHistory;
  /** Milliseconds; tests pass a fake clock through the faked Date. */
  now?: () => number;
}

/** How long the trap outlives the last thing that needed it, so that closing one thing and opening the next keeps it. */
export const TRAP_RELEASE_MS = 250;
/** A history move that has not been reported by then is taken as refused. */
export const MOVE_TIMEOUT_MS = 1000;

type Mark = 'base' | 'trap';
const MARK_KEY = 'zvNav';

export function markOf(state: unknown): Mark | null {
  if (typeof state !== 'object' || state === null) return null;
  const m = (state as Record<string, unknown>)[MARK_KEY];
  return m === 'base' || m === 'trap' ? m : null;
}

const stateOf = (m: Mark) => ({ [MARK_KEY]: m });

class Entry<P> implements NavEntry<P> {
  phase: Phase;
  shown = true;
  animatesOut = true;
  leaveFrom = 1;
  readonly handlers: BackHandler[] = [];
  readonly result: Promise<unknown>;
  readonly startedAt: number;
  timer: ReturnType<typeof setTimeout> | null = null;
  #resolve!: (v: unknown) => void;

  constructor(
    readonly id: number,
    readonly kind: EntryKind,
    readonly content: P,
    readonly transition: Transition,
    readonly dismissible: boolean,
    readonly label: string | undefined,
    now: number,
    readonly transparent = false,
  ) {
    this.phase = transition.inMs > 0 ? 'entering' : 'shown';
    this.startedAt = now;
    this.result = new Promise((resolve) => (this.#resolve = resolve));
  }

  settle(value: unknown): void {
    this.shown = false;
    this.#resolve(value);
  }

  clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/**
 * Index of the lowest entry that needs painting: everything from the topmost screen that is
 * fully in upwards. Sheets and dialogs leave the screen under them visible, and so does a
 * screen that is still coming in or going out.
 */
export function paintedFrom(entries: readonly Pick<NavEntry, 'kind' | 'phase' | 'transparent'>[]): number {
  for (let i = entries.length - 1; i > 0; i--) {
    const e = entries[i]!;
    if (e.kind === 'screen' && e.phase === 'shown' && !e.transparent) return i;
  }
  return 0;
}

export class NavStack<P> extends Notifier {
  readonly #history: NavHistory;
  readonly #now: () => number;
  #entries: Entry<P>[];
  #snapshot: readonly NavEntry<P>[] | null = null;
  #nextId = 1;
  #disposed = false;

  // The history as far as the stack knows it.
  #attached = false;
  #started = false;
  #unlisten: (() => void) | null = null;
  #at: Mark = 'base';
  /** A move of our own under way, and where it should land. */
  #moving: Mark | null = null;
  #moveTimer: ReturnType<typeof setTimeout> | null = null;
  /** The trap is still there, one entry forward, since we last left it. */
  #trapAhead = false;
  #releaseTimer: ReturnType<typeof setTimeout> | null = null;
  /** The first screen's back handler declined a back press; the next one may leave the app. */
  #declined = false;

  constructor(root: P, { history, now = Date.now }: NavStackOptions) {
    super();
    this.#history = history;
    this.#now = now;
    this.#entries = [new Entry(0, 'screen', root, noTransition, false, undefined, now())];
  }

  /** Every entry, bottom first, including those still animating out. A new array after every change. */
  get entries(): readonly NavEntry<P>[] {
    this.#snapshot ??= this.#entries.slice();
    return this.#snapshot;
  }

  /** The topmost entry that has not been closed: the one a back press reaches. */
  get top(): NavEntry<P> {
    return this.#top();
  }

  /** The bottom entry that has not been closed; it cannot be closed, only replaced. */
  get root(): NavEntry<P> {
    return this.#root();
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  isShown(id: number): boolean {
    return this.#find(id)?.shown ?? false;
  }

  find(id: number): NavEntry<P> | undefined {
    return this.#find(id);
  }

  /** Opens a screen (by default with `zvRoute`), a sheet or a dialog on top. */
  push<V = unknown>(content: P, opts: OpenOptions = {}): NavEntry<P, V> {
    const kind = opts.kind ?? 'screen';
    const transition = opts.transition ?? (kind === 'sheet' ? sheetRoute : kind === 'dialog' ? dialogRoute : zvRoute);
    const e = new Entry(
      this.#nextId++,
      kind,
      content,
      transition,
      opts.dismissible ?? true,
      opts.label,
      this.#now(),
      opts.transparent ?? false,
    );
    if (this.#disposed) {
      e.settle(undefined);
      return e as NavEntry<P, V>;
    }
    this.#entries.push(e);
    this.#comeIn(e);
    this.#declined = false;
    this.#changed();
    return e as NavEntry<P, V>;
  }

  /**
   * Puts a new screen in place of the top entry (the splash and onboarding hand over this way).
   * The old one stays still underneath until the new one is in, then goes; its result is undefined.
   */
  replace(content: P, opts: { transition?: Transition; label?: string } = {}): NavEntry<P> {
    const old = this.#top();
    const transition = opts.transition ?? zvRoute;
    const e = new Entry(this.#nextId++, 'screen', content, transition, true, opts.label, this.#now());
    if (this.#disposed) {
      e.settle(undefined);
      return e;
    }
    old.clearTimer();
    old.phase = 'leaving';
    old.animatesOut = false;
    old.settle(undefined);
    old.timer = setTimeout(() => this.#remove(old), transition.inMs);
    this.#entries.push(e);
    this.#comeIn(e);
    this.#declined = false;
    this.#changed();
    return e;
  }

  /** Closes an entry, with everything above it, and resolves its result with `value`. The root cannot be closed. */
  close(id: number, value?: unknown): boolean {
    const e = this.#find(id);
    if (!e || !e.shown || e === this.#root()) return false;
    const idx = this.#entries.indexOf(e);
    for (let i = this.#entries.length - 1; i >= idx; i--) {
      const above = this.#entries[i]!;
      if (above.shown) this.#leave(above, above === e ? value : undefined);
    }
    this.#changed();
    return true;
  }

  /** Closes the top entry unless it is the root. */
  pop(value?: unknown): boolean {
    return this.close(this.#top().id, value);
  }

  /**
   * One back press, from the phone's gesture, the Escape key or a back button: the top entry's
   * handlers may take it (the latest first); otherwise the top entry closes. Returns false when
   * nothing in the app took it (the root had nothing to do), where a phone would leave the app.
   */
  back(): boolean {
    if (this.#disposed) return false;
    const top = this.#top();
    for (const h of [...top.handlers].reverse()) {
      let taken = false;
      try {
        taken = h() === true;
      } catch {
        // A failing handler does not keep the child on the screen.
      }
      if (taken) return true;
    }
    if (top === this.#root()) return false;
    if (top.dismissible) this.close(top.id);
    return true;
  }

  /** Lets an entry take back presses while it is on top; returns the unregister. */
  onBack(id: number, handler: BackHandler): () => void {
    const e = this.#find(id);
    if (!e || !e.shown) return () => {};
    e.handlers.push(handler);
    this.#declined = false;
    this.#sync();
    return () => {
      const i = e.handlers.lastIndexOf(handler);
      if (i < 0) return;
      e.handlers.splice(i, 1);
      this.#sync();
    };
  }

  /**
   * Starts following the history. A page that starts on the trap (a reload with something
   * open, or the phone restoring the app) first goes back to the base, so that no dead entry
   * is left behind the first screen. Returns the detach; attaching again resumes.
   */
  attach(): () => void {
    if (this.#disposed || this.#attached) return () => {};
    this.#attached = true;
    this.#unlisten = this.#history.onPopState((s) => this.#onPop(s));
    if (!this.#started) {
      this.#started = true;
      const m = markOf(this.#history.state);
      this.#at = m ?? 'base';
      if (m === null) this.#history.replaceState(stateOf('base'));
    }
    if (this.#moving) this.#armMoveTimer();
    this.#sync();
    return () => this.#detach();
  }

  /** Detaches, closes everything and resolves every open result with undefined. */
  dispose(): void {
    if (this.#disposed) return;
    this.#detach();
    this.#disposed = true;
    for (const e of this.#entries) {
      e.clearTimer();
      if (e.shown) e.settle(undefined);
    }
    this.#changed();
  }

  // ---- Entries ----

  #find(id: number): Entry<P> | undefined {
    return this.#entries.find((e) => e.id === id);
  }

  #top(): Entry<P> {
    for (let i = this.#entries.length - 1; i >= 0; i--) if (this.#entries[i]!.shown) return this.#entries[i]!;
    return this.#entries[this.#entries.length - 1]!;
  }

  #root(): Entry<P> {
    return this.#entries.find((e) => e.shown) ?? this.#entries[0]!;
  }

  #comeIn(e: Entry<P>): void {
    if (e.phase !== 'entering') return;
    e.timer = setTimeout(() => {
      e.timer = null;
      if (this.#disposed || e.phase !== 'entering') return;
      e.phase = 'shown';
      this.#changed(false);
    }, e.transition.inMs);
  }

  #leave(e: Entry<P>, value: unknown): void {
    const { inMs, outMs } = e.transition;
    // Closed halfway in, it goes back the way it came from where it is.
    const from = e.phase === 'entering' && inMs > 0 ? Math.min(1, Math.max(0, (this.#now() - e.startedAt) / inMs)) : 1;
    e.clearTimer();
    e.phase = 'leaving';
    e.leaveFrom = from;
    e.settle(value);
    e.timer = setTimeout(() => this.#remove(e), Math.round(outMs * from));
  }

  #remove(e: Entry<P>): void {
    e.timer = null;
    const i = this.#entries.indexOf(e);
    if (i < 0 || this.#disposed) return;
    this.#entries.splice(i, 1);
    this.#changed(false);
  }

  #changed(sync = true): void {
    this.#snapshot = null;
    if (sync) this.#sync();
    this.notify();
  }

  // ---- History ----

  #wantsTrap(): boolean {
    if (this.#disposed || this.#declined) return false;
    const live = this.#entries.filter((e) => e.shown);
    return live.length > 1 || (live[0]?.handlers.length ?? 0) > 0;
  }

  #sync(): void {
    if (!this.#attached || this.#moving) return;
    const want = this.#wantsTrap();
    if (want) this.#cancelRelease();
    if (want && this.#at === 'base') {
      if (this.#trapAhead) {
        this.#move('trap');
      } else {
        this.#history.pushState(stateOf('trap'));
        this.#at = 'trap';
      }
    } else if (!want && this.#at === 'trap' && this.#releaseTimer === null) {
      this.#releaseTimer = setTimeout(() => {
        this.#releaseTimer = null;
        if (this.#attached && !this.#moving && this.#at === 'trap' && !this.#wantsTrap()) this.#move('base');
      }, TRAP_RELEASE_MS);
    }
  }

  #move(to: Mark): void {
    this.#moving = to;
    if (to === 'trap') this.#history.forward();
    else this.#history.back();
    this.#armMoveTimer();
  }

  #armMoveTimer(): void {
    if (this.#moveTimer !== null) clearTimeout(this.#moveTimer);
    this.#moveTimer = setTimeout(() => {
      this.#moveTimer = null;
      const to = this.#moving;
      this.#moving = null;
      if (to === 'trap') {
        // Nothing was ahead after all.
        this.#trapAhead = false;
      } else if (to === 'base') {
        // Nothing was behind: this entry becomes the base.
        this.#history.replaceState(stateOf('base'));
        this.#at = 'base';
      }
      this.#sync();
    }, MOVE_TIMEOUT_MS);
  }

  #onPop(state: unknown): void {
    if (this.#disposed) return;
    // An entry the app did not write counts as the base.
    const m = markOf(state) ?? 'base';
    const was = this.#at;
    this.#at = m;
    if (this.#moving) {
      const expected = this.#moving === m;
      this.#moving = null;
      if (this.#moveTimer !== null) clearTimeout(this.#moveTimer);
      this.#moveTimer = null;
      if (m === 'base') this.#trapAhead = true;
      if (expected) {
        this.#sync();
        return;
      }
    }
    if (was === 'trap' && m === 'base') {
      this.#trapAhead = true;
      const root = this.#root();
      const rootHadHandlers = this.#top() === root && root.handlers.length > 0;
      if (!this.back() && rootHadHandlers) this.#declined = true;
    }
    this.#sync();
  }

  #cancelRelease(): void {
    if (this.#releaseTimer !== null) clearTimeout(this.#releaseTimer);
    this.#releaseTimer = null;
  }

  #detach(): void {
    if (!this.#attached) return;
    this.#attached = false;
    this.#unlisten?.();
    this.#unlisten = null;
    this.#cancelRelease();
    if (this.#moveTimer !== null) clearTimeout(this.#moveTimer);
    this.#moveTimer = null;
  }
}
