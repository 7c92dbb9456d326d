// The page view over a real sample pack: taps and long presses in the page's own coordinates,
// the decoded picture, the placeholder, and pinch zoom living next to a horizontal pager.
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import type { ShowOptions } from './harness/page.tsx';
import { DEV_APP_KEY, E2E_SERVICE_URL } from './ports.ts';

const BOOK = 'mr-std1-kilbil';

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

async function open(page: Page, opts: Omit<ShowOptions, 'bookId'>) {
  await page.goto('/e2e/harness/page.html');
  // The first visit may wait for the dev server to prepare its dependencies.
  await expect(page).toHaveTitle('ready', { timeout: 30_000 });
  await page.evaluate(([id, base, key]) => window.zvPage.install(id, base, key), [
    BOOK,
    E2E_SERVICE_URL,
    DEV_APP_KEY,
  ] as const);
  const pages = await page.evaluate((o) => window.zvPage.show(o), { bookId: BOOK, ...opts });
  await expect(page.getByTestId('page-content').first()).toHaveAttribute(
    'data-picture',
    opts.breakImage ? 'missing' : 'shown',
  );
  return pages;
}

/** The screen point at fractions (fx, fy) of the drawn page, zoom included. */
async function at(page: Page, fx: number, fy: number) {
  const r = (await page.getByTestId('page-content').first().boundingBox())!;
  return { x: r.x + fx * r.width, y: r.y + fy * r.height };
}

const centre = (b: Box) => [(b.left + b.right) / 2, (b.top + b.bottom) / 2] as const;

async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: { x: number; y: number }[],
) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id, radiusX: 4, radiusY: 4, force: 1 })),
  });
}

/** Fingers from `from` to `to` in small steps, as a hand moves. */
async function gesture(cdp: CDPSession, from: { x: number; y: number }[], to: { x: number; y: number }[], steps = 12) {
  await touch(cdp, 'touchStart', from);
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    await touch(
      cdp,
      'touchMove',
      from.map((p, k) => ({ x: p.x + (to[k]!.x - p.x) * t, y: p.y + (to[k]!.y - p.y) * t })),
    );
    await new Promise((r) => setTimeout(r, 16));
  }
  await touch(cdp, 'touchEnd', []);
}

test.describe('taps and presses on a sample page', () => {
  test('a tap on a word, beside it within the tolerance and far from it', async ({ page }) => {
    const [p2] = await open(page, { pages: [2] });
    const word = p2!.words.find((w) => w.t === 'आहे')!;
    const [cx, cy] = centre(word.box);

    let pt = await at(page, cx, cy);
    await page.touchscreen.tap(pt.x, pt.y);
    // 0.008 right of the last word of its line: no other word is that near.
    pt = await at(page, word.box.right + 0.008, cy);
    await page.touchscreen.tap(pt.x, pt.y);
    pt = await at(page, word.box.right + 0.04, cy);
    await page.touchscreen.tap(pt.x, pt.y);
    const [px, py] = centre(p2!.pictures[0]!.box);
    pt = await at(page, px, py);
    await page.touchscreen.tap(pt.x, pt.y);

    await expect
      .poll(() => page.evaluate(() => window.zvPage.events()))
      .toEqual([
        { kind: 'word', t: 'आहे' },
        { kind: 'word', t: 'आहे' },
        { kind: 'miss' },
        { kind: 'picture', name: 'mango' },
      ]);
  });

  test('a long press reports where it started, and its lift is no tap', async ({ page }) => {
    await open(page, { pages: [2] });
    const cdp = await page.context().newCDPSession(page);
    const pt = await at(page, 0.5, 0.74);
    await touch(cdp, 'touchStart', [pt]);
    await expect.poll(() => page.evaluate(() => window.zvPage.events().length)).toBe(1);
    await touch(cdp, 'touchEnd', []);
    await page.waitForTimeout(100);
    const events = await page.evaluate(() => window.zvPage.events());
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ kind: 'long' });
    const long = events[0] as { x: number; y: number };
    expect(long.x).toBeCloseTo(0.5, 2);
    expect(long.y).toBeCloseTo(0.74, 2);
  });

  test('a missing picture shows the placeholder, and its words still answer taps', async ({ page }) => {
    const [p1] = await open(page, { pages: [1], breakImage: true });
    await expect(page.getByTestId('page-missing')).toBeVisible();
    const [cx, cy] = centre(p1!.words[0]!.box);
    const pt = await at(page, cx, cy);
    await page.touchscreen.tap(pt.x, pt.y);
    await expect
      .poll(() => page.evaluate(() => window.zvPage.events()))
      .toEqual([{ kind: 'word', t: p1!.words[0]!.t }]);
  });
});

