// Installing packs in a real browser: service client, unzip worker and the Origin Private File System.
import { expect, test, type Page } from '@playwright/test';
import { strToU8, unzipSync, zipSync } from 'fflate';
import {
  APP_KEY,
  bookPack,
  catalogEntry,
  claimSize,
  startPackServer,
  type PackServer,
} from '../common/pack-fixtures.ts';

/**
 * Filled in by beforeAll, because the port is picked when the server starts listening; code that
 * needs the address must read service.url inside a test, not while the module loads.
 */
let service: PackServer;

test.beforeAll(async () => {
  service = await startPackServer();
  // The starting version for most tests. Its notes file is named after the version, so reading
  // notes/v1.txt or notes/v2.txt tells which one is on disk.
  service.put('b1.zip', bookPack('std1/mr', 1));
  service.put('b2.zip', bookPack('std1/mr', 2, { 'audio/new.mp3': strToU8('new') }));
  // The server sends a fiftieth of the pack per 100 ms, so this download lasts about five seconds:
  // time enough to reload or cancel in the middle.
  service.put('b2-slow.zip', bookPack('std1/mr', 2), { dripMs: 100 });
  service.put('nested.zip', zipSync({ 'book/book.json': strToU8('{"id":"std1/mr"}') }));
  service.put('bad-json.zip', zipSync({ 'book.json': strToU8('{"id": 12}') }));
  // Flipping bits in place keeps the length, so the download itself completes and the damage can
  // show up only when the archive is read.
  const corrupt = bookPack('std1/mr', 3);
  corrupt[corrupt.length - 200]! ^= 0x55; // inside the stored picture or the central directory
  service.put('corrupt.zip', corrupt);
  // Served with status 200 and a zip content type, so the failure has to come from the bytes and
  // not from the HTTP answer.
  service.put('html.zip', strToU8('<html>502 Bad Gateway</html>'));
  service.put(
    'hostile.zip',
    zipSync({
      'book.json': strToU8(JSON.stringify({ id: 'std1/mr', version: 4, pages: [] })),
      '../../evil.txt': strToU8('escaped'),
      '/abs.txt': strToU8('absolute'),
      'pages/../../../evil2.txt': strToU8('escaped'),
      'C:/drive.txt': strToU8('drive'),
    }),
  );
  // 4 MB of zeros deflate to a few KB: far past 20 times the archive, but within the floor.
  service.put('zeros.zip', bookPack('std1/mr', 5, { 'zeros.bin': [new Uint8Array(4_000_000), { level: 9 }] }));
  // The same pack claiming 300 MiB: past the floor too.
  service.put(
    'bomb.zip',
    claimSize(bookPack('std1/mr', 3, { 'zeros.bin': new Uint8Array(4_000_000) }), 'zeros.bin', 300 * 2 ** 20),
  );
  // A well-formed pack, but install() asks for std1/mr, so the mismatch of ids is what gets it
  // refused.
  service.put('other-id.zip', bookPack('std2/en', 3));
  // Many files, so that the unzip Workers are still busy when the cancel comes.
  const many = Object.fromEntries(
    Array.from({ length: 400 }, (_, i) => [`audio/w${i}.mp3`, new Uint8Array(20_000).map((_, k) => (k * i) & 255)]),
  );
  service.put('many.zip', bookPack('std1/mr', 2, many));
  // So many files that a reload surely comes while they are being written.
  const lots = Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`audio/w${i}.mp3`, strToU8(`w${i}`)]));
  service.put('lots.zip', bookPack('std1/mr', 2, lots));
});
// Closing drops open connections first, so a slow download left behind by a reload or a cancel
// does not hold up the end of the run.
test.afterAll(() => service.close());

/**
 * The title is the harness's signal that window.zvStore may be called; each page load needs this
 * wait again, which is why the tests repeat it after a reload.
 */
async function open(page: Page) {
  await page.goto('/e2e/harness/store.html');
  await expect(page).toHaveTitle('ready');
}

/**
 * The entry is for std1/mr whatever the pack holds, and `version` is what the catalogue claims,
 * independent of the pack's own book.json. `cancel` names the phase in which the harness should
 * cancel; left out, the install runs to its end.
 */
const install = (page: Page, pack: string, version: number, cancel?: 'download' | 'unpack') =>
  page.evaluate(([entry, base, key, when]) => window.zvStore.install(entry, base, key, undefined, when), [
    catalogEntry('std1/mr', version, pack),
    service.url,
    APP_KEY,
    cancel,
  ] as const);

