import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { strToU8, zipSync, type Zippable } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CatalogBook } from '../models/book.ts';
import type { FileSink, Files } from '../platform/files.ts';
import { NodeFiles } from '../platform/node-files.ts';
import { NodeUnzipper } from '../platform/node-unzip.ts';
import { UnzipError, type Unzipper } from '../platform/unzip.ts';
import { Api, ApiException } from './api.ts';
import { BookStore, POINTER, safeName } from './book-store.ts';

/**
 * The helpers below read these two variables when they are called, not when they are defined. A
 * test that assigns a new `files` midway, as the crash loop does, therefore redirects `fakeApi`,
 * `bookFolder` and `packText` along with it.
 */
let root: string;
let files: NodeFiles;

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'zv-store-'));
  files = new NodeFiles(root);
});
// With `force`, a root that is already gone does not make the cleanup throw.
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * `extra` is spread last, so a key in it overrides the default of the same name. The text is the
 * same for the same arguments, which lets tests recompute the expected unpacked size. The Marathi
 * title takes several bytes per letter in UTF-8, so such a size has to be a byte length and not a
 * string length.
 */
function bookJson(id: string, version: number, standard = 1, extra: object = {}) {
  return JSON.stringify({
    id,
    version,
    standard,
    title: { mr: 'पुस्तक', en: 'Book' },
    pages: [{ no: 1, image: 'pages/p1.png', w: 100, h: 150 }],
    ...extra,
  });
}

/**
 * The picture's text carries the version, so reading `pages/p1.png` back tells which version's
 * files are really on disk, independently of `book.json`. Entries in `more` are spread last and
 * can replace the two standard ones.
 */
function pack(id: string, version: number, more: Zippable = {}, standard = 1): Uint8Array {
  return zipSync({
    'book.json': strToU8(bookJson(id, version, standard)),
    'pages/p1.png': [strToU8(`picture v${version}`), { level: 0 }],
    ...more,
  });
}

/**
 * A `packBytes` of 0 stands for a catalog that gives no size; the progress tests depend on that
 * default.
 */
function entry(id: string, version = 1, packBytes = 0) {
  return CatalogBook.fromJson({ id, version, packUrl: `/packs/${id}.zip`, packBytes });
}

/** Serves one archive, in chunks, as the service client would write it. */
function fakeApi(archive: Uint8Array | Error, opts: { sendTotal?: boolean } = {}) {
  return {
    download: async (_address: string, file: string, onProgress: (r: number, t: number | null) => void) => {
      // Throws before a sink is opened, so a failed download of this kind leaves no archive file
      // at all.
      if (archive instanceof Error) throw archive;
      // Writes through the module's `files`, not through the Files object the store was given.
      // When a test hands the store a crashing or full file system, the download itself is
      // unaffected.
      const sink = await files.openWrite(file);
      // Four chunks at most, so progress is reported several times. An archive of 10 bytes gives a
      // step of 3 and reports 3, 6, 9 and 10; the last chunk is shorter because `subarray` stops
      // at the end.
      const step = Math.max(1, Math.ceil(archive.length / 4));
      for (let at = 0; at < archive.length; at += step) {
        const chunk = archive.subarray(at, at + step);
        await sink.write(chunk);
        onProgress(at + chunk.length, opts.sendTotal === false ? null : archive.length);
      }
      await sink.close();
    },
  };
}

/**
 * Sorted by character code, so expectations do not depend on the order the file system lists
 * names. Dot entries such as `.b.zip` come before `b`, which makes leftover temporary entries show
 * up in the comparison.
 */
async function booksFolder(f: Files = files) {
  return (await f.list('books')).map((e) => e.name).sort();
}

/** The text of a pack file as a fresh start finds it, through the store as the app reads it. */
async function packText(id: string, relative: string): Promise<string | null> {
  const at = await new BookStore(files, new NodeUnzipper(files)).fileIn(id, relative);
  return at === null ? null : files.readText(at);
}

/** What a book's folder holds: its pointer and one version folder once settled. */
async function bookFolder(safe: string) {
  return (await files.list(`books/${safe}`)).map((e) => e.name).sort();
}

async function installOk(store: BookStore, id: string, version: number, more: Zippable = {}, standard = 1) {
  return store.install(entry(id, version), fakeApi(pack(id, version, more, standard)), () => {});
}

/**
 * A promise that resolves is turned into null, which then fails the instance check. Without that
 * step, an install that wrongly succeeded could slip through a test written for its failure.
 */
async function failure(p: Promise<unknown>): Promise<ApiException> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
}

describe('safe names', () => {
  // Each character other than an ASCII letter, digit, `_` or `-` turns into one `_`, so the length
  // stays the same: `../etc` has three such characters and becomes `___etc`, and the eight code
  // units of the Marathi word become eight underscores. Dots go too, so a book's folder can't
  // start with the dot that marks temporary entries.
  it.each([
    ['std1-marathi/2024', 'std1-marathi_2024'],
    ['abc_DEF-123', 'abc_DEF-123'],
    ['../etc', '___etc'],
    ['.hidden', '_hidden'],
    ['बालभारती', '________'],
  ])('%s → %s', (id, safe) => expect(safeName(id)).toBe(safe));
});

