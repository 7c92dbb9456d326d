// Steps the library's and the journey's browser tests share: the app on its books tab, the
// grown-ups' gate solved, a sample book fetched.
import { expect, type Page } from '@playwright/test';
import { PREFS_PREFIX } from '../src/platform/web-preferences.ts';

export const card = (page: Page, id: string) => page.locator(`[data-testid="book-card"][data-book="${id}"]`);

/** The voice's recorded lines the page fetched, by name, in order. */
export function voiceLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('request', (r) => {
    const m = /assets\/voice\/(?:mr|en)\/([a-z_]+)\.ogg/.exec(r.url());
    if (m) lines.push(m[1]!);
  });
  return lines;
}

/** The app past onboarding, on its books tab. */
export async function openLibrary(page: Page, lang: 'mr' | 'en' = 'mr', url = '/') {
  await page.addInitScript(
    ([prefix, l]) => {
      window.localStorage.setItem(prefix + 'flags', JSON.stringify(['welcomed']));
      window.localStorage.setItem(prefix + 'lang', JSON.stringify(l));
    },
    [PREFS_PREFIX, lang] as const,
  );
  await page.goto(url);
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
