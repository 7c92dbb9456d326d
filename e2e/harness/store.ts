// Exposes the real service client, book store, unzip worker and browser file
// system to browser tests and the install benchmark.
import { CatalogBook } from '../../src/models/book.ts';
import type { FileSink } from '../../src/platform/files.ts';
import { OpfsFiles } from '../../src/platform/opfs-files.ts';
import type { Unzipper } from '../../src/platform/unzip.ts';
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
  /**
   * Installs one catalog entry; answers the pack's id and version, or the failure's code and
   * message, with the time spent downloading, unpacking and in all (ms). `cancel` stops it at
   * the first progress report, or once the unzip Workers have written their first file.
   * `resumable` saves the download on the way, as the app's downloads do, and answers the saves.
   */
  async install(
    entry: unknown,
    baseUrl: string,
    appKey: string,
    parts?: number,
    cancel?: 'download' | 'unpack',
    resumable = false,
  ) {
    const api = new Api({ baseUrl, appKey }, files);
    let saves = 0;
    const onSaved = resumable ? () => void saves++ : undefined;
    const unzipper = new WorkerUnzipper(parts ? { parts } : {});
    const stop = new AbortController();
    let sawPartial = false;
    // Files in the staging folder when the unzipper gave up, before the store cleans it.
    let stagedAtStop: number | null = null;
    const watched: Unzipper = {
      unzip: async (archive, staging, options) => {
        const job = unzipper.unzip(archive, staging, options);
        if (cancel === 'unpack') {
          void (async () => {
            let done = false;
            job.finally(() => (done = true)).catch(() => {});
            while (!done && !stop.signal.aborted) {
              if ((await tree(staging).catch(() => [])).some((p) => !p.endsWith('/'))) {
                sawPartial = true;
                stop.abort();
              }
              await new Promise((r) => setTimeout(r, 1));
            }
          })();
        }
        try {
          return await job;
        } finally {
          if (cancel === 'unpack') stagedAtStop = (await tree(staging)).filter((p) => !p.endsWith('/')).length;
        }
      },
    };
    const times = { download: 0, unzip: 0, total: 0 };
    const timed =
      <A extends unknown[], R>(key: 'download' | 'unzip', f: (...a: A) => Promise<R>) =>
      async (...a: A): Promise<R> => {
        const t0 = performance.now();
        try {
          return await f(...a);
        } finally {
          times[key] += performance.now() - t0;
        }
      };
    const timedApi = { download: timed('download', api.download.bind(api)) };
    const timedUnzip: Unzipper = {
      unzip: async (archive, staging, options = {}) => {
        // From the moment the archive is whole: the unzipper readies itself during the download.
        let t0 = performance.now();
        options.archiveReady?.then(
          () => (t0 = performance.now()),
          () => {},
        );
        try {
          return await watched.unzip(archive, staging, options);
        } finally {
          times.unzip += performance.now() - t0;
        }
      },
    };
    const progress: number[] = [];
    const onProgress = (p: number) => {
      progress.push(p);
      if (cancel === 'download') stop.abort();
    };
    const t0 = performance.now();
    try {
      const s = new BookStore(files, timedUnzip);
      const pack = await s.install(CatalogBook.fromJson(entry), timedApi, onProgress, {
        signal: stop.signal,
        ...(onSaved ? { onSaved } : {}),
      });
      times.total = performance.now() - t0;
      const { id, version } = pack;
      return { ok: true as const, id, version, progress, times, sawPartial, stagedAtStop, saves };
    } catch (e) {
      times.total = performance.now() - t0;
      if (e instanceof ApiException) {
        const { code, message, network } = e;
        return { ok: false as const, code, message, network, progress, times, sawPartial, stagedAtStop, saves };
      }
      throw e;
    }
  },
  /** The catalog as the service client reads it, written back as the app stores it. */
  async catalog(baseUrl: string, appKey: string) {
    return (await new Api({ baseUrl, appKey }, files).books()).map((b) => b.toJson());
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
  /** Writes one file as an earlier version of the app may have left it. */
  async put(path: string, bytes: readonly number[]) {
    await files.writeBytes(path, new Uint8Array(bytes));
  },
  /**
   * Runs steps on streamed sinks of the real file system (each step on the sink it names) and
   * answers, for each, "ok" or the failure's name, then the text of every file touched (null: none).
   */
  async sinks(steps: [sink: string, op: 'open' | 'append' | 'write' | 'flush' | 'close' | 'abort', arg?: string][]) {
    const open = new Map<string, FileSink>();
    const results: string[] = [];
    for (const [name, op, arg] of steps) {
      try {
        if (op === 'open' || op === 'append') open.set(name, await files.openWrite(arg!, { append: op === 'append' }));
        else if (op === 'write') await open.get(name)!.write(new TextEncoder().encode(arg));
        else await open.get(name)![op]();
        results.push('ok');
      } catch (e) {
        results.push((e as Error).name);
      }
    }
    const paths = [...new Set(steps.filter(([, op]) => op === 'open' || op === 'append').map(([, , p]) => p!))];
    const texts = await Promise.all(paths.map((p) => files.readText(p).catch(() => null)));
    return { results, files: Object.fromEntries(paths.map((p, i) => [p, texts[i]])) };
  },
  tree: () => tree('books'),
  /** Everything in the storage, to show that nothing landed outside the books folder. */
  everything: () => tree(''),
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
