// The rules behind the daily goals, the streak, stars, stickers, badges and levels,
// as pure functions over the stored records, so that they can be tested without a clock or a store.

/** A day object as stored: counters and the "gift" flag, any of which may be missing or of a wrong kind. */
export type DayRecord = Readonly<Record<string, unknown>>;
/** Day key → day object, as stored under "days". */
export type DaysRecord = Readonly<Record<string, unknown>>;

/** How many days of activity are kept. */
export const MAX_DAYS = 120;

/** Counters that make a day count towards the streak. */
export const ACTIVE_KEYS: readonly string[] = ['pages', 'words', 'games', 'asks'];

function isObject(v: unknown): v is Readonly<Record<string, unknown>> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function own(o: Readonly<Record<string, unknown>>, key: string): unknown {
  return Object.hasOwn(o, key) ? o[key] : undefined;
}

/** A stored number truncated to an integer; anything else (or a number JSON cannot hold) is none. */
export function intOf(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) + 0 : null;
}

// ---- Days ----

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** The local calendar date as "YYYY-MM-DD". */
export function dayKey(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/**
 * Local midnight of the calendar date `k` days before `date`. Steps by calendar date, not by
 * 24 hours, so a day of 23 or 25 hours (a clock change) is still one day.
 */
export function daysBefore(date: Date, k: number): Date {
  const d = new Date(date.getTime());
  // setFullYear rather than new Date(y, m, d): years below 100 are not moved to the 1900s.
  d.setFullYear(date.getFullYear(), date.getMonth(), date.getDate() - k);
  d.setHours(0, 0, 0, 0);
  return d;
}

/** The day key `k` calendar days before the local date of `now`, independent of the zone's clock changes. */
export function dayKeyBefore(now: Date, k: number): string {
  // Calendar arithmetic in UTC, where every day has 24 hours and every midnight exists.
  const d = new Date(0);
  d.setUTCFullYear(now.getFullYear(), now.getMonth(), now.getDate() - k);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}`;
}

/** A counter of a day object: 0 when absent or not a number. */
export function countOf(day: unknown, key: string): number {
  if (!isObject(day)) return 0;
  return intOf(own(day, key)) ?? 0;
}

export function giftOf(day: unknown): boolean {
  return isObject(day) && own(day, 'gift') === true;
}

export function isActiveDay(day: unknown): boolean {
  return ACTIVE_KEYS.some((k) => countOf(day, k) > 0);
}

/** A copy of the day object with `key` raised by `n`. */
export function bumpDay(day: unknown, key: string, n: number): DayRecord {
  const base = isObject(day) ? day : {};
  return { ...base, [key]: countOf(base, key) + n };
}

/** The sum of a counter over all kept days. */
export function totalOf(days: DaysRecord, key: string): number {
  let sum = 0;
  for (const day of Object.values(days)) sum += countOf(day, key);
  return sum;
}

const DAY_KEY = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

/**
 * Keeps the newest `max` days (day keys sort chronologically as strings); the same object
 * when nothing goes. Keys that are not day keys take no day's place and are left alone.
 */
export function trimDays(days: DaysRecord, max = MAX_DAYS): DaysRecord {
  const dated = Object.keys(days).filter((k) => DAY_KEY.test(k));
  if (dated.length <= max) return days;
  const drop = new Set(dated.sort().slice(0, dated.length - max));
  // fromEntries, not assignment: a "__proto__" key must stay data.
  return Object.fromEntries(Object.entries(days).filter(([k]) => !drop.has(k)));
}

export function activeDays(days: DaysRecord): Set<string> {
  return new Set(Object.keys(days).filter((k) => isActiveDay(days[k])));
}

export function giftDays(days: DaysRecord): number {
  return Object.values(days).filter(giftOf).length;
}

/**
 * Active days in a row, ending today or, while today has nothing yet, yesterday:
 * a streak that includes yesterday survives all of today.
 */
export function streakOf(active: ReadonlySet<string>, now: Date): number {
  let k = active.has(dayKeyBefore(now, 0)) ? 0 : 1;
  let count = 0;
  while (active.has(dayKeyBefore(now, k))) {
    count++;
    k++;
  }
  return count;
}

// ---- Goals ----

export interface Goal {
  key: string;
  target: number;
  picture: string;
  textKey: string;
}

export const GOALS: readonly Goal[] = Object.freeze([
  { key: 'pages', target: 5, picture: 'open_book', textKey: 'goal_pages' },
  { key: 'words', target: 10, picture: 'ear', textKey: 'goal_words' },
  { key: 'games', target: 1, picture: 'video_game', textKey: 'goal_games' },
]);

export function goalMet(goal: Goal, day: unknown): boolean {
  return countOf(day, goal.key) >= goal.target;
}

export function goalsMet(day: unknown): boolean {
  return GOALS.every((g) => goalMet(g, day));
}

// ---- Stars and experience ----

export type Activity = 'quiz' | 'match' | 'pop';
export const ACTIVITIES: readonly Activity[] = ['quiz', 'match', 'pop'];

/** The quiz is keyed by the lesson id alone, the games by "lesson#game". */
export function starKey(lessonId: string, activity: Activity | string = 'quiz'): string {
  return activity === 'quiz' ? lessonId : `${lessonId}#${activity}`;
}

