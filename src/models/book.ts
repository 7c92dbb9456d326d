// Book packs ("book.json") and catalog entries, read from already parsed JSON
// into immutable records, with the lookups the reader, journey and games share.
import { stripBidi } from '../lib/text.ts';

import type { Lang } from './lang.ts';

export type { Lang };

type JsonObject = Readonly<Record<string, unknown>>;
type PathStep = string | number;

/** A value of the wrong JSON kind where a string, number or object was expected. */
export class BookReadError extends Error {
  constructor(
    readonly path: readonly PathStep[],
    readonly expected: string,
  ) {
    super(path.length === 0 ? `expected ${expected}` : `"${formatPath(path)}": expected ${expected}`);
    this.name = 'BookReadError';
  }

  /** The same failure seen from the record that holds this one. */
  under(step: PathStep): BookReadError {
    return new BookReadError([step, ...this.path], this.expected);
  }
}

function formatPath(path: readonly PathStep[]): string {
  return path.map((step, i) => (typeof step === 'number' ? `[${step}]` : i === 0 ? step : `.${step}`)).join('');
}

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Runs a read, adding `step` to the location of any read error it raises. */
function at<T>(step: PathStep, read: () => T): T {
  try {
    return read();
  } catch (e) {
    throw e instanceof BookReadError ? e.under(step) : e;
  }
}

// Own members only, so that a key like "constructor" never reaches the prototype.
function member(o: JsonObject, key: string): unknown {
  return Object.hasOwn(o, key) ? o[key] : undefined;
}

function asObject(v: unknown): JsonObject {
  if (!isObject(v)) throw new BookReadError([], 'an object');
  return v;
}

function readString(o: JsonObject, key: string, fallback: string): string;
function readString(o: JsonObject, key: string, fallback: null): string | null;
function readString(o: JsonObject, key: string, fallback: string | null): string | null {
  const v = member(o, key);
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new BookReadError([key], 'a string');
  return v;
}

/** A text that is shown: a pack's bidirectional controls must not reorder what is around it. */
function readShown(o: JsonObject, key: string): string {
  return stripBidi(readString(o, key, ''));
}

function readInt(o: JsonObject, key: string): number {
  const v = member(o, key);
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number') throw new BookReadError([key], 'a number');
  // JSON.parse turns 1e400 into Infinity; keep such a value a usable integer.
  const n = Math.trunc(Math.min(Math.max(v, Number.MIN_SAFE_INTEGER), Number.MAX_SAFE_INTEGER));
  return n + 0; // -0 → 0
}

/**
 * Reads a list of records: elements that are JSON objects are read with `read`,
 * others skipped; anything but an array gives an empty list.
 */
export function readList<T>(v: unknown, read: (element: unknown) => T): readonly T[] {
  if (!Array.isArray(v)) return Object.freeze([]);
  const out: T[] = [];
  v.forEach((element: unknown, i) => {
    if (isObject(element)) out.push(at(i, () => read(element)));
  });
  return Object.freeze(out);
}

function listAt<T>(o: JsonObject, key: string, read: (element: unknown) => T): readonly T[] {
  return at(key, () => readList(member(o, key), read));
}

function frozen<T>(items: readonly T[] | undefined): readonly T[] {
  return Object.freeze([...(items ?? [])]);
}

/** A text in Marathi and English. */
export class L10nText {
  static readonly empty = new L10nText();

  constructor(
    readonly mr: string = '',
    readonly en: string = '',
  ) {
    Object.freeze(this);
  }

  /** A plain string serves both languages; an object gives its "mr" and "en" members. */
  static fromJson(v: unknown): L10nText {
    if (typeof v === 'string') return new L10nText(stripBidi(v), stripBidi(v));
    if (!isObject(v)) return L10nText.empty;
    return new L10nText(readShown(v, 'mr'), readShown(v, 'en'));
  }

  /** The text in `lang` (anything but "en" is Marathi), else the other language's. */
  of(lang: Lang | string): string {
    const [first, other] = lang === 'en' ? [this.en, this.mr] : [this.mr, this.en];
    return first !== '' ? first : other;
  }

  toJson(): L10nTextJson {
    return { mr: this.mr, en: this.en };
  }
}

export interface L10nTextJson {
  mr: string;
  en: string;
}

