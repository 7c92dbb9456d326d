// Berlin changes its clocks, so day arithmetic is tested where days have 23 and 25 hours.
process.env.TZ = 'Europe/Berlin';

import { mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../server/app.ts';
import { BookPack, BookReadError, CatalogBook, Lesson } from '../models/book.ts';
import { FakeConnectivity } from '../platform/fake-connectivity.ts';
import { recentLog } from '../platform/log.ts';
import { MemoryPreferences } from '../platform/memory-preferences.ts';
import { NodeFiles } from '../platform/node-files.ts';
import { NodeUnzipper } from '../platform/node-unzip.ts';
import { BADGES, STICKERS, dayKey } from '../logic/rewards.ts';
import { Api, ApiException } from '../services/api.ts';
import { BookStore } from '../services/book-store.ts';
import { AppState, type AppStateDeps } from './app-state.ts';

/** A local time in Berlin. */
function at(y: number, m: number, d: number, h = 12, min = 0): Date {
  return new Date(y, m - 1, d, h, min);
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function pack(id: string, version = 1, standard = 1): BookPack {
  return new BookPack({ id, version, standard });
}

function entry(id: string, version = 1, standard = 1): CatalogBook {
  return new CatalogBook({ id, version, standard, packUrl: `/packs/${id}.zip` });
}

interface Setup {
  prefs?: MemoryPreferences | Record<string, unknown>;
  now?: Date;
  packs?: BookPack[];
  books?: () => Promise<CatalogBook[]>;
  init?: boolean;
}

async function setup(opts: Setup = {}) {
  const prefs = opts.prefs instanceof MemoryPreferences ? opts.prefs : new MemoryPreferences(opts.prefs);
  const clock = { now: opts.now ?? at(2025, 5, 14) };
  const packs = [...(opts.packs ?? [])];
  const store = {
    installed: vi.fn(async () => [...packs]),
    install: vi.fn<AppStateDeps['store']['install']>(async () => {
      throw new Error('no installs here');
    }),
    delete: vi.fn(async (id: string) => {
      const i = packs.findIndex((p) => p.id === id);
      if (i >= 0) packs.splice(i, 1);
    }),
  };
  const api = {
    books: vi.fn(opts.books ?? (async () => [])),
    download: vi.fn(async () => {}),
  };
  const sfx = { enabled: true };
  const connectivity = new FakeConnectivity();
  const state = new AppState({ api, store, prefs, connectivity, sfx, now: () => clock.now });
  let notes = 0;
  state.addListener(() => notes++);
  if (opts.init !== false) await state.init();
  /** Notifications since the last call. */
  const notified = () => {
    const n = notes;
    notes = 0;
    return n;
  };
  notified();
  return { state, prefs, clock, packs, store, api, sfx, connectivity, notified };
}

/** The same store read by a fresh run of the app. */
async function restart(prefs: MemoryPreferences, now: Date, packs: BookPack[] = []) {
  return (await setup({ prefs, now, packs })).state;
}

function lastLog(): string | undefined {
  return recentLog().at(-1);
}

describe('init', () => {
  it('gives a first run its defaults', async () => {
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

  const book = { id: 'b1', version: 2, title: { mr: 'पुस्तक', en: 'Book' }, standard: 3, packUrl: '/packs/b1.zip' };

  it.each<[string, Record<string, unknown>, (s: AppState, sfx: { enabled: boolean }) => unknown, unknown]>([
    ['a stored language', { lang: 'en' }, (s) => s.lang, 'en'],
    ['any stored language string', { lang: 'fr' }, (s) => s.lang, 'fr'],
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
    const { state, sfx } = await setup({ prefs: stored });
    expect(read(state, sfx)).toEqual(expected);
  });

  it('keeps every default until it has finished, then notifies once and lists the installed packs', async () => {
    const books = deferred<BookPack[]>();
    const s = await setup({ prefs: { lang: 'en', sounds: false }, init: false });
    s.store.installed.mockReturnValueOnce(books.promise);
    const done = s.state.init();
    expect([s.state.lang, s.sfx.enabled]).toEqual(['mr', true]);
    books.resolve([pack('b1')]);
    await done;
    expect([s.state.lang, s.sfx.enabled, s.state.installed.map((p) => p.id)]).toEqual(['en', false, ['b1']]);
    expect(s.notified()).toBe(1);
  });

  it('carries on with no installed books when the store cannot list them', async () => {
    const s = await setup({ init: false });
    s.store.installed.mockRejectedValueOnce(new Error('disk gone'));
    await s.state.init();
    expect(s.state.installed).toEqual([]);
    expect(s.notified()).toBe(1);
    expect(s.connectivity.listenerCount).toBe(1);
  });

  it('leaves a corrupt value in the store until the key is next written', async () => {
    const { state, prefs } = await setup({ prefs: { marks: 'garbage' } });
    expect(prefs.values.get('marks')).toBe('garbage');
    state.markPage('b1', 4);
    expect(prefs.json('marks')).toMatchObject({ b1: { page: 4, seen: [4] } });
  });

  it('reads back everything a previous run wrote', async () => {
    const { state, prefs, clock } = await setup({ books: async () => [entry('b1', 3, 2), entry('b2')] });
    await state.refresh();
    await state.setLang('en');
    state.setSounds(false);
    state.setFlag('welcomed');
    state.setFlag('journey_hint');
    state.setProfile({ name: ' Ravi ', buddy: 'owl', std: 2 });
    state.markPage('b1', 5);
    state.recordStars('b1', 'L1', 3, 'match');
    const again = await setup({ prefs, now: clock.now });
    const s2 = again.state;
    expect(s2.catalog.map((b) => b.toJson())).toEqual(state.catalog.map((b) => b.toJson()));
    expect([s2.lang, again.sfx.enabled, s2.flags]).toEqual(['en', false, ['welcomed', 'journey_hint']]);
    expect([s2.childName, s2.buddy, s2.childStd]).toEqual(['Ravi', 'owl', 2]);
    expect([s2.lastPage('b1'), s2.starsOf('b1', 'L1', 'match'), s2.stickers]).toEqual([5, 3, ['mango']]);
    expect([s2.today('pages'), s2.today('games'), s2.today('perfect')]).toEqual([1, 1, 1]);
    expect(s2.freshStickers).toEqual([]);
  });
});

describe('language, sounds, flags and profile', () => {
  it('stores the language and notifies only once the write has finished', async () => {
    const s = await setup();
    s.prefs.holdWrites = true;
    const done = s.state.setLang('en');
    expect(s.prefs.values.get('lang')).toBe('en');
    await Promise.resolve();
    expect(s.notified()).toBe(0);
    s.prefs.release();
    await done;
    expect([s.state.lang, s.notified()]).toEqual(['en', 1]);
  });

  it.each(['fr', 'EN', '', 'mr-IN'])('ignores the language %j', async (lang) => {
    const s = await setup({ prefs: { lang: 'en' } });
    await s.state.setLang(lang);
    expect([s.state.lang, s.prefs.written, s.notified()]).toEqual(['en', [], 0]);
  });

  it('switches the sound effects and stores the switch', async () => {
    const s = await setup();
    s.state.setSounds(false);
    expect([s.sfx.enabled, s.prefs.values.get('sounds'), s.notified()]).toEqual([false, false, 1]);
  });

  it('writes the flag list only when a flag is new, and never notifies', async () => {
    const s = await setup({ prefs: { flags: ['reader_hint'] } });
    s.state.setFlag('welcomed');
    s.state.setFlag('welcomed');
    s.state.setFlag('reader_hint');
    expect(s.prefs.written).toEqual(['flags']);
    expect(s.prefs.values.get('flags')).toEqual(['reader_hint', 'welcomed']);
    expect([s.state.flag('welcomed'), s.state.flag('journey_hint'), s.notified()]).toEqual([true, false, 0]);
  });

  it.each<[string, Parameters<AppState['setProfile']>[0], Record<string, unknown>]>([
    ['only the buddy', { buddy: 'owl' }, { name: 'Asha', buddy: 'owl', std: 1 }],
    ['a name, trimmed', { name: '  Meera \n' }, { name: 'Meera', buddy: 'fox', std: 1 }],
    ['a class, truncated', { std: 3.7 }, { name: 'Asha', buddy: 'fox', std: 3 }],
    ['nothing', {}, { name: 'Asha', buddy: 'fox', std: 1 }],
  ])('setProfile with %s keeps the other values', async (_name, change, stored) => {
    const s = await setup({ prefs: { profile: '{"name": "Asha", "buddy": "fox", "std": 1}' } });
    s.state.setProfile(change);
    expect(s.prefs.json('profile')).toEqual(stored);
    expect(s.state.profile).toEqual(stored);
    expect(s.notified()).toBe(1);
  });

  it('shows the default buddy for an empty one', async () => {
    const { state } = await setup({ prefs: { profile: '{"buddy": ""}' } });
    expect(state.buddy).toBe('tiger_face');
  });
});

describe('refused writes', () => {
  it('log the failure and keep the in-memory values', async () => {
    const s = await setup();
    s.prefs.failWrites = true;
    s.state.markPage('b1', 2);
    s.state.setFlag('welcomed');
    s.state.setProfile({ name: 'Asha' });
    s.state.setSounds(false);
    await s.state.setLang('en');
    await vi.waitFor(() =>
      expect(recentLog()).toContain('prefs flags: QuotaExceededError: The quota has been exceeded.'),
    );
    expect(recentLog()).toEqual(
      expect.arrayContaining([expect.stringMatching(/^prefs (marks|days|lang|profile|sounds): Quota/)]),
    );
    expect([s.state.lastPage('b1'), s.state.today('pages'), s.state.flag('welcomed')]).toEqual([2, 1, true]);
    expect([s.state.childName, s.state.lang, s.sfx.enabled]).toEqual(['Asha', 'en', false]);
    expect(s.prefs.values.size).toBe(0);
  });

  it('do not stop a catalog refresh', async () => {
    const s = await setup({ books: async () => [entry('b1')] });
    s.prefs.failWrites = true;
    await s.state.refresh();
    expect([s.state.catalog.length, s.state.loading, s.state.online]).toEqual([1, false, true]);
    expect(lastLog()).toMatch(/^prefs catalog: QuotaExceededError/);
  });
});

describe('reading marks', () => {
  it('keeps the seen pages sorted and unique, and the last page opened', async () => {
    const s = await setup();
    for (const p of [3, 1, 2, 3]) s.state.markPage('b1', p);
    expect(s.state.marks.b1).toEqual({ page: 3, seen: [1, 2, 3], at: at(2025, 5, 14).getTime() });
    s.state.markPage('b1', 2);
    expect(s.prefs.json('marks')).toEqual({ b1: { page: 2, seen: [1, 2, 3], at: at(2025, 5, 14).getTime() } });
    expect([s.state.lastPage('b1'), s.state.lastPage('b2')]).toEqual([2, null]);
  });

  it('tolerates stored pages of other numeric forms and keeps unknown members', async () => {
    const s = await setup({
      prefs: { marks: '{"b1": {"seen": [5.8, "x", 2, null], "stars": {"L1": 2}, "extra": 1}}' },
    });
    s.state.markPage('b1', 5);
    expect(s.state.marks.b1).toMatchObject({ seen: [2, 5], stars: { L1: 2 }, extra: 1 });
  });

  it('counts a page once a day per run, again after a restart and on the next day', async () => {
    const s = await setup();
    s.state.markPage('b1', 7);
    s.state.markPage('b1', 7);
    expect([s.state.today('pages'), s.notified()]).toEqual([1, 1]);
    s.state.markPage('b2', 7);
    expect(s.state.today('pages')).toBe(2);
    const again = await restart(s.prefs, s.clock.now);
    again.markPage('b1', 7);
    again.markPage('b1', 7);
    expect(again.today('pages')).toBe(3);
    expect(again.marks.b1).toMatchObject({ seen: [7] });
    s.clock.now = at(2025, 5, 15, 0, 5);
    s.state.markPage('b1', 7);
    expect([s.state.today('pages'), s.state.total('pages')]).toEqual([1, 3]);
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['no book opened', {}, null],
    ['the latest "at" wins', { b1: { at: 5 }, b2: { at: 9 }, b3: { at: 7 } }, 'b2'],
    ['equal times: the first in installed order', { b3: { at: 9 }, b2: { at: 9 } }, 'b2'],
    ['a book that is not installed is never chosen', { gone: { at: 99 }, b3: { at: 1 } }, 'b3'],
    ['a time of the wrong kind counts as never', { b1: { at: '9' }, b2: { at: 0 } }, null],
    ['fractional times truncated to a tie', { b1: { at: 3.9 }, b2: { at: 3.2 } }, 'b2'],
  ])('lastBookId: %s', async (_name, marks, id) => {
    const { state } = await setup({
      prefs: { marks: JSON.stringify(marks) },
      packs: [pack('b2', 1, 1), pack('b1', 1, 2), pack('b3', 1, 3)],
    });
    expect(state.lastBookId).toBe(id);
  });

  it.each<[string, unknown, number, number, number]>([
    ['half of pages 4 to 7', [4, 6, 9], 4, 7, 0.5],
    ['all of a one-page lesson', [3], 3, 3, 1],
    ['none seen in the range', [1, 2], 4, 7, 0],
    ['no "seen" array', undefined, 4, 7, 0],
    ['"seen" of the wrong kind', 'all', 4, 7, 0],
    ['an empty range', [4, 5], 5, 4, 0],
    ['a huge range', [1, 2], 1, 4_000_000_000, 2 / 4_000_000_000],
  ])('lessonRead: %s', async (_name, seen, startPage, endPage, share) => {
    const marks = seen === undefined ? { b1: {} } : { b1: { seen } };
    const { state } = await setup({ prefs: { marks: JSON.stringify(marks) } });
    expect(state.lessonRead('b1', new Lesson({ startPage, endPage }))).toBe(share);
  });

  it('stores a book id such as "__proto__" like any other', async () => {
    const s = await setup();
    s.state.markPage('__proto__', 1);
    expect(s.state.lastPage('__proto__')).toBe(1);
    expect(Object.keys(s.prefs.json('marks') as object)).toEqual(['__proto__']);
  });
});

describe('daily activity', () => {
  it('adds to today, notifies for every counter but "secs", and writes "days"', async () => {
    const s = await setup();
    s.state.log('words');
    s.state.log('words', 3);
    s.state.log('secs', 20);
    expect([s.state.today('words'), s.state.today('secs'), s.notified()]).toEqual([4, 20, 2]);
    expect(s.prefs.json('days')).toEqual({ '2025-05-14': { words: 4, secs: 20 } });
  });

  it('reads a counter of the wrong kind as 0 and replaces it on the next count', async () => {
    const s = await setup({ prefs: { days: '{"2025-05-14": {"words": "ten", "pages": 2.5}, "2025-05-13": 4}' } });
    expect([s.state.today('words'), s.state.today('pages'), s.state.total('pages')]).toEqual([0, 2, 2]);
    s.state.log('words');
    s.state.log('pages');
    expect(s.state.days['2025-05-14']).toEqual({ words: 1, pages: 3 });
  });

  it('gives the gift on the fifth page once words and a game are done, and only once a day', async () => {
    const s = await setup();
    s.state.log('words', 10);
    s.state.log('games');
    for (let p = 1; p <= 4; p++) s.state.markPage('b1', p);
    expect([s.state.goalsDone, s.state.stickers]).toEqual([false, []]);
    s.state.markPage('b1', 5);
    expect(s.state.goalsDone).toBe(true);
    expect(s.state.days['2025-05-14']).toMatchObject({ gift: true, pages: 5 });
    expect([s.state.stickers, s.state.freshStickers]).toEqual([['mango'], ['mango']]);
    expect(s.prefs.values.get('stickers')).toEqual(['mango']);
    s.state.markPage('b1', 6);
    s.state.log('games');
    expect(s.state.stickers).toEqual(['mango']);
    s.clock.now = at(2025, 5, 15, 9);
    s.state.log('pages', 5);
    s.state.log('words', 10);
    expect(s.state.stickers).toEqual(['mango']);
    s.state.log('games');
    expect(s.state.stickers).toEqual(['mango', 'butterfly']);
  });

  it('gives no gift on a day that already had one, even after a restart', async () => {
    const prefs = new MemoryPreferences({ days: '{"2025-05-14": {"pages": 5, "words": 10, "gift": true}}' });
    const state = await restart(prefs, at(2025, 5, 14));
    state.log('games');
    expect([state.goalsDone, state.stickers]).toEqual([true, []]);
  });

  it('keeps 120 days: the oldest leaves "days" and the totals', async () => {
    const s = await setup();
    for (let i = 0; i < 121; i++) {
      s.clock.now = at(2025, 1, 1 + i, 18);
      s.state.log('pages');
    }
    expect(Object.keys(s.state.days)).toHaveLength(120);
    expect(s.state.days).not.toHaveProperty('2025-01-01');
    expect(s.state.days).toHaveProperty('2025-01-02');
    expect(s.state.total('pages')).toBe(120);
    expect(Object.keys(s.prefs.json('days') as object)).toHaveLength(120);
  });

  it.each<[string, Record<string, object>, Date, number]>([
    ['yesterday and the day before', { '2025-05-13': { pages: 1 }, '2025-05-12': { games: 1 } }, at(2025, 5, 14), 2],
    [
      'a day with only "secs" breaks it',
      { '2025-05-13': { pages: 1 }, '2025-05-12': { secs: 400 }, '2025-05-11': { pages: 1 } },
      at(2025, 5, 14),
      1,
    ],
    ['only the day before yesterday', { '2025-05-12': { words: 3 } }, at(2025, 5, 14), 0],
    ['across spring forward', { '2025-03-30': { asks: 1 }, '2025-03-29': { words: 2 } }, at(2025, 3, 31, 0, 30), 2],
    [
      'across fall back',
      { '2025-10-26': { pages: 1 }, '2025-10-25': { pages: 1 }, '2025-10-27': { pages: 1 } },
      at(2025, 10, 27, 23, 50),
      3,
    ],
    ['across a year end', { '2024-12-31': { pages: 1 }, '2024-12-30': { pages: 1 } }, at(2025, 1, 1, 0, 1), 2],
  ])('streak: %s', async (_name, days, now, streak) => {
    const { state } = await setup({ prefs: { days: JSON.stringify(days) }, now });
    expect(state.streak).toBe(streak);
    expect(state.counter('streak')).toBe(streak);
  });

  it('grows the streak with the first page of today', async () => {
    const s = await setup({ prefs: { days: '{"2025-05-13": {"pages": 1}, "2025-05-12": {"pages": 1}}' } });
    expect(s.state.streak).toBe(2);
    s.state.markPage('b1', 1);
    expect(s.state.streak).toBe(3);
  });

  it('lists the pages of the last seven days, oldest first, at local midnights', async () => {
    const days = {
      '2025-03-27': { pages: 1 },
      '2025-03-30': { pages: 4 },
      '2025-04-02': { pages: 2, words: 9 },
      '2025-03-26': { pages: 8 },
    };
    const { state } = await setup({ prefs: { days: JSON.stringify(days) }, now: at(2025, 4, 2, 0, 20) });
    const week = state.lastDays;
    expect(week.map((d) => [dayKey(d.day), d.value])).toEqual([
      ['2025-03-27', 1],
      ['2025-03-28', 0],
      ['2025-03-29', 0],
      ['2025-03-30', 4],
      ['2025-03-31', 0],
      ['2025-04-01', 0],
      ['2025-04-02', 2],
    ]);
    expect(week.every((d) => d.day.getHours() === 0 && d.day.getMinutes() === 0)).toBe(true);
  });

  it('counts xp from stars and the kept totals', async () => {
    const days = {
      '2025-05-13': { pages: 6, words: 7, games: 1 },
      '2025-05-14': { pages: 4, games: 1, secs: 900, perfect: 1 },
    };
    const marks = { b1: { stars: { L1: 3 } }, gone: { stars: { L2: 1, 'L2#pop': 'x' } } };
    const { state } = await setup({ prefs: { days: JSON.stringify(days), marks: JSON.stringify(marks) } });
    expect(state.allStars).toBe(4);
    expect(state.xp).toBe(147);
    expect(state.level).toMatchObject({ level: 2, into: 87, need: 100 });
  });
});

describe('stars', () => {
  it('keeps the best result, counts every game and every three-star result', async () => {
    const s = await setup();
    s.state.recordStars('b1', 'L1', 3);
    s.state.recordStars('b1', 'L1', 2);
    expect([s.state.starsOf('b1', 'L1', 'quiz'), s.state.today('games'), s.state.today('perfect')]).toEqual([3, 2, 1]);
    s.state.recordStars('b1', 'L1', 3);
    expect([s.state.starsFor('b1', 'L1'), s.state.today('games'), s.state.today('perfect')]).toEqual([3, 3, 2]);
    expect(s.prefs.json('marks')).toEqual({ b1: { stars: { L1: 3 } } });
  });

  it('stores a first result of 0 stars, and keys the games apart from the quiz', async () => {
    const s = await setup();
    s.state.recordStars('b1', 'L3', 0, 'match');
    s.state.recordStars('b1', 'L3', 2, 'pop');
    s.state.recordStars('b1', 'L3', 1);
    expect(s.state.marks.b1).toEqual({ stars: { 'L3#match': 0, 'L3#pop': 2, L3: 1 } });
    expect([s.state.starsOf('b1', 'L3', 'match'), s.state.starsOf('b1', 'L4', 'match')]).toEqual([0, null]);
    expect([s.state.lessonStars('b1', 'L3'), s.state.lessonStars('b1', 'L4'), s.state.totalStars('b1')]).toEqual([
      2, 0, 3,
    ]);
    expect(s.notified()).toBeGreaterThanOrEqual(3);
  });

  it('adds the stars of every book, installed or not', async () => {
    const marks = { b1: { stars: { L1: 3, 'L1#pop': 2 } }, old: { stars: { X: 1.9 } }, bad: { stars: [3] }, odd: 5 };
    const { state } = await setup({ prefs: { marks: JSON.stringify(marks) } });
    expect([state.totalStars('b1'), state.totalStars('bad'), state.allStars, state.counter('stars')]).toEqual([
      5, 0, 6, 6,
    ]);
  });
});

describe('stickers and badges', () => {
  it.each<[string, number, boolean, string[]]>([
    ['0 stars, no gift', 0, false, []],
    ['3 stars', 3, false, ['mango']],
    ['7 stars and one gift day', 7, true, ['mango', 'butterfly', 'kite']],
  ])('award: %s', async (_name, stars, gift, stickers) => {
    const days = gift ? { '2025-05-01': { pages: 5, words: 10, games: 1, gift: true } } : {};
    const marks = { b0: { stars: { L9: stars - Math.min(stars, 3) } } };
    const s = await setup({ prefs: { days: JSON.stringify(days), marks: JSON.stringify(marks) } });
    s.state.recordStars('b1', 'L1', Math.min(stars, 3));
    expect([s.state.stickers, s.state.freshStickers]).toEqual([stickers, stickers]);
  });

  it('awards nothing at start-up, only when stars are recorded', async () => {
    const s = await setup({ prefs: { marks: '{"b1": {"stars": {"L1": 3, "L2": 3, "L3": 3}}}' } });
    expect(s.state.stickers).toEqual([]);
    s.state.recordStars('b1', 'L4', 0);
    expect(s.state.stickers).toEqual(['mango', 'butterfly', 'kite']);
  });

  it('awards nothing more once all 36 are owned', async () => {
    const s = await setup({ prefs: { stickers: [...STICKERS] } });
    for (let i = 0; i < 40; i++) s.state.recordStars('b1', `L${i}`, 3);
    s.state.log('pages', 5);
    s.state.log('words', 10);
    expect([s.state.stickers.length, s.state.freshStickers]).toEqual([36, []]);
  });

  it('never takes a sticker away when a gift day is trimmed off', async () => {
    const days: Record<string, object> = { '2025-01-01': { pages: 5, words: 10, games: 1, gift: true } };
    const s = await setup({ prefs: { days: JSON.stringify(days), stickers: ['mango'] }, now: at(2025, 1, 2) });
    for (let i = 0; i < 120; i++) {
      s.clock.now = at(2025, 1, 2 + i);
      s.state.log('secs', 20);
    }
    expect(s.state.days).not.toHaveProperty('2025-01-01');
    s.state.recordStars('b1', 'L1', 3);
    expect(s.state.stickers).toEqual(['mango']);
    s.state.recordStars('b1', 'L2', 3);
    expect(s.state.stickers).toEqual(['mango', 'butterfly']);
  });

  it('queues fresh stickers until the reveal takes them', async () => {
    const s = await setup();
    s.state.recordStars('b1', 'L1', 3);
    s.state.recordStars('b1', 'L2', 3);
    expect(s.state.takeFreshSticker()).toBe('mango');
    expect(s.state.freshStickers).toEqual(['butterfly']);
    expect([s.state.takeFreshSticker(), s.state.takeFreshSticker()]).toEqual(['butterfly', null]);
    expect(s.state.stickers).toEqual(['mango', 'butterfly']);
  });

  it.each([
    [0, 3],
    [5, 1],
    [6, 3],
  ])('with %d stars the next sticker is %d away', async (stars, left) => {
    const { state } = await setup({ prefs: { marks: JSON.stringify({ b1: { stars: { L1: stars } } }) } });
    expect(state.starsToNextSticker).toBe(left);
  });

  it('shows a streak badge only while the streak lasts', async () => {
    const streak3 = BADGES.find((b) => b.id === 'streak_3')!;
    const firstPage = BADGES.find((b) => b.id === 'first_page')!;
    const days = { '2025-05-12': { pages: 1 }, '2025-05-13': { pages: 1 }, '2025-05-14': { pages: 1 } };
    const s = await setup({ prefs: { days: JSON.stringify(days) } });
    expect([s.state.badgeEarned(streak3), s.state.badgeEarned(firstPage)]).toEqual([true, true]);
    s.clock.now = at(2025, 5, 16);
    expect([s.state.badgeEarned(streak3), s.state.badgeEarned(firstPage)]).toEqual([false, true]);
  });
});

describe('shelf', () => {
  async function shelfOf(catalog: CatalogBook[], packs: BookPack[]) {
    const s = await setup({ packs, books: async () => catalog });
    await s.state.refresh();
    return s.state.shelf.map((b) => [b.id, b.catalog !== null, b.installed, b.hasUpdate]);
  }

  it('is empty with no catalog and nothing installed', async () => {
    expect(await shelfOf([], [])).toEqual([]);
  });

  it('lists the catalog in its order, then the phone-only packs in installed order', async () => {
    const shelf = await shelfOf(
      [entry('c', 1, 3), entry('a', 1, 1), entry('x', 1, 2)],
      [pack('p1', 1, 1), pack('a', 1, 1), pack('p2', 1, 2), pack('c', 1, 3)],
    );
    expect(shelf).toEqual([
      ['c', true, true, false],
      ['a', true, true, false],
      ['x', true, false, false],
      ['p1', false, true, false],
      ['p2', false, true, false],
    ]);
  });

  it.each([
    [2, 2, false],
    [1, 2, true],
    [3, 2, false],
  ])('an installed version %d against catalog version %d is new: %s', async (installed, offered, isNew) => {
    expect(await shelfOf([entry('a', offered)], [pack('a', installed)])).toEqual([['a', true, true, isNew]]);
  });

  it('is just the installed packs when offline with nothing cached', async () => {
    const s = await setup({
      packs: [pack('p1'), pack('p2', 1, 2)],
      books: async () => Promise.reject(new ApiException('offline', 'fetch failed', true, null)),
    });
    await s.state.refresh();
    expect(s.state.shelf.map((b) => [b.id, b.installed])).toEqual([
      ['p1', true],
      ['p2', true],
    ]);
  });

  it('keeps a deleted book that the catalog lists, as not installed', async () => {
    const s = await setup({ packs: [pack('a'), pack('b')], books: async () => [entry('a')] });
    await s.state.refresh();
    s.notified();
    await s.state.delete('a');
    expect(s.store.delete).toHaveBeenCalledWith('a');
    expect(s.state.shelf.map((b) => [b.id, b.installed])).toEqual([
      ['a', false],
      ['b', true],
    ]);
    expect(s.notified()).toBe(1);
  });

  it('still re-reads and notifies when deleting fails', async () => {
    const s = await setup({ packs: [pack('a')] });
    s.store.delete.mockRejectedValueOnce(new Error('busy'));
    await s.state.delete('a');
    expect(lastLog()).toBe('delete a: Error: busy');
    expect([s.state.installed.length, s.notified()]).toEqual([1, 1]);
  });
});

describe('refresh', () => {
  it('replaces the catalog, caches it and shows loading meanwhile', async () => {
    const reply = deferred<CatalogBook[]>();
    const s = await setup({ prefs: { catalog: JSON.stringify([entry('old').toJson()]) }, books: () => reply.promise });
    const done = s.state.refresh();
    expect([s.state.loading, s.notified()]).toEqual([true, 1]);
    reply.resolve([entry('b2', 2), entry('b1')]);
    await done;
    expect([s.state.loading, s.state.online, s.notified()]).toEqual([false, true, 1]);
    expect(s.state.catalog.map((b) => b.id)).toEqual(['b2', 'b1']);
    expect(s.prefs.json('catalog')).toEqual([entry('b2', 2).toJson(), entry('b1').toJson()]);
  });

  it('waits for the catalog to be stored before it ends', async () => {
    const s = await setup({ books: async () => [entry('b1')] });
    s.prefs.holdWrites = true;
    let ended = false;
    const done = s.state.refresh().then(() => (ended = true));
    await vi.waitFor(() => expect(s.prefs.written).toEqual(['catalog']));
    expect([ended, s.state.loading]).toEqual([false, true]);
    s.prefs.release();
    await done;
    expect(s.state.loading).toBe(false);
  });

  it('empties the catalog and its cache when the service lists no books', async () => {
    const s = await setup({ prefs: { catalog: JSON.stringify([entry('old').toJson()]) } });
    await s.state.refresh();
    expect([s.state.catalog, s.prefs.values.get('catalog')]).toEqual([[], '[]']);
  });

  it.each<[string, unknown, boolean, string]>([
    [
      'a network failure',
      new ApiException('offline', 'fetch failed', true, null),
      false,
      'catalog: ApiException(offline, fetch failed, status: null)',
    ],
    [
      'a time-out',
      new ApiException('timeout', 'The server took too long', true, null),
      false,
      'catalog: ApiException(timeout, The server took too long, status: null)',
    ],
    [
      'an error answer',
      new ApiException('unauthorized', 'Bad key', false, 401),
      true,
      'catalog: ApiException(unauthorized, Bad key, status: 401)',
    ],
    [
      'an unreadable catalog entry',
      new BookReadError(['title'], 'an object'),
      true,
      'catalog: BookReadError: "title": expected an object',
    ],
  ])('keeps the cached catalog after %s', async (_name, error, online, line) => {
    const cached = JSON.stringify([entry('old').toJson()]);
    const s = await setup({ prefs: { catalog: cached } });
    // Offline first, so that each case shows where "online" goes from there.
    s.api.books.mockRejectedValueOnce(new ApiException('offline', 'fetch failed', true, null));
    await s.state.refresh();
    expect(s.state.online).toBe(false);
    s.api.books.mockRejectedValueOnce(error);
    await s.state.refresh();
    expect([s.state.catalog.map((b) => b.id), s.prefs.values.get('catalog'), s.state.online]).toEqual([
      ['old'],
      cached,
      online,
    ]);
    expect([s.state.loading, lastLog()]).toEqual([false, line]);
  });

  it('lets the first of two overlapping refreshes clear loading, and each replace the catalog', async () => {
    const first = deferred<CatalogBook[]>();
    const second = deferred<CatalogBook[]>();
    const s = await setup();
    s.api.books.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const a = s.state.refresh();
    const b = s.state.refresh();
    second.resolve([entry('two')]);
    await b;
    expect([s.state.loading, s.state.catalog.map((x) => x.id)]).toEqual([false, ['two']]);
    first.resolve([entry('one')]);
    await a;
    expect(s.state.catalog.map((x) => x.id)).toEqual(['one']);
  });
});

describe('connectivity', () => {
  it('subscribes only once init has run', async () => {
    const s = await setup({ init: false });
    expect(s.connectivity.listenerCount).toBe(0);
    await s.state.init();
    await s.state.init();
    expect(s.connectivity.listenerCount).toBe(1);
  });

  it('refreshes whenever the reachability differs from "online"', async () => {
    const offline = new ApiException('offline', 'fetch failed', true, null);
    const s = await setup({ books: async () => Promise.reject(offline) });
    s.connectivity.change(['wifi']);
    s.connectivity.change(['mobile', 'none']);
    expect(s.api.books).not.toHaveBeenCalled();
    s.connectivity.change(['none']);
    await vi.waitFor(() => expect(s.state.loading).toBe(false));
    expect([s.api.books.mock.calls.length, s.state.online]).toEqual([1, false]);
    s.connectivity.change([]);
    expect(s.api.books).toHaveBeenCalledTimes(1);
    s.api.books.mockResolvedValueOnce([entry('b1')]);
    s.connectivity.change(['wifi']);
    await vi.waitFor(() => expect(s.state.catalog).toHaveLength(1));
    expect([s.api.books.mock.calls.length, s.state.online]).toEqual([2, true]);
  });
});

describe('downloads against the content service', () => {
  const key = 'zv-test-key-0000';
  let content: string;
  let storage: string;
  let server: RunningServer;
  let store: BookStore;

  /** A pack big enough to arrive in several chunks; random bytes do not compress. */
  function packZip(id: string, version: number, standard = 1): Uint8Array {
    const noise = new Uint8Array(400_000);
    for (let i = 0; i < noise.length; i += 65_536) crypto.getRandomValues(noise.subarray(i, i + 65_536));
    const book = {
      id,
      version,
      standard,
      title: { mr: 'पुस्तक', en: 'Book' },
      pages: [{ no: 1, image: 'pages/p1.png' }],
    };
    return zipSync({ 'book.json': strToU8(JSON.stringify(book)), 'pages/p1.png': [noise, { level: 0 }] });
  }

  function offer(id: string, version: number, standard = 1): void {
    writeFileSync(path.join(content, `${id}.zip`), packZip(id, version, standard));
  }

  beforeAll(async () => {
    content = mkdtempSync(path.join(tmpdir(), 'zv-content-'));
    server = await startServer({ port: 0, contentDir: content, appKey: key, speech: false, log: () => {} });
  });
  afterAll(async () => {
    await server?.close();
    rmSync(content, { recursive: true, force: true });
  });

  beforeEach(() => {
    storage = mkdtempSync(path.join(tmpdir(), 'zv-state-'));
    const files = new NodeFiles(storage);
    store = new BookStore(files, new NodeUnzipper(files));
  });
  afterEach(() => {
    rmSync(storage, { recursive: true, force: true });
    for (const f of ['b1.zip', 'b2.zip']) rmSync(path.join(content, f), { force: true });
  });

  async function appOn(baseUrl: string, prefs = new MemoryPreferences()) {
    const api = new Api({ baseUrl, appKey: key }, new NodeFiles(storage));
    const connectivity = new FakeConnectivity();
    const state = new AppState({ api, store, prefs, connectivity, now: () => at(2025, 5, 14) });
    await state.init();
    return state;
  }

  it('fetches the catalog, downloads with progress and installs the book', async () => {
    offer('b1', 1, 2);
    offer('b2', 1, 1);
    const state = await appOn(server.url);
    await state.refresh();
    expect(state.catalog.map((b) => [b.id, b.standard])).toEqual([
      ['b2', 1],
      ['b1', 2],
    ]);
    const seen: (number | null)[] = [];
    state.addListener(() => seen.push(state.progressOf('b1')));
    const b1 = state.catalog.find((b) => b.id === 'b1')!;
    expect(await state.download(b1)).toBe(true);
    expect(state.installed.map((p) => [p.id, p.version])).toEqual([['b1', 1]]);
    expect([state.downloads.size, state.failed('b1'), state.online]).toEqual([0, false, true]);
    expect(seen[0]).toBe(0);
    expect(seen.at(-1)).toBeNull();
    const fractions = seen.slice(1, -1) as number[];
    expect(fractions.length).toBeGreaterThan(1);
    expect(fractions.every((f, i) => f > 0 && f <= 1 && (i === 0 || f >= fractions[i - 1]!))).toBe(true);
    expect(fractions.at(-1)).toBe(1);
    expect(state.shelf.map((b) => [b.id, b.installed])).toEqual([
      ['b2', false],
      ['b1', true],
    ]);
  });

  it('refuses a second download of a book that is downloading', async () => {
    offer('b1', 1);
    const state = await appOn(server.url);
    await state.refresh();
    const b1 = state.catalog[0]!;
    const first = state.download(b1);
    const before = state.downloads;
    expect(await state.download(b1)).toBe(false);
    expect(state.downloads).toBe(before);
    expect(await first).toBe(true);
  });

  it('marks a failed download, clears the mark on the next try and keeps the old version', async () => {
    offer('b1', 1);
    const state = await appOn(server.url);
    await state.refresh();
    expect(await state.download(state.catalog[0]!)).toBe(true);
    offer('b1', 2);
    await state.refresh();
    const v2 = state.catalog[0]!;
    expect(state.shelf[0]!.hasUpdate).toBe(true);
    unlinkSync(path.join(content, 'b1.zip'));
    expect(await state.download(v2)).toBe(false);
    expect(lastLog()).toBe('download b1: ApiException(download_failed, HTTP 404, status: 404)');
    expect([state.failed('b1'), state.progressOf('b1'), state.installed.map((p) => p.version)]).toEqual([
      true,
      null,
      [1],
    ]);
    expect(state.shelf[0]!.hasUpdate).toBe(true);
    offer('b1', 2);
    const marks: boolean[] = [];
    state.addListener(() => marks.push(state.failed('b1')));
    expect(await state.download(v2)).toBe(true);
    expect(marks[0]).toBe(false);
    expect([state.failed('b1'), state.installed.map((p) => p.version), state.shelf[0]!.hasUpdate]).toEqual([
      false,
      [2],
      false,
    ]);
  });

  it('deletes an installed book and keeps it on the shelf as available', async () => {
    offer('b1', 1);
    const state = await appOn(server.url);
    await state.refresh();
    await state.download(state.catalog[0]!);
    await state.delete('b1');
    expect(state.installed).toEqual([]);
    expect(state.shelf.map((b) => [b.id, b.installed])).toEqual([['b1', false]]);
  });

  it('goes offline with the cached catalog when the service cannot be reached, and fails downloads', async () => {
    offer('b1', 1);
    const prefs = new MemoryPreferences();
    const first = await appOn(server.url, prefs);
    await first.refresh();
    // A port that was just free: nothing listens there.
    const gone = await startServer({ port: 0, contentDir: content, appKey: key, speech: false, log: () => {} });
    await gone.close();
    const state = await appOn(gone.url, prefs);
    expect(state.catalog.map((b) => b.id)).toEqual(['b1']);
    await state.refresh();
    expect([state.online, state.catalog.map((b) => b.id)]).toEqual([false, ['b1']]);
    expect(lastLog()).toMatch(/^catalog: ApiException\(offline, /);
    expect(await state.download(state.catalog[0]!)).toBe(false);
    expect(lastLog()).toMatch(/^download b1: ApiException\(offline, /);
    expect([state.failed('b1'), state.online]).toEqual([true, false]);
  });
});
