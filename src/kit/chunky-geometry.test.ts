/*
 * Pins the numeric rules behind the chunky controls to worked values: fill fractions, press depth,
 * gloss colours and easing output. Everything checked is a pure function, so the cases need no DOM
 * and no set order.
 */
import { describe, expect, it } from 'vitest';
import { elasticOut } from '../lib/curves.ts';
import { mixColour, Tone } from '../theme.ts';
import { barFill, faceBackground, glossAt, linearEasing, sinkOffset } from './chunky-geometry.ts';

describe('barFill', () => {
  // NaN needs its own row because it would pass through the min and max clamps unchanged.
  it.each([
    [0, 0],
    [-0.5, 0],
    [Number.NaN, 0],
    [0.01, 0.06],
    [0.06, 0.06],
    [0.5, 0.5],
    [1, 1],
    [1.5, 1],
    [Infinity, 1],
  ])('value %s fills %s of the width', (value, fill) => {
    expect(barFill(value)).toBe(fill);
  });
});

describe('chunky face', () => {
  it('sinks until 1.5 of the edge is left, and not at all when released', () => {
    expect(sinkOffset(6, true)).toBe(4.5);
    expect(sinkOffset(6, false)).toBe(0);
    // An edge thinner than 1.5 clamps to 0; unclamped, 1 - 1.5 would lift the face.
    expect(sinkOffset(1, true)).toBe(0);
  });

  it('glosses from the colour lightened 22 % towards white down to the colour itself', () => {
    expect(mixColour('#000000', '#ffffff', 0.22)).toBe('#383838');
    const g = Tone.green.main;
    expect(faceBackground(Tone.green, true)).toBe(
      `linear-gradient(180deg, ${mixColour(g, '#ffffff', 0.22)} 0%, ${g} 55%, ${g} 100%)`,
    );
    // Halfway down the 0.55 fade, half the lift remains: 0.22 * (1 - 0.275 / 0.55) = 0.11.
    expect(glossAt(Tone.green, 0.275)).toBe(mixColour(g, '#ffffff', 0.11));
    expect(glossAt(Tone.green, 0.55)).toBe(g);
    expect(glossAt(Tone.green, 0.9)).toBe(g);
  });

  // The white rows pass gloss as true, so only the whiteness check can make them flat.
  it.each([
    ['a flat face', Tone.green, false],
    ['a white face, even glossy', Tone.white, true],
    ['white on green, even glossy', Tone.whiteOnGreen, true],
  ])('paints %s in its main colour alone', (_, tone, gloss) => {
    expect(faceBackground(tone, gloss)).toBe(tone.main);
  });
});

describe('easing', () => {
  it('springs past its end and settles there', () => {
    expect(elasticOut(0)).toBe(0);
    expect(elasticOut(1)).toBe(1);
    const samples = Array.from({ length: 99 }, (_, i) => elasticOut((i + 1) / 100));
    expect(Math.max(...samples)).toBeGreaterThan(1.2);
  });

  it('writes a curve as a CSS linear() with every sample', () => {
    // Four steps give five points, both ends included: 0.25 squared is 0.0625.
    expect(linearEasing((t) => t * t, 4)).toBe('linear(0, 0.0625, 0.25, 0.5625, 1)');
  });
});
