/*
 * Runs the `Api` client against a real HTTP server on loopback and checks its requests, its
 * decoded results and the exact failure it raises. Each test sets `handler` before it calls the
 * client; the server reads the request, records it in `seen`, and then lets the handler answer,
 * stall or break the connection. The server and the temporary folder live for the whole run, while
 * `handler`, `seen` and `open` are reset before each test. Expected failures go through `failure`,
 * which also checks that the app key is not in their text. Where a real server or disk cannot
 * produce the case, a test passes its own `fetch` or file store.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { inspect } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileSink, Files } from '../platform/files.ts';
import { BookReadError } from '../models/book.ts';
import { NodeFiles } from '../platform/node-files.ts';
import {
  Api,
  ApiException,
  AskResult,
  defaultApiSettings,
  type ApiLimits,
  type AskQuery,
  type AskResultInit,
} from './api.ts';

const KEY = 'zv-0123456789abcdef01234567';
const TOO_LONG = 'The server took too long';

/**
 * One request as the server received it, recorded once its body is complete.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}
/**
 * A handler may return without answering, which is how the tests make a response that does not
 * start.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void | Promise<void>;

let server: Server;
let base: string;
let handler: Handler;
let seen: Seen[];
/**
 * Every response handed to a handler, finished or not, so that the clean-up can end those left
 * hanging.
 */
let open: ServerResponse[];
let dir: string;
let files: NodeFiles;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The handler runs only after the whole body has arrived and the request is in `seen`. A test
    // can therefore read `seen[0]` as soon as its call has settled.
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      open.push(res);
      // The handler's promise is not awaited, because some handlers wait for the client to make
      // progress first.
      void handler(req, res, body);
    });
  });
  // Port 0 lets the system pick a free port, which is read back from `address()` below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // A trailing slash on purpose: the client must trim it.
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  dir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'zarvo-api-'));
  files = new NodeFiles(dir);
});

afterAll(async () => {
  // `close` waits for open connections, and the client's pool may still hold some, so they are
  // ended first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  fs.rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  seen = [];
  open = [];
  handler = (_req, res) => json(res, 200, {});
});

afterEach(() => {
  // Release responses that a stalling handler kept open.
  for (const res of open) res.destroy();
});

/**
 * Limits left out keep the client's own defaults. A test lowers only the ones it wants to see run
 * out.
 */
function api(limits: Partial<ApiLimits> = {}, store: Files = files, at = base): Api {
  return new Api({ baseUrl: at, appKey: KEY }, store, { limits });
}

/**
 * A string goes out unchanged, so a test can send broken JSON or HTML; other values are
 * serialised. To send a JSON string, the quotes must be part of the value, as in `'"text"'`.
 */
function json(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(typeof value === 'string' ? value : JSON.stringify(value));
}

/**
 * Turns an expected rejection into a value to inspect. If the promise resolves, `caught` stays
 * null and the instance check fails, so a call that wrongly succeeds does not pass unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<ApiException> {
  let caught: unknown = null;
  try {
    await p;
  } catch (e) {
    caught = e;
  }
  expect(caught).toBeInstanceOf(ApiException);
  const e = caught as ApiException;
  // Checked here so that every failure that passes through this helper is also tested for leaking
  // the key.
  expect(`${e.toString()} ${e.message}`).not.toContain(KEY);
  return e;
}

/**
 * The four fields that most tests compare exactly. `serviceCode`, `serviceMessage` and
 * `neededBytes` are not included and are checked where they matter.
 */
function parts(e: ApiException) {
  return { code: e.code, message: e.message, network: e.network, status: e.status };
}

function exists(path: string): boolean {
  return fs.existsSync(nodePath.join(dir, path));
}

/** A port nobody listens on: bind one, then let it go. */
async function deadPort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const port = (s.address() as AddressInfo).port;
  // Waiting for the close makes sure that the port refuses connections by the time it is returned.
  await new Promise<void>((resolve) => s.close(() => resolve()));
  return port;
}

/**
 * One section of a form body. `filename` is null for a plain field, which is how the tests tell
 * fields from files.
 */
interface Part {
  name: string;
  filename: string | null;
  type: string | null;
  data: Buffer;
}

function multipart(body: Buffer, contentType: string): Part[] {
  // The boundary may be quoted or bare; the first group holds the quoted form, the second the bare
  // one.
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/.exec(contentType);
  const boundary = m?.[1] ?? m?.[2];
  if (!boundary) throw new Error('no boundary in ' + contentType);
  // Latin-1 maps every byte to one character and back, so binary data survives the string
  // operations. Decoding as UTF-8 would damage bytes such as 253 to 255.
  const text = body.toString('latin1');
  // Splitting gives an empty piece before the first boundary and the closing `--` after the last,
  // and `slice(1, -1)` drops both. A body with two parts splits into four pieces.
  return text
    .split('--' + boundary)
    .slice(1, -1)
    .map((raw) => {
      // Removes exactly one line break at each end, the ones that belong to the format. Data that
      // itself ends in CR LF keeps its own.
      const chunk = raw.replace(/^\r\n/, '').replace(/\r\n$/, '');
      // The first blank line separates headers from data; its four characters are skipped when the
      // data is cut out.
      const split = chunk.indexOf('\r\n\r\n');
      const head = chunk.slice(0, split);
      // The `\b` in the patterns below keeps `name=` from matching inside `filename=`.
      const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
      return {
        name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
        filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1] ?? null,
        type: /content-type:\s*([^\r\n]*)/i.exec(head)?.[1]?.trim() ?? null,
        data: Buffer.from(chunk.slice(split + 4), 'latin1'),
      };
    });
}

