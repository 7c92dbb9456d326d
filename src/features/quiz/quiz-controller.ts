// The quiz screen's behaviour without its looks: Tovi's intro, each prompt read aloud, what a
// pick sounds like, the pause after a right answer, the stars at the end and every way out.
// Each line the screen starts carries a run number, so a word whose lookup finishes after a
// newer tap, or a prompt that an answer has made pointless, is never heard.
import { Notifier } from '../../lib/notifier.ts';
import { Timers, type TimerSource } from '../../lib/timers.ts';
import { nextQuiz, QuizSession } from '../../logic/quiz-session.ts';
import type { BookPack, Quiz, QuizQuestion } from '../../models/book.ts';
import type { Haptics } from '../../platform/haptics.ts';
import type { AudioService } from '../../services/audio-service.ts';
import type { BookStore } from '../../services/book-store.ts';
import type { PhraseKey } from '../../services/phrase-keys.ts';
import type { Sfx } from '../../services/sfx.ts';
import type { AppState } from '../../state/app-state.ts';
import { tr } from '../../l10n.ts';

/** The pause between the end of the praise and the next question. */
export const NEXT_DELAY_MS = 450;

const PRAISE: readonly PhraseKey[] = ['correct', 'correct2', 'correct3'];

export type QuizStage = 'intro' | 'asking' | 'solved' | 'finished';

export interface QuizServices {
  state: Pick<AppState, 'lang' | 'xp' | 'recordStars'>;
  audio: Pick<AudioService, 'say' | 'playFile' | 'stop'>;
  sfx: Pick<Sfx, 'play'>;
  haptics: Pick<Haptics, 'mediumImpact'>;
  store: Pick<BookStore, 'fileIn'>;
  clock: TimerSource;
}

/** How the screen leaves; the controller decides when. */
export interface QuizExits {
  /** Pops the screen (close button, "Done"). */
  close(): void;
  /** Puts a quiz screen for `quiz` in this one's place, with no way back. */
  replaceWith(quiz: Quiz): void;
}

export interface QuizControllerInit {
  services: QuizServices;
  pack: BookPack;
  quiz: Quiz;
  exits: QuizExits;
  /** The screen is still shown (not closed, not replaced). */
  isShown: () => boolean;
}

export class QuizController extends Notifier {
  readonly pack: BookPack;
  readonly quiz: Quiz;
  /** The quiz of the next lesson, or null after the book's last. */
  readonly nextQuiz: Quiz | null;
  readonly #s: QuizServices;
  readonly #exits: QuizExits;
  readonly #isShown: () => boolean;
  readonly #timers: Timers;
  #session: QuizSession;
  #tried: ReadonlySet<number> = new Set();
  #shakes = 0;
  #lastWrong: number | null = null;
  #solved = false;
  #correctCount = 0;
  #points = 0;
  #intro = false;
  #started = false;
  #left = false;
  #alive = true;
  /** Run number of the newest line the screen started; older ones quietly end. */
  #line = 0;
  /** What the newest line is, while its lookup or playback lasts: a second tap on it is ignored. */
  #busy: string | null = null;
  /** The current question's prompt has not been heard yet: it follows whatever line is playing. */
  #promptOwed = true;

  constructor({ services, pack, quiz, exits, isShown }: QuizControllerInit) {
    super();
    this.#s = services;
    this.pack = pack;
    this.quiz = quiz;
    this.#exits = exits;
    this.#isShown = isShown;
    this.#timers = new Timers(services.clock);
    this.#session = new QuizSession(quiz.questions);
    this.nextQuiz = nextQuiz(pack, quiz);
  }

  // ---- what the view draws ----

  get session(): QuizSession {
    return this.#session;
  }

  get lang(): string {
    return this.#s.state.lang;
  }

