/*
 * Exercises the content server over real HTTP, from the app key and catalog to downloads,
 * questions, limits and test control. One server over a temporary folder of good and bad packs is
 * shared by the suite, and its scripted replies are reset before each test. Tests that need other
 * settings or a changing folder start a server of their own and close it in a finally block. The
 * helpers near the top send requests with the right key by default and check the common shapes of
 * answers and errors.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, mkdir, rm, writeFile, utimes } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { zipSync } from 'fflate';
import type { AskAnswer } from './answers.ts';
import { startServer, type RunningServer } from './app.ts';
import type { ServerSettings } from './settings.ts';
import { englishPack, JPEG_BYTES, makePack, marathiBook, marathiPack, PNG_BYTES } from './test-packs.ts';

/**
 * Holds lower-case letters so that its upper-case form is a different key, which one of the key
 * tests relies on.
 */
const KEY = 'zv-0123456789abcdef01234567';
const MR = 'mr-std1-fruits';
const EN = 'en-std2-animals';

let root: string;
let contentDir: string;
let mrBytes: Uint8Array;
let server: RunningServer;
/**
 * Collects the log of the shared server and of any server started without its own log function, so
 * tests search it for a line and do not compare it whole.
 */
const logLines: string[] = [];

async function start(overrides: Partial<ServerSettings> = {}): Promise<RunningServer> {
  // Port 0 lets the system choose a free port, and callers use the url of the returned server. The
  // upload limit is small so that the limit tests can pass it with a few kilobytes. Overrides are
  // spread last and win over these defaults. Whoever starts a server has to close it.
  return startServer({
    contentDir,
    port: 0,
    appKey: KEY,
    speech: false,
    testControl: true,
    uploadLimit: 8192,
    log: (line) => logLines.push(line),
    ...overrides,
  });
}

// The folder is filled before the server starts. Besides the two good packs it holds one that is
// not an archive, one with book.json in a subfolder, one whose id is a number and a file that is
// not a zip. The tests expect exactly the two good books to be listed.
beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'zarvo-server-'));
  contentDir = path.join(root, 'books');
  await mkdir(contentDir);
  mrBytes = marathiPack();
  await writeFile(path.join(contentDir, 'fruits.zip'), mrBytes);
  await writeFile(path.join(contentDir, 'animals.zip'), englishPack());
  await writeFile(path.join(contentDir, 'broken.zip'), new Uint8Array([1, 2, 3, 4, 5]));
  await writeFile(path.join(contentDir, 'nested.zip'), zipSync({ 'inner/book.json': new Uint8Array([123, 125]) }));
  await writeFile(path.join(contentDir, 'wrong-kind.zip'), makePack({ ...marathiBook(), id: 42 }));
  await writeFile(path.join(contentDir, 'notes.txt'), 'not a pack');
  // A pack outside the content folder that no request may reach.
  await writeFile(path.join(root, 'secret.zip'), makePack({ ...marathiBook(), id: 'secret' }));
  server = await start();
});

afterAll(async () => {
  // The server is unset if the setup failed before starting it. The optional call then lets the
  // folder still be removed.
  await server?.close();
  await rm(root, { recursive: true, force: true });
});

// Drops replies still queued and requests recorded by the previous test. The recording test
// expects exactly one entry, so leftovers would break it. Servers that a test starts for itself
// are not touched by this.
beforeEach(async () => {
  await call('/api/v1/_test/reset', { method: 'POST' });
});

/**
 * Leaving key out sends the right key, null sends no header at all, and any string is sent as
 * given. The default for base is evaluated at call time, which matters because the shared server
 * does not exist until the setup has run.
 */
function call(p: string, init: RequestInit & { key?: string | null } = {}, base = server): Promise<Response> {
  const { key = KEY, ...rest } = init;
  const headers = new Headers(rest.headers);
  if (key !== null) headers.set('X-App-Key', key);
  return fetch(base.url + p, { ...rest, headers });
}

