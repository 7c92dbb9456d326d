// The pop game over a real sample pack, played by touch as a child would: read the word,
// pop the balloon with its picture, once the wrong one first, to the result and the stars.
import { expect, test, type Page } from '@playwright/test';
import { DEV_APP_KEY, E2E_SERVICE_URL } from './ports.ts';

const BOOK = 'mr-std1-kilbil';

async function open(page: Page, query: string, lessonId: string, seed?: number) {
  await page.goto('/e2e/harness/pop.html' + query);
  // The first visit may wait for the dev server to prepare its dependencies.
  await expect(page).toHaveTitle('ready', { timeout: 30_000 });
  await page.evaluate(([id, base, key]) => window.zvPop.install(id, base, key), [
    BOOK,
    E2E_SERVICE_URL,
    DEV_APP_KEY,
  ] as const);
  await page.evaluate(([id, lesson, s]) => window.zvPop.open(id, lesson, s), [BOOK, lessonId, seed] as const);
}

/** Taps the middle of a balloon with a finger, once it has come in. */
async function tapBalloon(page: Page, index: number) {
  const balloon = page.locator(`[data-balloon="${index}"]`);
  await expect(balloon).toHaveAttribute('data-look', 'idle');
  const box = (await balloon.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height * 0.35);
}

test('a whole game of the sample book, with one wrong balloon, ends in three recorded stars', async ({ page }) => {
  await open(page, '?lang=mr', 'l1', 7);
  const field = page.locator('[data-balloon-field]');
  await expect(field.locator('[data-balloon]')).toHaveCount(4);
  const rounds = await page.evaluate(() => window.zvPop.game()!.rounds!.length);
  expect(rounds).toBe(6);

  for (let r = 0; r < rounds; r++) {
    const word = page.locator('[data-pop-word]');
    const shown = await word.getAttribute('data-pop-word');
    // Entrances done: the balloons stand where a finger finds them.
    await page.waitForTimeout(700);
    const right = await page.evaluate(() => window.zvPop.right());
    // The balloon a child sees as right: the one whose name is the word in the bubble.
    await expect(page.locator(`[data-balloon="${right}"] [role="button"]`)).toHaveAccessibleName(shown!);
    if (r === 0) {
      const wrong = (right + 1) % 4;
      await tapBalloon(page, wrong);
      await expect(page.locator(`[data-balloon="${wrong}"]`)).toHaveAttribute('data-look', 'wrong');
    }
    await tapBalloon(page, right);
    await expect(page.locator(`[data-balloon="${right}"]`)).toHaveAttribute('data-look', 'popped');
    if (r < rounds - 1) await expect(word).not.toHaveAttribute('data-pop-word', shown!);
  }

  await expect(page.locator('[data-result-view]')).toBeVisible();
  await expect(page.locator('[data-stars]')).toHaveAttribute('data-stars', '3');
  expect(await page.evaluate(() => window.zvPop.state.starsOf('mr-std1-kilbil', 'l1', 'pop'))).toBe(3);
  expect(await page.evaluate(() => window.zvPop.played)).toEqual(expect.arrayContaining(['wrong', 'correct', 'done']));

  // Three stars on a fresh device earn the first sticker, revealed before the buttons come.
  await page.getByRole('button', { name: 'हुर्रे!' }).tap({ timeout: 15_000 });
  await expect(page.locator('[data-result-buttons="shown"]')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'झालं' }).tap();
  await expect.poll(() => page.evaluate(() => window.zvPop.closed)).toEqual(['l1']);
});

test('the close button leaves mid-game without recording anything', async ({ page }) => {
  await open(page, '?lang=en', 'l2');
  await expect(page.locator('[data-balloon]')).toHaveCount(4);
  await page.getByRole('button', { name: 'Close the game' }).tap();
  await expect.poll(() => page.evaluate(() => window.zvPop.closed)).toEqual(['l2']);
  expect(await page.evaluate(() => window.zvPop.state.starsOf('mr-std1-kilbil', 'l2', 'pop'))).toBeNull();
});

test('with reduced motion the balloons stand still and a pop empties the field at once', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await open(page, '?lang=mr', 'l1', 3);
  await expect(page.locator('[data-balloon]')).toHaveCount(4);
  // The pictures are in (their own short fade-in done).
  await expect(page.locator('[data-picture="picture"] canvas')).toHaveCount(4);
  await page.waitForTimeout(300);
  const running = () =>
    page.evaluate(
      () =>
        document
          .querySelector('[data-balloon-field]')!
          .getAnimations({ subtree: true })
          // The press feedback of a finger is a transition of its own, not the balloons' motion.
          .filter((a) => a.playState === 'running' && !(a instanceof CSSTransition)).length,
    );
  expect(await running()).toBe(0);
  const right = await page.evaluate(() => window.zvPop.right());
  await tapBalloon(page, right);
  await expect(page.locator(`[data-balloon="${right}"]`)).toHaveAttribute('data-look', 'popped');
  // Right away: every balloon is invisible and nothing moves.
  const opacities = await page.evaluate(() =>
    [...document.querySelectorAll('[data-balloon] > div > div')].map((el) => getComputedStyle(el).opacity),
  );
  expect(opacities).toEqual(['0', '0', '0', '0']);
  expect(await running()).toBe(0);
});
