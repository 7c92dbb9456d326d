// The reader's state and rules, without the DOM: loading a book and choosing its first page,
// word and picture taps, the long press on a line, the read-along that carries on through the
// lesson, page changes with what they record, the lesson celebration, jumps, zoom and the back
// gesture. Every step that waits checks afterwards that the reader is still open and, for the
// read-along, that its run number is still current.
import { easeOutCubic } from '../../lib/curves.ts';
import { Notifier } from '../../lib/notifier.ts';
import { Timers } from '../../lib/timers.ts';
import type { PageHit } from '../../logic/hit-test.ts';
import { IDENTITY, PageZoom, lerpMatrix, type Matrix4 } from '../../logic/page-geometry.ts';
import { Rng } from '../../logic/random.ts';
import type { BookPack, BookPage, Lesson, NBox, ReadLine } from '../../models/book.ts';
import type { Clock } from '../../platform/clock.ts';
import type { LoopHost } from '../../platform/frames.ts';
import type { Haptics } from '../../platform/haptics.ts';
import type { WakeLock } from '../../platform/wake-lock.ts';
import type { AudioService } from '../../services/audio-service.ts';
import type { BookStore } from '../../services/book-store.ts';
import type { PhraseKey } from '../../services/phrase-keys.ts';
import type { Sfx } from '../../services/sfx.ts';
import type { AppState } from '../../state/app-state.ts';
import type { LessonChoice } from './lesson-list.ts';
import { PagerModel, easeInOutCubic, type ReaderPager } from './pager-model.ts';
import { activityFor, type LessonActivity, type ReaderActivities, type ReaderAsk } from './reader-activities.ts';

/**
 * Life of a tapped mark. Held marks and the marks of the read-along do not use it.
 */
export const MARK_MS = 1800;
/**
 * Pause after each line heard, the last one of a page included, so a turn also waits this long.
 */
export const LINE_GAP_MS = 160;
export const AUTO_TURN_MS = 420;
export const TURN_MS = 380;
export const HINT_MS = 1600;
export const GLOW_MS = 2600;
export const DONE_MS = 9000;
export const ZOOM_MS = 260;
export const AUTO_READ_DELAY_MS = 500;
export const ZOOM_IN_SCALE = 2.2;
/** A jump this many pages or more away is made at once, not animated. */
export const JUMP_AT_ONCE = 4;
/**
 * A line that "ends" sooner than this was not heard: no recording and no working voice. The
 * read-along then stops rather than racing through the lesson and counting it as read.
 */
export const MIN_HEARD_MS = 250;

export interface ReaderServices {
  readonly state: AppState;
  readonly audio: Pick<AudioService, 'say' | 'playFile' | 'stop'>;
  readonly sfx: Pick<Sfx, 'play' | 'tap'>;
  readonly haptics: Haptics;
  readonly clock: Clock;
  readonly store: Pick<BookStore, 'load' | 'dirFor' | 'fileIn'>;
  readonly wakeLock: WakeLock;
  readonly frames: Pick<LoopHost, 'requestFrame' | 'cancelFrame' | 'pageVisible' | 'onPageVisibility'>;
}

/** How the reader reaches the navigator. */
export interface ReaderHost {
  /** Shows the lesson list; resolves with the chosen row, or undefined when dismissed. */
  showLessons(pack: BookPack, dir: string, pageNo: number): Promise<LessonChoice | undefined>;
  /** Leaves the reader. */
  close(): void;
}

/**
 * `onIndex` must report the zero-based index of the new page. The reader records pages, stops the
 * reading and updates its own index from that call, not from `animateTo` or `jumpTo`.
 */
export type PagerFactory = (count: number, start: number, onIndex: (i: number) => void) => ReaderPager;

export interface ReaderInit {
  bookId: string;
  /** The page number to open at; absent: where the child left off. */
  startPage?: number | null;
  autoRead?: boolean;
  activities: ReaderActivities;
  host: ReaderHost;
  /** The spoken question flow; without it the microphone says that asking is not possible now. */
  ask?: (reader: ReaderController) => ReaderAsk;
  /** Tests drive a pager of their own. */
  pager?: PagerFactory;
}

