// Frame times of the splash, of a screen with the sky scene and a speaking Tovi, and of the
// games' busiest moments, in headless Chromium with the CPU slowed 4 times.
// Usage: npm run bench:frames [-- --seconds 4]
import { chromium, type Page } from 'playwright-core';
import { startVite } from './bench-util.ts';

const arg = (name: string) => Number(process.argv[process.argv.indexOf(name) + 1]) || undefined;
const seconds = arg('--seconds') ?? 4;
const slowdown = arg('--slowdown') ?? 4;
const port = 5197;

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

function report(name: string, deltas: number[]) {
  const slow = deltas.filter((d) => d > 16.7 + 0.5).length;
  const sorted = [...deltas].sort((a, b) => a - b);
  const p = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  console.log(
    `${name}: ${deltas.length} frames, ${((100 * slow) / Math.max(1, deltas.length)).toFixed(1)} % over 16.7 ms, ` +
      `median ${p(0.5).toFixed(1)} ms, p95 ${p(0.95).toFixed(1)} ms, longest ${sorted.at(-1)?.toFixed(1)} ms`,
  );
}

async function main() {
  const { base, stop } = await startVite(port, '/e2e/harness/frames.html');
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
    ] as const) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // Load at full speed (the dev server transforms modules on the fly), then slow down.
      await page.goto(base + path);
      await page.waitForLoadState('networkidle');
      if (name === 'splash') {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
        await page.reload();
        await page.waitForFunction(() => (window as { zvSplash?: unknown }).zvSplash !== undefined);
      } else {
        await page.waitForTimeout(500);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
        await page.waitForTimeout(300);
      }
      report(name, await frames(page, ms));
      await page.close();
    }
    await browser.close();
  } finally {
    stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