describe('install', () => {
  it('installs a pack, reports progress, lists it and answers for its files', async () => {
    const store = new BookStore(files, new NodeUnzipper(files));
    const progress: number[] = [];
    const book = await store.install(entry('std1/mr', 1), fakeApi(pack('std1/mr', 1)), (p) => progress.push(p));
    expect(book.id).toBe('std1/mr');
    expect(progress.at(-1)).toBe(1);
    // Comparing with a sorted copy proves that progress never goes backwards, while still allowing
    // equal neighbours.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(await booksFolder()).toEqual(['std1_mr']);
    expect((await store.installed()).map((b) => b.id)).toEqual(['std1/mr']);
    expect(await store.fileIn('std1/mr', 'pages/p1.png')).toBe('books/std1_mr/@1/pages/p1.png');
    expect(await bookFolder('std1_mr')).toEqual(['@1', POINTER]);
    expect(await files.readText((await store.fileIn('std1/mr', 'pages/p1.png'))!)).toBe('picture v1');
    // The size is that of the unpacked files inside the version folder, and the pointer beside
    // that folder is not counted.
    expect(await store.sizeOf('std1/mr')).toBe(Buffer.byteLength(bookJson('std1/mr', 1)) + 'picture v1'.length);
  });

  it.each([
    ['the service total', { sendTotal: true }, 0],
    ['the catalog size when the service sends none', { sendTotal: false }, -1],
  ])('progress uses %s', async (_name, opts, bytes) => {
    const store = new BookStore(files, new NodeUnzipper(files));
    const archive = pack('b', 1);
    const progress: number[] = [];
    // A negative value asks for a catalog size of twice the real archive. The finished download
    // then ends at 0.5, which can only come from dividing by the catalog's size, so the test shows
    // which total was used.
    const packBytes = bytes < 0 ? archive.length * 2 : bytes;
    await store.install(entry('b', 1, packBytes), fakeApi(archive, opts), (p) => progress.push(p));
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toBe(opts.sendTotal === false ? 0.5 : 1);
  });

  it('reports no progress without any usable total', async () => {
    const store = new BookStore(files, new NodeUnzipper(files));
    const progress: number[] = [];
    await store.install(entry('b', 1, 0), fakeApi(pack('b', 1), { sendTotal: false }), (p) => progress.push(p));
    // With a null total from the service and 0 from the catalog there is nothing to divide by, so
    // the callback is not called at all, rather than being called with NaN or Infinity.
    expect(progress).toEqual([]);
  });

  it('replaces an older version exactly, dropping files the new pack no longer has', async () => {
    const store = new BookStore(files, new NodeUnzipper(files));
    await installOk(store, 'b', 1, { 'old.mp3': strToU8('old') });
    expect((await store.load('b'))?.version).toBe(1);
    const v2 = await installOk(store, 'b', 2, { 'new/deep/n.mp3': strToU8('new') });
    expect(v2.version).toBe(2);
    expect((await store.installed()).map((b) => b.version)).toEqual([2]);
    // The new version is unpacked into a folder of its own instead of over the old one, so a file
    // that version 2 lacks can't linger from version 1.
    expect(await store.fileIn('b', 'old.mp3')).toBeNull();
    expect(await store.fileIn('b', 'new/deep/n.mp3')).toBe('books/b/@2/new/deep/n.mp3');
    expect(await packText('b', 'pages/p1.png')).toBe('picture v2');
    expect(await booksFolder()).toEqual(['b']);
    expect(await bookFolder('b')).toEqual(['@2', POINTER]);
  });

  // Each row holds a name, a factory for the archive or error, the expected code and the expected
  // message. An empty message means that only the code is checked, for the case where the wording
  // comes from the unzipper.
  const broken: [string, () => Uint8Array | Error, string, string][] = [
    [
      'a download failure',
      () => new ApiException('download_failed', 'HTTP 404', false, 404),
      'download_failed',
      'HTTP 404',
    ],
    [
      'book.json inside a top-level folder',
      () => zipSync({ 'book/book.json': strToU8(bookJson('b', 2)) }),
      'bad_pack',
      'book.json missing from the pack',
    ],
    [
      'book.json that is not JSON',
      () => zipSync({ 'book.json': strToU8('{"id": "b", ') }),
      'bad_pack',
      'book.json unreadable',
    ],
    [
      'book.json with a number for "id"',
      () => zipSync({ 'book.json': strToU8('{"id": 7}') }),
      'bad_pack',
      'book.json unreadable',
    ],
    ['an archive that is not a zip', () => strToU8('<html>Bad Gateway</html>'), 'bad_pack', ''],
  ];

  it.each(broken)('%s fails, keeps the installed version and leaves nothing behind', async (_n, make, code, msg) => {
    const store = new BookStore(files, new NodeUnzipper(files));
    await installOk(store, 'b', 1);
    const err = await failure(store.install(entry('b', 2), fakeApi(make()), () => {}));
    expect(err.code).toBe(code);
    if (msg) expect(err.message).toBe(msg);
    expect(await booksFolder()).toEqual(['b']);
    // A new store has no cached book, so these checks read the disk and would notice an old
    // version that survives only in the first store's memory.
    const fresh = new BookStore(files, new NodeUnzipper(files));
    expect((await fresh.installed()).map((b) => b.version)).toEqual([1]);
    expect(await packText('b', 'pages/p1.png')).toBe('picture v1');
    expect(await bookFolder('b')).toEqual(['@1', POINTER]);
  });

  describe('the unzipper readied over the end of the download', () => {
    const MiB = 1 << 20;
    /** Reports [ms, bytes] of a 40 MiB download, then fails; answers what happened, in order. */
    async function downloadThatFails(steps: [number, number][]) {
      await installOk(new BookStore(files, new NodeUnzipper(files)), 'b', 1);
      const seen: string[] = [];
      // Fake time: the download below sets it before each progress report and the store reads it
      // through its `now` option. The store's estimate of the remaining time then depends on the
      // listed steps and not on the speed of the machine.
      let clock = 0;
      const unzipper: Unzipper = {
        unzip: async (_archive, staging, options) => {
          seen.push(`unzipper started at ${clock} ms`);
          // Waits until the store settles the archive, and swallows the rejection, because here
          // the download fails and this fake still has to record what happens afterwards.
          await options?.archiveReady?.catch(() => {});
          // The short pause gives the store a chance to delete the folder too early. If it did not
          // wait for the unzipper to let go, the next line would record `gone` instead of `dir`.
          await new Promise((r) => setTimeout(r, 5));
          seen.push(`unzipper let go; its folder is ${(await files.kind(staging)) ?? 'gone'}`);
          // The unzipper's own `cancelled` error must not hide the cause: the install is expected
          // to fail with the download's `download_failed`.
          throw new UnzipError('cancelled', 'cancelled');
        },
      };
      const broken = {
        download: async (_a: string, _p: string, onProgress: (r: number, t: number | null) => void) => {
          for (const [at, bytes] of steps) {
            clock = at;
            onProgress(bytes * MiB, 40 * MiB);
          }
          seen.push('download failed');
          throw new ApiException('download_failed', 'socket hang up', true, null);
        },
      };
      const store = new BookStore(files, unzipper, { now: () => clock });
      const err = await failure(store.install(entry('b', 2), broken, () => {}));
      expect(err.code).toBe('download_failed');
      expect(await bookFolder('b')).toEqual(['@1', POINTER]);
      return seen;
    }

    it.each([
      [
        'a fast line: at once',
        [
          [0, 1],
          [100, 10],
          [200, 20],
        ],
        100,
      ],
      [
        'a slow line: about a second before the end',
        [
          [0, 1],
          [1000, 11],
          [2000, 21],
          [3000, 31],
          [3900, 39.5],
        ],
        3000,
      ],
      ['a line of unknown pace: in the last mebibyte', [[500, 39.5]], 500],
    ] as const)('%s, and a failed download lets it go before its folder goes', async (_line, steps, startedAt) => {
      // The rows are `as const` and so readonly; copying each pair gives the mutable tuples the
      // helper's parameter type asks for.
      expect(await downloadThatFails(steps.map(([t, b]) => [t, b]))).toEqual([
        `unzipper started at ${startedAt} ms`,
        'download failed',
        'unzipper let go; its folder is dir',
      ]);
    });

    // One MiB in ten seconds leaves 38 MiB, more than six minutes, so the end is nowhere near and
    // no unzipper is readied.
    it('not at all for a download failing far from its end', async () => {
      expect(
        await downloadThatFails([
          [0, 1],
          [10_000, 2],
        ]),
      ).toEqual(['download failed']);
    });
  });

  it('a first install that fails leaves no folder for the book', async () => {
    const store = new BookStore(files, new NodeUnzipper(files));
    const err = await failure(store.install(entry('b', 1), fakeApi(strToU8('<html>')), () => {}));
    expect(err.code).toBe('bad_pack');
    // Not even an empty `b` folder may stay, whereas a failed update has to keep the folder
    // because the old version lives in it.
    expect(await booksFolder()).toEqual([]);
  });

  it('a full disk while unpacking fails with no_space and keeps the old version', async () => {
    const store = new BookStore(files, new NodeUnzipper(files));
    await installOk(store, 'b', 1);
    // This unzipper fails with an ordinary Error that merely carries the name and code of an
    // UnzipError. The assertion on it further down looks at the message alone.
    const full = new BookStore(files, {
      unzip: async () => {
        throw Object.assign(new Error('disk full'), { name: 'UnzipError', code: 'no_space' });
      },
    });
    const quota = new QuotaFiles(files);
    // The store gets the quota-limited files while its unzipper keeps the plain ones, so the
    // refusal can only hit a folder the store creates itself.
    const full2 = new BookStore(quota, new NodeUnzipper(files));
    const err = await failure(full2.install(entry('b', 2), fakeApi(pack('b', 2)), () => {}));
    expect(err.code).toBe('no_space');
    expect(await booksFolder()).toEqual(['b']);
    expect((await store.load('b'))?.version).toBe(1);
    await expect(full.install(entry('b', 2), fakeApi(pack('b', 2)), () => {})).rejects.toThrow('disk full');
    expect(await booksFolder()).toEqual(['b']);
  });
});

