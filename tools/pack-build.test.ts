/*
 * Checks the pack builder from its small steps up to a finished zip. The word splitter, the source
 * parser and the PNG shrinker are tested on values in memory; buildPack then turns one small book
 * into a pack with a real Chromium. That build runs once, and the cases after it only read its
 * result and the unzipped files. The refusal cases build their own broken books with the same
 * browser. A small palette PNG decoder at the end turns shrunk pictures back into RGBA pixels for
 * comparison.
 */
import { mkdtempSync, openSync, closeSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { inflateSync } from 'node:zlib';
import { unzipSync } from 'fflate';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeArchiveReader } from '../src/platform/node-unzip.ts';
import { readZipIndex } from '../src/platform/unzip-core.ts';
import { buildPack, parseSource, SourceError, splitWords, type BuildResult } from './pack-build.ts';
import { decodePng, encodeRgbaPng, quantize, shrinkPng, type Rgba } from './pack-png.ts';

describe('splitWords', () => {
  // Each row gives a name, a line and the words expected from it; %s puts only the name into the
  // test title.
  it.each<[string, string, string[]]>([
    ['Devanagari with its vowel signs and a full stop', 'आंबा गोड आहे.', ['आंबा', 'गोड', 'आहे']],
    ['a danda, a comma and quotes', '“चिऊताई, दार उघड!” ती म्हणाली।', ['चिऊताई', 'दार', 'उघड', 'ती', 'म्हणाली']],
    ['joined words and apostrophes', "चिऊ-काऊची गोष्ट, it's Mina’s", ['चिऊ-काऊची', 'गोष्ट', "it's", 'Mina’s']],
    ['a conjunct written with a zero-width joiner', 'क्‍ष आणि २ आंबे', ['क्‍ष', 'आणि', '२', 'आंबे']],
    ['a dash standing alone', 'Hop — hop!', ['Hop', 'hop']],
  ])('%s', (_, line, words) => {
    const pieces = splitWords(line);
    // A piece holds either a word or a gap. Returning an empty array for a gap drops it, so only
    // the words are compared here.
    expect(pieces.flatMap((p) => ('word' in p ? [p.word] : []))).toEqual(words);
    // Nothing is lost between the pieces: the page prints exactly the line.
    expect(pieces.map((p) => ('word' in p ? p.word : p.gap)).join('')).toBe(line);
  });
});

describe('parseSource', () => {
  const page = { blocks: [{ heading: 'आंबा' }] };
  const base = { id: 'b1', contentLang: 'mr', contents: [page] };
  // Valid as it stands, so that each broken row below can spread it and spoil one thing.
  const question = { prompt: 'आंबा कोणता?', options: [{ image: 'emoji:mango' }, { image: 'emoji:banana' }], answer: 0 };

  it('fills in defaults and numbers lessons', () => {
    const book = parseSource({
      ...base,
      standard: 2,
      contents: [page, { pages: [page] }, { pages: [page], quiz: [question] }],
    });
    expect(book).toMatchObject({ version: 1, size: [900, 1200], fontSize: { text: 48, heading: 67 } });
    // Only lessons are numbered: the bare page in front takes no number, so the second and third
    // entries become l1 and l2.
    expect(book.contents.map((c) => ('pages' in c ? c.id : 'page'))).toEqual(['page', 'l1', 'l2']);
  });

  // Each row breaks the valid base in one place, and its message begins with the path to that
  // place. An answer of 2 with two options, for example, is just past the last index, 1.
  it.each<[string, unknown, string]>([
    ['an unknown block', { ...base, contents: [{ blocks: [{ title: 'x' }] }] }, 'contents[0].blocks[0]: unknown block'],
    [
      'a misspelt key',
      { ...base, contents: [{ blocks: [{ text: ['x'] }], readalong: false }] },
      'contents[0].readalong: unknown key',
    ],
    [
      'a page without blocks',
      { ...base, contents: [{ blocks: [] }] },
      'contents[0].blocks: a page needs at least one block',
    ],
    ['an id that cannot be a folder name', { ...base, id: 'my book' }, 'id: use letters, digits'],
    ['a language the app does not have', { ...base, contentLang: 'hi' }, 'contentLang: expected "mr" or "en"'],
    [
      'a lesson id used twice',
      {
        ...base,
        contents: [
          { id: 'a', pages: [page] },
          { id: 'a', pages: [page] },
        ],
      },
      'contents[1].id: lesson id "a" is empty or used twice',
    ],
    [
      'a question with one option',
      { ...base, contents: [{ pages: [page], quiz: [{ ...question, options: [{ image: 'emoji:mango' }] }] }] },
      'contents[0].quiz[0].options: a question needs at least two options',
    ],
    [
      'an answer past the options',
      { ...base, contents: [{ pages: [page], quiz: [{ ...question, answer: 2 }] }] },
      'contents[0].quiz[0].answer: expected an option index, 0 to 1',
    ],
    [
      'a caption from a missing name',
      { ...base, contents: [{ blocks: [{ pictures: [{ image: 'emoji:mango', caption: true }] }] }] },
      'contents[0].blocks[0].pictures[0].caption: a caption from the name needs a "name"',
    ],
    [
      'a text with a third language',
      { ...base, title: { mr: 'अ', hi: 'अ' } },
      'title.hi: only "mr" and "en" are allowed',
    ],
  ])('names the place of %s', (_, json, message) => {
    expect(() => parseSource(json, 'book.src.json')).toThrow(SourceError);
    // toThrow with a string looks for a part of the message, so a row may give only its beginning.
    // The class of the error needs the separate call above.
    expect(() => parseSource(json, 'book.src.json')).toThrow(`book.src.json: ${message}`);
  });
});

