/*
 * Pins down how book.json and catalog entries become frozen records, and how those records answer
 * questions about lessons, quizzes and pages. Readers meet bad input in two ways: a missing value
 * or a list of the wrong shape gives a default, while a wrong kind where a number or string is
 * required raises a BookReadError that names the path to it. The lookup tests mostly build records
 * with constructors, so they depend on page ranges and order and not on parsing. Catalog entries
 * are also written back to JSON and read again, and a shelf book joins such an entry with an
 * installed pack.
 */
import { describe, expect, it } from 'vitest';
import {
  BookPack,
  BookPage,
  BookReadError,
  CatalogBook,
  L10nText,
  LangAudio,
  Lesson,
  NBox,
  Picture,
  Quiz,
  QuizQuestion,
  ReadLine,
  ShelfBook,
  Word,
  readList,
} from './book';

/**
 * Holds several awkward cases at once: pages out of order, an unknown key, pages without words or
 * lines, a title in one language only, a question with a single option, and a quiz whose only
 * question points past its options. Changing a value here can affect tests in several groups.
 */
const bookJson = `{
  "id": "marathi-1",
  "version": 3,
  "title": {"mr": "बालभारती", "en": "Balbharati"},
  "subject": "मराठी",
  "standard": 1,
  "contentLang": "mr",
  "extra": {"ignored": true},
  "pages": [
    {"no": 5, "image": "pages/p5.png", "w": 1200, "h": 1600, "lessonId": "l2",
     "words": [{"t": "आंबा", "box": [0.1, 0.2, 0.3, 0.25], "audio": "audio/amba.mp3"}],
     "pictures": [{"id": "mango", "name": {"mr": "आंबा", "en": "mango"}, "box": [0.4, 0.4, 0.8, 0.7],
                   "audio": {"mr": "audio/pic-amba-mr.mp3"}}],
     "lines": [{"t": "हा आंबा आहे.", "boxes": [[0.1, 0.2, 0.6, 0.25], [0.1, 0.3, 0.4, 0.35]],
                "audio": "audio/line5-1.mp3"}]},
    {"no": 1, "image": "pages/p1.png", "w": 1200, "h": 1600},
    {"no": 3, "image": "pages/p3.png", "w": 1200, "h": 1600}
  ],
  "lessons": [
    {"id": "l1", "no": 1, "title": "अक्षरे", "titleAudio": {"mr": "audio/l1.mp3", "en": "audio/l1-en.mp3"},
     "startPage": 1, "endPage": 4},
    {"id": "l2", "no": 2, "title": {"en": "Fruit"}, "startPage": 5, "endPage": 8}
  ],
  "quizzes": [
    {"lessonId": "l2", "questions": [
      {"id": "q1", "prompt": {"mr": "आंबा कोणता?", "en": "Which is the mango?"},
       "promptAudio": {"mr": "audio/q1.mp3"}, "answer": 1,
       "options": [{"image": "quiz/banana.png", "label": {"mr": "केळे", "en": "banana"}},
                   {"image": "quiz/mango.png", "label": {"mr": "आंबा", "en": "mango"},
                    "audio": {"mr": "audio/amba.mp3", "en": "audio/mango.mp3"}}]},
      {"id": "broken", "answer": 0, "options": [{"label": "एक"}]}
    ]},
    {"lessonId": "l1", "questions": [{"id": "only-bad", "answer": 2, "options": [{}, {}]}]}
  ]
}`;

/**
 * Parses again on each call, so every test gets its own records.
 */
const pack = () => BookPack.fromJson(JSON.parse(bookJson));

/**
 * A null lessonId makes a page that names no lesson, which sends the lookups to the page ranges.
 */
function page(no: number, lessonId: string | null = null): BookPage {
  return new BookPage({ no, lessonId });
}

function lesson(id: string, startPage: number, endPage: number): Lesson {
  return new Lesson({ id, startPage, endPage });
}

/**
 * The question has no options, so it would be dropped if read from JSON. The lookup tests compare
 * only the lessonId or the identity of the quiz, so it need not be playable.
 */
function quiz(lessonId: string): Quiz {
  return new Quiz({ lessonId, questions: [new QuizQuestion({ id: `${lessonId}-q` })] });
}

/** The error a reader raises, for checking its message. */
function readError(read: () => unknown): BookReadError {
  try {
    read();
  } catch (e) {
    // Other errors are thrown again, so a plain TypeError inside a reader shows up as itself and
    // is not taken for a refusal of the input.
    if (e instanceof BookReadError) return e;
    throw e;
  }
  // Reached when the reader accepted the input. Without it the helper would return undefined and
  // the caller would fail on ".message" instead.
  throw new Error('expected a BookReadError');
}