  get stage(): QuizStage {
    if (this.#session.finished) return 'finished';
    if (this.#solved) return 'solved';
    return this.#intro ? 'intro' : 'asking';
  }

  get question(): QuizQuestion | null {
    return this.#session.current;
  }

  /** The question that follows once the current one is solved; null before that and after the last. */
  get upcoming(): QuizQuestion | null {
    const s = this.#session;
    return this.#solved ? (s.questions[s.index + 1] ?? null) : null;
  }

  /** Options picked wrongly on the current question. */
  get tried(): ReadonlySet<number> {
    return this.#tried;
  }

  /** Wrong picks on this screen; never reset. */
  get shakes(): number {
    return this.#shakes;
  }

  get lastWrong(): number | null {
    return this.#lastWrong;
  }

  get solved(): boolean {
    return this.#solved;
  }

  /** Right answers on this screen; never reset. Seeds the confetti and turns the praise. */
  get correctCount(): number {
    return this.#correctCount;
  }

  /** What the last finished run added to the points. */
  get points(): number {
    return this.#points;
  }

  get progress(): number {
    const s = this.#session;
    return s.count === 0 ? 0 : Math.min(1, (s.index + (this.#solved ? 1 : 0)) / s.count);
  }

  get stars3(): number {
    return this.#session.stars;
  }

  get title(): string {
    const title = this.pack.lesson(this.quiz.lessonId)?.title.of(this.lang) ?? '';
    return title !== '' ? title : tr('play_quiz', this.lang);
  }

  // ---- operations ----

  /** Tovi's intro, then the first prompt; run once after the first frame. */
  start(): void {
    if (this.#started || !this.#live()) return;
    this.#started = true;
    this.#intro = true;
    this.notify();
    const n = this.#newLine(null);
    void this.#s.audio.say('quiz_start', this.lang, this.#utterOptions()).then(() => {
      this.#intro = false;
      if (this.#alive) this.notify();
      this.#lineEnded(n);
    });
  }

  /** Reads the current prompt; also the speech bubble's tap. */
  askCurrent(): void {
    const q = this.#session.current;
    if (!q || !this.#live()) return;
    const lang = this.lang;
    void this.#play(`prompt ${this.#session.index}`, q.promptAudio.of(lang), q.prompt.of(lang), lang, () => {
      this.#promptOwed = false;
    });
  }

  /** Says one option of the current question: the card's speaker badge. */
  sayOption(i: number): void {
    const option = this.#session.current?.options[i];
    if (!option || !this.#live()) return;
    const lang = this.lang;
    void this.#play(`option ${this.#session.index} ${i}`, option.audio.of(lang), option.label.of(lang), lang);
  }

  pick(i: number): void {
    if (!this.#live() || this.#tried.has(i)) return;
    const result = this.#session.answer(i);
    if (result === 'ignored') return;
    const { sfx, haptics, audio } = this.#s;
    const lang = this.lang;
    if (result === 'wrong') {
      sfx.play('wrong');
      haptics.mediumImpact();
      this.#tried = new Set([...this.#tried, i]);
      this.#lastWrong = i;
      this.#shakes++;
      this.notify();
      const n = this.#newLine(null);
      const phrase = this.#tried.size % 2 === 1 ? 'try_again' : 'try_again2';
      void audio.say(phrase, lang, this.#utterOptions()).then(() => this.#lineEnded(n));
      return;
    }
    sfx.play('correct');
    const praise = PRAISE[this.#correctCount % PRAISE.length]!;
    this.#solved = true;
    this.#correctCount++;
    this.notify();
    const n = this.#newLine(null);
    void audio.say(praise, lang, this.#utterOptions()).then(() => {
      this.#lineEnded(n);
      if (this.#live()) this.#timers.later(NEXT_DELAY_MS, () => this.#next());
    });
  }

  /** The result view's "Play again": a new run, without the intro. */
  restart(): void {
    // A second tap finds the run already going.
    if (!this.#live() || !this.#session.finished) return;
    this.#session = new QuizSession(this.quiz.questions);
    this.#clearQuestion();
    this.notify();
    this.askCurrent();
  }

  /** The result view's "Next quiz": this screen gives way to the next lesson's quiz. */
  goNextQuiz(): void {
    const next = this.nextQuiz;
    if (!next || !this.#live() || !this.#session.finished) return;
    this.leave();
    this.#exits.replaceWith(next);
  }

  /** The close button and "Done". */
  close(): void {
    if (!this.#live()) return;
    this.leave();
    this.#exits.close();
  }

  /** The screen is going, however it goes: silence now, and nothing more later. */
  leave(): void {
    if (this.#left) return;
    this.#left = true;
    this.#line++;
    this.#busy = null;
    this.#timers.cancelAll();
    void this.#s.audio.stop();
    this.notify();
  }

  dispose(): void {
    this.leave();
    this.#alive = false;
    this.#timers.dispose();
  }

  // ---- steps ----

  #next(): void {
    if (!this.#live()) return;
    const s = this.#session;
    s.next();
    this.#clearQuestion();
    if (!s.finished) {
      this.notify();
      this.askCurrent();
      return;
    }
    const { state, sfx, audio } = this.#s;
    const before = state.xp;
    state.recordStars(this.pack.id, this.quiz.lessonId, s.stars);
    this.#points = state.xp - before;
    sfx.play('done');
    this.notify();
    const n = this.#newLine(null);
    void audio
      .say(s.perfect ? 'quiz_perfect' : 'quiz_done', this.lang, this.#utterOptions())
      .then(() => this.#lineEnded(n));
  }

  #clearQuestion(): void {
    this.#solved = false;
    this.#tried = new Set();
    this.#lastWrong = null;
    this.#promptOwed = true;
  }

  /** Looks up a recording in the pack and plays it, or speaks `text`; dropped if a newer line began meanwhile. */
  async #play(what: string, file: string | null, text: string, lang: string, onStart?: () => void): Promise<void> {
    if (this.#busy === what) return;
    const n = this.#newLine(what);
    let path: string | null = null;
    try {
      path = await this.#s.store.fileIn(this.pack.id, file);
    } catch {
      // An unreadable file is a missing one: the text is spoken.
    }
    if (n !== this.#line || !this.#live()) return;
    onStart?.();
    await this.#s.audio.playFile(path, text, lang, this.#utterOptions());
    this.#lineEnded(n);
  }

  #newLine(what: string | null): number {
    this.#busy = what;
    return ++this.#line;
  }

  /** A line of ours has ended; if nothing newer began, the prompt still owed is read now. */
  #lineEnded(n: number): void {
    if (n !== this.#line || !this.#live()) return;
    this.#busy = null;
    const s = this.#session;
    if (this.#promptOwed && !this.#solved && !s.finished && this.#started) this.askCurrent();
  }

  #live(): boolean {
    return this.#alive && !this.#left && this.#isShown();
  }

  #utterOptions() {
    return { stillShown: () => this.#live() };
  }
}
