// The installed book packs: one folder per book under "books", installed from the
// service through a staging folder and swapped into place so that an interrupted
// install (a reload, a crash, a full disk) never loses the version already there.
import { BookPack, type CatalogBook } from '../models/book.ts';
import { isQuotaError, type Files } from '../platform/files.ts';
import { log } from '../platform/log.ts';
import { isInside, normalize } from '../platform/paths.ts';
import { UnzipError, type Unzipper } from '../platform/unzip.ts';
import { ApiException, cancelledError, isNetworkFailure, type Api, type ResumePoint, type SavedBytes } from './api.ts';

export const BOOKS_DIR = 'books';
const BOOK_JSON = 'book.json';

/** The book id as a folder name: only letters, digits, "_" and "-" survive. */
export function safeName(id: string): string {
  return id.replace(/[^A-Za-z0-9_-]/g, '_');
}

export interface InstallOptions {
  /**
   * Stops the install before the swap: the download is aborted, the unpacking stopped, the
   * temporary entries removed, and the old version stays. Once the swap has begun it is finished.
   */
  signal?: AbortSignal;
  /** Continues the temporary archive kept by an earlier attempt. */
  resume?: ResumePoint | null;
  /**
   * Makes the download resumable: called whenever more of the archive is safely written; a
   * network failure or a cancel during the download then keeps the temporary archive, for the
   * next attempt or for the caller to drop.
   */
  onSaved?: (saved: SavedBytes) => void;
  /** Every progress report in bytes, as the service client gives it. */
  onBytes?: (received: number, total: number | null) => void;
}

export interface BookStoreOptions {
  /**
   * Temporary archives survive the start-up clean-up, for downloads to resume from; their
   * owner removes those it no longer wants (`discardArchive`).
   */
  keepArchives?: boolean;
}

/** Marker written before the old version is touched; its content says how far the swap got. */
type SwapPhase = 'clear' | 'move';

export class BookStore {
  // Keyed by safe name: a book loaded by its id and by its folder name is one entry.
  private readonly cache = new Map<string, BookPack>();
  private recovered: Promise<void> | null = null;

  private readonly keepArchives: boolean;

  constructor(
    private readonly files: Files,
    private readonly unzipper: Unzipper,
    options: BookStoreOptions = {},
  ) {
    this.keepArchives = options.keepArchives === true;
  }

  /** Folder of a book (not created here). */
  async dirFor(id: string): Promise<string> {
    return `${BOOKS_DIR}/${safeName(id)}`;
  }

  async installed(): Promise<BookPack[]> {
    await this.ready();
    const entries = await this.files.list(BOOKS_DIR);
    const names = entries.filter((e) => e.kind === 'dir' && !e.name.startsWith('.')).map((e) => e.name);
    const packs = await Promise.all(names.map((n) => this.load(n)));
    return packs.filter((p): p is BookPack => p !== null).sort((a, b) => a.standard - b.standard);
  }

  async load(id: string): Promise<BookPack | null> {
    await this.ready();
    const safe = safeName(id);
    const cached = this.cache.get(safe);
    if (cached) return cached;
    const pack = await this.readPack(`${BOOKS_DIR}/${safe}/${BOOK_JSON}`);
    if (pack) this.cache.set(safe, pack);
    return pack;
  }

  async install(
    book: CatalogBook,
    api: Pick<Api, 'download'>,
    onProgress: (fraction: number) => void,
    options: InstallOptions = {},
  ): Promise<BookPack> {
    const { signal, onSaved, onBytes } = options;
    const goOn = () => {
      if (signal?.aborted) throw cancelledError();
    };
    await this.ready();
    const safe = safeName(book.id);
    // An empty name would make the books folder itself the book's folder.
    if (safe === '') throw new ApiException('bad_pack', 'the catalog entry has no id', false, null);
    const t = tempNames(safe);
    let swapStarted = false;
    let keepArchive = false;
    try {
      goOn();
      await this.files.mkdirs(BOOKS_DIR);
      let lengthKnown = false;
      await api
        .download(
          book.packUrl,
          t.archive,
          (received, total) => {
            onBytes?.(received, total);
            lengthKnown ||= total !== null;
            const whole = total ?? (book.packBytes >= 1 ? book.packBytes : 0);
            if (whole > 0) onProgress(Math.min(1, Math.max(0, received / whole)));
          },
          { signal, ...(options.resume ? { resume: options.resume } : {}), ...(onSaved ? { onSaved } : {}) },
        )
        .catch((e: unknown) => {
          keepArchive =
            onSaved !== undefined && (isNetworkFailure(e) || (e instanceof ApiException && e.code === 'cancelled'));
          throw withNeededBytes(e, book.packBytes);
        });
      goOn();
      await this.files.remove(t.staging);
      await this.guard(() => this.files.mkdirs(t.staging));
      try {
        await this.unzipper.unzip(t.archive, t.staging, { signal });
      } catch (e) {
        throw unzipFailure(e, lengthKnown);
      }
      goOn();
      // The archive is no longer needed; dropping it now leaves room for the swap on a full phone.
      await this.files.remove(t.archive);
      if ((await this.files.kind(`${t.staging}/${BOOK_JSON}`)) !== 'file') {
        throw new ApiException('bad_pack', 'book.json missing from the pack', false, null);
      }
      // Checked before the swap, so that a broken update leaves the working version in place.
      const staged = await this.readPack(`${t.staging}/${BOOK_JSON}`);
      if (!staged) throw new ApiException('bad_pack', 'book.json unreadable', false, null);
      // Another book's pack would list under its own id: a second book that opens blank and cannot be deleted.
      if (staged.id !== book.id) {
        throw new ApiException('bad_pack', `book.json is for another book (${JSON.stringify(staged.id)})`, false, null);
      }
      goOn();
      swapStarted = true;
      await this.guard(() => this.files.writeBytes(t.swap, encode('clear')));
      this.cache.delete(safe);
      await this.guard(() => this.finishSwap(safe, 'clear'));
      const pack = await this.load(book.id);
      if (!pack) throw new ApiException('bad_pack', 'book.json unreadable', false, null);
      return pack;
    } catch (e) {
      if (swapStarted && (await this.files.kind(t.swap)) === 'file') {
        // The old version is gone already: finishing is the only way to a working book.
        await this.finishSwapFromMarker(safe).catch((err: unknown) => log(`download ${book.id}: swap ${err}`));
      }
      throw e;
    } finally {
      await this.cleanUp(safe, keepArchive);
    }
  }

