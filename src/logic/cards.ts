// The lesson games' word cards, taken from the right answers of a book's quizzes.
import type { BookPack, L10nText, LangAudio, Quiz, QuizOption } from '../models/book.ts';
import { Rng } from './random.ts';

/** How many cards one lesson game uses at most. */
export const CARDS_PER_GAME = 6;

/** A word with a picture, a label and a sound. */
export class GameCard {
  /** Identity for de-duplication and for comparing cards: the label, else the picture path. */
  readonly key: string;

  constructor(
    /** A path inside the pack; never empty. */
    readonly image: string,
    readonly label: L10nText,
    readonly audio: LangAudio,
  ) {
    const mr = label.mr.trim().toLowerCase();
    const en = label.en.trim().toLowerCase();
    this.key = mr !== '' ? mr : en !== '' ? en : image;
    Object.freeze(this);
  }

  static fromOption(option: QuizOption): GameCard {
    return new GameCard(option.image, option.label, option.audio);
  }
}

/** The right answers of the quizzes that have a picture, the first card of each key only, in order. */
export function answerCards(quizzes: readonly Quiz[]): GameCard[] {
  const seen = new Set<string>();
  const out: GameCard[] = [];
  for (const quiz of quizzes) {
    for (const q of quiz.questions) {
      if (q.options.length < 2 || q.answer < 0 || q.answer >= q.options.length) continue;
      const option = q.options[q.answer]!;
      if (option.image === '') continue;
      const card = GameCard.fromOption(option);
      if (seen.has(card.key)) continue;
      seen.add(card.key);
      out.push(card);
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
  const keys = new Set(taken.map((c) => c.key));
  const others = shuffle(
    bookCards(pack).filter((c) => !keys.has(c.key)),
    random,
  );
  return [...taken, ...others.slice(0, CARDS_PER_GAME - taken.length)];
}