/**
 * `loading` ends in `ready` or `failed`. Only `failed` can become `downloading`, which ends in
 * either of the two again; the load after a successful download still runs under `downloading`.
 */
export type ReaderStatus = 'loading' | 'ready' | 'failed' | 'downloading';

/**
 * One zoom animation. The object's identity tells whether it is still the current one, and `frame`
 * holds the latest requested frame so that it can be cancelled.
 */
interface ZoomRun {
  readonly from: Matrix4;
  readonly to: Matrix4;
  readonly start: number;
  frame: number;
}

/**
 * Calls that wait are kept apart by three counters: one for loads, one for the read-along and one
 * for taps. Raising a counter makes the older waiting call give up when it resumes, so a new
 * method that waits needs the same check. State changes are followed by `notify`, and after
 * `dispose` the instance cannot be opened again.
 */
export class ReaderController extends Notifier {
  readonly bookId: string;
  readonly zoom = new PageZoom();
  readonly #services: ReaderServices;
  readonly #init: ReaderInit;
  readonly #timers: Timers;
  readonly #ask: ReaderAsk | null;
  readonly #random = new Rng(1);
  #status: ReaderStatus = 'loading';
  #pack: BookPack | null = null;
  #dir: string | null = null;
  #pager: ReaderPager | null = null;
  /** Bumped at every (re)load: the view draws the pages anew. */
  #generation = 0;
  /**
   * Zero-based position in `pack.pages`, not a page number; `indexOfPage` converts between them.
   */
  #index = 0;
  /**
   * Holds the caller's array itself and not a copy, since the end of a long press recognises its
   * own mark by identity.
   */
  #marks: readonly NBox[] = [];
  /**
   * The page number the marks belong to. It keeps its last value when marks are cleared, so it
   * means something only while there are marks.
   */
  #markedPage: number | null = null;
  #label: string | null = null;
  #markTimer: (() => void) | null = null;
  #hintPage: number | null = null;
  /**
   * Page numbers whose hint was already shown. It lives as long as the reader, so a reload does
   * not bring the hints back.
   */
  readonly #hinted = new Set<number>();
  #glowPage: number | null = null;
  #doneLesson: Lesson | null = null;
  #doneTimer: (() => void) | null = null;
  #bursts = 0;
  #reading = false;
  /**
   * Raised at each start and each stop. A reading loop that holds an older number ends at its next
   * check.
   */
  #readRun = 0;
  /**
   * Shared by taps and long presses, so either one overrides a sound the other is still preparing.
   */
  #tapRun = 0;
  /**
   * True while the read-along turns the page itself, which is how `onPageChanged` tells that turn
   * from a finger.
   */
  #autoTurning = false;
  #zoomRun: ZoomRun | null = null;
  #zoomEnd: (() => void) | null = null;
  #open = true;
  #loadRun = 0;
  readonly #off: (() => void)[] = [];

  constructor(services: ReaderServices, init: ReaderInit) {
    super();
    this.#services = services;
    this.#init = init;
    this.bookId = init.bookId;
    this.#timers = new Timers(services.clock);
    // The question flow receives the reader before any book is loaded, so its factory cannot count
    // on a pack, page or pager.
    this.#ask = init.ask?.(this) ?? null;
    if (this.#ask) this.#off.push(this.#ask.addListener(() => this.notify()));
    // A hidden app is not reading to anybody.
    this.#off.push(
      services.frames.onPageVisibility(() => {
        if (!services.frames.pageVisible()) this.stopReading();
      }),
    );
    // An update of this book installed while it is open: read it again, pictures and boxes together.
    this.#off.push(services.state.addListener(() => this.#checkUpdate()));
    // Each change of the zoom matrix sets the swipe lock, whether it comes from a pinch, the
    // animation or a reset. While the page is enlarged a drag must move the page and not turn it.
    this.#off.push(this.zoom.controller.addListener(() => this.#pager?.setLocked(this.zoom.zoomed)));
  }

  // ---- What the view draws ----

