/*
 * Checks the schema-typed preference store against an in-memory one. Raw entries are placed
 * straight into the memory store and read back through AppStorage, or written through it and
 * inspected in raw form, so both sides of the encoding are pinned. The migration cases pass in
 * steps that note when they ran, then compare the steps run, the version returned and the version
 * recorded. Two cases make the memory store refuse writes, to show what survives a refusal.
 */
import { describe, expect, it } from 'vitest';
import { CatalogBook } from '../models/book.ts';
import { recentLog } from '../platform/log.ts';
import { MemoryPreferences } from '../platform/memory-preferences.ts';
import type { Preferences } from '../platform/preferences.ts';
import { AppStorage } from './app-storage.ts';
import { MIGRATIONS, SCHEMA_VERSION, type Migration, type StoredKey } from './storage-schema.ts';

// Never run: it only has to compile, or fail to where it says so.
function typeChecks(s: AppStorage): void {
  // The valid calls fail to compile if the signature grows too strict; the expect-error lines fail
  // if it grows too loose, since the directive is itself an error when the line below it compiles.
  void s.set('lang', 'en');
  void s.set('flags', ['welcomed']);
  // @ts-expect-error a key the schema does not list
  void s.set('langue', 'en');
  // @ts-expect-error a language that is neither of the two
  void s.set('lang', 'fr');
  // @ts-expect-error the switch is a boolean, not text
  void s.set('sounds', 'false');
  // @ts-expect-error the catalog is kept as books, not as their JSON
  void s.set('catalog', '[]');
  // @ts-expect-error a list of names, not a name
  void s.set('stickers', 'mango');
  const lang: 'mr' | 'en' | null = s.get('lang');
  // @ts-expect-error a number is no list
  const flags: number | null = s.get('flags');
  void [lang, flags];
}
void typeChecks;

describe('AppStorage', () => {
  // Columns are the key, the raw entry and the value expected back. Text raws exercise the
  // decoders, while an array or boolean under a text key, or text under a list or boolean key,
  // gives null.
  it.each<[StoredKey, unknown, unknown]>([
    ['lang', 'en', 'en'],
    ['lang', 'xx', null],
    ['lang', ['en'], null],
    ['schema', '3', 3],
    ['schema', '-1', null],
    ['schema', '2.5', null],
    ['marks', '{"b1": {"page": 2}}', { b1: { page: 2 } }],
    ['marks', '[1]', null],
    ['marks', 'null', null],
    ['profile', '{"name"', null],
    ['days', '{}', {}],
    ['flags', ['welcomed', 'future_flag'], ['welcomed', 'future_flag']],
    ['flags', 'welcomed', null],
    ['stickers', ['mango'], ['mango']],
    ['sounds', false, false],
    ['sounds', 'false', null],
    ['catalog', '[{"id": 5}]', null],
    ['catalog', '[{"id": "b1"}, 2]', null],
    ['catalog', '{}', null],
  ])('reads %s stored as %j as %j', (key, raw, value) => {
    const s = new AppStorage(new MemoryPreferences({ [key]: raw }));
    expect(s.get(key)).toEqual(value);
    // Holds for the rows that read as null too, so null from get alone does not tell an unreadable
    // entry from an absent one.
    expect(s.has(key)).toBe(true);
  });

  it('reads an absent key as null and writes each kind as the store keeps it', async () => {
    const prefs = new MemoryPreferences();
    const s = new AppStorage(prefs);
    expect([s.get('lang'), s.has('lang')]).toEqual([null, false]);
    await s.set('schema', 1);
    await s.set('sounds', false);
    await s.set('stickers', ['mango', 'kite']);
    await s.set('catalog', [new CatalogBook({ id: 'b1', version: 2 })]);
    // The version is kept as text, while the switch and the list keep their own kinds.
    expect([prefs.values.get('schema'), prefs.values.get('sounds'), prefs.values.get('stickers')]).toEqual([
      '1',
      false,
      ['mango', 'kite'],
    ]);
    expect(prefs.json('catalog')).toEqual([new CatalogBook({ id: 'b1', version: 2 }).toJson()]);
    expect(s.get('catalog')?.map((b) => [b.id, b.version])).toEqual([['b1', 2]]);
  });

  it('logs a refused write and never rejects', async () => {
    const prefs = new MemoryPreferences({ lang: 'mr' });
    // From here setString rejects; set catches that and logs it, so its promise still resolves and
    // the old language stays stored.
    prefs.failWrites = true;
    await expect(new AppStorage(prefs).set('lang', 'en')).resolves.toBeUndefined();
    expect(recentLog().at(-1)).toBe('prefs lang: QuotaExceededError: The quota has been exceeded.');
    expect(prefs.values.get('lang')).toBe('mr');
  });
});

