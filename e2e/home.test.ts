// The home shell on a phone: the tabs and the back gesture, the grown-ups' entry behind the
// gate, the status-bar colour following the screen, a long name shortened on one line, no
// pull-to-refresh of the browser's own, and a phone-wide column on a large screen.
import { expect, test, type Page } from '@playwright/test';
import { PREFS_PREFIX } from '../src/platform/web-preferences.ts';
import { expectAccessible, expectNoLatin, navButton, shot } from './first-day-steps.ts';

/**
 * Seeds the preferences a finished onboarding would leave, then loads the app and waits for its
 * shell. Tests that need another screen size set it before calling, so the first layout already
 * has it.
 */
async function welcomed(page: Page, lang: 'mr' | 'en', name = 'Asha') {
  await page.addInitScript(
    ([prefix, l, profile]) => {
      // An init script runs again at each navigation or reload. The flags key marks storage as
      // seeded, so a later load keeps what the app has saved since.
      if (localStorage.getItem(prefix + 'flags')) return;
      localStorage.setItem(prefix + 'flags', JSON.stringify(['welcomed']));
      localStorage.setItem(prefix + 'lang', JSON.stringify(l));
      // The profile arrives as JSON text and is stringified once more, so the stored value has to
      // be parsed twice to get the object back.
      localStorage.setItem(prefix + 'profile', JSON.stringify(profile));
    },
    [PREFS_PREFIX, lang, JSON.stringify({ name, buddy: 'fox', std: 1 })] as const,
  );
  await page.goto('/');
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 15_000 });
}

const themeColour = (page: Page) => page.locator('meta[name="theme-color"]').getAttribute('content');

test('the tabs, the back gesture to home, and the status bar following the tab', async ({ page }) => {
  await welcomed(page, 'en');
  // The attribute is read once per call with no retry of its own, so polling gives the app time to
  // change it.
  await expect.poll(() => themeColour(page)).toBe('#2a9bff');
  await navButton(page, 'en', 'rewards').tap();
  await expect(page.getByTestId('rewards-tab')).toBeVisible();
  await expect(navButton(page, 'en', 'rewards')).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => themeColour(page)).toBe('#7b5cff');
  await page.keyboard.press('Escape');
  await expect(navButton(page, 'en', 'home')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('rewards-tab')).toBeHidden();
  await expect.poll(() => themeColour(page)).toBe('#2a9bff');

  // The parents' entry opens the gate and never changes the tab, also when the gate is closed.
  await navButton(page, 'en', 'books').tap();
  // Starting from books, not home, shows a wrong jump to home when Escape closes the gate.
  await navButton(page, 'en', 'parents').tap();
  const gate = page.getByRole('dialog');
  await expect(gate).toBeVisible();
  await expect(navButton(page, 'en', 'parents')).toHaveAttribute('aria-pressed', 'false');
  await page.keyboard.press('Escape');
  await expect(gate).toHaveCount(0);
  await expect(navButton(page, 'en', 'books')).toHaveAttribute('aria-pressed', 'true');
});

test('a long name is shortened on one line and nothing runs off a small screen', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  // The name has no space to break at, so it can only fit on its line by being cut.
  await welcomed(page, 'mr', 'अनन्यश्रीकृष्णप्रसादराव');
  const greeting = page.getByTestId('greeting');
  await expect(greeting).toContainText('नमस्ते');
  const box = (await greeting.boundingBox())!;
  expect(box.x + box.width).toBeLessThanOrEqual(360);
  expect(box.height).toBeLessThan(50);
  // The ellipsis style is also present on text that fits. Content wider than its box shows that
  // the name is really being cut.
  const cut = await greeting.locator('div').evaluate((el) => ({
    overflow: getComputedStyle(el).textOverflow,
    wider: el.scrollWidth > el.clientWidth,
  }));
  expect(cut).toEqual({ overflow: 'ellipsis', wider: true });
  const overflowing = await page.evaluate(() => document.documentElement.scrollWidth > innerWidth);
  expect(overflowing).toBe(false);
  await shot(page, 'home-long-name-mr');
  await expectNoLatin(page, 'home');
  await expectAccessible(page, 'home');
});

test('the browser never pulls to refresh, and a large screen shows a phone-wide column', async ({ page }) => {
  await page.setViewportSize({ width: 1024, height: 1366 });
  await welcomed(page, 'en');
  // The vertical value is the one that governs pull-to-refresh. The results keep the order of the
  // selectors, and a missing element makes the call throw.
  const behaviour = await page.evaluate(() =>
    ['html', 'body', '#root'].map((s) => getComputedStyle(document.querySelector(s)!).overscrollBehaviorY),
  );
  expect(behaviour).toEqual(['none', 'none', 'none']);
  const root = (await page.locator('#root').boundingBox())!;
  expect(root.width).toBeLessThanOrEqual(480);
  // 512 is half the 1024 px screen. A 480 px column starting at x = 272 has its centre at 272 +
  // 240 = 512, a difference of 0; less than 2 px either way passes.
  expect(Math.abs(root.x + root.width / 2 - 512)).toBeLessThan(2);
  await shot(page, 'home-large-en');
});
