// What the phones out there hold: the entries an earlier build wrote into localStorage,
// frozen byte for byte. Every later build must read them back unchanged and write the
// same layouts, or a child's books, stars and stickers would be lost with an update.
process.env.TZ = 'Asia/Kolkata';

import { describe, expect, it } from 'vitest';
import { BookPack, CatalogBook, Lesson } from '../models/book.ts';
import { FakeConnectivity } from '../platform/fake-connectivity.ts';
// The bytes in localStorage are what has to survive, so the real encoding runs here, over a map.
// eslint-disable-next-line no-restricted-imports
import { WebPreferences } from '../platform/web-preferences.ts';
import { AppState } from './app-state.ts';
import { AppStorage } from './app-storage.ts';
import { SCHEMA, type StoredKey } from './storage-schema.ts';

/** Written by the build before the "schema" entry existed (Asia/Kolkata, 2025-05-13 and 14). */
const STORED: Readonly<Record<string, string>> = {
  'zarvo.lang': String.raw`"en"`,
  'zarvo.sounds': String.raw`false`,
  'zarvo.flags': String.raw`["welcomed","reader_hint","journey_hint"]`,
  'zarvo.profile': String.raw`"{\"name\":\"आर्या\",\"buddy\":\"fox_face\",\"std\":2}"`,
  'zarvo.marks': String.raw`"{\"balbharati-mr-1\":{\"page\":2,\"seen\":[1,2,3],\"at\":1747137605250,\"stars\":{\"L1\":3,\"L1#match\":2,\"L2#pop\":1}},\"my-english-2\":{\"page\":5,\"seen\":[5],\"at\":1747189800000,\"stars\":{\"U1\":3}}}"`,
  'zarvo.days': String.raw`"{\"2025-05-13\":{\"pages\":3,\"perfect\":1,\"games\":3,\"words\":4,\"secs\":40,\"asks\":1},\"2025-05-14\":{\"pages\":5,\"words\":10,\"perfect\":1,\"games\":1,\"gift\":true}}"`,
  'zarvo.stickers': String.raw`["mango","butterfly","kite","rainbow"]`,
  'zarvo.catalog': String.raw`"[{\"id\":\"balbharati-mr-1\",\"version\":3,\"title\":{\"mr\":\"बालभारती\",\"en\":\"Balbharati\"},\"subject\":{\"mr\":\"मराठी\",\"en\":\"Marathi\"},\"standard\":1,\"contentLang\":\"mr\",\"pageCount\":48,\"coverUrl\":\"/covers/balbharati-mr-1.png\",\"packUrl\":\"/packs/balbharati-mr-1.zip\",\"packBytes\":1843200},{\"id\":\"my-english-2\",\"version\":1,\"title\":{\"mr\":\"माझे इंग्रजी\",\"en\":\"My English\"},\"subject\":{\"mr\":\"English\",\"en\":\"English\"},\"standard\":2,\"contentLang\":\"en\",\"pageCount\":0,\"coverUrl\":\"\",\"packUrl\":\"https://cdn.example/p/my-english-2.zip\",\"packBytes\":0}]"`,
};

/** Keys that builds after that one added; that build never wrote them. */
const LATER_KEYS: readonly StoredKey[] = ['downloads', 'wifiOnly', 'gateLock', 'askVoice'];

/** localStorage as far as the preferences use it. */
class MapStorage implements Storage {
  readonly items: Map<string, string>;
  constructor(initial: Readonly<Record<string, string>> = {}) {
    // The entries go into a fresh Map, so what a test writes or deletes here leaves the shared
    // STORED constant as it was for the next test.
    this.items = new Map(Object.entries(initial));
  }
  get length(): number {
    return this.items.size;
  }
  key(i: number): string | null {
    // Index i counts in insertion order, which a Map keeps; an index past the end gives undefined,
    // turned into the null that the Storage interface asks for.
    return [...this.items.keys()][i] ?? null;
  }
  getItem(k: string): string | null {
    // Only a missing key becomes null: `??` lets a stored empty string through, where `||` would
    // not.
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    this.items.set(k, v);
  }
  removeItem(k: string): void {
    this.items.delete(k);
  }
  clear(): void {
    this.items.clear();
  }
}

