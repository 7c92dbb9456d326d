// The library as the first screen of the app, against the development service's sample books:
// the class chips, a grown-up fetching a book through the gate while Tovi speaks, and books
// opening into their journey or, without lessons, into the reader.
import { expect, test } from '@playwright/test';
import { card, download, openLibrary, solveGate, voiceLines } from './library-steps.ts';

test('the class chips filter the shelf, all classes again with "All"', async ({ page }) => {
  await openLibrary(page);
  const chips = page.getByRole('tab');
  // An array makes this check the number of chips and their order as well as their words.
  await expect(chips).toHaveText(['सगळ्या इयत्ता', 'इयत्ता १', 'इयत्ता २', 'इयत्ता ३']);
  await page.getByRole('tab', { name: 'इयत्ता २' }).tap();
  await expect(page.getByRole('tab', { name: 'इयत्ता २' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('book-card')).toHaveCount(1);
  // The count alone would accept any single book, so the card that stays is checked by its id.
  await expect(card(page, 'en-std2-sun-and-rain')).toBeVisible();
  await page.getByRole('tab', { name: 'सगळ्या इयत्ता' }).tap();
  await expect(page.getByTestId('book-card')).toHaveCount(3);
});

test('a grown-up fetches a book through the gate; Tovi speaks at each stage and the trail opens', async ({ page }) => {
  // The listener hears only requests made after it is attached, so it comes before the app loads.
  // The array keeps filling as lines are fetched, which is why later checks poll it.
  const said = voiceLines(page);
  await openLibrary(page);
  const kilbil = card(page, 'mr-std1-kilbil');
  await expect(kilbil).toHaveAttribute('data-status', 'class');
  await kilbil.getByRole('button').tap();
  // The gate names the book and its size.
  await expect(page.getByRole('dialog').locator('[data-gate-book]')).toContainText(/किलबिल.*MB/);
  // Checked while the gate is still unsolved, so this line belongs to the asking stage and not to
  // the download.
  await expect.poll(() => said).toContain('ask_grownup_download');
  await solveGate(page);
  await expect.poll(() => said).toContain('downloading_book');
  await expect(kilbil).toHaveAttribute('data-status', 'installed', { timeout: 30_000 });
  await expect.poll(() => said).toContain('book_ready');
  // Waiting cannot prove that something is absent, so this looks once, after the line for a
  // finished book has been requested.
  expect(said.filter((l) => l === 'download_failed_child')).toEqual([]);

  // The same button that asked for the download now opens the book, because the card's status is
  // installed.
  await kilbil.getByRole('button').tap();
  const journey = page.getByTestId('journey');
  await expect(journey).toHaveAttribute('data-status', 'ready');
  await expect(journey.getByTestId('journey-stop')).toHaveCount(2);
  await expect(journey.getByTestId('journey-tovi')).toHaveCount(1);
  await journey.getByRole('button', { name: 'मागे' }).tap();
  await expect(page.getByTestId('journey')).toHaveCount(0);
  await expect(page.getByTestId('library')).toBeVisible();
});

test('a cancelled gate starts no download', async ({ page }) => {
  await openLibrary(page);
  await card(page, 'mr-std1-kilbil').getByRole('button').tap();
  await page.getByRole('dialog').getByRole('button', { name: 'बंद करा' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The status is the same one the card shows before any download, read once the dialog has gone.
  await expect(card(page, 'mr-std1-kilbil')).toHaveAttribute('data-status', 'class');
});

test('a book without lessons opens straight into the reader', async ({ page }) => {
  await openLibrary(page);
  // Returns only when the card says installed, so the next tap opens the book instead of bringing
  // up the gate.
  await download(page, 'mr-std3-chiu-kau');
  await card(page, 'mr-std3-chiu-kau').getByRole('button').tap();
  await expect(page.getByTestId('reader')).toBeVisible({ timeout: 10_000 });
  // Looked at after the reader is visible, when the tap has already had its effect.
  await expect(page.getByTestId('journey')).toHaveCount(0);
});

test('offline, a book that is not on the phone says why and shows no gate', async ({ page, context }) => {
  const said = voiceLines(page);
  await openLibrary(page);
  // The network goes only after the library has loaded, since the page and its three cards are
  // fetched first.
  await context.setOffline(true);
  // Listeners run synchronously inside the dispatch, so the app's own have finished before the tap
  // that follows.
  await page.evaluate(() => window.dispatchEvent(new Event('offline')));
  await card(page, 'mr-std1-kilbil').getByRole('button').tap();
  // A line counts as soon as it is requested, whether or not the request succeeds, so this works
  // without a network.
  await expect.poll(() => said).toContain('download_offline');
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a full phone is told as such, with the room the book needs, never as a network failure', async ({ page }) => {
  const said = voiceLines(page);
  await openLibrary(page, 'en');
  // Leave the app 100 KB: too little for any sample pack.
  const cdp = await page.context().newCDPSession(page);
  // The quota override applies to one origin, so the path is stripped from the page's address.
  const origin = new URL(page.url()).origin;
  // Measured after the library has loaded, because what the app has stored by then counts too.
  // With 2,000,000 bytes in use the quota becomes 2,100,000, leaving 100,000 free.
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 100_000 });
  const kilbil = card(page, 'mr-std1-kilbil');
  await kilbil.getByRole('button').tap();
  await solveGate(page);
  await expect(kilbil).toHaveAttribute('data-status', 'no_space', { timeout: 30_000 });
  // Either wording passes: one gives the megabytes needed, the other only says that the phone is
  // full.
  await expect(kilbil).toContainText(/Full: needs \d+ MB|The phone is full/);
  await expect.poll(() => said).toContain('download_no_space');
  expect(said).not.toContain('download_failed_child');
  // Sending no size removes the override and gives the origin its default quota back.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
});
