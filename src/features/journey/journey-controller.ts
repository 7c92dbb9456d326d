// The journey of one installed book: its lessons as stops, the current one, what each stop
// shows (ring, stars) and what a stop's activities open. DOM-free; the view draws it.
import { localNum } from '../../l10n.ts';
import { cardsFor } from '../../logic/cards.ts';
import { Rng } from '../../logic/random.ts';
import { Notifier } from '../../lib/notifier.ts';
import type { BookPack, Lesson, Quiz } from '../../models/book.ts';
import type { AudioService } from '../../services/audio-service.ts';
import type { BookStore } from '../../services/book-store.ts';
import type { Sfx } from '../../services/sfx.ts';
import type { AppState } from '../../state/app-state.ts';
import { log } from '../../platform/log.ts';
import { canPlayPop } from '../pop/pop-rounds.ts';
import { OneAtATime } from '../open-book/open-book.ts';
import { initialScroll } from './journey-geometry.ts';

export type ActivityKey = 'read' | 'listen' | 'match' | 'pop' | 'quiz';

/** "2–5", or "12" for a lesson of one page, in the language's digits. */
export function pageRange(lesson: Pick<Lesson, 'startPage' | 'endPage'>, lang: string): string {
  const from = localNum(lesson.startPage, lang);
  return lesson.startPage < lesson.endPage ? `${from}–${localNum(lesson.endPage, lang)}` : from;
}

const MATCH_MIN_CARDS = 3;

export type JourneyState = Pick<
  AppState,
  'lang' | 'lastPage' | 'lessonRead' | 'lessonStars' | 'starsOf' | 'totalStars' | 'shelf' | 'flag' | 'setFlag'
>;

export interface JourneyServices {
  readonly store: Pick<BookStore, 'load' | 'dirFor' | 'fileIn'>;
  readonly state: JourneyState;
  readonly audio: Pick<AudioService, 'say' | 'stop' | 'playFile'>;
  readonly sfx: Pick<Sfx, 'play'>;
}

/** What the journey opens, each resolving once it has closed. */
export interface JourneyHost {
  /** The lesson's sheet: the chosen activity, or undefined when dismissed. */
  chooseActivity(lesson: Lesson): Promise<ActivityKey | undefined>;
  openReader(startPage: number, autoRead: boolean): Promise<unknown>;
  /** Resolves once the quiz and every next quiz that took its place have closed. */
  openQuiz(pack: BookPack, quiz: Quiz, dir: string): Promise<unknown>;
  openGame(kind: 'match' | 'pop', lessonId: string): Promise<unknown>;
  showStickers(): Promise<unknown>;
  /** The journey is still open. */
  isShown(): boolean;
}

export type JourneyStatus = 'loading' | 'ready' | 'broken';

export interface ActivityBlock {
  readonly key: ActivityKey;
  /** Recorded stars (0 included) for a game or the quiz; null when none or not starred. */
  readonly stars: number | null;
}

export class JourneyController extends Notifier {
  readonly bookId: string;
  readonly #s: JourneyServices;
  readonly #host: JourneyHost;
  readonly #guard = new OneAtATime();
  #status: JourneyStatus = 'loading';
  #pack: BookPack | null = null;
  #dir: string | null = null;
  #lessons: readonly Lesson[] = [];
  #scroll = 0;
  #disposed = false;

  constructor(services: JourneyServices, host: JourneyHost, bookId: string) {
    super();
    this.#s = services;
    this.#host = host;
    this.bookId = bookId;
  }

  get status(): JourneyStatus {
    return this.#status;
  }

  get pack(): BookPack | null {
    return this.#pack;
  }

  get dir(): string | null {
    return this.#dir;
  }

  /** Lessons by their first page. */
  get lessons(): readonly Lesson[] {
    return this.#lessons;
  }

  /** The first scroll offset, set at load. */
  get initialScroll(): number {
    return this.#scroll;
  }

  get busy(): boolean {
    return this.#guard.busy;
  }

