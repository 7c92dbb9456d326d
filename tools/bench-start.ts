// Lighthouse with its mobile defaults (4x CPU slowdown, slow 4G, simulated) against `vite preview`
// of a production build, three runs, median of each figure against its aim.
// Usage: npm run bench:start [-- --runs 3] [--no-build]
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { serveVite } from './bench-util.ts';

const argv = process.argv.slice(2);
/**
 * A 0 or text that is not a number becomes undefined, so `--runs 0` falls back to 3.
 */
const arg = (name: string) => Number(argv[argv.indexOf(name) + 1]) || undefined;
const runs = arg('--runs') ?? 3;
const port = 4191;
const outDir = 'dist-bench';

/**
 * The score is out of 100 and should be high; the other three are milliseconds and should be low.
 */
const AIMS = { score: 95, fcp: 1200, lcp: 2000, tbt: 150 };

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function main() {
  if (!argv.includes('--no-build')) execFileSync('npx', ['vite', 'build', '--outDir', outDir], { stdio: 'ignore' });
  const preview = await serveVite(['preview', '--outDir', outDir], port, '/');
  const base = preview.base + '/';
  // Chromium will not start as root with its sandbox on, as is common in containers. `getuid` does
  // not exist on Windows, hence the `?.`.
  const flags = ['--headless', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  try {
    const rows: { score: number; fcp: number; lcp: number; tbt: number; lcpEl: string }[] = [];
    for (let i = 0; i < runs; i++) {
      // A fresh browser each run: no service worker or cache left from the one before.
      const chrome = await chromeLauncher.launch({
        chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
        chromeFlags: flags,
      });
      try {
        const result = await lighthouse(base, {
          port: chrome.port,
          onlyCategories: ['performance'],
          logLevel: 'error',
        });
        const lhr = result!.lhr;
        // `LH_JSON` is the start of a path: with `out/lh`, the first run's full report goes to
        // `out/lh-1.json`.
        if (process.env.LH_JSON) writeFileSync(`${process.env.LH_JSON}-${i + 1}.json`, JSON.stringify(lhr));
        // A figure missing from the report becomes NaN, not 0, which would pass for a perfect
        // time.
        const num = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
        const lcpItem = (
          lhr.audits['largest-contentful-paint-element']?.details as {
            items?: { items?: { node?: { snippet?: string } }[] }[];
          }
        )?.items?.[0]?.items?.[0]?.node?.snippet;
        // Lighthouse scores from 0 to 1, or null when it could not: 0.953 becomes 95 and meets the
        // aim, null becomes 0.
        rows.push({
          score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
          fcp: num('first-contentful-paint'),
          lcp: num('largest-contentful-paint'),
          tbt: num('total-blocking-time'),
          lcpEl: lcpItem ?? '?',
        });
        const r = rows.at(-1)!;
        console.log(
          `  run ${i + 1}: score ${r.score}, FCP ${r.fcp.toFixed(0)} ms, LCP ${r.lcp.toFixed(0)} ms, TBT ${r.tbt.toFixed(0)} ms; LCP element ${r.lcpEl.slice(0, 90)}`,
        );
      } finally {
        // Also after a failed run, so that no browser is left behind.
        await chrome.kill();
      }
    }
    // Each figure has its own median, so the four may come from different runs.
    const m = {
      score: median(rows.map((r) => r.score)),
      fcp: median(rows.map((r) => r.fcp)),
      lcp: median(rows.map((r) => r.lcp)),
      tbt: median(rows.map((r) => r.tbt)),
    };
    // Only printed, with no effect on the exit code. The unrounded figure is compared: 1200.4 ms
    // shows as 1200 and is MISSED.
    const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');
    console.log(`median of ${runs} (Lighthouse mobile: 4x CPU, slow 4G, simulated):`);
    console.log(`  performance score       ${m.score}   aim >= ${AIMS.score}   ${mark(m.score >= AIMS.score)}`);
    console.log(
      `  first contentful paint  ${m.fcp.toFixed(0)} ms   aim <= ${AIMS.fcp} ms   ${mark(m.fcp <= AIMS.fcp)}`,
    );
    console.log(
      `  largest contentful paint ${m.lcp.toFixed(0)} ms   aim <= ${AIMS.lcp} ms   ${mark(m.lcp <= AIMS.lcp)}`,
    );
    console.log(`  total blocking time     ${m.tbt.toFixed(0)} ms   aim < ${AIMS.tbt} ms   ${mark(m.tbt < AIMS.tbt)}`);
  } finally {
    // `serveVite` starts the server detached, so it would live on after this process if it were
    // not stopped here.
    preview.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
