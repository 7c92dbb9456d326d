// The grown-ups' screen without its looks: what each book row shows and offers, the room the
// books take and the room left, the voice read-out, and the actions, each of which ignores a
// tap while it runs (a double tap never starts two downloads, two deletions or two dialogs).
// A failed download says why: a full phone with the room the book needs, a lost connection,
// or a pack that could not be installed.
import { Notifier } from '../../lib/notifier.ts';
import { Timers, type TimerSource } from '../../lib/timers.ts';
import type { ShelfBook } from '../../models/book.ts';
import { isConnected, type Connectivity } from '../../platform/connectivity.ts';
import { freeBytes, type StorageSpace } from '../../platform/storage-space.ts';
import type { AudioService, VoiceReport } from '../../services/audio-service.ts';
import type { BookStore } from '../../services/book-store.ts';
import type { AppState, DownloadInfo } from '../../state/app-state.ts';
import { roomNeeded } from '../../state/library-state.ts';

/** How long a message stays at the bottom of the screen. */
export const MESSAGE_MS = 5000;

/** Codes of a download broken by the network, which the internet message fits. */
const NETWORK_CODES = new Set(['offline', 'timeout', 'download_failed']);

export type ParentState = Pick<
  AppState,
  | 'lang'
  | 'online'
  | 'loading'
  | 'shelf'
  | 'installed'
  | 'progressOf'
  | 'downloadOf'
  | 'failure'
  | 'download'
  | 'delete'
  | 'refresh'
  | 'childName'
  | 'setProfile'
  | 'addListener'
  | 'wifiOnly'
>;

export interface ParentServices {
  state: ParentState;
  store: Pick<BookStore, 'fileIn' | 'sizeOf'>;
  space: StorageSpace;
  connectivity: Pick<Connectivity, 'current'>;
  audio: Pick<AudioService, 'voices' | 'sampleLine'>;
  clock: TimerSource;
}

/** The dialogs the screen opens for the controller; each resolves with the answer. */
export interface ParentDialogs {
  confirmDelete(book: ShelfBook): Promise<boolean>;
  /** The new name, or undefined when the dialog was closed without one. */
  editName(current: string): Promise<string | undefined>;
}

/** A message for the bar at the bottom: a text key, and a size for "{n}" where it has one. */
export interface ParentMessage {
  readonly key: 'download_failed' | 'download_broken' | 'no_space_parent';
  readonly bytes?: number;
}

export interface Measure {
  /** Changes when the book is installed, removed or updated. */
  readonly key: string;
  readonly thumbPath: string | null;
  readonly sizeOnPhone: number | null;
}

export type RowStatus = 'downloading' | 'paused' | 'on_phone' | 'not_on_phone' | 'no_space' | 'needs_internet';

export type RowAction = 'download' | 'retry' | 'update' | 'download_again' | 'delete';

export interface RowView {
  readonly status: RowStatus;
  /** 0 to 1 while downloading (0: started, no progress yet). */
  readonly progress: number | null;
  /** Bytes for the size tag; null for none. */
  readonly sizeBytes: number | null;
  readonly actions: readonly RowAction[];
  /** The download under way or paused, in bytes. */
  readonly transfer: DownloadInfo | null;
  /** While the download waits: for what. */
  readonly waitingFor: 'wifi' | 'internet' | null;
}

function measureKey(book: ShelfBook): string {
  return book.pack ? `${book.id}@${book.pack.version}` : `${book.id}@-`;
}

