// Each block below runs in several time zones: Node re-reads process.env.TZ on assignment,
// and each test file runs in its own process.
process.env.TZ = 'Asia/Kolkata';

import { beforeAll, describe, expect, it } from 'vitest';
import {
  BADGES,
  STICKERS,
  activeDays,
  badgeEarned,
  bumpDay,
  countOf,
  dayKey,
  dayKeyBefore,
  daysBefore,
  giftDays,
  goalsMet,
  isActiveDay,
  levelFor,
  levelNameKey,
  starKey,
  starsToNextSticker,
  stickerTarget,
  stickersDue,
  streakOf,
  totalOf,
  trimDays,
  xpOf,
} from './rewards.ts';

// Kolkata has no clock changes; Berlin changes at 02:00/03:00; Santiago skips midnight itself
// (2024-09-08 starts at 01:00); Auckland is far east of UTC and changes in April and September.
const ZONES = ['Asia/Kolkata', 'Europe/Berlin', 'America/Santiago', 'Pacific/Auckland'];

type Stamp = [y: number, m: number, d: number, h?: number, min?: number];

/** A local time in the current zone. */
function at(y: number, m: number, d: number, h = 12, min = 0): Date {
  // Date counts months from 0, hence the minus one: at(2025, 4, 2) is noon on 2 April.
  return new Date(y, m - 1, d, h, min);
}

describe('dayKey', () => {
  // The instants are in UTC, so the expected day depends on the offset in force. 20:00Z on 31
  // December is already 01:30 on 1 January in Kolkata, but 21:00 on the 31st in Berlin. The two
  // Santiago rows lie on either side of the skipped midnight: 23:30 on the 7th, then 01:30 on the
  // 8th.
  it.each([
    ['Asia/Kolkata', '2024-12-31T20:00:00Z', '2025-01-01'],
    ['Europe/Berlin', '2024-12-31T20:00:00Z', '2024-12-31'],
    ['Europe/Berlin', '2025-03-30T22:30:00Z', '2025-03-31'],
    ['America/Santiago', '2024-09-08T03:30:00Z', '2024-09-07'],
    ['America/Santiago', '2024-09-08T04:30:00Z', '2024-09-08'],
    ['Pacific/Auckland', '2025-06-30T12:00:00Z', '2025-07-01'],
  ])('in %s, %s is day %s', (zone, instant, key) => {
    // Set inside the case, since each row needs its own zone and the one from the row before would
    // otherwise still be in force.
    process.env.TZ = zone;
    expect(dayKey(new Date(instant))).toBe(key);
  });

  // The padding is what lets day keys sort by date as plain strings, which trimDays relies on to
  // find the oldest.
  it('pads the year to four digits and month and day to two', () => {
    process.env.TZ = 'Asia/Kolkata';
    const d = new Date(0);
    d.setFullYear(987, 1, 3);
    expect(dayKey(d)).toBe('0987-02-03');
  });
});

