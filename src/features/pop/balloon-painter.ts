// Paints one balloon (string, knot, rim, body and shine) onto a 2-D context in CSS pixels. It is
// painted once per size and tone; the compositor moves the finished picture.
import { mixColour, withAlpha, WHITE, type Tone } from '../../theme.ts';
import { BALLOON_ASPECT, BODY_ASPECT } from './pop-geometry.ts';

export type BalloonCtx = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'translate'
  | 'rotate'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'bezierCurveTo'
  | 'ellipse'
  | 'fill'
  | 'stroke'
  | 'createRadialGradient'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
>;

function oval(ctx: BalloonCtx, w: number, h: number): void {
  ctx.beginPath();
  ctx.ellipse(w / 2, h / 2, w / 2, h / 2, 0, 0, 2 * Math.PI);
}

/** A balloon a wide in the box (0, 0) to (a, 1.66·a). */
export function paintBalloon(ctx: BalloonCtx, a: number, tone: Tone): void {
  if (!(a > 0)) return;
  const w = a;
  const h = BODY_ASPECT * a;
  const base = h - 2;

  ctx.beginPath();
  ctx.moveTo(w / 2, base + 0.08 * w);
  ctx.bezierCurveTo(0.62 * w, base + 0.2 * w, 0.38 * w, base + 0.32 * w, w / 2, BALLOON_ASPECT * a);
  ctx.strokeStyle = withAlpha(WHITE, 0.85);
  ctx.lineWidth = 2.5;
  ctx.lineCap = 'round';
  ctx.stroke();

  ctx.beginPath();
  ctx.moveTo(w / 2, base - 0.03 * w);
  ctx.lineTo(0.43 * w, base + 0.09 * w);
  ctx.lineTo(0.57 * w, base + 0.09 * w);
  ctx.closePath();
  ctx.fillStyle = tone.dark;
  ctx.fill();

  // The rim shows as a dark crescent under the slightly shorter body.
  oval(ctx, w, h);
  ctx.fillStyle = tone.dark;
  ctx.fill();

  const bodyH = h - 0.05 * w;
  const cx = w / 2 - 0.35 * (w / 2);
  const cy = bodyH / 2 - 0.45 * (bodyH / 2);
  const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, 0.95 * Math.min(w, bodyH));
  g.addColorStop(0, mixColour(tone.main, WHITE, 0.32));
  g.addColorStop(1, tone.main);
  oval(ctx, w, bodyH);
  ctx.fillStyle = g;
  ctx.fill();

  ctx.save();
  ctx.translate(0.2 * w, 0.2 * h);
  ctx.rotate(-0.6);
  ctx.beginPath();
  ctx.ellipse(0, 0, 0.045 * w, 0.1 * w, 0, 0, 2 * Math.PI);
  ctx.fillStyle = withAlpha(WHITE, 0.6);
  ctx.fill();
  ctx.restore();
}