  get status(): ReaderStatus {
    return this.#status;
  }
  get pack(): BookPack | null {
    return this.#pack;
  }
  get dir(): string | null {
    return this.#dir;
  }
  get pager(): ReaderPager | null {
    return this.#pager;
  }
  get generation(): number {
    return this.#generation;
  }
  get index(): number {
    return this.#index;
  }
  get marks(): readonly NBox[] {
    return this.#marks;
  }
  get markedPage(): number | null {
    return this.#markedPage;
  }
  get label(): string | null {
    return this.#label;
  }
  get hintPage(): number | null {
    return this.#hintPage;
  }
  get glowPage(): number | null {
    return this.#glowPage;
  }
  get doneLesson(): Lesson | null {
    return this.#doneLesson;
  }
  get bursts(): number {
    return this.#bursts;
  }
  get reading(): boolean {
    return this.#reading;
  }
  /** The question flow, when the opener gave one. */
  get ask(): ReaderAsk | null {
    return this.#ask;
  }
  get askOpen(): boolean {
    return this.#ask?.open ?? false;
  }
  get open(): boolean {
    return this.#open;
  }
  /**
   * Read from the state at each use, so a change of app language applies to the next thing said.
   */
  get lang(): string {
    return this.#services.state.lang;
  }

  /** The page in view; null before loading or in a book without pages. */
  get page(): BookPage | null {
    return this.#pack?.pages[this.#index] ?? null;
  }

  /** The lesson of the page in view. */
  get lesson(): Lesson | null {
    const page = this.page;
    return page && this.#pack ? this.#pack.lessonForPage(page) : null;
  }

  // ---- Opening ----

  async load(): Promise<void> {
    // A later load or an update raises the number, and the older call then drops its result
    // instead of overwriting the newer book.
    const run = ++this.#loadRun;
    const { store, state } = this.#services;
    let pack: BookPack | null = null;
    let dir: string | null = null;
    try {
      pack = await store.load(this.bookId);
      dir = await store.dirFor(this.bookId);
    } catch {
      pack = null;
    }
    if (!this.#open || run !== this.#loadRun) return;
    if (!pack || dir === null) {
      this.#status = 'failed';
      this.notify();
      return;
    }
    // The first value that is present decides, even when no page has that number: asked for 99,
    // the reader opens at index 0 and does not try the last page. The −1 stands for a book never
    // opened and ends at index 0 in the same way.
    const asked = this.#init.startPage ?? state.lastPage(this.bookId) ?? -1;
    this.#show(pack, dir, pack.indexOfPage(asked) ?? 0);
    const page = this.page;
    // Recorded directly and not through `onPageChanged`, so opening makes no page sound and never
    // celebrates a lesson.
    if (page) state.markPage(this.bookId, page.no);
    if (this.#init.autoRead) {
      this.#timers.later(AUTO_READ_DELAY_MS, () => {
        // The child may have started the reading during the delay, and a second toggle would stop
        // it.
        if (this.#open && !this.#reading) void this.toggleReading();
      });
      // Returns before the welcome and the hint, which would talk over the reading. The flag stays
      // unset, so the welcome is still due the next time a book is opened normally.
      return;
    }
    if (!state.flag('reader_hint')) {
      state.setFlag('reader_hint');
      this.say('book_open');
    }
    this.showPictureHint();
  }

  /** A book that could not be read, fetched again (only where the opener offers it). */
  get canDownloadAgain(): boolean {
    return this.#init.activities.downloadAgain !== undefined;
  }