describe('reading book.json', () => {
  it('reads a realistic pack', () => {
    const p = pack();
    expect(p.id).toBe('marathi-1');
    expect(p.version).toBe(3);
    expect(p.title).toEqual(new L10nText('बालभारती', 'Balbharati'));
    // The file gives the subject as a plain string, which fills both languages.
    expect(p.subject).toEqual(new L10nText('मराठी', 'मराठी'));
    expect(p.standard).toBe(1);
    expect(p.contentLang).toBe('mr');

    // Page 5 comes first in the file but third here, since the pages are sorted to 1, 3, 5.
    const p5 = p.pages[2]!;
    expect(p5).toMatchObject({ no: 5, image: 'pages/p5.png', w: 1200, h: 1600, lessonId: 'l2' });
    expect(p5.words).toEqual([new Word({ t: 'आंबा', box: new NBox(0.1, 0.2, 0.3, 0.25), audio: 'audio/amba.mp3' })]);
    // The expected picture has no id: "mango" from the file is not kept in the record.
    expect(p5.pictures).toEqual([
      new Picture({
        name: new L10nText('आंबा', 'mango'),
        box: new NBox(0.4, 0.4, 0.8, 0.7),
        audio: new LangAudio('audio/pic-amba-mr.mp3', null),
      }),
    ]);
    expect(p5.lines[0]!.boxes).toHaveLength(2);
    expect(p5.lines[0]!.audio).toBe('audio/line5-1.mp3');
    // Page 1 has none of these keys. Absent lists read as empty arrays, so code that walks them
    // needs no null check, while an absent lessonId reads as null.
    expect(p.pages[0]!).toMatchObject({ lessonId: null, words: [], pictures: [], lines: [] });

    expect(p.lessons.map((l) => l.id)).toEqual(['l1', 'l2']);
    expect(p.lessons[0]!.titleAudio).toEqual(new LangAudio('audio/l1.mp3', 'audio/l1-en.mp3'));
    expect(p.lessons[1]!.titleAudio).toEqual(LangAudio.none);
  });

  it('sorts pages by number: 3, 1, 2 in the file reads as 1, 2, 3', () => {
    const p = BookPack.fromJson({ pages: [{ no: 3 }, { no: 1 }, { no: 2 }] });
    expect(p.pages.map((pg) => pg.no)).toEqual([1, 2, 3]);
  });

  // The sort must be stable. Pages 2(a), 1(b), 2(c) become b, a, c, and indexOfPage relies on a
  // fixed order when it gives the first of two pages with the same number.
  it('keeps file order among pages with the same number', () => {
    const p = BookPack.fromJson({
      pages: [
        { no: 2, image: 'a' },
        { no: 1, image: 'b' },
        { no: 2, image: 'c' },
      ],
    });
    expect(p.pages.map((pg) => pg.image)).toEqual(['b', 'a', 'c']);
  });

  it('keeps only playable questions and drops quizzes left without any', () => {
    const p = pack();
    // The quiz for l1 loses its only question, because answer 2 is outside the indexes 0 and 1 of
    // its two options. Being empty, it is dropped, which leaves l2 alone at index 0.
    expect(p.quizzes).toHaveLength(1);
    expect(p.quizzes[0]!.lessonId).toBe('l2');
    // "broken" goes because it has one option, although its answer 0 would be a valid index.
    expect(p.quizzes[0]!.questions.map((q) => q.id)).toEqual(['q1']);
    const q1 = p.quizzes[0]!.questions[0]!;
    expect(q1.answer).toBe(1);
    expect(q1.options[1]!.audio.of('en')).toBe('audio/mango.mp3');
    expect(q1.options[0]!.audio).toEqual(LangAudio.none);
  });

  const opts = (n: number) => Array.from({ length: n }, (_, i) => ({ label: `o${i}` }));
  // A question needs at least two options and an answer, once truncated, from 0 to the number of
  // options minus one. With three options 2 is the last index kept and 3 is past the end. A bad
  // index drops the question quietly; an answer that is not a number at all raises an error
  // instead.
  it.each([
    { why: 'one option', options: opts(1), answer: 0, kept: false },
    { why: 'no options', options: [], answer: 0, kept: false },
    { why: 'answer 3 of three options', options: opts(3), answer: 3, kept: false },
    { why: 'negative answer', options: opts(3), answer: -1, kept: false },
    { why: 'answer 2 of three options', options: opts(3), answer: 2, kept: true },
    { why: 'absent answer means 0', options: opts(2), answer: undefined, kept: true },
    { why: 'answer 1.9 truncates to 1', options: opts(2), answer: 1.9, kept: true },
  ])('a question with $why is kept: $kept', ({ options, answer, kept }) => {
    // Read on its own, a quiz survives with an empty question list. Dropping empty quizzes happens
    // when the whole pack is read.
    const q = Quiz.fromJson({ lessonId: 'l', questions: [{ id: 'x', options, answer }] });
    expect(q.questions.length).toBe(kept ? 1 : 0);
  });

  it('keeps questions and lessons in file order', () => {
    // Two empty options and no answer are enough to be kept, since the answer defaults to 0.
    const q = Quiz.fromJson({
      questions: ['c', 'a', 'b'].map((id) => ({ id, options: [{}, {}] })),
    });
    expect(q.questions.map((x) => x.id)).toEqual(['c', 'a', 'b']);
    // Lessons numbered 2 and 1 stay as they are: unlike pages, they are not sorted by "no".
    // Lookups that take the first match depend on this order.
    const p = BookPack.fromJson({
      lessons: [
        { id: 'z', no: 2 },
        { id: 'y', no: 1 },
      ],
    });
    expect(p.lessons.map((l) => l.id)).toEqual(['z', 'y']);
  });

  it('gives every default for an empty object', () => {
    // Ties the reader's defaults to the constructor's: a default changed in only one of the two
    // places fails here.
    expect(BookPack.fromJson({})).toEqual(new BookPack());
    const p = BookPack.fromJson({});
    expect(p).toMatchObject({ id: '', version: 0, standard: 0, contentLang: 'mr' });
    expect([p.pages, p.lessons, p.quizzes]).toEqual([[], [], []]);
    expect(p.title).toEqual(L10nText.empty);
    expect(BookPage.fromJson({})).toMatchObject({ no: 0, image: '', w: 0, h: 0, lessonId: null });
    expect(Word.fromJson({})).toEqual(new Word({ t: '', box: NBox.empty, audio: null }));
    expect(ReadLine.fromJson({})).toMatchObject({ t: '', boxes: [], audio: null });
    expect(Lesson.fromJson({})).toMatchObject({ id: '', no: 0, startPage: 0, endPage: 0 });
  });

  it('makes records immutable', () => {
    const p = pack();
    // Object.isFrozen looks at one object only and freezing is shallow, so the pack, its arrays
    // and a nested box are each checked.
    expect(Object.isFrozen(p)).toBe(true);
    expect(Object.isFrozen(p.pages)).toBe(true);
    expect(Object.isFrozen(p.pages[2]!.lines[0]!.boxes)).toBe(true);
    expect(Object.isFrozen(p.quizzes[0]!.questions)).toBe(true);
    expect(Object.isFrozen(p.pages[2]!.words[0]!.box)).toBe(true);
  });
});

