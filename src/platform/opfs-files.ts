// Files on the Origin Private File System, from the main thread; streamed writes go through
// a Worker of their own.
import type { DirEntry, EntryKind, FileSink, Files, WriteOptions } from './files.ts';
import { normalize } from './paths.ts';
import type { SinkReply, SinkRequest } from './sink-host.ts';

// Chromium has FileSystemFileHandle.move; the DOM typings do not list it yet.
interface MovableHandle extends FileSystemFileHandle {
  move(dest: FileSystemDirectoryHandle, name: string): Promise<void>;
}

const MOVE_LANES = 16;

function parts(path: string): string[] {
  const norm = normalize(path);
  if (norm === null) throw new Error(`path outside storage: ${path}`);
  return norm === '' ? [] : norm.split('/');
}

function isNotFound(e: unknown): boolean {
  const name = (e as { name?: unknown })?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/** What a sink gathers before it writes: a download's chunks are small, and each write is a round trip. */
export const WRITE_BATCH_BYTES = 4 << 20;

/**
 * Gathers small chunks into writes of about `WRITE_BATCH_BYTES`, with one write in flight while
 * the next batch fills. A failed write fails the next `add` or `flush`. Nothing is sure to be
 * lasting before the sink's flush anyway, so holding a batch in memory changes nothing about
 * what survives a crash. Each batch is a fresh buffer, so it can be handed over, not copied.
 */
export class WriteBuffer {
  #buf: Uint8Array<ArrayBuffer> | null = null;
  #used = 0;
  #inFlight: Promise<void> = Promise.resolve();
  #failed: unknown = null;

  constructor(
    private readonly write: (bytes: Uint8Array<ArrayBuffer>) => Promise<void>,
    private readonly batch = WRITE_BATCH_BYTES,
  ) {}

  /** Copies the chunk (the caller may reuse it at once); waits only when a full batch must go. */
  async add(chunk: Uint8Array): Promise<void> {
    if (this.#failed !== null) throw this.#failed;
    let done = 0;
    while (done < chunk.byteLength) {
      this.#buf ??= new Uint8Array(this.batch);
      const n = Math.min(this.batch - this.#used, chunk.byteLength - done);
      this.#buf.set(chunk.subarray(done, done + n), this.#used);
      this.#used += n;
      done += n;
      if (this.#used === this.batch) await this.#send();
    }
  }

  /** Writes what is gathered and waits for every write. */
  async flush(): Promise<void> {
    await this.#send();
    await this.#inFlight;
    if (this.#failed !== null) throw this.#failed;
  }

  /** Forgets what is gathered and waits for the write in flight, ignoring its failure. */
  async drop(): Promise<void> {
    this.#buf = null;
    this.#used = 0;
    await this.#inFlight.catch(() => {});
  }

  async #send(): Promise<void> {
    const buf = this.#buf;
    const used = this.#used;
    if (!buf || used === 0) return;
    this.#buf = null;
    this.#used = 0;
    // One write at a time: the previous batch goes first.
    await this.#inFlight;
    if (this.#failed !== null) throw this.#failed;
    this.#inFlight = this.write(used === buf.byteLength ? buf : buf.subarray(0, used)).catch((e: unknown) => {
      this.#failed = e;
    });
  }
}

/** The wire to the writing Worker: requests out, and replies or its breakdown back. */
export interface SinkChannel<F> {
  post(request: SinkRequest<F>, transfer: Transferable[]): void;
  /** Ends the Worker; every sink open on it is lost (their files keep what was written). */
  close(): void;
}

export type SinkConnect<F> = (onReply: (r: SinkReply) => void, onBroken: (why: string) => void) => SinkChannel<F>;

type Request<F> = SinkRequest<F> extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

/**
 * File sinks served by one Worker that holds their access handles, started at the first open.
 * A Worker that breaks fails every request waiting on it; the next open starts another.
 */
export class WorkerSinks<F> {
  #channel: SinkChannel<F> | null = null;
  readonly #pending = new Map<number, { resolve: () => void; reject: (e: unknown) => void }>();
  #ids = 0;
  #sinks = 0;
  /** Counts the Workers that broke: a sink opened on one of them cannot go on with the next. */
  #breaks = 0;
  #why = '';

  constructor(private readonly connect: SinkConnect<F>) {}

  /**
   * Opens `file` for writing in place; `dropFresh` removes the file, for the abort of a fresh
   * sink never flushed.
   */
  async open(file: F, append: boolean, dropFresh: () => Promise<void>): Promise<FileSink> {
    const sink = ++this.#sinks;
    const on = this.#breaks;
    const call = (request: Request<F>, transfer?: Transferable[]) =>
      on === this.#breaks ? this.#call(request, transfer) : Promise.reject(this.#broke());
    await call({ op: 'open', sink, file, append });
    let ended = false;
    let flushed = false;
    const buffer = new WriteBuffer((bytes) => call({ op: 'write', sink, bytes }, [bytes.buffer]));
    const ensureOpen = () => {
      if (ended) throw new DOMException('the sink is closed', 'InvalidStateError');
    };
    return {
      write: async (chunk) => {
        ensureOpen();
        await buffer.add(chunk);
      },
      flush: async () => {
        ensureOpen();
        await buffer.flush();
        await call({ op: 'flush', sink });
        flushed = true;
      },
      close: async () => {
        ensureOpen();
        await buffer.flush();
        await call({ op: 'close', sink });
        ended = true;
      },
      abort: async () => {
        if (ended) return;
        ended = true;
        await buffer.drop();
        await call({ op: 'abort', sink }).catch(() => {});
        if (!append && !flushed) await dropFresh().catch(() => {});
      },
    };
  }

  #call(request: Request<F>, transfer: Transferable[] = []): Promise<void> {
    const id = ++this.#ids;
    return new Promise<void>((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      try {
        this.#channel ??= this.connect(
          (r) => this.#settle(r),
          (why) => this.#broken(why),
        );
        this.#channel.post({ ...request, id } as SinkRequest<F>, transfer);
      } catch (e) {
        this.#pending.delete(id);
        reject(e);
      }
    });
  }

  #settle(r: SinkReply): void {
    const waiting = this.#pending.get(r.id);
    if (!waiting) return;
    this.#pending.delete(r.id);
    if (r.ok) waiting.resolve();
    // A DOMException keeps its name, by which a full disk is told ("QuotaExceededError").
    else waiting.reject(new DOMException(r.message, r.name));
  }

  #broke(): Error {
    return new Error(`the file writer failed: ${this.#why}`);
  }

  #broken(why: string): void {
    this.#channel?.close();
    this.#channel = null;
    this.#breaks++;
    this.#why = why;
    const waiting = [...this.#pending.values()];
    this.#pending.clear();
    for (const w of waiting) w.reject(this.#broke());
  }
}

