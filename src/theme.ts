// The app's one look: the palette, the text style every screen uses, the drop shadow and
// the theme values that the global stylesheet and the shared controls are built from.
import type { CSSProperties } from 'react';
import '@fontsource-variable/baloo-2/wght.css';
import './theme.css';

/** Colours are CSS hex strings ("#rrggbb"); every colour of the app is opaque. */
export type Colour = string;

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
export const MUTED: Colour = '#7d77a8';
export const PAGE_BG: Colour = '#f3f5ff';
export const HAIRLINE: Colour = '#dce2f7';
export const WHITE: Colour = '#ffffff';

// A value and a type of the same name, so that screens write `Tone.green` and `tone: Tone`.
export const Tone = Object.freeze({
  white: tone(WHITE, HAIRLINE, WHITE, INK),
  yellow: tone('#ffc533', '#e39a00', '#fff2cc', INK),
  green: tone('#2fc65a', '#1c9a41', '#daf8e2', WHITE),
  blue: tone('#2ea8ff', '#1380d6', '#daeeff', WHITE),
  purple: tone('#7b5cff', '#583bd6', '#e9e3ff', WHITE),
  pink: tone('#ff4d79', '#d12a56', '#ffdfe8', WHITE),
  orange: tone('#ff8a2b', '#d9680a', '#ffe7d1', WHITE),
  indigo: tone('#3a2e86', '#1c1447', '#e4e1f5', WHITE),
  whiteOnGreen: tone(WHITE, '#2fc65a', WHITE, INK),
});

/** The font stack: the bundled variable Baloo 2 (Latin and Devanagari), then what the phone has. */
export const FONT_FAMILY = "'Baloo 2 Variable', 'Baloo 2', 'Noto Sans Devanagari', system-ui, sans-serif";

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

// ---- Colour arithmetic for toneOf ----

function parseHex(c: Colour): [number, number, number] {
  const m = /^#?([0-9a-f]{6})(?:[0-9a-f]{2})?$/i.exec(c.trim());
  if (!m) throw new Error('not a colour: ' + c);
  const n = parseInt(m[1]!, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function toHex(rgb: readonly number[]): Colour {
  return (
    '#' +
    rgb
      .map((v) =>
        Math.round(Math.min(255, Math.max(0, v)))
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  );
}

function rgbToHsl([r, g, b]: readonly number[]): [number, number, number] {
  const [R, G, B] = [r! / 255, g! / 255, b! / 255];
  const max = Math.max(R, G, B);
  const min = Math.min(R, G, B);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return [0, 0, l];
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === R) h = ((G - B) / d) % 6;
  else if (max === G) h = (B - R) / d + 2;
  else h = (R - G) / d + 4;
  return [(h * 60 + 360) % 360, s, l];
}

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  return [(r + m) * 255, (g + m) * 255, (b + m) * 255];
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** A `Tone` derived from one colour: a deeper edge of the same hue and a pale tint. */
export function toneOf(colour: Colour, text: Colour): Tone {
  const rgb = parseHex(colour);
  if (rgb.every((v) => v === 255)) return Tone.white;
  const [h, s, l] = rgbToHsl(rgb);
  const dark = toHex(hslToRgb(h, clamp01(s + 0.05), clamp01(l - 0.15)));
  const light = toHex(rgb.map((v) => v + (255 - v) * 0.8));
  return tone(toHex(rgb), dark, light, text);
}

/** `rgba()` of a colour at an opacity, for shadows and translucent fills. */
export function withAlpha(colour: Colour, alpha: number): string {
  const [r, g, b] = parseHex(colour);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

export const Zv = Object.freeze({
  /** The standard soft drop shadow, as a CSS box-shadow. */
  lift(depth = 1): string {
    return `0px ${6 * depth}px ${16 * depth}px 0px ${withAlpha(INK, 0.16)}`;
  },
});

// ---- The theme handed to the root ----

export interface AppTheme {
  seed: Colour;
  primary: Colour;
  secondary: Colour;
  error: Colour;
  surface: Colour;
  background: Colour;
  fontFamily: string;
  text: {
    headlineLarge: CSSProperties;
    titleLarge: CSSProperties;
    titleMedium: CSSProperties;
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
    labelLarge: CSSProperties;
  };
  dialog: { background: Colour; radius: number; title: CSSProperties; content: CSSProperties };
  appBar: { background: Colour; title: CSSProperties };
  snackBar: { background: Colour; radius: number; text: CSSProperties };
  filledButton: { radius: number; label: CSSProperties };
  outlinedButton: { radius: number; label: CSSProperties };
  /** How long a theme change takes to animate. */
  changeMs: number;
}

export function buildTheme(): AppTheme {
  return {
    seed: Tone.green.main,
    primary: Tone.green.main,
    secondary: Tone.yellow.main,
    error: Tone.pink.main,
    surface: WHITE,
    background: PAGE_BG,
    fontFamily: FONT_FAMILY,
    text: {
      headlineLarge: baloo(26, { weight: 800 }),
      titleLarge: baloo(22, { weight: 800 }),
      titleMedium: baloo(18, { weight: 700 }),
      bodyLarge: baloo(18),
      bodyMedium: baloo(16),
      labelLarge: baloo(17, { weight: 700 }),
    },
    dialog: { background: WHITE, radius: 32, title: baloo(22, { weight: 800 }), content: baloo(16) },
    appBar: { background: PAGE_BG, title: baloo(22, { weight: 800 }) },
    snackBar: { background: INK, radius: 18, text: baloo(15, { color: WHITE }) },
    filledButton: { radius: 18, label: baloo(18, { weight: 800 }) },
    outlinedButton: { radius: 18, label: baloo(17, { weight: 700 }) },
    changeMs: 200,
  };
}