describe('bilingual values', () => {
  // A plain string serves both languages. An object fills each language separately, with an absent
  // or null member read as an empty string. Other kinds, arrays included, give empty text without
  // an error, whereas a number inside the object, as in { mr: 1 }, makes the input unreadable.
  it.each([
    { json: 'गाणे', mr: 'गाणे', en: 'गाणे' },
    { json: { mr: 'गाणे', en: 'song' }, mr: 'गाणे', en: 'song' },
    { json: { en: 'song' }, mr: '', en: 'song' },
    { json: { mr: 'गाणे', en: null }, mr: 'गाणे', en: '' },
    { json: {}, mr: '', en: '' },
    { json: null, mr: '', en: '' },
    { json: undefined, mr: '', en: '' },
    { json: 7, mr: '', en: '' },
    { json: true, mr: '', en: '' },
    { json: ['गाणे', 'song'], mr: '', en: '' },
  ])('L10nText from $json', ({ json, mr, en }) => {
    expect(L10nText.fromJson(json)).toEqual(new L10nText(mr, en));
  });

  // An empty text counts as missing and gives way to the other language. A code that is neither
  // "mr" nor "en", such as "hi", gets the Marathi text, and two empty texts give an empty string,
  // not null.
  it.each([
    { text: new L10nText('गाणे', 'song'), lang: 'mr', want: 'गाणे' },
    { text: new L10nText('गाणे', 'song'), lang: 'en', want: 'song' },
    { text: new L10nText('', 'song'), lang: 'mr', want: 'song' },
    { text: new L10nText('गाणे', ''), lang: 'en', want: 'गाणे' },
    { text: new L10nText('गाणे', 'song'), lang: 'hi', want: 'गाणे' },
    { text: new L10nText('', ''), lang: 'en', want: '' },
  ])('L10nText($text.mr, $text.en).of($lang) is "$want"', ({ text, lang, want }) => {
    expect(text.of(lang)).toBe(want);
  });

  it('a title object with only "en" falls back to English for Marathi', () => {
    const l = Lesson.fromJson({ title: { en: 'Fruit' } });
    // The stored member stays empty; the fallback is made when of() is called. Copying the English
    // text in while reading would lose the fact that there was no Marathi title, and toJson would
    // then write it out as Marathi.
    expect(l.title.mr).toBe('');
    expect(l.title.of('mr')).toBe('Fruit');
  });

  // A bare path is not shared between the languages as a bare text is: 'a.mp3' alone gives no
  // recording for either. Missing members are null here, not empty strings.
  it.each([
    { json: { mr: 'a.mp3', en: 'b.mp3' }, mr: 'a.mp3', en: 'b.mp3' },
    { json: { en: 'b.mp3' }, mr: null, en: 'b.mp3' },
    { json: { mr: null }, mr: null, en: null },
    { json: 'a.mp3', mr: null, en: null },
    { json: ['a.mp3'], mr: null, en: null },
    { json: null, mr: null, en: null },
    { json: 3, mr: null, en: null },
  ])('LangAudio from $json', ({ json, mr, en }) => {
    expect(LangAudio.fromJson(json)).toEqual(new LangAudio(mr, en));
  });

  // Text may fall back to the other language, a recording may not: a caller asking for English
  // gets null and has to deal with having no recording. An unknown code still maps to Marathi, as
  // it does for text.
  it('LangAudio.of picks one language and never falls back', () => {
    const a = new LangAudio('mr.mp3', null);
    expect(a.of('mr')).toBe('mr.mp3');
    expect(a.of('en')).toBeNull();
    expect(a.of('xx')).toBe('mr.mp3');
    expect(new LangAudio(null, 'en.mp3').of('mr')).toBeNull();
  });
});

