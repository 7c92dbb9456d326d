// Frame times of the splash, of a screen with the sky scene and a speaking Tovi, and of the
// games' busiest moments, in headless Chromium with the CPU slowed 4 times.
// Usage: npm run bench:frames [-- --seconds 4] [--dev] [--only NAME]
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { serveVite, startVite } from './bench-util.ts';

const arg = (name: string) => Number(process.argv[process.argv.indexOf(name) + 1]) || undefined;
const seconds = arg('--seconds') ?? 4;
const slowdown = arg('--slowdown') ?? 4;
const port = arg('--port') ?? 5197;
/** Only the scenes whose name starts with this: npm run bench:frames -- --only splash */
const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : undefined;
/** Only the reader's swipes: npm run bench:frames -- --reader */
const readerOnly = process.argv.includes('--reader');
/** A Chrome trace of the reader's swipes, to see what a long frame holds: `--trace reader.json`. */
const traceFile = process.argv.includes('--trace') ? process.argv[process.argv.indexOf('--trace') + 1] : undefined;

/** Where the build goes: two runs side by side need a folder each (`--out dist-bench-frames-2`). */
const outDir = process.argv.includes('--out') ? process.argv[process.argv.indexOf('--out') + 1]! : 'dist-bench-frames';

/** Pages and React as they ship; `--dev` measures the dev server's development build instead. */
const dev = process.argv.includes('--dev');

/** Builds the benchmark's pages for production and serves them on `port`. */
async function startBuilt(port: number): Promise<{ base: string; stop: () => void }> {
  const config = 'tools/bench-frames.vite.config.ts';
  execFileSync('npx', ['vite', 'build', '-c', config, '--outDir', outDir, '--logLevel', 'warn'], { stdio: 'inherit' });
  return serveVite(['preview', '-c', config, '--outDir', outDir], port, '/e2e/harness/frames.html');
}

/** Frame intervals (ms) seen by requestAnimationFrame over `ms`. */
async function frames(page: Page, ms: number): Promise<number[]> {
  // A plain string: the script runner would otherwise wrap named functions in helpers the page lacks.
  return page.evaluate(`new Promise((resolve) => {
    const out = [];
    let last = -1, start = -1;
    requestAnimationFrame(function step(t) {
      if (start < 0) start = t;
      if (last >= 0) out.push(t - last);
      last = t;
      if (t - start < ${ms}) requestAnimationFrame(step); else resolve(out);
    });
  })`);
}

// Runs before the page's own scripts: every frame's time from the start, and the moment the
// harness starts drawing the splash (it sets window.zvSplash just before it renders).
const FROM_FIRST_FRAME = `(() => {
  const ts = [];
  window.zvFrameTimes = ts;
  requestAnimationFrame(function step(t) { ts.push(t); requestAnimationFrame(step); });
  let value;
  Object.defineProperty(window, 'zvSplash', {
    configurable: true,
    get() { return value; },
    set(v) { value = v; window.zvSplashStart = performance.now(); },
  });
})()`;

/**
 * Frame intervals of the splash from its very first frame: the first interval runs from the last
 * frame before the harness asked React to draw the splash, so it holds its first render, canvases
 * and paint whenever they run.
 */
async function splashFrames(page: Page, ms: number): Promise<number[]> {
  // Nothing is asked of the page until the span is over: Playwright's first wait or query in a
  // page evaluates its own script there (60 to 80 ms at 4 x), which would land among the frames.
  let got: { ts: number[]; start?: number; now: number };
  let wait = ms + 600;
  for (;;) {
    await page.waitForTimeout(wait);
    got = await page.evaluate(() => {
      const w = window as unknown as { zvFrameTimes: number[]; zvSplashStart?: number };
      return { ts: [...w.zvFrameTimes], start: w.zvSplashStart, now: performance.now() };
    });
    if (got.start !== undefined && got.now - got.start >= ms + 200) break;
    wait = got.start === undefined ? 500 : ms + 300 - (got.now - got.start);
  }
  const { ts, start } = got as { ts: number[]; start: number };
  // From the last frame before the harness asked for the splash: React may draw it before the
  // next frame begins, and that interval holds the whole first render.
  const first = ts.findIndex((t) => t > start);
  const after = first < 0 ? [] : ts.slice(Math.max(0, first - 1));
  const out: number[] = [];
  for (let i = 1; i < after.length && after[i]! <= after[0]! + ms; i++) out.push(after[i]! - after[i - 1]!);
  return out;
}

/**
 * Frame intervals of the quiz's end: from the last frame before its last right pick (the harness
 * marks it) to `ms` after the first frame that has the result view.
 */
