/*
 * Checks the shipped phrases.json against PHRASE_KEYS, and the checker itself against lists made
 * wrong on purpose. The made-up lists come from one builder that starts complete, so a reported
 * problem can only stem from the change a test makes. Expected messages are compared as whole
 * arrays, so their order counts too.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PHRASE_KEYS, phraseListProblems } from './phrase-keys.ts';

const ASSET = new URL('../../public/assets/voice/phrases.json', import.meta.url);
const DEVANAGARI = /[\u0900-\u097F]/;

interface Phrase {
  key: string;
  mr: string;
  en: string;
}

/**
 * Builds a complete list in PHRASE_KEYS order. An override of null leaves the key out; an object
 * replaces single fields, and a field given as undefined still replaces the default, because
 * spreading copies it.
 */
function full(overrides: Record<string, Partial<Phrase> | null> = {}): { phrases: unknown[] } {
  const phrases: unknown[] = [];
  for (const key of PHRASE_KEYS) {
    if (overrides[key] === null) continue;
    phrases.push({ key, mr: 'नमस्ते', en: 'Hello', ...overrides[key] });
  }
  return { phrases };
}

describe('the shipped phrase list', () => {
  // Read while the tests are being collected, so a missing or unparsable asset fails the whole
  // group.
  const data: unknown = JSON.parse(readFileSync(ASSET, 'utf8'));
  const phrases = (data as { phrases: Phrase[] }).phrases;

  it('has every phrase key once, with both texts, and nothing else', () => {
    expect(phraseListProblems(data)).toEqual([]);
  });

  it('has its Marathi in Devanagari and its English without', () => {
    const wrongScript = phrases.filter((p) => !DEVANAGARI.test(p.mr) || DEVANAGARI.test(p.en)).map((p) => p.key);
    expect(wrongScript).toEqual([]);
  });

  it('holds no placeholders or digits, which the speech engine would read out', () => {
    // The second range is the Devanagari digits, which the script check above accepts as ordinary
    // Devanagari.
    const odd = phrases.filter((p) => /[{}0-9\u0966-\u096F]/.test(p.mr + p.en)).map((p) => p.key);
    expect(odd).toEqual([]);
  });
});

describe('phraseListProblems', () => {
  it('accepts a complete list in any order', () => {
    expect(phraseListProblems({ phrases: [...full().phrases].reverse() })).toEqual([]);
  });

  it.each([
    ['a missing key', full({ busy: null }), ['missing key "busy"']],
    ['an empty Marathi text', full({ welcome: { mr: '  ' } }), ['"welcome" has no "mr" text']],
    ['a missing English text', full({ error: { en: undefined } }), ['"error" has no "en" text']],
    ['a text that is not a string', full({ hello: { en: 7 as unknown as string } }), ['"hello" has no "en" text']],
  ])('reports %s', (_what, data, problems) => {
    expect(phraseListProblems(data)).toEqual(problems);
  });

  it('reports unknown and duplicate keys', () => {
    const data = full();
    // Both additions have full texts, so each yields one problem. "correct" is already in the
    // complete list, which makes this second one the duplicate.
    data.phrases.push({ key: 'try_again3', mr: 'पुन्हा', en: 'Again' }, { key: 'correct', mr: 'हो', en: 'Yes' });
    expect(phraseListProblems(data)).toEqual(['unknown key "try_again3"', 'duplicate key "correct"']);
  });

  it('reports elements without a string key and still checks the rest', () => {
    const data = full({ correct3: null });
    data.phrases.push(null, { key: 12, mr: 'अ', en: 'a' });
    // With one key dropped the good elements take indexes 0 to n - 1, so the two bad ones are n
    // and n + 1. The missing key comes last because it is looked for after the walk over the
    // elements.
    const n = PHRASE_KEYS.length - 1;
    expect(phraseListProblems(data)).toEqual([
      `element ${n} has no string "key"`,
      `element ${n + 1} has no string "key"`,
      'missing key "correct3"',
    ]);
  });

  it.each([null, [], 'phrases', { phrases: {} }, { list: [] }])('refuses %j as a phrase list', (data) => {
    expect(phraseListProblems(data)).toEqual(['"phrases" is not a list']);
  });
});

describe('phrase keys', () => {
  it('are distinct lower snake case names', () => {
    expect(new Set(PHRASE_KEYS).size).toBe(PHRASE_KEYS.length);
    expect(PHRASE_KEYS.filter((k) => !/^[a-z][a-z0-9_]*$/.test(k))).toEqual([]);
  });
});