describe('shrinkPng', () => {
  // Builds a test picture by asking for the four RGBA bytes of every pixel, stored row by row. In
  // a picture 37 wide, pixel (3, 2) starts at byte (2 * 37 + 3) * 4 = 308.
  const image = (width: number, height: number, pixel: (x: number, y: number) => number[]): Rgba => {
    const data = new Uint8Array(width * height * 4);
    for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(pixel(x, y), (y * width + x) * 4);
    return { width, height, data };
  };

  it('keeps a picture of few colours exactly, transparency included', () => {
    // Stays below the 256 entries of a palette: 6 reds times 11 rows give 66 colours, and the
    // transparent strip on the left adds one. Nothing has to be merged, so the result must be
    // exact.
    const img = image(37, 11, (x, y) => (x < 5 ? [0, 0, 0, 0] : [(x % 6) * 40, y * 20, 90, y % 2 ? 255 : 128]));
    expect(readPalettePng(quantize(img))).toEqual(img);
  });

  it('brings a smooth gradient to 256 colours close to the original, and smaller', () => {
    // All 256 * 64 = 16384 pixels differ in colour, since red gives x and blue then tells the rows
    // apart. A palette cannot hold them, so some loss is certain.
    const img = image(256, 64, (x, y) => [x, 255 - x, (x + y * 3) % 256, 255]);
    const truecolour = encodeRgbaPng(img);
    // The truecolour round trip must be lossless first; otherwise the difference measured below
    // could not be put down to the shrinking.
    expect(decodePng(truecolour)).toEqual(img);
    const small = shrinkPng(truecolour);
    expect(small.length).toBeLessThan(truecolour.length);
    const back = readPalettePng(small);
    // The largest error of any single channel, alpha included, on the scale of 0 to 255. An
    // average would hide a few badly wrong pixels.
    let worst = 0;
    for (let i = 0; i < img.data.length; i++) worst = Math.max(worst, Math.abs(back.data[i]! - img.data[i]!));
    expect(worst).toBeLessThan(24);
  });
});

