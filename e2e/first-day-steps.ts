// Steps of a child's day in the real app, shared by the browser tests of the home shell,
// onboarding, the rewards tab and the first days: onboarding by taps, the gate solved, the
// quiz answered from the sample book, and the checks every screen must pass.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { unzipSync, strFromU8 } from 'fflate';
import { expect, test, type Locator, type Page } from '@playwright/test';

export type Lang = 'mr' | 'en';

const t = (lang: Lang, mr: string, en: string) => (lang === 'mr' ? mr : en);

/** Onboarding by taps: the language, a buddy and a name, then the class. */
export async function onboard(page: Page, lang: Lang, name: string, buddy = 'owl', std = 1) {
  await expect(page.getByTestId('onboarding')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: lang === 'mr' ? 'मराठी' : 'English' }).tap();
  await page.locator(`[data-buddy="${buddy}"]`).tap();
  await page.getByTestId('name-field').fill(name);
  await page.getByRole('button', { name: t(lang, 'पुढे', 'Next') }).tap();
  const digits = lang === 'mr' ? '०१२३' : '0123';
  await page.getByRole('button', { name: `${t(lang, 'इयत्ता', 'Std')} ${digits[std]}` }).tap();
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });
}

export const navButton = (page: Page, lang: Lang, which: 'home' | 'books' | 'rewards' | 'parents') =>
  page.getByRole('navigation').getByRole('button', {
    name: {
      home: t(lang, 'घर', 'Home'),
      books: t(lang, 'पुस्तके', 'Books'),
      rewards: t(lang, 'बक्षिसे', 'Rewards'),
      parents: t(lang, 'पालक', 'Parents'),
    }[which],
    exact: true,
  });

interface SampleQuiz {
  lessonId: string;
  questions: { answer: number }[];
}

/** The right option of each question of a sample book's quizzes, by lesson. */
export function sampleAnswers(bookId: string): Record<string, number[]> {
  const zip = unzipSync(new Uint8Array(readFileSync(new URL(`../server/sample-books/${bookId}.zip`, import.meta.url))));
  const json = Object.entries(zip).find(([name]) => name.endsWith('book.json'))![1];
  const book = JSON.parse(strFromU8(json)) as { quizzes: SampleQuiz[] };
  return Object.fromEntries(book.quizzes.map((q) => [q.lessonId, q.questions.map((x) => x.answer)]));
}

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * No serious or critical accessibility violation on what is shown now. With `strict` false the
 * violations are only noted on the test (for screens built elsewhere), not failed.
 */
export async function expectAccessible(page: Page, where: string, strict = true) {
  await page.addScriptTag({ path: AXE });
  const found = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            c: unknown,
            o: unknown,
          ): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }>;
        };
      }
    ).axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
  if (strict) expect(found, where).toEqual([]);
  else if (found.length > 0)
    test.info().annotations.push({ type: 'axe', description: `${where}: ${found.join('; ')}` });
}

/** The visible text of the screen holds no Latin letter but "MB" and the given exceptions. */
export async function expectNoLatin(page: Page, where: string, allowed: string[] = []) {
  const text = await page.evaluate(() => {
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || !n.textContent?.trim()) continue;
      if (el.closest('[aria-hidden="true"], [inert], [hidden], script, style')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.bottom < 0 || r.top > innerHeight) continue;
      out.push(n.textContent);
    }
    return out.join(' | ');
  });
  let rest = text.replaceAll('MB', '');
  for (const a of allowed) rest = rest.replaceAll(a, '');
  expect(rest.match(/[A-Za-z]+/g) ?? [], `${where}: ${text}`).toEqual([]);
}

/** A screenshot for looking at, named by screen and size. */
export async function shot(page: Page, name: string) {
  const v = page.viewportSize()!;
  await page.screenshot({ path: `${process.env.ZV_SHOTS ?? '/tmp/zvshots'}/${name}-${v.width}x${v.height}.png` });
}

/** A finger on the middle of a box, as a child taps. */
export async function tapMiddle(page: Page, target: Locator) {
  await expect(target).toBeVisible();
  const b = (await target.boundingBox())!;
  await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
}

/** Plays a lesson's quiz with every answer right, through its result and sticker. */
export async function playQuiz(page: Page, answers: number[], lang: Lang) {
  for (let i = 0; i < answers.length; i++) {
    const q = page.locator(`div:not([aria-hidden]) > [data-question="${i}"]`);
    await expect(q).toBeVisible({ timeout: 15_000 });
    await tapMiddle(page, q.locator(`[data-option="${answers[i]}"]`));
  }
  await expect(page.locator('[data-result-view]')).toBeVisible({ timeout: 15_000 });
  const yay = page.getByRole('button', { name: t(lang, 'हुर्रे!', 'Yay!') });
  await expect(yay).toBeVisible({ timeout: 15_000 });
  await shot(page, `result-${lang}`);
  const buttons = page.locator('[data-result-buttons="shown"]');
  // The result's own cheer, then the sticker's page with its cheer.
  for (let i = 0; i < 4 && !(await buttons.isVisible()); i++) {
    if (await yay.isVisible()) {
      if (i === 1) await shot(page, `sticker-${lang}`);
      await tapMiddle(page, yay);
    }
    await page.waitForTimeout(900);
  }
  await expect(buttons).toBeVisible({ timeout: 10_000 });
}

/**
 * Plays the match game by taps as a child with a good memory would: every tile turned is
 * remembered by the word it shows, and a known pair is turned together.
 */
export async function playMatch(page: Page) {
  const tiles = page.locator('[data-tile]');
  await expect(tiles.first()).toBeVisible({ timeout: 15_000 });
  const n = await tiles.count();
  const seen = new Map<number, string>();
  const stateOf = (i: number) => tiles.nth(i).getAttribute('data-tile');
  const turnUp = async (i: number) => {
    await tapMiddle(page, tiles.nth(i));
    await expect(tiles.nth(i)).not.toHaveAttribute('data-tile', 'down');
    const label = await tiles.nth(i).locator('[aria-hidden="false"] [aria-label]').first().getAttribute('aria-label');
    seen.set(i, label ?? '');
    return label ?? '';
  };
  const settle = () => expect(page.locator('[data-tile="up"]')).toHaveCount(0, { timeout: 5000 });
  for (let guard = 0; guard < 4 * n; guard++) {
    const open: number[] = [];
    for (let i = 0; i < n; i++) if ((await stateOf(i)) !== 'matched') open.push(i);
    if (open.length === 0) return;
    const known = open.filter((i) => seen.has(i));
    const pair = known.flatMap((a) => known.filter((b) => b > a && seen.get(b) === seen.get(a)).map((b) => [a, b]))[0];
    if (pair) {
      await tapMiddle(page, tiles.nth(pair[0]!));
      await tapMiddle(page, tiles.nth(pair[1]!));
    } else {
      const a = open.find((i) => !seen.has(i))!;
      const label = await turnUp(a);
      const partner = open.find((i) => i !== a && seen.get(i) === label);
      await (partner !== undefined
        ? tapMiddle(page, tiles.nth(partner))
        : turnUp(open.find((i) => i !== a && !seen.has(i)) ?? open.find((i) => i !== a)!));
    }
    await settle();
  }
}
