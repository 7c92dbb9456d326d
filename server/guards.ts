// Request guards: the app key, a per-client rate limit and a size-limited body reader.
import { timingSafeEqual } from 'node:crypto';
import { ServiceError } from './service-error.ts';

/**
 * Constant time for a given expected key: the given value is copied into a buffer of the expected key's
 * length, so a wrong length costs the same comparison as a wrong character.
 */
export function keyMatches(given: string | undefined, expected: string): boolean {
  const want = Buffer.from(expected, 'utf8');
  const got = Buffer.alloc(want.length);
  const raw = Buffer.from(given ?? '', 'utf8');
  raw.copy(got, 0, 0, Math.min(raw.length, want.length));
  const same = timingSafeEqual(got, want);
  return same && given !== undefined && raw.length === want.length;
}

/** Fixed windows per client; old windows are swept when the table grows. */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();
  private readonly max: number;
  private readonly windowMs: number;
  private readonly now: () => number;

  constructor(max: number, windowMs: number, now: () => number = Date.now) {
    this.max = max;
    this.windowMs = windowMs;
    this.now = now;
  }

  /** Counts one request; gives the seconds to wait when the client is over its limit. */
  take(client: string): { ok: true } | { ok: false; retryAfterSec: number } {
    const now = this.now();
    let w = this.windows.get(client);
    if (!w || now - w.start >= this.windowMs) {
      if (this.windows.size > 10_000) this.sweep(now);
      w = { start: now, count: 0 };
      this.windows.set(client, w);
    }
    w.count += 1;
    if (w.count <= this.max) return { ok: true };
    return { ok: false, retryAfterSec: Math.max(1, Math.ceil((w.start + this.windowMs - now) / 1000)) };
  }

  private sweep(now: number): void {
    for (const [client, w] of this.windows) if (now - w.start >= this.windowMs) this.windows.delete(client);
  }
}

/** Reads a request body, refusing it as soon as it is known to exceed `limit` bytes. */
export async function readLimitedBody(req: Request, limit: number): Promise<Uint8Array<ArrayBuffer>> {
  const declared = req.headers.get('content-length');
  if (declared !== null && /^\d+$/.test(declared) && Number(declared) > limit) throw tooLarge(limit);
  if (!req.body) return new Uint8Array(0);
  const reader = req.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    let step;
    try {
      step = await reader.read();
    } catch {
      throw new ServiceError(400, 'bad_request', 'The request body could not be read');
    }
    if (step.done) break;
    total += step.value.byteLength;
    if (total > limit) {
      await reader.cancel().catch(() => {});
      throw tooLarge(limit);
    }
    chunks.push(step.value);
  }
  const body = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    body.set(c, at);
    at += c.byteLength;
  }
  return body;
}

function tooLarge(limit: number): ServiceError {
  return new ServiceError(413, 'too_large', `The request body is larger than ${limit} bytes`);
}
