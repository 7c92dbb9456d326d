// Resumed downloads against the development service through real HTTP, with a proxy on
// loopback that drops the connection where a mobile network would.
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/app.ts';
import { startCuttingProxy, type CuttingProxy } from '../../common/pack-fixtures.ts';
import { NodeFiles } from '../platform/node-files.ts';
import { Api, ApiException, isNetworkFailure, type SavedBytes } from './api.ts';

/**
 * The service and the client under test are both given this key.
 */
const KEY = 'zv-0123456789abcdef01234567';

/** A pack of incompressible pictures, so that the bytes on the wire are the archive's. */
function packZip(id: string, version: number, size: number): Uint8Array {
  // `getRandomValues` refuses more than 65,536 bytes in one call, so the array is filled window by
  // window. `subarray` stops at the end: for 1,500,000 bytes there are 22 full windows and a last
  // one of 58,208.
  const noise = new Uint8Array(size);
  for (let i = 0; i < noise.length; i += 65_536) crypto.getRandomValues(noise.subarray(i, i + 65_536));
  const book = { id, version, title: { mr: 'पुस्तक', en: 'Book' }, pages: [{ no: 1, image: 'p1.png' }] };
  // Level 0 stores the picture as it is, so the archive comes out a little longer than `size`.
  // Tests therefore take cut positions from `pack.length` or keep them well below `size`.
  return zipSync({ 'book.json': strToU8(JSON.stringify(book)), 'p1.png': [noise, { level: 0 }] });
}

let content: string;
let storage: string;
let server: RunningServer;
let proxy: CuttingProxy;
let files: NodeFiles;

beforeAll(async () => {
  content = mkdtempSync(path.join(tmpdir(), 'zv-resume-content-'));
  server = await startServer({ port: 0, contentDir: content, appKey: KEY, speech: false, log: () => {} });
});
afterAll(async () => {
  await server.close();
  rmSync(content, { recursive: true, force: true });
});
// Each test gets its own storage and proxy, so files, planned cuts and the list of requests do not
// carry over. The service and its content folder are shared, and `offer` replaces the pack there.
beforeEach(async () => {
  storage = mkdtempSync(path.join(tmpdir(), 'zv-resume-'));
  files = new NodeFiles(storage);
  proxy = await startCuttingProxy(server.url);
});
afterEach(async () => {
  await proxy.close();
  rmSync(storage, { recursive: true, force: true });
});

/**
 * Puts the pack under the one name that these tests download, replacing the previous one, and
 * hands the bytes back for comparison.
 */
function offer(bytes: Uint8Array): Uint8Array {
  writeFileSync(path.join(content, 'b1.zip'), bytes);
  return bytes;
}

/** Downloads until done, resuming after each break; answers what every attempt saw. */
async function downloadResuming(api: Api, between?: (attempt: number) => void) {
  // Set from callbacks, which narrowing cannot see.
  let saved = null as SavedBytes | null;
  const attempts: { firstReport: number | null; error: string | null }[] = [];
  for (let attempt = 0; attempt < 10; attempt++) {
    let firstReport: number | null = null;
    // Resuming needs both the byte count and the ETag of the last save. Without an ETag the next
    // attempt asks for the whole pack.
    const resume = saved?.etag ? { from: saved.bytes, etag: saved.etag } : null;
    try {
      // `??=` keeps the first count reported in this attempt and ignores the later ones, which
      // shows where the progress started.
      await api.download('/packs/b1.zip', 'books/.b1.zip', (received) => (firstReport ??= received), {
        resume,
        onSaved: (s) => (saved = s),
      });
      attempts.push({ firstReport, error: null });
      return { attempts, saved };
    } catch (e) {
      // Only a broken transfer is tried again; another failure ends the test with its own error.
      if (!isNetworkFailure(e)) throw e;
      attempts.push({ firstReport, error: (e as ApiException).code });
      // Runs after a break and before the next request, the moment at which a test can change the
      // pack on the service.
      between?.(attempt);
    }
  }
  throw new Error('never finished');
}

/**
 * The small checkpoint makes a save fall due well before every cut: 64 KiB is 65,536 bytes, while
 * the earliest cut is near 300,000. It reads `proxy` when called, so a test that replaces the
 * proxy must do so first.
 */
const client = () => new Api({ baseUrl: proxy.url, appKey: KEY }, files, { limits: { checkpointBytes: 64 * 1024 } });
/** The temporary archive's digest and length: comparing megabytes element by element is slow. */
const archive = () => digest(readFileSync(path.join(storage, 'books/.b1.zip')));
const digest = (b: Uint8Array | null) => (b ? `${b.length}:${createHash('sha256').update(b).digest('hex')}` : null);

