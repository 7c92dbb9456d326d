// How the book screens are pushed: the reader with the activities it opens, and the quiz and
// games as the journey and the reader open them. Each resolves once its screen has closed.
import { tr } from '../../l10n.ts';
import type { BookPack, Quiz } from '../../models/book.ts';
import type { Nav } from '../../nav/navigator.tsx';
import type { AppState } from '../../state/app-state.ts';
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

/** What a book screen's entry is called: the book's title in the app's language. */
export type BookLabels = Pick<AppState, 'lang' | 'shelf'>;

export function bookTitle(state: BookLabels, bookId: string): string {
  return state.shelf.find((b) => b.id === bookId)?.title.of(state.lang) ?? tr('library_title', state.lang);
}

/** The quiz, and every next quiz that took its place, until the last one closes. */
export function openQuizChain(nav: Nav, pack: BookPack, quiz: Quiz, dir: string): Promise<void> {
  return quizzesClosed(openQuiz(nav, { pack, quiz, dir }));
}

export function openGame(nav: Nav, kind: GameKind, bookId: string, lessonId: string, lang: string): Promise<unknown> {
  return kind === 'match' ? openMatchGame(nav, bookId, lessonId, lang) : openPopGame(nav, bookId, lessonId, lang);
}

export function readerActivities(nav: Nav, state: Pick<AppState, 'lang'>): ReaderActivities {
  return {
    openQuiz: (pack, quiz, dir) => openQuizChain(nav, pack, quiz, dir),
    openGame: (kind, pack, lesson) => openGame(nav, kind, pack.id, lesson.id, state.lang),
  };
}

export function openReader(
  nav: Nav,
  state: BookLabels,
  bookId: string,
  { startPage, autoRead = false }: ReaderOpening = {},
): Promise<unknown> {
  return nav.push(
    <ReaderScreen
      bookId={bookId}
      startPage={startPage ?? null}
      autoRead={autoRead}
      activities={readerActivities(nav, state)}
    />,
    { label: bookTitle(state, bookId) },
  );
}
