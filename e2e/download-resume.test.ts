// A download cut off by a reload goes on at the next start from the bytes it had written to
// the browser's file system, and a given-up one leaves nothing behind.
import { expect, test, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { zipSync, strToU8 } from 'fflate';
import { APP_KEY, catalogEntry, startPackServer, type PackServer } from '../common/pack-fixtures.ts';
import { E2E_APP_PORT } from './ports.ts';

// One pack server whose request log both tests read.
test.describe.configure({ mode: 'serial' });

let service: PackServer;
const ID = 'std1/mr';

test.beforeAll(async () => {
  service = await startPackServer();
  const book = { id: ID, version: 1, title: { mr: 'पुस्तक', en: 'Book' }, pages: [{ no: 1, image: 'p1.png' }] };
  const pack = zipSync({
    'book.json': strToU8(JSON.stringify(book)),
    'p1.png': [randomBytes(1_500_000), { level: 0 }],
  });
  // Half the pack, then nothing more: the reload comes while the download waits, as on a network
  // gone quiet. (A reload in the instant the browser commits a save can lose the archive; the
  // download then starts again from nothing, which the length check at the start sees.)
  service.put('slow.zip', pack, { dripMs: 20, stallAt: 750_000 });
});
test.afterAll(() => service.close());

async function open(page: Page) {
  await page.goto(`/e2e/harness/downloads.html?base=${encodeURIComponent(service.url)}&key=${APP_KEY}`);
  await expect(page).toHaveTitle('ready');
}

const entry = catalogEntry(ID, 1, 'slow.zip');

/** Starts the download and reloads once half the pack has come and been saved. */
async function reloadMidway(page: Page): Promise<number> {
  await open(page);
  await page.evaluate(() => window.zvDownloads.clear());
  await page.reload();
  await expect(page).toHaveTitle('ready');
  await page.evaluate((e) => window.zvDownloads.start(e), entry);
  await expect
    .poll(() => page.evaluate((id) => window.zvDownloads.info(id)?.received, ID), { timeout: 20_000 })
    .toBe(750_000);
  // The save that the last bytes may have started has ended by now.
  await page.waitForTimeout(500);
  await page.reload();
  await expect(page).toHaveTitle('ready');
  return (await page.evaluate((id) => window.zvDownloads.recorded(id), ID))!;
}

test('a reload mid-download is paused at the next start and resumes from the recorded length', async ({ page }) => {
  const recorded = await reloadMidway(page);
  expect(recorded).toBeGreaterThan(400_000);
  expect(await page.evaluate((id) => window.zvDownloads.archiveSize(id), ID)).toBe(recorded);
  expect(await page.evaluate((id) => window.zvDownloads.info(id), ID)).toMatchObject({
    received: recorded,
    phase: 'paused',
  });
  const asked = service.requests.length;
  expect(await page.evaluate((e) => window.zvDownloads.download(e), entry)).toBe(true);
  const resumed = service.requests.slice(asked);
  expect(resumed).toEqual([
    { name: 'slow.zip', range: `bytes=${recorded}-`, ifRange: expect.stringMatching(/^"p\d+"$/) },
  ]);
  expect(await page.evaluate(() => window.zvDownloads.installed())).toEqual([{ id: ID, version: 1 }]);
  expect((await page.evaluate(() => window.zvDownloads.tree())).filter((p) => p.includes('/.'))).toEqual([]);
});

test('a paused download given up leaves no temporary file', async ({ page }) => {
  await reloadMidway(page);
  expect(await page.evaluate(() => window.zvDownloads.tree())).toContain('books/.std1_mr.zip');
  await page.evaluate((id) => window.zvDownloads.abandon(id), ID);
  expect(await page.evaluate(() => window.zvDownloads.tree())).toEqual([]);
  expect(await page.evaluate((id) => window.zvDownloads.recorded(id), ID)).toBeNull();
  await page.reload();
  await expect(page).toHaveTitle('ready');
  expect(await page.evaluate((id) => window.zvDownloads.info(id), ID)).toBeNull();
});

// Headless Chromium runs Background Fetch (showing nothing), so the hand-over is real here. It
// sends no CORS preflight, so the app hands over only packs on its own origin: a proxy serves
// the harness and the packs from one origin.
test.describe('handed to the browser', () => {
  const fast = catalogEntry(ID, 1, 'fast.zip');
  let origin: { url: string; close: () => Promise<void> };

  test.beforeAll(async () => {
    const book = { id: ID, version: 1, title: { mr: 'पुस्तक', en: 'Book' }, pages: [{ no: 1, image: 'p1.png' }] };
    const pack = zipSync({
      'book.json': strToU8(JSON.stringify(book)),
      'p1.png': [randomBytes(400_000), { level: 0 }],
    });
    service.put('fast.zip', pack, { dripMs: 40 });
    origin = await oneOrigin(`http://127.0.0.1:${E2E_APP_PORT}`, service.url);
  });
  test.afterAll(() => origin.close());

  const openWithWorker = async (page: Page) => {
    await page.goto(
      `${origin.url}/e2e/harness/downloads.html?background&base=${encodeURIComponent(origin.url)}&key=${APP_KEY}`,
    );
    await expect(page).toHaveTitle('ready', { timeout: 20_000 });
  };
  const handedOver = (page: Page) => page.evaluate((id) => window.zvDownloads.info(id)?.background, ID);

  test('the browser downloads the pack and the app installs it', async ({ page }) => {
    await openWithWorker(page);
    const asked = service.requests.length;
    const done = page.evaluate((e) => window.zvDownloads.download(e), fast);
    await expect.poll(() => handedOver(page)).toBe(true);
    expect(await done).toBe(true);
    expect(await page.evaluate(() => window.zvDownloads.log())).toEqual([]);
    expect(await page.evaluate(() => window.zvDownloads.installed())).toEqual([{ id: ID, version: 1 }]);
    expect(service.requests.slice(asked)).toEqual([{ name: 'fast.zip', range: null, ifRange: null }]);
    expect(await page.evaluate(() => window.zvDownloads.kept())).toEqual([]);
    expect((await page.evaluate(() => window.zvDownloads.tree())).filter((p) => p.includes('/.'))).toEqual([]);
  });

  test('a pack fetched while the app was closed is installed at the next start', async ({ context }) => {
    const first = await context.newPage();
    await openWithWorker(first);
    await first.evaluate((e) => window.zvDownloads.start(e), fast);
    await expect.poll(() => handedOver(first)).toBe(true);
    await first.close();
    // No page of the app is open; the service worker keeps the archive once the browser has it all.
    const other = await context.newPage();
    await other.goto(`${origin.url}/favicon.png`);
    await expect
      .poll(() => other.evaluate(async () => (await (await caches.open('zarvo-background-fetch')).keys()).length), {
        timeout: 20_000,
      })
      .toBe(1);
    await openWithWorker(other);
    await expect
      .poll(() => other.evaluate(() => window.zvDownloads.installed()), { timeout: 20_000 })
      .toEqual([{ id: ID, version: 1 }]);
    expect(await other.evaluate(() => window.zvDownloads.kept())).toEqual([]);
    expect(await other.evaluate((id) => window.zvDownloads.info(id), ID)).toBeNull();
  });

  test('a pack on another origin is downloaded in the page', async ({ page }) => {
    await page.goto(
      `${origin.url}/e2e/harness/downloads.html?background&base=${encodeURIComponent(service.url)}&key=${APP_KEY}`,
    );
    await expect(page).toHaveTitle('ready', { timeout: 20_000 });
    expect(await page.evaluate((e) => window.zvDownloads.download(e), fast)).toBe(true);
    expect(await page.evaluate(() => window.zvDownloads.kept())).toEqual([]);
  });
});

/** One origin for the app's pages (from Vite) and the packs (from the pack server). */
async function oneOrigin(app: string, packs: string) {
  const server = createServer((req, res) => {
    const target = new URL(req.url ?? '/', (req.url ?? '').startsWith('/packs/') ? packs : app);
    const up = httpRequest(target, { method: req.method, headers: { ...req.headers, host: target.host } }, (r) => {
      res.writeHead(r.statusCode ?? 502, r.headers);
      r.pipe(res);
    });
    up.on('error', () => res.destroy());
    req.pipe(up);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
