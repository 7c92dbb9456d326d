/*
 * Runs `openBook` and `continueReading` against a screen harness and checks which gates and
 * screens open, what is spoken or played, and whether a download starts. `caller` turns the
 * harness's root entry into the calling screen and records the gates and book screens asked of it.
 * An opening stays pending while its gate or book screen is up, so a test keeps the promise, pops
 * that entry and only then awaits it. For books not on the phone, `setup` swaps the state's
 * `download` for a deferred promise, so a test can act between the start of a transfer and its
 * end.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../lib/deferred.ts';
import type { ShelfBook } from '../../models/book.ts';
import type { PhraseKey } from '../../services/phrase-keys.ts';
import { ScreenHarness } from '../../testing/screen-harness.ts';
import { OneAtATime, continueReading, openBook, type BookContext, type GateRequest } from './open-book.ts';
import { catalogEntry, shelfOptions, type PackFixture } from './test-books.ts';

/**
 * One lesson is enough to send `openInstalled` to the journey, since it only checks that the
 * pack's lesson count is above zero.
 */
const WITH_LESSONS: PackFixture = {
  id: 'kb',
  pages: [{ no: 1, lessonId: 'l1' }],
  lessons: [{ id: 'l1', startPage: 1, endPage: 1 }],
};
/**
 * `packJson` turns the missing lessons into an empty list, which sends this book straight to the
 * reader.
 */
const NO_LESSONS: PackFixture = { id: 'plain', pages: [{ no: 1 }, { no: 2 }] };

/** A calling screen on the harness's navigator with gates, book screens and reveals that are entries too. */
function caller(h: ScreenHarness) {
  // Read once, so `caller` must run before anything is pushed; otherwise the pushed entry would
  // count as the calling screen.
  const root = h.stack.top.id;
  const gates: GateRequest[] = [];
  const opened: string[] = [];
  const ctx: BookContext = {
    state: h.services.state,
    audio: h.services.audio,
    sfx: h.services.sfx,
    connectivity: h.fakes.connectivity,
    isShown: () => h.stack.isShown(root),
    // Stricter than `isShown`: with a reader pushed over the root, `isShown` still holds but this
    // is false. The end of a download depends on that difference.
    onTop: () => h.stack.isShown(root) && h.stack.top.id === root,
    askGrownUp: (request) => {
      gates.push(request);
      // Only `pop(true)` passes the gate; any other result of closing it becomes false.
      return h.nav.dialog<boolean>(null, { label: 'gate' }).then((a) => a === true);
    },
    screens: {
      // The comma expression records the id first, then returns the promise of the pushed entry.
      // That promise settles when the entry closes, which is what `openBook` waits for before it
      // reveals stickers.
      journey: (id) => (opened.push(`journey ${id}`), h.nav.push(null, { label: 'journey' })),
      reader: (id) => (opened.push(`reader ${id}`), h.nav.push(null, { label: 'reader' })),
    },
    showStickers: vi.fn(async () => 0),
    guard: new OneAtATime(),
  };
  return { ctx, gates, opened };
}

/** Starts an opening and waits until the gate is up and its line spoken. */
async function start(h: ScreenHarness, run: () => Promise<void>): Promise<{ done: Promise<void> }> {
  // Only a placeholder so that `done` has a value for the compiler; the callback below replaces it
  // with the real opening.
  let done: Promise<void> = Promise.resolve();
  await h
    .do(() => void (done = run()))
    .expectScreen('gate')
    .expectSpoken(h.services.audio.phrase('ask_grownup_download', 'mr'));
  // Wrapped in an object because an async function that returns a bare promise waits for it.
  // `start` would then hang: the opening cannot end until the test answers the gate.
  return { done };
}

/**
 * Searches the current shelf on each call. The `!` hides a wrong id, which would only fail later,
 * when `openBook` reads `book.id`.
 */
const book = (h: ScreenHarness, id: string): ShelfBook => h.services.state.shelf.find((b) => b.id === id)!;
/**
 * Matches only while the harness's app language is 'mr', because `openBook` speaks in
 * `state.lang`.
 */
const phrase = (h: ScreenHarness, key: PhraseKey) => h.services.audio.phrase(key, 'mr');

