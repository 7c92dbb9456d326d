// Berlin changes its clocks, so day arithmetic is tested where days have 23 and 25 hours.
process.env.TZ = 'Europe/Berlin';

import { describe, expect, it, vi } from 'vitest';
import { recentLog } from '../platform/log.ts';
import { BookPack } from '../models/book.ts';
import { ApiException } from '../services/api.ts';
import type { AppState } from './app-state.ts';
import { deferred, entry, lastLog, pack, setup } from '../testing/state-fixture.ts';

describe('init', () => {
  it('gives a first run its defaults', async () => {
    // The fixture runs init itself unless told init: false, so these are the values after start-up
    // over an empty store.
    const { state, sfx } = await setup();
    expect(state.lang).toBe('mr');
    expect(state.catalog).toEqual([]);
    expect(state.installed).toEqual([]);
    expect(state.marks).toEqual({});
    expect(state.days).toEqual({});
    expect(state.stickers).toEqual([]);
    expect(state.flags).toEqual([]);
    expect([state.childName, state.buddy, state.childStd]).toEqual(['', 'tiger_face', 0]);
    expect(sfx.enabled).toBe(true);
    expect(state.sounds).toBe(true);
    expect([state.online, state.loading, state.lastBookId, state.streak, state.xp]).toEqual([true, false, null, 0, 0]);
  });

  // One valid catalog entry. The rows below put it beside a bad one to show that the good entry is
  // not rescued.
  const book = { id: 'b1', version: 2, title: { mr: 'पुस्तक', en: 'Book' }, standard: 3, packUrl: '/packs/b1.zip' };

  // Each row gives a name, the stored preferences, a reader over the started state and the
  // expected value. Catalog, marks, profile and days are stored as JSON text; flags and stickers
  // as plain lists. One bad element discards its whole list: ["welcomed", 3] reads as no flags,
  // not as "welcomed" alone. Numbers are cut to whole ones, so class 2.9 becomes 2. A value of the
  // wrong kind is not converted: the string "false" leaves sounds on.
  it.each<[string, Record<string, unknown>, (s: AppState, sfx: { enabled: boolean }) => unknown, unknown]>([
    ['a stored language', { lang: 'en' }, (s) => s.lang, 'en'],
    ['a language other than the two', { lang: 'fr' }, (s) => s.lang, 'mr'],
    ['a language that is not a string', { lang: ['en'] }, (s) => s.lang, 'mr'],
    ['a catalog', { catalog: JSON.stringify([book]) }, (s) => s.catalog.map((b) => [b.id, b.version]), [['b1', 2]]],
    ['a catalog that is not JSON', { catalog: '[{"id"' }, (s) => s.catalog, []],
    ['a catalog that is an object', { catalog: '{"books": []}' }, (s) => s.catalog, []],
    ['a catalog with a non-object element', { catalog: JSON.stringify([book, 3]) }, (s) => s.catalog, []],
    ['a catalog with a wrong-kind member', { catalog: JSON.stringify([book, { id: 5 }]) }, (s) => s.catalog, []],
    ['a catalog that is not a string', { catalog: [JSON.stringify([book])] }, (s) => s.catalog, []],
    ['marks', { marks: '{"b1": {"page": 3}}' }, (s) => s.lastPage('b1'), 3],
    ['marks that are not JSON', { marks: '{"b1": ' }, (s) => s.marks, {}],
    ['marks that are a list', { marks: '[1]' }, (s) => s.marks, {}],
    ['marks that are a JSON string', { marks: '"x"' }, (s) => s.marks, {}],
    ['flags in their order', { flags: ['reader_hint', 'welcomed'] }, (s) => s.flags, ['reader_hint', 'welcomed']],
    ['flags that are a string', { flags: 'welcomed' }, (s) => s.flag('welcomed'), false],
    ['flags with a non-string', { flags: ['welcomed', 3] }, (s) => s.flags, []],
    [
      'a profile',
      { profile: '{"name": "Asha", "buddy": "fox", "std": 2}' },
      (s) => [s.childName, s.buddy, s.childStd],
      ['Asha', 'fox', 2],
    ],
    [
      'a profile of wrong kinds',
      { profile: '{"name": 4, "buddy": true, "std": "3"}' },
      (s) => [s.childName, s.buddy, s.childStd],
      ['', 'tiger_face', 0],
    ],
    ['a fractional class', { profile: '{"std": 2.9}' }, (s) => s.childStd, 2],
    ['a profile that is null', { profile: 'null' }, (s) => s.profile, {}],
    ['days', { days: '{"2025-05-14": {"pages": 2}}' }, (s) => s.today('pages'), 2],
    ['days that are not JSON', { days: 'nope' }, (s) => s.days, {}],
    ['stickers', { stickers: ['mango', 'butterfly'] }, (s) => s.stickers, ['mango', 'butterfly']],
    ['stickers that are a boolean', { stickers: true }, (s) => s.stickers, []],
    ['sounds off', { sounds: false }, (_s, sfx) => sfx.enabled, false],
    ['sounds stored as a string', { sounds: 'false' }, (_s, sfx) => sfx.enabled, true],
  ])('reads %s', async (_name, stored, read, expected) => {
    // The days row can expect 2 for today because the fixture's clock stands on 2025-05-14.
    const { state, sfx } = await setup({ prefs: stored });
    expect(read(state, sfx)).toEqual(expected);
  });

  it('keeps every default until it has finished, then notifies once and lists the installed packs', async () => {
    const books = deferred<BookPack[]>();
    const s = await setup({ prefs: { lang: 'en', sounds: false }, init: false });
    // Queued before init is called, so that init hangs on the store and its half-way state can be
    // looked at.
    s.store.installed.mockReturnValueOnce(books.promise);
    const done = s.state.init();
    // The preferences already hold "en" and false, yet the state must still show its defaults, so
    // that no reader sees a mix of stored and default values.
    expect([s.state.lang, s.sfx.enabled]).toEqual(['mr', true]);
    books.resolve([pack('b1')]);
    await done;
    expect([s.state.lang, s.sfx.enabled, s.state.installed.map((p) => p.id)]).toEqual(['en', false, ['b1']]);
    // One notification covers language, sounds and packs together.
    expect(s.notified()).toBe(1);
  });

  it('carries on with no installed books when the store cannot list them', async () => {
    const s = await setup({ init: false });
    s.store.installed.mockRejectedValueOnce(new Error('disk gone'));
    await s.state.init();
    expect(s.state.installed).toEqual([]);
    expect(s.notified()).toBe(1);
    // The failed listing must not cut init short: it still notifies and still subscribes to
    // connectivity.
    expect(s.connectivity.listenerCount).toBe(1);
  });

  it('leaves a corrupt value in the store until the key is next written', async () => {
    const { state, prefs } = await setup({ prefs: { marks: 'garbage' } });
    // Start-up falls back to empty marks in memory without writing them back.
    expect(prefs.values.get('marks')).toBe('garbage');
    state.markPage('b1', 4);
    // The first write of the key replaces the garbage with valid JSON. Only the named members are
    // compared, so a mark may carry others.
    expect(prefs.json('marks')).toMatchObject({ b1: { page: 4, seen: [4] } });
  });

  it('reads back everything a previous run wrote', async () => {
    // Two catalog entries with differing details, so the round trip covers more than one shape.
    const { state, prefs, clock } = await setup({ books: async () => [entry('b1', 3, 2), entry('b2')] });
    await state.refresh();
    await state.setLang('en');
    state.setSounds(false);
    state.setFlag('welcomed');
    state.setFlag('journey_hint');
    // The spaces around the name are there to be trimmed; the second run reads "Ravi".
    state.setProfile({ name: ' Ravi ', buddy: 'owl', std: 2 });
    state.markPage('b1', 5);
    // Three stars in a game move several values at once: the stars themselves, today's "games" and
    // "perfect" counts, and a first sticker, "mango".
    state.recordStars('b1', 'L1', 3, 'match');
    // A second state over the same store. It takes over the first run's time as well, since the
    // counts for today are kept by date and would read as 0 on another day.
    const again = await setup({ prefs, now: clock.now });
    const s2 = again.state;
    expect(s2.catalog.map((b) => b.toJson())).toEqual(state.catalog.map((b) => b.toJson()));
    expect([s2.lang, again.sfx.enabled, s2.flags]).toEqual(['en', false, ['welcomed', 'journey_hint']]);
    expect([s2.childName, s2.buddy, s2.childStd]).toEqual(['Ravi', 'owl', 2]);
    expect([s2.lastPage('b1'), s2.starsOf('b1', 'L1', 'match'), s2.stickers]).toEqual([5, 3, ['mango']]);
    expect([s2.today('pages'), s2.today('games'), s2.today('perfect')]).toEqual([1, 1, 1]);
    // The sticker is still owned after the restart but no longer counts as fresh.
    expect(s2.freshStickers).toEqual([]);
  });
});

