// The part of a pack's book.json that the service needs: catalog fields and the text of every page.
// Wrong JSON kinds make the pack unreadable, as they do on the phone; missing values take defaults.

export interface L10n {
  mr: string;
  en: string;
}

export interface PageInfo {
  no: number;
  image: string;
  /**
   * null when the page names no lesson; lessonForPage then goes by the page number alone.
   */
  lessonId: string | null;
  words: string[];
  pictures: L10n[];
  lines: string[];
}

export interface LessonInfo {
  id: string;
  no: number;
  title: L10n;
  /**
   * Both ends belong to the lesson; a missing one reads as 0.
   */
  startPage: number;
  endPage: number;
}

export interface BookInfo {
  id: string;
  version: number;
  title: L10n;
  subject: L10n;
  standard: number;
  contentLang: string;
  /** Sorted by number. */
  pages: PageInfo[];
  lessons: LessonInfo[];
}

/**
 * PackLibrary catches this while reading an archive, logs the message and leaves that pack out.
 */
export class BookFormatError extends Error {
  override name = 'BookFormatError';
}

type Json = Record<string, unknown>;

/**
 * typeof gives 'object' for null and arrays too, so both are excluded by hand.
 */
function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Missing and null give the fallback, while an empty string is kept as it is.
 */
function str(o: Json, key: string, fallback: string): string {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new BookFormatError(`"${key}" is not a string`);
  return v;
}

function optStr(o: Json, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new BookFormatError(`"${key}" is not a string`);
  return v;
}

/**
 * Cuts toward zero, so 1.9 gives 1 and -1.9 gives -1; a numeric string such as "2" is refused, not
 * converted.
 */
function int(o: Json, key: string): number {
  const v = o[key];
  if (v === undefined || v === null) return 0;
  // JSON.parse turns a number like 1e999 into Infinity, which the finite check refuses.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new BookFormatError(`"${key}" is not a number`);
  return Math.trunc(v);
}

/**
 * Unlike str and int this does not throw: a plain string serves both languages, and a value of
 * another kind leaves the text empty.
 */
function l10n(v: unknown): L10n {
  if (typeof v === 'string') return { mr: v, en: v };
  if (!isObject(v)) return { mr: '', en: '' };
  return { mr: typeof v.mr === 'string' ? v.mr : '', en: typeof v.en === 'string' ? v.en : '' };
}

/**
 * Anything but an array counts as empty, and entries that are not objects are dropped without an
 * error.
 */
function list(v: unknown): Json[] {
  return Array.isArray(v) ? v.filter(isObject) : [];
}

/** The text in `lang`, or the other language's when that one is empty. */
export function textOf(t: L10n, lang: string): string {
  // Every lang other than 'en' tries mr first.
  const [first, second] = lang === 'en' ? [t.en, t.mr] : [t.mr, t.en];
  return first || second;
}

export function readBookInfo(json: unknown): BookInfo {
  if (!isObject(json)) throw new BookFormatError('book.json is not an object');
  const pages = list(json.pages).map((p): PageInfo => ({
    no: int(p, 'no'),
    image: str(p, 'image', ''),
    lessonId: optStr(p, 'lessonId'),
    words: list(p.words).map((w) => str(w, 't', '')),
    pictures: list(p.pictures).map((pic) => l10n(pic.name)),
    lines: list(p.lines).map((l) => str(l, 't', '')),
  }));
  // PackLibrary takes the cover from pages[0], so this order decides which picture it is. Pages
  // with equal numbers keep their order from the file.
  pages.sort((a, b) => a.no - b.no);
  const lessons = list(json.lessons).map((l): LessonInfo => ({
    id: str(l, 'id', ''),
    no: int(l, 'no'),
    title: l10n(l.title),
    startPage: int(l, 'startPage'),
    endPage: int(l, 'endPage'),
  }));
  return {
    id: str(json, 'id', ''),
    version: int(json, 'version'),
    title: l10n(json.title),
    subject: l10n(json.subject),
    standard: int(json, 'standard'),
    contentLang: str(json, 'contentLang', 'mr'),
    pages,
    lessons,
  };
}

export function lessonForPage(book: BookInfo, page: PageInfo): LessonInfo | undefined {
  if (page.lessonId !== null) {
    const named = book.lessons.find((l) => l.id === page.lessonId);
    // An id that matches no lesson falls through to the page ranges.
    if (named) return named;
  }
  // Where ranges overlap, the lesson listed first wins.
  return book.lessons.find((l) => l.startPage <= page.no && page.no <= l.endPage);
}
