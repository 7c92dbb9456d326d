/*
 * Feeds hand-made storage managers through the estimate to pin when it yields figures and when
 * null, then checks the free room computed from such figures.
 */
import { describe, expect, it } from 'vitest';
import { FakeStorageSpace, WebStorageSpace, freeBytes } from './storage-space.ts';

describe('the storage estimate', () => {
  it.each([
    ['figures', { estimate: async () => ({ usage: 300, quota: 1000 }) }, { usage: 300, quota: 1000 }],
    ['no usage', { estimate: async () => ({ quota: 1000 }) }, { usage: 0, quota: 1000 }],
    ['no quota', { estimate: async () => ({ usage: 5 }) }, null],
    ['a refusal', { estimate: () => Promise.reject(new Error('SecurityError')) }, null],
    ['no estimate at all', {}, null],
  ])('reads %s', async (_what, manager, expected) => {
    expect(await new WebStorageSpace(manager).estimate()).toEqual(expected);
  });

  it('gives the room left, never below nothing', async () => {
    expect(freeBytes({ usage: 300, quota: 1000 })).toBe(700);
    // 1000 - 1200 gives -200, which is clamped to 0.
    expect(freeBytes({ usage: 1200, quota: 1000 })).toBe(0);
    expect(freeBytes(null)).toBeNull();
    const fake = new FakeStorageSpace();
    fake.usage = 10;
    // Quota becomes 10 + 90 = 100 from the usage at this moment, so usage has to be set first.
    fake.setFree(90);
    expect(freeBytes(await fake.estimate())).toBe(90);
  });
});
