// The app's file storage. Paths are "/"-separated strings relative to the
// storage root ("books/abc/book.json"); "" is the root itself. The documents
// folder is the root; temporary files live under TEMP_DIR.

export const TEMP_DIR = 'tmp';

export type EntryKind = 'file' | 'dir';

export interface DirEntry {
  name: string;
  kind: EntryKind;
}

/**
 * An open file being written, in place: what it wrote is sure to be kept once `flush` or
 * `close` has returned. A crash may leave more (bytes written after the last flush, or some
 * of them), so a caller that must know the length after a crash writes only what it then
 * flushes at once. Only one sink is open on a file at a time.
 */
export interface FileSink {
  /** The caller may reuse the chunk as soon as this returns. */
  write(chunk: Uint8Array): Promise<void>;
  /** Makes everything written so far lasting; the sink stays open. */
  flush(): Promise<void>;
  close(): Promise<void>;
  /**
   * Drops what this sink wrote since its last flush, and closes it: an appended or flushed file
   * goes back to that length, a fresh one never flushed goes altogether. Never throws.
   */
  abort(): Promise<void>;
}

export interface WriteOptions {
  /** Writes after the file's present content instead of replacing it; a missing file starts empty. */
  append?: boolean;
}

export interface Files {
  /** What lies at `path`, or null when nothing does. */
  kind(path: string): Promise<EntryKind | null>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** The file as a Blob, for pictures and sounds; under Node a Blob of its bytes. */
  readBlob(path: string): Promise<Blob>;
  /** Writes a whole file, creating missing parent folders. */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  /** Opens a file for streamed writing (replacing any content unless appending), creating missing parent folders. */
  openWrite(path: string, options?: WriteOptions): Promise<FileSink>;
  /** Creates the folder and any missing parents. */
  mkdirs(path: string): Promise<void>;
  /** Entries directly inside a folder; an empty list when it does not exist. */
  list(path: string): Promise<DirEntry[]>;
  /** Removes a file, or a folder with everything in it. Nothing happens when it does not exist. */
  remove(path: string): Promise<void>;
  /** Moves one file, replacing any file at `to`; the parent of `to` must exist. */
  moveFile(from: string, to: string): Promise<void>;
  /**
   * Moves every file below `fromDir` to the same place below `toDir`, creating folders and
   * replacing files there. Files whose relative paths are in `keep` stay where they are.
   * Folders are left behind (a browser file system cannot move them).
   */
  moveTree(fromDir: string, toDir: string, keep?: readonly string[]): Promise<void>;
  /** Size of one file in bytes. */
  size(path: string): Promise<number>;
}

/** A storage failure caused by a full disk or an exceeded quota. */
export function isQuotaError(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const name = (e as { name?: unknown }).name;
  const code = (e as { code?: unknown }).code;
  return name === 'QuotaExceededError' || code === 'ENOSPC' || code === 'EDQUOT';
}