describe('ApiException', () => {
  it.each([
    [new ApiException('busy', '', false, 500), 'ApiException(busy, , status: 500)'],
    [new ApiException('offline', 'fetch failed', true, null), 'ApiException(offline, fetch failed, status: null)'],
  ])('reads %s in text form', (e, text) => {
    // The text form keeps its shape with missing values: an empty message leaves nothing between
    // the commas, and a null status is written as `null`.
    expect(e.toString()).toBe(text);
    expect(String(e)).toBe(text);
    expect(e).toBeInstanceOf(Error);
  });
});

describe('settings', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it('takes base and key from the build environment', () => {
    vi.stubEnv('VITE_ZARVO_API_BASE', 'https://books.example.org/');
    vi.stubEnv('VITE_ZARVO_APP_KEY', KEY);
    // The base address comes back as configured, with its trailing slash; the `url` tests show
    // where the slash is trimmed.
    expect(defaultApiSettings()).toEqual({ baseUrl: 'https://books.example.org/', appKey: KEY });
  });

  it('falls back to the local development service', () => {
    // Variables that are set but empty count as not set.
    vi.stubEnv('VITE_ZARVO_API_BASE', '');
    vi.stubEnv('VITE_ZARVO_APP_KEY', '');
    const s = defaultApiSettings();
    expect(s.baseUrl).toBe('http://localhost:8787');
    // Checks only the form of the built-in key, two letters, a hyphen and 24 hexadecimal digits,
    // not its value.
    expect(s.appKey).toMatch(/^[a-z]{2}-[0-9a-f]{24}$/);
  });

  it('keeps the key out of every public view of the client', () => {
    const client = api();
    expect(JSON.stringify(client)).not.toContain(KEY);
    // `showHidden` also lists non-enumerable properties, so hiding the key from `JSON.stringify`
    // alone would not pass.
    expect(inspect(client, { showHidden: true, depth: 5 })).not.toContain(KEY);
    expect(Object.values(client).join(' ')).not.toContain(KEY);
  });
});

describe('url', () => {
  // Base and path are joined with exactly one slash, whatever slashes each brings, and an absolute
  // address passes through unchanged. The `/base` case shows that the base's own path is kept,
  // where resolving with `new URL` would drop that last segment.
  it.each([
    ['https://svc.example/', '/api/v1/books', 'https://svc.example/api/v1/books'],
    ['https://svc.example/', 'api/v1/books', 'https://svc.example/api/v1/books'],
    ['https://svc.example///', '/packs/a.zip', 'https://svc.example/packs/a.zip'],
    ['https://svc.example/base', 'packs/a.zip', 'https://svc.example/base/packs/a.zip'],
    ['https://svc.example', 'https://cdn.example/a.zip', 'https://cdn.example/a.zip'],
    ['https://svc.example', 'http://cdn.example/a.zip', 'http://cdn.example/a.zip'],
  ])('base %s with %s gives %s', (at, value, want) => {
    expect(api({}, files, at).url(value)).toBe(want);
  });
});

describe('decoding and the error envelope', () => {
  // A null in the last column means the call succeeds. Otherwise the code and the message fall
  // back separately: `{"error":{"message":"down"}}` with 503 keeps its message but gets the code
  // `http_503`. Numbers are turned into text. A body that is not an object, or an `error` that is
  // not one, gives `Unexpected response`, even with status 200.
  it.each([
    [200, '{"books":[]}', null],
    [201, '{"books":[]}', null],
    [500, '{"error":{"code":"busy"}}', { code: 'busy', message: '', status: 500 }],
    [
      429,
      '{"error":{"code":"too_many","message":"slow down"}}',
      { code: 'too_many', message: 'slow down', status: 429 },
    ],
    [502, '<html><body>Bad gateway</body></html>', { code: 'http_502', message: 'Unexpected response', status: 502 }],
    [503, '{"error":{"message":"down"}}', { code: 'http_503', message: 'down', status: 503 }],
    [400, '{"error":{"code":42,"message":7}}', { code: '42', message: '7', status: 400 }],
    [500, '{"error":"busy"}', { code: 'http_500', message: 'Unexpected response', status: 500 }],
    [404, '{"detail":"no"}', { code: 'http_404', message: 'Unexpected response', status: 404 }],
    [200, 'not json', { code: 'http_200', message: 'Unexpected response', status: 200 }],
    [200, '[{"books":[]}]', { code: 'http_200', message: 'Unexpected response', status: 200 }],
    [201, '"text"', { code: 'http_201', message: 'Unexpected response', status: 201 }],
  ])('status %i with %s', async (status, body, want) => {
    handler = (_req, res) => json(res, status, body);
    if (want === null) {
      await expect(api().books()).resolves.toEqual([]);
    } else {
      // Once the service has answered, even with nonsense, the failure is not marked as a network
      // failure.
      expect(parts(await failure(api().books()))).toEqual({ ...want, network: false });
    }
  });
});

