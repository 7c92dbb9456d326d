// Exposes the real service client, book store, unzip worker and browser file
// system to browser tests and the install benchmark.
import { CatalogBook } from '../../src/models/book.ts';
import { OpfsFiles } from '../../src/platform/opfs-files.ts';
import { WorkerUnzipper } from '../../src/platform/worker-unzip.ts';
import { Api, ApiException } from '../../src/services/api.ts';
import { BookStore } from '../../src/services/book-store.ts';

const files = new OpfsFiles();

function store() {
  return new BookStore(files, new WorkerUnzipper());
}

async function tree(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const e of await files.list(dir)) {
    const p = dir ? `${dir}/${e.name}` : e.name;
    if (e.kind === 'dir') out.push(`${p}/`, ...(await tree(p)));
    else out.push(p);
  }
  return out;
}

const harness = {
  /** Installs one catalog entry; answers the pack's id and version, or the failure's code and message. */
  async install(entry: unknown, baseUrl: string, appKey: string) {
    const api = new Api({ baseUrl, appKey }, files);
    const progress: number[] = [];
    try {
      const pack = await store().install(CatalogBook.fromJson(entry), api, (p) => progress.push(p));
      return { ok: true as const, id: pack.id, version: pack.version, progress };
    } catch (e) {
      if (e instanceof ApiException) return { ok: false as const, code: e.code, message: e.message, progress };
      throw e;
    }
  },
  /** A fresh store, as after a start: it first clears or finishes what an interrupted install left. */
  async installed() {
    return (await store().installed()).map((p) => ({ id: p.id, version: p.version }));
  },
  async fileText(id: string, path: string) {
    const s = store();
    const at = await s.fileIn(id, path);
    return at === null ? null : (await files.readBlob(at)).text();
  },
  async pictureSize(id: string, path: string) {
    const at = await store().fileIn(id, path);
    if (at === null) return null;
    const bmp = await createImageBitmap(await files.readBlob(at));
    return { w: bmp.width, h: bmp.height };
  },
  async sizeOf(id: string) {
    return store().sizeOf(id);
  },
  async delete(id: string) {
    await store().delete(id);
  },
  tree: () => tree('books'),
  async clear() {
    await files.remove('books');
  },
};

declare global {
  interface Window {
    zvStore: typeof harness;
  }
}
window.zvStore = harness;
document.title = 'ready';
