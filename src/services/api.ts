// Client of the content service: catalog, pack downloads, questions and simpler wordings.
// Every failure reaches the caller as an ApiException with a short code.

import { CatalogBook } from '../models/book.ts';
import { isQuotaError, type FileSink, type Files } from '../platform/files.ts';

/**
 * Codes: "offline" and "timeout" (network), "download_failed" (network when the transfer broke),
 * "no_space", "bad_pack", "cancelled", "http_" + status, or the service's own code.
 */
export class ApiException extends Error {
  /** For "no_space": the bytes the download or the unpacked pack needs, when that is known. */
  readonly neededBytes?: number;
  /** From the service's error envelope on a refused download, whose own code stays "download_failed". */
  readonly serviceCode?: string;
  readonly serviceMessage?: string;

  constructor(
    readonly code: string,
    message: string,
    readonly network: boolean,
    readonly status: number | null,
    details: ApiExceptionDetails = {},
  ) {
    super(message);
    this.name = 'ApiException';
    if (details.neededBytes !== undefined) this.neededBytes = details.neededBytes;
    if (details.serviceCode !== undefined) this.serviceCode = details.serviceCode;
    if (details.serviceMessage !== undefined) this.serviceMessage = details.serviceMessage;
  }

  override toString(): string {
    return 'ApiException(' + this.code + ', ' + this.message + ', status: ' + (this.status ?? 'null') + ')';
  }
}

export interface ApiExceptionDetails {
  neededBytes?: number;
  serviceCode?: string;
  serviceMessage?: string;
}

/** "cancelled": the caller aborted the call's signal; nothing failed, so not a network failure. */
export function cancelledError(): ApiException {
  return new ApiException('cancelled', 'Cancelled', false, null);
}

export interface CallOptions {
  /** Aborting it stops the request; the call then fails with "cancelled". */
  signal?: AbortSignal;
}

/** Failures that another attempt may get past: no connection, a time-out, a transfer that broke. */
export function isNetworkFailure(e: unknown): boolean {
  return (
    e instanceof ApiException &&
    e.network &&
    (e.code === 'offline' || e.code === 'timeout' || e.code === 'download_failed')
  );
}

/** Where a download stopped: the bytes in the file and the pack's ETag then. */
export interface ResumePoint {
  from: number;
  etag: string;
}

export interface SavedBytes {
  /** Bytes safely in the file, from its start. */
  bytes: number;
  /** The pack's ETag, without which the bytes cannot be resumed from. */
  etag: string | null;
  /** The whole pack's size, when the service said. */
  total: number | null;
}

export interface DownloadOptions extends CallOptions {
  resume?: ResumePoint | null;
  /**
   * Makes the download resumable: called whenever more bytes are safely in the file; a broken
   * or cancelled transfer keeps them.
   */
  onSaved?: (saved: SavedBytes) => void;
}

export interface ApiSettings {
  baseUrl: string;
  appKey: string;
}

export interface ApiLimits {
  /** The whole catalog exchange, body included. */
  catalogMs: number;
  /** Until a download's response starts. */
  downloadStartMs: number;
  /** Longest wait for the next chunk of a download (and for the first). */
  downloadGapMs: number;
  /** Until a question's response starts. */
  askStartMs: number;
  /** The whole simplify exchange. */
  simplifyMs: number;
  /** New bytes of a resumable download between two saves of its file: held in memory until then. */
  checkpointBytes: number;
}

export const DEFAULT_LIMITS: Readonly<ApiLimits> = {
  catalogMs: 15_000,
  downloadStartMs: 30_000,
  downloadGapMs: 60_000,
  askStartMs: 45_000,
  simplifyMs: 45_000,
  checkpointBytes: 1 << 20,
};

const DEFAULT_BASE = 'http://localhost:8787';
const DEFAULT_KEY = 'zv-de7e1000cafe000000000000';
const TOO_LONG = 'The server took too long';

