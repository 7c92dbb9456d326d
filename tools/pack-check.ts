// Checks a book pack the way the phone installs it: the archive goes through the app's own
// book store and unzipper (same archive rules, same size limit, same "book.json" readers), and
// whatever the app would quietly drop or ignore is reported as a warning.
// Usage: npm run pack:check -- <pack.zip> [more.zip ...]   (exit 1 when the app would reject one)
import { closeSync, copyFileSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { pathToFileURL } from 'node:url';
import { unzipSync } from 'fflate';
import { BookPack, BookReadError, CatalogBook } from '../src/models/book.ts';
import { NodeFiles } from '../src/platform/node-files.ts';
import { NodeUnzipper, nodeArchiveReader } from '../src/platform/node-unzip.ts';
import type { UnzipCallOptions, Unzipper } from '../src/platform/unzip.ts';
import { DEFAULT_UNZIP_LIMITS, readZipIndex, type UnzipLimits, type UnzipReport } from '../src/platform/unzip-core.ts';
import { ApiException } from '../src/services/api.ts';
import { BookStore } from '../src/services/book-store.ts';

/**
 * One error makes the report rejected; a warning alone leaves the pack accepted.
 */
export type Severity = 'error' | 'warning';

export interface Finding {
  severity: Severity;
  message: string;
}

/**
 * The two outcomes are separate: pack can be set while rejected is true, when the install
 * succeeded but "book.json" names an entry that was skipped for its unsafe name. formatReport
 * turns the combinations into REJECTED, BROKEN and OK.
 */
export interface CheckReport {
  /** The pack as the app reads it, or null when the app would reject the archive. */
  pack: BookPack | null;
  findings: Finding[];
  /** True when the app would refuse the pack, or would install it without files that "book.json" names. */
  rejected: boolean;
}

/**
 * Without limits the check uses DEFAULT_UNZIP_LIMITS, which is what the command does.
 */
export interface CheckOptions {
  limits?: UnzipLimits;
}

/**
 * The id to install under when the archive yields none of its own.
 */
const CHECK_ID = 'pack-check';
/**
 * Given to the catalog entry as its packUrl. The download object in checkPack ignores the address
 * and copies the local file.
 */
const ARCHIVE = 'incoming.zip';

type Json = Record<string, unknown>;

/**
 * The extra tests are needed because typeof also gives "object" for null and for arrays.
 */
function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Remembers what the app's unzipper saw: which names it skipped, and the raw "book.json". */
class WatchingUnzipper implements Unzipper {
  /**
   * Stays null when the inner unzipper throws, since it is assigned only after the await;
   * checkPack then works with an empty list of skipped names.
   */
  report: UnzipReport | null = null;
  /**
   * The text is kept because the parsed BookPack no longer shows which elements were dropped on
   * reading.
   */
  bookJson: string | null = null;

  constructor(
    private readonly files: NodeFiles,
    private readonly inner: Unzipper,
  ) {}

  async unzip(archivePath: string, stagingPath: string, options?: UnzipCallOptions): Promise<UnzipReport> {
    this.report = await this.inner.unzip(archivePath, stagingPath, options);
    // Read before control goes back to the store, so the text is at hand even if the install fails
    // later or the staging folder is moved. A failed read becomes null here, leaving the store to
    // raise its own error.
    this.bookJson = await this.files.readText(`${stagingPath}/book.json`).catch(() => null);
    return this.report;
  }
}

/** Installs the pack into a scratch folder through the app's book store and reports what it found. */
export async function checkPack(zipPath: string, options: CheckOptions = {}): Promise<CheckReport> {
  // Gives a missing path its own message and returns before any scratch folder is made.
  if (!existsSync(zipPath)) {
    return { pack: null, findings: [{ severity: 'error', message: `no such file: ${zipPath}` }], rejected: true };
  }
  // A new folder for each call, so checks do not see each other's installed books; the finally
  // block removes it on success and on failure alike.
  const root = mkdtempSync(nodePath.join(tmpdir(), 'pack-check-'));
  try {
    const files = new NodeFiles(root);
    // The watcher sits between the store and the real unzipper. Keeping a reference to it lets the
    // code below read the skipped names and the raw JSON after the install.
    const unzipper = new WatchingUnzipper(files, new NodeUnzipper(files, options.limits ?? DEFAULT_UNZIP_LIMITS));
    const store = new BookStore(files, unzipper);
    // The app refuses a pack whose id is not the catalog entry's, so the entry takes the pack's own.
    const id = ownId(zipPath) ?? CHECK_ID;
    const catalog = CatalogBook.fromJson({ id, packUrl: ARCHIVE });
    // Takes the place of a network download: the store chooses the target path, and files.real
    // turns it into a path on disk for the copy.
    const download = {
      download: async (_address: string, path: string, onProgress: (got: number, total: number | null) => void) => {
        copyFileSync(zipPath, files.real(path));
        // A copied file has a known length, as a download with its Content-Length has.
        const size = statSync(zipPath).size;
        onProgress(size, size);
      },
    };
    const findings: Finding[] = [];
    let pack: BookPack | null = null;
    try {
      // A throw from the install becomes an error finding, so a bad pack gives a report like any
      // other. The last argument ignores install progress.
      pack = await store.install(catalog, download, () => {});
    } catch (e) {
      findings.push({ severity: 'error', message: await rejection(e, unzipper, zipPath) });
    }
    const unsafe = unzipper.report?.skipped ?? [];
    if (pack === null) {
      // Without a pack nothing can be inspected, but the skipped names are still listed because
      // they may explain the failure.
      for (const name of unsafe) findings.push(unsafeWarning(name));
      return { pack, findings, rejected: true };
    }
    // Parsed again from the raw text, so the inspector can compare what was written with what the
    // app kept.
    const raw: unknown = JSON.parse(unzipper.bookJson ?? '{}');
    const inspector = new Inspector(store, files, unsafe, id);
    // Must be awaited inside the try, because it opens installed files that the finally block
    // deletes.
    await inspector.inspect(raw as Json, pack);
    findings.push(...inspector.findings);
    return { pack, findings, rejected: findings.some((f) => f.severity === 'error') };
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

/** The "id" in the archive's book.json, or null when there is none to read. */
function ownId(zipPath: string): string | null {
  try {
    // The filter unpacks only an entry named exactly "book.json" at the root; a nested copy yields
    // nothing and the result is null.
    const found = unzipSync(readFileSync(zipPath), { filter: (f) => f.name === 'book.json' })['book.json'];
    const id: unknown = found ? (JSON.parse(new TextDecoder().decode(found)) as Json).id : null;
    // A number, a missing id or an empty string all give null, and checkPack falls back to
    // CHECK_ID.
    return typeof id === 'string' && id !== '' ? id : null;
  } catch {
    // Broken archives and bad JSON end here without a message, so that the install itself reports
    // the reason.
    return null;
  }
}

/**
 * Turns an install failure into one line. Two cases are recognised by their exact message text, so
 * rewording either in the app would send it to the general "code: message" form, as in "bad_pack:
 * not a zip archive".
 */
async function rejection(e: unknown, unzipper: WatchingUnzipper, zipPath: string): Promise<string> {
  if (e instanceof ApiException) {
    if (e.message === 'book.json unreadable') return `book.json unreadable: ${whyUnreadable(unzipper.bookJson)}`;
    if (e.message === 'book.json missing from the pack') {
      const nested = await nestedBookJson(zipPath);
      return nested.length > 0
        ? `book.json missing from the pack (found ${nested.join(', ')}; it must be at the archive's root)`
        : 'book.json missing from the pack';
    }
    return `${e.code}: ${e.message}`;
  }
  return `the app fails on this pack: ${e instanceof Error ? e.message : String(e)}`;
}

/** Where a misplaced "book.json" sits, to say what went wrong. */
async function nestedBookJson(zipPath: string): Promise<string[]> {
  // Goes back to the given archive and reads only its index; no entry is unpacked.
  const fd = openSync(zipPath, 'r');
  try {
    // The await keeps the file open until the index is read and lets the catch see a failure. The
    // pattern ignores case and needs a slash or the start before the name: "mr-test/book.json" and
    // "Book.json" match, "mybook.json" does not.
    return (await readZipIndex(nodeArchiveReader(fd)))
      .map((e) => e.rawName)
      .filter((n) => n !== 'book.json' && /(^|[/\\])book\.json$/i.test(n));
  } catch {
    // An unreadable index gives no names, so the plain "missing" message is used.
    return [];
  } finally {
    closeSync(fd);
  }
}

/**
 * Repeats the reading steps one at a time (text, JSON, object, book fields) and returns the reason
 * from the first that fails.
 */
function whyUnreadable(text: string | null): string {
  if (text === null) return 'it cannot be read as a file';
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    return `not valid JSON (${(e as Error).message})`;
  }
  if (!isObject(json)) return 'it is not a JSON object';
  try {
    // The result is discarded; only a throw matters. A BookReadError names the field itself, as in
    // "pages[0].no": expected a number.
    BookPack.fromJson(json);
  } catch (e) {
    if (e instanceof BookReadError) return e.message;
    return String(e);
  }
  // Reached when every step above succeeds, so the text alone does not explain the failure.
  return 'the app could not read it back after installing';
}

function unsafeWarning(name: string): Finding {
  return { severity: 'warning', message: `entry "${name}" has an unsafe name; the app skips it` };
}

/** The forms an archive name and a path in "book.json" share once slashes and roots are set aside. */
function loose(p: string): string {
  // "/pages/p1.png", ".\pages\p1.png" and "C:\pages\p1.png" all become "pages/p1.png". Segments of
  // ".." are kept, so "../notes.txt" does not match "notes.txt". The result serves for comparing
  // names, not for opening files.
  return p
    .replace(/\\/g, '/')
    .replace(/^[A-Za-z]:/, '')
    .split('/')
    .filter((s) => s !== '' && s !== '.')
    .join('/');
}

function short(t: string): string {
  // The limit includes the ellipsis: 24 characters pass unchanged, while 25 become the first 23
  // plus "…".
  return t.length > 24 ? `${t.slice(0, 23)}…` : t;
}

/**
 * Accepts plain text or an object with "mr" and "en", giving for example "आंबा / mango". An empty
 * result means there is no usable text, and callers test for that.
 */
function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (isObject(v)) return [v['mr'], v['en']].filter((s) => typeof s === 'string' && s !== '').join(' / ');
  return '';
}

/** Elements of a list of records, with the non-objects the app skips reported. */
function records(v: unknown, where: string, warn: (m: string) => void): [number, Json][] {
  // A missing list is allowed and passes silently; any other value that is not a list gets a
  // warning.
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) {
    warn(`${where}: not a list; the app reads it as empty`);
    return [];
  }
  // Each record keeps its index from the written list, so messages point at the right element: if
  // element 1 is skipped, the next one is still reported as 2.
  const out: [number, Json][] = [];
  v.forEach((e: unknown, i) => {
    if (isObject(e)) out.push([i, e]);
    else warn(`${where}[${i}]: not an object; the app skips it`);
  });
  return out;
}

