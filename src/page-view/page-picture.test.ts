/*
 * Runs PagePictureLoader against file reads and decodes that a test can hold back, with a real
 * BookStore resolving the paths. `setup` wires these to a view that writes its calls into `log`,
 * and the tests compare that log with the loads they made. Holding lets a test choose the order in
 * which overlapping loads finish. The log is checked after `settle`, as the loader works through
 * promises.
 */
import { describe, expect, it } from 'vitest';
import { FakePictures, type FakeBitmap } from '../platform/fake-pictures.ts';
import type { Files } from '../platform/files.ts';
import type { Unzipper } from '../platform/unzip.ts';
import { BookStore } from '../services/book-store.ts';
import { PagePictureLoader } from './page-picture.ts';

const DIR = 'books/kilbil';

/** Files whose reads wait until the test lets them through, or fail for missing paths. */
class HeldFiles implements Pick<Files, 'readBlob'> {
  readonly reads: string[] = [];
  readonly #waiting: (() => void)[] = [];
  /**
   * Looked at on each call: a read made while it is true waits for `release`, one made while it is
   * false does not.
   */
  hold = false;

  constructor(private readonly content: Record<string, string>) {}

  readBlob(path: string): Promise<Blob> {
    this.reads.push(path);
    const text = this.content[path];
    // For a held read this runs on release, so a missing path rejects then and not at the call.
    const answer = () =>
      text === undefined ? Promise.reject(new Error('NotFoundError')) : Promise.resolve(new Blob([text]));
    if (!this.hold) return answer();
    return new Promise<void>((r) => this.#waiting.push(r)).then(answer);
  }

  release(): void {
    for (const r of this.#waiting.splice(0)) r();
  }
}

function setup(content: Record<string, string> = { [`${DIR}/pages/p1.png`]: 'p1', [`${DIR}/pages/p2.png`]: 'p2' }) {
  const files = new HeldFiles(content);
  const pictures = new FakePictures();
  // The loader uses only `resolve`, so the store gets empty objects for the adapters it would read
  // and unpack with.
  const store = new BookStore({} as Files, {} as Unzipper);
  const log: string[] = [];
  const shown: FakeBitmap[] = [];
  const loader = new PagePictureLoader(
    { files, store, pictures },
    {
      show(b) {
        const bmp = b as FakeBitmap;
        // Drawn while still open; closed by the loader right after.
        log.push(`show ${bmp.source} ${bmp.width}${bmp.closed ? ' closed' : ''}`);
        shown.push(bmp);
      },
      missing: () => log.push('missing'),
    },
  );
  return { files, pictures, loader, log, shown };
}

/**
 * A timer fires only after the queued promise callbacks have run, so one turn takes an unheld load
 * through read, decode and draw.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('loading a page picture', () => {
  it('decodes the resolved file at the width asked for and closes the bitmap once drawn', async () => {
    const { loader, log, pictures, files } = setup();
    loader.load(DIR, 'pages/p1.png', 900);
    await settle();
    expect(files.reads).toEqual([`${DIR}/pages/p1.png`]);
    expect(log).toEqual(['show p1 900']);
    expect(pictures.open).toEqual([]);
  });

  it('waits for a width, and loads again only when the file or the width changes', async () => {
    const { loader, log, files } = setup();
    loader.load(DIR, 'pages/p1.png', 0);
    loader.load(DIR, 'pages/p1.png', 600);
    loader.load(DIR, 'pages/p1.png', 600);
    await settle();
    loader.load(DIR, 'pages/p1.png', 600);
    loader.load(DIR, 'pages/p1.png', 800);
    loader.load(DIR, 'pages/p2.png', 800);
    await settle();
    // One read each for p1 at 600, p1 at 800 and p2 at 800. The second is overtaken before its
    // read comes back, so it never reaches the log.
    expect(files.reads).toHaveLength(3);
    expect(log).toEqual(['show p1 600', 'show p2 800']);
  });

  it('keeps the previous picture while the next decodes, and drops a decode that was overtaken', async () => {
    const { loader, log, pictures } = setup();
    loader.load(DIR, 'pages/p1.png', 600);
    await settle();
    pictures.hold = true;
    loader.load(DIR, 'pages/p2.png', 600);
    await settle();
    // p1 is on screen already, but p2 was asked for last, so this counts as a new request.
    loader.load(DIR, 'pages/p1.png', 600);
    await settle();
    // Nothing replaced p1 while p2 was decoding, and p2 arrives too late to be shown.
    expect(log).toEqual(['show p1 600']);
    // Decode 0 was the first p1, 1 is p2 and 2 the second p1. Finishing 2 before 1 brings the
    // overtaken picture in last, where it is only closed.
    pictures.decodes[2]!.finish();
    pictures.decodes[1]!.finish();
    await settle();
    expect(log).toEqual(['show p1 600', 'show p1 600']);
    expect(pictures.bitmaps).toHaveLength(3);
    expect(pictures.open).toEqual([]);
  });

  it.each([
    ['a path that leaves the pack', '../other/p1.png'],
    ['an empty image name', ''],
    ['a file that is not there', 'pages/p9.png'],
    ['a file that is not a picture', 'pages/bad.png'],
  ])('shows the placeholder for %s', async (_, image) => {
    // Only bad.png exists, and it can be read: that row fails in the decode, the p9 row in the
    // read.
    const { loader, log } = setup({ [`${DIR}/pages/bad.png`]: 'broken' });
    loader.load(DIR, image, 600);
    await settle();
    expect(log).toEqual(['missing']);
  });

  it('turns a bitmap the view cannot take into the placeholder, and closes it', async () => {
    const files = new HeldFiles({ [`${DIR}/p.png`]: 'p' });
    const pictures = new FakePictures();
    const log: string[] = [];
    const loader = new PagePictureLoader(
      { files, store: new BookStore({} as Files, {} as Unzipper), pictures },
      {
        show: () => {
          throw new Error('canvas too large');
        },
        missing: () => log.push('missing'),
      },
    );
    loader.load(DIR, 'p.png', 600);
    await settle();
    expect(log).toEqual(['missing']);
    expect(pictures.open).toEqual([]);
  });

  it('after dispose shows nothing more and closes what still arrives', async () => {
    const { loader, log, pictures, files } = setup();
    files.hold = true;
    loader.load(DIR, 'pages/p1.png', 600);
    pictures.hold = true;
    loader.load(DIR, 'pages/p2.png', 600);
    loader.dispose();
    // Both reads come back after dispose, so each run stops before it decodes.
    files.release();
    await settle();
    for (const d of pictures.decodes) d.finish();
    await settle();
    loader.load(DIR, 'pages/p1.png', 700);
    await settle();
    expect(log).toEqual([]);
    expect(pictures.open).toEqual([]);
  });
});
