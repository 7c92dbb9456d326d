// Downloads on a poor network and across restarts: retries with growing waits, resumes from
// the bytes kept, paused downloads after a restart, the Wi-Fi setting and the browser's
// background fetch. Real HTTP against the development service where bytes matter.
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../server/app.ts';
import { startCuttingProxy, type CuttingProxy } from '../../common/pack-fixtures.ts';
import { BookPack, CatalogBook } from '../models/book.ts';
import { FakeBackgroundFetch } from '../platform/fake-background-fetch.ts';
import { FakeClock } from '../platform/fake-clock.ts';
import { FakeConnectivity } from '../platform/fake-connectivity.ts';
import { MemoryPreferences } from '../platform/memory-preferences.ts';
import { NodeFiles } from '../platform/node-files.ts';
import { NodeUnzipper } from '../platform/node-unzip.ts';
import { Api, ApiException } from '../services/api.ts';
import { BookStore } from '../services/book-store.ts';
import { deferred, entry, setup } from '../testing/state-fixture.ts';
import { AppState } from './app-state.ts';

/**
 * Given to both the service and the client, and expected again in the header of the request handed
 * to the browser.
 */
const KEY = 'zv-0123456789abcdef01234567';

/**
 * Builds a one-page pack whose picture is random bytes stored uncompressed, so the archive is
 * slightly larger than the size asked for and its length can be steered by the tests.
 */
function packZip(id: string, version: number, size: number): Uint8Array {
  const noise = new Uint8Array(size);
  // getRandomValues refuses more than 65,536 bytes in one call, so the array is filled in slices;
  // subarray clamps the last slice to the end of the array.
  for (let i = 0; i < noise.length; i += 65_536) crypto.getRandomValues(noise.subarray(i, i + 65_536));
  const book = { id, version, title: { mr: 'पुस्तक', en: 'Book' }, pages: [{ no: 1, image: 'p1.png' }] };
  return zipSync({ 'book.json': strToU8(JSON.stringify(book)), 'p1.png': [noise, { level: 0 }] });
}

const digest = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/** Lets pending promise callbacks run, several rounds deep. */
async function settle(rounds = 20): Promise<void> {
  // setImmediate runs after the promise callbacks already queued, so each round lets a chain of
  // awaits move on. The fake clock does not advance meanwhile, so no retry wait runs out here.
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r));
}