/** Pixel size of a PNG or baseline/progressive JPEG, or null for anything else. */
export function imageSize(bytes: Uint8Array): { w: number; h: number } | null {
  // Passing the offset and length matters when bytes is a view into a larger buffer. DataView
  // reads big-endian by default, as both formats require.
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Checks the start of the PNG signature and the IHDR tag at offset 12. Width and height follow
  // at 16 and 20, so 24 bytes are enough.
  if (bytes.length >= 24 && v.getUint32(0) === 0x89504e47 && v.getUint32(12) === 0x49484452) {
    return { w: v.getUint32(16), h: v.getUint32(20) };
  }
  if (bytes.length >= 4 && v.getUint16(0) === 0xffd8) {
    let p = 2;
    // The furthest read below is the two-byte width at p + 7, which ends at p + 8; the condition
    // keeps it inside the array.
    while (p + 9 < bytes.length) {
      if (bytes[p] !== 0xff) return null;
      const marker = bytes[p + 1]!;
      const len = v.getUint16(p + 2);
      // Markers C0 to CF are frame headers that carry the size, except C4, C8 and CC, which have
      // other uses.
      const sof = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (sof) return { w: v.getUint16(p + 7), h: v.getUint16(p + 5) };
      // The length counts its own two bytes but not the marker's two. With a first segment of
      // length 4, p goes from 2 to 8. Even a length of 0 moves p forward, so the loop ends.
      p += 2 + len;
    }
  }
  return null;
}

