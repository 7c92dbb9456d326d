// Installs a generated ~50 MB pack in headless Chromium through the real client,
// store, worker and browser file system, and prints its speed beside Debian's
// `unzip` on the same archive. Usage: npm run bench:install [-- --runs 3] [--parts 4] [--incognito] [--not-resumable]
// It runs in a persistent profile in a temporary folder, as an installed app on a phone has one
// (its files on disk); --incognito takes an off-the-record context instead, whose file system
// lives in the browser process's memory and answers every write over IPC. The download is saved on
// the way (each 1 MiB), as the app's own downloads are; --not-resumable writes it straight through.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { randomBytes } from 'node:crypto';
import { strToU8, zipSync, type Zippable } from 'fflate';
import { chromium } from 'playwright-core';
import { APP_KEY, catalogEntry, startPackServer } from '../common/pack-fixtures.ts';
import { startVite } from './bench-util.ts';

/**
 * An absent flag gives index -1, so the lookup lands on `argv[0]`, the path of the node binary,
 * which is not a number. That, a 0 and any other text all end as undefined, so `--runs 0` means
 * the default of 3.
 */
const arg = (name: string) => Number(process.argv[process.argv.indexOf(name) + 1]) || undefined;
const runs = arg('--runs') ?? 3;
/** Unzip workers per install; the app's default when not given. */
const parts = arg('--parts');
const incognito = process.argv.includes('--incognito');
const resumable = !process.argv.includes('--not-resumable');
/**
 * bench-voice.ts uses this port too, and `serveVite` refuses a port that already answers, so the
 * two benchmarks cannot run side by side.
 */
const port = 5198;

/** About 50 MB: 240 page-picture-like incompressible files, 120 recordings, and compressible JSON and text. */
function makePack(): Uint8Array {
  // Each of the 60 pages adds 7 files (a page picture, 3 small pictures, 2 recordings, a text),
  // which with book.json makes 421. The random bytes come to 60 x 797,000 = 47.8 MB. They are
  // stored at level 0, since compressing them would cost time and save nothing.
  const entries: Zippable = {};
  const pages = [];
  for (let i = 1; i <= 60; i++) {
    entries[`pages/p${i}.png`] = [randomBytes(560_000), { level: 0 }];
    for (let k = 0; k < 3; k++) entries[`pages/p${i}-pic${k}.png`] = [randomBytes(60_000), { level: 0 }];
    entries[`audio/line${i}.mp3`] = [randomBytes(45_000), { level: 0 }];
    entries[`audio/word${i}.mp3`] = [randomBytes(12_000), { level: 0 }];
    entries[`text/p${i}.txt`] = strToU8(`पान ${i} `.repeat(3000));
    // The 40 words of a page fill equal bands from top to bottom: word 10 has the box [0.1, 0.25,
    // 0.3, 0.275].
    pages.push({
      no: i,
      image: `pages/p${i}.png`,
      w: 900,
      h: 1200,
      words: Array.from({ length: 40 }, (_, w) => ({ t: `शब्द${w}`, box: [0.1, w / 40, 0.3, (w + 1) / 40] })),
    });
  }
  entries['book.json'] = strToU8(JSON.stringify({ id: 'bench', version: 1, standard: 1, pages }));
  // Level 6 reaches only the entries without a level of their own: the texts and book.json.
  return zipSync(entries, { level: 6 });
}