/** A recording per language, as a path inside the pack. */
export class LangAudio {
  static readonly none = new LangAudio();

  constructor(
    readonly mr: string | null = null,
    readonly en: string | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(v: unknown): LangAudio {
    if (!isObject(v)) return LangAudio.none;
    return new LangAudio(readString(v, 'mr', null), readString(v, 'en', null));
  }

  /** No fall-back: a missing recording is spoken by text-to-speech instead. */
  of(lang: Lang | string): string | null {
    return lang === 'en' ? this.en : this.mr;
  }
}

/** A rectangle in fractions of the page's width and height, always with left ≤ right and top ≤ bottom. */
export class NBox {
  static readonly empty = new NBox(0, 0, 0, 0);

  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;

  constructor(x1: number, y1: number, x2: number, y2: number) {
    this.left = Math.min(x1, x2) + 0;
    this.top = Math.min(y1, y2) + 0;
    this.right = Math.max(x1, x2) + 0;
    this.bottom = Math.max(y1, y2) + 0;
    Object.freeze(this);
  }

  /** [x1, y1, x2, y2]; anything that is not an array of four gives the empty box. */
  static fromJson(v: unknown): NBox {
    if (!Array.isArray(v) || v.length !== 4) return NBox.empty;
    const [x1, y1, x2, y2] = v.map((n: unknown, i) => {
      if (typeof n !== 'number') throw new BookReadError([i], 'a number');
      return n;
    }) as [number, number, number, number];
    return new NBox(x1, y1, x2, y2);
  }
}

export interface WordInit {
  t?: string;
  box?: NBox;
  audio?: string | null;
}

export class Word {
  readonly t: string;
  readonly box: NBox;
  readonly audio: string | null;

  constructor(init: WordInit = {}) {
    this.t = init.t ?? '';
    this.box = init.box ?? NBox.empty;
    this.audio = init.audio ?? null;
    Object.freeze(this);
  }

  static fromJson(v: unknown): Word {
    const o = asObject(v);
    return new Word({
      t: readShown(o, 't'),
      box: at('box', () => NBox.fromJson(member(o, 'box'))),
      audio: readString(o, 'audio', null),
    });
  }
}

export interface PictureInit {
  name?: L10nText;
  box?: NBox;
  audio?: LangAudio;
}

export class Picture {
  readonly name: L10nText;
  readonly box: NBox;
  readonly audio: LangAudio;

  constructor(init: PictureInit = {}) {
    this.name = init.name ?? L10nText.empty;
    this.box = init.box ?? NBox.empty;
    this.audio = init.audio ?? LangAudio.none;
    Object.freeze(this);
  }

  static fromJson(v: unknown): Picture {
    const o = asObject(v);
    // "id" is not used, but a malformed one still marks the pack as broken.
    readString(o, 'id', '');
    return new Picture({
      name: at('name', () => L10nText.fromJson(member(o, 'name'))),
      box: at('box', () => NBox.fromJson(member(o, 'box'))),
      audio: at('audio', () => LangAudio.fromJson(member(o, 'audio'))),
    });
  }
}

/** How far around a line's boxes a long press still counts, in page fractions. */
const LINE_SLACK = 0.008;

export interface ReadLineInit {
  t?: string;
  boxes?: readonly NBox[];
  audio?: string | null;
}

export class ReadLine {
  readonly t: string;
  readonly boxes: readonly NBox[];
  readonly audio: string | null;

  constructor(init: ReadLineInit = {}) {
    this.t = init.t ?? '';
    this.boxes = frozen(init.boxes);
    this.audio = init.audio ?? null;
    Object.freeze(this);
  }

  static fromJson(v: unknown): ReadLine {
    const o = asObject(v);
    const raw = member(o, 'boxes');
    const boxes = at('boxes', () =>
      Array.isArray(raw) ? raw.map((b: unknown, i) => at(i, () => NBox.fromJson(b))) : [],
    );
    return new ReadLine({ t: readShown(o, 't'), boxes, audio: readString(o, 'audio', null) });
  }

