// The result view's run-in in the app's navigator: stars land with their sound, a good result
// rains confetti, every new sticker is revealed, and only then can the buttons be used.
import { expect, test, type Page } from '@playwright/test';
import { shotPixels } from './shot-pixels.ts';

/** Opens a result with the clock standing still; time moves only through `runFor`. */
async function open(page: Page, query: string) {
  await page.clock.install();
  await page.goto(`/e2e/harness/result.html?hold&${query}`);
  await page.waitForFunction(() => window.zvResult !== undefined);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.evaluate(() => window.zvResult.start());
}

const played = (page: Page) => page.evaluate(() => [...window.zvResult.played]);
const starSounds = async (page: Page) => (await played(page)).filter((s) => s === 'star').length;

/** How many pixels of the confetti canvas are not fully transparent. */
function paintedPixels(page: Page): Promise<number> {
  return page.evaluate(() => {
    const c = document.querySelector<HTMLCanvasElement>('canvas[data-confetti]');
    const ctx = c?.getContext('2d');
    if (!c || !ctx || c.width === 0) return -1;
    const d = ctx.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    for (let i = 3; i < d.length; i += 4) if (d[i]! > 0) n++;
    return n;
  });
}

test('a two-star result rains confetti and shows its buttons only after the reveal is closed', async ({ page }) => {
  await open(page, 'stars=2&stickers=1&points=40');
  const buttons = page.locator('[data-result-buttons]');
  const landed = page.locator('[data-star="landed"]');

  await page.clock.runFor(500);
  await expect(page.locator('canvas[data-confetti]')).toHaveAttribute('data-confetti', 'running');
  expect(await starSounds(page)).toBe(0);
  await expect(landed).toHaveCount(0);
  await expect(page.locator('[data-points]')).toHaveCSS('scale', '0');

  await page.clock.runFor(100);
  expect(await starSounds(page)).toBe(1);
  await page.clock.runFor(450);
  expect(await starSounds(page)).toBe(2);
  await expect(landed).toHaveCount(2);
  await expect(page.locator('[data-points="+४०"]')).toHaveCSS('scale', '1');
  expect(await paintedPixels(page)).toBeGreaterThan(500);
  await expect(buttons).toBeHidden();

  // 650 ms after the last star the sticker is revealed.
  await page.clock.runFor(700);
  const reveal = page.locator('[data-sticker-reveal="mango"]');
  await expect(reveal).toBeVisible();
  await expect(reveal.getByText('नवा स्टिकर!').last()).toBeVisible();
  await expect(reveal.locator('[data-sticker-count]')).toHaveText('१ / ३६');
  expect(await played(page)).toEqual(['star', 'star', 'done']);

  // However long the child looks at it, the buttons wait for it to be closed.
  await page.clock.runFor(6000);
  await expect(buttons).toBeHidden();
  await expect(page.getByRole('button', { name: 'झालं' })).toHaveCount(0);

  await page.getByRole('button', { name: 'हुर्रे!' }).click();
  await page.clock.runFor(400);
  await expect(reveal).toHaveCount(0);
  await expect(buttons).toBeVisible();
  await page.getByRole('button', { name: 'झालं' }).click();
  await page.getByRole('button', { name: 'पुन्हा खेळ' }).click();
  expect(await page.evaluate(() => window.zvResult.tapped)).toEqual(['done', 'again']);
  expect(await starSounds(page)).toBe(2);
  expect(await page.evaluate(() => window.zvResult.state.freshStickers.length)).toBe(0);
});

test('a one-star result rains no confetti and shows its buttons once the star is down', async ({ page }) => {
  await open(page, 'stars=1&stickers=0&lang=en');
  const buttons = page.locator('[data-result-buttons]');
  await page.clock.runFor(1100);
  expect(await starSounds(page)).toBe(1);
  await expect(page.locator('canvas[data-confetti]')).toHaveAttribute('data-confetti', 'idle');
  expect(await paintedPixels(page)).toBe(0);
  await expect(page.locator('[data-points]')).toHaveCount(0);
  await expect(buttons).toBeHidden();

  await page.clock.runFor(200);
  await expect(buttons).toBeVisible();
  await expect(page.locator('[data-sticker-reveal]')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Done' })).toBeVisible();
});

test('with reduced motion all stars are there at once, silently, and two reveals follow one another', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await open(page, 'stars=3&stickers=2&lang=en&next');
  const buttons = page.locator('[data-result-buttons]');

  await page.clock.runFor(100);
  await expect(page.locator('[data-star="landed"]')).toHaveCount(3);
  const first = page.locator('[data-sticker-reveal="mango"]');
  await expect(first).toBeVisible();
  await expect(first.locator('[data-sticker-count]')).toHaveText('2 / 36');
  // Confetti is one moment of reward, not a looping motion: it still rains.
  await page.clock.runFor(900);
  expect(await paintedPixels(page)).toBeGreaterThan(500);

  // The back gesture closes a reveal as its button does.
  await page.goBack();
  await page.clock.runFor(400);
  const second = page.locator('[data-sticker-reveal="butterfly"]');
  await expect(second).toBeVisible();
  await expect(first).toHaveCount(0);
  await expect(buttons).toBeHidden();

  await page.getByRole('button', { name: 'Yay!' }).click();
  await page.clock.runFor(400);
  await expect(second).toHaveCount(0);
  await expect(buttons).toBeVisible();
  await page.getByRole('button', { name: 'Next quiz' }).click();
  expect(await page.evaluate(() => window.zvResult.tapped)).toEqual(['next']);
  expect(await starSounds(page)).toBe(0);
  expect((await played(page)).filter((s) => s === 'done')).toHaveLength(2);
});

