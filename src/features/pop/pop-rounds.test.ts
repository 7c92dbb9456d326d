/*
 * Checks the pop game's rules on plain data, with no screen. Books are built from short word
 * lists, dealt with a seeded random source, and each list of rounds is then compared by card keys
 * or put through one shared soundness check. Further cases pin the smallest playable book, the
 * star thresholds and which look wins when a balloon could have two.
 */
import { describe, expect, it } from 'vitest';
import { Rng } from '../../logic/random.ts';
import { popBook } from './pop-fixture.ts';
import { canPlayPop, dealRounds, lookOf, sameBalloon, starsForMisses, type Round } from './pop-rounds.ts';

const keys = (r: Round) => r.choices.map((c) => c.key);

/** No two balloons of a round share a label or a picture, and exactly one is the target. */
function expectSound(rounds: readonly Round[]) {
  // An empty list passes this loop, so callers must also check how many rounds were dealt.
  for (const r of rounds) {
    expect(r.choices).toHaveLength(4);
    for (let i = 0; i < 4; i++)
      for (let j = i + 1; j < 4; j++) expect(sameBalloon(r.choices[i]!, r.choices[j]!), keys(r).join()).toBe(false);
    expect(r.choices.filter((c) => c.key === r.target.key)).toHaveLength(1);
  }
}

describe('dealing the rounds', () => {
  it('a book of exactly four words plays four rounds, each with all four on the balloons', () => {
    const book = popBook({ l1: ['आंबा', 'केळे', 'पेरू', 'बोर'] });
    const rounds = dealRounds(book, 'l1', new Rng(3));
    // Both sides are sorted because the order of the targets is random.
    expect(rounds.map((r) => r.target.key).sort()).toEqual(['आंबा', 'केळे', 'बोर', 'पेरू'].sort());
    for (const r of rounds) expect([...keys(r)].sort()).toEqual(['आंबा', 'केळे', 'बोर', 'पेरू'].sort());
    expectSound(rounds);
  });

  it('a lesson without a quiz of its own plays with the rest of the book', () => {
    const book = popBook({ l1: ['आंबा', 'केळे', 'पेरू', 'बोर', 'ऊस'], l2: [] });
    // Lesson l2 has no words, so the five targets can only be the words of l1.
    const rounds = dealRounds(book, 'l2', new Rng(5));
    expect(rounds).toHaveLength(5);
    expectSound(rounds);
  });

  it('never shows one picture or one word on two balloons, whatever the seed', () => {
    // Two words drawn with one picture, one word drawn twice, a path spelt two ways.
    const book = popBook({
      l1: [
        { mr: 'आंबा', image: 'images/fruit.png' },
        { mr: 'केळे', image: 'images/fruit.png' },
        { mr: 'पेरू', image: 'images/guava.png' },
        { mr: 'पेरू ', image: 'images/guava2.png' },
        { mr: 'बोर', image: './images//bor.png' },
        { mr: 'बोरे', image: 'images/bor.png' },
      ],
      l2: ['ऊस', 'गाजर', 'मुळा'],
    });
    for (let seed = 1; seed <= 40; seed++) {
      const rounds = dealRounds(book, 'l1', new Rng(seed));
      // A lower bound, since a target left with fewer than three possible companions is skipped.
      expect(rounds.length).toBeGreaterThanOrEqual(4);
      expectSound(rounds);
    }
  });

  it.each<[string, Parameters<typeof popBook>[0]]>([
    ['three words', { l1: ['आंबा', 'केळे', 'पेरू'] }],
    ['four words of which two share a picture', { l1: ['आंबा', { mr: 'केळे', image: 'images/आंबा.png' }, 'पेरू', 'बोर'] }],
  ])('a book of %s has no game', (_name, lessons) => {
    const book = popBook(lessons);
    // In the second case केळे repeats the picture of आंबा, which leaves three distinct cards, one
    // short of a round.
    expect(canPlayPop(book)).toBe(false);
    expect(dealRounds(book, 'l1', new Rng(1))).toEqual([]);
  });

  it('no book, no rounds', () => {
    expect(canPlayPop(null)).toBe(false);
    expect(dealRounds(null, 'l1', new Rng(1))).toEqual([]);
  });

  it('the same seed deals the same game', () => {
    const book = popBook({ l1: ['आंबा', 'केळे', 'पेरू', 'बोर', 'ऊस', 'गाजर', 'मुळा'] });
    // Each deal gets its own generator, as one shared between them would have moved on after the
    // first. The keys stay unsorted, so balloon order counts too.
    const a = dealRounds(book, 'l1', new Rng(11)).map(keys);
    const b = dealRounds(book, 'l1', new Rng(11)).map(keys);
    expect(a).toEqual(b);
    // Seven words leave six companions for any target, so no round is skipped here; the limit of
    // six comes from the lesson's cards.
    expect(a).toHaveLength(6);
  });
});

describe('stars and looks', () => {
  // The pairs 1 and 2, then 3 and 4, sit on either side of the two thresholds.
  it.each([
    [0, 3],
    [1, 3],
    [2, 2],
    [3, 2],
    [4, 1],
    [9, 1],
  ])('%i misses give %i stars', (misses, stars) => {
    expect(starsForMisses(misses)).toBe(stars);
  });

  // The columns are the balloon, the popped balloon, the wrong taps and the look. In the last row
  // balloon 1 was tapped wrongly, yet the pop of balloon 2 is tested first.
  it.each<[string, number, number | null, number[], string]>([
    ['an untouched balloon floats', 0, null, [], 'idle'],
    ['a wrongly tapped one stays faded', 1, null, [1], 'wrong'],
    ['the right one bursts', 2, 2, [1], 'popped'],
    ['once it has, the others fly away, the wrong ones too', 1, 2, [1], 'leaving'],
  ])('%s', (_name, i, popped, wrong, look) => {
    expect(lookOf(i, popped, new Set(wrong))).toBe(look);
  });
});
