// The development content service: catalog, pack downloads, covers, questions and simpler wordings.
import { open } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';
import { getRequestListener, type HttpBindings } from '@hono/node-server';
import { getConnInfo } from '@hono/node-server/conninfo';
import type { BookInfo } from './book-info.ts';
import { lessonForPage } from './book-info.ts';
import {
  answerRecording,
  answerText,
  noSpeech,
  notInBook,
  simplerWording,
  type AskAnswer,
  type AskContext,
} from './answers.ts';
import { keyMatches, RateLimiter, readLimitedBody } from './guards.ts';
import { PackLibrary } from './pack-library.ts';
import { parseRange } from './range.ts';
import { errorBody, errorResponse, ServiceError } from './service-error.ts';
import { withDefaults, type ServerSettings } from './settings.ts';
import { espeakSpeaker, silentSpeaker, type Speaker } from './speech.ts';
import { audioContainer } from './audio-container.ts';
import { TestControl, type ScriptEndpoint, type ScriptedReply } from './test-control.ts';

/**
 * Gives handlers the Node request and response behind each call, which `getConnInfo` needs to find
 * the peer address.
 */
type Env = { Bindings: HttpBindings };

export interface ServerAppOptions {
  /** Aborts scripted delays still waiting, so that a server can stop at once. */
  shutdown?: AbortSignal;
}

export interface RunningServer {
  /**
   * Base address without a trailing slash; an IPv6 host is already in brackets.
   */
  url: string;
  /**
   * The port actually bound, so it differs from the configured one when that was 0 and the system
   * picked a free port.
   */
  port: number;
  /**
   * Resolves once the listener is closed; open connections are cut, not drained.
   */
  close(): Promise<void>;
}

/**
 * Paths below this prefix skip the rate limiter but still need the app key.
 */
const TEST_PREFIX = '/api/v1/_test/';

function isLocalOrigin(origin: string): boolean {
  try {
    const { protocol, hostname } = new URL(origin);
    return (
      (protocol === 'http:' || protocol === 'https:') &&
      (hostname === 'localhost' || hostname === '127.0.0.1' || hostname === '[::1]')
    );
  } catch {
    return false;
  }
}

/**
 * The result is the key for rate limiting, so all callers whose address can't be read share the
 * one `unknown` allowance.
 */
function clientOf(c: Context<Env>): string {
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

/**
 * Resolves after the delay or on abort, whichever comes first, and doesn't reject, so a caller
 * that cares must check the signal afterwards. `done` serves both paths and undoes the other one,
 * leaving neither a timer nor a listener on a long-lived signal.
 */
function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    // A signal that has already aborted fires no further event, so without this check the full
    // delay would run.
    if (signal.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done);
  });
}

/**
 * The `Response` constructor throws when one of these statuses comes with a body, so
 * `jsonResponse` drops the body for them. A scripted status of 204 can reach it.
 */
const nullBodyStatuses = new Set([204, 205, 304]);

function jsonResponse(body: unknown, status = 200): Response {
  if (nullBodyStatuses.has(status)) return new Response(null, { status });
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });
}

function bad(message: string): ServiceError {
  return new ServiceError(400, 'bad_request', message);
}

function notFound(message: string): ServiceError {
  return new ServiceError(404, 'not_found', message);
}

/**
 * Invalid UTF-8 and invalid JSON both end as a 400, since the fatal decoder throws instead of
 * inserting replacement characters. The body is read outside the `try` so that an error from
 * `readLimitedBody` keeps its own status.
 */
async function readJson(req: Request, limit: number): Promise<unknown> {
  const bytes = await readLimitedBody(req, limit);
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw bad('The body is not valid JSON');
  }
}

async function readForm(req: Request, limit: number): Promise<FormData> {
  const type = req.headers.get('content-type') ?? '';
  if (!/^(multipart\/form-data|application\/x-www-form-urlencoded)\b/i.test(type)) {
    throw bad('Expected a multipart form');
  }
  const bytes = await readLimitedBody(req, limit);
  try {
    // Wrapping the bytes already read in a `Response` borrows the platform's form parser. The
    // original content type must go along, because it carries the multipart boundary.
    return await new Response(bytes, { headers: { 'Content-Type': type } }).formData();
  } catch {
    throw bad('The form could not be read');
  }
}