  /** Whether (x, y) in page fractions lies in one of the boxes grown a little on every side. */
  contains(x: number, y: number): boolean {
    return this.boxes.some(
      (b) =>
        x >= b.left - LINE_SLACK && x <= b.right + LINE_SLACK && y >= b.top - LINE_SLACK && y <= b.bottom + LINE_SLACK,
    );
  }
}

export interface BookPageInit {
  no?: number;
  image?: string;
  w?: number;
  h?: number;
  lessonId?: string | null;
  words?: readonly Word[];
  pictures?: readonly Picture[];
  lines?: readonly ReadLine[];
}

export class BookPage {
  readonly no: number;
  readonly image: string;
  readonly w: number;
  readonly h: number;
  readonly lessonId: string | null;
  readonly words: readonly Word[];
  readonly pictures: readonly Picture[];
  readonly lines: readonly ReadLine[];

  constructor(init: BookPageInit = {}) {
    this.no = init.no ?? 0;
    this.image = init.image ?? '';
    this.w = init.w ?? 0;
    this.h = init.h ?? 0;
    this.lessonId = init.lessonId ?? null;
    this.words = frozen(init.words);
    this.pictures = frozen(init.pictures);
    this.lines = frozen(init.lines);
    Object.freeze(this);
  }

  static fromJson(v: unknown): BookPage {
    const o = asObject(v);
    return new BookPage({
      no: readInt(o, 'no'),
      image: readString(o, 'image', ''),
      w: readInt(o, 'w'),
      h: readInt(o, 'h'),
      lessonId: readString(o, 'lessonId', null),
      words: listAt(o, 'words', Word.fromJson),
      pictures: listAt(o, 'pictures', Picture.fromJson),
      lines: listAt(o, 'lines', ReadLine.fromJson),
    });
  }
}

export interface LessonInit {
  id?: string;
  no?: number;
  title?: L10nText;
  titleAudio?: LangAudio;
  startPage?: number;
  endPage?: number;
}

export class Lesson {
  readonly id: string;
  readonly no: number;
  readonly title: L10nText;
  readonly titleAudio: LangAudio;
  /** First and last page number, both inclusive. */
  readonly startPage: number;
  readonly endPage: number;

  constructor(init: LessonInit = {}) {
    this.id = init.id ?? '';
    this.no = init.no ?? 0;
    this.title = init.title ?? L10nText.empty;
    this.titleAudio = init.titleAudio ?? LangAudio.none;
    this.startPage = init.startPage ?? 0;
    this.endPage = init.endPage ?? 0;
    Object.freeze(this);
  }

  static fromJson(v: unknown): Lesson {
    const o = asObject(v);
    return new Lesson({
      id: readString(o, 'id', ''),
      no: readInt(o, 'no'),
      title: at('title', () => L10nText.fromJson(member(o, 'title'))),
      titleAudio: at('titleAudio', () => LangAudio.fromJson(member(o, 'titleAudio'))),
      startPage: readInt(o, 'startPage'),
      endPage: readInt(o, 'endPage'),
    });
  }
}

export interface QuizOptionInit {
  image?: string;
  label?: L10nText;
  audio?: LangAudio;
}

export class QuizOption {
  /** Empty when the option has no picture. */
  readonly image: string;
  readonly label: L10nText;
  readonly audio: LangAudio;

  constructor(init: QuizOptionInit = {}) {
    this.image = init.image ?? '';
    this.label = init.label ?? L10nText.empty;
    this.audio = init.audio ?? LangAudio.none;
    Object.freeze(this);
  }

  static fromJson(v: unknown): QuizOption {
    const o = asObject(v);
    return new QuizOption({
      image: readString(o, 'image', ''),
      label: at('label', () => L10nText.fromJson(member(o, 'label'))),
      audio: at('audio', () => LangAudio.fromJson(member(o, 'audio'))),
    });
  }
}

export interface QuizQuestionInit {
  id?: string;
  prompt?: L10nText;
  promptAudio?: LangAudio;
  options?: readonly QuizOption[];
  answer?: number;
}

export class QuizQuestion {
  readonly id: string;
  readonly prompt: L10nText;
  readonly promptAudio: LangAudio;
  readonly options: readonly QuizOption[];
  /** Index of the right option, from 0. */
  readonly answer: number;

  constructor(init: QuizQuestionInit = {}) {
    this.id = init.id ?? '';
    this.prompt = init.prompt ?? L10nText.empty;
    this.promptAudio = init.promptAudio ?? LangAudio.none;
    this.options = frozen(init.options);
    this.answer = init.answer ?? 0;
    Object.freeze(this);
  }

