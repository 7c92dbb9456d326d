/*
 * Checks the path from a book's files to its journey: how JourneyController loads and orders the
 * lessons, picks the current one, offers activities and opens them. journeyOf() loads a fixture
 * book through the harness and gives the controller a host that records each opened screen instead
 * of showing it. A test then closes a screen by resolving its deferred, which lets openLesson go
 * on to the stickers. The remaining tests cover the chain of quizzes, the page line and the
 * geometry helpers without that controller.
 */
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../lib/deferred.ts';
import type { BookPack, Lesson, Quiz } from '../../models/book.ts';
import type { EntryHandle } from '../../nav/navigator.tsx';
import { ScreenHarness, type HarnessOptions } from '../../testing/screen-harness.ts';
import { Tone } from '../../theme.ts';
import { openQuizChain } from '../open-book/book-screens.tsx';
import { packFiles, type PackFixture } from '../open-book/test-books.ts';
import type { QuizExits } from '../quiz/quiz-controller.ts';
import { JourneyController, pageRange, type ActivityKey, type JourneyHost } from './journey-controller.ts';
import { bookTone, initialScroll, stopCentre, stopLabel, trailPath } from './journey-geometry.ts';

/** Three lessons: l1 pages 1–3 (lines from page 2), l2 pages 4–8 of which the pack has 4, 6 and 8, l3 page 9. */
const BOOK: PackFixture = {
  id: 'jb',
  cards: true,
  pages: [
    { no: 1, lessonId: 'l1' },
    { no: 2, lessonId: 'l1', lines: 2 },
    { no: 3, lessonId: 'l1', lines: 1 },
    { no: 4, lessonId: 'l2', lines: 1 },
    { no: 6, lessonId: 'l2', lines: 1 },
    { no: 8, lessonId: 'l2', lines: 1 },
    { no: 9, lessonId: 'l3' },
  ],
  lessons: [
    { id: 'l3', startPage: 9, endPage: 9 },
    { id: 'l1', startPage: 1, endPage: 3 },
    { id: 'l2', startPage: 4, endPage: 8 },
  ],
  quizzes: ['l1'],
};

/**
 * One screen the controller asked for. It counts as open until the test resolves done, the promise
 * openLesson is waiting on.
 */
interface Opened {
  what: string;
  done: ReturnType<typeof deferred<void>>;
}

async function journeyOf(book: PackFixture = BOOK, options: HarnessOptions = {}) {
  // The caller's files are spread last, so a test can replace one file of the generated pack, such
  // as book.json.
  const h = ScreenHarness.create({ ...options, files: { ...packFiles(book), ...options.files } });
  await h;
  const opened: Opened[] = [];
  const sheets: Lesson[] = [];
  let choice: ActivityKey | undefined = 'read';
  // Resolved straight away, so the sheet answers without help from the test. The choice is read
  // after the wait, so it is the value last given to choose().
  const sheet = deferred<void>();
  sheet.resolve();
  const open = (what: string) => {
    const done = deferred<void>();
    opened.push({ what, done });
    return done.promise;
  };
  const host: JourneyHost = {
    chooseActivity: async (lesson) => {
      sheets.push(lesson);
      await sheet.promise;
      return choice;
    },
    // The label carries both arguments: "reader 2 aloud" means page 2 with autoRead on, "reader 3"
    // means page 3 with it off.
    openReader: (page, autoRead) => open(`reader ${page}${autoRead ? ' aloud' : ''}`),
    openQuiz: (_p, quiz) => open(`quiz ${quiz.lessonId}`),
    openGame: (kind, lessonId) => open(`${kind} ${lessonId}`),
    showStickers: vi.fn(async () => 0),
    isShown: () => true,
  };
  const { store, state, audio, sfx } = h.services;
  const journey = new JourneyController({ store, state, audio, sfx }, host, book.id);
  // Loading ends here, so a test receives a journey that is already 'ready' or 'broken', with the
  // first-time hint already requested if the book loaded.
  await h.do(() => journey.load());
  const lesson = (id: string) => journey.lessons.find((l) => l.id === id)!;
  return { h, journey, host, opened, sheets, lesson, choose: (k: ActivityKey | undefined) => void (choice = k) };
}

