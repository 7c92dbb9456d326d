/*
 * Drives a ReaderController without a DOM and checks what a child would see and hear: marks,
 * labels, page numbers, sounds and speech. A test gets its reader from `opened` or straight from
 * readerHarness, then chains acts, time steps and expectations in one awaited sequence, so the
 * order in the chain is the order of events. Players and speech end only when a test finishes
 * them, which lets a test stand in the middle of a line. Pager positions passed to `swipe` are
 * zero-based indexes, while `startPage`, `goToPage` and `r.no` use page numbers, so index 7 is
 * page 8 in the fixture book.
 */
import { describe, expect, it, vi } from 'vitest';
import { hitTestPage } from '../../logic/hit-test.ts';
import { scaleOf } from '../../logic/page-geometry.ts';
import { BookPack, Lesson, Quiz, QuizOption, QuizQuestion } from '../../models/book.ts';
import { Rng } from '../../logic/random.ts';
import { activityFor } from './reader-activities.ts';
import { AUTO_TURN_MS, DONE_MS, HINT_MS, MARK_MS, TURN_MS, type ReaderServices } from './reader-controller.ts';
import { BOOK, DIR, FakeAsk, bookFiles, clip, readerHarness, type ReaderSetup } from '../../testing/reader-fixture.ts';

/**
 * Builds the stored reading record as JSON text keyed by book id: `page` is where the child left
 * off and `seen` lists the page numbers already counted as read.
 */
const marks = (mark: object) => JSON.stringify({ [BOOK]: mark });

/** A reader opened and loaded (its welcome and hint already spoken unless said otherwise). */
async function opened(setup: ReaderSetup = {}) {
  // The setup is spread last, so a test that gives its own `prefs` replaces the whole object. Such
  // tests repeat the `reader_hint` flag, or the welcome would be spoken into their expectations.
  const r = readerHarness({ prefs: { flags: ['reader_hint'] }, ...setup });
  await r.h.do(() => r.reader.load());
  return r;
}

/** A line heard to its end (it lasted 300 ms), and the pause after it. */
function hearLine(r: ReturnType<typeof readerHarness>) {
  // 300 ms is more than MIN_HEARD_MS (250), so the line counts as heard even when its length is
  // all there is to go by. The closing 160 ms equals LINE_GAP_MS, after which the next line starts
  // or the page turns.
  return r.h
    .advance(300)
    .do(() => {
      // A line is either a recording or spoken by the voice. Both are finished, so the caller need
      // not know which one the fixture uses for that line.
      r.h.fakes.player.finishPlay();
      r.h.fakes.speech.finish();
    })
    .advance(160);
}

/**
 * The phrase is looked up in Marathi, so it matches what the reader says only while the app
 * language is Marathi.
 */
const phrase = (r: ReturnType<typeof readerHarness>, key: Parameters<ReaderServices['audio']['say']>[0]) =>
  r.h.services.audio.phrase(key, 'mr');

