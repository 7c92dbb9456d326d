/*
 * Checks the view functions of the rewards model as plain calls, with no rendering. The rewards
 * helper builds a small state, one function turns it into view data, and the test compares that
 * with fixed text or numbers. The cases favour the edges: a level that can fill no further, a
 * complete sticker book, and counters above or below what a badge needs.
 */
import { describe, expect, it } from 'vitest';
import { STICKERS } from '../../logic/rewards.ts';
import { badgeCells, headerView, nextStickerLine, stickerCells, type RewardsState } from './rewards-model.ts';

/**
 * Overrides are spread last, so they win over the defaults, counter included. The cast lets a test
 * pass only the fields it is about.
 */
function rewards(over: Partial<RewardsState> = {}, counters: Record<string, number> = {}): RewardsState {
  return {
    lang: 'en',
    xp: 0,
    childName: '',
    buddy: 'tiger_face',
    allStars: 0,
    streak: 0,
    stickers: [],
    starsToNextSticker: 3,
    // An unnamed counter reads as 0, so a badge without a given counter shows as not started.
    counter: (k: string) => counters[k] ?? 0,
    ...over,
  } as RewardsState;
}

// With 165 points, 160 are used up before level 3, which leaves 5 of the 140 that level needs.
describe('the header', () => {
  it('reads "My rewards" without a name, and the level with its points', () => {
    const v = headerView(rewards({ xp: 165 }));
    expect([v.title, v.level, v.levelName, v.points]).toEqual(['My rewards', 3, 'Book Lover', '5 / 140 points']);
    expect(headerView(rewards({ childName: 'Asha' })).title).toBe('Asha');
  });

  it('never runs past the end at the highest level, where experience keeps growing', () => {
    const v = headerView(rewards({ xp: 10_000_000 }));
    expect(v.level).toBe(99);
    expect(v.progress).toBe(1);
    expect(v.points).toBe('3980 / 3980 points');
  });

  it('writes every number in Devanagari digits in Marathi', () => {
    const v = headerView(rewards({ lang: 'mr', xp: 165 }));
    expect(v.points).toBe('५ / १४० गुण');
    expect(v.points).not.toMatch(/[0-9A-Za-z]/);
  });
});

describe('the sticker book', () => {
  it.each([
    [0, [], 3, '3 more stars for the next sticker!'],
    [2, [], 1, '1 more star for the next sticker!'],
    [30, STICKERS, 3, 'You have every sticker! Well done!'],
  ] as const)('with %d stars and %d stickers', (_, stickers, next, line) => {
    // The first column only feeds the test's title. In the last row the full book wins over the 3
    // stars still to go.
    expect(nextStickerLine(rewards({ stickers: [...stickers], starsToNextSticker: next }))).toBe(line);
  });

  // Tilts repeat after six cells, so cells 0 and 6 must match.
  it('shows all 36 in order, the owned ones in colour, tilted by position', () => {
    const cells = stickerCells(rewards({ stickers: ['mango', 'butterfly'] }));
    expect(cells).toHaveLength(36);
    expect(cells.slice(0, 3).map((c) => c.owned)).toEqual([true, true, false]);
    expect(cells[6]!.tilt).toBe(cells[0]!.tilt);
  });
});

describe('the badges', () => {
  it('counts towards each need and caps the shown progress at it', () => {
    const cells = badgeCells(rewards({}, { pages: 30, streak: 3, asks: 0 }));
    const by = Object.fromEntries(cells.map((c) => [c.badge.id, c]));
    expect([by.first_page!.earned, by.reader_25!.earned, by.reader_25!.have]).toEqual([true, true, 25]);
    expect([by.reader_100!.earned, by.reader_100!.have]).toEqual([false, 30]);
    expect([by.curious_1!.have, by.curious_1!.badge.need, by.curious_1!.earned]).toEqual([0, 1, false]);
    expect(by.streak_3!.earned).toBe(true);
    // Also pins the list at twelve badges, as the expected side is the first six tones written
    // twice.
    expect(cells.map((c) => c.tone)).toEqual([...cells.slice(0, 6), ...cells.slice(0, 6)].map((c) => c.tone));
  });
});