describe.each(ZONES)('calendar days in %s', (zone) => {
  // The zone is set when the block's tests start. The describe callbacks all run earlier, while
  // tests are collected, so a plain assignment there would leave the last zone of the list in
  // force for every block.
  beforeAll(() => {
    process.env.TZ = zone;
  });

  it('steps back one calendar date at a time through clock changes, month and year ends', () => {
    // Half past midnight exposes any stepping by 24 hours: in Berlin, 72 hours before this moment
    // is 23:30 on 29 March, because 30 March has only 23 hours, yet three calendar days back is 30
    // March.
    const now = at(2025, 4, 2, 0, 30);
    const keys: string[] = [];
    for (let k = 0; k <= 800; k++) {
      const day = daysBefore(now, k);
      keys.push(dayKeyBefore(now, k));
      // Two separate calculations must agree: daysBefore works in local time, dayKeyBefore in UTC.
      expect(dayKey(day)).toBe(keys[k]);
      // Local midnight, or the first hour of a day whose midnight the zone skips.
      expect(day.getMinutes() + day.getSeconds()).toBe(0);
      expect(day.getHours()).toBeLessThanOrEqual(1);
    }
    // No key repeats, and the next check shows that they only fall. With that, reaching 2023-12-31
    // after exactly 458 steps leaves no room for a skipped date on the way.
    expect(new Set(keys).size).toBe(keys.length);
    expect([...keys].sort().reverse()).toEqual(keys);
    expect(keys.slice(0, 3)).toEqual(['2025-04-02', '2025-04-01', '2025-03-31']);
    expect(keys[32]).toBe('2025-03-01');
    expect(keys[33]).toBe('2025-02-28');
    expect(keys[457]).toBe('2024-01-01');
    expect(keys[458]).toBe('2023-12-31');
  });

  // Each row holds the active days, the moment of asking and the expected streak. If today is
  // missing, counting starts at yesterday: 9 and 8 May asked on the 10th give 2, but 8 May alone
  // gives 0. Every row runs in every zone, so a row about a clock change is an ordinary day in the
  // zones without that change.
  it.each<[string, string[], Stamp, number]>([
    ['no active day', [], [2025, 5, 10], 0],
    ['today only', ['2025-05-10'], [2025, 5, 10], 1],
    ['yesterday and the day before, not today', ['2025-05-09', '2025-05-08'], [2025, 5, 10], 2],
    ['the same, plus today', ['2025-05-10', '2025-05-09', '2025-05-08'], [2025, 5, 10], 3],
    ['the day before yesterday only', ['2025-05-08'], [2025, 5, 10], 0],
    ['a gap two days back', ['2025-05-10', '2025-05-09', '2025-05-07'], [2025, 5, 10], 2],
    ['yesterday, just before midnight', ['2025-05-09'], [2025, 5, 10, 23, 59], 1],
    ['yesterday, just after midnight', ['2025-05-09'], [2025, 5, 10, 0, 1], 1],
    ['across a month end', ['2025-03-01', '2025-02-28', '2025-02-27'], [2025, 3, 1], 3],
    ['across a leap day', ['2024-02-29', '2024-02-28'], [2024, 3, 1], 2],
    ['across a year end', ['2024-12-31', '2024-12-30'], [2025, 1, 1, 9], 2],
    // Berlin springs forward on 2025-03-30: that day has 23 hours.
    ['the day after spring forward', ['2025-03-30', '2025-03-29'], [2025, 3, 31, 0, 30], 2],
    ['on spring-forward day itself', ['2025-03-29', '2025-03-28'], [2025, 3, 30, 23, 30], 2],
    // Berlin falls back on 2025-10-26: that day has 25 hours.
    ['the day after fall back', ['2025-10-26', '2025-10-25'], [2025, 10, 27, 0, 10], 2],
    // Santiago skips 2024-09-08 00:00; Auckland springs forward on 2024-09-29.
    ['after a skipped midnight', ['2024-09-08', '2024-09-07'], [2024, 9, 9, 0, 30], 2],
    ['after the southern spring change', ['2024-09-29', '2024-09-28'], [2024, 9, 30, 0, 30], 2],
  ])('streak: %s', (_name, active, now, streak) => {
    // Built here, not in the table: the table is read before the zone is set.
    expect(streakOf(new Set(active), at(...now))).toBe(streak);
  });

  it('counts a long run without skipping or repeating a day', () => {
    const now = at(2025, 11, 2, 8);
    // The k + 1 leaves today out, so the run starts at yesterday. At 400 days it is longer than a
    // year and crosses both yearly clock changes in the zones that have them.
    const run = Array.from({ length: 400 }, (_, k) => dayKeyBefore(now, k + 1));
    expect(streakOf(new Set(run), now)).toBe(400);
  });
});