describe('opening', () => {
  // Page 99 shows that a start page wins even when no page has it: the reader goes to the first
  // page and does not fall back to where the child left off.
  it.each([
    ['a start page', { startPage: 5 }, {}, 5],
    ['a start page no page has', { startPage: 99 }, {}, 1],
    ['where the child left off', {}, { marks: marks({ page: 8, seen: [8] }) }, 8],
    ['the first page of a book never opened', {}, {}, 1],
  ])('opens at %s', async (_name, opts, prefs, no) => {
    const r = await opened({ ...opts, prefs: { flags: ['reader_hint'], ...prefs } });
    expect(r.no).toBe(no);
    // Opening records the page that was really shown, so the case asking for 99 stores 1.
    expect(r.h.services.state.lastPage(BOOK)).toBe(no);
  });

  it('welcomes the child on the very first book only, and shows the picture hint once per page', async () => {
    // No `reader_hint` flag is stored here, which is what makes this the very first book.
    const r = readerHarness();
    await r.h;
    // The flag is set in the same step that speaks the welcome, so a later book stays silent.
    await r.h.do(() => r.reader.load()).expectSpoken(phrase(r, 'book_open'));
    expect(r.h.services.state.flag('reader_hint')).toBe(true);
    expect(r.reader.hintPage).toBe(1);
    await r.h.advance(HINT_MS);
    // The hint started on load, so HINT_MS after it the timer has cleared it.
    expect(r.reader.hintPage).toBeNull();
    // Back to the page: no second hint on this visit.
    await r.h.do(() => r.pager.swipe(1)).do(() => r.pager.swipe(0));
    // Compared with 1 and not with null, because the page passed on the way may have put up a hint
    // of its own that is still showing.
    expect(r.reader.hintPage).not.toBe(1);

    const again = readerHarness({ prefs: { flags: ['reader_hint'] } });
    // An empty `expectSpoken` demands silence: with the flag already stored there is no welcome.
    await again.h.do(() => again.reader.load()).expectSpoken();
  });

  it('reads aloud at once when asked to, without the hint', async () => {
    // The reading waits AUTO_READ_DELAY_MS (500) after load, so it is still off right after
    // opening and on once that time has passed.
    const r = await opened({ startPage: 2, autoRead: true });
    expect(r.reader.reading).toBe(false);
    await r.h.advance(500);
    expect(r.reader.reading).toBe(true);
    // The automatic start returns from `load` before the picture hint, so there is no hint to
    // compete with the marked line.
    expect(r.reader.hintPage).toBeNull();
  });

  it('a book that cannot be read fails with a way out; one without pages records nothing', async () => {
    // Text that is not JSON leaves the reader without a pack, and `back` then finds nothing to
    // undo and returns false, which lets the navigator leave.
    const broken = await opened({ files: { [`${DIR}/book.json`]: '{ not json' } });
    expect(broken.reader.status).toBe('failed');
    expect(broken.reader.back()).toBe(false);

    // A book with an empty page list is still ready. Index 0 finds no page there, so nothing is
    // marked as read and the last page stays null.
    const empty = await opened({ files: { [`${DIR}/book.json`]: JSON.stringify({ id: BOOK, pages: [] }) } });
    expect(empty.reader.status).toBe('ready');
    expect(empty.reader.page).toBeNull();
    expect(empty.h.services.state.lastPage(BOOK)).toBeNull();
  });

  it('a book fetched again after it failed opens', async () => {
    const r = readerHarness({ prefs: { flags: ['reader_hint'] }, files: { [`${DIR}/book.json`]: '{' } });
    await r.h.do(() => r.reader.load());
    // Whether a download is offered depends on the opener supplying `downloadAgain`, and at this
    // point it has not.
    expect(r.reader.canDownloadAgain).toBe(false);
    const fetched: string[] = [];
    // The opener offers the download; here it writes the pack back.
    Object.assign(r.activities, {
      downloadAgain: async (id: string) => {
        fetched.push(id);
        // The good book.json replaces the broken one before the function resolves, because the
        // reader loads the book again as soon as it gets true.
        await r.h.fakes.files.writeBytes(
          `${DIR}/book.json`,
          new TextEncoder().encode(bookFiles()[`${DIR}/book.json`]!),
        );
        return true;
      },
    });
    // One call goes through the whole path: failed, downloading, then a fresh load that ends in
    // ready.
    await r.h.do(() => r.reader.downloadAgain());
    expect(fetched).toEqual([BOOK]);
    expect(r.reader.status).toBe('ready');
  });
});

