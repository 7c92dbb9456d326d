/*
 * Checks the retry waits against a fixed list and the time-left estimate against small worked
 * transfers. A FakeClock advanced by hand gives exact sample intervals; it must move before
 * update, which drops samples under 500 ms apart.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fake-clock.ts';
import { EtaMeter, retryDelayMs } from './download-retry.ts';

describe('retry waits', () => {
  it('double from 2 s to 16 s, then stay at 30 s', () => {
    expect([0, 1, 2, 3, 4, 5, 50].map(retryDelayMs)).toEqual([2000, 4000, 8000, 16000, 30000, 30000, 30000]);
  });
});

describe('time left', () => {
  it('follows the speed, and ignores the jump and the pause of a resume', () => {
    const clock = new FakeClock();
    const eta = new EtaMeter(clock);
    eta.start(0);
    expect(eta.etaSeconds(0, 1000)).toBeNull();
    for (let s = 1; s <= 4; s++) {
      clock.advance(1000);
      eta.update(s * 100);
    }
    expect(eta.etaSeconds(400, 1000)).toBe(6);
    expect(eta.etaSeconds(400, null)).toBeNull();
    eta.stop();
    expect(eta.etaSeconds(400, 1000)).toBeNull();
    // A minute away, then the transfer goes on from 400 bytes at the same speed.
    clock.advance(60_000);
    // The stop dropped the sample point but kept the rate; this sets a new point, so the next
    // sample spans 1 s and not 61.
    eta.start(400);
    clock.advance(1000);
    eta.update(500);
    expect(eta.etaSeconds(500, 1000)).toBe(5);
  });

  it('moves towards a new speed without jumping to it', () => {
    const clock = new FakeClock();
    const eta = new EtaMeter(clock);
    eta.start(0);
    let bytes = 0;
    for (let s = 0; s < 10; s++) {
      clock.advance(1000);
      eta.update((bytes += 100));
    }
    clock.advance(1000);
    eta.update((bytes += 1000));
    // One second weighs 1 - 0.5^(1/5), about 0.13, so the rate goes from 100 to about 216 bytes/s
    // and 10,000 bytes take 47 s. Ignoring the burst would give 100, jumping to it 10.
    const left = eta.etaSeconds(bytes, bytes + 10_000)!;
    expect(left).toBeLessThan(100);
    expect(left).toBeGreaterThan(10);
  });
});
