// Colour arithmetic on "#rrggbb" strings, with no styles attached, for painters and layout rules.

/** Colours are CSS hex strings ("#rrggbb"); every colour of the app is opaque. */
export type Colour = string;

/** The red, green and blue of "#rrggbb" (an alpha pair after it is ignored), or null for anything else. */
export function rgbOf(c: Colour): [number, number, number] | null {
  const m = /^#?([0-9a-f]{6})(?:[0-9a-f]{2})?$/i.exec(c.trim());
  if (!m) return null;
  const n = parseInt(m[1]!, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

export function parseHex(c: Colour): [number, number, number] {
  const rgb = rgbOf(c);
  if (!rgb) throw new Error('not a colour: ' + c);
  return rgb;
}

export function toHex(rgb: readonly number[]): Colour {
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

export function rgbToHsl([r, g, b]: readonly number[]): [number, number, number] {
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

export function hslToRgb(h: number, s: number, l: number): [number, number, number] {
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

/** `from` moved the fraction `t` of the way towards `to`; a colour that cannot be read counts as black. */
export function mixColour(from: Colour, to: Colour, t: number): Colour {
  const a = rgbOf(from) ?? [0, 0, 0];
  const b = rgbOf(to) ?? [0, 0, 0];
  return toHex(a.map((v, i) => v + (b[i]! - v) * t));
}

/** `rgba()` of a colour at an opacity, for shadows and translucent fills. */
export function withAlpha(colour: Colour, alpha: number): string {
  const [r, g, b] = parseHex(colour);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
