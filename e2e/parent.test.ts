// The grown-ups' area in a real browser, over the development service's sample books: the
// week's report, a full phone reported as such (the quota lowered through the DevTools
// protocol) with the books on the phone left as they were, and a deleted book's room given back.
import { expect, test, type Page } from '@playwright/test';

/**
 * Runs before each test. The page is loaded first because localStorage and the private file system
 * belong to its origin and can only be reached from inside it.
 */
async function clean(page: Page) {
  await page.goto('/e2e/harness/parent.html');
  await page.evaluate(async () => {
    localStorage.clear();
    const root = await navigator.storage.getDirectory();
    // The cast tells TypeScript about the async keys() iterator. Each top-level entry goes with
    // recursive set, as removing a directory that still has contents would otherwise fail.
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
      await root.removeEntry(name, { recursive: true });
    }
  });
}

/** Opens the area through the gate, in English. */
async function enter(page: Page) {
  // This is a full load, so whatever a test put into localStorage beforehand is there when the
  // page starts.
  await page.goto('/e2e/harness/parent.html?lang=en');
  await expect(page).toHaveTitle('ready');
  await page.getByRole('button', { name: 'open-area' }).tap();
  const answer = String(await page.evaluate(() => window.zvParent.answer()));
  const gate = page.locator('[data-gate]');
  // The answer is typed digit by digit: 12 would be a tap on "1", then one on "2". Exact names
  // keep a digit from matching a longer label that contains it.
  for (const d of answer) await gate.getByRole('button', { name: d, exact: true }).tap();
  await gate.getByRole('button', { name: 'OK', exact: true }).tap();
  await expect(page.locator('[data-parent-screen]')).toBeVisible();
}

const rows = (page: Page) => page.locator('[data-book-row]');

/**
 * Returns as soon as the button is tapped, so callers must wait on data-status themselves. The row
 * is a locator by position, looked up afresh at each use.
 */
async function download(page: Page, index: number) {
  const row = rows(page).nth(index);
  await row.scrollIntoViewIfNeeded();
  await row.getByRole('button', { name: 'Download', exact: true }).tap();
  return row;
}

test.beforeEach(async ({ page }) => clean(page));

test("the week's report shows the pages per day and the pages, words, games and questions", async ({ page }) => {
  await page.evaluate(() => {
    // Day keys use the local calendar, with the month counted from 1 and padded, so March gives
    // "03".
    const key = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const today = new Date();
    // Day 0 of a month rolls back to the last day of the month before, so this also holds on the
    // 1st.
    const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
    const days = {
      [key(today)]: { pages: 4, words: 7, games: 2, asks: 3, secs: 150 },
      [key(yesterday)]: { pages: 2, words: 1 },
    };
    // Stringified twice: the stored value is a JSON string whose text is itself JSON, so reading
    // it back takes two parses.
    localStorage.setItem('zarvo.days', JSON.stringify(JSON.stringify(days)));
  });
  await enter(page);
  const report = page.locator('[data-week-report]');
  const stat = (k: string) => report.locator(`[data-stat="${k}"] [data-stat-value]`);
  // Both days are added up: 4 + 2 pages here, 7 + 1 words below. Counts yesterday's entry lacks
  // add nothing, and 150 seconds show as 2 whole minutes.
  await expect(stat('pages')).toHaveText('6');
  await expect(stat('words')).toHaveText('8');
  await expect(stat('games')).toHaveText('2');
  await expect(stat('asks')).toHaveText('3');
  await expect(stat('minutes')).toHaveText('2');
  await expect(stat('streak')).toHaveText('2');
  const counts = await report
    .locator('[data-day-bar]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-day-bar')));
  // Seven bars, oldest first: five days without an entry show 0, then yesterday's 2 and today's 4.
  expect(counts).toEqual(['0', '0', '0', '0', '0', '2', '4']);
  // Today's bar is the tallest, at 96 pixels once it has grown.
  await expect
    .poll(() =>
      report
        .locator('[data-day-bar="4"] > div')
        .nth(1)
        .evaluate((el) => el.getBoundingClientRect().height),
    )
    .toBeCloseTo(96, 0);
});

test('a full phone is reported as such and leaves the installed book in place', async ({ page }) => {
  await enter(page);
  await expect(rows(page)).toHaveCount(3);
  const first = await download(page, 0);
  await expect(first).toHaveAttribute('data-status', 'on_phone', { timeout: 30_000 });
  const installed = await page.evaluate(() => window.zvParent.books());
  expect(installed).toHaveLength(1);

  // Leave the app 100 KB: too little for any sample pack. (The browser's estimate does not
  // follow this quota, so the download starts and the phone's refusal to write is what shows.)
  const cdp = await page.context().newCDPSession(page);
  // Measured after the first book is installed, so the quota set from it covers that book and
  // leaves only the extra 100,000 bytes.
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(page.url()).origin,
    quotaSize: usage + 100_000,
  });
  const second = await download(page, 1);
  await expect(page.locator('[data-parent-message="no_space_parent"]')).toContainText('The phone is full');
  await expect(page.locator('[data-parent-message]')).toContainText(/needs \d+\.\d MB free/);
  await expect(second).toHaveAttribute('data-status', 'no_space');
  await expect(second.getByText('The phone is full')).toBeVisible();
  await expect(first).toHaveAttribute('data-status', 'on_phone');
  expect(await page.evaluate(() => window.zvParent.books())).toEqual(installed);
  // Without a quotaSize the override is lifted and the origin gets its normal quota back.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin });
});

test('deleting a book gives its room back', async ({ page }) => {
  await enter(page);
  const row = await download(page, 0);
  await expect(row).toHaveAttribute('data-status', 'on_phone', { timeout: 30_000 });
  const space = page.locator('[data-space-books]');
  // A missing attribute reads as Number(null), which is 0, so the poll simply goes on until the
  // size appears.
  await expect.poll(async () => Number(await space.getAttribute('data-space-books'))).toBeGreaterThan(100_000);
  const usage = () => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const usedBefore = await usage();
  expect(usedBefore).toBeGreaterThan(100_000);
  await row.getByRole('button', { name: 'Delete', exact: true }).tap();
  const dialog = page.locator('[data-delete-dialog]');
  await expect(dialog).toContainText('Remove this book from the phone?');
  // Searched within the dialog, because the row has a "Delete" button of the same name.
  await dialog.getByRole('button', { name: 'Delete', exact: true }).tap();
  await expect(row).toHaveAttribute('data-status', 'not_on_phone');
  await expect(space).toHaveAttribute('data-space-books', '0');
  expect(await page.evaluate(() => window.zvParent.books())).toEqual([]);
  // Polled, since the estimate may trail the deletion. Half is the bound rather than zero because
  // the origin may hold other data: from 400,000 bytes it must fall below 200,000.
  await expect.poll(usage).toBeLessThan(usedBefore / 2);
  await expect(page.locator('[data-space-free]')).toBeVisible();
});
