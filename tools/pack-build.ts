// Builds a book pack from an authoring source: every page is laid out as HTML in headless Chromium
// with the app's font, photographed as a PNG, and measured with the browser's own text layout, so the
// word, line and picture boxes in "book.json" fit the picture exactly (Devanagari shaping included).
//
// Usage:
//   npm run pack:build -- <source folder> <out.zip> [--boxes <folder>]
//   npm run pack:build -- --all <folder of sources> <out folder> [--boxes <folder>]   (one <id>.zip each)
// --boxes also writes every page with its boxes drawn on it, to check them by eye.
//
// The source is one file, <source folder>/book.src.json (plain JSON):
// {
//   "id": "mr-std1-kilbil", "version": 1, "standard": 1, "contentLang": "mr",
//   "title": { "mr": "किलबिल", "en": "Chirp Chirp" },   texts: a string (both languages) or {"mr", "en"}
//   "subject": { "mr": "मराठी", "en": "Marathi" },
//   "size": [900, 1200],                    optional: page picture size in pixels
//   "fontSize": { "text": 56, "heading": 80 },   optional: in page pixels; the default grows with lower classes
//   "contents": [                           in reading order; pages are numbered 1, 2, ...
//     { "cover": true, "readAlong": false, "blocks": [ ... ] },           a page outside any lesson
//     { "id": "l1", "title": { ... }, "titleAudio": { "mr": "sounds/t.mp3" },
//       "pages": [ { "blocks": [ ... ] }, ... ],                          a lesson and its pages
//       "quiz": [ { "prompt": { ... }, "promptAudio": { ... }, "answer": 0,
//                   "options": [ { "image": "emoji:mango", "label": { ... }, "audio": { ... } }, ... ] } ] }
//   ]
// }
// A page's blocks are laid out top to bottom:
//   { "heading": "आंबा" }                          big title text, one read-along line
//   { "text": ["हा आंबा आहे.", { "t": "…", "audio": "sounds/l2.mp3" }] }   each entry one read-along line
//   { "pictures": [ { "image": "emoji:mango", "name": { "mr": "आंबा", "en": "mango" },
//                     "caption": true, "audio": { "mr": "sounds/amba.mp3" } } ], "size": 300 }
// Every word of a heading, a text line or a caption is a tappable word; "caption": true prints the
// picture's name in the book's language under it (a string prints that text instead). A page with
// "readAlong": false keeps its words but gets no read-along lines. "cover": true draws a title page.
// Pictures are "emoji:<name>" (the app's emoji pictures) or a PNG/JPEG/SVG path relative to the source;
// quiz pictures and recordings are copied into the pack. Pictures and sounds are stored uncompressed
// (they are compressed already, and stored entries unpack fastest on a phone); "book.json" is deflated.
// Page pictures and emoji pictures are cut to 256 colours (pack-png.ts), a third of their size.
// From class 3 on, text lines are set flush left, as in a storybook; below that they are centred.
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as nodePath from 'node:path';
import { pathToFileURL } from 'node:url';
import { strToU8, zipSync, type Zippable } from 'fflate';
import { chromium, type Browser, type Page } from 'playwright-core';
import { checkPack, formatReport, type CheckReport } from './pack-check.ts';
import { EmojiSource } from './pack-emoji.ts';
import { shrinkPng } from './pack-png.ts';

/**
 * Doubles as the default label in `parseSource` messages and as the marker by which `buildAll`
 * recognises a book folder.
 */
export const SOURCE_FILE = 'book.src.json';
const DEFAULT_SIZE: readonly [number, number] = [900, 1200];
/** Fixed, so that rebuilding an unchanged source gives the same archive. */
const ZIP_TIME = new Date(2025, 0, 1);

// ---------------------------------------------------------------- source

type Text = string | { mr?: string; en?: string };
/**
 * Unlike `Text`, a plain string is not accepted, because a recording belongs to one language. In
 * the source the values are paths relative to the book's folder; `audioJson` turns them into names
 * inside the archive.
 */
type Audio = { mr?: string; en?: string };

/**
 * The short form, a bare string, is parsed into `{ t }`, so later code handles one shape only.
 */
interface SourceLine {
  t: string;
  audio?: string;
}

interface SourcePicture {
  image: string;
  name?: Text;
  caption?: boolean | string;
  audio?: Audio;
}

/**
 * The source has no `kind`; the parser derives it from whichever of the three keys is present. An
 * undefined `size` is kept as it is, because the default depends on how many pictures share the
 * block and is chosen in `pageMarkup`.
 */
type SourceBlock =
  | { kind: 'heading'; line: SourceLine }
  | { kind: 'text'; lines: SourceLine[] }
  | { kind: 'pictures'; pictures: SourcePicture[]; size?: number };

/**
 * Both flags are filled in by the parser (`readAlong` true, `cover` false), so the layout code
 * needs no defaults of its own.
 */
interface SourcePage {
  blocks: SourceBlock[];
  readAlong: boolean;
  cover: boolean;
}

interface SourceOption {
  image?: string;
  label?: Text;
  audio?: Audio;
}

/**
 * `answer` is a zero-based index into `options`, checked against the list's length while parsing.
 */
interface SourceQuestion {
  id?: string;
  prompt?: Text;
  promptAudio?: Audio;
  options: SourceOption[];
  answer: number;
}

/**
 * `no` is the number printed on the page. When it is left out, `plan` and `buildPack` each derive
 * it from the lesson's position among the lessons, counted from 1, and the two must go on agreeing
 * or the picture and "book.json" would show different numbers.
 */
interface SourceLesson {
  id: string;
  no?: number;
  title?: Text;
  titleAudio?: Audio;
  pages: SourcePage[];
  quiz: SourceQuestion[];
}

/**
 * The parsed form, with defaults applied for version, standard, language and both sizes.
 * `contents` keeps the reading order of the source, mixing single pages with lessons, and page
 * numbers follow from that order later.
 */
export interface SourceBook {
  id: string;
  version: number;
  title?: Text;
  subject?: Text;
  standard: number;
  contentLang: 'mr' | 'en';
  size: [number, number];
  fontSize: { text: number; heading: number };
  contents: (SourcePage | SourceLesson)[];
}

/**
 * Marks a mistake in the authoring source. `main` prints these as one line and ends with code 1,
 * while other errors are thrown on with their stack.
 */
export class SourceError extends Error {
  constructor(where: string, message: string) {
    super(`${where}: ${message}`);
    this.name = 'SourceError';
  }
}

type Json = Record<string, unknown>;

/**
 * `typeof` also gives "object" for null and for arrays, so both are excluded by hand.
 */
function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The same test, a `pages` key, that `parseSource` applies to the raw JSON, so an item is
 * classified alike before and after parsing.
 */
function isLesson(item: SourcePage | SourceLesson): item is SourceLesson {
  return 'pages' in item;
}

