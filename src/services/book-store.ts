// The installed book packs: one folder per book under "books". Each install unpacks
// into a fresh version folder inside it ("@1", "@2", ...) and then rewrites a small
// pointer file ("@current") naming that folder: the pointer's single write is the
// switch, so an interrupted install (a reload, a crash, a full disk) leaves the old
// version or the new one. Books installed before this layout hold their files in the
// book folder itself, with no pointer; they open as they are until their next update.
import { BookPack, type CatalogBook } from '../models/book.ts';
import { isQuotaError, type Files } from '../platform/files.ts';
import { log } from '../platform/log.ts';
import { isInside, normalize } from '../platform/paths.ts';
import { UnzipError, type Unzipper } from '../platform/unzip.ts';
import { ApiException, cancelledError, isNetworkFailure, type Api, type ResumePoint, type SavedBytes } from './api.ts';

export const BOOKS_DIR = 'books';
const BOOK_JSON = 'book.json';
/** Inside a book folder: the file naming the version folder in use. */
export const POINTER = '@current';
const VERSION_DIR = /^@([1-9]\d{0,8})$/;
/**
 * The unzipper is started about this long before a download ends, by its pace so far: time
 * to load its Workers, and never long enough for them to sit idle through a slow line.
 */
const UNZIP_WARM_UP_MS = 1000;
/** ...and at the latest this near the end, before the pace is known. */
const UNZIP_WARM_UP_BYTES = 1 << 20;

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
  /** Milliseconds from any fixed point, to tell a download's pace; `performance.now` by default. */
  now?: () => number;
}

/** The earlier layout's swap marker, written before the old version was touched: how far the swap got. */
type SwapPhase = 'clear' | 'move';

export class BookStore {
  // Keyed by safe name: a book loaded by its id and by its folder name is one entry.
  private readonly cache = new Map<string, BookPack>();
  /** The folder each book's files are read from, as its pointer says. */
  private readonly folders = new Map<string, string>();
  private recovered: Promise<void> | null = null;

  private readonly keepArchives: boolean;
  private readonly now: () => number;

  constructor(
    private readonly files: Files,
    private readonly unzipper: Unzipper,
    options: BookStoreOptions = {},
  ) {
    this.keepArchives = options.keepArchives === true;
    this.now = options.now ?? (() => performance.now());
  }

