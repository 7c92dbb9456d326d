// Zip extraction shared by the browser worker and Node. It reads the central
// directory (so data descriptors, stored entries and tools that lie in local
// headers all work), then inflates one entry at a time in small chunks with
// fflate, checking every CRC-32 and the unpacked-size limit as it goes.
// Nothing here touches a DOM or a global: the caller hands in a reader for the
// archive and a target folder to write into.
import { Inflate } from 'fflate';
import { crc32Update } from './crc32.ts';
import { UnzipError, type UnzipLimits } from './unzip-error.ts';

export {
  DEFAULT_UNZIP_LIMITS,
  UnzipError,
  type UnzipErrorCode,
  type UnzipErrorDetails,
  type UnzipLimits,
} from './unzip-error.ts';

/** Random access to the archive. */
export interface ArchiveReader {
  readonly size: number;
  /** Fills `buf` from offset `at`; resolves to the bytes read (fewer only at the end). */
  read(buf: Uint8Array, at: number): Promise<number>;
}

/**
 * One of several jobs that unpack the same archive side by side: each writes only its share
 * of the files. Browser file systems open files one at a time per thread, so a few threads
 * each opening their own files finish much sooner than one.
 */
export interface UnzipShare {
  part: number;
  parts: number;
}

export interface EntrySink {
  write(chunk: Uint8Array): void;
  close(): void;
}

/** The staging folder. Paths are relative, "/"-separated and already checked to be safe. */
export interface UnzipTarget {
  /** `size` is what the index says the entry unpacks to, for a file system that sets room aside. */
  openFile(path: string, size: number): Promise<EntrySink>;
  mkdir(path: string): Promise<void>;
}

export function unpackedLimit(archiveBytes: number, limits: UnzipLimits): number {
  return Math.min(limits.maxBytes, Math.max(limits.minBytes ?? 0, archiveBytes * limits.ratio));
}

/** Why an entry is not written. */
export type SkipReason = 'unsafe' | 'link' | 'junk';

