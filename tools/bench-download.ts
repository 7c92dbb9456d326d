// A ~50 MB pack downloaded and installed through a proxy on loopback that drops the
// connection three times, against a clean download of the same pack: the bytes sent and the
// time, each as a ratio. The app's retry waits are counted apart, since they are policy, not cost.
// The proxy passes 4 MB/s by default, a good mobile network; --rate 0 takes off the limit,
// which on loopback fills the browser's buffers faster than it writes, and those buffered
// bytes are lost with the connection (a fetch body that errors drops what it had queued).
// Usage: npm run bench:download [-- --browser] [--rate MB/s] (Node files by default; --browser: Chromium and OPFS)
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { strToU8, zipSync, type Zippable } from 'fflate';
import { chromium } from 'playwright-core';
import { startServer } from '../server/app.ts';
import { startCuttingProxy, type CuttingProxy } from '../common/pack-fixtures.ts';
import { CatalogBook } from '../src/models/book.ts';
import type { Clock } from '../src/platform/clock.ts';
import { FakeConnectivity } from '../src/platform/fake-connectivity.ts';
import { MemoryPreferences } from '../src/platform/memory-preferences.ts';
import { NodeFiles } from '../src/platform/node-files.ts';
import { NodeUnzipper } from '../src/platform/node-unzip.ts';
import { Api } from '../src/services/api.ts';
import { BookStore } from '../src/services/book-store.ts';
import { AppState } from '../src/state/app-state.ts';
import { startVite } from './bench-util.ts';

const KEY = 'zv-0123456789abcdef01234567';
const ID = 'bench-50';
const CUTS = [0.23, 0.51, 0.88];
const browser = process.argv.includes('--browser');
const rateAt = process.argv.indexOf('--rate');
const rateMBps = rateAt > 0 ? Number(process.argv[rateAt + 1]) : 4;

/** About 50 MB of incompressible pictures and recordings, as a real pack mostly is. */
function makePack(): Uint8Array {
  const entries: Zippable = {};
  const pages = [];
  for (let i = 1; i <= 80; i++) {
    entries[`pages/p${i}.png`] = [randomBytes(560_000), { level: 0 }];
    entries[`audio/line${i}.mp3`] = [randomBytes(60_000), { level: 0 }];
    pages.push({ no: i, image: `pages/p${i}.png`, w: 1000, h: 1400 });
  }
  const book = { id: ID, version: 1, title: { mr: 'पुस्तक', en: 'Book' }, pages };
  entries['book.json'] = strToU8(JSON.stringify(book));
  return zipSync(entries);
}

interface Run {
  /** Elapsed, without the retry waits. */
  ms: number;
  waitsMs: number;
  bytes: number;
}

/** Timers that fire at once, adding up the waits the app asked for. */
function hurriedClock(): Clock & { asked: number } {
  const clock = {
    asked: 0,
    now: () => performance.now(),
    setTimeout: (fn: () => void, ms: number) => {
      clock.asked += ms;
      return setTimeout(fn, 0) as unknown as number;
    },
    clearTimeout: (id: number) => clearTimeout(id),
  };
  return clock;
}

async function nodeRun(proxy: CuttingProxy, cuts: number[], size: number): Promise<Run> {
  const storage = mkdtempSync(path.join(tmpdir(), 'zv-bench-dl-'));
  try {
    const files = new NodeFiles(storage);
    const clock = hurriedClock();
    const state = new AppState({
      api: new Api({ baseUrl: proxy.url, appKey: KEY }, files),
      store: new BookStore(files, new NodeUnzipper(files), { keepArchives: true }),
      prefs: new MemoryPreferences(),
      connectivity: new FakeConnectivity(['wifi']),
      clock,
    });
    await state.init();
    const before = proxy.transferred;
    proxy.cutAt(cuts.map((f) => Math.floor(size * f)));
    const t0 = performance.now();
    const ok = await state.download(CatalogBook.fromJson({ id: ID, version: 1, packUrl: `/packs/${ID}.zip` }));
    if (!ok) throw new Error('the download failed');
    return { ms: performance.now() - t0, waitsMs: clock.asked, bytes: proxy.transferred - before };
  } finally {
    rmSync(storage, { recursive: true, force: true });
  }
}

async function main() {
  const content = mkdtempSync(path.join(tmpdir(), 'zv-bench-content-'));
  const pack = makePack();
  writeFileSync(path.join(content, `${ID}.zip`), pack);
  const server = await startServer({ port: 0, contentDir: content, appKey: KEY, speech: false, log: () => {} });
  const proxy = await startCuttingProxy(server.url, { bytesPerSecond: rateMBps * 1e6 });
  let stopVite = () => {};
  try {
    let clean: Run;
    let cut: Run;
    if (browser) {
      const vite = await startVite(5197, '/e2e/harness/downloads.html');
      stopVite = vite.stop;
      const b = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
      const page = await b.newPage();
      await page.goto(
        `${vite.base}/e2e/harness/downloads.html?app-limits&base=${encodeURIComponent(proxy.url)}&key=${KEY}`,
      );
      await page.waitForFunction(() => document.title === 'ready', null, { timeout: 60_000 });
      const entry = { id: ID, version: 1, packUrl: `/packs/${ID}.zip` };
      const once = async (cuts: number[]): Promise<Run> => {
        await page.evaluate((id) => window.zvDownloads.abandon(id).then(() => window.zvDownloads.clear()), ID);
        const before = proxy.transferred;
        proxy.cutAt(cuts.map((f) => Math.floor(pack.length * f)));
        const r = await page.evaluate((e) => window.zvDownloads.timed(e), entry);
        if (!r.ok) throw new Error('the download failed');
        // Each cut came after progress, so each wait was the first one: 2 s of real time.
        const waitsMs = cuts.length * 2000;
        return { ms: r.ms - waitsMs, waitsMs, bytes: proxy.transferred - before };
      };
      await once([]); // warm-up: the worker, the file system
      clean = await once([]);
      cut = await once(CUTS);
      await b.close();
    } else {
      await nodeRun(proxy, [], pack.length);
      clean = await nodeRun(proxy, [], pack.length);
      cut = await nodeRun(proxy, CUTS, pack.length);
    }
    const mb = (n: number) => (n / 1e6).toFixed(1) + ' MB';
    const s = (ms: number) => (ms / 1000).toFixed(2) + ' s';
    const rate = rateMBps > 0 ? `${rateMBps} MB/s` : 'no rate limit';
    console.log(
      `pack ${mb(pack.length)}, ${browser ? 'Chromium + OPFS' : 'Node files'}, ${rate}, cuts at ${CUTS.join(', ')}`,
    );
    console.log(`clean:      ${mb(clean.bytes)} sent, ${s(clean.ms)}`);
    console.log(
      `three cuts: ${mb(cut.bytes)} sent (${(cut.bytes / clean.bytes).toFixed(3)}× the clean download), ` +
        `${s(cut.ms)} (${(cut.ms / clean.ms).toFixed(2)}× the clean time), plus ${s(cut.waitsMs)} of retry waits`,
    );
    if (cut.bytes > clean.bytes * 1.1) process.exitCode = 1;
  } finally {
    stopVite();
    await proxy.close();
    await server.close();
    rmSync(content, { recursive: true, force: true });
  }
}

await main();
