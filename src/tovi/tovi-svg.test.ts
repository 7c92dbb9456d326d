/*
 * Checks the parakeet drawing by rendering its SVG text with Resvg and looking at real pixels, and
 * falls back to matching the text for sizes, transforms and ids. A table of mood, beak, blink and
 * perch combinations feeds the broad checks, while single looks are tested at hand-picked points
 * whose colour class differs between the states compared. The layered document is then held
 * against the single frames: with the hidden groups cut out, it must give identical pixels.
 */
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { TOVI_MOODS, TOVI_PARTS, toviLayers, toviSvg, type ToviMood } from './tovi-svg.ts';

type Look = 'none' | 'faint' | 'white' | 'ink' | 'red' | 'green' | 'wood';

/** What colour the drawing has at (x, y) of its 200 × 220 view box, in broad classes. */
function lookAt(svg: string, x: number, y: number): Look {
  // The view box is 200 × 220 and the render has the same size, so one drawing unit is one pixel
  // and x and y index the buffer directly, four bytes (RGBA) to a pixel.
  const img = new Resvg(svg).render();
  const i = (y * img.width + x) * 4;
  const [r, g, b, a] = img.pixels.subarray(i, i + 4) as unknown as [number, number, number, number];
  // Alpha is judged before colour, so the far thought dot (opacity 0.4, alpha about 102) counts as
  // faint and not as green.
  if (a < 10) return 'none';
  if (a < 200) return 'faint';
  if (r > 240 && g > 240 && b > 240) return 'white';
  // Must come before the green test: the ink #16241B sums to 85 but has green as its largest
  // channel, so it would otherwise pass for green.
  if (r + g + b < 120) return 'ink';
  if (g > r && g > b) return 'green';
  if (r > 150 && g < 90) return 'red';
  return 'wood';
}

/**
 * Each point sits where two states differ. For example, [136, 48] is about 4.5 from the centre of
 * think's pupil (radius 6.5), so it is ink, but about 10.3 from idle's, so it is eye white. The
 * raised wing tip lies at x 152, clear of the body, which ends at x 147.
 */
const PROBE = {
  eyeWhite: [129, 62],
  aboveCentreOfEye: [136, 48],
  farThoughtDot: [182, 16],
  perchBar: [160, 195],
  openLowerBeak: [165, 104],
  raisedWingTip: [152, 147],
} as const;

/**
 * 4 moods × 2 × 2 × 2 gives 32 combinations.
 */
const combos = TOVI_MOODS.flatMap((mood) =>
  [false, true].flatMap((beakOpen) =>
    [false, true].flatMap((blink) => [false, true].map((perch) => ({ mood, beakOpen, blink, perch }))),
  ),
);

