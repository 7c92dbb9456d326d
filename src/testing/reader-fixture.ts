// What the reader's tests share: a small book in the fake files, a pager driven by the fake
// clock, activities that record what was opened, and a controller over the harness.
import type { Curve } from '../lib/curves.ts';
import type { BookPack, Lesson, Quiz } from '../models/book.ts';
import type { Clock } from '../platform/clock.ts';
import { ScreenHarness, type HarnessOptions } from './screen-harness.ts';
import type { LessonChoice } from '../features/reader/lesson-list.ts';
import { PagerModel, type ReaderPager } from '../features/reader/pager-model.ts';
import type { GameKind, ReaderActivities, ReaderAsk } from '../features/reader/reader-activities.ts';
import { ReaderController, type ReaderInit, type ReaderServices } from '../features/reader/reader-controller.ts';

export const BOOK = 'test-book';
export const DIR = `books/${BOOK}`;

const box = (x: number, y: number, w = 0.1, h = 0.04) => [x, y, x + w, y + h];
const line = (t: string, y: number, audio?: string) => ({ t, boxes: [box(0.1, y, 0.8)], ...(audio ? { audio } : {}) });

/**
 * Page 1: the cover (a word, a picture, no lines). Lesson "l1", pages 2 to 4 (page 3 names no
 * lesson), with a quiz. Lesson "l2": page 5 alone. Lesson "l3": pages 6 to 12, without lines on
 * page 12. Page 13 belongs to no lesson.
 */
export function bookJson(version = 1): unknown {
  const pages: unknown[] = [
    {
      no: 1,
      image: 'pages/p1.png',
      w: 900,
      h: 1200,
      words: [
        { t: 'आंबा', box: box(0.1, 0.1), audio: 'audio/amba.mp3' },
        { t: 'केळे', box: box(0.3, 0.1), audio: 'audio/kele.mp3' },
      ],
      pictures: [
        { name: { mr: 'आंबा', en: 'mango' }, box: box(0.1, 0.5, 0.3, 0.3), audio: { en: 'audio/mango-en.mp3' } },
        { name: { mr: '', en: 'cat' }, box: box(0.6, 0.5, 0.3, 0.3) },
      ],
    },
  ];
  for (let no = 2; no <= 13; no++) {
    const lessonId = no === 3 ? null : no <= 4 ? 'l1' : no === 5 ? 'l2' : no <= 12 ? 'l3' : null;
    pages.push({
      no,
      image: `pages/p${no}.png`,
      w: 900,
      h: 1200,
      ...(lessonId ? { lessonId } : {}),
      words: [{ t: `w${no}`, box: box(0.1, 0.1) }],
      pictures: no === 2 ? [{ name: { mr: 'मांजर', en: 'cat' }, box: box(0.5, 0.5, 0.3, 0.3) }] : [],
      lines:
        no === 12 || no === 13
          ? []
          : [line(`line ${no}a`, 0.2, no === 2 ? 'audio/l2a.mp3' : undefined), line(`line ${no}b`, 0.3)],
    });
  }
  return {
    id: BOOK,
    version,
    title: { mr: 'चाचणी', en: 'Test book' },
    contentLang: 'mr',
    pages,
    lessons: [
      { id: 'l1', no: 1, title: { mr: 'पहिला धडा', en: 'First lesson' }, startPage: 2, endPage: 4 },
      {
        id: 'l2',
        no: 2,
        title: { mr: 'दुसरा', en: 'Second' },
        titleAudio: { mr: 'audio/t2.mp3' },
        startPage: 5,
        endPage: 5,
      },
      { id: 'l3', no: 3, title: { mr: 'तिसरा', en: 'Third' }, startPage: 6, endPage: 12 },
    ],
    quizzes: [
      {
        lessonId: 'l1',
        questions: [
          { id: 'q1', prompt: { mr: 'कोणता?' }, options: [{ label: { mr: 'अ' } }, { label: { mr: 'ब' } }], answer: 0 },
        ],
      },
    ],
  };
}

/** The recordings' sizes: the fake player names a clip by its size. */
export const CLIP = { amba: 11, mango: 12, line2a: 13, title2: 14, kele: 15 } as const;
export const clip = (name: keyof typeof CLIP) => `blob(${CLIP[name]})`;

export function bookFiles(version = 1): Record<string, string> {
  return {
    [`${DIR}/book.json`]: JSON.stringify(bookJson(version)),
    [`${DIR}/audio/amba.mp3`]: 'x'.repeat(CLIP.amba),
    [`${DIR}/audio/mango-en.mp3`]: 'x'.repeat(CLIP.mango),
    [`${DIR}/audio/l2a.mp3`]: 'x'.repeat(CLIP.line2a),
    [`${DIR}/audio/t2.mp3`]: 'x'.repeat(CLIP.title2),
    [`${DIR}/audio/kele.mp3`]: 'x'.repeat(CLIP.kele),
  };
}