describe('boxes', () => {
  // The order is left, top, right, bottom. Swapped corners are put in order, so [0.6, 0.4, 0.2,
  // 0.1] becomes left 0.2, top 0.1, right 0.6, bottom 0.4. Anything but an array of exactly four
  // entries gives the empty box.
  it.each([
    { json: [0.6, 0.4, 0.2, 0.1], box: [0.2, 0.1, 0.6, 0.4] },
    { json: [0.1, 0.2, 0.3, 0.4], box: [0.1, 0.2, 0.3, 0.4] },
    { json: [-0, 0, 0.5, -0], box: [0, 0, 0.5, 0] },
    { json: [0.1, 0.2, 0.3], box: [0, 0, 0, 0] },
    { json: [0.1, 0.2, 0.3, 0.4, 0.5], box: [0, 0, 0, 0] },
    { json: [], box: [0, 0, 0, 0] },
    { json: { left: 0.1 }, box: [0, 0, 0, 0] },
    { json: '0.1,0.2,0.3,0.4', box: [0, 0, 0, 0] },
    { json: null, box: [0, 0, 0, 0] },
  ])('$json reads as $box', ({ json, box }) => {
    const b = NBox.fromJson(json);
    expect([b.left, b.top, b.right, b.bottom]).toEqual(box);
    // Object.is tells −0 from 0, which === does not.
    expect(Object.is(b.left, -0) || Object.is(b.bottom, -0)).toBe(false);
  });

  // With the right length, each entry must be a number. Even null is refused here, although null
  // reads as 0 for a plain integer such as a page number. The path starts at "[1]" because the box
  // itself is the root of what is read.
  it.each([
    [[0.1, '0.2', 0.3, 0.4], '"[1]": expected a number'],
    [[0.1, 0.2, null, 0.4], '"[2]": expected a number'],
    [[0.1, 0.2, 0.3, [0.4]], '"[3]": expected a number'],
  ])('a box %j with a non-number is unreadable', (json, message) => {
    expect(readError(() => NBox.fromJson(json)).message).toBe(message);
  });

  it('a line box that is not a valid box becomes the empty box', () => {
    const line = ReadLine.fromJson({ boxes: [[0.1, 0.1, 0.2, 0.2], [0.3], 'x', null, { a: 1 }] });
    // Five entries in, five boxes out: a malformed box keeps its place as an empty one, whereas a
    // list of records skips elements that are not objects.
    expect(line.boxes).toEqual([new NBox(0.1, 0.1, 0.2, 0.2), NBox.empty, NBox.empty, NBox.empty, NBox.empty]);
  });

  it.each([{ boxes: 'x' }, { boxes: { 0: [0, 0, 1, 1] } }, { boxes: null }])(
    'line "boxes" that is not an array ($boxes) gives no boxes',
    (json) => {
      expect(ReadLine.fromJson(json).boxes).toEqual([]);
    },
  );

  // The second box has four entries, so it counts as a box with a bad value and not as a malformed
  // box. That raises an error, and the path gives both indexes: box 1, entry 1.
  it('a string inside a line box still makes the line unreadable', () => {
    expect(
      readError(() =>
        ReadLine.fromJson({
          boxes: [
            [0, 0, 1, 1],
            [0, 'a', 1, 1],
          ],
        }),
      ).message,
    ).toBe('"boxes[1][1]": expected a number');
  });

  // The constructor puts the corners in order, so the rule that left ≤ right and top ≤ bottom does
  // not depend on a box having come from JSON.
  it('building a box in code normalises it too', () => {
    expect(new NBox(0.6, 0.4, 0.2, 0.1)).toEqual(new NBox(0.2, 0.1, 0.6, 0.4));
  });
});

describe('ReadLine.contains', () => {
  // Each box is grown by 0.008 on every side before the test. The first then spans 0.202 to 0.508
  // across and 0.292 to 0.358 down, the second 0.092 to 0.308 and 0.392 to 0.458. So x = 0.205
  // hits the first and x = 0.2 misses it, while (0.3, 0.36) falls in the gap between the two.
  const line = new ReadLine({ boxes: [new NBox(0.21, 0.3, 0.5, 0.35), new NBox(0.1, 0.4, 0.3, 0.45)] });
  it.each([
    { x: 0.205, y: 0.32, want: true, why: 'within 0.008 left of the first box' },
    { x: 0.2, y: 0.32, want: false, why: 'just outside the grown first box' },
    { x: 0.3, y: 0.32, want: true, why: 'inside the first box' },
    { x: 0.507, y: 0.355, want: true, why: 'near the bottom-right corner' },
    { x: 0.3, y: 0.36, want: false, why: 'below the grown first box' },
    { x: 0.15, y: 0.42, want: true, why: 'inside the second box' },
    { x: 0.15, y: 0.32, want: false, why: 'left of the first and above the second' },
    { x: 0.5, y: 0.292, want: true, why: 'on the grown top edge' },
  ])('($x, $y) is $want: $why', ({ x, y, want }) => {
    expect(line.contains(x, y)).toBe(want);
  });

  it('includes the edges of the grown box', () => {
    // These sides are exact in binary and the points are worked out from them, which keeps the
    // rounding of decimal literals out of a test on inclusive edges.
    const b = new NBox(0.25, 0.5, 0.75, 0.625);
    const one = new ReadLine({ boxes: [b] });
    const mid = { x: 0.5, y: 0.55 };
    expect(one.contains(b.left - 0.008, mid.y)).toBe(true);
    expect(one.contains(b.right + 0.008, mid.y)).toBe(true);
    expect(one.contains(mid.x, b.top - 0.008)).toBe(true);
    expect(one.contains(mid.x, b.bottom + 0.008)).toBe(true);
  });

  it('a line without boxes contains nothing', () => {
    // A box of zeros grown by 0.008 would reach the point (0, 0), so this also shows that no
    // default box stands in for the missing ones.
    expect(new ReadLine().contains(0, 0)).toBe(false);
  });
});

