// A phone without any voice of its own: the app's own voice (eSpeak NG in a Worker) still
// reads a tapped word aloud, and its samples reach the audio output, long enough and not silent.
import { expect, test, type Page } from '@playwright/test';
import { E2E_BUILD_URL } from './ports.ts';

declare global {
  interface Window {
    zvHeard: { length: number; peak: number; at: number }[];
    /** When the page was first touched. */
    zvTouched: number;
  }
}

async function open(page: Page, query = '', waitReady = true) {
  await page.addInitScript(() => {
    // The browser reports no voice at all, as a phone without text-to-speech data does.
    speechSynthesis.getVoices = () => [];
    window.zvHeard = [];
    window.zvTouched = Infinity;
    addEventListener('pointerdown', () => (window.zvTouched = Math.min(window.zvTouched, performance.now())), true);
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: number[]) {
      const b = this.buffer;
      if (b) {
        const data = b.getChannelData(0);
        let peak = 0;
        for (let i = 0; i < data.length; i++) peak = Math.max(peak, Math.abs(data[i]!));
        window.zvHeard.push({ length: b.duration, peak, at: performance.now() });
      }
      return start.apply(this, args as []);
    };
  });
  await page.goto('/e2e/harness/own-voice.html' + query);
  if (waitReady) await expect(page.locator('#log')).toContainText('ready');
}

const heard = (page: Page) =>
  page.evaluate(() => ({
    seconds: window.zvHeard.reduce((s, h) => s + h.length, 0),
    peak: Math.max(0, ...window.zvHeard.map((h) => h.peak)),
  }));

test('with no phone voice, the app says it speaks both languages itself', async ({ page }) => {
  await open(page);
  await expect(page.locator('#log')).toContainText('voices mr=app en=app');
});

test('with no phone voice, a tapped word is heard in the app’s own voice', async ({ page }) => {
  await open(page);
  await page.locator('#word').tap();
  await expect(page.locator('#log')).toContainText('word done');
  const h = await heard(page);
  // "पोपट" read at Tovi's pace: well under a second and a half, far more than a click.
  expect(h.seconds).toBeGreaterThan(0.25);
  expect(h.seconds).toBeLessThan(1.5);
  expect(h.peak).toBeGreaterThan(0.1);
  expect(await page.locator('#log').textContent()).not.toContain('audio:');
});

test('a line asked for before the first touch is heard in full at the touch', async ({ page }) => {
  await open(page, '?at=load', false);
  // Nothing that reads the page may run before the tap: Playwright's reads count as a touch.
  await page.waitForTimeout(1500);
  await page.locator('#stay').tap();
  await expect(page.locator('#log')).toContainText('line done', { timeout: 15_000 });
  const h = await heard(page);
  expect(h.seconds).toBeGreaterThan(3);
  expect(h.peak).toBeGreaterThan(0.1);
  const { touched, firstSound } = await page.evaluate(() => ({
    touched: window.zvTouched,
    firstSound: window.zvHeard[0]!.at,
  }));
  expect(firstSound).toBeGreaterThan(touched);
});

test('a whole line is heard to its end', async ({ page }) => {
  await open(page);
  await page.locator('#line').tap();
  await expect(page.locator('#log')).toContainText('line done', { timeout: 15_000 });
  const h = await heard(page);
  // Four to six seconds of Tovi at his pace.
  expect(h.seconds).toBeGreaterThan(3);
  expect(h.seconds).toBeLessThan(7);
  expect(h.peak).toBeGreaterThan(0.1);
});

test('after one visit, the app’s own voice and Tovi’s prompts are there offline', async ({ page, context }) => {
  await page.goto(E2E_BUILD_URL + '/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  // Reloaded, the page is the service worker's.
  await page.reload();
  const sizes = await page.evaluate(async () => {
    const size = async (path: string) => {
      const res = await fetch(path);
      return res.ok ? (await res.arrayBuffer()).byteLength : -res.status;
    };
    return Promise.all(
      ['assets/voice/engine/espeak-ng.js', 'assets/voice/engine/espeak-ng.data', 'assets/voice/mr/welcome.ogg'].map(
        size,
      ),
    );
  });
  expect(sizes.every((n) => n > 1000)).toBe(true);
});
