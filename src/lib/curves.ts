// Easing curves, t in 0..1. Shared by painted scenes and the splash, whose
// layout follows one progress value rather than CSS transitions.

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