  /** Installs a pack whose archive came another way (from a background fetch), with the same checks and swap. */
  installFrom(
    book: CatalogBook,
    body: ReadableStream<Uint8Array>,
    size: number | null,
    onProgress: (fraction: number) => void,
    options: Pick<InstallOptions, 'signal' | 'onBytes'> = {},
  ): Promise<BookPack> {
    const files = this.files;
    const source: Pick<Api, 'download'> = {
      async download(_address, path, report) {
        const reader = body.getReader();
        const sink = await files.openWrite(path).catch((e: unknown) => {
          void reader.cancel().catch(() => {});
          throw storageFailure(e);
        });
        let received = 0;
        try {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            await sink.write(value).catch((e: unknown) => {
              throw storageFailure(e);
            });
            received += value.byteLength;
            report(received, size);
          }
          await sink.close();
        } catch (e) {
          void reader.cancel().catch(() => {});
          await sink.abort();
          throw e instanceof ApiException ? e : new ApiException('download_failed', String(e), false, null);
        }
      },
    };
    return this.install(book, source, onProgress, options);
  }

  /** Size of the temporary archive a download left for the book, or null when there is none. */
  async archiveSize(id: string): Promise<number | null> {
    await this.ready();
    const t = tempNames(safeName(id));
    if ((await this.files.kind(t.archive)) !== 'file') return null;
    return this.files.size(t.archive);
  }

  /** The ids (as safe names) of the temporary archives kept for resuming. */
  async archives(): Promise<string[]> {
    await this.ready();
    return (await this.files.list(BOOKS_DIR))
      .filter((e) => e.kind === 'file' && /^\..+\.zip$/.test(e.name))
      .map((e) => e.name.slice(1, -'.zip'.length));
  }

  async discardArchive(id: string): Promise<void> {
    await this.ready();
    const safe = safeName(id);
    if (safe !== '') await this.files.remove(tempNames(safe).archive);
  }

  async delete(id: string): Promise<void> {
    await this.ready();
    const safe = safeName(id);
    this.cache.delete(safe);
    if (safe === '') return;
    await this.files.remove(`${BOOKS_DIR}/${safe}`);
    // A half-downloaded new version goes with the book.
    await this.files.remove(tempNames(safe).archive);
  }

  async sizeOf(id: string): Promise<number> {
    await this.ready();
    const dir = `${BOOKS_DIR}/${safeName(id)}`;
    if ((await this.files.kind(dir)) !== 'dir') return 0;
    const walk = async (d: string): Promise<number> => {
      let sum = 0;
      for (const e of await this.files.list(d)) {
        const p = `${d}/${e.name}`;
        sum += e.kind === 'dir' ? await walk(p) : await this.files.size(p).catch(() => 0);
      }
      return sum;
    };
    return walk(dir);
  }

  async fileIn(bookId: string, relative: string | null | undefined): Promise<string | null> {
    if (!relative) return null;
    const path = this.resolve(await this.dirFor(bookId), relative);
    if (path === null) return null;
    return (await this.files.kind(path)) === 'file' ? path : null;
  }

  /** The storage path of a pack file, or null for a path that leads outside the folder. Touches no disk. */
  resolve(folder: string, relative: string): string | null {
    if (!relative) return null;
    const base = normalize(folder);
    if (base === null) return null;
    const joined = normalize(relative.startsWith('/') ? relative : `${base}/${relative}`);
    if (joined === null || joined === base || !isInside(joined, base)) return null;
    return joined;
  }

  /**
   * Runs once before the first use: finishes a swap that was cut off after the old
   * version was cleared, and drops every other leftover of an interrupted install.
   */
  private ready(): Promise<void> {
    this.recovered ??= this.recover().catch((e: unknown) => log(`books: recovery failed: ${e}`));
    return this.recovered;
  }

  private async recover(): Promise<void> {
    const leftovers = (await this.files.list(BOOKS_DIR)).filter((e) => e.name.startsWith('.'));
    const swaps = leftovers.filter((e) => e.kind === 'file' && e.name.endsWith('.swap'));
    for (const s of swaps) {
      const safe = s.name.slice(1, -'.swap'.length);
      await this.finishSwapFromMarker(safe).catch((e: unknown) => log(`books: finishing ${safe}: ${e}`));
    }
    for (const e of await this.files.list(BOOKS_DIR)) {
      const archive = e.kind === 'file' && e.name.endsWith('.zip');
      if (e.name.startsWith('.') && !(archive && this.keepArchives)) await this.files.remove(`${BOOKS_DIR}/${e.name}`);
    }
  }

  private async finishSwapFromMarker(safe: string): Promise<void> {
    const t = tempNames(safe);
    let phase: SwapPhase = 'move';
    try {
      if ((await this.files.readText(t.swap)).trim() === 'clear') phase = 'clear';
    } catch {}
    await this.finishSwap(safe, phase);
  }

  /** Moves the staged pack into the book folder, `book.json` last, so a half-moved folder never lists. */
  private async finishSwap(safe: string, phase: SwapPhase): Promise<void> {
    const t = tempNames(safe);
    const dir = `${BOOKS_DIR}/${safe}`;
    const stagedJson = `${t.staging}/${BOOK_JSON}`;
    if ((await this.files.kind(stagedJson)) === 'file') {
      if (phase === 'clear') {
        await this.files.remove(dir);
        await this.files.mkdirs(dir);
        await this.files.writeBytes(t.swap, encode('move'));
      }
      await this.files.mkdirs(dir);
      await this.files.moveTree(t.staging, dir, [BOOK_JSON]);
      await this.files.moveFile(stagedJson, `${dir}/${BOOK_JSON}`);
    }
    await this.files.remove(t.staging);
    await this.files.remove(t.swap);
  }

  private async cleanUp(safe: string, keepArchive: boolean): Promise<void> {
    const t = tempNames(safe);
    // A swap marker that is still there means the swap needs finishing at the next start.
    const swapLeft = (await this.files.kind(t.swap).catch(() => null)) === 'file';
    if (!keepArchive) await this.files.remove(t.archive).catch(() => {});
    if (!swapLeft) await this.files.remove(t.staging).catch(() => {});
  }

  private async readPack(path: string): Promise<BookPack | null> {
    let text: string;
    try {
      text = await this.files.readText(path);
    } catch {
      return null;
    }
    try {
      const json: unknown = JSON.parse(text);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
      return BookPack.fromJson(json);
    } catch {
      return null;
    }
  }

  /** A full disk while writing becomes "no_space"; the old version is still in place then. */
  private async guard<T>(step: () => Promise<T>): Promise<T> {
    try {
      return await step();
    } catch (e) {
      if (isQuotaError(e)) throw new ApiException('no_space', String(e), false, null);
      throw e;
    }
  }
}