describe('taps', () => {
  // The second word is tapped 1700 ms after the first. Had the first timer survived, it would wipe
  // the new mark 100 ms later; instead the mark stands at 1799 ms after the second tap and goes at
  // 1800.
  it('a word is highlighted with its label for 1.8 s, counted and played; another word moves the mark at once', async () => {
    const r = await opened();
    const page = r.reader.page!;
    const [amba, kele] = page.words;
    await r.h
      .tap(() => void r.reader.onHit(page, { kind: 'word', word: amba! }))
      .expectSfx('tap')
      .expectPlayed(clip('amba'));
    expect(r.reader.marks).toEqual([amba!.box]);
    expect(r.reader.label).toBe('आंबा');
    // The count rises with the tap itself, so two taps give 2 at the end whatever happened to
    // their sounds.
    expect(r.h.services.state.today('words')).toBe(1);
    await r.h.advance(MARK_MS - 100).tap(() => void r.reader.onHit(page, { kind: 'word', word: kele! }));
    expect(r.reader.marks).toEqual([kele!.box]);
    await r.h.expectPlayed(clip('kele')).advance(MARK_MS - 1);
    expect(r.reader.marks).toHaveLength(1);
    await r.h.advance(1);
    expect(r.reader.marks).toEqual([]);
    expect(r.h.services.state.today('words')).toBe(2);
  });

  it('two quick taps: the first word is never heard under the second one', async () => {
    const r = await opened();
    const page = r.reader.page!;
    // The voice's look-up of each recording waits until the test lets it go, the first word's first.
    const files = r.h.fakes.files;
    // The method is bound before it is replaced below, so the wrapper can still reach the fake's
    // own look-up.
    const kind = files.kind.bind(files);
    const asked = new Map<string, number>();
    const gates = new Map<string, () => void>();
    // Look-ups are counted per path. The first one passes at once and the second waits on a gate,
    // which leaves both taps hanging just before their sound would start.
    files.kind = async (path: string) => {
      const n = (asked.get(path) ?? 0) + 1;
      asked.set(path, n);
      if (n === 2) await new Promise<void>((go) => gates.set(path, go));
      return kind(path);
    };
    // The first word's gate opens while the second is still held, the order in which a stale sound
    // would slip out. Only the second clip may be played.
    await r.h
      .tap(() => void r.reader.onHit(page, { kind: 'word', word: page.words[0]! }))
      .tap(() => void r.reader.onHit(page, { kind: 'word', word: page.words[1]! }))
      .do(() => gates.get(`${DIR}/audio/amba.mp3`)!())
      .do(() => gates.get(`${DIR}/audio/kele.mp3`)!())
      .expectPlayed(clip('kele'));
    expect(r.reader.label).toBe('केळे');
  });

  // The third case takes picture 1, which has an English name and no Marathi one: the label, the
  // spoken text and the voice's language must all switch to English together. A null clip means
  // that no recording is expected and the voice speaks the label.
  it.each([
    ['in the app language', 'en', 0, 'mango', 'en-IN', clip('mango')],
    ['in Marathi for a Marathi app', 'mr', 0, 'आंबा', 'mr-IN', null],
    ['in the other language when the name lacks the app one', 'mr', 1, 'cat', 'en-IN', null],
  ])('a picture is named %s', async (_name, lang, i, label, tag, clip) => {
    const r = await opened({ prefs: { flags: ['reader_hint'], lang } });
    const page = r.reader.page!;
    await r.h.tap(() => void r.reader.onHit(page, { kind: 'picture', picture: page.pictures[i]! }));
    expect(r.reader.label).toBe(label);
    if (clip) await r.h.expectPlayed(clip).expectSpoken();
    else {
      // The two checks go together: no clip was played, and the voice said the name in its place.
      await r.h.expectPlayed().expectSpoken(label);
      expect(r.h.fakes.speech.lang).toBe(tag);
    }
    expect(r.h.services.state.today('words')).toBe(1);
  });

  it('a long press holds the line it is on while the line is read, then lets go', async () => {
    const r = await opened({ startPage: 4 });
    const page = r.reader.page!;
    await r.h.longPress(() => void r.reader.onLongPress(page, 0.5, 0.32)).expectSpoken('line 4b');
    // Compared by identity on purpose: the reader lets go of the line only if its marks are still
    // the very array the line holds.
    expect(r.reader.marks).toBe(page.lines[1]!.boxes);
    expect(r.h.fakes.haptics.events).toContain('medium');
    // Twice the life of a tapped mark goes by and the line stays marked, because a held mark has
    // no timer and ends with the sound.
    await r.h.advance(MARK_MS * 2);
    expect(r.reader.marks).toBe(page.lines[1]!.boxes);
    await r.h.do(() => r.h.fakes.speech.finish());
    expect(r.reader.marks).toEqual([]);
    // Nowhere near a line: nothing.
    await r.h.longPress(() => void r.reader.onLongPress(page, 0.5, 0.9)).expectSpoken();
  });

  it('empty space clears the mark, or stops the reading', async () => {
    const r = await opened({ startPage: 2 });
    const page = r.reader.page!;
    // The hit is taken from the real hit test at a point on the page, so this also covers what a
    // tap hands to the reader.
    await r.h.tap(() => void r.reader.onHit(page, hitTestPage(page, 0.12, 0.11)!)).do(() => r.reader.onMiss());
    expect(r.reader.marks).toEqual([]);
    // During the reading the same tap on empty space ends the reading, which clears the marks as
    // well.
    await r.h.do(() => void r.reader.toggleReading()).do(() => r.reader.onMiss());
    expect(r.reader.reading).toBe(false);
  });
});

