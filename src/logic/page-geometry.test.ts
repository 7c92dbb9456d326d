/*
 * Pins the page view's arithmetic to worked numbers, mostly on a page drawn at 300 × 400 pixels.
 * The suites go from fitting and touch conversion, through marks, label and picture hint, to the
 * zoom matrix. Boxes go in as page fractions and come out as pixels, while zoom matrices go in and
 * come out as sixteen numbers whose scale and translation are checked. Apart from the last test,
 * which steps one zoom object through layout, change, reset and disposal, the tests keep no state
 * between calls.
 */
import { describe, expect, it } from 'vitest';
import { NBox } from '../models/book.ts';
import {
  EASE_OUT_BACK_CSS,
  HINT_KEYFRAMES,
  IDENTITY,
  PageZoom,
  boxKey,
  boxRect,
  clampZoom,
  cssMatrix,
  decodeWidth,
  fitPage,
  hintVisibility,
  isZoomed,
  labelBox,
  labelFor,
  labelKey,
  lerpMatrix,
  markRect,
  pageAspect,
  panZoom,
  pinchZoom,
  scaleOf,
  touchToPage,
  zoomTarget,
  type Matrix4,
} from './page-geometry.ts';
import { easeOutBack } from '../lib/curves.ts';

const box = (l: number, t: number, r: number, b: number) => new NBox(l, t, r, b);
/**
 * Column-major order puts the scales at indices 0 and 5 and the translation at 12 and 13, which is
 * why the tests below read those entries.
 */
const scaled = (s: number, tx = 0, ty = 0): Matrix4 => [s, 0, 0, 0, 0, s, 0, 0, 0, 0, 1, 0, tx, ty, 0, 1];
const page300x400 = { width: 300, height: 400 };

describe('fitting the page', () => {
  it.each<[string, number, number, number]>([
    ['a portrait page', 600, 800, 0.75],
    ['a landscape page', 800, 400, 2],
    ['a page without height', 1000, 0, 0.75],
    ['a page without a size', 0, 0, 0.75],
    ['a page of negative width', -600, 800, 0.75],
  ])('%s', (_name, w, h, expected) => {
    // A zero height takes the fallback before dividing; −600 ÷ 800 gives −0.75, which is not
    // positive and falls back too.
    expect(pageAspect({ w, h })).toBeCloseTo(expected, 10);
  });

  // [page w, page h, available w, available h, drawn w, drawn h]
  it.each<[number, number, number, number, number, number]>([
    [600, 800, 360, 400, 300, 400], // held by the height
    [600, 800, 360, 700, 360, 480], // held by the width
    [800, 400, 360, 700, 360, 180],
    [1000, 0, 360, 400, 300, 400], // drawn at 0.75
    [600, 800, 0, 400, 0, 0],
    [600, 800, 360, 0, 0, 0],
    [600, 800, NaN, 400, 0, 0],
  ])('a %i × %i page in %s × %s is drawn %s × %s', (w, h, aw, ah, dw, dh) => {
    // Width is tried first: 360 wide at aspect 0.75 needs a height of 480, and with only 400
    // available the height becomes 400 and the width 300. A NaN space counts as 0.
    const size = fitPage({ w, h }, aw, ah);
    expect(size.width).toBeCloseTo(dw, 9);
    expect(size.height).toBeCloseTo(dh, 9);
  });

  it.each<[number, number, number]>([
    [300, 3, 1440],
    [360, 2.625, 1512],
    [301.3, 1, 482], // 482.08 rounds down
    [300.5, 1, 481], // 480.8 rounds up
    [300, 0, 480], // an unknown ratio counts as 1
    [300, NaN, 480],
    [0, 3, 0], // not laid out yet
  ])('decodes a page drawn %s wide at ratio %s at %i pixels', (width, dpr, expected) => {
    // Exact comparison works because the result is rounded to whole pixels: 360 × 2.625 × 1.6 is
    // 1512. Zero is kept for a page with no drawn width; any other result is at least 1.
    expect(decodeWidth(width, dpr)).toBe(expected);
  });

  it.each<[string, number, number, number, number, { x: number; y: number } | null]>([
    ['the top-left corner', 20, 100, 0, 0, { x: 0, y: 0 }],
    ['the middle', 170, 300, 0, 0, { x: 0.5, y: 0.5 }],
    ['the bottom-right corner', 320, 500, 0, 0, { x: 1, y: 1 }],
    ['outside the page', 10, 90, 0, 0, { x: -10 / 300, y: -10 / 400 }],
    ['a page not laid out', 20, 100, -300, 0, null],
  ])('turns a touch at %s into page fractions', (_name, cx, cy, shrinkW, shrinkH, expected) => {
    // A shrink of −300 makes the width 0, where the conversion must give null instead of dividing.
    // Touches outside the page are not clamped, hence the negative fractions in one row.
    const rect = { left: 20, top: 100, width: 300 + shrinkW, height: 400 + shrinkH };
    const p = touchToPage(cx, cy, rect);
    if (expected === null) {
      expect(p).toBeNull();
    } else {
      expect(p!.x).toBeCloseTo(expected.x, 10);
      expect(p!.y).toBeCloseTo(expected.y, 10);
    }
  });
});

