// Book packs and a tiny content service for browser tests of installing.
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { strToU8, zipSync, type Zippable } from 'fflate';
import { encodeRgbaPng } from '../tools/pack-png.ts';

export const APP_KEY = 'zv-0123456789abcdef01234567';

/** A solid-colour PNG of the given size. */
export function png(w: number, h: number, rgb: [number, number, number] = [240, 180, 60]): Uint8Array {
  const data = new Uint8Array(w * h * 4);
  for (let i = 0; i < data.length; i += 4) data.set([...rgb, 255], i);
  return encodeRgbaPng({ width: w, height: h, data });
}

export function bookPack(id: string, version: number, more: Zippable = {}): Uint8Array {
  const book = {
    id,
    version,
    title: { mr: 'माझे पुस्तक', en: 'My book' },
    standard: 1,
    pages: [{ no: 1, image: 'pages/p1.png', w: 30, h: 40, words: [{ t: 'आंबा', box: [0.1, 0.1, 0.5, 0.2] }] }],
  };
  return zipSync({
    'book.json': [strToU8(JSON.stringify(book)), { level: 6 }],
    'pages/p1.png': [png(30, 40), { level: 0 }],
    [`notes/v${version}.txt`]: strToU8(`version ${version}`),
    ...more,
  });
}

export interface PackServer {
  url: string;
  /**
   * Serves `bytes` at /packs/<name> (with a new ETag each time); `dripMs` sends it in small
   * pieces that far apart; `stallAt` stops a whole-pack answer there, with the connection open.
   */
  put(name: string, bytes: Uint8Array, opts?: { dripMs?: number; stallAt?: number }): void;
  /** The Range and If-Range headers of every pack request, in order. */
  readonly requests: { name: string; range: string | null; ifRange: string | null }[];
  close(): Promise<void>;
}

export async function startPackServer(): Promise<PackServer> {
  const packs = new Map<string, { bytes: Uint8Array; dripMs: number; stallAt: number | null; etag: string }>();
  const requests: PackServer['requests'] = [];
  let puts = 0;
  const cors = (res: ServerResponse) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'X-App-Key, Content-Type, Range, If-Range');
    res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Range, ETag');
  };
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    cors(res);
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    if (req.headers['x-app-key'] !== APP_KEY) {
      res.writeHead(401, { 'Content-Type': 'application/json' });
      return void res.end(JSON.stringify({ error: { code: 'unauthorized', message: 'bad key' } }));
    }
    const m = /^\/packs\/([\w.-]+)$/.exec(req.url ?? '');
    const pack = m ? packs.get(m[1]!) : undefined;
    if (!pack) {
      res.writeHead(404, { 'Content-Type': 'application/json' });
      return void res.end(JSON.stringify({ error: { code: 'not_found', message: 'no such pack' } }));
    }
    const range = req.headers.range ?? null;
    const ifRange = (req.headers['if-range'] as string | undefined) ?? null;
    requests.push({ name: m![1]!, range, ifRange });
    const asked = /^bytes=(\d+)-$/.exec(range ?? '');
    const from = asked && (ifRange === null || ifRange === pack.etag) ? Number(asked[1]) : 0;
    const body = pack.bytes.subarray(Math.min(from, pack.bytes.length));
    const headers: Record<string, string | number> = {
      'Content-Type': 'application/zip',
      'Content-Length': body.length,
      ETag: pack.etag,
      'Accept-Ranges': 'bytes',
    };
    if (from > 0) headers['Content-Range'] = `bytes ${from}-${pack.bytes.length - 1}/${pack.bytes.length}`;
    res.writeHead(from > 0 ? 206 : 200, headers);
    if (!pack.dripMs) return void res.end(body);
    let at = 0;
    const step = Math.ceil(pack.bytes.length / 50);
    const stall = from === 0 && pack.stallAt !== null ? pack.stallAt : Infinity;
    const timer = setInterval(() => {
      if (res.destroyed) return clearInterval(timer);
      if (at >= stall) return;
      res.write(body.subarray(at, Math.min(at + step, stall)));
      at = Math.min(at + step, stall);
      if (at >= body.length) {
        clearInterval(timer);
        res.end();
      }
    }, pack.dripMs);
    res.on('close', () => clearInterval(timer));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    put: (name, bytes, opts = {}) =>
      packs.set(name, { bytes, dripMs: opts.dripMs ?? 0, stallAt: opts.stallAt ?? null, etag: `"p${++puts}"` }),
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface CuttingProxy {
  url: string;
  /** Body bytes passed on to the client, over every request. */
  readonly transferred: number;
  /** Per pack request: the Range asked for and the status answered. */
  readonly requests: { range: string | null; status: number }[];
  /** Cuts still to come, as offsets in the file. */
  cutAt(offsets: number[]): void;
  close(): Promise<void>;
}