/** What a row shows and offers; `canFetch` is false while the service cannot be reached. */
export function rowView(book: ShelfBook, state: ParentState, measure: Measure | null, canFetch: boolean): RowView {
  const progress = state.progressOf(book.id);
  const paused = progress === null && state.downloadOf(book.id)?.phase === 'paused';
  const failure = state.failure(book.id);
  const measured = measure !== null && measure.key === measureKey(book) ? measure : null;
  const sizeBytes = book.installed ? (measured?.sizeOnPhone ?? null) : (book.catalog?.packBytes ?? null);
  let status: RowStatus;
  if (progress !== null) status = 'downloading';
  else if (book.installed) status = 'on_phone';
  else if (!canFetch && book.catalog !== null) status = 'needs_internet';
  else if (paused) status = 'paused';
  else if (failure?.code === 'no_space') status = 'no_space';
  else status = 'not_on_phone';
  const actions: RowAction[] = [];
  if (progress === null) {
    // Offline a download cannot work, so none is offered; the status says why.
    if (book.catalog !== null && canFetch) {
      if (!book.installed) actions.push(failure !== null ? 'retry' : 'download');
      else actions.push(book.hasUpdate ? 'update' : 'download_again');
    }
    if (book.installed) actions.push('delete');
  }
  const transfer = state.downloadOf(book.id);
  const waiting = progress !== null && (transfer?.phase === 'waiting' || transfer?.phase === 'retrying');
  const waitingFor = !waiting ? null : state.wifiOnly && canFetch ? 'wifi' : 'internet';
  return { status, progress, sizeBytes, actions, transfer, waitingFor };
}

export class ParentController extends Notifier {
  readonly #s: ParentServices;
  readonly #dialogs: ParentDialogs;
  readonly #timers: Timers;
  readonly #isShown: () => boolean;
  #measures: ReadonlyMap<string, Measure> = new Map();
  readonly #measuring = new Set<string>();
  /** Book ids whose action runs; a tap on them is ignored meanwhile. */
  #busy: ReadonlySet<string> = new Set();
  /** A dialog of the screen's own (the name) is open. */
  #dialogOpen = false;
  #message: ParentMessage | null = null;
  #free: number | null = null;
  #voices: VoiceReport | null = null;
  #installedSeen: unknown = null;
  #alive = true;
  readonly #unlisten: () => void;

  constructor(services: ParentServices, dialogs: ParentDialogs, isShown: () => boolean = () => true) {
    super();
    this.#s = services;
    this.#dialogs = dialogs;
    this.#isShown = isShown;
    this.#timers = new Timers(services.clock);
    this.#unlisten = services.state.addListener(() => this.#stateChanged());
    this.#stateChanged();
    void services.audio.voices().then(
      (v) => {
        this.#voices = v;
        this.#changed();
      },
      () => {},
    );
  }

  dispose(): void {
    this.#alive = false;
    this.#timers.dispose();
    this.#unlisten();
  }

  // ---- What the screen shows ----

  /** False while offline: downloads are not offered then. */
  get canFetch(): boolean {
    return this.#s.state.online && isConnected(this.#s.connectivity.current());
  }

  row(book: ShelfBook): RowView {
    return rowView(book, this.#s.state, this.#measures.get(book.id) ?? null, this.canFetch);
  }

  measure(book: ShelfBook): Measure | null {
    const m = this.#measures.get(book.id);
    return m && m.key === measureKey(book) ? m : null;
  }

  busy(bookId: string): boolean {
    return this.#busy.has(bookId);
  }

  get message(): ParentMessage | null {
    return this.#message;
  }

  /** Bytes the installed books take on the phone: their folders, or their packs' sizes until measured. */
  get booksBytes(): number {
    let sum = 0;
    for (const book of this.#s.state.shelf) {
      if (!book.installed) continue;
      sum += this.measure(book)?.sizeOnPhone ?? book.catalog?.packBytes ?? 0;
    }
    return sum;
  }

  /** Room left on the phone for the app; null when the browser does not say. */
  get freeBytes(): number | null {
    return this.#free;
  }

  get voices(): VoiceReport | null {
    return this.#voices;
  }

  // ---- Actions ----

  /** Download, retry, update and download again. */
  download(book: ShelfBook): Promise<void> {
    return this.#exclusive(book.id, async () => {
      // Read again: the book may have started, arrived or left the catalog since it was drawn.
      const now = this.#s.state.shelf.find((b) => b.id === book.id);
      const entry = now?.catalog;
      if (!entry || this.#s.state.progressOf(book.id) !== null) return;
      const ok = await this.#s.state.download(entry);
      await this.#refreshSpace();
      if (ok || !this.#alive || !this.#isShown()) return;
      const failure = this.#s.state.failure(book.id);
      // No failure: abandoned, or another download of it was already running.
      if (failure === null) return;
      if (failure.code === 'no_space') {
        this.#show({ key: 'no_space_parent', bytes: failure.neededBytes ?? roomNeeded(entry.packBytes) });
      } else {
        this.#show({ key: NETWORK_CODES.has(failure.code) ? 'download_failed' : 'download_broken' });
      }
    });
  }

  delete(book: ShelfBook): Promise<void> {
    return this.#exclusive(book.id, async () => {
      const yes = await this.#dialogs.confirmDelete(book);
      if (yes !== true || !this.#alive) return;
      await this.#s.state.delete(book.id);
      await this.#refreshSpace();
    });
  }