export interface XpCounts {
  stars: number;
  pages: number;
  words: number;
  games: number;
  asks: number;
}

export function xpOf(c: XpCounts): number {
  return 20 * c.stars + 4 * c.pages + c.words + 10 * c.games + 8 * c.asks;
}

// ---- Stickers ----

/** Awarded in exactly this order; the owned stickers are always a prefix of it. */
export const STICKERS: readonly string[] = Object.freeze([
  'mango',
  'butterfly',
  'kite',
  'rainbow',
  'peacock',
  'rocket',
  'sunflower',
  'auto_rickshaw',
  'turtle',
  'balloon',
  'watermelon',
  'dolphin',
  'drum',
  'lotus',
  'bicycle',
  'honeybee',
  'ringed_planet',
  'giraffe',
  'soft_ice_cream',
  'locomotive',
  'cricket_game',
  'lady_beetle',
  'crown',
  'tropical_fish',
  'guitar',
  'diya_lamp',
  'carousel_horse',
  'airplane',
  'teddy_bear',
  'gem_stone',
  'flamingo',
  'castle',
  'whale',
  'trumpet',
  'camping',
  'trophy',
]);

/** One sticker per three stars and one per daily gift. */
export function stickerTarget(allStars: number, gifts: number): number {
  return Math.floor(allStars / 3) + gifts;
}

/** The stickers to add to `ownedCount` owned ones to reach `target`; never more than the list holds. */
export function stickersDue(ownedCount: number, target: number): string[] {
  const out: string[] = [];
  for (let i = ownedCount; i < target && i < STICKERS.length; i++) out.push(STICKERS[i]!);
  return out;
}

/** 1 to 3; gifts do not count. */
export function starsToNextSticker(allStars: number): number {
  return 3 - (((allStars % 3) + 3) % 3);
}

// ---- Badges ----

export interface Badge {
  id: string;
  picture: string;
  need: number;
  /** The `counter` key: a daily counter's total, "streak" or "stars". */
  key: string;
}

export const BADGES: readonly Badge[] = Object.freeze([
  { id: 'first_page', picture: 'open_book', need: 1, key: 'pages' },
  { id: 'reader_25', picture: 'books', need: 25, key: 'pages' },
  { id: 'reader_100', picture: 'glowing_star', need: 100, key: 'pages' },
  { id: 'listener_50', picture: 'headphone', need: 50, key: 'words' },
  { id: 'first_game', picture: 'video_game', need: 1, key: 'games' },
  { id: 'player_10', picture: 'puzzle_piece', need: 10, key: 'games' },
  { id: 'perfect', picture: 'bullseye', need: 1, key: 'perfect' },
  { id: 'curious_1', picture: 'light_bulb', need: 1, key: 'asks' },
  { id: 'curious_10', picture: 'magic_wand', need: 10, key: 'asks' },
  { id: 'streak_3', picture: 'fire', need: 3, key: 'streak' },
  { id: 'streak_7', picture: '1st_place_medal', need: 7, key: 'streak' },
  { id: 'stars_30', picture: 'trophy', need: 30, key: 'stars' },
]);

export function badgeEarned(badge: Badge, counter: (key: string) => number): boolean {
  return counter(badge.key) >= badge.need;
}

// ---- Levels ----

export const MAX_LEVEL = 99;

export interface Level {
  level: number;
  /** Experience gathered inside the current level. */
  into: number;
  /** What the current level takes: 40 × level + 20. */
  need: number;
  /** into ÷ need. */
  progress: number;
}

export function levelNeed(level: number): number {
  return 40 * level + 20;
}

export function levelFor(xp: number): Level {
  // Experience never goes below zero here, so that a corrupt counter cannot push the bar backwards.
  let remaining = Number.isFinite(xp) ? Math.max(0, xp) : 0;
  let level = 1;
  while (remaining >= levelNeed(level) && level < MAX_LEVEL) {
    remaining -= levelNeed(level);
    level++;
  }
  const need = levelNeed(level);
  return { level, into: remaining, need, progress: remaining / need };
}

/** The name key of a level: "r_level_1" to "r_level_5". */
export function levelNameKey(level: number): string {
  if (level >= 12) return 'r_level_5';
  if (level >= 8) return 'r_level_4';
  if (level >= 5) return 'r_level_3';
  if (level >= 3) return 'r_level_2';
  return 'r_level_1';
}
