// Every conjunct that the app's texts and the sample books use is set as one cluster on a Marathi
// page: Baloo 2's Marathi local forms would leave "श्न" and "श्च" with a bare halant.
import { readdirSync, readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { L10N_KEYS, l10nEntry } from '../src/l10n.ts';

const HARNESS = '/e2e/harness/type.html';
const CONSONANT = '[\\u0915-\\u0939\\u0958-\\u095F\\u0978-\\u097F]\\u093C?';
const CONJUNCT = new RegExp(`(?:${CONSONANT}\\u094D)+${CONSONANT}`, 'g');

function conjunctsInTexts(): string[] {
  const root = new URL('../', import.meta.url);
  const texts = L10N_KEYS.map((k) => l10nEntry(k)!.mr);
  texts.push(readFileSync(new URL('public/assets/voice/phrases.json', root), 'utf8'));
  const samples = new URL('server/sample-src/', root);
  for (const dir of readdirSync(samples)) texts.push(readFileSync(new URL(`${dir}/book.src.json`, samples), 'utf8'));
  return [...new Set(texts.flatMap((t) => t.match(CONJUNCT) ?? []))].sort();
}

/**
 * Width of each text at 80 px, as set and with a zero-width non-joiner after each halant, which
 * forces the halant to show: a joined conjunct is clearly narrower than its broken-up form.
 */
async function widths(page: Page, texts: string[], featureSettings?: string) {
  return page.evaluate(
    ({ texts, featureSettings }) => {
      const width = (text: string) => {
        const span = document.createElement('span');
        span.style.fontSize = '80px';
        span.style.whiteSpace = 'pre';
        if (featureSettings) span.style.fontFeatureSettings = featureSettings;
        span.textContent = text;
        document.body.append(span);
        const w = span.getBoundingClientRect().width;
        span.remove();
        return w;
      };
      return texts.map((t) => ({ text: t, joined: width(t), broken: width(t.replaceAll('\u094D', '\u094D\u200C')) }));
    },
    { texts, featureSettings },
  );
}

const apart = (w: { joined: number; broken: number }) => w.joined > w.broken - 2;

test('every conjunct of the texts and sample books joins on a Marathi page', async ({ page }) => {
  await page.goto(HARNESS);
  await expect(page).toHaveTitle('ready');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('mr');
  const conjuncts = conjunctsInTexts();
  expect(conjuncts).toEqual(expect.arrayContaining(['प्र', 'श्न', 'क्ष', 'र्य']));

  const fallenApart = (await widths(page, [...conjuncts, 'श्च', 'ल्न'])).filter(apart).map((w) => w.text);
  expect(fallenApart).toEqual([]);

  // The measure sees the fault: with the font's Marathi local forms on, these do fall apart.
  const withLocalForms = await widths(page, ['श्न', 'श्च', 'ल्न'], 'normal');
  expect(withLocalForms.filter(apart).map((w) => w.text)).toEqual(['श्न', 'श्च', 'ल्न']);
});
