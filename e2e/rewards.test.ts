// The rewards tab on a phone: the counters labelled for screen readers, the highest level's
// bar and points inside the header, every sticker owned, and a badge's sheet.
import { expect, test, type Page } from '@playwright/test';
import { PREFS_PREFIX } from '../src/platform/web-preferences.ts';
import { STICKERS } from '../src/logic/rewards.ts';
import { expectAccessible, expectNoLatin, navButton, shot } from './first-day-steps.ts';

/**
 * Seeds the stored preferences, loads the app and opens the rewards tab. Each value is
 * JSON-encoded once more here, so a caller passes `stickers` as a plain array, but `days` and
 * `profile` as strings that already hold JSON and end up encoded twice.
 */
async function rewards(page: Page, lang: 'mr' | 'en', stored: Record<string, unknown>) {
  // Init scripts run before the page's own, so the values are there at the app's first read; after
  // `goto` they would come too late. The function is sent to the browser as text and cannot see
  // `PREFS_PREFIX`, which is why it arrives as an argument.
  await page.addInitScript(
    ([prefix, l, values]) => {
      localStorage.setItem(prefix + 'flags', JSON.stringify(['welcomed']));
      localStorage.setItem(prefix + 'lang', JSON.stringify(l));
      // Written last, so a `flags` or `lang` entry in `stored` replaces the defaults above.
      for (const [k, v] of Object.entries(values)) localStorage.setItem(prefix + k, JSON.stringify(v));
    },
    [PREFS_PREFIX, lang, stored] as const,
  );
  await page.goto('/');
  await navButton(page, lang, 'rewards').tap({ timeout: 15_000 });
  await expect(page.getByTestId('rewards-tab')).toBeVisible();
}

test('at the highest level the bar and its points stay inside; all stickers owned', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  // 60 000 pages make 240 000 points: level 99, with more points than the level needs.
  await rewards(page, 'mr', {
    days: JSON.stringify({ '2026-01-05': { pages: 60000 } }),
    stickers: STICKERS,
    profile: JSON.stringify({ name: 'सई', buddy: 'koala', std: 2 }),
  });
  const tab = page.getByTestId('rewards-tab');
  await expect(tab.getByLabel('पायरी ९९')).toBeVisible();
  // The points shown stop at what the level needs, 3980 of 3980, although 240 000 were earned; the
  // bar likewise stops at 100.
  await expect(tab.getByTestId('level-points')).toHaveText('३९८० / ३९८० गुण');
  const header = (await tab.locator('header').boundingBox())!;
  for (const el of [tab.getByTestId('level-points'), tab.getByRole('progressbar').first()]) {
    const b = (await el.boundingBox())!;
    expect(b.x).toBeGreaterThanOrEqual(header.x);
    expect(b.x + b.width).toBeLessThanOrEqual(header.x + header.width);
  }
  await expect(tab.getByRole('progressbar').first()).toHaveAttribute('aria-valuenow', '100');
  await expect(tab.getByText('तुझ्याकडे सगळे स्टिकर आहेत! शाब्बास!')).toBeVisible();
  // The count is written out, not taken from `STICKERS`, so it must be changed by hand when the
  // number of owned items shown changes.
  await expect(tab.locator('[data-owned="true"]')).toHaveCount(36);
  await shot(page, 'rewards-top-level-mr');
  await expectNoLatin(page, 'rewards');
  await expectAccessible(page, 'rewards');
});

test('the counters are labelled for screen readers; a badge not earned explains itself', async ({ page }) => {
  await rewards(page, 'en', { profile: JSON.stringify({}) });
  const tab = page.getByTestId('rewards-tab');
  await expect(tab.getByRole('heading', { name: 'My rewards' })).toBeVisible();
  await expect(tab.getByLabel('Stars: 0')).toBeVisible();
  await expect(tab.getByLabel('0 days in a row')).toBeVisible();
  await expect(tab.getByText('3 more stars for the next sticker!')).toBeVisible();
  await tab.locator('[data-badge="curious_1"]').tap();
  const sheet = page.getByTestId('badge-sheet');
  await expect(sheet).toContainText('Ask Tovi one question.');
  // A badge of one needs no bar.
  await expect(sheet.getByRole('progressbar')).toHaveCount(0);
  await expectAccessible(page, 'badge sheet');
  await sheet.getByRole('button', { name: 'OK' }).tap();
  // The sheet must be gone before the next badge is tapped. `sheet` is looked up afresh at each
  // use, so the same locator then finds the second badge's sheet.
  await expect(sheet).toHaveCount(0);
  await tab.locator('[data-badge="reader_25"]').tap();
  await expect(sheet.getByRole('progressbar')).toHaveCount(1);
  await expect(sheet).toContainText('0/25');
  await shot(page, 'badge-sheet-en');
});