/** Reads and checks a source, so that a mistake is named with its place rather than found in the pack. */
export function parseSource(json: unknown, file = SOURCE_FILE): SourceBook {
  // It returns `never`, so the small readers below can use it as the other branch of a conditional
  // and still have a precise return type. `where` is a path such as `contents[1].pages[0].blocks`,
  // built up by passing it down through the nested readers.
  const fail = (where: string, message: string): never => {
    throw new SourceError(`${file}: ${where}`, message);
  };
  const obj = (v: unknown, where: string): Json => (isObject(v) ? v : fail(where, 'expected an object'));
  const str = (v: unknown, where: string): string => (typeof v === 'string' ? v : fail(where, 'expected a string'));
  // Refuses "3", 1.5 and NaN, but sets no range: callers that need one, such as the page size and
  // the quiz answer, check it themselves.
  const num = (v: unknown, where: string): number =>
    typeof v === 'number' && Number.isInteger(v) ? v : fail(where, 'expected a whole number');
  const list = (v: unknown, where: string): unknown[] => (Array.isArray(v) ? v : fail(where, 'expected a list'));
  // An absent text stays undefined, so that callers can leave the key out. An object is rebuilt
  // from the languages actually present, and a misspelt language key is an error instead of a text
  // that silently never shows.
  const text = (v: unknown, where: string): Text | undefined => {
    if (v === undefined || typeof v === 'string') return v;
    const o = obj(v, where);
    for (const k of Object.keys(o))
      if (k !== 'mr' && k !== 'en') fail(`${where}.${k}`, 'only "mr" and "en" are allowed');
    return {
      ...(o.mr !== undefined && { mr: str(o.mr, `${where}.mr`) }),
      ...(o.en !== undefined && { en: str(o.en, `${where}.en`) }),
    };
  };
  // Borrows the language and string checks of `text`, then turns down the plain string that `text`
  // would let through.
  const audio = (v: unknown, where: string): Audio | undefined => {
    if (v === undefined) return undefined;
    const t = text(v, where);
    return typeof t === 'string' ? fail(where, 'expected {"mr", "en"} file paths') : t;
  };
  // Without this check a misspelt optional key, such as "readalong", would be ignored and the
  // default used with no message.
  const known = (o: Json, where: string, keys: readonly string[]) => {
    for (const k of Object.keys(o))
      if (!keys.includes(k)) fail(`${where}.${k}`, `unknown key (expected one of ${keys.join(', ')})`);
  };
  const line = (v: unknown, where: string): SourceLine => {
    if (typeof v === 'string') return { t: v };
    const o = obj(v, where);
    known(o, where, ['t', 'audio']);
    return { t: str(o.t, `${where}.t`), ...(o.audio !== undefined && { audio: str(o.audio, `${where}.audio`) }) };
  };
  // The first key recognised decides the kind, and `known` then refuses everything else. A block
  // with both "heading" and "text" is therefore read as a heading and fails on "text" as an
  // unknown key, so no content is dropped unnoticed.
  const block = (v: unknown, where: string): SourceBlock => {
    const o = obj(v, where);
    if ('heading' in o) {
      known(o, where, ['heading']);
      return { kind: 'heading', line: line(o.heading, `${where}.heading`) };
    }
    if ('text' in o) {
      known(o, where, ['text']);
      const lines = list(o.text, `${where}.text`).map((l, i) => line(l, `${where}.text[${i}]`));
      return { kind: 'text', lines };
    }
    if ('pictures' in o) {
      known(o, where, ['pictures', 'size']);
      const pictures = list(o.pictures, `${where}.pictures`).map((p, i): SourcePicture => {
        const at = `${where}.pictures[${i}]`;
        const po = obj(p, at);
        known(po, at, ['image', 'name', 'caption', 'audio']);
        const caption = po.caption;
        if (caption !== undefined && typeof caption !== 'boolean' && typeof caption !== 'string') {
          fail(`${at}.caption`, 'expected true, false or a text');
        }
        const name = text(po.name, `${at}.name`);
        // Both languages are tried because `textIn` falls back when the caption is printed: in a
        // Marathi book a name of only { "en": "mango" } passes and is printed as "mango". It fails
        // only when neither language has any text.
        if (caption === true && nameIn(name, 'mr') === '' && nameIn(name, 'en') === '') {
          fail(`${at}.caption`, 'a caption from the name needs a "name"');
        }
        return {
          image: str(po.image, `${at}.image`),
          ...(name !== undefined && { name }),
          ...(caption !== undefined && { caption: caption as boolean | string }),
          ...(po.audio !== undefined && { audio: audio(po.audio, `${at}.audio`)! }),
        };
      });
      const size = o.size === undefined ? undefined : num(o.size, `${where}.size`);
      return { kind: 'pictures', pictures, ...(size !== undefined && { size }) };
    }
    return fail(where, 'unknown block (expected "heading", "text" or "pictures")');
  };
  const page = (v: unknown, where: string): SourcePage => {
    const o = obj(v, where);
    known(o, where, ['blocks', 'readAlong', 'cover']);
    const blocks = list(o.blocks, `${where}.blocks`).map((b, i) => block(b, `${where}.blocks[${i}]`));
    if (blocks.length === 0) fail(`${where}.blocks`, 'a page needs at least one block');
    // Takes real booleans only; the string "false" would otherwise count as true wherever the flag
    // is tested.
    const flag = (k: string, dflt: boolean) => {
      const f = o[k];
      if (f === undefined) return dflt;
      return typeof f === 'boolean' ? f : fail(`${where}.${k}`, 'expected true or false');
    };
    return { blocks, readAlong: flag('readAlong', true), cover: flag('cover', false) };
  };
  const question = (v: unknown, where: string): SourceQuestion => {
    const o = obj(v, where);
    known(o, where, ['id', 'prompt', 'promptAudio', 'options', 'answer']);
    const options = list(o.options, `${where}.options`).map((p, i): SourceOption => {
      const at = `${where}.options[${i}]`;
      const po = obj(p, at);
      known(po, at, ['image', 'label', 'audio']);
      return {
        ...(po.image !== undefined && { image: str(po.image, `${at}.image`) }),
        ...(po.label !== undefined && { label: text(po.label, `${at}.label`)! }),
        ...(po.audio !== undefined && { audio: audio(po.audio, `${at}.audio`)! }),
      };
    });
    if (options.length < 2) fail(`${where}.options`, 'a question needs at least two options');
    const answer = num(o.answer, `${where}.answer`);
    // With three options the accepted answers are 0, 1 and 2.
    if (answer < 0 || answer >= options.length)
      fail(`${where}.answer`, `expected an option index, 0 to ${options.length - 1}`);
    return {
      ...(o.id !== undefined && { id: str(o.id, `${where}.id`) }),
      ...(o.prompt !== undefined && { prompt: text(o.prompt, `${where}.prompt`)! }),
      ...(o.promptAudio !== undefined && { promptAudio: audio(o.promptAudio, `${where}.promptAudio`)! }),
      options,
      answer,
    };
  };

  const root = obj(json, '(top)');
  known(root, '(top)', [
    'id',
    'version',
    'title',
    'subject',
    'standard',
    'contentLang',
    'size',
    'fontSize',
    'contents',
  ]);
  const id = str(root.id, 'id');
  // The id becomes part of file names, `<id>.zip` in `buildAll` and `<id>-p1.png` for the box
  // pictures, so slashes, dots and spaces are refused. The `+` also refuses an empty id.
  if (!/^[A-Za-z0-9_-]+$/.test(id)) fail('id', 'use letters, digits, "-" and "_" only');
  const contentLang = str(root.contentLang ?? 'mr', 'contentLang');
  // The `return` is there for the type checker: a bare call of `fail` would not narrow
  // `contentLang` from string to the two languages that `SourceBook` allows.
  if (contentLang !== 'mr' && contentLang !== 'en') return fail('contentLang', 'expected "mr" or "en"');
  const standard = num(root.standard ?? 0, 'standard');
  // Copied because the default is a read-only tuple shared by every book, while the result holds a
  // writable one.
  let size: [number, number] = [...DEFAULT_SIZE];
  if (root.size !== undefined) {
    const s = list(root.size, 'size');
    if (s.length !== 2) fail('size', 'expected [width, height]');
    size = [num(s[0], 'size[0]'), num(s[1], 'size[1]')];
    if (size[0] < 200 || size[1] < 200 || size[0] > 2400 || size[1] > 3200)
      fail('size', 'expected 200..2400 × 200..3200');
  }
  // Bigger letters for the youngest readers.
  const baseText = standard <= 1 ? 58 : standard === 2 ? 48 : 42;
  const fs = root.fontSize === undefined ? {} : obj(root.fontSize, 'fontSize');
  // The default letter sizes are meant for a page 900 wide and grow with the width. For class 1 at
  // width 1200 the scale is 1.333, giving text of 58 × 1.333 ≈ 77 and headings of 58 × 1.4 × 1.333
  // ≈ 108. Sizes written in the source are taken as page pixels and are not scaled.
  const scale = size[0] / DEFAULT_SIZE[0];
  const fontSize = {
    text: fs.text === undefined ? Math.round(baseText * scale) : num(fs.text, 'fontSize.text'),
    heading: fs.heading === undefined ? Math.round(baseText * 1.4 * scale) : num(fs.heading, 'fontSize.heading'),
  };
  // Lesson ids must be unique because `buildPack` gathers a lesson's pages by id; two lessons
  // sharing one would each claim the other's pages.
  const lessonIds = new Set<string>();
  const contents = list(root.contents, 'contents').map((item, i): SourcePage | SourceLesson => {
    const where = `contents[${i}]`;
    const o = obj(item, where);
    if (!('pages' in o)) return page(o, where);
    known(o, where, ['id', 'no', 'title', 'titleAudio', 'pages', 'quiz']);
    // The default id counts the lessons before this one, not the pages outside lessons, so the
    // first lesson after a cover is "l1". A default may clash with an id written earlier: if the
    // first lesson is called "l2", a second without an id also becomes "l2" and is refused on the
    // next line.
    const lid = o.id === undefined ? `l${lessonIds.size + 1}` : str(o.id, `${where}.id`);
    if (lid === '' || lessonIds.has(lid)) fail(`${where}.id`, `lesson id "${lid}" is empty or used twice`);
    lessonIds.add(lid);
    const pages = list(o.pages, `${where}.pages`).map((p, k) => page(p, `${where}.pages[${k}]`));
    // `buildPack` takes a lesson's first and last page without testing for an empty list, and
    // relies on this check.
    if (pages.length === 0) fail(`${where}.pages`, 'a lesson needs at least one page');
    const quiz =
      o.quiz === undefined ? [] : list(o.quiz, `${where}.quiz`).map((q, k) => question(q, `${where}.quiz[${k}]`));
    return {
      id: lid,
      ...(o.no !== undefined && { no: num(o.no, `${where}.no`) }),
      ...(o.title !== undefined && { title: text(o.title, `${where}.title`)! }),
      ...(o.titleAudio !== undefined && { titleAudio: audio(o.titleAudio, `${where}.titleAudio`)! }),
      pages,
      quiz,
    };
  });
  if (contents.length === 0) fail('contents', 'a book needs at least one page');
  return {
    id,
    version: num(root.version ?? 1, 'version'),
    ...(root.title !== undefined && { title: text(root.title, 'title')! }),
    ...(root.subject !== undefined && { subject: text(root.subject, 'subject')! }),
    standard,
    contentLang,
    size,
    fontSize,
    contents,
  };
}

