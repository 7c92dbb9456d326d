// Files on a real folder under Node, for tests and tools.
import { promises as fs, createWriteStream, fsync } from 'node:fs';
import * as nodePath from 'node:path';
import type { DirEntry, EntryKind, FileSink, Files, WriteOptions } from './files.ts';
import { normalize } from './paths.ts';

export class NodeFiles implements Files {
  readonly root: string;

  constructor(rootDir: string) {
    // Made absolute once, so a later change of working directory does not move the storage.
    this.root = nodePath.resolve(rootDir);
  }

  /** The real path of a storage path; refuses anything that climbs above the root. */
  real(path: string): string {
    const norm = normalize(path);
    if (norm === null) throw new Error(`path outside storage: ${path}`);
    return norm === '' ? this.root : nodePath.join(this.root, ...norm.split('/'));
  }

  /**
   * Any failure reads as null, a path that real refuses included, because that call sits inside
   * the try.
   */
  async kind(path: string): Promise<EntryKind | null> {
    try {
      const st = await fs.stat(this.real(path));
      return st.isDirectory() ? 'dir' : st.isFile() ? 'file' : null;
    } catch {
      return null;
    }
  }

  async readText(path: string): Promise<string> {
    return fs.readFile(this.real(path), 'utf8');
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const buf = await fs.readFile(this.real(path));
    // A view on the buffer's memory, not a copy. Offset and length are needed because a Buffer may
    // be a slice of a larger ArrayBuffer.
    return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
  }

  async readBlob(path: string): Promise<Blob> {
    return new Blob([(await this.readBytes(path)) as Uint8Array<ArrayBuffer>]);
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const real = this.real(path);
    await fs.mkdir(nodePath.dirname(real), { recursive: true });
    await fs.writeFile(real, data);
  }

  async openWrite(path: string, options: WriteOptions = {}): Promise<FileSink> {
    const real = this.real(path);
    await fs.mkdir(nodePath.dirname(real), { recursive: true });
    const append = options.append === true;
    // The length before appending; a file that cannot be examined counts as 0.
    const before = append
      ? await fs.stat(real).then(
          (st) => st.size,
          () => 0,
        )
      : 0;
    const stream = createWriteStream(real, { flags: append ? 'a' : 'w' });
    let failed: unknown = null;
    // This listener stays for the stream's whole life: an error event without one would be thrown
    // as uncaught. The sink's methods look at the stored error before they go on.
    stream.on('error', (e) => (failed = e));
    // Waiting for the open makes a file that cannot be opened fail openWrite itself, and gives
    // flush the descriptor it needs for fsync.
    const fd = await new Promise<number>((resolve, reject) => {
      stream.once('open', resolve);
      stream.once('error', reject);
    });
    // The length abort goes back to; null: the file goes.
    let lasting: number | null = append ? before : null;
    return {
      write: (chunk) =>
        new Promise<void>((resolve, reject) => {
          if (failed) return reject(failed);
          stream.write(chunk, (e) => (e ? reject(e) : resolve()));
        }),
      flush: async () => {
        if (failed) throw failed;
        // Each write resolved once it reached the file; fsync makes it lasting.
        await new Promise<void>((resolve, reject) => fsync(fd, (e) => (e ? reject(e) : resolve())));
        // bytesWritten counts this stream alone: 30 bytes appended to a file of 100 give 130.
        lasting = before + stream.bytesWritten;
      },
      close: () =>
        new Promise<void>((resolve, reject) => {
          if (failed) return reject(failed);
          stream.end((e?: Error | null) => (e ? reject(e) : resolve()));
        }),
      abort: async () => {
        // After a completed close the file is final, and abort leaves it alone.
        if (stream.writableFinished) return;
        // The descriptor must be closed before the file is cut or removed. A stream already closed
        // would not send the event again, so waiting for it would hang.
        if (!stream.closed) await new Promise<void>((resolve) => stream.once('close', () => resolve()).destroy());
        if (lasting !== null) await fs.truncate(real, lasting).catch(() => {});
        else await fs.rm(real, { force: true }).catch(() => {});
      },
    };
  }

  async mkdirs(path: string): Promise<void> {
    await fs.mkdir(this.real(path), { recursive: true });
  }

  async list(path: string): Promise<DirEntry[]> {
    try {
      // Symbolic links are neither file nor folder in these entries, so they are left out. A
      // folder that cannot be read lists as empty.
      const entries = await fs.readdir(this.real(path), { withFileTypes: true });
      return entries
        .filter((e) => e.isFile() || e.isDirectory())
        .map((e) => ({ name: e.name, kind: e.isDirectory() ? 'dir' : 'file' }));
    } catch {
      return [];
    }
  }

  async remove(path: string): Promise<void> {
    await fs.rm(this.real(path), { recursive: true, force: true });
  }

  async moveFile(from: string, to: string): Promise<void> {
    // rename does not make the target's folder, so it must exist already; moveTree creates it
    // before each move.
    await fs.rename(this.real(from), this.real(to));
  }

  async moveTree(fromDir: string, toDir: string, keep: readonly string[] = []): Promise<void> {
    const skip = new Set(keep);
    // Walks by path relative to fromDir, which is also the form that keep uses, as in
    // pages/p1.png. Folders are created anew in the target, empty ones too, and the source folders
    // stay behind.
    const walk = async (rel: string): Promise<void> => {
      for (const e of await this.list(rel ? `${fromDir}/${rel}` : fromDir)) {
        const r = rel ? `${rel}/${e.name}` : e.name;
        if (e.kind === 'dir') {
          await this.mkdirs(`${toDir}/${r}`);
          await walk(r);
        } else if (!skip.has(r)) {
          await this.mkdirs(rel ? `${toDir}/${rel}` : toDir);
          await this.moveFile(`${fromDir}/${r}`, `${toDir}/${r}`);
        }
      }
    };
    await walk('');
  }

  async size(path: string): Promise<number> {
    return (await fs.stat(this.real(path))).size;
  }
}

// Checked at compile time only; it has no effect when run.
NodeFiles satisfies new (root: string) => Files;