/** Refuses to create version folders, as a full disk would. */
class QuotaFiles extends NodeFiles {
  constructor(inner: NodeFiles) {
    super(inner.root);
  }
  override async mkdirs(p: string): Promise<void> {
    if (/\/@\d+$/.test(p)) throw new DOMException('quota', 'QuotaExceededError');
    return super.mkdirs(p);
  }
}

describe('an install cut off at any step', () => {
  /** Files whose operations all fail once `budget` of them have run, like a page reload mid-install. */
  class CrashingFiles implements Files {
    ops = 0;
    constructor(
      private readonly inner: NodeFiles,
      private readonly budget: number,
    ) {}
    private step() {
      // Once the budget is used up, each later step throws as well, including those of the store's
      // own cleanup. That matters because after a reload no code is left running to tidy up.
      if (++this.ops > this.budget) throw new Error('reloaded');
    }
    /**
     * An operation costs two steps, one before and one after it. A cut on the first means the
     * operation did not happen; a cut on the second means it did happen but the caller never
     * learned of it. Both states have to be recoverable.
     */
    private wrap<K extends keyof Files>(k: K): Files[K] {
      return (async (...args: unknown[]) => {
        this.step();
        const r = await (this.inner[k] as (...a: unknown[]) => Promise<unknown>).apply(this.inner, args);
        this.step();
        return r;
      }) as Files[K];
    }
    kind = this.wrap('kind');
    readText = this.wrap('readText');
    readBytes = this.wrap('readBytes');
    readBlob = this.wrap('readBlob');
    writeBytes = async (p: string, data: Uint8Array) => {
      this.step();
      // A crash inside a write leaves it torn: half of the bytes, as a file system without atomic writes would.
      if (this.ops + 1 > this.budget) {
        await this.inner.writeBytes(p, data.subarray(0, data.length >> 1));
        this.step();
      }
      await this.inner.writeBytes(p, data);
      this.step();
    };
    mkdirs = this.wrap('mkdirs');
    list = this.wrap('list');
    remove = this.wrap('remove');
    moveFile = this.wrap('moveFile');
    size = this.wrap('size');
    /**
     * Built from single moves through an uncounted NodeFiles, with one step taken before each
     * file, so that a cut can leave a tree partly in `from` and partly in `to`. `keep` names files
     * by their path relative to `from`, and those stay where they are. Folders are created in `to`
     * as files need them, and emptied ones are left behind in `from`.
     */
    moveTree = async (from: string, to: string, keep?: readonly string[]) => {
      // Moves file by file, so a crash can fall between two of them.
      this.step();
      const staged = new NodeFiles(this.inner.root);
      const walk = async (rel: string): Promise<void> => {
        for (const e of await staged.list(rel ? `${from}/${rel}` : from)) {
          const r = rel ? `${rel}/${e.name}` : e.name;
          if (e.kind === 'dir') await walk(r);
          else if (!keep?.includes(r)) {
            this.step();
            await staged.mkdirs(rel ? `${to}/${rel}` : to);
            await staged.moveFile(`${from}/${r}`, `${to}/${r}`);
          }
        }
      };
      await walk('');
    };
    async openWrite(p: string): Promise<FileSink> {
      this.step();
      const s = await this.inner.openWrite(p);
      return {
        // The comma expression takes the step first, so a cut prevents the write itself; inside
        // the async function the throw becomes a rejected promise. `abort` costs no step.
        write: async (c) => (this.step(), s.write(c)),
        flush: async () => (this.step(), s.flush()),
        close: async () => (this.step(), s.close()),
        abort: s.abort,
      };
    }
  }

  /** Version 1 with a file version 2 no longer has, as installed now or by the earlier layout. */
  const layouts: [string, () => Promise<void>][] = [
    [
      'installed with a pointer',
      () =>
        installOk(new BookStore(files, new NodeUnzipper(files)), 'b', 1, { 'old.mp3': strToU8('o') }).then(() => {}),
    ],
    [
      'installed by the earlier layout, files in the book folder',
      async () => {
        // The earlier layout has neither a version folder nor a pointer: `book.json` directly in
        // the book's folder is what makes the book installed.
        await files.writeBytes('books/b/book.json', strToU8(bookJson('b', 1)));
        await files.writeBytes('books/b/old.mp3', strToU8('o'));
        await files.writeBytes('books/b/pages/p1.png', strToU8('picture v1'));
      },
    ],
  ];

  it.each(layouts)(
    'leaves the old or the new version after the next start, and no temporary entry (%s)',
    async (_layout, installV1) => {
      const more = { 'a.mp3': strToU8('a'), 'b/c.mp3': strToU8('c'), 'd.png': strToU8('d') };
      const outcomes = new Set<number>();
      // Tries the budgets 0, 1, 2 and so on, up to the first one with which the install resolves,
      // so the cut falls once on each counted step before that. The label in `at` goes into the
      // assertions, so a failure names the cut that caused it.
      for (let budget = 0; ; budget++) {
        const at = `cut after ${budget} steps`;
        // Starts each round from an empty root, since the previous round left its own outcome
        // there. Assigning `files` anew is needed for the shared helpers to work on the same
        // object as this round's stores.
        rmSync(root, { recursive: true, force: true });
        files = new NodeFiles(root);
        await installV1();
        const oldFolder = await bookFolder('b');
        const crashing = new CrashingFiles(files, budget);
        // The unzipper and the download use the plain `files`, so the budget counts just the
        // operations the store performs itself.
        const finished = await new BookStore(crashing, new NodeUnzipper(files))
          .install(entry('b', 2), fakeApi(pack('b', 2, more)), () => {})
          .then(
            () => true,
            () => false,
          );
        // Opened on files that no longer crash, as the next start of the app would be. Recovery
        // happens in this store, and the checks below describe the state after it.
        const restarted = new BookStore(files, new NodeUnzipper(files));
        const versions = (await restarted.installed()).map((b) => b.version);
        expect(versions, at).toHaveLength(1);
        const v = versions[0]!;
        outcomes.add(v);
        expect(await booksFolder(), at).toEqual(['b']);
        // The version read holds exactly its own files, never a mix.
        const expected = v === 1 ? ['book.json', 'old.mp3', 'pages'] : ['a.mp3', 'b', 'book.json', 'd.png', 'pages'];
        const dir = await restarted.dirFor('b');
        expect((await files.list(dir)).map((e) => e.name).sort(), at).toEqual(expected);
        // Nothing of the other version is left beside it.
        if (v === 1) expect(await bookFolder('b'), at).toEqual(oldFolder);
        else expect(await bookFolder('b'), at).toEqual([dir.split('/').pop(), POINTER]);
        expect(await packText('b', 'pages/p1.png'), at).toBe(`picture v${v}`);
        // Comes after the checks, so the round in which the install succeeded is verified too.
        if (finished) break;
      }
      // Seeing both versions proves that some cuts fell before the switch and others after it.
      // Without this check the loop would also pass if, say, the old version were kept in each
      // round.
      expect([...outcomes].sort()).toEqual([1, 2]);
    },
  );
});

