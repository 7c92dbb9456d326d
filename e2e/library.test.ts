// The library as the first screen of the app, against the development service's sample books:
// the class chips, a grown-up fetching a book through the gate while Tovi speaks, and books
// opening into their journey or, without lessons, into the reader.
import { expect, test, type Page } from '@playwright/test';
import { PREFS_PREFIX } from '../src/platform/web-preferences.ts';

const card = (page: Page, id: string) => page.locator(`[data-testid="book-card"][data-book="${id}"]`);

/** The voice's recorded lines the page fetched, by name, in order. */
function voiceLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('request', (r) => {
    const m = /assets\/voice\/(?:mr|en)\/([a-z_]+)\.ogg/.exec(r.url());
    if (m) lines.push(m[1]!);
  });
  return lines;
}

/** The app past onboarding, on its books tab. */
export async function openLibrary(page: Page, lang: 'mr' | 'en' = 'mr') {
  await page.addInitScript(
    ([prefix, l]) => {
      window.localStorage.setItem(prefix + 'flags', JSON.stringify(['welcomed']));
      window.localStorage.setItem(prefix + 'lang', JSON.stringify(l));
    },
    [PREFS_PREFIX, lang] as const,
  );
  await page.goto('/');
  await page
    .getByRole('navigation')
    .getByRole('button', { name: lang === 'en' ? 'Books' : 'पुस्तके' })
    .tap({ timeout: 15_000 });
  await expect(page.getByTestId('library')).toBeVisible();
  await expect(page.getByTestId('book-card')).toHaveCount(3, { timeout: 15_000 });
}

/** Solves the gate's task on its keypad. */
export async function solveGate(page: Page) {
  const gate = page.getByRole('dialog');
  await expect(gate).toBeVisible();
  const task = (await gate.locator('[data-gate-sum]').textContent()) ?? '';
  const [, a, op, b] = /(\d+)\s*([+×x*])\s*(\d+)/.exec(task)!;
  const answer = op === '+' ? Number(a) + Number(b) : Number(a) * Number(b);
  for (const d of String(answer)) await gate.getByRole('button', { name: d, exact: true }).tap();
  await gate.getByRole('button', { name: /ठीक आहे|OK/ }).tap();
  await expect(gate).toHaveCount(0);
}

export async function download(page: Page, id: string) {
  await card(page, id).getByRole('button').tap();
  await solveGate(page);
  await expect(card(page, id)).toHaveAttribute('data-status', 'installed', { timeout: 30_000 });
}

test('the class chips filter the shelf, all classes again with "All"', async ({ page }) => {
  await openLibrary(page);
  const chips = page.getByRole('tab');
  await expect(chips).toHaveText(['सगळ्या इयत्ता', 'इयत्ता १', 'इयत्ता २', 'इयत्ता ३']);
  await page.getByRole('tab', { name: 'इयत्ता २' }).tap();
  await expect(page.getByRole('tab', { name: 'इयत्ता २' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('book-card')).toHaveCount(1);
  await expect(card(page, 'en-std2-sun-and-rain')).toBeVisible();
  await page.getByRole('tab', { name: 'सगळ्या इयत्ता' }).tap();
  await expect(page.getByTestId('book-card')).toHaveCount(3);
});

test('a grown-up fetches a book through the gate; Tovi speaks at each stage and the trail opens', async ({ page }) => {
  const said = voiceLines(page);
  await openLibrary(page);
  const kilbil = card(page, 'mr-std1-kilbil');
  await expect(kilbil).toHaveAttribute('data-status', 'class');
  await kilbil.getByRole('button').tap();
  // The gate names the book and its size.
  await expect(page.getByRole('dialog').locator('[data-gate-book]')).toContainText(/किलबिल.*MB/);
  await expect.poll(() => said).toContain('ask_grownup_download');
  await solveGate(page);
  await expect.poll(() => said).toContain('downloading_book');
  await expect(kilbil).toHaveAttribute('data-status', 'installed', { timeout: 30_000 });
  await expect.poll(() => said).toContain('book_ready');
  expect(said.filter((l) => l === 'download_failed_child')).toEqual([]);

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
  await expect(card(page, 'mr-std1-kilbil')).toHaveAttribute('data-status', 'class');
});

test('a book without lessons opens straight into the reader', async ({ page }) => {
  await openLibrary(page);
  await download(page, 'mr-std3-chiu-kau');
  await card(page, 'mr-std3-chiu-kau').getByRole('button').tap();
  await expect(page.getByTestId('reader')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('journey')).toHaveCount(0);
});

test('offline, a book that is not on the phone says why and shows no gate', async ({ page, context }) => {
  const said = voiceLines(page);
  await openLibrary(page);
  await context.setOffline(true);
  await page.evaluate(() => window.dispatchEvent(new Event('offline')));
  await card(page, 'mr-std1-kilbil').getByRole('button').tap();
  await expect.poll(() => said).toContain('download_offline');
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
