// The app's single source of truth: language, catalog and installed books, reading marks
// and stars, the daily activity record, stickers, profile, flags and the sounds switch.
// Every value lives in memory first; each change rewrites its whole preference entry
// without waiting, so a refused write (a full quota, a private window) only costs persistence.
import { CatalogBook, ShelfBook, type BookPack, type Lesson } from '../models/book.ts';
import { isConnected, type Connectivity } from '../platform/connectivity.ts';
import { log as debugLog } from '../platform/log.ts';
import type { Preferences } from '../platform/preferences.ts';
import {
  ACTIVITIES,
  activeDays,
  badgeEarned,
  bumpDay,
  countOf,
  dayKey,
  daysBefore,
  giftDays,
  giftOf,
  goalsMet,
  intOf,
  levelFor,
  starKey,
  starsToNextSticker,
  stickersDue,
  stickerTarget,
  streakOf,
  totalOf,
  trimDays,
  xpOf,
  type Activity,
  type Badge,
  type DaysRecord,
  type Level,
} from '../logic/rewards.ts';
import { ApiException, type Api } from '../services/api.ts';
import type { BookStore } from '../services/book-store.ts';
import { Notifier } from '../lib/notifier.ts';

type Json = Readonly<Record<string, unknown>>;

/** The sound-effects player's switch (`Sfx.I` in the app). */
export interface SoundSwitch {
  enabled: boolean;
}

export interface AppStateDeps {
  api: Pick<Api, 'books' | 'download'>;
  store: Pick<BookStore, 'installed' | 'install' | 'delete'>;
  prefs: Preferences;
  connectivity: Connectivity;
  sfx?: SoundSwitch;
  now?: () => Date;
}

export interface ProfileChange {
  name?: string;
  buddy?: string;
  std?: number;
}

export interface DayPages {
  /** Local midnight of the day. */
  day: Date;
  value: number;
}

export const DEFAULT_BUDDY = 'tiger_face';

const EMPTY: Json = Object.freeze({});

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function own(o: Json, key: string): unknown {
  return Object.hasOwn(o, key) ? o[key] : undefined;
}

/** A stored JSON object; absent, unparsable or of another kind gives the empty object. */
function readObject(text: string | null): Json {
  if (text === null) return EMPTY;
  try {
    const v: unknown = JSON.parse(text);
    return isObject(v) ? v : EMPTY;
  } catch {
    return EMPTY;
  }
}

/** The cached catalog: all or nothing, since a half-read list would hide books silently. */
function readCatalog(text: string | null): readonly CatalogBook[] {
  if (text === null) return [];
  try {
    const v: unknown = JSON.parse(text);
    if (!Array.isArray(v) || !v.every(isObject)) return [];
    return Object.freeze(v.map((e) => CatalogBook.fromJson(e)));
  } catch {
    return [];
  }
}

function without<K, V>(map: ReadonlyMap<K, V>, key: K): ReadonlyMap<K, V> {
  const next = new Map(map);
  next.delete(key);
  return next;
}

export class AppState extends Notifier {
  readonly api: Pick<Api, 'books' | 'download'>;
  readonly store: Pick<BookStore, 'installed' | 'install' | 'delete'>;
  readonly #prefs: Preferences;
  readonly #connectivity: Connectivity;
  readonly #sfx: SoundSwitch;
  readonly #now: () => Date;
  #initStarted = false;

  #lang = 'mr';
  #catalog: readonly CatalogBook[] = [];
  #installed: readonly BookPack[] = [];
  #online = true;
  #loading = false;
  #downloads: ReadonlyMap<string, number> = new Map();
  #failedDownloads: ReadonlySet<string> = new Set();
  #marks: Json = EMPTY;
  #flags: ReadonlySet<string> = new Set();
  #profile: Json = EMPTY;
  #days: DaysRecord = EMPTY;
  #stickers: readonly string[] = [];
  #freshStickers: readonly string[] = [];
  #pagesToday: ReadonlySet<string> = new Set();

  constructor(deps: AppStateDeps) {
    super();
    this.api = deps.api;
    this.store = deps.store;
    this.#prefs = deps.prefs;
    this.#connectivity = deps.connectivity;
    this.#sfx = deps.sfx ?? { enabled: true };
    this.#now = deps.now ?? (() => new Date());
  }