describe('the read-along', () => {
  it('reads the lesson page after page, turning by itself and recording each page, then stops at its end', async () => {
    const r = await opened({ startPage: 2 });
    await r.h.do(() => void r.reader.toggleReading()).expectPlayed(clip('line2a'));
    expect(r.h.fakes.wakeLock.held).toBe(true);
    await hearLine(r).expectSpoken('line 2b');
    await hearLine(r).advance(AUTO_TURN_MS).expectSpoken('line 3a');
    // Page 3 names no lesson: it is lesson 1's by its page range, and the reading goes on.
    expect(r.no).toBe(3);
    await hearLine(r).expectSpoken('line 3b');
    await hearLine(r).advance(AUTO_TURN_MS).expectSpoken('line 4a');
    await hearLine(r).expectSpoken('line 4b');
    await hearLine(r).advance(AUTO_TURN_MS);
    // The pager is told indexes, so `animate 2` and `animate 3` are the turns to pages 3 and 4.
    expect(r.pager.calls).toEqual([`animate 2 ${AUTO_TURN_MS}`, `animate 3 ${AUTO_TURN_MS}`]);
    expect(r.no).toBe(4);
    expect(r.reader.reading).toBe(false);
    expect(r.reader.marks).toEqual([]);
    expect(r.h.fakes.wakeLock.held).toBe(false);
    // Page 2 was recorded by opening the book, pages 3 and 4 by the automatic turns.
    expect((r.h.services.state.marks[BOOK] as { seen?: number[] }).seen).toEqual(expect.arrayContaining([2, 3, 4]));
    await r.h.expectSpoken();
  });

  it('a swipe stops it, and so does a finger that catches its own turn', async () => {
    const r = await opened({ startPage: 6 });
    await r.h.do(() => void r.reader.toggleReading()).expectSpoken('line 6a');
    // This change does not come from the reading's own turn, so it stops the reading at once.
    await r.h.do(() => r.pager.swipe(7));
    expect(r.reader.reading).toBe(false);
    expect(r.reader.marks).toEqual([]);
    expect(r.h.services.state.lastPage(BOOK)).toBe(8);

    await r.h.do(() => void r.reader.toggleReading()).expectSpoken('line 8a');
    await hearLine(r).expectSpoken('line 8b');
    // 211 ms is just past the middle of the 420 ms turn, where the page in view has already become
    // 9 although the turn has not ended.
    await hearLine(r).advance(AUTO_TURN_MS / 2 + 1);
    expect(r.no).toBe(9);
    // Dragged back before the turn ended.
    await r.h.do(() => r.pager.swipe(7)).advance(AUTO_TURN_MS);
    expect(r.reader.reading).toBe(false);
    await r.h.expectSpoken();
  });

  it('stops when nothing can be heard, instead of racing through the lesson', async () => {
    const r = await opened({ startPage: 6 });
    // With the voice refused, a line ends at once with nothing heard.
    r.h.fakes.speech.allowed = () => false;
    // Five seconds would be enough for several lines and a turn, so staying on page 6 with no
    // pager calls shows a stop and not a slow start.
    await r.h.do(() => void r.reader.toggleReading()).advance(5000);
    expect(r.reader.reading).toBe(false);
    expect(r.no).toBe(6);
    expect(r.pager.calls).toEqual([]);
    expect(r.h.services.state.lessonRead(BOOK, r.h.services.state.installed[0]!.lessons[2]!)).toBeLessThan(0.5);
  });

  // The two refusals differ: a book without any lines gets the phrase about updating, while page
  // 12 lacks text in a book that does have lines elsewhere.
  it.each([
    [
      'the book has no lines',
      { [`${DIR}/book.json`]: JSON.stringify({ id: BOOK, pages: [{ no: 1 }] }) },
      1,
      'read_update',
    ],
    ['the page has none', {}, 12, 'read_no_text'],
  ] as const)('explains when %s', async (_name, files, startPage, key) => {
    const r = await opened({ files, startPage });
    await r.h.do(() => r.reader.toggleReading()).expectSpoken(phrase(r, key));
    expect(r.reader.reading).toBe(false);
  });

  it('hiding the app stops it', async () => {
    let onChange = () => {};
    let visible = true;
    const r = await opened({
      startPage: 2,
      // Only the visibility part of the frames is replaced. The reader's callback is caught in
      // `onChange` so that the test decides when the app is hidden.
      services: (s) => ({
        ...s,
        frames: { ...s.frames, pageVisible: () => visible, onPageVisibility: (cb) => ((onChange = cb), () => {}) },
      }),
    });
    await r.h.do(() => void r.reader.toggleReading());
    expect(r.reader.reading).toBe(true);
    // The flag has to change before the callback runs, because the reader asks for the visibility
    // inside it and does nothing while the page is visible.
    visible = false;
    await r.h.do(() => onChange());
    expect(r.reader.reading).toBe(false);
    expect(r.h.fakes.wakeLock.held).toBe(false);
  });
});

