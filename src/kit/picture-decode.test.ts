/*
 * Checks the pure sizing, alignment, cover and cache rules of the picture code, with no canvas or
 * browser decoding involved. The sizing and alignment cases are tables of inputs and exact
 * results. The cover cases build real book models from JSON, then follow the two steps a cover
 * takes: which local page to look up, and what to show once that lookup has answered.
 */
import { describe, expect, it } from 'vitest';
import { BookPack, CatalogBook, ShelfBook } from '../models/book.ts';
import {
  RecentCache,
  coverChoice,
  coverLookup,
  decodeSize,
  emojiDecodeSize,
  objectPosition,
} from './picture-decode.ts';

// Three times the size, rounded, then clamped: 26.2 gives 78.6 and so 79, 10 gives 30 and is
// raised to 48, 120 gives 360 and is cut to 256. NaN takes the minimum.
describe('emojiDecodeSize', () => {
  it.each([
    [10, 48],
    [16, 48],
    [26, 78],
    [26.2, 79],
    [85, 255],
    [120, 256],
    [0, 48],
    [Number.NaN, 48],
  ])('an emoji of size %s is decoded at %s pixels', (size, px) => {
    expect(emojiDecodeSize(size)).toBe(px);
  });
});

// Height follows the width: 1600 × 400 / 1200 is 533.3, so 533. The strip's height comes to 0.2,
// which rounds to 0 and is raised to 1, since a canvas without rows would show nothing.
describe('decodeSize', () => {
  it.each([
    ['a page scaled down to the width', 1200, 1600, 400, { width: 400, height: 533 }],
    ['a small picture kept at its own size', 300, 200, 400, { width: 300, height: 200 }],
    ['a sizeless picture as a square', 0, 0, 240, { width: 240, height: 240 }],
    ['a very wide strip keeping one row', 4000, 2, 400, { width: 400, height: 1 }],
  ])('%s', (_, w, h, width, size) => {
    expect(decodeSize(w, h, width)).toEqual(size);
  });
});

// Each axis maps −1…1 to 0…100%: 0.5 becomes 1.5 × 50 = 75%. The −3 is clamped to −1 first, giving
// 0%.
it.each([
  [{ x: 0, y: 0 }, '50% 50%'],
  [{ x: -1, y: 1 }, '0% 100%'],
  [{ x: 0.5, y: -3 }, '75% 0%'],
])('alignment %o is the object position %s', (a, css) => {
  expect(objectPosition(a)).toBe(css);
});

describe('book covers', () => {
  const catalog = (coverUrl: string, version = 1) =>
    CatalogBook.fromJson({
      id: 'std1/mr',
      version,
      title: { mr: 'बालभारती', en: 'Balbharati' },
      coverUrl,
      packUrl: '/p.zip',
    });
  // An empty `image` builds a pack with no pages at all, the case where `coverLookup` finds no
  // first page.
  const pack = (version: number, image = 'pages/p1.png') =>
    BookPack.fromJson({ id: 'std1/mr', version, title: 'Balbharati', pages: image ? [{ no: 1, image }] : [] });

  it('looks up the first page of an installed pack, again for a new id, pack or version', () => {
    const installed = new ShelfBook(catalog(''), pack(1));
    expect(coverLookup(installed)?.image).toBe('pages/p1.png');
    expect(coverLookup(new ShelfBook(catalog(''), null))).toBeNull();
    expect(coverLookup(new ShelfBook(catalog(''), pack(1, '')))).toBeNull();
    // Four lookups give three keys: the second book differs from the first only in its catalog
    // version, which is not part of the key.
    const keys = new Set([
      coverLookup(installed)?.key,
      coverLookup(new ShelfBook(catalog('', 2), pack(1)))?.key,
      coverLookup(new ShelfBook(catalog(''), pack(2)))?.key,
      coverLookup(new ShelfBook(catalog(''), pack(1, 'pages/cover.png')))?.key,
    ]);
    // A new catalog version alone changes nothing on the phone.
    expect(keys.size).toBe(3);
  });

  // The first row has a catalog address too, so it shows that the local page wins. The address of
  // two spaces is trimmed to nothing and counts as no cover.
  it.each([
    [
      'the local first page when found',
      catalog('/covers/a'),
      'books/std1_mr/pages/p1.png',
      { kind: 'local', path: 'books/std1_mr/pages/p1.png' },
    ],
    [
      'the catalog cover when the page is missing',
      catalog('/covers/a'),
      null,
      { kind: 'remote', address: '/covers/a' },
    ],
    ['the title tile without a cover address', catalog('  '), null, { kind: 'tile' }],
    ['the title tile for a pack with no catalog entry', null, null, { kind: 'tile' }],
  ])('shows %s', (_, entry, local, choice) => {
    expect(coverChoice({ catalog: entry }, local)).toEqual(choice);
  });
});

describe('RecentCache', () => {
  it('drops the least recently used entry beyond its limit', () => {
    const c = new RecentCache<string, number>(2);
    c.set('a', 1);
    c.set('b', 2);
    // This read matters: it makes `b` the oldest entry, so adding `c` drops `b` and not `a`.
    expect(c.get('a')).toBe(1);
    c.set('c', 3);
    expect([c.get('a'), c.get('b'), c.get('c'), c.size]).toEqual([1, undefined, 3, 2]);
    // Setting a key already held replaces its value without counting twice, so nothing is evicted
    // and the size stays 2.
    c.set('a', 10);
    expect(c.get('a')).toBe(10);
    expect(c.size).toBe(2);
  });
});