describe('a book folder at start-up', () => {
  const v = (n: number) => ({
    [`books/b/@${n}/book.json`]: bookJson('b', n),
    [`books/b/@${n}/pages/p1.png`]: `picture v${n}`,
  });
  const pointer = (text: string) => ({ [`books/b/${POINTER}`]: text });
  const to = (n: number) => JSON.stringify({ dir: `@${n}` });
  const earlier = { 'books/b/book.json': bookJson('b', 9), 'books/b/pages/p1.png': 'picture v9' };
  // Without a `book.json` the folder counts as incomplete, which is why version 3 is not chosen in
  // the cases below even where its number is the highest.
  const halfUnpacked = { 'books/b/@3/pages/p1.png': 'picture v3' };

  it.each([
    ['a pointer and the old folder a crash left', { ...v(1), ...v(2), ...pointer(to(2)) }, 2, ['@2', POINTER]],
    ['a pointer and a half-unpacked newer folder', { ...v(1), ...halfUnpacked, ...pointer(to(1)) }, 1, ['@1', POINTER]],
    ['an empty pointer (cut off as it was created)', { ...v(1), ...v(2), ...pointer('') }, 2, ['@2', POINTER]],
    ['a pointer cut short', { ...v(1), ...v(2), ...pointer(to(2).slice(0, 6)) }, 2, ['@2', POINTER]],
    ['a bare name, not a pointer', { ...v(1), ...v(12), ...pointer('@1') }, 12, ['@12', POINTER]],
    ['a torn pointer beside a half-unpacked folder', { ...v(1), ...halfUnpacked, ...pointer('{') }, 1, ['@1', POINTER]],
    ['a pointer to a missing folder', { ...v(4), ...pointer(to(7)) }, 4, ['@4', POINTER]],
    ['a pointer out of the book folder', { ...v(4), ...pointer(JSON.stringify({ dir: '../x' })) }, 4, ['@4', POINTER]],
    ['no pointer: the folder never finished unpacking', { ...v(1) }, null, null],
    ['the earlier layout beside an unfinished folder', { ...earlier, ...v(1) }, 9, ['book.json', 'pages']],
    [
      'the earlier layout with a torn pointer and no folder',
      { ...earlier, ...pointer('{') },
      9,
      [POINTER, 'book.json', 'pages'],
    ],
    ['a torn pointer and only a half-unpacked folder', { ...halfUnpacked, ...pointer('') }, null, [POINTER]],
  ] as const)('%s settles on one version', async (_name, initial, version, folder) => {
    // The state is written straight to disk before a store exists, because it is the store's first
    // use that has to sort it out.
    for (const [p, text] of Object.entries(initial)) await files.writeBytes(p, strToU8(text));
    const store = new BookStore(files, new NodeUnzipper(files));
    expect((await store.installed()).map((b) => b.version)).toEqual(version === null ? [] : [version]);
    expect(folder === null ? await booksFolder() : await bookFolder('b')).toEqual(folder ?? []);
    if (version !== null) expect(await packText('b', 'pages/p1.png')).toBe(`picture v${version}`);
    // What it settled on survives the next start unchanged.
    const again = new BookStore(files, new NodeUnzipper(files));
    expect((await again.installed()).map((b) => b.version)).toEqual(version === null ? [] : [version]);
    // The next update replaces it cleanly.
    await installOk(again, 'b', 20);
    // The folder's number is not the book's version: version 20 lands in whichever number the
    // store picks beside the existing folders, so only the pattern is checked here.
    expect(await bookFolder('b')).toEqual([expect.stringMatching(/^@\d+$/), POINTER]);
    expect(await packText('b', 'pages/p1.png')).toBe('picture v20');
  });

  // The earlier layout recorded its progress in a `.b.swap` file with the word `clear` or `move`,
  // while the new files waited in `.b.staging`. In both phases the staged version must win: after
  // `clear` the old `old.mp3` still has to go, and after `move` the remaining files have to follow
  // the one already in place.
  it.each([
    ['before the old version was cleared', 'clear', { 'books/b/book.json': bookJson('b', 1), 'books/b/old.mp3': 'o' }],
    ['halfway through moving', 'move', { 'books/b/pages/p1.png': 'picture v2' }],
  ] as const)('finishes a swap of the earlier layout cut off %s', async (_when, phase, left) => {
    const staged = { 'book.json': bookJson('b', 2), 'pages/p1.png': 'picture v2', 'audio/a.mp3': 'a' };
    for (const [p, text] of Object.entries(staged)) await files.writeBytes(`books/.b.staging/${p}`, strToU8(text));
    for (const [p, text] of Object.entries(left)) await files.writeBytes(p, strToU8(text));
    await files.writeBytes('books/.b.swap', strToU8(phase));
    const store = new BookStore(files, new NodeUnzipper(files));
    expect((await store.installed()).map((b) => b.version)).toEqual([2]);
    expect(await booksFolder()).toEqual(['b']);
    expect(await bookFolder('b')).toEqual(['audio', 'book.json', 'pages']);
    expect(await packText('b', 'audio/a.mp3')).toBe('a');
    await installOk(store, 'b', 3);
    expect(await bookFolder('b')).toEqual(['@1', POINTER]);
    expect(await packText('b', 'pages/p1.png')).toBe('picture v3');
  });

  it('a lookup that read the old pointer before an update switched does not bring the old folder back', async () => {
    await installOk(new BookStore(files, new NodeUnzipper(files)), 'b', 1);
    let hold: Promise<void> | null = null;
    class SlowPointer extends NodeFiles {
      override async readText(p: string): Promise<string> {
        const text = await super.readText(p);
        // The text is read before the wait, so a lookup held here later carries on with the old
        // pointer, even though the file on disk has changed by then.
        if (hold && p.endsWith(POINTER)) await hold;
        return text;
      }
    }
    const store = new BookStore(new SlowPointer(root), new NodeUnzipper(files));
    // Uses the store once before `hold` is set, so that pointer reads made by this first call are
    // not held up.
    await store.archives();
    let release!: () => void;
    hold = new Promise((r) => (release = r));
    const early = [store.dirFor('b'), store.load('b')] as const;
    await new Promise((r) => setTimeout(r, 5));
    // Lets the install's own pointer reads pass. The two early lookups stay blocked, because they
    // already await the promise itself and not the variable.
    hold = null;
    await installOk(store, 'b', 2);
    release();
    await Promise.all(early);
    expect(await store.dirFor('b')).toBe('books/b/@2');
    expect((await store.load('b'))?.version).toBe(2);
  });

  it('a delete cut off after the pointer leaves no book at the next start', async () => {
    await installOk(new BookStore(files, new NodeUnzipper(files)), 'b', 1);
    // Removing the pointer by hand imitates a delete that got no further than this. The version
    // folder that remains looks like an unfinished install, so the next start clears it instead of
    // bringing the book back.
    await files.remove(`books/b/${POINTER}`);
    expect(await new BookStore(files, new NodeUnzipper(files)).installed()).toEqual([]);
    expect(await booksFolder()).toEqual([]);
  });
});

