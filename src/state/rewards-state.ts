// The daily activity record with its goals, gift and streak, the experience points and
// level, and the stickers, which are owned once awarded and never taken away.
import {
  activeDays,
  badgeEarned,
  bumpDay,
  countOf,
  dayKey,
  daysBefore,
  giftDays,
  giftOf,
  goalsMet,
  levelFor,
  starsToNextSticker,
  stickersDue,
  stickerTarget,
  streakOf,
  totalOf,
  trimDays,
  xpOf,
  type Badge,
  type Level,
} from '../logic/rewards.ts';
import type { AppStorage } from './app-storage.ts';
import { own, type DaysRecord, type JsonObject } from './storage-schema.ts';

export interface DayPages {
  /** Local midnight of the day. */
  day: Date;
  value: number;
}

export interface RewardsDeps {
  storage: AppStorage;
  now: () => Date;
  /** All stars of every book: what stickers, badges and experience count. */
  allStars: () => number;
  changed: () => void;
}

export class RewardsState {
  readonly #storage: AppStorage;
  readonly #now: () => Date;
  readonly #allStars: () => number;
  readonly #changed: () => void;
  #days: DaysRecord = Object.freeze({});
  #stickers: readonly string[] = [];
  #freshStickers: readonly string[] = [];

  constructor(deps: RewardsDeps) {
    this.#storage = deps.storage;
    this.#now = deps.now;
    this.#allStars = deps.allStars;
    this.#changed = deps.changed;
  }

  /** Takes over the stored values; awards nothing (stickers come only with stars and gifts). */
  load(): void {
    this.#days = this.#storage.get('days') ?? Object.freeze({});
    this.#stickers = this.#storage.get('stickers') ?? [];
  }

  // ---- Daily activity ----

  get days(): DaysRecord {
    return this.#days;
  }

  /** Adds `n` to today's counter `key`; reaching all three goals gives the day's gift. */
  log(key: string, n = 1): void {
    const today = dayKey(this.#now());
    const before = goalsMet(own(this.#days, today));
    this.#bump(key, n);
    const day = own(this.#days, today);
    if (!before && goalsMet(day) && !giftOf(day)) {
      this.#days = { ...this.#days, [today]: { ...(day as JsonObject), gift: true } };
      this.#awardStickers();
    }
    this.#days = trimDays(this.#days);
    void this.#storage.set('days', this.#days);
    // The 20-second activity clock must not redraw every screen.
    if (key !== 'secs') this.#changed();
  }

  /** A finished quiz or game: counts it, and a three-star result as perfect, then awards stickers. */
  finishedGame(stars: number): void {
    // Written with the "games" count just below.
    if (stars > 2) this.#bump('perfect', 1);
    this.log('games');
    this.#awardStickers();
  }

  today(key: string): number {
    return countOf(own(this.#days, dayKey(this.#now())), key);
  }

  total(key: string): number {
    return totalOf(this.#days, key);
  }

  /** What badges count: the streak, all stars, or a counter's total over the kept days. */
  counter(key: string): number {
    if (key === 'streak') return this.streak;
    if (key === 'stars') return this.#allStars();
    return this.total(key);
  }

  get goalsDone(): boolean {
    return goalsMet(own(this.#days, dayKey(this.#now())));
  }

  get streak(): number {
    return streakOf(activeDays(this.#days), this.#now());
  }

  /** Pages per day for the last seven days, oldest first, today last. */
  get lastDays(): DayPages[] {
    const now = this.#now();
    const out: DayPages[] = [];
    for (let k = 6; k >= 0; k--) {
      const day = daysBefore(now, k);
      out.push({ day, value: countOf(own(this.#days, dayKey(day)), 'pages') });
    }
    return out;
  }

  get xp(): number {
    return xpOf({
      stars: this.#allStars(),
      pages: this.total('pages'),
      words: this.total('words'),
      games: this.total('games'),
      asks: this.total('asks'),
    });
  }

  get level(): Level {
    return levelFor(this.xp);
  }

  // ---- Stickers and badges ----

  get stickers(): readonly string[] {
    return [...this.#stickers];
  }

  /** Stickers awarded during this run and not yet revealed, oldest first. */
  get freshStickers(): readonly string[] {
    return [...this.#freshStickers];
  }

  /** Takes the oldest sticker waiting to be revealed off the queue. */
  takeFreshSticker(): string | null {
    const [first, ...rest] = this.#freshStickers;
    if (first === undefined) return null;
    this.#freshStickers = rest;
    return first;
  }

  get starsToNextSticker(): number {
    return starsToNextSticker(this.#allStars());
  }

  badgeEarned(badge: Badge): boolean {
    return badgeEarned(badge, (key) => this.counter(key));
  }

  /** Raises today's counter in memory only. */
  #bump(key: string, n: number): void {
    const today = dayKey(this.#now());
    this.#days = { ...this.#days, [today]: bumpDay(own(this.#days, today), key, n) };
  }

  #awardStickers(): void {
    const target = stickerTarget(this.#allStars(), giftDays(this.#days));
    const due = stickersDue(this.#stickers.length, target);
    if (due.length === 0) return;
    this.#stickers = Object.freeze([...this.#stickers, ...due]);
    this.#freshStickers = [...this.#freshStickers, ...due];
    void this.#storage.set('stickers', this.#stickers);
  }
}
