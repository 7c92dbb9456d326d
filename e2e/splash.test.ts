// The splash screen hands over once the title animation and the start-up are both done; its
// first frame, its hand-over and its layout on small phones and tablets.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { shotPixels } from './shot-pixels.ts';

const tagline = 'वाचूया, ऐकूया, खेळूया!';

/** Whether the splash's whole first picture is up and the page's still picture over it has gone. */
const shown = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLElement>('[data-part="still"]')?.style.display === 'none');

/**
 * Runs a paused clock a frame at a time until `done`: the harness starts the splash after a painted
 * frame, and the splash puts its pieces up behind the still picture a frame or more apart.
 */
async function framesUntil(page: Page, done: () => Promise<boolean>) {
  for (let i = 0; i < 300 && !(await done()); i++) await page.clock.runFor(16);
  expect(await done()).toBe(true);
}

/**
 * Opens the harness on a paused clock and plays its frames until the splash's first picture is
 * shown: from there the animation stands still until the test runs it.
 */
async function openPaused(page: Page, mode: 'ok' | 'hold') {
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
  await page.goto(`/e2e/harness/splash.html?ready=${mode}`);
  await framesUntil(page, () => shown(page));
}

test('plays "open" once during the title animation and hands over after it', async ({ page }) => {
  // Paused, so that a slow page load does not count as animation time.
  await openPaused(page, 'ok');
  await page.clock.runFor(800);
  expect(await page.evaluate(() => window.zvSplash.played)).toEqual([]);
  await page.clock.runFor(400);
  expect(await page.evaluate(() => window.zvSplash.played)).toEqual(['open']);
  await expect(page.getByTestId('next')).toHaveCount(0);
  await page.clock.runFor(2000);
  await expect(page.getByTestId('next')).toBeVisible();
  expect(await page.evaluate(() => window.zvSplash.played)).toEqual(['open']);
});

test('a start-up that fails still leads past the splash', async ({ page }) => {
  await page.goto('/e2e/harness/splash.html?ready=fail');
  await expect(page.getByTestId('next')).toBeVisible({ timeout: 8000 });
});

test('a slow start-up keeps the final picture until it is done', async ({ page }) => {
  await page.clock.install();
  await page.goto('/e2e/harness/splash.html?ready=hold');
  await page.waitForFunction(() => window.zvSplash !== undefined);
  await page.clock.runFor(5000);
  await expect(page.getByText(tagline)).toHaveCSS('opacity', '1');
  await expect(page.getByTestId('next')).toHaveCount(0);
  await page.evaluate(() => window.zvSplash.finish());
  await page.clock.runFor(1000);
  await expect(page.getByTestId('next')).toBeVisible();
});

test('with reduced motion it shows its final picture at once, plays nothing and leaves when ready', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.clock.install();
  await page.goto('/e2e/harness/splash.html?ready=hold');
  await page.waitForFunction(() => window.zvSplash !== undefined);
  await page.clock.runFor(100);
  await expect(page.getByText(tagline)).toHaveCSS('opacity', '1');
  await page.screenshot({ path: test.info().outputPath('reduced.png') });
  await page.evaluate(() => window.zvSplash.finish());
  await page.clock.runFor(700);
  await expect(page.getByTestId('next')).toBeVisible();
  expect(await page.evaluate(() => window.zvSplash.played)).toEqual([]);
});

/** The painted strip of hills, trees and flowers: the sky scene's last canvas. */
const hills = (page: Page) => page.locator('[role="img"] > div:first-child > canvas').last();