describe('lessons', () => {
  it('the page that completes a lesson celebrates it once; the strip goes after 9 s', async () => {
    // Lesson 1 covers pages 2 to 4 and opening records page 2, so turning to 3 leaves one page and
    // turning to 4 completes it.
    const r = await opened({ startPage: 2 });
    await r.h
      .do(() => r.reader.turn(1))
      .advance(TURN_MS)
      .expectSfx('page');
    expect(r.reader.doneLesson).toBeNull();
    // The page sound comes before the celebration, which follows from the order of steps in
    // `onPageChanged`.
    await r.h
      .do(() => r.reader.turn(1))
      .advance(TURN_MS)
      .expectSfx('page', 'done')
      .expectSpoken(phrase(r, 'lesson_done'));
    expect(r.reader.doneLesson?.id).toBe('l1');
    expect(r.reader.bursts).toBe(1);
    await r.h.advance(DONE_MS);
    expect(r.reader.doneLesson).toBeNull();
    // Back and forth over the finished lesson: no second celebration.
    await r.h
      .do(() => r.pager.swipe(2))
      .do(() => r.pager.swipe(3))
      .expectSfx('page', 'page')
      .expectSpoken();
    expect(r.reader.bursts).toBe(1);
  });

  it('a one-page lesson is never celebrated, and the page the reader opens on is not either', async () => {
    // Pages 2 and 3 are already seen, so opening on 4 completes lesson 1. Opening records the page
    // without going through a page change, so nothing is celebrated.
    const r = await opened({
      startPage: 4,
      prefs: { flags: ['reader_hint'], marks: marks({ page: 4, seen: [2, 3] }) },
    });
    expect(r.reader.doneLesson).toBeNull();
    await r.h
      .do(() => r.reader.turn(1))
      .advance(TURN_MS)
      .expectSfx('page');
    // Page 5 is a lesson by itself. Turning to it takes it from unread to read, yet the burst
    // count stays 0.
    expect(r.no).toBe(5);
    expect(r.reader.bursts).toBe(0);
  });

  it('leaving the lesson hides the strip; turning within it keeps it', async () => {
    // Page 8 is the one missing from the seen list, so the swipe to index 7 completes the lesson.
    const r = await opened({
      startPage: 7,
      prefs: { flags: ['reader_hint'], marks: marks({ page: 7, seen: [6, 7, 9, 10, 11, 12] }) },
    });
    await r.h.do(() => r.pager.swipe(7));
    expect(r.reader.doneLesson?.id).toBe('l3');
    await r.h.do(() => r.pager.swipe(8));
    expect(r.reader.doneLesson?.id).toBe('l3');
    // Index 4 is page 5, in another lesson, while index 8 before it was still inside the finished
    // one.
    await r.h.do(() => r.pager.swipe(4));
    expect(r.reader.doneLesson).toBeNull();
  });

  it('says nothing over the question sheet, and the strip waits while it is open', async () => {
    const ask = new FakeAsk();
    const r = await opened({
      startPage: 2,
      prefs: { flags: ['reader_hint'], marks: marks({ page: 2, seen: [2, 3] }) },
      ask,
    });
    await r.h.do(() => r.reader.startAsk());
    expect(r.reader.askOpen).toBe(true);
    // The jump from page 2 to 4 completes the lesson with the sheet open: the chime sounds, the
    // phrase is held back so that it does not talk over an answer, and the strip is still set.
    await r.h
      .do(() => r.reader.goToPage(4))
      .advance(TURN_MS)
      .expectSfx('page', 'done')
      .expectSpoken();
    expect(r.reader.doneLesson?.id).toBe('l1');
  });

  it('the strip plays the lesson activity; the quiz button opens the nearest quiz or says there is none', async () => {
    const r = await opened({ startPage: 2 });
    const l1 = r.reader.pack!.lessons[0]!;
    await r.h.do(() => r.reader.celebrate(l1)).do(() => r.reader.playLesson(l1));
    expect(r.activities.opened.map((o) => o.kind)).toEqual(['quiz']);
    expect(r.reader.doneLesson).toBeNull();
    // The second quiz comes from the page in view and not from the strip, which is already gone;
    // both lead to the quiz of lesson 1.
    await r.h.do(() => r.reader.openQuiz());
    expect(r.activities.opened.map((o) => [o.kind, o.quiz.lessonId])).toEqual([
      ['quiz', 'l1'],
      ['quiz', 'l1'],
    ]);

    const none = await opened({ files: { [`${DIR}/book.json`]: JSON.stringify({ id: BOOK, pages: [{ no: 1 }] }) } });
    await none.h.do(() => none.reader.openQuiz()).expectSpoken(phrase(none, 'no_quiz'));
    expect(none.activities.opened).toEqual([]);
  });

  // Lesson a has no quiz of its own in the last two cases. Three questions elsewhere in the book
  // give three cards, enough for pairs; two are below both the 3 for pairs and the 4 for balloons,
  // so nothing is offered.
  it.each([
    ['the lesson quiz', 'quiz', 'a', 'quiz'],
    ['the pairs game when the book has three picture cards', 'cards', 'a', 'match'],
    ['nothing without enough cards', 'few', 'a', null],
  ])('offers %s', (_name, kind, lessonId, expected) => {
    const option = (n: number) => new QuizOption({ image: `images/${n}.png` });
    const question = (n: number) => new QuizQuestion({ options: [option(n), option(n + 100)], answer: 0 });
    const quizzes =
      kind === 'quiz'
        ? [new Quiz({ lessonId: 'a', questions: [question(1)] })]
        : [new Quiz({ lessonId: 'b', questions: (kind === 'cards' ? [1, 2, 3] : [1, 2]).map(question) })];
    const pack = new BookPack({ lessons: [new Lesson({ id: 'a' }), new Lesson({ id: 'b' })], quizzes });
    expect(activityFor(pack, pack.lesson(lessonId)!, new Rng(1))?.kind ?? null).toBe(expected);
  });

  it('the lesson list jumps to the lesson and says its title; the cover says nothing', async () => {
    const r = await opened({ startPage: 2, choice: { page: 5, lesson: null } });
    const lessons = r.reader.pack!.lessons;
    r.host.choice = { page: 5, lesson: lessons[1]! };
    await r.h
      .do(() => void r.reader.openLessons())
      .advance(TURN_MS)
      .expectPlayed(clip('title2'));
    // The list is given the number of the page in view when it was opened, 2, and not the page
    // chosen.
    expect(r.host.shown).toEqual([2]);
    expect(r.no).toBe(5);
    // The cover row, even where a lesson starts on the page it leads to.
    r.host.choice = { page: 2, lesson: null };
    await r.h
      .do(() => void r.reader.openLessons())
      .advance(TURN_MS)
      .expectPlayed()
      .expectSpoken();
    expect(r.no).toBe(2);
    // The page is already in view, so no turn happens, but the title is still said, here by the
    // voice.
    r.host.choice = { page: 2, lesson: lessons[0]! };
    await r.h.do(() => void r.reader.openLessons()).expectSpoken('पहिला धडा');
  });
});