describe('day objects', () => {
  // Stored days can hold values of any kind, and none may throw or be converted: the string '5'
  // counts as 0, not 5. A list is refused although typeof calls it an object. Truncation goes
  // towards zero, so -1.5 gives -1, where rounding down would give -2.
  it.each<[string, unknown, number]>([
    ['absent', {}, 0],
    ['an integer', { pages: 4 }, 4],
    ['a fraction, truncated', { pages: 2.9 }, 2],
    ['a negative fraction, truncated towards zero', { pages: -1.5 }, -1],
    ['a numeric string', { pages: '5' }, 0],
    ['null', { pages: null }, 0],
    ['a day that is not an object', 7, 0],
    ['a day that is a list', [1, 2], 0],
  ])('a counter that is %s reads as %d', (_name, day, n) => {
    expect(countOf(day, 'pages')).toBe(n);
  });

  it('reads only own members', () => {
    // JSON.parse makes "__proto__" an ordinary own member, where an object literal would set the
    // prototype. The counter nested inside it must not show up as one of the day itself.
    expect(countOf(JSON.parse('{"__proto__": {"pages": 9}}'), 'pages')).toBe(0);
    expect(countOf({}, 'constructor')).toBe(0);
  });

  // One of pages, words, games or asks above zero is enough. Time spent, perfect runs and a gift
  // do not make a day active, however large the number.
  it.each<[unknown, boolean]>([
    [{ pages: 1 }, true],
    [{ words: 2 }, true],
    [{ games: 1 }, true],
    [{ asks: 1 }, true],
    [{ secs: 600, perfect: 1, gift: true }, false],
    [{ pages: 0, words: -1 }, false],
    [{ pages: 'many' }, false],
  ])('day %j is active: %s', (day, active) => {
    expect(isActiveDay(day)).toBe(active);
  });

  it('bumps a copy, keeping the other members and truncating the old value', () => {
    // Frozen, so that a bump writing into the given object would throw instead of passing
    // unnoticed.
    const day = Object.freeze({ pages: 2.7, gift: true });
    // 2.7 is cut to 2 before 1 is added. Only the bumped key is treated so: the next case raises
    // words and leaves pages at 2.7.
    expect(bumpDay(day, 'pages', 1)).toEqual({ pages: 3, gift: true });
    expect(bumpDay(day, 'words', 5)).toEqual({ pages: 2.7, gift: true, words: 5 });
    expect(bumpDay('broken', 'pages', 1)).toEqual({ pages: 1 });
    expect(bumpDay({ pages: 'x' }, 'pages', 1)).toEqual({ pages: 1 });
  });

  it('totals, active days and gift days over a record', () => {
    // The middle day has only seconds, so it adds nothing to pages and is not active, though it
    // stays in the record.
    const days = { '2025-01-01': { pages: 2, gift: true }, '2025-01-02': { secs: 40 }, '2025-01-03': { pages: 3 } };
    expect(totalOf(days, 'pages')).toBe(5);
    expect(totalOf(days, 'asks')).toBe(0);
    expect([...activeDays(days)].sort()).toEqual(['2025-01-01', '2025-01-03']);
    expect(giftDays(days)).toBe(1);
  });
});

describe('trimming to 120 days', () => {
  function record(keys: string[]) {
    return Object.fromEntries(keys.map((k) => [k, { pages: 1 }]));
  }
  // Newest first, from 15 February 2025 (month index 1) back to 18 October 2024, so the last of
  // the 121 keys is the one to go. The list is built while tests are collected, and the date is
  // the same in whichever zone is set then, as it is written and read in local time.
  const keys = Array.from({ length: 121 }, (_, i) => dayKeyBefore(new Date(2025, 1, 15, 12), i));

  it('keeps 120 days as they are', () => {
    const days = record(keys.slice(0, 120));
    expect(trimDays(days)).toBe(days);
  });

  it('drops the oldest days, also across a year end', () => {
    const trimmed = trimDays(record(keys));
    expect(Object.keys(trimmed)).toHaveLength(120);
    expect(trimmed).not.toHaveProperty(keys[120]!);
    expect(keys[120]).toBe('2024-10-18');
    expect(trimmed).toHaveProperty('2024-10-19');
    // With a limit of 2 and the keys out of order, 2024-12-31 must go because it is the oldest,
    // not because of its place. toEqual does not look at the order of members.
    expect(trimDays(record(['2025-01-02', '2024-12-31', '2025-01-01']), 2)).toEqual(
      record(['2025-01-01', '2025-01-02']),
    );
  });

  it("leaves keys that are not days alone: they neither take a day's place nor go first", () => {
    // None of these has the form of a day key; '2025-1-5' lacks the zeros. Sorted as strings, ''
    // and '!' come before the digits and 'zzz' after them, so counting them in would change which
    // days are dropped. record() uses fromEntries, which keeps '__proto__' as an own key.
    const odd = ['zzz', '!', '2025-1-5', '', '__proto__'];
    const days = record([...keys.slice(0, 120), ...odd]);
    // 125 keys, but only 120 of them are days, so nothing is over the limit.
    expect(trimDays(days)).toBe(days);
    const trimmed = trimDays(record([...keys, ...odd]));
    expect(Object.keys(trimmed).sort()).toEqual([...keys.slice(0, 120), ...odd].sort());
  });
});