export function defaultApiSettings(): ApiSettings {
  const env = import.meta.env;
  return {
    baseUrl: textOrEmpty(env?.VITE_ZARVO_API_BASE) || DEFAULT_BASE,
    appKey: textOrEmpty(env?.VITE_ZARVO_APP_KEY) || DEFAULT_KEY,
  };
}

export interface AskResultInit {
  status: string;
  answerLang: string;
  answer: string;
  page: number | null;
  lessonId: string | null;
  audio: Uint8Array | null;
  question: string;
  action: string | null;
  suggestion: string | null;
}

export class AskResult {
  readonly status: string;
  readonly answerLang: string;
  readonly answer: string;
  readonly page: number | null;
  readonly lessonId: string | null;
  readonly audio: Uint8Array | null;
  readonly question: string;
  readonly action: string | null;
  readonly suggestion: string | null;

  constructor(init: Partial<AskResultInit> = {}) {
    this.status = init.status ?? 'no_speech';
    this.answerLang = init.answerLang ?? 'mr';
    this.answer = init.answer ?? '';
    this.page = init.page ?? null;
    this.lessonId = init.lessonId ?? null;
    this.audio = init.audio ?? null;
    this.question = init.question ?? '';
    this.action = init.action ?? null;
    this.suggestion = init.suggestion ?? null;
  }

  /** Lenient: a member of the wrong kind reads as its default, so an odd answer still reaches the child. */
  static fromJson(v: unknown): AskResult {
    const o = isObject(v) ? v : {};
    const suggestion = typeof o.suggestion === 'string' ? o.suggestion.trim() : '';
    return new AskResult({
      status: stringOr(o.status, 'no_speech'),
      answerLang: stringOr(o.answerLang, 'mr'),
      answer: stringOr(o.answer, ''),
      page: typeof o.page === 'number' && Number.isFinite(o.page) ? Math.trunc(o.page) : null,
      lessonId: stringOr(o.lessonId, null),
      audio: isObject(o.audio) ? fromBase64(o.audio.base64) : null,
      question: stringOr(o.question, ''),
      action: stringOr(o.action, null),
      suggestion: suggestion === '' ? null : suggestion,
    });
  }
}

/** A spoken question, held in memory: the child's voice is never written to the phone. */
export interface AskAudio {
  readonly data: Blob;
  /** The upload's file name, after the recording's real container ("question.webm"). */
  readonly name: string;
}

export interface AskQuery {
  audio?: AskAudio;
  bookId: string;
  lessonId?: string;
  pageNo?: number;
  prevAnswer?: string;
  prevQuestion?: string;
  text?: string;
  uiLang: string;
}

export interface ApiOptions {
  limits?: Partial<ApiLimits>;
  fetch?: typeof fetch;
}

export class Api {
  readonly #base: string;
  // Private so that the key never shows up when the client is logged or inspected.
  readonly #key: string;
  readonly #files: Files;
  readonly #limits: ApiLimits;
  readonly #fetch: typeof fetch;

