/*
 * Checks that allFinished waits for every promise, even after a failure, and then reports the
 * failure that came first.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../lib/deferred.ts';
import { allFinished } from './zarvo-app.tsx';

describe('allFinished', () => {
  it('completes when all have completed', async () => {
    await expect(allFinished([Promise.resolve(1), Promise.resolve('x'), Promise.resolve()])).resolves.toBeUndefined();
  });

  it('fails with the earliest failure, and only once every one has finished', async () => {
    const [a, b, c] = [deferred(), deferred(), deferred()];
    let outcome: unknown = 'pending';
    allFinished([a.promise, b.promise, c.promise]).catch((e: unknown) => (outcome = e));
    // The last promise in the list fails first, so the expected "sfx" proves that time decides,
    // not position.
    c.reject(new Error('sfx'));
    b.reject(new Error('state'));
    // A timer runs after the promise callbacks already queued, so "pending" here means that it is
    // really waiting for a.
    await new Promise((r) => setTimeout(r, 0));
    expect(outcome).toBe('pending');
    a.resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect((outcome as Error).message).toBe('sfx');
  });
});
