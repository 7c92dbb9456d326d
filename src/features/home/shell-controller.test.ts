/*
 * Drives a ShellController with a fake clock and page lifecycle, and checks its activity clock,
 * tab switching, band offset and sticker reveal. Each test of the controller builds a fresh
 * harness and controller through shell(), awaits the harness, then calls the controller's methods
 * directly. Work that hangs on promises is let through with h.do or h.advance before the result is
 * read. The opacity cases need no controller, as bandOpacity depends on its argument alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScreenHarness } from '../../testing/screen-harness.ts';
import { BOOKS, CLOCK_MS, HOME, PARENTS, REWARDS, ShellController, bandOpacity } from './shell-controller.ts';

/**
 * Unless a test overrides them, the shell counts as on top and a reveal ends at once. isShown is
 * fixed at true, so a tick that fires is logged.
 */
function shell(options: { onTop?: () => boolean; reveal?: () => Promise<unknown> } = {}) {
  const h = ScreenHarness.create();
  const { state, audio, sfx } = h.services;
  const parents = vi.fn(async () => {});
  const reveal = vi.fn(options.reveal ?? (async () => {}));
  const c = new ShellController(
    { state, audio, sfx, lifecycle: h.fakes.lifecycle, clock: h.fakes.clock },
    { isShown: () => true, onTop: options.onTop ?? (() => true), openParentArea: parents, revealStickers: reveal },
  );
  return { h, c, parents, reveal };
}

describe('the activity clock', () => {
  it('counts 20 seconds per tick while visible, never redrawing; hidden it stops and silences Tovi', async () => {
    const { h, c } = shell();
    await h;
    c.start();
    // The start's refresh redraws; the ticks never do.
    await h.do(() => {});
    const redraws = vi.fn();
    // Attached only now, after the start's refresh has settled; any earlier and that redraw would
    // be counted against the ticks.
    h.services.state.addListener(redraws);
    // At 19,999 ms nothing is logged yet. One more millisecond completes the first period and a
    // whole further period the second, so the total is 2 × 20 = 40.
    await h.advance(CLOCK_MS - 1);
    expect(h.services.state.today('secs')).toBe(0);
    await h.advance(1).advance(CLOCK_MS);
    expect(h.services.state.today('secs')).toBe(40);
    expect(redraws).not.toHaveBeenCalled();

    // Half a period, then hidden: that half is not counted, and speech stops.
    const stops = h.fakes.speech.calls.filter((x) => x === 'stop').length;
    await h.advance(CLOCK_MS / 2).do(() => h.fakes.lifecycle.set(false));
    expect(h.fakes.speech.calls.filter((x) => x === 'stop').length).toBeGreaterThan(stops);
    // Pausing cancels the pending timer; had it survived, ten more periods would have added 200
    // seconds.
    await h.advance(10 * CLOCK_MS);
    expect(h.services.state.today('secs')).toBe(40);

    // Back in front: a fresh period, the first tick a whole period later.
    await h.do(() => h.fakes.lifecycle.set(true)).advance(CLOCK_MS - 1);
    expect(h.services.state.today('secs')).toBe(40);
    await h.advance(1);
    expect(h.services.state.today('secs')).toBe(60);

    // Disposal has to end both the lifecycle subscription and the pending timer, or the total
    // would go on growing past 60.
    c.dispose();
    expect(h.fakes.lifecycle.listeners).toBe(0);
    await h.advance(5 * CLOCK_MS);
    expect(h.services.state.today('secs')).toBe(60);
  });

  it('does not start while the app is hidden', async () => {
    const { h, c } = shell();
    await h;
    // Hidden before start(), which still subscribes to the lifecycle but arms the first timer only
    // if the page is visible at that moment.
    h.fakes.lifecycle.set(false);
    c.start();
    await h.advance(3 * CLOCK_MS);
    expect(h.services.state.today('secs')).toBe(0);
  });
});