test('installs a pack, lists it, reads a picture, updates it and deletes it', async ({ page }) => {
  await open(page);
  const first = await install(page, 'b1.zip', 1);
  expect(first).toMatchObject({ ok: true, id: 'std1/mr', version: 1 });
  expect(first.progress.at(-1)).toBe(1);
  expect(await page.evaluate(() => window.zvStore.installed())).toEqual([{ id: 'std1/mr', version: 1 }]);
  expect(await page.evaluate(() => window.zvStore.pictureSize('std1/mr', 'pages/p1.png'))).toEqual({ w: 30, h: 40 });
  // The path climbs out of the book's folder into a sibling whose name merely begins with the same
  // letters, std1_mr; the answer is null.
  expect(await page.evaluate(() => window.zvStore.fileText('std1/mr', '../std1_mr2/notes/v1.txt'))).toBeNull();
  const unpacked = Object.values(unzipSync(bookPack('std1/mr', 1))).reduce((n, f) => n + f.length, 0);
  expect(await page.evaluate(() => window.zvStore.sizeOf('std1/mr'))).toBe(unpacked);

  expect(await install(page, 'b2.zip', 2)).toMatchObject({ ok: true, version: 2 });
  // The update unpacked into a folder of its own, and the first version's went.
  expect((await page.evaluate(() => window.zvStore.tree())).sort()).toEqual([
    'books/std1_mr/',
    'books/std1_mr/@2/',
    'books/std1_mr/@2/audio/',
    'books/std1_mr/@2/audio/new.mp3',
    'books/std1_mr/@2/book.json',
    'books/std1_mr/@2/notes/',
    'books/std1_mr/@2/notes/v2.txt',
    'books/std1_mr/@2/pages/',
    'books/std1_mr/@2/pages/p1.png',
    'books/std1_mr/@current',
  ]);

  // Survives a reload.
  await page.reload();
  await expect(page).toHaveTitle('ready');
  expect(await page.evaluate(() => window.zvStore.fileText('std1/mr', 'notes/v2.txt'))).toBe('version 2');
  await page.evaluate(() => window.zvStore.delete('std1/mr'));
  expect(await page.evaluate(() => window.zvStore.installed())).toEqual([]);
  // An empty tree means that the book's folder and its pointer went too, not just the files of the
  // version.
  expect(await page.evaluate(() => window.zvStore.tree())).toEqual([]);
});

// A null message means that just the code is checked. missing.zip is never put on the server, so
// it gets the 404 and is the one download failure among the bad packs.
for (const [pack, code, message] of [
  ['nested.zip', 'bad_pack', 'book.json missing from the pack'],
  ['bad-json.zip', 'bad_pack', 'book.json unreadable'],
  ['corrupt.zip', 'bad_pack', null],
  ['html.zip', 'bad_pack', null],
  ['missing.zip', 'download_failed', 'HTTP 404'],
  ['bomb.zip', 'bad_pack', null],
  ['other-id.zip', 'bad_pack', null],
] as const) {
  test(`a broken pack (${pack}) fails with ${code} and keeps the installed version`, async ({ page }) => {
    await open(page);
    await page.evaluate(() => window.zvStore.clear());
    expect(await install(page, 'b1.zip', 1)).toMatchObject({ ok: true });
    const failed = await install(page, pack, 3);
    expect(failed).toMatchObject({ ok: false, code });
    if (message) expect(failed).toMatchObject({ message });
    expect(await page.evaluate(() => window.zvStore.installed())).toEqual([{ id: 'std1/mr', version: 1 }]);
    const tree = await page.evaluate(() => window.zvStore.tree());
    // The second path segment is the name directly under books/, where temporary entries start
    // with a dot, such as books/.std1_mr.zip.
    expect(tree.filter((p) => p.split('/')[1]!.startsWith('.'))).toEqual([]);
    expect(await page.evaluate(() => window.zvStore.fileText('std1/mr', 'notes/v1.txt'))).toBe('version 1');
  });
}

test('a reload in the middle of an install keeps the old version and leaves nothing after the next start', async ({
  page,
}) => {
  await open(page);
  await page.evaluate(() => window.zvStore.clear());
  expect(await install(page, 'b1.zip', 1)).toMatchObject({ ok: true });
  // Not awaited, since the reload has to come while it runs. The reload destroys the page that
  // evaluates the call, and the catch keeps that rejection from failing the test.
  void install(page, 'b2-slow.zip', 2).catch(() => {});
  // The temporary archive in the tree proves that the download has begun; reloading earlier would
  // test nothing.
  await expect.poll(() => page.evaluate(() => window.zvStore.tree())).toContain('books/.std1_mr.zip');
  await page.reload();
  await expect(page).toHaveTitle('ready');
  // Read once without polling: clearing up after the broken install must be finished by the time
  // the title says ready.
  expect(await page.evaluate(() => window.zvStore.installed())).toEqual([{ id: 'std1/mr', version: 1 }]);
  expect((await page.evaluate(() => window.zvStore.tree())).some((p) => p.includes('/.'))).toBe(false);
});