/**
 * Tells an absent field (`undefined`) from an empty one (`''`), and rejects a file sent under a
 * text field's name.
 */
function formText(form: FormData, name: string): string | undefined {
  const v = form.get(name);
  if (v === null) return undefined;
  if (typeof v !== 'string') throw bad(`"${name}" must be a text field`);
  return v;
}

/**
 * An absent value is rejected too, so the field is required, and the match is case-sensitive.
 */
function uiLangOf(value: string | undefined, name: string): 'mr' | 'en' {
  if (value === 'mr' || value === 'en') return value;
  throw bad(`"${name}" must be "mr" or "en"`);
}

/**
 * Lays a scripted reply over a computed answer. The status comes first because it may swap the
 * whole answer; page and action follow, so they override whatever that swap put in. The book's
 * question text survives either swap.
 */
function applyScript(
  result: AskAnswer,
  reply: ScriptedReply | undefined,
  book: BookInfo,
  uiLang: string,
  ctx: AskContext,
): AskAnswer {
  if (!reply) return result;
  // A shallow copy, so the assignments below leave the caller's object unchanged.
  let out = { ...result };
  if (reply.answerStatus === 'not_in_book') out = notInBook(book, uiLang, result.question, ctx);
  else if (reply.answerStatus === 'no_speech') out = { ...noSpeech(book), question: result.question };
  else if (reply.answerStatus !== undefined) out.status = reply.answerStatus;
  if (reply.page !== undefined) {
    out.page = reply.page;
    const page = book.pages.find((p) => p.no === reply.page);
    // The lesson follows the scripted page. If the book lacks that page, or no lesson covers it,
    // the lesson found earlier stays.
    out.lessonId = (page && lessonForPage(book, page)?.id) ?? out.lessonId;
  }
  if (reply.action !== undefined) out.action = reply.action;
  return out;
}