test('the first frames show the start picture: the dark sky with the hills still down', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  const frames: string[] = [];
  cdp.on('Page.screencastFrame', (f) => {
    frames.push(f.data);
    void cdp.send('Page.screencastFrameAck', { sessionId: f.sessionId }).catch(() => {});
  });
  await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  // On a paused clock the animation barely starts, so any frame with hills in it is a flash of the end.
  await openPaused(page, 'ok');
  // The hills, still out of sight, are painted behind the still picture before it goes.
  await page.clock.runFor(20);
  await expect(hills(page)).toHaveCSS('display', 'block');
  await page.waitForTimeout(400);
  await cdp.send('Page.stopScreencast');
  const looks = await page.evaluate(
    async ([pixels, shots]) => {
      const out: { splash: boolean; greenAtBottom: boolean; skyBottom: number[] }[] = [];
      for (const data of shots) {
        const { data: d, width, height } = await pixels(data);
        const at = (fx: number, fy: number) => {
          const i = 4 * (Math.floor(fy * height) * width + Math.floor(fx * width));
          return [d[i]!, d[i + 1]!, d[i + 2]!];
        };
        const row = [0.05, 0.3, 0.5, 0.7, 0.95].map((fx) => at(fx, 0.97));
        const [r, g, b] = at(0.5, 0.97);
        out.push({
          // White before the page draws; the splash is sky blue.
          splash: b! > 200 && r! < 150,
          greenAtBottom: row.some(([, g, b]) => g! > b!),
          skyBottom: [r!, g!, b!],
        });
      }
      return out;
    },
    [await shotPixels(page), frames] as const,
  );
  const shown = looks.filter((l) => l.splash || l.greenAtBottom);
  expect(shown.length).toBeGreaterThan(0);
  expect(shown.filter((l) => l.greenAtBottom)).toEqual([]);
  // The lower sky starts as the screen colour 0xFF2A9BFF, not the bright end colour.
  for (const l of shown) expect(l.skyBottom[0]).toBeLessThan(80);
});

/** Between each screenshot and the one before: how far the sky's colour moved at a few clear spots, and the share of pixels that changed. */
async function steps(page: Page, shots: string[]) {
  return page.evaluate(
    async ([pixels, all]) => {
      const spots = [0.03, 0.5, 0.97].map(
        (fx) => (i: number, w: number, h: number) => 4 * ((h - 2) * w + Math.floor(fx * w)) + i,
      );
      const out: { sky: number; changed: number }[] = [];
      const first = await pixels(all[0]!);
      const size = { w: first.width, h: first.height };
      let prev = first.data;
      for (const data of all.slice(1)) {
        const d = (await pixels(data)).data;
        let changed = 0;
        for (let i = 0; i < d.length; i += 4) {
          const diff = Math.max(
            Math.abs(d[i]! - prev[i]!),
            Math.abs(d[i + 1]! - prev[i + 1]!),
            Math.abs(d[i + 2]! - prev[i + 2]!),
          );
          if (diff > 48) changed++;
        }
        let sky = 0;
        for (const at of spots)
          for (let k = 0; k < 3; k++)
            sky = Math.max(sky, Math.abs(d[at(k, size.w, size.h)]! - prev[at(k, size.w, size.h)]!));
        out.push({ sky, changed: changed / (d.length / 4) });
        prev = d;
      }
      return out;
    },
    [await shotPixels(page), shots] as const,
  );
}

for (const [w, h] of [
  [360, 640],
  [390, 844],
] as const) {
  test(`at ${w} × ${h} the painted sky takes over from the still picture without a step`, async ({ page }) => {
    await page.setViewportSize({ width: w, height: h });
    const cdp = await page.context().newCDPSession(page);
    await page.clock.install({ time: 0 });
    await page.clock.pauseAt(1000);
    await page.goto('/e2e/harness/splash.html?ready=hold');
    // Compositor animations run on the real clock; held still, every shot shows the scene at t = 0.
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
    const worldMotion = () =>
      page.evaluate(() =>
        document
          .getAnimations()
          .filter((a) => (a.effect as KeyframeEffect | null)?.target?.closest('[role="img"] > div:first-child'))
          .map((a) => ({ paused: a.playState === 'paused', at: Number(a.currentTime) })),
      );
    let still = '';
    let heldBefore: { paused: boolean; at: number }[] = [];
    await framesUntil(page, async () => {
      if (await shown(page)) return true;
      if (await page.locator('[data-part="still"]').isVisible()) {
        still = (await page.screenshot()).toString('base64');
        heldBefore = await worldMotion();
      }
      return false;
    });
    const after: string[] = [];
    for (let i = 0; i < 3; i++) {
      after.push((await page.screenshot()).toString('base64'));
      await page.clock.runFor(16);
    }
    // The rays and clouds waited at their start behind the still picture, and run from there.
    expect(heldBefore.length).toBeGreaterThanOrEqual(4);
    expect(heldBefore.every((m) => m.paused && m.at === 0)).toBe(true);
    expect((await worldMotion()).every((m) => !m.paused)).toBe(true);
    const [handOver, ...animation] = await steps(page, [still, ...after]);
    // Only the edges' smoothing differs: the same colour, nothing moved.
    expect(handOver!.sky).toBeLessThanOrEqual(1);
    expect(handOver!.changed).toBeLessThan(0.0025);
    // From there the lower sky brightens a little every frame.
    for (const s of animation) {
      expect(s.sky).toBeLessThanOrEqual(8);
      expect(s.changed).toBeLessThan(0.004);
    }
  });
}