describe('refused writes', () => {
  it('log the failure and keep the in-memory values', async () => {
    const s = await setup();
    // Switched on after setup, so start-up's own write has already gone through.
    s.prefs.failWrites = true;
    s.state.markPage('b1', 2);
    s.state.setFlag('welcomed');
    s.state.setProfile({ name: 'Asha' });
    s.state.setSounds(false);
    await s.state.setLang('en');
    // Only setLang is awaited. The other setters return before their writes have failed, so the
    // log line may come later and has to be polled for.
    await vi.waitFor(() =>
      expect(recentLog()).toContain('prefs flags: QuotaExceededError: The quota has been exceeded.'),
    );
    expect(recentLog()).toEqual(
      expect.arrayContaining([expect.stringMatching(/^prefs (marks|days|lang|profile|sounds): Quota/)]),
    );
    // The values changed in memory although nothing was stored: a refused write costs persistence,
    // not the running session.
    expect([s.state.lastPage('b1'), s.state.today('pages'), s.state.flag('welcomed')]).toEqual([2, 1, true]);
    expect([s.state.childName, s.state.lang, s.sfx.enabled]).toEqual(['Asha', 'en', false]);
    // Only start-up's version record made it into the store.
    expect([...s.prefs.values.keys()]).toEqual(['schema']);
  });

  it('do not stop a catalog refresh', async () => {
    const s = await setup({ books: async () => [entry('b1')] });
    s.prefs.failWrites = true;
    await s.state.refresh();
    // The refresh counts as a success: the entry is there, loading has ended and the state stays
    // online, because only saving the catalog failed.
    expect([s.state.catalog.length, s.state.loading, s.state.online]).toEqual([1, false, true]);
    expect(lastLog()).toMatch(/^prefs catalog: QuotaExceededError/);
  });
});

