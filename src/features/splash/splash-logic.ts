// The splash screen's timing: a 2.9 s title animation while the app starts,
// the "open" sound once, and one hand-over when both are done.
import { Notifier } from '../../lib/notifier.ts';

export const SPLASH_MS = 2900;
/** The progress at which the "open" sound plays. */
export const OPEN_AT = 0.34;

export interface SplashDeps {
  ready: Promise<unknown>;
  reducedMotion: () => boolean;
  playOpen: () => void;
  /** Calls back on the next frame with a timestamp in ms; returns a cancel function. */
  frame: (cb: (now: number) => void) => () => void;
  now: () => number;
  /** True while the splash is the shown screen. */
  isShown: () => boolean;
  handOver: () => void;
}

export class SplashController extends Notifier {
  v = 0;
  opened = false;
  handedOver = false;
  private alive = true;
  private started = false;
  private startedAt = 0;
  private cancelFrame: (() => void) | null = null;
  private finishAnimation: () => void = () => {};
  private readonly frameListeners = new Set<(v: number) => void>();

  constructor(private readonly deps: SplashDeps) {
    super();
  }

  /** Called on every animation frame with the progress; for views that move without redrawing. */
  onFrame(l: (v: number) => void): () => void {
    this.frameListeners.add(l);
    l(this.v);
    return () => this.frameListeners.delete(l);
  }

  /** Starts after the first frame has been drawn. */
  async run(): Promise<void> {
    if (this.started || !this.alive) return;
    this.started = true;
    const animationDone = new Promise<void>((resolve) => (this.finishAnimation = resolve));
    if (this.deps.reducedMotion()) {
      this.opened = true;
      this.setV(1);
      this.finishAnimation();
    } else {
      this.startedAt = this.deps.now();
      this.cancelFrame = this.deps.frame((t) => this.tick(t));
    }
    // A start-up that failed still leads on.
    await Promise.all([this.deps.ready.catch(() => {}), animationDone]);
    if (!this.alive || !this.deps.isShown() || this.handedOver) return;
    this.handedOver = true;
    this.notify();
    this.deps.handOver();
  }

  private tick(now: number): void {
    if (!this.alive) return;
    const v = Math.min(1, Math.max(0, (now - this.startedAt) / SPLASH_MS));
    this.setV(v);
    if (v >= 1) {
      this.cancelFrame = null;
      this.finishAnimation();
    } else this.cancelFrame = this.deps.frame((t) => this.tick(t));
  }

  private setV(v: number): void {
    const crossedHalf = this.v <= 0.5 && v > 0.5;
    this.v = v;
    let changed = crossedHalf;
    if (!this.opened && v > OPEN_AT) {
      this.opened = true;
      this.deps.playOpen();
      changed = true;
    }
    for (const l of this.frameListeners) l(v);
    if (changed) this.notify();
  }

  /** Tovi is happy until the sound has played and the animation is past half way. */
  get toviHappy(): boolean {
    return !(this.opened && this.v > 0.5);
  }

  dispose(): void {
    this.alive = false;
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.finishAnimation();
    this.frameListeners.clear();
  }
}