  constructor(settings: ApiSettings, files: Files, options: ApiOptions = {}) {
    this.#base = settings.baseUrl.replace(/\/+$/, '');
    this.#key = settings.appKey;
    this.#files = files;
    this.#limits = { ...DEFAULT_LIMITS, ...options.limits };
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  url(pathOrAddress: string): string {
    if (/^https?:\/\//i.test(pathOrAddress)) return pathOrAddress;
    return this.#base + (pathOrAddress.startsWith('/') ? '' : '/') + pathOrAddress;
  }

  /** What a pack download sends, for a downloader other than this client (the browser's background fetch). */
  packRequest(address: string): { url: string; headers: Record<string, string> } {
    return { url: this.url(address), headers: { 'X-App-Key': this.#key } };
  }

  async books(): Promise<CatalogBook[]> {
    const reply = await this.#exchange('/api/v1/books', { method: 'GET' }, this.#limits.catalogMs, true);
    const list = decode(reply).books;
    if (!Array.isArray(list)) return [];
    // A wrong-kind member inside an entry throws the reading error on purpose: the caller keeps its old catalog.
    return list.filter(isObject).map((v) => CatalogBook.fromJson(v));
  }

  /**
   * Streams a pack into `path`. With `onSaved` the download can be resumed: the bytes written
   * are made safe in the file now and then and whenever the transfer breaks, and reported; a
   * later call with `resume` asks only for the rest (Range, with If-Range on the pack's ETag)
   * and starts again from nothing when the service sends the whole pack instead.
   */
  async download(
    address: string,
    path: string,
    onProgress: (received: number, total: number | null) => void,
    options: DownloadOptions = {},
  ): Promise<void> {
    const resume = usableResume(options.resume);
    const { res, deadline, from, total } = await this.#startDownload(address, resume, options.signal);
    const etag = res.headers.get('ETag');
    const onSaved = options.onSaved;
    const reader = res.body?.getReader() ?? null;
    const stop = () => {
      deadline.abort();
      void reader?.cancel().catch(() => {});
    };
    const open = async (append: boolean) => {
      try {
        return await this.#files.openWrite(path, { append });
      } catch (e) {
        stop();
        throw storageFailure(e, total);
      }
    };
    const sink: FileSink = await open(from > 0);
    let received = from;
    // A resumable download holds what came since its last save, so that the file never holds
    // bytes that were not reported saved: after a crash its length is the recorded one.
    const held: Uint8Array[] = [];
    let heldTo = from;
    const put = async (chunk: Uint8Array) => {
      try {
        await sink.write(chunk);
      } catch (e) {
        throw storageFailure(e, total);
      }
    };
    // One save at a time, behind the one before; the transfer reads on meanwhile, so the
    // writes and the flush of one save overlap the arrival of the next.
    let saving: Promise<void> | null = null;
    const save = (end: boolean): Promise<void> => {
      const chunks = held.splice(0);
      const upTo = (heldTo = received);
      const run = (saving ?? Promise.resolve()).then(async () => {
        for (const c of chunks) await put(c);
        try {
          await (end ? sink.close() : sink.flush());
        } catch (e) {
          throw storageFailure(e, total);
        }
        onSaved?.({ bytes: upTo, etag, total });
      });
      saving = run;
      // Awaited at the next save or at the end; a failure meanwhile is not unhandled.
      run.catch(() => {});
      return run;
    };
    try {
      while (reader) {
        deadline.arm(this.#limits.downloadGapMs);
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (e) {
          throw transferFailure(deadline, e);
        } finally {
          deadline.disarm();
        }
        if (chunk.done) break;
        // The body's chunks are its own, never reused: holding them needs no copy.
        if (onSaved) held.push(chunk.value);
        else await put(chunk.value);
        // Counted before a cancel can end the loop: the save that follows keeps this chunk too.
        received += chunk.value.byteLength;
        if (deadline.cancelled) throw cancelledError();
        onProgress(received, total);
        if (onSaved && received - heldTo >= this.#limits.checkpointBytes) {
          // At most one save waits behind the one being written: what is held stays bounded.
          if (saving) await saving;
          void save(false);
        }
      }
      // A decoded (compressed) body need not match the wire length, so only a plain one is checked.
      if (total !== null && received < total && !encoded(res)) {
        throw new ApiException('download_failed', `Transfer ended after ${received} of ${total} bytes`, true, null);
      }
      await save(true);
    } catch (e) {
      stop();
      if (onSaved && (isNetworkFailure(e) || (e instanceof ApiException && e.code === 'cancelled'))) {
        // What arrived stays for the next attempt; the caller drops it if there is none.
        await save(true).catch(() => sink.abort());
      } else {
        await (saving ?? Promise.resolve()).catch(() => {});
        await sink.abort();
      }
      throw e;
    } finally {
      deadline.dispose();
    }
  }

  /** The response to a download, asking for the rest when resuming; a range the service cannot give starts again. */
  async #startDownload(
    address: string,
    resume: ResumePoint | null,
    signal: AbortSignal | undefined,
  ): Promise<{ res: Response; deadline: Deadline; from: number; total: number | null }> {
    const deadline = new Deadline(signal);
    const headers = this.#headers();
    if (resume) {
      headers.set('Range', `bytes=${resume.from}-`);
      headers.set('If-Range', resume.etag);
    }
    const res = await guard(deadline, () => {
      deadline.arm(this.#limits.downloadStartMs);
      // Never through the browser's HTTP cache: the pack is kept in the app's own files, a cached
      // copy would take its size again on the phone (and cost as long to write), and a cached
      // whole answer must not stand in for the part a resume asks for.
      const init: RequestInit = { headers, signal: deadline.signal, cache: 'no-store' };
      return this.#fetch(this.url(address), init);
    });
    if (res.status === 200) return { res, deadline, from: 0, total: contentLength(res) };
    if (resume && res.status === 206) {
      const range = contentRange(res);
      if (range !== null && range.start === resume.from) {
        const length = contentLength(res);
        return {
          res,
          deadline,
          from: resume.from,
          total: range.total ?? (length === null ? null : resume.from + length),
        };
      }
    }
    if (resume && (res.status === 206 || res.status === 416)) {
      void res.body?.cancel().catch(() => {});
      deadline.dispose();
      return this.#startDownload(address, null, signal);
    }
    const refused = await refusedDownload(res, deadline, this.#limits.downloadGapMs);
    const cancelled = deadline.cancelled;
    deadline.dispose();
    throw cancelled ? cancelledError() : refused;
  }

  async ask(q: AskQuery, options: CallOptions = {}): Promise<AskResult> {
    if (options.signal?.aborted) throw cancelledError();
    const form = new FormData();
    form.append('bookId', q.bookId);
    form.append('uiLang', q.uiLang);
    if (given(q.lessonId)) form.append('lessonId', q.lessonId);
    if (given(q.pageNo) && Number.isFinite(q.pageNo)) form.append('pageNo', String(Math.trunc(q.pageNo)));
    if (given(q.text)) form.append('text', q.text);
    if (given(q.prevQuestion) && given(q.prevAnswer)) {
      form.append('prevQuestion', q.prevQuestion);
      form.append('prevAnswer', q.prevAnswer);
    }
    if (given(q.audio)) {
      form.append('audio', new Blob([q.audio.data], { type: 'application/octet-stream' }), q.audio.name);
    }
    const init = { method: 'POST', body: form };
    const reply = await this.#exchange('/api/v1/ask', init, this.#limits.askStartMs, false, options.signal);
    return AskResult.fromJson(decode(reply));
  }

  async simplify(answer: string, answerLang: string, bookId: string, options: CallOptions = {}): Promise<AskResult> {
    const init: RequestInit = {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ bookId, answer, answerLang }),
    };
    const reply = await this.#exchange('/api/v1/simplify', init, this.#limits.simplifyMs, true, options.signal);
    return AskResult.fromJson(decode(reply));
  }

  /** A picture from the service (catalog covers), fetched with the app key. */
  async fetchPicture(address: string): Promise<Blob> {
    const deadline = new Deadline();
    return guard(deadline, async () => {
      deadline.arm(this.#limits.catalogMs);
      const res = await this.#fetch(this.url(address), { headers: this.#headers(), signal: deadline.signal });
      if (!res.ok) {
        void res.body?.cancel().catch(() => {});
        throw new ApiException('http_' + res.status, 'HTTP ' + res.status, false, res.status);
      }
      const type = res.headers.get('Content-Type') ?? '';
      if (!/^image\//i.test(type)) {
        void res.body?.cancel().catch(() => {});
        throw new ApiException('http_' + res.status, 'Unexpected response', false, res.status);
      }
      return await res.blob();
    });
  }

  #headers(extra?: HeadersInit): Headers {
    const headers = new Headers(extra);
    headers.set('X-App-Key', this.#key);
    return headers;
  }

  /** One request read to its end; the limit covers the whole exchange, or the start and then the body. */
  #exchange(path: string, init: RequestInit, limitMs: number, whole: boolean, signal?: AbortSignal): Promise<Reply> {
    const deadline = new Deadline(signal);
    return guard(deadline, async () => {
      deadline.arm(limitMs);
      const res = await this.#fetch(this.url(path), {
        ...init,
        headers: this.#headers(init.headers),
        signal: deadline.signal,
      });
      // A body that stalls after the answer has started must not hang a question for ever:
      // it gets the same time again.
      if (!whole) deadline.arm(limitMs);
      return { status: res.status, text: await res.text() };
    });
  }
}

interface Reply {
  status: number;
  text: string;
}

/**
 * A timer that aborts its request, joined to the caller's signal; `expired` and `cancelled`
 * tell our own time-out and the caller's stop apart from other aborts.
 */
class Deadline {
  readonly #controller = new AbortController();
  readonly #caller: AbortSignal | undefined;
  readonly signal: AbortSignal;
  #timer: ReturnType<typeof setTimeout> | undefined;
  expired = false;

  constructor(caller?: AbortSignal) {
    this.#caller = caller;
    this.signal = caller ? AbortSignal.any([this.#controller.signal, caller]) : this.#controller.signal;
  }

  get cancelled(): boolean {
    return this.#caller?.aborted ?? false;
  }

  arm(ms: number): void {
    this.disarm();
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      this.expired = true;
      this.#controller.abort();
    }, ms);
  }

  disarm(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  abort(): void {
    this.disarm();
    this.#controller.abort();
  }

  /** The request is over: no timer left, and the joined signal lets go of the caller's. */
  dispose(): void {
    this.abort();
  }
}

/** Turns transport failures into ApiExceptions; anything else passes through unchanged. */
async function guard<T>(deadline: Deadline, work: () => Promise<T>): Promise<T> {
  if (deadline.cancelled) throw cancelledError();
  try {
    return await work();
  } catch (e) {
    if (e instanceof ApiException) throw e;
    if (deadline.cancelled) throw cancelledError();
    if (deadline.expired) throw new ApiException('timeout', TOO_LONG, true, null);
    // fetch reports refused connections, resets, DNS and TLS failures alike as a TypeError.
    if (e instanceof TypeError || nameOf(e) === 'NetworkError') {
      throw new ApiException('offline', describe(e), true, null);
    }
    throw e;
  } finally {
    deadline.disarm();
  }
}

/** A broken body: a stall is a time-out, as before the headers; a stop is a cancel; the rest a broken transfer. */
function transferFailure(deadline: Deadline, e: unknown): ApiException {
  if (deadline.cancelled) return cancelledError();
  if (deadline.expired) return new ApiException('timeout', TOO_LONG, true, null);
  return new ApiException('download_failed', describe(e), true, null);
}

/** Largest error body read from a refused download, for its envelope. */
const ENVELOPE_BYTES = 64 * 1024;

/** A download answered with another status than 200, keeping the service's envelope when it sent one. */
async function refusedDownload(res: Response, deadline: Deadline, limitMs: number): Promise<ApiException> {
  const envelope = isJson(res) ? await readEnvelope(res, deadline, limitMs) : null;
  if (envelope === null) void res.body?.cancel().catch(() => {});
  return new ApiException('download_failed', 'HTTP ' + res.status, false, res.status, envelope ?? {});
}

async function readEnvelope(res: Response, deadline: Deadline, limitMs: number): Promise<ApiExceptionDetails | null> {
  const reader = res.body?.getReader();
  if (!reader) return null;
  const parts: Uint8Array[] = [];
  let size = 0;
  deadline.arm(limitMs);
  try {
    while (size <= ENVELOPE_BYTES) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      size += value.byteLength;
    }
  } catch {
    // An envelope that does not arrive is no envelope; the status still says what happened.
    return null;
  } finally {
    deadline.disarm();
    void reader.cancel().catch(() => {});
  }
  if (size > ENVELOPE_BYTES) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder().decode(concat(parts, size)));
  } catch {
    return null;
  }
  const error = isObject(parsed) ? parsed.error : undefined;
  if (!isObject(error)) return null;
  const serviceCode = inText(error.code);
  const serviceMessage = inText(error.message);
  return {
    ...(serviceCode !== null ? { serviceCode } : {}),
    ...(serviceMessage !== null ? { serviceMessage } : {}),
  };
}

