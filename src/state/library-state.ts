// The books: the service's catalog (with a copy kept for offline starts), the packs on
// the phone, and the downloads with their progress and failures. The list of installed
// packs always comes from the book store, so the shelf shows what is really on the phone.
import { ShelfBook, type BookPack, type CatalogBook } from '../models/book.ts';
import { isConnected, type Connectivity } from '../platform/connectivity.ts';
import { log as debugLog } from '../platform/log.ts';
import { ApiException, type Api } from '../services/api.ts';
import type { BookStore } from '../services/book-store.ts';
import type { AppStorage } from './app-storage.ts';

export type LibraryApi = Pick<Api, 'books' | 'download'>;
/** `load` lets the library confirm a pack when the store cannot list them all. */
export type LibraryStore = Pick<BookStore, 'installed' | 'install' | 'delete'> & Partial<Pick<BookStore, 'load'>>;

/** Why a book's last download failed: the installer's code ("offline", "no_space", "bad_pack", …). */
export interface DownloadFailure {
  readonly code: string;
  /** For "no_space", when the installer could tell how much room the book needs. */
  readonly neededBytes?: number;
}

/** An error that is not the installer's own report. */
const UNKNOWN_FAILURE = 'failed';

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

export interface LibraryDeps {
  api: LibraryApi;
  store: LibraryStore;
  storage: AppStorage;
  changed: () => void;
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

  constructor(deps: LibraryDeps) {
    this.#api = deps.api;
    this.#store = deps.store;
    this.#storage = deps.storage;
    this.#changed = deps.changed;
  }

  /** The cached catalog and the store's installed packs; a store that cannot list them gives none. */
  async load(): Promise<void> {
    let installed: readonly BookPack[] = [];
    try {
      installed = await this.#store.installed();
    } catch (e) {
      debugLog('books: ' + String(e));
    }
    this.#catalog = this.#storage.get('catalog') ?? [];
    this.#installed = installed;
  }

  /** Refreshes whenever the phone's reachability differs from `online`, for the rest of the run. */
  watch(connectivity: Connectivity): void {
    connectivity.subscribe((kinds) => {
      if (isConnected(kinds) !== this.#online) void this.refresh();
    });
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

  get downloads(): ReadonlyMap<string, number> {
    return this.#downloads;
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

  /** Installs the book's pack; true once it is on the phone. One download per book at a time. */
  async download(book: CatalogBook): Promise<boolean> {
    const id = book.id;
    if (this.#downloads.has(id)) return false;
    if (this.#failedDownloads.has(id)) this.#failedDownloads = without(this.#failedDownloads, id);
    this.#downloads = new Map([...this.#downloads, [id, 0]]);
    this.#changed();
    const before = this.#installed.find((p) => p.id === id) ?? null;
    let ok: boolean;
    let failure: DownloadFailure | null = null;
    try {
      const pack = await this.#store.install(book, this.#api, (fraction) => {
        // A late report must not bring back an entry that would block the book for good.
        if (!this.#downloads.has(id) || Number.isNaN(fraction)) return;
        this.#downloads = new Map([...this.#downloads, [id, Math.min(1, Math.max(0, fraction))]]);
        this.#changed();
      });
      await this.#reread(id, pack);
      ok = true;
    } catch (e) {
      debugLog('download ' + id + ': ' + String(e));
      // A failure after the swap began may have left the new pack in place, or nothing at all.
      await this.#reread(id, null);
      // The store hands out the pack it has read; another one means the swap went through.
      const after = this.#installed.find((p) => p.id === id) ?? null;
      ok = after !== null && after !== before && after.version >= book.version;
      if (!ok) failure = failureOf(e);
    }
    if (ok) this.#online = true;
    // A cancelled download leaves the book as it was, not failed.
    if (failure !== null && failure.code !== 'cancelled') {
      this.#failedDownloads = new Map([...this.#failedDownloads, [id, failure]]);
    }
    this.#downloads = without(this.#downloads, id);
    this.#changed();
    return ok;
  }

  async delete(id: string): Promise<void> {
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
