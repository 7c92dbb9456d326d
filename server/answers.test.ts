/*
 * Checks how questions are matched to book pages and how the answers are worded, without a server.
 * The two sample books are parsed once and shared by the tests, which read them and do not change
 * them. Small books built inside a test isolate one ranking rule at a time, so that a failure
 * points at that rule.
 */
import { describe, expect, it } from 'vitest';
import { answerRecording, answerText, normalizeText, rankPages, simplerWording, suggestionFor } from './answers.ts';
import { readBookInfo } from './book-info.ts';
import { englishBook, marathiBook } from './test-packs.ts';

const mr = readBookInfo(marathiBook());
const en = readBookInfo(englishBook());

describe('normalizeText', () => {
  it.each([
    ['आंबा गोड आहे।', 'आंबा गोड आहे'],
    ['“Mango”,  please!', 'mango please'],
    ['पान ३॥', 'पान 3'],
    ['  THE   Cat…  ', 'the cat'],
  ])('%j → %j', (text, want) => {
    expect(normalizeText(text)).toBe(want);
  });
});

describe('rankPages', () => {
  it.each([
    ['माकड', 2],
    ['आंब्याचा रंग कसा आहे?', 1],
    ['umbrella', 3],
    ['मांजर कुठे आहे', 1],
  ])('puts the page of %j first', (question, page) => {
    // The cat question goes to the English book. Both names of a picture are indexed, so Marathi
    // words can find a page there.
    const book = question.includes('मांजर') ? en : mr;
    expect(rankPages(book, question)[0]?.page.no).toBe(page);
  });

  // With the stop words removed no token is left, so ranking ends before it looks at any page.
  it('ranks nothing for question words alone', () => {
    expect(rankPages(mr, 'काय आहे?')).toEqual([]);
    expect(rankPages(en, 'what is it')).toEqual([]);
  });

  it('prefers the page asked on when two pages match alike', () => {
    const book = readBookInfo({
      id: 'b',
      pages: [
        { no: 1, lines: [{ t: 'red ball' }] },
        { no: 2, lines: [{ t: 'red kite' }] },
      ],
    });
    // Both pages hold "red" once and score the same, so the page asked on decides. Without a page
    // the lower number wins.
    expect(rankPages(book, 'red', { pageNo: 2 })[0]?.page.no).toBe(2);
    expect(rankPages(book, 'red')[0]?.page.no).toBe(1);
  });

  it('weighs a rare word above a common one', () => {
    const book = readBookInfo({
      id: 'b',
      pages: [
        { no: 1, lines: [{ t: 'the dog and the dog' }] },
        { no: 2, lines: [{ t: 'the dog found a bone' }] },
        { no: 3, lines: [{ t: 'a dog' }] },
      ],
    });
    // "dog" is on all three pages and adds ln 2, about 0.69, to each. "bone" is on one page and
    // adds ln 4, about 1.39, so page 2 leads. The repeated "dog" on page 1 gains nothing.
    expect(rankPages(book, 'dog bone')[0]?.page.no).toBe(2);
  });
});

describe('answerText', () => {
  // In order: a page named by number, a read request and a quiz request that fall back to the page
  // in view, stop words alone, and no words at all.
  it.each([
    ['पान ३ वर काय आहे?', 1, { status: 'answered', page: 3 }],
    ['read this page', 2, { status: 'answered', page: 2, action: 'read_page' }],
    ['let us play the quiz', 2, { status: 'answered', page: 2, action: 'quiz' }],
    ['what is this?', 2, { status: 'not_in_book', page: null }],
    ['   ', 2, { status: 'no_speech' }],
  ])('%j asked on page %i', (question, pageNo, want) => {
    expect(answerText(mr, question, 'en', { pageNo })).toMatchObject(want);
  });

  it('answers "not_in_book" in the app language with a suggestion from the page in view', () => {
    const a = answerText(mr, 'rocket', 'en', { pageNo: 3 });
    expect(a).toMatchObject({ status: 'not_in_book', answerLang: 'en', suggestion: 'Where is the umbrella?' });
    expect(a.answer).not.toBe('');
  });
});

describe('suggestionFor', () => {
  it('names a picture the question did not, in the app language', () => {
    const page1 = mr.pages[0]!;
    expect(suggestionFor(mr, page1, 'en')).toBe('Where is the mango?');
    // The question already names the mango, so the search moves on to the next picture name.
    expect(suggestionFor(mr, page1, 'mr', 'आंबा कुठे आहे')).toBe('माकड कुठे आहे?');
  });

  it('leads back to the book: the suggestion itself finds an answer', () => {
    const s = suggestionFor(mr, mr.pages[0]!, 'en', 'mango') ?? '';
    expect(answerText(mr, s, 'en').status).toBe('answered');
  });
});

describe('answerRecording', () => {
  // The page number decides first, then the lesson, then the first page of the book. The expected
  // question is the first line of that page, since nothing was recognised.
  it.each([
    [{ pageNo: 2 }, 2, 'माकड झाडावर बसले.'],
    [{ lessonId: 'l2' }, 3, 'पाऊस आला, छत्री उघडली.'],
    [{}, 1, 'आंबा गोड आहे.'],
  ])('with %j answers about page %i', (ctx, page, question) => {
    expect(answerRecording(mr, 'mr', ctx)).toMatchObject({ status: 'answered', page, question });
  });

  it('hears nothing in a book without pages', () => {
    expect(answerRecording(readBookInfo({ id: 'b' }), 'mr').status).toBe('no_speech');
  });
});

describe('simplerWording', () => {
  // The dot in 2.5 does not end a sentence because no space follows it.
  it.each([
    ['The cat sleeps. It is lazy.', 'The cat sleeps.'],
    ['आंबा गोड आहे। आंबा पिवळा आहे।', 'आंबा गोड आहे।'],
    ['one two three', 'one two three'],
    ['one two three four five six seven eight nine ten', 'one two three four five six seven eight…'],
    ['Version 2.5 is out', 'Version 2.5 is out'],
    ['', ''],
  ])('%j → %j', (answer, want) => {
    expect(simplerWording(answer)).toBe(want);
  });
});