/** Sends the path exactly as written, without the URL parser's clean-up of dots and backslashes. */
function rawGet(p: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: server.port, path: p, method: 'GET', headers: { 'X-App-Key': KEY } },
      (res) => {
        let body = '';
        res.setEncoding('latin1');
        res.on('data', (c: string) => (body += c));
        // A binary body would survive as one character per byte under latin1, so the promise
        // settles with whatever came back and leaves the judging to the test.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** A recording of `size` bytes that opens like an MP4 file (or a WebM one). */
function recording(size: number, container: 'mp4' | 'webm' = 'mp4'): Uint8Array {
  const out = new Uint8Array(size);
  const head = container === 'mp4' ? [0, 0, 0, 0x1c, 0x66, 0x74, 0x79, 0x70] : [0x1a, 0x45, 0xdf, 0xa3];
  // Cutting the head to the size keeps set() from throwing when the recording is shorter than the
  // head: a 5-byte MP4 would otherwise overflow its array. The remaining bytes stay zero.
  out.set(head.slice(0, size));
  return out;
}

function ask(
  fields: Record<string, string>,
  audio?: Uint8Array,
  base = server,
  name = 'question.m4a',
): Promise<Response> {
  // No Content-Type is set for the form, because fetch has to write the header itself with the
  // boundary it chose.
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // An empty array is still truthy, so a recording of zero bytes is sent as a file. That differs
  // from sending no audio, and the server answers the two cases differently.
  if (audio)
    form.append('audio', new Blob([audio as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }), name);
  return call('/api/v1/ask', { method: 'POST', body: form }, base);
}

/**
 * Queues replies on the shared server. Without an endpoint in the body they apply to questions.
 */
function script(body: unknown): Promise<Response> {
  return call('/api/v1/_test/script', {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'Content-Type': 'application/json' },
  });
}

async function expectEnvelope(res: Response, status: number, code: string): Promise<void> {
  expect(res.status).toBe(status);
  expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  const body = (await res.json()) as { error: { code: string; message: string } };
  // Compares the whole body, so an extra field beside code and message fails the test. The body is
  // consumed here, and a response can be passed in once.
  expect(body).toEqual({ error: { code, message: expect.any(String) } });
}

describe('app key', () => {
  // The near misses matter as much as the plain ones: a prefix or an extension of the key would
  // pass a loose comparison, and the upper-case form would pass one that ignores case.
  it.each([
    ['missing', null],
    ['empty', ''],
    ['wrong, same length', 'zv-ffffffffffffffffffffffff'],
    ['a prefix of the key', KEY.slice(0, 10)],
    ['the key and more', `${KEY}0`],
    ['another case', KEY.toUpperCase()],
  ])('refuses a %s key with 401', async (_, key) => {
    await expectEnvelope(await call('/api/v1/books', { key }), 401, 'unauthorized');
  });

  it.each(['/api/v1/books', `/packs/${MR}.zip`, `/covers/${MR}`])('guards %s', async (p) => {
    await expectEnvelope(await call(p, { key: null }), 401, 'unauthorized');
    // The same path succeeds with the key, which shows that the 401 came from the missing key and
    // not from an unknown path.
    expect((await call(p)).status).toBe(200);
  });
});

describe('catalog', () => {
  it('lists the readable packs by class, each built from its book.json and archive', async () => {
    const res = await call('/api/v1/books');
    expect(res.status).toBe(200);
    const { books } = (await res.json()) as { books: Record<string, unknown>[] };
    // The class decides the order: the fruit book is for class 1 and comes first, although
    // animals.zip sorts before fruits.zip by file name.
    expect(books.map((b) => b.id)).toEqual([MR, EN]);
    expect(books[0]).toEqual({
      id: MR,
      version: 1,
      title: { mr: 'फळांची गंमत', en: 'Fun with fruit' },
      subject: { mr: 'मराठी', en: 'मराठी' },
      standard: 1,
      contentLang: 'mr',
      pageCount: 3,
      coverUrl: `/covers/${MR}`,
      packUrl: `/packs/${MR}.zip`,
      packBytes: mrBytes.byteLength,
    });
    expect(books[1]).toMatchObject({ title: { mr: 'Animals', en: 'Animals' }, subject: { mr: '', en: 'English' } });
  });

  it('logs the packs it leaves out', () => {
    for (const name of ['broken.zip', 'nested.zip', 'wrong-kind.zip']) {
      expect(logLines.some((l) => l.startsWith(`pack ${name} left out`))).toBe(true);
    }
  });

  it('reads a pack again when its file changes', async () => {
    // Uses a folder of its own, because rewriting or removing a pack in the shared one would
    // disturb the other tests.
    const dir = await mkdtemp(path.join(root, 'changing-'));
    const file = path.join(dir, 'fruits.zip');
    await writeFile(file, marathiPack(1));
    const own = await start({ contentDir: dir });
    try {
      const version = async () =>
        ((await (await call('/api/v1/books', {}, own)).json()) as { books: { version: number }[] }).books[0]?.version;
      expect(await version()).toBe(1);
      await writeFile(file, marathiPack(2));
      // Moves the modification time five seconds ahead, so the change shows even if both writes
      // fall within the clock resolution of the file system.
      await utimes(file, new Date(), new Date(Date.now() + 5000));
      expect(await version()).toBe(2);
      await rm(file);
      // With the file gone the list is empty, so the optional access gives undefined instead of
      // throwing.
      expect(await version()).toBeUndefined();
    } finally {
      await own.close();
    }
  });
});