describe('buildPack', () => {
  let browser: Browser;
  let work: string;
  let built: BuildResult;
  let files: Record<string, Uint8Array>;
  // Long enough to wrap on a page 600 wide. Its only punctuation is the final full stop, which the
  // word comparison below relies on.
  const LONG = 'The little bee flies from flower to flower and sings a happy song all day long.';

  // One build serves all the cases that read it, as starting a browser and drawing pages is slow.
  // The longer time limit at the end of the hook covers both.
  beforeAll(async () => {
    // playwright-core brings no browser of its own, so an installed one is named here;
    // CHROMIUM_PATH overrides the usual place.
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      headless: true,
    });
    work = mkdtempSync(nodePath.join(tmpdir(), 'pack-build-test-'));
    const src = nodePath.join(work, 'src');
    mkdirSync(nodePath.join(src, 'sounds'), { recursive: true });
    // Sixteen bytes of 180 make four equal, partly transparent grey pixels, enough for a picture
    // file that is not an emoji.
    writeFileSync(nodePath.join(src, 'dot.png'), quantize({ width: 2, height: 2, data: new Uint8Array(16).fill(180) }));
    // The space in the name is deliberate: the pack must store the file as audio/line-1.mp3 and
    // link to it by that name.
    writeFileSync(nodePath.join(src, 'sounds', 'line 1.mp3'), new Uint8Array([0xff, 0xfb, 0x90, 0x64, 1, 2, 3]));
    // A bare cover page without read-along, then a lesson with a quiz. The bee and the dot appear
    // both on the lesson page and in the quiz, while the mango is only on the cover; the zip
    // listing below depends on this.
    const source = {
      id: 'test-book',
      title: { mr: 'चाचणी', en: 'Test' },
      standard: 2,
      contentLang: 'en',
      size: [600, 800],
      contents: [
        {
          readAlong: false,
          cover: true,
          blocks: [
            { heading: 'चिऊ-काऊची गोष्ट' },
            { pictures: [{ image: 'emoji:mango', name: { mr: 'आंबा' }, caption: 'आंबा' }] },
          ],
        },
        {
          id: 'bees',
          title: 'Bees',
          pages: [
            {
              blocks: [
                { heading: 'Buzz!' },
                {
                  pictures: [
                    { image: 'emoji:honeybee', name: { en: 'bee', mr: 'मधमाशी' } },
                    { image: 'dot.png', name: 'dot' },
                  ],
                  size: 120,
                },
                { text: [{ t: 'A bee.', audio: 'sounds/line 1.mp3' }, LONG] },
              ],
            },
          ],
          quiz: [
            {
              prompt: 'Which one is the bee?',
              options: [
                { image: 'emoji:honeybee', label: 'bee' },
                { image: 'dot.png', label: 'dot' },
              ],
              answer: 0,
            },
          ],
        },
      ],
    };
    writeFileSync(nodePath.join(src, 'book.src.json'), JSON.stringify(source));
    built = await buildPack(src, nodePath.join(work, 'test-book.zip'), { browser });
    files = unzipSync(readFileSync(nodePath.join(work, 'test-book.zip')));
  }, 30_000);

  afterAll(async () => {
    // If the launch in beforeAll failed, browser and work are still unset, and the clean-up must
    // not add a second error.
    await browser?.close();
    if (work) rmSync(work, { recursive: true, force: true });
  });

  // The part of a book.json page that the cases read. A box is [left, top, right, bottom] as
  // fractions of the page, so 0.5 is the middle whatever the page size.
  type PageJson = {
    no: number;
    image: string;
    w: number;
    h: number;
    lessonId?: string;
    words: { t: string; box: number[] }[];
    pictures: { id?: string; name: unknown; box: number[] }[];
    lines: { t: string; boxes: number[][]; audio?: string }[];
  };
  // A function, because built is filled in only by beforeAll, after the describe body has run.
  const pages = () => built.book.pages as PageJson[];
  // The slack allows for rounding: 0.002 is 1.2 pixels across a page 600 wide and 1.6 down a page
  // 800 high.
  const inside = (inner: number[], outer: number[], slack = 0.002) =>
    inner[0]! >= outer[0]! - slack &&
    inner[1]! >= outer[1]! - slack &&
    inner[2]! <= outer[2]! + slack &&
    inner[3]! <= outer[3]! + slack;

  it('gives a pack the checker passes without a warning', () => {
    expect(built.check.findings).toEqual([]);
    // Pages count from 1 and the cover is page 1, so the one-page lesson starts and ends on page
    // 2.
    expect(built.check.pack!.lessons.map((l) => [l.id, l.startPage, l.endPage])).toEqual([['bees', 2, 2]]);
    // The source names emoji:honeybee and dot.png; in the pack both have become paths to stored
    // files.
    expect(built.check.pack!.quizFor('bees')!.questions[0]!.options.map((o) => o.image)).toEqual([
      'images/honeybee.png',
      'images/dot.png',
    ]);
  });

  it('photographs each page at the size book.json gives', () => {
    for (const p of pages()) {
      expect([p.w, p.h]).toEqual([600, 800]);
      // Decoding also proves that the page is a palette PNG, since readPalettePng fails on any
      // other kind.
      expect(readPalettePng(files[p.image]!)).toMatchObject({ width: 600, height: 800 });
    }
  });

  it('stores pictures and sounds as they are and deflates book.json', async () => {
    const fd = openSync(nodePath.join(work, 'test-book.zip'), 'r');
    try {
      // Reads the zip's own index, because unpacked files no longer show how they were stored.
      // Method 0 is stored and 8 is deflate. The comparison is exact, so it also shows that the
      // honeybee is packed once and the cover's mango gets no file of its own.
      const methods = Object.fromEntries((await readZipIndex(nodeArchiveReader(fd))).map((e) => [e.rawName, e.method]));
      expect(methods).toEqual({
        'book.json': 8,
        'pages/p1.png': 0,
        'pages/p2.png': 0,
        'images/honeybee.png': 0,
        'images/dot.png': 0,
        'audio/line-1.mp3': 0,
      });
    } finally {
      closeSync(fd);
    }
    expect(pages()[1]!.lines[1]!.audio).toBe('audio/line-1.mp3');
  });

  it('puts every word inside its line, in reading order, and wraps a long line into one box per row', () => {
    const [, lesson] = pages();
    // The heading counts as a line too, and lines keep the punctuation that words lose.
    expect(lesson!.lines.map((l) => l.t)).toEqual(['Buzz!', 'A bee.', LONG]);
    const long = lesson!.lines[2]!;
    expect(long.boxes.length).toBeGreaterThanOrEqual(2);
    // The long line is the last on the page, so its 16 words are the last 16 of the page's list.
    const longWords = lesson!.words.slice(-splitWords(LONG).filter((p) => 'word' in p).length);
    expect(longWords.map((w) => w.t).join(' ')).toBe(LONG.replace('.', ''));
    for (const w of longWords) expect(long.boxes.some((b) => inside(w.box, b))).toBe(true);
    // Rows go down the page; within a row, words go left to right without overlapping.
    const rows = long.boxes.map((b) => longWords.filter((w) => inside(w.box, b)));
    // Equality shows three things at once: no word is missing, none lies in two rows (it would
    // appear twice), and the rows follow reading order.
    expect(rows.flat()).toEqual(longWords);
    for (const row of rows)
      for (let i = 1; i < row.length; i++) expect(row[i]!.box[0]).toBeGreaterThanOrEqual(row[i - 1]!.box[2]!);
    // Each row must start where the one above ends or lower; the 0.001 lets them overlap by 0.8
    // pixels on this page.
    for (let i = 1; i < long.boxes.length; i++)
      expect(long.boxes[i]![1]).toBeGreaterThanOrEqual(long.boxes[i - 1]![3]! - 0.001);
  });

  it('measures Devanagari words with the app font, and keeps the words of a page without lines', () => {
    const [cover] = pages();
    // readAlong is false on the cover, so it has no lines to read aloud, yet its words keep their
    // boxes for the checks below. The last of them comes from the picture's caption.
    expect(cover!.lines).toEqual([]);
    expect(cover!.words.map((w) => w.t)).toEqual(['चिऊ-काऊची', 'गोष्ट', 'आंबा']);
    const [joined, story] = cover!.words;
    // Shaped text is far narrower than its letters set side by side would be, but not empty.
    expect(joined!.box[2]! - joined!.box[0]!).toBeGreaterThan(0.15);
    expect(story!.box[0]).toBeGreaterThan(joined!.box[2]!);
    // The id comes from emoji:mango. The name holds Marathi alone, as in the source: no English is
    // filled in.
    expect(cover!.pictures).toEqual([{ id: 'mango', name: { mr: 'आंबा' }, box: expect.any(Array) }]);
  });

  it('boxes each picture where its img is drawn, all within the page', () => {
    const [, lesson] = pages();
    const [bee, dot] = lesson!.pictures;
    // A size of 120 on a page of 600 by 800 is 0.2 of the width but 0.15 of the height, so a
    // square picture has a box that is not square in fractions. Three digits means within 0.0005,
    // about a third of a pixel.
    expect(bee!.box[2]! - bee!.box[0]!).toBeCloseTo(120 / 600, 3);
    expect(bee!.box[3]! - bee!.box[1]!).toBeCloseTo(120 / 800, 3);
    expect(dot!.box[0]).toBeGreaterThan(bee!.box[2]!);
    for (const p of pages())
      for (const b of [
        ...p.words.map((w) => w.box),
        ...p.pictures.map((x) => x.box),
        ...p.lines.flatMap((l) => l.boxes),
      ]) {
        // No slack here: even a rounding error past the page edge fails.
        expect(b.every((n) => n >= 0 && n <= 1)).toBe(true);
      }
  });

  // Each row is one page for a book of 400 by 500. The first two are valid sources that fail only
  // once they are laid out, by height and by width; the last two name pictures that cannot be
  // found.
  it.each<[string, unknown, string]>([
    [
      'a page that does not fit',
      { blocks: [{ text: Array(30).fill('Too much text on one page.') }] },
      'page 1: does not fit',
    ],
    [
      'a word wider than the page',
      { blocks: [{ heading: 'Supercalifragilisticexpialidocious-and-more-and-more' }] },
      'page 1: does not fit',
    ],
    [
      'an emoji that does not exist',
      { blocks: [{ pictures: [{ image: 'emoji:no_such_thing' }] }] },
      'no emoji picture "no_such_thing"',
    ],
    [
      'a picture file that is not there',
      { blocks: [{ pictures: [{ image: 'missing.png' }] }] },
      'no picture file "missing.png"',
    ],
  ])('refuses %s', async (_, page, message) => {
    // A folder of its own for each row, inside work so that afterAll removes it with the rest.
    const src = mkdtempSync(nodePath.join(work, 'bad-'));
    writeFileSync(
      nodePath.join(src, 'book.src.json'),
      JSON.stringify({ id: 'bad', contentLang: 'en', size: [400, 500], contents: [page] }),
    );
    await expect(buildPack(src, nodePath.join(src, 'out.zip'), { browser })).rejects.toThrow(message);
  });
});