describe('reading rules', () => {
  // Fractions are cut toward zero, so −2.7 gives −2 where rounding down would give −3. Cutting
  // −0.5 yields −0, which must become plain 0. Infinities are clamped to the ends of the exact
  // integer range, and null or absent reads as 0.
  it.each([
    { v: 7, want: 7 },
    { v: 3.9, want: 3 },
    { v: -2.7, want: -2 },
    { v: -0.5, want: 0 },
    { v: -0, want: 0 },
    { v: null, want: 0 },
    { v: undefined, want: 0 },
    { v: Number.POSITIVE_INFINITY, want: Number.MAX_SAFE_INTEGER },
    { v: Number.NEGATIVE_INFINITY, want: Number.MIN_SAFE_INTEGER },
  ])('an integer given as $v reads as $want', ({ v, want }) => {
    const no = BookPage.fromJson({ no: v }).no;
    expect(no).toBe(want);
    expect(Object.is(no, -0)).toBe(false);
  });

  it('integers written as -0 or beyond the number range in the file stay usable', () => {
    // Both values can come from real JSON text: JSON.parse keeps the sign of −0 and turns 1e400
    // into Infinity. The text is parsed here to show that path and not just the values.
    const p = BookPack.fromJson(JSON.parse('{"version": -0, "standard": 1e400}'));
    expect(Object.is(p.version, 0)).toBe(true);
    expect(p.standard).toBe(Number.MAX_SAFE_INTEGER);
  });

  // Nothing is converted. Number() would accept '3', true and [3], so a reader built on it would
  // let these through.
  it.each(['3', true, {}, [3]])('an integer given as %j is unreadable', (v) => {
    expect(readError(() => Lesson.fromJson({ startPage: v })).message).toBe('"startPage": expected a number');
  });

  // The default stands for an absent or null value only. An empty string was given and is kept, so
  // the default cannot be applied with ||, which would turn it into 'mr'.
  it.each([
    { json: {}, want: 'mr' },
    { json: { contentLang: null }, want: 'mr' },
    { json: { contentLang: 'en' }, want: 'en' },
    { json: { contentLang: '' }, want: '' },
  ])('contentLang from $json is "$want"', ({ json, want }) => {
    expect(BookPack.fromJson(json).contentLang).toBe(want);
    expect(CatalogBook.fromJson(json).contentLang).toBe(want);
  });

  it.each([3, false, {}, ['a']])('a string given as %j is unreadable', (v) => {
    expect(readError(() => BookPack.fromJson({ id: v })).message).toBe('"id": expected a string');
  });

  it('ignores keys it does not know', () => {
    expect(Word.fromJson({ t: 'x', colour: 3, box: [0, 0, 1, 1], more: { a: [] } }).t).toBe('x');
  });

  // The id is not part of the picture record, yet a wrong kind still makes the input unreadable.
  it('reads a picture "id" only to check it', () => {
    expect(() => Picture.fromJson({ id: 'cat' })).not.toThrow();
    expect(readError(() => Picture.fromJson({ id: 4 })).message).toBe('"id": expected a string');
  });

  // One bad value at any of these depths rejects the whole pack; no partly read book comes back.
  // The path is built from keys and zero-based indexes, so "pages[1].words[1].box[2]" means the
  // second page, its second word, and the third number of that word's box.
  it.each([
    ['a number as the page image', { pages: [{ image: 3 }] }, '"pages[0].image": expected a string'],
    [
      'a string inside a word box',
      { pages: [{ no: 1 }, { no: 2, words: [{}, { box: [0, 0, 'x', 1] }] }] },
      '"pages[1].words[1].box[2]": expected a number',
    ],
    [
      'a number as a lesson title text',
      { lessons: [{ title: { mr: 1 } }] },
      '"lessons[0].title.mr": expected a string',
    ],
    [
      'a number as a recording path',
      { lessons: [{ titleAudio: { en: 2 } }] },
      '"lessons[0].titleAudio.en": expected a string',
    ],
    [
      'a string as an answer',
      { quizzes: [{ questions: [{ answer: '1', options: [{}, {}] }] }] },
      '"quizzes[0].questions[0].answer": expected a number',
    ],
    [
      'a boolean as a word audio',
      { pages: [{ words: [{ audio: true }] }] },
      '"pages[0].words[0].audio": expected a string',
    ],
    ['an object as a page number', { pages: [{ no: {} }] }, '"pages[0].no": expected a number'],
  ])('%s makes the whole pack unreadable', (_why, json, message) => {
    const e = readError(() => BookPack.fromJson(json));
    expect(e).toBeInstanceOf(Error);
    expect(e.message).toBe(message);
  });

  // At the root there is nothing to skip to, so a value that is not an object raises an error,
  // unlike a stray element within a list. [{}] is refused too, although typeof calls an array an
  // object.
  it.each([null, 'book', 3, [{}]])('a pack that is not an object (%j) is unreadable', (v) => {
    expect(() => BookPack.fromJson(v)).toThrow(BookReadError);
    expect(() => CatalogBook.fromJson(v)).toThrow(BookReadError);
  });
});

describe('readList', () => {
  // The cast holds because readList hands over only plain objects: 2, 'x', null, true and the
  // nested array never reach this function. The inner { n: 9 } is not picked out of its array
  // either.
  const read = (v: unknown) => (v as { n: number }).n;
  it.each([
    { v: [{ n: 1 }, 2, 'x', null, [{ n: 9 }], true, { n: 3 }], want: [1, 3] },
    { v: [], want: [] },
    { v: { 0: { n: 1 } }, want: [] },
    { v: 'abc', want: [] },
    { v: null, want: [] },
    { v: undefined, want: [] },
  ])('$v → $want', ({ v, want }) => {
    expect(readList(v, read)).toEqual(want);
  });

  it('locates an element that fails by its index in the list', () => {
    // The skipped string still counts, so the error says [2] although the failing object is the
    // second one read. The index therefore matches the position in the file.
    expect(readError(() => readList([{}, 'skip', { t: 5 }], Word.fromJson)).message).toBe('"[2].t": expected a string');
  });

  it('skips elements that are not objects in every list of a pack', () => {
    // Puts a stray element into each list, at the top level and inside a page. The good neighbours
    // survive, and a list with nothing but strays, like pictures, ends up empty.
    const p = BookPack.fromJson({
      pages: [1, { no: 1, words: ['w', { t: 'a' }], pictures: [null], lines: [[]] }],
      lessons: ['l', { id: 'l1' }],
      quizzes: [false],
    });
    expect(p.pages).toHaveLength(1);
    expect(p.pages[0]!.words.map((w) => w.t)).toEqual(['a']);
    expect(p.pages[0]!.pictures).toEqual([]);
    expect(p.pages[0]!.lines).toEqual([]);
    expect(p.lessons.map((l) => l.id)).toEqual(['l1']);
    expect(p.quizzes).toEqual([]);
  });
});