/**
 * One file named in "book.json", with the wording that starts its message. The size is set only
 * for page pictures whose "w" and "h" are both positive.
 */
interface FileRef {
  where: string;
  path: string;
  /** Pictures whose pixel size should match. */
  size?: { w: number; h: number };
}

/**
 * Serves a single inspect call, as findings and refs build up in the instance. The walk over the
 * JSON only collects file references; they are looked up at the end, so warnings about missing
 * files come after those about the structure.
 */
class Inspector {
  readonly findings: Finding[] = [];
  private readonly refs: FileRef[] = [];
  /**
   * An arrow function in a field, so it keeps its this when passed to records as a callback.
   */
  private readonly warn = (message: string): void => {
    this.findings.push({ severity: 'warning', message });
  };

  /**
   * The id is the one the pack was installed under, needed to find its folder; it can differ from
   * pack.id when the book has none.
   */
  constructor(
    private readonly store: BookStore,
    private readonly files: NodeFiles,
    private readonly unsafe: readonly string[],
    private readonly id: string,
  ) {}

  async inspect(raw: Json, pack: BookPack): Promise<void> {
    if (pack.id === '') this.warn('book: no "id"; the service leaves such a pack out of its catalog');
    if (pack.contentLang !== 'mr' && pack.contentLang !== 'en') {
      this.warn(`book: "contentLang" is "${pack.contentLang}"; the app expects "mr" or "en"`);
    }
    if (pack.title.mr === '' && pack.title.en === '') this.warn('book: no "title"');
    if (pack.pages.length === 0) this.warn('book: no pages');

    // Lessons are read first because pages and quizzes check their "lessonId" against this set.
    const lessonIds = new Set<string>();
    const lessons = records(raw['lessons'], 'lessons', this.warn);
    for (const [i, l] of lessons) this.lesson(i, l, lessonIds, pack);

    const numbers = new Set<number>();
    for (const [i, p] of records(raw['pages'], 'pages', this.warn)) {
      // A missing number counts as 0 and fractions are cut off, so pages 1 and 1.9 are reported as
      // sharing a number.
      const no = Math.trunc(typeof p['no'] === 'number' ? p['no'] : 0);
      if (numbers.has(no))
        this.warn(`page ${no}: another page has the same number; only the first is reached by number`);
      numbers.add(no);
      this.page(`page ${no}`, p, lessonIds, i);
    }

    const quizLessons = new Set<string>();
    for (const [i, q] of records(raw['quizzes'], 'quizzes', this.warn)) this.quiz(i, q, lessonIds, quizLessons);

    // Has to wait until every reference is collected. A skipped entry that the book names is an
    // error, which makes the whole pack rejected; one that nothing names is only a warning.
    for (const name of this.unsafe) {
      const named = this.refs.filter((r) => r.path === name || loose(r.path) === loose(name));
      if (named.length === 0) this.warn(unsafeWarning(name).message);
      for (const r of named) {
        this.findings.push({
          severity: 'error',
          message: `${r.where}: names "${r.path}", stored as "${name}", an unsafe name the app skips`,
        });
      }
    }
    const seen = new Set<string>();
    for (const r of this.refs) {
      // These references already have an error from the loop above; looking them up would report
      // the same file twice.
      if (this.unsafe.some((n) => r.path === n || loose(r.path) === loose(n))) continue;
      // Awaited one at a time, so the findings keep the order of the references.
      await this.file(r, seen);
    }
  }

