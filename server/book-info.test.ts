/*
 * Pins down how raw book data becomes a BookInfo and how lessons and texts are then looked up in
 * it. The readBookInfo cases separate missing values, which get defaults, from values of the wrong
 * kind, which throw. The lookup cases run on a book built by readBookInfo itself.
 */
import { describe, expect, it } from 'vitest';
import { BookFormatError, lessonForPage, readBookInfo, textOf } from './book-info.ts';

describe('readBookInfo', () => {
  it('takes defaults for what is missing and sorts the pages', () => {
    // 'x' is dropped as no object, 1.9 is cut to 1 and sorts before 3, and lessons that are not an
    // array give an empty list.
    const book = readBookInfo({ id: 'b', pages: [{ no: 3 }, 'x', { no: 1.9 }], lessons: 5 });
    expect(book).toMatchObject({ version: 0, standard: 0, contentLang: 'mr', lessons: [] });
    expect(book.title).toEqual({ mr: '', en: '' });
    expect(book.pages.map((p) => p.no)).toEqual([1, 3]);
  });

  it.each([
    ['a number as id', { id: 7 }],
    ['a string as version', { id: 'b', version: '2' }],
    ['a number as a line', { id: 'b', pages: [{ lines: [{ t: 5 }] }] }],
    ['a number as lessonId', { id: 'b', pages: [{ lessonId: 1 }] }],
    ['not an object', [1]],
  ])('refuses %s', (_, json) => {
    expect(() => readBookInfo(json)).toThrow(BookFormatError);
  });
});

describe('lessonForPage', () => {
  const book = readBookInfo({
    id: 'b',
    pages: [{ no: 1, lessonId: 'b2' }, { no: 2 }, { no: 9 }],
    lessons: [
      { id: 'a1', startPage: 1, endPage: 4 },
      { id: 'b2', startPage: 5, endPage: 8 },
    ],
  });
  // Page 1 lies in a1's range but names b2, which wins; page 9 is outside both ranges.
  it.each([
    [0, 'b2'],
    [1, 'a1'],
    [2, undefined],
  ])('page at %i belongs to %s', (index, id) => {
    expect(lessonForPage(book, book.pages[index]!)?.id).toBe(id);
  });
});

describe('textOf', () => {
  it('falls back to the other language', () => {
    expect(textOf({ mr: '', en: 'cat' }, 'mr')).toBe('cat');
    expect(textOf({ mr: 'मांजर', en: 'cat' }, 'en')).toBe('cat');
  });
});
