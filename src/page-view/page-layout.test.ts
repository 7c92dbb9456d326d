/*
 * Runs pageLayout over a table of pages and rooms and compares the drawn size and the decode
 * width. The frame takes 8 pixels each way: a room of 400 × 408 leaves 392 × 400, so a 600 × 800
 * page is drawn 300 × 400.
 */
import { describe, expect, it } from 'vitest';
import { pageLayout } from './page-layout.ts';

describe('laying out the page', () => {
  it.each([
    // page w × h, room, ratio → drawn size, decode width
    ['a sample page on a phone', 900, 1200, 366, 700, 3, 358, 477.33, 900],
    ['a large scan, limited by the drawn pixels', 3000, 4000, 366, 700, 2, 358, 477.33, 1146],
    ['a page limited by the height', 600, 800, 400, 408, 1, 300, 400, 480],
    ['a page without a height, at 3 : 4 and without a cap', 1000, 0, 308, 900, 1, 300, 400, 480],
    ['no room yet', 900, 1200, 0, 0, 3, 0, 0, 0],
    ['room smaller than the frame', 900, 1200, 6, 6, 3, 0, 0, 0],
  ])('%s', (_, w, h, aw, ah, ratio, width, height, decode) => {
    const l = pageLayout({ w, h }, aw, ah, ratio);
    expect(l.width).toBeCloseTo(width, 1);
    expect(l.height).toBeCloseTo(height, 1);
    expect(l.decode).toBe(decode);
  });
});
