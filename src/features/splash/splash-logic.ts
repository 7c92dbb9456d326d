// The splash screen's timing: a 2.9 s title animation while the app starts, the "open" sound
// once, and one hand-over when both are done. Also the picture at every moment and its
// layout on a given screen, so that the view only copies numbers onto its elements.
import { clamp01, easeOutBack, easeOutCubic, elasticOut, segment } from '../../lib/curves.ts';
import { mixColour, type Colour } from '../../logic/colour.ts';
import { Notifier } from '../../lib/notifier.ts';
import { hillLayout, hillsTop, SKY_BOTTOM, SKY_TOP, worldScenes } from '../../scenes/scene-geometry.ts';

export const SPLASH_MS = 2900;
/** The progress at which the "open" sound plays. */
export const OPEN_AT = 0.34;
/** The whole hand-over: the splash fades out to the page, then the next screen fades in. */
export const HAND_OVER_MS = 520;
export const FADE_OUT_MS = 200;
export const FADE_IN_MS = HAND_OVER_MS - FADE_OUT_MS;

/** The app's name as syllable tiles; a " " entry is a gap. Marathi whatever the app language. */
export const TITLE: readonly string[] = ['झा', 'र्वो'];
export const TAGLINE = 'वाचूया, ऐकूया, खेळूया!';

// ---- layout ----

/** Tovi's size on a 390-pixel-wide phone, the screen the title's and tagline's sizes were set for. */
const PHONE_TOVI = 0.46 * 390;
export const TITLE_PT = 54;
/** StrokeText's line height. */
export const TITLE_LINE = 1.15;
export const TITLE_STROKE = 9;
export const TITLE_GAP = 12;
export const TAGLINE_PT = 20;
export const TAGLINE_LINE = 1.25;
export const TAGLINE_PAD_Y = 6;
export const TAGLINE_PAD_X = 18;
export const TAGLINE_RADIUS = 30;
export const GAP_ABOVE_TITLE = 10;
export const GAP_ABOVE_TAGLINE = 6;
/** Room left between the tagline and the tallest tree, in screen heights. */
const CLEARANCE = 0.02;

/** The column's height for each pixel of Tovi's size, with the texts scaled along with Tovi. */
const COLUMN_PER_S =
  1.3 +
  (GAP_ABOVE_TITLE + TITLE_PT * TITLE_LINE + GAP_ABOVE_TAGLINE + TAGLINE_PT * TAGLINE_LINE + 2 * TAGLINE_PAD_Y) /
    PHONE_TOVI;

export interface SplashLayout {
  readonly w: number;
  readonly h: number;
  /** Tovi's size. */
  readonly s: number;
  /** The title's and tagline's scale (1 on a 390-pixel-wide phone). */
  readonly k: number;
}

/**
 * Tovi is 0.46 of the width unless the column (placed at alignment −0.2) would then reach the
 * trees, as on short phones and on tablets, whose trees grow with the width; the texts grow
 * and shrink with Tovi.
 */
export function splashLayout(w: number, h: number): SplashLayout {
  const W = Number.isFinite(w) && w > 0 ? w : 0;
  const H = Number.isFinite(h) && h > 0 ? h : 0;
  const clear = hillsTop(W, hillLayout(H, worldScenes.splash.hillHeight, 1)) - CLEARANCE * H;
  // The column's bottom edge sits at 0.4 H + 0.6 × its height.
  const fits = (clear - 0.4 * H) / (0.6 * COLUMN_PER_S);
  const s = Math.max(0, Math.min(0.46 * W, fits));
  return { w: W, h: H, s, k: s / PHONE_TOVI };
}

// ---- the picture at progress v ----

export interface SplashPose {
  readonly rise: number;
  readonly skyBottom: Colour;
  readonly sparkles: number;
  readonly halo: number;
  /** Tovi's shift (pixels), turn (radians) and scale. */
  readonly tovi: { readonly dx: number; readonly dy: number; readonly turn: number; readonly scale: number };
  /** One scale per title entry. */
  readonly tiles: readonly number[];
  readonly tagline: { readonly opacity: number; readonly dy: number };
}

export function splashPose(v: number, { w, h, k }: SplashLayout): SplashPose {
  const rise = segment(v, 0, 0.3);
  const p = segment(v, 0.06, 0.36, easeOutBack);
  const q = 1 - p;
  const t = segment(v, 0.74, 0.9);
  return {
    rise,
    skyBottom: mixColour(SKY_TOP, SKY_BOTTOM, rise),
    sparkles: segment(v, 0.4, 0.7),
    halo: segment(v, 0.28, 0.5, easeOutBack),
    tovi: { dx: -0.85 * w * q, dy: -0.34 * h * q * q, turn: -0.5 * q, scale: 0.45 + 0.55 * p },
    tiles: TITLE.map((_, i) => elasticOut(clamp01((v - 0.42 - 0.045 * i) / 0.2))),
    tagline: { opacity: t, dy: 12 * k * (1 - t) },
  };
}

/** The splash's own opacity while it fades out, `out` running 0 to 1 over FADE_OUT_MS. */
export function fadeOutOpacity(out: number): number {
  return 1 - easeOutCubic(clamp01(out));
}

// ---- timing ----

/** The progress the first frame shows: the start, or at once the end when motion is reduced. */
export function firstProgress(reducedMotion: boolean): number {
  return reducedMotion ? 1 : 0;
}