  async downloadAgain(): Promise<void> {
    const fetch = this.#init.activities.downloadAgain;
    // Accepts a call only after a failure, which also ignores a second press while a download is
    // running.
    if (!fetch || this.#status !== 'failed') return;
    this.#status = 'downloading';
    this.notify();
    let ok = false;
    try {
      ok = await fetch(this.bookId);
    } catch {
      ok = false;
    }
    if (!this.#open) return;
    if (ok) return this.load();
    this.#status = 'failed';
    this.notify();
  }

  #show(pack: BookPack, dir: string, index: number): void {
    // The old pager goes first, so it can no longer report indexes that belong to the previous
    // page list.
    this.#pager?.dispose();
    this.#pack = pack;
    this.#dir = dir;
    this.#index = index;
    this.#generation++;
    const onIndex = (i: number) => this.onPageChanged(i);
    this.#pager = this.#init.pager
      ? this.#init.pager(pack.pages.length, index, onIndex)
      : new PagerModel({
          count: pack.pages.length,
          start: index,
          clock: this.#services.clock,
          frames: this.#services.frames,
          onIndex,
        });
    this.#status = 'ready';
    this.notify();
  }

  /**
   * Runs on each change of the app state, so it compares versions and leaves at once in the usual
   * case. It waits for `ready` because a load in progress will bring its own pack.
   */
  #checkUpdate(): void {
    const pack = this.#pack;
    if (!this.#open || !pack || this.#status !== 'ready') return;
    const now = this.#services.state.installed.find((p) => p.id === this.bookId);
    if (!now || now.version === pack.version) return;
    void this.#reload();
  }

  async #reload(): Promise<void> {
    const run = ++this.#loadRun;
    // The number is kept rather than the index, because pages added or removed by the update shift
    // the positions.
    const no = this.page?.no ?? null;
    let pack: BookPack | null = null;
    let dir: string | null = null;
    try {
      pack = await this.#services.store.load(this.bookId);
      dir = await this.#services.store.dirFor(this.bookId);
    } catch {
      // A failed read leaves the book that is on screen as it was.
      return;
    }
    if (!this.#open || run !== this.#loadRun || !pack || dir === null) return;
    // The store may still deliver the version already shown; redrawing it would throw away the
    // zoom and the reading for nothing.
    if (this.#pack && pack.version === this.#pack.version) return;
    // Everything tied to the old pages goes before the new pack comes in. A mark kept from before
    // would lie at the old coordinates over a new picture.
    this.stopReading();
    this.#cancelMarkTimer();
    this.#cancelDone();
    this.#marks = [];
    this.#label = null;
    this.#markedPage = null;
    this.#hintPage = null;
    this.#glowPage = null;
    this.#stopZoom();
    this.zoom.reset();
    // If the page number is gone, the old index is used, limited to the new length: index 7 in a
    // book now of 5 pages gives 4. The inner maximum turns the −1 of an empty book into 0.
    const index =
      (no === null ? null : pack.indexOfPage(no)) ?? Math.min(this.#index, Math.max(0, pack.pages.length - 1));
    this.#show(pack, dir, index);
  }

  // ---- Speech ----

  say(key: PhraseKey): void {
    void this.#services.audio.say(key, this.lang);
  }

  // ---- Taps ----

  async onHit(page: BookPage, hit: PageHit): Promise<void> {
    const pack = this.#pack;
    if (!pack || !this.#open) return;
    const { sfx, state, audio, store } = this.#services;
    // Comes before the new mark is set, since stopping the reading also clears the marks.
    this.stopReading();
    sfx.tap();
    state.log('words');
    // Taken before the file look-up, so that of two quick taps the earlier one finds a different
    // number when it resumes.
    const tap = ++this.#tapRun;
    // The sound of an earlier tap still being looked up must never start after this one.
    void audio.stop();
    let path: string | null;
    let text: string;
    let lang: string;
    if (hit.kind === 'word') {
      this.mark(page, [hit.word.box], { label: hit.word.t });
      text = hit.word.t;
      lang = pack.contentLang;
      path = await store.fileIn(this.bookId, hit.word.audio);
    } else {
      const name = hit.picture.name;
      // Spoken in the language of the name actually shown, which falls back to the other one.
      const wanted = this.lang === 'en' ? 'en' : 'mr';
      const other = wanted === 'en' ? 'mr' : 'en';
      // Switches only when the wanted name is empty and the other is not. In a Marathi app a
      // picture named just 'cat' gives `en`, which then picks the label, the recording and the
      // voice alike; with both empty the app language stays.
      lang = name[wanted] === '' && name[other] !== '' ? other : wanted;
      text = name.of(lang);
      this.mark(page, [hit.picture.box], { label: text });
      path = await store.fileIn(this.bookId, hit.picture.audio.of(lang));
    }
    // The look-up may finish after another tap or after the reader closed, and then this sound
    // must not start.
    if (!this.#open || tap !== this.#tapRun) return;
    await audio.playFile(path, text, lang);
  }

  onMiss(): void {
    // During the read-along a tap on empty space only stops the reading, and stopping takes the
    // marks away too.
    if (this.#reading) this.stopReading();
    else this.clearMark();
  }

  async onLongPress(page: BookPage, x: number, y: number): Promise<void> {
    // A press that hits no line returns before the reading is stopped or the haptics fire.
    const line = page.lines.find((l) => l.contains(x, y));
    if (!line || !this.#open) return;
    this.stopReading();
    this.#services.haptics.mediumImpact();
    const tap = ++this.#tapRun;
    void this.#services.audio.stop();
    this.mark(page, line.boxes, { hold: true });
    await this.playLine(line);
    // Clears only its own mark. A newer tap changes the number, and a reading started meanwhile
    // changes the marks array, so neither loses its highlight when this line ends.
    if (this.#open && tap === this.#tapRun && this.#marks === line.boxes) this.clearMark();
  }

  mark(
    page: BookPage,
    boxes: readonly NBox[],
    { hold = false, label = null }: { hold?: boolean; label?: string | null } = {},
  ): void {
    // The timer of the previous mark has to go first, or it would remove the new mark too early.
    this.#cancelMarkTimer();
    this.#marks = boxes;
    this.#markedPage = page.no;
    this.#label = label;
    if (!hold) this.#markTimer = this.#timers.later(MARK_MS, () => this.clearMark());
    this.notify();
  }

  clearMark(): void {
    this.#cancelMarkTimer();
    // The timer is cancelled even when there is nothing to clear; without marks no redraw is
    // needed.
    if (!this.#open || this.#marks.length === 0) return;
    this.#marks = [];
    this.#label = null;
    this.notify();
  }

  #cancelMarkTimer(): void {
    this.#markTimer?.();
    this.#markTimer = null;
  }

  /** Plays one line; true when something was heard. */
  async playLine(line: ReadLine): Promise<boolean> {
    const pack = this.#pack;
    if (!pack) return false;
    const { store, audio, clock } = this.#services;
    const path = await store.fileIn(this.bookId, line.audio);
    // The clock starts after the file look-up, so a slow look-up cannot pass for a line that was
    // heard.
    const started = clock.now();
    const result: unknown = await audio.playFile(path, line.t, pack.contentLang);
    // A yes or no from the audio service decides. Without one the duration does: a line over after
    // 40 ms was not heard, one of 300 ms was.
    return typeof result === 'boolean' ? result : clock.now() - started >= MIN_HEARD_MS;
  }

  // ---- Read-along ----

  async toggleReading(): Promise<void> {
    if (this.#reading) {
      this.stopReading();
      return;
    }
    const pack = this.#pack;
    const pager = this.#pager;
    if (!pack || !pager || !this.#open) return;
    if (!pack.canReadAloud) {
      this.say('read_update');
      return;
    }
    const first = this.page;
    if (!first || first.lines.length === 0) {
      this.say('read_no_text');
      return;
    }
    // The number belongs to this loop alone. `live` is asked again after each wait, because a
    // stop, a new start or `dispose` may have happened in between.
    const run = ++this.#readRun;
    const live = () => this.#open && this.#readRun === run;
    this.#setReading(true);
    this.notify();
    // Carries on through the lesson of the first page, whether or not its pages name it.
    const lesson = pack.lessonForPage(first);
    let i = this.#index;
    for (;;) {
      const page = pack.pages[i]!;
      for (const line of page.lines) {
        if (!live()) return;
        // Marks are set here without `mark`, so the timer of an earlier tap must be cancelled by
        // hand or it would wipe the line being read.
        this.#cancelMarkTimer();
        this.#marks = line.boxes;
        this.#markedPage = page.no;
        this.#label = null;
        this.notify();
        const heard = await this.playLine(line);
        if (!live()) return;
        // Stopping here prevents a silent device from turning page after page and recording them
        // as read.
        if (!heard) {
          this.stopReading();
          return;
        }
        await this.#timers.wait(LINE_GAP_MS);
      }
      if (!live()) return;
      const next = pack.pages[i + 1];
      // The reading ends normally at the last page, on a page outside any lesson, before a page
      // without lines, and before another lesson. A page with pictures only therefore ends it even
      // in the middle of a lesson.
      if (!next || !lesson || next.lines.length === 0 || pack.lessonForPage(next)?.id !== lesson.id) break;
      this.#autoTurning = true;
      let arrived: boolean;
      try {
        arrived = await pager.animateTo(i + 1, AUTO_TURN_MS, easeInOutCubic);
      } finally {
        // Reset even if the turn throws; otherwise later swipes would be taken for the reader's
        // own and would not stop the reading.
        this.#autoTurning = false;
      }
      if (!live()) return;
      // A finger that caught the turn decides where the child is: the read-along ends there.
      if (!arrived || this.#pager !== pager || this.#index !== i + 1) {
        this.stopReading();
        return;
      }
      i += 1;
    }
    if (!live()) return;
    // The normal end does not go through `stopReading`: the last line has finished, so there is no
    // sound to cut off.
    this.#setReading(false);
    this.#marks = [];
    this.notify();
  }

  stopReading(): void {
    // Does nothing when no reading is on, so callers may call it freely without silencing a word
    // that was just tapped.
    if (!this.#reading) return;
    // Raised before the audio is stopped, because the stop may let the waiting line resume, and
    // the loop must then find itself outdated.
    this.#readRun++;
    void this.#services.audio.stop();
    this.#setReading(false);
    this.#marks = [];
    this.notify();
  }

  /**
   * Keeps the flag and the wake lock in step, so the screen is held awake exactly while reading.
   * Set the flag through here when the lock has to follow.
   */
  #setReading(on: boolean): void {
    this.#reading = on;
    if (on) this.#services.wakeLock.hold();
    else this.#services.wakeLock.release();
  }

  // ---- Page changes ----

  onPageChanged(i: number): void {
    const pack = this.#pack;
    if (!this.#open || !pack) return;
    const page = pack.pages[i];
    if (!page) return;
    const { state, sfx } = this.#services;
    // A turn by the read-along keeps it alive; any other page change ends it. This precedes the
    // change of index, so the stopped reading leaves nothing marked on the new page.
    if (!this.#autoTurning) this.stopReading();
    this.#stopZoom();
    this.zoom.reset();
    this.#index = i;
    // During an automatic turn the marks stay until the loop puts them on the first line of the
    // new page.
    if (!this.#reading) {
      this.#marks = [];
      this.#label = null;
    }
    sfx.play('page');
    const lesson = pack.lessonForPage(page);
    if (this.#doneLesson && (!lesson || lesson.id !== this.#doneLesson.id)) this.#cancelDone();
    // Read before the page is recorded, as the celebration depends on the step from unfinished to
    // finished. With pages 2 and 3 of a lesson 2 to 4 seen, this is below 1 and reaches 1 after
    // page 4 is marked; on later visits it is 1 already. Outside a lesson the 1 rules a
    // celebration out.
    const before = lesson ? state.lessonRead(this.bookId, lesson) : 1;
    state.markPage(this.bookId, page.no);
    // A lesson that starts and ends on the same page would be finished by merely arriving, so it
    // is left out.
    if (lesson && before < 1 && lesson.startPage < lesson.endPage && state.lessonRead(this.bookId, lesson) >= 1) {
      this.celebrate(lesson);
    }
    if (!this.#reading) this.showPictureHint();
    this.notify();
  }

  turn(d: number): void {
    const pager = this.#pager;
    const count = this.#pack?.pages.length ?? 0;
    const target = this.#index + d;
    // A step past either end of the book is ignored, so callers need not check for the first or
    // last page.
    if (!pager || target < 0 || target >= count) return;
    void pager.animateTo(target, TURN_MS, easeInOutCubic);
  }

  goToPage(no: number, { glow = false }: { glow?: boolean } = {}): void {
    const pack = this.#pack;
    const pager = this.#pager;
    const idx = pack?.indexOfPage(no) ?? null;
    // An unknown page number, or a pager not yet attached to the view, makes the call do nothing,
    // glow included.
    if (idx === null || !pager || !pager.attached) return;
    if (glow) {
      this.#glowPage = no;
      this.#timers.later(GLOW_MS, () => {
        // The glow may have moved to another page meanwhile, and that one must keep its own full
        // time.
        if (this.#open && this.#glowPage === no) {
          this.#glowPage = null;
          this.notify();
        }
      });
      this.notify();
    }
    // Comes after the glow, so a page already in view can still be lit.
    if (idx === this.#index) return;
    // From index 1 to 4 is a distance of 3 and is animated; from 0 to 4 it is 4 and is made at
    // once.
    if (Math.abs(idx - this.#index) < JUMP_AT_ONCE) void pager.animateTo(idx, TURN_MS, easeInOutCubic);
    else pager.jumpTo(idx);
  }

  showPictureHint(): void {
    const page = this.page;
    // The page is remembered as soon as its hint starts, so coming back to it shows none, even if
    // the child left before the hint was over.
    if (!page || page.pictures.length === 0 || this.#hinted.has(page.no)) return;
    const no = page.no;
    this.#hinted.add(no);
    this.#hintPage = no;
    this.#timers.later(HINT_MS, () => {
      if (this.#open && this.#hintPage === no) {
        this.#hintPage = null;
        this.notify();
      }
    });
    this.notify();
  }

  // ---- Lessons ----

  celebrate(lesson: Lesson): void {
    this.#cancelDone();
    this.#doneLesson = lesson;
    // A growing count and not a flag, so the view can tell a second celebration from the first.
    this.#bursts += 1;
    this.#services.sfx.play('done');
    // Never over the read-along's line, nor over an answer in the question sheet.
    if (!this.#reading && !this.askOpen) this.say('lesson_done');
    this.#doneTimer = this.#timers.later(DONE_MS, () => {
      this.#doneTimer = null;
      if (this.#open) {
        this.#doneLesson = null;
        this.notify();
      }
    });
    this.notify();
  }

  /** Closes the completion strip. */
  closeStrip(): void {
    if (!this.#doneLesson) return;
    this.#cancelDone();
    this.notify();
  }

  /**
   * Does not notify. Callers do so themselves, often after further changes, so that the view
   * redraws once.
   */
  #cancelDone(): void {
    this.#doneTimer?.();
    this.#doneTimer = null;
    this.#doneLesson = null;
  }

  gameFor(lesson: Lesson): LessonActivity | null {
    const pack = this.#pack;
    return pack ? activityFor(pack, lesson, this.#random) : null;
  }

  async playLesson(lesson: Lesson): Promise<void> {
    const pack = this.#pack;
    const dir = this.#dir;
    // Chosen first, then the strip closes in any case, even when the lesson has nothing to offer.
    const activity = this.gameFor(lesson);
    this.#cancelDone();
    this.notify();
    if (!activity || !pack || dir === null) return;
    this.stopReading();
    // Waited for, so the reader is silent before the quiz or game opens; the reader may close
    // during that wait, hence the check after it.
    await this.#services.audio.stop();
    if (!this.#open) return;
    const { activities } = this.#init;
    if (activity.kind === 'quiz') await activities.openQuiz(pack, activity.quiz, dir);
    else await activities.openGame(activity.kind, pack, lesson);
  }

  async openQuiz(): Promise<void> {
    const pack = this.#pack;
    const page = this.page;
    const dir = this.#dir;
    if (!pack || !page || dir === null) return;
    const quiz = pack.quizNear(page);
    if (!quiz) {
      this.say('no_quiz');
      return;
    }
    this.stopReading();
    await this.#services.audio.stop();
    if (!this.#open) return;
    // `hide` is used and not `close`, because the sheet has to be gone at once and without a sound
    // when the quiz appears.
    this.#ask?.hide();
    await this.#init.activities.openQuiz(pack, quiz, dir);
  }

  async openLessons(): Promise<void> {
    const pack = this.#pack;
    const page = this.page;
    const dir = this.#dir;
    if (!pack || !page || dir === null) return;
    this.stopReading();
    const choice = await this.#init.host.showLessons(pack, dir, page.no);
    // If the book was updated while the list was open, the chosen row belongs to the old pack, and
    // its page and lesson may no longer fit.
    if (!choice || !this.#open || this.#pack !== pack) return;
    this.goToPage(choice.page);
    // The cover row says nothing, even when the first lesson starts on the first page.
    const lesson = choice.lesson;
    if (!lesson) return;
    // Kept in one variable so that the recording and the spoken title agree even if the app
    // language changes during the look-up.
    const lang = this.lang;
    const path = await this.#services.store.fileIn(this.bookId, lesson.titleAudio.of(lang));
    if (!this.#open) return;
    await this.#services.audio.playFile(path, lesson.title.of(lang), lang);
  }

  // ---- Zoom ----

  get zoomed(): boolean {
    return this.zoom.zoomed;
  }

  toggleZoom(): void {
    const to = this.zoom.target(this.zoom.zoomed ? 1 : ZOOM_IN_SCALE);
    this.#stopZoom();
    const { clock, frames } = this.#services;
    // Starts from the matrix as it is now, so a toggle in the middle of a pinch or of an earlier
    // animation continues without a jump.
    const run: ZoomRun = { from: this.zoom.controller.value, to, start: clock.now(), frame: 0 };
    this.#zoomRun = run;
    const step = () => {
      // A frame that was already due when another run took over must not write its matrix.
      if (this.#zoomRun !== run) return;
      // Measured by the clock and not by counting frames: 130 ms after the start t is 0.5 at any
      // frame rate, and late frames are held at 1.
      const t = Math.min(1, (clock.now() - run.start) / ZOOM_MS);
      this.zoom.controller.value = t >= 1 ? run.to : lerpMatrix(run.from, run.to, easeOutCubic(t));
      if (t < 1) run.frame = frames.requestFrame(step);
    };
    run.frame = frames.requestFrame(step);
    // Lands on time even without frames (a hidden page, a test).
    this.#zoomEnd = this.#timers.later(ZOOM_MS, () => {
      if (this.#zoomRun !== run) return;
      // Ends the run before the last value is written, so no frame can follow and move the page
      // off its target.
      this.#stopZoom();
      this.zoom.controller.value = run.to === IDENTITY ? IDENTITY : run.to;
      this.notify();
    });
  }

  /** The end of a pinch or a pan: the zoom button and the swipe lock follow. */
  onZoomEnd(): void {
    this.notify();
  }

  /**
   * Leaves the matrix wherever the animation had brought it; callers that need a definite zoom
   * reset or set it afterwards.
   */
  #stopZoom(): void {
    const run = this.#zoomRun;
    if (run) this.#services.frames.cancelFrame(run.frame);
    this.#zoomRun = null;
    this.#zoomEnd?.();
    this.#zoomEnd = null;
  }

  // ---- Asking ----

  async startAsk(): Promise<void> {
    if (!this.#open) return;
    // Stops the read-along before the question starts, so the line being read does not sound under
    // it.
    this.stopReading();
    this.clearMark();
    if (this.#ask) await this.#ask.start();
    else this.say('offline_ask');
  }

  // ---- Leaving ----

  /** The top bar's back button. */
  leave(): void {
    this.stopReading();
    void this.#services.audio.stop();
    this.#init.host.close();
  }

  /**
   * The system back gesture: true when it undid one thing (the question sheet, the read-along,
   * the zoom, in that order) and the reader stays.
   */
  back(): boolean {
    // Each branch undoes one thing and returns, so a child who is zoomed in with the reading and
    // the sheet open needs three gestures to clear them and a fourth to leave.
    if (this.#ask?.open) {
      void this.#ask.close();
      return true;
    }
    if (this.#reading) {
      this.stopReading();
      return true;
    }
    if (this.#status === 'ready' && this.zoom.zoomed) {
      this.toggleZoom();
      return true;
    }
    // A tapped word may still be sounding here. The reader does not close itself on this path; the
    // false tells the caller to leave.
    void this.#services.audio.stop();
    return false;
  }

  dispose(): void {
    if (!this.#open) return;
    // Set first, so whatever the following steps set off already finds the reader closed and
    // changes nothing.
    this.#open = false;
    this.#readRun++;
    this.#loadRun++;
    // Releases the wake lock without going through `stopReading`, which would notify a view that
    // is going away.
    if (this.#reading) this.#setReading(false);
    this.#reading = false;
    this.#stopZoom();
    this.#timers.dispose();
    this.#markTimer = null;
    this.#doneTimer = null;
    // `splice` empties the list while handing out its entries, so no listener is removed twice.
    for (const off of this.#off.splice(0)) off();
    this.#ask?.dispose();
    this.#pager?.dispose();
    this.zoom.dispose();
    void this.#services.audio.stop();
  }
}
