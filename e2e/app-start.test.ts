// Starting the app in a phone-sized browser: the first run in Marathi, a language chosen
// by a tap, and a stored language and profile that survive reloads.
import { expect, test, type Page } from '@playwright/test';
import { PREFS_PREFIX } from '../src/platform/web-preferences.ts';

const stored = (page: Page, key: string) => page.evaluate((k) => window.localStorage.getItem(k), PREFS_PREFIX + key);

test('a first run is in Marathi; the language tapped and the stored profile survive reloads', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));

  await page.goto('/');
  await expect(page).toHaveTitle('झार्वो');
  await expect(page.locator('html')).toHaveAttribute('lang', 'mr-IN');
  // A first run: onboarding, asking for the language.
  await expect(page.getByTestId('onboarding')).toBeVisible({ timeout: 10_000 });

  // A real tap, so the first touch also unlocks sound and speech as it would on a phone.
  await page.getByRole('button', { name: 'English' }).tap();
  await expect(page).toHaveTitle('Zarvo');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-IN');
  expect(await stored(page, 'lang')).toBe('"en"');

  // The profile and the flag as the end of onboarding stores them.
  await page.evaluate(
    ([prefix, profile]) => {
      window.localStorage.setItem(prefix + 'profile', profile);
      window.localStorage.setItem(prefix + 'flags', JSON.stringify(['welcomed']));
    },
    [PREFS_PREFIX, JSON.stringify(JSON.stringify({ name: 'Asha', buddy: 'fox', std: 2 }))] as const,
  );

  for (let run = 0; run < 2; run++) {
    await page.reload();
    await expect(page).toHaveTitle('Zarvo');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-IN');
    await expect(page.getByText('Hi, Asha!')).toBeVisible({ timeout: 10_000 });
  }
  expect(JSON.parse(JSON.parse((await stored(page, 'profile'))!))).toEqual({ name: 'Asha', buddy: 'fox', std: 2 });

  await page.evaluate((key) => window.localStorage.setItem(key, JSON.stringify('mr')), PREFS_PREFIX + 'lang');
  await page.reload();
  await expect(page).toHaveTitle('झार्वो');
  await expect(page.getByText('नमस्ते, Asha!')).toBeVisible({ timeout: 10_000 });
  expect(errors).toEqual([]);
});