/**
 * A proxy on loopback that drops the connection once the file position of the body it
 * passes on reaches each cut offset (each cut once), as a mobile network does mid-download.
 * With `ignoreRange` it forwards no Range, like a server that does not know them; with
 * `bytesPerSecond` it passes bodies on no faster than that, as a phone's network would.
 */
export async function startCuttingProxy(
  target: string,
  opts: { ignoreRange?: boolean; bytesPerSecond?: number } = {},
): Promise<CuttingProxy> {
  const base = new URL(target);
  let cuts: number[] = [];
  let transferred = 0;
  const requests: { range: string | null; status: number }[] = [];
  const server = createServer((req, res) => {
    const headers: Record<string, string | string[] | undefined> = { ...req.headers, host: base.host };
    if (opts.ignoreRange) {
      delete headers.range;
      delete headers['if-range'];
    }
    const up = httpRequest(
      { host: base.hostname, port: base.port, path: req.url, method: req.method, headers },
      (upRes) => {
        requests.push({ range: req.headers.range ?? null, status: upRes.statusCode ?? 0 });
        res.writeHead(upRes.statusCode ?? 502, upRes.headers);
        const started = /^bytes (\d+)-/.exec(String(upRes.headers['content-range'] ?? ''));
        let at = started ? Number(started[1]) : 0;
        upRes.on('data', (chunk: Buffer) => {
          const cut = cuts.find((c) => c > at && c <= at + chunk.length);
          if (cut !== undefined) {
            cuts = cuts.filter((c) => c !== cut);
            const part = chunk.subarray(0, cut - at);
            transferred += part.length;
            upRes.destroy();
            res.write(part, () => res.socket?.destroy());
            return;
          }
          transferred += chunk.length;
          at += chunk.length;
          const rate = opts.bytesPerSecond ?? 0;
          if (rate > 0) {
            upRes.pause();
            res.write(chunk);
            setTimeout(() => upRes.resume(), (chunk.length / rate) * 1000);
          } else if (!res.write(chunk)) {
            upRes.pause();
            res.once('drain', () => upRes.resume());
          }
        });
        upRes.on('end', () => res.end());
      },
    );
    up.on('error', () => res.socket?.destroy());
    req.pipe(up);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    get transferred() {
      return transferred;
    },
    requests,
    cutAt: (offsets) => (cuts = [...offsets].sort((a, b) => a - b)),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function catalogEntry(id: string, version: number, pack: string, packBytes = 0) {
  return { id, version, title: 'Book', standard: 1, packUrl: `/packs/${pack}`, packBytes };
}

/**
 * The archive with the central directory claiming `bytes` as the unpacked size of `name`:
 * a size bomb past any limit without inflating hundreds of megabytes in the test.
 */
export function claimSize(zip: Uint8Array, name: string, bytes: number): Uint8Array {
  const out = zip.slice();
  const v = new DataView(out.buffer);
  const want = strToU8(name);
  for (let p = 0; p + 46 <= out.length; p++) {
    if (v.getUint32(p, true) !== 0x02014b50) continue;
    const len = v.getUint16(p + 28, true);
    const stored = out.subarray(p + 46, p + 46 + len);
    if (len === want.length && stored.every((b, i) => b === want[i])) {
      v.setUint32(p + 24, bytes, true);
      return out;
    }
  }
  throw new Error(`no central directory entry for ${name}`);
}
