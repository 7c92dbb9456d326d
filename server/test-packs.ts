// Small book packs for the service's tests.
import { zipSync, strToU8 } from 'fflate';

/**
 * Too short to be whole pictures, here and in JPEG_BYTES: tests can compare these bytes with what
 * is served, but nothing can draw them.
 */
export const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
export const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 8, 7]);

/**
 * One array shared by every word, picture and line below. makePack turns it into JSON, so packs do
 * not share it, but changing it inside a book object changes it everywhere.
 */
const box = [0.1, 0.1, 0.3, 0.2];

/** A Marathi book of three pages in two lessons; page 2 comes first in the file. */
export function marathiBook(version = 1): Record<string, unknown> {
  // A new object on each call, so a test may alter its top level and pages. Pages 1 and 2 name
  // their lesson, but page 3 has no lessonId and belongs to l2 only through startPage and endPage.
  // One line on page 1 ends with a danda instead of a full stop.
  return {
    id: 'mr-std1-fruits',
    version,
    title: { mr: 'फळांची गंमत', en: 'Fun with fruit' },
    subject: 'मराठी',
    standard: 1,
    contentLang: 'mr',
    pages: [
      {
        no: 2,
        image: 'pages/p2.png',
        lessonId: 'l1',
        words: [
          { t: 'माकड', box },
          { t: 'झाड', box },
        ],
        pictures: [{ name: { mr: 'माकड', en: 'monkey' }, box }],
        lines: [{ t: 'माकड झाडावर बसले.', boxes: [box] }],
      },
      {
        no: 1,
        image: 'pages/p1.png',
        lessonId: 'l1',
        words: [
          { t: 'आंबा', box },
          { t: 'गोड', box },
        ],
        pictures: [{ name: { mr: 'आंबा', en: 'mango' }, box }],
        lines: [
          { t: 'आंबा गोड आहे.', boxes: [box] },
          { t: 'आंबा पिवळा आहे।', boxes: [box] },
        ],
      },
      {
        no: 3,
        image: 'pages/p3.png',
        words: [{ t: 'पाऊस', box }],
        pictures: [{ name: { mr: 'छत्री', en: 'umbrella' }, box }],
        lines: [{ t: 'पाऊस आला, छत्री उघडली.', boxes: [box] }],
      },
    ],
    lessons: [
      { id: 'l1', no: 1, title: { mr: 'फळे', en: 'Fruits' }, startPage: 1, endPage: 2 },
      { id: 'l2', no: 2, title: { mr: 'पाऊस', en: 'Rain' }, startPage: 3, endPage: 3 },
    ],
    quizzes: [],
  };
}

/** An English book of class 2 whose cover is a JPEG. */
export function englishBook(): Record<string, unknown> {
  // Differs in form from the Marathi book: a plain string as title, a subject in one language,
  // "./" before the cover path, and no lessons, quizzes, words or boxes.
  return {
    id: 'en-std2-animals',
    version: 4,
    title: 'Animals',
    subject: { en: 'English' },
    standard: 2,
    contentLang: 'en',
    pages: [
      {
        no: 1,
        image: './pages/cover.jpg',
        lines: [{ t: 'The cat sleeps on the mat. It is a lazy cat.' }],
        pictures: [{ name: { en: 'cat', mr: 'मांजर' } }],
      },
      { no: 2, image: 'pages/p2.jpg', lines: [{ t: 'The dog runs fast.' }] },
    ],
  };
}

/**
 * The book is not checked, so malformed ones can be packed too. files is spread last, so an entry
 * named book.json replaces the one made from book.
 */
export function makePack(book: unknown, files: Record<string, Uint8Array> = {}): Uint8Array {
  return zipSync({ 'book.json': strToU8(JSON.stringify(book)), ...files });
}

/**
 * The three pictures differ in their bytes, so a test can tell which page it was given.
 */
export function marathiPack(version = 1): Uint8Array {
  return makePack(marathiBook(version), {
    'pages/p1.png': PNG_BYTES,
    'pages/p2.png': new Uint8Array([0x89, 0x50, 0x4e, 0x47, 2]),
    'pages/p3.png': new Uint8Array([0x89, 0x50, 0x4e, 0x47, 3]),
  });
}

/**
 * The cover is stored without the "./" that the book writes before it, and page 2 names
 * pages/p2.jpg, which this pack does not hold.
 */
export function englishPack(): Uint8Array {
  return makePack(englishBook(), { 'pages/cover.jpg': JPEG_BYTES });
}