describe('lookups', () => {
  describe('lesson', () => {
    // Two lessons share the id "a"; the later one carries no: 9 and has to lose.
    const p = new BookPack({ lessons: [lesson('a', 1, 2), lesson('b', 3, 4), new Lesson({ id: 'a', no: 9 })] });
    it('gives the first lesson with the id', () => {
      // toBe compares identity, so the lookup has to return the pack's own record and not an equal
      // copy.
      expect(p.lesson('a')).toBe(p.lessons[0]);
      expect(p.lesson('b')).toBe(p.lessons[1]);
    });
    // Null and undefined are accepted, so a page's lessonId can be passed in without a check.
    it.each(['c', null, undefined])('gives none for %s', (id) => {
      expect(p.lesson(id)).toBeNull();
    });
  });

  describe('lessonForPage', () => {
    // Pages 3 and 4 belong to both a and b, and pages 7 to 9 to no lesson, which gives the cases
    // below an overlap and a gap.
    const p = new BookPack({
      lessons: [lesson('a', 1, 4), lesson('b', 3, 6), lesson('c', 10, 12)],
    });
    // The named lesson is tried first, then the ranges, both ends included. Page 2 lies in a's
    // range but names c, so c wins; page 5 names the unknown "zz" and falls back to b, whose range
    // is 3 to 6.
    it.each([
      { why: 'the lesson the page names wins over ranges', pg: page(2, 'c'), want: 'c' },
      { why: 'an unknown lessonId falls back to the range', pg: page(5, 'zz'), want: 'b' },
      { why: 'the first range in file order when ranges overlap', pg: page(3), want: 'a' },
      { why: 'the range includes its start', pg: page(10), want: 'c' },
      { why: 'the range includes its end', pg: page(6), want: 'b' },
      { why: 'none between lessons', pg: page(8), want: null },
      { why: 'none after the last lesson', pg: page(13, 'zz'), want: null },
    ])('$why', ({ pg, want }) => {
      expect(p.lessonForPage(pg)?.id ?? null).toBe(want);
    });

    it('uses the lessonId from book.json', () => {
      const real = pack();
      expect(real.lessonForPage(real.pages[2]!)?.id).toBe('l2');
      // Index 1 is page 3, which names no lesson and is found through l1's range of 1 to 4.
      expect(real.lessonForPage(real.pages[1]!)?.id).toBe('l1');
    });
  });

  describe('quizFor', () => {
    const first = quiz('a');
    // The two quizzes for "a" have equal content, so only the identity check on "first" can tell
    // which one came back.
    const p = new BookPack({ quizzes: [quiz('b'), first, quiz('a')] });
    it('gives the first quiz of the lesson', () => {
      expect(p.quizFor('a')).toBe(first);
    });
    it.each(['c', '', null, undefined])('gives none for %j', (id) => {
      expect(p.quizFor(id)).toBeNull();
    });
  });

  describe('quizNear', () => {
    const lessons = [lesson('l1', 1, 4), lesson('l2', 5, 8), lesson('l3', 9, 12), lesson('l4', 13, 16)];
    // Three steps are tried in turn: the quiz of the page's own lesson, then that of the first
    // lesson starting on or after the page that has one, then the first quiz in the pack. For page
    // 6 with quizzes l1 and l4, its lesson l2 has none and neither has l3, so l4 is chosen. Page 5
    // naming l1 gives l2 although l4 is listed first, so the second step follows the order of
    // lessons and not of quizzes.
    it.each([
      { why: 'the quiz of the page’s own lesson', quizzes: ['l3', 'l2'], pg: page(6), want: 'l2' },
      { why: 'the page’s named lesson over its range', quizzes: ['l3', 'l2'], pg: page(6, 'l3'), want: 'l3' },
      { why: 'the next lesson with a quiz when its own has none', quizzes: ['l1', 'l4'], pg: page(6), want: 'l4' },
      { why: 'a lesson starting on the page counts as next', quizzes: ['l4', 'l2'], pg: page(5, 'l1'), want: 'l2' },
      { why: 'the first quiz when no later lesson has one', quizzes: ['l2', 'l1'], pg: page(14), want: 'l2' },
      { why: 'the first quiz for a page outside every lesson', quizzes: ['l3', 'l4'], pg: page(20), want: 'l3' },
      { why: 'no quiz at all', quizzes: [], pg: page(6), want: null },
    ])('$why', ({ quizzes, pg, want }) => {
      const p = new BookPack({ lessons, quizzes: quizzes.map(quiz) });
      expect(p.quizNear(pg)?.lessonId ?? null).toBe(want);
    });

    it('skips lessons that start before the page', () => {
      // l1 starts before page 6 and has a quiz, but only lessons from the page on count in step 2.
      const p = new BookPack({
        lessons: [lesson('l1', 1, 3), lesson('l2', 5, 8), lesson('l3', 9, 12)],
        quizzes: [quiz('l1'), quiz('l3')],
      });
      // The quiz for l1 is also first in the list, so skipping the second step and going straight
      // to the last fallback would show up as l1.
      expect(p.quizNear(page(6))?.lessonId).toBe('l3');
    });
  });

  describe('indexOfPage', () => {
    // Sorted, the pages are 2, 2, 4, 7, which puts page 4 at index 2 although the file lists it
    // first.
    const p = BookPack.fromJson({
      pages: [{ no: 4 }, { no: 2, image: 'first' }, { no: 2, image: 'second' }, { no: 7 }],
    });
    it.each([
      { no: 2, want: 0 },
      { no: 4, want: 2 },
      { no: 7, want: 3 },
      { no: 3, want: null },
      { no: -1, want: null },
    ])('page $no is at $want', ({ no, want }) => {
      // The result is a position in the sorted pages, or null when there is no such page. Position
      // 0 is a valid find, so callers have to compare with null and not test for truth.
      expect(p.indexOfPage(no)).toBe(want);
    });
    it('finds the first of pages with the same number', () => {
      expect(p.pages[p.indexOfPage(2)!]!.image).toBe('first');
    });
  });

  // One line on one page is enough; the other pages may have none.
  it.each([
    { pages: [], want: false },
    { pages: [new BookPage({ no: 1 }), new BookPage({ no: 2 })], want: false },
    { pages: [new BookPage({ no: 1 }), new BookPage({ no: 2, lines: [new ReadLine({ t: 'x' })] })], want: true },
  ])('canReadAloud with $pages.length pages is $want', ({ pages, want }) => {
    expect(new BookPack({ pages }).canReadAloud).toBe(want);
  });

  it('canReadAloud is true for the realistic pack', () => {
    expect(pack().canReadAloud).toBe(true);
  });
});

