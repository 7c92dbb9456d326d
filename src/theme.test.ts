/*
 * Pins down what the theme module computes: the text style, the tones derived from a single
 * colour, the drop shadow and the legibility of the palette. The first three are checked against
 * exact expected values. The contrast part instead measures every entry of `Tone`, so a new
 * palette entry is tested without being listed here.
 */
import { describe, expect, it } from 'vitest';
import { INK, MUTED, PAGE_BG, Tone, WHITE, Zv, baloo, toneOf } from './theme.ts';
import { glossAt } from './kit/chunky-geometry.ts';
import { parseHex } from './logic/colour.ts';

describe('baloo', () => {
  it('defaults to weight 500 in ink at line height 1.25', () => {
    expect(baloo(20)).toMatchObject({
      fontSize: 20,
      lineHeight: 1.25,
      color: INK,
      fontWeight: 500,
      fontVariationSettings: "'wght' 500",
    });
  });

  // The standard weight is the hundred below, held within 100 to 900: 850 gives 800, 99 would give
  // 0 and is raised to 100, and 1200 is lowered to 900. The axis value is not clamped.
  it.each([
    [850, 800],
    [800, 800],
    [99, 100],
    [40, 100],
    [950, 900],
    [1200, 900],
  ])('weight %d uses the standard weight %d and the exact axis value', (weight, standard) => {
    const style = baloo(14, { weight, color: '#ffffff' });
    expect(style.fontWeight).toBe(standard);
    expect(style.fontVariationSettings).toBe(`'wght' ${weight}`);
    expect(style.color).toBe('#ffffff');
  });
});

describe('toneOf', () => {
  // `toBe` demands the shared `Tone.white` object itself, so the red text passed in has no effect.
  it.each(['#ffffff', '#FFFFFF', '#ffffffff'])('gives the white entry for %s whatever the text colour', (white) => {
    expect(toneOf(white, '#ff0000')).toBe(Tone.white);
  });

  // For pure red, lightness falls from 0.5 to 0.35, giving b3 (179), and the tint moves 0 to 204
  // (cc). Grey has no saturation, so the added 0.05 tints its edge slightly red: 5e5555.
  it.each([
    ['#ff0000', '#b30000', '#ffcccc'],
    ['#2ea8ff', '#0083e1', '#d5eeff'],
    ['#808080', '#5e5555', '#e6e6e6'],
  ])('derives %s: a darker edge %s and a pale tint %s', (main, dark, light) => {
    expect(toneOf(main, INK)).toEqual({ main, dark, light, text: INK });
  });

  it('refuses what is not a colour', () => {
    expect(() => toneOf('green', INK)).toThrow();
  });
});

describe('Zv.lift', () => {
  // Depth scales the offset and the blur, while the opacity stays at 0.16.
  it.each([
    [1, '0px 6px 16px 0px rgba(38, 28, 92, 0.16)'],
    [2, '0px 12px 32px 0px rgba(38, 28, 92, 0.16)'],
  ])('at depth %d is one ink shadow straight down', (depth, shadow) => {
    expect(Zv.lift(depth)).toBe(shadow);
  });

  it('defaults to depth 1', () => {
    expect(Zv.lift()).toBe(Zv.lift(1));
  });
});

describe('contrast, as a child reads in sunlight', () => {
  // The WCAG levels: bold text of 18 and more (every label on a coloured face), and the rest.
  const LARGE = 3;
  const BODY = 4.5;

  /** WCAG 2 contrast ratio of two opaque colours. */
  function contrast(a: string, b: string): number {
    const luminance = (c: string) => {
      const [r, g, b] = parseHex(c).map((v) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    // Sorting puts the lighter colour on top, so the ratio is at least 1 and the argument order
    // does not matter.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi! + 0.05) / (lo! + 0.05);
  }

  it('measures as WCAG does', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contrast('#ffffff', '#777777')).toBeCloseTo(4.48, 2);
    expect(contrast('#777777', '#ffffff')).toBe(contrast('#ffffff', '#777777'));
  });

  const tones = Object.entries(Tone);
  const withWhiteText = tones.filter(([, t]) => t.text === WHITE);

  // A centred label or icon starts about a quarter down the face, where the gloss still shows.
  it.each(tones)('%s: its text on its face, flat and glossy', (_, tone) => {
    expect(contrast(tone.text, tone.main)).toBeGreaterThanOrEqual(LARGE);
    expect(contrast(tone.text, glossAt(tone, 0.25))).toBeGreaterThanOrEqual(LARGE);
  });

  // The result view's buttons: white on the edge colour, and the edge colour as text on white.
  it.each(withWhiteText)('%s: white and its edge colour, either on the other', (_, tone) => {
    // One assertion covers both directions because the ratio is symmetric.
    expect(contrast(WHITE, tone.dark)).toBeGreaterThanOrEqual(LARGE);
  });

  it.each([
    ['the page', PAGE_BG],
    ['white', WHITE],
  ])('the secondary grey on %s', (_, ground) => {
    expect(contrast(MUTED, ground)).toBeGreaterThanOrEqual(BODY);
  });
});