  /** The folder a book's files are read from: the version its pointer names, or the book folder itself. */
  async dirFor(id: string): Promise<string> {
    await this.ready();
    return this.current(safeName(id));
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
    const pack = await this.readPack(`${await this.current(safe)}/${BOOK_JSON}`);
    // An install that finished meanwhile has put its own pack there: this one may be the old version.
    if (pack && !this.cache.has(safe)) this.cache.set(safe, pack);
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
    const bookDir = `${BOOKS_DIR}/${safe}`;
    let next: string | null = null;
    let switched = false;
    let keepArchive = false;
    try {
      goOn();
      await this.files.mkdirs(BOOKS_DIR);
      const name = await this.nextVersionName(safe);
      next = `${bookDir}/${name}`;
      await this.guard(() => this.files.mkdirs(next!));
      // The unzipper readies itself (its Workers load) over the last bytes of the download.
      let archiveDone!: () => void;
      let archiveFailed!: (e: unknown) => void;
      const archiveReady = new Promise<void>((resolve, reject) => {
        archiveDone = resolve;
        archiveFailed = reject;
      });
      // Nobody waits on it when the download fails before the unzipper was started.
      archiveReady.catch(() => {});
      let unzipping = null as Promise<unknown> | null;
      const startUnzip = () => {
        if (!unzipping) {
          unzipping = this.unzipper.unzip(t.archive, next!, { signal, archiveReady });
          unzipping.catch(() => {});
        }
        return unzipping;
      };
      let lengthKnown = false;
      let first: { at: number; bytes: number } | null = null;
      const warmUp = (received: number, total: number) => {
        const at = this.now();
        first ??= { at, bytes: received };
        const perMs = (received - first.bytes) / Math.max(1, at - first.at);
        if (total - received <= Math.max(UNZIP_WARM_UP_BYTES, perMs * UNZIP_WARM_UP_MS)) void startUnzip();
      };
      const downloading = api
        .download(
          book.packUrl,
          t.archive,
          (received, total) => {
            onBytes?.(received, total);
            if (total !== null) warmUp(received, total);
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
        })
        .then(goOn);
      try {
        await downloading;
      } catch (e) {
        archiveFailed(e);
        // The unzipper lets go of the folder before it is removed.
        await unzipping?.catch(() => {});
        throw e;
      }
      archiveDone();
      try {
        await startUnzip();
      } catch (e) {
        throw unzipFailure(e, lengthKnown);
      }
      goOn();
      // Checked before the switch, so that a broken update leaves the working version in place. The
      // archive is no longer needed: dropping it meanwhile leaves room on a full phone.
      const [, staged] = await Promise.all([this.files.remove(t.archive), this.readPack(`${next}/${BOOK_JSON}`)]);
      if (!staged) {
        const missing = (await this.files.kind(`${next}/${BOOK_JSON}`)) !== 'file';
        throw new ApiException(
          'bad_pack',
          missing ? 'book.json missing from the pack' : 'book.json unreadable',
          false,
          null,
        );
      }
      // Another book's pack would list under its own id: a second book that opens blank and cannot be deleted.
      if (staged.id !== book.id) {
        throw new ApiException('bad_pack', `book.json is for another book (${JSON.stringify(staged.id)})`, false, null);
      }
      goOn();
      this.cache.delete(safe);
      this.folders.delete(safe);
      try {
        await this.guard(() => this.files.writeBytes(`${bookDir}/${POINTER}`, encodePointer(name)));
      } catch (e) {
        // A failed write may still have landed: what the disk holds now decides.
        await this.settle(safe).catch((err: unknown) => log(`download ${book.id}: settle ${err}`));
        if ((await this.current(safe)) !== next) throw e;
      }
      switched = true;
      this.folders.set(safe, next);
      this.cache.set(safe, staged);
      // The old version goes now; what a crash leaves of it goes at the next start.
      await this.dropAllBut(safe, name).catch((err: unknown) => log(`download ${book.id}: old version ${err}`));
      return staged;
    } finally {
      if (!keepArchive) await this.files.remove(t.archive).catch(() => {});
      if (next !== null && !switched) {
        await this.files.remove(next).catch(() => {});
        // A first install that failed leaves no empty book folder behind.
        if ((await this.files.list(bookDir)).length === 0) await this.files.remove(bookDir).catch(() => {});
      }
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
    this.folders.delete(safe);
    if (safe === '') return;
    // The pointer first: a delete cut off after it leaves only version folders, which the next start drops.
    await this.files.remove(`${BOOKS_DIR}/${safe}/${POINTER}`);
    await this.files.remove(`${BOOKS_DIR}/${safe}`);
    // A half-downloaded new version goes with the book.
    await this.files.remove(tempNames(safe).archive);
  }

  async sizeOf(id: string): Promise<number> {
    await this.ready();
    const dir = await this.current(safeName(id));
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
   * Runs once before the first use: settles every book folder on one version, finishes a
   * swap of the earlier layout that was cut off after the old version was cleared, and
   * drops every other leftover of an interrupted install.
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
      if (e.name.startsWith('.')) {
        if (!(archive && this.keepArchives)) await this.files.remove(`${BOOKS_DIR}/${e.name}`);
      } else if (e.kind === 'dir') {
        await this.settle(e.name).catch((err: unknown) => log(`books: settling ${e.name}: ${err}`));
      }
    }
  }

  /** The folder a book's files are read from, by its pointer; the book folder itself without one. */
  private async current(safe: string): Promise<string> {
    const known = this.folders.get(safe);
    if (known !== undefined) return known;
    const bookDir = `${BOOKS_DIR}/${safe}`;
    const name = await this.pointed(safe);
    const dir =
      name !== null && (await this.files.kind(`${bookDir}/${name}`)) === 'dir' ? `${bookDir}/${name}` : bookDir;
    // An install that switched meanwhile has put the new folder there.
    if (!this.folders.has(safe)) this.folders.set(safe, dir);
    return dir;
  }