  static fromJson(v: unknown): QuizQuestion {
    const o = asObject(v);
    return new QuizQuestion({
      id: readString(o, 'id', ''),
      prompt: at('prompt', () => L10nText.fromJson(member(o, 'prompt'))),
      promptAudio: at('promptAudio', () => LangAudio.fromJson(member(o, 'promptAudio'))),
      options: listAt(o, 'options', QuizOption.fromJson),
      answer: readInt(o, 'answer'),
    });
  }
}

/** A question needs a choice to make and an answer that names one of its options. */
function isPlayable(q: QuizQuestion): boolean {
  return q.options.length >= 2 && q.answer >= 0 && q.answer < q.options.length;
}

export interface QuizInit {
  lessonId?: string;
  questions?: readonly QuizQuestion[];
}

export class Quiz {
  readonly lessonId: string;
  readonly questions: readonly QuizQuestion[];

  constructor(init: QuizInit = {}) {
    this.lessonId = init.lessonId ?? '';
    this.questions = frozen(init.questions);
    Object.freeze(this);
  }

  /** Keeps only the questions that can be played, in file order. */
  static fromJson(v: unknown): Quiz {
    const o = asObject(v);
    return new Quiz({
      lessonId: readString(o, 'lessonId', ''),
      questions: listAt(o, 'questions', QuizQuestion.fromJson).filter(isPlayable),
    });
  }
}

export interface BookPackInit {
  id?: string;
  version?: number;
  title?: L10nText;
  subject?: L10nText;
  standard?: number;
  contentLang?: string;
  pages?: readonly BookPage[];
  lessons?: readonly Lesson[];
  quizzes?: readonly Quiz[];
}

/** One installed book, as described by its "book.json". */
export class BookPack {
  readonly id: string;
  readonly version: number;
  readonly title: L10nText;
  readonly subject: L10nText;
  readonly standard: number;
  /** The language of the book's words and lines ("mr" or "en"). */
  readonly contentLang: string;
  /** Sorted by page number; pages with the same number keep their order. */
  readonly pages: readonly BookPage[];
  readonly lessons: readonly Lesson[];
  readonly quizzes: readonly Quiz[];

  constructor(init: BookPackInit = {}) {
    this.id = init.id ?? '';
    this.version = init.version ?? 0;
    this.title = init.title ?? L10nText.empty;
    this.subject = init.subject ?? L10nText.empty;
    this.standard = init.standard ?? 0;
    this.contentLang = init.contentLang ?? 'mr';
    this.pages = Object.freeze([...(init.pages ?? [])].sort((a, b) => a.no - b.no));
    this.lessons = frozen(init.lessons);
    this.quizzes = frozen(init.quizzes);
    Object.freeze(this);
  }

  static fromJson(v: unknown): BookPack {
    const o = asObject(v);
    return new BookPack({
      id: readString(o, 'id', ''),
      version: readInt(o, 'version'),
      title: at('title', () => L10nText.fromJson(member(o, 'title'))),
      subject: at('subject', () => L10nText.fromJson(member(o, 'subject'))),
      standard: readInt(o, 'standard'),
      contentLang: readString(o, 'contentLang', 'mr'),
      pages: listAt(o, 'pages', BookPage.fromJson),
      lessons: listAt(o, 'lessons', Lesson.fromJson),
      quizzes: listAt(o, 'quizzes', Quiz.fromJson).filter((q) => q.questions.length > 0),
    });
  }

  lesson(id: string | null | undefined): Lesson | null {
    if (id === null || id === undefined) return null;
    return this.lessons.find((l) => l.id === id) ?? null;
  }

  /** The lesson the page names, else the first lesson whose page range holds it. */
  lessonForPage(page: BookPage): Lesson | null {
    return (
      this.lesson(page.lessonId) ?? this.lessons.find((l) => l.startPage <= page.no && page.no <= l.endPage) ?? null
    );
  }

  quizFor(lessonId: string | null | undefined): Quiz | null {
    if (lessonId === null || lessonId === undefined) return null;
    return this.quizzes.find((q) => q.lessonId === lessonId) ?? null;
  }