describe('books', () => {
  it('sends GET with the app key to the catalog address', async () => {
    handler = (_req, res) => json(res, 200, { books: [] });
    await api().books();
    expect(seen).toHaveLength(1);
    expect(seen[0]?.method).toBe('GET');
    expect(seen[0]?.url).toBe('/api/v1/books');
    expect(seen[0]?.headers['x-app-key']).toBe(KEY);
  });

  // A catalog whose `books` is absent or not an array counts as empty, not as an error.
  it.each([
    ['a number', { books: 3 }],
    ['an object', { books: { id: 'a' } }],
    ['missing', {}],
  ])('reads "books" that is %s as an empty list', async (_what, body) => {
    handler = (_req, res) => json(res, 200, body);
    await expect(api().books()).resolves.toEqual([]);
  });

  // Arrays are skipped too, although JavaScript calls them objects. The ids `b2` and `b1` come
  // back in the order sent, not sorted.
  it('skips elements that are not objects and keeps the order', async () => {
    handler = (_req, res) =>
      json(res, 200, { books: [1, { id: 'b2', version: 3 }, null, 'x', [], { id: 'b1', packUrl: '/p/b1.zip' }] });
    const books = await api().books();
    expect(books.map((b) => b.id)).toEqual(['b2', 'b1']);
    expect(books[0]?.version).toBe(3);
    expect(books[1]?.packUrl).toBe('/p/b1.zip');
  });

  // One entry with a wrong-kind member fails the whole catalog, even with a good entry before it.
  // The error is a `BookReadError` and not an `ApiException`, so `failure` cannot be used here.
  it('lets the reading error of a wrong-kind entry through', async () => {
    handler = (_req, res) => json(res, 200, { books: [{ id: 'ok' }, { id: 5 }] });
    let caught: unknown = null;
    await api()
      .books()
      .catch((e: unknown) => (caught = e));
    expect(caught).toBeInstanceOf(BookReadError);
  });
});

describe('download', () => {
  it.each([
    ['with a length', true],
    ['without a length', false],
  ])('streams the body %s into the file with progress', async (_what, withLength) => {
    const chunks = [Buffer.from('first'), Buffer.from('-second-'), Buffer.from('third!')];
    const size = chunks.reduce((n, c) => n + c.length, 0);
    // The server sends the next chunk only after the client reported the previous one, so every
    // chunk arrives on its own.
    let wake: (() => void) | null = null;
    handler = async (_req, res) => {
      // Without a stated length Node sends the body in chunked form, and the client reports the
      // total as null.
      res.writeHead(200, withLength ? { 'Content-Length': String(size) } : {});
      for (const c of chunks) {
        res.write(c);
        // The resolver is stored in the same turn as the write, so it is in place before the
        // client can report that chunk.
        await new Promise<void>((resolve) => (wake = resolve));
      }
      res.end();
    };
    const progress: Array<[number, number | null]> = [];
    await api().download('/packs/b1.zip', 'tmp/b1.zip', (received, total) => {
      progress.push([received, total]);
      wake?.();
    });
    const total = withLength ? size : null;
    // The counts are running sums, not chunk sizes: 5, then 5 + 8 = 13, then 13 + 6 = 19, which is
    // `size`.
    expect(progress).toEqual([
      [5, total],
      [13, total],
      [size, total],
    ]);
    expect(fs.readFileSync(nodePath.join(dir, 'tmp/b1.zip'), 'latin1')).toBe('first-second-third!');
    expect(seen[0]?.url).toBe('/packs/b1.zip');
    expect(seen[0]?.headers['x-app-key']).toBe(KEY);
  });

  it('replaces what the file held before', async () => {
    fs.mkdirSync(nodePath.join(dir, 'tmp'), { recursive: true });
    // The old content is longer than the new on purpose: writing over it without truncating would
    // leave its tail behind `new`.
    fs.writeFileSync(nodePath.join(dir, 'tmp/old.zip'), 'a much longer old content');
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Length': '3' });
      res.end('new');
    };
    await api().download('packs/old.zip', 'tmp/old.zip', () => {});
    expect(fs.readFileSync(nodePath.join(dir, 'tmp/old.zip'), 'latin1')).toBe('new');
  });

  it('keeps the service error envelope of a refused download', async () => {
    handler = (_req, res) => json(res, 404, { error: { code: 'not_found', message: 'no such pack' } });
    const e = await failure(api().download('/packs/gone.zip', 'tmp/gone.zip', () => {}));
    // Callers get `download_failed` for any refused download. What the service itself said is kept
    // apart in `serviceCode` and `serviceMessage`.
    expect(parts(e)).toEqual({ code: 'download_failed', message: 'HTTP 404', network: false, status: 404 });
    expect([e.serviceCode, e.serviceMessage]).toEqual(['not_found', 'no such pack']);
    expect(exists('tmp/gone.zip')).toBe(false);
  });

  // A 206 is refused as well, since this download asked for no range and a part must not pass for
  // the whole pack.
  it.each([404, 500, 206])('fails on status %i without touching the file', async (status) => {
    handler = (_req, res) => {
      res.writeHead(status, { 'Content-Type': 'text/html' });
      res.end('<html>nope</html>');
    };
    const progress = vi.fn();
    const e = await failure(api().download('/packs/gone.zip', 'tmp/gone.zip', progress));
    expect(parts(e)).toEqual({ code: 'download_failed', message: `HTTP ${status}`, network: false, status });
    expect(progress).not.toHaveBeenCalled();
    expect(exists('tmp/gone.zip')).toBe(false);
  });

  it.each([
    ['with a length', true],
    ['without a length', false],
  ])('reports a body cut off mid-way %s as a broken transfer', async (_what, withLength) => {
    let wake: (() => void) | null = null;
    handler = async (_req, res) => {
      res.writeHead(200, withLength ? { 'Content-Length': '100' } : {});
      res.write('0123456789');
      // Waits until the client has reported the ten bytes before the socket is destroyed. The
      // break is then certain to fall in the body and not before the answer.
      await new Promise<void>((resolve) => (wake = resolve));
      res.socket?.destroy();
    };
    const e = await failure(api().download('/packs/cut.zip', 'tmp/cut.zip', () => wake?.()));
    expect(e.code).toBe('download_failed');
    expect(e.network).toBe(true);
    // The status is null although a 200 had arrived, because the transfer failed and not the
    // answer.
    expect(e.status).toBeNull();
    expect(e.message).not.toBe('');
    expect(exists('tmp/cut.zip')).toBe(false);
  });

  it('treats a body shorter than its stated length as broken', async () => {
    // The platform usually catches this first; a client-side check backs it up.
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new Uint8Array([1, 2, 3]));
        c.close();
      },
    });
    // This stream ends normally after 3 bytes while the header promises 10, so only a comparison
    // of the two numbers can notice the loss.
    const fetchShort: typeof fetch = async () => new Response(body, { headers: { 'Content-Length': '10' } });
    const client = new Api({ baseUrl: base, appKey: KEY }, files, { fetch: fetchShort });
    const e = await failure(client.download('/packs/short.zip', 'tmp/short.zip', () => {}));
    expect([e.code, e.network, e.status]).toEqual(['download_failed', true, null]);
    expect(exists('tmp/short.zip')).toBe(false);
  });

  it.each([
    ['a first download', undefined],
    ['a resume', { from: 3, etag: '"e1"' }],
  ])("keeps %s out of the browser's HTTP cache", async (_name, resume) => {
    // Collects the options of each `fetch` call. The expected list has a single entry, so it also
    // shows that a resume answered with a full 200 is accepted without asking again.
    const asked: RequestInit[] = [];
    const fetchOnce: typeof fetch = async (_url, init) => {
      asked.push(init ?? {});
      return new Response('abcdef', { headers: { 'Content-Length': '6' } });
    };
    const client = new Api({ baseUrl: base, appKey: KEY }, files, { fetch: fetchOnce });
    await client.download('/packs/c.zip', 'tmp/c.zip', () => {}, resume ? { resume } : {});
    expect(asked.map((i) => i.cache)).toEqual(['no-store']);
  });

  it('fails when no chunk comes for too long, before or after the first', async () => {
    // With the empty string only the headers are sent, so the answer has started and the wait for
    // the first chunk runs out. With `abc` it is the wait for the second chunk.
    for (const first of ['', 'abc']) {
      handler = (_req, res) => {
        res.writeHead(200, { 'Content-Length': '10' });
        if (first) res.write(first);
        else res.flushHeaders();
      };
      const e = await failure(api({ downloadGapMs: 200 }).download('/packs/slow.zip', 'tmp/slow.zip', () => {}));
      // The same failure as an answer that does not start in time.
      expect(parts(e)).toEqual({ code: 'timeout', message: TOO_LONG, network: true, status: null });
      expect(exists('tmp/slow.zip')).toBe(false);
    }
  });
});