async function quizEndFrames(page: Page, ms: number): Promise<number[]> {
  await page.evaluate(`(() => {
    const ts = [];
    window.zvFrameTimes = ts;
    requestAnimationFrame(function step(t) {
      ts.push(t);
      if (window.zvResultAt === undefined && document.querySelector('[data-result-view]')) window.zvResultAt = t;
      requestAnimationFrame(step);
    });
    window.zvQuizPlay();
  })()`);
  // As for the splash, nothing is asked of the page while the span runs.
  let got: { ts: number[]; pick?: number; shown?: number; now: number };
  let wait = 2500 + ms;
  for (;;) {
    await page.waitForTimeout(wait);
    got = (await page.evaluate(`({
      ts: [...window.zvFrameTimes],
      pick: performance.getEntriesByName('zv-right-pick').at(-1)?.startTime,
      shown: window.zvResultAt,
      now: performance.now(),
    })`)) as typeof got;
    if (got.shown !== undefined && got.now - got.shown >= ms + 200) break;
    wait = got.shown === undefined ? 500 : ms + 300 - (got.now - got.shown);
  }
  const { ts, pick, shown } = got as { ts: number[]; pick: number; shown: number };
  const first = ts.findIndex((t) => t > pick);
  const after = first < 0 ? [] : ts.slice(Math.max(0, first - 1));
  const out: number[] = [];
  for (let i = 1; i < after.length && after[i]! <= shown + ms; i++) out.push(after[i]! - after[i - 1]!);
  return out;
}

function report(name: string, deltas: number[]) {
  const worst = Math.max(...deltas);
  const slowShare = deltas.filter((d) => d > 16.7 + 0.5).length / Math.max(1, deltas.length);
  const aim = slowShare < 0.05 && worst < 50 ? 'ok' : 'MISSED';
  const slow = deltas.filter((d) => d > 16.7 + 0.5).length;
  const sorted = [...deltas].sort((a, b) => a - b);
  const p = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  console.log(
    `${name}: ${deltas.length} frames, ${((100 * slow) / Math.max(1, deltas.length)).toFixed(1)} % over 16.7 ms, ` +
      `median ${p(0.5).toFixed(1)} ms, p95 ${p(0.95).toFixed(1)} ms, longest ${sorted.at(-1)?.toFixed(1)} ms` +
      ` (aim: under 5 % and under 50 ms: ${aim})`,
  );
}

/** Resident memory (MB) of the browser's renderer and GPU processes, from /proc. */
async function processMemory(browserCdp: CDPSession): Promise<{ renderer: number; gpu: number }> {
  const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number; cpuTime: number }[];
  };
  const rss = (pid: number) => {
    try {
      const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
      return kb ? Number(kb) / 1024 : 0;
    } catch {
      return 0;
    }
  };
  // The busiest renderer is the page's; a spare one may wait beside it.
  const renderer = processInfo.filter((p) => p.type === 'renderer').sort((a, b) => b.cpuTime - a.cpuTime)[0];
  const gpu = processInfo.filter((p) => p.type === 'GPU').reduce((sum, p) => sum + rss(p.id), 0);
  return { renderer: renderer ? rss(renderer.id) : 0, gpu };
}

