// The packs in the content folder, read once per file version (mtime + size) and matched by book id.
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { readBookInfo, type BookInfo, type L10n } from './book-info.ts';

/**
 * Built once in parse from the book and the archive's size, so it changes only when the archive is
 * read again.
 */
export interface CatalogEntry {
  id: string;
  version: number;
  title: L10n;
  subject: L10n;
  standard: number;
  contentLang: string;
  pageCount: number;
  coverUrl: string;
  packUrl: string;
  packBytes: number;
}

export interface PackRecord {
  /** Absolute path of the archive inside the content folder. */
  file: string;
  /**
   * Together with mtimeMs this identifies the file version, both for the pack cache and in the
   * cover key.
   */
  size: number;
  mtimeMs: number;
  book: BookInfo;
  entry: CatalogEntry;
  /** Archive entry of the first page's picture, when the archive holds it. */
  coverEntry: string | null;
}

export interface Cover {
  bytes: Uint8Array<ArrayBuffer>;
  type: string;
}

const imageTypes: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
};

/**
 * The extension is compared in lower case, so 'P1.JPG' gives image/jpeg; an unknown or absent one
 * gives the generic binary type.
 */
export function imageType(name: string): string {
  return imageTypes[path.extname(name).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Brings a path from book.json into the form of archive entry names: '.\img\1.png' becomes
 * './img/1.png' and then 'img/1.png'.
 */
function entryName(p: string): string {
  return p
    .replace(/\\/g, '/')
    .replace(/^(\.\/)+/, '')
    .replace(/^\/+/, '');
}

/**
 * The id comes from book.json and may hold any character; encoding keeps a slash in it from
 * splitting the path.
 */
export function packUrlFor(id: string): string {
  return `/packs/${encodeURIComponent(id)}.zip`;
}

export function coverUrlFor(id: string): string {
  return `/covers/${encodeURIComponent(id)}`;
}

interface Cached {
  size: number;
  mtimeMs: number;
  /** null when the archive could not be read; it is then not read again until it changes. */
  record: PackRecord | null;
}

/**
 * Each call to packs lists the folder anew, but read opens an archive only when its size or
 * modification time has changed. find goes through packs as well, so a lookup by id sees added,
 * replaced and removed files without a restart.
 */
export class PackLibrary {
  /**
   * Keyed by the archive's full path; failed reads are kept too.
   */
  private readonly cache = new Map<string, Cached>();
  private readonly covers = new Map<string, Cover>();
  private readonly dir: string;
  private readonly log: (line: string) => void;

  constructor(dir: string, log: (line: string) => void) {
    this.dir = path.resolve(dir);
    this.log = log;
  }

  /** Every readable pack, one per id, in catalog order (class, then id). */
  async packs(): Promise<PackRecord[]> {
    let names: string[];
    try {
      const entries = await readdir(this.dir, { withFileTypes: true });
      // Symbolic links are left out: they could point outside the folder.
      names = entries.filter((e) => e.isFile() && e.name.toLowerCase().endsWith('.zip')).map((e) => e.name);
    } catch (e) {
      this.log(`content folder ${this.dir}: ${(e as Error).message}`);
      return [];
    }
    // When two archives carry the same id the first one read is served, so sorting the names makes
    // that choice independent of the listing order.
    names.sort();
    const byId = new Map<string, PackRecord>();
    const seen = new Set<string>();
    for (const name of names) {
      const file = path.join(this.dir, name);
      seen.add(file);
      const record = await this.read(file);
      if (!record) continue;
      const other = byId.get(record.entry.id);
      if (other) {
        this.log(`pack ${name}: id "${record.entry.id}" already served from ${path.basename(other.file)}`);
        continue;
      }
      byId.set(record.entry.id, record);
    }
    // Forgets archives that have left the folder; without this their parsed books would stay in
    // memory.
    for (const file of this.cache.keys()) if (!seen.has(file)) this.cache.delete(file);
    return [...byId.values()].sort(
      (a, b) => a.book.standard - b.book.standard || (a.entry.id < b.entry.id ? -1 : a.entry.id > b.entry.id ? 1 : 0),
    );
  }

  async find(id: string): Promise<PackRecord | undefined> {
    return (await this.packs()).find((p) => p.entry.id === id);
  }

  /**
   * Gives undefined both when the pack has no cover and when the archive can't be read; the latter
   * is also logged.
   */
  async cover(record: PackRecord): Promise<Cover | undefined> {
    const name = record.coverEntry;
    if (name === null) return undefined;
    // Size and modification time are part of the key, so a replaced archive doesn't get the cover
    // of the earlier one.
    const key = `${record.file}\n${record.mtimeMs}\n${record.size}`;
    const cached = this.covers.get(key);
    if (cached) return cached;
    try {
      // The filter lets fflate unpack just this one picture.
      const files = unzipSync(await readFile(record.file), { filter: (f) => f.name === name });
      const bytes = files[name];
      if (!bytes) return undefined;
      const cover = { bytes: new Uint8Array(bytes), type: imageType(name) };
      // A crude bound: with 65 covers held, the map is emptied before the next goes in.
      if (this.covers.size > 64) this.covers.clear();
      this.covers.set(key, cover);
      return cover;
    } catch (e) {
      this.log(`pack ${path.basename(record.file)}: cover unreadable: ${(e as Error).message}`);
      return undefined;
    }
  }

  private async read(file: string): Promise<PackRecord | null> {
    let info;
    try {
      // The file can vanish between the listing and this call; it then counts as no pack and
      // nothing is cached.
      info = await stat(file);
    } catch {
      return null;
    }
    const cached = this.cache.get(file);
    if (cached && cached.size === info.size && cached.mtimeMs === info.mtimeMs) return cached.record;
    let record: PackRecord | null = null;
    try {
      record = this.parse(file, await readFile(file), info.size, info.mtimeMs);
    } catch (e) {
      this.log(`pack ${path.basename(file)} left out: ${(e as Error).message}`);
    }
    // Failures are stored with a null record as well, so a broken archive is logged once per
    // version, not on every request.
    this.cache.set(file, { size: info.size, mtimeMs: info.mtimeMs, record });
    return record;
  }

  /**
   * Throws on whatever makes the pack unusable; read turns that into a log line and a null record.
   */
  private parse(file: string, bytes: Uint8Array, size: number, mtimeMs: number): PackRecord {
    const names = new Set<string>();
    const files = unzipSync(bytes, {
      // fflate asks the filter about every entry, so this one pass collects all names while only
      // book.json is unpacked.
      filter: (f) => {
        names.add(f.name);
        return f.name === 'book.json';
      },
    });
    const json = files['book.json'];
    if (!json) throw new Error('no book.json at the archive root');
    let parsed: unknown;
    try {
      // fatal makes malformed UTF-8 throw instead of turning into replacement characters; the
      // catch below reports it as invalid JSON too.
      parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(json));
    } catch (e) {
      throw new Error(`book.json is not valid JSON: ${(e as Error).message}`);
    }
    const book = readBookInfo(parsed);
    // readBookInfo gives '' for a missing id, but here the id is the key for lookups and URLs.
    if (!book.id) throw new Error('book.json has no id');
    const first = book.pages[0];
    const coverName = first && first.image ? entryName(first.image) : '';
    // The picture must really be in the archive; otherwise coverUrl stays empty and no cover is
    // offered.
    const coverEntry = coverName && names.has(coverName) ? coverName : null;
    return {
      file,
      size,
      mtimeMs,
      book,
      coverEntry,
      entry: {
        id: book.id,
        version: book.version,
        title: book.title,
        subject: book.subject,
        standard: book.standard,
        contentLang: book.contentLang,
        pageCount: book.pages.length,
        coverUrl: coverEntry ? coverUrlFor(book.id) : '',
        packUrl: packUrlFor(book.id),
        packBytes: size,
      },
    };
  }
}
