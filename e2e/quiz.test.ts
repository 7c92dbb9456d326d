// The quiz over a real sample pack, played with taps as a child would: a word heard from its
// speaker badge, a wrong card, the right ones, the result with its sticker, the next lesson's
// quiz in its place, and the stars kept. Also: many options still fit, and reduced motion.
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { QuizShowOptions } from './harness/quiz.tsx';
import { DEV_APP_KEY, E2E_SERVICE_URL } from './ports.ts';

const BOOK = 'mr-std1-kilbil';

declare global {
  interface Window {
    zvAhead: { laidOut: string[]; hidden: boolean[]; gone: boolean };
  }
}

async function open(page: Page, opts: Omit<QuizShowOptions, 'bookId'> & { bookId?: string }) {
  await page.goto('/e2e/harness/quiz.html');
  await expect(page).toHaveTitle('ready', { timeout: 30_000 });
  const bookId = opts.bookId ?? BOOK;
  await page.evaluate(([id, base, key]) => window.zvQuiz.install(id, base, key), [
    bookId,
    E2E_SERVICE_URL,
    DEV_APP_KEY,
  ] as const);
  return page.evaluate((o) => window.zvQuiz.show(o), { ...opts, bookId });
}

/** The question shown (not the copy fading out, nor the next one drawn ahead). */
const question = (page: Page, i: number) => page.locator(`div:not([aria-hidden]) > [data-question="${i}"]`);
const card = (q: Locator, i: number) => q.locator(`[data-option="${i}"]`);

/** A finger on the middle of a box, as a child taps. */
async function tapMiddle(page: Page, target: Locator) {
  await expect(target).toBeVisible();
  const b = (await target.boundingBox())!;
  await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
}

test('a child plays a lesson quiz to its result, goes on to the next quiz and leaves; the stars are kept', async ({
  page,
}) => {
  const answers = await open(page, { lessonId: 'l1', lang: 'mr' });
  const l1 = answers['l1']!;
  expect(l1).toHaveLength(5);

  // Question 1: a word heard from a wrong card's speaker, that card picked, then the right one.
  const q0 = question(page, 0);
  const wrong = (l1[0]! + 1) % 3;
  await tapMiddle(page, card(q0, wrong).locator('[data-badge="speaker"]'));
  await expect.poll(() => page.evaluate(() => window.zvQuiz.heard().at(-1))).toBe('केळे');
  await expect(card(q0, wrong)).toHaveAttribute('data-option-state', 'open');
  await tapMiddle(page, card(q0, wrong));
  await expect(card(q0, wrong)).toHaveAttribute('data-option-state', 'tried');
  await tapMiddle(page, card(q0, l1[0]!));
  await expect(card(q0, l1[0]!)).toHaveAttribute('data-option-state', 'right');

  for (let i = 1; i < 5; i++) {
    const q = question(page, i);
    await expect(q).toBeVisible();
    await tapMiddle(page, card(q, l1[i]!));
  }

  // The result: the stars land, the new sticker is acknowledged, then the buttons come.
  await expect(page.locator('[data-result-view]')).toBeVisible();
  const yay = page.getByRole('button', { name: 'हुर्रे!' });
  const next = page.getByRole('button', { name: 'पुढची प्रश्नमंजुषा' });
  await expect(yay.or(next)).toBeVisible({ timeout: 10_000 });
  if (await yay.isVisible()) await tapMiddle(page, yay);
  await expect(page.locator('[data-result-buttons="shown"]')).toBeVisible();
  expect(await page.evaluate((b) => window.zvQuiz.stars(b, 'l1'), BOOK)).toBe(2);

  const heard = await page.evaluate(() => window.zvQuiz.heard());
  const phrases = heard.filter((h) => h.startsWith('voice:')).map((h) => h.slice(6));
  expect(phrases).toEqual([
    'quiz_start',
    'try_again',
    'correct',
    'correct2',
    'correct3',
    'correct',
    'correct2',
    'quiz_done',
    ...phrases.slice(8),
  ]);
  expect(heard).toContain('आंबा कोणता?');
  expect(await page.evaluate(() => window.zvQuiz.played())).toEqual(
    expect.arrayContaining(['wrong', 'correct', 'done', 'star']),
  );

  // "Next quiz" puts the second lesson's quiz in this one's place; the waiter is told so.
  await tapMiddle(page, next);
  await expect(page.getByText('माझे प्राणी मित्र')).toBeVisible();
  await expect(question(page, 0)).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.zvQuiz.exits())).toEqual(['next']);

  await tapMiddle(page, page.getByRole('button', { name: 'खेळ बंद कर' }));
  await expect.poll(() => page.evaluate(() => window.zvQuiz.exits())).toEqual(['next', 'closed']);
  await expect(page.locator('[data-quiz-screen]')).toHaveCount(0);
  expect(await page.evaluate((b) => window.zvQuiz.stars(b, 'l2'), BOOK)).toBeNull();
});