describe('openBook on a book on the phone', () => {
  it.each([
    ['with lessons, its journey', WITH_LESSONS, 'journey kb'],
    ['without lessons, the reader', NO_LESSONS, 'reader plain'],
  ])('opens, %s, and reveals stickers once it has closed', async (_what, pack, screen) => {
    const h = ScreenHarness.create(shelfOptions([pack]));
    await h;
    const { ctx, opened } = caller(h);
    let done: Promise<void> | null = null;
    // The table's third column serves twice: the first word of 'journey kb' is the label of the
    // pushed entry, and the whole string is what `caller` recorded.
    await h
      .do(() => void (done = openBook(ctx, book(h, pack.id))))
      .expectSfx('open')
      .expectScreen(screen.split(' ')[0]!);
    expect(opened).toEqual([screen]);
    // The book screen is still open here, and `openInstalled` awaits it before the reveal; the pop
    // below lets it go on.
    expect(ctx.showStickers).not.toHaveBeenCalled();
    await h.do(() => h.nav.pop());
    await done;
    expect(ctx.showStickers).toHaveBeenCalledTimes(1);
  });

  it('a double tap opens one journey', async () => {
    const h = ScreenHarness.create(shelfOptions([WITH_LESSONS]));
    await h;
    const { ctx, opened } = caller(h);
    // The first call marks the guard busy before its first await, so the second tap and the
    // `continueReading` below are both turned away although no screen is up yet.
    void openBook(ctx, book(h, 'kb'));
    void openBook(ctx, book(h, 'kb'));
    await h.do(() => void continueReading(ctx, 'kb'));
    expect(opened).toEqual(['journey kb']);
    // The root and one journey.
    expect(h.stack.entries).toHaveLength(2);
  });

  it('continueReading opens the reader where the child left off', async () => {
    const h = ScreenHarness.create(shelfOptions([WITH_LESSONS]));
    await h;
    const { ctx, opened } = caller(h);
    let done: Promise<void> | null = null;
    await h
      .do(() => void (done = continueReading(ctx, 'kb')))
      .expectSfx('open')
      .do(() => h.nav.pop());
    await done;
    expect(opened).toEqual(['reader kb']);
    expect(ctx.showStickers).toHaveBeenCalledTimes(1);
  });
});