  async editName(): Promise<void> {
    if (this.#dialogOpen) return;
    this.#dialogOpen = true;
    try {
      const name = await this.#dialogs.editName(this.#s.state.childName);
      if (name !== undefined && this.#alive) this.#s.state.setProfile({ name });
    } finally {
      this.#dialogOpen = false;
    }
  }

  hearVoice(lang: string): void {
    void this.#s.audio.sampleLine(lang);
  }

  dismissMessage(): void {
    if (this.#message === null) return;
    this.#message = null;
    this.#timers.cancelAll();
    this.#changed();
  }

  // ---- Inside ----

  async #exclusive(id: string, work: () => Promise<void>): Promise<void> {
    if (this.#busy.has(id)) return;
    this.#busy = new Set([...this.#busy, id]);
    this.#changed();
    try {
      await work();
    } finally {
      const next = new Set(this.#busy);
      next.delete(id);
      this.#busy = next;
      this.#changed();
    }
  }

  #show(message: ParentMessage): void {
    this.#message = message;
    this.#timers.cancelAll();
    this.#timers.later(MESSAGE_MS, () => {
      this.#message = null;
      this.#changed();
    });
    this.#changed();
  }

  /** Measures books that were installed, removed or updated; the space figures follow. */
  #stateChanged(): void {
    const installed = this.#s.state.installed;
    if (installed === this.#installedSeen) return;
    this.#installedSeen = installed;
    for (const book of this.#s.state.shelf) void this.#measure(book);
    void this.#refreshSpace();
  }

  async #measure(book: ShelfBook): Promise<void> {
    const key = measureKey(book);
    if (this.#measures.get(book.id)?.key === key || this.#measuring.has(key)) return;
    if (!book.pack) {
      this.#setMeasure(book.id, { key, thumbPath: null, sizeOnPhone: null });
      return;
    }
    this.#measuring.add(key);
    const store = this.#s.store;
    const picture = book.pack.pages[0]?.image ?? null;
    const [thumbPath, sizeOnPhone] = await Promise.all([
      picture ? store.fileIn(book.id, picture).catch(() => null) : Promise.resolve(null),
      store.sizeOf(book.id).catch(() => null),
    ]);
    this.#measuring.delete(key);
    this.#setMeasure(book.id, { key, thumbPath, sizeOnPhone });
  }

  #setMeasure(id: string, m: Measure): void {
    if (!this.#alive) return;
    this.#measures = new Map([...this.#measures, [id, m]]);
    this.#changed();
  }

  async #refreshSpace(): Promise<void> {
    const free = freeBytes(await this.#s.space.estimate().catch(() => null));
    if (free === this.#free) return;
    this.#free = free;
    this.#changed();
  }

  #changed(): void {
    if (this.#alive) this.notify();
  }
}