describe('odd content folders', () => {
  // Both archives carry the same id, and a.zip with version 1 is the one served while b.zip with
  // version 9 is logged as left out. The slash has to appear as %2F in the addresses, since a bare
  // slash would split the id into two path segments. Following the listed addresses proves that
  // they lead back to the book.
  it('serves a book whose id has a slash, and each id once', async () => {
    const dir = await mkdtemp(path.join(root, 'odd-'));
    const book = { ...marathiBook(), id: 'mr/std3-7' };
    await writeFile(path.join(dir, 'a.zip'), makePack(book, { 'pages/p1.png': PNG_BYTES }));
    await writeFile(path.join(dir, 'b.zip'), makePack({ ...book, version: 9 }));
    const own = await start({ contentDir: dir });
    try {
      const { books } = (await (await call('/api/v1/books', {}, own)).json()) as {
        books: { version: number; packUrl: string; coverUrl: string }[];
      };
      expect(books).toHaveLength(1);
      expect(books[0]).toMatchObject({
        version: 1,
        packUrl: '/packs/mr%2Fstd3-7.zip',
        coverUrl: '/covers/mr%2Fstd3-7',
      });
      expect((await call(books[0]!.packUrl, {}, own)).status).toBe(200);
      expect(new Uint8Array(await (await call(books[0]!.coverUrl, {}, own)).arrayBuffer())).toEqual(PNG_BYTES);
      expect(logLines.some((l) => l.includes('b.zip') && l.includes('already served'))).toBe(true);
    } finally {
      await own.close();
    }
  });
});

