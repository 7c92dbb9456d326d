// The listen-and-pop game of one lesson, without a screen: it deals the rounds, says the words,
// takes the taps on the balloons, counts the misses and records the stars at the end. Every
// delay goes through one `Timers`, so nothing happens once the game has been left.
import { Notifier } from '../../lib/notifier.ts';
import { Timers } from '../../lib/timers.ts';
import type { Rng } from '../../logic/random.ts';
import type { Clock } from '../../platform/clock.ts';
import type { Haptics } from '../../platform/haptics.ts';
import type { AudioService } from '../../services/audio-service.ts';
import type { BookStore } from '../../services/book-store.ts';
import type { Sfx } from '../../services/sfx.ts';
import type { AppState } from '../../state/app-state.ts';
import { dealRounds, lookOf, starsForMisses, type Look, type Round } from './pop-rounds.ts';

/** From the right balloon to the next round. */
export const NEXT_ROUND_MS = 1250;
/** From a wrong balloon to the word said again. */
export const REPEAT_MS = 650;
/** From the next round's balloons to its word. */
export const SAY_NEXT_MS = 380;

export interface PopDeps {
  store: Pick<BookStore, 'load' | 'dirFor' | 'fileIn'>;
  audio: Pick<AudioService, 'say' | 'playFile' | 'stop'>;
  sfx: Pick<Sfx, 'play'>;
  haptics: Pick<Haptics, 'mediumImpact'>;
  state: Pick<AppState, 'lang' | 'xp' | 'recordStars'>;
  clock: Clock;
  /** Made once per screen; deals and shuffles. */
  random: Pick<Rng, 'int'>;
  /** Takes the screen away (the navigator's pop). */
  close: () => void;
}

export class PopController extends Notifier {
  readonly bookId: string;
  readonly lessonId: string;
  readonly #deps: PopDeps;
  readonly #timers: Timers;
  #dir: string | null = null;
  #rounds: readonly Round[] | null = null;
  #roundIndex = 0;
  #misses = 0;
  #wrongHits: ReadonlySet<number> = new Set();
  #poppedIndex: number | null = null;
  #locked = false;
  #stars: number | null = null;
  #points = 0;
  /** Counts the deals, so a deal's late steps know when a newer one has begun. */
  #dealRun = 0;
  #dealing = false;
  /** Counts everything after which a word still being looked up must not be heard any more. */
  #wordRun = 0;
  /** The word of the current round has been asked for (so the end of the intro does not ask again). */
  #said = false;
  #hearing = false;
  #closing = false;
  #left = false;
  #started = false;

  constructor(deps: PopDeps, bookId: string, lessonId: string) {
    super();
    this.#deps = deps;
    this.#timers = new Timers(deps.clock);
    this.bookId = bookId;
    this.lessonId = lessonId;
  }

  get dir(): string | null {
    return this.#dir;
  }
  /** Null until the first deal; empty when the book has too few words. */
  get rounds(): readonly Round[] | null {
    return this.#rounds;
  }
  get roundIndex(): number {
    return this.#roundIndex;
  }
  get round(): Round | null {
    return this.#rounds?.[this.#roundIndex] ?? null;
  }
  get misses(): number {
    return this.#misses;
  }
  get wrongHits(): ReadonlySet<number> {
    return this.#wrongHits;
  }
  get poppedIndex(): number | null {
    return this.#poppedIndex;
  }
  get locked(): boolean {
    return this.#locked;
  }
  /** 1–3 once finished. */
  get stars(): number | null {
    return this.#stars;
  }
  get finished(): boolean {
    return this.#stars !== null;
  }
  /** What the finished game added to the points. */
  get points(): number {
    return this.#points;
  }
  /** Whether the game has been left: nothing it does is heard or recorded any more. */
  get left(): boolean {
    return this.#left;
  }