describe('retries', () => {
  // The third argument is true here and false in the errors below that end a download at once.
  const offline = () => new ApiException('offline', 'fetch failed', true, null);

  it('try a network failure again after 2, 4, 8, 16 and then every 30 s', async () => {
    const clock = new FakeClock();
    const s = await setup({ clock });
    s.store.install.mockRejectedValue(offline());
    const done = s.state.download(entry('b1'));
    const calls: number[] = [];
    await settle();
    calls.push(s.store.install.mock.calls.length);
    // Each wait is probed from both sides: 1 ms before its end the attempt count must be
    // unchanged, and the last millisecond must add one. The two waits of 30,000 show that the
    // doubling stops there. One first attempt and six waits make seven calls.
    for (const wait of [2000, 4000, 8000, 16000, 30000, 30000]) {
      clock.advance(wait - 1);
      await settle();
      expect(s.store.install.mock.calls.length).toBe(calls.at(-1));
      clock.advance(1);
      await settle();
      calls.push(s.store.install.mock.calls.length);
    }
    expect(calls).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect([s.state.downloadOf('b1')?.phase, s.state.progressOf('b1'), s.state.failed('b1')]).toEqual([
      'retrying',
      0,
      false,
    ]);
    // The mocked install fails every time, so the download would go on retrying. Abandoning it
    // settles the promise with false and does not count as a failure.
    await s.state.abandonDownload('b1');
    expect(await done).toBe(false);
    expect(s.state.failed('b1')).toBe(false);
  });

  it.each([
    ['a full phone', new ApiException('no_space', 'full', false, null)],
    ['a bad pack', new ApiException('bad_pack', 'book.json missing from the pack', false, null)],
    ['a refused download', new ApiException('download_failed', 'HTTP 404', false, 404)],
  ])('never try %s again', async (_what, error) => {
    const clock = new FakeClock();
    const s = await setup({ clock });
    s.store.install.mockRejectedValue(error);
    expect(await s.state.download(entry('b1'))).toBe(false);
    // Two minutes exceed the longest retry wait, so a single call shows that no retry was planned,
    // and a pending count of 0 that no timer was left behind.
    clock.advance(120_000);
    await settle();
    expect([s.store.install.mock.calls.length, s.state.failure('b1')?.code, clock.pending]).toEqual([1, error.code, 0]);
  });

  it('wait for a connection while the phone has none, and go on at once when it comes back', async () => {
    const clock = new FakeClock();
    const s = await setup({ clock });
    s.store.install.mockRejectedValueOnce(offline());
    // The connection goes before the download starts, so even the first attempt is held back. The
    // promise is kept and not awaited, because it settles only at the end of the test.
    s.connectivity.change(['none']);
    const done = s.state.download(entry('b1'));
    await settle();
    // The first attempt waits for the network, not for a timer.
    expect([s.store.install.mock.calls.length, s.state.downloadOf('b1')?.phase]).toEqual([0, 'waiting']);
    s.connectivity.change(['mobile']);
    await settle();
    expect(s.store.install.mock.calls.length).toBe(1);
    // The first attempt has just failed and its 2 s wait is running. Losing the connection now
    // means that the end of that wait must not start an attempt, although 60 s pass.
    s.connectivity.change(['none']);
    await settle();
    clock.advance(60_000);
    await settle();
    expect(s.store.install.mock.calls.length).toBe(1);
    const pack = new BookPack({ id: 'b1' });
    s.store.install.mockResolvedValueOnce(pack);
    s.packs.push(pack);
    // The clock is not advanced after this, so the second attempt is started by the connection
    // coming back and not by a timer.
    s.connectivity.change(['wifi']);
    expect(await done).toBe(true);
    expect(s.store.install.mock.calls.length).toBe(2);
  });

  it('report bytes and the time left while bytes come', async () => {
    const clock = new FakeClock();
    const s = await setup({ clock });
    const gate = deferred<void>();
    // Five reports of 100,000 bytes, one per second of fake time, give a rate of 100,000 bytes per
    // second. With 500,000 of 1,000,000 bytes left, the time left is 5 s. The gate then holds the
    // install open while the state is inspected.
    s.store.install.mockImplementationOnce(async (_book, _api, _progress, options) => {
      for (let i = 1; i <= 5; i++) {
        clock.advance(1000);
        options?.onBytes?.(i * 100_000, 1_000_000);
      }
      await gate.promise;
      // An error that is not retried, so the awaited promise settles without the clock moving.
      throw new ApiException('bad_pack', 'x', false, null);
    });
    const done = s.state.download(entry('b1'));
    await settle();
    expect(s.state.downloadOf('b1')).toEqual({
      received: 500_000,
      total: 1_000_000,
      etaSeconds: 5,
      phase: 'running',
      background: false,
    });
    expect(s.state.progressOf('b1')).toBe(0.5);
    gate.resolve();
    await done;
  });
});

