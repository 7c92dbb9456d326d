// The match game's rules: dealing pairs of a lesson's cards face down, turning two at a time,
// comparing them after a pause, counting moves, and at the end the stars. DOM-free; the view
// draws what it holds and forwards taps.
import { Notifier } from '../../lib/notifier.ts';
import { Timers, type TimerSource } from '../../lib/timers.ts';
import { cardsFor, shuffle, type GameCard } from '../../logic/cards.ts';
import type { Rng } from '../../logic/random.ts';
import type { Haptics } from '../../platform/haptics.ts';
import type { AudioService } from '../../services/audio-service.ts';
import type { BookStore } from '../../services/book-store.ts';
import type { PhraseKey } from '../../services/phrase-keys.ts';
import type { Sfx } from '../../services/sfx.ts';
import type { AppState } from '../../state/app-state.ts';
import { matchStars, pairsFor } from './match-geometry.ts';

/** One card on the table. */
export interface Tile {
  readonly card: GameCard;
  /** The two tiles of a pair share it: 0 … pairs − 1. */
  readonly pairId: number;
  /** Turned face up by the player and not (yet) turned back. */
  readonly flipped: boolean;
  /** Its pair has been found; it stays face up. */
  readonly matched: boolean;
  /** Failed comparisons it took part in; each one shakes it. */
  readonly shakes: number;
}

export interface MatchDeps {
  store: Pick<BookStore, 'load' | 'dirFor' | 'fileIn'>;
  state: Pick<AppState, 'lang' | 'xp' | 'recordStars'>;
  audio: Pick<AudioService, 'say' | 'playFile' | 'stop'>;
  sfx: Pick<Sfx, 'play'>;
  haptics: Pick<Haptics, 'mediumImpact'>;
  clock: TimerSource;
  /** Chooses the cards and shuffles the tiles; made once per game screen. */
  random: Pick<Rng, 'int'>;
  /** Asks the navigator to pop the game's screen. */
  close: () => void;
  /** Whether the game's screen is still shown; a closing screen does nothing more. */
  shown?: () => boolean;
}

/** From the second tile of a turn to the sound and the found pair. */
export const MATCH_DELAY_MS = 340;
/** From the second tile of a wrong turn to its sound and shake. */
export const WRONG_SOUND_MS = 420;
/** From the second tile of a wrong turn until both turn back. */
export const TURN_BACK_MS = 1050;
/** From the last pair to the result. */
export const FINISH_MS = 1100;

export class MatchController extends Notifier {
  readonly #deps: MatchDeps;
  readonly #timers: Timers;
  #alive = true;
  // Every line this screen starts takes a new number; a word whose file look-up comes back
  // after a newer line was started is dropped, so quick taps are heard in order.
  #voiceRun = 0;
  #dealing: Promise<void> | null = null;
  #loading: Promise<void> | null = null;
  #closed = false;

  dir: string | null = null;
  tiles: readonly Tile[] | null = null;
  pairs = 0;
  matchedPairs = 0;
  moves = 0;
  firstPick: number | null = null;
  busy = false;
  justMatched = false;
  stars: number | null = null;
  points = 0;
  /** Counts the deals, so that a new table is drawn afresh. */
  deals = 0;

  constructor(
    deps: MatchDeps,
    readonly bookId: string,
    readonly lessonId: string,
  ) {
    super();
    this.#deps = deps;
    this.#timers = new Timers(deps.clock);
  }

  /** Not disposed, and its screen still shown. */
  get alive(): boolean {
    return this.#alive && (this.#deps.shown?.() ?? true);
  }

  /** Whether a deal is still choosing its cards (the again button ignores taps meanwhile). */
  get dealing(): boolean {
    return this.#dealing !== null;
  }