describe('reading installed packs', () => {
  it('lists packs by class, skipping unreadable folders and temporary entries', async () => {
    const store = new BookStore(files, new NodeUnzipper(files));
    await installOk(store, 'three', 1, {}, 3);
    await installOk(store, 'one', 1, {}, 1);
    // Valid JSON but not an object, so it parses and still can't be read as a book.
    await files.writeBytes('books/broken/book.json', strToU8('[1, 2]'));
    await files.mkdirs('books/empty');
    expect((await store.installed()).map((b) => b.id)).toEqual(['one', 'three']);
    expect(await store.load('broken')).toBeNull();
    expect(await store.load('empty')).toBeNull();
    // The root of this store does not exist, which must give an empty list and not an error.
    expect(await new BookStore(new NodeFiles(path.join(root, 'nothing')), new NodeUnzipper(files)).installed()).toEqual(
      [],
    );
  });

  it('caches a loaded pack until it is installed again or deleted', async () => {
    const store = new BookStore(files, new NodeUnzipper(files));
    await installOk(store, 'a/b', 1);
    const first = await store.load('a/b');
    // Changes the file behind the store's back. A store that read it again would return version 9
    // in a new object, so the identity check that follows proves the answer came from the cache.
    await files.writeBytes(`${await store.dirFor('a/b')}/book.json`, strToU8(bookJson('a/b', 9)));
    expect(await store.load('a/b')).toBe(first);
    // The folder name and the id reach the same entry.
    expect((await store.installed())[0]).toBe(first);
    await store.delete('a/b');
    expect(await store.load('a/b')).toBeNull();
    expect(await store.sizeOf('a/b')).toBe(0);
    expect(await booksFolder()).toEqual([]);
  });

  it('removes leftovers of an interrupted install at start-up', async () => {
    await installOk(new BookStore(files, new NodeUnzipper(files)), 'b', 1);
    await files.writeBytes('books/.b.zip', strToU8('partial'));
    await files.writeBytes('books/.b.staging/book.json', strToU8(bookJson('b', 2)));
    // Belongs to a book that has no folder of its own, so the cleanup has to go by the temporary
    // names and not by the list of installed books.
    await files.writeBytes('books/.other.staging/x', strToU8('x'));
    const store = new BookStore(files, new NodeUnzipper(files));
    expect((await store.installed()).map((b) => b.version)).toEqual([1]);
    expect(await booksFolder()).toEqual(['b']);
  });
});

