/*
 * Checks the buddy list against the l10n table: a buddy added without its "buddy_" row, or sharing
 * a name with another in either language, makes the test fail.
 */
import { describe, expect, it } from 'vitest';
import { l10nEntry } from '../l10n.ts';
import { BUDDIES, buddyNameKey } from './buddies.ts';

describe('buddies', () => {
  it('has a name in both languages for every buddy, and no two alike', () => {
    const names = BUDDIES.map((b) => l10nEntry(buddyNameKey(b)));
    for (const [i, n] of names.entries()) {
      expect(n?.mr, BUDDIES[i]).toMatch(/[\u0900-\u097f]/);
      expect(n?.en, BUDDIES[i]).toMatch(/^[A-Z][a-z]+$/);
    }
    expect(new Set(names.map((n) => n?.en)).size).toBe(BUDDIES.length);
    expect(new Set(names.map((n) => n?.mr)).size).toBe(BUDDIES.length);
  });
});