  get progress(): number {
    const n = this.#rounds?.length ?? 0;
    if (n === 0) return 0;
    return (this.#roundIndex + (this.#poppedIndex !== null ? 1 : 0)) / n;
  }

  look(i: number): Look {
    return lookOf(i, this.#poppedIndex, this.#wrongHits);
  }

  /** After the first frame: finds the book's folder and deals. */
  async load(): Promise<void> {
    this.#started = true;
    const dir = await this.#deps.store.dirFor(this.bookId);
    if (this.#left) return;
    this.#dir = dir;
    this.notify();
    await this.deal();
  }

  /**
   * (Re)starts the game; also "Play again". A second call while one is still dealing is the
   * same press twice and is ignored.
   */
  async deal(): Promise<void> {
    if (this.#dealing || this.#left) return;
    this.#dealing = true;
    const run = ++this.#dealRun;
    let rounds: Round[];
    try {
      const pack = await this.#deps.store.load(this.bookId).catch(() => null);
      if (this.#left) return;
      rounds = dealRounds(pack, this.lessonId, this.#deps.random);
    } finally {
      this.#dealing = false;
    }
    this.#timers.cancelAll();
    this.#wordRun++;
    this.#rounds = rounds;
    this.#roundIndex = 0;
    this.#misses = 0;
    this.#wrongHits = new Set();
    this.#poppedIndex = null;
    this.#locked = false;
    this.#stars = null;
    this.#points = 0;
    this.#said = false;
    this.notify();
    const lang = this.#deps.state.lang;
    if (rounds.length === 0) {
      void this.#deps.audio.say('game_few_cards', lang);
      return;
    }
    await this.#deps.audio.say('pop_intro', lang);
    // The child may have played on during the intro: no question already asked or answered.
    if (this.#left || run !== this.#dealRun || this.finished) return;
    if (this.#roundIndex !== 0 || this.#locked || this.#said) return;
    void this.sayTarget();
  }

  /** Plays the current round's word: its recording for the app language, else its label spoken. */
  async sayTarget(): Promise<void> {
    const round = this.round;
    if (!round || this.#left || this.finished) return;
    this.#said = true;
    const n = ++this.#wordRun;
    const lang = this.#deps.state.lang;
    const card = round.target;
    const path = await this.#deps.store.fileIn(this.bookId, card.audio.of(lang)).catch(() => null);
    // A newer tap, word or step came while the file was looked up: this word is out of date.
    if (n !== this.#wordRun || this.#left) return;
    await this.#deps.audio.playFile(path, card.label.of(lang), lang);
  }

  /** The hear-again button; a second press while the first one's word is still being found is ignored. */
  async hearAgain(): Promise<void> {
    if (this.#hearing) return;
    this.#hearing = true;
    try {
      await this.sayTarget();
    } finally {
      this.#hearing = false;
    }
  }

  /** A tap on balloon `i`. */
  tap(i: number): void {
    const round = this.round;
    if (!round || this.#left || this.#locked || this.finished || this.#wrongHits.has(i)) return;
    const card = round.choices[i];
    if (!card) return;
    // Whatever word was still being looked up belongs to before this tap.
    this.#wordRun++;
    this.#deps.haptics.mediumImpact();
    if (card.key === round.target.key) {
      this.#deps.sfx.play('correct');
      this.#poppedIndex = i;
      this.#locked = true;
      this.notify();
      this.#timers.later(NEXT_ROUND_MS, () => this.next());
      return;
    }
    this.#deps.sfx.play('wrong');
    this.#wrongHits = new Set([...this.#wrongHits, i]);
    this.#misses++;
    this.notify();
    const index = this.#roundIndex;
    this.#timers.later(REPEAT_MS, () => {
      if (this.#roundIndex === index && !this.#locked) void this.sayTarget();
    });
  }

  next(): void {
    const rounds = this.#rounds;
    if (!rounds || this.#left || this.finished) return;
    if (this.#roundIndex + 1 >= rounds.length) {
      this.finish();
      return;
    }
    this.#wordRun++;
    this.#roundIndex++;
    this.#wrongHits = new Set();
    this.#poppedIndex = null;
    this.#locked = false;
    this.#said = false;
    this.notify();
    this.#timers.later(SAY_NEXT_MS, () => void this.sayTarget());
  }

  finish(): void {
    if (this.#left || this.finished || !this.#rounds?.length) return;
    this.#wordRun++;
    const stars = starsForMisses(this.#misses);
    const { state, sfx, audio } = this.#deps;
    const before = state.xp;
    state.recordStars(this.bookId, this.lessonId, stars, 'pop');
    sfx.play('done');
    this.#stars = stars;
    this.#points = Math.max(0, state.xp - before);
    this.notify();
    void audio.say(stars === 3 ? 'game_perfect' : 'game_done', state.lang);
  }

  /** The close and done buttons: leaves once, however often pressed. */
  close(): void {
    if (this.#closing) return;
    this.#closing = true;
    this.leave();
    this.#deps.close();
  }

  /** The screen is going (closed or popped, also from elsewhere): silence and stop everything. */
  leave(): void {
    this.#stop(true);
  }

  /** The view is gone; a game that never began (a development double mount) silences nobody else. */
  dispose(): void {
    this.#stop(this.#started);
  }

  #stop(silence: boolean): void {
    if (this.#left) return;
    this.#left = true;
    this.#wordRun++;
    this.#timers.dispose();
    if (silence) void this.#deps.audio.stop();
  }
}
