// What the home tab shows, read from AppState: the greeting line, the lead card, the goals,
// the word of the day and the strip of books. Pure, so each rule is tested without a screen.
import { bookCards, type GameCard } from '../../logic/cards.ts';
import { GOALS, type Goal } from '../../logic/rewards.ts';
import type { BookPack, Lesson, ShelfBook } from '../../models/book.ts';
import type { PhraseKey } from '../../services/phrase-keys.ts';
import type { AppState } from '../../state/app-state.ts';

export type HomeState = Pick<
  AppState,
  'shelf' | 'online' | 'lastBookId' | 'goalsDone' | 'childStd' | 'lastPage' | 'today' | 'lang' | 'loading'
>;

/** The line Tovi greets with. */
export function idleLine(state: Pick<HomeState, 'shelf' | 'online' | 'lastBookId' | 'goalsDone'>): PhraseKey {
  if (state.shelf.length === 0) return state.online ? 'no_books' : 'no_books_offline';
  if (state.lastBookId === null) return 'pick_book';
  if (state.goalsDone) return 'goals_done';
  return 'welcome_back';
}

export function installedBooks(shelf: readonly ShelfBook[]): ShelfBook[] {
  return shelf.filter((b) => b.installed);
}

export function continueBook(state: Pick<HomeState, 'shelf' | 'lastBookId'>): ShelfBook | null {
  const id = state.lastBookId;
  if (id === null) return null;
  return installedBooks(state.shelf).find((b) => b.id === id) ?? null;
}

/** The child's class first, else the first installed book. */
export function suggestedBook(state: Pick<HomeState, 'shelf' | 'childStd'>): ShelfBook | null {
  const installed = installedBooks(state.shelf);
  return installed.find((b) => b.standard === state.childStd) ?? installed[0] ?? null;
}

export interface ContinueView {
  readonly kind: 'continue';
  readonly book: ShelfBook;
  readonly pack: BookPack;
  readonly pageNo: number;
  /** The page picture inside the pack; null when the pack has no pages. */
  readonly image: string | null;
  readonly lesson: Lesson | null;
  readonly progress: number;
}

export type LeadView = ContinueView | { readonly kind: 'first'; readonly book: ShelfBook } | { readonly kind: 'none' };

export function leadCard(state: Pick<HomeState, 'shelf' | 'lastBookId' | 'childStd' | 'lastPage'>): LeadView {
  const going = continueBook(state);
  if (going?.pack) {
    const pack = going.pack;
    const pageNo = state.lastPage(going.id) ?? 1;
    const index = pack.indexOfPage(pageNo) ?? 0;
    const page = pack.pages[index] ?? null;
    const count = pack.pages.length;
    return {
      kind: 'continue',
      book: going,
      pack,
      pageNo,
      image: page?.image ?? null,
      lesson: page ? pack.lessonForPage(page) : null,
      progress: count > 1 ? index / (count - 1) : 0,
    };
  }
  const suggested = suggestedBook(state);
  return suggested ? { kind: 'first', book: suggested } : { kind: 'none' };
}

export interface GoalView {
  readonly goal: Goal;
  readonly done: number;
  readonly met: boolean;
}

export function goalRows(state: Pick<HomeState, 'today'>): GoalView[] {
  return GOALS.map((goal) => {
    const done = Math.min(goal.target, Math.max(0, state.today(goal.key)));
    return { goal, done, met: done >= goal.target };
  });
}

const EPOCH = Date.UTC(2026, 0, 1);

/**
 * Whole calendar days from 1 January 2026 to the local date of `now`. Counted on the calendar,
 * not in 24-hour steps, so the word changes at local midnight also on the night the clocks move.
 */
export function dayNumber(now: Date): number {
  return Math.round((Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) - EPOCH) / 86_400_000);
}

export interface WordOfDay {
  readonly book: ShelfBook;
  readonly pack: BookPack;
  readonly card: GameCard;
}

/** The day's word from the installed books, those in the app language first; null when none has one. */
export function wordOfDay(shelf: readonly ShelfBook[], lang: string, day: number): WordOfDay | null {
  const installed = installedBooks(shelf);
  const ordered = [
    ...installed.filter((b) => b.pack!.contentLang === lang),
    ...installed.filter((b) => b.pack!.contentLang !== lang),
  ];
  for (const book of ordered) {
    const cards = bookCards(book.pack!);
    if (cards.length === 0) continue;
    const n = ((day % cards.length) + cards.length) % cards.length;
    return { book, pack: book.pack!, card: cards[n]! };
  }
  return null;
}

/** The books strip: installed first, then the others, each in shelf order. */
export function stripBooks(shelf: readonly ShelfBook[]): ShelfBook[] {
  return [...shelf.filter((b) => b.installed), ...shelf.filter((b) => !b.installed)];
}
