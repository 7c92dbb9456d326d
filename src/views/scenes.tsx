// The painted backgrounds: the sky world, the twinkling sparkles and the tone backdrop.
// Each paints on canvases of its own under its child, so the rest of the screen never repaints
// with it. World splits what moves from what does not: one canvas for the sky, rays, sun (and
// clouds at full opacity), one strip for see-through clouds blended as a whole, and one strip of
// hills painted once and slid into place by `rise` on the compositor.
import { useImperativeHandle, useLayoutEffect, useMemo, useRef, type CSSProperties, type ReactNode, type Ref } from 'react';
import type { Colour, Tone } from '../theme.ts';
import { fitCanvas, useCanvasLoop } from './canvas-loop.ts';
import {
  SKY_TOP,
  SPARKLE_PERIOD_MS,
  WORLD_PERIOD_MS,
  backdropStops,
  cloudBand,
  cloudBlend,
  hillLayout,
  hillsTop,
  loopValue,
  rayReach,
  sparkleAlpha,
  sparkleArm,
  sparkleDots,
  sparkleMaxArm,
  sparklePulse,
  sunCentreX,
  sunCentreY,
  sunRadius,
  worldConfig,
  type Band,
  type CloudBlend,
  type Sparkle,
  type WorldConfig,
} from './scene-geometry.ts';
import { paintBackdrop, paintCloudLayer, paintClouds, paintHills, paintRays, paintSky, paintStar, paintSun, skyGradient } from './scene-painters.ts';

export { worldScenes, type Alignment, type CloudSpec, type WorldConfig } from './scene-geometry.ts';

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

function ctx2d(c: HTMLCanvasElement | null): CanvasRenderingContext2D | null {
  return c?.getContext('2d') ?? null;
}

// ---- World ----

/** For screens that animate the hills or the sky themselves, without redrawing through React. */
export interface WorldHandle {
  setRise(rise: number): void;
  setSkyBottom(colour: Colour): void;
}

export interface WorldProps extends Partial<WorldConfig> {
  /** Drawn on top of the scene, filling it (the same as `children`). */
  child?: ReactNode;
  children?: ReactNode;
  style?: CSSProperties;
  className?: string;
  ref?: Ref<WorldHandle>;
}

const sameClouds = (a: WorldConfig['clouds'], b: WorldConfig['clouds']) =>
  a.length === b.length &&
  a.every((c, i) => {
    const d = b[i]!;
    return c.y === d.y && c.width === d.width && c.speed === d.speed && c.phase === d.phase;
  });

/** The world's canvases and what is cached for them; painted by the frame loop. */
class WorldCanvases {
  cfg: WorldConfig;
  #w = 0;
  #h = 0;
  #ratio = 1;
  #sky: CanvasGradient | null = null;
  #blend: CloudBlend = { mode: 'none' };
  #band: Band = { top: 0, bottom: 0 };
  #hillsDirty = true;
  #cloudsDirty = true;

  constructor(
    cfg: WorldConfig,
    readonly skyEl: HTMLCanvasElement,
    readonly cloudEl: HTMLCanvasElement,
    readonly hillEl: HTMLCanvasElement,
  ) {
    this.cfg = cfg;
  }

  resize(w: number, h: number, ratio: number): void {
    this.#w = w;
    this.#h = h;
    this.#ratio = ratio;
    fitCanvas(this.skyEl, w, h, ratio);
    this.#sky = null;
    this.#hillsDirty = true;
    this.#cloudsDirty = true;
  }

  /** Takes a new configuration; true when the moving canvas needs a fresh frame. */
  configure(next: WorldConfig): boolean {
    const prev = this.cfg;
    this.cfg = next;
    if (next.skyBottom !== prev.skyBottom) this.#sky = null;
    if (next.hills !== prev.hills || next.hillHeight !== prev.hillHeight) this.#hillsDirty = true;
    else if (next.rise !== prev.rise) this.#placeHills();
    if (next.cloudOpacity !== prev.cloudOpacity || !sameClouds(next.clouds, prev.clouds)) this.#cloudsDirty = true;
    return (
      this.#sky === null ||
      this.#hillsDirty ||
      this.#cloudsDirty ||
      next.sun.x !== prev.sun.x ||
      next.sun.y !== prev.sun.y
    );
  }

