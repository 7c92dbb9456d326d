/*
 * Checks how a tap in page fractions is resolved to a box index, and then to a word or picture
 * record. The first suite feeds bare box lists to the search, so that edges, tolerance and
 * tie-breaking show without a page around them. The second builds one small page, shared by its
 * table and the record test, and checks the order of the two searches: words with tolerance, then
 * pictures without.
 */
import { describe, expect, it } from 'vitest';
import { BookPage, L10nText, NBox, Picture, Word } from '../models/book.ts';
import { hitTestBoxes, hitTestPage } from './hit-test.ts';

const box = (l: number, t: number, r: number, b: number) => new NBox(l, t, r, b);

describe('hitTestBoxes', () => {
  // [name, boxes, x, y, tolerance, expected index]
  it.each<[string, NBox[], number, number, number | undefined, number | null]>([
    ['inside', [box(0.2, 0.2, 0.3, 0.25)], 0.25, 0.22, undefined, 0],
    ['on the left edge', [box(0.2, 0.2, 0.3, 0.25)], 0.2, 0.22, 0, 0],
    ['on the bottom-right corner', [box(0.2, 0.2, 0.3, 0.25)], 0.3, 0.25, 0, 0],
    ['0.01 right of the right edge', [box(0.2, 0.2, 0.3, 0.25)], 0.31, 0.22, undefined, 0],
    ['0.013 right of the right edge', [box(0.2, 0.2, 0.3, 0.25)], 0.313, 0.22, undefined, null],
    ['0.01 above, with tolerance 0', [box(0.2, 0.2, 0.3, 0.25)], 0.25, 0.19, 0, null],
    ['a custom tolerance', [box(0.2, 0.2, 0.3, 0.25)], 0.25, 0.17, 0.05, 0],
    ['nothing to hit', [], 0.5, 0.5, undefined, null],
    [
      'the smaller of two overlapping boxes',
      [box(0.1, 0.1, 0.5, 0.5), box(0.2, 0.2, 0.3, 0.3)],
      0.25,
      0.25,
      undefined,
      1,
    ],
    ['the first of two equal boxes', [box(0.2, 0.2, 0.3, 0.3), box(0.25, 0.25, 0.35, 0.35)], 0.27, 0.27, undefined, 0],
    // The point lies in the large box and within tolerance of the small one.
    [
      'the containing box over a smaller near one',
      [box(0.3, 0.1, 0.31, 0.11), box(0.1, 0.1, 0.295, 0.3)],
      0.294,
      0.105,
      undefined,
      1,
    ],
    [
      'the containing box listed after a near one',
      [box(0.1, 0.1, 0.295, 0.3), box(0.3, 0.1, 0.31, 0.11)],
      0.305,
      0.105,
      undefined,
      1,
    ],
    ['the smaller of two near boxes', [box(0.1, 0.1, 0.3, 0.3), box(0.31, 0.1, 0.4, 0.15)], 0.305, 0.12, undefined, 1],
    ['a zero-area box over the point', [box(0.2, 0.2, 0.2, 0.4), box(0.1, 0.1, 0.5, 0.5)], 0.2, 0.3, undefined, 1],
    ['only the empty box', [NBox.empty], 0, 0, undefined, null],
    ['a point that is not a number', [box(0, 0, 1, 1)], NaN, 0.5, undefined, null],
  ])('%s', (_name, boxes, x, y, tolerance, expected) => {
    // Testing against undefined rather than truthiness keeps an explicit 0 as a real tolerance.
    // Rows without one pass no options, so the default 0.012 applies: 0.31 is 0.01 past the edge
    // at 0.3 and hits, 0.313 is 0.013 past it and misses.
    const options = tolerance === undefined ? undefined : { tolerance };
    expect(hitTestBoxes(boxes, x, y, options)).toBe(expected);
  });
});

describe('hitTestPage', () => {
  const ant = new Word({ t: 'ant', box: box(0.1, 0.1, 0.2, 0.15) });
  const bee = new Word({ t: 'bee', box: box(0.3, 0.1, 0.4, 0.15) });
  const tree = new Picture({ name: new L10nText('झाड', 'tree'), box: box(0.1, 0.16, 0.6, 0.6) });
  // This box lies wholly inside the tree's, so a tap at (0.25, 0.35) is an exact hit on both and
  // area decides: about 0.01 against 0.22.
  const sun = new Picture({ name: new L10nText('सूर्य', 'sun'), box: box(0.2, 0.3, 0.3, 0.4) });
  const page = new BookPage({ words: [ant, bee], pictures: [tree, sun] });

  it.each<[string, number, number, string | null]>([
    ['a word', 0.35, 0.12, 'word:bee'],
    ['a word near the finger over a picture that holds it', 0.15, 0.155, 'word:ant'],
    ['a picture', 0.5, 0.5, 'picture:tree'],
    ['the smaller of two pictures', 0.25, 0.35, 'picture:sun'],
    ['nothing 0.001 outside a picture', 0.601, 0.5, null],
    ['nothing far from everything', 0.9, 0.9, null],
  ])('%s', (_name, x, y, expected) => {
    const hit = hitTestPage(page, x, y);
    // Flattens the hit to text so that one table column can hold either kind; a miss stays null.
    const got = hit === null ? null : hit.kind === 'word' ? `word:${hit.word.t}` : `picture:${hit.picture.name.en}`;
    expect(got).toBe(expected);
  });

  it('hands back the page’s own records', () => {
    expect(hitTestPage(page, 0.15, 0.12)).toEqual({ kind: 'word', word: ant });
    // The point is inside the tree but beyond the sun's right edge at 0.3, and no word is near, so
    // the picture search answers.
    expect(hitTestPage(page, 0.5, 0.5)).toEqual({ kind: 'picture', picture: tree });
  });

  it('finds nothing on a page without words or pictures', () => {
    // Needs a page built without arguments to have empty lists, since both are mapped before the
    // search.
    expect(hitTestPage(new BookPage(), 0.5, 0.5)).toBeNull();
  });
});
