// What the state tests share: a Berlin clock, books and packs, and an AppState over fakes
// (memory preferences, a fake connectivity monitor, a catalog service and a book store
// whose "phone" is the `packs` list).
import { vi } from 'vitest';
import { BookPack, CatalogBook } from '../models/book.ts';
import type { Clock } from '../platform/clock.ts';
import { FakeConnectivity } from '../platform/fake-connectivity.ts';
import { recentLog } from '../platform/log.ts';
import { MemoryPreferences } from '../platform/memory-preferences.ts';
import { AppState, type AppStateDeps } from '../state/app-state.ts';

/** A local time (in Berlin, where the tests that use it set the zone). */
export function at(y: number, m: number, d: number, h = 12, min = 0): Date {
  return new Date(y, m - 1, d, h, min);
}

export { deferred } from '../lib/deferred.ts';

export function pack(id: string, version = 1, standard = 1): BookPack {
  return new BookPack({ id, version, standard });
}

export function entry(id: string, version = 1, standard = 1): CatalogBook {
  return new CatalogBook({ id, version, standard, packUrl: `/packs/${id}.zip` });
}

export interface Setup {
  prefs?: MemoryPreferences | Record<string, unknown>;
  now?: Date;
  packs?: BookPack[];
  books?: () => Promise<CatalogBook[]>;
  init?: boolean;
  /** For the waits between download attempts. */
  clock?: Clock;
}

export async function setup(opts: Setup = {}) {
  const prefs = opts.prefs instanceof MemoryPreferences ? opts.prefs : new MemoryPreferences(opts.prefs);
  const clock = { now: opts.now ?? at(2025, 5, 14) };
  const packs = [...(opts.packs ?? [])];
  const store = {
    installed: vi.fn(async () => [...packs]),
    install: vi.fn<AppStateDeps['store']['install']>(async () => {
      throw new Error('no installs here');
    }),
    delete: vi.fn(async (id: string) => {
      const i = packs.findIndex((p) => p.id === id);
      if (i >= 0) packs.splice(i, 1);
    }),
    load: vi.fn(async (id: string) => packs.find((p) => p.id === id) ?? null),
  };
  const api = {
    books: vi.fn(opts.books ?? (async () => [])),
    download: vi.fn(async () => {}),
  };
  const sfx = { enabled: true };
  const connectivity = new FakeConnectivity();
  const state = new AppState({
    api,
    store,
    prefs,
    connectivity,
    sfx,
    now: () => clock.now,
    ...(opts.clock ? { clock: opts.clock } : {}),
  });
  let notes = 0;
  state.addListener(() => notes++);
  if (opts.init !== false) {
    await state.init();
    // From here on `written` lists what the operations wrote, not the start-up's version record.
    prefs.written.length = 0;
  }
  /** Notifications since the last call. */
  const notified = () => {
    const n = notes;
    notes = 0;
    return n;
  };
  notified();
  return { state, prefs, clock, packs, store, api, sfx, connectivity, notified };
}

/** The same store read by a fresh run of the app. */
export async function restart(prefs: MemoryPreferences, now: Date, packs: BookPack[] = []) {
  return (await setup({ prefs, now, packs })).state;
}

export function lastLog(): string | undefined {
  return recentLog().at(-1);
}