describe('connectivity', () => {
  it('subscribes only once init has run', async () => {
    const s = await setup({ init: false });
    expect(s.connectivity.listenerCount).toBe(0);
    await s.state.init();
    // Run twice on purpose: a second init must not add a second listener, which would double each
    // refresh.
    await s.state.init();
    expect(s.connectivity.listenerCount).toBe(1);
  });

  it('refreshes whenever the reachability differs from "online"', async () => {
    const offline = new ApiException('offline', 'fetch failed', true, null);
    // By default the service is unreachable, so a refresh ends with online set to false.
    const s = await setup({ books: async () => Promise.reject(offline) });
    // The state starts online, so this report changes nothing. Neither does the next: one usable
    // link beside "none" still counts as reachable.
    s.connectivity.change(['wifi']);
    s.connectivity.change(['mobile', 'none']);
    // This also shows that start-up alone asks for no catalog.
    expect(s.api.books).not.toHaveBeenCalled();
    // Now the report differs from online, so one refresh runs; it fails and leaves the state
    // offline.
    s.connectivity.change(['none']);
    await vi.waitFor(() => expect(s.state.loading).toBe(false));
    expect([s.api.books.mock.calls.length, s.state.online]).toEqual([1, false]);
    // An empty list means unreachable too. The state is already offline, so the two agree and the
    // call count stays at 1.
    s.connectivity.change([]);
    expect(s.api.books).toHaveBeenCalledTimes(1);
    // Answers the next call only, and must be in place before the change that triggers it.
    s.api.books.mockResolvedValueOnce([entry('b1')]);
    s.connectivity.change(['wifi']);
    // The listener starts the refresh without handing back a promise, so its result is waited for
    // here.
    await vi.waitFor(() => expect(s.state.catalog).toHaveLength(1));
    expect([s.api.books.mock.calls.length, s.state.online]).toEqual([2, true]);
  });
});
