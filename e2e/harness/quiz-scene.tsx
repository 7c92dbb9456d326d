// The quiz for the frame benchmark: five questions over picture cards, each answered first
// wrongly (a shake) and then rightly (a confetti burst, then the swap to the next question),
// and at the end the result view with its rain. With "&last" it starts at its last question and
// waits for window.zvQuizPlay(), so that the benchmark can slow the CPU first.
import { useEffect } from 'react';
import { QuizScreen } from '../../src/features/quiz/quiz-screen.tsx';
import { BookPack, L10nText, Lesson, Quiz, QuizOption, QuizQuestion } from '../../src/models/book.ts';
import { Navigator } from '../../src/nav/navigator.tsx';
import { FakeHistory } from '../../src/platform/fake-history.ts';
import { installedPictures } from './bench-pictures.ts';

const NAMES = ['mango', 'banana', 'apple', 'grapes', 'cat', 'dog'];
const DIR = 'books/bench';

/** The pictures, as an installed book would hold them. */
export const quizFiles = () => installedPictures(DIR, NAMES);

const option = (n: string) => new QuizOption({ image: `images/${n}.png`, label: new L10nText(n, n) });
const quiz = new Quiz({
  lessonId: 'l1',
  questions: [0, 1, 2, 3, 4].map(
    (i) =>
      new QuizQuestion({
        id: `q${i}`,
        prompt: new L10nText(`${NAMES[i]} कोणता?`, `Which is the ${NAMES[i]}?`),
        options: [0, 1, 2].map((k) => option(NAMES[(i + k) % NAMES.length]!)),
        answer: i % 3,
      }),
  ),
});
/** The run from its last question: the quiz's end without the questions before it. */
const lastOnly = new URLSearchParams(location.search).has('last');
const played = lastOnly ? new Quiz({ lessonId: quiz.lessonId, questions: quiz.questions.slice(-1) }) : quiz;

const pack = new BookPack({
  id: 'bench',
  lessons: [new Lesson({ id: 'l1', startPage: 1, endPage: 4, title: new L10nText('गोड गोड फळे', 'Fruits') })],
  quizzes: [played],
});

/** A child's taps, as a screen reader or the keyboard would give them: a wrong card, then the right one. */
function Player() {
  useEffect(() => {
    let step = 0;
    let id: ReturnType<typeof setInterval> | undefined;
    const play = () => {
      id ??= setInterval(() => {
        const q = document.querySelector('div:not([aria-hidden]) > [data-question]');
        if (!q) return;
        const answer = played.questions[Number(q.getAttribute('data-question'))]!.answer;
        const right = step++ % 2 === 1;
        const pick = right ? answer : (answer + 1) % 3;
        // The benchmark counts the quiz's end from here.
        if (right) performance.mark('zv-right-pick');
        q.querySelector<HTMLElement>(`[data-option="${pick}"] [role="button"]`)?.click();
      }, 700);
    };
    if (lastOnly) (window as unknown as { zvQuizPlay: () => void }).zvQuizPlay = play;
    else play();
    return () => clearInterval(id);
  }, []);
  return null;
}

const history = new FakeHistory();

export function QuizScene() {
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      <Navigator root={<QuizScreen pack={pack} quiz={played} dir={DIR} />} history={history} escapeKey={false} />
      <Player />
    </div>
  );
}