function writerWorker(
  onReply: (r: SinkReply) => void,
  onBroken: (why: string) => void,
): SinkChannel<FileSystemFileHandle> {
  const worker = new Worker(new URL('./opfs-write.worker.ts', import.meta.url), { type: 'module', name: 'writer' });
  worker.onmessage = (ev: MessageEvent<SinkReply>) => onReply(ev.data);
  worker.onerror = (ev) => {
    ev.preventDefault();
    onBroken(ev.message || 'it did not start');
  };
  worker.onmessageerror = () => onBroken('a reply could not be read');
  return {
    post: (request, transfer) => worker.postMessage(request, transfer),
    close: () => worker.terminate(),
  };
}

export class OpfsFiles implements Files {
  private rootPromise: Promise<FileSystemDirectoryHandle> | null = null;
  // Kept for the app's run once started: a download opens a sink, and a fresh Worker takes a while to load.
  readonly #sinks = new WorkerSinks<FileSystemFileHandle>(writerWorker);

  private root(): Promise<FileSystemDirectoryHandle> {
    this.rootPromise ??= navigator.storage.getDirectory();
    return this.rootPromise;
  }

  private async dir(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let d = await this.root();
    for (const n of names) d = await d.getDirectoryHandle(n, { create });
    return d;
  }