/**
 * Looks up exactly one language and gives '' when it is missing. A plain string stands for both
 * languages. Use `textIn` where the other language should step in.
 */
function nameIn(t: Text | undefined, lang: 'mr' | 'en'): string {
  if (t === undefined) return '';
  if (typeof t === 'string') return t;
  return t[lang] ?? '';
}

/** A text in the book's language, falling back to the other one, as the app shows it. */
function textIn(t: Text | undefined, lang: 'mr' | 'en'): string {
  // `||` and not `??`, so that an empty text falls back as well: { "mr": "", "en": "mango" } gives
  // "mango" in a Marathi book.
  return nameIn(t, lang) || nameIn(t, lang === 'mr' ? 'en' : 'mr');
}

// ---------------------------------------------------------------- words

export type Piece = { word: string } | { gap: string };

/**
 * Combining marks (`\p{M}`) have to be included, as Devanagari vowel signs and the virama are
 * marks and not letters; without them one word would fall into several. The two escapes are the
 * zero-width non-joiner and joiner, which steer how conjuncts are drawn. An apostrophe or hyphen
 * belongs to a word only between word characters: "don't" is one word, while the hyphen of "end-"
 * goes into the gap.
 */
const WORD = /[\p{L}\p{M}\p{N}\u200c\u200d]+(?:['’-][\p{L}\p{M}\p{N}\u200c\u200d]+)*/gu;

/** Splits a line into tappable words and the spaces and punctuation between them. */
export function splitWords(line: string): Piece[] {
  // Joined together, the pieces give back the line exactly, so nothing is lost in the printed
  // text. "Hi, Ana!" becomes the word "Hi", the gap ", ", the word "Ana" and the gap "!". An empty
  // line gives no pieces.
  const out: Piece[] = [];
  let at = 0;
  for (const m of line.matchAll(WORD)) {
    if (m.index > at) out.push({ gap: line.slice(at, m.index) });
    out.push({ word: m[0] });
    at = m.index + m[0].length;
  }
  if (at < line.length) out.push({ gap: line.slice(at) });
  return out;
}

const DEVANAGARI_DIGITS = '०१२३४५६७८९';

/**
 * Used for what is printed on the page picture, so page 12 shows as १२ in a Marathi book;
 * "book.json" keeps plain numbers.
 */
function numeral(n: number, lang: 'mr' | 'en'): string {
  return lang === 'mr' ? String(n).replace(/\d/g, (d) => DEVANAGARI_DIGITS[Number(d)]!) : String(n);
}

// ---------------------------------------------------------------- layout

interface Theme {
  /**
   * The tones reach the stylesheet as the CSS variables `--main`, `--dark` and `--light`, set on
   * the page element. They colour the frame, lesson chip and page number; the headings and
   * captions; and the picture discs and frame shadow.
   */
  main: string;
  dark: string;
  light: string;
}

// The app's own tones, one per lesson in turn.
const THEMES: readonly Theme[] = [
  { main: '#ff8a2b', dark: '#b65206', light: '#ffe7d1' },
  { main: '#2fc65a', dark: '#16813a', light: '#daf8e2' },
  { main: '#2ea8ff', dark: '#0f6db8', light: '#daeeff' },
  { main: '#7b5cff', dark: '#4a2ed0', light: '#e9e3ff' },
  { main: '#ff4d79', dark: '#c1224c', light: '#ffdfe8' },
];
const COVER_THEME: Theme = { main: '#ffc533', dark: '#b26b00', light: '#fff2cc' };
const INK = '#261c5c';

/**
 * All five characters are replaced in a single pass, so the "&" that starts a reference is not
 * escaped again. "&" becomes "&#38;" and "<" becomes "&#60;".
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * `no` runs from 1 through the whole book, pages outside lessons included, and also names the
 * page's picture file. `lesson` is null for a page outside any lesson.
 */
interface PlannedPage {
  no: number;
  lesson: { id: string; no: number; title: string } | null;
  source: SourcePage;
  theme: Theme;
}

/** What the page element carries, so that the measured boxes can be matched back to the source. */
interface PageMarkup {
  html: string;
  /**
   * Entry i of each list belongs to the element whose `data-word`, `data-line` or `data-pic` is i.
   * `measure` returns its boxes in the same order, and `buildPack` pairs the two by index.
   */
  words: string[];
  lines: SourceLine[];
  pictures: SourcePicture[];
}

/**
 * Building the HTML and filling the three lists happen in one pass: the helpers below push to the
 * lists while they produce markup, so each must run exactly once per piece of content and in page
 * order. `pictureUrl` is a plain synchronous lookup, which is why the pictures are loaded
 * beforehand.
 */
function pageMarkup(p: PlannedPage, book: SourceBook, pictureUrl: (image: string) => string): PageMarkup {
  const lang = book.contentLang;
  const words: string[] = [];
  const lines: SourceLine[] = [];
  const pictures: SourcePicture[] = [];
  const wordsHtml = (text: string) =>
    splitWords(text)
      .map((piece) => {
        if ('gap' in piece) return escapeHtml(piece.gap);
        // Pushed first, so that the index written into the markup is the length minus one.
        words.push(piece.word);
        return `<span class="w" data-word="${words.length - 1}">${escapeHtml(piece.word)}</span>`;
      })
      .join('');
  const lineHtml = (line: SourceLine) => {
    // Without read-along the words are still marked and measured, but there is no line element and
    // no entry in `lines`. Captions call `wordsHtml` directly, so they never become read-along
    // lines either.
    if (!p.source.readAlong) return wordsHtml(line.t);
    lines.push(line);
    return `<span class="line" data-line="${lines.length - 1}">${wordsHtml(line.t)}</span>`;
  };
  const blocks = p.source.blocks.map((b) => {
    if (b.kind === 'heading') return `<h1>${lineHtml(b.line)}</h1>`;
    if (b.kind === 'text') return `<div class="text">${b.lines.map((l) => `<p>${lineHtml(l)}</p>`).join('')}</div>`;
    const n = b.pictures.length;
    // The default shrinks as the block gets fuller and scales with the page width: two pictures on
    // a page 1200 wide get 250 × 1200 / 900 ≈ 333 pixels. A size from the source is used unscaled.
    // The disc behind a picture is 1.16 times as wide, so 170 gives a disc of 197.
    const size = b.size ?? Math.round((n <= 1 ? 330 : n === 2 ? 250 : n === 3 ? 185 : 170) * (book.size[0] / 900));
    const figures = b.pictures.map((pic) => {
      pictures.push(pic);
      const caption =
        pic.caption === true ? textIn(pic.name, lang) : typeof pic.caption === 'string' ? pic.caption : '';
      return (
        `<figure><div class="disc" style="width:${Math.round(size * 1.16)}px;height:${Math.round(size * 1.16)}px">` +
        `<img data-pic="${pictures.length - 1}" src="${pictureUrl(pic.image)}" style="width:${size}px;height:${size}px" alt=""></div>` +
        (caption === '' ? '' : `<figcaption>${wordsHtml(caption)}</figcaption>`) +
        `</figure>`
      );
    });
    // From four pictures on, the width is limited so that they stand two to a row. At size 170 the
    // limit is 554 pixels: two discs and a gap need 197 × 2 + 44 = 438, while three would need
    // 679.
    return `<div class="pics"${n >= 4 ? ' style="max-width:' + Math.round(size * 1.16 * 2 + 160) + 'px"' : ''}>${figures.join('')}</div>`;
  });
  const chip = p.lesson
    ? `<div class="chip">${escapeHtml(`${lang === 'mr' ? 'पाठ' : 'Lesson'} ${numeral(p.lesson.no, lang)}`)}` +
      `<span>${escapeHtml(p.lesson.title)}</span></div>`
    : '';
  const t = p.theme;
  const html =
    `<div id="page" class="${p.source.cover ? 'cover' : ''}" style="--main:${t.main};--dark:${t.dark};--light:${t.light}">` +
    `<div class="frame">${chip}<main>${blocks.join('')}</main>` +
    (p.source.cover ? '' : `<footer><span class="pno">${escapeHtml(numeral(p.no, lang))}</span></footer>`) +
    `</div></div>`;
  return { html, words, lines, pictures };
}

/**
 * Spacing, borders and the sizes in chip and footer are designed for a width of 900 and pass
 * through `px`: at width 1200 the page padding of 26 becomes 35. The text and heading sizes come
 * from the book, where the scale is already applied, and must not be scaled again.
 */
function pageCss(book: SourceBook): string {
  const [w, h] = book.size;
  const s = w / 900;
  const px = (n: number) => `${Math.round(n * s)}px`;
  // Two rules here matter to the measuring. `main` has `min-height:0` and `overflow:hidden`, so it
  // keeps the height the frame leaves it and content that is too tall shows up as scroll height.
  // `.w` forbids breaks inside a word, since one rectangle around a word split over two rows would
  // cover its neighbours too.
  return `
*{margin:0;padding:0;box-sizing:border-box}
html,body{width:${w}px;height:${h}px;overflow:hidden;background:#fffaf0}
#page{width:${w}px;height:${h}px;padding:${px(26)};background:#fffaf0;color:${INK};
  font-family:'Zarvo Baloo';font-optical-sizing:auto;-webkit-font-smoothing:antialiased;
  display:flex;flex-direction:column}
.frame{flex:1;min-height:0;display:flex;flex-direction:column;border:${px(7)} solid var(--main);
  border-radius:${px(48)};background:#fffdf7;padding:${px(22)} ${px(40)} ${px(16)};box-shadow:0 ${px(8)} 0 var(--light)}
.cover .frame{background:var(--light)}
.cover .disc{background:#fffdf7}
.cover .text{text-align:center;align-self:auto}
.chip{align-self:flex-start;display:flex;align-items:center;gap:${px(12)};background:var(--main);color:#fff;
  font-weight:800;font-size:${px(30)};line-height:1.5;padding:${px(2)} ${px(24)} 0;border-radius:${px(40)}}
.chip span{font-weight:600;opacity:.95}
.chip span::before{content:'·';margin-right:${px(12)}}
main{flex:1;min-height:0;overflow:hidden;display:flex;flex-direction:column;justify-content:space-evenly;
  align-items:center;text-align:center;gap:${px(18)}}
h1{font-size:${book.fontSize.heading}px;font-weight:800;line-height:1.6;color:var(--dark)}
.cover h1{font-size:${Math.round(book.fontSize.heading * 1.35)}px}
.text{display:flex;flex-direction:column;gap:${Math.round(book.fontSize.text * 0.4)}px;${book.standard >= 3 ? 'text-align:left;align-self:stretch' : ''}}
.text p{font-size:${book.fontSize.text}px;font-weight:600;line-height:1.6}
.pics{display:flex;flex-wrap:wrap;justify-content:center;align-items:flex-end;gap:${px(22)} ${px(44)}}
figure{display:flex;flex-direction:column;align-items:center}
.disc{border-radius:50%;background:var(--light);display:flex;align-items:center;justify-content:center}
img{display:block}
.w{white-space:nowrap}
figcaption{font-size:${Math.round(book.fontSize.text * 0.85)}px;font-weight:700;line-height:1.35;margin-top:${px(6)};color:var(--dark)}
footer{display:flex;justify-content:center;padding-top:${px(8)}}
.pno{min-width:${px(66)};height:${px(66)};padding:0 ${px(14)};border-radius:${px(33)};background:var(--main);color:#fff;
  font-weight:800;font-size:${px(34)};display:flex;align-items:center;justify-content:center;padding-top:${px(4)}}
.boxes div{position:absolute;border:2px solid}
`;
}

/** The app's font faces (Latin and Devanagari subsets), inlined so that the page needs no file access. */
function fontFaces(): string {
  // An ES module has no `require` of its own; this one finds the font package wherever Node
  // resolves it. The font files are then read relative to its stylesheet.
  const require = createRequire(import.meta.url);
  const cssFile = require.resolve('@fontsource-variable/baloo-2/wght.css');
  const css = readFileSync(cssFile, 'utf8');
  const faces: string[] = [];
  for (const m of css.matchAll(/@font-face\s*{([^}]*)}/g)) {
    const body = m[1]!;
    const url = /url\(([^)]+)\)/.exec(body)?.[1]?.replace(/['"]/g, '');
    // The range is carried over so that the browser picks the right subset for each character,
    // although the faces share one family name. That name has to match the `font-family` in
    // `pageCss`.
    const range = /unicode-range:\s*([^;]+);/.exec(body)?.[1];
    if (!url) continue;
    const data = readFileSync(nodePath.join(nodePath.dirname(cssFile), url)).toString('base64');
    faces.push(
      `@font-face{font-family:'Zarvo Baloo';font-style:normal;font-weight:400 800;font-display:block;` +
        `src:url(data:font/woff2;base64,${data}) format('woff2');${range ? `unicode-range:${range};` : ''}}`,
    );
  }
  if (faces.length === 0) throw new Error(`no font faces found in ${cssFile}`);
  return faces.join('\n');
}

// ---------------------------------------------------------------- measuring

type Box = [number, number, number, number];

/**
 * A box is [left, top, right, bottom] as fractions of the page, from 0 to 1, so it holds at
 * whatever size the picture is shown. A line has one box per rendered row. `overflow` is in
 * pixels, and 0 means that everything fits.
 */
interface Measured {
  words: Box[];
  lines: Box[][];
  pictures: Box[];
  overflow: number;
}

/**
 * Four decimals keep "book.json" small; on a page 900 wide one step is 0.09 of a pixel.
 */
function round(n: number): number {
  return Math.round(n * 10000) / 10000;
}

/**
 * The callback is sent to the browser as source text and runs there, so it cannot use anything
 * from this module. That is why `rel` is defined inside it, while rounding and clamping wait until
 * the numbers are back in Node.
 */
async function measure(page: Page): Promise<Measured> {
  const m = await page.evaluate(() => {
    const root = document.getElementById('page')!.getBoundingClientRect();
    // On a 900 × 1200 page, a word from x 90 to 180 and from y 600 to 660 becomes [0.1, 0.5, 0.2,
    // 0.55]. The last two numbers are the far corner, not width and height.
    const rel = (r: DOMRect): [number, number, number, number] => [
      (r.left - root.left) / root.width,
      (r.top - root.top) / root.height,
      (r.right - root.left) / root.width,
      (r.bottom - root.top) / root.height,
    ];
    // Sorted by numeric value, since as text "10" would come before "9" and the boxes would be
    // paired with the wrong words.
    const byIndex = (attr: string) =>
      [...document.querySelectorAll<HTMLElement>(`[${attr}]`)].sort(
        (a, b) => Number(a.getAttribute(attr)) - Number(b.getAttribute(attr)),
      );
    // Only `main` is checked for overflow: it holds the blocks and takes the space that the chip
    // and footer leave.
    const main = document.querySelector('main')!;
    return {
      words: byIndex('data-word').map((e) => rel(e.getBoundingClientRect())),
      // An inline element's client rects are its pieces between child elements and line breaks;
      // the pieces of one rendered row are joined, so a wrapped line gets one box per row.
      lines: byIndex('data-line').map((e) => {
        const rows: DOMRect[] = [];
        for (const r of [...e.getClientRects()].filter((r) => r.width > 0)) {
          // A piece belongs to a row when the vertical centres are closer than half the smaller
          // height. With pieces 90 high, centres at 145 and 147 join (2 < 45), while the next row
          // at 235 is 90 away and starts a new box. Comparing centres tolerates small differences
          // in height within a row.
          const row = rows.find(
            (o) => Math.abs(o.top + o.height / 2 - (r.top + r.height / 2)) < Math.min(o.height, r.height) / 2,
          );
          if (!row) rows.push(DOMRect.fromRect(r));
          else {
            // The edges are read before anything is assigned, because on a `DOMRect` `left`,
            // `right`, `top` and `bottom` are read-only values computed from `x`, `y`, `width` and
            // `height`. Hence the union is written back through those four.
            const left = Math.min(row.left, r.left);
            const right = Math.max(row.right, r.right);
            const top = Math.min(row.top, r.top);
            const bottom = Math.max(row.bottom, r.bottom);
            Object.assign(row, { x: left, y: top, width: right - left, height: bottom - top });
          }
        }
        return rows.sort((a, b) => a.top - b.top).map(rel);
      }),
      pictures: byIndex('data-pic').map((e) => rel(e.getBoundingClientRect())),
      overflow: Math.max(main.scrollHeight - main.clientHeight, main.scrollWidth - main.clientWidth),
    };
  });
  // Clamped before rounding, so a box reaching slightly past the page edge, say -0.002 or 1.01,
  // ends exactly at 0 or 1.
  const fix = (b: Box): Box => b.map((n) => round(Math.min(1, Math.max(0, n)))) as Box;
  return {
    words: m.words.map(fix),
    lines: m.lines.map((l) => l.map(fix)),
    pictures: m.pictures.map(fix),
    overflow: m.overflow,
  };
}

/**
 * This alters the live page, so it may run only after the real page picture has been taken. The
 * overlay disappears when the next page replaces the body. Lines are drawn in blue, words in red
 * and pictures in green.
 */
async function drawBoxes(page: Page, m: Measured): Promise<void> {
  await page.evaluate((m) => {
    const root = document.getElementById('page')!;
    const layer = document.createElement('div');
    layer.className = 'boxes';
    layer.style.cssText = 'position:absolute;left:0;top:0;right:0;bottom:0';
    const add = (b: number[], colour: string) => {
      const d = document.createElement('div');
      const [x1, y1, x2, y2] = b as [number, number, number, number];
      d.style.cssText = `left:${x1 * 100}%;top:${y1 * 100}%;width:${(x2 - x1) * 100}%;height:${(y2 - y1) * 100}%;border-color:${colour}`;
      layer.append(d);
    };
    m.lines.flat().forEach((b) => add(b, 'rgba(0,120,255,.8)'));
    m.words.forEach((b) => add(b, 'rgba(255,0,0,.8)'));
    m.pictures.forEach((b) => add(b, 'rgba(0,170,0,.9)'));
    // Makes the page element the reference for the absolutely positioned layer, so that the
    // percentages refer to the same rectangle the boxes were measured against.
    root.style.position = 'relative';
    root.append(layer);
  }, m);
}

// ---------------------------------------------------------------- building

export interface BuildOptions {
  /** A browser to reuse; one is launched (and closed) otherwise. */
  browser?: Browser;
  /**
   * Created for the build when left out.
   */
  emoji?: EmojiSource;
  /** Also write each page with its boxes drawn on it into this folder. */
  boxesDir?: string;
}

/**
 * `book` is the very object written as "book.json", and `archiveBytes` is the size of the finished
 * zip. A pack the checker rejects is still returned, with the verdict in `check`.
 */
export interface BuildResult {
  book: Json;
  archiveBytes: number;
  /** The built pack as the app's checker sees it. */
  check: CheckReport;
}

/**
 * The leading bytes decide for PNG and JPEG, so a PNG saved under a ".jpg" name still gets the
 * right type. SVG and WebP are told by their extension.
 */
function sniffType(bytes: Uint8Array, file: string): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (file.toLowerCase().endsWith('.svg')) return 'image/svg+xml';
  if (file.toLowerCase().endsWith('.webp')) return 'image/webp';
  throw new Error(`${file}: not a PNG, JPEG, WebP or SVG picture`);
}

/**
 * For the pictures drawn onto pages, not for files in the pack. They are embedded as data URLs, so
 * the browser needs no access to the source folder. An emoji without a vector falls back to its
 * PNG, and an unknown name is reported with its page.
 */
async function pictureUrl(image: string, sourceDir: string, emoji: EmojiSource, where: string): Promise<string> {
  const dataUrl = (type: string, bytes: Uint8Array | string) =>
    `data:${type};base64,${Buffer.from(bytes).toString('base64')}`;
  if (image.startsWith('emoji:')) {
    const name = image.slice('emoji:'.length);
    const svg = emoji.svg(name);
    if (svg !== null) return dataUrl('image/svg+xml', svg);
    if (!emoji.has(name)) throw new SourceError(where, `no emoji picture "${name}"`);
    return dataUrl('image/png', await emoji.png(name));
  }
  const file = nodePath.resolve(sourceDir, image);
  if (!existsSync(file)) throw new SourceError(where, `no picture file "${image}" beside the source`);
  const bytes = new Uint8Array(readFileSync(file));
  return dataUrl(sniffType(bytes, file), bytes);
}

/**
 * Runs of other characters become one "-", trimmed at both ends: "my pic (1)" becomes "my-pic-1".
 * A name with no usable character, such as one entirely in Devanagari, becomes "file", and
 * `unique` keeps several of those apart.
 */
function slug(s: string): string {
  return s.replace(/[^A-Za-z0-9_-]+/g, '-').replace(/^-+|-+$/g, '') || 'file';
}

/** Collects the files that go into the archive under unique names. */
class PackFiles {
  /**
   * Keyed by path inside the archive, and also what `unique` consults to see which names are
   * taken.
   */
  readonly entries: Zippable = {};
  /**
   * Maps a source reference to its archive name, so a picture or sound used repeatedly is stored
   * once. The "file:" and "emoji:" prefixes keep a file and an emoji of the same name apart.
   */
  private readonly bySource = new Map<string, string>();

  constructor(
    private readonly sourceDir: string,
    private readonly emoji: EmojiSource,
  ) {}

  /** A picture or recording from the source folder, copied once. */
  copy(relative: string, folder: string, where: string): string {
    const key = `file:${relative}`;
    const known = this.bySource.get(key);
    if (known) return known;
    const file = nodePath.resolve(this.sourceDir, relative);
    if (!existsSync(file)) throw new SourceError(where, `no file "${relative}" beside the source`);
    const name = this.unique(
      folder,
      slug(nodePath.basename(file, nodePath.extname(file))),
      nodePath.extname(file).toLowerCase(),
    );
    // Level 0 stores the bytes without deflating them.
    this.entries[name] = [new Uint8Array(readFileSync(file)), { level: 0 }];
    this.bySource.set(key, name);
    return name;
  }

  /**
   * Used for quiz options, which need a file of their own in the pack. An emoji is stored here as
   * a reduced PNG, whereas `pictureUrl` prefers its vector for drawing.
   */
  async picture(image: string, where: string): Promise<string> {
    if (!image.startsWith('emoji:')) return this.copy(image, 'images', where);
    const emoji = image.slice('emoji:'.length);
    const key = `emoji:${emoji}`;
    const known = this.bySource.get(key);
    if (known) return known;
    if (!this.emoji.has(emoji)) throw new SourceError(where, `no emoji picture "${emoji}"`);
    // The name is taken only once the PNG has arrived and the entry is written, so calls must not
    // overlap: two emoji with the same slug could otherwise choose the same name. `buildPack`
    // awaits them one at a time.
    const name = this.unique('images', slug(emoji), '.png');
    this.entries[name] = [shrinkPng(await this.emoji.png(emoji)), { level: 0 }];
    this.bySource.set(key, name);
    return name;
  }

  /**
   * Uses the name as given and would replace an entry of the same name. Page pictures stay
   * distinct through their page number.
   */
  add(name: string, data: Uint8Array, compress: boolean): void {
    this.entries[name] = compress ? [data, { level: 9 }] : [data, { level: 0 }];
  }

  /**
   * The first file keeps its plain name and later ones are numbered from 2: "images/a.png",
   * "images/a-2.png", "images/a-3.png".
   */
  private unique(folder: string, base: string, ext: string): string {
    let name = `${folder}/${base}${ext}`;
    for (let n = 2; name in this.entries; n++) name = `${folder}/${base}-${n}${ext}`;
    return name;
  }
}

/**
 * A missing text is written as '', so the key is present in "book.json" even when the source
 * leaves it out.
 */
function l10nJson(t: Text | undefined): Text {
  return t ?? '';
}

/**
 * Besides translating paths to archive names it adds the recordings to the pack. It gives
 * undefined when there is no audio, which lets callers leave the key out with a spread.
 */
function audioJson(files: PackFiles, a: Audio | undefined, where: string): Audio | undefined {
  if (!a) return undefined;
  const out: Audio = {};
  if (a.mr !== undefined) out.mr = files.copy(a.mr, 'audio', `${where}.mr`);
  if (a.en !== undefined) out.en = files.copy(a.en, 'audio', `${where}.en`);
  return out;
}

/**
 * Flattens the contents into numbered pages. A cover followed by a lesson of three pages gives
 * page 1 without a lesson and pages 2 to 4 that share one lesson object and one theme.
 */
function plan(book: SourceBook): { pages: PlannedPage[]; lessons: SourceLesson[] } {
  const pages: PlannedPage[] = [];
  const lessons: SourceLesson[] = [];
  let no = 1;
  for (const item of book.contents) {
    if (isLesson(item)) {
      const lessonNo = item.no ?? lessons.length + 1;
      // Chosen before the lesson is pushed, so the length is still this lesson's index. With five
      // themes the sixth lesson (5 % 5 = 0) has the first one's tones again.
      const theme = THEMES[lessons.length % THEMES.length]!;
      lessons.push(item);
      const info = { id: item.id, no: lessonNo, title: textIn(item.title, book.contentLang) };
      for (const source of item.pages) pages.push({ no: no++, lesson: info, source, theme });
    } else {
      pages.push({ no: no++, lesson: null, source: item, theme: item.cover ? COVER_THEME : THEMES[0]! });
    }
  }
  return { pages, lessons };
}

/**
 * One browser page serves the whole book: fonts and stylesheet are loaded here once, and
 * `buildPack` then swaps only the body. The caller has to close the page's context.
 */
async function openPage(browser: Browser, book: SourceBook): Promise<Page> {
  const [width, height] = book.size;
  // A scale factor of 1 makes one CSS pixel one picture pixel, so the screenshot has exactly the
  // book's size.
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 1 });
  // tsx keeps function names with a "__name" helper that the page does not have.
  await context.addInitScript('globalThis.__name = (f) => f');
  const page = await context.newPage();
  await page.setContent(
    `<!doctype html><html><head><meta charset="utf-8"><style>${fontFaces()}\n${pageCss(book)}</style></head><body></body></html>`,
  );
  // Load every face now: a face not yet loaded would be measured with a fall-back font.
  const loaded = await page.evaluate(async () => {
    await Promise.all([...document.fonts].map((f) => f.load()));
    await document.fonts.ready;
    return [...document.fonts].every((f) => f.status === 'loaded');
  });
  // Stops the build, as boxes measured with another font would not match the intended page.
  if (!loaded) throw new Error('the app font did not load in Chromium');
  return page;
}

