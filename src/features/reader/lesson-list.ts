// The rows of the reader's lesson list: the cover, then every lesson by its first page, with
// the one being read marked and the stars its quiz has earned.
import type { BookPack, Lesson } from '../../models/book.ts';

/** A quiz earns up to this many stars; the row shows that many slots. */
export const STAR_SLOTS = 3;

export interface LessonRowModel {
  readonly key: string;
  /** The lesson, or null for the cover. */
  readonly lesson: Lesson | null;
  /** The page a tap on the row goes to. */
  readonly page: number;
  /** The picture of that page, empty when there is none. */
  readonly image: string;
  readonly current: boolean;
  /** Filled stars, or null to show none. */
  readonly stars: number | null;
  readonly slots: number;
}

/** What a choice in the list closes it with. */
export interface LessonChoice {
  readonly page: number;
  readonly lesson: Lesson | null;
}

export function sortedLessons(pack: BookPack): Lesson[] {
  return [...pack.lessons].sort((a, b) => a.startPage - b.startPage);
}

/** The last lesson in start-page order whose pages hold `pageNo`. */
export function currentLesson(pack: BookPack, pageNo: number): Lesson | null {
  let found: Lesson | null = null;
  for (const l of sortedLessons(pack)) if (l.startPage <= pageNo && pageNo <= l.endPage) found = l;
  return found;
}

export function lessonRows(
  pack: BookPack,
  pageNo: number,
  quizStars: (lessonId: string) => number | null,
): LessonRowModel[] {
  const first = pack.pages[0]?.no ?? 1;
  const current = currentLesson(pack, pageNo);
  const imageOf = (no: number) => pack.pages.find((p) => p.no === no)?.image ?? '';
  const rows: LessonRowModel[] = [
    {
      key: 'cover',
      lesson: null,
      page: first,
      image: pack.pages[0]?.image ?? '',
      current: current === null && first >= pageNo,
      stars: null,
      slots: 0,
    },
  ];
  sortedLessons(pack).forEach((l, i) => {
    const quiz = pack.quizFor(l.id);
    const stars = quiz ? Math.min(STAR_SLOTS, Math.max(0, quizStars(l.id) ?? 0)) : null;
    rows.push({
      key: `${i}:${l.id}`,
      lesson: l,
      page: l.startPage,
      image: imageOf(l.startPage),
      current: current !== null && l.id === current.id,
      stars,
      slots: quiz ? STAR_SLOTS : 0,
    });
  });
  return rows;
}