describe('guard', () => {
  // The client's calls that reach the service, with the smallest valid arguments, so that the
  // transport rules can be checked on each in the same way.
  const calls: Array<[string, (a: Api) => Promise<unknown>]> = [
    ['books', (a) => a.books()],
    ['download', (a) => a.download('/packs/x.zip', 'tmp/x.zip', () => {})],
    ['ask', (a) => a.ask({ bookId: 'b1', uiLang: 'mr' })],
    ['simplify', (a) => a.simplify('answer', 'mr', 'b1')],
  ];

  it.each(calls)('%s reports an unreachable service as offline', async (_name, call) => {
    const e = await failure(call(api({}, files, `http://127.0.0.1:${await deadPort()}`)));
    expect(e.code).toBe('offline');
    expect(e.network).toBe(true);
    expect(e.status).toBeNull();
    expect(e.message).not.toBe('');
  });

  it.each(calls)('%s times out when the response does not start', async (_name, call) => {
    // The request is read but not answered; the clean-up after the test destroys the response.
    handler = () => {};
    // Each call has a limit of its own, so all of them are lowered and one set of limits serves
    // the whole table.
    const limits = { catalogMs: 200, downloadStartMs: 200, askStartMs: 200, simplifyMs: 200 };
    const e = await failure(call(api(limits)));
    expect(parts(e)).toEqual({ code: 'timeout', message: TOO_LONG, network: true, status: null });
  });

  it.each([
    ['books', (a: Api) => a.books()],
    ['simplify', (a: Api) => a.simplify('answer', 'mr', 'b1')],
    ['ask', (a: Api) => a.ask({ bookId: 'b1', uiLang: 'mr' })],
  ])('%s times out when the body stalls', async (_name, call) => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The headers and the start of the JSON arrive, then nothing more. The time limit has to
      // cover reading the body as well as waiting for the answer. The download's body is tested
      // separately, with its gap limit.
      res.write('{"books":');
    };
    const e = await failure(call(api({ catalogMs: 200, simplifyMs: 200, askStartMs: 200 })));
    expect(e.code).toBe('timeout');
  });

  it('keeps failures that are not the transport unchanged', async () => {
    const boom = new RangeError('no such recording');
    const broken = {
      name: 'question.webm',
      // Reading the recording throws before anything is sent. `toBe` demands the very same error
      // object, so wrapping it in an `ApiException` would fail, and `seen` stays empty.
      get data(): Blob {
        throw boom;
      },
    };
    await expect(api().ask({ bookId: 'b1', uiLang: 'mr', audio: broken })).rejects.toBe(boom);
    expect(seen).toHaveLength(0);
  });
});