export function createServerApp(partial: Partial<ServerSettings> = {}, options: ServerAppOptions = {}): Hono<Env> {
  const settings = withDefaults(partial);
  const { log, uploadLimit } = settings;
  // Without a caller's signal, one that doesn't abort stands in, so `scripted` needs no special
  // case.
  const shutdown = options.shutdown ?? new AbortController().signal;
  const library = new PackLibrary(settings.contentDir, log);
  const limiter = new RateLimiter(settings.rateLimit.max, settings.rateLimit.windowMs);
  // Null switches scripting, request recording and the test routes off together.
  const control = settings.testControl ? new TestControl() : null;
  const speaker: Speaker = settings.speech ? espeakSpeaker(settings.espeakCommand, log) : silentSpeaker;
  const extraOrigins = new Set(settings.extraOrigins);

  const app = new Hono<Env>();

  // Registered first so that it wraps everything after it, including the 401 and 429 replies. The
  // time runs until the response object is ready, not until a streamed pack has been sent.
  app.use(async (c, next) => {
    const started = performance.now();
    await next();
    log(`${c.req.method} ${c.req.path} ${c.res.status} ${Math.round(performance.now() - started)}ms`);
  });

  // Must come before the key check: a browser's preflight request can't carry `X-App-Key`, and
  // this middleware answers it directly. It also lets a browser app read the refusals issued
  // below.
  app.use(
    cors({
      // An accepted origin is echoed back; null leaves the allow-origin header out, so the browser
      // withholds the reply from the page.
      origin: (origin) => (isLocalOrigin(origin) || extraOrigins.has(origin) ? origin : null),
      allowMethods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
      allowHeaders: ['X-App-Key', 'Content-Type', 'Range', 'If-Range'],
      exposeHeaders: ['Content-Length', 'Content-Range', 'Accept-Ranges', 'ETag'],
      maxAge: 600,
    }),
  );

  // The limiter runs before the key check, so requests with a wrong key use up the allowance as
  // well.
  app.use(async (c, next) => {
    if (!c.req.path.startsWith(TEST_PREFIX)) {
      const verdict = limiter.take(clientOf(c));
      if (!verdict.ok) {
        const res = errorResponse(429, 'busy');
        res.headers.set('Retry-After', String(verdict.retryAfterSec));
        return res;
      }
    }
    if (!keyMatches(c.req.header('x-app-key'), settings.appKey)) return errorResponse(401, 'unauthorized');
    await next();
  });

  /** The next scripted reply for an endpoint, after its delay; a Response when it replaces the answer. */
  async function scripted(c: Context<Env>, endpoint: ScriptEndpoint): Promise<ScriptedReply | Response | undefined> {
    const reply = control?.take(endpoint);
    if (!reply) return undefined;
    if (reply.delayMs) {
      // The wait also ends when the client goes away, but only a shutdown changes the reply.
      await sleep(reply.delayMs, AbortSignal.any([c.req.raw.signal, shutdown]));
      if (shutdown.aborted) return errorResponse(503, 'internal', 'The server is stopping');
    }
    // A scripted body wins over everything else in the reply and is sent as it stands, with 200
    // unless a status is given.
    if (reply.body !== undefined) return jsonResponse(reply.body, reply.status ?? 200);
    // A status outside 200 to 299 without a body becomes an error reply: 503 stops here. With 201
    // the script goes back to the handler, which can work out its normal answer and send it under
    // that status.
    if (reply.status !== undefined && (reply.status < 200 || reply.status > 299)) return errorResponse(reply.status);
    return reply;
  }

  // Speaks the final answer text and embeds it as base64. With no text or no sound from the
  // speaker, the result goes out unchanged, without an `audio` member.
  async function withAudio(result: AskAnswer): Promise<AskAnswer> {
    if (!result.answer) return result;
    const wav = await speaker.speak(result.answer, result.answerLang);
    if (!wav) return result;
    // Members in the order the app's reader lists them.
    const { status, answerLang, answer, page, lessonId, question, action, suggestion } = result;
    const audio = { base64: Buffer.from(wav).toString('base64') };
    const out: AskAnswer = { status, answerLang, answer, page, lessonId, audio, question };
    if (action !== undefined) out.action = action;
    if (suggestion !== undefined) out.suggestion = suggestion;
    return out;
  }

  // Turns an unknown id into a 404 here, so callers can use the record without checking it.
  async function packFor(id: string) {
    const record = await library.find(id);
    if (!record) throw notFound('Unknown book');
    return record;
  }

  app.get('/api/v1/books', async (c) => {
    const script = await scripted(c, 'books');
    if (script instanceof Response) return script;
    const books = (await library.packs()).map((p) => p.entry);
    return jsonResponse({ books }, script?.status ?? 200);
  });

  app.get('/packs/:name', async (c) => {
    const script = await scripted(c, 'packs');
    if (script instanceof Response) return script;
    const name = c.req.param('name');
    // The suffix may be in any case, but the id keeps its own: `abc.ZIP` looks up `abc`.
    if (!name.toLowerCase().endsWith('.zip')) throw notFound('Unknown pack');
    const record = await packFor(name.slice(0, -4));
    let file;
    try {
      file = await open(record.file, 'r');
    } catch {
      // The library can know a pack whose file no longer opens; the client sees the same 404 as
      // for an unknown name.
      throw notFound('Unknown pack');
    }
    // Tracks who must close the file handle. Until the stream takes over, the `finally` block
    // does, which covers the 416, the bodiless replies and any throw; afterwards the stream closes
    // it when it ends or is destroyed.
    let handedOver = false;
    try {
      // Asking the open handle, not the path, keeps size, tag and bytes on the same file even if
      // the path is replaced meanwhile.
      const info = await file.stat();
      const size = info.size;
      // Size and modification time in hex: 4096 bytes changed at 1000 ms gives `"1000-3e8"`. The
      // quotes are part of the tag and of the comparison below.
      const etag = `"${size.toString(16)}-${Math.trunc(info.mtimeMs).toString(16)}"`;
      const lastModified = info.mtime.toUTCString();
      const ifRange = c.req.header('if-range');
      // A client resuming a download sends the tag or date it saw before. If neither matches
      // exactly, the range is ignored and the whole pack is sent, so that pieces of two versions
      // aren't joined.
      const range =
        ifRange !== undefined && ifRange !== etag && ifRange !== lastModified
          ? ({ kind: 'whole' } as const)
          : parseRange(c.req.header('range'), size);
      const headers = new Headers({
        'Accept-Ranges': 'bytes',
        'Content-Type': 'application/zip',
        ETag: etag,
        'Last-Modified': lastModified,
        'Cache-Control': 'no-cache',
      });
      if (range.kind === 'unsatisfiable') {
        const res = errorResponse(416, 'bad_range', `The pack has ${size} bytes`);
        res.headers.set('Content-Range', `bytes */${size}`);
        return res;
      }
      // Both ends are inclusive: 0 to 99 is 100 bytes. An empty file gives 0 to -1, hence a length
      // of 0.
      const [start, end] = range.kind === 'part' ? [range.start, range.end] : [0, size - 1];
      headers.set('Content-Length', String(Math.max(0, end - start + 1)));
      if (range.kind === 'part') headers.set('Content-Range', `bytes ${start}-${end}/${size}`);
      const status = range.kind === 'part' ? 206 : 200;
      // Hono routes HEAD requests to this GET handler, so the headers are complete but no stream
      // is opened. An empty file stops here too, since a read stream rejects an end of -1.
      if (c.req.method === 'HEAD' || size === 0) return new Response(null, { status, headers });
      const stream = file.createReadStream({ start, end });
      handedOver = true;
      return new Response(Readable.toWeb(stream) as ReadableStream<Uint8Array>, { status, headers });
    } finally {
      if (!handedOver) await file.close();
    }
  });

  app.get('/covers/:id', async (c) => {
    const record = await packFor(c.req.param('id'));
    const cover = await library.cover(record);
    if (!cover) throw notFound('The book has no cover picture');
    return new Response(cover.bytes, {
      headers: {
        'Content-Type': cover.type,
        'Content-Length': String(cover.bytes.byteLength),
        'Cache-Control': 'no-cache',
      },
    });
  });

  app.post('/api/v1/ask', async (c) => {
    const script = await scripted(c, 'ask');
    if (script instanceof Response) return script;
    const form = await readForm(c.req.raw, uploadLimit);
    const bookId = formText(form, 'bookId')?.trim();
    if (!bookId) throw bad('"bookId" is missing');
    const uiLang = uiLangOf(formText(form, 'uiLang'), 'uiLang');
    const lessonId = formText(form, 'lessonId');
    const pageField = formText(form, 'pageNo');
    // Spaces and a minus sign pass, so ` 12 ` becomes 12, while `-3` is a well-formed number that
    // is then looked up among the book's pages. An empty field is refused.
    if (pageField !== undefined && !/^\s*-?\d+\s*$/.test(pageField)) throw bad('"pageNo" must be a whole number');
    const pageNo = pageField === undefined ? undefined : Number(pageField);
    const text = formText(form, 'text');
    const audioPart = form.get('audio');
    if (typeof audioPart === 'string') throw bad('"audio" must be a file');
    // Only absence counts here; a blank text without audio goes on and is answered as no speech.
    if (text === undefined && audioPart === null) throw bad('Either "text" or "audio" is needed');

    const audio = audioPart ? new Uint8Array(await audioPart.arrayBuffer()) : null;
    // Null means either no audio bytes or an unknown format, so the later check tests the length
    // again.
    const container = audio && audio.length > 0 ? audioContainer(audio) : null;
    if (control) {
      const fields: Record<string, string> = {};
      for (const [k, v] of form.entries()) if (typeof v === 'string') fields[k] = v;
      const sent = audioPart
        ? { audioBytes: audioPart.size, audioName: audioPart.name, audioContainer: container }
        : {};
      // Recorded before the format and book checks, so tests can also see requests that those
      // checks refuse.
      control.record({ endpoint: 'ask', fields, ...sent });
    }
    // A recording is Opus in MP4 or in WebM, whatever its name says.
    if (audio && audio.length > 0 && container === null) throw bad('"audio" is neither MP4 nor WebM');

    const { book } = await packFor(bookId);
    if (pageNo !== undefined && !book.pages.some((p) => p.no === pageNo)) throw notFound('Unknown page');
    const ctx: AskContext = {};
    if (pageNo !== undefined) ctx.pageNo = pageNo;
    if (lessonId !== undefined) ctx.lessonId = lessonId;
    let result: AskAnswer;
    // Non-blank text wins over a recording sent with it. Blank text falls through to the audio,
    // and a recording of zero bytes counts as no speech.
    if (text !== undefined && text.trim()) result = answerText(book, text, uiLang, ctx);
    else if (audioPart !== null) result = audioPart.size > 0 ? answerRecording(book, uiLang, ctx) : noSpeech(book);
    else result = noSpeech(book);
    // The script is applied before the speech is made, so the audio matches the text that is sent.
    result = applyScript(result, script, book, uiLang, ctx);
    return jsonResponse(await withAudio(result), script?.status ?? 200);
  });

  app.post('/api/v1/simplify', async (c) => {
    const script = await scripted(c, 'simplify');
    if (script instanceof Response) return script;
    const body = await readJson(c.req.raw, uploadLimit);
    // `typeof` reports `object` for null and arrays as well, so both need their own test before
    // the members are read.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw bad('Expected a JSON object');
    const { bookId, answer, answerLang } = body as Record<string, unknown>;
    if (typeof bookId !== 'string' || !bookId) throw bad('"bookId" must be a text');
    if (typeof answer !== 'string') throw bad('"answer" must be a text');
    if (typeof answerLang !== 'string') throw bad('"answerLang" must be a text');
    const lang = uiLangOf(answerLang, 'answerLang');
    control?.record({ endpoint: 'simplify', fields: { bookId, answer, answerLang } });
    // The wording doesn't depend on the book, but an unknown id still gives a 404, and
    // `applyScript` needs the book.
    const { book } = await packFor(bookId);
    let result: AskAnswer = {
      status: 'answered',
      answerLang: lang,
      answer: simplerWording(answer),
      page: null,
      lessonId: null,
      question: '',
    };
    result = applyScript(result, script, book, lang, {});
    return jsonResponse(await withAudio(result), script?.status ?? 200);
  });

  // With test control off these routes don't exist, and their paths get the ordinary 404.
  if (control) {
    app.post(`${TEST_PREFIX}script`, async (c) => {
      const queued = control.script(await readJson(c.req.raw, uploadLimit));
      return jsonResponse({ queued });
    });
    app.post(`${TEST_PREFIX}reset`, (c) => {
      control.reset();
      return c.json({ ok: true });
    });
    app.get(`${TEST_PREFIX}requests`, (c) => c.json({ requests: control.requests() }));
  }

  app.notFound(() => errorResponse(404, 'not_found'));

  // A `ServiceError` carries a message meant for the client. The text of any other error goes to
  // the log only, and the client gets a plain 500.
  app.onError((err) => {
    if (err instanceof ServiceError) return jsonResponse(errorBody(err.code, err.message), err.status);
    log(`error: ${err instanceof Error ? err.message : String(err)}`);
    return errorResponse(500, 'internal');
  });

  return app;
}

