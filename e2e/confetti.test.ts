// The confetti layer as the app paints it: in a Worker, on a canvas the page can no longer draw
// on, cleared when the run is over, and painted again by a layer that was taken away and brought back.
import { expect, test, type Page } from '@playwright/test';
import { shotPixels } from './shot-pixels.ts';

/** How many pixels of the page's screenshot are not white. */
async function colouredPixels(page: Page): Promise<number> {
  const shot = (await page.screenshot()).toString('base64');
  return page.evaluate(
    async ([pixels, data]) => {
      const d = (await pixels(data)).data;
      let n = 0;
      for (let i = 0; i < d.length; i += 4) if (d[i]! < 240 || d[i + 1]! < 240 || d[i + 2]! < 240) n++;
      return n;
    },
    [await shotPixels(page), shot] as const,
  );
}

const canvas = (page: Page) => page.locator('canvas[data-confetti]');

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/e2e/harness/confetti.html');
  await expect(page).toHaveTitle('ready');
});

test('a burst is painted by the Worker and leaves the layer clear when it is over', async ({ page }) => {
  await expect(canvas(page)).toHaveCount(1);
  expect(await colouredPixels(page)).toBe(0);
  await page.evaluate(() => window.zvConfetti.fire(false));
  await expect(canvas(page)).toHaveAttribute('data-confetti', 'running');
  await expect.poll(() => colouredPixels(page)).toBeGreaterThan(300);
  // The page cannot draw on a canvas it has handed over.
  const pageDraws = await page.evaluate(() => {
    try {
      return document.querySelector('canvas')!.getContext('2d') !== null;
    } catch {
      return false;
    }
  });
  expect(pageDraws).toBe(false);
  // It still fills the layer.
  expect(await page.evaluate(() => document.querySelector('canvas')!.getBoundingClientRect().width)).toBe(390);
  await expect(canvas(page)).toHaveAttribute('data-confetti', 'idle', { timeout: 3000 });
  await expect.poll(() => colouredPixels(page)).toBe(0);
});

test('a layer taken away and brought back is a new canvas that fires again', async ({ page }) => {
  await page.evaluate(() => window.zvConfetti.fire(true));
  await expect.poll(() => colouredPixels(page)).toBeGreaterThan(300);
  await page.evaluate(() => window.zvConfetti.show(false));
  await expect(canvas(page)).toHaveCount(0);
  // A new layer with a trigger above 0 fires as it is made.
  await page.evaluate(() => window.zvConfetti.show(true));
  await expect(canvas(page)).toHaveCount(1);
  await expect(canvas(page)).toHaveAttribute('data-confetti', 'running');
  await expect.poll(() => colouredPixels(page)).toBeGreaterThan(300);
});
