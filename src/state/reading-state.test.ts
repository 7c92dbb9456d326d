// Berlin changes its clocks, so day arithmetic is tested where days have 23 and 25 hours.
process.env.TZ = 'Europe/Berlin';

import { describe, expect, it } from 'vitest';
import { Lesson } from '../models/book.ts';
import { at, pack, restart, setup } from '../testing/state-fixture.ts';

describe('reading marks', () => {
  it('keeps the seen pages sorted and unique, and the last page opened', async () => {
    const s = await setup();
    // Page 3 is marked twice: the last call adds nothing to the seen list but still sets the last
    // page opened back from 2 to 3.
    for (const p of [3, 1, 2, 3]) s.state.markPage('b1', p);
    expect(s.state.marks.b1).toEqual({ page: 3, seen: [1, 2, 3], at: at(2025, 5, 14).getTime() });
    // Returning to an already seen page moves only the last page; the seen list stays as it was.
    s.state.markPage('b1', 2);
    expect(s.prefs.json('marks')).toEqual({ b1: { page: 2, seen: [1, 2, 3], at: at(2025, 5, 14).getTime() } });
    expect([s.state.lastPage('b1'), s.state.lastPage('b2')]).toEqual([2, null]);
  });

  it('tolerates stored pages of other numeric forms and keeps unknown members', async () => {
    // Stored pages are normalised before use: 5.8 is cut to 5, while the string and the null are
    // dropped. Marking page 5 therefore adds no duplicate and the result is 2, 5.
    const s = await setup({
      prefs: { marks: '{"b1": {"seen": [5.8, "x", 2, null], "stars": {"L1": 2}, "extra": 1}}' },
    });
    s.state.markPage('b1', 5);
    expect(s.state.marks.b1).toMatchObject({ seen: [2, 5], stars: { L1: 2 }, extra: 1 });
  });

  it('counts a page once a day per run, again after a restart and on the next day', async () => {
    const s = await setup();
    s.state.markPage('b1', 7);
    s.state.markPage('b1', 7);
    expect([s.state.today('pages'), s.notified()]).toEqual([1, 1]);
    // The same page number in another book counts separately.
    s.state.markPage('b2', 7);
    expect(s.state.today('pages')).toBe(2);
    // The second instance starts from the same stored prefs. The day's count of 2 survives, but
    // which pages were already counted does not, so page 7 of b1 counts once more and gives 3.
    const again = await restart(s.prefs, s.clock.now);
    again.markPage('b1', 7);
    again.markPage('b1', 7);
    expect(again.today('pages')).toBe(3);
    expect(again.marks.b1).toMatchObject({ seen: [7] });
    // Five minutes past midnight starts a new day. The older instance does not see the page
    // counted by the restarted one, so its total is its own 2 plus 1.
    s.clock.now = at(2025, 5, 15, 0, 5);
    s.state.markPage('b1', 7);
    expect([s.state.today('pages'), s.state.total('pages')]).toEqual([1, 3]);
  });

  // The tie cases list b3 or b1 first in the marks, so b2 can win only by its place in the packs
  // below. Without truncation, 3.9 would beat 3.2.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['no book opened', {}, null],
    ['the latest "at" wins', { b1: { at: 5 }, b2: { at: 9 }, b3: { at: 7 } }, 'b2'],
    ['equal times: the first in installed order', { b3: { at: 9 }, b2: { at: 9 } }, 'b2'],
    ['a book that is not installed is never chosen', { gone: { at: 99 }, b3: { at: 1 } }, 'b3'],
    ['a time of the wrong kind counts as never', { b1: { at: '9' }, b2: { at: 0 } }, null],
    ['fractional times truncated to a tie', { b1: { at: 3.9 }, b2: { at: 3.2 } }, 'b2'],
  ])('lastBookId: %s', async (_name, marks, id) => {
    const { state } = await setup({
      prefs: { marks: JSON.stringify(marks) },
      packs: [pack('b2', 1, 1), pack('b1', 1, 2), pack('b3', 1, 3)],
    });
    expect(state.lastBookId).toBe(id);
  });

  // In the first case pages 4 and 6 lie within the four pages 4 to 7, giving 2 / 4; page 9 is
  // outside and ignored. The huge range demands work proportional to the seen pages, as a loop
  // over the range would take four billion steps.
  it.each<[string, unknown, number, number, number]>([
    ['half of pages 4 to 7', [4, 6, 9], 4, 7, 0.5],
    ['all of a one-page lesson', [3], 3, 3, 1],
    ['none seen in the range', [1, 2], 4, 7, 0],
    ['no "seen" array', undefined, 4, 7, 0],
    ['"seen" of the wrong kind', 'all', 4, 7, 0],
    ['an empty range', [4, 5], 5, 4, 0],
    ['a huge range', [1, 2], 1, 4_000_000_000, 2 / 4_000_000_000],
  ])('lessonRead: %s', async (_name, seen, startPage, endPage, share) => {
    const marks = seen === undefined ? { b1: {} } : { b1: { seen } };
    const { state } = await setup({ prefs: { marks: JSON.stringify(marks) } });
    expect(state.lessonRead('b1', new Lesson({ startPage, endPage }))).toBe(share);
  });

  it('stores a book id such as "__proto__" like any other', async () => {
    const s = await setup();
    // Plain assignment to this key on an ordinary object would set its prototype instead of
    // creating an entry, and the mark would be missing from the saved JSON.
    s.state.markPage('__proto__', 1);
    expect(s.state.lastPage('__proto__')).toBe(1);
    expect(Object.keys(s.prefs.json('marks') as object)).toEqual(['__proto__']);
  });
});