/**
 * The catalog as the service sends it, not as it is stored. The second book has a plain string as
 * subject and leaves out pageCount, coverUrl and packBytes; in STORED the same book has the
 * subject under both languages, 0, "" and 0, so CatalogBook.fromJson has to fill these in.
 */
const CATALOG = [
  {
    id: 'balbharati-mr-1',
    version: 3,
    title: { mr: 'बालभारती', en: 'Balbharati' },
    subject: { mr: 'मराठी', en: 'Marathi' },
    standard: 1,
    contentLang: 'mr',
    pageCount: 48,
    coverUrl: '/covers/balbharati-mr-1.png',
    packUrl: '/packs/balbharati-mr-1.zip',
    packBytes: 1843200,
  },
  {
    id: 'my-english-2',
    version: 1,
    title: { mr: 'माझे इंग्रजी', en: 'My English' },
    subject: 'English',
    standard: 2,
    contentLang: 'en',
    packUrl: 'https://cdn.example/p/my-english-2.zip',
  },
];

function appOver(storage: MapStorage, clock: { now: Date }) {
  // A bare object is enough here: the test looks at `enabled` afterwards to see whether the stored
  // sound setting reached it.
  const sfx = { enabled: true };
  const state = new AppState({
    api: { books: async () => CATALOG.map((b) => CatalogBook.fromJson(b)), download: async () => {} },
    store: {
      installed: async () => [new BookPack({ id: 'balbharati-mr-1', version: 3, standard: 1 })],
      install: async () => Promise.reject(new Error('not here')),
      delete: async () => {},
    },
    prefs: new WebPreferences(storage),
    connectivity: new FakeConnectivity(),
    sfx,
    // Reads the field at each call, so a test that assigns a new `clock.now` moves a running app
    // to another day without rebuilding it.
    now: () => clock.now,
  });
  return { state, sfx };
}

/**
 * STORED has no version entry, so it is taken out before a comparison; the other keys stay, and an
 * unexpected new one still fails the test.
 */
function withoutSchema(items: ReadonlyMap<string, string>): Record<string, string> {
  return Object.fromEntries([...items].filter(([k]) => k !== 'zarvo.schema'));
}