// A palette decoder, to look at what the shrinker wrote.
function readPalettePng(png: Uint8Array): Rgba {
  // The bytes may be a view into a larger buffer, so the offset and length must be passed on;
  // without them the view would start at the beginning of that buffer.
  const v = new DataView(png.buffer, png.byteOffset, png.byteLength);
  let width = 0;
  let height = 0;
  let palette: Uint8Array = new Uint8Array();
  let alpha: Uint8Array = new Uint8Array();
  const idat: Uint8Array[] = [];
  // Chunks start after the 8-byte signature. Each has 4 bytes of length, 4 of type, the body and a
  // 4-byte checksum, which is not checked here, hence the step of 12 + len. The 13-byte IHDR at 8
  // puts the next chunk at 33.
  for (let p = 8; p < png.length;) {
    const len = v.getUint32(p);
    const type = String.fromCharCode(...png.subarray(p + 4, p + 8));
    const body = png.subarray(p + 8, p + 8 + len);
    if (type === 'IHDR') {
      width = v.getUint32(p + 8);
      height = v.getUint32(p + 12);
      // 8 bits per pixel and colour type 3, a palette: the loop below reads one byte as one
      // palette index and would misread anything else.
      expect([body[8], body[9]]).toEqual([8, 3]);
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') alpha = body;
    else if (type === 'IDAT') idat.push(body);
    p += 12 + len;
  }
  // The IDAT bodies are slices of one zlib stream, so they must be joined in order before
  // inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Every row begins with a filter byte, which makes it width + 1 bytes long. Only filter 0 is
    // accepted, because under the others the bytes are differences from neighbouring pixels and
    // not indexes.
    expect(raw[y * (width + 1)]).toBe(0);
    for (let x = 0; x < width; x++) {
      const i = raw[y * (width + 1) + 1 + x]!;
      // A palette entry takes three bytes. tRNS may be shorter than the palette, and the entries
      // beyond its end are opaque.
      data.set(
        [palette[i * 3]!, palette[i * 3 + 1]!, palette[i * 3 + 2]!, i < alpha.length ? alpha[i]! : 255],
        (y * width + x) * 4,
      );
    }
  }
  return { width, height, data };
}