// ---- the first picture, built in pieces ----

/**
 * The splash's pieces in the order they go up behind the still sky (the page's own first
 * picture, drawn again as plain markup): each is mounted and drawn in frames of its own, as
 * the whole in one frame was too much for a slow phone. The still sky goes, and the title
 * animation starts, on the first frame that has them all.
 */
export const SPLASH_PIECES = ['title', 'tagline', 'sky', 'sparkles', 'mascot'] as const;
export type SplashPiece = (typeof SPLASH_PIECES)[number];

/** Whether `piece` is among the first `built` pieces. */
export const pieceUp = (piece: SplashPiece, built: number): boolean => SPLASH_PIECES.indexOf(piece) < built;

export interface SplashDeps {
  ready: Promise<unknown>;
  reducedMotion: () => boolean;
  playOpen: () => void;
  /** Calls back on the next frame with a timestamp in ms; returns a cancel function. */
  frame: (cb: (now: number) => void) => () => void;
  now: () => number;
  /** True while the splash is the shown screen. */
  isShown: () => boolean;
  /** Puts the next screen in place, fading in over FADE_IN_MS; called once the splash has faded out. */
  handOver: () => void;
}

export class SplashController extends Notifier {
  v = 0;
  /** The fade-out's progress, 0 to 1. */
  out = 0;
  opened = false;
  handedOver = false;
  private alive = true;
  private started = false;
  private cancelFrame: (() => void) | null = null;
  private finishRun: () => void = () => {};
  /** How many of SPLASH_PIECES are up behind the still sky. */
  built = 0;
  /** The still sky has gone: the whole picture shows and the title animation runs. */
  shown = false;
  private readonly frameListeners = new Set<(v: number) => void>();
  private readonly fadeListeners = new Set<(out: number) => void>();
  private readonly buildListeners = new Set<() => void>();

  constructor(private readonly deps: SplashDeps) {
    super();
    // The picture the screen was first drawn with; with reduced motion no sound is to play.
    this.v = firstProgress(deps.reducedMotion());
    this.opened = this.v === 1;
  }

  /** Called on every animation frame with the progress; for views that move without redrawing. */
  onFrame(l: (v: number) => void): () => void {
    this.frameListeners.add(l);
    l(this.v);
    return () => this.frameListeners.delete(l);
  }

  /** Called on every frame of the fade-out with its progress. */
  onFade(l: (out: number) => void): () => void {
    this.fadeListeners.add(l);
    l(this.out);
    return () => this.fadeListeners.delete(l);
  }

  /** Called at once, when a piece goes up, and once more when the whole picture is shown. */
  onBuild(l: () => void): () => void {
    this.buildListeners.add(l);
    l();
    return () => this.buildListeners.delete(l);
  }

  /**
   * The newest piece (at first the still sky alone) has been drawn: the next one goes up, or,
   * after the last, the picture is shown and the title animation starts.
   */
  drawn(): void {
    if (!this.alive || this.shown) return;
    if (this.built < SPLASH_PIECES.length) this.built++;
    else this.shown = true;
    for (const l of this.buildListeners) l();
    if (this.shown) void this.run();
  }

  /** Whether `piece` is up behind the still sky (or shown). */
  has(piece: SplashPiece): boolean {
    return pieceUp(piece, this.built);
  }

  /** Starts once the whole first picture is on screen. */
  async run(): Promise<void> {
    if (this.started || !this.alive) return;
    this.started = true;
    let animationDone: Promise<void>;
    if (this.deps.reducedMotion()) {
      this.opened = true;
      this.setV(1);
      animationDone = Promise.resolve();
    } else {
      animationDone = this.play(SPLASH_MS, (x) => this.setV(x));
    }
    // A start-up that failed still leads on.
    await Promise.all([this.deps.ready.catch(() => {}), animationDone]);
    if (!this.alive || !this.deps.isShown() || this.handedOver) return;
    this.handedOver = true;
    this.notify();
    await this.play(FADE_OUT_MS, (x) => this.setOut(x));
    if (!this.alive || !this.deps.isShown()) return;
    this.deps.handOver();
  }

  /** Runs `step` with the share of `ms` gone on every frame until it is 1; ends early when disposed. */
  private play(ms: number, step: (x: number) => void): Promise<void> {
    return new Promise<void>((resolve) => {
      if (!this.alive) return resolve();
      this.finishRun = resolve;
      const startedAt = this.deps.now();
      const tick = (now: number) => {
        if (!this.alive) return;
        const x = ms > 0 ? clamp01((now - startedAt) / ms) : 1;
        step(x);
        if (x >= 1) {
          this.cancelFrame = null;
          resolve();
        } else this.cancelFrame = this.deps.frame(tick);
      };
      this.cancelFrame = this.deps.frame(tick);
    });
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

  private setOut(out: number): void {
    this.out = out;
    for (const l of this.fadeListeners) l(out);
  }

  /** Tovi is happy until the sound has played and the animation is past half way. */
  get toviHappy(): boolean {
    return !(this.opened && this.v > 0.5);
  }

  dispose(): void {
    this.alive = false;
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.finishRun();
    this.frameListeners.clear();
    this.fadeListeners.clear();
    this.buildListeners.clear();
  }
}