  private lesson(i: number, l: Json, ids: Set<string>, pack: BookPack): void {
    const id = typeof l['id'] === 'string' ? l['id'] : '';
    const where = `lesson ${id === '' ? `[${i}]` : `"${id}"`}`;
    if (id === '') this.warn(`${where}: no "id"; pages and quizzes cannot name it`);
    else if (ids.has(id)) this.warn(`${where}: another lesson has the same id; only the first is found`);
    ids.add(id);
    if (textOf(l['title']) === '') this.warn(`${where}: no "title"`);
    const lesson = pack.lessons[i] ?? null;
    if (lesson) {
      // A reversed range can contain no page, so it gets this warning alone and the search for
      // pages is skipped.
      if (lesson.startPage > lesson.endPage)
        this.warn(`${where}: "startPage" ${lesson.startPage} is after "endPage" ${lesson.endPage}`);
      else if (!pack.pages.some((p) => p.no >= lesson.startPage && p.no <= lesson.endPage)) {
        this.warn(`${where}: no page between ${lesson.startPage} and ${lesson.endPage}`);
      }
    }
    this.audio(where, 'title', l['titleAudio']);
  }

  private page(where: string, p: Json, lessonIds: ReadonlySet<string>, i: number): void {
    // A missing size becomes 0. The reference then carries no size, so the page gets the warning
    // about its shape and no pixel comparison.
    const w = typeof p['w'] === 'number' ? Math.trunc(p['w']) : 0;
    const h = typeof p['h'] === 'number' ? Math.trunc(p['h']) : 0;
    const image = typeof p['image'] === 'string' ? p['image'] : '';
    if (image === '') this.warn(`${where} (pages[${i}]): no "image"`);
    else this.refs.push({ where, path: image, ...(w > 0 && h > 0 ? { size: { w, h } } : {}) });
    if (w <= 0 || h <= 0) this.warn(`${where}: no picture size ("w", "h"); the app has to guess the page's shape`);
    const lessonId = p['lessonId'];
    // A page without a "lessonId" is fine; only text that matches no lesson is reported.
    if (typeof lessonId === 'string' && !lessonIds.has(lessonId)) {
      this.warn(`${where}: "lessonId" "${lessonId}" names no lesson`);
    }
    for (const [k, word] of records(p['words'], `${where}: words`, this.warn)) {
      const t = typeof word['t'] === 'string' ? word['t'] : '';
      // Named by its text where it has one, otherwise by its index, so an unnamed word can still
      // be found in the JSON.
      const at = `${where}, word ${t === '' ? `[${k}]` : `"${short(t)}"`}`;
      if (t === '') this.warn(`${at}: no text ("t")`);
      this.box(at, word['box']);
      // Words and lines hold their recording as plain text, whereas pictures hold one per language
      // and go through audio.
      if (typeof word['audio'] === 'string') this.refs.push({ where: `${at}, audio`, path: word['audio'] });
    }
    for (const [k, pic] of records(p['pictures'], `${where}: pictures`, this.warn)) {
      const name = textOf(pic['name']);
      const at = `${where}, picture ${name === '' ? `[${k}]` : `"${short(name)}"`}`;
      if (name === '') this.warn(`${at}: no "name"; a tap has nothing to say`);
      this.box(at, pic['box']);
      this.audio(at, 'name', pic['audio']);
    }
    for (const [k, line] of records(p['lines'], `${where}: lines`, this.warn)) {
      const t = typeof line['t'] === 'string' ? line['t'] : '';
      const at = `${where}, line ${k + 1}${t === '' ? '' : ` "${short(t)}"`}`;
      if (t === '') this.warn(`${at}: no text ("t")`);
      // Each box is checked on its own, and the message gives a box number only when the line has
      // more than one.
      const boxes = line['boxes'];
      if (!Array.isArray(boxes) || boxes.length === 0) {
        this.warn(`${at}: no "boxes"; it cannot be long-pressed or highlighted`);
      } else boxes.forEach((b: unknown, n) => this.box(boxes.length > 1 ? `${at}, box ${n + 1}` : at, b));
      if (typeof line['audio'] === 'string') this.refs.push({ where: `${at}, audio`, path: line['audio'] });
    }
  }

