// The sinks that write through a Worker's access handles, over a real MessageChannel, with
// handles on bytes in memory that lock their file as the browser's do.
import { afterEach, describe, expect, it } from 'vitest';
import { isQuotaError } from './files.ts';
import { WorkerSinks, type SinkChannel, type SinkConnect } from './opfs-files.ts';
import { sinkHost, type SinkRequest, type SyncHandle } from './sink-host.ts';

/**
 * Files in memory with one lock per name. A second `open` of a locked name rejects until the first
 * handle is closed, so an empty `locked` at the end of a test proves that every handle was let go.
 */
class Disk {
  readonly files = new Map<string, Uint8Array>();
  readonly locked = new Set<string>();
  /** Makes each write of the named file fail with this error. */
  failWrites: DOMException | null = null;

  async open(name: string): Promise<SyncHandle> {
    if (this.locked.has(name)) throw new DOMException('in use', 'NoModificationAllowedError');
    this.locked.add(name);
    const { files, locked } = this;
    // Looked up afresh on each call, because `truncate` and `write` replace the stored array
    // instead of changing it. A missing file reads as empty and comes into being with the first of
    // those two calls.
    const bytes = () => files.get(name) ?? new Uint8Array(0);
    return {
      getSize: () => bytes().length,
      truncate: (size) => {
        // Works both ways: a smaller size cuts the tail off, a larger one leaves zeros after the
        // old bytes.
        const b = new Uint8Array(size);
        b.set(bytes().subarray(0, size));
        files.set(name, b);
      },
      write: (buf, { at }) => {
        // Read at the time of the write, so a test can fill the disk after the file has been
        // opened.
        if (this.failWrites) throw this.failWrites;
        const old = bytes();
        // Grows only when the write passes the end: 2 bytes at offset 4 of a 4-byte file give 6,
        // while 2 bytes at offset 1 leave it at 4.
        const b = new Uint8Array(Math.max(old.length, at + buf.length));
        b.set(old);
        b.set(buf, at);
        files.set(name, b);
        return buf.length;
      },
      flush: () => {},
      close: () => void locked.delete(name),
    };
  }

  /**
   * Null means there is no such file, which an empty file must not be confused with.
   */
  text(name: string): string | null {
    const b = this.files.get(name);
    return b ? new TextDecoder().decode(b) : null;
  }
}

const channels: SinkChannel<string>[] = [];
// `splice(0)` empties the list as it hands the channels over, so the next test starts with none.
// Ports left open could keep the test process alive.
afterEach(() => channels.splice(0).forEach((c) => c.close()));

/** A Worker stand-in on a MessageChannel; `posted` records every request with what it transferred. */
function worker(disk: Disk) {
  const posted: { request: SinkRequest<string>; transfer: Transferable[] }[] = [];
  const started: { break: (why: string) => void }[] = [];
  const connect: SinkConnect<string> = (onReply, onBroken) => {
    const ch = new MessageChannel();
    // Each connection gets a host of its own, but all of them share the one disk, as several
    // Workers would share the browser's files.
    const serve = sinkHost<string>(
      (name) => disk.open(name),
      (r) => ch.port2.postMessage(r),
    );
    ch.port2.onmessage = (ev: MessageEvent<SinkRequest<string>>) => serve(ev.data);
    ch.port1.onmessage = (ev) => onReply(ev.data);
    const channel: SinkChannel<string> = {
      post: (request, transfer) => {
        // Keeps the request object itself, not a copy, so that a test can later see its buffer
        // detached by the transfer.
        posted.push({ request, transfer });
        ch.port1.postMessage(request, transfer);
      },
      close: () => {
        ch.port1.close();
        ch.port2.close();
      },
    };
    channels.push(channel);
    // One entry per connection: its length tells how many Workers were started, and `break`
    // reports the failure of that one.
    started.push({ break: onBroken });
    return channel;
  };
  return { sinks: new WorkerSinks<string>(connect), posted, started };
}

const bytes = (s: string) => new TextEncoder().encode(s);
const noDrop = () => Promise.resolve();