describe('the navigation', () => {
  it('switches tabs with the page sound; the parents entry opens the area with "tap" and keeps the tab', async () => {
    const { h, c, parents } = shell();
    await h;
    await h.tap(() => c.go(REWARDS)).expectSfx('page');
    expect(c.tab).toBe(REWARDS);
    // Tapping the tab that already shows is not filtered out: go() plays the sound before it looks
    // at the index any further.
    await h.tap(() => c.go(REWARDS)).expectSfx('page');
    expect(c.tab).toBe(REWARDS);
    await h.tap(() => c.go(PARENTS)).expectSfx('tap');
    expect(parents).toHaveBeenCalledTimes(1);
    expect(c.tab).toBe(REWARDS);
  });

  it("remembers each tab's scroll for the band: hidden on an unscrolled tab, back at the stored offset", async () => {
    const { h, c } = shell();
    await h;
    c.scrolled(HOME, 120);
    expect(c.topOffset.value).toBe(120);
    c.scrolled(BOOKS, 30); // a hidden tab's scroll does not move the band
    expect(c.topOffset.value).toBe(120);
    // Rewards was never scrolled, so its stored offset is still the initial 0; the 120 of the home
    // tab stays stored for the return.
    c.go(REWARDS);
    expect(c.topOffset.value).toBe(0);
    c.go(HOME);
    expect(c.topOffset.value).toBe(120);
    c.go(BOOKS);
    expect(c.topOffset.value).toBe(30);
  });

  it.each([
    [0, 0],
    [8, 0],
    [28, 0.5],
    [48, 1],
    [400, 1],
  ])('the band at offset %d has opacity %d', (offset, opacity) => {
    // Offset 28 gives (28 - 8) / 40 = 0.5. Offset 0 gives -0.2 and 400 gives 9.8, which the clamp
    // turns into 0 and 1.
    expect(bandOpacity(offset)).toBeCloseTo(opacity);
  });

  it('takes the back gesture on books and rewards (home, silently), not on home', async () => {
    const { h, c } = shell();
    await h;
    expect(c.back()).toBe(false);
    c.go(BOOKS);
    await h.expectSfx('page');
    expect(c.back()).toBe(true);
    expect(c.tab).toBe(HOME);
    await h.expectSfx();
    expect(c.back()).toBe(false);
  });
});

describe('the shelf and the stickers', () => {
  it('knows the shelf once the first refresh has ended', async () => {
    const { h, c } = shell();
    await h;
    let known = false;
    void c.shelfKnown.then(() => (known = true));
    // Lets pending promises run without start(), to show that building the controller alone does
    // not resolve shelfKnown.
    await h.do(() => {});
    expect(known).toBe(false);
    c.start();
    await h.do(() => {});
    expect(known).toBe(true);
  });

  it('reveals fresh stickers only on top, one reveal at a time', async () => {
    let top = false;
    let release: () => void = () => {};
    const { h, c, reveal } = shell({
      onTop: () => top,
      // The reveal stays open until the test calls release, which keeps the controller's guard
      // taken in the meantime.
      reveal: () => new Promise<void>((r) => (release = r)),
    });
    await h;
    // Three stars earn the first sticker.
    h.services.state.recordStars('b1', 'L1', 3);
    expect(h.services.state.freshStickers).toEqual(['mango']);
    await c.checkStickers();
    expect(reveal).not.toHaveBeenCalled();
    top = true;
    // The first call sets the guard before its first await, so the second, made in the same turn,
    // already finds it taken.
    void c.checkStickers();
    void c.checkStickers();
    expect(reveal).toHaveBeenCalledTimes(1);
    release();
    await h.do(() => {});
    // The guard is free again after the release, so it is the emptied queue that keeps the next
    // check from revealing.
    h.services.state.takeFreshSticker();
    await c.checkStickers();
    expect(reveal).toHaveBeenCalledTimes(1);
  });
});