describe('jumps, zoom and leaving', () => {
  it.each([
    [3, 'animate 3 380'],
    [4, 'jump 4'],
    [-3, 'animate 3 380'],
  ])('a jump of %i pages', async (d, call) => {
    // Forward cases start at index 0 and the backward one at index 6, so the targets are 3, 4 and
    // 3. Three pages are animated in either direction and four are jumped.
    const r = await opened({ startPage: d > 0 ? 1 : 7 });
    const from = r.reader.index;
    await r.h.do(() => r.reader.goToPage(r.reader.pack!.pages[from + d]!.no));
    expect(r.pager.calls).toEqual([call.replace(/\d+/, String(from + d))]);
  });

  it('an animated jump over pages records only the page it lands on, with one page sound', async () => {
    // The harness is asked for the real pager here because the point is which indexes it reports
    // while an animation runs over pages 7 and 8.
    const r = await opened({ startPage: 6, realPager: true });
    const { state } = r.h.services;
    const pagesBefore = state.today('pages');
    await r.h
      .expectSfx()
      .do(() => r.reader.goToPage(9))
      .advance(TURN_MS + 50)
      .expectSfx('page');
    expect(r.no).toBe(9);
    expect((state.marks[BOOK] as { seen?: number[] }).seen).toEqual([6, 9]);
    expect(state.today('pages')).toBe(pagesBefore + 1);
  });

  it('a jump with glow lights the page for 2.6 s', async () => {
    const r = await opened();
    await r.h.do(() => r.reader.goToPage(3, { glow: true }));
    expect(r.reader.glowPage).toBe(3);
    await r.h.advance(2600);
    expect(r.reader.glowPage).toBeNull();
  });

  it('zooms to 2.2 and back; locks the pager while zoomed; a page turn resets it', async () => {
    const r = await opened();
    // There is no layout to measure, so the size that the zoom works from is set by hand.
    r.reader.zoom.size = { width: 300, height: 400 };
    await r.h.do(() => r.reader.toggleZoom()).advance(260);
    expect(scaleOf(r.reader.zoom.controller.value)).toBeCloseTo(2.2);
    // Entry 13 is the vertical shift. With scale 2.2 a height y lands on 2.2y − 144, so the point
    // 120 down a page of 400 stays where it is.
    expect(r.reader.zoom.controller.value[13]).toBeCloseTo(-144);
    expect(r.pager.locked).toBe(true);
    // The page change resets the zoom matrix, and the listener on that matrix unlocks the pager.
    await r.h.do(() => r.reader.turn(1)).advance(TURN_MS);
    expect(r.reader.zoomed).toBe(false);
    expect(r.pager.locked).toBe(false);
  });

  it('the back gesture undoes the question sheet, then the reading, then the zoom, then leaves', async () => {
    const ask = new FakeAsk();
    const r = await opened({ startPage: 2, ask });
    r.reader.zoom.size = { width: 300, height: 400 };
    await r.h
      .do(() => r.reader.toggleZoom())
      .advance(260)
      .do(() => void r.reader.toggleReading());
    // The sheet opened over the reading (as an answer's "read" does not stop the zoom).
    ask.open = true;
    // Each step records the return value and all three states, so a gesture that undid two things
    // at once would show up.
    const steps: string[] = [];
    for (let i = 0; i < 4; i++) {
      const stayed = r.reader.back();
      // The wait is as long as the zoom animation, so the step that zooms out has finished before
      // its state is read.
      await r.h.advance(260);
      steps.push(`${stayed} ask=${ask.open} reading=${r.reader.reading} zoomed=${r.reader.zoomed}`);
    }
    expect(steps).toEqual([
      'true ask=false reading=true zoomed=true',
      'true ask=false reading=false zoomed=true',
      'true ask=false reading=false zoomed=false',
      'false ask=false reading=false zoomed=false',
    ]);
  });

  it('the back button stops everything and leaves; nothing fires after the reader is gone', async () => {
    const r = await opened({ startPage: 2 });
    await r.h.do(() => void r.reader.toggleReading()).do(() => r.reader.leave());
    expect(r.host.closed).toBe(1);
    expect(r.reader.reading).toBe(false);
    r.reader.dispose();
    await hearLine(r).advance(10_000).expectPlayed(clip('line2a')).expectSpoken();
  });
});

