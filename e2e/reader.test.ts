// The reader on a real sample book in the real navigator: taps and presses on the page, the
// read-along turning pages by itself, a finished lesson's activity, zoom with its swipe lock,
// and the back gesture undoing one thing at a time before it leaves.
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import type { OpenOptions } from './harness/reader.tsx';
import { DEV_APP_KEY, E2E_SERVICE_URL } from './ports.ts';

/**
 * Each test drives the harness through `window.zvReader` inside the page, sends real touches from
 * outside, and then polls the reader's state or looks at the DOM. The id is shared so that the
 * book installed, the pages marked as seen and the last page read back all concern the same book.
 */
const BOOK = 'mr-std1-kilbil';

/**
 * Brings the harness to an open book in a fixed order: installed, seen pages recorded, options
 * prepared, and only then the button tapped. `seen` holds page numbers and defaults to none.
 * `bookId` is left out of `opts` because it is always `BOOK` here.
 */
async function open(page: Page, opts: Omit<OpenOptions, 'bookId'> = {}, seen: number[] = []) {
  await page.goto('/e2e/harness/reader.html');
  await expect(page).toHaveTitle('ready', { timeout: 30_000 });
  // The callback runs in the browser and cannot close over this file's constants, so they travel
  // as one serialised argument. `as const` keeps it a tuple, which gives each destructured name
  // its own type.
  await page.evaluate(([id, base, key]) => window.zvReader.install(id, base, key), [
    BOOK,
    E2E_SERVICE_URL,
    DEV_APP_KEY,
  ] as const);
  await page.evaluate(([id, pages]) => window.zvReader.see(id, pages), [BOOK, seen] as const);
  await page.evaluate((o) => window.zvReader.prepare(o), { bookId: BOOK, ...opts });
  await page.getByTestId('open').click();
  await expect(page.getByTestId('reader')).toBeVisible();
  // A visible reader may still lack its picture, so the first drawn page is awaited too. Several
  // pages can match at once, and `first()` keeps the strict locator from failing on that.
  await expect(
    page.locator('[data-pager-page] [data-testid="page-content"][data-picture="shown"]').first(),
  ).toBeVisible();
}

/**
 * A fresh snapshot at each call, not a live object, so a changing value has to be polled by
 * calling this again. In it `index` counts from 0 and `no` from 1.
 */
const state = (page: Page) => page.evaluate(() => window.zvReader.reader()!);

/** The screen point at fractions of the page in view. */
async function at(page: Page, fx: number, fy: number) {
  // The pager holds several pages at once, so the box must come from the one whose attribute
  // equals the current index. With a box 400 wide starting at x = 10, `fx` 0.5 gives 210.
  const index = (await state(page)).index;
  const r = (await page.locator(`[data-pager-page="${index}"] [data-testid="page-content"]`).boundingBox())!;
  return { x: r.x + fx * r.width, y: r.y + fy * r.height };
}

/**
 * Sends raw touch events, so a finger can stay down or move between calls, which a plain tap
 * cannot do. The id is the position in `points`, so a single finger keeps id 0 from start to end.
 * A `touchEnd` takes an empty list.
 */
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

/** One finger across the page, from right to left (dx < 0: to the next page). */
async function swipe(page: Page, dx: number) {
  const cdp = await page.context().newCDPSession(page);
  const from = await at(page, 0.5, 0.6);
  await touch(cdp, 'touchStart', [from]);
  // Twelve even steps at a constant height, about 16 ms apart, make a drag rather than a jump. For
  // `dx` = -220 the first move is about 18 px to the left and the twelfth reaches the full 220.
  for (let i = 1; i <= 12; i++) {
    await touch(cdp, 'touchMove', [{ x: from.x + (dx * i) / 12, y: from.y }]);
    await page.waitForTimeout(16);
  }
  // Returns once the finger is up, when the page may still be turning, so callers poll for the new
  // page number.
  await touch(cdp, 'touchEnd', []);
}