describe('ask', () => {
  // The last column lists the fields expected after `bookId` and `uiLang`. Their order is fixed by
  // the client, not by the query: `lessonId` is given last but sent first. The page number is cut
  // to a whole number, 12.7 to `12`, and page 0 is sent and not taken for a missing one. A
  // previous question and its answer go together or not at all.
  it.each<[string, Partial<AskQuery>, Array<[string, string]>]>([
    ['only the required fields', {}, []],
    [
      'everything, in order',
      { text: 'हे काय आहे?', prevAnswer: 'a fox', pageNo: 12.7, prevQuestion: 'who?', lessonId: 'l2' },
      [
        ['lessonId', 'l2'],
        ['pageNo', '12'],
        ['text', 'हे काय आहे?'],
        ['prevQuestion', 'who?'],
        ['prevAnswer', 'a fox'],
      ],
    ],
    ['a previous question without its answer', { prevQuestion: 'who?', pageNo: 3 }, [['pageNo', '3']]],
    ['a previous answer without its question', { prevAnswer: 'a fox' }, []],
    ['page 0', { pageNo: 0 }, [['pageNo', '0']]],
  ])('sends %s as form fields', async (_what, extra, more) => {
    handler = (_req, res) => json(res, 200, { status: 'answered' });
    await api().ask({ bookId: 'b1', uiLang: 'en', ...extra });
    const req = seen[0];
    expect(req?.method).toBe('POST');
    expect(req?.url).toBe('/api/v1/ask');
    expect(req?.headers['x-app-key']).toBe(KEY);
    const got = multipart(req?.body ?? Buffer.alloc(0), req?.headers['content-type'] ?? '');
    // `multipart` returns raw bytes, which are decoded as UTF-8 here so that the Marathi text can
    // be compared.
    expect(got.map((p) => [p.name, p.data.toString('utf8')])).toEqual([['bookId', 'b1'], ['uiLang', 'en'], ...more]);
    expect(got.every((p) => p.filename === null)).toBe(true);
  });

  it('adds the recording from memory last, under its own name, as octet-stream', async () => {
    // Includes bytes that are not valid UTF-8 and ends in CR LF, so text conversion or careless
    // trimming on the way would show.
    const sound = new Uint8Array([0, 1, 2, 253, 254, 255, 13, 10]);
    const recording = { data: new Blob([sound], { type: 'audio/mp4' }), name: 'question.m4a' };
    handler = (_req, res) =>
      json(res, 200, {
        status: 'answered',
        answerLang: 'en',
        answer: 'It is a mango.',
        page: 4,
        audio: { base64: Buffer.from([9, 8, 7]).toString('base64') },
        question: 'what is this',
      });
    const result = await api().ask({ bookId: 'b1', uiLang: 'mr', pageNo: 4, audio: recording });
    const req = seen[0];
    const got = multipart(req?.body ?? Buffer.alloc(0), req?.headers['content-type'] ?? '');
    expect(got.map((p) => p.name)).toEqual(['bookId', 'uiLang', 'pageNo', 'audio']);
    const audio = got[3];
    expect(audio?.filename).toBe('question.m4a');
    // The blob's own type, `audio/mp4`, is not passed on.
    expect(audio?.type).toBe('application/octet-stream');
    expect([...(audio?.data ?? [])]).toEqual([...sound]);
    expect(result.status).toBe('answered');
    expect(result.answer).toBe('It is a mango.');
    expect(result.page).toBe(4);
    // The answer's audio arrives as Base64 inside the JSON and is handed out as decoded bytes.
    expect([...(result.audio ?? [])]).toEqual([9, 8, 7]);
    expect(result.question).toBe('what is this');
  });

  it('raises the service error for a busy service', async () => {
    handler = (_req, res) => json(res, 429, { error: { code: 'busy', message: 'try later' } });
    const e = await failure(api().ask({ bookId: 'b1', uiLang: 'mr', text: 'hi' }));
    // Here the service's code becomes the failure's own code, unlike in a refused download, where
    // it is kept beside `download_failed`.
    expect(parts(e)).toEqual({ code: 'busy', message: 'try later', network: false, status: 429 });
  });
});

describe('fetchPicture', () => {
  it('fetches a cover with the key and hands back its bytes', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    };
    const blob = await api().fetchPicture('/covers/b1');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    expect(seen[0]).toMatchObject({ url: '/covers/b1', headers: { 'x-app-key': KEY } });
  });

  // Status 200 is not enough for a picture: an HTML page sent with it is refused under the code
  // `http_200`. Neither body holds an error envelope, so both codes are made from the status.
  it.each([
    ['a 404', 404, 'application/json', 'http_404'],
    ['an HTML error page with 200', 200, 'text/html', 'http_200'],
  ])('refuses %s', async (_name, status, type, code) => {
    handler = (_req, res) => {
      res.writeHead(status, { 'Content-Type': type });
      res.end('<html>nope</html>');
    };
    const e = await failure(api().fetchPicture('/covers/b1'));
    expect(e).toMatchObject({ code, network: false, status });
  });
});

