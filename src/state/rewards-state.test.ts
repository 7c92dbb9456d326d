// Berlin changes its clocks, so day arithmetic is tested where days have 23 and 25 hours.
process.env.TZ = 'Europe/Berlin';

import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/memory-preferences.ts';
import { BADGES, STICKERS, dayKey } from '../logic/rewards.ts';
import { at, restart, setup } from '../testing/state-fixture.ts';

// Without a `now`, the fixture's clock stands on 2025-05-14, so that key is "today" in these tests
// until one moves `s.clock.now`.
describe('daily activity', () => {
  it('adds to today, notifies for every counter but "secs", and writes "days"', async () => {
    const s = await setup();
    s.state.log('words');
    s.state.log('words', 3);
    s.state.log('secs', 20);
    // Words add up as 1 + 3 = 4. The two "words" calls notify, while the "secs" call is stored
    // without notifying, hence 2.
    expect([s.state.today('words'), s.state.today('secs'), s.notified()]).toEqual([4, 20, 2]);
    expect(s.prefs.json('days')).toEqual({ '2025-05-14': { words: 4, secs: 20 } });
  });

  it('reads a counter of the wrong kind as 0 and replaces it on the next count', async () => {
    // Three kinds of bad data are mixed here: a text counter reads as 0, 2.5 is cut to 2, and a
    // day that is a number instead of an object adds nothing to the total.
    const s = await setup({ prefs: { days: '{"2025-05-14": {"words": "ten", "pages": 2.5}, "2025-05-13": 4}' } });
    expect([s.state.today('words'), s.state.today('pages'), s.state.total('pages')]).toEqual([0, 2, 2]);
    s.state.log('words');
    s.state.log('pages');
    // Counting goes on from the value as read, so "ten" becomes 0 + 1 and 2.5 becomes 2 + 1.
    expect(s.state.days['2025-05-14']).toEqual({ words: 1, pages: 3 });
  });

  it('gives the gift on the fifth page once words and a game are done, and only once a day', async () => {
    const s = await setup();
    s.state.log('words', 10);
    s.state.log('games');
    for (let p = 1; p <= 4; p++) s.state.markPage('b1', p);
    // Four pages leave one goal open, so neither the gift nor a sticker may appear yet.
    expect([s.state.goalsDone, s.state.stickers]).toEqual([false, []]);
    s.state.markPage('b1', 5);
    expect(s.state.goalsDone).toBe(true);
    expect(s.state.days['2025-05-14']).toMatchObject({ gift: true, pages: 5 });
    expect([s.state.stickers, s.state.freshStickers]).toEqual([['mango'], ['mango']]);
    expect(s.prefs.values.get('stickers')).toEqual(['mango']);
    // The goals were already met before these calls, so `log` does not see them being reached
    // again and the sticker count stays at one.
    s.state.markPage('b1', 6);
    s.state.log('games');
    expect(s.state.stickers).toEqual(['mango']);
    // A new day starts with empty counters and its own gift. This time the game comes last,
    // showing that whichever counter completes the set triggers the gift; two gift days then make
    // two stickers without a single star.
    s.clock.now = at(2025, 5, 15, 9);
    s.state.log('pages', 5);
    s.state.log('words', 10);
    expect(s.state.stickers).toEqual(['mango']);
    s.state.log('games');
    expect(s.state.stickers).toEqual(['mango', 'butterfly']);
  });

  it('gives no gift on a day that already had one, even after a restart', async () => {
    // The game count is missing, so logging it does take the goals from unmet to met. Just the
    // stored "gift" flag holds the second gift back, which is why that flag has to be saved with
    // the day.
    const prefs = new MemoryPreferences({ days: '{"2025-05-14": {"pages": 5, "words": 10, "gift": true}}' });
    const state = await restart(prefs, at(2025, 5, 14));
    state.log('games');
    expect([state.goalsDone, state.stickers]).toEqual([true, []]);
  });

  it('keeps 120 days: the oldest leaves "days" and the totals', async () => {
    const s = await setup();
    for (let i = 0; i < 121; i++) {
      // Day numbers past the end of January roll into the following months, so the 121 days run
      // from January 1 to May 1, one more than is kept.
      s.clock.now = at(2025, 1, 1 + i, 18);
      s.state.log('pages');
    }
    expect(Object.keys(s.state.days)).toHaveLength(120);
    expect(s.state.days).not.toHaveProperty('2025-01-01');
    expect(s.state.days).toHaveProperty('2025-01-02');
    expect(s.state.total('pages')).toBe(120);
    // Trimming comes before the write in `log`, so the stored record is held to the same 120 days
    // as the one in memory.
    expect(Object.keys(s.prefs.json('days') as object)).toHaveLength(120);
  });

  // Today may still be empty without ending a streak, which then counts back from yesterday. The
  // clock-change rows sit close to midnight on purpose: 24 hours before 00:30 on March 31 is 23:30
  // on March 29, which would skip the 30th, and 48 hours before 23:50 on October 27 is still
  // October 26.
  it.each<[string, Record<string, object>, Date, number]>([
    ['yesterday and the day before', { '2025-05-13': { pages: 1 }, '2025-05-12': { games: 1 } }, at(2025, 5, 14), 2],
    [
      'a day with only "secs" breaks it',
      { '2025-05-13': { pages: 1 }, '2025-05-12': { secs: 400 }, '2025-05-11': { pages: 1 } },
      at(2025, 5, 14),
      1,
    ],
    ['only the day before yesterday', { '2025-05-12': { words: 3 } }, at(2025, 5, 14), 0],
    ['across spring forward', { '2025-03-30': { asks: 1 }, '2025-03-29': { words: 2 } }, at(2025, 3, 31, 0, 30), 2],
    [
      'across fall back',
      { '2025-10-26': { pages: 1 }, '2025-10-25': { pages: 1 }, '2025-10-27': { pages: 1 } },
      at(2025, 10, 27, 23, 50),
      3,
    ],
    ['across a year end', { '2024-12-31': { pages: 1 }, '2024-12-30': { pages: 1 } }, at(2025, 1, 1, 0, 1), 2],
  ])('streak: %s', async (_name, days, now, streak) => {
    const { state } = await setup({ prefs: { days: JSON.stringify(days) }, now });
    expect(state.streak).toBe(streak);
    // Badges read the streak through `counter`, which must give the live streak and not a stored
    // total of that name.
    expect(state.counter('streak')).toBe(streak);
  });

  it('grows the streak with the first page of today', async () => {
    const s = await setup({ prefs: { days: '{"2025-05-13": {"pages": 1}, "2025-05-12": {"pages": 1}}' } });
    // Yesterday and the day before already count as 2 while today is empty; the first page then
    // adds today to the same run.
    expect(s.state.streak).toBe(2);
    s.state.markPage('b1', 1);
    expect(s.state.streak).toBe(3);
  });

  it('lists the pages of the last seven days, oldest first, at local midnights', async () => {
    // March 26 lies one day outside the window and its 8 pages must not show, and the 9 words must
    // not be mixed into the pages. The window spans the 23-hour March 30, so stepping back in
    // fixed 24-hour blocks from 00:20 would land on the wrong dates.
    const days = {
      '2025-03-27': { pages: 1 },
      '2025-03-30': { pages: 4 },
      '2025-04-02': { pages: 2, words: 9 },
      '2025-03-26': { pages: 8 },
    };
    const { state } = await setup({ prefs: { days: JSON.stringify(days) }, now: at(2025, 4, 2, 0, 20) });
    const week = state.lastDays;
    expect(week.map((d) => [dayKey(d.day), d.value])).toEqual([
      ['2025-03-27', 1],
      ['2025-03-28', 0],
      ['2025-03-29', 0],
      ['2025-03-30', 4],
      ['2025-03-31', 0],
      ['2025-04-01', 0],
      ['2025-04-02', 2],
    ]);
    expect(week.every((d) => d.day.getHours() === 0 && d.day.getMinutes() === 0)).toBe(true);
  });

  it('counts xp from stars and the kept totals', async () => {
    const days = {
      '2025-05-13': { pages: 6, words: 7, games: 1 },
      '2025-05-14': { pages: 4, games: 1, secs: 900, perfect: 1 },
    };
    // The stars come to 3 + 1 = 4: a book known just from its marks still counts, and the text
    // value adds 0.
    const marks = { b1: { stars: { L1: 3 } }, gone: { stars: { L2: 1, 'L2#pop': 'x' } } };
    const { state } = await setup({ prefs: { days: JSON.stringify(days), marks: JSON.stringify(marks) } });
    expect(state.allStars).toBe(4);
    // The inputs are 4 stars, 10 pages, 7 words and 2 games summed over both days. "secs" and
    // "perfect" are not handed to the experience formula.
    expect(state.xp).toBe(147);
    // Of the 147 points, 60 went into reaching level 2, which leaves 87 of the 100 that the next
    // level needs.
    expect(state.level).toMatchObject({ level: 2, into: 87, need: 100 });
  });
});

