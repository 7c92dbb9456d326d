// The books: the service's catalog (with a copy kept for offline starts), the packs on
// the phone, and the downloads with their progress and failures. The list of installed
// packs always comes from the book store, so the shelf shows what is really on the phone.
// Downloads outlast bad networks and closed apps: a broken transfer is tried again by
// itself and resumes from the bytes already written; one that was going when the app
// closed is listed as paused at the next start; where the browser can, it carries the
// download on with the app closed.
import { ShelfBook, type BookPack, type CatalogBook, type Lang } from '../models/book.ts';
import type { BackgroundFetch } from '../platform/background-fetch.ts';
import type { Clock } from '../platform/clock.ts';
import { isConnected, type ConnectionKind, type Connectivity } from '../platform/connectivity.ts';
import { log as debugLog } from '../platform/log.ts';
import { freeBytes, type StorageSpace } from '../platform/storage-space.ts';
import { ApiException, cancelledError, isNetworkFailure, type Api, type ResumePoint } from '../services/api.ts';
import { safeName, type BookStore } from '../services/book-store.ts';
import { EtaMeter, retryDelayMs } from '../services/download-retry.ts';
import type { AppStorage } from './app-storage.ts';
import type { DownloadRecord, DownloadRecords } from './storage-schema.ts';

/** `packRequest` lets a download be handed to the browser's background fetch. */
export type LibraryApi = Pick<Api, 'books' | 'download'> & Partial<Pick<Api, 'packRequest'>>;
/**
 * `load` lets the library confirm a pack when the store cannot list them all; the archive
 * members let downloads resume, and `installFrom` takes archives from background fetches.
 */
export type LibraryStore = Pick<BookStore, 'installed' | 'install' | 'delete'> &
  Partial<Pick<BookStore, 'load' | 'archiveSize' | 'archives' | 'discardArchive' | 'installFrom'>>;

/**
 * "running": bytes are arriving; "retrying": waiting to try again after a network failure;
 * "waiting": for a connection, or for Wi-Fi; "paused": left by an earlier run of the app,
 * going on when it is downloaded again (or by itself on Wi-Fi).
 */
export type DownloadPhase = 'running' | 'retrying' | 'waiting' | 'paused';

export interface DownloadInfo {
  /** Bytes of the pack on the phone so far; never less after a resume. */
  readonly received: number;
  /** The pack's size, from the service or else the catalog; null when neither says. */
  readonly total: number | null;
  /** Estimated seconds left while bytes arrive; null otherwise or while the speed is unknown. */
  readonly etaSeconds: number | null;
  readonly phase: DownloadPhase;
  /** Carried by the browser, which goes on with the app closed. */
  readonly background: boolean;
}

/** Why a book's last download failed: the installer's code ("offline", "no_space", "bad_pack", …). */
export interface DownloadFailure {
  readonly code: string;
  /** For "no_space", when the installer could tell how much room the book needs. */
  readonly neededBytes?: number;
}

/** The least room kept free beyond a pack's own size. */
export const MIN_MARGIN_BYTES = 50 * 2 ** 20;

/** Room a download must find before it starts: the pack and a margin of a quarter of it, at least 50 MB. */
export function roomNeeded(packBytes: number | null): number {
  const size = packBytes !== null && packBytes > 0 ? packBytes : 0;
  return size + Math.max(Math.ceil(size / 4), MIN_MARGIN_BYTES);
}

/** An error that is not the installer's own report. */
const UNKNOWN_FAILURE = 'failed';

function fraction(received: number, total: number | null): number {
  return total !== null && total > 0 ? Math.min(1, Math.max(0, received / total)) : 0;
}

function failureOf(e: unknown): DownloadFailure {
  if (!(e instanceof ApiException)) return { code: UNKNOWN_FAILURE };
  const needed = e.neededBytes;
  return e.code === 'no_space' && needed !== undefined && Number.isFinite(needed) && needed >= 0
    ? { code: e.code, neededBytes: needed }
    : { code: e.code };
}

function without<K, V>(map: ReadonlyMap<K, V>, key: K): ReadonlyMap<K, V> {
  const next = new Map(map);
  next.delete(key);
  return next;
}

function withEntry<K, V>(map: ReadonlyMap<K, V>, key: K, value: V): ReadonlyMap<K, V> {
  return new Map([...map, [key, value]]);
}

