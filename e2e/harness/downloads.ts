// The app's library state over the browser's real facilities (OPFS, localStorage, the unzip
// worker), built as the app builds it, for tests of downloads that outlive a reload.
import { CatalogBook } from '../../src/models/book.ts';
import { BG_CACHE, WebBackgroundFetch } from '../../src/platform/background-fetch.ts';
import { WebClock } from '../../src/platform/clock.ts';
import { recentLog } from '../../src/platform/log.ts';
import { OpfsFiles } from '../../src/platform/opfs-files.ts';
import { WebConnectivity } from '../../src/platform/web-connectivity.ts';
import { WebPreferences } from '../../src/platform/web-preferences.ts';
import { WorkerUnzipper } from '../../src/platform/worker-unzip.ts';
import { Api } from '../../src/services/api.ts';
import { BookStore } from '../../src/services/book-store.ts';
import { AppState } from '../../src/state/app-state.ts';

const files = new OpfsFiles();
const params = new URLSearchParams(location.search);
// Small steps by default, so that a short test pack is saved several times on the way; the
// benchmark asks for the app's own.
const api = new Api(
  { baseUrl: params.get('base') ?? '', appKey: params.get('key') ?? '' },
  files,
  params.has('app-limits') ? {} : { limits: { checkpointBytes: 64 * 1024 } },
);
const store = new BookStore(files, new WorkerUnzipper(), { keepArchives: true });

// With "?background", the app's service worker script on its own, so that downloads go through
// the browser's Background Fetch as in the installed app.
if (params.has('background')) {
  await navigator.serviceWorker.register('/background-fetch-sw.js');
  await navigator.serviceWorker.ready;
}

const state = new AppState({
  api,
  store,
  prefs: new WebPreferences(),
  connectivity: new WebConnectivity(),
  clock: new WebClock(),
  background: params.has('background') ? new WebBackgroundFetch() : null,
});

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
  /** Starts the download and answers at once. */
  start(entry: unknown) {
    void state.download(CatalogBook.fromJson(entry));
  },
  download: (entry: unknown) => state.download(CatalogBook.fromJson(entry)),
  info: (id: string) => state.downloadOf(id),
  abandon: (id: string) => state.abandonDownload(id),
  /** The bytes recorded as safely written, as stored. */
  recorded(id: string): number | null {
    const raw = new WebPreferences().getString('downloads');
    const record = raw === null ? undefined : (JSON.parse(raw) as Record<string, { bytes?: number }>)[id];
    return record?.bytes ?? null;
  },
  archiveSize: (id: string) => store.archiveSize(id),
  /** Downloads and installs, answering whether it worked and the milliseconds it took. */
  async timed(entry: unknown) {
    const t0 = performance.now();
    const ok = await state.download(CatalogBook.fromJson(entry));
    return { ok, ms: performance.now() - t0 };
  },
  installed: () => state.installed.map((p) => ({ id: p.id, version: p.version })),
  tree: () => tree('books'),
  clear: () => files.remove('books'),
  /** What the service worker keeps of finished background fetches. */
  async kept(): Promise<string[]> {
    const cache = await caches.open(BG_CACHE);
    const out: string[] = [];
    for (const r of await cache.keys())
      out.push(new URL(r.url).pathname + ' ' + ((await cache.match(r))?.headers.get('X-Zarvo-Failed') ?? 'ok'));
    return out;
  },
  log: () => [...recentLog()],
};

declare global {
  interface Window {
    zvDownloads: typeof harness;
  }
}
window.zvDownloads = harness;
void state.init().then(() => (document.title = 'ready'));
