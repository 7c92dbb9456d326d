/*
 * Tests the grown-ups' area from three sides: the controller behind its book rows, the gated way
 * in, and the numbers of the week report. `rig` joins a controller to a harness whose fetch and
 * unzipper are fakes that agree on a made-up archive format, so a download can run from request to
 * installed book without a real zip. Dialogs are canned answers that a test changes between calls,
 * and what they were asked is recorded. The way in uses a plain harness, and the report tests call
 * pure functions with no harness at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { strToU8 } from 'fflate';
import type { ShelfBook } from '../../models/book.ts';
import type { Files } from '../../platform/files.ts';
import type { Unzipper } from '../../platform/unzip.ts';
import { roomNeeded } from '../../state/library-state.ts';
import { ScreenHarness } from '../../testing/screen-harness.ts';
import { deferred } from '../../lib/deferred.ts';
import { catalogEntry, packJson, shelfOptions, type PackFixture } from '../open-book/test-books.ts';
import { openParentArea } from './open-parent-area.tsx';
import { ParentController, type ParentDialogs, type RowAction, type RowStatus } from './parent-controller.ts';
import { barHeight, weekBars, weekStats } from './week-report-model.ts';

const MB = 1_048_576;

/** An "archive" is the pack's files as JSON; unpacking writes them out. */
function jsonUnzipper(files: () => Files): Unzipper {
  // Takes a function because the unzipper is needed to create the harness, while the harness's
  // files exist only afterwards; they are looked up when something is unpacked.
  return {
    async unzip(archive, staging) {
      // Text that is not JSON throws here. JSON without a `book.json` entry unpacks without error,
      // so that fault has to be noticed by the code that called the unzipper.
      const entries = JSON.parse(await files().readText(archive)) as Record<string, string>;
      for (const [path, text] of Object.entries(entries)) await files().writeBytes(`${staging}/${path}`, strToU8(text));
      // A fixed report that does not count what was written.
      return { files: 0, bytes: 0, skipped: [], links: [], ignored: [] };
    },
  };
}

/**
 * The pack is encoded twice because the archive maps each path to text. The 2000 characters of
 * picture give the installed folder a size that a test can check from below.
 */
function archiveOf(book: PackFixture): string {
  return JSON.stringify({ 'book.json': JSON.stringify(packJson(book)), 'pages/p1.png': 'x'.repeat(2000) });
}

/**
 * `answerDelete` and `answerName` are read when a dialog is asked, so setting them affects the
 * next call. An undefined name stands for a dialog closed without one.
 */
interface Rig {
  h: ScreenHarness;
  ctl: ParentController;
  fetched: string[];
  dialogs: { deletes: ShelfBook[]; names: string[]; answerDelete: boolean; answerName: string | undefined };
  book(id: string): ShelfBook;
}