describe('simplify', () => {
  it('posts a JSON body with bookId, answer and answerLang in that order', async () => {
    handler = (_req, res) => json(res, 200, { status: 'answered', answer: 'simpler', answerLang: 'en' });
    const result = await api().simplify('a long "answer"', 'en', 'b7');
    const req = seen[0];
    expect(req?.method).toBe('POST');
    expect(req?.url).toBe('/api/v1/simplify');
    expect(req?.headers['x-app-key']).toBe(KEY);
    expect(req?.headers['content-type']).toBe('application/json');
    // Compared as text and not as parsed JSON, because only that fixes the order of the members
    // and the escaping of the quotes.
    expect(req?.body.toString('utf8')).toBe('{"bookId":"b7","answer":"a long \\"answer\\"","answerLang":"en"}');
    expect([result.status, result.answer, result.answerLang]).toEqual(['answered', 'simpler', 'en']);
  });
});

describe('AskResult.fromJson', () => {
  // The result of reading an empty object. Each row below names only the members that differ from
  // it.
  const defaults: AskResultInit = {
    status: 'no_speech',
    answerLang: 'mr',
    answer: '',
    page: null,
    lessonId: null,
    audio: null,
    question: '',
    action: null,
    suggestion: null,
  };

  // Reading does not throw: a missing or wrong-kind member takes its default, so the string `'3'`
  // is no page. Pages are cut towards zero, 7.9 to 7 and -2.5 to -2, where rounding down would
  // give -3. Suggestions are trimmed, and a blank one becomes null. Audio must be standard Base64
  // under `base64`: `AQID/w==` gives 1, 2, 3, 255, while the URL-safe letters `-` and `_`, other
  // text or an empty string give null.
  it.each<[string, unknown, Partial<AskResultInit>]>([
    ['an empty object', {}, {}],
    ['a value that is not an object', [1, 2], {}],
    ['null', null, {}],
    [
      'every member',
      {
        status: 'not_in_book',
        answerLang: 'en',
        answer: 'Yes.',
        page: 7.9,
        lessonId: 'l3',
        question: 'q?',
        action: 'quiz',
        suggestion: '  Ask about birds \n',
      },
      {
        status: 'not_in_book',
        answerLang: 'en',
        answer: 'Yes.',
        page: 7,
        lessonId: 'l3',
        question: 'q?',
        action: 'quiz',
        suggestion: 'Ask about birds',
      },
    ],
    ['a negative fractional page', { page: -2.5 }, { page: -2 }],
    ['a page in exponent form', { page: 1.2e1 }, { page: 12 }],
    ['audio in Base64', { audio: { base64: 'AQID/w==' } }, { audio: new Uint8Array([1, 2, 3, 255]) }],
    ['audio without "base64"', { audio: { data: 'AQID' } }, {}],
    ['audio as a plain string', { audio: 'AQID' }, {}],
    ['audio that is not Base64', { audio: { base64: '***' } }, {}],
    ['audio with URL-safe letters', { audio: { base64: 'a-_b' } }, {}],
    ['empty audio', { audio: { base64: '' } }, {}],
    ['a blank suggestion', { suggestion: ' \t ' }, {}],
    [
      'members of the wrong kind',
      { status: 1, answerLang: null, answer: ['x'], page: '3', lessonId: 4, question: {}, action: true, suggestion: 5 },
      {},
    ],
  ])('reads %s', (_what, value, want) => {
    const r = AskResult.fromJson(value);
    // The spread turns the instance into a plain object of its fields, which is compared with the
    // defaults overlaid by the row.
    expect({ ...r }).toEqual({ ...defaults, ...want });
  });
});

describe('full disk', () => {
  /** NodeFiles whose sinks fail on the chosen step, recording whether the sink was aborted. */
  function failing(step: 'open' | 'write', error: unknown) {
    const state = { aborted: false };
    // Inherits everything from the real store and overrides only `openWrite` on the new object, so
    // `files` itself stays as it was for the other tests.
    const store: Files = Object.create(files) as Files;
    store.openWrite = async (path: string): Promise<FileSink> => {
      if (step === 'open') throw error;
      const inner = await files.openWrite(path);
      // A real file is opened underneath, so the test can also see whether it is removed. Only
      // `write` is made to fail; `abort` notes the call and passes it on to the real sink.
      return {
        write: () => Promise.reject(error),
        flush: () => inner.flush(),
        close: () => inner.close(),
        abort: async () => {
          state.aborted = true;
          await inner.abort();
        },
      };
    };
    return { store, state };
  }

  beforeEach(() => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Length': '6' });
      res.end('abcdef');
    };
  });

  // Two ways in which a platform reports a full disk: by the name `QuotaExceededError`, here on a
  // plain object that is not even an `Error`, and by Node's code `ENOSPC`. Both must be
  // recognised, and the original message is kept.
  it.each([
    ['a write', 'write' as const, { name: 'QuotaExceededError', message: 'The quota has been exceeded.' }],
    ['opening', 'open' as const, Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' })],
  ])('reports %s refused for lack of space as no_space, not a network failure', async (_what, step, error) => {
    const { store, state } = failing(step, error);
    const e = await failure(api({}, store).download('/packs/big.zip', 'tmp/big.zip', () => {}));
    expect(parts(e)).toEqual({ code: 'no_space', message: error.message, network: false, status: null });
    // The archive's stated length is what it needs.
    expect(e.neededBytes).toBe(6);
    // When opening fails there is no sink yet, so an abort is expected only after a failed write.
    expect(state.aborted).toBe(step === 'write');
    expect(exists('tmp/big.zip')).toBe(false);
  });

  it('keeps other write failures a failed download', async () => {
    const { store, state } = failing('write', new Error('EIO: i/o error'));
    const e = await failure(api({}, store).download('/packs/big.zip', 'tmp/big.zip', () => {}));
    // A write error other than lack of space gives `download_failed` with the network mark set,
    // and the sink is still aborted.
    expect(parts(e)).toEqual({ code: 'download_failed', message: 'EIO: i/o error', network: true, status: null });
    expect(state.aborted).toBe(true);
  });
});