  /**
   * Gives at most one warning per box: the tests run in order and stop at the first that applies.
   */
  private box(where: string, b: unknown): void {
    if (b === undefined || b === null) return this.warn(`${where}: no "box"; it cannot be tapped`);
    if (!Array.isArray(b) || b.length !== 4) {
      return this.warn(`${where}: box ${JSON.stringify(b)} is not four numbers; the app reads it as empty`);
    }
    const [x1, y1, x2, y2] = b as number[];
    // The edges 0 and 1 themselves are allowed. In [0.5,0.9,0.7,1.2] the last value is over 1, so
    // the box is reported. The area is looked at only when all four values are in range.
    if (b.some((n) => (n as number) < 0 || (n as number) > 1)) {
      this.warn(`${where}: box ${JSON.stringify(b)} reaches outside the page (0..1)`);
    } else if (x1 === x2 || y1 === y2) {
      this.warn(`${where}: box ${JSON.stringify(b)} has no area; it cannot be tapped`);
    }
  }

  /**
   * Recordings are optional, so a missing object or language passes silently. Those present are
   * only noted here and looked up later by file.
   */
  private audio(where: string, what: string, v: unknown): void {
    if (!isObject(v)) return;
    for (const lang of ['mr', 'en'] as const) {
      const p = v[lang];
      if (typeof p === 'string') this.refs.push({ where: `${where}, ${what} audio (${lang})`, path: p });
    }
  }

