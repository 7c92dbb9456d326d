// A child's first and second day in the app on a phone, in Marathi and in English: onboarding,
// the home tab, a book fetched by a grown-up through the gate, its journey, reading, the quiz,
// a game, the sticker landing on the rewards tab, the next day's streak on a moved clock, and
// a restart that keeps everything.
import { expect, test, type Page } from '@playwright/test';
import {
  expectAccessible,
  playMatch,
  playQuiz,
  tapMiddle,
  expectNoLatin,
  navButton,
  onboard,
  sampleAnswers,
  shot,
  type Lang,
} from './first-day-steps.ts';
import { solveGate } from './library-steps.ts';

const DAY1 = new Date('2026-03-10T09:00:00+05:30');
const DAY2 = new Date('2026-03-11T09:30:00+05:30');
const BOOK = 'mr-std1-kilbil';

const words = {
  mr: { name: 'आर्या', hello: 'नमस्ते, आर्या!', back: 'मागे' },
  en: { name: 'Arya', hello: 'Hi, Arya!', back: 'Back' },
};

// Another phone or a tablet for the screenshots: ZV_VIEWPORT=360x640.
const size = /^(\d+)x(\d+)$/.exec(process.env.ZV_VIEWPORT ?? '');
if (size) test.use({ viewport: { width: Number(size[1]), height: Number(size[2]) } });

async function checks(page: Page, lang: Lang, where: string, own = true, allowed: string[] = []) {
  await shot(page, `${where.replaceAll(' ', '-')}-${lang}`);
  await expectAccessible(page, where, own);
  if (lang === 'mr') await expectNoLatin(page, where, allowed);
}

/** The app closed and started again; a history step the navigator still had under way may abort a reload. */
async function restart(page: Page) {
  await page.waitForTimeout(300);
  try {
    await page.reload();
  } catch {
    await page.goto('/');
  }
}

/** The language step speaks both languages and offers English by its own name. */
const LANGUAGE_STEP = ['Hello! I am Tovi, your parrot friend. Pick your language!', 'English', 'A'];

const t = (lang: Lang, mr: string, en: string) => (lang === 'mr' ? mr : en);

const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const v = window.localStorage.getItem('zarvo.' + k);
    return v === null ? null : (JSON.parse(v) as unknown);
  }, key);