  paint(ms: number): void {
    const { cfg } = this;
    const w = this.#w;
    const h = this.#h;
    if (!(w > 0 && h > 0)) return;
    const ctx = ctx2d(this.skyEl);
    if (!ctx) return;
    if (this.#cloudsDirty) this.#fitClouds();
    if (this.#hillsDirty) this.#paintHills();
    const t = loopValue(ms, WORLD_PERIOD_MS);
    const r = this.#ratio;

    ctx.setTransform(r, 0, 0, r, 0, 0);
    this.#sky ??= skyGradient(ctx, h, cfg.skyBottom);
    paintSky(ctx, w, h, this.#sky);
    const cx = sunCentreX(cfg.sun, w);
    const cy = sunCentreY(cfg.sun, h);
    paintRays(ctx, cx, cy, rayReach(w, h), t);
    paintSun(ctx, cx, cy, sunRadius(w, h));
    if (this.#blend.mode === 'direct') paintClouds(ctx, cfg.clouds, t, w, h);
    else if (this.#blend.mode === 'layer') {
      const cc = ctx2d(this.cloudEl);
      if (cc) {
        cc.setTransform(r, 0, 0, r, 0, -this.#band.top * r);
        paintCloudLayer(cc, cfg.clouds, t, w, h, this.#band);
      }
    }
  }

  #fitClouds(): void {
    this.#cloudsDirty = false;
    const { cfg } = this;
    this.#blend = cloudBlend(cfg.cloudOpacity, cfg.clouds.length);
    const el = this.cloudEl;
    if (this.#blend.mode !== 'layer') {
      fitCanvas(el, 0, 0, 1);
      el.style.display = 'none';
      return;
    }
    this.#band = cloudBand(cfg.clouds, this.#w, this.#h);
    const bh = this.#band.bottom - this.#band.top;
    fitCanvas(el, this.#w, bh, this.#ratio);
    el.style.display = 'block';
    el.style.top = `${this.#band.top}px`;
    el.style.height = `${bh}px`;
    el.style.opacity = String(this.#blend.alpha);
  }

  #paintHills(): void {
    this.#hillsDirty = false;
    const { cfg } = this;
    const el = this.hillEl;
    if (!cfg.hills || !(cfg.hillHeight > 0)) {
      fitCanvas(el, 0, 0, 1);
      el.style.display = 'none';
      return;
    }
    const w = this.#w;
    const h = this.#h;
    const r = this.#ratio;
    // Painted fully risen; `rise` only slides the strip down.
    const l = hillLayout(h, cfg.hillHeight, 1);
    const top = Math.max(0, hillsTop(w, l));
    fitCanvas(el, w, h - top, r);
    el.style.display = 'block';
    el.style.top = `${top}px`;
    el.style.height = `${h - top}px`;
    const ctx = ctx2d(el);
    if (ctx) {
      ctx.setTransform(r, 0, 0, r, 0, -top * r);
      ctx.clearRect(0, top, w, h - top);
      paintHills(ctx, w, l);
    }
    this.#placeHills();
  }

  #placeHills(): void {
    const { drop } = hillLayout(this.#h, this.cfg.hillHeight, this.cfg.rise);
    this.hillEl.style.transform = drop === 0 ? '' : `translate3d(0, ${drop}px, 0)`;
  }
}

/** The sky scene: sky, turning rays, sun, drifting clouds and, if asked, hills with trees and flowers. */
export function World({ child, children, style, className, ref, ...scene }: WorldProps) {
  const { hills, sun, rise, skyBottom, hillHeight, cloudOpacity, clouds } = scene;
  const cfg = useMemo(
    () => worldConfig({ hills, sun, rise, skyBottom, hillHeight, cloudOpacity, clouds }),
    // The clouds and the sun are compared by value, so inline literals do not repaint anything.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [hills, sun?.x, sun?.y, rise, skyBottom, hillHeight, cloudOpacity, cloudsKey(clouds)],
  );
  const box = useRef<HTMLDivElement>(null);
  const skyEl = useRef<HTMLCanvasElement>(null);
  const cloudEl = useRef<HTMLCanvasElement>(null);
  const hillEl = useRef<HTMLCanvasElement>(null);
  const canvases = useRef<WorldCanvases | null>(null);

  const canvasesNow = (): WorldCanvases | null => {
    if (!canvases.current && skyEl.current && cloudEl.current && hillEl.current) {
      canvases.current = new WorldCanvases(cfg, skyEl.current, cloudEl.current, hillEl.current);
    }
    return canvases.current;
  };

  const loop = useCanvasLoop(box, {
    paint: (ms) => canvasesNow()?.paint(ms),
    resize: (w, h, r) => canvasesNow()?.resize(w, h, r),
  });

  useLayoutEffect(() => {
    const c = canvasesNow();
    if (c && c.cfg !== cfg && c.configure(cfg)) loop.current?.invalidate();
  // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cfg]);

  useImperativeHandle(
    ref,
    () => ({
      setRise(v) {
        const c = canvasesNow();
        if (c) c.configure(worldConfig({ ...c.cfg, rise: v }, c.cfg));
      },
      setSkyBottom(colour) {
        const c = canvasesNow();
        if (c && c.configure(worldConfig({ ...c.cfg, skyBottom: colour }, c.cfg))) loop.current?.invalidate();
      },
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
      <canvas ref={cloudEl} style={{ ...layer, display: 'none' }} aria-hidden />
      <canvas ref={hillEl} style={{ ...layer, display: 'none', willChange: 'transform' }} aria-hidden />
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
}

/** Twinkling four-pointed stars over the whole box; taps go through them. */
export function Sparkles({ count = 9, color = '#ffffff', style }: SparklesProps) {
  const el = useRef<HTMLCanvasElement>(null);
  const dots = useMemo<readonly Sparkle[]>(() => sparkleDots(count), [count]);
  const size = useRef({ w: 0, h: 0, r: 1 });

  const loop = useCanvasLoop(el, {
    resize: (w, h, r) => {
      size.current = { w, h, r };
      if (el.current) fitCanvas(el.current, w, h, r);
    },
    paint: (ms) => {
      const ctx = ctx2d(el.current);
      const { w, h, r } = size.current;
      if (!ctx || !(w > 0 && h > 0)) return;
      const t = loopValue(ms, SPARKLE_PERIOD_MS);
      ctx.setTransform(r, 0, 0, r, 0, 0);
      // Clear only around the stars (all first, so a neighbour's star is not cut).
      for (let i = 0; i < dots.length; i++) {
        const d = dots[i]!;
        const m = sparkleMaxArm(d, w, h) + 1;
        ctx.clearRect(d.x * w - m, d.y * h - m, 2 * m, 2 * m);
      }
      ctx.fillStyle = color;
      for (let i = 0; i < dots.length; i++) {
        const d = dots[i]!;
        const s = sparklePulse(d, t);
        ctx.globalAlpha = sparkleAlpha(s);
        paintStar(ctx, d.x * w, d.y * h, sparkleArm(d, s, w, h));
      }
      ctx.globalAlpha = 1;
    },
  });

  useLayoutEffect(() => {
    // A full clear: a new set of dots leaves the old ones' places behind.
    const c = el.current;
    const ctx = ctx2d(c);
    if (c && ctx) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, c.width, c.height);
    }
    loop.current?.invalidate();
  }, [dots, color, loop]);

  return <canvas ref={el} style={{ ...layer, ...style }} aria-hidden />;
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

/** A still gradient in a tone with a few soft circles, behind the quiz, the games and the results. */
export function ToneBackdrop({ tone, child, children, style, className }: ToneBackdropProps) {
  const box = useRef<HTMLDivElement>(null);
  const el = useRef<HTMLCanvasElement>(null);
  const size = useRef({ w: 0, h: 0, r: 1 });
  const toneNow = useRef(tone);

  const loop = useCanvasLoop(box, {
    animate: false,
    resize: (w, h, r) => {
      size.current = { w, h, r };
      if (el.current) fitCanvas(el.current, w, h, r);
    },
    paint: () => {
      const ctx = ctx2d(el.current);
      const { w, h, r } = size.current;
      if (!ctx || !(w > 0 && h > 0)) return;
      ctx.setTransform(r, 0, 0, r, 0, 0);
      paintBackdrop(ctx, w, h, toneNow.current);
    },
  });

  useLayoutEffect(() => {
    if (toneNow.current.main === tone.main && toneNow.current.dark === tone.dark) return;
    toneNow.current = tone;
    loop.current?.invalidate();
  }, [tone, loop]);

  const [top, mid, bottom] = backdropStops(tone);
  return (
    <div
      ref={box}
      className={className}
      style={{
        position: 'relative',
        overflow: 'hidden',
        width: '100%',
        height: '100%',
        background: `linear-gradient(${top!.colour}, ${mid!.colour} 40%, ${bottom!.colour})`,
        ...style,
      }}
    >
      <canvas ref={el} style={layer} aria-hidden />
      <div style={fill}>{child ?? children}</div>
    </div>
  );
}
