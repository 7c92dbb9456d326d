/*
 * Drives the quiz controller without rendering its screen, through a harness whose speech, sound
 * effects and clock the tests move by hand. Each test awaits a chain of taps, expected sounds and
 * finished utterances, because the controller takes its next step only when speech or a pause has
 * ended. The cases cover full runs, leaving midway, taps that overlap running work, and file
 * lookups that end late. The last group opens quizzes on the harness navigator and follows the
 * chain of exits from one quiz to the next.
 */
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { deferred } from '../../lib/deferred.ts';
import { BookPack, L10nText, LangAudio, Lesson, Quiz, QuizOption, QuizQuestion } from '../../models/book.ts';
import type { EntryHandle } from '../../nav/navigator.tsx';
import type { PhraseKey } from '../../services/phrase-keys.ts';
import { ScreenHarness } from '../../testing/screen-harness.ts';
import { openQuiz, quizzesClosed, type QuizExit } from './open-quiz.tsx';
import { NEXT_DELAY_MS, QuizController, type QuizServices } from './quiz-controller.ts';
import type { QuizScreenProps } from './quiz-screen.tsx';

const BOOK = 'b1';

/** Question i of a lesson: "l1 Q1?" with options "l1 1.0", "l1 1.1", "l1 1.2"; the answer turns round them. */
function question(lesson: string, i: number): QuizQuestion {
  // Questions 1 to 5 have the answers 0, 1, 2, 0, 1. The audio path ends in question and option,
  // as in "-1-0.mp3", and the test of slow lookups matches on that ending.
  return new QuizQuestion({
    id: `${lesson}-q${i}`,
    prompt: new L10nText(`${lesson} प्रश्न ${i}`, `${lesson} Q${i}?`),
    answer: (i - 1) % 3,
    options: [0, 1, 2].map(
      (k) =>
        new QuizOption({
          image: `images/${lesson}-${i}-${k}.png`,
          label: new L10nText(`${lesson} ${i}.${k}`, `${lesson} ${i}.${k}`),
          audio: new LangAudio(null, `audio/${lesson}-${i}-${k}.mp3`),
        }),
    ),
  });
}

/**
 * Question numbers start at 1, so questions[0] is the one that reads "Q1?".
 */
const quizOf = (lesson: string, n: number) =>
  new Quiz({ lessonId: lesson, questions: Array.from({ length: n }, (_, i) => question(lesson, i + 1)) });

/**
 * The lessons are fixed at l1 and l2; a quiz for any other lesson id finds no title here.
 */
function packOf(quizzes: Quiz[]): BookPack {
  return new BookPack({
    id: BOOK,
    lessons: [
      new Lesson({ id: 'l1', startPage: 2, endPage: 5, title: new L10nText('बागेत', 'In the Garden') }),
      new Lesson({ id: 'l2', startPage: 6, endPage: 9, title: new L10nText('पाऊस', 'Rain') }),
    ],
    quizzes,
  });
}

interface Setup {
  questions?: number;
  lesson?: string;
  /**
   * Replaces the file lookup, so that a test can hold back the answer for one word.
   */
  store?: QuizServices['store'];
}

async function setup({ questions = 5, lesson = 'l1', store }: Setup = {}) {
  const h = ScreenHarness.create({ prefs: { lang: 'en' } });
  // The phrase texts are known once the voice has started.
  await h;
  const quiz = quizOf(lesson, questions);
  // For l1 a quiz of l2 follows; a quiz of any other lesson is put last, after that of l1.
  const pack = packOf(lesson === 'l1' ? [quiz, quizOf('l2', 3)] : [quizOf('l1', 3), quiz]);
  // Exits are only recorded, not carried out, so a second call would show in the counts.
  const exits = { closed: 0, replaced: [] as Quiz[] };
  // The controller reads this through a function, so hide() takes effect on a controller already
  // running.
  let shown = true;
  const c = new QuizController({
    services: { ...h.services, store: store ?? h.services.store },
    pack,
    quiz,
    exits: { close: () => exits.closed++, replaceWith: (q) => exits.replaced.push(q) },
    isShown: () => shown,
  });
  const say = (key: PhraseKey) => h.services.audio.phrase(key, 'en');
  // Speech lasts until a test calls this, which lets a tap fall in the middle of an utterance.
  const finish = () => h.fakes.speech.finish();
  /** The right option of the current question. */
  const right = () => c.question!.answer;
  // Right for k of 1 or 2 only, as 3 would come back to the answer. With answer 2, k = 1 gives
  // option 0.
  const wrong = (k = 1) => (right() + k) % 3;
  return { h, c, quiz, pack, exits, say, finish, right, wrong, hide: () => (shown = false) };
}