for (const lang of ['mr', 'en'] as const) {
  test(`a first day and a second in ${lang === 'mr' ? 'Marathi' : 'English'}`, async ({ page }) => {
    test.setTimeout(180_000);
    const w = words[lang];
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.clock.setFixedTime(DAY1);
    await page.goto('/');

    // Onboarding.
    await expect(page.getByRole('button', { name: 'English' })).toBeVisible({ timeout: 15_000 });
    await checks(page, lang, 'onboarding', true, LANGUAGE_STEP);
    await onboard(page, lang, w.name);
    await expect(page.getByTestId('greeting')).toHaveText(w.hello);
    await expect(page.getByTestId('books-strip').getByRole('button')).toHaveCount(3, { timeout: 15_000 });
    await checks(page, lang, 'home');

    // A grown-up fetches the first book from the library.
    await navButton(page, lang, 'books').tap();
    const card = page.locator(`[data-testid="book-card"][data-book="${BOOK}"]`);
    await card.getByRole('button').tap();
    await solveGate(page);
    await expect(card).toHaveAttribute('data-status', 'installed', { timeout: 30_000 });
    await checks(page, lang, 'library');

    // Home offers it now; the journey opens from the lead card.
    await navButton(page, lang, 'home').tap();
    await page
      .getByTestId('home-tab')
      .getByRole('button', { name: /किलबिल|Kilbil|Chirp/i })
      .first()
      .tap();
    const journey = page.getByTestId('journey');
    await expect(journey).toHaveAttribute('data-status', 'ready', { timeout: 15_000 });
    await checks(page, lang, 'journey');
    const [lesson, answers] = Object.entries(sampleAnswers(BOOK))[0]!;
    void lesson;

    // Reading the first lesson: three pages.
    await shot(page, `journey-${lang}`);
    await journey.getByTestId('journey-stop').first().getByRole('button').first().tap();
    await page.waitForTimeout(1000);
    await shot(page, `sheet-${lang}`);
    await page
      .getByTestId('lesson-sheet')
      .getByRole('button', { name: t(lang, 'वाच', 'Read') })
      .tap();
    const reader = page.getByTestId('reader');
    await expect(reader).toBeVisible({ timeout: 15_000 });
    // The status bar turns dark with the reader.
    await expect.poll(() => page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#2b1f73');
    for (let i = 0; i < 2; i++) {
      await page.getByRole('button', { name: t(lang, 'पुढचं पान', 'Next page') }).tap();
      await page.waitForTimeout(700);
    }
    await checks(page, lang, 'reader', false);
    await page.keyboard.press('Escape');
    await expect(reader).toHaveCount(0);

    // The quiz, every answer right: three stars and the first sticker.
    await journey.getByTestId('journey-stop').first().getByRole('button').first().tap();
    await page
      .getByTestId('lesson-sheet')
      .getByRole('button', { name: t(lang, 'प्रश्नमंजुषा', 'Quiz') })
      .tap();
    await playQuiz(page, answers, lang);
    await checks(page, lang, 'result');
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-result-view]')).toHaveCount(0);

    // A game: the pairs of the first lesson, to its result.
    await journey.getByTestId('journey-stop').first().getByRole('button').first().tap();
    await page
      .getByTestId('lesson-sheet')
      .getByRole('button', { name: t(lang, 'जोड्या', 'Pairs') })
      .tap();
    await playMatch(page);
    await expect(page.locator('[data-result-view]')).toBeVisible({ timeout: 15_000 });
    await checks(page, lang, 'game result');
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-result-view]')).toHaveCount(0);
    // Back to the home tab, past any sticker the game's stars earned.
    const cheer = page.getByRole('button', { name: t(lang, 'हुर्रे!', 'Yay!') });
    await expect(async () => {
      if (await cheer.isVisible()) await tapMiddle(page, cheer);
      else if ((await journey.count()) > 0) await page.keyboard.press('Escape');
      await expect(journey).toHaveCount(0, { timeout: 1000 });
    }).toPass({ timeout: 15_000 });

    // The rewards tab: the stars, the sticker, the badges.
    await navButton(page, lang, 'rewards').tap();
    const rewards = page.getByTestId('rewards-tab');
    await expect(rewards.locator('[data-sticker="mango"]')).toHaveAttribute('data-owned', 'true');
    // Three from the quiz and the game's own.
    await expect(rewards.getByLabel(new RegExp(`^${t(lang, 'तारे', 'Stars')}: [०-९0-9]+$`))).toBeVisible();
    await checks(page, lang, 'rewards');
    await rewards.locator('[data-badge="first_page"]').tap();
    await expect(page.getByTestId('badge-sheet')).toBeVisible();
    await checks(page, lang, 'badge sheet');
    await page.getByTestId('badge-sheet').getByRole('button').tap();
    await expect(page.getByTestId('badge-sheet')).toHaveCount(0);

    // Back home: carry on reading to five pages today.
    await navButton(page, lang, 'home').tap();
    const home = page.getByTestId('home-tab');
    await home.getByRole('button', { name: t(lang, 'पुढे वाचूया', 'Carry on reading') }).tap();
    await expect(reader).toBeVisible({ timeout: 15_000 });
    for (let i = 0; i < 4; i++) {
      await page.getByRole('button', { name: t(lang, 'पुढचं पान', 'Next page') }).tap();
      await page.waitForTimeout(700);
    }
    await page.keyboard.press('Escape');
    await expect(reader).toHaveCount(0);
    await expect(home.locator('[data-goal="pages"]')).toContainText(t(lang, '५ पाने वाच', 'Read 5 pages'));
    await checks(page, lang, 'home after reading');

    // Ten words from the word of the day: the third goal, the daily gift, and its sticker
    // revealed over the home tab.
    const before = ((await stored(page, 'stickers')) as string[]).length;
    const word = home.getByRole('button', { name: new RegExp(t(lang, 'आजचा शब्द', 'Word of the day')) });
    for (let i = 0; i < 10; i++) {
      await word.tap();
      await page.waitForTimeout(150);
    }
    const reveal = page.getByRole('button', { name: t(lang, 'हुर्रे!', 'Yay!') });
    await expect(reveal).toBeVisible({ timeout: 10_000 });
    await shot(page, `gift-${lang}`);
    // The cheer takes touches once the sticker has landed.
    await expect(async () => {
      if ((await reveal.count()) > 0) await tapMiddle(page, reveal);
      await expect(reveal).toHaveCount(0, { timeout: 1000 });
    }).toPass({ timeout: 10_000 });
    await expect(home.getByText(t(lang, 'आजचं सगळं झालं! शाब्बास!', 'All done for today! Well done!'))).toBeVisible();
    const owned = (await stored(page, 'stickers')) as string[];
    expect(owned.length).toBe(before + 1);
    expect(owned.slice(0, 2)).toEqual(['mango', 'butterfly']);

    // The next day: the streak is kept, and grows with a page read.
    await page.clock.setFixedTime(DAY2);
    await restart(page);
    await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });
    const streak = home.getByRole('button', { name: new RegExp(t(lang, 'सलग दिवस', 'Day streak')) });
    await expect(streak).toHaveText(t(lang, '१', '1'));
    await home.getByRole('button', { name: t(lang, 'पुढे वाचूया', 'Carry on reading') }).tap();
    await expect(reader).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: t(lang, 'पुढचं पान', 'Next page') }).tap();
    await page.keyboard.press('Escape');
    await expect(reader).toHaveCount(0);
    await expect(streak).toHaveText(t(lang, '२', '2'));

    // A restart keeps everything: no onboarding, the name, the book, the stickers, the streak.
    await restart(page);
    await expect(page.getByTestId('greeting')).toHaveText(w.hello, { timeout: 20_000 });
    await expect(page.getByTestId('onboarding')).toHaveCount(0);
    await expect(streak).toHaveText(t(lang, '२', '2'));
    await navButton(page, lang, 'rewards').tap();
    await expect(rewards.locator('[data-owned="true"]')).toHaveCount(owned.length);
    await navButton(page, lang, 'books').tap();
    await expect(card).toHaveAttribute('data-status', 'installed');

    expect(errors).toEqual([]);
  });
}

void sampleAnswers;
void shot;