describe('migrate', () => {
  /** Steps that note when they ran; `fail` makes the step from that version throw. */
  function steps(ran: number[], last: number, fail?: number): Migration[] {
    // The array index becomes the version a step starts from, so a last of 3 gives steps from 0, 1
    // and 2.
    return Array.from({ length: last }, (_, from) => ({
      from,
      run: async () => {
        // Throws before the push, so a failed step does not appear among those that ran.
        if (from === fail) throw new Error('disk');
        ran.push(from);
      },
    }));
  }

  // Columns are the name, stored version, target, failing step, steps run and version recorded. In
  // the fifth row step 0 raises the version to 1, step 1 throws, and '1' is written. In the last
  // row the version never moves from 0, so nothing is written.
  it.each<[string, unknown, number, number | undefined, number[], unknown]>([
    ['a store from before the version entry runs every step', undefined, 3, undefined, [0, 1, 2], '3'],
    ['an older version runs only the steps after it', '1', 3, undefined, [1, 2], '3'],
    ['the current version runs nothing', '3', 3, undefined, [], '3'],
    ['an unreadable version counts as the oldest', 'v2', 2, undefined, [0, 1], '2'],
    ['a failing step stops there, recording how far it got', '0', 3, 1, [0], '1'],
    ['a failing first step records nothing', undefined, 2, 0, [], undefined],
  ])('%s', async (_name, stored, target, fail, expected, recorded) => {
    const prefs = new MemoryPreferences(stored === undefined ? {} : { schema: stored });
    const ran: number[] = [];
    const reached = await new AppStorage(prefs).migrate(steps(ran, target, fail), target);
    expect(ran).toEqual(expected);
    expect(prefs.values.get('schema')).toEqual(recorded);
    expect(reached).toBe(typeof recorded === 'string' ? Number(recorded) : 0);
  });

  it('leaves a store of a newer build as it is', async () => {
    const prefs = new MemoryPreferences({ schema: '7', lang: 'en' });
    const ran: number[] = [];
    expect(await new AppStorage(prefs).migrate(steps(ran, 2), 2)).toBe(7);
    // The early return at 7 >= 2 comes before any step or write, so only the log line shows for
    // it.
    expect([ran, prefs.written, recentLog().at(-1)]).toEqual([
      [],
      [],
      'prefs schema: 7 is newer than 2; read as it is',
    ]);
  });

  it('moves an old layout to a new one and picks up again after an interruption', async () => {
    // A made-up older layout: the switch kept as the text "on"/"off" under "sound".
    const renameSound: Migration = {
      from: 0,
      run: async (p: Preferences) => {
        const old = p.getString('sound');
        // The new entry is written before the old one is removed, so a failure between the two
        // leaves the old value for the next run. The null check lets a rerun after the removal
        // keep the new value.
        if (old !== null) await p.setBool('sounds', old === 'on');
        await p.remove('sound');
      },
    };
    const prefs = new MemoryPreferences({ sound: 'off', lang: 'en' });
    prefs.failWrites = true;
    const storage = new AppStorage(prefs);
    // The refused setBool ends the step before its remove, so the version stays 0 and the old
    // entry remains.
    expect(await storage.migrate([renameSound], 1)).toBe(0);
    expect(prefs.values.get('sound')).toBe('off');
    prefs.failWrites = false;
    expect(await storage.migrate([renameSound], 1)).toBe(1);
    expect(Object.fromEntries(prefs.values)).toEqual({ sounds: false, lang: 'en', schema: '1' });
    expect(storage.get('sounds')).toBe(false);
  });

  it("brings today's stores to this build's version without touching their values", async () => {
    const stored = { lang: 'en', flags: ['welcomed'], marks: '{"b1":{"page":3}}', sounds: false };
    const prefs = new MemoryPreferences(stored);
    expect(await new AppStorage(prefs).migrate(MIGRATIONS, SCHEMA_VERSION)).toBe(1);
    expect(Object.fromEntries(prefs.values)).toEqual({ ...stored, schema: '1' });
    expect(await new AppStorage(prefs).migrate()).toBe(1);
    // Covers both calls: the second finds '1' already stored and returns without writing.
    expect(prefs.written).toEqual(['schema']);
  });
});
