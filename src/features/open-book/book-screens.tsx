// How the book screens are pushed: the reader with the activities it opens, and the quiz and
// games as the journey and the reader open them. Each resolves once its screen has closed.
import type { BookPack, Quiz } from '../../models/book.ts';
import type { Nav } from '../../nav/navigator.tsx';
import { openMatchGame } from '../match/match-game.tsx';
import { openPopGame } from '../pop/pop-game.tsx';
import { openQuiz, quizzesClosed } from '../quiz/open-quiz.tsx';
import type { GameKind, ReaderActivities } from '../reader/reader-activities.ts';
import { ReaderScreen } from '../reader/reader-screen.tsx';

export interface ReaderOpening {
  /** The page to open at; absent: where the child left off. */
  startPage?: number;
  autoRead?: boolean;
}

/** The quiz, and every next quiz that took its place, until the last one closes. */
export function openQuizChain(nav: Nav, pack: BookPack, quiz: Quiz, dir: string): Promise<void> {
  return quizzesClosed(openQuiz(nav, { pack, quiz, dir }));
}

export function openGame(nav: Nav, kind: GameKind, bookId: string, lessonId: string): Promise<unknown> {
  return kind === 'match' ? openMatchGame(nav, bookId, lessonId) : openPopGame(nav, bookId, lessonId);
}

export function readerActivities(nav: Nav): ReaderActivities {
  return {
    openQuiz: (pack, quiz, dir) => openQuizChain(nav, pack, quiz, dir),
    openGame: (kind, pack, lesson) => openGame(nav, kind, pack.id, lesson.id),
  };
}

export function openReader(
  nav: Nav,
  bookId: string,
  { startPage, autoRead = false }: ReaderOpening = {},
): Promise<unknown> {
  return nav.push(
    <ReaderScreen
      bookId={bookId}
      startPage={startPage ?? null}
      autoRead={autoRead}
      activities={readerActivities(nav)}
    />,
    { label: 'ReaderScreen' },
  );
}
