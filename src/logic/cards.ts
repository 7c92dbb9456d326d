// The lesson games' word cards, taken from the right answers of a book's quizzes.
import type { BookPack, L10nText, LangAudio, Quiz, QuizOption } from '../models/book.ts';
import { normalize } from '../platform/paths.ts';
import { Rng } from './random.ts';

/** How many cards one lesson game uses at most. */
export const CARDS_PER_GAME = 6;

/** A word with a picture, a label and a sound. */
export class GameCard {
  /** Identity for de-duplication and for comparing cards: the label, else the picture path. */
  readonly key: string;
  /**
   * The picture's identity: its path with "." and doubled slashes gone. Two cards with one
   * picture would make two pairs with the same face in the match game.
   */
  readonly picture: string;

  constructor(
    /** A path inside the pack; never empty. */
    readonly image: string,
    readonly label: L10nText,
    readonly audio: LangAudio,
  ) {
    const mr = label.mr.trim().toLowerCase();
    const en = label.en.trim().toLowerCase();
    this.key = mr !== '' ? mr : en !== '' ? en : image;
    this.picture = normalize(image) ?? image;
    Object.freeze(this);
  }

  static fromOption(option: QuizOption): GameCard {
    return new GameCard(option.image, option.label, option.audio);
  }
}

/** Whether `card` repeats the label or the picture of a card already `seen`; else records it. */
function repeats(card: GameCard, seen: { keys: Set<string>; pictures: Set<string> }): boolean {
  if (seen.keys.has(card.key) || seen.pictures.has(card.picture)) return true;
  seen.keys.add(card.key);
  seen.pictures.add(card.picture);
  return false;
}

/**
 * The right answers of the quizzes that have a picture, in order; a card whose label or picture
 * an earlier one has already is left out.
 */
export function answerCards(quizzes: readonly Quiz[]): GameCard[] {
  const seen = { keys: new Set<string>(), pictures: new Set<string>() };
  const out: GameCard[] = [];
  for (const quiz of quizzes) {
    for (const q of quiz.questions) {
      if (q.options.length < 2 || q.answer < 0 || q.answer >= q.options.length) continue;
      const option = q.options[q.answer]!;
      if (option.image === '') continue;
      const card = GameCard.fromOption(option);
      if (!repeats(card, seen)) out.push(card);
    }
  }
  return out;
}

export function bookCards(pack: BookPack): GameCard[] {
  return answerCards(pack.quizzes);
}

export function lessonCards(pack: BookPack, lessonId: string | null | undefined): GameCard[] {
  if (lessonId === null || lessonId === undefined) return [];
  return answerCards(pack.quizzes.filter((q) => q.lessonId === lessonId));
}

/** Shuffles `items` in place (Fisher–Yates) and returns it. */
export function shuffle<T>(items: T[], random: Pick<Rng, 'int'>): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = random.int(i + 1);
    [items[i], items[j]] = [items[j]!, items[i]!];
  }
  return items;
}

export interface CardsForOptions {
  random?: Pick<Rng, 'int'>;
}

/**
 * Up to six cards for a lesson game: the lesson's own in random order, filled up with random
 * cards from the rest of the book when the lesson has fewer. The source is used for one
 * shuffle of the lesson's cards and, only when they are too few, one of the others.
 */
export function cardsFor(
  pack: BookPack,
  lessonId: string | null | undefined,
  { random = new Rng(Math.floor(Math.random() * 2 ** 32)) }: CardsForOptions = {},
): GameCard[] {
  const taken = shuffle(lessonCards(pack, lessonId), random).slice(0, CARDS_PER_GAME);
  if (taken.length === CARDS_PER_GAME) return taken;
  const seen = { keys: new Set(taken.map((c) => c.key)), pictures: new Set(taken.map((c) => c.picture)) };
  const others = shuffle(
    bookCards(pack).filter((c) => !repeats(c, seen)),
    random,
  );
  return [...taken, ...others.slice(0, CARDS_PER_GAME - taken.length)];
}