type S = Awaited<ReturnType<typeof setup>>;

/** Through the intro to the first prompt, both heard to their end. */
async function begin({ h, c, say, quiz, finish }: S) {
  // The prompt may start only once the intro has ended, hence a finish between the two. On return
  // the first question is open and nothing is speaking.
  await h
    .do(() => c.start())
    .expectSpoken(say('quiz_start'))
    .do(finish)
    .expectSpoken(quiz.questions[0]!.prompt.en)
    .do(finish);
}

/** A right pick, its praise heard, and the pause after it. */
async function answerRight(s: S, praise: PhraseKey) {
  // The pause is counted from the end of the praise, so the clock moves only after finish. What
  // follows, the next prompt or the closing sounds, is left for the caller to expect.
  await s.h
    .tap(() => s.c.pick(s.right()))
    .expectSfx('correct')
    .expectSpoken(s.say(praise))
    .do(s.finish)
    .advance(NEXT_DELAY_MS);
}

describe('QuizController: a run', () => {
  it('a quiz of 7 asks its first 5 in order, praises in turn, and a perfect run records 3 stars', async () => {
    const s = await setup({ questions: 7 });
    const { h, c, quiz, say, finish } = s;
    // Taken before the run, so that the points can be checked as a gain.
    const xp = h.services.state.xp;
    await begin(s);
    const praise: PhraseKey[] = ['correct', 'correct2', 'correct3', 'correct', 'correct2'];
    for (let i = 0; i < 5; i++) {
      // The share is of the five questions asked, not the seven in the quiz: 0, 0.2, 0.4, 0.6,
      // 0.8.
      expect(c.progress).toBe(i / 5);
      await answerRight(s, praise[i]!);
      // After the fifth answer no prompt comes, although the quiz holds two more questions.
      if (i < 4) await h.expectSpoken(quiz.questions[i + 1]!.prompt.en).do(finish);
    }
    await h.expectSfx('done').expectSpoken(say('quiz_perfect'));
    expect(c.stage).toBe('finished');
    expect(c.stars3).toBe(3);
    expect(h.services.state.starsOf(BOOK, 'l1')).toBe(3);
    expect(c.points).toBe(h.services.state.xp - xp);
    expect(c.points).toBeGreaterThan(0);
    expect(c.correctCount).toBe(5);
  });

  it('two wrong picks then the right one: try_again, try_again2, praise, and no first try', async () => {
    const s = await setup();
    const { h, c, say, finish, wrong } = s;
    await begin(s);
    // Worked out before any pick, while the first question is current: its answer is 0, so these
    // are 1 and 2.
    const [w1, w2] = [wrong(1), wrong(2)];
    await h
      .tap(() => c.pick(w1))
      .expectSfx('wrong')
      .expectSpoken(say('try_again'));
    // The same card again: disabled, nothing happens.
    await h
      .tap(() => c.pick(w1))
      .expectSfx()
      .expectSpoken();
    await h
      .tap(() => c.pick(w2))
      .expectSfx('wrong')
      .expectSpoken(say('try_again2'));
    expect([...c.tried].sort()).toEqual([w1, w2].sort());
    expect(c.lastWrong).toBe(w2);
    // Two and not three, because the repeated tap on the first card was not counted.
    expect(c.shakes).toBe(2);
    expect(h.fakes.haptics.events.filter((e) => e === 'medium')).toHaveLength(2);
    await answerRight(s, 'correct');
    // Moving on clears the tried cards and the last wrong pick. The first-try count stays at 0,
    // since this question was solved at the third pick.
    expect([c.tried.size, c.lastWrong, c.session.firstTryCount]).toEqual([0, null, 0]);
    // The other four at the first pick: 4 of 5 is two stars.
    for (const praise of ['correct2', 'correct3', 'correct', 'correct2'] as PhraseKey[]) {
      // The pattern fits the prompt of any question, so the loop needs no question number.
      await h.expectSpoken(/Q\d\?$/).do(finish);
      await answerRight(s, praise);
    }
    expect(c.stars3).toBe(2);
    expect(h.services.state.starsOf(BOOK, 'l1')).toBe(2);
    // A run with a mistake ends with "quiz_done" where a perfect one says "quiz_perfect".
    expect(h.fakes.speech.spoken.at(-1)!.text).toBe(say('quiz_done'));
  });

  it('taps while the screen waits after a right answer change nothing', async () => {
    const s = await setup();
    const { h, c } = s;
    await begin(s);
    // The praise is left unfinished, which keeps the controller on the solved question for the
    // taps below.
    await h.tap(() => c.pick(s.right())).expectSpoken(s.say('correct'));
    const before = [c.session.index, c.shakes, c.tried.size];
    // The one "correct" effect is that of the first pick, not checked until here; the two later
    // taps add no effect and no speech.
    await h
      .tap(() => c.pick(s.wrong()))
      .tap(() => c.pick(s.right()))
      .expectSfx('correct')
      .expectSpoken();
    expect([c.session.index, c.shakes, c.tried.size]).toEqual(before);
    // The solved question already counts as progress while it is still the current one.
    expect(c.progress).toBe(1 / 5);
  });

  it('the next question is known only while the current one stands solved, and never after the last', async () => {
    const s = await setup({ questions: 2 });
    const { h, c, quiz, finish } = s;
    await begin(s);
    expect(c.upcoming).toBeNull();
    await h.tap(() => c.pick(s.wrong())).expectSpoken(s.say('try_again'));
    // A wrong pick does not reveal the next question; only the right one does.
    expect(c.upcoming).toBeNull();
    await h.tap(() => c.pick(s.right())).expectSpoken(s.say('correct'));
    expect(c.upcoming).toBe(quiz.questions[1]);
    await h.do(finish).advance(NEXT_DELAY_MS).expectSpoken(quiz.questions[1]!.prompt.en);
    expect([c.question, c.upcoming]).toEqual([quiz.questions[1], null]);
    await h
      .do(finish)
      .tap(() => c.pick(s.right()))
      .expectSpoken(s.say('correct2'));
    // The second of two questions stands solved here, so there is nothing left to prepare.
    expect(c.upcoming).toBeNull();
  });

  it('the praise turns on across a restart, which asks again without the intro', async () => {
    const s = await setup({ questions: 2 });
    const { h, c, quiz, finish } = s;
    await begin(s);
    await answerRight(s, 'correct');
    await h.expectSpoken(quiz.questions[1]!.prompt.en).do(finish);
    await answerRight(s, 'correct2');
    await h.expectSfx('done').expectSpoken(s.say('quiz_perfect')).do(finish);
    // The prompt is the first thing heard, with no "quiz_start" before it.
    await h
      .tap(() => c.restart())
      .expectSpoken(quiz.questions[0]!.prompt.en)
      .do(finish);
    expect([c.stage, c.session.index, c.session.firstTryCount]).toEqual(['asking', 0, 0]);
    // The first run used the first two praises, so this one takes the third and then begins again
    // with "correct".
    await answerRight(s, 'correct3');
    await h.expectSpoken(quiz.questions[1]!.prompt.en).do(finish);
    await answerRight(s, 'correct');
    // Two answers from each run: this count carries over a restart, while the session's own counts
    // go back to 0.
    expect(c.correctCount).toBe(4);
  });

  it('the title is the lesson title, else "play_quiz"; the last lesson has no next quiz', async () => {
    const first = await setup();
    expect(first.c.title).toBe('In the Garden');
    expect(first.c.nextQuiz?.lessonId).toBe('l2');
    const last = await setup({ lesson: 'l2' });
    expect(last.c.nextQuiz).toBeNull();
    // No lesson in the pack has this id, so the title falls back to the phrase.
    const lost = await setup({ lesson: 'nowhere' });
    expect(lost.c.title).toBe('Play the quiz');
    await last.h;
    // With no quiz to follow, the call must not reach the recorded exits.
    last.c.goNextQuiz();
    expect(last.exits.replaced).toEqual([]);
  });
});