/** Builds one pack; throws `SourceError` for a source that cannot become a good pack. */
export async function buildPack(sourceDir: string, outZip: string, options: BuildOptions = {}): Promise<BuildResult> {
  const sourceFile = nodePath.join(sourceDir, SOURCE_FILE);
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(sourceFile, 'utf8'));
  } catch (e) {
    // Reading and parsing share this handler, so a missing file is reported the same way as
    // malformed JSON.
    throw new SourceError(sourceFile, `cannot read it as JSON: ${(e as Error).message}`);
  }
  const book = parseSource(json, sourceFile);
  const emoji = options.emoji ?? new EmojiSource();
  const files = new PackFiles(sourceDir, emoji);
  const { pages: planned, lessons } = plan(book);

  // Pages get the vector of an emoji when there is one, so a big picture stays sharp.
  const urls = new Map<string, string>();
  // Each distinct picture is loaded once, before this function launches a browser of its own, so a
  // missing file is reported early. The page number in such a message is that of the first page
  // using the picture.
  for (const p of planned) {
    for (const b of p.source.blocks) {
      if (b.kind !== 'pictures') continue;
      for (const pic of b.pictures) {
        if (!urls.has(pic.image))
          urls.set(pic.image, await pictureUrl(pic.image, sourceDir, emoji, `${sourceFile}: page ${p.no}`));
      }
    }
  }
  const browser =
    options.browser ??
    (await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true }));
  const pageJson: Json[] = [];
  try {
    const page = await openPage(browser, book);
    try {
      for (const p of planned) {
        const where = `${sourceFile}: page ${p.no}`;
        // The lookup cannot miss, because the loop above went through the same planned blocks.
        const markup = pageMarkup(p, book, (image) => urls.get(image)!);
        // Only the body is replaced; the styles and the loaded fonts in the head remain.
        await page.evaluate((html) => {
          document.body.innerHTML = html;
        }, markup.html);
        // Waits until the embedded pictures are decoded, since a screenshot taken earlier could
        // show empty discs.
        await page.evaluate(async () => {
          await Promise.all([...document.images].map((img) => img.decode()));
          await document.fonts.ready;
        });
        const m = await measure(page);
        // Refused here because `main` clips what sticks out: the picture would lack content that
        // still has boxes.
        if (m.overflow > 0)
          throw new SourceError(
            where,
            `does not fit: ${m.overflow} pixels too big; shorten it or make pictures smaller`,
          );
        const image = `pages/p${p.no}.png`;
        const png = await page.screenshot({
          type: 'png',
          clip: { x: 0, y: 0, width: book.size[0], height: book.size[1] },
        });
        files.add(image, shrinkPng(new Uint8Array(png)), false);
        if (options.boxesDir) {
          // Comes after the page picture went into the pack, so the drawn frames appear only in
          // the checking copy.
          await drawBoxes(page, m);
          mkdirSync(options.boxesDir, { recursive: true });
          writeFileSync(
            nodePath.join(options.boxesDir, `${book.id}-p${p.no}.png`),
            await page.screenshot({ type: 'png' }),
          );
        }
        // The i-th word of the markup gets the i-th box; both sides number the words the same way.
        const words = markup.words.map((t, i) => ({ t, box: m.words[i]! }));
        const pictures = markup.pictures.map((pic, i) => {
          const audio = audioJson(files, pic.audio, `${where}: picture ${i + 1} audio`);
          return {
            ...(pic.image.startsWith('emoji:') && { id: pic.image.slice('emoji:'.length) }),
            name: l10nJson(pic.name),
            box: m.pictures[i]!,
            ...(audio && { audio }),
          };
        });
        const lines = markup.lines.map((l, i) => ({
          t: l.t,
          boxes: m.lines[i]!,
          ...(l.audio !== undefined && { audio: files.copy(l.audio, 'audio', `${where}: line ${i + 1}`) }),
        }));
        pageJson.push({
          no: p.no,
          image,
          w: book.size[0],
          h: book.size[1],
          ...(p.lesson && { lessonId: p.lesson.id }),
          words,
          pictures,
          lines,
        });
      }
    } finally {
      // Closes the page together with its context, also when a page fails, so that a browser
      // shared by several books does not collect them.
      await page.context().close();
    }
  } finally {
    // A browser passed in belongs to the caller and may be needed for the next book.
    if (!options.browser) await browser.close();
  }

  const lessonJson: Json[] = [];
  const quizJson: Json[] = [];
  for (const [i, l] of lessons.entries()) {
    // A lesson's pages are numbered consecutively by `plan`, so the first and last of this list
    // describe the whole range. For a cover followed by a lesson of three pages, that is 2 to 4.
    const own = planned.filter((p) => p.lesson?.id === l.id);
    const where = `${sourceFile}: lesson "${l.id}"`;
    const titleAudio = audioJson(files, l.titleAudio, `${where}: titleAudio`);
    lessonJson.push({
      id: l.id,
      no: l.no ?? i + 1,
      title: l10nJson(l.title),
      ...(titleAudio && { titleAudio }),
      startPage: own[0]!.no,
      endPage: own[own.length - 1]!.no,
    });
    // A lesson without questions gets no entry in "quizzes" at all, not an empty one.
    if (l.quiz.length === 0) continue;
    const questions: Json[] = [];
    for (const [k, q] of l.quiz.entries()) {
      const at = `${where}: quiz question ${k + 1}`;
      const promptAudio = audioJson(files, q.promptAudio, `${at}: promptAudio`);
      const options: Json[] = [];
      for (const [n, o] of q.options.entries()) {
        const audio = audioJson(files, o.audio, `${at}: option ${n + 1} audio`);
        options.push({
          image: o.image === undefined ? '' : await files.picture(o.image, `${at}: option ${n + 1}`),
          label: l10nJson(o.label),
          ...(audio && { audio }),
        });
      }
      // A question without an id is named after its lesson and position, such as "l1-q1" for the
      // first.
      questions.push({
        id: q.id ?? `${l.id}-q${k + 1}`,
        prompt: l10nJson(q.prompt),
        ...(promptAudio && { promptAudio }),
        options,
        answer: q.answer,
      });
    }
    quizJson.push({ lessonId: l.id, questions });
  }

  const bookJson: Json = {
    id: book.id,
    version: book.version,
    title: l10nJson(book.title),
    subject: l10nJson(book.subject),
    standard: book.standard,
    contentLang: book.contentLang,
    pages: pageJson,
    lessons: lessonJson,
    quizzes: quizJson,
  };
  // Put together last, because copying sounds and pictures fills `files.entries` while the pages
  // and lessons are being written.
  const entries: Zippable = {
    'book.json': [strToU8(JSON.stringify(bookJson, null, 1)), { level: 9 }],
    ...files.entries,
  };
  const zip = zipSync(entries, { mtime: ZIP_TIME });
  mkdirSync(nodePath.dirname(nodePath.resolve(outZip)), { recursive: true });
  writeFileSync(outZip, zip);
  // The check reads the zip back from disk, so it has to follow the write.
  return { book: bookJson, archiveBytes: zip.length, check: await checkPack(outZip) };
}

