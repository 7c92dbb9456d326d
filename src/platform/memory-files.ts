// Files held in memory, for tests of screens and services that read or write a few files.
import type { DirEntry, EntryKind, FileSink, Files, WriteOptions } from './files.ts';
import { normalize } from './paths.ts';

/**
 * Keys in both collections are normalized paths, and the root folder is the empty string, which
 * stays in #dirs for good.
 */
export class MemoryFiles implements Files {
  readonly #files = new Map<string, Uint8Array>();
  readonly #dirs = new Set<string>(['']);

  constructor(initial: Record<string, Uint8Array | string> = {}) {
    for (const [path, data] of Object.entries(initial)) this.#put(path, bytesOf(data));
  }

  async kind(path: string): Promise<EntryKind | null> {
    const p = this.#path(path);
    return this.#files.has(p) ? 'file' : this.#dirs.has(p) ? 'dir' : null;
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const data = this.#files.get(this.#path(path));
    if (!data) throw new Error(`no file ${path}`);
    return data.slice();
  }

  async readBlob(path: string): Promise<Blob> {
    return new Blob([(await this.readBytes(path)) as Uint8Array<ArrayBuffer>]);
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    // The copy here and the one in readBytes keep a caller's later changes to its own array out of
    // the stored file.
    this.#put(path, data.slice());
  }

  async openWrite(path: string, options: WriteOptions = {}): Promise<FileSink> {
    const before = options.append ? this.#files.get(this.#path(path)) : undefined;
    // Nothing is stored until flush or close, so readers see the old content, or no file, while
    // chunks gather.
    const chunks: Uint8Array[] = before ? [before] : [];
    // What flush or the opening made lasting, for abort to go back to; null: the file goes.
    let lasting: Uint8Array | null = options.append ? (before ?? new Uint8Array(0)) : null;
    let done = false;
    const whole = () => {
      const all = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
      let at = 0;
      // The offset is moved on first and the length taken off again: chunks of 3 and 2 bytes land
      // at 0 and 3.
      for (const c of chunks) all.set(c, (at += c.length) - c.length);
      return all;
    };
    const open = () => {
      if (done) throw new Error(`sink for ${path} is closed`);
    };
    return {
      write: async (chunk) => {
        open();
        chunks.push(chunk.slice());
      },
      flush: async () => {
        open();
        lasting = whole();
        this.#put(path, lasting);
      },
      close: async () => {
        open();
        done = true;
        this.#put(path, whole());
      },
      abort: async () => {
        if (done) return;
        done = true;
        // An empty array is truthy, so aborting an append to a file that did not exist leaves an
        // empty file. A replacing sink that never flushed removes the path, old content included.
        if (lasting) this.#put(path, lasting);
        else await this.remove(path);
      },
    };
  }

  async mkdirs(path: string): Promise<void> {
    const p = this.#path(path);
    // Adds each parent: for a/b/c the slashes at 1 and 3 give a and a/b, and the line below adds
    // the whole path.
    for (let i = p.indexOf('/'); i >= 0; i = p.indexOf('/', i + 1)) this.#dirs.add(p.slice(0, i));
    this.#dirs.add(p);
  }

  async list(path: string): Promise<DirEntry[]> {
    const p = this.#path(path);
    const prefix = p === '' ? '' : p + '/';
    const out = new Map<string, EntryKind>();
    // Only direct children count: under pages/, a rest such as a/b still holds a slash and is
    // passed over. The d !== p test keeps the root from listing itself.
    for (const d of this.#dirs)
      if (d !== p && d.startsWith(prefix) && !d.slice(prefix.length).includes('/'))
        out.set(d.slice(prefix.length), 'dir');
    for (const f of this.#files.keys())
      if (f.startsWith(prefix) && !f.slice(prefix.length).includes('/')) out.set(f.slice(prefix.length), 'file');
    return [...out].map(([name, kind]) => ({ name, kind }));
  }

  async remove(path: string): Promise<void> {
    const p = this.#path(path);
    // The added slash keeps removal of a from touching ab.
    const below = (q: string) => q === p || q.startsWith(p + '/') || p === '';
    for (const f of [...this.#files.keys()]) if (below(f)) this.#files.delete(f);
    for (const d of [...this.#dirs]) if (below(d) && d !== '') this.#dirs.delete(d);
  }

  async moveFile(from: string, to: string): Promise<void> {
    const data = await this.readBytes(from);
    // Reading comes first, so a missing source throws before anything is deleted.
    this.#files.delete(this.#path(from));
    this.#put(to, data);
  }

  async moveTree(fromDir: string, toDir: string, keep: readonly string[] = []): Promise<void> {
    const src = this.#path(fromDir);
    const skip = new Set(keep);
    // The keys are copied because moves add new ones: with the target inside the source, a live
    // loop would meet its own results without end.
    for (const f of [...this.#files.keys()]) {
      if (!f.startsWith(src + '/')) continue;
      const rel = f.slice(src.length + 1);
      if (!skip.has(rel)) await this.moveFile(f, `${toDir}/${rel}`);
    }
  }

  async size(path: string): Promise<number> {
    return (await this.readBytes(path)).length;
  }

  #path(path: string): string {
    const p = normalize(path);
    if (p === null) throw new Error(`path outside storage: ${path}`);
    return p;
  }

  #put(path: string, data: Uint8Array): void {
    const p = this.#path(path);
    const i = p.lastIndexOf('/');
    // mkdirs awaits nothing, so the parents exist as soon as the call returns and its promise can
    // be dropped.
    if (i >= 0) void this.mkdirs(p.slice(0, i));
    this.#files.set(p, data);
  }
}

function bytesOf(data: Uint8Array | string): Uint8Array {
  return typeof data === 'string' ? new TextEncoder().encode(data) : data;
}