describe('CatalogBook', () => {
  const entry = {
    id: 'marathi-1',
    version: 4,
    title: { mr: 'बालभारती', en: 'Balbharati' },
    subject: 'मराठी',
    standard: 1,
    contentLang: 'mr',
    pageCount: 96,
    coverUrl: 'https://books.example/covers/marathi-1.jpg',
    packUrl: '/packs/marathi-1-v4.zip',
    packBytes: 45_000_000,
    publisher: 'ignored',
  };

  it('reads an entry', () => {
    const c = CatalogBook.fromJson(entry);
    expect(c).toMatchObject({ id: 'marathi-1', version: 4, standard: 1, pageCount: 96, packBytes: 45_000_000 });
    expect(c.subject).toEqual(new L10nText('मराठी', 'मराठी'));
    // The relative path stays as the catalog gives it; reading does not join it to a server
    // address.
    expect(c.packUrl).toBe('/packs/marathi-1-v4.zip');
  });

  it('writes exactly the ten keys in order, texts as {mr, en}', () => {
    const json = CatalogBook.fromJson(entry).toJson();
    // Object.keys follows the order in which such keys were added, so this fixes the order of
    // writing as well as the set. The unknown "publisher" is not carried over.
    expect(Object.keys(json)).toEqual([
      'id',
      'version',
      'title',
      'subject',
      'standard',
      'contentLang',
      'pageCount',
      'coverUrl',
      'packUrl',
      'packBytes',
    ]);
    expect(Object.keys(json.title)).toEqual(['mr', 'en']);
    // A subject read from a plain string is written as an object with both languages.
    expect(json.subject).toEqual({ mr: 'मराठी', en: 'मराठी' });
    expect(JSON.stringify(json)).toBe(
      '{"id":"marathi-1","version":4,"title":{"mr":"बालभारती","en":"Balbharati"},' +
        '"subject":{"mr":"मराठी","en":"मराठी"},"standard":1,"contentLang":"mr","pageCount":96,' +
        '"coverUrl":"https://books.example/covers/marathi-1.jpg","packUrl":"/packs/marathi-1-v4.zip",' +
        '"packBytes":45000000}',
    );
  });

  // Defaults are written out in full and no key is left off, so stored entries all have the same
  // shape.
  it('writes an entry without "packBytes" with "packBytes": 0, and every other default', () => {
    expect(CatalogBook.fromJson({ id: 'b' }).toJson()).toEqual({
      id: 'b',
      version: 0,
      title: { mr: '', en: '' },
      subject: { mr: '', en: '' },
      standard: 0,
      contentLang: 'mr',
      pageCount: 0,
      coverUrl: '',
      packUrl: '',
      packBytes: 0,
    });
  });

  // Any change happens on the first read: 2.5 becomes 2 and −3.5 becomes −3, and the missing
  // Marathi title becomes an empty string. The written form holds those results, so a second read
  // finds nothing left to alter.
  it.each([
    { why: 'a full entry', json: entry },
    { why: 'an empty entry', json: {} },
    { why: 'an entry with fractional numbers', json: { version: 2.5, pageCount: -3.5, title: { en: 'x' } } },
  ])('reading the written form of $why gives an equal entry', ({ json }) => {
    const c = CatalogBook.fromJson(json);
    // Goes through actual JSON text, as a stored catalog would, and not just through the object
    // toJson returns.
    const again = CatalogBook.fromJson(JSON.parse(JSON.stringify(c.toJson())));
    expect(again).toEqual(c);
    expect(again.toJson()).toEqual(c.toJson());
  });

  it('L10nText.toJson writes both members', () => {
    expect(new L10nText('अ', 'a').toJson()).toEqual({ mr: 'अ', en: 'a' });
    expect(Object.keys(new L10nText().toJson())).toEqual(['mr', 'en']);
  });

  it('a catalog entry with a wrong kind is unreadable', () => {
    expect(readError(() => CatalogBook.fromJson({ ...entry, packBytes: '45' })).message).toBe(
      '"packBytes": expected a number',
    );
    expect(readError(() => CatalogBook.fromJson({ ...entry, coverUrl: 1 })).message).toBe(
      '"coverUrl": expected a string',
    );
  });
});

