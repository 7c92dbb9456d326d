/*
 * Checks how a quiz run reacts to picks, how picks right at the first try turn into stars, and
 * which quiz follows another. The helpers build small questions whose ids carry the lesson id and
 * a number from 1, so an expected order can be written out as plain ids. The session cases drive
 * one object through a fixed sequence, where each result depends on the picks before it. The star
 * and next-quiz cases are tables over functions that keep no state.
 */
import { describe, expect, it } from 'vitest';
import { BookPack, L10nText, Lesson, Quiz, QuizOption, QuizQuestion } from '../models/book.ts';
import { nextQuiz, quizStars, QuizSession } from './quiz-session.ts';

function question(id: string, answer = 0, options = 3): QuizQuestion {
  return new QuizQuestion({
    id,
    prompt: new L10nText(id, id),
    answer,
    options: Array.from({ length: options }, (_, i) => new QuizOption({ label: new L10nText(`${id}.${i}`) })),
  });
}

/**
 * The answer index runs 0, 1, 2, 0 and so on, which keeps it inside the three options that
 * question() makes by default.
 */
const quiz = (lessonId: string, n: number) =>
  new Quiz({ lessonId, questions: Array.from({ length: n }, (_, i) => question(`${lessonId}-q${i + 1}`, i % 3)) });

describe('QuizSession', () => {
  it('asks the first five questions in the order of the pack, options untouched', () => {
    const q = quiz('l1', 7);
    const s = new QuizSession(q.questions);
    expect(s.questions.map((x) => x.id)).toEqual(['l1-q1', 'l1-q2', 'l1-q3', 'l1-q4', 'l1-q5']);
    // Identity, not equality: the answer is an index into this list, so a reordered copy could
    // make it point at another option.
    expect(s.questions[1]!.options).toBe(q.questions[1]!.options);
    expect(new QuizSession(quiz('l1', 2).questions).count).toBe(2);
  });

  it('a wrong pick marks the question missed; the right one solves it; further picks are ignored until next', () => {
    const s = new QuizSession([question('a', 2), question('b', 0)]);
    expect(s.answer(0)).toBe('wrong');
    expect(s.answer(1)).toBe('wrong');
    expect([s.missed, s.solved]).toEqual([true, false]);
    s.next(); // not solved: stays
    expect(s.index).toBe(0);
    expect(s.answer(2)).toBe('correct');
    expect(s.answer(2)).toBe('ignored');
    expect(s.answer(0)).toBe('ignored');
    expect(s.firstTryCount).toBe(0);
    s.next();
    expect([s.index, s.missed, s.solved]).toEqual([1, false, false]);
    expect(s.answer(0)).toBe('correct');
    s.next();
    expect([s.finished, s.firstTryCount, s.perfect, s.current]).toEqual([true, 1, false, null]);
    expect(s.answer(0)).toBe('ignored');
  });

  it.each([
    // [first tries, questions, stars]
    [5, 5, 3],
    [4, 5, 2],
    [3, 5, 2],
    [2, 5, 1],
    [0, 5, 1],
    [2, 2, 3],
    [1, 2, 1],
    [1, 1, 3],
    [0, 1, 1],
    [2, 3, 2],
    [1, 3, 1],
  ])('%i of %i at the first pick earn %i stars', (f, n, stars) => {
    // The middle band starts at exactly 60 %: 3 of 5 compares 15 with 15 and earns 2, while 1 of 2
    // compares 5 with 6 and earns 1.
    expect(quizStars(f, n)).toBe(stars);
  });
});

describe('nextQuiz', () => {
  // Lessons listed out of page order; l2 has no quiz.
  const lesson = (id: string, startPage: number) => new Lesson({ id, startPage, endPage: startPage + 3 });
  const q1 = quiz('l1', 1);
  const q3 = quiz('l3', 1);
  const q3b = quiz('l3', 2);
  const pack = new BookPack({
    lessons: [lesson('l3', 10), lesson('l1', 2), lesson('l2', 6)],
    quizzes: [q3, q1, q3b],
  });

  it.each([
    ['l1 skips the lesson without a quiz and takes the first quiz of l3', q1, q3],
    ['the last lesson by start page has none', q3, null],
    ['an unknown lesson searches from the first lesson', quiz('elsewhere', 1), q1],
  ])('%s', (_, from, expected) => {
    expect(nextQuiz(pack, from)).toBe(expected);
  });
});
