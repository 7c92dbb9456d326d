// Checks the home tab's controller and the pure functions it builds on: which line the mascot says
// and when, the word of the day, the lead card, the goals and the book strip. Most controller
// tests go through home(), which joins a hand-made state to the harness's fake speech, gesture and
// clock; a test then awaits the harness, acts on the controller and asserts what was spoken. The
// calendar date comes from a separate `now`, so it has to be moved by hand besides the clock. The
// time zone is pinned because the day-count tests need nights of 23 and 25 hours.
process.env.TZ = 'Europe/Berlin';

import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../lib/deferred.ts';
import { BookPack, ShelfBook } from '../../models/book.ts';
import { ScreenHarness } from '../../testing/screen-harness.ts';
import { catalogEntry, packJson } from '../open-book/test-books.ts';
import { OneAtATime, type BookContext } from '../open-book/open-book.ts';
import { HomeController, GREET_MS, DAY_CHECK_MS, type HomeDeps } from './home-controller.ts';
import { dayNumber, idleLine, leadCard, goalRows, stripBooks, wordOfDay } from './home-model.ts';

/**
 * One lesson spanning three pages, with cards. `extra` is spread last, so it replaces whole
 * top-level fields of the JSON, such as the content language.
 */
const pack = (id: string, extra: Record<string, unknown> = {}) =>
  BookPack.fromJson({
    ...(packJson({
      id,
      quizzes: ['L1'],
      cards: true,
      lessons: [{ id: 'L1', startPage: 1, endPage: 3 }],
      pages: [{ no: 1 }, { no: 2 }, { no: 3 }],
    }) as object),
    ...extra,
  });
/**
 * A ShelfBook takes a catalog entry and a pack: with only a pack it counts as installed, with only
 * an entry it is on offer but not on the phone.
 */
const installed = (id: string, extra: Record<string, unknown> = {}) => new ShelfBook(null, pack(id, extra));
const offered = (id: string, standard = 1): ShelfBook => new ShelfBook(catalogEntry(id, { standard }), null);

/**
 * Makes the shelf and the loading flag assignable, so a test can change them while the controller
 * holds the same object.
 */
type Stub = HomeDeps['state'] & { shelf: ShelfBook[]; loading: boolean };

/**
 * By default online with an empty shelf, nothing read and no goals met; each test overrides just
 * what its case turns on. The cast hides missing fields, so a state field newly read by the
 * controller has to be added here by hand.
 */
function stubState(over: Partial<Stub> = {}): Stub {
  return {
    shelf: [],
    online: true,
    lastBookId: null,
    goalsDone: false,
    childStd: 0,
    lastPage: () => null,
    lang: 'en',
    log: vi.fn(),
    loading: false,
    ...over,
  } as Stub;
}

/**
 * Wires a HomeController to the harness. The harness is returned unawaited, so each test awaits it
 * before starting or tapping anything.
 */
