// The app's one look: the palette, the text style every screen uses, the drop shadow and
// the theme values that the global stylesheet and the shared controls are built from.
import type { CSSProperties } from 'react';
import '@fontsource-variable/baloo-2/wght.css';
import './theme.css';

import { clamp01 } from './lib/curves.ts';
import { hslToRgb, mixColour, parseHex, rgbToHsl, toHex, withAlpha, type Colour } from './logic/colour.ts';

export { mixColour, rgbOf, withAlpha, type Colour } from './logic/colour.ts';

/** A palette entry: a surface colour with its raised edge, its pale tint and the text drawn on it. */
export interface Tone {
  readonly main: Colour;
  readonly dark: Colour;
  readonly light: Colour;
  readonly text: Colour;
}

const tone = (main: Colour, dark: Colour, light: Colour, text: Colour): Tone =>
  Object.freeze({ main, dark, light, text });

export const INK: Colour = '#261c5c';
export const MUTED: Colour = '#6a6494';
export const PAGE_BG: Colour = '#f3f5ff';
export const HAIRLINE: Colour = '#dce2f7';
export const WHITE: Colour = '#ffffff';

// A value and a type of the same name, so that screens write `Tone.green` and `tone: Tone`.
// Faces with white text are deep enough for bold labels in sunlight (3 : 1, also under the
// gloss); each edge keeps its step below the face.
export const Tone = Object.freeze({
  white: tone(WHITE, HAIRLINE, WHITE, INK),
  yellow: tone('#ffc533', '#e39a00', '#fff2cc', INK),
  green: tone('#249945', '#157230', '#daf8e2', WHITE),
  blue: tone('#0089eb', '#0f67ad', '#daeeff', WHITE),
  purple: tone('#7b5cff', '#583bd6', '#e9e3ff', WHITE),
  pink: tone('#ff3a6b', '#c62852', '#ffdfe8', WHITE),
  orange: tone('#db6200', '#a75008', '#ffe7d1', WHITE),
  indigo: tone('#3a2e86', '#1c1447', '#e4e1f5', WHITE),
  whiteOnGreen: tone(WHITE, '#2fc65a', WHITE, INK),
});

/** The font stack: the bundled variable Baloo 2 (Latin and Devanagari), then what the phone has. */
export const FONT_FAMILY = "'Baloo 2 Variable', 'Baloo 2', 'Noto Sans Devanagari', system-ui, sans-serif";

/**
 * The bundled font's Marathi and Latin faces, which the splash waits for (at most
 * `APP_FONT_WAIT_MS`): drawn without them, its first layout searches the phone's fonts for the
 * missing letters (slow), and its title changes face mid-animation.
 */
export const APP_FONT_FACES = ['500 16px "Baloo 2 Variable"', 'झा A,'] as const;
export const APP_FONT_WAIT_MS = 1000;

export interface BalooOptions {
  color?: Colour;
  weight?: number;
}

/**
 * The app's text style. The variable axis gets the exact weight; `fontWeight` carries the
 * standard weight below it, for the fall-back fonts that have no axis.
 */
export function baloo(size: number, { color = INK, weight = 500 }: BalooOptions = {}): CSSProperties {
  return {
    fontFamily: FONT_FAMILY,
    fontSize: size,
    lineHeight: 1.25,
    color,
    fontWeight: Math.min(9, Math.max(1, Math.floor(weight / 100))) * 100,
    fontVariationSettings: `'wght' ${weight}`,
  };
}

/** A `Tone` derived from one colour: a deeper edge of the same hue and a pale tint. */
export function toneOf(colour: Colour, text: Colour): Tone {
  const rgb = parseHex(colour);
  if (rgb.every((v) => v === 255)) return Tone.white;
  const [h, s, l] = rgbToHsl(rgb);
  const dark = toHex(hslToRgb(h, clamp01(s + 0.05), clamp01(l - 0.15)));
  const light = mixColour(colour, WHITE, 0.8);
  return tone(toHex(rgb), dark, light, text);
}

export const Zv = Object.freeze({
  /** The standard soft drop shadow, as a CSS box-shadow. */
  lift(depth = 1): string {
    return `0px ${6 * depth}px ${16 * depth}px 0px ${withAlpha(INK, 0.16)}`;
  },
});
