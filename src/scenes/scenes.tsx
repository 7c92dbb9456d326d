// The painted backgrounds: the sky world, the twinkling sparkles and the tone backdrop.
// The sky and the sparkles paint on canvases of their own under their child (the still backdrop
// is drawn by styles alone), so the rest of the screen never repaints with them. Nothing is
// painted per frame: every piece is painted once (again only on a resize or a change) and what
// moves is moved by endless compositor animations of transform and opacity, which run off the
// main thread and stop while the scene is hidden, off screen or motion is reduced.
import {
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import { useStartServices } from '../state/app-services.tsx';
import type { Colour, Tone } from '../theme.ts';
import { MotionGroup, PaintSteps, paintCanvas, paintCanvasSteps, useCanvasLoop } from './canvas-loop.ts';
import {
  HALF_SINE_EASING,
  SKY_TOP,
  SPARKLE_PERIOD_MS,
  WORLD_PERIOD_MS,
  backdropCircleBoxes,
  backdropStops,
  cloudBlend,
  cloudDrift,
  cloudLeft,
  cloudSprite,
  hillLayout,
  hillsTop,
  cappedRatio,
  EDGE_MAX_RATIO,
  layerRatio,
  SOFT_MAX_RATIO,
  rayLayer,
  rayReach,
  skyRows,
  sparkleDots,
  sparkleMotion,
  sparkleMaxArm,
  sunHalf,
  sunRadius,
  worldConfig,
  type Sparkle,
  type WorldConfig,
} from './scene-geometry.ts';
import { paintCloud, paintHills, paintRays, paintStar, paintSun, skyGradient, paintSky } from './scene-painters.ts';

export { worldScenes, type Alignment, type CloudShape, type WorldConfig } from './scene-geometry.ts';

const fill: CSSProperties = { position: 'absolute', inset: 0 };
const layer: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  pointerEvents: 'none',
};
/** A piece that the compositor moves. */
const moving: CSSProperties = { ...layer, width: 0, height: 0, willChange: 'transform' };

/**
 * The rays are faint wedges on a square much larger than the screen; painted at the full pixel
 * ratio it would hold tens of millions of pixels, and allocating them alone made a frame slow.
 * Their soft edges look the same from fewer.
 */
const RAY_MAX_PIXELS = 600_000;

/** Where a canvas went and how far its painting must move to stay exactly in place. */
interface Placed {
  dx: number;
  dy: number;
}

/**
 * Puts a canvas of css size w × h at (left, top), rounded down to whole pixels: a canvas between
 * pixels is resampled and looks blurred (and thirds of a pixel do not survive as css text). The
 * painting makes up the difference, less than a pixel, so callers give it a pixel more room.
 */
function place(el: HTMLElement, left: number, top: number, w: number, h: number): Placed {
  const x = Math.floor(left);
  const y = Math.floor(top);
  const st = el.style;
  st.left = `${x}px`;
  st.top = `${y}px`;
  st.width = `${w}px`;
  st.height = `${h}px`;
  return { dx: left - x, dy: top - y };
}

/** Keeps exactly n canvases in `box` (made here, never by React), telling `dropped` of the ones taken away. */
function canvasesIn(box: HTMLElement, n: number, dropped: (el: Element) => void): HTMLCanvasElement[] {
  while (box.children.length > n) {
    const last = box.lastElementChild!;
    dropped(last);
    last.remove();
  }
  while (box.children.length < n) {
    const c = document.createElement('canvas');
    Object.assign(c.style, moving);
    c.setAttribute('aria-hidden', 'true');
    box.appendChild(c);
  }
  return [...box.children] as HTMLCanvasElement[];
}

const turn: Keyframe[] = [{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }];
const across = (from: number, to: number): Keyframe[] => [
  { transform: `translate3d(${from}px, 0, 0)` },
  { transform: `translate3d(${to}px, 0, 0)` },
];

// ---- World ----

/** For screens that animate the hills or the sky themselves, without redrawing through React. */
export interface WorldHandle {
  setRise(rise: number): void;
  setSkyBottom(colour: Colour): void;
  /** As the `held` prop. */
  setHeld(held: boolean): void;
}

