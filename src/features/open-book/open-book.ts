// The two ways a screen opens a shelf book: `openBook` (an installed book opens, one that is
// not on the phone is fetched once a grown-up allows it) and `continueReading`. DOM-free: the
// calling screen hands in what it can do (the gate, the book screens, the sticker reveal) and
// how to tell whether it is still shown and still on top.
import type { PhraseKey } from '../../services/phrase-keys.ts';
import type { AudioService } from '../../services/audio-service.ts';
import type { Sfx } from '../../services/sfx.ts';
import type { AppState } from '../../state/app-state.ts';
import { isConnected, type Connectivity } from '../../platform/connectivity.ts';
import type { ShelfBook } from '../../models/book.ts';

/** What the gate tells the grown-up it is about to allow. */
export interface GateRequest {
  /** The book's title in the app language. */
  readonly title: string;
  /** The pack's size; null when the service does not say. */
  readonly bytes: number | null;
}

/** Shows the grown-ups' gate; true only when it was solved. */
export type AskGrownUp = (request: GateRequest) => Promise<boolean>;

/** The screens that show a book; each resolves once that screen has closed. */
export interface BookScreens {
  journey(bookId: string): Promise<unknown>;
  /** Where the child left off, not reading aloud. */
  reader(bookId: string): Promise<unknown>;
}

/**
 * Lets one opening run at a time: a tap that comes while one runs is ignored, so a double tap
 * never opens two gates, two books or two downloads.
 */
export class OneAtATime {
  #busy = false;

  get busy(): boolean {
    return this.#busy;
  }

  /** Runs `work` unless something runs already (then resolves at once with false). */
  async run(work: () => Promise<void>): Promise<boolean> {
    if (this.#busy) return false;
    this.#busy = true;
    try {
      await work();
    } finally {
      this.#busy = false;
    }
    return true;
  }
}

export type BookState = Pick<AppState, 'lang' | 'shelf' | 'progressOf' | 'download' | 'failure' | 'online' | 'refresh'>;

/** What the calling screen gives the routines. */
export interface BookContext {
  readonly state: BookState;
  readonly audio: Pick<AudioService, 'say' | 'stop'>;
  readonly sfx: Pick<Sfx, 'play'>;
  readonly connectivity: Pick<Connectivity, 'current'>;
  /** The calling screen is still there (not closed). */
  isShown(): boolean;
  /** The calling screen is the one on top, with nothing opened over it. */
  onTop(): boolean;
  readonly askGrownUp: AskGrownUp;
  readonly screens: BookScreens;
  /** Reveals the stickers earned meanwhile on the calling screen. */
  showStickers(): Promise<unknown>;
  /** Shared by every opening the calling screen starts. */
  readonly guard: OneAtATime;
}

export interface OpenBookOptions {
  /** Hears each phrase key before it is spoken (the home tab shows it in Tovi's bubble). */
  say?: (key: PhraseKey) => void;
}

/** A book of the shelf as it is now (installed meanwhile, catalog entry gone, ...). */
function nowOf(state: BookState, id: string): ShelfBook | null {
  return state.shelf.find((b) => b.id === id) ?? null;
}

function speaker(ctx: BookContext, options: OpenBookOptions) {
  return (key: PhraseKey, stillShown?: () => boolean) => {
    options.say?.(key);
    void ctx.audio.say(key, ctx.state.lang, stillShown ? { stillShown } : {});
  };
}

/**
 * Opens an installed book (its journey, or the reader when it has no lessons); for a book
 * that is not on the phone asks a grown-up and downloads it. Resolves when everything it
 * started has ended: the book's screen closed, or the download over.
 */
export async function openBook(ctx: BookContext, book: ShelfBook, options: OpenBookOptions = {}): Promise<void> {
  let download: Rest = null;
  await ctx.guard.run(async () => {
    const now = nowOf(ctx.state, book.id) ?? book;
    if (now.installed) await openInstalled(ctx, now);
    else download = await fetchBook(ctx, now, options);
  });
  // The download goes on outside the guard: other books can be opened meanwhile.
  await (download as Rest)?.rest;
}

/** Opens the reader where the child left off. */
export async function continueReading(ctx: BookContext, bookId: string): Promise<void> {
  await ctx.guard.run(async () => {
    await ctx.audio.stop();
    if (!ctx.isShown()) return;
    ctx.sfx.play('open');
    await ctx.screens.reader(bookId);
    if (ctx.isShown()) await ctx.showStickers();
  });
}

async function openInstalled(ctx: BookContext, book: ShelfBook): Promise<void> {
  await ctx.audio.stop();
  if (!ctx.isShown()) return;
  ctx.sfx.play('open');
  if ((book.pack?.lessons.length ?? 0) > 0) await ctx.screens.journey(book.id);
  else await ctx.screens.reader(book.id);
  if (ctx.isShown()) await ctx.showStickers();
}

/** Whether the service can be reached now; a stale "offline" is checked once more. */
async function reachable(ctx: BookContext): Promise<boolean> {
  if (!isConnected(ctx.connectivity.current())) return false;
  if (ctx.state.online) return true;
  await ctx.state.refresh();
  return ctx.state.online;
}

/** What is left of an opening once the guard lets go: a download's end. */
type Rest = { readonly rest: Promise<void> } | null;

/** Up to the start of the download; returns the rest of it (its end, spoken), or null. */
async function fetchBook(ctx: BookContext, book: ShelfBook, options: OpenBookOptions): Promise<Rest> {
  const say = speaker(ctx, options);
  if (!book.catalog || ctx.state.progressOf(book.id) !== null) return null;
  // No gate for a download that cannot start: the child hears why instead.
  if (!(await reachable(ctx))) {
    if (ctx.isShown()) say('download_offline', () => ctx.onTop());
    return null;
  }
  if (!ctx.isShown()) return null;
  say('ask_grownup_download');
  const lang = ctx.state.lang;
  const allowed = await ctx.askGrownUp({
    title: book.title.of(lang),
    bytes: book.catalog.packBytes > 0 ? book.catalog.packBytes : null,
  });
  if (allowed !== true || !ctx.isShown()) return null;
  // The gate took a while: the book may have arrived, started or left the catalog meanwhile.
  const now = nowOf(ctx.state, book.id);
  if (now?.installed) {
    await openInstalled(ctx, now);
    return null;
  }
  const entry = now?.catalog;
  if (!entry || ctx.state.progressOf(book.id) !== null) return null;
  say('downloading_book');
  const done = ctx.state.download(entry);
  const rest = (async () => {
    const ok = await done;
    // Not over the reader or a game opened meanwhile, nor after the screen has gone.
    const onTop = () => ctx.onTop();
    if (!onTop()) return;
    if (ok) {
      ctx.sfx.play('done');
      say('book_ready', onTop);
      return;
    }
    const failure = ctx.state.failure(book.id);
    if (failure === null) return; // abandoned by a grown-up: nothing went wrong
    say(failure.code === 'no_space' ? 'download_no_space' : 'download_failed_child', onTop);
  })();
  return { rest };
}