/**
 * Without `exact`, a name would also match any button whose longer name contains it.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('a tapped word shows its label and is spoken; a long press reads its line', async ({ page }) => {
  await open(page, { startPage: 2 });
  const word = (await page.evaluate(() => window.zvReader.words())).find((w) => w.t === 'आंबा')!;
  // Word boxes are fractions of the page, so the middle of the box can go straight into `at`:
  // edges 0.2 and 0.4 give 0.3.
  const pt = await at(page, (word.box.left + word.box.right) / 2, (word.box.top + word.box.bottom) / 2);
  await page.touchscreen.tap(pt.x, pt.y);
  await expect(page.getByTestId('page-label')).toHaveText('आंबा');
  expect(await page.evaluate(() => window.zvReader.wordsToday())).toBe(1);
  await expect.poll(() => page.evaluate(() => window.zvReader.spoken().at(-1))).toBe('आंबा');
  await expect(page.getByTestId('page-label')).toBeHidden({ timeout: 3000 });

  await page.evaluate(() => window.zvReader.speechMs(2000));
  const line = (await page.evaluate(() => window.zvReader.lines()))[1]!;
  const cdp = await page.context().newCDPSession(page);
  const lp = await at(page, (line.box.left + line.box.right) / 2, (line.box.top + line.box.bottom) / 2);
  await touch(cdp, 'touchStart', [lp]);
  // The mark is awaited while the finger is still down. This makes the press as long as the reader
  // needs, with no fixed holding time, and `touchEnd` must stay after it.
  await expect(page.getByTestId('page-mark')).toHaveCount(1);
  await touch(cdp, 'touchEnd', []);
  await expect.poll(() => page.evaluate(() => window.zvReader.spoken().at(-1))).toBe(line.t);
  await expect(page.getByTestId('page-mark')).toHaveCount(0, { timeout: 5000 });
});

test('the read-along reads the lesson, turning its pages by itself, and stops at its end', async ({ page }) => {
  await open(page, { startPage: 2 });
  await button(page, 'मला वाचून दाखव').click();
  await expect.poll(async () => (await state(page)).reading).toBe(true);
  await expect(button(page, 'थांबव')).toBeVisible();
  // Lesson 1 is pages 2 to 5; page 6 belongs to the next lesson.
  await expect.poll(async () => (await state(page)).no, { timeout: 30_000 }).toBe(3);
  await expect.poll(async () => (await state(page)).no, { timeout: 30_000 }).toBe(5);
  await expect.poll(async () => (await state(page)).reading, { timeout: 30_000 }).toBe(false);
  // Checked again after the reading has ended, so a turn on to page 6 just before the stop would
  // fail here.
  expect((await state(page)).no).toBe(5);
  expect(await page.evaluate((id) => window.zvReader.lastPage(id), BOOK)).toBe(5);
  await expect(button(page, 'मला वाचून दाखव')).toBeVisible();
});

test('a swipe during the read-along stops it on the new page', async ({ page }) => {
  await open(page, { startPage: 6 });
  await button(page, 'मला वाचून दाखव').click();
  await expect.poll(async () => (await state(page)).reading).toBe(true);
  await swipe(page, -220);
  await expect.poll(async () => (await state(page)).no).toBe(7);
  // Read once, without polling: by the time the new page is current, the reading must already have
  // stopped.
  expect((await state(page)).reading).toBe(false);
});

test('a place the pager hands to another page never shows the picture of the one before', async ({ page }) => {
  await open(page, { startPage: 3 });
  // Every frame, which page each picture canvas stands for while it is up.
  await page.evaluate(() => {
    const w = window as unknown as { seen: Map<HTMLCanvasElement, Set<string>>; places: Map<Element, Set<string>> };
    w.seen = new Map();
    w.places = new Map();
    // The callback queues itself again for every frame, so it goes on recording through all the
    // swipes below. Maps are keyed by the element itself, so a canvas that replaces another gets
    // its own set, and a set larger than one means that same element stood for several pages.
    requestAnimationFrame(function look() {
      for (const place of document.querySelectorAll('[data-pager-page]')) {
        const no = place.getAttribute('data-pager-page')!;
        if (!w.places.has(place)) w.places.set(place, new Set());
        w.places.get(place)!.add(no);
        for (const c of place.querySelectorAll('canvas')) {
          if (!w.seen.has(c)) w.seen.set(c, new Set());
          w.seen.get(c)!.add(no);
        }
      }
      requestAnimationFrame(look);
    });
  });
  // From page 3 forward to 6 and back to 4, so places are handed on in both directions. Each row
  // is the swipe and the page it must end on.
  for (const [dx, no] of [
    [-220, 4],
    [-220, 5],
    [-220, 6],
    [220, 5],
    [220, 4],
  ] as const) {
    await swipe(page, dx);
    // The turn must be over before the neighbours are checked. On page 4 the index is 3, so the
    // neighbours are places 2 and 4.
    await expect.poll(async () => (await state(page)).no).toBe(no);
    // Both neighbours drawn (places count from 0, pages from 1).
    for (const i of [no - 2, no])
      await expect(page.locator(`[data-pager-page="${i}"] [data-picture="shown"]`)).toBeVisible();
  }
  // DOM elements cannot be returned by value from the page, so only the set sizes and one flag
  // come back.
  const { canvases, reused } = await page.evaluate(() => {
    const w = window as unknown as { seen: Map<HTMLCanvasElement, Set<string>>; places: Map<Element, Set<string>> };
    return {
      canvases: [...w.seen.values()].map((s) => s.size),
      reused: [...w.places.values()].some((s) => s.size > 1),
    };
  });
  // The places did change pages, and no canvas was ever up for two of them.
  expect(reused).toBe(true);
  expect(canvases.every((n) => n === 1)).toBe(true);
});

test('the page that finishes a lesson shows the strip, whose play button opens the activity', async ({ page }) => {
  // Lesson 1 is pages 2 to 5. With 2, 3 and 4 already seen, the one swipe to page 5 completes it.
  await open(page, { startPage: 4 }, [2, 3, 4]);
  await swipe(page, -220);
  await expect.poll(async () => (await state(page)).no).toBe(5);
  await expect(page.getByTestId('lesson-strip')).toHaveAttribute('data-shown', 'true');
  await expect(page.getByTestId('strip-title')).toHaveText('गोड गोड फळे');
  const popper = page.getByTestId('lesson-strip').locator('[data-emo="party_popper"]');
  // The element is kept on the page's own `window`, so the later `===` compares identity. A
  // rebuilt copy with the same markup would fail.
  await popper.evaluate((el) => ((window as unknown as { zvPopper: Element }).zvPopper = el));
  await button(page, 'खेळूया').click();
  await expect(page.getByTestId('activity')).toBeVisible();
  expect(await page.evaluate(() => window.zvReader.opened())).toEqual([{ kind: 'quiz', lesson: 'l1' }]);
  await page.goBack();
  await expect(page.getByTestId('reader')).toBeVisible();
  await expect(page.getByTestId('lesson-strip')).toHaveAttribute('data-shown', 'false');
  // It slides away as it was, its button with it, and nothing in it is built again.
  expect(await popper.evaluate((el) => el === (window as unknown as { zvPopper: Element }).zvPopper)).toBe(true);
});

test('zoomed, the page does not turn; the back gesture zooms out before it leaves', async ({ page }) => {
  await open(page, { startPage: 2 });
  await button(page, 'मोठं कर').click();
  // Two digits of precision allow a difference below 0.005 from 2.2.
  await expect.poll(async () => (await state(page)).scale).toBeCloseTo(2.2, 2);
  await expect(button(page, 'लहान कर')).toBeVisible();
  await swipe(page, -220);
  // Nothing can be polled for a turn that must not happen, so a fixed wait gives a late one time
  // to show.
  await page.waitForTimeout(400);
  expect((await state(page)).no).toBe(2);
  await page.goBack();
  await expect.poll(async () => (await state(page)).zoomed).toBe(false);
  await expect(page.getByTestId('reader')).toBeVisible();
  // The same swipe now turns the page, which shows that the zoom, not the gesture, held it back
  // before.
  await swipe(page, -220);
  await expect.poll(async () => (await state(page)).no).toBe(3);
});

test('the back gesture closes the lesson list and the question sheet, then stops the reading, then leaves', async ({
  page,
}) => {
  await open(page, { startPage: 2 });
  await button(page, 'टोवीला विचार').click();
  await expect(page.getByTestId('ask')).not.toHaveAttribute('data-stage', 'hidden');
  await page.goBack();
  // The question sheet is checked by its stage attribute, whereas the lesson list below is checked
  // by its visibility.
  await expect(page.getByTestId('ask')).toHaveAttribute('data-stage', 'hidden');
  await expect(page.getByTestId('reader')).toBeVisible();

  // Only the end of the button's name is matched, so the text before the comma may vary.
  await page.getByRole('button', { name: /, धडे$/ }).click();
  await expect(page.getByTestId('lesson-sheet')).toBeVisible();
  await expect(page.locator('[data-testid="lesson-row"][data-current="true"]')).toHaveCount(1);
  await page.goBack();
  await expect(page.getByTestId('lesson-sheet')).toBeHidden();
  await expect(page.getByTestId('reader')).toBeVisible();

  await button(page, 'मला वाचून दाखव').click();
  await expect.poll(async () => (await state(page)).reading).toBe(true);
  await page.goBack();
  await expect.poll(async () => (await state(page)).reading).toBe(false);
  await expect(page.getByTestId('reader')).toBeVisible();

  // Sheets are closed and the reading has stopped, so this fourth back has nothing left to undo
  // and leaves the reader.
  await page.goBack();
  await expect(page.getByTestId('left')).toHaveText('1');
});

test('the lesson list jumps to a lesson and says its title', async ({ page }) => {
  await open(page, { startPage: 1 });
  await page.getByRole('button', { name: /, धडे$/ }).click();
  await page.getByRole('button', { name: 'माझे प्राणी मित्र' }).click();
  // Page 6 is the first page after lesson 1, so the jump lands on the chosen lesson's start.
  await expect.poll(async () => (await state(page)).no).toBe(6);
  await expect.poll(() => page.evaluate(() => window.zvReader.spoken().at(-1))).toBe('माझे प्राणी मित्र');
});

test('a book that cannot be opened says so and leads back', async ({ page }) => {
  // The shared `open` is not used because it waits for a visible reader and a drawn page, which
  // this book id never brings.
  await page.goto('/e2e/harness/reader.html');
  await expect(page).toHaveTitle('ready', { timeout: 30_000 });
  await page.evaluate(() => window.zvReader.prepare({ bookId: 'no-such-book' }));
  await page.getByTestId('open').click();
  await expect(page.getByTestId('reader-broken')).toContainText('हे पुस्तक उघडत नाही.');
  await button(page, 'मागे').first().click();
  await expect(page.getByTestId('left')).toHaveText('1');
});

test('a lesson without a game is celebrated on the strip drawn ahead, with nothing in it built again', async ({
  page,
}) => {
  // The benchmark's book: 21 drawn pages in one lesson, with too few pictures for a game.
  await page.goto('/e2e/harness/frames.html?only=reader');
  await expect(page.locator('[data-pager-page="0"] [data-picture="shown"]')).toBeVisible({ timeout: 30_000 });
  const strip = page.getByTestId('lesson-strip');
  // Its picture, kept to be compared once the strip is shown.
  const popper = strip.locator('[data-emo="party_popper"]');
  await popper.evaluate((el) => ((window as unknown as { zvPopper: Element }).zvPopper = el));
  // Every page is visited in turn and awaited before the next, since jumping straight to the end
  // would skip pages of the lesson. `goToPage` counts from 1 and `index` from 0, so page 21 is
  // awaited as index 20.
  for (let no = 2; no <= 21; no++) {
    await page.evaluate((n) => window.zvReaderBench!.reader!.goToPage(n), no);
    await expect.poll(() => page.evaluate(() => window.zvReaderBench!.reader!.index)).toBe(no - 1);
  }
  await expect(strip).toHaveAttribute('data-shown', 'true');
  await expect(strip.getByTestId('strip-title')).toHaveText('सराव');
  await expect(button(page, 'खेळूया')).toHaveCount(0);
  expect(await popper.evaluate((el) => el === (window as unknown as { zvPopper: Element }).zvPopper)).toBe(true);
});