/** Builds every <folder>/<name>/book.src.json into <outDir>/<id>.zip with one browser. */
export async function buildAll(sourceRoot: string, outDir: string, options: BuildOptions = {}): Promise<BuildResult[]> {
  // Looks only one level deep and passes over folders without a source. Sorting makes the build
  // order independent of how the system lists the directory.
  const folders = readdirSync(sourceRoot)
    .map((n) => nodePath.join(sourceRoot, n))
    .filter((d) => statSync(d).isDirectory() && existsSync(nodePath.join(d, SOURCE_FILE)))
    .sort();
  if (folders.length === 0) throw new SourceError(sourceRoot, `no folder with a ${SOURCE_FILE}`);
  const browser =
    options.browser ??
    (await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true }));
  try {
    const results: BuildResult[] = [];
    for (const dir of folders) {
      // Parsed here only for the id, which names the zip; `buildPack` reads the source again
      // itself.
      const id = parseSource(JSON.parse(readFileSync(nodePath.join(dir, SOURCE_FILE), 'utf8')), dir).id;
      // Passing the browser on keeps `buildPack` from launching and closing one per book. The
      // first failing book ends the run, and the zips written before it stay.
      results.push(await buildPack(dir, nodePath.join(outDir, `${id}.zip`), { ...options, browser }));
    }
    return results;
  } finally {
    if (!options.browser) await browser.close();
  }
}

