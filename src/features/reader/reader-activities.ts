// What the reader opens but does not own: the quiz and the two games, and the spoken question
// flow. Each is handed in from outside, so that the reader neither imports those screens nor
// waits for them to exist.
import type { Rng } from '../../logic/random.ts';
import { bookCards, cardsFor } from '../../logic/cards.ts';
import type { BookPack, Lesson, Quiz } from '../../models/book.ts';

export type GameKind = 'match' | 'pop';

/** The activity offered for a finished lesson. */
export type LessonActivity =
  { readonly kind: 'quiz'; readonly quiz: Quiz } | { readonly kind: GameKind; readonly quiz?: undefined };

export interface ReaderActivities {
  /** Shows the quiz over the reader; resolves when it is closed. */
  openQuiz(pack: BookPack, quiz: Quiz, dir: string): Promise<unknown>;
  /** Shows a lesson game over the reader; resolves when it is closed. */
  openGame(kind: GameKind, pack: BookPack, lesson: Lesson): Promise<unknown>;
  /** Fetches a book that can no longer be read from the service again; resolves true once installed. */
  downloadAgain?(bookId: string): Promise<boolean>;
}

/** The least a game needs: pairs to match, balloons to pop. */
export const MATCH_MIN_CARDS = 3;
export const POP_MIN_CARDS = 4;

/** The quiz of the lesson, else its pairs game, else the book's balloon game, else nothing. */
export function activityFor(pack: BookPack, lesson: Lesson, random: Pick<Rng, 'int'>): LessonActivity | null {
  const quiz = pack.quizFor(lesson.id);
  if (quiz) return { kind: 'quiz', quiz };
  if (cardsFor(pack, lesson.id, { random }).length >= MATCH_MIN_CARDS) return { kind: 'match' };
  if (bookCards(pack).length >= POP_MIN_CARDS) return { kind: 'pop' };
  return null;
}

/**
 * The spoken question flow as the reader sees it: the sheet is open or not, a tap on the
 * microphone starts it, and the back gesture or a page jump closes it.
 */
export interface ReaderAsk {
  readonly open: boolean;
  /** Redraws the reader when the sheet opens or closes. */
  addListener(listener: () => void): () => void;
  start(): Promise<void>;
  /** Closes the sheet and stops everything it was doing. */
  close(): Promise<void>;
  /** Closes at once, without a sound (the quiz takes over the screen). */
  hide(): void;
  dispose(): void;
}