export interface ZipEntry {
  /** The name as stored in the archive. */
  rawName: string;
  /** The safe relative path, or null when the name could leave the folder. */
  path: string | null;
  /** Set when the entry is not written. */
  skip: SkipReason | null;
  dir: boolean;
  method: number;
  flags: number;
  crc: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

export interface UnzipReport {
  files: number;
  bytes: number;
  /** Raw names of entries that were not written because their paths are unsafe. */
  skipped: string[];
  /** Raw names of symbolic links, which are never written: they could point anywhere. */
  links: string[];
  /** Raw names of operating-system clutter that was left out ("__MACOSX/", ".DS_Store"). */
  ignored: string[];
}

export interface UnzipOptions {
  /** Unpacked bytes allowed in all (see `unpackedLimit`). */
  maxUnpacked: number;
  /** Room left on the storage, when the platform tells it. */
  freeBytes?: number | null;
  share?: UnzipShare;
  /** Asked between chunks: an error to stop with, or null to go on. */
  stop?: () => UnzipError | null;
}

const SIG_EOCD = 0x06054b50;
const SIG_EOCD64 = 0x06064b50;
const SIG_EOCD64_LOCATOR = 0x07064b50;
const SIG_CENTRAL = 0x02014b50;
const SIG_LOCAL = 0x04034b50;
const CHUNK = 256 * 1024;
/** Files opened ahead of the one being written, so opening overlaps writing. */
const OPEN_AHEAD = 4;

const utf8 = new TextDecoder('utf-8', { fatal: true });
const CP437_HIGH =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■ ';

function bad(message: string): UnzipError {
  return new UnzipError('bad_pack', message);
}

function truncated(message = 'archive is truncated'): UnzipError {
  return new UnzipError('bad_pack', message, { truncated: true });
}

function decodeName(bytes: Uint8Array, flags: number): string {
  // Bit 11 promises UTF-8; many tools write UTF-8 without it, so try it first and fall back to CP437.
  try {
    return utf8.decode(bytes);
  } catch {
    if (flags & 0x800) throw bad('entry name is not valid UTF-8');
    let s = '';
    for (const b of bytes) s += b < 0x80 ? String.fromCharCode(b) : CP437_HIGH[b - 0x80];
    return s;
  }
}

/**
 * The path an entry may be written to, or null for names that could leave the folder.
 * Windows tools write a backslash between folders; it is read as "/" before any check.
 */
export function safeEntryPath(raw: string): string | null {
  const name = raw.replaceAll('\\', '/');
  if (name.includes('\0')) return null;
  if (name.startsWith('/') || /^[A-Za-z]:/.test(name)) return null;
  const parts: string[] = [];
  for (const part of name.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') return null;
    parts.push(part);
  }
  return parts.length === 0 ? null : parts.join('/');
}

/** Folders and files that macOS adds to archives it makes. */
function isJunk(path: string): boolean {
  const parts = path.split('/');
  return parts.includes('__MACOSX') || parts.at(-1) === '.DS_Store';
}

const HOST_UNIX = 3;
const HOST_DARWIN = 19;
const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;

/** A symbolic link, by the Unix file type in the high half of the external attributes. */
function isLink(madeBy: number, externalAttrs: number): boolean {
  const host = madeBy >>> 8;
  if (host !== HOST_UNIX && host !== HOST_DARWIN) return false;
  return ((externalAttrs >>> 16) & S_IFMT) === S_IFLNK;
}

async function readExact(r: ArchiveReader, at: number, length: number): Promise<DataView> {
  if (at < 0 || at + length > r.size) throw truncated();
  const buf = new Uint8Array(length);
  if ((await r.read(buf, at)) !== length) throw truncated();
  return new DataView(buf.buffer);
}

function u64(v: DataView, at: number): number {
  const n = v.getUint32(at, true) + v.getUint32(at + 4, true) * 2 ** 32;
  if (!Number.isSafeInteger(n)) throw bad('archive offsets out of range');
  return n;
}

/** Reads the central directory. Throws `bad_pack` for anything that is not a whole, readable zip. */
export async function readZipIndex(r: ArchiveReader): Promise<ZipEntry[]> {
  if (r.size < 22) {
    if (r.size >= 4 && (await readExact(r, 0, 4)).getUint32(0, true) === SIG_LOCAL) throw truncated();
    throw bad('not a zip archive');
  }
  // The end record sits within the last 64 KiB + 22 bytes (its comment is at most 65535 bytes).
  const tailLen = Math.min(r.size, 65535 + 22);
  const tailAt = r.size - tailLen;
  const tail = await readExact(r, tailAt, tailLen);
  let eocd = -1;
  for (let i = tailLen - 22; i >= 0; i--) {
    if (tail.getUint32(i, true) === SIG_EOCD && i + 22 + tail.getUint16(i + 20, true) <= tailLen) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) {
    // An archive that begins like a zip and has lost its end was cut short; anything else is not a zip.
    const head = await readExact(r, 0, 4);
    if (head.getUint32(0, true) === SIG_LOCAL) throw truncated('archive has no end record: truncated');
    throw bad('not a zip archive');
  }
  let count = tail.getUint16(eocd + 10, true);
  let cdSize = tail.getUint32(eocd + 12, true);
  let cdOffset = tail.getUint32(eocd + 16, true);
  if (tail.getUint16(eocd + 4, true) !== 0 || tail.getUint16(eocd + 6, true) !== 0) {
    throw bad('multi-part archives are not supported');
  }
  const locAt = eocd - 20;
  if (locAt >= 0 && tail.getUint32(locAt, true) === SIG_EOCD64_LOCATOR) {
    const at64 = u64(tail, locAt + 8);
    const e64 = await readExact(r, at64, 56);
    if (e64.getUint32(0, true) !== SIG_EOCD64) throw bad('broken zip64 end record');
    count = u64(e64, 32);
    cdSize = u64(e64, 40);
    cdOffset = u64(e64, 48);
  }
  if (cdOffset + cdSize > r.size) throw truncated();
  const cd = await readExact(r, cdOffset, cdSize);
  const bytes = new Uint8Array(cd.buffer);
  const entries: ZipEntry[] = [];
  let p = 0;
  for (let n = 0; n < count; n++) {
    if (p + 46 > cdSize || cd.getUint32(p, true) !== SIG_CENTRAL) throw bad('broken central directory');
    const madeBy = cd.getUint16(p + 4, true);
    const flags = cd.getUint16(p + 8, true);
    const method = cd.getUint16(p + 10, true);
    const crc = cd.getUint32(p + 16, true);
    let compressedSize = cd.getUint32(p + 20, true);
    let size = cd.getUint32(p + 24, true);
    const nameLen = cd.getUint16(p + 28, true);
    const extraLen = cd.getUint16(p + 30, true);
    const commentLen = cd.getUint16(p + 32, true);
    const externalAttrs = cd.getUint32(p + 38, true);
    let localOffset = cd.getUint32(p + 42, true);
    const nameAt = p + 46;
    const extraAt = nameAt + nameLen;
    const next = extraAt + extraLen + commentLen;
    if (next > cdSize) throw bad('broken central directory');
    // Zip64: the fields that overflowed are in extra block 0x0001, in this order.
    for (let e = extraAt; e + 4 <= extraAt + extraLen;) {
      const id = cd.getUint16(e, true);
      const len = cd.getUint16(e + 2, true);
      if (id === 0x0001) {
        let q = e + 4;
        const end = q + len;
        if (size === 0xffffffff && q + 8 <= end) {
          size = u64(cd, q);
          q += 8;
        }
        if (compressedSize === 0xffffffff && q + 8 <= end) {
          compressedSize = u64(cd, q);
          q += 8;
        }
        if (localOffset === 0xffffffff && q + 8 <= end) localOffset = u64(cd, q);
      }
      e += 4 + len;
    }
    const rawName = decodeName(bytes.subarray(nameAt, extraAt), flags);
    const dir = /[/\\]$/.test(rawName);
    const path = safeEntryPath(rawName);
    const skip: SkipReason | null =
      path === null ? 'unsafe' : isLink(madeBy, externalAttrs) ? 'link' : isJunk(path) ? 'junk' : null;
    entries.push({
      rawName,
      path,
      skip,
      dir,
      method,
      flags,
      crc,
      compressedSize,
      size,
      localOffset,
    });
    p = next;
  }
  return entries;
}

/** Where an entry's data begins, from its local header. */
async function dataOffset(r: ArchiveReader, e: ZipEntry): Promise<number> {
  const h = await readExact(r, e.localOffset, 30);
  if (h.getUint32(0, true) !== SIG_LOCAL) throw bad(`broken local header for ${e.rawName}`);
  const at = e.localOffset + 30 + h.getUint16(26, true) + h.getUint16(28, true);
  if (at + e.compressedSize > r.size) throw truncated();
  return at;
}

function wrapWriteError(e: unknown, path: string): Error {
  if (e instanceof UnzipError) return e;
  const name = (e as { name?: unknown })?.name;
  const code = (e as { code?: unknown })?.code;
  if (name === 'QuotaExceededError' || code === 'ENOSPC' || code === 'EDQUOT') {
    return new UnzipError('no_space', `no space left while writing ${path}`);
  }
  return e instanceof Error ? e : new Error(String(e));
}

/** Cost of opening one file, in bytes of writing: shares are balanced on both. */
const OPEN_COST = 256 * 1024;

/**
 * The files one share writes: a contiguous run of the archive, so that each job reads
 * only its own stretch of it, with runs of about equal weight. Every job computes the
 * same split from the same index.
 */
export function shareOf(files: ZipEntry[], share: UnzipShare): ZipEntry[] {
  if (share.parts <= 1) return files;
  const ordered = [...files].sort((x, y) => x.localOffset - y.localOffset);
  const weight = (e: ZipEntry) => e.compressedSize + OPEN_COST;
  const total = ordered.reduce((n, e) => n + weight(e), 0);
  const out: ZipEntry[] = [];
  let before = 0;
  for (const e of ordered) {
    // An entry belongs to the share in which its middle falls.
    const mid = before + weight(e) / 2;
    if (Math.min(share.parts - 1, Math.floor((mid / total) * share.parts)) === share.part) out.push(e);
    before += weight(e);
  }
  return out;
}

/**
 * Serves small reads (headers, small entries) from one larger read: each read of a
 * browser File is a round trip to another process, whatever its size.
 */
export function bufferedReader(r: ArchiveReader, windowBytes = 2 * 1024 * 1024): ArchiveReader {
  let start = 0;
  let window = new Uint8Array(0);
  return {
    size: r.size,
    read: async (buf, at) => {
      if (buf.length >= windowBytes) return r.read(buf, at);
      if (at < start || at + buf.length > start + window.length) {
        const next = new Uint8Array(Math.min(windowBytes, Math.max(0, r.size - at)));
        const n = await r.read(next, at);
        window = next.subarray(0, n);
        start = at;
      }
      const from = at - start;
      const n = Math.max(0, Math.min(buf.length, window.length - from));
      buf.set(window.subarray(from, from + n));
      return n;
    },
  };
}

/** Writes one entry's data to its sink, checking size, limit and CRC; returns the new running total. */
async function copyEntry(
  r: ArchiveReader,
  e: ZipEntry,
  sink: EntrySink,
  buf: Uint8Array,
  totalBefore: number,
  maxUnpacked: number,
  stop: () => UnzipError | null,
): Promise<number> {
  let total = totalBefore;
  let crc = 0;
  let written = 0;
  // Errors raised while handling inflated data must reach the caller as they are, not as inflate errors.
  let emitError: unknown = null;
  const emit = (chunk: Uint8Array) => {
    written += chunk.length;
    total += chunk.length;
    if (written > e.size) throw (emitError = bad(`entry ${e.rawName} is larger than it says`));
    if (total > maxUnpacked) throw (emitError = bad(`unpacked size passes the limit ${maxUnpacked}`));
    crc = crc32Update(crc, chunk);
    try {
      sink.write(chunk);
    } catch (err) {
      throw (emitError = wrapWriteError(err, e.path!));
    }
  };
  let at = await dataOffset(r, e);
  let left = e.compressedSize;
  const inflater = e.method === 8 ? new Inflate((chunk) => emit(chunk)) : null;
  if (inflater && left === 0) throw bad(`entry ${e.rawName} has no data`);
  while (left > 0) {
    const n = Math.min(CHUNK, left);
    const part = n === CHUNK ? buf : buf.subarray(0, n);
    if ((await r.read(part, at)) !== n) throw truncated();
    const stopped = stop();
    if (stopped) throw stopped;
    at += n;
    left -= n;
    if (inflater) {
      try {
        inflater.push(part, left === 0);
      } catch (err) {
        if (emitError !== null) throw emitError;
        throw bad(`entry ${e.rawName} cannot be inflated: ${(err as Error).message}`);
      }
    } else emit(part);
  }
  if (written !== e.size) throw bad(`entry ${e.rawName} is shorter than it says`);
  if (crc >>> 0 !== e.crc) throw bad(`entry ${e.rawName} fails its CRC-32 check`);
  return total;
}

/**
 * Unpacks every safe entry of the archive into the target. Unsafe names and symbolic
 * links are skipped, macOS clutter is left out; anything corrupt, truncated, encrypted, of an
 * unknown method or over the size limit fails the whole job (the caller discards the target).
 */
export async function unzipInto(r: ArchiveReader, target: UnzipTarget, options: UnzipOptions): Promise<UnzipReport> {
  const { maxUnpacked, freeBytes = null, share = { part: 0, parts: 1 } } = options;
  const stop = options.stop ?? (() => null);
  const all = await readZipIndex(r);
  const skipped: string[] = [];
  const links: string[] = [];
  const ignored: string[] = [];
  // The last entry of a name wins, as with `unzip -o`; it also keeps two handles off one file.
  const byPath = new Map<string, ZipEntry>();
  for (const e of all) {
    if (e.skip === 'junk') ignored.push(e.rawName);
    else if (e.skip === 'link') links.push(e.rawName);
    else if (e.skip === 'unsafe') skipped.push(e.rawName);
    else byPath.set(e.path!, e);
  }
  const entries = [...byPath.values()];
  const allFiles = entries.filter((e) => !e.dir);
  let declared = 0;
  for (const e of allFiles) {
    if (e.flags & 1) throw bad(`encrypted entry ${e.rawName}`);
    if (e.method !== 0 && e.method !== 8) throw bad(`unsupported compression ${e.method} for ${e.rawName}`);
    if (e.method === 0 && e.compressedSize !== e.size) throw bad(`stored entry ${e.rawName} has two sizes`);
    declared += e.size;
  }
  if (declared > maxUnpacked) throw bad(`unpacked size ${declared} passes the limit ${maxUnpacked}`);
  if (freeBytes !== null && declared > freeBytes) {
    throw new UnzipError('no_space', `the pack needs ${declared} bytes, ${freeBytes} are free`, {
      neededBytes: declared,
    });
  }
  const noSpace = (err: unknown, path: string) => {
    const e = wrapWriteError(err, path);
    return e instanceof UnzipError && e.code === 'no_space' && e.neededBytes === undefined
      ? new UnzipError('no_space', e.message, { neededBytes: declared })
      : e;
  };

  if (share.part === 0) for (const e of entries) if (e.dir) await target.mkdir(e.path!);
  const files = shareOf(allFiles, share);

  const opening: Promise<EntrySink>[] = [];
  const open = (i: number) => {
    const e = files[i];
    if (e && opening[i] === undefined) {
      opening[i] = target.openFile(e.path!, e.size);
      // A file opened ahead and never reached (the job failed first) must not raise an unhandled rejection.
      opening[i].catch(() => {});
    }
  };
  let total = 0;
  let reached = -1;
  const buf = new Uint8Array(CHUNK);
  try {
    for (let i = 0; i < files.length; i++) {
      for (let k = i; k < Math.min(files.length, i + OPEN_AHEAD); k++) open(k);
      reached = i;
      const stopped = stop();
      if (stopped) throw stopped;
      const e = files[i]!;
      let sink: EntrySink;
      try {
        sink = await opening[i]!;
      } catch (err) {
        throw noSpace(err, e.path!);
      }
      let failure: unknown = null;
      try {
        total = await copyEntry(r, e, sink, buf, total, maxUnpacked, stop);
      } catch (err) {
        failure = err;
      }
      try {
        sink.close();
      } catch (err) {
        failure ??= err;
      }
      if (failure !== null) throw noSpace(failure, e.path!);
    }
  } finally {
    // Close whatever was opened ahead and not reached, before answering, so the caller can delete the folder.
    const ahead = opening.slice(reached + 1).map((o) => o?.then((s) => s.close()));
    await Promise.allSettled(ahead);
  }
  const mine = share.part === 0;
  return {
    files: files.length,
    bytes: total,
    skipped: mine ? skipped : [],
    links: mine ? links : [],
    ignored: mine ? ignored : [],
  };
}
