// The home tab's own state: Tovi's line and whether his greeting was heard, the calendar day
// that picks the word of the day, and what each tap does.
import { Notifier } from '../../lib/notifier.ts';
import { Timers, type TimerSource } from '../../lib/timers.ts';
import type { ShelfBook } from '../../models/book.ts';
import type { Gesture } from '../../platform/gesture.ts';
import type { AudioService } from '../../services/audio-service.ts';
import type { BookStore } from '../../services/book-store.ts';
import type { PhraseKey } from '../../services/phrase-keys.ts';
import type { AppState } from '../../state/app-state.ts';
import { continueReading, openBook, type BookContext } from '../open-book/open-book.ts';
import { dayNumber, idleLine, leadCard, wordOfDay } from './home-model.ts';

/** After the tab's first frame. */
export const GREET_MS = 700;
/** How often the calendar day is looked at: a clock moved by hand is noticed within this. */
export const DAY_CHECK_MS = 30_000;

export interface HomeDeps {
  readonly state: Pick<
    AppState,
    'shelf' | 'online' | 'lastBookId' | 'goalsDone' | 'childStd' | 'lastPage' | 'lang' | 'log' | 'loading'
  >;
  readonly audio: Pick<AudioService, 'say' | 'playFile'>;
  readonly store: Pick<BookStore, 'fileIn'>;
  readonly gesture: Pick<Gesture, 'unlocked'>;
  readonly clock: TimerSource;
  /** The wall clock, for the calendar day. */
  readonly now: () => Date;
}

export interface HomeHooks {
  /** Nothing is open over the home tab, and the tab is the one shown. */
  onTop(): boolean;
  /** Resolves once the shelf has been looked up at least once this run. */
  readonly shelfKnown: Promise<void>;
  readonly books: BookContext;
  onBooks(): void;
  onRewards(): void;
}

export class HomeController extends Notifier {
  #line: PhraseKey = 'pick_book';
  #greeted = false;
  #greeting = false;
  #day: number;
  readonly #timers: Timers;

  constructor(
    private readonly deps: HomeDeps,
    private readonly hooks: HomeHooks,
  ) {
    super();
    this.#timers = new Timers(deps.clock);
    this.#day = dayNumber(deps.now());
  }

  get line(): PhraseKey {
    return this.#line;
  }

  get greeted(): boolean {
    return this.#greeted;
  }

  /** The calendar day the word of the day is picked for. */
  get day(): number {
    return this.#day;
  }

  /** After the first frame: the greeting in a moment, and the watch on the calendar. */
  start(): void {
    this.#timers.later(GREET_MS, () => void this.greet());
    const watch = () =>
      this.#timers.later(DAY_CHECK_MS, () => {
        this.checkDay();
        watch();
      });
    watch();
  }

  /** Picks up a new calendar day (a tick, or the app coming back to the front). */
  checkDay(): void {
    const day = dayNumber(this.deps.now());
    if (day === this.#day) return;
    this.#day = day;
    this.notify();
  }

  /**
   * Tovi's greeting, once per run, said only once the shelf is known and counted only when it
   * was heard: a line the browser held back and then dropped is tried again when the tab is
   * back on top, unless Tovi has said something else since.
   */
  async greet(): Promise<void> {
    if (this.#greeted || this.#greeting || this.#timers.disposed || !this.hooks.onTop()) return;
    this.#greeting = true;
    try {
      if (this.deps.state.shelf.length === 0) await this.hooks.shelfKnown;
      if (this.#timers.disposed || !this.hooks.onTop()) return;
      const key = idleLine(this.deps.state);
      let dropped = false;
      this.#show(key);
      await this.deps.audio.say(key, this.deps.state.lang, {
        stillShown: () => {
          const shown = this.hooks.onTop();
          if (!shown) dropped = true;
          return shown;
        },
      });
      // Before the first touch a line is held; a held line that was then dropped was not heard.
      if (!dropped && this.deps.gesture.unlocked) this.#greeted = true;
    } finally {
      this.#greeting = false;
    }
  }

  /** The tab is on top again (a screen over it closed, or the tab was chosen). */
  shownAgain(): void {
    this.checkDay();
    if (!this.#greeted && (this.#line === 'pick_book' || this.#line === idleLine(this.deps.state))) void this.greet();
  }

  /** Shows the line in the bubble and says it; resolves when it was heard or dropped. */
  speak(key: PhraseKey): Promise<void> {
    this.#show(key);
    return this.deps.audio.say(key, this.deps.state.lang, { stillShown: () => this.hooks.onTop() });
  }

  tapBubble(): void {
    void this.speak(this.#line);
  }

  tapLead(): Promise<void> {
    const lead = leadCard(this.deps.state);
    if (lead.kind === 'continue') return continueReading(this.hooks.books, lead.book.id);
    if (lead.kind === 'first') return openBook(this.hooks.books, lead.book);
    this.hooks.onBooks();
    return Promise.resolve();
  }

  tapBook(book: ShelfBook): Promise<void> {
    return openBook(this.hooks.books, book, {
      say: (key) => {
        if (!this.#timers.disposed) this.#show(key);
      },
    });
  }

  /** The word card: its recording from the book, else the word spoken; one more word heard. */
  async tapWord(): Promise<void> {
    const state = this.deps.state;
    const word = wordOfDay(state.shelf, state.lang, this.#day);
    if (!word) return;
    const lang = word.pack.contentLang;
    const path = await this.deps.store.fileIn(word.book.id, word.card.audio.of(lang));
    state.log('words');
    await this.deps.audio.playFile(path, word.card.label.of(lang), lang);
  }

  dispose(): void {
    this.#timers.dispose();
  }

  #show(key: PhraseKey): void {
    if (key === this.#line) return;
    this.#line = key;
    this.notify();
  }
}
