/*
 * Exercises the three request guards without a running server. Key checks compare strings
 * directly, the rate limiter runs on a clock the test moves by hand, and the body reader gets
 * Request objects built in memory. Refused bodies must surface as a ServiceError with status 413.
 */
import { describe, expect, it } from 'vitest';
import { keyMatches, RateLimiter, readLimitedBody } from './guards.ts';
import { ServiceError } from './service-error.ts';

const KEY = 'zv-de7e1000cafe000000000000';

describe('keyMatches', () => {
  it.each([
    [KEY, true],
    [undefined, false],
    ['', false],
    [KEY.slice(0, -1), false],
    [`${KEY}0`, false],
    [`${KEY.slice(0, -1)}1`, false],
    [KEY.toUpperCase(), false],
    ['\u0000'.repeat(KEY.length), false],
  ])('%j → %s', (given, want) => {
    expect(keyMatches(given, KEY)).toBe(want);
  });

  // Copying 'ab' into a zero-filled three-byte buffer gives the same bytes as the expected key, so
  // only the length check tells them apart.
  it('does not take a zero-padded prefix for the key', () => {
    expect(keyMatches('ab', 'ab\u0000')).toBe(false);
  });
});

describe('RateLimiter', () => {
  it('allows max requests per window and client, then tells how long to wait', () => {
    // The window opens at 1000 and lasts until 11000. At 3500 there are 7500 ms left, rounded up
    // to 8 seconds; at 11000 a new window starts.
    let now = 1_000;
    const limiter = new RateLimiter(2, 10_000, () => now);
    expect(limiter.take('a')).toEqual({ ok: true });
    expect(limiter.take('a')).toEqual({ ok: true });
    expect(limiter.take('b')).toEqual({ ok: true });
    now += 2_500;
    expect(limiter.take('a')).toEqual({ ok: false, retryAfterSec: 8 });
    now += 7_500;
    expect(limiter.take('a')).toEqual({ ok: true });
  });
});

function streamed(chunks: number[]): Request {
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      for (const n of chunks) c.enqueue(new Uint8Array(n).fill(1));
      c.close();
    },
  });
  // Node's fetch implementation demands duplex 'half' for a stream body.
  return new Request('http://x/', { method: 'POST', body, duplex: 'half' } as RequestInit);
}

describe('readLimitedBody', () => {
  it('joins the chunks of a body within the limit', async () => {
    const body = await readLimitedBody(streamed([3, 4, 3]), 10);
    expect(body).toEqual(new Uint8Array(10).fill(1));
  });

  // The first body passes 10 bytes only at its second chunk, with 12 read; the second is one byte
  // long and is refused on its header alone.
  it.each([
    ['streamed past the limit', streamed([6, 6])],
    [
      'declared past the limit',
      new Request('http://x/', { method: 'POST', body: 'x', headers: { 'Content-Length': '11' } }),
    ],
  ])('refuses a body %s', async (_, req) => {
    const err = await readLimitedBody(req, 10).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ServiceError);
    expect(err).toMatchObject({ status: 413, code: 'too_large' });
  });
});