  /** The version folder the pointer names, or null when there is no readable pointer. */
  private async pointed(safe: string): Promise<string | null> {
    let text: string;
    try {
      text = await this.files.readText(`${BOOKS_DIR}/${safe}/${POINTER}`);
    } catch {
      return null;
    }
    return decodePointer(text);
  }

  /**
   * Leaves one version in a book folder. A pointer to a folder that is there keeps that
   * folder. A pointer that cannot be read, or names a missing folder, was cut off while
   * switching: it is written only once the new folder is whole, and folders are numbered
   * upwards, so the highest with a book.json is that new one. Without a pointer every
   * version folder is an unpacking that never finished, and files of the earlier layout stay.
   */
  private async settle(safe: string): Promise<void> {
    this.folders.delete(safe);
    this.cache.delete(safe);
    const bookDir = `${BOOKS_DIR}/${safe}`;
    const entries = await this.files.list(bookDir);
    const versions = entries
      .filter((e) => e.kind === 'dir' && VERSION_DIR.test(e.name))
      .map((e) => e.name)
      .sort((a, b) => versionNumber(b) - versionNumber(a));
    const hasPointer = entries.some((e) => e.name === POINTER && e.kind === 'file');
    let keep = hasPointer ? await this.pointed(safe) : null;
    if (keep !== null && !versions.includes(keep)) keep = null;
    if (keep === null && hasPointer) {
      for (const v of versions) {
        if ((await this.files.kind(`${bookDir}/${v}/${BOOK_JSON}`)) === 'file') {
          keep = v;
          break;
        }
      }
      if (keep !== null) await this.files.writeBytes(`${bookDir}/${POINTER}`, encodePointer(keep));
    }
    if (keep !== null) await this.dropAllBut(safe, keep);
    else for (const v of versions) await this.files.remove(`${bookDir}/${v}`);
    if ((await this.files.list(bookDir)).length === 0) await this.files.remove(bookDir);
  }

  /** Removes everything in the book folder but the pointer and the version folder `keep`. */
  private async dropAllBut(safe: string, keep: string): Promise<void> {
    const bookDir = `${BOOKS_DIR}/${safe}`;
    for (const e of await this.files.list(bookDir)) {
      if (e.name !== POINTER && e.name !== keep) await this.files.remove(`${bookDir}/${e.name}`);
    }
  }

  /** A version folder name above every one in the book folder, so none is ever reused. */
  private async nextVersionName(safe: string): Promise<string> {
    const taken = (await this.files.list(`${BOOKS_DIR}/${safe}`)).map((e) => e.name);
    const highest = Math.max(0, ...taken.filter((n) => VERSION_DIR.test(n)).map(versionNumber));
    return `@${highest + 1}`;
  }

  private async finishSwapFromMarker(safe: string): Promise<void> {
    const t = tempNames(safe);
    let phase: SwapPhase = 'move';
    try {
      if ((await this.files.readText(t.swap)).trim() === 'clear') phase = 'clear';
    } catch {}
    await this.finishSwap(safe, phase);
  }

  /**
   * Finishes a swap of the earlier layout, which moved a staged pack into the book folder
   * file by file, `book.json` last; an update from then may still be halfway through one.
   */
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

function versionNumber(name: string): number {
  return Number(VERSION_DIR.exec(name)?.[1] ?? 0);
}

// JSON, so that a pointer cut short ("@1" of "@12") does not read as another folder.
function encodePointer(name: string): Uint8Array {
  return encode(JSON.stringify({ dir: name }));
}

function decodePointer(text: string): string | null {
  try {
    const json: unknown = JSON.parse(text);
    const dir = typeof json === 'object' && json !== null ? (json as { dir?: unknown }).dir : undefined;
    return typeof dir === 'string' && VERSION_DIR.test(dir) ? dir : null;
  } catch {
    return null;
  }
}
