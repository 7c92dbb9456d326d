// The pop game's rules without a screen: the rounds dealt from a book, the stars for the
// misses, and what each balloon looks like at a moment of the game.
import { bookCards, cardsFor, shuffle, type GameCard } from '../../logic/cards.ts';
import type { Rng } from '../../logic/random.ts';
import type { BookPack } from '../../models/book.ts';
import { normalize } from '../../platform/paths.ts';

/** Balloons on the field in every round. */
export const BALLOONS = 4;

/** One round: the card to find and the four on the balloons, in balloon order. */
export interface Round {
  readonly target: GameCard;
  readonly choices: readonly GameCard[];
}

/** The state of one balloon. */
export type Look = 'idle' | 'wrong' | 'popped' | 'leaving';

/** A picture's identity: two spellings of one path are one picture. */
function pictureOf(card: GameCard): string {
  return normalize(card.image) ?? card.image;
}

/** Whether two cards would look or sound the same on two balloons. */
export function sameBalloon(a: GameCard, b: GameCard): boolean {
  return a.key === b.key || pictureOf(a) === pictureOf(b);
}

/** The cards in order, leaving out every one that repeats the label or the picture of an earlier one. */
export function distinctCards(cards: readonly GameCard[]): GameCard[] {
  const out: GameCard[] = [];
  for (const c of cards) if (!out.some((o) => sameBalloon(o, c))) out.push(c);
  return out;
}

/** The cards the balloons are drawn from: the whole book's, without repeats. */
export function popCards(pack: BookPack): GameCard[] {
  return distinctCards(bookCards(pack));
}

/** Whether a book has enough different words for the pop game. */
export function canPlayPop(pack: BookPack | null | undefined): boolean {
  return pack !== null && pack !== undefined && popCards(pack).length >= BALLOONS;
}

/**
 * The rounds of one game: one per card of `cardsFor`, in a fresh random order, each target with
 * three other cards of the book that neither share its label nor its picture nor one another's.
 * Empty when the book has fewer than four different cards. The random source is used for the
 * lesson's cards, then the order of the targets, then per round the others and the balloon order.
 */
export function dealRounds(pack: BookPack | null, lessonId: string, random: Pick<Rng, 'int'>): Round[] {
  if (!pack) return [];
  const all = popCards(pack);
  if (all.length < BALLOONS) return [];
  const targets = shuffle(distinctCards(cardsFor(pack, lessonId, { random })), random);
  const rounds: Round[] = [];
  for (const target of targets) {
    const others = shuffle(
      all.filter((c) => !sameBalloon(c, target)),
      random,
    );
    // A target that shares its picture with another word of the book leaves too few others.
    if (others.length < BALLOONS - 1) continue;
    rounds.push({ target, choices: shuffle([target, ...others.slice(0, BALLOONS - 1)], random) });
  }
  return rounds;
}

/** Stars for the wrong taps of a whole game. */
export function starsForMisses(misses: number): number {
  if (misses <= 1) return 3;
  if (misses <= 3) return 2;
  return 1;
}

/** How balloon `i` looks, given the balloon popped (if any) and the wrong taps of the round. */
export function lookOf(i: number, poppedIndex: number | null, wrongHits: ReadonlySet<number>): Look {
  if (poppedIndex === i) return 'popped';
  if (poppedIndex !== null) return 'leaving';
  return wrongHits.has(i) ? 'wrong' : 'idle';
}
