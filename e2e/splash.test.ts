// The splash screen hands over once the title animation and the start-up are both done.
import { expect, test } from '@playwright/test';

const tagline = 'वाचूया, ऐकूया, खेळूया!';

test('plays "open" once during the title animation and hands over after it', async ({ page }) => {
  await page.clock.install();
  await page.goto('/e2e/harness/splash.html?ready=ok');
  await page.waitForFunction(() => window.zvSplash !== undefined);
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