describe('resumable downloads', () => {
  // The letters A to Z over and over, 1000 bytes in all. As 100 is not a multiple of 26, a chunk
  // written 100 bytes out of place would not match.
  const body = Buffer.from(Array.from({ length: 1000 }, (_, i) => 65 + (i % 26)));
  beforeEach(() => {
    handler = async (_req, res) => {
      // Not kept alive: the clean-up after each test ends the socket under the client's pool.
      res.writeHead(200, { 'Content-Length': String(body.length), ETag: '"e1"', Connection: 'close' });
      // Ten chunks of 100 bytes with short pauses, so that the client sees the body grow and saves
      // fall due in the middle of it.
      for (let at = 0; at < body.length; at += 100) {
        res.write(body.subarray(at, at + 100));
        await new Promise((r) => setTimeout(r, 3));
      }
      res.end();
    };
  });
  // A file that does not exist yet counts as empty, which is a valid prefix before the first save.
  const onDisk = () => (exists('tmp/r.zip') ? fs.readFileSync(nodePath.join(dir, 'tmp/r.zip')) : Buffer.alloc(0));

  it.each([
    ['to the end', false],
    ['until cancelled half-way', true],
  ])('keep in the file a prefix of the pack at least as long as the last save, %s', async (_name, cancel) => {
    const stop = new AbortController();
    const saves: number[] = [];
    const mismatches: string[] = [];
    // With chunks of 100 and a checkpoint of 250, saves fall due at 300, 600 and 900 bytes when
    // every chunk arrives on its own, and the last one comes at 1000.
    const run = api({ checkpointBytes: 250 }).download(
      '/packs/r.zip',
      'tmp/r.zip',
      (received) => {
        // A crash at any moment finds what the last save said, or more of the pack while a save is being written.
        const disk = onDisk();
        const last = saves.at(-1) ?? 0;
        // The file must hold at least what the last save announced, no more than was received, and
        // exactly the pack's bytes up to its length. Mismatches are collected and checked after
        // the run, not thrown inside the client's callback.
        if (disk.length < last || disk.length > received || !disk.equals(body.subarray(0, disk.length))) {
          mismatches.push(`${disk.length} after ${last}, ${received} received`);
        }
        if (cancel && received >= 500) stop.abort();
      },
      { signal: stop.signal, onSaved: (saved) => saves.push(saved.bytes) },
    );
    // `run` rejects when cancelled, and `failure` takes up that rejection.
    if (cancel) expect((await failure(run)).code).toBe('cancelled');
    else await run;
    expect(mismatches).toEqual([]);
    const last = saves.at(-1)!;
    // At the end the file is exactly as long as the last save said, so a later resume can append
    // at that offset.
    expect(onDisk().equals(body.subarray(0, last))).toBe(true);
    // A regular save at 300 would not be enough after cancelling at 500 or more. The client must
    // also save what it had received when it was stopped.
    if (cancel) expect(last).toBeGreaterThanOrEqual(500);
    else expect(last).toBe(body.length);
    // Saved about every 250 bytes, not at each chunk.
    expect(saves.slice(0, -1).every((n, i) => n - (saves[i - 1] ?? 0) >= 250)).toBe(true);
  });

  it('reads on while a save is flushed, with no more than one save waiting behind it', async () => {
    // A promise runs its function at once, so `release` is set before anything can call it,
    // although the type checker cannot see that.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let flushing = 0;
    const slow: Files = Object.create(files, {
      openWrite: {
        value: async (path: string, options?: { append?: boolean }) => {
          // The real sink does the work. The spread below copies only its own properties, so
          // functions held on a prototype would be missing from the copy.
          const sink = await files.openWrite(path, options);
          return {
            ...sink,
            flush: async () => {
              // Counted before waiting, so a flush that has started but not finished is seen. Once
              // `held` is resolved, later flushes pass straight through.
              flushing++;
              await held;
              await sink.flush();
            },
          };
        },
      },
    });
    const progress: number[] = [];
    const saves: number[] = [];
    const run = api({ checkpointBytes: 250 }, slow).download('/packs/r.zip', 'tmp/r.zip', (n) => progress.push(n), {
      onSaved: (saved) => saves.push(saved.bytes),
    });
    await vi.waitFor(() => expect(progress.at(-1)).toBeGreaterThanOrEqual(500));
    // The first save is still being flushed: the transfer went past it, and then waited.
    expect(flushing).toBe(1);
    // A save is announced only after its flush has finished, so a caller does not record bytes
    // that may not be on disk.
    expect(saves).toEqual([]);
    const stalled = progress.length;
    // Long compared with the server's pauses of 3 ms between chunks, so a client that was still
    // reading would report more progress in this time.
    await new Promise((r) => setTimeout(r, 40));
    expect(progress.length).toBe(stalled);
    // Must come before `run` is awaited: the download cannot finish while the flush is held.
    release();
    await run;
    expect(saves.at(-1)).toBe(body.length);
    expect(onDisk().equals(body)).toBe(true);
  });
});