describe('openBook on a book that is not on the phone', () => {
  const options = () => shelfOptions([], [catalogEntry('nb', { packBytes: 5 * 1_048_576 })]);

  async function setup() {
    const h = ScreenHarness.create(options());
    await h;
    const c = caller(h);
    const download = deferred<boolean>();
    // The stub leaves the shelf alone, so 'nb' never becomes installed here, even after the
    // deferred resolves with true.
    const spy = vi.spyOn(h.services.state, 'download').mockImplementation(() => download.promise);
    return { h, ...c, download, spy };
  }

  it('asks a grown-up, naming the book and its size; a cancelled gate only asked', async () => {
    const { h, ctx, gates, spy } = await setup();
    const said: PhraseKey[] = [];
    let done: Promise<void> | null = null;
    await h
      .do(() => void (done = openBook(ctx, book(h, 'nb'), { say: (k) => said.push(k) })))
      .expectScreen('gate')
      .expectSpoken(phrase(h, 'ask_grownup_download'));
    expect(gates).toEqual([{ title: 'पुस्तक nb', bytes: 5 * 1_048_576 }]);
    // An `expectSpoken` without arguments asserts silence: after a refusal `fetchBook` returns
    // before its next phrase.
    await h.do(() => h.nav.pop(false)).expectSpoken();
    await done;
    expect(spy).not.toHaveBeenCalled();
    expect(said).toEqual(['ask_grownup_download']);
  });

  it('after the gate downloads it, and says it is ready with the "done" sound while its screen is on top', async () => {
    const { h, ctx, download, spy } = await setup();
    const said: PhraseKey[] = [];
    const { done } = await start(h, () => openBook(ctx, book(h, 'nb'), { say: (k) => said.push(k) }));
    await h.do(() => h.nav.pop(true)).expectSpoken(phrase(h, 'downloading_book'));
    expect(spy).toHaveBeenCalledWith(expect.objectContaining({ id: 'nb' }));
    await h
      .do(() => download.resolve(true))
      .expectSfx('done')
      .expectSpoken(phrase(h, 'book_ready'));
    await done;
    expect(said).toEqual(['ask_grownup_download', 'downloading_book', 'book_ready']);
  });

  it.each([
    ['the calling screen has gone', 'gone'],
    ['the reader lies over the calling screen', 'covered'],
  ] as const)('stays silent at the end when %s, and the download still runs', async (_what, how) => {
    const { h, ctx, download } = await setup();
    const { done } = await start(h, () => openBook(ctx, book(h, 'nb')));
    await h.do(() => h.nav.pop(true)).expectSpoken(phrase(h, 'downloading_book'));
    if (how === 'gone') {
      // The next screen goes up before the root is closed, so the stack is never left empty.
      await h.do(() => void h.nav.push(null, { label: 'next' }));
      await h.do(() => h.stack.close(h.stack.entries[0]!.id));
    } else {
      // The calling screen is still shown here, so a check of `isShown` alone would let the phrase
      // be spoken over the reader.
      await h.do(() => void h.nav.push(null, { label: 'reader' }));
    }
    await h
      .do(() => download.resolve(true))
      .expectSfx()
      .expectSpoken();
    await done;
  });

  it.each([
    ['a full phone', { code: 'no_space', neededBytes: 9_000_000 }, 'download_no_space'],
    ['a broken transfer', { code: 'network' }, 'download_failed_child'],
  ] as const)('reports %s as such', async (_what, failure, key) => {
    const { h, ctx, download } = await setup();
    // The stubbed download records no failure of its own, so the reason that `fetchBook` looks up
    // after a false result has to be supplied.
    vi.spyOn(h.services.state, 'failure').mockReturnValue(failure);
    const { done } = await start(h, () => openBook(ctx, book(h, 'nb')));
    await h.do(() => h.nav.pop(true)).expectSpoken(phrase(h, 'downloading_book'));
    await h
      .do(() => download.resolve(false))
      .expectSfx()
      .expectSpoken(phrase(h, key as PhraseKey));
    await done;
  });

  it('a download that a grown-up abandoned says nothing', async () => {
    const { h, ctx, download } = await setup();
    const { done } = await start(h, () => openBook(ctx, book(h, 'nb')));
    await h.do(() => h.nav.pop(true)).expectSpoken(phrase(h, 'downloading_book'));
    // No failure is stubbed, so the state reports null, and `fetchBook` takes a false result
    // without a failure as abandoned.
    await h.do(() => download.resolve(false)).expectSpoken();
    await done;
  });

  it('a double tap shows one gate and starts one download; other books open while it runs', async () => {
    const { h, ctx, gates, spy } = await setup();
    const b = book(h, 'nb');
    void openBook(ctx, b);
    await h.do(() => void openBook(ctx, b));
    expect(gates).toHaveLength(1);
    await h.do(() => h.nav.pop(true));
    expect(spy).toHaveBeenCalledTimes(1);
    // The download is still pending, yet the guard is free, because `openBook` awaits the rest of
    // a download outside it.
    expect(ctx.guard.busy).toBe(false);
  });

  it('reads the book again after the gate: one that began downloading meanwhile is not fetched twice', async () => {
    const { h, ctx, spy } = await setup();
    const { done } = await start(h, () => openBook(ctx, book(h, 'nb')));
    // Stubbed only once the gate is up, so the check before the gate has already passed and the
    // one after it must catch this. Progress 0 is falsy but not null, so it counts as running.
    vi.spyOn(h.services.state, 'progressOf').mockReturnValue(0);
    await h.do(() => h.nav.pop(true)).expectSpoken();
    await done;
    expect(spy).not.toHaveBeenCalled();
  });

  it('does nothing for a book that is downloading already', async () => {
    const { h, ctx, gates } = await setup();
    vi.spyOn(h.services.state, 'progressOf').mockReturnValue(0.4);
    await openBook(ctx, book(h, 'nb'));
    await h.expectSpoken();
    expect(gates).toEqual([]);
  });

  it('offline, says why it cannot come before any gate', async () => {
    const { h, ctx, gates } = await setup();
    // With no connection at all, `reachable` answers false without trying a refresh.
    h.fakes.connectivity.change(['none']);
    await openBook(ctx, book(h, 'nb'));
    await h.expectSpoken(phrase(h, 'download_offline'));
    expect(gates).toEqual([]);
  });

  it.each([
    ['still unreachable', false, []],
    ['reachable again', true, ['gate']],
  ] as const)('after a failed refresh checks the service once more: %s', async (_what, reachable, shown) => {
    const { h, ctx, gates } = await setup();
    const state = h.services.state;
    // Read through the getter on each access, so the stubbed refresh can change the answer between
    // the two looks that `reachable` takes.
    let online = false;
    vi.spyOn(state, 'online', 'get').mockImplementation(() => online);
    const refresh = vi.spyOn(state, 'refresh').mockImplementation(async () => void (online = reachable));
    await h.do(() => void openBook(ctx, book(h, 'nb')));
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(gates.map(() => 'gate')).toEqual(shown);
    if (!reachable) await h.expectSpoken(phrase(h, 'download_offline'));
  });
});