describe('stars', () => {
  it('keeps the best result, counts every game and every three-star result', async () => {
    const s = await setup();
    s.state.recordStars('b1', 'L1', 3);
    s.state.recordStars('b1', 'L1', 2);
    expect([s.state.starsOf('b1', 'L1', 'quiz'), s.state.today('games'), s.state.today('perfect')]).toEqual([3, 2, 1]);
    // Equalling the best result still counts as a game and as a perfect one.
    s.state.recordStars('b1', 'L1', 3);
    expect([s.state.starsFor('b1', 'L1'), s.state.today('games'), s.state.today('perfect')]).toEqual([3, 3, 2]);
    // Recording stars adds no page, seen or time entry to the book.
    expect(s.prefs.json('marks')).toEqual({ b1: { stars: { L1: 3 } } });
  });

  it('stores a first result of 0 stars, and keys the games apart from the quiz', async () => {
    const s = await setup();
    s.state.recordStars('b1', 'L3', 0, 'match');
    s.state.recordStars('b1', 'L3', 2, 'pop');
    s.state.recordStars('b1', 'L3', 1);
    expect(s.state.marks.b1).toEqual({ stars: { 'L3#match': 0, 'L3#pop': 2, L3: 1 } });
    // A stored 0 means played without stars; null means never played.
    expect([s.state.starsOf('b1', 'L3', 'match'), s.state.starsOf('b1', 'L4', 'match')]).toEqual([0, null]);
    // A lesson shows the best of its quiz and games, here 2 from 0, 2 and 1, while the book total
    // adds them up to 3.
    expect([s.state.lessonStars('b1', 'L3'), s.state.lessonStars('b1', 'L4'), s.state.totalStars('b1')]).toEqual([
      2, 0, 3,
    ]);
    expect(s.notified()).toBeGreaterThanOrEqual(3);
  });

  it('adds the stars of every book, installed or not', async () => {
    // The sum is 3 + 2 for b1 plus 1 for the truncated 1.9, so 6. An array in place of the stars
    // object, or a number in place of a book's marks, adds nothing.
    const marks = { b1: { stars: { L1: 3, 'L1#pop': 2 } }, old: { stars: { X: 1.9 } }, bad: { stars: [3] }, odd: 5 };
    const { state } = await setup({ prefs: { marks: JSON.stringify(marks) } });
    expect([state.totalStars('b1'), state.totalStars('bad'), state.allStars, state.counter('stars')]).toEqual([
      5, 0, 6, 6,
    ]);
  });
});