  // ---- Start-up ----

  async init(): Promise<void> {
    if (this.#initStarted) return;
    this.#initStarted = true;
    const p = this.#prefs;
    const lang = p.getString('lang') ?? 'mr';
    const catalog = readCatalog(p.getString('catalog'));
    const marks = readObject(p.getString('marks'));
    const flags = new Set(p.getStringList('flags') ?? []);
    const profile = readObject(p.getString('profile'));
    const days = readObject(p.getString('days'));
    const stickers = Object.freeze(p.getStringList('stickers') ?? []);
    const sounds = p.getBool('sounds') ?? true;
    let installed: readonly BookPack[] = [];
    try {
      installed = await this.store.installed();
    } catch (e) {
      debugLog('books: ' + String(e));
    }
    // All at once, so that until init ends every member still holds its default.
    this.#lang = lang;
    this.#catalog = catalog;
    this.#marks = marks;
    this.#flags = flags;
    this.#profile = profile;
    this.#days = days;
    this.#stickers = stickers;
    this.#sfx.enabled = sounds;
    this.#installed = installed;
    this.notify();
    this.#connectivity.subscribe((kinds) => {
      if (isConnected(kinds) !== this.#online) void this.refresh();
    });
  }

  // ---- Language, sounds, flags, profile ----

  get lang(): string {
    return this.#lang;
  }

  async setLang(value: string): Promise<void> {
    if (value !== 'mr' && value !== 'en') return;
    this.#lang = value;
    await this.#persist('lang', () => this.#prefs.setString('lang', value));
    this.notify();
  }

  get sounds(): boolean {
    return this.#sfx.enabled;
  }

  setSounds(on: boolean): void {
    this.#sfx.enabled = on;
    void this.#persist('sounds', () => this.#prefs.setBool('sounds', on));
    this.notify();
  }