describe('paths inside a pack', () => {
  const store = () => new BookStore(files, new NodeUnzipper(files));

  // The answer depends on the path alone, as no files exist in this test. `pages/../../b2/x` comes
  // out at `books/b2/x`, which begins with the text `books/b` yet lies outside that folder, so
  // comparing prefixes without the slash would let it through. Paths that end at the folder itself
  // give null as well.
  it.each([
    ['pages/p1.png', 'books/b/pages/p1.png'],
    ['./pages/../pages/p1.png', 'books/b/pages/p1.png'],
    ['../other/book.json', null],
    ['../../secret', null],
    ['pages/../../b2/x', null],
    ['', null],
    ['.', null],
    ['/etc/passwd', null],
    ['/books/b/pages/p1.png', 'books/b/pages/p1.png'],
  ])('resolve(%j) → %j', (rel, expected) => {
    expect(store().resolve('books/b', rel)).toBe(expected);
  });

  it('fileIn answers only for files that exist inside the pack', async () => {
    const s = store();
    await installOk(s, 'b', 1);
    // Makes the target of `../../b2/x` real. The null below then shows that the path was refused
    // for leaving the version folder, and not just that nothing was found; the pointer, also an
    // existing file, is tested for the same reason.
    await files.writeBytes('books/b2/x', strToU8('x'));
    expect(await s.fileIn('b', 'pages/p1.png')).toBe('books/b/@1/pages/p1.png');
    expect(await s.fileIn('b', '../../b2/x')).toBeNull();
    expect(await s.fileIn('b', `../${POINTER}`)).toBeNull();
    expect(await s.fileIn('b', 'pages')).toBeNull();
    expect(await s.fileIn('b', 'missing.png')).toBeNull();
    expect(await s.fileIn('b', '../b2/x')).toBeNull();
    expect(await s.fileIn('b', null)).toBeNull();
    expect(await s.fileIn('b', '')).toBeNull();
  });
});