describe('QuizController: leaving', () => {
  it('closed during the last praise: silent at once, nothing later, no stars', async () => {
    const s = await setup({ questions: 1 });
    const { h, c, exits } = s;
    await begin(s);
    await h.tap(() => c.pick(s.right())).expectSpoken(s.say('correct'));
    await h.tap(() => c.close());
    expect(exits.closed).toBe(1);
    expect(h.fakes.speech.speaking).toBe(false);
    // Time runs on to show that the pending step was dropped: the only effect is that of the pick,
    // and no "done" follows.
    await h.advance(10_000).expectSpoken().expectSfx('correct');
    // Stars are stored when a run finishes, and this one was left before that, even though its
    // only question was solved.
    expect(h.services.state.starsOf(BOOK, 'l1')).toBeNull();
    expect(c.stage).toBe('solved');
  });

  it('gone by the back gesture during the prompt: the prompt stops and nothing follows', async () => {
    const s = await setup();
    const { h, c, say, finish } = s;
    // The usual opening helper is not used, because the prompt must still be speaking when the
    // screen goes.
    await h
      .do(() => c.start())
      .expectSpoken(say('quiz_start'))
      .do(finish)
      .expectSpoken(/Q1/);
    // Hidden first and then told to leave, as when the navigator removes the screen without the
    // controller's own close.
    s.hide();
    await h.do(() => c.leave());
    expect(h.fakes.speech.speaking).toBe(false);
    await h
      .tap(() => c.pick(s.right()))
      .tap(() => c.sayOption(0))
      .advance(5_000)
      .expectSpoken()
      .expectSfx();
  });
});