test('a reload while the new version unpacks keeps the old one and leaves nothing of the new', async ({ page }) => {
  await open(page);
  await page.evaluate(() => window.zvStore.clear());
  expect(await install(page, 'b1.zip', 1)).toMatchObject({ ok: true });
  void install(page, 'lots.zip', 2).catch(() => {});
  // Polled every 5 ms to catch the unpacking early: w0.mp3 is the first of 2000 audio files, so
  // many are still to be written when it appears.
  await expect
    .poll(() => page.evaluate(() => window.zvStore.tree()), { intervals: [5] })
    .toContain('books/std1_mr/@2/audio/w0.mp3');
  await page.reload();
  await expect(page).toHaveTitle('ready');
  expect(await page.evaluate(() => window.zvStore.installed())).toEqual([{ id: 'std1/mr', version: 1 }]);
  expect(
    (await page.evaluate(() => window.zvStore.tree())).filter((p) => !/^books\/std1_mr\/@1\/./.test(p)).sort(),
  ).toEqual(['books/std1_mr/', 'books/std1_mr/@1/', 'books/std1_mr/@current']);
  expect(await page.evaluate(() => window.zvStore.fileText('std1/mr', 'notes/v1.txt'))).toBe('version 1');
});

test('entries that would leave the staging folder are skipped and nothing lands outside the book', async ({ page }) => {
  await open(page);
  await page.evaluate(() => window.zvStore.clear());
  // Unsafe names do not fail the install: the four are passed over and book.json alone is written.
  expect(await install(page, 'hostile.zip', 4)).toMatchObject({ ok: true, version: 4 });
  const everything = await page.evaluate(() => window.zvStore.everything());
  expect(everything.filter((p) => !p.startsWith('tmp')).sort()).toEqual([
    'books/',
    'books/std1_mr/',
    'books/std1_mr/@1/',
    'books/std1_mr/@1/book.json',
    'books/std1_mr/@current',
  ]);
});

test('a book installed with its files in the book folder opens, and its update replaces it cleanly', async ({
  page,
}) => {
  await open(page);
  await page.evaluate(() => window.zvStore.clear());
  // The bytes become plain number arrays so that they can be passed into the page as arguments.
  const earlier = Object.entries(unzipSync(bookPack('std1/mr', 1))).map(([p, b]) => [p, [...b]] as const);
  await page.evaluate(async (entries) => {
    for (const [p, bytes] of entries) await window.zvStore.put(`books/std1_mr/${p}`, bytes);
  }, earlier);
  await page.reload();
  await expect(page).toHaveTitle('ready');
  expect(await page.evaluate(() => window.zvStore.installed())).toEqual([{ id: 'std1/mr', version: 1 }]);
  expect(await page.evaluate(() => window.zvStore.fileText('std1/mr', 'notes/v1.txt'))).toBe('version 1');
  expect(await page.evaluate(() => window.zvStore.pictureSize('std1/mr', 'pages/p1.png'))).toEqual({ w: 30, h: 40 });

  expect(await install(page, 'b2.zip', 2)).toMatchObject({ ok: true, version: 2 });
  const tree = await page.evaluate(() => window.zvStore.tree());
  // Only the new version's folder and its pointer: none of the earlier files are left.
  expect(tree.filter((p) => !/^books\/std1_mr\/@1\/./.test(p)).sort()).toEqual([
    'books/std1_mr/',
    'books/std1_mr/@1/',
    'books/std1_mr/@current',
  ]);
  expect(await page.evaluate(() => window.zvStore.fileText('std1/mr', 'notes/v1.txt'))).toBeNull();
  expect(await page.evaluate(() => window.zvStore.fileText('std1/mr', 'notes/v2.txt'))).toBe('version 2');
});

// Each phase gets a pack that makes it last: one is small but sent slowly, the other arrives at
// once but has 400 audio files of 20,000 bytes to write.
for (const [when, pack] of [
  ['download', 'b2-slow.zip'],
  ['unpack', 'many.zip'],
] as const) {
  test(`an install cancelled mid-${when} keeps the old version and leaves no temporary entry`, async ({ page }) => {
    await open(page);
    await page.evaluate(() => window.zvStore.clear());
    expect(await install(page, 'b1.zip', 1)).toMatchObject({ ok: true });
    const cancelled = await install(page, pack, 2, when);
    // A cancel has its own code and must not be reported as a network failure.
    expect(cancelled).toMatchObject({ ok: false, code: 'cancelled', network: false });
    if (when === 'unpack') {
      // Partial output must have been seen, or the cancel came too early to prove anything about
      // stopping the Workers.
      expect(cancelled.sawPartial).toBe(true);
      // The Workers stopped early: far from all of the pack's 403 files were written.
      expect(cancelled.stagedAtStop).toBeLessThan(300);
    }
    // Every Worker let go of its files, so the partial output could be removed.
    expect((await page.evaluate(() => window.zvStore.tree())).filter((p) => p.includes('/.'))).toEqual([]);
    expect(await page.evaluate(() => window.zvStore.installed())).toEqual([{ id: 'std1/mr', version: 1 }]);
    expect(await page.evaluate(() => window.zvStore.fileText('std1/mr', 'notes/v1.txt'))).toBe('version 1');
  });
}

// The counterpart of bomb.zip: both hold 4 MB of zeros, but here the directory states the true
// size, so a high ratio alone must not get a pack refused.
test('a small pack that unpacks to far more than 20 times itself installs', async ({ page }) => {
  await open(page);
  await page.evaluate(() => window.zvStore.clear());
  expect(await install(page, 'zeros.zip', 5)).toMatchObject({ ok: true, version: 5 });
});