describe('an install that must not replace the old version', () => {
  // Looks at the old version from three sides: the names on disk, a freshly opened store, and the
  // cache of the store whose install failed.
  async function keptOld(store: BookStore) {
    expect(await booksFolder()).toEqual(['b']);
    expect((await new BookStore(files, new NodeUnzipper(files)).installed()).map((b) => [b.id, b.version])).toEqual([
      ['b', 1],
    ]);
    expect((await store.load('b'))?.version).toBe(1);
  }

  it.each([
    ['another book', 'other'],
    ['no id at all', null],
  ])('a pack whose book.json names %s fails with bad_pack', async (_name, id) => {
    const store = new BookStore(files, new NodeUnzipper(files));
    await installOk(store, 'b', 1);
    const json = id === null ? JSON.stringify({ version: 2, pages: [] }) : bookJson(id, 2);
    const err = await failure(store.install(entry('b', 2), fakeApi(zipSync({ 'book.json': strToU8(json) })), () => {}));
    expect([err.code, err.network]).toEqual(['bad_pack', false]);
    expect(err.message).toMatch(/^book\.json is for another book/);
    await keptOld(store);
  });

  it('an archive cut short is a broken transfer without a stated length, and a bad pack with one', async () => {
    const store = new BookStore(files, new NodeUnzipper(files));
    await installOk(store, 'b', 1);
    const cut = pack('b', 2, { 'big.bin': new Uint8Array(20_000).map((_, i) => (i * 7) & 255) });
    // A zip keeps its central directory at the end, so the first half has none and can't be read
    // as a complete archive.
    const half = cut.subarray(0, cut.length >> 1);
    const unknown = await failure(store.install(entry('b', 2), fakeApi(half, { sendTotal: false }), () => {}));
    expect([unknown.code, unknown.network]).toEqual(['download_failed', true]);
    // With a length the client has checked the transfer: the archive itself is short.
    const stated = await failure(store.install(entry('b', 2), fakeApi(half), () => {}));
    expect([stated.code, stated.network]).toEqual(['bad_pack', false]);
    await keptOld(store);
  });

  it('a pack larger than the free space fails with no_space and its unpacked size', async () => {
    // The last argument reports 100 free bytes, less than `book.json` alone needs. Version 1 is
    // therefore installed through a second store without that limit.
    const store = new BookStore(files, new NodeUnzipper(files, undefined, () => 100));
    await new BookStore(files, new NodeUnzipper(files)).install(entry('b', 1), fakeApi(pack('b', 1)), () => {});
    const v2 = pack('b', 2);
    const err = await failure(store.install(entry('b', 2), fakeApi(v2), () => {}));
    expect(err).toMatchObject({ code: 'no_space', network: false });
    expect(err.neededBytes).toBe(Buffer.byteLength(bookJson('b', 2)) + 'picture v2'.length);
    await keptOld(store);
  });

  it('a download that finds the disk full needs the size the catalog gives when the service gives none', async () => {
    const store = new BookStore(files, new NodeUnzipper(files));
    const full = { download: async () => Promise.reject(new ApiException('no_space', 'quota', false, null)) };
    const err = await failure(store.install(entry('b', 1, 5000), full, () => {}));
    expect([err.code, err.neededBytes]).toEqual(['no_space', 5000]);
  });

  it('a catalog entry without an id installs nothing and deleting it touches no book', async () => {
    const store = new BookStore(files, new NodeUnzipper(files));
    await installOk(store, 'b', 1);
    expect((await failure(store.install(entry('', 1), fakeApi(pack('', 1)), () => {}))).code).toBe('bad_pack');
    await store.delete('');
    await keptOld(store);
  });
});

