/*
 * Checks the game's arithmetic without a DOM: pairs and stars at the values where the answer
 * changes, the grid with each of its three size limits in force, and the tile motions at their
 * ends and at a point between.
 */
import { describe, expect, it } from 'vitest';
import { gridLayout, matchStars, pairsFor, shakeOffset, swellScale, turnTransform } from './match-geometry.ts';

describe('pairs and stars', () => {
  it.each([
    [0, 0],
    [2, 0],
    [3, 3],
    [4, 4],
    [5, 4],
    [6, 6],
    [9, 6],
  ])('%i cards deal %i pairs', (cards, pairs) => {
    expect(pairsFor(cards)).toBe(pairs);
  });

  // With 3 pairs the limits are 3 + 2 = 5 and 2 × 3 = 6, so two stars come at exactly 6 moves;
  // more pairs widen that band.
  it.each([
    // pairs, [moves, stars]...
    [
      3,
      [
        [3, 3],
        [5, 3],
        [6, 2],
        [7, 1],
        [20, 1],
      ],
    ],
    [
      4,
      [
        [4, 3],
        [6, 3],
        [7, 2],
        [8, 2],
        [9, 1],
      ],
    ],
    [
      6,
      [
        [6, 3],
        [8, 3],
        [9, 2],
        [12, 2],
        [13, 1],
      ],
    ],
  ] as const)('with %i pairs', (pairs, cases) => {
    // The moves are compared along with the stars so that a failure names the case.
    for (const [moves, stars] of cases) expect([moves, matchStars(moves, pairs)]).toEqual([moves, stars]);
  });
});

describe('grid', () => {
  it.each([
    [6, 2, 3],
    [8, 2, 4],
    [12, 3, 4],
  ])('%i tiles form %i columns of %i rows', (n, cols, rows) => {
    const g = gridLayout(n, 360, 480);
    expect([g.cols, g.rows]).toEqual([cols, rows]);
    expect(g.cells).toHaveLength(n);
  });

  it('takes the smallest of the width, the height and 170, and centres the block', () => {
    const wide = gridLayout(6, 1000, 2000);
    expect(wide.tile).toBe(170);
    expect(wide.left).toBeCloseTo((1000 - 350) / 2);
    const low = gridLayout(12, 360, 400);
    expect(low.tile).toBeCloseTo((400 - 30) / 4 / 1.14);
    expect(low.height).toBeCloseTo(400);
    const narrow = gridLayout(12, 300, 2000);
    expect(narrow.tile).toBeCloseTo((300 - 20) / 3);
    // Tile 4 in three columns sits in column 1 of row 1, one tile and one gap from each edge.
    expect(narrow.cells[4]).toEqual({ x: narrow.tile + 10, y: narrow.tileHeight + 10 });
  });
});

describe('tile motions', () => {
  it('turn, swell and shake start and end at rest', () => {
    expect(turnTransform(0)).toBe('perspective(625px) rotateY(0.00deg)');
    expect(turnTransform(1)).toBe('perspective(625px) rotateY(180.00deg)');
    expect([swellScale(0), swellScale(0.5), swellScale(1)].map((v) => +v.toFixed(3))).toEqual([1, 1.13, 1]);
    expect(Math.abs(shakeOffset(0)) + Math.abs(shakeOffset(1))).toBeCloseTo(0);
    // Here the first half-swing gives sin(π / 2) × 9 × 0.9 = 8.1.
    expect(Math.abs(shakeOffset(0.1))).toBeGreaterThan(5);
  });
});