  /** The parent folder's handle and the last name of a path. */
  private async split(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
    const p = parts(path);
    const name = p.pop();
    if (name === undefined) throw new Error('the root is not a file');
    return [await this.dir(p, create), name];
  }

  private async file(path: string, create = false): Promise<FileSystemFileHandle> {
    const [d, name] = await this.split(path, create);
    return d.getFileHandle(name, { create });
  }

  async kind(path: string): Promise<EntryKind | null> {
    const p = parts(path);
    if (p.length === 0) return 'dir';
    try {
      const [d, name] = await this.split(path, false);
      try {
        await d.getFileHandle(name);
        return 'file';
      } catch (e) {
        if (!isNotFound(e)) throw e;
        await d.getDirectoryHandle(name);
        return 'dir';
      }
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  async readText(path: string): Promise<string> {
    return (await (await this.file(path)).getFile()).text();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await (await this.file(path)).getFile()).arrayBuffer());
  }

  async readBlob(path: string): Promise<Blob> {
    return (await this.file(path)).getFile();
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    // A writable stream writes aside and swaps at close: a crash leaves the old content or the
    // new, which small files such as pointers rely on. Its cost is per file, not per byte.
    const handle = await this.file(path, true);
    const w = await handle.createWritable();
    try {
      await w.write(data as Uint8Array<ArrayBuffer>);
      await w.close();
    } catch (e) {
      await w.abort().catch(() => {});
      throw e;
    }
  }

  async openWrite(path: string, options: WriteOptions = {}): Promise<FileSink> {
    const append = options.append === true;
    const handle = await this.file(path, true);
    return this.#sinks.open(handle, append, () => this.remove(path));
  }

  async mkdirs(path: string): Promise<void> {
    await this.dir(parts(path), true);
  }

  async list(path: string): Promise<DirEntry[]> {
    let d: FileSystemDirectoryHandle;
    try {
      d = await this.dir(parts(path), false);
    } catch (e) {
      if (isNotFound(e)) return [];
      throw e;
    }
    const out: DirEntry[] = [];
    for await (const [name, h] of d.entries()) out.push({ name, kind: h.kind === 'directory' ? 'dir' : 'file' });
    return out;
  }

  async remove(path: string): Promise<void> {
    try {
      const [d, name] = await this.split(path, false);
      await d.removeEntry(name, { recursive: true });
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async moveFile(from: string, to: string): Promise<void> {
    const src = (await this.file(from)) as MovableHandle;
    const [d, name] = await this.split(to, false);
    await src.move(d, name);
  }

  async moveTree(fromDir: string, toDir: string, keep: readonly string[] = []): Promise<void> {
    const skip = new Set(keep);
    const moves: [MovableHandle, FileSystemDirectoryHandle, string][] = [];
    const walk = async (from: FileSystemDirectoryHandle, to: FileSystemDirectoryHandle, rel: string) => {
      for await (const [name, h] of from.entries()) {
        const r = rel ? `${rel}/${name}` : name;
        if (h.kind === 'directory') {
          await walk(h as FileSystemDirectoryHandle, await to.getDirectoryHandle(name, { create: true }), r);
        } else if (!skip.has(r)) moves.push([h as MovableHandle, to, name]);
      }
    };
    await walk(await this.dir(parts(fromDir), false), await this.dir(parts(toDir), true), '');
    // Each move is a short round trip to the storage process; keeping several in flight hides most of it.
    let next = 0;
    const lane = async () => {
      while (next < moves.length) {
        const [h, to, name] = moves[next++]!;
        await h.move(to, name);
      }
    };
    await Promise.all(Array.from({ length: Math.min(MOVE_LANES, moves.length) }, lane));
  }

  async size(path: string): Promise<number> {
    return (await (await this.file(path)).getFile()).size;
  }
}

OpfsFiles satisfies new () => Files;