  /** Finds the book's folder, then deals; once, however often it is asked. */
  load(): Promise<void> {
    this.#loading ??= (async () => {
      let dir: string;
      try {
        dir = await this.#deps.store.dirFor(this.bookId);
      } catch {
        dir = '';
      }
      if (!this.alive) return;
      this.dir = dir;
      await this.deal();
    })();
    return this.#loading;
  }

  /** A fresh game with new cards in a new order; a tap while one is being dealt does nothing more. */
  deal(): Promise<void> {
    this.#dealing ??= this.#deal().finally(() => (this.#dealing = null));
    return this.#dealing;
  }

  async #deal(): Promise<void> {
    let cards: GameCard[] = [];
    try {
      const pack = await this.#deps.store.load(this.bookId);
      if (pack) cards = cardsFor(pack, this.lessonId, { random: this.#deps.random });
    } catch {
      // An unreadable book has no game: the panel that says so.
    }
    if (!this.alive) return;
    const pairs = pairsFor(cards.length);
    const tiles: Tile[] = [];
    cards.slice(0, pairs).forEach((card, pairId) => {
      for (let k = 0; k < 2; k++) tiles.push({ card, pairId, flipped: false, matched: false, shakes: 0 });
    });
    shuffle(tiles, this.#deps.random);
    this.#timers.cancelAll();
    this.tiles = tiles;
    this.pairs = pairs;
    this.matchedPairs = 0;
    this.moves = 0;
    this.firstPick = null;
    this.busy = false;
    this.justMatched = false;
    this.stars = null;
    this.points = 0;
    this.deals++;
    this.notify();
    this.#speak(pairs > 0 ? 'match_intro' : 'game_few_cards');
  }

  tap(index: number): void {
    const tiles = this.tiles;
    const tile = tiles?.[index];
    if (!this.alive || !tiles || !tile || this.stars !== null) return;
    if (tile.flipped || tile.matched) {
      this.say(tile.card);
      return;
    }
    if (this.busy) return;
    this.#update(index, { flipped: true });
    this.justMatched = false;
    this.say(tile.card);
    const first = this.firstPick;
    if (first === null) {
      this.firstPick = index;
      this.notify();
      return;
    }
    this.firstPick = null;
    this.moves++;
    this.busy = true;
    this.notify();
    if (tiles[first]!.pairId === tile.pairId) {
      this.#after(MATCH_DELAY_MS, () => {
        this.#deps.sfx.play('correct');
        this.#deps.haptics.mediumImpact();
        this.#update(first, { matched: true });
        this.#update(index, { matched: true });
        this.matchedPairs++;
        this.justMatched = true;
        this.busy = false;
        this.notify();
        if (this.matchedPairs === this.pairs) this.#after(FINISH_MS, () => this.finish());
      });
    } else {
      this.#after(WRONG_SOUND_MS, () => {
        this.#deps.sfx.play('wrong');
        this.#update(first, { shakes: this.tiles![first]!.shakes + 1 });
        this.#update(index, { shakes: this.tiles![index]!.shakes + 1 });
        this.notify();
      });
      this.#after(TURN_BACK_MS, () => {
        this.#update(first, { flipped: false });
        this.#update(index, { flipped: false });
        this.busy = false;
        this.notify();
      });
    }
  }

  /** The card's word: its recording for the app language, else its label spoken. */
  say(card: GameCard): void {
    const run = ++this.#voiceRun;
    const { state, store, audio } = this.#deps;
    const lang = state.lang;
    void store
      .fileIn(this.bookId, card.audio.of(lang))
      .catch(() => null)
      .then((path) => {
        if (!this.alive || run !== this.#voiceRun) return;
        void audio.playFile(path, card.label.of(lang), lang);
      });
  }

  /** The bubble was tapped: the game's introduction again. */
  sayIntro(): void {
    if (this.pairs > 0) this.#speak('match_intro');
  }

  finish(): void {
    if (!this.alive || this.stars !== null) return;
    const stars = matchStars(this.moves, this.pairs);
    const { state, sfx } = this.#deps;
    const before = state.xp;
    state.recordStars(this.bookId, this.lessonId, stars, 'match');
    sfx.play('done');
    this.stars = stars;
    this.points = Math.max(0, state.xp - before);
    this.notify();
    this.#speak(stars === 3 ? 'game_perfect' : 'game_done');
  }

  /** Leaves the game; a second tap while it goes does nothing. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#deps.close();
  }

  /** The screen has gone: nothing pending fires, nothing more is said. */
  dispose(): void {
    if (!this.#alive) return;
    this.#alive = false;
    // Silences what this game said; a game that never spoke leaves the voice alone.
    const spoke = this.#voiceRun > 0;
    this.#voiceRun++;
    this.#timers.dispose();
    if (spoke) void this.#deps.audio.stop();
  }

  /** A delayed step; it dies with the screen and with a new deal. */
  #after(ms: number, action: () => void): void {
    this.#timers.later(ms, () => {
      if (this.alive) action();
    });
  }

  #speak(key: PhraseKey): void {
    this.#voiceRun++;
    void this.#deps.audio.say(key, this.#deps.state.lang);
  }

  #update(index: number, change: Partial<Pick<Tile, 'flipped' | 'matched' | 'shakes'>>): void {
    const tiles = [...this.tiles!];
    tiles[index] = { ...tiles[index]!, ...change };
    this.tiles = tiles;
  }
}
