/*
 * Exercises the picture fetcher and the cover loader without a network. The fetcher tests pass in
 * their own `fetch` and check the request sent and how failures surface as `PictureError`. The
 * loader tests put a recording source underneath, so its list of calls shows which asks were
 * served from memory and which went through again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CoverLoader, PictureError, keyedPictureFetcher, type PictureFetcher } from './cover-loader.ts';

const api = { url: (p: string) => 'http://svc.test' + p };

describe('keyedPictureFetcher', () => {
  // Restored after each test, since the timeout test would otherwise leave fake timers on for the
  // ones that follow.
  afterEach(() => vi.useRealTimers());

  it('asks the client for the address and sends the app key', async () => {
    const fetchFn = vi.fn(
      async () => new Response(new Uint8Array([1, 2, 3]), { headers: { 'content-type': 'image/png' } }),
    );
    const blob = await keyedPictureFetcher(api, () => 'k-123', { fetch: fetchFn }).fetchPicture('/covers/a');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    const [url, init] = fetchFn.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://svc.test/covers/a');
    expect(new Headers(init.headers).get('X-App-Key')).toBe('k-123');
  });

  // The last column is the expected `status`: the HTML page keeps its 200 although it is refused,
  // and a network failure has null because no response came.
  it.each([
    [
      'an error status',
      () => new Response('{"error":{}}', { status: 404, headers: { 'content-type': 'application/json' } }),
      404,
    ],
    ['a page that is not a picture', () => new Response('<html>', { headers: { 'content-type': 'text/html' } }), 200],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), null],
  ])('fails with a PictureError on %s', async (_, reply, status) => {
    const fetcher = keyedPictureFetcher(api, () => 'k', { fetch: async () => reply() });
    const err = await fetcher.fetchPicture('/covers/a').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PictureError);
    expect((err as PictureError).status).toBe(status);
  });

  it('gives up on a cover that does not arrive in time', async () => {
    vi.useFakeTimers();
    // Settles solely through the abort signal, so the test hangs unless the fetcher passes one and
    // aborts it.
    const fetchFn = (_: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    // The catch is attached before the clock moves, so the rejection is already handled when it
    // happens.
    const done = keyedPictureFetcher(api, () => 'k', { fetch: fetchFn, timeoutMs: 1000 })
      .fetchPicture('/covers/a')
      .catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await done).toMatchObject({ name: 'PictureError', message: 'timed out' });
  });
});

describe('CoverLoader', () => {
  function source() {
    const calls: string[] = [];
    const failing = new Set<string>();
    const fetcher: PictureFetcher = {
      async fetchPicture(address) {
        calls.push(address);
        // Keeps the first fetch pending while the second ask arrives, which the shared-fetch test
        // depends on.
        await Promise.resolve();
        if (failing.has(address)) throw new Error('down');
        return new Blob([address]);
      },
    };
    return { calls, failing, fetcher };
  }

  it('fetches a cover once for covers asking together and for those asking later', async () => {
    const s = source();
    const loader = new CoverLoader(s.fetcher);
    const [a, b] = await Promise.all([loader.fetchPicture('/c/1'), loader.fetchPicture('/c/1')]);
    expect(a).toBe(b);
    expect(await loader.fetchPicture('/c/1')).toBe(a);
    expect(s.calls).toEqual(['/c/1']);
  });

  it('tries a failed cover again on the next ask', async () => {
    const s = source();
    const loader = new CoverLoader(s.fetcher);
    s.failing.add('/c/1');
    await expect(loader.fetchPicture('/c/1')).rejects.toThrow('down');
    s.failing.clear();
    await expect(loader.fetchPicture('/c/1')).resolves.toBeInstanceOf(Blob);
    expect(s.calls).toEqual(['/c/1', '/c/1']);
  });

  it('keeps only the most recently used covers', async () => {
    const s = source();
    // With room for two, the second ask for 1 makes 2 the oldest, so 3 pushes out 2. Then 1 is
    // still held and 2 is fetched again; dropping by age of insertion would have refetched 1 as
    // well.
    const loader = new CoverLoader(s.fetcher, 2);
    await loader.fetchPicture('/c/1');
    await loader.fetchPicture('/c/2');
    await loader.fetchPicture('/c/1');
    await loader.fetchPicture('/c/3');
    await loader.fetchPicture('/c/1');
    await loader.fetchPicture('/c/2');
    expect(s.calls).toEqual(['/c/1', '/c/2', '/c/3', '/c/2']);
  });
});
