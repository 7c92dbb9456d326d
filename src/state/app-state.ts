// The app's single source of truth, handed to every screen. It composes one part per
// concern (settings and profile, reading progress, rewards, the library) over one typed
// store, and is the one object that notifies: each part reports its changes through it.
// Every value lives in memory first; each change rewrites its whole preference entry.
import type { BookPack, CatalogBook, Lang, Lesson, ShelfBook } from '../models/book.ts';
import type { BackgroundFetch } from '../platform/background-fetch.ts';
import type { Clock } from '../platform/clock.ts';
import type { Connectivity } from '../platform/connectivity.ts';
import type { Preferences } from '../platform/preferences.ts';
import type { StorageSpace } from '../platform/storage-space.ts';
import { intOf, starKey, type Activity, type Badge, type Level } from '../logic/rewards.ts';
import type { GateLock } from '../logic/sum-gate.ts';
import { Notifier } from '../lib/notifier.ts';
import { AppStorage } from './app-storage.ts';
import {
  LibraryState,
  type DownloadFailure,
  type DownloadInfo,
  type LibraryApi,
  type LibraryStore,
} from './library-state.ts';
import { ReadingState } from './reading-state.ts';
import { RewardsState, type DayPages } from './rewards-state.ts';
import { SettingsState, type ProfileChange, type SoundSwitch } from './settings-state.ts';
import type { AskVoice, DaysRecord, FlagName, MarksRecord, ProfileRecord } from './storage-schema.ts';

export type { DayPages } from './rewards-state.ts';
export type { DownloadFailure, DownloadInfo, DownloadPhase } from './library-state.ts';
export type { ProfileChange, SoundSwitch } from './settings-state.ts';

export interface AppStateDeps {
  api: LibraryApi;
  store: LibraryStore;
  prefs: Preferences;
  connectivity: Connectivity;
  sfx?: SoundSwitch;
  now?: () => Date;
  /** For the waits between download attempts. */
  clock?: Clock;
  /** Where the browser can carry downloads on with the app closed. */
  background?: BackgroundFetch | null;
  /** The room left, checked before each download starts. */
  space?: StorageSpace | null;
}

export class AppState extends Notifier {
  readonly settings: SettingsState;
  readonly reading: ReadingState;
  readonly rewards: RewardsState;
  readonly library: LibraryState;
  readonly #storage: AppStorage;
  readonly #connectivity: Connectivity;
  #initStarted = false;

  constructor(deps: AppStateDeps) {
    super();
    const storage = new AppStorage(deps.prefs);
    const now = deps.now ?? (() => new Date());
    const changed = () => this.notify();
    this.#storage = storage;
    this.#connectivity = deps.connectivity;
    this.settings = new SettingsState(storage, deps.sfx ?? { enabled: true }, changed);
    this.reading = new ReadingState(storage, now);
    this.rewards = new RewardsState({ storage, now, allStars: () => this.reading.allStars, changed });
    this.library = new LibraryState({
      api: deps.api,
      store: deps.store,
      storage,
      changed,
      connectivity: deps.connectivity,
      ...(deps.clock ? { clock: deps.clock } : {}),
      background: deps.background ?? null,
      lang: () => this.settings.lang,
      space: deps.space ?? null,
    });
  }

  // ---- Start-up ----