describe('stickers and badges', () => {
  it.each<[string, number, boolean, string[]]>([
    ['0 stars, no gift', 0, false, []],
    ['3 stars', 3, false, ['mango']],
    ['7 stars and one gift day', 7, true, ['mango', 'butterfly', 'kite']],
  ])('award: %s', async (_name, stars, gift, stickers) => {
    const days = gift ? { '2025-05-01': { pages: 5, words: 10, games: 1, gift: true } } : {};
    // The lesson recorded below gets at most 3 stars, so the rest is stored beforehand under
    // another book. For 7 stars that is 4 here and 3 there, giving two stickers for the stars and
    // a third for the gift day.
    const marks = { b0: { stars: { L9: stars - Math.min(stars, 3) } } };
    const s = await setup({ prefs: { days: JSON.stringify(days), marks: JSON.stringify(marks) } });
    s.state.recordStars('b1', 'L1', Math.min(stars, 3));
    expect([s.state.stickers, s.state.freshStickers]).toEqual([stickers, stickers]);
  });

  it('awards nothing at start-up, only when stars are recorded', async () => {
    const s = await setup({ prefs: { marks: '{"b1": {"stars": {"L1": 3, "L2": 3, "L3": 3}}}' } });
    expect(s.state.stickers).toEqual([]);
    // Recording 0 stars leaves the sum at 9, but it runs the award step, which catches up on all
    // three stickers due at once.
    s.state.recordStars('b1', 'L4', 0);
    expect(s.state.stickers).toEqual(['mango', 'butterfly', 'kite']);
  });

  it('awards nothing more once all 36 are owned', async () => {
    const s = await setup({ prefs: { stickers: [...STICKERS] } });
    // This makes 120 stars, enough for 40 stickers at three stars each, so the target passes the
    // end of the list and must yield nothing instead of an undefined name.
    for (let i = 0; i < 40; i++) s.state.recordStars('b1', `L${i}`, 3);
    s.state.log('pages', 5);
    s.state.log('words', 10);
    expect([s.state.stickers.length, s.state.freshStickers]).toEqual([36, []]);
  });

  it('never takes a sticker away when a gift day is trimmed off', async () => {
    const days: Record<string, object> = { '2025-01-01': { pages: 5, words: 10, games: 1, gift: true } };
    const s = await setup({ prefs: { days: JSON.stringify(days), stickers: ['mango'] }, now: at(2025, 1, 2) });
    for (let i = 0; i < 120; i++) {
      s.clock.now = at(2025, 1, 2 + i);
      // "secs" pushes the old day out without meeting any goal, so no new gift blurs the result.
      s.state.log('secs', 20);
    }
    expect(s.state.days).not.toHaveProperty('2025-01-01');
    // With the gift day gone, 3 stars give a target of 1, which the owned sticker already fills.
    // The next sticker has to wait until 6 stars raise the target to 2.
    s.state.recordStars('b1', 'L1', 3);
    expect(s.state.stickers).toEqual(['mango']);
    s.state.recordStars('b1', 'L2', 3);
    expect(s.state.stickers).toEqual(['mango', 'butterfly']);
  });

  it('queues fresh stickers until the reveal takes them', async () => {
    const s = await setup();
    s.state.recordStars('b1', 'L1', 3);
    s.state.recordStars('b1', 'L2', 3);
    expect(s.state.takeFreshSticker()).toBe('mango');
    expect(s.state.freshStickers).toEqual(['butterfly']);
    // An empty queue gives null, and taking from the queue leaves the owned list as it was.
    expect([s.state.takeFreshSticker(), s.state.takeFreshSticker()]).toEqual(['butterfly', null]);
    expect(s.state.stickers).toEqual(['mango', 'butterfly']);
  });

  // Landing exactly on a multiple of three starts a full new count, so 6 stars answer 3 and not 0.
  it.each([
    [0, 3],
    [5, 1],
    [6, 3],
  ])('with %d stars the next sticker is %d away', async (stars, left) => {
    const { state } = await setup({ prefs: { marks: JSON.stringify({ b1: { stars: { L1: stars } } }) } });
    expect(state.starsToNextSticker).toBe(left);
  });

  it('shows a streak badge only while the streak lasts', async () => {
    const streak3 = BADGES.find((b) => b.id === 'streak_3')!;
    const firstPage = BADGES.find((b) => b.id === 'first_page')!;
    const days = { '2025-05-12': { pages: 1 }, '2025-05-13': { pages: 1 }, '2025-05-14': { pages: 1 } };
    const s = await setup({ prefs: { days: JSON.stringify(days) } });
    expect([s.state.badgeEarned(streak3), s.state.badgeEarned(firstPage)]).toEqual([true, true]);
    // On the 15th the run would still count from yesterday; by the 16th a whole day is missing and
    // the streak is 0. The page total is untouched, so the first-page badge stays.
    s.clock.now = at(2025, 5, 16);
    expect([s.state.badgeEarned(streak3), s.state.badgeEarned(firstPage)]).toEqual([false, true]);
  });
});