test('the touch that closes a reveal presses nothing it uncovers, and an unseen "Yay" takes no touch', async ({
  page,
}) => {
  await open(page, 'stars=1&stickers=1&lang=en');
  const cdp = await page.context().newCDPSession(page);
  const touch = async (p: { x: number; y: number }) => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [p] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  const reveal = page.locator('[data-sticker-reveal="mango"]');
  const yay = page.getByRole('button', { name: 'Yay!' });

  // The reveal has only begun to drop in: its button is not there to see yet.
  await page.clock.runFor(1300);
  await expect(reveal).toBeVisible();
  const box = (await yay.boundingBox())!;
  await touch({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  await page.waitForTimeout(200);
  await expect(reveal).toBeVisible();

  // What lies under the touch when its click comes: seen first, before anything can take the click.
  await page.evaluate(() => {
    window.addEventListener(
      'click',
      (e) => {
        const under = document.elementFromPoint(e.clientX, e.clientY)?.closest('[data-press]');
        (window as unknown as { underClick: string }).underClick = under?.getAttribute('aria-label') ?? '';
      },
      true,
    );
  });
  await page.clock.runFor(1100);
  await expect(page.locator('[data-yay="touchable"]')).toHaveCount(1);
  await touch({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  await page.clock.runFor(400);
  await expect(reveal).toHaveCount(0);
  await expect(page.locator('[data-result-buttons]')).toBeVisible();
  // The click came down on a result button just uncovered, and pressed nothing.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { underClick?: string }).underClick))
    .toMatch(/^(Done|Play again)$/);
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => window.zvResult.tapped)).toEqual([]);

  // The next touch is a touch of its own.
  const done = (await page.getByRole('button', { name: 'Done' }).boundingBox())!;
  await touch({ x: done.x + done.width / 2, y: done.y + done.height / 2 });
  await expect.poll(() => page.evaluate(() => window.zvResult.tapped)).toEqual(['done']);
});

test('the view goes up unseen, a piece a frame, and shows whole a few frames in', async ({ page }) => {
  await open(page, 'stars=2&stickers=0&points=40&lang=en');
  const view = page.locator('[data-result-view]');
  // Only the backdrop in the first frame: no half-built view.
  await expect(view).toHaveCSS('visibility', 'hidden');

  // A piece a frame: some eight frames in, every piece is there and shown, long before the first
  // star lands.
  let frames = 0;
  await expect
    .poll(async () => {
      await page.clock.runFor(17);
      frames++;
      return view.isVisible();
    })
    .toBe(true);
  expect(frames).toBeLessThanOrEqual(12);
  await expect(view.locator('[data-star]')).toHaveCount(3);
  await expect(view.locator('[data-points="+40"]')).toHaveCount(1);
  await expect(view).toContainText('Well done!');
  await expect(page.locator('[data-result-buttons]')).toBeHidden();
  expect(await starSounds(page)).toBe(0);
});

test('the backdrop is drawn by styles, its soft circles over the gradient, with no canvas of its own', async ({
  page,
}) => {
  await open(page, 'stars=1&stickers=0&points=0&lang=en');
  await page.clock.runFor(100);
  const backdrop = page.locator('[data-backdrop]');
  await expect(backdrop).toHaveCount(1);
  await expect(backdrop.locator(':scope > canvas, :scope > div > canvas')).toHaveCount(0);
  // At the same height the gradient is the same: inside the dark circle at the bottom left
  // (centre 0.16 W, 0.97 H, radius 0.3 W) the screen is darker than to its right, outside every circle.
  const shot = (await page.screenshot()).toString('base64');
  const [inside, outside] = await page.evaluate(
    async ([pixels, data]) => {
      const { data: d, width, height } = await pixels(data);
      const at = (fx: number, fy: number) => {
        const i = 4 * (Math.floor(fy * height) * width + Math.floor(fx * width));
        return d[i]! + d[i + 1]! + d[i + 2]!;
      };
      return [at(0.16, 0.985), at(0.6, 0.985)];
    },
    [await shotPixels(page), shot] as const,
  );
  expect(inside).toBeLessThan(outside - 6);
});
