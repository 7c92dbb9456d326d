// The rules of one run of a lesson quiz: which questions are asked, what a pick does, how many
// were right at the first pick, and the stars that earns. No timers, no sound, no screen.
import type { BookPack, Quiz, QuizQuestion } from '../models/book.ts';

/** A run asks at most this many questions: the first ones of the quiz, in the pack's order. */
export const QUIZ_LENGTH = 5;

export type AnswerResult = 'correct' | 'wrong' | 'ignored';

export class QuizSession {
  readonly questions: readonly QuizQuestion[];
  #index = 0;
  #firstTryCount = 0;
  #missed = false;
  #solved = false;

  constructor(questions: readonly QuizQuestion[]) {
    this.questions = Object.freeze(questions.slice(0, QUIZ_LENGTH));
  }

  /** The current question, from 0; the question count once the run is over. */
  get index(): number {
    return this.#index;
  }

  get firstTryCount(): number {
    return this.#firstTryCount;
  }

  /** A wrong pick was made on the current question. */
  get missed(): boolean {
    return this.#missed;
  }

  /** The current question has been answered right. */
  get solved(): boolean {
    return this.#solved;
  }

  get count(): number {
    return this.questions.length;
  }

  get finished(): boolean {
    return this.#index >= this.questions.length;
  }

  get current(): QuizQuestion | null {
    return this.questions[this.#index] ?? null;
  }

  /** Every question was solved at its first pick. */
  get perfect(): boolean {
    return this.#firstTryCount === this.questions.length;
  }

  /** There is no limit on attempts: a question stays current until it is answered right. */
  answer(option: number): AnswerResult {
    const q = this.current;
    if (q === null || this.#solved) return 'ignored';
    if (option === q.answer) {
      this.#solved = true;
      if (!this.#missed) this.#firstTryCount++;
      return 'correct';
    }
    this.#missed = true;
    return 'wrong';
  }

  /** Moves on, only once the current question is solved. */
  next(): void {
    if (!this.#solved) return;
    this.#index++;
    this.#missed = false;
    this.#solved = false;
  }

  get stars(): number {
    return quizStars(this.#firstTryCount, this.questions.length);
  }
}

/** 3 for a perfect run, 1 below 60 % at the first pick, else 2; never fewer than 1. */
export function quizStars(firstTry: number, count: number): number {
  if (firstTry >= count) return 3;
  if (5 * firstTry < 3 * count) return 1;
  return 2;
}

/** The quiz of the first later lesson (by start page) that has one; none after the last. */
export function nextQuiz(pack: BookPack, quiz: Quiz): Quiz | null {
  const lessons = [...pack.lessons].sort((a, b) => a.startPage - b.startPage);
  const at = lessons.findIndex((l) => l.id === quiz.lessonId);
  // A quiz whose lesson is not in the book searches from the first lesson on.
  const from = at < 0 ? 0 : at + 1;
  for (const lesson of lessons.slice(from)) {
    const found = pack.quizzes.find((q) => q.lessonId === lesson.id);
    if (found) return found;
  }
  return null;
}
