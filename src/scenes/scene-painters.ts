// Paints the scenes onto a 2-D context, in CSS pixels (the caller sets the pixel-ratio transform).
// The painters take only the few context members they use, so tests can hand them a recorder.
// Each piece is painted once onto a canvas of its own; what moves is moved by the compositor.
import {
  CLOUD_BAR,
  CLOUD_PUFFS,
  CLOUD_SHADOW,
  CLOUD_SHADOW_DROP,
  CLOUD_WHITE,
  FLOWER,
  FRONT_HILL_RIM,
  HILL_COLOURS,
  RAY_COUNT,
  RAY_HALF_SPAN,
  SKY_BOTTOM,
  SKY_TOP,
  SUN_HIGHLIGHT,
  SUN_RINGS,
  TREE,
  backHill,
  flowers,
  frontHill,
  rayAngle,
  trees,
  type HillLayout,
  type HillShape,
} from './scene-geometry.ts';

export type Ctx = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'translate'
  | 'clearRect'
  | 'fillRect'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'quadraticCurveTo'
  | 'arc'
  | 'arcTo'
  | 'fill'
  | 'createLinearGradient'
  | 'fillStyle'
  | 'globalAlpha'
>;

export type Fill = CanvasGradient | string;

const RAY_FILL = 'rgba(255, 255, 255, 0.09)';

/** A colour stop the context refuses (a bad colour string) is left out rather than thrown. */
function addStop(g: CanvasGradient, at: number, colour: string): boolean {
  try {
    g.addColorStop(at, colour);
    return true;
  } catch {
    return false;
  }
}

function verticalGradient(ctx: Ctx, top: number, bottom: number, from: string, to: string): CanvasGradient {
  const g = ctx.createLinearGradient(0, top, 0, bottom);
  addStop(g, 0, from);
  addStop(g, 1, to);
  return g;
}

/** A circle as its own sub-path, so several circles can be filled together as one shape. */
function circle(ctx: Ctx, x: number, y: number, r: number): void {
  ctx.moveTo(x + r, y);
  ctx.arc(x, y, r, 0, 2 * Math.PI);
}

function roundRect(ctx: Ctx, x: number, y: number, w: number, h: number, radius: number): void {
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + w - r, y);
  ctx.arcTo(x + w, y, x + w, y + r, r);
  ctx.lineTo(x + w, y + h - r);
  ctx.arcTo(x + w, y + h, x + w - r, y + h, r);
  ctx.lineTo(x + r, y + h);
  ctx.arcTo(x, y + h, x, y + h - r, r);
  ctx.lineTo(x, y + r);
  ctx.arcTo(x, y, x + r, y, r);
  ctx.closePath();
}

// ---- World ----

/** The sky's gradient for a box of height h; made again only when the height or colour changes. */
export function skyGradient(ctx: Ctx, h: number, bottom: string): CanvasGradient {
  const g = ctx.createLinearGradient(0, 0, 0, h);
  addStop(g, 0, SKY_TOP);
  if (!addStop(g, 1, bottom)) addStop(g, 1, SKY_BOTTOM);
  return g;
}

export function paintSky(ctx: Ctx, w: number, h: number, sky: Fill): void {
  ctx.globalAlpha = 1;
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);
}

/** Twelve thin wedges from the sun's centre, turned by t (a whole turn is 1). */
export function paintRays(ctx: Ctx, cx: number, cy: number, reach: number, t: number): void {
  ctx.globalAlpha = 1;
  ctx.fillStyle = RAY_FILL;
  ctx.beginPath();
  for (let i = 0; i < RAY_COUNT; i++) {
    const a = rayAngle(i, t);
    ctx.moveTo(cx, cy);
    ctx.lineTo(cx + reach * Math.cos(a - RAY_HALF_SPAN), cy + reach * Math.sin(a - RAY_HALF_SPAN));
    ctx.lineTo(cx + reach * Math.cos(a + RAY_HALF_SPAN), cy + reach * Math.sin(a + RAY_HALF_SPAN));
    ctx.closePath();
  }
  ctx.fill();
}

export function paintSun(ctx: Ctx, cx: number, cy: number, r: number): void {
  for (let i = 0; i < SUN_RINGS.length; i++) {
    const ring = SUN_RINGS[i]!;
    ctx.globalAlpha = ring.alpha;
    ctx.fillStyle = ring.colour;
    ctx.beginPath();
    circle(ctx, cx, cy, ring.radius * r);
    ctx.fill();
  }
  ctx.globalAlpha = 1;
  ctx.fillStyle = SUN_HIGHLIGHT.colour;
  ctx.beginPath();
  circle(ctx, cx + SUN_HIGHLIGHT.dx * r, cy + SUN_HIGHLIGHT.dy * r, SUN_HIGHLIGHT.radius * r);
  ctx.fill();
}

