// The splash screen hands over once the title animation and the start-up are both done; its
// first frame, its hand-over and its layout on small phones and tablets.
import { expect, test, type Locator, type Page } from '@playwright/test';

const tagline = 'वाचूया, ऐकूया, खेळूया!';

/** Opens the harness on a paused clock (the animation stands still until the test runs it). */
async function openPaused(page: Page, mode: 'ok' | 'hold') {
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
  await page.goto(`/e2e/harness/splash.html?ready=${mode}`);
  await page.waitForFunction(() => window.zvSplash !== undefined);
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
  // The hills, still out of sight, are painted a frame after the first picture.
  await page.clock.runFor(20);
  await expect(hills(page)).toHaveCSS('display', 'block');
  await page.waitForTimeout(400);
  await cdp.send('Page.stopScreencast');
  const looks = await page.evaluate(async (shots) => {
    const out: { splash: boolean; greenAtBottom: boolean; skyBottom: number[] }[] = [];
    for (const data of shots) {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const at = (fx: number, fy: number) => [...ctx.getImageData(fx * c.width, fy * c.height, 1, 1).data];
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
  }, frames);
  const shown = looks.filter((l) => l.splash || l.greenAtBottom);
  expect(shown.length).toBeGreaterThan(0);
  expect(shown.filter((l) => l.greenAtBottom)).toEqual([]);
  // The lower sky starts as the screen colour 0xFF2A9BFF, not the bright end colour.
  for (const l of shown) expect(l.skyBottom[0]).toBeLessThan(80);
});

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