test('the splash fades out before the next screen fades in', async ({ page }) => {
  await openPaused(page, 'ok');
  await page.clock.runFor(2880);
  const seen: { splash: number; next: boolean }[] = [];
  for (let t = 0; t < 600; t += 16) {
    await page.clock.runFor(16);
    seen.push(
      await page.evaluate(() => {
        const splash = document.querySelector<HTMLElement>('[role="img"][aria-label="झार्वो"]');
        return {
          splash: splash ? Number(getComputedStyle(splash).opacity) : 0,
          next: document.querySelector('[data-testid="next"]') !== null,
        };
      }),
    );
  }
  // It fades through the page: partly gone before anything else is drawn, wholly gone once the next is.
  expect(seen.some((s) => !s.next && s.splash > 0.1 && s.splash < 0.9)).toBe(true);
  expect(seen.filter((s) => s.next && s.splash > 0.01)).toEqual([]);
  expect(seen.at(-1)!.next).toBe(true);
});

const boxOf = async (l: Locator) => (await l.boundingBox())!;

/** The final picture, held there by a start-up that does not finish. */
async function finalPicture(page: Page, width: number, height: number) {
  await page.setViewportSize({ width, height });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openPaused(page, 'hold');
  await expect(hills(page)).toHaveCSS('display', 'block');
  await expect(page.getByText(tagline)).toHaveCSS('opacity', '1');
  return {
    mascot: await boxOf(page.locator('[data-part="mascot"]')),
    title: await boxOf(page.locator('[data-part="title"]')),
    tagline: await boxOf(page.locator('[data-part="tagline"]')),
    hills: await boxOf(hills(page)),
  };
}

for (const [w, h] of [
  [360, 640],
  [390, 844],
  [800, 1280],
  [1024, 1366],
] as const) {
  test(`at ${w} × ${h} the title and tagline stay clear of each other and of the trees`, async ({ page }) => {
    const b = await finalPicture(page, w, h);
    // The hills' canvas starts at the top of the tallest tree.
    expect(b.tagline.y + b.tagline.height).toBeLessThanOrEqual(b.hills.y);
    expect(b.title.y + b.title.height).toBeLessThanOrEqual(b.tagline.y);
    expect(b.mascot.y + b.mascot.height).toBeLessThanOrEqual(b.title.y);
    expect(b.tagline.x).toBeGreaterThanOrEqual(0);
    expect(b.tagline.x + b.tagline.width).toBeLessThanOrEqual(w);
    await page.screenshot({ path: test.info().outputPath(`final-${w}x${h}.png`) });
  });
}

test('on a tablet the title and tagline grow with Tovi', async ({ page }) => {
  const phone = await finalPicture(page, 390, 844);
  const tablet = await finalPicture(page, 1024, 1366);
  expect(tablet.title.height).toBeGreaterThan(1.4 * phone.title.height);
  const ratio = (b: typeof phone, part: 'title' | 'tagline') => b[part].height / b.mascot.width;
  expect(ratio(tablet, 'title')).toBeCloseTo(ratio(phone, 'title'), 2);
  expect(ratio(tablet, 'tagline')).toBeCloseTo(ratio(phone, 'tagline'), 2);
});

test('in the app the next screen fades in already drawn, never as an empty page', async ({ page }) => {
  await page.addInitScript(() => {
    const seen: { shown: number; text: number }[] = [];
    (window as unknown as { zvNext: typeof seen }).zvNext = seen;
    const look = () => {
      const next = document.querySelector<HTMLElement>('[data-nav-entry="1"]');
      if (next) seen.push({ shown: Number(getComputedStyle(next).opacity), text: next.textContent?.length ?? 0 });
      if (!next || getComputedStyle(next).opacity !== '1') requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.goto('/');
  // A first run: onboarding follows the splash.
  await expect(page.getByTestId('onboarding')).toBeVisible({ timeout: 10_000 });
  const seen = await page.evaluate(() => (window as unknown as { zvNext: { shown: number; text: number }[] }).zvNext);
  expect(seen.length).toBeGreaterThan(0);
  expect(seen.filter((s) => s.shown > 0 && s.text === 0)).toEqual([]);
});