describe('sinks written by a Worker', () => {
  it('writes in order and hands each batch over instead of copying it, the caller keeping its chunk', async () => {
    const disk = new Disk();
    const { sinks, posted } = worker(disk);
    const sink = await sinks.open('a.bin', false, noDrop);
    const chunk = bytes('ab');
    await sink.write(chunk);
    await sink.write(bytes('cd'));
    await sink.close();
    // The chunk is decoded after the close: had the sink transferred the caller's own buffer,
    // nothing would be left in it to read.
    expect([disk.text('a.bin'), new TextDecoder().decode(chunk)]).toEqual(['abcd', 'ab']);
    const writes = posted.filter((p) => p.request.op === 'write');
    // The number of batches is left open, but with none at all the loop below would check nothing.
    expect(writes.length).toBeGreaterThan(0);
    for (const w of writes) {
      const r = w.request as Extract<SinkRequest<string>, { op: 'write' }>;
      expect(w.transfer).toEqual([r.bytes.buffer]);
      // Transferred: the main thread's batch is gone.
      expect(r.bytes.buffer.byteLength).toBe(0);
    }
    expect(disk.locked.size).toBe(0);
  });

  // Appending starts from `kept`, so the flush leaves `kept+flushed` and the abort takes only
  // `-lost` away. A fresh file that was never flushed has no state to go back to: the callback
  // given to `open` is expected to run, and the old content does not return.
  it.each([
    ['an appended file', true, 'kept', 'kept+flushed', 'kept+flushed'],
    ['a fresh file, flushed', false, 'old', 'flushed', 'flushed'],
    ['a fresh file, never flushed', false, 'old', null, 'dropped'],
  ])('abort of %s goes back to the last flush', async (_name, append, before, flushed, after) => {
    const disk = new Disk();
    disk.files.set('a.bin', bytes(before));
    const { sinks } = worker(disk);
    let dropped = false;
    const sink = await sinks.open('a.bin', append, async () => {
      dropped = true;
      disk.files.delete('a.bin');
    });
    if (flushed !== null) {
      await sink.write(bytes(append ? '+flushed' : 'flushed'));
      await sink.flush();
    }
    await sink.write(bytes('-lost'));
    await sink.abort();
    expect(dropped ? 'dropped' : disk.text('a.bin')).toBe(after);
    expect(disk.locked.size).toBe(0);
    // Aborting again, or after close, changes nothing.
    await sink.abort();
    expect(dropped ? 'dropped' : disk.text('a.bin')).toBe(after);
  });

  it('fails a write on a full disk as a quota error, and its abort still lets go of the file', async () => {
    const disk = new Disk();
    const { sinks } = worker(disk);
    const sink = await sinks.open('a.bin', false, noDrop);
    disk.failWrites = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // This resolves even though the disk is full; the error is seen only by the `close` that
    // follows. A caller therefore cannot take a resolved `write` as proof that the bytes are
    // stored.
    await sink.write(bytes('abc'));
    const e = await sink.close().catch((x: unknown) => x);
    // Both the kind of error and its message have to survive the trip through the channel.
    expect([isQuotaError(e), (e as Error).message]).toEqual([true, 'The quota has been exceeded.']);
    await sink.abort();
    expect(disk.locked.size).toBe(0);
    await expect(sink.write(bytes('x'))).rejects.toThrow('closed');
  });

  // Neither answer equals the 3 bytes asked for. The first is 2^32 - 8, which is -8 read as an
  // unsigned 32-bit number, so a test for negative values alone would miss it.
  it.each([
    ['an error code read as a count (no space)', 4294967288, 'QuotaExceededError'],
    ['nothing written', 0, 'InvalidStateError'],
  ])('takes a write answered with %s for a failure, not for bytes written', async (_name, answer, failure) => {
    const disk = new Disk();
    // Chromium's handle can answer a refused write with base::File's error code, unsigned.
    const real = disk.open.bind(disk);
    // `real` is bound beforehand because this replaces `disk.open`; calling `disk.open` in here
    // would recurse without end. The other members stay real, so the lock is still taken and
    // released.
    disk.open = async (name) => ({ ...(await real(name)), write: () => answer });
    const { sinks } = worker(disk);
    const sink = await sinks.open('a.bin', false, noDrop);
    await sink.write(bytes('abc'));
    const e = await sink.close().catch((x: unknown) => x);
    expect((e as DOMException).name).toBe(failure);
    await sink.abort();
    expect(disk.locked.size).toBe(0);
  });

  it('refuses a second sink on an open file, and the first goes on', async () => {
    const disk = new Disk();
    const { sinks } = worker(disk);
    const first = await sinks.open('a.bin', false, noDrop);
    // The refusal comes from the disk's lock and must reach the caller under its original name,
    // without disturbing the sink that holds the file.
    const e = await sinks.open('a.bin', true, noDrop).catch((x: unknown) => x);
    expect((e as DOMException).name).toBe('NoModificationAllowedError');
    await first.write(bytes('one'));
    await first.close();
    expect(disk.text('a.bin')).toBe('one');
  });

  it('fails what waits on a Worker that broke, and opens the next sink on a new one', async () => {
    const disk = new Disk();
    const { sinks, started } = worker(disk);
    const sink = await sinks.open('a.bin', false, noDrop);
    // Not awaited, so the break below comes in the same turn, before any reply can arrive and
    // before `close` has even been called. The chain must still reject instead of waiting for an
    // answer that will not come.
    const closing = sink.write(bytes('abc')).then(() => sink.close());
    started[0]!.break('out of memory');
    await expect(closing).rejects.toThrow('the file writer failed: out of memory');
    disk.locked.clear(); // an ended Worker's handles are released with it
    const next = await sinks.open('b.bin', false, noDrop);
    await next.write(bytes('b'));
    await next.close();
    // Two connections prove that the broken Worker was not used again.
    expect([started.length, disk.text('b.bin')]).toEqual([2, 'b']);
  });
});
