// Turns a finger position on a page, in page fractions, into the word or picture it meant.
import type { BookPage, NBox, Picture, Word } from '../models/book.ts';

export interface WordHit {
  readonly kind: 'word';
  readonly word: Word;
}

export interface PictureHit {
  readonly kind: 'picture';
  readonly picture: Picture;
}

export type PageHit = WordHit | PictureHit;

/** How far outside a word's box a tap still reaches it, in page fractions: a child's finger is wide. */
export const WORD_TOLERANCE = 0.012;

export interface HitTestOptions {
  tolerance?: number;
}

/**
 * The index of the box meant by a tap at (x, y): an exact hit beats a near one (within
 * `tolerance`), the smaller box wins between equals, and on equal areas the earlier box stays.
 * Boxes without area can never be hit.
 */
export function hitTestBoxes(
  boxes: readonly NBox[],
  x: number,
  y: number,
  { tolerance = WORD_TOLERANCE }: HitTestOptions = {},
): number | null {
  let best: number | null = null;
  let bestExact = false;
  let bestArea = Infinity;
  for (let i = 0; i < boxes.length; i++) {
    const b = boxes[i]!;
    const area = (b.right - b.left) * (b.bottom - b.top);
    if (area <= 0) continue;
    const exact = x >= b.left && x <= b.right && y >= b.top && y <= b.bottom;
    const near =
      exact ||
      (x >= b.left - tolerance && x <= b.right + tolerance && y >= b.top - tolerance && y <= b.bottom + tolerance);
    if (!near) continue;
    if (best === null || (exact && !bestExact) || (exact === bestExact && area < bestArea)) {
      best = i;
      bestExact = exact;
      bestArea = area;
    }
  }
  return best;
}

/**
 * Words first, with tolerance; pictures only when no word is near, and only exactly, so that
 * a word printed on a picture stays reachable. Read-along lines take no part in taps.
 */
export function hitTestPage(page: Pick<BookPage, 'words' | 'pictures'>, x: number, y: number): PageHit | null {
  const w = hitTestBoxes(
    page.words.map((word) => word.box),
    x,
    y,
  );
  if (w !== null) return { kind: 'word', word: page.words[w]! };
  const p = hitTestBoxes(
    page.pictures.map((picture) => picture.box),
    x,
    y,
    { tolerance: 0 },
  );
  if (p !== null) return { kind: 'picture', picture: page.pictures[p]! };
  return null;
}