describe('the stored layout of earlier builds', () => {
  it('reads back every value', async () => {
    // Months count from 0, so 4 is May: 18:00 on 14 May, the later of the two stored days. Any
    // other date would change what today() and the streak give.
    const clock = { now: new Date(2025, 4, 14, 18) };
    const { state, sfx } = appOver(new MapStorage(STORED), clock);
    await state.init();
    expect([state.lang, sfx.enabled, state.flags]).toEqual(['en', false, ['welcomed', 'reader_hint', 'journey_hint']]);
    expect([state.childName, state.buddy, state.childStd]).toEqual(['आर्या', 'fox_face', 2]);
    expect(state.catalog.map((b) => b.toJson())).toEqual(CATALOG.map((b) => CatalogBook.fromJson(b).toJson()));
    // my-english-2 has the later `at`, yet the last book expected is balbharati-mr-1, the one book
    // that the store above lists as installed.
    expect([state.lastPage('balbharati-mr-1'), state.lastPage('my-english-2'), state.lastBookId]).toEqual([
      2,
      5,
      'balbharati-mr-1',
    ]);
    // Pages 1, 2 and 3 are stored as seen, out of the lesson's pages 1 to 4: 3 / 4 = 0.75.
    expect(state.lessonRead('balbharati-mr-1', new Lesson({ startPage: 1, endPage: 4 }))).toBe(0.75);
    // A game's stars lie under "lesson#game", the quiz's under the lesson alone. The sum runs over
    // both books: 3 + 2 + 1 + 3 = 9.
    expect([
      state.starsOf('balbharati-mr-1', 'L1'),
      state.starsOf('balbharati-mr-1', 'L1', 'match'),
      state.starsOf('balbharati-mr-1', 'L2', 'pop'),
      state.allStars,
    ]).toEqual([3, 2, 1, 9]);
    // Today's pages come from 14 May alone, while totals add both days: games 3 + 1 = 4, asks 1 +
    // nothing = 1. Two days in a row make the streak 2.
    expect([state.today('pages'), state.total('games'), state.total('asks'), state.goalsDone, state.streak]).toEqual([
      5,
      4,
      1,
      true,
      2,
    ]);
    // Stickers read from storage must not count as fresh, or old ones would show up as new after a
    // restart.
    expect([state.stickers, state.freshStickers]).toEqual([['mango', 'butterfly', 'kite', 'rainbow'], []]);
  });

  it('leaves every entry as it was at start-up and only adds the version', async () => {
    const storage = new MapStorage(STORED);
    await appOver(storage, { now: new Date(2025, 4, 14, 18) }).state.init();
    expect(withoutSchema(storage.items)).toEqual(STORED);
    // The inner quotes belong to the stored bytes: the version is the string 1 in JSON, not a
    // number.
    expect(storage.items.get('zarvo.schema')).toBe('"1"');
  });

  it('writes each value read back byte for byte', async () => {
    const storage = new MapStorage(STORED);
    const typed = new AppStorage(new WebPreferences(storage));
    // Walks the schema rather than STORED, so a key added to the schema later fails at the null
    // check below until it is listed in LATER_KEYS.
    for (const key of Object.keys(SCHEMA) as StoredKey[]) {
      const value = typed.get(key);
      if (key === 'schema' || LATER_KEYS.includes(key)) {
        // These keys are absent from STORED and must read as null, not as a default. They are also
        // not written back, as an extra entry would break the final comparison.
        expect(value).toBeNull();
        continue;
      }
      expect(value).not.toBeNull();
      // Without the delete, a set() that wrote nothing would leave the old entry in place and the
      // test would still pass.
      storage.items.delete('zarvo.' + key);
      // The schema's value for the key goes back in as read.
      await typed.set(key, value as never);
    }
    // Entries have moved to the end of the map as they were rewritten; toEqual on plain objects
    // ignores key order, so just names and bytes count.
    expect(Object.fromEntries(storage.items)).toEqual(STORED);
  });

  it('writes the same layout when a child does the same again', async () => {
    const storage = new MapStorage();
    // In the time zone set at the top this moment is 1747137605250, the `at` of the first book in
    // STORED; the 250 ms are needed to match it.
    const clock = { now: new Date(2025, 4, 13, 17, 30, 5, 250) };
    const { state } = appOver(storage, clock);
    await state.init();
    // Storage began empty, so the catalog entry can come only from the two books of the api above.
    await state.refresh();
    await state.setLang('en');
    state.setSounds(false);
    state.setFlag('welcomed');
    state.setFlag('reader_hint');
    state.setFlag('journey_hint');
    // The spaces around the name must be gone in the stored profile.
    state.setProfile({ name: '  आर्या ', buddy: 'fox_face', std: 2 });
    // Out of order on purpose: `seen` must be stored sorted as [1,2,3], while `page` is the last
    // one marked, 2. The three marks also make the day's 3 pages.
    for (const p of [3, 1, 2]) state.markPage('balbharati-mr-1', p);
    // Three results make the day's 3 games, but just this one, with 3 stars, counts as perfect.
    state.recordStars('balbharati-mr-1', 'L1', 3);
    state.recordStars('balbharati-mr-1', 'L1', 2, 'match');
    state.recordStars('balbharati-mr-1', 'L2', 1, 'pop');
    state.log('words', 4);
    state.log('secs', 40);
    // Without an amount the count goes up by 1, which gives the stored "asks":1.
    state.log('asks');
    // From here on the entries belong to 14 May; 8:00 in this zone is 1747189800000, the `at` of
    // the second book.
    clock.now = new Date(2025, 4, 14, 8, 0, 0, 0);
    state.markPage('my-english-2', 5);
    state.log('words', 10);
    // The page marked above counts 1, so 1 + 4 gives the 5 pages stored for this day.
    state.log('pages', 4);
    state.recordStars('my-english-2', 'U1', 3);
    // No step above sets the gift or the stickers: AppState has to award them itself along the
    // way, the same four in the same order.
    expect(withoutSchema(storage.items)).toEqual(STORED);
  });
});
