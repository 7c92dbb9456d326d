// How harness pages put a sample book on the device: one store over the page's files, and
// installs of catalog entries from the development service the test names.
import type { CatalogBook } from '../../src/models/book.ts';
import { OpfsFiles } from '../../src/platform/opfs-files.ts';
import { WorkerUnzipper } from '../../src/platform/worker-unzip.ts';
import { Api } from '../../src/services/api.ts';
import { BookStore } from '../../src/services/book-store.ts';

export interface SampleBooks {
  files: OpfsFiles;
  store: BookStore;
  /** Installs the catalog entry `bookId` from the service unless it is on the device already. */
  install(bookId: string, baseUrl: string, appKey: string): Promise<string>;
}

export function sampleBooks(files: OpfsFiles = new OpfsFiles()): SampleBooks {
  const store = new BookStore(files, new WorkerUnzipper());
  return {
    files,
    store,
    async install(bookId, baseUrl, appKey) {
      if (await store.load(bookId)) return 'installed';
      const api = new Api({ baseUrl, appKey }, files);
      const entry = (await api.books()).find((b: CatalogBook) => b.id === bookId);
      if (!entry) throw new Error(`no such book: ${bookId}`);
      await store.install(entry, api, () => {});
      return 'downloaded';
    },
  };
}