/** A pager that reports a turn halfway through it and arrives when the clock says so. */
export class FakePager implements ReaderPager {
  index: number;
  attached = true;
  locked = false;
  /** "animate <to> <ms>", "jump <to>", "swipe <to>". */
  readonly calls: string[] = [];
  #cancel: (() => void) | null = null;

  constructor(
    readonly count: number,
    start: number,
    private readonly onIndex: (i: number) => void,
    private readonly clock: Clock,
  ) {
    this.index = start;
  }

  animateTo(to: number, ms: number, _curve: Curve): Promise<boolean> {
    this.calls.push(`animate ${to} ${ms}`);
    this.#interrupt();
    return new Promise((resolve) => {
      const half = this.clock.setTimeout(() => this.#report(to), ms / 2);
      const end = this.clock.setTimeout(() => {
        this.#cancel = null;
        resolve(true);
      }, ms);
      this.#cancel = () => {
        this.clock.clearTimeout(half);
        this.clock.clearTimeout(end);
        resolve(false);
      };
    });
  }

  jumpTo(to: number): void {
    this.calls.push(`jump ${to}`);
    this.#interrupt();
    this.#report(to);
  }

  /** A finger takes the pages to `to`, cutting into any turn under way. */
  swipe(to: number): void {
    this.calls.push(`swipe ${to}`);
    this.#interrupt();
    this.#report(to);
  }

  setLocked(locked: boolean): void {
    this.locked = locked;
  }

  dispose(): void {
    this.#interrupt();
  }

  #interrupt(): void {
    const c = this.#cancel;
    this.#cancel = null;
    c?.();
  }

  #report(i: number): void {
    if (i === this.index) return;
    this.index = i;
    this.onIndex(i);
  }
}

export interface Opened {
  readonly quiz: Quiz;
  readonly lesson?: Lesson;
  readonly kind: 'quiz' | GameKind;
}

export class RecordingActivities implements ReaderActivities {
  readonly opened: Opened[] = [];
  async openQuiz(_pack: BookPack, quiz: Quiz): Promise<void> {
    this.opened.push({ kind: 'quiz', quiz });
  }
  async openGame(kind: GameKind, _pack: BookPack, lesson: Lesson): Promise<void> {
    this.opened.push({ kind, lesson, quiz: undefined as unknown as Quiz });
  }
}

/** A question sheet that only opens and closes. */
export class FakeAsk implements ReaderAsk {
  open = false;
  readonly calls: string[] = [];
  #listeners = new Set<() => void>();
  addListener(l: () => void): () => void {
    this.#listeners.add(l);
    return () => this.#listeners.delete(l);
  }
  async start(): Promise<void> {
    this.calls.push('start');
    this.#set(true);
  }
  async close(): Promise<void> {
    this.calls.push('close');
    this.#set(false);
  }
  hide(): void {
    this.calls.push('hide');
    this.#set(false);
  }
  dispose(): void {}
  #set(open: boolean): void {
    this.open = open;
    for (const l of this.#listeners) l();
  }
}

export interface ReaderSetup extends HarnessOptions {
  /** The app's own pager, 300 px wide, its frames every 16 ms of the fake clock. */
  realPager?: boolean;
  startPage?: number | null;
  autoRead?: boolean;
  ask?: FakeAsk;
  choice?: LessonChoice | undefined;
  services?: (s: ReaderServices) => ReaderServices;
}

/** A harness with the test book on its files and a reader over it, not yet loaded. */
export function readerHarness(setup: ReaderSetup = {}) {
  const h = ScreenHarness.create({ ...setup, files: { ...bookFiles(), ...setup.files } });
  const activities = new RecordingActivities();
  const host = {
    shown: [] as number[],
    closed: 0,
    choice: setup.choice,
    showLessons: async (_p: BookPack, _d: string, pageNo: number) => {
      host.shown.push(pageNo);
      return host.choice;
    },
    close: () => void host.closed++,
  };
  let pager: FakePager | null = null;
  const init: ReaderInit = {
    bookId: BOOK,
    startPage: setup.startPage,
    autoRead: setup.autoRead,
    activities,
    host,
    ask: setup.ask ? () => setup.ask! : undefined,
    pager: setup.realPager
      ? (count, start, onIndex) => {
          const clock = h.fakes.clock;
          const frames = {
            requestFrame: (cb: (now: number) => void) => clock.setTimeout(() => cb(clock.now()), 16),
            cancelFrame: (id: number) => clock.clearTimeout(id),
          };
          const model = new PagerModel({ count, start, clock, frames, onIndex });
          model.setWidth(300);
          return model;
        }
      : (count, start, onIndex) => (pager = new FakePager(count, start, onIndex, h.fakes.clock)),
  };
  const services = setup.services ? setup.services(h.services) : h.services;
  const reader = new ReaderController(services, init);
  return {
    h,
    reader,
    activities,
    host,
    get pager(): FakePager {
      if (!pager) throw new Error('the book is not loaded');
      return pager;
    },
    /** The page number in view. */
    get no(): number | undefined {
      return reader.page?.no;
    },
  };
}