/** The same pack at the same address: bytes of the one can finish the other. */
function samePack(a: CatalogBook, b: CatalogBook): boolean {
  return a.id === b.id && a.version === b.version && a.packUrl === b.packUrl;
}

function onWifi(kinds: readonly ConnectionKind[]): boolean {
  return kinds.includes('wifi') || kinds.includes('ethernet');
}

/** Timers from the runtime, for callers that give no clock. */
const runtimeClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => globalThis.clearTimeout(id),
};

/** A download under way in this run. */
interface Run {
  readonly abort: AbortController;
  /** Called on any change that may end a wait: connectivity, the Wi-Fi setting, abandoning. */
  readonly wakers: Set<() => void>;
  readonly meter: EtaMeter;
  done: Promise<boolean>;
  /** Stops the transfer under way (not the download) when the connection no longer allows it. */
  attempt: AbortController | null;
}

export interface LibraryDeps {
  api: LibraryApi;
  store: LibraryStore;
  storage: AppStorage;
  changed: () => void;
  connectivity?: Connectivity;
  clock?: Clock;
  /** Where the browser carries downloads on with the app closed. */
  background?: BackgroundFetch | null;
  /** For the title the phone shows next to a background download. */
  lang?: () => Lang;
  /** The room left, checked before a download starts. */
  space?: StorageSpace | null;
}

export class LibraryState {
  readonly #api: LibraryApi;
  readonly #store: LibraryStore;
  readonly #storage: AppStorage;
  readonly #changed: () => void;
  #catalog: readonly CatalogBook[] = [];
  #installed: readonly BookPack[] = [];
  #online = true;
  #loading = false;
  #downloads: ReadonlyMap<string, number> = new Map();
  #failedDownloads: ReadonlyMap<string, DownloadFailure> = new Map();
  readonly #clock: Clock;
  readonly #background: BackgroundFetch | null;
  readonly #lang: () => Lang;
  readonly #space: StorageSpace | null;
  #connectivity: Connectivity | null;
  /** Running and paused downloads, in bytes. */
  #info: ReadonlyMap<string, DownloadInfo> = new Map();
  #records: DownloadRecords = {};
  readonly #runs = new Map<string, Run>();
  #wifiOnly = false;

  constructor(deps: LibraryDeps) {
    this.#api = deps.api;
    this.#store = deps.store;
    this.#storage = deps.storage;
    this.#changed = deps.changed;
    this.#clock = deps.clock ?? runtimeClock;
    this.#background = deps.background ?? null;
    this.#lang = deps.lang ?? (() => 'mr');
    this.#space = deps.space ?? null;
    this.#connectivity = deps.connectivity ?? null;
  }

  /**
   * The cached catalog, the store's installed packs (a store that cannot list them gives
   * none) and the downloads an earlier run left, as paused; a temporary archive whose length
   * is not the one recorded is dropped, and so is one that no download owns.
   */
  async load(): Promise<void> {
    let installed: readonly BookPack[] = [];
    try {
      installed = await this.#store.installed();
    } catch (e) {
      debugLog('books: ' + String(e));
    }
    this.#catalog = this.#storage.get('catalog') ?? [];
    this.#installed = installed;
    this.#wifiOnly = this.#storage.get('wifiOnly') ?? false;
    try {
      await this.#loadRecords();
    } catch (e) {
      debugLog('downloads: ' + String(e));
    }
  }

