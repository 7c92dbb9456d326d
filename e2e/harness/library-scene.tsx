// The library tab for the frame benchmark: eight books popping in, two downloading (one still
// without progress, its ring spinning), the header's books bobbing.
import { LibraryTab } from '../../src/features/library/library-tab.tsx';
import { CatalogBook, L10nText } from '../../src/models/book.ts';
import { Navigator } from '../../src/nav/navigator.tsx';
import { FakeConnectivity } from '../../src/platform/fake-connectivity.ts';
import { MemoryPreferences } from '../../src/platform/memory-preferences.ts';
import { AppState } from '../../src/state/app-state.ts';

const CATALOG = Array.from(
  { length: 8 },
  (_, i) =>
    new CatalogBook({
      id: `bench-${i}`,
      version: 1,
      standard: 1 + (i % 3),
      title: new L10nText(`पुस्तक ${i + 1}`, `Book ${i + 1}`),
      packUrl: `/packs/bench-${i}.zip`,
      packBytes: (i + 1) * 1_048_576,
    }),
);

/** A state whose catalog is the eight books and whose downloads never end. */
export function libraryState(): AppState {
  const state = new AppState({
    api: { books: async () => CATALOG, download: async () => {} },
    store: {
      installed: async () => [],
      install: (book, _api, _progress, options) => {
        if (book.id === 'bench-1') options?.onBytes?.(880_000, 2 * 1_048_576);
        return new Promise(() => {});
      },
      delete: async () => {},
    },
    prefs: new MemoryPreferences(),
    connectivity: new FakeConnectivity(),
  });
  void (async () => {
    await state.init();
    await state.refresh();
    for (const b of CATALOG.slice(0, 2)) void state.download(b);
  })();
  return state;
}

export function LibraryScene() {
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      <Navigator root={<LibraryTab />} />
    </div>
  );
}