describe('ShelfBook', () => {
  // The catalog entry and the pack differ in id, title, subject and standard, so each result shows
  // which of the two it was taken from.
  const catalog = new CatalogBook({
    id: 'cat-id',
    version: 3,
    title: new L10nText('कॅटलॉग', 'catalog'),
    subject: new L10nText('गणित', 'maths'),
    standard: 2,
  });
  const installed = (version: number) =>
    new BookPack({
      id: 'pack-id',
      version,
      title: new L10nText('पुस्तक', 'pack'),
      subject: new L10nText('मराठी', 'marathi'),
      standard: 1,
    });

  it('takes its values from the catalog entry when there is one', () => {
    const s = new ShelfBook(catalog, installed(3));
    expect([s.id, s.title, s.subject, s.standard]).toEqual(['cat-id', catalog.title, catalog.subject, 2]);
    expect(s.installed).toBe(true);
  });

  it('takes its values from the pack without a catalog entry', () => {
    const p = installed(1);
    const s = new ShelfBook(null, p);
    expect([s.id, s.title, s.subject, s.standard]).toEqual(['pack-id', p.title, p.subject, 1]);
    // Without a catalog entry there is no other version number to compare the pack with.
    expect(s.hasUpdate).toBe(false);
  });

  // The catalog is at version 3, so only a pack below that has an update. A newer pack is left
  // alone, and a book that is not installed counts as having none.
  it.each([
    { why: 'an older pack', pack: installed(2), want: true },
    { why: 'the same version', pack: installed(3), want: false },
    { why: 'a newer pack', pack: installed(4), want: false },
    { why: 'no pack', pack: null, want: false },
  ])('hasUpdate with $why is $want', ({ pack, want }) => {
    expect(new ShelfBook(catalog, pack).hasUpdate).toBe(want);
  });

  it('is not installed without a pack', () => {
    expect(new ShelfBook(catalog, null).installed).toBe(false);
  });

  // With neither source there would be nothing to take the id, title or standard from, so
  // construction fails at once and not at a later read.
  it('needs a catalog entry or a pack', () => {
    expect(() => new ShelfBook(null, null)).toThrow();
  });
});

describe('text from a pack', () => {
  it('loses its bidirectional controls everywhere it is shown', () => {
    // Each control in turn: embeddings, overrides and isolates, with their pop marks.
    const rlo = (s: string) => `\u202E${s}\u202C`;
    // Together with rlo this covers nine controls, U+202A to U+202E and U+2066 to U+2069. Five of
    // them trail the text without partners, so removal has to work character by character and not
    // by matching pairs.
    const iso = (s: string) => `\u2067${s}\u2069\u202A\u202B\u202D\u2066\u2068`;
    // This local pack hides the helper of the same name. Each kind of text a book holds carries
    // controls here, some given as plain strings and some per language.
    const pack = BookPack.fromJson({
      id: 'b',
      title: { mr: rlo('आंबा'), en: iso('Mango') },
      subject: rlo('मराठी'),
      pages: [
        {
          no: 1,
          words: [{ t: rlo('आंबा'), audio: 'w/a.mp3' }],
          pictures: [{ name: { mr: iso('झाड'), en: rlo('tree') } }],
          lines: [{ t: iso('आंबा गोड आहे') }],
        },
      ],
      lessons: [{ id: 'l1', title: rlo('फळे') }],
      quizzes: [
        {
          lessonId: 'l1',
          questions: [
            {
              prompt: { mr: iso('कोणते?'), en: rlo('Which?') },
              options: [{ label: rlo('आंबा') }, { label: { en: iso('tree') } }],
              answer: 0,
            },
          ],
        },
      ],
    });
    // The question has two options and answer 0 so that it stays playable; otherwise the quiz
    // would be dropped and there would be nothing at index 0.
    const q = pack.quizzes[0]!.questions[0]!;
    const page = pack.pages[0]!;
    // Gathers the texts into one plain object, so a failure shows every field that still carries a
    // control and not just the first.
    expect({
      title: pack.title.toJson(),
      subject: pack.subject.toJson(),
      word: page.words[0]!.t,
      picture: page.pictures[0]!.name.toJson(),
      line: page.lines[0]!.t,
      lesson: pack.lessons[0]!.title.toJson(),
      prompt: q.prompt.toJson(),
      options: q.options.map((o) => o.label.toJson()),
    }).toEqual({
      title: { mr: 'आंबा', en: 'Mango' },
      subject: { mr: 'मराठी', en: 'मराठी' },
      word: 'आंबा',
      picture: { mr: 'झाड', en: 'tree' },
      line: 'आंबा गोड आहे',
      lesson: { mr: 'फळे', en: 'फळे' },
      prompt: { mr: 'कोणते?', en: 'Which?' },
      options: [
        { mr: 'आंबा', en: 'आंबा' },
        { mr: '', en: 'tree' },
      ],
    });
    // Paths are names of files, not text: they stay as written.
    expect(page.words[0]!.audio).toBe('w/a.mp3');
    // Catalog titles are read apart from any pack, so the removal is checked for them as well.
    expect(CatalogBook.fromJson({ id: 'b', title: rlo('आंबा') }).title.mr).toBe('आंबा');
  });
});