function home(
  state: Stub,
  opts: { onTop?: () => boolean; shelfKnown?: Promise<void>; now?: () => Date; touched?: boolean } = {},
) {
  // Touched unless a test says otherwise, so that speech is allowed from the start; the tests of a
  // held greeting pass false.
  const h = ScreenHarness.create({ touched: opts.touched ?? true });
  // Browsers can refuse speech until the user has touched the page; asking the fake gesture on
  // each call lets a later touch open it mid-test.
  h.fakes.speech.allowed = () => h.fakes.gesture.unlocked;
  // Spreads the state, so this is a copy taken now: a shelf assigned later reaches the controller,
  // which holds the original, but not this context.
  const books: BookContext = {
    state: {
      ...state,
      progressOf: () => null,
      download: async () => false,
      failure: () => null,
      refresh: async () => {},
    } as never,
    audio: h.services.audio,
    sfx: h.services.sfx,
    connectivity: h.services.connectivity,
    isShown: () => true,
    onTop: () => true,
    // The grown-up always refuses, so tapping a book that is not installed gets no further than
    // the ask.
    askGrownUp: async () => false,
    screens: { journey: async () => {}, reader: async () => {} },
    showStickers: async () => {},
    guard: new OneAtATime(),
  };
  const onBooks = vi.fn();
  const c = new HomeController(
    {
      state,
      audio: h.services.audio,
      store: h.services.store,
      gesture: h.fakes.gesture,
      clock: h.fakes.clock,
      now: opts.now ?? (() => new Date(2026, 5, 1, 12)),
    },
    {
      onTop: opts.onTop ?? (() => true),
      shelfKnown: opts.shelfKnown ?? Promise.resolve(),
      books,
      onBooks,
      onRewards: () => {},
    },
  );
  // Looks the expected line up by key in the state's language, so the tests do not depend on its
  // wording.
  const phrase = (key: Parameters<typeof h.services.audio.phrase>[0]) => h.services.audio.phrase(key, state.lang);
  return { h, c, phrase, onBooks };
}

describe("Tovi's greeting line", () => {
  // The order of precedence shows in the rows: the one with all goals met also has a last book,
  // yet "goals_done" wins over "welcome_back".
  it.each([
    ['an empty shelf online', { shelf: [] }, 'no_books'],
    ['an empty shelf offline', { shelf: [], online: false }, 'no_books_offline'],
    ['books but nothing read', { shelf: [installed('a')] }, 'pick_book'],
    ['all goals met', { shelf: [installed('a')], lastBookId: 'a', goalsDone: true }, 'goals_done'],
    ['a book read before', { shelf: [installed('a')], lastBookId: 'a' }, 'welcome_back'],
  ])('%s: %s', (_, over, key) => {
    expect(idleLine(stubState(over as Partial<Stub>))).toBe(key);
  });

  it('is said 700 ms after the first frame, once', async () => {
    const state = stubState({ shelf: [installed('a')] });
    const { h, c, phrase } = home(state);
    await h;
    c.start();
    // With no argument expectSpoken asserts silence, here one millisecond before the greeting is
    // due.
    await h.advance(GREET_MS - 1).expectSpoken();
    await h
      .advance(1)
      .expectSpoken(phrase('pick_book'))
      .do(() => h.fakes.speech.finish());
    expect([c.line, c.greeted]).toEqual(['pick_book', true]);
    // Coming back to the tab would say an uncounted greeting again; this one was heard, so another
    // full delay passes in silence.
    c.shownAgain();
    await h.advance(GREET_MS).expectSpoken();
  });

  it('waits for the shelf on a first run: never "no_books" while the catalog is on its way', async () => {
    const state = stubState({ shelf: [], loading: true });
    const known = deferred();
    const { h, c, phrase } = home(state, { shelfKnown: known.promise });
    await h;
    c.start();
    // The delay has long run out, but the shelf is still unknown, so nothing may be said yet.
    await h.advance(GREET_MS + 2000).expectSpoken();
    // Filled before the promise resolves, because the line is chosen from the state once the wait
    // is over. A book merely on offer is enough for "pick_book".
    state.shelf = [offered('b')];
    state.loading = false;
    known.resolve();
    await h.do(() => {}).expectSpoken(phrase('pick_book'));
  });

  it('counts only a greeting that was heard: one dropped before the first touch is said again', async () => {
    let top = true;
    const state = stubState({ shelf: [installed('a')], lastBookId: 'a' });
    const { h, c, phrase } = home(state, { touched: false, onTop: () => top });
    await h;
    c.start();
    await h.advance(GREET_MS).expectSpoken();
    // The line is already set although nothing was heard, so a set line alone does not mean the
    // greeting counts.
    expect(c.line).toBe('welcome_back');
    // Something covered the tab when the first touch came: the held line is dropped.
    top = false;
    // The real 5 ms pause gives pending promise work time to run, which advancing the fake clock
    // alone may not do.
    await h
      .do(() => h.fakes.gesture.touch())
      .advance(1)
      .do(() => new Promise((r) => setTimeout(r, 5)));
    await h.expectSpoken();
    expect(c.greeted).toBe(false);
    // Back on top: the greeting is said now, and counted.
    top = true;
    c.shownAgain();
    await h.do(() => {}).expectSpoken(phrase('welcome_back'));
    await h.do(() => h.fakes.speech.finish());
    expect(c.greeted).toBe(true);
  });

  it('a greeting held for the first touch is heard at that touch while the tab is on top', async () => {
    const state = stubState({ shelf: [installed('a')] });
    const { h, c, phrase } = home(state, { touched: false });
    await h;
    c.start();
    await h.advance(GREET_MS).expectSpoken();
    await h.do(() => h.fakes.gesture.touch()).do(() => new Promise((r) => setTimeout(r, 5)));
    await h.expectSpoken(phrase('pick_book')).do(() => h.fakes.speech.finish());
    expect(c.greeted).toBe(true);
  });

  it('a mini book not on the phone shows the ask for a grown-up in the bubble, and no greeting follows', async () => {
    const state = stubState({ shelf: [offered('b')] });
    const { h, c, phrase } = home(state, { touched: false });
    await h;
    h.fakes.gesture.touch();
    // The tap's promise is left unawaited, and the spoken line is what the test waits for.
    await h.tap(() => void c.tapBook(state.shelf[0]!)).expectSpoken(phrase('ask_grownup_download'));
    expect(c.line).toBe('ask_grownup_download');
    c.shownAgain();
    await h.advance(GREET_MS).expectSpoken();
  });
});

