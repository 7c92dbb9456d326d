// Catalog covers from the content service. The service wants its app key on picture
// requests too, so a plain image address cannot be used; the bytes are fetched here and
// shared between the covers that show the same book.
import type { Api } from './api.ts';

/** What `Api` offers for pictures of the service: the bytes at an address, sent with the app key. */
export interface PictureFetcher {
  fetchPicture(address: string): Promise<Blob>;
}

export class PictureError extends Error {
  constructor(
    message: string,
    readonly status: number | null,
  ) {
    super(message);
    this.name = 'PictureError';
  }
}

export interface KeyedFetchOptions {
  fetch?: typeof fetch;
  /** A cover that has not arrived by then is given up. */
  timeoutMs?: number;
}

/**
 * A fetcher over the client's addresses and the app key, for as long as `Api` has no
 * picture request of its own.
 */
export function keyedPictureFetcher(
  api: Pick<Api, 'url'>,
  appKey: () => string,
  { fetch: fetchFn = (input, init) => fetch(input, init), timeoutMs = 20_000 }: KeyedFetchOptions = {},
): PictureFetcher {
  return {
    async fetchPicture(address: string): Promise<Blob> {
      const ctl = new AbortController();
      const timer = setTimeout(() => ctl.abort(), timeoutMs);
      try {
        const res = await fetchFn(api.url(address), { headers: { 'X-App-Key': appKey() }, signal: ctl.signal });
        if (!res.ok) throw new PictureError(`HTTP ${res.status}`, res.status);
        const type = res.headers.get('content-type') ?? '';
        // An error page or a JSON envelope is not a picture, even with status 200.
        if (type !== '' && !type.startsWith('image/')) throw new PictureError(`not a picture: ${type}`, res.status);
        return await res.blob();
      } catch (e) {
        if (e instanceof PictureError) throw e;
        throw new PictureError(ctl.signal.aborted ? 'timed out' : String(e), null);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/**
 * Fetches each cover once however many covers ask at the same time, and keeps the last few
 * so that scrolling back and forth does not fetch them again. Failures are not kept: the
 * next cover that asks tries again.
 */
export class CoverLoader implements PictureFetcher {
  readonly #pending = new Map<string, Promise<Blob>>();
  readonly #recent = new Map<string, Blob>();

  constructor(
    private readonly source: PictureFetcher,
    private readonly keep = 32,
  ) {}

  fetchPicture(address: string): Promise<Blob> {
    const kept = this.#recent.get(address);
    if (kept) {
      this.#recent.delete(address);
      this.#recent.set(address, kept);
      return Promise.resolve(kept);
    }
    const pending = this.#pending.get(address);
    if (pending) return pending;
    const work = this.source.fetchPicture(address).then(
      (blob) => {
        this.#pending.delete(address);
        this.#recent.set(address, blob);
        while (this.#recent.size > this.keep) this.#recent.delete(this.#recent.keys().next().value as string);
        return blob;
      },
      (e: unknown) => {
        this.#pending.delete(address);
        throw e;
      },
    );
    this.#pending.set(address, work);
    return work;
  }
}
