// Easing curves: as functions of t in 0..1 for painted scenes and the splash (whose layout
// follows one progress value), and as CSS easings for transitions and Web Animations.

export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;

export const easeOutCubic: Curve = (t) => 1 - (1 - t) ** 3;

export const easeOutBack: Curve = (t) => {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  return 1 + c3 * (t - 1) ** 3 + c1 * (t - 1) ** 2;
};

/** Springs past 1 and settles, with a period of 0.4 of the run. */
export const elasticOut: Curve = (t) => {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * (2 * Math.PI)) / period) + 1;
};

export function clamp01(x: number): number {
  return x < 0 ? 0 : x > 1 ? 1 : x;
}

/** The eased share of the way from a to b that progress v has covered. */
export function segment(v: number, a: number, b: number, curve: Curve = easeOutCubic): number {
  return curve(clamp01((v - a) / (b - a)));
}

/** A cubic Bézier easing curve, as CSS writes it. */
export type Bezier = readonly [number, number, number, number];

export const EASE_OUT_CUBIC_BEZIER: Bezier = [0.215, 0.61, 0.355, 1];
/** CSS's own "ease-out". */
export const EASE_OUT_BEZIER: Bezier = [0, 0, 0.58, 1];
export const LINEAR_BEZIER: Bezier = [0, 0, 1, 1];

/** A small overshoot, for pieces that pop into place. */
export const EASE_OUT_BACK_CSS = 'cubic-bezier(0.34, 1.56, 0.64, 1)';

export function cssBezier([x1, y1, x2, y2]: Bezier): string {
  return `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`;
}

/** A CSS `linear()` easing sampled from a curve, for curves a cubic Bézier cannot draw. */
export function linearEasing(curve: Curve, samples = 40): string {
  const points: string[] = [];
  for (let i = 0; i <= samples; i++) {
    const v = curve(i / samples);
    points.push(String(Math.round(v * 10000) / 10000));
  }
  return `linear(${points.join(', ')})`;
}