  async #loadRecords(): Promise<void> {
    const stored = this.#storage.get('downloads') ?? {};
    const kept: Record<string, DownloadRecord> = {};
    let changed = false;
    let info: ReadonlyMap<string, DownloadInfo> = new Map();
    for (const [id, r] of Object.entries(stored)) {
      const pack = this.#installed.find((p) => p.id === id);
      if (pack && pack.version >= r.book.version) {
        changed = true;
        continue;
      }
      let bytes = r.bytes;
      if (r.background === null) {
        const size = (await this.#store.archiveSize?.(id)) ?? null;
        if (size !== bytes || r.etag === null) {
          if (size !== null) await this.#store.discardArchive?.(id);
          changed ||= bytes !== 0;
          bytes = 0;
        }
      }
      kept[id] = { ...r, bytes };
      info = withEntry(info, id, {
        received: bytes,
        total: r.total ?? this.#catalogSize(r.book),
        etaSeconds: null,
        phase: 'paused',
        background: r.background !== null,
      });
    }
    const owned = new Set(Object.keys(kept).map(safeName));
    for (const safe of (await this.#store.archives?.()) ?? []) {
      if (!owned.has(safe)) await this.#store.discardArchive?.(safe);
    }
    this.#records = Object.freeze(kept);
    this.#info = info;
    if (changed) void this.#storage.set('downloads', this.#records);
  }

  /**
   * Refreshes whenever the phone's reachability differs from `online`, for the rest of the
   * run; takes up downloads the browser carried while the app was closed, and the paused
   * ones whenever the phone is on Wi-Fi.
   */
  watch(connectivity: Connectivity): void {
    this.#connectivity = connectivity;
    connectivity.subscribe((kinds) => {
      if (isConnected(kinds) !== this.#online) void this.refresh();
      this.#holdDisallowed();
      this.#wakeAll();
      this.#resumePaused(false);
    });
    this.#resumePaused(true);
  }

  /** Paused downloads go on: those in the browser's hands always, the others on Wi-Fi. */
  #resumePaused(atStart: boolean): void {
    const wifi = this.#typeKnown && onWifi(this.#kinds);
    for (const [id, info] of this.#info) {
      if (info.phase !== 'paused') continue;
      const record = this.#records[id];
      if (record && (wifi || (atStart && record.background !== null))) void this.download(record.book);
    }
  }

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

  /** Book id → fraction, for each download under way in this run (running, retrying or waiting). */
  get downloads(): ReadonlyMap<string, number> {
    return this.#downloads;
  }

  /** The book's download in bytes, under way or paused; null when there is none. */
  downloadOf(id: string): DownloadInfo | null {
    return this.#info.get(id) ?? null;
  }

  /** Downloads wait for Wi-Fi; only heeded where the phone tells the connection type. */
  get wifiOnly(): boolean {
    return this.#wifiOnly;
  }

  /** Whether the "Wi-Fi only" setting can work here, so that a screen shows it. */
  get wifiOnlyAvailable(): boolean {
    return this.#typeKnown;
  }

  setWifiOnly(on: boolean): void {
    if (on === this.#wifiOnly) return;
    this.#wifiOnly = on;
    void this.#storage.set('wifiOnly', on);
    this.#holdDisallowed();
    this.#wakeAll();
    this.#changed();
  }

  /** Book id → why its last download failed; in memory only. */
  get failedDownloads(): ReadonlyMap<string, DownloadFailure> {
    return this.#failedDownloads;
  }

  /** Fetches the catalog; a failure keeps the one there is. Never rejects. */
  async refresh(): Promise<void> {
    this.#loading = true;
    this.#changed();
    try {
      const books = await this.#api.books();
      this.#catalog = Object.freeze([...books]);
      this.#online = true;
      await this.#storage.set('catalog', this.#catalog);
    } catch (e) {
      // Anything but an ApiException is a catalog the service sent but that could not be read.
      this.#online = e instanceof ApiException ? !e.network : true;
      debugLog('catalog: ' + String(e));
    } finally {
      this.#loading = false;
      this.#changed();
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

  /**
   * Installs the book's pack; true once it is on the phone, false after a failure that no
   * retry can mend or when it is abandoned. One download per book at a time. A network
   * failure is tried again by itself, after growing waits; a paused download goes on from
   * its bytes.
   */
  async download(book: CatalogBook): Promise<boolean> {
    const id = book.id;
    if (this.#downloads.has(id)) return false;
    if (this.#failedDownloads.has(id)) this.#failedDownloads = without(this.#failedDownloads, id);
    const prior = this.#records[id] ?? null;
    const record = prior !== null && samePack(prior.book, book) ? prior : null;
    const received = record?.bytes ?? 0;
    const total = record?.total ?? this.#catalogSize(book);
    this.#downloads = withEntry(this.#downloads, id, fraction(received, total));
    this.#info = withEntry(this.#info, id, {
      received,
      total,
      etaSeconds: null,
      phase: 'running',
      background: record?.background != null,
    });
    this.#setRecord(id, record ?? { book, bytes: 0, etag: null, total: null, background: null });
    this.#changed();
    const run: Run = {
      abort: new AbortController(),
      wakers: new Set(),
      meter: new EtaMeter(this.#clock),
      done: Promise.resolve(false),
      attempt: null,
    };
    this.#runs.set(id, run);
    run.done = this.#download(book, run, prior !== null && record === null ? prior : null);
    return run.done;
  }

  async #download(book: CatalogBook, run: Run, stale: DownloadRecord | null): Promise<boolean> {
    const id = book.id;
    const before = this.#installed.find((p) => p.id === id) ?? null;
    let ok: boolean;
    let failure: DownloadFailure | null = null;
    try {
      if (stale !== null) await this.#dropLeftovers(id, stale);
      await this.#checkRoom(book);
      const pack = await this.#fetch(book, run);
      await this.#reread(id, pack);
      ok = true;
    } catch (e) {
      debugLog('download ' + id + ': ' + String(e));
      // A failure after the swap began may have left the new pack in place, or nothing at all.
      await this.#reread(id, null);
      // The store hands out the pack it has read; another one means the swap went through.
      const after = this.#installed.find((p) => p.id === id) ?? null;
      ok = after !== null && after !== before && after.version >= book.version;
      if (!ok) failure = run.abort.signal.aborted ? failureOf(cancelledError()) : failureOf(e);
    }
    this.#runs.delete(id);
    // Whichever way it ended, nothing of it is left behind.
    const record = this.#records[id];
    this.#dropRecord(id);
    if (!ok && record) await this.#dropLeftovers(id, record);
    if (ok) this.#online = true;
    // A cancelled download leaves the book as it was, not failed.
    if (failure !== null && failure.code !== 'cancelled') {
      this.#failedDownloads = withEntry(this.#failedDownloads, id, failure);
    }
    this.#downloads = without(this.#downloads, id);
    this.#info = without(this.#info, id);
    this.#changed();
    return ok;
  }

  /** The pack, through the browser's background fetch where it can, else here with retries and resumes. */
  async #fetch(book: CatalogBook, run: Run): Promise<BookPack> {
    const id = book.id;
    const signal = run.abort.signal;
    const handed = await this.#viaBackground(book, run);
    if (handed !== null) return handed;
    for (let attempt = 0; ;) {
      await this.#whenAllowed(id, run);
      const resume = await this.#resumePoint(id);
      const from = resume?.from ?? 0;
      let restarted: boolean | null = null;
      run.meter.start(from);
      this.#update(id, { phase: 'running', background: false });
      const transfer = new AbortController();
      run.attempt = transfer;
      try {
        return await this.#store.install(book, this.#api, () => {}, {
          signal: AbortSignal.any([signal, transfer.signal]),
          resume,
          onSaved: (saved) => {
            const r = this.#records[id];
            if (r && this.#runs.get(id) === run) this.#setRecord(id, { ...r, ...saved });
          },
          onBytes: (received, total) => {
            // A whole pack after a resume was asked for is a new start; otherwise nothing goes back.
            restarted ??= received < from;
            const shown = restarted ? received : Math.max(received, this.downloadOf(id)?.received ?? 0);
            const whole = total ?? this.#catalogSize(book);
            // Once the pack is all here, unpacking it is not stopped for the connection's sake.
            if (whole !== null && received >= whole) run.attempt = null;
            this.#progress(id, run, shown, whole);
          },
        });
      } catch (e) {
        if (signal.aborted) throw e;
        // Off Wi-Fi with "Wi-Fi only", or offline: the kept bytes wait for a connection that allows them.
        if (transfer.signal.aborted) continue;
        if (!isNetworkFailure(e)) throw e;
        debugLog('download ' + id + ': ' + String(e) + '; trying again');
        // A connection that carried bytes before it broke starts the waits over.
        if ((this.#records[id]?.bytes ?? 0) > from) attempt = 0;
        await this.#retryWait(id, run, retryDelayMs(attempt++));
      }
    }
  }

  /**
   * Hands the download to the browser, or takes up one handed over before; null when the
   * browser cannot (or could not) deliver, and the download goes on in the page from nothing.
   */
  async #viaBackground(book: CatalogBook, run: Run): Promise<BookPack | null> {
    const bg = this.#background;
    const id = book.id;
    const record = this.#records[id];
    if (bg === null || !record || this.#store.installFrom === undefined) return null;
    let fetchId = record.background;
    if (fetchId === null) {
      const request = this.#api.packRequest?.(book.packUrl);
      // Bytes already here are better resumed here; the browser does not heed the Wi-Fi setting.
      if (!request || record.bytes > 0 || !this.#allowed() || !(await bg.available().catch(() => false))) return null;
      fetchId = `pack:${id}@${book.version}`;
      await bg.forget(fetchId).catch(() => {});
      const started = await bg
        .start(fetchId, { ...request, title: book.title.of(this.#lang()), downloadTotal: Math.max(0, book.packBytes) })
        .catch(() => false);
      if (!started) return null;
      this.#setRecord(id, { ...(this.#records[id] ?? record), background: fetchId });
    }
    this.#update(id, { phase: 'running', background: true });
    run.meter.start(0);
    const signal = run.abort.signal;
    const end = await bg
      .outcome(
        fetchId,
        (downloaded, total) => this.#progress(id, run, downloaded, total ?? this.#catalogSize(book)),
        signal,
      )
      .catch((e: unknown) => ({ ok: false as const, reason: String(e) }));
    if (signal.aborted) {
      await bg.forget(fetchId).catch(() => {});
      throw cancelledError();
    }
    if (end === null || !end.ok) {
      debugLog(`download ${id}: background fetch ${end === null ? 'gone' : end.reason}; downloading here`);
      await bg.forget(fetchId).catch(() => {});
      const r = this.#records[id];
      if (r) this.#setRecord(id, { ...r, background: null, bytes: 0 });
      return null;
    }
    try {
      return await this.#store.installFrom(book, end.body, end.size, () => {}, { signal });
    } finally {
      await bg.forget(fetchId).catch(() => {});
    }
  }

  /** A download that cannot fit is not started: it fails as "no_space" with the room it needs. */
  async #checkRoom(book: CatalogBook): Promise<void> {
    if (this.#space === null) return;
    const free = freeBytes(await this.#space.estimate());
    const have = this.downloadOf(book.id)?.received ?? 0;
    const needed = roomNeeded(this.downloadOf(book.id)?.total ?? this.#catalogSize(book)) - have;
    if (free !== null && free < needed) {
      throw new ApiException('no_space', `needs ${needed} bytes, ${free} are free`, false, null, {
        neededBytes: needed,
      });
    }
  }

  /** Where the kept archive lets the download go on; a length other than the one recorded starts afresh. */
  async #resumePoint(id: string): Promise<ResumePoint | null> {
    const r = this.#records[id];
    if (!r || r.bytes === 0 || r.etag === null || this.#store.archiveSize === undefined) return null;
    const size = await this.#store.archiveSize(id).catch(() => null);
    if (size === r.bytes) return { from: r.bytes, etag: r.etag };
    debugLog(`download ${id}: archive has ${size} bytes, not ${r.bytes}; starting again`);
    await this.#store.discardArchive?.(id).catch(() => {});
    this.#setRecord(id, { ...r, bytes: 0, etag: null });
    return null;
  }

  #progress(id: string, run: Run, received: number, total: number | null): void {
    // A late report must not bring back an entry that would block the book for good.
    if (this.#runs.get(id) !== run || !this.#downloads.has(id) || !Number.isFinite(received)) return;
    run.meter.update(received);
    this.#downloads = withEntry(this.#downloads, id, fraction(received, total));
    this.#update(id, { received, total, etaSeconds: run.meter.etaSeconds(received, total) });
    this.#changed();
  }

  /** Until the connection (and the Wi-Fi setting) let the download go on. */
  async #whenAllowed(id: string, run: Run): Promise<void> {
    while (!this.#allowed()) {
      this.#update(id, { phase: 'waiting', etaSeconds: null });
      this.#changed();
      await this.#wait(run, null);
    }
  }

  /** The wait before the next attempt; a connection that comes back ends it early. */
  async #retryWait(id: string, run: Run, ms: number): Promise<void> {
    run.meter.stop();
    this.#update(id, { phase: 'retrying', etaSeconds: null });
    this.#changed();
    const offline = !isConnected(this.#kinds);
    await this.#wait(run, ms, () => offline && isConnected(this.#kinds));
  }

  /** Until `ms` pass (never, when null), `early` holds at a wake-up, or the download is abandoned. */
  #wait(run: Run, ms: number | null, early: () => boolean = () => true): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const finish = () => {
        if (timer !== null) this.#clock.clearTimeout(timer);
        run.wakers.delete(wake);
        if (run.abort.signal.aborted) reject(cancelledError());
        else resolve();
      };
      const wake = () => {
        if (run.abort.signal.aborted || early()) finish();
      };
      const timer = ms === null ? null : this.#clock.setTimeout(finish, ms);
      run.wakers.add(wake);
      if (run.abort.signal.aborted) finish();
    });
  }

  /** Stops the transfers that the connection no longer allows; their downloads wait. */
  #holdDisallowed(): void {
    if (this.#allowed()) return;
    for (const run of this.#runs.values()) run.attempt?.abort();
  }

  #wakeAll(): void {
    for (const run of this.#runs.values()) for (const wake of [...run.wakers]) wake();
  }

  #allowed(): boolean {
    const kinds = this.#kinds;
    if (!isConnected(kinds)) return false;
    return !(this.#wifiOnly && this.#typeKnown && !onWifi(kinds));
  }

  get #kinds(): readonly ConnectionKind[] {
    return this.#connectivity?.current() ?? ['other'];
  }

  get #typeKnown(): boolean {
    return this.#connectivity?.reportsType?.() ?? false;
  }

  #catalogSize(book: CatalogBook): number | null {
    return book.packBytes >= 1 ? book.packBytes : null;
  }

  #update(id: string, change: Partial<DownloadInfo>): void {
    const info = this.#info.get(id);
    if (info) this.#info = withEntry(this.#info, id, { ...info, ...change });
  }

  #setRecord(id: string, record: DownloadRecord): void {
    this.#records = Object.freeze({ ...this.#records, [id]: record });
    void this.#storage.set('downloads', this.#records);
  }

  #dropRecord(id: string): void {
    if (!Object.hasOwn(this.#records, id)) return;
    const next = { ...this.#records };
    delete next[id];
    this.#records = Object.freeze(next);
    void this.#storage.set('downloads', this.#records);
  }

  /** The temporary archive and any background fetch of a download that is over. */
  async #dropLeftovers(id: string, record: DownloadRecord): Promise<void> {
    await this.#store.discardArchive?.(id).catch((e: unknown) => debugLog('download ' + id + ': ' + String(e)));
    if (record.background !== null) await this.#background?.forget(record.background).catch(() => {});
  }

  /**
   * Gives the book's download up: the one under way stops, a paused one is forgotten, and
   * its temporary archive goes. Ends once nothing of it is left.
   */
  async abandon(id: string): Promise<void> {
    const run = this.#runs.get(id);
    if (run) {
      run.abort.abort();
      for (const wake of [...run.wakers]) wake();
      await run.done;
      return;
    }
    const record = this.#records[id];
    if (!record && !this.#info.has(id)) return;
    this.#dropRecord(id);
    this.#info = without(this.#info, id);
    if (record) await this.#dropLeftovers(id, record);
    this.#changed();
  }

  /** Deletes the book, and any download of it with everything that download left. */
  async delete(id: string): Promise<void> {
    await this.abandon(id);
    try {
      await this.#store.delete(id);
    } catch (e) {
      debugLog('delete ' + id + ': ' + String(e));
    }
    await this.#reread(id, null);
    this.#changed();
  }

  progressOf(id: string): number | null {
    return this.#downloads.get(id) ?? null;
  }

  failed(id: string): boolean {
    return this.#failedDownloads.has(id);
  }

  /** Why the book's last download failed, or null when it did not. */
  failure(id: string): DownloadFailure | null {
    return this.#failedDownloads.get(id) ?? null;
  }

  /**
   * Re-reads the installed packs after `id` was installed (as `pack`) or touched. When the
   * store cannot list them, each pack is confirmed on its own and dropped if it cannot be:
   * a book whose files may be gone must not stay on the shelf.
   */
  async #reread(id: string, pack: BookPack | null): Promise<void> {
    try {
      this.#installed = await this.#store.installed();
      return;
    } catch (e) {
      debugLog('books: ' + String(e));
    }
    const kept: BookPack[] = [];
    for (const p of this.#installed) {
      if (p.id === id) continue;
      const confirmed = await this.#confirm(p.id, p);
      if (confirmed !== null) kept.push(confirmed);
    }
    const own = pack ?? (await this.#confirm(id, null));
    if (own !== null) kept.push(own);
    // The store's order: by class, stable.
    this.#installed = Object.freeze(kept.sort((a, b) => a.standard - b.standard));
  }

  /** The pack as the store reads it now; without a way to ask, an untouched pack is trusted. */
  async #confirm(id: string, known: BookPack | null): Promise<BookPack | null> {
    if (this.#store.load === undefined) return known;
    try {
      return await this.#store.load(id);
    } catch (e) {
      debugLog('books: ' + id + ': ' + String(e));
      return null;
    }
  }
}