describe('the journey of a book', () => {
  it('orders its lessons by first page and starts scrolled to the current one', async () => {
    const { journey, h } = await journeyOf();
    expect(journey.status).toBe('ready');
    // The fixture lists l3 first on purpose of order: the start pages 1, 4 and 9 decide, not the
    // position in the pack.
    expect(journey.lessons.map((l) => l.id)).toEqual(['l1', 'l2', 'l3']);
    expect(journey.initialScroll).toBe(0);
    await h.expectSpoken(h.services.audio.phrase('journey_open', 'mr'));
    // The explanation comes with the first journey only.
    const again = new JourneyController(h.services, {} as JourneyHost, 'jb');
    // The first load set the journey_hint flag in the shared state, so this one says nothing. The
    // empty host is enough because load() reaches the host only through the hint's stillShown
    // check.
    await h.do(() => again.load()).expectSpoken();
  });

  it.each([
    ['the lesson holding the last page', { lastPage: 9 }, 2],
    ['the first lesson without stars', { starred: ['l1', 'l2'] }, 2],
    ['the first lesson when every one is starred', { starred: ['l1', 'l2', 'l3'] }, 0],
    ['the first without stars when the last page is in no lesson', { lastPage: 5, starred: ['l1'] }, 1],
  ])('is current: %s', async (_what, given: { lastPage?: number; starred?: string[] }, current) => {
    const { journey, h } = await journeyOf();
    const state = h.services.state;
    if (given.lastPage !== undefined) state.markPage('jb', given.lastPage);
    // A single star in one game is enough, since currentIndex looks for a lesson whose stars are
    // exactly 0.
    for (const id of given.starred ?? []) state.recordStars('jb', id, 1, 'match');
    // The index is worked out anew at each read, so pages and stars recorded after load() count
    // without loading again.
    expect(journey.currentIndex).toBe(current);
  });

  it('fills a ring over the pages the pack has, so a lesson with gaps in its range can be completed', async () => {
    const { journey, h, lesson } = await journeyOf();
    const state = h.services.state;
    for (const no of [4, 6]) state.markPage('jb', no);
    // The range 4–8 names five pages but the pack has only 4, 6 and 8, so two pages read make 2 of
    // 3. Page 8 then completes the ring.
    expect(journey.readShare(lesson('l2'))).toBeCloseTo(2 / 3);
    state.markPage('jb', 8);
    expect(journey.readShare(lesson('l2'))).toBe(1);
    // The range alone would say 3 of 5.
    expect(state.lessonRead('jb', lesson('l2'))).toBeCloseTo(0.6);
  });

  it('a book that does not load says so instead of spinning', async () => {
    // Whether the store throws on this text or returns no pack, load() ends in 'broken', and the
    // lessons keep their initial empty list.
    const { journey } = await journeyOf(BOOK, { files: { 'books/jb/book.json': '{ not json' } });
    expect(journey.status).toBe('broken');
    expect(journey.lessons).toEqual([]);
  });

  it('offers "listen" always, pairs and balloons when there are cards, the quiz when the lesson has one', async () => {
    const { journey, lesson } = await journeyOf();
    // "read" is missing because blocks() lists only what follows it in the sheet. The quiz appears
    // for l1 alone, the one lesson the fixture gives a quiz.
    expect(journey.blocks(lesson('l1')).map((b) => b.key)).toEqual(['listen', 'match', 'pop', 'quiz']);
    expect(journey.blocks(lesson('l2')).map((b) => b.key)).toEqual(['listen', 'match', 'pop']);
    const bare = await journeyOf({ ...BOOK, id: 'bare', cards: false, quizzes: [] });
    expect(bare.journey.blocks(bare.lesson('l1')).map((b) => b.key)).toEqual(['listen']);
  });

  it('shows recorded stars on a block, a best of 0 included', async () => {
    const { journey, lesson, h } = await journeyOf();
    h.services.state.recordStars('jb', 'l1', 0, 'quiz');
    const quiz = journey.blocks(lesson('l1')).find((b) => b.key === 'quiz');
    // 0 and null differ here: 0 is a recorded result without stars, null means there is no result
    // to show.
    expect(quiz?.stars).toBe(0);
    expect(journey.stars(lesson('l1'))).toBe(0);
  });
});

