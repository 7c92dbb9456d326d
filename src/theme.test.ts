import { describe, expect, it } from 'vitest';
import { INK, Tone, Zv, baloo, toneOf } from './theme.ts';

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
  it.each(['#ffffff', '#FFFFFF', '#ffffffff'])('gives the white entry for %s whatever the text colour', (white) => {
    expect(toneOf(white, '#ff0000')).toBe(Tone.white);
  });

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