/**
 * Sorts a copy, so the caller's order stays. An even count takes the upper of the two middle
 * values: of 4 runs, the third smallest. The list must not be empty, or the result is undefined
 * despite the `!`.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function main() {
  const work = mkdtempSync(path.join(tmpdir(), 'zv-bench-'));
  const archive = makePack();
  const zipPath = path.join(work, 'bench.zip');
  writeFileSync(zipPath, archive);
  // `-Z1` prints one name per line and nothing else, so the lines are the files. The unpacked size
  // comes from the totals line of `zipinfo -t`; were its wording to differ, the size and each
  // speed below would print as NaN.
  const files = execFileSync('unzip', ['-Z1', zipPath]).toString().trim().split('\n').length;
  const unpackedBytes = Number(
    /(\d+)\s+bytes uncompressed/.exec(execFileSync('zipinfo', ['-t', zipPath]).toString())?.[1],
  );
  console.log(
    `pack: ${(archive.length / 1e6).toFixed(1)} MB archive, ${files} files, ${(unpackedBytes / 1e6).toFixed(1)} MB unpacked`,
  );

  const unzipTimes: number[] = [];
  for (let i = 0; i < runs; i++) {
    // A new folder for each run, so no run overwrites files of the one before. Its removal comes
    // after the time is taken. The time does include starting the `unzip` process, because
    // `execFileSync` blocks until it has ended.
    const out = path.join(work, `out${i}`);
    const t0 = performance.now();
    execFileSync('unzip', ['-o', '-q', zipPath, '-d', out]);
    unzipTimes.push(performance.now() - t0);
    rmSync(out, { recursive: true });
  }

  const service = await startPackServer();
  service.put('bench.zip', archive);
  const { base, stop } = await startVite(port, '/e2e/harness/store.html');
  try {
    const launch = {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
    };
    const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
    // Only the off-the-record run has a browser object of its own. A persistent context brings its
    // browser with it, so `browser` stays null there and closing the context is enough.
    const browser = incognito ? await chromium.launch(launch) : null;
    // The profile lives in `work`, which goes at the end.
    const context = browser
      ? await browser.newContext(phone)
      : await chromium.launchPersistentContext(path.join(work, 'profile'), { ...launch, ...phone });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // The heap sampler below reads its figures with `Performance.getMetrics`, which reports them
    // only once this domain is enabled.
    await cdp.send('Performance.enable');
    await page.goto(`${base}/e2e/harness/store.html`);
    await page.waitForFunction(() => document.title === 'ready');
    // One observer serves all the runs. It looks up `w.longTasks` anew for each entry, so a run
    // can start from zero by putting an empty array in its place. Without `buffered`, long tasks
    // from loading the page are left out.
    await page.evaluate(() => {
      const w = window as unknown as { longTasks: number[] };
      w.longTasks = [];
      new PerformanceObserver((l) => l.getEntries().forEach((e) => w.longTasks.push(e.duration))).observe({
        type: 'longtask',
        buffered: false,
      });
    });

    const rows: {
      total: number;
      download: number;
      unzip: number;
      swap: number;
      heap: number;
      long: number[];
      saves: number;
    }[] = [];
    for (let i = 0; i < runs; i++) {
      // Each run begins with the store cleared, old garbage collected and the long-task list
      // emptied, so that it measures an install of its own and not what the last one left. A
      // failed collection is ignored: it would only blur the heap figure.
      await page.evaluate(() => window.zvStore.clear());
      await cdp.send('HeapProfiler.collectGarbage').catch(() => {});
      await page.evaluate(() => ((window as unknown as { longTasks: number[] }).longTasks = []));
      let peak = 0;
      let sampling = true;
      // Polls the heap beside the install, pausing 25 ms between answers, so a shorter spike can
      // go unseen. It ends when `sampling` turns false, and is awaited before `peak` is read so
      // that the last sample counts.
      const sampler = (async () => {
        while (sampling) {
          const { metrics } = await cdp.send('Performance.getMetrics');
          const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
          peak = Math.max(peak, used);
          await new Promise((r) => setTimeout(r, 25));
        }
      })();
      const result = await page.evaluate(
        ([entry, base, key, n, saved]) => window.zvStore.install(entry, base, key, n, undefined, saved),
        [catalogEntry('bench', 1, 'bench.zip', archive.length), service.url, APP_KEY, parts, resumable] as const,
      );
      sampling = false;
      await sampler;
      if (!result.ok) throw new Error(`install failed: ${result.code} ${result.message}`);
      const t = result.times;
      const long = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
      // What is neither download nor unzip goes to `swap`, so the three parts add up to the total:
      // 9000 ms with 4000 of download and 4500 of unzip leaves 500.
      rows.push({ ...t, swap: t.total - t.download - t.unzip, heap: peak, long, saves: result.saves });
    }
    // The browser has to let go of its profile before the `finally` below deletes the folder it
    // lies in.
    await context.close();
    await browser?.close();

    const unzipMs = median(unzipTimes);
    const totalMs = median(rows.map((r) => r.total));
    // The median of each run's sum, not the sum of two medians. The medians printed below may
    // therefore come from different runs and need not add up.
    const unpackMs = median(rows.map((r) => r.unzip + r.swap));
    // Both speeds are reckoned from the unpacked bytes, the install's as well as unzip's, so they
    // compare directly: 50 MB in 500 ms is 100 MB/s.
    const mb = unpackedBytes / 1e6;
    console.log(
      `profile: ${incognito ? 'off the record (--incognito)' : 'persistent, on disk'}; runs: ${runs}, unzip workers: ${parts ?? 'default'}; ` +
        (resumable
          ? `download saved on the way (${rows[0]?.saves} saves)`
          : 'download not resumable (--not-resumable)'),
    );
    // The unzipper is started before the download ends, to load its Workers: its time counts from the archive being whole.
    console.log('  (unzip: from the archive being whole to the last file written; checks and swap: everything else)');
    for (const r of rows) {
      console.log(
        `  install ${r.total.toFixed(0)} ms = download ${r.download.toFixed(0)} + unzip ${r.unzip.toFixed(0)} + checks and swap ${r.swap.toFixed(0)}; ` +
          `heap peak ${(r.heap / 2 ** 20).toFixed(1)} MiB; long tasks ${r.long.length}${r.long.length ? ` (${r.long.map((d) => d.toFixed(0)).join(', ')} ms)` : ''}`,
      );
    }
    console.log(`Debian unzip: median ${unzipMs.toFixed(0)} ms (${(mb / (unzipMs / 1000)).toFixed(0)} MB/s)`);
    console.log(
      `install:      median ${totalMs.toFixed(0)} ms (${(mb / (totalMs / 1000)).toFixed(0)} MB/s), ratio ${(totalMs / unzipMs).toFixed(2)}x unzip`,
    );
    console.log(
      `unpack+swap:  median ${unpackMs.toFixed(0)} ms (${(mb / (unpackMs / 1000)).toFixed(0)} MB/s), ratio ${(unpackMs / unzipMs).toFixed(2)}x unzip`,
    );
    // Heap and long tasks are judged more strictly than the times: the highest peak of the runs,
    // and the long tasks of all runs together, so a single one misses the aim of 0.
    const heapMiB = Math.max(...rows.map((r) => r.heap)) / 2 ** 20;
    const longTasks = rows.reduce((n, r) => n + r.long.length, 0);
    console.log(`main-thread JS heap peak: ${heapMiB.toFixed(1)} MiB`);
    console.log(`main-thread long tasks (> 50 ms): ${longTasks}`);
    // A missed aim is only printed; the exit code stays 0. The checks use the unrounded figures,
    // so a ratio of 3.004 shows as 3.00x and is still MISSED.
    const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');
    console.log('against the aims:');
    console.log(
      `  unpack+swap ${(unpackMs / unzipMs).toFixed(2)}x unzip   aim <= 3x   ${mark(unpackMs <= 3 * unzipMs)}`,
    );
    console.log(
      `  whole install ${(totalMs / unzipMs).toFixed(2)}x unzip   aim <= 4x   ${mark(totalMs <= 4 * unzipMs)}`,
    );
    console.log(`  long tasks ${longTasks}   aim 0   ${mark(longTasks === 0)}`);
    console.log(`  heap peak ${heapMiB.toFixed(1)} MiB   aim < 64 MiB   ${mark(heapMiB < 64)}`);
  } finally {
    // Runs after a failed install too, and before the `catch` at the bottom exits the process, so
    // the server and the temporary folder do not outlive the benchmark.
    stop();
    await service.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