  private quiz(i: number, q: Json, lessonIds: ReadonlySet<string>, quizLessons: Set<string>): void {
    const lessonId = typeof q['lessonId'] === 'string' ? q['lessonId'] : '';
    const where = `quiz ${lessonId === '' ? `[${i}]` : `for lesson "${lessonId}"`}`;
    if (!lessonIds.has(lessonId))
      this.warn(`${where}: "lessonId" names no lesson; only a page without a quiz of its own reaches it`);
    // Counts the questions that pass both the option and the answer test; the fate of the whole
    // quiz depends on it.
    let playable = 0;
    for (const [k, question] of records(q['questions'], `${where}: questions`, this.warn)) {
      const id = typeof question['id'] === 'string' && question['id'] !== '' ? question['id'] : `[${k}]`;
      const at = `${where}, question ${id}`;
      const options = records(question['options'], `${at}: options`, this.warn);
      // A missing answer counts as 0, the first option, so it does not make the question
      // unplayable.
      const answer = Math.trunc(typeof question['answer'] === 'number' ? question['answer'] : 0);
      // Only options that are objects count, as records has left out the others. With two of them,
      // answers 0 and 1 are valid and 2 drops the question.
      if (options.length < 2)
        this.warn(`${at}: dropped by the app: it has ${options.length} option(s), fewer than two`);
      else if (answer < 0 || answer >= options.length) {
        this.warn(`${at}: dropped by the app: "answer" ${answer} is not an option (0..${options.length - 1})`);
      } else playable++;
      if (textOf(question['prompt']) === '') this.warn(`${at}: no "prompt"`);
      this.audio(at, 'prompt', question['promptAudio']);
      // Runs for dropped questions too, so their missing pictures and recordings are reported as
      // well.
      for (const [n, o] of options) {
        const image = typeof o['image'] === 'string' ? o['image'] : '';
        const oat = `${at}, option ${n + 1}`;
        if (image === '' && textOf(o['label']) === '') this.warn(`${oat}: neither a picture nor a label`);
        if (image !== '') this.refs.push({ where: `${oat}, image`, path: image });
        this.audio(oat, 'label', o['audio']);
      }
    }
    if (playable === 0) this.warn(`${where}: dropped by the app: no playable question`);
    else if (quizLessons.has(lessonId)) this.warn(`${where}: another quiz has the same lesson; only the first is used`);
    // Only a quiz with a playable question claims its lesson, so a later quiz is not called a
    // duplicate of one that was dropped.
    if (playable > 0) quizLessons.add(lessonId);
  }