  /**
   * The quiz to offer from a page: its own lesson's, else that of the first lesson
   * starting at or after the page that has one, else the book's first.
   */
  quizNear(page: BookPage): Quiz | null {
    const own = this.lessonForPage(page);
    const ownQuiz = own && this.quizFor(own.id);
    if (ownQuiz) return ownQuiz;
    for (const l of this.lessons) {
      if (l.startPage < page.no) continue;
      const quiz = this.quizFor(l.id);
      if (quiz) return quiz;
    }
    return this.quizzes[0] ?? null;
  }

  /** Position in `pages` of the first page numbered `no`. */
  indexOfPage(no: number): number | null {
    const i = this.pages.findIndex((p) => p.no === no);
    return i < 0 ? null : i;
  }

  /** Whether some page has read-along lines. */
  get canReadAloud(): boolean {
    return this.pages.some((p) => p.lines.length > 0);
  }
}

export interface CatalogBookInit {
  id?: string;
  version?: number;
  title?: L10nText;
  subject?: L10nText;
  standard?: number;
  contentLang?: string;
  pageCount?: number;
  coverUrl?: string;
  packUrl?: string;
  packBytes?: number;
}

export interface CatalogBookJson {
  id: string;
  version: number;
  title: L10nTextJson;
  subject: L10nTextJson;
  standard: number;
  contentLang: string;
  pageCount: number;
  coverUrl: string;
  packUrl: string;
  packBytes: number;
}

/** A downloadable book as the service describes it; also what is kept under "catalog". */
export class CatalogBook {
  readonly id: string;
  readonly version: number;
  readonly title: L10nText;
  readonly subject: L10nText;
  readonly standard: number;
  readonly contentLang: string;
  readonly pageCount: number;
  readonly coverUrl: string;
  /** A full address, or a path on the service. */
  readonly packUrl: string;
  /** 0 when the service does not say. */
  readonly packBytes: number;

  constructor(init: CatalogBookInit = {}) {
    this.id = init.id ?? '';
    this.version = init.version ?? 0;
    this.title = init.title ?? L10nText.empty;
    this.subject = init.subject ?? L10nText.empty;
    this.standard = init.standard ?? 0;
    this.contentLang = init.contentLang ?? 'mr';
    this.pageCount = init.pageCount ?? 0;
    this.coverUrl = init.coverUrl ?? '';
    this.packUrl = init.packUrl ?? '';
    this.packBytes = init.packBytes ?? 0;
    Object.freeze(this);
  }

  static fromJson(v: unknown): CatalogBook {
    const o = asObject(v);
    return new CatalogBook({
      id: readString(o, 'id', ''),
      version: readInt(o, 'version'),
      title: at('title', () => L10nText.fromJson(member(o, 'title'))),
      subject: at('subject', () => L10nText.fromJson(member(o, 'subject'))),
      standard: readInt(o, 'standard'),
      contentLang: readString(o, 'contentLang', 'mr'),
      pageCount: readInt(o, 'pageCount'),
      coverUrl: readString(o, 'coverUrl', ''),
      packUrl: readString(o, 'packUrl', ''),
      packBytes: readInt(o, 'packBytes'),
    });
  }

  /** Every key, always in this order, so that the stored catalog reads back unchanged. */
  toJson(): CatalogBookJson {
    return {
      id: this.id,
      version: this.version,
      title: this.title.toJson(),
      subject: this.subject.toJson(),
      standard: this.standard,
      contentLang: this.contentLang,
      pageCount: this.pageCount,
      coverUrl: this.coverUrl,
      packUrl: this.packUrl,
      packBytes: this.packBytes,
    };
  }
}

/** One book on the shelf: its catalog entry, its installed pack, or both. The catalog's values win. */
export class ShelfBook {
  readonly #source: CatalogBook | BookPack;

  constructor(
    readonly catalog: CatalogBook | null,
    readonly pack: BookPack | null,
  ) {
    const source = catalog ?? pack;
    if (source === null) throw new Error('ShelfBook needs a catalog entry or a pack');
    this.#source = source;
    Object.freeze(this);
  }

  get id(): string {
    return this.#source.id;
  }

  get title(): L10nText {
    return this.#source.title;
  }

  get subject(): L10nText {
    return this.#source.subject;
  }

  get standard(): number {
    return this.#source.standard;
  }

  get installed(): boolean {
    return this.pack !== null;
  }

  /** The service offers a newer edition than the one installed. */
  get hasUpdate(): boolean {
    return this.catalog !== null && this.pack !== null && this.pack.version < this.catalog.version;
  }
}
