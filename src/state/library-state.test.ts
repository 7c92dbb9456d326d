/*
 * Checks how AppState reports books: the shelf merged from catalog and installed packs, catalog
 * refreshes, download failures, and what counts as installed after a broken install. Most groups
 * build their state with `setup`, whose store and service calls can be made to fail once; the test
 * then calls refresh, download or delete and reads the state back. The last group runs a real
 * server on a temporary content folder, with a BookStore writing to disk, so catalog, transfer and
 * unpacking run together. There the server is shared by the whole group while phone storage is new
 * for each test, so packs offered by one test must be removed before the next.
 */
import { mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../server/app.ts';
import { BookPack, BookReadError, CatalogBook } from '../models/book.ts';
import { FakeClock } from '../platform/fake-clock.ts';
import { FakeConnectivity } from '../platform/fake-connectivity.ts';
import { MemoryPreferences } from '../platform/memory-preferences.ts';
import { NodeFiles } from '../platform/node-files.ts';
import { NodeUnzipper } from '../platform/node-unzip.ts';
import { Api, ApiException } from '../services/api.ts';
import { BookStore } from '../services/book-store.ts';
import { AppState } from './app-state.ts';
import { at, deferred, entry, lastLog, pack, setup } from '../testing/state-fixture.ts';

describe('shelf', () => {
  async function shelfOf(catalog: CatalogBook[], packs: BookPack[]) {
    const s = await setup({ packs, books: async () => catalog });
    await s.state.refresh();
    // Each book is reduced to id, listed in the catalog, installed, and has an update; the tuples
    // expected below follow that order.
    return s.state.shelf.map((b) => [b.id, b.catalog !== null, b.installed, b.hasUpdate]);
  }

  it('is empty with no catalog and nothing installed', async () => {
    expect(await shelfOf([], [])).toEqual([]);
  });

  // Catalog entries take their matching pack out of the lookup first, so `a` and `c` are not
  // listed twice. What remains, `p1` and `p2`, follows in the order of the installed list, not
  // sorted by id.
  it('lists the catalog in its order, then the phone-only packs in installed order', async () => {
    const shelf = await shelfOf(
      [entry('c', 1, 3), entry('a', 1, 1), entry('x', 1, 2)],
      [pack('p1', 1, 1), pack('a', 1, 1), pack('p2', 1, 2), pack('c', 1, 3)],
    );
    expect(shelf).toEqual([
      ['c', true, true, false],
      ['a', true, true, false],
      ['x', true, false, false],
      ['p1', false, true, false],
      ['p2', false, true, false],
    ]);
  });

  // Only a higher catalog version is an update: 1 against 2 is, while an installed 3 against an
  // offered 2 is not, so a phone that is ahead of the service is not told to go back.
  it.each([
    [2, 2, false],
    [1, 2, true],
    [3, 2, false],
  ])('an installed version %d against catalog version %d is new: %s', async (installed, offered, isNew) => {
    expect(await shelfOf([entry('a', offered)], [pack('a', installed)])).toEqual([['a', true, true, isNew]]);
  });

  it('is just the installed packs when offline with nothing cached', async () => {
    const s = await setup({
      packs: [pack('p1'), pack('p2', 1, 2)],
      books: async () => Promise.reject(new ApiException('offline', 'fetch failed', true, null)),
    });
    await s.state.refresh();
    expect(s.state.shelf.map((b) => [b.id, b.installed])).toEqual([
      ['p1', true],
      ['p2', true],
    ]);
  });

  it('keeps a deleted book that the catalog lists, as not installed', async () => {
    const s = await setup({ packs: [pack('a'), pack('b')], books: async () => [entry('a')] });
    await s.state.refresh();
    // Reading the counter also resets it, so this call discards the notifications from `refresh`
    // and the later check counts those of `delete` alone.
    s.notified();
    await s.state.delete('a');
    expect(s.store.delete).toHaveBeenCalledWith('a');
    expect(s.state.shelf.map((b) => [b.id, b.installed])).toEqual([
      ['a', false],
      ['b', true],
    ]);
    // With no download of the book to abandon, `delete` notifies once, after the installed packs
    // have been re-read, so a listener never sees the removed book as still installed.
    expect(s.notified()).toBe(1);
  });

  // The store's error is logged and not passed on. The re-read that follows finds the pack still
  // listed, so the shelf goes on showing what is on the phone and not what was asked for.
  it('still re-reads and notifies when deleting fails', async () => {
    const s = await setup({ packs: [pack('a')] });
    s.store.delete.mockRejectedValueOnce(new Error('busy'));
    await s.state.delete('a');
    expect(lastLog()).toBe('delete a: Error: busy');
    expect([s.state.installed.length, s.notified()]).toEqual([1, 1]);
  });
});

describe('refresh', () => {
  it('replaces the catalog, caches it and shows loading meanwhile', async () => {
    const reply = deferred<CatalogBook[]>();
    const s = await setup({ prefs: { catalog: JSON.stringify([entry('old').toJson()]) }, books: () => reply.promise });
    const done = s.state.refresh();
    // `refresh` sets loading and notifies before its first await, so both can be seen without
    // waiting. The second notification comes when it ends, whether it succeeded or failed.
    expect([s.state.loading, s.notified()]).toEqual([true, 1]);
    reply.resolve([entry('b2', 2), entry('b1')]);
    await done;
    expect([s.state.loading, s.state.online, s.notified()]).toEqual([false, true, 1]);
    expect(s.state.catalog.map((b) => b.id)).toEqual(['b2', 'b1']);
    expect(s.prefs.json('catalog')).toEqual([entry('b2', 2).toJson(), entry('b1').toJson()]);
  });

  it('waits for the catalog to be stored before it ends', async () => {
    const s = await setup({ books: async () => [entry('b1')] });
    s.prefs.holdWrites = true;
    let ended = false;
    const done = s.state.refresh().then(() => (ended = true));
    // Waits until the catalog write has begun but is held. At that point the new catalog is
    // already in memory, yet loading stays true because `refresh` awaits the write before its
    // `finally` block.
    await vi.waitFor(() => expect(s.prefs.written).toEqual(['catalog']));
    expect([ended, s.state.loading]).toEqual([false, true]);
    s.prefs.release();
    await done;
    expect(s.state.loading).toBe(false);
  });

  it('empties the catalog and its cache when the service lists no books', async () => {
    const s = await setup({ prefs: { catalog: JSON.stringify([entry('old').toJson()]) } });
    await s.state.refresh();
    // An empty answer is a valid catalog and replaces the cached one; only a failure keeps the old
    // books. The cache holds `[]` and is not removed.
    expect([s.state.catalog, s.prefs.values.get('catalog')]).toEqual([[], '[]']);
  });

  // The expected `online` follows from the error's third argument: a network failure means
  // offline, while a 401 proves that the service answered. A BookReadError is no ApiException and
  // counts as online too, since a catalog did arrive.
  it.each<[string, unknown, boolean, string]>([
    [
      'a network failure',
      new ApiException('offline', 'fetch failed', true, null),
      false,
      'catalog: ApiException(offline, fetch failed, status: null)',
    ],
    [
      'a time-out',
      new ApiException('timeout', 'The server took too long', true, null),
      false,
      'catalog: ApiException(timeout, The server took too long, status: null)',
    ],
    [
      'an error answer',
      new ApiException('unauthorized', 'Bad key', false, 401),
      true,
      'catalog: ApiException(unauthorized, Bad key, status: 401)',
    ],
    [
      'an unreadable catalog entry',
      new BookReadError(['title'], 'an object'),
      true,
      'catalog: BookReadError: "title": expected an object',
    ],
  ])('keeps the cached catalog after %s', async (_name, error, online, line) => {
    const cached = JSON.stringify([entry('old').toJson()]);
    const s = await setup({ prefs: { catalog: cached } });
    // Offline first, so that each case shows where "online" goes from there.
    s.api.books.mockRejectedValueOnce(new ApiException('offline', 'fetch failed', true, null));
    await s.state.refresh();
    expect(s.state.online).toBe(false);
    s.api.books.mockRejectedValueOnce(error);
    await s.state.refresh();
    // The stored text is compared with the exact string put there, which shows that a failed
    // refresh leaves the cache as it was.
    expect([s.state.catalog.map((b) => b.id), s.prefs.values.get('catalog'), s.state.online]).toEqual([
      ['old'],
      cached,
      online,
    ]);
    expect([s.state.loading, lastLog()]).toEqual([false, line]);
  });

  // Loading is one flag, not a count, so whichever refresh ends first clears it while the other is
  // still waiting. The catalog belongs to the answer that arrives last: `one` replaces `two`
  // although it was asked for earlier.
  it('lets the first of two overlapping refreshes clear loading, and each replace the catalog', async () => {
    const first = deferred<CatalogBook[]>();
    const second = deferred<CatalogBook[]>();
    const s = await setup();
    s.api.books.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const a = s.state.refresh();
    const b = s.state.refresh();
    second.resolve([entry('two')]);
    await b;
    expect([s.state.loading, s.state.catalog.map((x) => x.id)]).toEqual([false, ['two']]);
    first.resolve([entry('one')]);
    await a;
    expect(s.state.catalog.map((x) => x.id)).toEqual(['one']);
  });
});

describe('download failures', () => {
  // The last column is the failure kept for the book. `neededBytes` appears only with `no_space`
  // and only when the error carries it; an error that is no ApiException becomes `failed`; a
  // cancelled download leaves no entry, so the book is not marked. None of these is a network
  // failure, which would be tried again instead of ending the download.
  it.each<[string, unknown, object | null]>([
    [
      'a full phone, with the room needed',
      new ApiException('no_space', 'full', false, null, { neededBytes: 5_000_000 }),
      { code: 'no_space', neededBytes: 5_000_000 },
    ],
    ['a full phone, room unknown', new ApiException('no_space', 'full', false, null), { code: 'no_space' }],
    [
      'a broken pack',
      new ApiException('bad_pack', 'book.json missing from the pack', false, null),
      { code: 'bad_pack' },
    ],
    ['an error answer', new ApiException('http_500', 'HTTP 500', false, 500), { code: 'http_500' }],
    ["an error that is not the installer's", new Error('disk'), { code: 'failed' }],
    ['a cancelled download, which is no failure', new ApiException('cancelled', 'Cancelled', false, null), null],
  ])('keep the reason: %s', async (_name, error, failure) => {
    const s = await setup();
    s.store.install.mockRejectedValueOnce(error);
    expect(await s.state.download(entry('b1'))).toBe(false);
    expect([s.state.failure('b1'), s.state.failed('b1'), s.state.progressOf('b1')]).toEqual([
      failure,
      failure !== null,
      null,
    ]);
    expect([...s.state.failedDownloads.keys()]).toEqual(failure === null ? [] : ['b1']);
  });

  it('clear the reason when the book is tried again', async () => {
    const s = await setup();
    s.store.install.mockRejectedValueOnce(new ApiException('no_space', 'full', false, null));
    await s.state.download(entry('b1'));
    s.store.install.mockImplementationOnce(async () => {
      // Runs in the middle of the second try, when the old reason must already be gone. If this
      // check threw, `download` would catch it and record `failed`, so the `http_500` expected
      // below also guards this line.
      expect(s.state.failure('b1')).toBeNull();
      throw new ApiException('http_500', 'HTTP 500', false, 500);
    });
    await s.state.download(entry('b1'));
    expect(s.state.failure('b1')).toEqual({ code: 'http_500' });
  });
});

describe('the shelf after an install', () => {
  // The network flag is false, so the download does not wait and retry but goes straight to
  // re-reading the store, which decides whether the book counts as installed.
  const swapError = () => new ApiException('no_space', 'full during the swap', false, null);

  it('drops a book whose old files went in a swap that failed', async () => {
    const s = await setup({ packs: [pack('a', 1), pack('b', 1, 2)] });
    s.store.install.mockImplementationOnce(async () => {
      // Taking the pack out of the fixture's list stands for old files already removed when the
      // swap broke. The re-read then finds no `a`, so the download fails and the book leaves the
      // installed list.
      s.packs.splice(0, 1);
      throw swapError();
    });
    expect(await s.state.download(entry('a', 2))).toBe(false);
    expect(s.state.installed.map((p) => p.id)).toEqual(['b']);
    expect(s.state.failure('a')).toEqual({ code: 'no_space' });
  });

  // The store still lists version 1, which is below the 2 that was asked for, so the error stands
  // and the old version stays usable beside the failure mark.
  it('keeps the old version and marks the book when the install fails before the swap', async () => {
    const s = await setup({ packs: [pack('a', 1)] });
    s.store.install.mockRejectedValueOnce(new ApiException('http_500', 'HTTP 500', false, 500));
    expect(await s.state.download(entry('a', 2))).toBe(false);
    expect([s.state.installed.map((p) => [p.id, p.version]), s.state.failed('a')]).toEqual([[['a', 1]], true]);
  });

  it('counts a swap that was finished after the failure as installed, not failed', async () => {
    const s = await setup({ packs: [pack('a', 1)] });
    s.store.install.mockImplementationOnce(async () => {
      // The re-read finds a different pack object from the one held before, at version 2, which
      // meets the version asked for. That outweighs the thrown error: the result is true and no
      // failure is kept.
      s.packs.splice(0, 1, pack('a', 2));
      throw swapError();
    });
    expect(await s.state.download(entry('a', 2))).toBe(true);
    expect([s.state.installed.map((p) => [p.id, p.version]), s.state.failed('a'), s.state.online]).toEqual([
      [['a', 2]],
      false,
      true,
    ]);
  });

  it('lists a good install when the store cannot list its packs, and only packs it can confirm', async () => {
    const s = await setup({ packs: [pack('gone', 1, 1), pack('kept', 1, 3)] });
    const fresh = pack('new', 1, 2);
    s.store.install.mockImplementationOnce(async () => {
      s.packs.push(fresh);
      return fresh;
    });
    // Removed after the state has loaded its list, so the state still believes in `gone`. As
    // listing fails once, each known pack is confirmed singly: `gone` is dropped, `kept` stays and
    // the new pack is added. Sorting by standard then puts `new` (2) before `kept` (3).
    s.packs.splice(0, 1);
    s.store.installed.mockRejectedValueOnce(new Error('busy'));
    expect(await s.state.download(entry('new', 1, 2))).toBe(true);
    expect([s.state.installed.map((p) => p.id), s.state.failed('new')]).toEqual([['new', 'kept'], false]);
    expect(s.state.shelf.map((b) => b.id)).toEqual(['new', 'kept']);
  });

  it.each<[string, boolean, string[]]>([
    ['asking the store for each pack', true, ['b']],
    ['dropping the book it touched when the store cannot be asked', false, ['b']],
  ])('rebuilds after a failed swap that it cannot list, %s', async (_name, canAsk, left) => {
    const s = await setup({ packs: [pack('a', 1), pack('b', 1, 2)] });
    // Without `load` no pack can be confirmed. The untouched `b` is then kept as it was known,
    // while `a`, the book the install touched, is dropped because its files may be gone.
    if (!canAsk) Reflect.deleteProperty(s.store, 'load');
    s.store.install.mockImplementationOnce(async () => {
      s.packs.splice(0, 1);
      throw swapError();
    });
    s.store.installed.mockRejectedValueOnce(new Error('busy'));
    expect(await s.state.download(entry('a', 2))).toBe(false);
    expect([s.state.installed.map((p) => p.id), s.state.failed('a')]).toEqual([left, true]);
  });

  it('confirms the packs left after a delete when the store cannot list them', async () => {
    const s = await setup({ packs: [pack('a'), pack('b')] });
    s.store.installed.mockRejectedValueOnce(new Error('busy'));
    await s.state.delete('a');
    expect(s.state.installed.map((p) => p.id)).toEqual(['b']);
    // The listing error is the last line logged, so asking the store for the deleted `a` gave no
    // pack without throwing; a throw would have added a line naming the book.
    expect(lastLog()).toBe('books: Error: busy');
  });
});

describe('downloads against the content service', () => {
  const key = 'zv-test-key-0000';
  let content: string;
  let storage: string;
  let server: RunningServer;
  let store: BookStore;

  /** A pack big enough to arrive in several chunks; random bytes do not compress. */
  function packZip(id: string, version: number, standard = 1): Uint8Array {
    const noise = new Uint8Array(400_000);
    // `getRandomValues` accepts at most 65,536 bytes a call. For 400,000 bytes that makes seven
    // calls, the last filling the remaining 6,784, because `subarray` stops at the end of the
    // array.
    for (let i = 0; i < noise.length; i += 65_536) crypto.getRandomValues(noise.subarray(i, i + 65_536));
    const book = {
      id,
      version,
      standard,
      title: { mr: 'पुस्तक', en: 'Book' },
      pages: [{ no: 1, image: 'pages/p1.png' }],
    };
    return zipSync({ 'book.json': strToU8(JSON.stringify(book)), 'pages/p1.png': [noise, { level: 0 }] });
  }

  // The file is named by id alone, so offering a higher version replaces the earlier pack.
  function offer(id: string, version: number, standard = 1): void {
    writeFileSync(path.join(content, `${id}.zip`), packZip(id, version, standard));
  }

  beforeAll(async () => {
    content = mkdtempSync(path.join(tmpdir(), 'zv-content-'));
    server = await startServer({ port: 0, contentDir: content, appKey: key, speech: false, log: () => {} });
  });
  afterAll(async () => {
    // The server is unset if starting it failed; the optional call lets the folder still be
    // removed.
    await server?.close();
    rmSync(content, { recursive: true, force: true });
  });

  beforeEach(() => {
    storage = mkdtempSync(path.join(tmpdir(), 'zv-state-'));
    const files = new NodeFiles(storage);
    store = new BookStore(files, new NodeUnzipper(files));
  });
  afterEach(() => {
    rmSync(storage, { recursive: true, force: true });
    // The content folder outlives each test, and several tests take the first catalog entry as
    // `b1`, so a leftover `b2` could change which book they download.
    for (const f of ['b1.zip', 'b2.zip']) rmSync(path.join(content, f), { force: true });
  });

  // The store comes from `beforeEach`, so a second app in the same test sees the same packs on
  // disk; passing the same preferences also hands it the cached catalog. Retry waits are timed by
  // the FakeClock, not by the runtime's timers.
  async function appOn(baseUrl: string, prefs = new MemoryPreferences()) {
    const api = new Api({ baseUrl, appKey: key }, new NodeFiles(storage));
    const connectivity = new FakeConnectivity();
    const state = new AppState({ api, store, prefs, connectivity, now: () => at(2025, 5, 14), clock: new FakeClock() });
    await state.init();
    return state;
  }

  it('fetches the catalog, downloads with progress and installs the book', async () => {
    offer('b1', 1, 2);
    offer('b2', 1, 1);
    const state = await appOn(server.url);
    await state.refresh();
    expect(state.catalog.map((b) => [b.id, b.standard])).toEqual([
      ['b2', 1],
      ['b1', 2],
    ]);
    const seen: (number | null)[] = [];
    // Records the progress at each notification. The first is 0, as the entry is made before any
    // byte arrives, and the last is null, as the entry is removed before the final notification;
    // what lies between are the transfer reports.
    state.addListener(() => seen.push(state.progressOf('b1')));
    const b1 = state.catalog.find((b) => b.id === 'b1')!;
    expect(await state.download(b1)).toBe(true);
    expect(state.installed.map((p) => [p.id, p.version])).toEqual([['b1', 1]]);
    expect([state.downloads.size, state.failed('b1'), state.online]).toEqual([0, false, true]);
    expect(seen[0]).toBe(0);
    expect(seen.at(-1)).toBeNull();
    const fractions = seen.slice(1, -1) as number[];
    expect(fractions.length).toBeGreaterThan(1);
    // Equal neighbours are allowed, since a report may repeat the same fraction, but progress may
    // not go back.
    expect(fractions.every((f, i) => f > 0 && f <= 1 && (i === 0 || f >= fractions[i - 1]!))).toBe(true);
    expect(fractions.at(-1)).toBe(1);
    expect(state.shelf.map((b) => [b.id, b.installed])).toEqual([
      ['b2', false],
      ['b1', true],
    ]);
  });

  it('refuses a second download of a book that is downloading', async () => {
    offer('b1', 1);
    const state = await appOn(server.url);
    await state.refresh();
    const b1 = state.catalog[0]!;
    const first = state.download(b1);
    const before = state.downloads;
    expect(await state.download(b1)).toBe(false);
    // Each change to the downloads builds a new map, so the same map object shows that the refused
    // call changed nothing.
    expect(state.downloads).toBe(before);
    expect(await first).toBe(true);
  });

  it('marks a failed download, clears the mark on the next try and keeps the old version', async () => {
    offer('b1', 1);
    const state = await appOn(server.url);
    await state.refresh();
    expect(await state.download(state.catalog[0]!)).toBe(true);
    offer('b1', 2);
    await state.refresh();
    const v2 = state.catalog[0]!;
    expect(state.shelf[0]!.hasUpdate).toBe(true);
    // Removed after the refresh, so the catalog still offers version 2 but fetching it gives a
    // 404. That is an answer from the service, not a network failure, so the download ends at once
    // without a retry.
    unlinkSync(path.join(content, 'b1.zip'));
    expect(await state.download(v2)).toBe(false);
    expect(lastLog()).toBe('download b1: ApiException(download_failed, HTTP 404, status: 404)');
    expect([state.failed('b1'), state.progressOf('b1'), state.installed.map((p) => p.version)]).toEqual([
      true,
      null,
      [1],
    ]);
    expect(state.shelf[0]!.hasUpdate).toBe(true);
    offer('b1', 2);
    const marks: boolean[] = [];
    state.addListener(() => marks.push(state.failed('b1')));
    expect(await state.download(v2)).toBe(true);
    // The old mark is cleared before the new try's first notification, so no listener sees the
    // book as both downloading and failed.
    expect(marks[0]).toBe(false);
    expect([state.failed('b1'), state.installed.map((p) => p.version), state.shelf[0]!.hasUpdate]).toEqual([
      false,
      [2],
      false,
    ]);
  });

  it('deletes an installed book and keeps it on the shelf as available', async () => {
    offer('b1', 1);
    const state = await appOn(server.url);
    await state.refresh();
    await state.download(state.catalog[0]!);
    await state.delete('b1');
    expect(state.installed).toEqual([]);
    expect(state.shelf.map((b) => [b.id, b.installed])).toEqual([['b1', false]]);
  });

  it('goes offline with the cached catalog when the service cannot be reached, and retries downloads', async () => {
    offer('b1', 1);
    const prefs = new MemoryPreferences();
    const first = await appOn(server.url, prefs);
    await first.refresh();
    // A port that was just free: nothing listens there.
    const gone = await startServer({ port: 0, contentDir: content, appKey: key, speech: false, log: () => {} });
    await gone.close();
    const state = await appOn(gone.url, prefs);
    expect(state.catalog.map((b) => b.id)).toEqual(['b1']);
    await state.refresh();
    expect([state.online, state.catalog.map((b) => b.id)]).toEqual([false, ['b1']]);
    expect(lastLog()).toMatch(/^catalog: ApiException\(offline, /);
    // Not awaited here: an unreachable service is retried for as long as it takes, so this promise
    // settles only once the download is abandoned.
    const download = state.download(state.catalog[0]!);
    await vi.waitFor(() => expect(state.downloadOf('b1')?.phase).toBe('retrying'));
    expect(lastLog()).toMatch(/^download b1: ApiException\(offline, .*; trying again$/);
    // While it waits to retry, the book is still under way, so progress is 0 and not null, and
    // there is no failure mark. `online` stays false because only a refresh or a finished download
    // sets it to true.
    expect([state.failed('b1'), state.progressOf('b1'), state.online]).toEqual([false, 0, false]);
    // Abandoning aborts the run and wakes its wait, which rejects as cancelled. The download then
    // ends with false and no mark, and its entries are gone by the time this call returns.
    await state.abandonDownload('b1');
    expect(await download).toBe(false);
    expect([state.failed('b1'), state.downloadOf('b1'), state.downloads.size]).toEqual([false, null, 0]);
  });
});
