// Downloads the browser carries on with the app closed (Background Fetch, Chrome on Android),
// showing their progress itself. The service worker keeps a finished archive until the app
// takes it. Where the browser has none of this, `available` says so and nothing else is used.
import { log } from './log.ts';

export interface BackgroundFetchRequest {
  url: string;
  headers: Record<string, string>;
  /** What the phone shows next to its progress bar. */
  title: string;
  /** The expected size, or 0 when unknown. */
  downloadTotal: number;
}

/** How a fetch ended: the archive's bytes, or why there are none. */
export type BackgroundFetchEnd =
  { ok: true; body: ReadableStream<Uint8Array>; size: number | null } | { ok: false; reason: string };

export interface BackgroundFetch {
  /** Whether downloads can be handed to the browser here. */
  available(): Promise<boolean>;
  /** Hands a download over; false when the browser refuses it (no permission, no room, id in use). */
  start(id: string, request: BackgroundFetchRequest): Promise<boolean>;
  /**
   * Waits for the end of fetch `id`, at once when it ended while the app was closed,
   * reporting progress on the way; null when the browser knows no such fetch.
   */
  outcome(
    id: string,
    onProgress: (downloaded: number, total: number | null) => void,
    signal?: AbortSignal,
  ): Promise<BackgroundFetchEnd | null>;
  /** Stops the fetch if it still runs and drops what is kept of it. */
  forget(id: string): Promise<void>;
}

// ---- The web implementation ----

/** Shared with the service worker script, which cannot import this module. */
export const BG_CACHE = 'zarvo-background-fetch';
export const BG_MESSAGE = 'zarvo-background-fetch';
const FAILED_HEADER = 'X-Zarvo-Failed';

interface BgRegistration extends EventTarget {
  readonly id: string;
  readonly downloaded: number;
  readonly downloadTotal: number;
  readonly result: '' | 'success' | 'failure';
  readonly failureReason: string;
  abort(): Promise<boolean>;
}

interface BgManager {
  fetch(
    id: string,
    requests: Request[],
    options: { title: string; downloadTotal?: number; icons?: unknown[] },
  ): Promise<BgRegistration>;
  get(id: string): Promise<BgRegistration | undefined>;
}

export function bgCacheKey(id: string): string {
  return `/__background-fetch/${encodeURIComponent(id)}`;
}

/** How often a waiting app looks for an archive the service worker kept, should its message be missed. */
const POLL_MS = 2_000;

export class WebBackgroundFetch implements BackgroundFetch {
  #manager: Promise<BgManager | null> | null = null;
  readonly #started = new Map<string, BgRegistration>();

  #getManager(): Promise<BgManager | null> {
    this.#manager ??= (async () => {
      const sw = globalThis.navigator?.serviceWorker;
      if (!sw || !('BackgroundFetchManager' in globalThis) || !('caches' in globalThis)) return null;
      // getRegistration answers at once; `ready` would wait for ever where no worker is registered.
      const reg = (await sw.getRegistration().catch(() => undefined)) as
        (ServiceWorkerRegistration & { backgroundFetch?: BgManager }) | undefined;
      return reg?.active && reg.backgroundFetch ? reg.backgroundFetch : null;
    })().catch(() => null);
    return this.#manager;
  }

  async available(): Promise<boolean> {
    return (await this.#getManager()) !== null;
  }

  async start(id: string, request: BackgroundFetchRequest): Promise<boolean> {
    const manager = await this.#getManager();
    if (!manager) return false;
    // Chromium's background fetch sends no CORS preflight (seen: "fetch-error" even with a
    // service that allows the header), so a key header only works on the page's own origin.
    if (new URL(request.url, location.href).origin !== location.origin && Object.keys(request.headers).length > 0) {
      return false;
    }
    try {
      const reg = await manager.fetch(id, [new Request(request.url, { headers: request.headers })], {
        title: request.title,
        ...(request.downloadTotal > 0 ? { downloadTotal: request.downloadTotal } : {}),
      });
      this.#started.set(id, reg);
      return true;
    } catch (e) {
      log('background fetch: ' + String(e));
      return false;
    }
  }

  async outcome(
    id: string,
    onProgress: (downloaded: number, total: number | null) => void,
    signal?: AbortSignal,
  ): Promise<BackgroundFetchEnd | null> {
    const kept = await this.#kept(id);
    if (kept) return kept;
    const manager = await this.#getManager();
    const reg = this.#started.get(id) ?? (await manager?.get(id).catch(() => undefined));
    // Ended between the two looks: the service worker may have kept it meanwhile.
    if (!reg) return this.#kept(id);
    const report = () => onProgress(reg.downloaded, reg.downloadTotal > 0 ? reg.downloadTotal : null);
    report();
    return new Promise<BackgroundFetchEnd | null>((resolve) => {
      const sw = globalThis.navigator.serviceWorker;
      let over = false;
      const done = (end: BackgroundFetchEnd | null) => {
        if (over) return;
        over = true;
        clearInterval(poll);
        reg.removeEventListener('progress', onProgress_);
        sw.removeEventListener('message', onMessage);
        signal?.removeEventListener('abort', onAbort);
        this.#started.delete(id);
        resolve(end);
      };
      const look = async (ended: boolean) => {
        const end = await this.#kept(id);
        if (end) return done(end);
        // Stopped from the notification: nothing was kept, and the app downloads by itself.
        if (ended && reg.result === 'failure') done({ ok: false, reason: reg.failureReason || 'failed' });
      };
      const onProgress_ = () => {
        report();
        if (reg.result !== '') void look(false);
      };
      const onMessage = (e: MessageEvent) => {
        const data = e.data as { type?: unknown; id?: unknown } | null;
        if (data?.type === BG_MESSAGE && data.id === id) void look(true);
      };
      const onAbort = () => done({ ok: false, reason: 'cancelled' });
      const poll = setInterval(() => void look(false), POLL_MS);
      reg.addEventListener('progress', onProgress_);
      sw.addEventListener('message', onMessage);
      signal?.addEventListener('abort', onAbort);
      if (signal?.aborted) onAbort();
    });
  }

  async forget(id: string): Promise<void> {
    const manager = await this.#getManager();
    const reg = this.#started.get(id) ?? (await manager?.get(id).catch(() => undefined));
    this.#started.delete(id);
    await reg?.abort().catch(() => false);
    const cache = await caches.open(BG_CACHE).catch(() => null);
    await cache?.delete(bgCacheKey(id)).catch(() => false);
  }

  /** What the service worker kept of a fetch that ended. */
  async #kept(id: string): Promise<BackgroundFetchEnd | null> {
    if (!('caches' in globalThis)) return null;
    const res = await caches
      .open(BG_CACHE)
      .then((c) => c.match(bgCacheKey(id)))
      .catch(() => undefined);
    if (!res) return null;
    const failed = res.headers.get(FAILED_HEADER);
    if (failed !== null || !res.body) return { ok: false, reason: failed ?? 'empty' };
    const length = Number(res.headers.get('Content-Length'));
    return { ok: true, body: res.body, size: Number.isSafeInteger(length) && length > 0 ? length : null };
  }
}

void (WebBackgroundFetch satisfies new () => BackgroundFetch);
