/*
 * Runs one set of sink tests against both the in-memory and the Node file storage, so the two must
 * behave alike on append, replace, flush, close and abort. Each test calls `make` for a storage of
 * its own, drives sinks one after another on the same path, and reads the result back through
 * `text`. Node roots are gathered in `roots` and deleted once all tests have run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Files } from './files.ts';
import { MemoryFiles } from './memory-files.ts';
import { NodeFiles } from './node-files.ts';

const roots: string[] = [];
afterAll(() => roots.forEach((r) => rmSync(r, { recursive: true, force: true })));

const kinds: [string, () => Files][] = [
  ['memory', () => new MemoryFiles()],
  [
    'node',
    () => {
      // A new folder for each call keeps an `a.bin` left by one test from being seen by the next.
      const root = mkdtempSync(path.join(tmpdir(), 'zv-files-'));
      roots.push(root);
      return new NodeFiles(root);
    },
  ],
];

const bytes = (s: string) => new TextEncoder().encode(s);
const text = async (f: Files, p: string) => new TextDecoder().decode(await f.readBytes(p));

describe.each(kinds)('appending sinks (%s)', (_name, make) => {
  it('continues after the content, across several sinks, and starts a missing file empty', async () => {
    const f = make();
    for (const part of ['ab', 'cd', 'ef']) {
      const sink = await f.openWrite('d/a.bin', { append: true });
      await sink.write(bytes(part));
      await sink.close();
    }
    expect(await text(f, 'd/a.bin')).toBe('abcdef');
    const fresh = await f.openWrite('d/a.bin');
    await fresh.write(bytes('x'));
    await fresh.close();
    expect(await text(f, 'd/a.bin')).toBe('x');
  });

  it('drops only its own writes on abort; a replacing sink drops the file', async () => {
    const f = make();
    await f.writeBytes('a.bin', bytes('kept'));
    const sink = await f.openWrite('a.bin', { append: true });
    await sink.write(bytes('-lost'));
    await sink.abort();
    expect(await text(f, 'a.bin')).toBe('kept');
    // The replacing sink was never flushed, so its abort removes the file altogether and does not
    // bring back "kept".
    const replacing = await f.openWrite('a.bin');
    await replacing.write(bytes('gone'));
    await replacing.abort();
    expect(await f.kind('a.bin')).toBeNull();
  });

  it('keeps what a flush made lasting when the sink is aborted later', async () => {
    const f = make();
    await f.writeBytes('a.bin', bytes('old'));
    // The appending pass leaves "old+1", since only "+2" came after the flush. The replacing pass
    // then starts empty, flushes "+1" and drops "+2", which leaves "+1".
    for (const append of [true, false]) {
      const sink = await f.openWrite('a.bin', { append });
      await sink.write(bytes('+1'));
      await sink.flush();
      await sink.write(bytes('+2'));
      await sink.abort();
    }
    expect(await text(f, 'a.bin')).toBe('+1');
  });

  it('keeps a closed file when its sink is aborted afterwards', async () => {
    const f = make();
    for (const append of [false, true]) {
      const sink = await f.openWrite('a.bin', { append });
      await sink.write(bytes('safe'));
      await sink.close();
      await sink.abort();
    }
    expect(await text(f, 'a.bin')).toBe('safesafe');
  });
});