export function startServer(partial: Partial<ServerSettings> = {}): Promise<RunningServer> {
  const settings = withDefaults(partial);
  const stopping = new AbortController();
  const app = createServerApp(settings, { shutdown: stopping.signal });
  const listener = getRequestListener(app.fetch, {
    overrideGlobalObjects: false,
    // The adapter itself refuses paths with backslashes or encoded dot segments before the app sees them.
    errorHandler: (err) => {
      settings.log(`refused request: ${err instanceof Error ? err.message : String(err)}`);
      return errorResponse(400, 'bad_request', 'Malformed request');
    },
  });
  const server = createServer(listener);
  return new Promise((resolve, reject) => {
    // Reports a failed start, such as a port in use, as a rejection; it is removed once the server
    // listens.
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => {
      server.off('error', reject);
      const address = server.address() as AddressInfo;
      // An IPv6 address needs brackets in a URL: `::1` becomes `[::1]`.
      const host = address.address.includes(':') ? `[${address.address}]` : address.address;
      resolve({
        url: `http://${host}:${address.port}`,
        port: address.port,
        close: () =>
          new Promise<void>((done) => {
            // Aborting first releases scripted delays. `close` then stops new connections, but its
            // callback waits for the open ones, so these are cut right after; otherwise a long
            // download could hold up the stop.
            stopping.abort();
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
