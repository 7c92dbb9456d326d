// The library tab's rules: the classes on the shelf, the class filter, the order of the books
// shown, and what each card says about its book. DOM-free; the tab draws it.
import { Notifier } from '../../lib/notifier.ts';
import type { ShelfBook } from '../../models/book.ts';
import type { Sfx } from '../../services/sfx.ts';
import type { AppState } from '../../state/app-state.ts';

export type LibraryState = Pick<
  AppState,
  'shelf' | 'childStd' | 'progressOf' | 'failure' | 'totalStars' | 'online' | 'loading' | 'refresh'
>;

const MIB = 1_048_576;

/** The distinct classes of the shelf's books, ascending. */
export function classesOf(shelf: readonly ShelfBook[]): number[] {
  return [...new Set(shelf.map((b) => b.standard))].sort((a, b) => a - b);
}

/** The child's class first, installed before not installed; equal ranks keep shelf order. */
export function rankOf(book: ShelfBook, childStd: number): number {
  return (book.standard === childStd ? 0 : 2) + (book.installed ? 0 : 1);
}

export function shownBooks(shelf: readonly ShelfBook[], filter: number | null, childStd: number): ShelfBook[] {
  const kept = shelf.filter((b) => filter === null || b.standard === filter);
  // Array sort is stable, so equal ranks stay in shelf order.
  return kept
    .map((book, i) => ({ book, i, rank: rankOf(book, childStd) }))
    .sort((a, b) => a.rank - b.rank || a.i - b.i)
    .map((x) => x.book);
}

/** The pack's size in whole MiB, rounded; 0 without a catalog entry. */
export function sizeMb(book: ShelfBook): number {
  return book.catalog ? Math.round(book.catalog.packBytes / MIB) : 0;
}

export type CardStatus =
  | { readonly kind: 'downloading' }
  | { readonly kind: 'retry' }
  /** The last download found the phone full; `neededMb` when the installer could tell. */
  | { readonly kind: 'no_space'; readonly neededMb: number | null }
  | { readonly kind: 'class'; readonly standard: number; readonly mb: number }
  | { readonly kind: 'installed'; readonly stars: number; readonly lessons: number };

export interface CardView {
  readonly book: ShelfBook;
  /** Download fraction while downloading. */
  readonly progress: number | null;
  /** The red look of a failed download. */
  readonly failed: boolean;
  readonly ribbon: boolean;
  readonly status: CardStatus;
}

export function cardOf(book: ShelfBook, state: Pick<LibraryState, 'progressOf' | 'failure' | 'totalStars'>): CardView {
  const progress = state.progressOf(book.id);
  const failure = progress === null && !book.installed ? state.failure(book.id) : null;
  let status: CardStatus;
  if (book.installed) {
    status = { kind: 'installed', stars: state.totalStars(book.id), lessons: book.pack?.lessons.length ?? 0 };
  } else if (progress !== null) {
    status = { kind: 'downloading' };
  } else if (failure?.code === 'no_space') {
    const needed = failure.neededBytes;
    status = { kind: 'no_space', neededMb: needed !== undefined ? Math.max(1, Math.ceil(needed / MIB)) : null };
  } else if (failure) {
    status = { kind: 'retry' };
  } else {
    status = { kind: 'class', standard: book.standard, mb: sizeMb(book) };
  }
  return { book, progress, failed: failure !== null, ribbon: book.hasUpdate, status };
}

export interface LibraryView {
  readonly classes: readonly number[];
  /** The chip shown as chosen: null for all classes. */
  readonly filter: number | null;
  readonly books: readonly ShelfBook[];
}

export class LibraryController extends Notifier {
  readonly #state: LibraryState;
  readonly #sfx: Pick<Sfx, 'tap'>;
  #filter: number | null = null;

  constructor(state: LibraryState, sfx: Pick<Sfx, 'tap'>) {
    super();
    this.#state = state;
    this.#sfx = sfx;
  }

  get classFilter(): number | null {
    return this.#filter;
  }

  /**
   * What the tab shows now. A filter whose class has left the shelf (its last book deleted)
   * falls back to all classes, so the grid never stays empty behind a chip that is gone.
   */
  view(): LibraryView {
    const state = this.#state;
    const shelf = state.shelf;
    const classes = classesOf(shelf);
    if (this.#filter !== null && !classes.includes(this.#filter)) this.#filter = null;
    return { classes, filter: this.#filter, books: shownBooks(shelf, this.#filter, state.childStd) };
  }

  /** A chip: null for "all classes". */
  choose(filter: number | null): void {
    this.#sfx.tap('tap');
    if (filter === this.#filter) return;
    this.#filter = filter;
    this.notify();
  }

  refresh(): Promise<void> {
    return this.#state.refresh();
  }
}