test("the result's words are laid out ahead, unseen, while the child plays, and the copy then goes", async ({
  page,
}) => {
  // What the copy does over its life, seen from outside: the words it lays out, and when it goes.
  await page.addInitScript(() => {
    const seen: Window['zvAhead'] = { laidOut: [], hidden: [], gone: false };
    window.zvAhead = seen;
    new MutationObserver((changes) => {
      for (const m of changes) {
        const el = m.target as HTMLElement;
        if (m.type === 'attributes' && el.parentElement?.hasAttribute('data-words-ahead')) {
          if (el.style.display === 'block') {
            seen.laidOut.push(el.textContent ?? '');
            seen.hidden.push(getComputedStyle(el).visibility === 'hidden' && el.offsetWidth > 0);
          }
        }
        for (const n of m.removedNodes)
          if (n instanceof HTMLElement && n.hasAttribute('data-words-ahead')) seen.gone = true;
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
  });
  await open(page, { lessonId: 'l1', lang: 'mr' });
  await expect(question(page, 0)).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.zvAhead.gone)).toBe(true);
  await expect(page.locator('[data-words-ahead]')).toHaveCount(0);
  const { laidOut, hidden } = await page.evaluate(() => window.zvAhead);
  // Every title and label of the result, the labels at both sizes a button may show them at, and
  // every digit of the points.
  for (const title of ['छान प्रयत्न!', 'शाब्बास!', 'एकदम भारी!']) expect(laidOut.join('|')).toContain(title);
  expect(laidOut).toContain('१२३४५६७८९०+');
  expect(laidOut.filter((t) => t === 'पुढची प्रश्नमंजुषा')).toHaveLength(2);
  expect(laidOut.filter((t) => t === 'झालं')).toHaveLength(2);
  expect(hidden.length).toBe(laidOut.length);
  expect(hidden.every(Boolean)).toBe(true);
});

test.describe('many options', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  for (const n of [4, 6, 8]) {
    test(`${n} options stay inside the screen, scrolling when they must`, async ({ page }) => {
      await open(page, { bookId: 'en-std2-sun-and-rain', lessonId: 'garden', lang: 'en', options: n });
      const q = question(page, 0);
      const area = q.locator('[data-options]');
      await expect(area).toHaveAttribute('data-options', String(n));
      // Measured once the screen has risen into place: under load its entrance may still be ending.
      const bottom = async () => {
        const b = (await area.boundingBox())!;
        return b.y + b.height;
      };
      await expect.poll(bottom).toBeLessThanOrEqual(640);
      const box = (await area.boundingBox())!;
      const scrolls = (await area.getAttribute('data-scrolls')) === 'yes';
      expect(scrolls).toBe(n > 6);
      for (let i = 0; i < n; i++) {
        const c = card(q, i);
        await c.scrollIntoViewIfNeeded();
        const b = (await c.boundingBox())!;
        expect(b.x).toBeGreaterThanOrEqual(0);
        expect(b.x + b.width).toBeLessThanOrEqual(360);
        expect(b.height).toBeGreaterThanOrEqual(90);
        // Reachable: within the options area (after scrolling, if it scrolls) and on the screen.
        const now = (await area.boundingBox())!;
        expect(b.y).toBeGreaterThanOrEqual(now.y - 1);
        expect(b.y + b.height).toBeLessThanOrEqual(Math.min(640, now.y + now.height) + 1);
      }
      expect(box.y + box.height).toBeLessThanOrEqual(640);
    });
  }
});

test('a card shows its state in its own colours, and the question that fades out is the one drawn', async ({
  page,
}) => {
  const answers = await open(page, { lessonId: 'l1', lang: 'en' });
  const right = answers['l1']![0]!;
  const wrong = (right + 1) % 3;
  const q0 = question(page, 0);
  for (let i = 0; i < 3; i++) await expect(card(q0, i).locator('canvas')).toBeAttached();
  await q0.evaluate((el) => ((el as HTMLElement & { drawn?: boolean }).drawn = true));

  // Border and shadow of the look a card is in: the ring drawn over it that is faded in.
  const look = (i: number) =>
    card(page.locator('[data-question="0"]'), i).evaluate((el) =>
      [...el.querySelectorAll<HTMLElement>('[data-option-ring]')]
        .filter((r) => r.style.opacity === '1')
        .map((r) => [r.dataset.optionRing, getComputedStyle(r).borderTopColor, getComputedStyle(r).boxShadow]),
    );
  await tapMiddle(page, card(q0, wrong));
  await expect.poll(() => look(wrong)).toEqual([['tried', 'rgb(255, 77, 121)', 'rgb(209, 42, 86) 0px 7px 0px 0px']]);
  await tapMiddle(page, card(q0, right));
  await expect.poll(() => look(right)).toEqual([['right', 'rgb(47, 198, 90)', 'rgb(28, 154, 65) 0px 7px 0px 0px']]);
  expect(await look((right + 2) % 3)).toEqual([]);

  // The copy fading out is the question as it was drawn, pictures and all, not one built again.
  const leaving = await page.waitForFunction(
    () => {
      const el = document.querySelector<HTMLElement & { drawn?: boolean }>('[data-leaving] > [data-question="0"]');
      if (!el) return null;
      // Tovi in it holds his pose while it fades.
      const sway = el.querySelector('.zv-tovi')!.getAnimations()[0]?.playState ?? 'none';
      return { drawn: el.drawn === true, pictures: el.querySelectorAll('canvas').length, sway };
    },
    null,
    { polling: 'raf' },
  );
  expect(await leaving.jsonValue()).toEqual({ drawn: true, pictures: 3, sway: 'paused' });
});