describe('marks', () => {
  it('overhang the box by 4 on each side and 3 above and below', () => {
    // The bare box is 60 × 20 at (30, 80); the overhang moves the corner by 4 and 3 and adds twice
    // that to the size, giving 68 × 26 at (26, 77).
    const r = markRect(box(0.1, 0.2, 0.3, 0.25), 300, 400);
    expect(r.left).toBeCloseTo(26, 9);
    expect(r.top).toBeCloseTo(77, 9);
    expect(r.width).toBeCloseTo(68, 9);
    expect(r.height).toBeCloseTo(26, 9);
  });

  it('picture hints sit exactly on the box', () => {
    const r = boxRect(box(0.1, 0.2, 0.3, 0.25), 300, 400);
    // Rounding to nine decimals removes the floating-point residue of differences such as 0.3 −
    // 0.1, which an exact array comparison would reject.
    expect([r.left, r.top, r.width, r.height].map((v) => Math.round(v * 1e9) / 1e9)).toEqual([30, 80, 60, 20]);
  });

  it('are identified by their boxes', () => {
    const a = box(0.1, 0.2, 0.3, 0.25);
    // The second box names its corners in swapped order; the keys can match only if NBox sorts its
    // sides, because the key just joins them.
    expect(boxKey(a)).toBe(boxKey(box(0.3, 0.25, 0.1, 0.2)));
    expect(boxKey(a)).not.toBe(boxKey(box(0.1, 0.2, 0.3, 0.26)));
    expect(boxKey(a)).not.toBe(boxKey(box(0.1, 0.2, 0.25, 0.3)));
  });

  it('ease out with an overshoot that settles at 1', () => {
    expect(easeOutBack(0)).toBeCloseTo(0, 9);
    expect(easeOutBack(1)).toBeCloseTo(1, 9);
    expect(Math.max(...[0.6, 0.7, 0.8].map(easeOutBack))).toBeGreaterThan(1);
    expect(EASE_OUT_BACK_CSS).toMatch(/^cubic-bezier\(/);
  });
});

describe('label placement', () => {
  // On a 300 × 400 page: box top in pixels → above?
  it.each<[string, number, boolean, number]>([
    ['60 pixels down goes below the box', 60, false, 0.25 * 400 + 8],
    ['64 pixels down still goes below', 64, false, 0.25 * 400 + 8],
    ['70 pixels down goes above', 70, true, 70 - 8],
  ])('a word %s', (_name, topPx, above, anchorY) => {
    // The comparison with 64 is strict, so exactly 64 still goes below, at 100 + 8 = 108. At 70
    // the anchor is 62, and the −100 % shift stands the label's bottom edge on it.
    const placed = labelFor(box(0.4, topPx / 400, 0.6, 0.25), 300, 400);
    expect(placed.above).toBe(above);
    expect(placed.y).toBeCloseTo(anchorY, 9);
    expect(placed.translate).toBe(above ? 'translate(-50%, -100%)' : 'translate(-50%, 0)');
    expect(placed.origin).toBe(above ? '50% 100%' : '50% 0%');
  });

  it.each<[string, NBox, number]>([
    ['a word at the far left is held 64 from the left edge', box(0, 0.5, 0.1, 0.55), 64],
    ['a word at the far right is held 64 from the right edge', box(0.9, 0.5, 1, 0.55), 236],
    ['a word in the middle is centred on it', box(0.3, 0.5, 0.5, 0.55), 120],
  ])('%s', (_name, b, x) => {
    // The centres before clamping are 15, 285 and 120; the allowed range on this page is 64 to
    // 236.
    expect(labelFor(b, 300, 400).x).toBeCloseTo(x, 9);
  });

  it('centres the label on a page too narrow for the margins', () => {
    // With a width of 100 the range would run from 64 down to 36, so the clamp is skipped for the
    // half width.
    expect(labelFor(box(0, 0.5, 0.1, 0.55), 100, 400).x).toBe(50);
  });

  it.each<[string, string | null | undefined, NBox[], NBox | null]>([
    ['the first mark for a text', 'आंबा', [box(0.1, 0.1, 0.2, 0.2), box(0.5, 0.5, 0.6, 0.6)], box(0.1, 0.1, 0.2, 0.2)],
    ['nothing without marks', 'आंबा', [], null],
    ['nothing for an empty text', '', [box(0.1, 0.1, 0.2, 0.2)], null],
    ['nothing without a text', null, [box(0.1, 0.1, 0.2, 0.2)], null],
  ])('belongs to %s', (_name, label, marks, expected) => {
    expect(labelBox(label, marks)).toEqual(expected);
  });

  it('replays for a new text or a new box, not for the same pair', () => {
    const b = box(0.1, 0.2, 0.3, 0.25);
    expect(labelKey('ant', b)).toBe(labelKey('ant', box(0.1, 0.2, 0.3, 0.25)));
    expect(labelKey('ant', b)).not.toBe(labelKey('bee', b));
    expect(labelKey('ant', b)).not.toBe(labelKey('ant', box(0.1, 0.3, 0.3, 0.35)));
  });
});

describe('picture hint', () => {
  it.each<[number, number]>([
    [0, 0],
    [0.125, 0.5],
    [0.25, 1],
    [0.5, 1],
    [0.7, 1],
    [0.85, 0.5],
    [1, 0],
  ])('at t = %s is visible %s', (t, v) => {
    // Both fades are linear: 0.125 ÷ 0.25 and (1 − 0.85) ÷ 0.3 each give a half. At 0.7 itself the
    // hint is still fully visible.
    expect(hintVisibility(t)).toBeCloseTo(v, 9);
  });

  it('has keyframes that agree with the curve', () => {
    // Checking the corner points is enough, since the curve is straight between them and linear
    // easing is too.
    for (const { offset, visibility } of HINT_KEYFRAMES) expect(hintVisibility(offset)).toBeCloseTo(visibility, 9);
  });
});

describe('zoom', () => {
  it.each<[number, Matrix4]>([
    [1, IDENTITY],
    [0.5, IDENTITY],
    [NaN, IDENTITY],
    [2.2, scaled(2.2, -180, -144)],
    [4, scaled(4, -450, -360)],
  ])('target at scale %s', (scale, expected) => {
    // At 2.2 the extra scale is 1.2, so x moves by −300 × 1.2 ÷ 2 = −180 and y by −400 × 1.2 × 0.3
    // = −144. NaN fails the "greater than 1" test and yields the identity.
    const m = zoomTarget(scale, page300x400);
    expected.forEach((v, i) => expect(m[i]).toBeCloseTo(v, 9));
  });

  it('target keeps the horizontal centre and the point 30 % down in place', () => {
    // A page point p is drawn at p × scale + translation; here 150 × 3 − 300 and 120 × 3 − 240
    // land where they started.
    const m = zoomTarget(3, page300x400);
    expect(150 * 3 + m[12]!).toBeCloseTo(150, 9);
    expect(120 * 3 + m[13]!).toBeCloseTo(120, 9);
  });

  it.each<[number, boolean]>([
    [1, false],
    [1.02, false],
    [1.03, true],
    [4, true],
  ])('at scale %s zoomed is %s', (scale, zoomed) => {
    expect(isZoomed(scaled(scale))).toBe(zoomed);
  });

  it('reads the larger axis scale', () => {
    expect(scaleOf([1.5, 0, 0, 0, 0, 2, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1])).toBe(2);
  });

  // [matrix, expected after clamping] on a 300 × 400 page
  it.each<[string, Matrix4, Matrix4]>([
    ['a scale below 1 back to the identity', scaled(0.5, 40, 40), IDENTITY],
    ['a scale above 4 down to 4', scaled(5, -100, -100), scaled(4, -100, -100)],
    ['a pan past the left and top edges', scaled(2, 10, 20), scaled(2, 0, 0)],
    ['a pan past the right and bottom edges', scaled(2, -400, -500), scaled(2, -300, -400)],
    ['a pan within range untouched', scaled(2, -150, -200), scaled(2, -150, -200)],
  ])('clamps %s', (_name, m, expected) => {
    // At scale 2 the translation may run from −300 to 0 and from −400 to 0; at scale 1 both ranges
    // shrink to zero, which restores the identity. Lowering 5 to 4 leaves a translation already in
    // range as it is.
    const got = clampZoom(m, page300x400);
    expected.forEach((v, i) => expect(got[i]).toBeCloseTo(v, 9));
  });

  it('keeps the page point under the fingers while pinching', () => {
    const m = pinchZoom(IDENTITY, { x: 100, y: 200 }, { x: 100, y: 200 }, 2, page300x400);
    expect(scaleOf(m)).toBeCloseTo(2, 9);
    expect(100 * 2 + m[12]!).toBeCloseTo(100, 9);
    expect(200 * 2 + m[13]!).toBeCloseTo(200, 9);
  });

  it('follows the fingers and stays within the pan range while pinching', () => {
    const start = scaled(2, -100, -200);
    // The page point under the fingers is ((150 + 100) ÷ 2, (200 + 200) ÷ 2) = (125, 200). To
    // bring it to (160, 190) at scale 2, the translation becomes 160 − 250 = −90 and 190 − 400 =
    // −210.
    const moved = pinchZoom(start, { x: 150, y: 200 }, { x: 160, y: 190 }, 1, page300x400);
    expect([moved[0], moved[12], moved[13]]).toEqual([2, -90, -210]);
    const far = pinchZoom(start, { x: 150, y: 200 }, { x: 900, y: 200 }, 1, page300x400);
    expect(far[12]).toBe(0);
    const tiny = pinchZoom(start, { x: 150, y: 200 }, { x: 150, y: 200 }, 0.1, page300x400);
    expect(tiny).toEqual(IDENTITY);
  });

  it('pans only while zoomed', () => {
    // Identity is compared by reference: an unzoomed page gets its own matrix back, not an equal
    // copy.
    expect(panZoom(IDENTITY, 50, 0, page300x400)).toBe(IDENTITY);
    expect(panZoom(scaled(2, -100, -100), -30, 500, page300x400)).toEqual(scaled(2, -130, 0));
  });

  it('blends towards a target and writes CSS', () => {
    const half = lerpMatrix(IDENTITY, scaled(3, -300, -240), 0.5);
    expect([half[0], half[5], half[10], half[12], half[13]]).toEqual([2, 2, 1, -150, -120]);
    expect(cssMatrix(IDENTITY)).toBe('matrix3d(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1)');
  });

  it('PageZoom targets its laid-out size and tells listeners of changes only', () => {
    const zoom = new PageZoom();
    // Before layout the size is 0 × 0, so the target has a scale but no translation.
    expect(zoom.target(2.2)).toEqual(IDENTITY.map((v, i) => (i === 0 || i === 5 ? 2.2 : v)));
    zoom.size = page300x400;
    let calls = 0;
    zoom.controller.addListener(() => calls++);
    zoom.controller.value = zoom.target(2.2);
    expect(zoom.zoomed).toBe(true);
    // This is a new array with the same entries; the setter compares entry by entry, so listeners
    // hear nothing.
    zoom.controller.value = zoom.target(2.2);
    expect(calls).toBe(1);
    zoom.reset();
    expect(zoom.zoomed).toBe(false);
    expect(calls).toBe(2);
    zoom.dispose();
    // After disposal the setter ignores writes, so the count stays at 2 and the matrix stays as
    // the reset left it.
    zoom.controller.value = scaled(2);
    expect(calls).toBe(2);
    expect(zoom.controller.value).toEqual(IDENTITY);
  });
});