describe('downloads through a network that drops', () => {
  let content: string;
  let storage: string;
  let server: RunningServer;
  let proxy: CuttingProxy;

  beforeAll(async () => {
    content = mkdtempSync(path.join(tmpdir(), 'zv-dl-content-'));
    // Port 0 lets the system pick a free port. The service and its content folder serve the whole
    // group, while each test gets its own storage folder and proxy, so the request and byte counts
    // start afresh.
    server = await startServer({ port: 0, contentDir: content, appKey: KEY, speech: false, log: () => {} });
  });
  afterAll(async () => {
    await server.close();
    rmSync(content, { recursive: true, force: true });
  });
  beforeEach(async () => {
    storage = mkdtempSync(path.join(tmpdir(), 'zv-dl-'));
    proxy = await startCuttingProxy(server.url);
  });
  afterEach(async () => {
    await proxy.close();
    rmSync(storage, { recursive: true, force: true });
  });

  // Replaces the pack the service offers, so the file left by the previous test does not matter.
  // The size is that of the picture; tests compare against the length of the returned archive.
  function offer(size = 1_200_000): Uint8Array {
    const bytes = packZip('b1', 1, size);
    writeFileSync(path.join(content, 'b1.zip'), bytes);
    return bytes;
  }

  /** One run of the app over the shared storage folder and preferences. */
  async function run(
    prefs: MemoryPreferences,
    opts: { kinds?: ConstructorParameters<typeof FakeConnectivity>[0]; background?: FakeBackgroundFetch } = {},
  ) {
    const files = new NodeFiles(storage);
    const clock = new FakeClock();
    const connectivity = new FakeConnectivity(opts.kinds ?? ['mobile']);
    // A small checkpoint step bounds how many received bytes a cut can cost, which the resume test
    // checks against the same 64 KiB.
    const api = new Api({ baseUrl: proxy.url, appKey: KEY }, files, { limits: { checkpointBytes: 64 * 1024 } });
    const store = new BookStore(files, new NodeUnzipper(files), { keepArchives: true });
    const state = new AppState({ api, store, prefs, connectivity, clock, background: opts.background ?? null });
    await state.init();
    const received: number[] = [];
    // Added after init, so it gathers the byte counts of later changes; notifications without a
    // download for the book add nothing.
    state.addListener(() => {
      const r = state.downloadOf('b1')?.received;
      if (r !== undefined) received.push(r);
    });
    return { state, clock, connectivity, received, files, store };
  }

  const book = () =>
    CatalogBook.fromJson({ id: 'b1', version: 1, title: { mr: 'पुस्तक', en: 'Book' }, packUrl: '/packs/b1.zip' });
  // Archives in progress have names that start with a dot, such as .b1.zip, which tells them apart
  // from installed books.
  const leftovers = () => readdirSync(path.join(storage, 'books')).filter((n) => n.startsWith('.'));
  const ranges = () => proxy.requests.map((r) => [r.range, r.status]);

  it.each([0.3, 0.6, 0.9])('resumes by itself after a cut at %s and installs the pack', async (at) => {
    const pack = offer();
    proxy.cutAt([Math.floor(pack.length * at)]);
    const app = await run(new MemoryPreferences());
    const done = app.state.download(book());
    // Bytes travel over real HTTP, so this polls in real time. The retry wait runs on the fake
    // clock, so the download stays in this phase until the test advances it.
    await vi.waitFor(() => expect(app.state.downloadOf('b1')?.phase).toBe('retrying'));
    const kept = app.state.downloadOf('b1')!.received;
    app.clock.advance(2000);
    expect(await done).toBe(true);
    // The second request starts exactly at the byte count shown while retrying, and 206 means the
    // service sent just the rest.
    expect(ranges()).toEqual([
      [null, 200],
      [`bytes=${kept}-`, 206],
    ]);
    // The count shown must not fall back between the two attempts.
    expect(app.received.every((r, i) => i === 0 || r >= app.received[i - 1]!)).toBe(true);
    expect(app.state.installed.map((p) => p.id)).toEqual(['b1']);
    expect(leftovers()).toEqual([]);
    // Bytes that passed the proxy after the last checkpoint may be fetched twice, so the total may
    // exceed the pack by one checkpoint step at most.
    expect(proxy.transferred).toBeLessThanOrEqual(pack.length + 64 * 1024);
  });

  it('lists a download the app was closed in as paused, and resumes it from its bytes when asked', async () => {
    const pack = offer();
    proxy.cutAt([Math.floor(pack.length * 0.5)]);
    const prefs = new MemoryPreferences();
    const first = await run(prefs);
    // Not awaited: the first run's clock is never advanced, so its retry never starts and does not
    // compete with the second run for the archive.
    void first.state.download(book());
    await vi.waitFor(() => expect(first.state.downloadOf('b1')?.phase).toBe('retrying'));
    const kept = first.state.downloadOf('b1')!.received;
    // The app is closed here: nothing ends the first run's download.
    const again = await run(prefs);
    expect(again.state.downloadOf('b1')).toEqual({
      received: kept,
      total: pack.length,
      etaSeconds: null,
      phase: 'paused',
      background: false,
    });
    // A paused download is reported by downloadOf alone; progressOf and the downloads map leave it
    // out until it runs again.
    expect([again.state.progressOf('b1'), again.state.downloads.size]).toEqual([null, 0]);
    expect(await again.state.download(book())).toBe(true);
    expect(ranges().at(-1)).toEqual([`bytes=${kept}-`, 206]);
    // Finishing removes the book's record, so a later start finds nothing to list as paused.
    expect(prefs.getString('downloads')).toBe('{}');
    expect(leftovers()).toEqual([]);
  });

  it('resumes a paused download by itself on Wi-Fi', async () => {
    const pack = offer();
    proxy.cutAt([Math.floor(pack.length * 0.4)]);
    const prefs = new MemoryPreferences();
    const first = await run(prefs);
    void first.state.download(book());
    await vi.waitFor(() => expect(first.state.downloadOf('b1')?.phase).toBe('retrying'));
    // Starting on mobile data leaves the download paused. The change to Wi-Fi below resumes it
    // with no call to download, and the final 206 shows that it kept its bytes.
    const again = await run(prefs, { kinds: ['mobile'] });
    expect(again.state.downloadOf('b1')?.phase).toBe('paused');
    again.connectivity.change(['wifi']);
    await vi.waitFor(() => expect(again.state.installed.map((p) => p.id)).toEqual(['b1']));
    expect(ranges().at(-1)?.[1]).toBe(206);
  });

  it('starts again from nothing when the kept archive is not the length recorded', async () => {
    const pack = offer();
    proxy.cutAt([Math.floor(pack.length * 0.5)]);
    const prefs = new MemoryPreferences();
    const first = await run(prefs);
    void first.state.download(book());
    await vi.waitFor(() => expect(first.state.downloadOf('b1')?.phase).toBe('retrying'));
    // Puts 20 bytes where the record tells of about half the pack. The next start must drop both
    // the file and the count, since resuming at the recorded offset would join two unrelated
    // pieces.
    writeFileSync(path.join(storage, 'books/.b1.zip'), 'not what was written');
    const again = await run(prefs);
    expect(again.state.downloadOf('b1')).toMatchObject({ received: 0, phase: 'paused' });
    expect(leftovers()).toEqual([]);
    expect(await again.state.download(book())).toBe(true);
    expect(ranges().at(-1)).toEqual([null, 200]);
  });

  it('leaves no temporary file when a download is abandoned, paused or under way, or its book deleted', async () => {
    const pack = offer();
    const prefs = new MemoryPreferences();
    // Each of the three rounds arms a new cut, so that a partial archive exists before it is
    // cleared: first by abandoning a retrying download, then a paused one after a restart, then by
    // deleting the book.
    proxy.cutAt([Math.floor(pack.length * 0.5)]);
    const first = await run(prefs);
    void first.state.download(book());
    await vi.waitFor(() => expect(first.state.downloadOf('b1')?.phase).toBe('retrying'));
    // Shows that the file is really there, without which the empty list after abandoning would
    // prove nothing.
    expect(leftovers()).toEqual(['.b1.zip']);
    await first.state.abandonDownload('b1');
    expect([leftovers(), first.state.downloadOf('b1'), prefs.getString('downloads')]).toEqual([[], null, '{}']);

    proxy.cutAt([Math.floor(pack.length * 0.5)]);
    void first.state.download(book());
    await vi.waitFor(() => expect(first.state.downloadOf('b1')?.phase).toBe('retrying'));
    const again = await run(prefs);
    await again.state.abandonDownload('b1');
    expect([leftovers(), again.state.downloadOf('b1')]).toEqual([[], null]);

    proxy.cutAt([Math.floor(pack.length * 0.5)]);
    void again.state.download(book());
    await vi.waitFor(() => expect(again.state.downloadOf('b1')?.phase).toBe('retrying'));
    // The book was never installed here, so delete must also end a download that is still
    // retrying.
    await again.state.delete('b1');
    expect([leftovers(), again.state.downloadOf('b1'), again.state.installed]).toEqual([[], null, []]);

    // An archive nobody recorded goes at the next start.
    writeFileSync(path.join(storage, 'books/.stray.zip'), 'x');
    // Starting up is enough to clear the file, as no download is begun in this run.
    await run(prefs);
    expect(leftovers()).toEqual([]);
  });

  it('waits for Wi-Fi when downloads are set to Wi-Fi only, where the phone tells', async () => {
    const pack = offer(200_000);
    const prefs = new MemoryPreferences();
    const app = await run(prefs, { kinds: ['mobile'] });
    expect([app.state.wifiOnlyAvailable, app.state.wifiOnly]).toEqual([true, false]);
    app.state.setWifiOnly(true);
    // Read straight after the call with nothing awaited, so the setting must reach the preferences
    // within the call itself.
    expect(prefs.getBool('wifiOnly')).toBe(true);
    const done = app.state.download(book());
    await settle();
    expect([app.state.downloadOf('b1')?.phase, proxy.requests.length]).toEqual(['waiting', 0]);
    app.connectivity.change(['wifi']);
    expect(await done).toBe(true);
    // Exactly one pack length passed the proxy, so waiting on mobile data cost no bytes.
    expect(proxy.transferred).toBe(pack.length);

    // Where the phone does not tell Wi-Fi from mobile data, the setting cannot work and is not heeded.
    const blind = await run(prefs, { kinds: ['other'] });
    // The stored choice still reads as true in this run, but it is no longer available, so the
    // download below goes ahead on a connection of kind 'other'.
    blind.connectivity.typeReported = false;
    expect([blind.state.wifiOnly, blind.state.wifiOnlyAvailable]).toEqual([true, false]);
    // Removes the copy installed by the first half, so the second download begins without the book
    // in storage.
    await blind.state.delete('b1');
    expect(await blind.state.download(book())).toBe(true);
  });

  it('holds a download that leaves Wi-Fi under "Wi-Fi only" and goes on from its bytes on Wi-Fi', async () => {
    await proxy.close();
    // At 2,000,000 bytes per second the 1.2 MB pack takes about 0.6 s, which leaves time to change
    // the connection midway. It must be set up before run, which reads the proxy's address when it
    // builds the client.
    proxy = await startCuttingProxy(server.url, { bytesPerSecond: 2_000_000 });
    const pack = offer(1_200_000);
    const app = await run(new MemoryPreferences(), { kinds: ['wifi'] });
    app.state.setWifiOnly(true);
    const done = app.state.download(book());
    await vi.waitFor(() => expect(app.state.downloadOf('b1')?.received).toBeGreaterThan(300_000));
    app.connectivity.change(['mobile']);
    await vi.waitFor(() => expect(app.state.downloadOf('b1')?.phase).toBe('waiting'));
    const held = app.state.downloadOf('b1')!.received;
    expect(held).toBeLessThan(pack.length);
    app.connectivity.change(['wifi']);
    expect(await done).toBe(true);
    // One full response cut short by leaving Wi-Fi and one partial response after returning; the
    // hold itself causes no further request.
    expect(ranges().map(([, status]) => status)).toEqual([200, 206]);
    expect(ranges()[1]![0]).toBe(`bytes=${held}-`);
    expect(leftovers()).toEqual([]);
  });

  describe('handed to the browser', () => {
    it('installs the archive the browser fetched, with its progress on the way', async () => {
      const pack = offer(300_000);
      const bg = new FakeBackgroundFetch();
      const app = await run(new MemoryPreferences(), { background: bg });
      // The size given with the book reappears as downloadTotal in the request handed over.
      const done = app.state.download(CatalogBook.fromJson({ ...book().toJson(), packBytes: pack.length }));
      await vi.waitFor(() => expect(bg.jobs.size).toBe(1));
      const [id, job] = [...bg.jobs][0]!;
      // The browser makes this request by itself, so it needs the full address and the key header
      // that the client would otherwise add.
      expect(job.request).toEqual({
        url: `${proxy.url}/packs/b1.zip`,
        headers: { 'X-App-Key': KEY },
        title: 'पुस्तक',
        downloadTotal: pack.length,
      });
      bg.progress(id, 150_000);
      expect(app.state.downloadOf('b1')).toMatchObject({ received: 150_000, phase: 'running', background: true });
      // The archive is slightly longer than the 300,000 bytes of its picture, so 150,000 bytes
      // come to just under half; one decimal place allows for that.
      expect(app.state.progressOf('b1')).toBeCloseTo(0.5, 1);
      bg.finish(id, { ok: true, bytes: pack });
      expect(await done).toBe(true);
      // No request reached the proxy, so the installed pack came entirely from the browser's
      // fetch, and its job is gone afterwards.
      expect([proxy.requests.length, bg.jobs.size, leftovers()]).toEqual([0, 0, []]);
      const picture = (await app.store.fileIn('b1', 'p1.png'))!;
      expect(digest(await app.files.readBytes(picture))).toBe(digest(unzipSync(pack)['p1.png']!));
    });

    it('takes up at the next start an archive fetched while the app was closed', async () => {
      const pack = offer(300_000);
      const bg = new FakeBackgroundFetch();
      const prefs = new MemoryPreferences();
      const first = await run(prefs, { background: bg });
      void first.state.download(book());
      await vi.waitFor(() => expect(bg.jobs.size).toBe(1));
      // The app closes before the fetch finishes, so the first run cannot take the result and it
      // must be found by the next start.
      bg.closeApp();
      bg.finish([...bg.jobs.keys()][0]!, { ok: true, bytes: pack });
      const again = await run(prefs, { background: bg });
      // Nothing calls download in this run. The install may still be going on when init returns,
      // hence the polling.
      await vi.waitFor(() => expect(again.state.installed.map((p) => p.id)).toEqual(['b1']));
      expect([again.state.downloadOf('b1'), bg.jobs.size, proxy.requests.length]).toEqual([null, 0, 0]);
    });

    // Each row supplies its own way of ending the browser's job without an archive: a reported
    // failure, or a job that simply disappears.
    it.each([
      ['fails', (bg: FakeBackgroundFetch, id: string) => bg.finish(id, { ok: false, reason: 'fetch-error' })],
      ['is lost', (bg: FakeBackgroundFetch, id: string) => void bg.forget(id)],
    ])('downloads in the page when the browser’s fetch %s', async (_what, end) => {
      const pack = offer(300_000);
      const bg = new FakeBackgroundFetch();
      const app = await run(new MemoryPreferences(), { background: bg });
      const done = app.state.download(book());
      await vi.waitFor(() => expect(bg.jobs.size).toBe(1));
      end(bg, [...bg.jobs.keys()][0]!);
      expect(await done).toBe(true);
      // The full pack went through the proxy once, so the page fetched it from the start, and no
      // job remains with the browser.
      expect([proxy.transferred, bg.jobs.size]).toEqual([pack.length, 0]);
    });

    it('downloads in the page where the browser cannot, or refuses', async () => {
      offer(200_000);
      const bg = new FakeBackgroundFetch(false);
      const app = await run(new MemoryPreferences(), { background: bg });
      expect(await app.state.download(book())).toBe(true);
      await app.state.delete('b1');
      bg.supported = true;
      // The job's name is made of the book's id and version, here b1 and 1. Support is now
      // reported, but this one job is turned down, which covers the second way into the page's own
      // download.
      bg.refuse.add('pack:b1@1');
      expect(await app.state.download(book())).toBe(true);
      // One request for each of the two downloads, with the delete between them clearing the first
      // copy.
      expect(proxy.requests.length).toBe(2);
    });
  });
});