describe('QuizController: mends', () => {
  it('a right answer during the intro is praised, and the first prompt is not read after it', async () => {
    const s = await setup();
    const { h, c, quiz, say, finish } = s;
    // The intro is not finished, so the pick below interrupts it.
    await h.do(() => c.start()).expectSpoken(say('quiz_start'));
    await h.tap(() => c.pick(s.right())).expectSpoken(say('correct'));
    expect(h.fakes.speech.speaking).toBe(true);
    // The next speech is the prompt of question 2; one for question 1 would fail here.
    await h.do(finish).advance(NEXT_DELAY_MS).expectSpoken(quiz.questions[1]!.prompt.en);
    expect(c.session.firstTryCount).toBe(1);
  });

  it.each([
    ['a wrong pick', (s: S) => s.c.pick(s.wrong()), 'try_again' as const],
    ['an option said', (s: S) => s.c.sayOption(2), 'l1 1.2'],
  ])('%s during the intro is heard, then the first prompt', async (_, act, heard) => {
    const s = await setup();
    const { h, c, quiz, say, finish } = s;
    await h.do(() => c.start()).expectSpoken(say('quiz_start'));
    // The third column holds either the text of an option, known by its "l1" start, or the key of
    // a phrase to look up.
    const text = heard.startsWith('l1') ? heard : say(heard as PhraseKey);
    // The finish ends the interrupting speech, not the intro, and the first prompt must still
    // follow it.
    await h
      .tap(() => act(s))
      .expectSpoken(text)
      .do(finish)
      .expectSpoken(quiz.questions[0]!.prompt.en);
  });

  it('a word whose lookup ends after a newer tap is dropped', async () => {
    const slow = deferred<string | null>();
    const store: QuizServices['store'] = {
      // Only option 0 of question 1 waits; every other lookup ends at once with no file, and the
      // label is then spoken.
      fileIn: (_id, path) => (path?.endsWith('-1-0.mp3') ? slow.promise : Promise.resolve(null)),
    };
    const s = await setup({ store });
    const { h, c, say } = s;
    await begin(s);
    await h
      .tap(() => c.sayOption(0))
      .tap(() => c.sayOption(1))
      .expectSpoken('l1 1.1');
    // The late answer arrives after option 1 has been heard, and must add no speech of its own.
    await h.do(() => slow.resolve(null)).expectSpoken();
    // Again, with a right answer as the newer tap: its praise is not cut off.
    const slow2 = deferred<string | null>();
    // A second controller with its own pending lookup, since the first one has already been
    // settled.
    const s2 = await setup({
      store: { fileIn: (_id, path) => (path?.endsWith('-1-0.mp3') ? slow2.promise : Promise.resolve(null)) },
    });
    await begin(s2);
    await s2.h
      .tap(() => s2.c.sayOption(0))
      .tap(() => s2.c.pick(s2.right()))
      .expectSpoken(s2.say('correct'))
      .do(() => slow2.resolve(null))
      .expectSpoken();
    // That nothing new was spoken is not enough: the late word could still have stopped the
    // praise, so it must be speaking yet.
    expect(s2.h.fakes.speech.speaking).toBe(true);
    expect(say('correct')).not.toBe('');
  });

  it('a second tap on a control whose work still runs is ignored', async () => {
    // With a single question, one right answer reaches the end, where the restart and next-quiz
    // controls can be tried.
    const s = await setup({ questions: 1 });
    const { h, c, exits, quiz, finish } = s;
    await begin(s);
    // The same speaker twice while it speaks: once; again after it ends: again.
    await h
      .tap(() => c.sayOption(1))
      .tap(() => c.sayOption(1))
      .expectSpoken('l1 1.1')
      .do(finish)
      .tap(() => c.sayOption(1))
      .expectSpoken('l1 1.1')
      .do(finish);
    // The bubble twice: one prompt.
    await h
      .tap(() => c.askCurrent())
      .tap(() => c.askCurrent())
      .expectSpoken(quiz.questions[0]!.prompt.en)
      .do(finish);
    await answerRight(s, 'correct');
    await h.expectSfx('done').expectSpoken(s.say('quiz_perfect')).do(finish);
    // "Play again" twice: one new run, one prompt.
    await h
      .tap(() => c.restart())
      .tap(() => c.restart())
      .expectSpoken(quiz.questions[0]!.prompt.en)
      .do(finish);
    // The second praise shows that just one answer was counted before this run.
    await answerRight(s, 'correct2');
    // "Next quiz" twice, then "Done": one replacement, no close.
    await h
      .tap(() => c.goNextQuiz())
      .tap(() => c.goNextQuiz())
      .tap(() => c.close());
    expect(exits.replaced.map((q) => q.lessonId)).toEqual(['l2']);
    // The close came after the replacement had begun, so it must have no effect.
    expect(exits.closed).toBe(0);
  });

  it('"Done" twice closes once', async () => {
    const s = await setup({ questions: 1 });
    await begin(s);
    await answerRight(s, 'correct');
    await s.h.tap(() => s.c.close()).tap(() => s.c.close());
    expect(s.exits.closed).toBe(1);
  });
});