describe('the word of the day', () => {
  it('counts calendar days, so the word changes at local midnight also when the clocks move', () => {
    expect(dayNumber(new Date(2026, 0, 1, 0, 0))).toBe(0);
    expect(dayNumber(new Date(2026, 0, 1, 23, 59))).toBe(0);
    // Summer time starts on 29 March 2026 in Berlin: that night has 23 hours.
    expect(dayNumber(new Date(2026, 2, 29, 0, 30)) - dayNumber(new Date(2026, 2, 28, 23, 30))).toBe(1);
    // 31 days of January, 28 of February and 28 of March come before 29 March, which makes 87 with
    // 1 January as day 0.
    expect(dayNumber(new Date(2026, 2, 29, 0, 30))).toBe(87);
    // And ends on 25 October: that night has 25 hours.
    expect(dayNumber(new Date(2026, 9, 26, 0, 10)) - dayNumber(new Date(2026, 9, 25, 23, 50))).toBe(1);
    expect(dayNumber(new Date(2025, 11, 31, 12))).toBe(-1);
  });

  it('takes a book in the app language first, cycles its cards by day, and a date before 2026 still gives a card', () => {
    const mr = installed('m');
    const en = installed('e', { contentLang: 'en' });
    const plain = new ShelfBook(null, BookPack.fromJson(packJson({ id: 'p' })));
    const shelf = [plain, mr, en];
    // "e" stands last on the shelf and still wins, so the app language goes before shelf order.
    expect(wordOfDay(shelf, 'en', 0)?.book.id).toBe('e');
    expect(wordOfDay(shelf, 'mr', 0)?.book.id).toBe('m');
    // With no Marathi book that has cards, one in another language is taken; the plain book has
    // none and is passed over.
    expect(wordOfDay([plain, en], 'mr', 0)?.book.id).toBe('e');
    expect(wordOfDay([plain], 'mr', 0)).toBeNull();
    // Four cards: day 4 wraps round to the first and day -1 to the last. A bare % would give -1
    // there and find no card.
    const words = [0, 1, 2, 3, 4, -1].map((d) => wordOfDay(shelf, 'mr', d)!.card.label.mr);
    expect(words).toEqual(['उत्तर0', 'उत्तर1', 'उत्तर2', 'उत्तर3', 'उत्तर0', 'उत्तर3']);
  });

  it('follows the calendar while the tab stays open, and a clock set back by hand', async () => {
    let now = new Date(2026, 5, 1, 23, 59, 50);
    const { h, c } = home(stubState({ shelf: [installed('a')] }), { now: () => now });
    await h;
    c.start();
    const redraws = vi.fn();
    c.addListener(redraws);
    const day = c.day;
    // Set before the clock advances, since the periodic check reads the date at the moment it
    // fires.
    now = new Date(2026, 5, 2, 0, 0, 20);
    await h.advance(DAY_CHECK_MS);
    expect(c.day).toBe(day + 1);
    now = new Date(2026, 4, 20, 10);
    c.checkDay();
    // From 1 June back to 20 May is 12 days, counted from the starting day and not from the 2 June
    // reached in between.
    expect(c.day).toBe(day - 12);
    expect(redraws).toHaveBeenCalledTimes(2);
  });

  it('a tap counts a word and plays its recording, or speaks the word without one', async () => {
    const state = stubState({ shelf: [installed('m')], lang: 'mr' });
    // 1 January 2026 is day 0, so the first card is due.
    const { h, c } = home(state, { now: () => new Date(2026, 0, 1, 9) });
    await h;
    await h.tap(() => void c.tapWord()).expectSpoken('उत्तर0');
    expect(state.log).toHaveBeenCalledWith('words');
  });
});