describe('cancelling', () => {
  /** Aborts the controller at the chosen moment of a download. */
  it.each<[string, 'before' | 'headers' | 'body']>([
    ['before it starts', 'before'],
    ['while waiting for the answer', 'headers'],
    ['in the middle of the body', 'body'],
  ])('a download cancelled %s fails with cancelled and leaves no file', async (_name, when) => {
    const stop = new AbortController();
    handler = (_req, res) => {
      // The request has arrived but gets no answer, so the client is stopped while it waits for
      // the headers.
      if (when === 'headers') return void stop.abort();
      res.writeHead(200, { 'Content-Length': '100' });
      res.write('0123456789');
    };
    if (when === 'before') stop.abort();
    const onProgress = () => {
      // The first progress report comes after ten of the hundred bytes, so the abort falls inside
      // the body.
      if (when === 'body') stop.abort();
    };
    const e = await failure(api().download('/packs/x.zip', 'tmp/cancel.zip', onProgress, { signal: stop.signal }));
    expect(parts(e)).toEqual({ code: 'cancelled', message: 'Cancelled', network: false, status: null });
    expect(exists('tmp/cancel.zip')).toBe(false);
    // A signal that is already aborted must keep the request from being sent at all; in the other
    // two cases the server has seen it once.
    expect(seen).toHaveLength(when === 'before' ? 0 : 1);
  });

  it.each([
    ['ask', (a: Api, signal: AbortSignal) => a.ask({ bookId: 'b1', uiLang: 'mr' }, { signal })],
    ['simplify', (a: Api, signal: AbortSignal) => a.simplify('answer', 'mr', 'b1', { signal })],
  ])('%s stops when its question is closed', async (_name, call) => {
    const stop = new AbortController();
    // Aborts as soon as the request has arrived and sends no answer, so the call can end only
    // through its signal.
    handler = () => stop.abort();
    const e = await failure(call(api(), stop.signal));
    expect(parts(e)).toEqual({ code: 'cancelled', message: 'Cancelled', network: false, status: null });
  });
});

// Each row gives a handler, or a word for a situation that needs a different client or signal,
// followed by the expected code and network mark. A refusal by the service and a broken connection
// share the code `download_failed`, so it is the network mark that tells them apart.
describe('failure codes', () => {
  // Every way a download fails, with the one code and network mark the callers act on.
  const cases: Array<[string, Handler | 'dead' | 'full' | 'cancel', string, boolean]> = [
    ['the service cannot be reached', 'dead', 'offline', true],
    ['the answer does not start in time', () => {}, 'timeout', true],
    [
      'the body stalls',
      (_req, res) => {
        res.writeHead(200, { 'Content-Length': '10' });
        res.write('abc');
      },
      'timeout',
      true,
    ],
    [
      'the connection breaks in the body',
      (_req, res) => {
        // No length is stated, so the client cannot count missing bytes; the break shows because
        // the chunked body lacks its end.
        res.writeHead(200);
        res.write('abc');
        // The short delay lets the headers and the first bytes go out before the socket is
        // destroyed.
        setTimeout(() => res.socket?.destroy(), 20);
      },
      'download_failed',
      true,
    ],
    ['the service refuses', (_req, res) => json(res, 404, { error: { code: 'not_found' } }), 'download_failed', false],
    ['the disk is full', 'full', 'no_space', false],
    ['the caller cancels', 'cancel', 'cancelled', false],
  ];

  it.each(cases)('%s: %s', async (_name, how, code, network) => {
    const stop = new AbortController();
    // Low limits let the two timeout rows finish quickly; the `dead` and `full` rows replace this
    // client with their own.
    let client = api({ downloadStartMs: 200, downloadGapMs: 200 });
    if (how === 'dead') client = api({}, files, `http://127.0.0.1:${await deadPort()}`);
    else if (how === 'full') {
      const store = Object.create(files) as Files;
      // Here the error is a real `DOMException` with the quota name, raised on opening, while the
      // full disk tests above use a plain object and a Node error.
      store.openWrite = () => Promise.reject(new DOMException('quota', 'QuotaExceededError'));
      client = api({}, store);
      handler = (_req, res) => void res.end('abc');
    } else if (how === 'cancel') handler = () => stop.abort();
    else handler = how;
    const e = await failure(client.download('/packs/x.zip', 'tmp/codes.zip', () => {}, { signal: stop.signal }));
    expect([e.code, e.network]).toEqual([code, network]);
    // None of these downloads asks for saves, so each failure must leave no file behind.
    expect(exists('tmp/codes.zip')).toBe(false);
  });
});