/** Twenty swipes through the reader's book: frame times while they run, and memory before and after. */
async function readerSwipes(base: string) {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const browserCdp = await browser.newBrowserCDPSession();
    await page.goto(base + '/e2e/harness/frames.html?only=reader');
    await page.waitForSelector('[data-pager-page="0"] [data-picture="shown"]', { timeout: 60_000 });
    await page.waitForSelector('[data-pager-page="1"] [data-picture="shown"]', { timeout: 60_000 });
    await page.waitForTimeout(1000);
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(500);
    const before = await processMemory(browserCdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    if (traceFile) {
      await browser.startTracing(page, {
        path: traceFile,
        categories: [
          'toplevel',
          'devtools.timeline',
          'v8',
          'v8.execute',
          'blink',
          'blink.user_timing',
          'disabled-by-default-devtools.timeline.frame',
          'disabled-by-default-v8.gc',
          'disabled-by-default-v8.cpu_profiler',
          'cc',
        ],
      });
    }
    // Every frame's start; and from each touch until the pages stand still again, the swipe's span.
    await page.evaluate(`(() => {
      const w = window; w.__frames = []; w.__spans = []; w.__stop = false;
      // Ties performance.now() to the trace's clock.
      w.__mark = performance.mark('zv-frames').startTime;
      requestAnimationFrame(function step(t) {
        w.__frames.push(t);
        if (!w.__stop) requestAnimationFrame(step);
      });
    })()`);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: x === undefined ? [] : [{ x, y: 420, id: 0, radiusX: 4, radiusY: 4, force: 1 }],
      });
    for (let i = 0; i < 20; i++) {
      await page.evaluate('window.__spans.push([performance.now(), Infinity])');
      await touch('touchStart', 300);
      for (let k = 1; k <= 10; k++) {
        await touch('touchMove', 300 - 25 * k);
        await page.waitForTimeout(16);
      }
      await touch('touchEnd');
      await page.waitForFunction('!window.zvReaderBench.reader.pager.moving', null, { polling: 'raf' });
      await page.evaluate('window.__spans.at(-1)[1] = performance.now()');
      await page.waitForTimeout(300);
    }
    const { frames: starts, spans } = (await page.evaluate(
      '(window.__stop = true, { frames: window.__frames, spans: window.__spans })',
    )) as { frames: number[]; spans: [number, number][] };
    const all = starts.slice(1).map((t, i) => t - starts[i]!);
    // A frame belongs to a swipe when it ends inside one.
    const deltas = all.filter((_, i) => spans.some(([a, b]) => starts[i + 1]! > a && starts[i + 1]! <= b + 1));
    const reached = (await page.evaluate('window.zvReaderBench.reader.index')) as number;
    if (traceFile) {
      await browser.stopTracing();
      const mark = (await page.evaluate('window.__mark')) as number;
      writeFileSync(traceFile.replace(/\.json$/, '') + '.frames.json', JSON.stringify({ mark, starts, spans }));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.waitForTimeout(1000);
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(1000);
    const after = await processMemory(browserCdp);
    report(`reader: 20 swipes (to page ${reached + 1}), touch to rest`, deltas);
    report(`  reader: every frame, the pauses between swipes too`, all);
    // The aim's 50 ms is three vsyncs: how often a frame took that long tells runs apart better than the longest alone.
    const long = (ds: number[]) => ds.filter((d) => d > 2 * 16.7 + 0.5).length;
    // Which swipe each one ended in or came after (1 to 20).
    const where = all
      .map((d, i) => [d, starts[i + 1]!] as const)
      .filter(([d]) => d > 2 * 16.7 + 0.5)
      .map(([, t]) => spans.filter(([a]) => a < t).length);
    console.log(
      `  reader: frames of three vsyncs or more: ${long(deltas)} touch to rest, ${long(all)} in all` +
        (where.length ? ` (in or after swipes ${where.join(', ')})` : ''),
    );
    console.log(
      `reader memory after page 1 / after 20 swipes: renderer ${before.renderer.toFixed(0)} / ${after.renderer.toFixed(0)} MB ` +
        `(+${(after.renderer - before.renderer).toFixed(1)} MB), GPU ${before.gpu.toFixed(0)} / ${after.gpu.toFixed(0)} MB`,
    );
  } finally {
    await browser.close();
  }
}

async function main() {
  const { base, stop } = dev ? await startVite(port, '/e2e/harness/frames.html') : await startBuilt(port);
  try {
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--no-first-run', '--disable-background-networking', '--disable-component-update'],
    });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    console.log(`CPU slowdown ${slowdown}x, 390 x 844 at device pixel ratio 3`);
    for (const [name, path, ms] of [
      ['splash', '/e2e/harness/splash.html?ready=hold', 2900],
      ['sky + speaking Tovi', '/e2e/harness/frames.html', seconds * 1000],
      ['  sky alone', '/e2e/harness/frames.html?only=world', seconds * 1000],
      ['  speaking Tovi alone', '/e2e/harness/frames.html?only=tovi', seconds * 1000],
      ['match grid, 12 tiles, two turning', '/e2e/harness/frames.html?only=match', seconds * 1000],
      ['balloons, four floating, one popping', '/e2e/harness/frames.html?only=pop', seconds * 1000],
      ['quiz: shakes, bursts, question swaps', '/e2e/harness/frames.html?only=quiz', seconds * 1000],
      ['quiz end: last answer, then the result view', '/e2e/harness/frames.html?only=quiz&last', 2500],
      ['library: 8 books, two downloading', '/e2e/harness/frames.html?only=library', seconds * 1000],
      ['ask: listening halo and ring, thinking dots', '/e2e/harness/frames.html?only=ask', seconds * 1000],
    ] as const) {
      if (only && !name.trim().startsWith(only)) continue;
      if (readerOnly) break;
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      if (name === 'splash') await page.addInitScript(FROM_FIRST_FRAME);
      // Load at full speed (the dev server transforms modules on the fly), then slow down.
      await page.goto(base + path);
      await page.waitForLoadState('networkidle');
      if (name === 'splash') {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
        await page.reload();
        report(name, await splashFrames(page, ms));
        await page.close();
        continue;
      } else {
        await page.waitForTimeout(500);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
        await page.waitForTimeout(300);
      }
      report(name, path.endsWith('&last') ? await quizEndFrames(page, ms) : await frames(page, ms));
      await page.close();
    }
    await browser.close();
    await readerSwipes(base);
  } finally {
    stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
