/*
 * Checks the library at two levels. Shelf order, sizes and card states are tested as plain
 * functions on hand-built books, with no services running. The filter is tested through a real
 * controller on a harness, because it depends on the tap sound, on listeners and on books leaving
 * the shelf. The small builders at the top decide whether a book is installed, offered or both,
 * which is what much of the expected output turns on.
 */
import { describe, expect, it, vi } from 'vitest';
import { BookPack, Lesson, ShelfBook } from '../../models/book.ts';
import { ScreenHarness } from '../../testing/screen-harness.ts';
import { catalogEntry, shelfOptions } from '../open-book/test-books.ts';
import { cardOf, classesOf, LibraryController, shownBooks, sizeMb } from './library-controller.ts';

/**
 * The lessons carry nothing but distinct ids, as the tests here care about their number alone.
 */
const pack = (id: string, standard: number, version = 1, lessons = 0) =>
  new BookPack({
    id,
    standard,
    version,
    lessons: Array.from({ length: lessons }, (_, i) => new Lesson({ id: `l${i}` })),
  });
/**
 * A shelf book takes the catalog entry first and the pack second. Null for the entry makes a book
 * that is installed but not offered; `offered` does the reverse.
 */
const onPhone = (id: string, standard: number) => new ShelfBook(null, pack(id, standard));
const offered = (id: string, standard: number, packBytes = 0) =>
  new ShelfBook(catalogEntry(id, { standard, packBytes }), null);

describe('the library shelf', () => {
  it('has each class once, ascending', () => {
    expect(classesOf([offered('a', 3), onPhone('b', 1), offered('c', 3), offered('d', 2)])).toEqual([1, 2, 3]);
  });

  // Both rules pull against the shelf order: the other class comes first in the input, and not
  // installed before installed. The two `mine-off` books tie on both, so they show that the sort
  // is stable.
  it("puts the child's class first, installed before not installed; equal ranks keep shelf order", () => {
    const shelf = [
      offered('other-off', 1),
      onPhone('other-on', 1),
      offered('mine-off', 2),
      onPhone('mine-on', 2),
      offered('mine-off2', 2),
    ];
    expect(shownBooks(shelf, null, 2).map((b) => b.id)).toEqual([
      'mine-on',
      'mine-off',
      'mine-off2',
      'other-on',
      'other-off',
    ]);
    // A filter of 1 removes the child's own class 2 altogether; installed before offered still
    // holds within what is left.
    expect(shownBooks(shelf, 1, 2).map((b) => b.id)).toEqual(['other-on', 'other-off']);
  });

  // Pins rounding to the nearest MB around the half: 524 287 bytes is one short of half of 1 048
  // 576 and gives 0, while 1.5 MB gives 2.
  it.each([
    [0, 0],
    [524_287, 0],
    [1.5 * 1_048_576, 2],
    [20 * 1_048_576, 20],
  ])('a pack of %d bytes shows %d MB', (bytes, mb) => {
    expect(sizeMb(offered('a', 1, bytes))).toBe(mb);
  });
});

describe('a book card', () => {
  // By default a book is neither downloading nor failed, so a row overrides just the answer it is
  // about. The 7 stars are there to be recognised in the installed card.
  const state = (over: Partial<Parameters<typeof cardOf>[1]> = {}) => ({
    progressOf: () => null,
    failure: () => null,
    totalStars: () => 7,
    ...over,
  });

  // Progress 0 has to count as a running download, which a plain truthiness test would take for
  // none. The space needed is rounded up, 2.2 MB to 3, unlike the pack size, so that the child
  // isn't told too small a number.
  it.each([
    ['downloading with no progress yet', offered('a', 2), { progressOf: () => 0 }, { kind: 'downloading' }, 0, false],
    ['failed', offered('a', 2), { failure: () => ({ code: 'network' }) }, { kind: 'retry' }, null, true],
    [
      'failed for a full phone',
      offered('a', 2),
      { failure: () => ({ code: 'no_space', neededBytes: 2.2 * 1_048_576 }) },
      { kind: 'no_space', neededMb: 3 },
      null,
      true,
    ],
    ['offered', offered('a', 2, 1.5 * 1_048_576), {}, { kind: 'class', standard: 2, mb: 2 }, null, false],
    [
      'installed',
      new ShelfBook(null, pack('a', 2, 1, 4)),
      {},
      { kind: 'installed', stars: 7, lessons: 4 },
      null,
      false,
    ],
  ] as const)('%s', (_what, book, over, status, progress, failed) => {
    const card = cardOf(book, state(over));
    expect(card.status).toEqual(status);
    expect(card.progress).toBe(progress);
    expect(card.failed).toBe(failed);
  });

  // The ribbon needs an installed version strictly below the catalog's; an equal or newer one has
  // none.
  it.each([
    [1, 2, true],
    [2, 2, false],
    [3, 2, false],
  ])('an installed version %d of catalog version %d has a ribbon: %s', (installed, offeredVersion, ribbon) => {
    const book = new ShelfBook(catalogEntry('a', { version: offeredVersion }), pack('a', 1, installed));
    expect(cardOf(book, state()).ribbon).toBe(ribbon);
  });
});

describe('the class filter', () => {
  // Builds a fresh shelf for each test: `one` is installed, `two` and `three` are only in the
  // catalog, each in a class of its own. One book per class means that removing `one` empties
  // class 1.
  async function setup() {
    const h = ScreenHarness.create(
      shelfOptions(
        [{ id: 'one', standard: 1 }],
        [catalogEntry('two', { standard: 2 }), catalogEntry('three', { standard: 3 })],
      ),
    );
    await h;
    return { h, library: new LibraryController(h.services.state, h.services.sfx) };
  }

  // The single call counted at the end covers both taps: choosing the active chip again gives the
  // sound but tells no listener. The class list stays complete under a filter, so the other chips
  // remain available.
  it('a chip plays the tap sound and filters; the chosen chip again only plays the sound', async () => {
    const { h, library } = await setup();
    const changed = vi.fn();
    library.addListener(changed);
    await h.tap(() => library.choose(2)).expectSfx('tap');
    expect(library.view()).toMatchObject({ classes: [1, 2, 3], filter: 2 });
    expect(library.view().books.map((b) => b.id)).toEqual(['two']);
    await h.tap(() => library.choose(2)).expectSfx('tap');
    expect(changed).toHaveBeenCalledTimes(1);
  });

  // The filter is set while class 1 still has its book, and the deletion then empties it. The last
  // check looks at the controller's own field as well, so a fallback made in the view alone would
  // not pass.
  it('falls back to all classes when its last book has left the shelf', async () => {
    const { h, library } = await setup();
    library.choose(1);
    await h.do(() => h.services.state.delete('one'));
    const view = library.view();
    expect(view.filter).toBeNull();
    expect(view.classes).toEqual([2, 3]);
    expect(view.books.map((b) => b.id)).toEqual(['two', 'three']);
    expect(library.classFilter).toBeNull();
  });
});