describe('an update installed while the book is open', () => {
  it('reloads the book on the same page, pictures and boxes together', async () => {
    // The store reads the first entry at each load, so shifting the list later is what installs
    // version 2.
    const versions = [1, 2];
    const r = await opened({
      startPage: 3,
      services: (s) => ({
        ...s,
        store: {
          ...s.store,
          // Spreading an object copies own properties only, so the two methods below are named and
          // bound to the store they belong to.
          load: async () => BookPack.fromJson(JSON.parse(bookFiles(versions[0])[`${DIR}/book.json`]!)),
          dirFor: s.store.dirFor.bind(s.store),
          fileIn: s.store.fileIn.bind(s.store),
        },
      }),
    });
    const generation = r.reader.generation;
    await r.h.do(() => void r.reader.toggleReading());
    versions.shift();
    const v2 = BookPack.fromJson(JSON.parse(bookFiles(2)[`${DIR}/book.json`]!));
    // The reader compares this list with the version it shows. It must report version 2 before the
    // state next changes, or the change would pass unnoticed.
    vi.spyOn(r.h.services.state, 'installed', 'get').mockReturnValue([v2]);
    // Logging a word serves here just to make the state notify its listeners, which is when the
    // reader looks for an update.
    await r.h.do(() => r.h.services.state.log('words'));
    expect(r.reader.pack?.version).toBe(2);
    expect(r.reader.generation).toBe(generation + 1);
    expect(r.no).toBe(3);
    expect(r.reader.reading).toBe(false);
  });
});