describe('pack downloads', () => {
  it('sends the whole archive with its length', async () => {
    const res = await call(`/packs/${MR}.zip`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBe(String(mrBytes.byteLength));
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(mrBytes);
  });

  // The last two columns are slice() arguments. The end of an HTTP range is inclusive and that of
  // slice() is not, so bytes=0-9 pairs with 0 and 10.
  it.each([
    ['first bytes', 'bytes=0-9', 0, 10],
    ['a middle part', 'bytes=10-19', 10, 20],
    ['a suffix', 'bytes=-7', -7, undefined],
    ['an open range', 'bytes=100-', 100, undefined],
    ['a range past the end', 'bytes=5-99999999', 5, undefined],
  ])('answers %s with 206', async (_, range, from, to) => {
    const res = await call(`/packs/${MR}.zip`, { headers: { Range: range } });
    const want = mrBytes.slice(from, to);
    // A suffix counts from the end. For an archive of 1000 bytes, bytes=-7 starts at 993 and the
    // header reads "bytes 993-999/1000".
    const start = from < 0 ? mrBytes.byteLength + from : from;
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(
      `bytes ${start}-${start + want.byteLength - 1}/${mrBytes.byteLength}`,
    );
    expect(res.headers.get('content-length')).toBe(String(want.byteLength));
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(want);
  });

  // One range starts beyond the archive and the other asks for its last zero bytes. The header
  // with a star gives the real length, from which a client can correct its request.
  it.each(['bytes=99999999-', 'bytes=-0'])('refuses the unsatisfiable %s with 416', async (range) => {
    const res = await call(`/packs/${MR}.zip`, { headers: { Range: range } });
    expect(res.headers.get('content-range')).toBe(`bytes */${mrBytes.byteLength}`);
    await expectEnvelope(res, 416, 'bad_range');
  });

  // A range the server does not serve is ignored and answered with 200 and all the bytes. With an
  // outdated If-Range this keeps a client from joining parts of two different files.
  it.each([
    ['several ranges', { Range: 'bytes=0-1,5-6' }],
    ['a range that is not bytes', { Range: 'pages=1-2' }],
    ['a range for an older file', { Range: 'bytes=0-9', 'If-Range': '"old"' }],
  ])('sends the whole archive for %s', async (_, headers) => {
    const res = await call(`/packs/${MR}.zip`, { headers });
    expect(res.status).toBe(200);
    expect((await res.arrayBuffer()).byteLength).toBe(mrBytes.byteLength);
  });

  it('resumes with If-Range when the archive is unchanged', async () => {
    // The HEAD request fetches the current tag without the archive. Sent back in If-Range, it
    // shows that the part already held belongs to the same file.
    const etag = (await call(`/packs/${MR}.zip`, { method: 'HEAD' })).headers.get('etag') ?? '';
    const res = await call(`/packs/${MR}.zip`, { headers: { Range: 'bytes=3-', 'If-Range': etag } });
    expect(res.status).toBe(206);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(mrBytes.slice(3));
  });

  it('answers HEAD with the length and no body', async () => {
    const res = await call(`/packs/${MR}.zip`, { method: 'HEAD' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBe(String(mrBytes.byteLength));
    expect((await res.arrayBuffer()).byteLength).toBe(0);
  });

  // Packs are addressed by book id with ".zip" added. The name on disk is not an address, so
  // /packs/fruits.zip is unknown although that file exists.
  it.each([`/packs/${MR}`, '/packs/fruits.zip', '/packs/broken.zip', '/packs/unknown.zip'])(
    'does not know %s',
    async (p) => {
      await expectEnvelope(await call(p), 404, 'not_found');
    },
  );
});

describe('covers', () => {
  it.each([
    [MR, PNG_BYTES, 'image/png'],
    [EN, JPEG_BYTES, 'image/jpeg'],
  ])('serves the first page picture of %s', async (id, bytes, type) => {
    const res = await call(`/covers/${id}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
  });

  // The pages of this book name a picture that the archive lacks. The catalog then gives an empty
  // cover address, and asking for the cover directly ends in 404.
  it('has no cover when the first page picture is missing from the archive', async () => {
    const dir = await mkdtemp(path.join(root, 'coverless-'));
    await writeFile(path.join(dir, 'fruits.zip'), makePack(marathiBook()));
    const own = await start({ contentDir: dir });
    try {
      const { books } = (await (await call('/api/v1/books', {}, own)).json()) as { books: { coverUrl: string }[] };
      expect(books[0]?.coverUrl).toBe('');
      await expectEnvelope(await call(`/covers/${MR}`, {}, own), 404, 'not_found');
    } finally {
      await own.close();
    }
  });
});

describe('paths that try to leave the content folder', () => {
  // secret.zip is a valid pack one level above the content folder, so an escape would show up as a
  // 200. Encoded separators decode into an id that no book has and give 404. A raw backslash, or
  // an encoded pair of dots as a segment of its own, is refused as a bad request. One case climbs
  // out and back in, to a file that does exist in the folder.
  it.each([
    ['/packs/../secret.zip', 404],
    ['/packs/..%2Fsecret.zip', 404],
    ['/packs/%2e%2e%2fsecret.zip', 404],
    ['/packs/%2E%2E/secret.zip', 400],
    ['/packs/..%5Csecret.zip', 404],
    ['/packs/..\\secret.zip', 400],
    ['/packs/%2e%2e%5c%2e%2e%5cbooks%5cfruits.zip', 404],
    ['/packs/..%2F..%2F..%2F..%2Fetc%2Fpasswd%00.zip', 404],
    ['/covers/..%2Fsecret', 404],
    ['/covers/..\\secret', 400],
    ['/covers/%2e%2e%2fbooks%2ffruits', 404],
  ])('refuses %s with %i', async (p, status) => {
    // fetch would resolve the dots and turn backslashes into slashes before sending, and the
    // server would never see these paths.
    const res = await rawGet(p);
    expect(res.status).toBe(status);
    expect(JSON.parse(res.body)).toMatchObject({ error: { code: status === 400 ? 'bad_request' : 'not_found' } });
  });

  // The book id can also arrive as a form field, where no URL parsing applies, so it gets its own
  // check.
  it.each(['../secret', 'secret', '..%2Fsecret', '..\\secret'])('answers no question about book %s', async (bookId) => {
    await expectEnvelope(await ask({ bookId, uiLang: 'mr', text: 'आंबा' }), 404, 'not_found');
  });
});

/**
 * Asserts 200 first, so an error envelope fails here on its status and not later on a missing
 * field.
 */
async function answerOf(res: Response): Promise<AskAnswer> {
  expect(res.status).toBe(200);
  return (await res.json()) as AskAnswer;
}

describe('questions', () => {
  it('answers a typed question with the text of the best matching page', async () => {
    const a = await answerOf(await ask({ bookId: MR, uiLang: 'mr', pageNo: '1', text: 'माकड कुठे आहे?' }));
    // The comparison covers the whole object, so an unexpected action or audio would fail it.
    expect(a).toEqual({
      status: 'answered',
      answerLang: 'mr',
      answer: 'माकड झाडावर बसले.',
      page: 2,
      lessonId: 'l1',
      question: 'माकड कुठे आहे?',
      suggestion: expect.any(String),
    });
    expect(a.suggestion).not.toContain('माकड');
  });

  // Three languages of choice meet here: the question is English, the answer stays in the Marathi
  // of the book, and the suggestion follows the app language. The capitals show that case is
  // ignored.
  it('matches picture names in the other language and suggests in the app language', async () => {
    const a = await answerOf(await ask({ bookId: MR, uiLang: 'en', pageNo: '1', text: 'Where is the UMBRELLA?' }));
    expect(a).toMatchObject({ status: 'answered', answerLang: 'mr', page: 3, lessonId: 'l2' });
    expect(a.answer).toBe('पाऊस आला, छत्री उघडली.');
    expect(a.suggestion).toMatch(/^Where is the /);
  });

  it('answers "not_in_book" when nothing matches', async () => {
    const a = await answerOf(await ask({ bookId: MR, uiLang: 'en', pageNo: '2', text: 'dinosaur rocket' }));
    expect(a).toMatchObject({ status: 'not_in_book', page: null, lessonId: null, question: 'dinosaur rocket' });
  });

  it('answers a recording about the page it was asked on', async () => {
    const a = await answerOf(await ask({ bookId: MR, uiLang: 'mr', pageNo: '1', lessonId: 'l1' }, recording(300)));
    // The question is the first line of the page and the answer is all of its lines joined.
    expect(a).toMatchObject({
      status: 'answered',
      page: 1,
      lessonId: 'l1',
      question: 'आंबा गोड आहे.',
      answer: 'आंबा गोड आहे. आंबा पिवळा आहे।',
    });
  });

  // The bytes decide, not the file name: WebM content named .m4a is accepted, while 300 zero bytes
  // under the same name are refused.
  it.each<[string, Uint8Array, string, number]>([
    ['Opus in MP4', recording(300, 'mp4'), 'question.m4a', 200],
    ['Opus in WebM', recording(300, 'webm'), 'question.webm', 200],
    ['WebM bytes under an MP4 name', recording(300, 'webm'), 'question.m4a', 200],
    ['neither container', new Uint8Array(300), 'question.m4a', 400],
  ])('takes a recording in either container: %s', async (_what, audio, name, status) => {
    const res = await ask({ bookId: MR, uiLang: 'mr', pageNo: '1' }, audio, server, name);
    if (status === 200) expect((await answerOf(res)).status).toBe('answered');
    else await expectEnvelope(res, 400, 'bad_request');
  });

  // An empty file is a valid request in which nothing was heard. A request without text or audio
  // is a bad one, as a case further down checks.
  it('hears nothing in an empty recording', async () => {
    const a = await answerOf(await ask({ bookId: MR, uiLang: 'mr', pageNo: '1' }, new Uint8Array(0)));
    expect(a.status).toBe('no_speech');
  });

  it('gives a simpler wording', async () => {
    const res = await call('/api/v1/simplify', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ bookId: EN, answer: 'The cat sleeps on the mat. It is a lazy cat.', answerLang: 'en' }),
    });
    // The first sentence is returned because it is shorter than the whole answer. No page was
    // searched, so page and lessonId are null.
    expect(await answerOf(res)).toEqual({
      status: 'answered',
      answerLang: 'en',
      answer: 'The cat sleeps on the mat.',
      page: null,
      lessonId: null,
      question: '',
    });
  });

  it.each([
    ['no book', { uiLang: 'mr', text: 'आंबा' }],
    ['no language', { bookId: MR, text: 'आंबा' }],
    ['an unknown language', { bookId: MR, uiLang: 'de', text: 'आंबा' }],
    ['a page that is not a number', { bookId: MR, uiLang: 'mr', pageNo: 'two', text: 'आंबा' }],
    ['neither text nor audio', { bookId: MR, uiLang: 'mr', pageNo: '1' }],
    ['audio as a text field', { bookId: MR, uiLang: 'mr', audio: 'abc' }],
  ])('refuses a question with %s', async (_, fields) => {
    await expectEnvelope(await ask(fields), 400, 'bad_request');
  });

  it('refuses a question about a page the book does not have', async () => {
    // Page 9 is a well-formed number the book lacks, hence 404, whereas "two" in the cases above
    // is malformed and gives 400.
    await expectEnvelope(await ask({ bookId: MR, uiLang: 'mr', pageNo: '9', text: 'आंबा' }), 404, 'not_found');
  });

  it.each([
    ['a JSON ask', '/api/v1/ask', 'application/json', '{"bookId":"x"}'],
    ['a broken multipart body', '/api/v1/ask', 'multipart/form-data; boundary=zz', '--zz\r\ngarbage'],
    ['a simplify body that is not JSON', '/api/v1/simplify', 'application/json', '{"bookId":'],
    ['a simplify body that is a list', '/api/v1/simplify', 'application/json', '[]'],
    ['a simplify without an answer', '/api/v1/simplify', 'application/json', `{"bookId":"${MR}","answerLang":"mr"}`],
  ])('refuses %s with 400', async (_, p, type, body) => {
    await expectEnvelope(
      await call(p, { method: 'POST', headers: { 'Content-Type': type }, body }),
      400,
      'bad_request',
    );
  });

  // Runs while the tests are being collected, because skipIf needs its value before any test or
  // setup starts. A missing program and a failing one both throw, and the speech test is then
  // skipped.
  const hasEspeak = (() => {
    try {
      execFileSync('espeak-ng', ['--version'], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  })();

  it('carries no audio when speech is off', async () => {
    const a = await answerOf(await ask({ bookId: MR, uiLang: 'mr', text: 'आंबा' }));
    // The default settings of start() turn speech off, so this needs no server of its own.
    expect(a.audio).toBeUndefined();
  });

  it.skipIf(!hasEspeak)('speaks the answer as a WAV in the answer language', async () => {
    const own = await start({ speech: true });
    try {
      const a = await answerOf(await ask({ bookId: MR, uiLang: 'en', text: 'mango' }, undefined, own));
      const wav = Buffer.from(a.audio?.base64 ?? '', 'base64');
      expect(wav.subarray(0, 4).toString('latin1')).toBe('RIFF');
      expect(wav.subarray(8, 12).toString('latin1')).toBe('WAVE');
      // The size field of a RIFF file leaves out the eight bytes of its tag and of the field
      // itself: a file of 1000 bytes holds 992. A truncated or padded file would fail here.
      expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    } finally {
      await own.close();
    }
  });
});

describe('upload limit', () => {
  const fields = { bookId: MR, uiLang: 'mr', pageNo: '1' };

  it('takes a recording under the limit', async () => {
    // 6000 bytes leave room under the limit of 8192 for the form fields and boundaries, which
    // belong to the same body.
    expect((await ask(fields, recording(6000))).status).toBe(200);
  });

  it('refuses a recording whose declared length is over the limit', async () => {
    // The body is built in full before sending, so its length is known up front.
    await expectEnvelope(await ask(fields, new Uint8Array(9000)), 413, 'too_large');
  });

  it('counts the bytes of a body sent without a length', async () => {
    // Twenty chunks of 1000 bytes go well past the limit. A stream has no known length, so the
    // server has to count as it reads. The bytes are not valid multipart either, so an answer of
    // 413 and not 400 shows that the size is judged first.
    const chunk = new Uint8Array(1000).fill(65);
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent++ < 20) controller.enqueue(chunk);
        else controller.close();
      },
    });
    const res = await call('/api/v1/ask', {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data; boundary=zz' },
      body,
      duplex: 'half',
    } as RequestInit);
    await expectEnvelope(res, 413, 'too_large');
  });

  it('refuses a simplify body over the limit', async () => {
    const res = await call('/api/v1/simplify', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ bookId: MR, answer: 'आ'.repeat(5000), answerLang: 'mr' }),
    });
    await expectEnvelope(res, 413, 'too_large');
  });
});

describe('rate limit', () => {
  it('answers "busy" once a client is over its limit, with or without the key', async () => {
    // The limit of 3 belongs to a separate server, so the other tests do not use it up.
    const own = await start({ rateLimit: { max: 3, windowMs: 60_000 } });
    try {
      expect((await call('/api/v1/books', {}, own)).status).toBe(200);
      // The refused request counts too. It is the second of three, which makes the fourth request
      // the first one over the limit.
      expect((await call('/api/v1/books', { key: 'wrong' }, own)).status).toBe(401);
      expect((await call('/api/v1/books', {}, own)).status).toBe(200);
      const res = await call('/api/v1/books', {}, own);
      expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
      await expectEnvelope(res, 429, 'busy');
      // The reset is still served to a client that is over its limit, so a test can recover from
      // that state.
      expect((await call('/api/v1/_test/reset', { method: 'POST' }, own)).status).toBe(200);
    } finally {
      await own.close();
    }
  });
});

describe('CORS', () => {
  it.each(['http://127.0.0.1:5173', 'http://localhost:4173'])(
    'answers a preflight from %s without a key',
    async (origin) => {
      // Browsers send a preflight without the app's own headers, so asking for the key here would
      // block the real request before it is made.
      const res = await call('/api/v1/ask', {
        method: 'OPTIONS',
        key: null,
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'x-app-key',
        },
      });
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-headers')).toMatch(/X-App-Key/);
      expect(res.headers.get('access-control-allow-headers')).toMatch(/Content-Type/);
    },
  );

  it('lets the app read answers and errors and their length', async () => {
    const origin = 'http://127.0.0.1:5173';
    // The refused request has to carry the CORS headers as well. Without them the browser would
    // hide the answer, and the app could not tell a 401 from a network failure.
    for (const [key, status] of [
      [KEY, 200],
      [null, 401],
    ] as const) {
      const res = await call('/api/v1/books', { key, headers: { Origin: origin } });
      expect(res.status).toBe(status);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-expose-headers')).toMatch(/Content-Length/);
    }
  });

  it('does not allow other origins', async () => {
    const res = await call('/api/v1/books', { headers: { Origin: 'https://example.com' } });
    // Without this header a browser keeps the answer from a page of that origin.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('test control', () => {
  it('is unknown when switched off', async () => {
    const own = await start({ testControl: false });
    try {
      // Both requests are well formed, so the 404 shows that the endpoints are absent and not that
      // the body was refused.
      for (const p of ['/api/v1/_test/script', '/api/v1/_test/reset']) {
        const res = await call(
          p,
          { method: 'POST', body: '{"replies":[]}', headers: { 'Content-Type': 'application/json' } },
          own,
        );
        await expectEnvelope(res, 404, 'not_found');
      }
    } finally {
      await own.close();
    }
  });

  it.each([
    [429, 'busy'],
    [500, 'internal'],
    [503, 'internal'],
    [404, 'not_found'],
  ])('produces a %i error envelope', async (status, code) => {
    // Any code can be scripted with a status alone, and the envelope code follows from it: 500 and
    // 503 both read "internal".
    await script({ replies: [{ status }] });
    await expectEnvelope(await ask({ bookId: MR, uiLang: 'mr', text: 'आंबा' }), status, code);
  });

  // The question really matches page 1, and each reply changes part of that answer. Scripting page
  // 3 also moves lessonId to "l2", so the result stays consistent, while an action alone leaves
  // the page as it was.
  it.each([
    [{ answerStatus: 'no_speech' }, { status: 'no_speech', answer: '' }],
    [{ answerStatus: 'not_in_book' }, { status: 'not_in_book', page: null }],
    [{ page: 3 }, { status: 'answered', page: 3, lessonId: 'l2' }],
    [{ action: 'read_page' }, { status: 'answered', page: 1, action: 'read_page' }],
    [
      { action: 'quiz', page: 2 },
      { status: 'answered', page: 2, action: 'quiz' },
    ],
  ])('changes the real answer with %j', async (reply, want) => {
    await script({ replies: [reply] });
    expect(await answerOf(await ask({ bookId: MR, uiLang: 'mr', text: 'आंबा' }))).toMatchObject(want);
  });

  it('answers a scripted body as it stands', async () => {
    const body = { status: 'answered', answer: 'scripted', audio: 'x' };
    await script({ replies: [{ body, status: 202 }] });
    // The book does not exist, which would otherwise give 404. A scripted body skips the checks
    // and is sent with its own status, or with 200 if none is given.
    const res = await ask({ bookId: 'no-such-book', uiLang: 'mr', text: 'x' });
    expect(res.status).toBe(202);
    expect(await res.json()).toEqual(body);
  });

  it('uses replies in order, then answers normally again, per endpoint', async () => {
    // The answer to a script gives the queue length for that endpoint, which a later test uses to
    // watch the queue.
    expect(await (await script({ replies: [{ answerStatus: 'no_speech' }, { status: 429 }] })).json()).toEqual({
      queued: 2,
    });
    await script({ endpoint: 'books', replies: [{ status: 500 }] });
    await script({ endpoint: 'packs', replies: [{ status: 404 }] });
    await script({ endpoint: 'simplify', replies: [{ body: { status: 'answered', answer: 'short' } }] });

    // Each request takes one reply from its own endpoint's queue. The two question replies are
    // used up in order and the third request gets the real answer, while the replies for books,
    // packs and simplify wait untouched.
    const q = { bookId: MR, uiLang: 'mr', text: 'आंबा' };
    expect((await answerOf(await ask(q))).status).toBe('no_speech');
    expect((await ask(q)).status).toBe(429);
    expect((await answerOf(await ask(q))).status).toBe('answered');
    await expectEnvelope(await call('/api/v1/books'), 500, 'internal');
    expect((await call('/api/v1/books')).status).toBe(200);
    await expectEnvelope(await call(`/packs/${MR}.zip`), 404, 'not_found');
    expect((await call(`/packs/${MR}.zip`)).status).toBe(200);
    // An empty object is no valid simplify request, so this answer can come from the script alone.
    const simple = await call('/api/v1/simplify', { method: 'POST', body: '{}' });
    expect(await simple.json()).toEqual({ status: 'answered', answer: 'short' });
  });

  it('forgets the queue on reset', async () => {
    await script({ replies: [{ status: 500 }] });
    await call('/api/v1/_test/reset', { method: 'POST' });
    expect((await ask({ bookId: MR, uiLang: 'mr', text: 'आंबा' })).status).toBe(200);
  });

  it('holds a delayed reply until the client gives up', async () => {
    await script({ endpoint: 'books', replies: [{ delayMs: 60_000 }] });
    // The client gives up after 200 ms, far sooner than the delay of a minute. The reply is spent
    // all the same, so the next request is answered at once.
    await expect(call('/api/v1/books', { signal: AbortSignal.timeout(200) })).rejects.toThrow();
    expect((await call('/api/v1/books')).status).toBe(200);
  });

  it('stops at once while a delayed reply waits', async () => {
    const own = await start();
    await call(
      '/api/v1/_test/script',
      {
        method: 'POST',
        body: JSON.stringify({ endpoint: 'books', replies: [{ delayMs: 60_000 }] }),
      },
      own,
    );
    // Both outcomes are turned into values here. The request may break while the server closes,
    // before anyone awaits it, and would then be reported as an unhandled rejection.
    const pending = call('/api/v1/books', {}, own).then(
      (r) => r.status,
      () => 'failed',
    );
    // The reply leaves the queue once the request has reached the server.
    const queued = async () => {
      // An empty list adds nothing to the queue, so this only reads its length.
      const res = await call(
        '/api/v1/_test/script',
        { method: 'POST', body: '{"endpoint":"books","replies":[]}' },
        own,
      );
      return ((await res.json()) as { queued: number }).queued;
    };
    // Closing before the request has arrived would test nothing. A queue length of 0 means that
    // the server has taken the reply and is now waiting out its delay.
    while ((await queued()) > 0) await new Promise((r) => setTimeout(r, 10));
    await own.close();
    // The server may cut the connection or answer 503 as it stops, and both are accepted. Waiting
    // out the full delay would run past the test's time limit.
    expect(['failed', 503]).toContain(await pending);
  });

  it('records what the app sent', async () => {
    // Five bytes are enough to recognise the container from its head. The exact list that follows
    // also shows that the calls to the test endpoints are not recorded themselves.
    await ask(
      { bookId: MR, uiLang: 'en', pageNo: '2', prevQuestion: 'q1', prevAnswer: 'a1' },
      recording(5, 'webm'),
      server,
      'question.webm',
    );
    const { requests } = (await (await call('/api/v1/_test/requests')).json()) as { requests: unknown[] };
    expect(requests).toEqual([
      {
        endpoint: 'ask',
        fields: { bookId: MR, uiLang: 'en', pageNo: '2', prevQuestion: 'q1', prevAnswer: 'a1' },
        audioBytes: 5,
        audioName: 'question.webm',
        audioContainer: 'webm',
      },
    ]);
  });

  // A faulty script is refused when it is sent, so the mistake shows there and not in a later
  // request. 99 lies just below the lowest HTTP status, and covers is not an endpoint that can be
  // scripted.
  it.each([
    ['a list', []],
    ['no replies', {}],
    ['an unknown endpoint', { endpoint: 'covers', replies: [] }],
    ['a reply that is not an object', { replies: [3] }],
    ['a status that is not HTTP', { replies: [{ status: 99 }] }],
    ['a negative delay', { replies: [{ delayMs: -1 }] }],
    ['a body that is a string', { replies: [{ body: 'x' }] }],
  ])('refuses a script with %s', async (_, body) => {
    await expectEnvelope(await script(body), 400, 'bad_request');
  });
});

describe('request log', () => {
  it('writes one line per request without the key or the body', async () => {
    const lines: string[] = [];
    // A log of its own keeps these lines apart from logLines, where other tests write too. The
    // requests are awaited one by one, which fixes the order of the lines.
    const own = await start({ log: (l) => lines.push(l) });
    try {
      await call('/api/v1/books', {}, own);
      await ask({ bookId: MR, uiLang: 'mr', text: 'गुपित-प्रश्न' }, undefined, own);
      await call('/nowhere', { key: 'zv-ffffffffffffffffffffffff' }, own);
      // Lines about packs are set aside, since they concern the folder and not a request. The
      // patterns are anchored at both ends, so anything added to a line would fail them.
      expect(lines.filter((l) => !l.startsWith('pack '))).toEqual([
        expect.stringMatching(/^GET \/api\/v1\/books 200 \d+ms$/),
        expect.stringMatching(/^POST \/api\/v1\/ask 200 \d+ms$/),
        expect.stringMatching(/^GET \/nowhere 401 \d+ms$/),
      ]);
      // Looks for the right key, for part of the wrong one and for a word of the question, so
      // neither accepted nor refused requests may leak into the log.
      expect(lines.join('\n')).not.toMatch(new RegExp(`${KEY}|ffffffff|गुपित`));
    } finally {
      await own.close();
    }
  });
});