describe('the lead card, the goals and the strip', () => {
  it('carries on with the last book at its page and lesson; else suggests a book of the class; else asks for one', async () => {
    const a = installed('a');
    const b = installed('b', { standard: 2 });
    // Page 3 of 3 gives a progress of 1, and lesson L1, covering pages 1 to 3, is the one found
    // for it.
    const going = leadCard(stubState({ shelf: [a, b], lastBookId: 'a', lastPage: () => 3 }));
    expect(going.kind).toBe('continue');
    // Only narrows the type; the assertion above already fails for any other kind, so the block
    // cannot be skipped unnoticed.
    if (going.kind === 'continue') {
      expect([going.pageNo, going.lesson?.id, going.progress, going.image]).toEqual([3, 'L1', 1, 'pages/p3.png']);
    }
    // "b" is second on the shelf but matches the child's class. Were the kind wrong, the
    // expression would be false and fail against "b".
    const first = leadCard(stubState({ shelf: [a, b], childStd: 2 }));
    expect(first.kind === 'first' && first.book.id).toBe('b');
    expect(leadCard(stubState({ shelf: [offered('c')] })).kind).toBe('none');

    const { h, c, onBooks } = home(stubState({ shelf: [offered('c')] }));
    await h;
    // With nothing installed there is no book to lead with, so the tap goes to the books instead.
    await c.tapLead();
    expect(onBooks).toHaveBeenCalled();
  });

  it('clamps each goal to its target and marks it met', () => {
    // One case each: 7 pages are cut to the target of 5, 4 words stay short of theirs, and a
    // negative count is raised to 0.
    const counts: Record<string, number> = { pages: 7, words: 4, games: -2 };
    const rows = goalRows({ today: (k: string) => counts[k] ?? 0 });
    expect(rows.map((r) => [r.goal.key, r.done, r.met])).toEqual([
      ['pages', 5, true],
      ['words', 4, false],
      ['games', 0, false],
    ]);
  });

  it('lists installed books first, then the others, each in shelf order', () => {
    // Installed and offered books alternate here, so a result that merely kept or reversed the
    // shelf order would fail.
    const shelf = [offered('x'), installed('a'), offered('y'), installed('b')];
    expect(stripBooks(shelf).map((b) => b.id)).toEqual(['a', 'b', 'x', 'y']);
  });
});