describe('cancelling an install', () => {
  let server: Server;
  let base: string;
  let held: ServerResponse[] = [];

  beforeEach(async () => {
    held = [];
    server = createServer((_req, res) => {
      // Half of the new pack, then nothing until the client goes away.
      const body = pack('b', 2, { 'big.bin': new Uint8Array(50_000).map((_, i) => (i * 13) & 255) });
      // Announces the full length but sends half, so the client keeps waiting for the rest and the
      // test ends through the cancel, not through a finished download.
      res.writeHead(200, { 'Content-Length': String(body.length) });
      res.write(body.subarray(0, body.length >> 1));
      held.push(res);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterEach(async () => {
    // `server.close` calls back only once its connections have ended, and these responses are left
    // open on purpose. Destroying them first keeps the teardown from hanging.
    held.forEach((r) => r.destroy());
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('mid-download: the transfer stops, the old version stays, nothing temporary is left', async () => {
    const store = new BookStore(files, new NodeUnzipper(files));
    await installOk(store, 'b', 1);
    const stop = new AbortController();
    const client = new Api({ baseUrl: base, appKey: 'zv-0123456789abcdef01234567' }, files);
    // Aborts from the progress callback, so the cancel is sure to come after some bytes have
    // arrived and before the transfer can complete.
    const err = await failure(store.install(entry('b', 2), client, () => stop.abort(), { signal: stop.signal }));
    expect([err.code, err.network]).toEqual(['cancelled', false]);
    expect(await booksFolder()).toEqual(['b']);
    expect((await store.load('b'))?.version).toBe(1);
    expect(await packText('b', 'pages/p1.png')).toBe('picture v1');
  });

  it('mid-unpack: the unzipper stops, its partial output goes, the old version stays', async () => {
    const store = new BookStore(files, new NodeUnzipper(files));
    await installOk(store, 'b', 1);
    const more = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`audio/a${i}.mp3`, strToU8(`a${i}`)]));
    const staging = path.join(root, 'books', 'b', '@2');
    let sawPartial = false;
    // Stops once the unzipper has written its first file.
    const signal = {
      get aborted() {
        const partial =
          existsSync(staging) && readdirSync(staging, { recursive: true }).some((n) => String(n).includes('.'));
        // Latched, because `aborted` is worked out afresh on each read and falls back to false
        // once the partial folder is deleted. The later check proves that there was partial output
        // to remove.
        sawPartial ||= partial;
        return partial;
      },
    } as AbortSignal;
    const err = await failure(store.install(entry('b', 2), fakeApi(pack('b', 2, more)), () => {}, { signal }));
    expect([err.code, err.network]).toEqual(['cancelled', false]);
    expect(sawPartial).toBe(true);
    expect(await booksFolder()).toEqual(['b']);
    expect((await new BookStore(files, new NodeUnzipper(files)).installed()).map((b) => b.version)).toEqual([1]);
    expect(await packText('b', 'pages/p1.png')).toBe('picture v1');
    expect(await bookFolder('b')).toEqual(['@1', POINTER]);
  });

  it('a signal aborted before the start downloads nothing', async () => {
    const store = new BookStore(files, new NodeUnzipper(files));
    const download = vi.fn();
    const stop = new AbortController();
    stop.abort();
    const err = await failure(store.install(entry('b', 1), { download }, () => {}, { signal: stop.signal }));
    expect(err.code).toBe('cancelled');
    expect(download).not.toHaveBeenCalled();
    expect(await booksFolder()).toEqual([]);
  });
});

describe('temporary archives kept for resuming', () => {
  /** Writes half of the pack, reports it saved, then fails as `error`. */
  function halfThen(error: ApiException) {
    return {
      download: async (
        _address: string,
        file: string,
        _onProgress: unknown,
        options: { onSaved?: (s: { bytes: number; etag: string | null; total: number | null }) => void } = {},
      ) => {
        // Four bytes, which is the size expected below wherever the archive is kept; null there
        // means that no archive is left.
        await files.writeBytes(file, strToU8('half'));
        options.onSaved?.({ bytes: 4, etag: '"e"', total: 8 });
        throw error;
      },
    };
  }
  const broken = new ApiException('download_failed', 'socket hang up', true, null);

  it.each([
    ['a broken transfer of a resumable install', broken, true, 4],
    ['a broken transfer of a plain install', broken, false, null],
    [
      'a cancel of a resumable install, for its caller to drop',
      new ApiException('cancelled', 'Cancelled', false, null),
      true,
      4,
    ],
    ['a refused download', new ApiException('download_failed', 'HTTP 404', false, 404), true, null],
    ['a full phone', new ApiException('no_space', 'full', false, null), true, null],
  ])(
    'after %s the archive stays only for a resumable broken or cancelled transfer',
    async (_what, error, resumable, left) => {
      const store = new BookStore(files, new NodeUnzipper(files), { keepArchives: true });
      // Passing `onSaved` is what makes an install resumable here. The store keeps archives in all
      // these cases, so the difference comes from that option and from the kind of error.
      await failure(store.install(entry('a/b'), halfThen(error), () => {}, resumable ? { onSaved: () => {} } : {}));
      expect(await store.archiveSize('a/b')).toBe(left);
    },
  );

  it('survive a restart only when kept, and go with the book or on request', async () => {
    await installOk(new BookStore(files, new NodeUnzipper(files)), 'b', 1);
    // Runs with false first: that round removes the leftovers but not the installed book, which
    // the second round still needs.
    for (const keepArchives of [false, true]) {
      await files.writeBytes('books/.b.zip', strToU8('partial'));
      await files.writeBytes('books/.b.staging/x', strToU8('x'));
      const store = new BookStore(files, new NodeUnzipper(files), { keepArchives });
      expect((await store.installed()).map((b) => b.id)).toEqual(['b']);
      // The staging folder goes in both rounds, since half-unpacked files are of no use for
      // resuming a download; only the archive depends on the setting.
      expect(await booksFolder()).toEqual(keepArchives ? ['.b.zip', 'b'] : ['b']);
      if (keepArchives) {
        // The 7 is the length of `partial`, and `archives` answers with `b`, without the dot and
        // the extension of the file name.
        expect([await store.archives(), await store.archiveSize('b')]).toEqual([['b'], 7]);
        await store.delete('b');
        expect(await booksFolder()).toEqual([]);
        // An archive can also exist for a book that was never installed, so dropping it must work
        // without a book folder.
        await files.writeBytes('books/.c.zip', strToU8('partial'));
        await store.discardArchive('c');
        expect(await store.archives()).toEqual([]);
      }
    }
  });
});