  /** Brings the stored layout up to date, loads everything, then watches the connection. */
  async init(): Promise<void> {
    if (this.#initStarted) return;
    this.#initStarted = true;
    await this.#storage.migrate();
    await this.library.load();
    // With no wait in between, so that until init ends every member still holds its default.
    this.settings.load();
    this.reading.load();
    this.rewards.load();
    this.notify();
    this.library.watch(this.#connectivity);
  }

  // ---- Language, sounds, flags, profile ----

  get lang(): Lang {
    return this.settings.lang;
  }

  setLang(value: string): Promise<void> {
    return this.settings.setLang(value);
  }

  get sounds(): boolean {
    return this.settings.sounds;
  }

  setSounds(on: boolean): void {
    this.settings.setSounds(on);
  }

  get flags(): readonly string[] {
    return this.settings.flags;
  }

  flag(name: FlagName): boolean {
    return this.settings.flag(name);
  }

  setFlag(name: FlagName): void {
    this.settings.setFlag(name);
  }

  get profile(): ProfileRecord {
    return this.settings.profile;
  }

  get childName(): string {
    return this.settings.childName;
  }

  get buddy(): string {
    return this.settings.buddy;
  }

  get childStd(): number {
    return this.settings.childStd;
  }

  setProfile(change: ProfileChange): void {
    this.settings.setProfile(change);
  }

  get gateLock(): GateLock {
    return this.settings.gateLock;
  }

  setGateLock(lock: GateLock): void {
    this.settings.setGateLock(lock);
  }

  /** Whether spoken questions may be sent: not yet decided by a grown-up, allowed, or off. */
  get askVoice(): AskVoice {
    return this.settings.askVoice;
  }

  setAskVoice(value: AskVoice): void {
    this.settings.setAskVoice(value);
  }

  // ---- Reading marks ----

  get marks(): MarksRecord {
    return this.reading.marks;
  }

  get pagesToday(): ReadonlySet<string> {
    return this.reading.pagesToday;
  }

  /** Records the page; the first opening of a page today in this run counts one "pages". */
  markPage(bookId: string, pageNo: number): void {
    if (this.reading.markPage(bookId, pageNo)) this.rewards.log('pages');
  }

  lastPage(bookId: string): number | null {
    return this.reading.lastPage(bookId);
  }

  /** The installed book opened most recently; on equal times the earlier in `installed`. */
  get lastBookId(): string | null {
    return this.reading.lastBookIn(this.library.installed);
  }

  lessonRead(bookId: string, lesson: Pick<Lesson, 'startPage' | 'endPage'>): number {
    return this.reading.lessonRead(bookId, lesson);
  }

  // ---- Daily activity ----

  get days(): DaysRecord {
    return this.rewards.days;
  }

  log(key: string, n = 1): void {
    this.rewards.log(key, n);
  }

  today(key: string): number {
    return this.rewards.today(key);
  }

  total(key: string): number {
    return this.rewards.total(key);
  }

  counter(key: string): number {
    return this.rewards.counter(key);
  }

  get goalsDone(): boolean {
    return this.rewards.goalsDone;
  }

  get streak(): number {
    return this.rewards.streak;
  }

  get lastDays(): DayPages[] {
    return this.rewards.lastDays;
  }

  get xp(): number {
    return this.rewards.xp;
  }

  get level(): Level {
    return this.rewards.level;
  }

  // ---- Stars ----

  /** Keeps the best result per activity, counts the game and awards any stickers due. */
  recordStars(bookId: string, lessonId: string, stars: number, activity: Activity = 'quiz'): void {
    const got = intOf(stars) ?? 0;
    this.reading.keepBest(bookId, starKey(lessonId, activity), got);
    this.rewards.finishedGame(got);
    this.notify();
  }

  starsFor(bookId: string, key: string): number | null {
    return this.reading.starsFor(bookId, key);
  }

  starsOf(bookId: string, lessonId: string, activity: Activity = 'quiz'): number | null {
    return this.reading.starsOf(bookId, lessonId, activity);
  }

  lessonStars(bookId: string, lessonId: string): number {
    return this.reading.lessonStars(bookId, lessonId);
  }

  totalStars(bookId: string): number {
    return this.reading.totalStars(bookId);
  }

  get allStars(): number {
    return this.reading.allStars;
  }

  // ---- Stickers and badges ----

  get stickers(): readonly string[] {
    return this.rewards.stickers;
  }

  get freshStickers(): readonly string[] {
    return this.rewards.freshStickers;
  }

  takeFreshSticker(): string | null {
    return this.rewards.takeFreshSticker();
  }

  get starsToNextSticker(): number {
    return this.rewards.starsToNextSticker;
  }

  badgeEarned(badge: Badge): boolean {
    return this.rewards.badgeEarned(badge);
  }

  // ---- Catalog, shelf and downloads ----

  get catalog(): readonly CatalogBook[] {
    return this.library.catalog;
  }

  get installed(): readonly BookPack[] {
    return this.library.installed;
  }

  get online(): boolean {
    return this.library.online;
  }

  get loading(): boolean {
    return this.library.loading;
  }

  get downloads(): ReadonlyMap<string, number> {
    return this.library.downloads;
  }

  get failedDownloads(): ReadonlyMap<string, DownloadFailure> {
    return this.library.failedDownloads;
  }

  refresh(): Promise<void> {
    return this.library.refresh();
  }

  get shelf(): ShelfBook[] {
    return this.library.shelf;
  }

  download(book: CatalogBook): Promise<boolean> {
    return this.library.download(book);
  }

  delete(id: string): Promise<void> {
    return this.library.delete(id);
  }

  progressOf(id: string): number | null {
    return this.library.progressOf(id);
  }

  failed(id: string): boolean {
    return this.library.failed(id);
  }

  failure(id: string): DownloadFailure | null {
    return this.library.failure(id);
  }

  /** The book's download in bytes with the time left, under way or paused; null when there is none. */
  downloadOf(id: string): DownloadInfo | null {
    return this.library.downloadOf(id);
  }

  /** Stops the book's download, or forgets a paused one, leaving no temporary file. */
  abandonDownload(id: string): Promise<void> {
    return this.library.abandon(id);
  }

  /** Downloads wait for Wi-Fi; a screen shows the setting only when `wifiOnlyAvailable`. */
  get wifiOnly(): boolean {
    return this.library.wifiOnly;
  }

  get wifiOnlyAvailable(): boolean {
    return this.library.wifiOnlyAvailable;
  }

  setWifiOnly(on: boolean): void {
    this.library.setWifiOnly(on);
  }
}