test('the picture is decoded for the drawn size and never beyond the file', async ({ page }) => {
  await open(page, { pages: [2] });
  const drawn = () =>
    page
      .getByTestId('page-content')
      .first()
      .evaluate((el) => {
        const c = el.querySelector('canvas')!;
        return { pixels: c.width, rows: c.height, css: c.getBoundingClientRect().width };
      });
  const size = await page.evaluate(() => window.zvPage.size());
  expect((await drawn()).css).toBeCloseTo(size.width, 0);
  // 390 − 24 − 8 logical pixels at ratio 3 × 1.6 is far more than the sample's 900. The canvas
  // takes the picture's size once the Worker that paints it has shown it.
  await expect.poll(drawn).toMatchObject({ pixels: 900, rows: 1200 });
});

test.describe('zoom next to the pager', () => {
  test('at scale 1 a swipe turns the pager; a pinch zooms and the page then pans instead', async ({ page }) => {
    await open(page, { pages: [2, 3] });
    const cdp = await page.context().newCDPSession(page);
    const pager = page.getByTestId('pager');
    const scrollLeft = () => pager.evaluate((el) => el.scrollLeft);

    const mid = await at(page, 0.5, 0.5);
    await gesture(
      cdp,
      [
        { x: mid.x - 40, y: mid.y },
        { x: mid.x + 40, y: mid.y },
      ],
      [
        { x: mid.x - 130, y: mid.y },
        { x: mid.x + 130, y: mid.y },
      ],
    );
    await expect.poll(() => page.evaluate(() => window.zvPage.scale())).toBeGreaterThan(2);
    expect(await page.evaluate(() => window.zvPage.events())).toContainEqual(
      expect.objectContaining({ kind: 'zoomEnd' }),
    );
    expect(await scrollLeft()).toBe(0);

    // Zoomed: a one-finger drag pans the page and leaves the pager where it was.
    const before = await at(page, 0, 0);
    await gesture(cdp, [{ x: mid.x + 60, y: mid.y }], [{ x: mid.x - 60, y: mid.y }]);
    await page.waitForTimeout(300);
    expect(await scrollLeft()).toBe(0);
    expect((await at(page, 0, 0)).x).toBeLessThan(before.x - 50);

    // Unzoomed again: the same drag goes to the pager.
    await page.evaluate(() => window.zvPage.zoomTo(1));
    await gesture(cdp, [{ x: mid.x + 120, y: mid.y }], [{ x: mid.x - 120, y: mid.y }]);
    await expect.poll(scrollLeft).toBeGreaterThan(100);
  });

  test('a tap on a zoomed page hits the word under the finger', async ({ page }) => {
    const [p2] = await open(page, { pages: [2] });
    await page.evaluate(() => window.zvPage.zoomTo(1.5));
    expect(await page.evaluate(() => window.zvPage.zoomed())).toBe(true);
    // Unzoomed, the screen point of this word under the zoom lies below every word.
    const word = p2!.words.find((w) => w.t === 'पिवळा')!;
    const [cx, cy] = centre(word.box);
    const pt = await at(page, cx, cy);
    await page.touchscreen.tap(pt.x, pt.y);
    await expect.poll(() => page.evaluate(() => window.zvPage.events())).toEqual([{ kind: 'word', t: word.t }]);
  });
});