test('the next question is drawn ahead, unseen, while the answered one waits: it takes no taps, and it is the one shown', async ({
  page,
}) => {
  await page.clock.install();
  const answers = await open(page, { lessonId: 'l1', lang: 'en' });
  const q0 = question(page, 0);
  for (let i = 0; i < 3; i++) await expect(card(q0, i).locator('canvas')).toBeAttached();
  const words = await q0.locator('[role="button"]').evaluateAll((bs) => bs.map((b) => b.ariaLabel ?? ''));
  // From the right pick the clock goes only as the test moves it, a frame at a time: the move to
  // the next question (450 ms after the praise) waits until the copy drawn ahead has been seen.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  await tapMiddle(page, card(q0, answers['l1']![0]!));
  const ahead = page.locator('[data-ahead] > [data-question="1"]');
  await expect
    .poll(async () => {
      await page.clock.runFor(16);
      return ahead.locator('[data-option] canvas').count();
    })
    .toBe(3);
  const labels = await ahead.evaluate((el) => {
    (el as HTMLElement & { drawn?: boolean }).drawn = true;
    const buttons = [...el.querySelectorAll<HTMLElement>('[role="button"]')];
    // As a switch or a screen reader would press them, past the copy shown over it.
    for (const b of buttons) b.click();
    return buttons.map((b) => b.ariaLabel ?? '');
  });
  expect(labels.length).toBeGreaterThanOrEqual(6);
  // Tovi drawn ahead stands still until he is shown.
  const sways = (q: Locator) => q.locator('.zv-tovi').evaluate((el) => el.getAnimations().length);
  expect(await sways(ahead)).toBe(0);
  await page.clock.resume();
  const q1 = question(page, 1);
  await expect(q1).toBeVisible();
  expect(await q1.evaluate((el) => (el as HTMLElement & { drawn?: boolean }).drawn)).toBe(true);
  await expect.poll(() => sways(q1)).toBe(1);
  for (let i = 0; i < 3; i++) await expect(card(q1, i)).toHaveAttribute('data-option-state', 'open');
  // Not a word of either question: the handlers of a copy not shown do nothing.
  const heard = await page.evaluate(() => window.zvQuiz.heard());
  expect(heard.filter((h) => [...words, ...labels].includes(h))).toEqual([]);
  expect(heard.filter((h) => h.startsWith('voice:')).map((h) => h.slice(6))).toEqual(['quiz_start', 'correct']);
  expect(await page.evaluate(() => window.zvQuiz.played())).not.toContain('wrong');
});

test('with reduced motion a wrong card does not shake and the cards change at once', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const answers = await open(page, { lessonId: 'l2', lang: 'en' });
  const q0 = question(page, 0);
  const wrong = (answers['l2']![0]! + 1) % 3;
  await tapMiddle(page, card(q0, wrong));
  const shell = card(q0, wrong);
  await expect(shell).toHaveAttribute('data-option-state', 'tried');
  const motion = await shell.evaluate((el) => ({
    animations: el.getAnimations().length,
    transition: getComputedStyle(el).transitionDuration,
  }));
  expect(motion.animations).toBe(0);
  expect(motion.transition.split(',').every((d) => parseFloat(d) === 0)).toBe(true);
});

test('leaving by the back gesture right after an answer: nothing more is heard and nothing is kept', async ({
  page,
}) => {
  const answers = await open(page, { lessonId: 'l1', lang: 'en' });
  const q0 = question(page, 0);
  await expect(card(q0, 0).locator('canvas')).toBeAttached();
  await tapMiddle(page, card(q0, answers['l1']![0]!));
  await page.evaluate(() => window.zvQuiz.back());
  const heard = await page.evaluate(() => window.zvQuiz.heard().length);
  await expect.poll(() => page.evaluate(() => window.zvQuiz.exits())).toEqual(['closed']);
  await expect(page.locator('[data-quiz-screen]')).toHaveCount(0);
  await page.waitForTimeout(1500);
  expect(await page.evaluate(() => window.zvQuiz.heard().length)).toBe(heard);
  expect(await page.evaluate((b) => window.zvQuiz.stars(b, 'l1'), BOOK)).toBeNull();
});

test('a picture that is missing or outside the book shows the option label instead', async ({ page }) => {
  await open(page, { lessonId: 'l1', lang: 'en', breakImages: true });
  const q0 = question(page, 0);
  await expect(card(q0, 0).locator('[data-option-label]')).toHaveText('mango');
  await expect(card(q0, 1).locator('[data-option-label]')).toHaveText('banana');
  await expect(card(q0, 2).locator('canvas')).toBeAttached();
  await expect(card(q0, 2).locator('[data-option-label]')).toHaveCount(0);
});
