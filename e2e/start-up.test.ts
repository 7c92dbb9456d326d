// Start-up never waits for the sound effects or for the code after the splash, and the page
// shows the splash's first picture before its script has run.
import { expect, test, type Route } from '@playwright/test';

const splash = '[role="img"][aria-label="झार्वो"]';

test('the splash hands over while every sound file is still held back', async ({ page }) => {
  const held: string[] = [];
  // Never answered: a sound that start-up waited for would keep the splash up for good.
  await page.route('**/assets/sfx/**', (route: Route) => void held.push(new URL(route.request().url()).pathname));
  await page.goto('/');
  await expect(page.locator(splash)).toBeVisible();
  await expect(page.locator(splash)).toHaveCount(0, { timeout: 15_000 });
  await expect(page.locator('#root')).not.toBeEmpty();
  // All nine were asked for at once, as Opus where the browser plays it.
  expect(held.sort()).toEqual(
    ['correct', 'done', 'heard', 'listen', 'open', 'page', 'star', 'tap', 'wrong'].map((n) => `/assets/sfx/${n}.ogg`),
  );
});

test("the page's own first picture shows until the script runs, and the splash replaces it", async ({ page }) => {
  let release: () => void = () => {};
  const scriptHeld = new Promise<void>((r) => (release = r));
  await page.route('**/src/main.tsx', async (route) => {
    await scriptHeld;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  const first = page.locator('#zv-first');
  await expect(first).toBeVisible();
  await expect(first).toHaveCSS('background-color', 'rgb(42, 155, 255)');
  release();
  await expect(page.locator(splash)).toBeVisible({ timeout: 15_000 });
  await expect(first).toHaveCount(0);
});

test('the splash plays out while the rest of the app is still loading, and hands over once it has come', async ({
  page,
}) => {
  let release: () => void = () => {};
  const codeHeld = new Promise<void>((r) => (release = r));
  const asked: string[] = [];
  await page.route('**/src/state/app-state.ts*', async (route) => {
    asked.push(route.request().url());
    await codeHeld;
    await route.continue();
  });
  await page.goto('/');
  await expect(page.locator(splash)).toBeVisible();
  // The whole title animation runs without the app's state code.
  await expect(page.locator('[data-part="tagline"]')).toHaveCSS('opacity', '1', { timeout: 15_000 });
  expect(asked.length).toBeGreaterThan(0);
  await expect(page.locator(splash)).toBeVisible();
  release();
  await expect(page.locator(splash)).toHaveCount(0, { timeout: 15_000 });
  await expect(page.locator('#root')).not.toBeEmpty();
});