/** Packs "a" (v1, on the phone) and catalog entries for "a" (v2 offered) and "b" (not on the phone). */
async function rig(more: { packs?: PackFixture[]; catalog?: ReturnType<typeof catalogEntry>[] } = {}): Promise<Rig> {
  const packs = more.packs ?? [{ id: 'a', version: 1 }];
  const catalog = more.catalog ?? [catalogEntry('a', { version: 2 }), catalogEntry('b', { packBytes: 4 * MB })];
  // Null only until the harness is created; nothing may be unpacked before it is filled in below.
  let files: Files | null = null;
  const fetched: string[] = [];
  const h = ScreenHarness.create({
    ...shelfOptions(packs, catalog, {
      files: Object.fromEntries(packs.map((p) => [`books/${p.id}/pages/p1.png`, 'picture'])),
    }),
    unzipper: jsonUnzipper(() => files!),
    // Serves only pack addresses, so '/packs/b.zip' yields 'b'. Any other request, such as the
    // catalog refresh, throws the TypeError that a real fetch gives when the network fails.
    fetch: async (input) => {
      const url = String(input);
      fetched.push(url);
      const id = /packs\/([^/]+)\.zip$/.exec(url)?.[1];
      if (!id) throw new TypeError('Failed to fetch');
      // Taken from the catalog so that the unpacked pack has the version on offer: book 'a'
      // arrives as version 2 under the defaults.
      const version = catalog.find((c) => c.id === id)?.version ?? 1;
      return new Response(archiveOf({ id, version }), { status: 200 });
    },
  });
  files = h.fakes.files;
  await h;
  const dialogs = {
    deletes: [] as ShelfBook[],
    names: [] as string[],
    answerDelete: true,
    answerName: undefined as string | undefined,
  };
  const opened: ParentDialogs = {
    confirmDelete: async (b) => {
      dialogs.deletes.push(b);
      return dialogs.answerDelete;
    },
    editName: async (current) => {
      dialogs.names.push(current);
      return dialogs.answerName;
    },
  };
  const ctl = new ParentController(
    {
      state: h.services.state,
      store: h.services.store,
      space: h.fakes.space,
      connectivity: h.fakes.connectivity,
      audio: h.services.audio,
      clock: h.fakes.clock,
    },
    opened,
  );
  // An empty step gives pending work time to settle; the size test calls `ctl.measure` right after
  // `rig` without waiting.
  await h.do(() => {});
  // Looks the book up anew on each call, so `installed` is right after a download or a delete. A
  // book kept in a variable could be out of date.
  const book = (id: string) => h.services.state.shelf.find((b) => b.id === id)!;
  return { h, ctl, fetched, dialogs, book };
}

describe('the book rows', () => {
  // The table holds functions rather than rigs, so each harness is built inside its own test.
  it.each<[string, () => Promise<Rig>, string, RowStatus, RowAction[]]>([
    ['an installed book with a newer version offered', () => rig(), 'a', 'on_phone', ['update', 'delete']],
    [
      'an installed book with the same version',
      () => rig({ catalog: [catalogEntry('a', { version: 1 })] }),
      'a',
      'on_phone',
      ['download_again', 'delete'],
    ],
    ['a book not on the phone', () => rig(), 'b', 'not_on_phone', ['download']],
    ['a book only on the phone', () => rig({ catalog: [] }), 'a', 'on_phone', ['delete']],
  ])('%s', async (_what, make, id, status, actions) => {
    const { ctl, book } = await make();
    expect(ctl.row(book(id))).toMatchObject({ status, actions, progress: null });
  });

  it('offline, marks the books that cannot be fetched and offers no download, only deleting', async () => {
    const { h, ctl, book, fetched } = await rig();
    // The fake fetch rejects the catalog request, and that failed refresh is what turns `online`
    // false.
    await h.do(() => h.services.state.refresh());
    expect(h.services.state.online).toBe(false);
    expect(ctl.row(book('b'))).toMatchObject({ status: 'needs_internet', actions: [] });
    expect(ctl.row(book('a'))).toMatchObject({ status: 'on_phone', actions: ['delete'] });
    // A stale "online" with the phone's connection gone counts as offline too.
    const { ctl: c2, h: h2, book: b2 } = await rig();
    h2.fakes.connectivity.change(['none']);
    expect(c2.row(b2('b')).status).toBe('needs_internet');
    // `fetched` also holds the address of the failed refresh, so only pack addresses are counted.
    expect(fetched.filter((u) => u.includes('/packs/'))).toEqual([]);
  });

  it('shows the installed size measured from the folder, the room the books take and the room left', async () => {
    const { ctl, book, h } = await rig();
    const measured = ctl.measure(book('a'));
    expect(measured?.sizeOnPhone).toBe(await h.services.store.sizeOf('a'));
    expect(measured?.thumbPath).toBe('books/a/pages/p1.png');
    expect(ctl.row(book('a')).sizeBytes).toBe(measured?.sizeOnPhone);
    // This book has no folder to measure, so its size is the one the catalog gives.
    expect(ctl.row(book('b')).sizeBytes).toBe(4 * MB);
    // Only 'a' is installed, so the total equals its size.
    expect(ctl.booksBytes).toBe(measured?.sizeOnPhone);
    expect(ctl.freeBytes).toBe(8 * 2 ** 30);
  });
});