describe('a download cut off mid-way', () => {
  it.each([0.3, 0.6, 0.9])('resumes after a cut at %s from the bytes written, byte for byte', async (at) => {
    const pack = offer(packZip('b1', 1, 1_500_000));
    const cut = Math.floor(pack.length * at);
    proxy.cutAt([cut]);
    const { attempts, saved } = await downloadResuming(client());
    expect(archive()).toBe(digest(pack));
    expect(attempts.map((a) => a.error)).toEqual(['download_failed', null]);
    // Accepts only the open-ended form, such as `bytes=196608-`. A missing or different header
    // gives NaN, which fails the next check.
    const resumedAt = Number(/^bytes=(\d+)-$/.exec(proxy.requests[1]!.range ?? '')?.[1]);
    expect(resumedAt).toBeGreaterThan(0);
    expect(resumedAt).toBeLessThanOrEqual(cut);
    expect(proxy.requests.map((r) => r.status)).toEqual([200, 206]);
    // Progress picks up where it was; the bytes sent again are at most what was in flight.
    expect(attempts[1]!.firstReport).toBeGreaterThan(resumedAt);
    // The proxy passed `cut` bytes the first time and `pack.length - resumedAt` the second. Less
    // the pack's length, that leaves the bytes between the last save and the cut, which were sent
    // twice.
    expect(proxy.transferred - pack.length).toBe(cut - resumedAt);
    expect(saved).toMatchObject({ bytes: pack.length, total: pack.length });
  });

  it('survives three cuts in one download', async () => {
    const pack = offer(packZip('b1', 1, 1_500_000));
    proxy.cutAt([0.2, 0.5, 0.8].map((f) => Math.floor(pack.length * f)));
    const { attempts } = await downloadResuming(client());
    // Three broken attempts and the one that finishes.
    expect(attempts.length).toBe(4);
    expect(archive()).toBe(digest(pack));
    expect(proxy.requests.map((r) => r.status)).toEqual([200, 206, 206, 206]);
  });

  it('starts again from nothing when the pack changed in between (another ETag)', async () => {
    offer(packZip('b1', 1, 1_000_000));
    proxy.cutAt([500_000]);
    let newer = null as Uint8Array | null;
    // The second request still carries the old pack's ETag, so the service answers 200 with the
    // whole new pack instead of 206. Comparing the digest with `newer` proves that no old bytes
    // stayed at the front.
    const { attempts } = await downloadResuming(client(), () => (newer = offer(packZip('b1', 2, 1_200_000))));
    expect(proxy.requests[1]!.range).toMatch(/^bytes=\d+-$/);
    expect(proxy.requests.map((r) => r.status)).toEqual([200, 200]);
    expect(attempts[1]!.firstReport).toBeLessThan(500_000);
    expect(archive()).toBe(digest(newer));
  });

  it('takes the whole pack again from a server that ignores Range', async () => {
    await proxy.close();
    // Takes the place of the proxy from `beforeEach`; `afterEach` then closes this one.
    proxy = await startCuttingProxy(server.url, { ignoreRange: true });
    const pack = offer(packZip('b1', 1, 1_000_000));
    proxy.cutAt([600_000]);
    await downloadResuming(client());
    expect(proxy.requests.map((r) => r.status)).toEqual([200, 200]);
    expect(archive()).toBe(digest(pack));
  });

  it('asks for the whole pack again when the range cannot be given', async () => {
    const pack = offer(packZip('b1', 1, 300_000));
    await files.writeBytes('books/.b1.zip', pack.subarray(0, 1000));
    const api = client();
    let etag = null as string | null;
    // A first download to another file, made only to learn the pack's current ETag. With a
    // matching ETag, it is the offset alone that the service refuses.
    await api.download('/packs/b1.zip', 'books/.other.zip', () => {}, { onSaved: (s) => (etag = s.etag) });
    // Past the end of the pack: 416 from the service.
    await api.download('/packs/b1.zip', 'books/.b1.zip', () => {}, {
      resume: { from: pack.length + 10, etag: etag! },
      onSaved: () => {},
    });
    // The first 200 belongs to the download that fetched the ETag. The 416 and the last 200 come
    // from a single `download` call, which asks again by itself.
    expect(proxy.requests.map((r) => r.status)).toEqual([200, 416, 200]);
    expect(archive()).toBe(digest(pack));
  });

  it('removes the file of a download that cannot be resumed, as before', async () => {
    const pack = offer(packZip('b1', 1, 800_000));
    proxy.cutAt([400_000]);
    // Neither `resume` nor `onSaved` is passed, so nobody could continue from a partial file, and
    // it is deleted.
    const e = await client()
      .download('/packs/b1.zip', 'books/.b1.zip', () => {})
      .catch((x: unknown) => x);
    expect(isNetworkFailure(e)).toBe(true);
    expect(await files.kind('books/.b1.zip')).toBeNull();
    // Confirms that the cut lay inside the pack, so that the failure came from it.
    expect(pack.length).toBeGreaterThan(400_000);
  });
});
