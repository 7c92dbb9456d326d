// Small books for the pop game's tests: words given as "label" or "label=picture", one quiz
// per lesson, each word the right answer of one question.
import { BookPack } from '../../models/book.ts';

export interface WordFixture {
  mr: string;
  en?: string;
  image?: string;
  /** A recording for both languages. */
  audio?: string;
}

type Word = string | WordFixture;

const wordOf = (w: Word): WordFixture => (typeof w === 'string' ? { mr: w } : w);

/** The book.json of a book whose lessons have these words ("l1", "l2", ... in order). */
export function popBookJson(id: string, lessons: Record<string, Word[]>): string {
  const filler = { image: 'images/filler.png', label: { mr: 'दुसरे', en: 'other' } };
  return JSON.stringify({
    id,
    version: 1,
    standard: 1,
    pages: [{ no: 1, image: 'pages/p1.png', w: 100, h: 100 }],
    lessons: Object.keys(lessons).map((lessonId, i) => ({ id: lessonId, no: i + 1, startPage: 1, endPage: 1 })),
    quizzes: Object.entries(lessons).map(([lessonId, words]) => ({
      lessonId,
      questions: words.map(wordOf).map((w) => ({
        options: [
          filler,
          {
            image: w.image ?? `images/${w.en ?? w.mr}.png`,
            label: { mr: w.mr, en: w.en ?? '' },
            ...(w.audio ? { audio: { mr: w.audio, en: w.audio } } : {}),
          },
        ],
        answer: 1,
      })),
    })),
  });
}

export function popBook(lessons: Record<string, Word[]>): BookPack {
  return BookPack.fromJson(JSON.parse(popBookJson('b', lessons)));
}