  get flags(): readonly string[] {
    return [...this.#flags];
  }

  flag(name: string): boolean {
    return this.#flags.has(name);
  }

  setFlag(name: string): void {
    if (this.#flags.has(name)) return;
    this.#flags = new Set([...this.#flags, name]);
    const list = [...this.#flags];
    void this.#persist('flags', () => this.#prefs.setStringList('flags', list));
  }

  get profile(): Json {
    return this.#profile;
  }

  get childName(): string {
    const v = own(this.#profile, 'name');
    return typeof v === 'string' ? v : '';
  }

  get buddy(): string {
    const v = own(this.#profile, 'buddy');
    // An empty name would draw no picture at all.
    return typeof v === 'string' && v !== '' ? v : DEFAULT_BUDDY;
  }

  get childStd(): number {
    return intOf(own(this.#profile, 'std')) ?? 0;
  }

  setProfile(change: ProfileChange): void {
    const next: Record<string, unknown> = { ...this.#profile };
    if (change.name !== undefined) next.name = change.name.trim();
    if (change.buddy !== undefined) next.buddy = change.buddy;
    const std = change.std === undefined ? null : intOf(change.std);
    if (std !== null) next.std = std;
    this.#profile = next;
    this.#writeJson('profile', next);
    this.notify();
  }

  // ---- Reading marks ----

  get marks(): Json {
    return this.#marks;
  }

  get pagesToday(): ReadonlySet<string> {
    return this.#pagesToday;
  }

  markPage(bookId: string, pageNo: number): void {
    const now = this.#now();
    const page = Math.trunc(pageNo);
    const old = this.#markOf(bookId);
    const seen = this.#seenOf(old) ?? new Set<number>();
    seen.add(page);
    const mark = {
      ...old,
      page,
      seen: [...seen].sort((a, b) => a - b),
      at: Math.floor(now.getTime()),
    };
    this.#marks = { ...this.#marks, [bookId]: mark };
    this.#writeJson('marks', this.#marks);
    const counted = `${dayKey(now)}/${bookId}/${page}`;
    if (!this.#pagesToday.has(counted)) {
      this.#pagesToday = new Set([...this.#pagesToday, counted]);
      this.log('pages');
    }
  }

  lastPage(bookId: string): number | null {
    return intOf(own(this.#markOf(bookId), 'page'));
  }

  /** The installed book opened most recently; on equal times the earlier in `installed`. */
  get lastBookId(): string | null {
    let best = 0;
    let id: string | null = null;
    for (const book of this.#installed) {
      const at = intOf(own(this.#markOf(book.id), 'at')) ?? 0;
      if (at > best) {
        best = at;
        id = book.id;
      }
    }
    return id;
  }

  /** The share of the lesson's pages ever opened, 0 to 1. */
  lessonRead(bookId: string, lesson: Pick<Lesson, 'startPage' | 'endPage'>): number {
    const seen = this.#seenOf(this.#markOf(bookId));
    if (seen === null || lesson.endPage < lesson.startPage) return 0;
    // Counting the seen pages, not walking the range: a range can be huge in a broken pack.
    let read = 0;
    for (const p of seen) if (p >= lesson.startPage && p <= lesson.endPage) read++;
    return read / (lesson.endPage - lesson.startPage + 1);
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
      this.#days = { ...this.#days, [today]: { ...(day as Json), gift: true } };
      this.#awardStickers();
    }
    this.#days = trimDays(this.#days);
    this.#writeJson('days', this.#days);
    // The 20-second activity clock must not redraw every screen.
    if (key !== 'secs') this.notify();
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
    if (key === 'stars') return this.allStars;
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
      stars: this.allStars,
      pages: this.total('pages'),
      words: this.total('words'),
      games: this.total('games'),
      asks: this.total('asks'),
    });
  }

  get level(): Level {
    return levelFor(this.xp);
  }

  // ---- Stars ----

  recordStars(bookId: string, lessonId: string, stars: number, activity: Activity = 'quiz'): void {
    const got = intOf(stars) ?? 0;
    const key = starKey(lessonId, activity);
    if (got > (this.starsFor(bookId, key) ?? -1)) {
      const mark = this.#markOf(bookId);
      const old = own(mark, 'stars');
      const best = { ...(isObject(old) ? old : EMPTY), [key]: got };
      this.#marks = { ...this.#marks, [bookId]: { ...mark, stars: best } };
      this.#writeJson('marks', this.#marks);
    }
    // Written with the "games" count just below.
    if (got > 2) this.#bump('perfect', 1);
    this.log('games');
    this.#awardStickers();
    this.notify();
  }

  starsFor(bookId: string, key: string): number | null {
    const stars = own(this.#markOf(bookId), 'stars');
    return isObject(stars) ? intOf(own(stars, key)) : null;
  }

  starsOf(bookId: string, lessonId: string, activity: Activity = 'quiz'): number | null {
    return this.starsFor(bookId, starKey(lessonId, activity));
  }

  /** The best of the lesson's three activities. */
  lessonStars(bookId: string, lessonId: string): number {
    return Math.max(...ACTIVITIES.map((a) => this.starsOf(bookId, lessonId, a) ?? 0));
  }

  totalStars(bookId: string): number {
    const stars = own(this.#markOf(bookId), 'stars');
    if (!isObject(stars)) return 0;
    let sum = 0;
    for (const v of Object.values(stars)) sum += intOf(v) ?? 0;
    return sum;
  }

  /** Over every book in the marks, installed or not. */
  get allStars(): number {
    let sum = 0;
    for (const id of Object.keys(this.#marks)) sum += this.totalStars(id);
    return sum;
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
    return starsToNextSticker(this.allStars);
  }

  badgeEarned(badge: Badge): boolean {
    return badgeEarned(badge, (key) => this.counter(key));
  }

  // ---- Catalog, shelf and downloads ----

  get catalog(): readonly CatalogBook[] {
    return this.#catalog;
  }

  get installed(): readonly BookPack[] {
    return this.#installed;
  }

  get online(): boolean {
    return this.#online;
  }

  get loading(): boolean {
    return this.#loading;
  }

  get downloads(): ReadonlyMap<string, number> {
    return this.#downloads;
  }

  get failedDownloads(): ReadonlySet<string> {
    return this.#failedDownloads;
  }

  /** Fetches the catalog; a failure keeps the one there is. Never rejects. */
  async refresh(): Promise<void> {
    this.#loading = true;
    this.notify();
    try {
      const books = await this.api.books();
      this.#catalog = Object.freeze([...books]);
      this.#online = true;
      const json = JSON.stringify(books.map((b) => b.toJson()));
      await this.#persist('catalog', () => this.#prefs.setString('catalog', json));
    } catch (e) {
      // Anything but an ApiException is a catalog the service sent but that could not be read.
      this.#online = e instanceof ApiException ? !e.network : true;
      debugLog('catalog: ' + String(e));
    } finally {
      this.#loading = false;
      this.notify();
    }
  }

  /** The catalog's books in the service's order, then the phone-only packs by class. */
  get shelf(): ShelfBook[] {
    const packs = new Map<string, BookPack>();
    for (const p of this.#installed) if (!packs.has(p.id)) packs.set(p.id, p);
    const out: ShelfBook[] = [];
    for (const entry of this.#catalog) {
      const pack = packs.get(entry.id) ?? null;
      packs.delete(entry.id);
      out.push(new ShelfBook(entry, pack));
    }
    for (const p of this.#installed) {
      if (packs.get(p.id) === p) out.push(new ShelfBook(null, p));
    }
    return out;
  }

  /** Installs the book's pack; true once it is installed. One download per book at a time. */
  async download(book: CatalogBook): Promise<boolean> {
    const id = book.id;
    if (this.#downloads.has(id)) return false;
    if (this.#failedDownloads.has(id)) {
      const failed = new Set(this.#failedDownloads);
      failed.delete(id);
      this.#failedDownloads = failed;
    }
    this.#downloads = new Map([...this.#downloads, [id, 0]]);
    this.notify();
    try {
      await this.store.install(book, this.api, (fraction) => {
        // A late report must not bring back an entry that would block the book for good.
        if (!this.#downloads.has(id) || Number.isNaN(fraction)) return;
        this.#downloads = new Map([...this.#downloads, [id, Math.min(1, Math.max(0, fraction))]]);
        this.notify();
      });
      this.#installed = await this.store.installed();
      this.#online = true;
      this.#downloads = without(this.#downloads, id);
      this.notify();
      return true;
    } catch (e) {
      debugLog('download ' + id + ': ' + String(e));
      this.#failedDownloads = new Set([...this.#failedDownloads, id]);
      this.#downloads = without(this.#downloads, id);
      this.notify();
      return false;
    }
  }

  async delete(id: string): Promise<void> {
    try {
      await this.store.delete(id);
    } catch (e) {
      debugLog('delete ' + id + ': ' + String(e));
    }
    try {
      this.#installed = await this.store.installed();
    } catch (e) {
      debugLog('books: ' + String(e));
    }
    this.notify();
  }

  progressOf(id: string): number | null {
    return this.#downloads.get(id) ?? null;
  }

  failed(id: string): boolean {
    return this.#failedDownloads.has(id);
  }

  // ---- Internals ----

  #markOf(bookId: string): Json {
    const m = own(this.#marks, bookId);
    return isObject(m) ? m : EMPTY;
  }

  /** The mark's "seen" pages as integers, or null when it has no "seen" array. */
  #seenOf(mark: Json): Set<number> | null {
    const raw = own(mark, 'seen');
    if (!Array.isArray(raw)) return null;
    const seen = new Set<number>();
    for (const v of raw) {
      const n = intOf(v);
      if (n !== null) seen.add(n);
    }
    return seen;
  }

  /** Raises today's counter in memory only. */
  #bump(key: string, n: number): void {
    const today = dayKey(this.#now());
    this.#days = { ...this.#days, [today]: bumpDay(own(this.#days, today), key, n) };
  }

  #awardStickers(): void {
    const target = stickerTarget(this.allStars, giftDays(this.#days));
    const due = stickersDue(this.#stickers.length, target);
    if (due.length === 0) return;
    this.#stickers = Object.freeze([...this.#stickers, ...due]);
    this.#freshStickers = [...this.#freshStickers, ...due];
    const list = [...this.#stickers];
    void this.#persist('stickers', () => this.#prefs.setStringList('stickers', list));
  }

  #writeJson(key: string, value: unknown): void {
    const text = JSON.stringify(value);
    void this.#persist(key, () => this.#prefs.setString(key, text));
  }

  /** Runs a write; a refusal is logged and the in-memory value stays. Never rejects. */
  async #persist(key: string, write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (e) {
      debugLog('prefs ' + key + ': ' + String(e));
    }
  }
}
