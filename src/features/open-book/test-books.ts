// Small books for the tests of opening, the journey and the library: packs in the fake files,
// catalog entries in the stored catalog.
import { CatalogBook, L10nText } from '../../models/book.ts';
import type { HarnessOptions } from '../../testing/screen-harness.ts';

export interface PageFixture {
  no: number;
  lessonId?: string;
  lines?: number;
}

/**
 * A given `title` is used for both languages; without one each language gets its own title built
 * from the id.
 */
export interface LessonFixture {
  id: string;
  startPage: number;
  endPage: number;
  title?: string;
}

/**
 * Only `id` is required: `{ id: 'a' }` gives version 1, standard 1, one page numbered 1, and no
 * lessons or quizzes.
 */
export interface PackFixture {
  id: string;
  standard?: number;
  version?: number;
  pages?: PageFixture[];
  lessons?: LessonFixture[];
  /** Lesson ids with a one-question quiz. */
  quizzes?: string[];
  /** Quiz answers with pictures, which make game cards: four per quiz. */
  cards?: boolean;
}

/**
 * Shared by every word and line, so the tests cannot tell them apart by position.
 */
const box = [0.1, 0.1, 0.3, 0.2];

export function packJson(book: PackFixture): unknown {
  const pages = (book.pages ?? [{ no: 1 }]).map((p) => ({
    no: p.no,
    image: `pages/p${p.no}.png`,
    w: 900,
    h: 1200,
    ...(p.lessonId ? { lessonId: p.lessonId } : {}),
    words: [{ t: `w${p.no}`, box }],
    lines: Array.from({ length: p.lines ?? 0 }, (_, i) => ({ t: `line ${p.no}.${i}`, boxes: [box] })),
  }));
  // Lesson numbers come from the position in the array, so reordering the fixtures renumbers them.
  return {
    id: book.id,
    version: book.version ?? 1,
    title: { mr: `पुस्तक ${book.id}`, en: `Book ${book.id}` },
    standard: book.standard ?? 1,
    contentLang: 'mr',
    pages,
    lessons: (book.lessons ?? []).map((l, i) => ({
      id: l.id,
      no: i + 1,
      title: { mr: l.title ?? `धडा ${l.id}`, en: l.title ?? `Lesson ${l.id}` },
      startPage: l.startPage,
      endPage: l.endPage,
    })),
    quizzes: (book.quizzes ?? []).map((lessonId) => ({
      lessonId,
      questions: Array.from({ length: book.cards ? 4 : 1 }, (_, i) => ({
        id: `q${i}`,
        prompt: { mr: 'कोणता?' },
        options: [
          { label: { mr: `उत्तर${i}`, en: `answer${i}` }, ...(book.cards ? { image: `pics/a${i}.png` } : {}) },
          { label: { mr: 'ब' } },
        ],
        answer: 0,
      })),
    })),
  };
}

/**
 * Writes only `book.json`; the page images it names do not exist unless a test adds them. Of two
 * packs with the same id the later one wins.
 */
export function packFiles(...books: PackFixture[]): Record<string, string> {
  return Object.fromEntries(books.map((s) => [`books/${s.id}/book.json`, JSON.stringify(packJson(s))]));
}

/**
 * Describes a book on offer and puts no pack on the phone; the default size is 3 MiB.
 */
export function catalogEntry(id: string, { standard = 1, version = 1, packBytes = 3 * 1_048_576 } = {}): CatalogBook {
  return new CatalogBook({
    id,
    version,
    standard,
    title: L10nText.fromJson({ mr: `पुस्तक ${id}`, en: `Book ${id}` }),
    packUrl: `/packs/${id}.zip`,
    packBytes,
  });
}

/** Harness options with these packs on the phone and this catalog stored. */
export function shelfOptions(
  packs: PackFixture[],
  catalog: CatalogBook[] = [],
  more: HarnessOptions = {},
): HarnessOptions {
  // `files` and `prefs` come after `...more` so they are merged rather than replaced. On a clash
  // the caller wins: its own `prefs.catalog` discards the `catalog` argument.
  return {
    ...more,
    files: { ...packFiles(...packs), ...more.files },
    prefs: { catalog: JSON.stringify(catalog.map((c) => c.toJson())), ...more.prefs },
  };
}