describe("downloads from the grown-ups' area", () => {
  it('downloads a book and measures it once it is on the phone', async () => {
    const { h, ctl, book } = await rig();
    await h.do(() => ctl.download(book('b')));
    expect(book('b').installed).toBe(true);
    expect(ctl.row(book('b'))).toMatchObject({ status: 'on_phone', actions: ['download_again', 'delete'] });
    // The download is over, but measuring the new folder may not be, so one more step runs before
    // the size is read.
    await h.do(() => {});
    expect(ctl.measure(book('b'))?.sizeOnPhone).toBeGreaterThan(2000);
    expect(ctl.message).toBeNull();
  });

  it('a double tap starts one download; a download already running is no failure', async () => {
    const { h, ctl, book } = await rig();
    // Holds back the reply, so the test can look at the row and try another download in the middle
    // of a transfer.
    const gate = deferred<Response>();
    const real = h.fakes.fetch;
    let calls = 0;
    h.fakes.fetch = (input, init) => {
      calls++;
      return gate.promise.then(() => real(input, init));
    };
    // Both calls are made before anything is awaited, so the second cannot rely on a state that
    // changes later.
    const first = ctl.download(book('b'));
    const second = ctl.download(book('b'));
    await h.do(() => {});
    expect(ctl.busy('b')).toBe(true);
    expect(ctl.row(book('b'))).toMatchObject({ status: 'downloading', actions: [] });
    // Started elsewhere too (the library tab): the state refuses it, and nobody hears of a failure.
    const elsewhere = await h.services.state.download(book('b').catalog!);
    expect(elsewhere).toBe(false);
    // This empty response is thrown away; resolving only releases the held request, which the
    // original fake then answers with the archive.
    gate.resolve(new Response());
    await h.do(() => Promise.all([first, second]));
    expect(calls).toBe(1);
    expect(ctl.message).toBeNull();
    expect(book('b').installed).toBe(true);
  });

  it('a full phone is not started and is reported with the room the book needs; the books on the phone stay', async () => {
    const { h, ctl, book, fetched } = await rig();
    const before = await h.services.store.sizeOf('a');
    // Less than the 54 MB that a 4 MB pack needs with its margin, so the controller has to refuse
    // before it fetches anything.
    h.fakes.space.setFree(30 * MB);
    await h.do(() => ctl.download(book('b')));
    expect(fetched.filter((u) => u.includes('/packs/'))).toEqual([]);
    const needed = roomNeeded(4 * MB);
    // A quarter of this pack would be only 1 MB, so the 50 MB minimum margin applies.
    expect(needed).toBe(4 * MB + 50 * MB);
    expect(h.services.state.failure('b')).toEqual({ code: 'no_space', neededBytes: needed });
    expect(ctl.message).toEqual({ key: 'no_space_parent', bytes: needed });
    expect(ctl.row(book('b'))).toMatchObject({ status: 'no_space', actions: ['retry'] });
    expect(await h.services.store.sizeOf('a')).toBe(before);
    expect(book('a').installed).toBe(true);
    // The message goes by itself within five seconds of the harness's time.
    await h.advance(5000);
    expect(ctl.message).toBeNull();
  });

  it('shows what a download waits for: Wi-Fi under "Wi-Fi only" on mobile data', async () => {
    const { h, ctl, book } = await rig();
    h.fakes.connectivity.change(['mobile']);
    h.services.state.setWifiOnly(true);
    // Kept without awaiting, because the transfer cannot begin until the connection changes
    // further down.
    const done = ctl.download(book('b'));
    await h.do(() => {});
    expect(ctl.row(book('b'))).toMatchObject({ status: 'downloading', waitingFor: 'wifi', actions: [] });
    // Nothing has arrived yet, so the total can only come from the catalog's pack size.
    expect(ctl.row(book('b')).transfer).toMatchObject({ phase: 'waiting', received: 0, total: 4 * MB });
    await h.do(() => h.fakes.connectivity.change(['wifi']));
    await h.do(() => done);
    expect(book('b').installed).toBe(true);
  });

  it('the margin is a quarter of a large pack', () => {
    // A quarter of 400 MB is 100 MB, more than the 50 MB minimum, which gives 500. An unknown size
    // counts as zero and leaves the bare minimum.
    expect(roomNeeded(400 * MB)).toBe(500 * MB);
    expect(roomNeeded(null)).toBe(50 * MB);
  });

  // The second reply is valid JSON, so it unpacks into a single file 'x'; what makes it broken is
  // the lack of a `book.json`.
  it.each([
    ['a refused download', async () => new Response('gone', { status: 404 }), 'download_failed'],
    ['a pack that is not one', async () => new Response('{"x": "1"}'), 'download_broken'],
  ] as const)('reports %s as such', async (_what, reply, key) => {
    const { h, ctl, book } = await rig();
    h.fakes.fetch = reply;
    await h.do(() => ctl.download(book('b')));
    expect(ctl.message).toEqual({ key });
    expect(ctl.row(book('b')).actions).toEqual(['retry']);
  });

  it('a connection that broke for good asks to check the internet', async () => {
    const { h, ctl, book } = await rig();
    // Both are stubbed because the controller learns of a failure in two steps: a false result,
    // then the reason from the state.
    vi.spyOn(h.services.state, 'download').mockResolvedValue(false);
    vi.spyOn(h.services.state, 'failure').mockReturnValue({ code: 'offline' });
    await h.do(() => ctl.download(book('b')));
    expect(ctl.message).toEqual({ key: 'download_failed' });
  });
});

