// Onboarding in a phone-sized browser: the back gesture one step at a time, choices that
// survive a restart, the name limited to sixteen whole letters and kept in sight above the
// keyboard, and the home-screen install offered at the end where the browser has one.
import { expect, test } from '@playwright/test';
import { PREFS_PREFIX } from '../src/platform/web-preferences.ts';
import { expectAccessible, expectNoLatin, shot } from './first-day-steps.ts';

test('back goes one step at a time; a restart starts again with the name and the buddy filled in', async ({ page }) => {
  await page.goto('/');
  const ob = page.getByTestId('onboarding');
  await expect(ob).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'मराठी' }).tap();
  await page.locator('[data-buddy="panda"]').tap();
  await page.getByTestId('name-field').fill('मीरा');
  await shot(page, 'onboarding-buddy-mr');
  await page.getByRole('button', { name: 'पुढे' }).tap();
  await expect(page.getByRole('button', { name: 'इयत्ता २' })).toBeVisible();
  await shot(page, 'onboarding-class-mr');
  await expectNoLatin(page, 'class step');
  await expectAccessible(page, 'class step');

  // The back gesture: the buddy step with what was chosen, then the language step.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('name-field')).toHaveValue('मीरा');
  await expect(page.locator('[data-buddy="panda"]')).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'English' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(ob).toBeVisible();

  // Closed before the class: the next start begins again, with the saved choices in place.
  await page.reload();
  await expect(ob).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'मराठी' }).tap();
  await expect(page.getByTestId('name-field')).toHaveValue('मीरा');
  await expect(page.locator('[data-buddy="panda"]')).toHaveAttribute('aria-pressed', 'true');
  // An emptied field never wipes the saved name.
  await page.getByTestId('name-field').fill('');
  await page.getByRole('button', { name: 'पुढे' }).tap();
  const profile = await page.evaluate(
    (k) => JSON.parse(JSON.parse(localStorage.getItem(k)!)),
    PREFS_PREFIX + 'profile',
  );
  expect(profile).toMatchObject({ name: 'मीरा', buddy: 'panda' });
});

test('the name keeps sixteen whole letters and stays in sight when the keyboard takes half the screen', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await page.goto('/');
  await page.getByRole('button', { name: 'English' }).tap({ timeout: 15_000 });
  const field = page.getByTestId('name-field');
  await field.fill('श्री'.repeat(20));
  const value = await field.inputValue();
  const letters = await page.evaluate(
    (v) => [...new Intl.Segmenter('mr', { granularity: 'grapheme' }).segment(v)].length,
    value,
  );
  expect(letters).toBe(16);
  // No letter cut in half.
  expect(value).toBe('श्री'.repeat(16));

  await expect(page.locator('meta[name="viewport"]')).toHaveAttribute('content', /interactive-widget=resizes-content/);
  // The keyboard up: the page is resized to what is left above it.
  await page.setViewportSize({ width: 360, height: 300 });
  await field.tap();
  await expect
    .poll(async () => {
      const b = (await field.boundingBox())!;
      return b.y >= 0 && b.y + b.height <= 300;
    })
    .toBe(true);
});

test('the end of onboarding offers the home-screen install where the browser has it', async ({ page }) => {
  await page.addInitScript(() => {
    // The browser's offer, as Chromium makes it to an app that qualifies.
    window.addEventListener('load', () => {
      const e = new Event('beforeinstallprompt', { cancelable: true }) as Event & Record<string, unknown>;
      e.prompt = async () => {};
      e.userChoice = Promise.resolve({ outcome: 'dismissed' });
      setTimeout(() => window.dispatchEvent(e), 300);
    });
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'English' }).tap({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Next' }).tap();
  await page.getByRole('button', { name: 'Std 3' }).tap();
  const offer = page.getByTestId('install-offer');
  await expect(offer).toBeVisible({ timeout: 15_000 });
  await expect(offer).toContainText('works offline');
  await shot(page, 'onboarding-install-en');
  await expectAccessible(page, 'install offer');
  await offer.getByRole('button').tap();
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 10_000 });
});
