import { describe, expect, it } from 'vitest';
import { WriteBuffer } from './opfs-files.ts';

/** A write target that records each write and can be held or made to fail. */
function target() {
  const writes: number[][] = [];
  let hold: Promise<void> | null = null;
  let fail: Error | null = null;
  return {
    writes,
    holdWith(p: Promise<void>) {
      hold = p;
    },
    failWith(e: Error) {
      fail = e;
    },
    write: async (bytes: Uint8Array) => {
      const copy = [...bytes];
      if (hold) await hold;
      if (fail) throw fail;
      writes.push(copy);
    },
  };
}

const bytes = (...xs: number[]) => Uint8Array.from(xs);

describe('WriteBuffer', () => {
  it('gathers small chunks into whole batches, in order, and writes the rest at flush', async () => {
    const t = target();
    const b = new WriteBuffer(t.write, 4);
    for (const c of [bytes(1), bytes(2, 3), bytes(4, 5, 6), bytes(7, 8, 9, 10, 11), bytes(12)]) await b.add(c);
    await b.flush();
    expect(t.writes).toEqual([
      [1, 2, 3, 4],
      [5, 6, 7, 8],
      [9, 10, 11, 12],
    ]);
    await b.add(bytes(13));
    await b.flush();
    expect(t.writes.at(-1)).toEqual([13]);
  });

  it('copies each chunk, so a caller that reuses its buffer changes nothing written', async () => {
    const t = target();
    const b = new WriteBuffer(t.write, 8);
    const reused = bytes(1, 2);
    await b.add(reused);
    reused.set([9, 9]);
    await b.add(reused);
    await b.flush();
    expect(t.writes).toEqual([[1, 2, 9, 9]]);
  });

  it('keeps one write in flight while the next batch fills, and waits for it at flush', async () => {
    const t = target();
    let release = () => {};
    t.holdWith(new Promise<void>((r) => (release = r)));
    const b = new WriteBuffer(t.write, 2);
    await b.add(bytes(1, 2)); // handed over, held
    await b.add(bytes(3)); // gathered beside it
    let flushed = false;
    const flushing = b.flush().then(() => (flushed = true));
    await new Promise((r) => setTimeout(r, 0));
    expect(flushed).toBe(false);
    release();
    await flushing;
    expect(t.writes).toEqual([[1, 2], [3]]);
  });

  it('fails the next add or flush with the error of a failed write', async () => {
    const t = target();
    t.failWith(new Error('QuotaExceededError'));
    const b = new WriteBuffer(t.write, 2);
    await b.add(bytes(1, 2));
    await expect(b.flush()).rejects.toThrow('QuotaExceededError');
    await expect(b.add(bytes(3))).rejects.toThrow('QuotaExceededError');
  });

  it('drops what it gathered without writing it', async () => {
    const t = target();
    const b = new WriteBuffer(t.write, 8);
    await b.add(bytes(1, 2, 3));
    await b.drop();
    await b.flush();
    expect(t.writes).toEqual([]);
  });
});