describe('deleting and the name', () => {
  it('deletes only after a yes; a double tap asks once; the room it took is given back', async () => {
    const { h, ctl, book, dialogs } = await rig();
    dialogs.answerDelete = false;
    await h.do(() => ctl.delete(book('a')));
    expect(book('a').installed).toBe(true);
    dialogs.answerDelete = true;
    // Read after the refused delete, so the later comparison covers only the real one.
    const asked = h.fakes.space.asked;
    await h.do(() => Promise.all([ctl.delete(book('a')), ctl.delete(book('a'))]));
    // One question from the refused delete and one from the double tap; a second question for the
    // double tap would make three.
    expect(dialogs.deletes).toHaveLength(2);
    expect(book('a').installed).toBe(false);
    expect(ctl.booksBytes).toBe(0);
    expect(h.fakes.space.asked).toBeGreaterThan(asked);
    // The catalog still offers the book, so its row stays and turns into a download.
    expect(ctl.row(book('a'))).toMatchObject({ status: 'not_on_phone', actions: ['download'] });
  });

  it('stores a name from the dialog, clears it with an empty one, keeps it when closed without one; one dialog at a time', async () => {
    const { h, ctl, dialogs } = await rig();
    dialogs.answerName = '  Arya ';
    await h.do(() => Promise.all([ctl.editName(), ctl.editName()]));
    // Two calls but one dialog, which was handed the name stored at that time, still empty.
    expect(dialogs.names).toEqual(['']);
    expect(h.services.state.childName).toBe('Arya');
    // Undefined leaves the stored name alone, whereas the empty string further down erases it.
    dialogs.answerName = undefined;
    await h.do(() => ctl.editName());
    expect(h.services.state.childName).toBe('Arya');
    dialogs.answerName = '';
    await h.do(() => ctl.editName());
    expect(h.services.state.childName).toBe('');
    expect(dialogs.names).toEqual(['', 'Arya', 'Arya']);
  });
});

