// The match game on a sample book, played with taps as a child plays it: a wrong pair shakes
// and turns back, every pair found ends in the result view with the stars recorded.
import { expect, test, type Page } from '@playwright/test';
import { DEV_APP_KEY, E2E_SERVICE_URL } from './ports.ts';

const BOOK = 'mr-std1-kilbil';

async function open(page: Page, query = '') {
  await page.goto(`/e2e/harness/match.html${query}`);
  await expect(page).toHaveTitle('ready', { timeout: 30_000 });
  await page.evaluate(([id, base, key]) => window.zvMatch.install(id, base, key), [
    BOOK,
    E2E_SERVICE_URL,
    DEV_APP_KEY,
  ] as const);
  await page.evaluate((id) => window.zvMatch.open(id, 'l1'), BOOK);
  await expect.poll(() => page.evaluate(() => window.zvMatch.tiles()?.length ?? 0)).toBe(12);
  await expect(page.locator('[data-tile]')).toHaveCount(12);
}

/** The tile indices of each pair. */
async function pairs(page: Page): Promise<[number, number][]> {
  const tiles = (await page.evaluate(() => window.zvMatch.tiles()))!;
  const out: number[][] = [];
  tiles.forEach((t, i) => (out[t.pairId] ??= []).push(i));
  return out as [number, number][];
}

async function tapTile(page: Page, i: number) {
  const box = (await page.locator('[data-tile]').nth(i).boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Turns two tiles and waits until the comparison is over. */
async function turn(page: Page, a: number, b: number) {
  await tapTile(page, a);
  await tapTile(page, b);
  await expect.poll(() => page.evaluate(() => window.zvMatch.busy())).toBe(false);
}

test('a sample lesson played to its result: stars recorded, play again deals once, done leaves', async ({ page }) => {
  await open(page);
  const p = await pairs(page);
  // The first pair's tiles are drawn in the lesson's pictures, face down.
  await expect(page.locator('[data-tile="down"]')).toHaveCount(12);
  await turn(page, p[0]![0], p[1]![0]);
  await expect(page.locator('[data-tile="down"]')).toHaveCount(12);
  expect(await page.evaluate(() => window.zvMatch.played())).toEqual(['page', 'page', 'wrong']);
  for (const [a, b] of p) await turn(page, a, b);
  await expect(page.locator('[data-tile="matched"]')).toHaveCount(12);
  // Seven moves with six pairs: three stars.
  await expect(page.locator('[data-moves]')).toHaveText('७');
  // The first three stars of the book earn a sticker, revealed before the buttons come.
  await page.getByRole('button', { name: 'हुर्रे!' }).tap({ timeout: 10_000 });
  await expect(page.locator('[data-result-buttons="shown"]')).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('[data-result-view]')).toHaveAttribute('data-landed', '3');
  expect(await page.evaluate((id) => window.zvMatch.stars(id, 'l1'), BOOK)).toBe(3);
  const sounds = await page.evaluate(() => window.zvMatch.played());
  expect(sounds.filter((s) => s === 'correct')).toHaveLength(6);
  expect(sounds).toContain('done');

  const game = (await page.evaluate(() => window.zvMatch.game()))!;
  const again = page.getByRole('button', { name: 'पुन्हा खेळ' });
  const box = (await again.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(() => page.evaluate(() => window.zvMatch.game()!.stars)).toBeNull();
  // A third tap as the result fades out reaches nothing under it.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(500);
  expect((await page.evaluate(() => window.zvMatch.game()))!.deals).toBe(game.deals + 1);
  await expect(page.locator('[data-tile="down"]')).toHaveCount(12);
  await expect(page.locator('[data-result-view]')).toHaveCount(0);
  await expect(page.locator('[data-moves]')).toHaveText('०');
  expect((await page.evaluate(() => window.zvMatch.tiles()))!.filter((t) => t.up)).toEqual([]);

  await page.getByRole('button', { name: 'खेळ बंद कर' }).tap();
  await expect.poll(() => page.evaluate(() => window.zvMatch.top())).not.toBe('MatchGame');
  await expect(page.getByTestId('home')).toBeVisible();
});

test('in English with reduced motion: tiles turn at once, labels and the pill in English', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await open(page, '?lang=en');
  const a = (await pairs(page))[0]![0];
  await tapTile(page, a);
  const tile = page.locator('[data-tile]').nth(a);
  await expect(tile).toHaveAttribute('data-tile', 'up');
  // No turn, swell or shake (a decoded picture may still fade in).
  const moving = await tile.evaluate((el) =>
    el
      .getAnimations({ subtree: true })
      .flatMap((a) => (a.effect as KeyframeEffect).getKeyframes())
      .filter((k) => 'transform' in k || 'scale' in k || 'translate' in k),
  );
  expect(moving).toEqual([]);
  const label = (await page.evaluate(() => window.zvMatch.tiles()))![a]!.label;
  await expect(tile.getByRole('button', { name: label })).toBeVisible();
  await expect(page.getByRole('group', { name: /^Moves 0$/ })).toBeVisible();
});
