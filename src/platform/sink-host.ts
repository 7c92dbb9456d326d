// Streamed file writes done through synchronous access handles, for a Worker: the main thread
// sends requests and batches of bytes, this side writes them in place. Kept apart from the
// Worker's global scope, so that it runs under tests with a fake handle.

/** The few methods of a `FileSystemSyncAccessHandle` that a sink uses. */
export interface SyncHandle {
  getSize(): number;
  truncate(size: number): void;
  write(buffer: Uint8Array<ArrayBuffer>, options: { at: number }): number;
  flush(): void;
  close(): void;
}

/** base::File's "no space" error, which Chromium's handle can answer a write with, read as unsigned. */
const NO_SPACE = -8;

/**
 * Writes all of `bytes` at `at`. A refused write may come back as a count that is really an
 * error code (larger than what was asked), not as an exception: that is a failure too.
 */
export function writeAll(handle: Pick<SyncHandle, 'write'>, bytes: Uint8Array, at: number): void {
  for (let done = 0; done < bytes.length;) {
    const left = bytes.length - done;
    const n = handle.write(bytes.subarray(done) as Uint8Array<ArrayBuffer>, { at: at + done });
    if (n > 0 && n <= left) {
      done += n;
      continue;
    }
    if ((n | 0) === NO_SPACE) throw new DOMException('No space available for this operation', 'QuotaExceededError');
    throw new DOMException(`the write failed (${n | 0})`, 'InvalidStateError');
  }
}

export type SinkRequest<F> =
  | { op: 'open'; id: number; sink: number; file: F; append: boolean }
  | { op: 'write'; id: number; sink: number; bytes: Uint8Array<ArrayBuffer> }
  | { op: 'flush' | 'close' | 'abort'; id: number; sink: number };

export type SinkReply = { id: number; ok: true } | { id: number; ok: false; name: string; message: string };

interface Open {
  handle: SyncHandle;
  /** Where the next write goes. */
  at: number;
  /** The length that abort goes back to: the file's at opening, then at each flush. */
  lasting: number;
}

/**
 * Serves sink requests. Requests of one sink run in order (opening is asynchronous, writes
 * that follow it must wait); each gets one reply.
 */
export function sinkHost<F>(
  openHandle: (file: F) => Promise<SyncHandle>,
  reply: (r: SinkReply) => void,
): (request: SinkRequest<F>) => void {
  const open = new Map<number, Open>();
  const queues = new Map<number, Promise<void>>();

  const run = async (r: SinkRequest<F>): Promise<void> => {
    if (r.op === 'open') {
      const handle = await openHandle(r.file);
      try {
        const size = r.append ? handle.getSize() : 0;
        if (!r.append) handle.truncate(0);
        open.set(r.sink, { handle, at: size, lasting: size });
      } catch (e) {
        handle.close();
        throw e;
      }
      return;
    }
    const s = open.get(r.sink);
    if (!s) throw new DOMException('the sink is not open', 'InvalidStateError');
    switch (r.op) {
      case 'write':
        writeAll(s.handle, r.bytes, s.at);
        s.at += r.bytes.length;
        return;
      case 'flush':
        s.handle.flush();
        s.lasting = s.at;
        return;
      case 'close':
        open.delete(r.sink);
        try {
          s.handle.flush();
        } finally {
          s.handle.close();
        }
        return;
      case 'abort':
        open.delete(r.sink);
        try {
          s.handle.truncate(s.lasting);
          s.handle.flush();
        } finally {
          s.handle.close();
        }
        return;
    }
  };

  return (r) => {
    const next = (queues.get(r.sink) ?? Promise.resolve()).then(() => run(r));
    const settled = next.then(
      () => reply({ id: r.id, ok: true }),
      (e: unknown) => reply({ id: r.id, ok: false, ...describe(e) }),
    );
    queues.set(r.sink, settled);
    // The queue of a sink that has ended goes, unless more came meanwhile.
    if (r.op === 'close' || r.op === 'abort') {
      void settled.then(() => {
        if (queues.get(r.sink) === settled) queues.delete(r.sink);
      });
    }
  };
}

function describe(e: unknown): { name: string; message: string } {
  const name = (e as { name?: unknown })?.name;
  const message = (e as { message?: unknown })?.message;
  return {
    name: typeof name === 'string' && name !== '' ? name : 'Error',
    message: typeof message === 'string' ? message : String(e),
  };
}
