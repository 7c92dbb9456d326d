// The journey of a sample book the app fetched: its stops, the lesson sheet, "listen" from the
// lesson's first page with lines, and the trail redrawn on return.
import { expect, test, type Page } from '@playwright/test';
import { download, openLibrary } from './library-steps.ts';

const KILBIL = 'mr-std1-kilbil';

async function openJourney(page: Page, lang: 'mr' | 'en' = 'mr') {
  await openLibrary(page, lang);
  await download(page, KILBIL);
  await page.locator(`[data-testid="book-card"][data-book="${KILBIL}"]`).getByRole('button').tap();
  const journey = page.getByTestId('journey');
  await expect(journey).toHaveAttribute('data-status', 'ready');
  return journey;
}

/** Back presses until the journey is on top again. */
async function backToJourney(page: Page) {
  await expect(async () => {
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('reader')).toHaveCount(0, { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
}

test('a stop opens its lesson sheet; "listen" reads aloud from its first page with lines', async ({ page }) => {
  const journey = await openJourney(page);
  const stops = journey.getByTestId('journey-stop');
  await expect(stops).toHaveCount(2);
  await expect(stops.nth(0)).toHaveAttribute('data-current', 'yes');

  await stops.nth(1).getByRole('button', { name: 'माझे प्राणी मित्र' }).tap();
  const sheet = page.getByTestId('lesson-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('पान ६–९');
  for (const name of ['वाच', 'ऐक', 'प्रश्नमंजुषा'])
    await expect(sheet.getByRole('button', { name, exact: true })).toBeVisible();
  await sheet.getByRole('button', { name: 'ऐक', exact: true }).tap();

  const reader = page.getByTestId('reader');
  await expect(reader).toHaveAttribute('data-index', '5');
  await expect(reader).toHaveAttribute('data-reading', 'true', { timeout: 5000 });
  await backToJourney(page);

  // The page read lies in the second lesson: it is current now, its ring has begun.
  await expect(stops.nth(1)).toHaveAttribute('data-current', 'yes');
  await expect(stops.nth(1)).not.toHaveAttribute('data-read', '0.00');
});

test('"read" opens the reader at the lesson\'s start, and a dismissed sheet opens nothing', async ({ page }) => {
  const journey = await openJourney(page, 'en');
  const first = journey.getByTestId('journey-stop').nth(0).getByRole('button');
  await first.tap();
  await expect(page.getByTestId('lesson-sheet')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('lesson-sheet')).toHaveCount(0);
  await expect(page.getByTestId('reader')).toHaveCount(0);

  await first.tap();
  await page.getByTestId('lesson-sheet').getByRole('button', { name: 'Read', exact: true }).tap();
  await expect(page.getByTestId('reader')).toHaveAttribute('data-index', '1');
  await expect(page.getByTestId('reader')).toHaveAttribute('data-reading', 'false');
});