describe('goals', () => {
  // The targets are 5 pages, 10 words and 1 game, and more than the target also counts. Each row
  // that fails misses a single goal, apart from the absent day, which reads as 0 throughout.
  it.each<[unknown, boolean]>([
    [{ pages: 5, words: 10, games: 1 }, true],
    [{ pages: 9, words: 30, games: 4 }, true],
    [{ pages: 4, words: 10, games: 1 }, false],
    [{ pages: 5, words: 9, games: 1 }, false],
    [{ pages: 5, words: 10 }, false],
    [{ pages: '5', words: 10, games: 1 }, false],
    [undefined, false],
  ])('%j meets all goals: %s', (day, met) => {
    expect(goalsMet(day)).toBe(met);
  });
});

describe('stars and experience', () => {
  it.each([
    ['L3', 'quiz', 'L3'],
    ['L3', 'match', 'L3#match'],
    ['L3', 'pop', 'L3#pop'],
  ])('the star key of %s in the %s is %s', (lesson, activity, key) => {
    expect(starKey(lesson, activity)).toBe(key);
  });

  it('weighs stars, pages, words, games and questions', () => {
    // 20 × 4 + 4 × 10 + 7 + 10 × 2 + 8 × 0 = 147.
    expect(xpOf({ stars: 4, pages: 10, words: 7, games: 2, asks: 0 })).toBe(147);
    expect(xpOf({ stars: 0, pages: 0, words: 0, games: 0, asks: 3 })).toBe(24);
  });
});

describe('stickers', () => {
  it('has 36 different names, from mango to trophy', () => {
    expect(STICKERS).toHaveLength(36);
    expect(new Set(STICKERS).size).toBe(36);
    expect([STICKERS[0], STICKERS[7], STICKERS[26], STICKERS[35]]).toEqual([
      'mango',
      'auto_rickshaw',
      'carousel_horse',
      'trophy',
    ]);
  });

  // A child owns the first n of this list; the stored names must keep meaning the same places.
  it('keeps every sticker in its place', () => {
    // The rows of six are only for reading; the spreads join into one flat list.
    expect(STICKERS).toEqual([
      ...['mango', 'butterfly', 'kite', 'rainbow', 'peacock', 'rocket'],
      ...['sunflower', 'auto_rickshaw', 'turtle', 'balloon', 'watermelon', 'dolphin'],
      ...['drum', 'lotus', 'bicycle', 'honeybee', 'ringed_planet', 'giraffe'],
      ...['soft_ice_cream', 'locomotive', 'cricket_game', 'lady_beetle', 'crown', 'tropical_fish'],
      ...['guitar', 'diya_lamp', 'carousel_horse', 'airplane', 'teddy_bear', 'gem_stone'],
      ...['flamingo', 'castle', 'whale', 'trumpet', 'camping', 'trophy'],
    ]);
  });

  // The columns are stickers owned, stars, gift days and the stickers due. 7 stars and 1 gift day
  // make a target of 2 + 1 = 3. With 35 owned the target is 109, but only the last place of the
  // list is left to give.
  it.each<[string, number, number, number, string[]]>([
    ['0 stars and no gift', 0, 0, 0, []],
    ['3 stars', 0, 3, 0, ['mango']],
    ['7 stars and 1 gift day', 0, 7, 1, ['mango', 'butterfly', 'kite']],
    ['2 owned, target 2', 2, 6, 0, []],
    ['2 owned, target 1 (never taken away)', 2, 3, 0, []],
    ['35 owned, far past the end', 35, 300, 9, ['trophy']],
    ['all 36 owned', 36, 300, 9, []],
  ])('%s', (_name, owned, stars, gifts, due) => {
    expect(stickersDue(owned, stickerTarget(stars, gifts))).toEqual(due);
  });

  // The distance runs to the next multiple of three. At 6 stars the second sticker is already
  // reached, so the count starts again at 3, never at 0.
  it.each([
    [0, 3],
    [1, 2],
    [2, 1],
    [5, 1],
    [6, 3],
  ])('with %d stars the next sticker is %d stars away', (stars, left) => {
    expect(starsToNextSticker(stars)).toBe(left);
  });
});