  /** Looks a named file up exactly as the reader does, and compares a page picture's size. */
  private async file(r: FileRef, seen: Set<string>): Promise<void> {
    const dir = await this.store.dirFor(this.id);
    // Tested before the lookup, so a path such as "../line.mp3" gets its own message instead of
    // "not in the pack".
    if (this.store.resolve(dir, r.path) === null) {
      return this.warn(`${r.where}: "${r.path}" leads outside the pack; the app will not open it`);
    }
    const found = await this.store.fileIn(this.id, r.path);
    if (found === null) return this.warn(`${r.where}: "${r.path}" is not in the pack`);
    // Quiz pictures and recordings carry no size, so their check ends once the file has been
    // found.
    if (!r.size || seen.has(found)) return;
    seen.add(found);
    const size = imageSize(await this.files.readBytes(found));
    // A picture in a format that imageSize cannot read gives null and is not compared.
    if (size && (size.w !== r.size.w || size.h !== r.size.h)) {
      this.warn(`${r.where}: "${r.path}" is ${size.w}×${size.h} pixels, but "w"/"h" say ${r.size.w}×${r.size.h}`);
    }
  }
}

/**
 * Only 1 takes the singular, so zero reads "0 pages". A plural that is not just an added "s" is
 * passed in, as for "quizzes".
 */
function count(n: number, one: string, many = `${one}s`): string {
  return `${n} ${n === 1 ? one : many}`;
}

export function formatReport(file: string, report: CheckReport): string[] {
  // Findings keep their order; the heading is put in front afterwards with unshift, so it is the
  // first line in each case.
  const out = report.findings.map((f) => `  ${f.severity}: ${f.message}`);
  const warnings = report.findings.filter((f) => f.severity === 'warning').length;
  const p = report.pack;
  if (p === null) out.unshift(`${file}: REJECTED: the app would not install it`);
  else if (report.rejected) out.unshift(`${file}: BROKEN: the app installs it, but files it names are skipped`);
  else {
    // Counted from the pack as the app reads it, so dropped quizzes and questions are not
    // included.
    const questions = p.quizzes.reduce((n, q) => n + q.questions.length, 0);
    out.unshift(
      `${file}: OK: "${p.id}" v${p.version}, ${count(p.pages.length, 'page')}, ${count(p.lessons.length, 'lesson')}, ` +
        `${count(p.quizzes.length, 'quiz', 'quizzes')} (${count(questions, 'question')}), ` +
        (warnings === 0 ? 'no warnings' : count(warnings, 'warning')),
    );
  }
  return out;
}

/** The command: prints each pack's findings; 1 when any pack would be rejected, 2 on bad usage. */
export async function main(args: readonly string[], print: (line: string) => void = console.log): Promise<number> {
  // "--help" anywhere among the arguments shows the usage and returns 2 without checking a pack.
  if (args.length === 0 || args.includes('--help')) {
    print('usage: npm run pack:check -- <pack.zip> [more.zip ...]');
    return 2;
  }
  // Only ever changes from 0 to 1, so a good pack after a rejected one does not reset it.
  let code = 0;
  for (const file of args) {
    // Packs are checked one after another, which keeps the printed reports in the order of the
    // arguments.
    const report = await checkPack(file);
    for (const line of formatReport(file, report)) print(line);
    if (report.rejected) code = 1;
  }
  return code;
}

// True only when this module is the script being run, so the tests can import main without
// starting it. Turning the path into a file URL gives both sides the same form, with spaces
// escaped alike.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Setting exitCode instead of calling process.exit lets pending output finish before the process
  // ends.
  process.exitCode = await main(process.argv.slice(2));
}
