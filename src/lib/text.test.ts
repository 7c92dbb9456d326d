/*
 * Pins down which bidirectional characters stripBidi removes and which it leaves, with an exact
 * expected string for each input.
 */
import { describe, expect, it } from 'vitest';
import { stripBidi } from './text.ts';

describe('stripBidi', () => {
  it.each([
    ['plain text stays', 'आंबा', 'आंबा'],
    ['overrides and embeddings go', '\u202Eabc\u202C', 'abc'],
    ['isolates go', 'a\u2066b\u2069c\u2067d\u2068', 'abcd'],
    ['marks that only hint direction stay', 'a\u200Fb', 'a\u200Fb'],
  ])('%s', (_, input, want) => {
    expect(stripBidi(input)).toBe(want);
  });
});