function storageFailure(e: unknown): unknown {
  return isQuotaError(e) ? new ApiException('no_space', String(e), false, null) : e;
}

/** An unpacking failure as the callers see it. */
function unzipFailure(e: unknown, lengthKnown: boolean): unknown {
  if (!(e instanceof UnzipError)) return e;
  if (e.code === 'cancelled') return cancelledError();
  // Without a stated length a transfer cut short ends like a whole one; only the archive shows it.
  if (e.truncated && !lengthKnown) return new ApiException('download_failed', e.message, true, null);
  const details = e.neededBytes !== undefined ? { neededBytes: e.neededBytes } : {};
  return new ApiException(e.code, e.message, false, null, details);
}

/** A download that found the disk full says how much it needed, from the catalog when the service did not. */
function withNeededBytes(e: unknown, packBytes: number): unknown {
  if (!(e instanceof ApiException) || e.code !== 'no_space' || e.neededBytes !== undefined || packBytes < 1) return e;
  return new ApiException(e.code, e.message, e.network, e.status, { neededBytes: packBytes });
}

function tempNames(safe: string) {
  return {
    archive: `${BOOKS_DIR}/.${safe}.zip`,
    staging: `${BOOKS_DIR}/.${safe}.staging`,
    swap: `${BOOKS_DIR}/.${safe}.swap`,
  };
}

function encode(s: string): Uint8Array {
  return new TextEncoder().encode(s);
}