function concat(parts: Uint8Array[], size: number): Uint8Array {
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

function isJson(res: Response): boolean {
  return /[/+]json\b/i.test(res.headers.get('Content-Type') ?? '');
}

function decode(reply: Reply): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(reply.text);
  } catch {
    parsed = undefined;
  }
  const obj = isObject(parsed) ? parsed : null;
  const { status } = reply;
  if (status >= 200 && status <= 299 && obj) return obj;
  const fallback = 'http_' + status;
  const error = obj?.error;
  if (isObject(error)) {
    throw new ApiException(inText(error.code) ?? fallback, inText(error.message) ?? '', false, status);
  }
  throw new ApiException(fallback, 'Unexpected response', false, status);
}

/** A full disk is the phone's problem, not the network's; the whole archive is what it needs. */
function storageFailure(e: unknown, total: number | null): ApiException {
  if (e instanceof ApiException) return e;
  if (isQuotaError(e)) {
    return new ApiException('no_space', describe(e), false, null, total !== null ? { neededBytes: total } : {});
  }
  return new ApiException('download_failed', describe(e), true, null);
}

function usableResume(r: ResumePoint | null | undefined): ResumePoint | null {
  return r && Number.isSafeInteger(r.from) && r.from > 0 && r.etag !== '' ? r : null;
}