export interface WorldProps extends Partial<WorldConfig> {
  /** Drawn on top of the scene, filling it (the same as `children`). */
  child?: ReactNode;
  children?: ReactNode;
  style?: CSSProperties;
  className?: string;
  ref?: Ref<WorldHandle>;
  /**
   * Paints its first picture a layer per frame instead of all in one, for a screen that covers
   * the scene until `onPainted` (fixed at mount).
   */
  staged?: boolean;
  /** Called once every layer has its first picture. */
  onPainted?: () => void;
  /** Keeps the rays and clouds where they start until it is false. */
  held?: boolean;
}

const sameClouds = (a: WorldConfig['clouds'], b: WorldConfig['clouds']) =>
  a.length === b.length &&
  a.every((c, i) => {
    const d = b[i]!;
    return c.y === d.y && c.width === d.width && c.speed === d.speed && c.phase === d.phase;
  });

interface WorldEls {
  sky: HTMLCanvasElement;
  rays: HTMLCanvasElement;
  sun: HTMLCanvasElement;
  clouds: HTMLDivElement;
  hills: HTMLCanvasElement;
}

/** The world's pieces in painting order. */
type WorldPiece = 'sky' | 'rays' | 'sun' | 'clouds' | 'hills';
const WORLD_PIECES: readonly WorldPiece[] = ['sky', 'rays', 'sun', 'clouds', 'hills'];

/** How the layers ask for another frame, tell that their first picture is complete and read the time. */
interface WorldHooks {
  later(): void;
  painted(): void;
  now(): number;
}

/** While a first picture is staged, steps go on within a frame for this long (ms). */
const STEP_BUDGET_MS = 3;

/**
 * The world's layers, bottom up: the sky (a small canvas stretched over the box), the rays (turned
 * by the compositor), the sun, one canvas per cloud (slid across by the compositor, all faded
 * together below full opacity) and the strip of hills (slid into place by `rise`).
 */
class WorldLayers {
  cfg: WorldConfig;
  readonly motion = new MotionGroup();
  readonly #steps: PaintSteps<WorldPiece>;
  /** A piece being painted over several frames. */
  #job: Iterator<void> | null = null;
  #painted = false;
  #w = 0;
  #h = 0;
  #ratio = 1;

  constructor(
    cfg: WorldConfig,
    readonly els: WorldEls,
    readonly hooks: WorldHooks,
    staged: boolean,
  ) {
    this.cfg = cfg;
    this.#steps = new PaintSteps(WORLD_PIECES, staged);
  }

  resize(w: number, h: number, ratio: number): void {
    this.#w = w;
    this.#h = h;
    this.#ratio = ratio;
    this.#job = null;
    this.#steps.markAll();
  }

  /** Takes a new configuration and paints what it changes (once sized). */
  configure(next: WorldConfig): void {
    const prev = this.cfg;
    this.cfg = next;
    const steps = this.#steps;
    if (next.skyBottom !== prev.skyBottom) steps.mark('sky');
    if (next.sun.x !== prev.sun.x || next.sun.y !== prev.sun.y) {
      steps.mark('rays');
      steps.mark('sun');
    }
    if (next.cloudOpacity !== prev.cloudOpacity || !sameClouds(next.clouds, prev.clouds)) steps.mark('clouds');
    if (next.hills !== prev.hills || next.hillHeight !== prev.hillHeight) steps.mark('hills');
    else if (next.rise !== prev.rise) this.#placeHills();
    this.paint();
  }

