// Time from asking for a line to its first sound in the app's own voice (eSpeak NG in a Worker),
// in headless Chromium that reports no phone voice, with the CPU slowed 4 times. "Cold" loads
// the engine first (a phone's first line without a warm-up); "warm" is every later line.
// The time runs to the moment the first samples are due at the output, plus the output's latency.
// Usage: npm run bench:voice [-- --slowdown 4 --lines 12]
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { startVite } from './bench-util.ts';

const arg = (name: string) => Number(process.argv[process.argv.indexOf(name) + 1]) || undefined;
const slowdown = arg('--slowdown') ?? 4;
const lines = arg('--lines') ?? 12;
const port = 5198;

const SAMPLES = [
  ['mr', 'नमस्ते! मी टोवी, तुझा पोपट मित्र. तुझी भाषा निवड!'],
  ['mr', 'इथे अजून पुस्तकं नाहीत. थोड्या वेळाने पुन्हा बघूया!'],
  ['mr', 'पोपट'],
  ['en', 'Hello! I am Tovi, your parrot friend. Pick your language!'],
  ['en', 'parrot'],
  ['mr', 'एक पुस्तक निवड, चल वाचूया!'],
] as const;

// Every buffer started on the page, with when it is due to sound (page clock, ms).
const INIT = `
  speechSynthesis.getVoices = () => [];
  window.zvDue = [];
  window.zvLatency = 0;
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (when = 0, ...rest) {
    const ctx = this.context;
    const ahead = Math.max(0, when - ctx.currentTime) + (ctx.baseLatency || 0) + (ctx.outputLatency || 0);
    window.zvDue.push(performance.now() + ahead * 1000);
    window.zvLatency = ((ctx.baseLatency || 0) + (ctx.outputLatency || 0)) * 1000;
    return start.call(this, when, ...rest);
  };
`;

/** Milliseconds from asking for the line to its first sound. */
async function firstSound(page: Page, lang: string, text: string): Promise<number> {
  return page.evaluate(
    `(async () => {
      await window.zvVoice.stop();
      window.zvDue.length = 0;
      const asked = performance.now();
      const line = window.zvVoice.say(${JSON.stringify(text)}, ${JSON.stringify(lang)});
      while (window.zvDue.length === 0) await new Promise((r) => setTimeout(r, 1));
      const ms = window.zvDue[0] - asked;
      await window.zvVoice.stop();
      await line;
      return ms;
    })()`,
  );
}

/**
 * Slows the page and every Worker it starts: DevTools throttles a Worker only when told to on
 * that Worker's own target, reached here through the page's session.
 */
async function throttle(cdp: CDPSession, rate: number): Promise<() => number> {
  let workers = 0;
  cdp.on('Target.attachedToTarget', (e: { sessionId: string; targetInfo: { type: string } }) => {
    if (e.targetInfo.type !== 'worker') return;
    workers++;
    const message = (id: number, method: string, params: object = {}) =>
      cdp.send('Target.sendMessageToTarget', {
        sessionId: e.sessionId,
        message: JSON.stringify({ id, method, params }),
      });
    void message(1, 'Emulation.setCPUThrottlingRate', { rate }).then(() =>
      message(2, 'Runtime.runIfWaitingForDebugger'),
    );
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return () => workers;
}

const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return `median ${s[Math.floor(s.length / 2)]!.toFixed(0)} ms, longest ${s.at(-1)!.toFixed(0)} ms`;
};

async function main() {
  const { base, stop } = await startVite(port, '/e2e/harness/own-voice.html');
  try {
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--no-first-run', '--disable-background-networking', '--disable-component-update'],
    });
    const context = await browser.newContext({ isMobile: true, hasTouch: true, viewport: { width: 390, height: 844 } });
    await context.addInitScript(INIT);
    // The first visit lets the dev server prepare the modules; the measured ones are served ready.
    const warmup = await context.newPage();
    await warmup.goto(base + '/e2e/harness/own-voice.html');
    await warmup.waitForFunction(() => document.getElementById('log')?.textContent?.includes('ready'));
    await warmup.close();
    console.log(`CPU slowdown ${slowdown}x, no phone voice`);
    const cold: number[] = [];
    const warm: number[] = [];
    let latency = 0;
    for (let round = 0; round < 3; round++) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await page.goto(base + '/e2e/harness/own-voice.html?lazy=1');
      await page.locator('#stay').tap();
      // The phone's voice list is known by the time Tovi first speaks (it is asked for at start-up).
      await page.waitForTimeout(1200);
      const throttled = await throttle(cdp, slowdown);
      cold.push(await firstSound(page, 'mr', SAMPLES[0][1]));
      for (let i = 0; i < lines; i++) {
        const [lang, text] = SAMPLES[i % SAMPLES.length]!;
        warm.push(await firstSound(page, lang, text));
      }
      latency = await page.evaluate('window.zvLatency');
      if (throttled() !== 1) throw new Error(`expected to slow one Worker, slowed ${throttled()}`);
      await page.close();
    }
    // The engine itself on a thread DevTools slows: this Chromium throttles pages, not Workers.
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(base + '/e2e/harness/own-voice.html?lazy=1');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const all = Array.from({ length: lines }, (_, i) => SAMPLES[i % SAMPLES.length]!);
    const onPage = (await page.evaluate(`window.zvVoice.onPage(${JSON.stringify(all)})`)) as {
      loadMs: number;
      firstMs: number[];
      wholeMs: number[];
    };
    await page.close();
    console.log(`(of which the output's own latency: ${latency.toFixed(0)} ms, and 30 ms of scheduling lead)`);
    console.log(`cold (engine loaded by the line): ${stats(cold)}`);
    console.log(`warm (engine loaded):             ${stats(warm)} over ${warm.length} lines`);
    console.log(`the engine alone at ${slowdown}x (Chromium cannot slow the Worker it runs in):`);
    console.log(`  loading ${onPage.loadMs.toFixed(0)} ms; first stretch of a line: ${stats(onPage.firstMs)}`);
    console.log(`  a whole line: ${stats(onPage.wholeMs)}`);
    if (process.argv.includes('--each')) console.log(onPage.firstMs.map((ms) => ms.toFixed(0)).join(' '));
    const worst = (xs: number[]) => Math.max(...xs);
    console.log(
      `first sound at ${slowdown}x, the page's path and the engine's first stretch both slowed: ` +
        `at most ${(worst(warm) + worst(onPage.firstMs)).toFixed(0)} ms once the engine is loaded`,
    );
    await browser.close();
  } finally {
    stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
