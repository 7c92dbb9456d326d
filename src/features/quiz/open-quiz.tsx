// How the reader and the journey open a quiz, and how they learn that it has gone: closed, or
// replaced by the next lesson's quiz, which is still on screen. Whatever follows a quiz (the
// sticker reveal) waits for the last quiz of such a chain to close.
import { deferred } from '../../lib/deferred.ts';
import type { BookPack, Quiz } from '../../models/book.ts';
import type { Content, EntryHandle, Nav } from '../../nav/navigator.tsx';
import type { QuizExits } from './quiz-controller.ts';
import { QuizScreen } from './quiz-screen.tsx';

export interface QuizOpening {
  pack: BookPack;
  quiz: Quiz;
  /** The installed book's folder (`BookStore.dirFor`). */
  dir: string;
}

export type QuizExit =
  /** The quiz screen is gone: close button, "Done" or the back gesture. */
  | { readonly kind: 'closed' }
  /** "Next quiz": a screen for `quiz` took this one's place; `exit` tells how that one goes. */
  | { readonly kind: 'next'; readonly quiz: Quiz; readonly exit: Promise<QuizExit> };

/** Pushes the quiz screen with the app's transition; resolves when it closes or gives way to the next quiz. */
export function openQuiz(nav: Nav, opening: QuizOpening): Promise<QuizExit> {
  return present(nav, opening, (content) => nav.push(content));
}

/** Resolves once the quiz opened and every next quiz that took its place have closed. */
export async function quizzesClosed(exit: Promise<QuizExit>): Promise<void> {
  let e = await exit;
  while (e.kind === 'next') e = await e.exit;
}

function present(nav: Nav, opening: QuizOpening, put: (content: Content) => Promise<unknown>): Promise<QuizExit> {
  const exit = deferred<QuizExit>();
  const exitsOf = (entry: EntryHandle<never>): QuizExits => ({
    close: () => entry.close(),
    replaceWith: (quiz) => {
      // Settled before the replaced entry's own result is, so the waiter hears "next", not "closed".
      const chained = deferred<QuizExit>();
      exit.resolve({ kind: 'next', quiz, exit: chained.promise });
      void present(nav, { ...opening, quiz }, (content) => nav.stack.replace(content).result).then(chained.resolve);
    },
  });
  void put((entry) => <QuizScreen {...opening} exits={exitsOf(entry)} />).then(() => exit.resolve({ kind: 'closed' }));
  return exit.promise;
}