describe('badges', () => {
  it('lists twelve badges in order', () => {
    expect(BADGES.map((b) => b.id)).toEqual([
      'first_page',
      'reader_25',
      'reader_100',
      'listener_50',
      'first_game',
      'player_10',
      'perfect',
      'curious_1',
      'curious_10',
      'streak_3',
      'streak_7',
      'stars_30',
    ]);
  });

  // Reaching the needed number exactly is enough. The counter is named by the badge's key, not its
  // id: listener_50 reads words and curious_1 reads asks.
  it.each<[string, Record<string, number>, boolean]>([
    ['streak_3', { streak: 3 }, true],
    ['streak_3', { streak: 2 }, false],
    ['reader_25', { pages: 25 }, true],
    ['reader_25', { pages: 24 }, false],
    ['stars_30', { stars: 30 }, true],
    ['curious_1', { asks: 1 }, true],
    ['perfect', { perfect: 0 }, false],
    ['listener_50', { words: 50 }, true],
  ])('%s with %j is earned: %s', (id, counters, earned) => {
    // A mistyped id in the table finds no badge, and badgeEarned then throws when it reads the
    // key.
    const badge = BADGES.find((b) => b.id === id)!;
    expect(badgeEarned(badge, (key) => counters[key] ?? 0)).toBe(earned);
  });
});

describe('levels', () => {
  // Level 1 takes 60 points and level 2 takes 100, so 165 leaves 5 inside level 3. A total that
  // exactly fills a level belongs to the next one, with 0 gathered. Negative and NaN totals count
  // as 0 points.
  it.each<[number, number, number, number]>([
    [0, 1, 0, 60],
    [59, 1, 59, 60],
    [60, 2, 0, 100],
    [159, 2, 99, 100],
    [160, 3, 0, 140],
    [165, 3, 5, 140],
    [300, 4, 0, 180],
    [480, 5, 0, 220],
    [-40, 1, 0, 60],
    [Number.NaN, 1, 0, 60],
  ])('levelFor(%d) is level %d, %d into %d', (xp, level, into, need) => {
    expect(levelFor(xp)).toEqual({ level, into, need, progress: into / need });
  });

  // The formula is the sum of 40 × k + 20 over the levels below n; for n = 3 that is 60 + 100 =
  // 160. One point less must still be the level before.
  it('starts level n at 20 × (n − 1) × (n + 1) points', () => {
    for (let n = 2; n <= 99; n++) {
      expect(levelFor(20 * (n - 1) * (n + 1))).toMatchObject({ level: n, into: 0 });
      expect(levelFor(20 * (n - 1) * (n + 1) - 1).level).toBe(n - 1);
    }
  });

  it('stops at level 99 without using up the points', () => {
    // Level 99 starts at 196000 points. Nothing is subtracted there any more, so into can exceed
    // need and progress can pass 1, here about 1.26. Whoever draws a bar from it has to expect
    // that.
    const start99 = 20 * 98 * 100;
    expect(levelFor(start99 + 5000)).toEqual({ level: 99, into: 5000, need: 3980, progress: 5000 / 3980 });
    expect(levelFor(Number.MAX_SAFE_INTEGER).level).toBe(99);
  });

  // The rows sit on both sides of each change of name, at levels 3, 5, 8 and 12, so a shifted
  // threshold fails here.
  it.each([
    [1, 'r_level_1'],
    [2, 'r_level_1'],
    [3, 'r_level_2'],
    [4, 'r_level_2'],
    [5, 'r_level_3'],
    [7, 'r_level_3'],
    [8, 'r_level_4'],
    [11, 'r_level_4'],
    [12, 'r_level_5'],
    [99, 'r_level_5'],
  ])('level %d is named %s', (level, key) => {
    expect(levelNameKey(level)).toBe(key);
  });
});
