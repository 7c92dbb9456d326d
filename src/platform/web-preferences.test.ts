/*
 * Checks how `WebPreferences` stores, reads back and refuses values, against an in-memory storage
 * whose quota and access each case can set. Cases either go through the setters and look at the
 * raw entries, or plant raw entries and look at what the getters make of them. Reads are expected
 * to answer null where they cannot give a value, while writes report trouble by rejecting.
 */
import { describe, expect, it } from 'vitest';
import { WebPreferences } from './web-preferences.ts';

/** localStorage as a browser gives it: string values, a quota, and access that can be refused. */
class FakeStorage implements Storage {
  readonly items = new Map<string, string>();
  quota = Infinity;
  refuse = false;

  get length(): number {
    return this.items.size;
  }
  key(i: number): string | null {
    return [...this.items.keys()][i] ?? null;
  }
  getItem(k: string): string | null {
    this.#check();
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    this.#check();
    // Keys and values both count, in characters. The entry being replaced is left out of the sum,
    // since its old value makes room for the new one.
    const used = [...this.items].reduce((n, [key, val]) => (key === k ? n : n + key.length + val.length), 0);
    if (used + k.length + v.length > this.quota) throw new DOMException('quota', 'QuotaExceededError');
    this.items.set(k, v);
  }
  removeItem(k: string): void {
    this.#check();
    this.items.delete(k);
  }
  clear(): void {
    this.items.clear();
  }
  #check(): void {
    if (this.refuse) throw new DOMException('denied', 'SecurityError');
  }
}

describe('WebPreferences', () => {
  it('keeps each value JSON-encoded under the prefix, written before the call returns', async () => {
    const storage = new FakeStorage();
    const prefs = new WebPreferences(storage);
    const writes = [
      prefs.setString('lang', 'en'),
      prefs.setStringList('flags', ['welcomed']),
      prefs.setBool('sounds', false),
    ];
    // Compared before the writes are awaited, so a write that landed any later would fail here.
    // The map keeps insertion order, which fixes the order of the entries.
    expect([...storage.items]).toEqual([
      ['zarvo.lang', '"en"'],
      ['zarvo.flags', '["welcomed"]'],
      ['zarvo.sounds', 'false'],
    ]);
    await Promise.all(writes);
    expect([prefs.getString('lang'), prefs.getStringList('flags'), prefs.getBool('sounds')]).toEqual([
      'en',
      ['welcomed'],
      false,
    ]);
    await prefs.remove('lang');
    expect([prefs.getString('lang'), prefs.has('lang'), prefs.has('flags')]).toEqual([null, false, true]);
  });

  it.each<[string, string, (p: WebPreferences) => unknown]>([
    ['a list read as a string', '["en"]', (p) => p.getString('k')],
    ['a string read as a list', '"en"', (p) => p.getStringList('k')],
    ['a list with a number', '["a", 1]', (p) => p.getStringList('k')],
    ['a string read as a boolean', '"true"', (p) => p.getBool('k')],
    ['text that is not JSON', 'en', (p) => p.getString('k')],
  ])('reads %s as absent, though something is there', (_name, raw, read) => {
    const storage = new FakeStorage();
    // Planted directly, so the raw text skips the JSON encoding a setter would add.
    storage.items.set('zarvo.k', raw);
    const prefs = new WebPreferences(storage);
    // `has` asks only whether an entry exists and never parses it, hence true beside a null read.
    expect([read(prefs), prefs.has('k')]).toEqual([null, true]);
  });

  it('ignores entries without its prefix', () => {
    const storage = new FakeStorage();
    storage.items.set('lang', '"en"');
    expect(new WebPreferences(storage).getString('lang')).toBeNull();
  });

  it('rejects a write over the quota and keeps the stored value', async () => {
    const storage = new FakeStorage();
    const prefs = new WebPreferences(storage);
    await prefs.setString('marks', '{}');
    // The stored entry takes 15 characters: 11 for "zarvo.marks" and 4 for the quoted "{}". The
    // new one would need 11 + 102 = 113, over 40, and the check throws before the map is touched.
    storage.quota = 40;
    await expect(prefs.setString('marks', 'x'.repeat(100))).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(prefs.getString('marks')).toBe('{}');
  });

  it.each([
    ['storage that refuses access', () => Object.assign(new FakeStorage(), { refuse: true })],
    ['no storage at all', () => null],
  ])('with %s, reads find nothing and writes reject', async (_name, make) => {
    // An explicit null reaches the constructor as it is; only undefined would bring in the default
    // storage.
    const prefs = new WebPreferences(make());
    expect([prefs.getString('lang'), prefs.getStringList('flags'), prefs.getBool('sounds'), prefs.has('lang')]).toEqual(
      [null, null, null, false],
    );
    await expect(prefs.setBool('sounds', true)).rejects.toBeDefined();
    await expect(prefs.setStringList('flags', [])).rejects.toBeDefined();
  });
});
