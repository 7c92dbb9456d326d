/*
 * Scripted replies for tests, mounted only when test control is on (ZARVO_TEST_CONTROL=1 or --test-control);
 * otherwise these paths are unknown (404). They need the app key like every other request, but are not
 * rate limited, so a test can always reset.
 *
 * POST /api/v1/_test/script
 *   {"endpoint"?: "ask" | "simplify" | "books" | "packs",   (default "ask")
 *    "replies": [{"status"?, "body"?, "delayMs"?, "action"?, "page"?, "answerStatus"?}, ...]}
 *   Queues replies; each later request to that endpoint takes the next one, then the service answers
 *   normally again. For one reply:
 *   - "delayMs": wait this long before answering (a time-out on the app's side);
 *   - "body": answer exactly this JSON object, with "status" (default 200);
 *   - "status" without "body": outside 200-299 an error envelope with the matching code
 *     (429 "busy", 500 "internal", ...); inside it the normal answer with that status;
 *   - "answerStatus" ("answered", "not_in_book", "no_speech"), "action" ("read_page", "quiz") and "page"
 *     replace those members of the normal answer (ask and simplify only).
 *   Answers {"queued": <replies waiting for that endpoint>}.
 * POST /api/v1/_test/reset
 *   Drops every queued reply and the request record. Answers {"ok": true}.
 * GET /api/v1/_test/requests
 *   {"requests": [...]}: the form fields of the ask and simplify requests received since the last reset
 *   (the audio part as its size in "audioBytes", its file name in "audioName" and "audioContainer": "mp4",
 *   "webm" or null), oldest first, so a test can check what the app sent.
 */
import { ServiceError } from './service-error.ts';

export const scriptEndpoints = ['ask', 'simplify', 'books', 'packs'] as const;
export type ScriptEndpoint = (typeof scriptEndpoints)[number];

export interface ScriptedReply {
  status?: number;
  body?: Record<string, unknown>;
  delayMs?: number;
  action?: string;
  page?: number;
  answerStatus?: string;
}

export interface RecordedRequest {
  endpoint: 'ask' | 'simplify';
  fields: Record<string, string>;
  audioBytes?: number;
  /** The upload's file name and the container its bytes are in (null: neither MP4 nor WebM). */
  audioName?: string;
  audioContainer?: string | null;
}

const MAX_DELAY_MS = 10 * 60_000;
const MAX_RECORDED = 200;

function bad(message: string): ServiceError {
  return new ServiceError(400, 'bad_request', message);
}

function readReply(v: unknown, i: number): ScriptedReply {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw bad(`replies[${i}] is not an object`);
  const o = v as Record<string, unknown>;
  const reply: ScriptedReply = {};
  if (o.status !== undefined) {
    if (!Number.isInteger(o.status) || (o.status as number) < 200 || (o.status as number) > 599) {
      throw bad(`replies[${i}].status must be an HTTP status`);
    }
    reply.status = o.status as number;
  }
  if (o.body !== undefined) {
    if (typeof o.body !== 'object' || o.body === null || Array.isArray(o.body)) {
      throw bad(`replies[${i}].body must be an object`);
    }
    reply.body = o.body as Record<string, unknown>;
  }
  if (o.delayMs !== undefined) {
    if (typeof o.delayMs !== 'number' || !(o.delayMs >= 0) || o.delayMs > MAX_DELAY_MS) {
      throw bad(`replies[${i}].delayMs must be 0 to ${MAX_DELAY_MS}`);
    }
    reply.delayMs = o.delayMs;
  }
  if (o.page !== undefined) {
    if (!Number.isInteger(o.page)) throw bad(`replies[${i}].page must be an integer`);
    reply.page = o.page as number;
  }
  for (const key of ['action', 'answerStatus'] as const) {
    if (o[key] === undefined) continue;
    if (typeof o[key] !== 'string') throw bad(`replies[${i}].${key} must be a string`);
    reply[key] = o[key];
  }
  return reply;
}

export class TestControl {
  private readonly queues = new Map<ScriptEndpoint, ScriptedReply[]>();
  private recorded: RecordedRequest[] = [];

  /** Queues the replies of a script body; gives how many now wait for that endpoint. */
  script(body: unknown): number {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw bad('the script must be an object');
    const o = body as Record<string, unknown>;
    const endpoint = o.endpoint ?? 'ask';
    if (!scriptEndpoints.includes(endpoint as ScriptEndpoint)) throw bad(`unknown endpoint ${String(endpoint)}`);
    if (!Array.isArray(o.replies)) throw bad('"replies" must be an array');
    const replies = o.replies.map(readReply);
    const queue = this.queues.get(endpoint as ScriptEndpoint) ?? [];
    queue.push(...replies);
    this.queues.set(endpoint as ScriptEndpoint, queue);
    return queue.length;
  }

  take(endpoint: ScriptEndpoint): ScriptedReply | undefined {
    return this.queues.get(endpoint)?.shift();
  }

  record(request: RecordedRequest): void {
    this.recorded.push(request);
    if (this.recorded.length > MAX_RECORDED) this.recorded.shift();
  }

  requests(): RecordedRequest[] {
    return [...this.recorded];
  }

  reset(): void {
    this.queues.clear();
    this.recorded = [];
  }
}