  paint(): void {
    if (!(this.#w > 0 && this.#h > 0)) return;
    const steps = this.#steps;
    // Staged, steps go on while the frame has time: one per frame on a slow phone.
    const start = this.hooks.now();
    do this.#step();
    while ((this.#job || (steps.staged && steps.pending)) && this.hooks.now() - start < STEP_BUDGET_MS);
    if (this.#job || steps.pending) this.hooks.later();
    else if (steps.complete && !this.#painted) {
      this.#painted = true;
      this.hooks.painted();
    }
  }

  dispose(): void {
    this.#job = null;
    this.motion.dispose();
  }

  #step(): void {
    if (this.#job) {
      if (this.#job.next().done) this.#job = null;
      return;
    }
    const staged = this.#steps.staged;
    // Hills slid wholly out of sight (the splash starts so) are painted in the next frame:
    // the first frame of a screen has enough to do.
    for (const piece of this.#steps.take((k) => k === 'hills' && this.#hillsOutOfSight())) {
      const job = this.#painter(piece);
      // Staged, a big piece is painted a step at a time.
      if (staged) this.#job = job.next().done ? null : job;
      else while (!job.next().done);
    }
  }

  *#painter(piece: WorldPiece): Generator<void, void, void> {
    if (piece === 'sky') this.#paintSky();
    else if (piece === 'rays') yield* this.#paintRays();
    else if (piece === 'sun') this.#paintSun();
    else if (piece === 'clouds') yield* this.#paintClouds();
    else yield* this.#paintHills();
  }

  #hillsOutOfSight(): boolean {
    const { cfg } = this;
    if (!cfg.hills || !(cfg.hillHeight > 0)) return false;
    const top = Math.max(0, hillsTop(this.#w, hillLayout(this.#h, cfg.hillHeight, 1)));
    return top + hillLayout(this.#h, cfg.hillHeight, cfg.rise).drop >= this.#h;
  }

  #paintSky(): void {
    // One pixel wide and a few hundred rows, stretched over the box (see `skyRows`): cheap to
    // paint again on every frame in which a screen changes its colour.
    const rows = skyRows(this.#h);
    const bottom = this.cfg.skyBottom;
    paintCanvas(this.els.sky, 1, rows, 1, (ctx) => paintSky(ctx, 1, rows, skyGradient(ctx, rows, bottom)));
  }

  *#paintRays(): Generator<void, void, void> {
    const w = this.#w;
    const h = this.#h;
    const { rays } = this.els;
    const { cx, cy, half } = rayLayer(this.cfg.sun, w, h);
    const side = 2 * half;
    const rr = layerRatio(side, side, cappedRatio(this.#ratio, SOFT_MAX_RATIO), RAY_MAX_PIXELS);
    const p = place(rays, cx - half, cy - half, side, side);
    // They turn about the sun's centre exactly.
    rays.style.transformOrigin = `${half + p.dx}px ${half + p.dy}px`;
    yield* paintCanvasSteps(rays, side, side, rr, (ctx) => paintRays(ctx, half + p.dx, half + p.dy, rayReach(w, h), 0));
    if (!this.motion.has(rays)) this.motion.run(rays, turn, WORLD_PERIOD_MS);
  }

  #paintSun(): void {
    const w = this.#w;
    const h = this.#h;
    const { cx, cy } = rayLayer(this.cfg.sun, w, h);
    const r = sunRadius(w, h);
    const sh = sunHalf(r);
    const r2 = cappedRatio(this.#ratio, EDGE_MAX_RATIO);
    const ss = 2 * sh + 1;
    const q = place(this.els.sun, cx - sh, cy - sh, ss, ss);
    paintCanvas(this.els.sun, ss, ss, r2, (ctx) => paintSun(ctx, sh + q.dx, sh + q.dy, r));
  }

  *#paintClouds(): Generator<void, void, void> {
    const { cfg, motion } = this;
    const box = this.els.clouds;
    const blend = cloudBlend(cfg.cloudOpacity, cfg.clouds.length);
    const els = canvasesIn(box, blend.mode === 'none' ? 0 : cfg.clouds.length, (el) => motion.stop(el));
    // Below full opacity the clouds are faded together as one layer, so where their shapes
    // overlap (within a cloud or between two) nothing shows darker.
    box.style.display = blend.mode === 'none' ? 'none' : 'block';
    box.style.opacity = blend.mode === 'layer' ? String(blend.alpha) : '';
    const w = this.#w;
    const r = cappedRatio(this.#ratio, SOFT_MAX_RATIO);
    for (const [i, el] of els.entries()) {
      if (i > 0) yield;
      const c = cfg.clouds[i]!;
      const cw = c.width * w;
      const sp = cloudSprite(cw);
      const sh = sp.height + 1;
      // Only its height stands still; across, it drifts between pixels anyway.
      const { dy } = place(el, 0, c.y * this.#h + sp.top, sp.width, sh);
      paintCanvas(el, sp.width, sh, r, (ctx) => paintCloud(ctx, -sp.left, -sp.top + dy, cw));
      const d = cloudDrift(c, w);
      if (d) motion.run(el, across(d.fromX + sp.left, d.toX + sp.left), d.periodMs, d.start);
      else {
        motion.stop(el);
        el.style.transform = `translate3d(${cloudLeft(c, 0, w) + sp.left}px, 0, 0)`;
      }
    }
  }

  *#paintHills(): Generator<void, void, void> {
    const { cfg } = this;
    const el = this.els.hills;
    if (!cfg.hills || !(cfg.hillHeight > 0)) {
      paintCanvas(el, 0, 0, 1, () => {});
      el.style.display = 'none';
      return;
    }
    const w = this.#w;
    const h = this.#h;
    const r = cappedRatio(this.#ratio, EDGE_MAX_RATIO);
    // Painted fully risen; `rise` only slides the strip down.
    const l = hillLayout(h, cfg.hillHeight, 1);
    const top = Math.max(0, hillsTop(w, l));
    el.style.display = 'block';
    place(el, 0, top, w, h - top);
    yield* paintCanvasSteps(el, w, h - top, r, (ctx) => {
      ctx.translate(0, -top);
      paintHills(ctx, w, l);
    });
    this.#placeHills();
  }

  #placeHills(): void {
    const { drop } = hillLayout(this.#h, this.cfg.hillHeight, this.cfg.rise);
    this.els.hills.style.transform = drop === 0 ? '' : `translate3d(0, ${drop}px, 0)`;
  }
}

/** The sky scene: sky, turning rays, sun, drifting clouds and, if asked, hills with trees and flowers. */
export function World({ child, children, style, className, ref, staged, onPainted, held, ...scene }: WorldProps) {
  const { hills, sun, rise, skyBottom, hillHeight, cloudOpacity, clouds } = scene;
  const cfg = useMemo(
    () => worldConfig({ hills, sun, rise, skyBottom, hillHeight, cloudOpacity, clouds }),
    // The clouds and the sun are compared by value, so inline literals do not repaint anything.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [hills, sun?.x, sun?.y, rise, skyBottom, hillHeight, cloudOpacity, cloudsKey(clouds)],
  );
  const box = useRef<HTMLDivElement>(null);
  const skyEl = useRef<HTMLCanvasElement>(null);
  const raysEl = useRef<HTMLCanvasElement>(null);
  const sunEl = useRef<HTMLCanvasElement>(null);
  const cloudsEl = useRef<HTMLDivElement>(null);
  const hillEl = useRef<HTMLCanvasElement>(null);
  const layers = useRef<WorldLayers | null>(null);
  const { clock } = useStartServices();
  const stagedAtMount = useRef(staged === true);
  const painted = useRef(onPainted);
  painted.current = onPainted;
  const heldNow = useRef(held === true);

  const layersNow = (): WorldLayers | null => {
    if (!layers.current) {
      const [sky, rays, sun, clouds, hills] = [
        skyEl.current,
        raysEl.current,
        sunEl.current,
        cloudsEl.current,
        hillEl.current,
      ];
      if (sky && rays && sun && clouds && hills)
        layers.current = new WorldLayers(
          cfg,
          { sky, rays, sun, clouds, hills },
          { later: () => loop.current?.invalidate(), painted: () => painted.current?.(), now: () => clock.now() },
          stagedAtMount.current,
        );
    }
    return layers.current;
  };

  const loop = useCanvasLoop(box, {
    frames: false,
    paint: () => layersNow()?.paint(),
    resize: (w, h, r) => layersNow()?.resize(w, h, r),
    onMotion: (on) => {
      const l = layersNow();
      if (l) l.motion.running = on && !heldNow.current;
    },
  });

  const hold = (on: boolean) => {
    heldNow.current = on;
    const l = layersNow();
    if (l) l.motion.running = (loop.current?.running ?? false) && !on;
  };
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => hold(held === true), [held]);

  useLayoutEffect(() => {
    const l = layersNow();
    if (l && l.cfg !== cfg) l.configure(cfg);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cfg]);

  useLayoutEffect(
    () => () => {
      layers.current?.dispose();
      layers.current = null;
    },
    [],
  );

  useImperativeHandle(
    ref,
    () => ({
      setRise(v) {
        const l = layersNow();
        if (l) l.configure(worldConfig({ ...l.cfg, rise: v }, l.cfg));
      },
      setSkyBottom(colour) {
        const l = layersNow();
        if (l) l.configure(worldConfig({ ...l.cfg, skyBottom: colour }, l.cfg));
      },
      setHeld: hold,
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  return (
    <div
      ref={box}
      className={className}
      style={{
        position: 'relative',
        overflow: 'hidden',
        width: '100%',
        height: '100%',
        // Shown only until the first frame is painted.
        background: `linear-gradient(${SKY_TOP}, ${cfg.skyBottom})`,
        ...style,
      }}
    >
      <canvas ref={skyEl} style={layer} aria-hidden />
      <canvas ref={raysEl} style={moving} aria-hidden />
      <canvas ref={sunEl} style={{ ...layer, width: 0, height: 0 }} aria-hidden />
      <div ref={cloudsEl} style={{ ...layer, display: 'none' }} />
      <canvas ref={hillEl} style={{ ...moving, display: 'none' }} aria-hidden />
      <div style={fill}>{child ?? children}</div>
    </div>
  );
}

function cloudsKey(clouds: WorldConfig['clouds'] | undefined): string {
  return clouds ? clouds.map((c) => `${c.y},${c.width},${c.speed},${c.phase}`).join(';') : '';
}

// ---- Sparkles ----

export interface SparklesProps {
  count?: number;
  color?: Colour;
  style?: CSSProperties;
  /** Paints its first stars a few per frame instead of all in one (fixed at mount). */
  staged?: boolean;
  /** Called once every star has its first picture. */
  onPainted?: () => void;
}

/** Stars painted per frame while a first picture is staged. */
const STARS_PER_FRAME = 3;

/** One small canvas per star, painted at its longest arm; the compositor pulses its size and opacity. */
class SparkleLayers {
  readonly motion = new MotionGroup();
  #w = 0;
  #h = 0;
  #ratio = 1;
  #job: Iterator<void> | null = null;
  #painted = false;

  constructor(
    readonly box: HTMLDivElement,
    public dots: readonly Sparkle[],
    public color: Colour,
    readonly hooks: WorldHooks,
    private staged: boolean,
  ) {}

  resize(w: number, h: number, ratio: number): void {
    this.#w = w;
    this.#h = h;
    this.#ratio = ratio;
    this.#job = null;
  }

  /** Paints every star again, dropping a staged painting under way. */
  repaint(): void {
    this.#job = null;
    this.paint();
  }

  paint(): void {
    if (!(this.#w > 0 && this.#h > 0)) return;
    const start = this.hooks.now();
    if (!this.#job) {
      const job = this.#stars();
      if (this.staged) this.#job = job.next().done ? null : job;
      else while (!job.next().done);
    }
    while (this.#job && this.hooks.now() - start < STEP_BUDGET_MS) if (this.#job.next().done) this.#job = null;
    if (this.#job) this.hooks.later();
    else if (!this.#painted) {
      this.#painted = true;
      this.staged = false;
      this.hooks.painted();
    }
  }

  *#stars(): Generator<void, void, void> {
    const w = this.#w;
    const h = this.#h;
    const r = cappedRatio(this.#ratio, EDGE_MAX_RATIO);
    const els = canvasesIn(this.box, this.dots.length, (el) => this.motion.stop(el));
    for (const [i, el] of els.entries()) {
      if (i > 0 && i % STARS_PER_FRAME === 0) yield;
      const d = this.dots[i]!;
      const a = sparkleMaxArm(d, w, h);
      const half = Math.ceil(a) + 1;
      const side = 2 * half + 1;
      const { dx, dy } = place(el, d.x * w - half, d.y * h - half, side, side);
      // It grows and shrinks about its own centre.
      el.style.transformOrigin = `${half + dx}px ${half + dy}px`;
      paintCanvas(el, side, side, r, (ctx) => {
        ctx.fillStyle = this.color;
        paintStar(ctx, half + dx, half + dy, a);
      });
      // The pulse does not depend on the box's size, so a resize keeps the running animation.
      if (!this.motion.has(el)) {
        const m = sparkleMotion(d);
        const frames = m.frames.map((f) => ({
          transform: `scale(${f.scale})`,
          opacity: f.alpha,
          easing: HALF_SINE_EASING,
        }));
        this.motion.run(el, frames, SPARKLE_PERIOD_MS, m.start);
      }
    }
  }
}

/** Twinkling four-pointed stars over the whole box; taps go through them. */
export function Sparkles({ count = 9, color = '#ffffff', style, staged, onPainted }: SparklesProps) {
  const box = useRef<HTMLDivElement>(null);
  const dots = useMemo<readonly Sparkle[]>(() => sparkleDots(count), [count]);
  const layers = useRef<SparkleLayers | null>(null);
  const { clock } = useStartServices();
  const stagedAtMount = useRef(staged === true);
  const painted = useRef(onPainted);
  painted.current = onPainted;

  const layersNow = (): SparkleLayers | null => {
    if (!layers.current && box.current)
      layers.current = new SparkleLayers(
        box.current,
        dots,
        color,
        { later: () => loop.current?.invalidate(), painted: () => painted.current?.(), now: () => clock.now() },
        stagedAtMount.current,
      );
    return layers.current;
  };

  const loop = useCanvasLoop(box, {
    frames: false,
    resize: (w, h, r) => layersNow()?.resize(w, h, r),
    paint: () => layersNow()?.paint(),
    onMotion: (on) => {
      const l = layersNow();
      if (l) l.motion.running = on;
    },
  });

  useLayoutEffect(() => {
    const l = layersNow();
    if (!l || (l.dots === dots && l.color === color)) return;
    if (l.dots !== dots) {
      // New dots start afresh: drop the old stars and their pulses.
      l.motion.clear();
      canvasesIn(l.box, 0, () => {});
    }
    l.dots = dots;
    l.color = color;
    l.repaint();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dots, color]);

  useLayoutEffect(
    () => () => {
      layers.current?.motion.dispose();
      layers.current = null;
    },
    [],
  );

  return <div ref={box} style={{ ...layer, ...style }} aria-hidden />;
}

// ---- ToneBackdrop ----

export interface ToneBackdropProps {
  tone: Tone;
  /** Drawn on top, filling it (the same as `children`). */
  child?: ReactNode;
  children?: ReactNode;
  style?: CSSProperties;
  className?: string;
}

const CIRCLES = backdropCircleBoxes().map((c): CSSProperties => ({
  position: 'absolute',
  left: `${c.left}%`,
  top: `${c.top}%`,
  width: `${c.width}%`,
  aspectRatio: '1',
  translate: '0 -50%',
  borderRadius: '50%',
  background: c.fill,
}));

/**
 * A still gradient in a tone with a few soft circles, behind the quiz, the games and the results.
 * Drawn by the page's own styles, not on a canvas: the browser paints it into the layer beneath,
 * off the main thread, and a full-screen bitmap is neither held in memory nor drawn over again by
 * the compositor in every frame in which anything above it moves.
 */
export function ToneBackdrop({ tone, child, children, style, className }: ToneBackdropProps) {
  const [top, mid, bottom] = backdropStops(tone);
  return (
    <div
      className={className}
      data-backdrop=""
      style={{
        position: 'relative',
        overflow: 'hidden',
        width: '100%',
        height: '100%',
        background: `linear-gradient(${top!.colour}, ${mid!.colour} 40%, ${bottom!.colour})`,
        ...style,
      }}
    >
      <div aria-hidden="true" style={{ ...fill, pointerEvents: 'none' }}>
        {CIRCLES.map((c, i) => (
          <div key={i} style={c} />
        ))}
      </div>
      <div style={fill}>{child ?? children}</div>
    </div>
  );
}
