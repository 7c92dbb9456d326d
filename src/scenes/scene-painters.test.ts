/*
 * Checks the painters by what they ask of a canvas, with no DOM and no pixels compared. A
 * recording object stands in for the 2D context: a painter's path calls collect in one list, and a
 * fill stores that list with the style and opacity then in force. The tests compare those records
 * with expected coordinates and with the shapes and colours from the geometry module, so order,
 * overlap and offsets can be asserted as plain numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  CLOUD_SHADOW,
  CLOUD_SHADOW_DROP,
  CLOUD_WHITE,
  SKY_BOTTOM,
  SKY_TOP,
  backHill,
  frontHill,
  hillLayout,
} from './scene-geometry.ts';
import { paintCloud, paintHills, paintRays, paintStar, skyGradient, type Ctx } from './scene-painters.ts';

/**
 * One letter for the path call, then its numbers in call order, so y follows x in every pair.
 */
type Cmd = [string, ...number[]];

class FakeGradient {
  readonly stops: [number, string][] = [];
  constructor(readonly box: number[]) {}
  addColorStop(at: number, colour: string) {
    // Stricter than a canvas, which also takes names and rgba(): anything but six-digit hex
    // throws, so an unreadable colour that reaches a gradient fails its test.
    if (!/^#[0-9a-f]{6}$/i.test(colour)) throw new SyntaxError('bad colour ' + colour);
    this.stops.push([at, colour]);
  }
}

/** Records what is filled, with the style and opacity in force and the path's commands. */
class Recorder {
  fillStyle: string | FakeGradient = '#000000';
  globalAlpha = 1;
  path: Cmd[] = [];
  readonly fills: { style: string | FakeGradient; alpha: number; path: Cmd[] }[] = [];
  readonly ops: Cmd[] = [];
  /**
   * State and transforms are ignored: styles stay as last set, and coordinates are recorded
   * exactly as passed.
   */
  save() {}
  restore() {}
  translate() {}
  beginPath() {
    this.path = [];
  }
  closePath() {
    this.path.push(['Z']);
  }
  moveTo(x: number, y: number) {
    this.path.push(['M', x, y]);
  }
  lineTo(x: number, y: number) {
    this.path.push(['L', x, y]);
  }
  quadraticCurveTo(cx: number, cy: number, x: number, y: number) {
    this.path.push(['Q', cx, cy, x, y]);
  }
  /**
   * The angles a caller passes are dropped, so a partial arc and a full circle record alike.
   */
  arc(x: number, y: number, r: number) {
    this.path.push(['A', x, y, r]);
  }
  arcTo(x1: number, y1: number, x2: number, y2: number, r: number) {
    this.path.push(['T', x1, y1, x2, y2, r]);
  }
  fill() {
    // The path is copied because it may be extended or filled again after this fill.
    this.fills.push({ style: this.fillStyle, alpha: this.globalAlpha, path: this.path.slice() });
    this.ops.push(['fill']);
  }
  fillRect(...a: number[]) {
    this.ops.push(['fillRect', ...a]);
  }
  clearRect(...a: number[]) {
    this.ops.push(['clearRect', ...a]);
  }
  createLinearGradient(...box: number[]) {
    return new FakeGradient(box);
  }
  get ctx(): Ctx {
    return this as unknown as Ctx;
  }
}

/**
 * Keeps the y values: the centre for an arc, control and end points for a curve, and just the
 * first corner for 'T'.
 */
const ys = (path: Cmd[]) =>
  path.flatMap(([op, ...n]) => (op === 'A' ? [n[1]!] : op === 'Q' ? [n[1]!, n[3]!] : op === 'Z' ? [] : [n[1]!]));

describe('clouds', () => {
  it('draws a cloud opaque, first its pale shadow a little lower, then white in place', () => {
    const r = new Recorder();
    // Starts from a faint opacity, so the test passes only if the painter sets 1 itself.
    r.globalAlpha = 0.4;
    const w = 120;
    paintCloud(r.ctx, 30, 40, w);
    expect(r.fills.map((f) => [f.style, f.alpha])).toEqual([
      [CLOUD_SHADOW, 1],
      [CLOUD_WHITE, 1],
    ]);
    const [shadow, body] = r.fills;
    // Same shape, moved straight down by 0.035 w.
    expect(shadow!.path.length).toBe(body!.path.length);
    // With w = 120 the drop is 4.2 units.
    ys(shadow!.path).forEach((y, i) => expect(y - ys(body!.path)[i]!).toBeCloseTo(CLOUD_SHADOW_DROP * w));
    // The body's bar starts at the cloud's top, at its left edge, and three puffs sit on it.
    expect(body!.path[0]).toEqual(['M', expect.closeTo(30 + 0.1 * w), expect.closeTo(40)]);
    expect(body!.path.filter(([op]) => op === 'A')).toEqual([
      ['A', expect.closeTo(30 + 0.3 * w), expect.closeTo(40), expect.closeTo(0.17 * w)],
      ['A', expect.closeTo(30 + 0.56 * w), expect.closeTo(40 - 0.05 * w), expect.closeTo(0.22 * w)],
      ['A', expect.closeTo(30 + 0.78 * w), expect.closeTo(40 + 0.04 * w), expect.closeTo(0.13 * w)],
    ]);
  });

  it.each([0, -5, Number.NaN])('draws nothing for a cloud %f wide', (w) => {
    const r = new Recorder();
    paintCloud(r.ctx, 0, 0, w);
    expect(r.fills).toEqual([]);
  });
});

describe('rays', () => {
  it('fills twelve wedges in one faint white fill, wedge 0 pointing right at t = 0', () => {
    const r = new Recorder();
    paintRays(r.ctx, 100, 50, 1000, 0);
    expect(r.fills).toHaveLength(1);
    const { style, path } = r.fills[0]!;
    expect(style).toBe('rgba(255, 255, 255, 0.09)');
    expect(path.filter(([op]) => op === 'M')).toHaveLength(12);
    const half = (7.5 * Math.PI) / 180;
    // Canvas y grows downwards, so the corner with the smaller y is the upper one: about (1091.4,
    // −80.5), then (1091.4, 180.5).
    expect(path.slice(0, 3)).toEqual([
      ['M', 100, 50],
      ['L', expect.closeTo(100 + 1000 * Math.cos(half)), expect.closeTo(50 - 1000 * Math.sin(half))],
      ['L', expect.closeTo(100 + 1000 * Math.cos(half)), expect.closeTo(50 + 1000 * Math.sin(half))],
    ]);
  });

  it('turns wedge 0 to point left half way through', () => {
    const r = new Recorder();
    paintRays(r.ctx, 0, 0, 10, 0.5);
    // Half a turn is an angle of π, so both far corners lie near x = −9.91; the skipped first
    // command is the move to the centre.
    const [, a, b] = r.fills[0]!.path;
    expect(a![1]).toBeCloseTo(-10 * Math.cos((7.5 * Math.PI) / 180));
    expect(b![1]).toBeCloseTo(-10 * Math.cos((7.5 * Math.PI) / 180));
  });
});

describe('sky', () => {
  // The last row is text that is no colour: it must be replaced before it reaches the gradient.
  it.each([
    ['#7dd3ff', '#7dd3ff'],
    ['#123456', '#123456'],
    ['no colour', SKY_BOTTOM],
  ])('runs from the fixed top colour to %s (drawn as %s)', (bottom, drawn) => {
    const r = new Recorder();
    const g = skyGradient(r.ctx, 800, bottom) as unknown as FakeGradient;
    expect(g.box).toEqual([0, 0, 0, 800]);
    expect(g.stops).toEqual([
      [0, SKY_TOP],
      [1, drawn],
    ]);
  });
});

describe('hills', () => {
  const W = 400;
  const H = 800;
  // Fully risen, so drop is 0: h = 160, base = 640, bottom = 800.
  const l = hillLayout(H, 0.2, 1);

  it('fills the back hill with a gradient over its own height', () => {
    const r = new Recorder();
    paintHills(r.ctx, W, l);
    const back = r.fills[0]!;
    const g = back.style as FakeGradient;
    // The top is the curve's own peak, about 629.9, above both the start at 680 and the right end
    // at 632.
    expect(g.box).toEqual([0, backHill(W, l).top, 0, H]);
    expect(g.stops).toEqual([
      [0, '#8be58a'],
      [1, '#7bdd7a'],
    ]);
  });

  it('gives the front hill a light rim by filling it again 6 units lower', () => {
    const r = new Recorder();
    paintHills(r.ctx, W, l);
    const rim = r.fills.findIndex((f) => f.style === '#55d874');
    const [light, dark] = [r.fills[rim]!, r.fills[rim + 1]!];
    expect(light.path[1]).toEqual(['L', 0, frontHill(W, l).startY]);
    // Every point moves, the bottom edge included, from 800 to 806.
    ys(dark.path).forEach((y, i) => expect(y - ys(light.path)[i]!).toBeCloseTo(6));
    expect((dark.style as FakeGradient).stops).toEqual([
      [0, '#3cc45f'],
      [1, '#25a84a'],
    ]);
  });

  it('paints back hill, three trees, front hill, then three flowers', () => {
    const r = new Recorder();
    paintHills(r.ctx, W, l);
    const styles = r.fills.map((f) => (typeof f.style === 'string' ? f.style : 'gradient'));
    // Order decides what covers what: the front hill goes over the trees, and each flower's centre
    // over its petals.
    expect(styles).toEqual([
      'gradient',
      ...Array(3).fill(['#9a6a3c', '#27a54c', '#4cc96b']).flat(),
      '#55d874',
      'gradient',
      '#ffe066',
      '#ffb020',
      '#ff8fb1',
      '#ffb020',
      '#ffffff',
      '#ffb020',
    ]);
    // Five petals, each its own circle.
    expect(r.fills[r.fills.length - 2]!.path.filter(([op]) => op === 'A')).toHaveLength(5);
  });
});

describe('star', () => {
  it('curves all four sides in towards its centre', () => {
    const r = new Recorder();
    paintStar(r.ctx, 10, 20, 5);
    // The tips lie 5 units from (10, 20), clockwise from the top; using the centre as every
    // control point bends the sides inwards.
    expect(r.fills[0]!.path).toEqual([
      ['M', 10, 15],
      ['Q', 10, 20, 15, 20],
      ['Q', 10, 20, 10, 25],
      ['Q', 10, 20, 5, 20],
      ['Q', 10, 20, 10, 15],
      ['Z'],
    ]);
  });
});
