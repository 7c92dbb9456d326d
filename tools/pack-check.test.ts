/*
 * Builds small zip packs in memory, writes each to a shared temporary folder and runs checkPack on
 * the file, comparing the findings with the expected wording. The broken packs mostly start from
 * one valid book: its JSON is changed on a fresh copy, and archive entries are added, replaced or
 * dropped around it. One table holds packs that are rejected with a single error, another holds
 * packs that are accepted with a warning. The sample books on disk go through the same checker but
 * must yield no finding at all. The closing groups drive the command through a collecting print
 * function and feed raw bytes to the size reader.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import { strToU8, zipSync, type Zippable } from 'fflate';
import { afterAll, describe, expect, it } from 'vitest';
import { claimSize } from '../common/pack-fixtures.ts';
import { checkPack, imageSize, main, type CheckReport } from './pack-check.ts';
import { quantize } from './pack-png.ts';

/**
 * Resolved from this module's own URL, so the samples are found whatever directory the tests are
 * started from.
 */
const SAMPLES = nodePath.join(nodePath.dirname(fileURLToPath(import.meta.url)), '..', 'server', 'sample-books');
/**
 * Made once at load time and shared by the whole run; afterAll removes it together with every pack
 * written into it.
 */
const dir = mkdtempSync(nodePath.join(tmpdir(), 'pack-check-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Gives each pack its own file name (pack-0.zip, pack-1.zip, ...), so no test overwrites or reads
 * another test's archive.
 */
let written = 0;
function file(bytes: Uint8Array): string {
  const path = nodePath.join(dir, `pack-${written++}.zip`);
  writeFileSync(path, bytes);
  return path;
}

/**
 * Four bytes per pixel, so 3 × 4 pixels need 48 bytes. The size must agree with "w" and "h" in
 * goodBook, or the valid pack would get a size warning; the unequal sides also make swapped width
 * and height show up.
 */
const PNG = quantize({ width: 3, height: 4, data: new Uint8Array(3 * 4 * 4).fill(200) });

/**
 * Deliberately loose, so a test can store a value of the wrong type, such as a page number given
 * as text.
 */
type Book = Record<string, unknown>;

/** A small pack the app takes without a word: one lesson, one page, one quiz. */
function goodBook(): Book {
  // A new object on each call, so a test may change it freely. Its cross-references have to stay
  // consistent: both pictures are entries that pack adds, "l1" is the only lesson, and answer 0 is
  // within the two options.
  return {
    id: 'mr-test',
    version: 2,
    title: { mr: 'आंबा', en: 'Mango' },
    standard: 1,
    contentLang: 'mr',
    pages: [
      {
        no: 1,
        image: 'pages/p1.png',
        w: 3,
        h: 4,
        lessonId: 'l1',
        words: [{ t: 'आंबा', box: [0.1, 0.1, 0.4, 0.2] }],
        pictures: [{ name: { mr: 'आंबा', en: 'mango' }, box: [0.2, 0.3, 0.8, 0.7] }],
        lines: [{ t: 'आंबा गोड आहे.', boxes: [[0.1, 0.1, 0.9, 0.2]] }],
      },
    ],
    lessons: [{ id: 'l1', no: 1, title: 'फळे', startPage: 1, endPage: 1 }],
    quizzes: [
      {
        lessonId: 'l1',
        questions: [
          {
            id: 'q1',
            prompt: 'आंबा कोणता?',
            options: [{ image: 'images/mango.png', label: 'आंबा' }, { label: 'केळे' }],
            answer: 0,
          },
        ],
      },
    ],
  };
}

/**
 * A string is written as it stands, which lets a test supply malformed JSON; any other value is
 * serialised first.
 */
function pack(book: unknown, extra: Zippable = {}, drop: string[] = []): Uint8Array {
  // The extra entries are spread last, so one with the same name replaces the default. The corrupt
  // archive below uses this to swap the page picture for its own bytes.
  const entries: Zippable = {
    'book.json': typeof book === 'string' ? strToU8(book) : strToU8(JSON.stringify(book)),
    'pages/p1.png': [PNG, { level: 0 }],
    'images/mango.png': [PNG, { level: 0 }],
    ...extra,
  };
  // Runs after the merge. Dropping "pages/p1.png" while adding "/pages/p1.png" therefore leaves
  // only the entry with the unsafe name.
  for (const d of drop) delete entries[d];
  return zipSync(entries);
}

/**
 * Applies the change to a fresh book in place and ignores what the callback returns, so a row can
 * pass a bare assignment or delete as its arrow body.
 */
function edit(change: (b: Book & { pages: Book[]; quizzes: Book[] }) => void): Book {
  const b = goodBook() as Book & { pages: Book[]; quizzes: Book[] };
  change(b);
  return b;
}

function messages(r: CheckReport, severity: 'error' | 'warning'): string[] {
  return r.findings.filter((f) => f.severity === severity).map((f) => f.message);
}

describe('the sample books', () => {
  const ids = ['mr-std1-kilbil', 'en-std2-sun-and-rain', 'mr-std3-chiu-kau'];
  const reports = new Map<string, CheckReport>();
  const report = async (id: string) => {
    // Checking a sample means a full install, so the report is kept and the later tests reuse it.
    if (!reports.has(id)) reports.set(id, await checkPack(nodePath.join(SAMPLES, `${id}.zip`)));
    return reports.get(id)!;
  };

  it.each(ids)('%s installs cleanly, with no warning, and stays small', async (id) => {
    const r = await report(id);
    // An empty list rules out warnings as well as errors, which is stricter than looking at
    // rejected alone.
    expect(r.findings).toEqual([]);
    expect(r.rejected).toBe(false);
    expect(r.pack!.id).toBe(id);
    expect(statSync(nodePath.join(SAMPLES, `${id}.zip`)).size).toBeLessThan(600 * 1024);
    // The limit is on the pixel count, 1,080,000, not on each side: a page of 1200 × 900 passes
    // just as one of 900 × 1200 does.
    for (const p of r.pack!.pages) expect(p.w * p.h).toBeLessThanOrEqual(900 * 1200);
  });

  it('give a Marathi class-1 book with two or more lessons of 3-4 pages and 4-5 picture questions each', async () => {
    const p = (await report('mr-std1-kilbil')).pack!;
    expect([p.standard, p.contentLang]).toEqual([1, 'mr']);
    expect(p.lessons.length).toBeGreaterThanOrEqual(2);
    for (const l of p.lessons) {
      // Both ends belong to the lesson, hence the + 1: pages 2 to 4 make three pages.
      expect(l.endPage - l.startPage + 1).toBeGreaterThanOrEqual(3);
      expect(l.endPage - l.startPage + 1).toBeLessThanOrEqual(4);
      const quiz = p.quizFor(l.id)!;
      expect(quiz.questions.length).toBeGreaterThanOrEqual(4);
      expect(quiz.questions.length).toBeLessThanOrEqual(5);
      // Every option needs a picture here; a label alone, which the checker accepts, is not enough
      // for this book.
      for (const q of quiz.questions) for (const o of q.options) expect(o.image).not.toBe('');
    }
  });

  it('give an English class-2 book with two lessons and quizzes, and a class-3 book without lessons', async () => {
    const en = (await report('en-std2-sun-and-rain')).pack!;
    expect([en.standard, en.contentLang, en.lessons.length]).toEqual([2, 'en', 2]);
    for (const l of en.lessons) expect(en.quizFor(l.id)).not.toBeNull();
    const third = (await report('mr-std3-chiu-kau')).pack!;
    expect([third.standard, third.lessons.length]).toEqual([3, 0]);
  });

  it('together use everything the app reads', async () => {
    const packs = await Promise.all(ids.map(async (id) => (await report(id)).pack!));
    const pages = packs.flatMap((p) => p.pages);
    const pictures = pages.flatMap((p) => p.pictures);
    expect(pages.some((p) => p.words.length > 0)).toBe(true);
    expect(pictures.some((x) => x.name.mr !== '' && x.name.en !== '')).toBe(true);
    // True when exactly one of the two names is empty, so the samples must also hold a picture
    // named in a single language.
    expect(pictures.some((x) => (x.name.mr === '') !== (x.name.en === ''))).toBe(true);
    expect(pages.some((p) => p.lines.length === 0)).toBe(true);
    expect(pages.some((p) => p.lines.some((l) => l.boxes.length > 1))).toBe(true);
    expect(packs.every((p) => p.canReadAloud)).toBe(true);
    expect(packs.some((p) => p.lessons.length > 0 && p.quizzes.length > 0)).toBe(true);
  });
});

describe('a pack the app rejects', () => {
  // Shared by the truncation row, which takes a shorter view and leaves these bytes unchanged.
  // Cutting 40 bytes off the end removes the zip's closing 22-byte directory record and part of
  // what precedes it.
  const good = pack(goodBook());
  const corrupt = (() => {
    // Flips a byte inside the stored page picture, leaving every header intact.
    const bytes = pack(goodBook(), { 'pages/p1.png': [new Uint8Array(64).fill(7), { level: 0 }] });
    // Level 0 stores the 64 sevens literally, so they can be found in the archive. Looking for
    // three in a row keeps a lone 7 in a header from matching. Offset 10 is well inside the run,
    // so the content changes while the recorded CRC-32 stays the same.
    const at = bytes.findIndex((b, i) => b === 7 && bytes[i + 1] === 7 && bytes[i + 2] === 7);
    bytes[at + 10] = 8;
    return bytes;
  })();

  // Each row holds a function, so its archive is built when that test runs and not while the table
  // is being collected.
  it.each<[string, () => Uint8Array, RegExp]>([
    [
      'bytes that are not a zip',
      () => strToU8('PK, but not really a zip archive at all'),
      /^bad_pack: not a zip archive/,
    ],
    ['a truncated archive', () => good.subarray(0, good.length - 40), /^bad_pack: .*truncated/],
    ['an entry failing its CRC-32', () => corrupt, /^bad_pack: entry pages\/p1\.png fails its CRC-32 check/],
    [
      'an archive unpacking far larger than itself',
      () => claimSize(pack(goodBook(), { 'pad.bin': new Uint8Array(4_000_000) }), 'pad.bin', 300 * 2 ** 20),
      /^bad_pack: unpacked size \d+ passes the limit/,
    ],
    ['no book.json', () => pack(goodBook(), {}, ['book.json']), /^book\.json missing from the pack$/],
    [
      'book.json inside a folder',
      () => zipSync({ 'mr-test/book.json': strToU8(JSON.stringify(goodBook())) }),
      /^book\.json missing from the pack \(found mr-test\/book\.json/,
    ],
    ['book.json that is not JSON', () => pack('{"id": "x",'), /^book\.json unreadable: not valid JSON/],
    ['book.json that is a list', () => pack('[]'), /^book\.json unreadable: it is not a JSON object$/],
    [
      'a page number given as text',
      () => pack(edit((b) => (b.pages[0]!.no = '1'))),
      /^book\.json unreadable: "pages\[0\]\.no": expected a number$/,
    ],
    [
      'a word box holding text',
      () => pack(edit((b) => ((b.pages[0]!.words as Book[])[0]!.box = [0, 0, '1', 1]))),
      /^book\.json unreadable: "pages\[0\]\.words\[0\]\.box\[2\]": expected a number$/,
    ],
    [
      'a picture stored under an unsafe name that book.json names',
      () => pack(goodBook(), { '/pages/p1.png': [PNG, { level: 0 }] }, ['pages/p1.png']),
      /^page 1: names "pages\/p1\.png", stored as "\/pages\/p1\.png", an unsafe name the app skips$/,
    ],
  ])('%s', async (_, bytes, reason) => {
    const r = await checkPack(file(bytes()));
    expect(r.rejected).toBe(true);
    // Comparing with a one-element list demands exactly one error; warnings beside it are not
    // looked at.
    expect(messages(r, 'error')).toEqual([expect.stringMatching(reason)]);
  });

  it('a file that does not exist', async () => {
    const r = await checkPack(nodePath.join(dir, 'nothing-here.zip'));
    expect(r.rejected).toBe(true);
    expect(messages(r, 'error')).toEqual([`no such file: ${nodePath.join(dir, 'nothing-here.zip')}`]);
  });
});

describe('a pack the app takes but would not show in full', () => {
  it('is clean when nothing is wrong', async () => {
    const r = await checkPack(file(pack(goodBook())));
    expect(r).toMatchObject({ rejected: false, findings: [] });
    expect(r.pack!.quizzes[0]!.questions).toHaveLength(1);
  });

  // Returns the live question object, so the rows below change the book itself by assigning to it.
  const question = (b: { quizzes: Book[] }) => (b.quizzes[0]!.questions as Book[])[0]!;
  it.each<[string, () => Uint8Array, string]>([
    [
      'a missing page picture',
      () => pack(goodBook(), {}, ['pages/p1.png']),
      'page 1: "pages/p1.png" is not in the pack',
    ],
    [
      'a missing quiz picture',
      () => pack(goodBook(), {}, ['images/mango.png']),
      'quiz for lesson "l1", question q1, option 1, image: "images/mango.png" is not in the pack',
    ],
    [
      'a recording outside the pack',
      () => pack(edit((b) => ((b.pages[0]!.lines as Book[])[0]!.audio = '../line.mp3'))),
      'page 1, line 1 "आंबा गोड आहे.", audio: "../line.mp3" leads outside the pack; the app will not open it',
    ],
    [
      'a word box outside the page',
      () => pack(edit((b) => ((b.pages[0]!.words as Book[])[0]!.box = [0.5, 0.9, 0.7, 1.2]))),
      'page 1, word "आंबा": box [0.5,0.9,0.7,1.2] reaches outside the page (0..1)',
    ],
    [
      'a box of three numbers',
      () => pack(edit((b) => ((b.pages[0]!.pictures as Book[])[0]!.box = [0.1, 0.2, 0.3]))),
      'page 1, picture "आंबा / mango": box [0.1,0.2,0.3] is not four numbers; the app reads it as empty',
    ],
    [
      'a line without boxes',
      () => pack(edit((b) => delete (b.pages[0]!.lines as Book[])[0]!.boxes)),
      'page 1, line 1 "आंबा गोड आहे.": no "boxes"; it cannot be long-pressed or highlighted',
    ],
    [
      "a picture size that is not the picture's",
      () => pack(edit((b) => (b.pages[0]!.w = 900))),
      'page 1: "pages/p1.png" is 3×4 pixels, but "w"/"h" say 900×4',
    ],
    [
      'a page of a lesson that does not exist',
      () => pack(edit((b) => (b.pages[0]!.lessonId = 'l9'))),
      'page 1: "lessonId" "l9" names no lesson',
    ],
    [
      'a question with one option',
      () => pack(edit((b) => (question(b).options = [{ label: 'आंबा' }]))),
      'quiz for lesson "l1", question q1: dropped by the app: it has 1 option(s), fewer than two',
    ],
    [
      'an answer that is no option',
      () => pack(edit((b) => (question(b).answer = 2))),
      'quiz for lesson "l1", question q1: dropped by the app: "answer" 2 is not an option (0..1)',
    ],
    [
      'a word that is not an object',
      () => pack(edit((b) => (b.pages[0]!.words as unknown[]).push('गोड'))),
      'page 1: words[1]: not an object; the app skips it',
    ],
    [
      'an unsafe entry nobody names',
      () => pack(goodBook(), { '../notes.txt': strToU8('hi') }),
      'entry "../notes.txt" has an unsafe name; the app skips it',
    ],
  ])('%s', async (_, bytes, warning) => {
    const r = await checkPack(file(bytes()));
    expect(r.rejected).toBe(false);
    expect(messages(r, 'error')).toEqual([]);
    // Looks for one warning among possibly several, since one fault can cause another: a question
    // left with a single option is dropped, and that leaves its quiz without a playable question.
    expect(messages(r, 'warning')).toContain(warning);
  });

  it('says when a quiz loses every question', async () => {
    // Answer -1 is below the first option, so the only question falls away and the quiz goes with
    // it.
    const r = await checkPack(file(pack(edit((b) => (question(b).answer = -1)))));
    expect(r.pack!.quizzes).toEqual([]);
    expect(messages(r, 'warning')).toContain('quiz for lesson "l1": dropped by the app: no playable question');
  });
});

describe('the command', () => {
  it('exits 0 for packs the app takes, 1 when one is rejected, 2 without a pack', async () => {
    // Without the quiz picture this pack has a warning but no error, which shows that warnings
    // alone keep the exit code at 0.
    const fine = file(pack(goodBook(), {}, ['images/mango.png']));
    const broken = file(pack('nope'));
    const run = async (args: string[]) => {
      const lines: string[] = [];
      return { code: await main(args, (l) => lines.push(l)), lines };
    };
    const ok = await run([fine]);
    expect(ok.code).toBe(0);
    // The summary comes first and the findings follow it, so the warning is expected at index 1.
    expect(ok.lines[0]).toBe(`${fine}: OK: "mr-test" v2, 1 page, 1 lesson, 1 quiz (1 question), 1 warning`);
    expect(ok.lines[1]).toMatch(/^ {2}warning: .*"images\/mango\.png" is not in the pack$/);
    const bad = await run([fine, broken]);
    // One rejected pack is enough for 1, even though the pack checked before it was accepted.
    expect(bad.code).toBe(1);
    expect(bad.lines).toContain(`${broken}: REJECTED: the app would not install it`);
    expect((await run([])).code).toBe(2);
  });
});

describe('imageSize', () => {
  it('reads PNG and JPEG sizes and refuses anything else', () => {
    expect(imageSize(PNG)).toEqual({ w: 3, h: 4 });
    // SOI, an APP0 segment, then a baseline SOF0 of 640 × 480.
    const jpeg = new Uint8Array([
      0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 11, 8, 0x01, 0xe0, 0x02, 0x80, 3, 0, 0, 0,
    ]);
    // The frame header stores the height first: 0x01e0 is 480 and the following 0x0280 is 640.
    expect(imageSize(jpeg)).toEqual({ w: 640, h: 480 });
    expect(imageSize(strToU8('GIF89a......'))).toBeNull();
  });
});
