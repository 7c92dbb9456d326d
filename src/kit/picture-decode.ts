// What a picture control shows and at what size it is decoded: emoji, pack pictures and
// covers are kept in memory at reduced widths, never at the size of the file.
import type { ShelfBook } from '../models/book.ts';

/** Decode widths, in pixels. */
export const COVER_WIDTH = 400;
export const PACK_PICTURE_WIDTH = 240;
export const EMOJI_MIN = 48;
export const EMOJI_MAX = 256;

/** An emoji shown at `size` is decoded at three times that, kept within 48 and 256 pixels. */
export function emojiDecodeSize(size: number): number {
  const px = Number.isFinite(size) ? Math.round(3 * size) : EMOJI_MIN;
  return Math.min(EMOJI_MAX, Math.max(EMOJI_MIN, px));
}

export interface PixelSize {
  width: number;
  height: number;
}

/**
 * The pixel size to keep a picture at when decoded at `width`: its own aspect, and never
 * wider than the file itself (enlarging would only cost memory). A picture that reports no
 * size of its own (an SVG without one) is taken as square.
 */
export function decodeSize(naturalWidth: number, naturalHeight: number, width: number): PixelSize {
  const target = Math.max(1, Math.round(width));
  if (!(naturalWidth > 0) || !(naturalHeight > 0)) return { width: target, height: target };
  const w = Math.min(target, Math.round(naturalWidth));
  return { width: Math.max(1, w), height: Math.max(1, Math.round((naturalHeight * w) / naturalWidth)) };
}

/** How a picture fills its box (the CSS `object-fit` values). */
export type PictureFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

/** A point in a box: −1 is the left or top edge, 0 the centre, 1 the right or bottom edge. */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

export const CENTER: Alignment = Object.freeze({ x: 0, y: 0 });
export const TOP_CENTER: Alignment = Object.freeze({ x: 0, y: -1 });

/** The alignment as a CSS `object-position`. */
export function objectPosition(a: Alignment): string {
  const pct = (v: number) => `${Math.round((Math.min(1, Math.max(-1, v)) + 1) * 5000) / 100}%`;
  return `${pct(a.x)} ${pct(a.y)}`;
}

// ---- Book covers ----

/** The local cover to look up: the first page's picture of the installed pack. */
export interface CoverLookup {
  /** Changes whenever the lookup has to be made again. */
  readonly key: string;
  readonly image: string;
}

export function coverLookup(book: Pick<ShelfBook, 'id' | 'pack'>): CoverLookup | null {
  const image = book.pack?.pages[0]?.image ?? '';
  if (!book.pack || image === '') return null;
  return { key: `${book.id}\n${book.pack.version}\n${image}`, image };
}

export type CoverChoice =
  | { readonly kind: 'local'; readonly path: string }
  | { readonly kind: 'remote'; readonly address: string }
  | { readonly kind: 'tile' };

/** The local first page when it was found, else the catalog's cover, else the title tile. */
export function coverChoice(book: Pick<ShelfBook, 'catalog'>, localPath: string | null): CoverChoice {
  if (localPath) return { kind: 'local', path: localPath };
  const address = book.catalog?.coverUrl.trim() ?? '';
  if (address !== '') return { kind: 'remote', address };
  return { kind: 'tile' };
}

// ---- A small cache of recently decoded pictures ----

/** Keeps the `limit` most recently used entries. */
export class RecentCache<K, V> {
  readonly #map = new Map<K, V>();

  constructor(private readonly limit: number) {}

  get size(): number {
    return this.#map.size;
  }

  get(key: K): V | undefined {
    const v = this.#map.get(key);
    if (v === undefined) return undefined;
    this.#map.delete(key);
    this.#map.set(key, v);
    return v;
  }

  set(key: K, value: V): void {
    this.#map.delete(key);
    this.#map.set(key, value);
    while (this.#map.size > this.limit) this.#map.delete(this.#map.keys().next().value as K);
  }
}