describe('openQuiz', () => {
  /** The quiz screen element on top of the harness navigator, as the navigator would make it. */
  function topScreen(h: ScreenHarness): ReactElement<QuizScreenProps> {
    const top = h.stack.top;
    const handle: EntryHandle<never> = {
      id: top.id,
      kind: top.kind,
      // A getter, so that the entry is looked up at each read and not frozen when the handle is
      // made.
      get shown() {
        return h.stack.isShown(top.id);
      },
      close: () => void h.stack.close(top.id),
      onBack: (handler) => h.stack.onBack(top.id, handler),
    };
    // Calling the content gives the element without rendering it, so the tests can use its props,
    // the exits among them, directly.
    const el = (top.content as (e: EntryHandle<never>) => unknown)(handle);
    if (!isValidElement<QuizScreenProps>(el)) throw new Error('no screen on top');
    return el;
  }

  it('tells "replaced by the next quiz" from "closed", and waits for the last of the chain', async () => {
    const h = ScreenHarness.create();
    await h;
    const first = quizOf('l1', 2);
    const second = quizOf('l2', 2);
    const pack = packOf([first, second]);
    const exit = openQuiz(h.nav, { pack, quiz: first, dir: 'books/b1' });
    let allClosed = false;
    // Watches the whole chain from the start, so the flag must stay false while a replacement is
    // on screen.
    void quizzesClosed(exit).then(() => (allClosed = true));
    const one = topScreen(h);
    expect(one.props.quiz).toBe(first);
    one.props.exits!.replaceWith(second);
    // This settles at the replacement itself, before the second quiz has closed.
    const e = await exit;
    expect(e.kind).toBe('next');
    const next = e as Extract<QuizExit, { kind: 'next' }>;
    expect(next.quiz).toBe(second);
    const two = topScreen(h);
    expect(two.props.quiz).toBe(second);
    // The second quiz took the place of the first; pushed on top of it, there would be three.
    expect(h.stack.entries.filter((x) => x.shown)).toHaveLength(2);
    // Lets waiting promise callbacks run, so that a flag set too early would be seen.
    await Promise.resolve();
    expect(allClosed).toBe(false);
    // Closed by the back gesture, as a child would leave it.
    h.nav.back();
    expect(await next.exit).toEqual({ kind: 'closed' });
    // The wait for the chain resumes after the last exit settles, so it gets one more turn before
    // the flag is read.
    await Promise.resolve();
    expect(allClosed).toBe(true);
  });

  it('a quiz closed at once is "closed"', async () => {
    const h = ScreenHarness.create();
    await h;
    const quiz = quizOf('l1', 1);
    const exit = openQuiz(h.nav, { pack: packOf([quiz]), quiz, dir: 'books/b1' });
    // No replacement came first, so the end of the pushed entry itself settles the exit.
    topScreen(h).props.exits!.close();
    expect(await exit).toEqual({ kind: 'closed' });
  });
});