function cloudShape(ctx: Ctx, x0: number, y0: number, w: number): void {
  ctx.beginPath();
  roundRect(ctx, x0, y0, w, CLOUD_BAR.height * w, CLOUD_BAR.radius * w);
  for (let i = 0; i < CLOUD_PUFFS.length; i++) {
    const p = CLOUD_PUFFS[i]!;
    circle(ctx, x0 + p[0] * w, y0 + p[1] * w, p[2] * w);
  }
}

/**
 * One cloud of width w with its top-left point at (x0, y0), opaque: its pale shadow a little lower,
 * then its white body. Below full cloud opacity its canvas is faded as a whole, so the overlapping
 * puffs show no seams.
 */
export function paintCloud(ctx: Ctx, x0: number, y0: number, w: number): void {
  if (!(w > 0)) return;
  ctx.globalAlpha = 1;
  ctx.fillStyle = CLOUD_SHADOW;
  cloudShape(ctx, x0, y0 + CLOUD_SHADOW_DROP * w, w);
  ctx.fill();
  ctx.fillStyle = CLOUD_WHITE;
  cloudShape(ctx, x0, y0, w);
  ctx.fill();
}

function hillPath(ctx: Ctx, s: HillShape, w: number, dy: number): void {
  ctx.beginPath();
  ctx.moveTo(0, s.bottom + dy);
  ctx.lineTo(0, s.startY + dy);
  for (const q of s.curves) ctx.quadraticCurveTo(q.cx, q.cy + dy, q.x, q.y + dy);
  ctx.lineTo(w, s.bottom + dy);
  ctx.closePath();
}

/** The hills with their trees and flowers: painted once per size, they do not move by themselves. */
export function paintHills(ctx: Ctx, w: number, l: HillLayout): void {
  ctx.globalAlpha = 1;
  const back = backHill(w, l);
  hillPath(ctx, back, w, 0);
  ctx.fillStyle = verticalGradient(ctx, back.top, back.bottom, ...HILL_COLOURS.back);
  ctx.fill();

  const { trunk, crown, highlight } = TREE;
  for (const t of trees(w, l)) {
    ctx.fillStyle = trunk.colour;
    ctx.beginPath();
    const tw = trunk.width * t.s;
    const th = trunk.height * t.s;
    roundRect(ctx, t.x - tw / 2, t.y + trunk.centreDy * t.s - th / 2, tw, th, trunk.radius * t.s);
    ctx.fill();
    ctx.fillStyle = crown.colour;
    ctx.beginPath();
    circle(ctx, t.x, t.y + crown.dy * t.s, crown.radius * t.s);
    ctx.fill();
    ctx.fillStyle = highlight.colour;
    ctx.beginPath();
    circle(ctx, t.x + highlight.dx * t.s, t.y + highlight.dy * t.s, highlight.radius * t.s);
    ctx.fill();
  }

  const front = frontHill(w, l);
  hillPath(ctx, front, w, 0);
  ctx.fillStyle = HILL_COLOURS.rim;
  ctx.fill();
  hillPath(ctx, front, w, FRONT_HILL_RIM);
  ctx.fillStyle = verticalGradient(
    ctx,
    front.top + FRONT_HILL_RIM,
    front.bottom + FRONT_HILL_RIM,
    ...HILL_COLOURS.front,
  );
  ctx.fill();

  for (const f of flowers(w, l)) {
    ctx.fillStyle = f.colour;
    ctx.beginPath();
    for (let i = 0; i < FLOWER.petals; i++) {
      const a = (i * 2 * Math.PI) / FLOWER.petals;
      const d = FLOWER.petalDistance * f.f;
      circle(ctx, f.x + d * Math.cos(a), f.y + d * Math.sin(a), FLOWER.petalRadius * f.f);
    }
    ctx.fill();
    ctx.fillStyle = FLOWER.centre;
    ctx.beginPath();
    circle(ctx, f.x, f.y, FLOWER.centreRadius * f.f);
    ctx.fill();
  }
}

// ---- Sparkles ----

/** A four-pointed star with arms of length a, its sides curving in towards its centre. */
export function paintStar(ctx: Ctx, x: number, y: number, a: number): void {
  ctx.beginPath();
  ctx.moveTo(x, y - a);
  ctx.quadraticCurveTo(x, y, x + a, y);
  ctx.quadraticCurveTo(x, y, x, y + a);
  ctx.quadraticCurveTo(x, y, x - a, y);
  ctx.quadraticCurveTo(x, y, x, y - a);
  ctx.closePath();
  ctx.fill();
}