/** "bytes start-end/total" of a 206 answer; the total is null when the service wrote "*". */
function contentRange(res: Response): { start: number; total: number | null } | null {
  const m = /^\s*bytes\s+(\d+)-(\d+)\/(\d+|\*)\s*$/i.exec(res.headers.get('Content-Range') ?? '');
  if (!m) return null;
  return { start: Number(m[1]), total: m[3] === '*' ? null : Number(m[3]) };
}

function contentLength(res: Response): number | null {
  const raw = res.headers.get('Content-Length');
  if (raw === null || !/^\s*\d+\s*$/.test(raw)) return null;
  return Number(raw);
}

function encoded(res: Response): boolean {
  const enc = res.headers.get('Content-Encoding');
  return enc !== null && enc.trim() !== '' && enc.trim().toLowerCase() !== 'identity';
}

function fromBase64(v: unknown): Uint8Array | null {
  if (typeof v !== 'string') return null;
  let binary: string;
  try {
    binary = atob(v);
  } catch {
    return null;
  }
  // Nothing to play is the same as no audio.
  if (binary.length === 0) return null;
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The error text, with the underlying socket or TLS reason when the platform gives one. */
function describe(e: unknown): string {
  const own = messageOf(e) ?? nameOf(e) ?? String(e);
  const cause = typeof e === 'object' && e !== null ? messageOf((e as { cause?: unknown }).cause) : null;
  return cause && cause !== own ? own + ' (' + cause + ')' : own;
}

function messageOf(e: unknown): string | null {
  if (typeof e !== 'object' || e === null) return null;
  const m = (e as { message?: unknown }).message;
  return typeof m === 'string' && m !== '' ? m : null;
}

function nameOf(e: unknown): string | null {
  if (typeof e !== 'object' || e === null) return null;
  const n = (e as { name?: unknown }).name;
  return typeof n === 'string' && n !== '' ? n : null;
}

function inText(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function given<T>(v: T | undefined | null): v is T {
  return v !== undefined && v !== null;
}

function stringOr<D extends string | null>(v: unknown, fallback: D): string | D {
  return typeof v === 'string' ? v : fallback;
}

function textOrEmpty(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}
