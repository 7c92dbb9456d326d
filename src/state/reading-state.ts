// Reading progress: per book the last page, every page ever opened, when it was last
// read and the best stars per activity, all kept in the "marks" record.
import type { Lesson } from '../models/book.ts';
import { ACTIVITIES, dayKey, intOf, starKey, type Activity } from '../logic/rewards.ts';
import type { AppStorage } from './app-storage.ts';
import { isObject, own, type JsonObject, type MarksRecord } from './storage-schema.ts';

const EMPTY: JsonObject = Object.freeze({});

export class ReadingState {
  readonly #storage: AppStorage;
  readonly #now: () => Date;
  #marks: MarksRecord = EMPTY;
  #pagesToday: ReadonlySet<string> = new Set();

  constructor(storage: AppStorage, now: () => Date) {
    this.#storage = storage;
    this.#now = now;
  }

  load(): void {
    this.#marks = this.#storage.get('marks') ?? EMPTY;
  }

  get marks(): MarksRecord {
    return this.#marks;
  }

  /** "day/book/page" for every page counted today in this run. */
  get pagesToday(): ReadonlySet<string> {
    return this.#pagesToday;
  }

  /** Records the page as opened; true when it is the first time today in this run, so it counts. */
  markPage(bookId: string, pageNo: number): boolean {
    const now = this.#now();
    const page = Math.trunc(pageNo);
    const old = this.#markOf(bookId);
    const seen = seenOf(old) ?? new Set<number>();
    seen.add(page);
    const mark = {
      ...old,
      page,
      seen: [...seen].sort((a, b) => a - b),
      at: Math.floor(now.getTime()),
    };
    this.#setMark(bookId, mark);
    const counted = `${dayKey(now)}/${bookId}/${page}`;
    if (this.#pagesToday.has(counted)) return false;
    this.#pagesToday = new Set([...this.#pagesToday, counted]);
    return true;
  }

  lastPage(bookId: string): number | null {
    return intOf(own(this.#markOf(bookId), 'page'));
  }

  /** The book of `books` opened most recently; on equal times the earlier one. */
  lastBookIn(books: readonly { id: string }[]): string | null {
    let best = 0;
    let id: string | null = null;
    for (const book of books) {
      const at = intOf(own(this.#markOf(book.id), 'at')) ?? 0;
      if (at > best) {
        best = at;
        id = book.id;
      }
    }
    return id;
  }

  /** The share of the lesson's pages ever opened, 0 to 1. */
  lessonRead(bookId: string, lesson: Pick<Lesson, 'startPage' | 'endPage'>): number {
    const seen = seenOf(this.#markOf(bookId));
    if (seen === null || lesson.endPage < lesson.startPage) return 0;
    // Counting the seen pages, not walking the range: a range can be huge in a broken pack.
    let read = 0;
    for (const p of seen) if (p >= lesson.startPage && p <= lesson.endPage) read++;
    return read / (lesson.endPage - lesson.startPage + 1);
  }

  /** Stores `stars` under the star key when it beats the best so far (a first 0 included). */
  keepBest(bookId: string, key: string, stars: number): void {
    if (stars <= (this.starsFor(bookId, key) ?? -1)) return;
    const mark = this.#markOf(bookId);
    const old = own(mark, 'stars');
    this.#setMark(bookId, { ...mark, stars: { ...(isObject(old) ? old : EMPTY), [key]: stars } });
  }

  starsFor(bookId: string, key: string): number | null {
    const stars = own(this.#markOf(bookId), 'stars');
    return isObject(stars) ? intOf(own(stars, key)) : null;
  }

  starsOf(bookId: string, lessonId: string, activity: Activity = 'quiz'): number | null {
    return this.starsFor(bookId, starKey(lessonId, activity));
  }

  /** The best of the lesson's three activities. */
  lessonStars(bookId: string, lessonId: string): number {
    return Math.max(...ACTIVITIES.map((a) => this.starsOf(bookId, lessonId, a) ?? 0));
  }

  totalStars(bookId: string): number {
    const stars = own(this.#markOf(bookId), 'stars');
    if (!isObject(stars)) return 0;
    let sum = 0;
    for (const v of Object.values(stars)) sum += intOf(v) ?? 0;
    return sum;
  }

  /** Over every book in the marks, installed or not. */
  get allStars(): number {
    let sum = 0;
    for (const id of Object.keys(this.#marks)) sum += this.totalStars(id);
    return sum;
  }

  #markOf(bookId: string): JsonObject {
    const m = own(this.#marks, bookId);
    return isObject(m) ? m : EMPTY;
  }

  #setMark(bookId: string, mark: JsonObject): void {
    this.#marks = { ...this.#marks, [bookId]: mark };
    void this.#storage.set('marks', this.#marks);
  }
}

/** The mark's "seen" pages as integers, or null when it has no "seen" array. */
function seenOf(mark: JsonObject): Set<number> | null {
  const raw = own(mark, 'seen');
  if (!Array.isArray(raw)) return null;
  const seen = new Set<number>();
  for (const v of raw) {
    const n = intOf(v);
    if (n !== null) seen.add(n);
  }
  return seen;
}