/**
 * Returns the exit code: 0 when every pack was accepted, 1 for a source error or a rejected pack,
 * 2 for wrong usage.
 */
async function main(args: string[]): Promise<number> {
  // The flag and its folder are cut out of the arguments first, so they may stand anywhere and the
  // count of the remaining ones can be checked strictly.
  const boxesAt = args.indexOf('--boxes');
  let boxesDir: string | undefined;
  if (boxesAt >= 0) {
    boxesDir = args[boxesAt + 1];
    args.splice(boxesAt, 2);
  }
  const all = args[0] === '--all';
  const [from, to] = all ? args.slice(1) : args;
  if (!from || !to || args.length !== (all ? 3 : 2)) {
    console.log('usage: npm run pack:build -- <source folder> <out.zip> [--boxes <folder>]');
    console.log('       npm run pack:build -- --all <folder of sources> <out folder> [--boxes <folder>]');
    return 2;
  }
  try {
    const options = boxesDir ? { boxesDir } : {};
    const results = all ? await buildAll(from, to, options) : [await buildPack(from, to, options)];
    let code = 0;
    for (const r of results) {
      const file = all ? nodePath.join(to, `${String(r.book.id)}.zip`) : to;
      console.log(`built ${file}: ${(r.archiveBytes / 1024).toFixed(0)} KB`);
      for (const line of formatReport(file, r.check)) console.log(line);
      // A rejected pack has already been written and its report printed; only the exit code
      // changes, and the remaining results are still listed.
      if (r.check.rejected) code = 1;
    }
    return code;
  } catch (e) {
    if (e instanceof SourceError) {
      console.error(`error: ${e.message}`);
      return 1;
    }
    throw e;
  }
}

// Runs only when started as a script, so importing `buildPack` or `parseSource` elsewhere builds
// nothing. Setting `exitCode` instead of calling `process.exit` lets pending output finish.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await main(process.argv.slice(2));
}