  async load(): Promise<void> {
    let pack: BookPack | null = null;
    let dir: string | null = null;
    try {
      pack = await this.#s.store.load(this.bookId);
      dir = pack ? await this.#s.store.dirFor(this.bookId) : null;
    } catch (e) {
      log('journey ' + this.bookId + ': ' + String(e));
    }
    if (this.#disposed) return;
    if (!pack || dir === null) {
      // Never a spinner for ever: the view says the book does not open.
      this.#status = 'broken';
      this.notify();
      return;
    }
    this.#pack = pack;
    this.#dir = dir;
    this.#lessons = [...pack.lessons].sort((a, b) => a.startPage - b.startPage);
    this.#scroll = initialScroll(this.currentIndex);
    this.#status = 'ready';
    this.notify();
    const { state, audio } = this.#s;
    if (!state.flag('journey_hint')) {
      state.setFlag('journey_hint');
      void audio.say('journey_open', state.lang, { stillShown: () => this.#host.isShown() });
    }
  }

  /** The lesson holding the last page read, else the first without stars, else the first. */
  get currentIndex(): number {
    const lessons = this.#lessons;
    const p = this.#s.state.lastPage(this.bookId);
    if (p !== null) {
      const i = lessons.findIndex((l) => l.startPage <= p && p <= l.endPage);
      if (i >= 0) return i;
    }
    const unstarred = lessons.findIndex((l) => this.stars(l) === 0);
    return unstarred >= 0 ? unstarred : 0;
  }

  /** The book's place on the shelf, which picks its tone. */
  get shelfIndex(): number {
    const i = this.#s.state.shelf.findIndex((b) => b.id === this.bookId);
    return i < 0 ? 0 : i;
  }

  stars(lesson: Lesson): number {
    return Math.min(3, Math.max(0, this.#s.state.lessonStars(this.bookId, lesson.id)));
  }

  /** The lesson's pages that the pack really has. */
  pagesOf(lesson: Lesson): number[] {
    const pack = this.#pack;
    if (!pack) return [];
    const nos = new Set<number>();
    for (const p of pack.pages) if (p.no >= lesson.startPage && p.no <= lesson.endPage) nos.add(p.no);
    return [...nos];
  }

  /**
   * The share of the lesson read, over the pages the pack has: a range that names pages the
   * pack lacks would otherwise never fill.
   */
  readShare(lesson: Lesson): number {
    const pages = this.pagesOf(lesson);
    if (pages.length === 0) return this.#s.state.lessonRead(this.bookId, lesson);
    const state = this.#s.state;
    const seen = pages.filter((no) => state.lessonRead(this.bookId, { startPage: no, endPage: no }) >= 1).length;
    return seen / pages.length;
  }

  /** Where "listen" starts: the lesson's first page with lines, else its first page. */
  listenStart(lesson: Lesson): number {
    const pack = this.#pack;
    const page = pack?.pages.find((p) => p.no >= lesson.startPage && p.no <= lesson.endPage && p.lines.length > 0);
    return page?.no ?? lesson.startPage;
  }

  /** Where "read" starts: inside the lesson where the child left off, else its start. */
  readStart(lesson: Lesson): number {
    const p = this.#s.state.lastPage(this.bookId);
    return p !== null && p >= lesson.startPage && p <= lesson.endPage ? p : lesson.startPage;
  }

  /** The blocks of the lesson's sheet after "read", in order. */
  blocks(lesson: Lesson): ActivityBlock[] {
    const pack = this.#pack;
    const blocks: ActivityBlock[] = [{ key: 'listen', stars: null }];
    if (!pack) return blocks;
    const starsOf = (a: 'match' | 'pop' | 'quiz') => this.#s.state.starsOf(this.bookId, lesson.id, a);
    // Only the count matters here, not which cards.
    if (cardsFor(pack, lesson.id, { random: new Rng(1) }).length >= MATCH_MIN_CARDS) {
      blocks.push({ key: 'match', stars: starsOf('match') });
    }
    if (canPlayPop(pack)) blocks.push({ key: 'pop', stars: starsOf('pop') });
    if (pack.quizFor(lesson.id)) blocks.push({ key: 'quiz', stars: starsOf('quiz') });
    return blocks;
  }

  /** Speaks the lesson's title: its recording in the app language, else the book's, else the text. */
  async sayTitle(lesson: Lesson): Promise<void> {
    const { state, store, audio } = this.#s;
    const lang = state.lang;
    const name = lesson.titleAudio.of(lang) ?? lesson.titleAudio.of(this.#pack?.contentLang ?? 'mr');
    const path = name ? await store.fileIn(this.bookId, name) : null;
    if (this.#disposed) return;
    await audio.playFile(path, lesson.title.of(lang), lang);
  }

  /** The lesson's sheet and what the child chooses in it; a tap while one runs is ignored. */
  openLesson(lesson: Lesson): Promise<boolean> {
    return this.#guard.run(async () => {
      const pack = this.#pack;
      const dir = this.#dir;
      if (!pack || dir === null) return;
      const key = await this.#host.chooseActivity(lesson);
      if (key === undefined || !this.#host.isShown()) return;
      await this.#s.audio.stop();
      if (!this.#host.isShown()) return;
      const open = this.#opener(key, lesson, pack, dir);
      this.#s.sfx.play('open');
      await open();
      if (this.#host.isShown()) await this.#host.showStickers();
    });
  }

  #opener(key: ActivityKey, lesson: Lesson, pack: BookPack, dir: string): () => Promise<unknown> {
    const host = this.#host;
    switch (key) {
      case 'listen':
        return () => host.openReader(this.listenStart(lesson), true);
      case 'match':
      case 'pop':
        return () => host.openGame(key, lesson.id);
      case 'quiz': {
        const quiz = pack.quizFor(lesson.id);
        if (quiz) return () => host.openQuiz(pack, quiz, dir);
        break;
      }
    }
    const start = this.readStart(lesson);
    return () => host.openReader(start, false);
  }

  dispose(): void {
    this.#disposed = true;
  }
}