describe('a stop of the journey', () => {
  // Lesson l1 covers pages 1–3. "Read" resumes at 3 because it lies inside, but falls back to 1
  // for page 9. "Listen" ignores the last page and starts at 2, as page 1 has no lines.
  it.each([
    ['read, where the child left off inside the lesson', 'read', 3, 'reader 3'],
    ['read, from the start when the last page is elsewhere', 'read', 9, 'reader 1'],
    ['listen, from the first page with lines, aloud', 'listen', 3, 'reader 2 aloud'],
    ['the quiz', 'quiz', null, 'quiz l1'],
    ['pairs', 'match', null, 'match l1'],
    ['balloons', 'pop', null, 'pop l1'],
  ] as const)('opens %s, then the sticker reveal once it has closed', async (_what, key, lastPage, screen) => {
    const { journey, h, host, opened, lesson, choose } = await journeyOf();
    if (lastPage !== null) h.services.state.markPage('jb', lastPage);
    choose(key);
    let done: Promise<boolean> = Promise.resolve(false);
    // The promise is kept rather than awaited here: openLesson stays pending until the opened
    // screen closes, which happens only further down.
    await h.do(() => void (done = journey.openLesson(lesson('l1')))).expectSfx('open');
    expect(opened.map((o) => o.what)).toEqual([screen]);
    expect(host.showStickers).not.toHaveBeenCalled();
    await h.do(() => opened[0]!.done.resolve());
    // The stickers are requested after the screen's promise settles, so the whole run must end
    // before the call is counted.
    await done;
    expect(host.showStickers).toHaveBeenCalledTimes(1);
  });

  it('a dismissed sheet opens nothing; a double tap opens one sheet', async () => {
    const { journey, h, opened, sheets, lesson, choose, host } = await journeyOf();
    choose(undefined);
    await h.do(() => {
      void journey.openLesson(lesson('l1'));
      // The first call is still waiting for its sheet and holds the guard, so this one is dropped,
      // not queued. The first then ends at the undefined choice, before any sound, screen or
      // sticker reveal.
      void journey.openLesson(lesson('l2'));
    });
    expect(sheets.map((l) => l.id)).toEqual(['l1']);
    expect(opened).toEqual([]);
    expect(host.showStickers).not.toHaveBeenCalled();
  });
});

describe('the quiz from a stop', () => {
  it('counts as closed only when the last of its next quizzes has closed', async () => {
    const h = ScreenHarness.create();
    await h;
    const first = { lessonId: 'l1' } as Quiz;
    let closed = false;
    void openQuizChain(h.nav, {} as BookPack, first, 'books/x').then(() => (closed = true));
    // Reaches the exits of whichever quiz is on top by calling the stack entry's content function
    // with a hand-made handle and reading the props of the element it returns. The quiz itself is
    // not rendered by this.
    const exitsOnTop = (): QuizExits => {
      const content = h.stack.top.content as (e: EntryHandle<never>) => ReactElement<{ exits: QuizExits }>;
      const el = content({
        id: h.stack.top.id,
        close: () => void h.stack.close(h.stack.top.id),
      } as unknown as EntryHandle<never>);
      expect(isValidElement(el)).toBe(true);
      return el.props.exits;
    };
    await h.do(() => exitsOnTop().replaceWith({ lessonId: 'l2' } as Quiz));
    expect(closed).toBe(false);
    // The exits are fetched again because the top now holds the second quiz; closing that one ends
    // the chain and settles the promise.
    await h.do(() => exitsOnTop().close());
    expect(closed).toBe(true);
  });
});

describe("the sheet's page line", () => {
  it.each([
    [{ startPage: 12, endPage: 12 }, 'en', '12'],
    [{ startPage: 2, endPage: 5 }, 'en', '2–5'],
    [{ startPage: 12, endPage: 14 }, 'mr', '१२–१४'],
  ])('reads %j in %s as %s', (lesson, lang, text) => {
    // A lesson of one page gives a single number, as its start is not below its end. In 'mr' both
    // numbers are written in Devanagari digits, with the same dash between them.
    expect(pageRange(lesson, lang)).toBe(text);
  });
});

describe('journey geometry', () => {
  it('scrolls the current stop near the top', () => {
    expect(initialScroll(0)).toBe(0);
    expect(initialScroll(5)).toBe(530);
  });

  it('takes the tone of the shelf position, five in turn', () => {
    // With five tones in turn, position 7 has the same tone as position 2.
    expect(bookTone(7)).toBe(Tone.orange);
    expect(bookTone(0)).toBe(Tone.green);
  });

  it('draws no trail for one stop, one curve per further stop', () => {
    const one = [stopCentre(0, 360)];
    expect(trailPath(one)).toBe('');
    const three = [0, 1, 2].map((i) => stopCentre(i, 360));
    // Each C in the path is one curve, and three stops have two gaps between them. Passing 1 as
    // the second argument stops the trail after the first gap.
    expect(trailPath(three).match(/C/g)).toHaveLength(2);
    expect(trailPath(three, 1).match(/C/g)).toHaveLength(1);
  });

  it('puts a label on the roomier side of its stop, within 60 to 190 pixels', () => {
    const w = 360;
    // At x = 100 of 360 there are 260 pixels to the right, so the label goes there; at x = 300 the
    // left side is roomier. Both have space to spare, so the width stops at 190.
    const left = stopLabel({ x: 100, y: 136 }, w);
    expect(left).toMatchObject({ side: 'right', inset: 48, top: 84, width: 190 });
    const right = stopLabel({ x: 300, y: 136 }, w);
    expect(right).toMatchObject({ side: 'left', inset: 8, width: 190 });
    // A view only 180 wide brings the width down to its lower bound of 60.
    expect(stopLabel({ x: 120, y: 0 }, 180).width).toBe(60);
  });
});
