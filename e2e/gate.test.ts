// The grown-ups' gate in a real browser: it fits a small phone, three wrong answers lock its
// keypad with a countdown that a reload does not lift, and the right answer lets a grown-up in.
import { expect, test, type Page } from '@playwright/test';

async function open(page: Page, lang = 'en') {
  await page.goto(`/e2e/harness/parent.html?lang=${lang}`);
  await expect(page).toHaveTitle('ready');
}

const gate = (page: Page) => page.locator('[data-gate]');

/**
 * Taps the answer one digit at a time, so "132" is three taps and then the confirm key. That key's
 * label follows the page language, which is why a Marathi page has to pass its own word.
 */
async function typeAnswer(page: Page, answer: string, ok = 'OK') {
  for (const d of answer) await gate(page).getByRole('button', { name: d, exact: true }).tap();
  await gate(page).getByRole('button', { name: ok, exact: true }).tap();
}

async function wrongAnswer(page: Page) {
  const right = (await page.evaluate(() => window.zvParent.answer()))!;
  // 100 serves as the wrong answer unless it happens to be the right one, as with 25 × 4, and then
  // 101 is typed. The right answer is read afresh on each call because a wrong one brings a new
  // sum.
  await typeAnswer(page, String(right === 100 ? 101 : 100));
}

test.beforeEach(async ({ page }) => {
  // Storage belongs to an origin, so a page of the app has to be loaded before it can be cleared.
  // Each test then loads the page again through open and starts from the emptied storage.
  await page.goto('/e2e/harness/parent.html');
  await page.evaluate(() => localStorage.clear());
});

test('fits a 320-pixel phone, names the book and its size, and answers true for the right product', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await open(page);
  await page.getByRole('button', { name: 'download-gate' }).tap();
  await expect(gate(page)).toBeVisible();
  await expect(page.locator('[data-gate-book]')).toContainText('MB');
  const dialog = page.getByRole('dialog');
  const box = (await dialog.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(320);
  expect(box.y + box.height).toBeLessThanOrEqual(640);
  // The task never spills out of its box.
  const sum = page.locator('[data-gate-sum]');
  // Text that is too wide raises scrollWidth above clientWidth even while the box itself stays
  // within the dialog, so measuring the box alone would miss it.
  expect(await sum.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  for (const key of ['1', '0', 'OK', 'Backspace']) {
    const k = (await gate(page).getByRole('button', { name: key, exact: true }).boundingBox())!;
    expect(k.x + k.width).toBeLessThanOrEqual(box.x + box.width);
  }
  await expect(sum).toHaveText(/^\d\d × \d = \?$/);
  await typeAnswer(page, String(await page.evaluate(() => window.zvParent.answer())));
  await expect(gate(page)).toHaveCount(0);
  // Exactly one answer was reported: a gate that reported twice, or reported false first, would
  // fail here too.
  expect(await page.evaluate(() => window.zvParent.answers)).toEqual([true]);
});

test('three wrong answers lock the keypad with a countdown, through closing and a reload', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: 'open-area' }).tap();
  await wrongAnswer(page);
  await expect(page.locator('[data-gate-note]')).toHaveText('Not quite. Try this new one.');
  await expect(page.locator('[data-gate-sum]')).toHaveCSS('border-top-color', 'rgb(255, 77, 121)');
  await wrongAnswer(page);
  await wrongAnswer(page);
  const keypad = page.locator('[data-gate-keypad]');
  await expect(keypad).toHaveAttribute('data-locked', 'true');
  // Two values are accepted because a second may pass between the third wrong answer and this
  // check.
  await expect(page.locator('[data-gate-note]')).toHaveText(/Try again in (30|29) s\./);
  // Locked keys take no digits.
  await gate(page).getByText('7', { exact: true }).tap();
  // The question mark still standing at the end of the sum shows that the tapped 7 was not
  // entered.
  await expect(page.locator('[data-gate-sum]')).toHaveText(/= \?$/);
  // The pattern takes 29 down to 20 but not 30, so it passes only once the countdown has begun to
  // move, well within the three seconds allowed.
  await expect(page.locator('[data-gate-note]')).toHaveText(/Try again in 2\d s\./, { timeout: 3000 });

  await gate(page).getByRole('button', { name: 'Close' }).tap();
  await expect(gate(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'open-area' }).tap();
  // The gate was removed and opened anew, so the lock must outlive the dialog that set it.
  await expect(keypad).toHaveAttribute('data-locked', 'true');

  await page.reload();
  await expect(page).toHaveTitle('ready');
  await page.getByRole('button', { name: 'open-area' }).tap();
  await expect(page.locator('[data-gate-keypad]')).toHaveAttribute('data-locked', 'true');
  // Anything from 29 down to 10 passes, which leaves room for a slow reload while still requiring
  // that the countdown is running.
  await expect(page.locator('[data-gate-note]')).toHaveText(/Try again in [12]\d s\./);
  await expect(page.locator('[data-parent-screen]')).toHaveCount(0);
});

test("the right answer opens the grown-ups' area; a double tap opens one gate", async ({ page }) => {
  await open(page, 'mr');
  // Two taps in a row, before the first one's gate is drawn.
  await page.getByRole('button', { name: 'open-area' }).evaluate((el: HTMLElement) => {
    el.click();
    el.click();
  });
  await expect(page.getByRole('dialog')).toHaveCount(1);
  // The first count passes as soon as one dialog is there. The pause gives a late second one time
  // to show before counting again.
  await page.waitForTimeout(300);
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await typeAnswer(page, String(await page.evaluate(() => window.zvParent.answer())), 'ठीक आहे');
  await expect(page.locator('[data-parent-screen]')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'पालकांसाठी' })).toBeVisible();
});