describe('openParentArea', () => {
  it('opens the area only through a solved gate, stops speech first and refreshes on the way in and out', async () => {
    const h = ScreenHarness.create();
    await h;
    const refresh = vi.spyOn(h.services.state, 'refresh').mockResolvedValue();
    const stop = vi.spyOn(h.services.audio, 'stop');
    // Not awaited, since it settles only after the gate is answered; the second call below arrives
    // while that gate is still up.
    let done = openParentArea(h.nav, h.services);
    await h.do(() => void openParentArea(h.nav, h.services));
    expect(h.stack.entries.filter((e) => e.kind === 'dialog')).toHaveLength(1);
    await h.do(() => h.nav.pop(false));
    await done;
    // Only the root is left, and neither a refresh nor a stop of speech happened, as both come
    // after a passed gate.
    expect([h.stack.entries.filter((e) => e.shown).length, refresh.mock.calls.length, stop.mock.calls.length]).toEqual([
      1, 0, 0,
    ]);

    // Opening again also shows that a cancelled gate released the busy state; otherwise this call
    // would be ignored.
    done = openParentArea(h.nav, h.services);
    await h.do(() => h.nav.pop(true)).expectScreen('ParentScreen');
    expect(stop).toHaveBeenCalledTimes(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    await h.do(() => h.nav.pop());
    await done;
    // `openParentArea` refreshes once more only after the area's entry has closed.
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('a gate passed after the calling screen went opens nothing', async () => {
    const h = ScreenHarness.create();
    await h;
    let shown = true;
    const done = openParentArea(h.nav, h.services, () => shown);
    // Changed while the gate is up, so it is the check right after the gate that has to stop the
    // opening.
    shown = false;
    await h.do(() => h.nav.pop(true));
    await done;
    expect(h.stack.entries.filter((e) => e.shown)).toHaveLength(1);
  });
});

describe('the week report', () => {
  // Months count from zero, so 11 is December; the 14th of December 2026 is a Monday, which makes
  // the days 14 to 20 run from weekday 1 to 7.
  const day = (d: number, value: number) => ({ day: new Date(2026, 11, d), value });

  it('draws a week without reading as seven low bars; one page on one day reaches the top', () => {
    const empty = weekBars([14, 15, 16, 17, 18, 19, 20].map((d) => day(d, 0)));
    expect(empty.map((b) => b.height)).toEqual(Array(7).fill(8));
    expect(empty.map((b) => b.weekday)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // The last day in the list is the one marked as today; the real date plays no part.
    expect(empty.map((b) => b.today)).toEqual([false, false, false, false, false, false, true]);
    const one = weekBars([14, 15, 16, 17, 18, 19, 20].map((d) => day(d, d === 16 ? 1 : 0)));
    // The scale follows the best day of the week, so a single page fills the bar when no other day
    // has more.
    expect(one[2]!.height).toBe(96);
    // On a straight scale from 8 to 96 one page out of 82 would come to about 9, hardly different
    // from an empty day; 15 keeps it visible.
    expect(barHeight(1, 82)).toBe(15);
  });

  // Minutes are rounded down: 179 seconds is just short of three minutes and shows 2.
  it.each([
    [59, 0],
    [60, 1],
    [179, 2],
  ])('%i seconds of use show %i minutes', (secs, minutes) => {
    // The stub answers 3 for every other total, so only the seconds decide the value under test.
    const stats = weekStats({ total: (k) => (k === 'secs' ? secs : 3), streak: 2 });
    expect(stats.find((s) => s.key === 'minutes')?.value).toBe(minutes);
    // Checks the order too, not just which figures are present.
    expect(stats.map((s) => s.key)).toEqual(['pages', 'words', 'games', 'asks', 'minutes', 'streak']);
  });
});