describe('toviSvg', () => {
  it('is a well-formed 200 × 220 SVG document for every combination', () => {
    for (const { mood, beakOpen, blink, perch } of combos) {
      const svg = toviSvg(mood, beakOpen, blink, perch);
      expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 200 220"/);
      const img = new Resvg(svg).render(); // throws on malformed XML
      expect([img.width, img.height]).toEqual([200, 220]);
    }
  });

  it('draws talk exactly like idle', () => {
    for (const { beakOpen, blink, perch } of combos) {
      expect(toviSvg('talk', beakOpen, blink, perch)).toBe(toviSvg('idle', beakOpen, blink, perch));
    }
  });

  it.each<[string, ToviMood, boolean, boolean, keyof typeof PROBE, Look]>([
    ['idle has an open eye', 'idle', false, false, 'eyeWhite', 'white'],
    ['idle looks straight ahead', 'idle', false, false, 'aboveCentreOfEye', 'white'],
    ['think looks up', 'think', false, false, 'aboveCentreOfEye', 'ink'],
    ['a blink closes the eye', 'idle', false, true, 'eyeWhite', 'ink'],
    ['a blink during think shows the closed eye', 'think', false, true, 'aboveCentreOfEye', 'green'],
    ['happy smiles with a closed eye', 'happy', false, false, 'eyeWhite', 'green'],
    ['happy smiles through a blink too', 'happy', false, true, 'eyeWhite', 'green'],
    ['think has thought dots', 'think', false, false, 'farThoughtDot', 'faint'],
    ['idle has none', 'idle', false, false, 'farThoughtDot', 'none'],
    ['the beak is shut', 'idle', false, false, 'openLowerBeak', 'none'],
    ['beakOpen lowers the lower beak', 'idle', true, false, 'openLowerBeak', 'red'],
    ['happy keeps the beak open', 'happy', false, false, 'openLowerBeak', 'red'],
    ['happy raises the wing', 'happy', false, false, 'raisedWingTip', 'green'],
    ['idle keeps the wing down', 'idle', true, false, 'raisedWingTip', 'none'],
    ['think keeps the wing down', 'think', false, false, 'raisedWingTip', 'none'],
  ])('%s', (_, mood, beakOpen, blink, probe, look) => {
    const [x, y] = PROBE[probe];
    expect(lookAt(toviSvg(mood, beakOpen, blink, true), x, y)).toBe(look);
  });

  it('draws the perch only when asked, with longer feet gripping it', () => {
    const [x, y] = PROBE.perchBar;
    expect(lookAt(toviSvg('idle', false, false, true), x, y)).toBe('wood');
    expect(lookAt(toviSvg('idle', false, false, false), x, y)).toBe('none');
    // The global match lists both feet. They are 16 high on the perch and 14 without it, starting
    // from the same y.
    expect(toviSvg('idle', false, false, true).match(/width="11" height="16"/g)).toHaveLength(2);
    expect(toviSvg('idle', false, false, false).match(/width="11" height="14"/g)).toHaveLength(2);
  });

  it('rotates only the wing, by −28° about the shoulder, when happy', () => {
    expect(toviSvg('happy', false, false, true)).toContain('<g transform="rotate(-28 92 112)">');
    expect(toviSvg('think', true, true, true)).not.toContain('rotate(-28 92 112)');
  });

  it('keeps the gradient ids of two Tovis apart, each referring only to its own', () => {
    const ids = (svg: string) => [...svg.matchAll(/ id="([^"]+)"/g)].map((m) => m[1]);
    const refs = (svg: string) => new Set([...svg.matchAll(/url\(#([^)]+)\)/g)].map((m) => m[1]));
    const a = toviSvg('happy', true, false, true, 'a1');
    const b = toviSvg('happy', true, false, true, 'b2');
    // One id for each gradient in defs. Perch and wing must both be drawn for all six to be
    // referenced as well, hence perch = true above.
    expect(ids(a)).toHaveLength(6);
    expect(ids(a).filter((id) => ids(b).includes(id))).toEqual([]);
    expect([...refs(a)].every((r) => ids(a).includes(r))).toBe(true);
    expect(refs(a).size).toBe(6);
  });
});

describe('toviLayers', () => {
  /** The document as a moment shows it: the parts that moment hides taken out. */
  const moment = (svg: string, beakOpen: boolean, blink: boolean) => {
    const hidden = [
      blink ? TOVI_PARTS.eyeOpen : TOVI_PARTS.eyeShut,
      beakOpen ? TOVI_PARTS.beakShut : TOVI_PARTS.beakOpen,
    ];
    // The lazy match ends at the first closing tag, which works only while a part holds no group
    // of its own. A nested group would leave a stray tag behind.
    return hidden.reduce((text, name) => text.replace(new RegExp(`<g class="${name}">.*?</g>`), ''), svg);
  };
  const pixels = (svg: string) => Buffer.from(new Resvg(svg).render().pixels);

  it('shows, for every moment, exactly the frame toviSvg draws for it', () => {
    for (const { mood, beakOpen, blink, perch } of combos) {
      const layered = toviLayers(mood, perch, 'p');
      // Happy has no moments: the caller marks him never blinking, beak open.
      const shown = mood === 'happy' ? layered : moment(layered, beakOpen, blink);
      const frame = toviSvg(mood, mood === 'happy' || beakOpen, mood !== 'happy' && blink, perch, 'p');
      // Pixels are compared because the texts differ by the group wrappers that stay in the
      // layered document. The message names the failing combination.
      expect(pixels(shown).equals(pixels(frame)), `${mood} ${beakOpen} ${blink} ${perch}`).toBe(true);
    }
  });
});
