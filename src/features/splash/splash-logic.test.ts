import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, type Deferred } from '../../lib/deferred.ts';
import { SKY_BOTTOM, SKY_TOP } from '../../scenes/scene-geometry.ts';
import {
  FADE_OUT_MS,
  fadeOutOpacity,
  firstProgress,
  SplashController,
  splashLayout,
  splashPose,
  SPLASH_MS,
  SPLASH_PIECES,
  type SplashDeps,
} from './splash-logic.ts';

// The fake timers replace Date as well as setTimeout, so a frame's timestamp and now() agree.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Skips the building of the pieces and calls run() directly. Up to its first wait run() works
 * synchronously, so the first frame is already asked for when the helper returns. Entries in over
 * replace the defaults.
 */
function splash(over: Partial<SplashDeps> = {}) {
  const calls = { open: 0, handOver: 0 };
  const deps: SplashDeps = {
    ready: Promise.resolve(),
    reducedMotion: () => false,
    playOpen: () => calls.open++,
    frame: (cb) => {
      const id = setTimeout(() => cb(Date.now()), 16);
      return () => clearTimeout(id);
    },
    now: () => Date.now(),
    isShown: () => true,
    handOver: () => calls.handOver++,
    ...over,
  };
  const c = new SplashController(deps);
  void c.run();
  return { c, calls };
}

describe('splash timing', () => {
  it('plays "open" once just past 34 %, and hands over once from 2.9 s', async () => {
    const { c, calls } = splash();
    // 870 ms in, the last frame was at 864 ms with v about 0.298, still under OPEN_AT.
    await vi.advanceTimersByTimeAsync(0.3 * SPLASH_MS);
    expect(calls.open).toBe(0);
    expect(c.toviHappy).toBe(true);
    // Now at 1160 ms. The mark lies at 0.34 × 2900 = 986 ms, so the frame at 992 ms was the first
    // past it.
    await vi.advanceTimersByTimeAsync(0.1 * SPLASH_MS);
    expect(calls.open).toBe(1);
    await vi.advanceTimersByTimeAsync(0.2 * SPLASH_MS);
    expect(c.toviHappy).toBe(false);
    expect(calls.handOver).toBe(0);
    // Reaches 3045 ms. Frames fall on multiples of 16, so the animation ends at 2912 ms, not 2900,
    // and clamping holds v at exactly 1.
    await vi.advanceTimersByTimeAsync(0.45 * SPLASH_MS);
    expect(c.v).toBe(1);
    expect(c.handedOver).toBe(true);
    await vi.advanceTimersByTimeAsync(FADE_OUT_MS);
    expect(calls).toEqual({ open: 1, handOver: 1 });
    // A second run() must return at once, or the hand-over would happen twice.
    void c.run();
    await vi.advanceTimersByTimeAsync(SPLASH_MS);
    expect(calls.handOver).toBe(1);
  });

  it.each([
    ['completes', (d: Deferred<void>) => d.resolve()],
    ['fails', (d: Deferred<void>) => d.reject(new Error('no phrases'))],
  ])('a slow start-up keeps the final picture until it %s', async (_name, settle) => {
    const ready = deferred();
    const { c, calls } = splash({ ready: ready.promise });
    await vi.advanceTimersByTimeAsync(2 * SPLASH_MS);
    expect(c.v).toBe(1);
    expect(calls.handOver).toBe(0);
    settle(ready);
    // Advancing by 0 ms moves no clock but lets the pending promise callbacks run, which is how
    // run() gets past its wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.handedOver).toBe(true);
    // The fade needs 13 frames, 208 ms, to pass 200 ms; the extra 16 leaves room for the last one.
    await vi.advanceTimersByTimeAsync(FADE_OUT_MS + 16);
    expect(calls.handOver).toBe(1);
  });

  it('with reduced motion shows the end at once, plays nothing and leaves when ready', async () => {
    const ready = deferred();
    const frames: number[] = [];
    const { c, calls } = splash({ ready: ready.promise, reducedMotion: () => true });
    c.onFrame((v) => frames.push(v));
    expect(c.v).toBe(1);
    expect(c.toviHappy).toBe(false);
    ready.resolve();
    await vi.advanceTimersByTimeAsync(FADE_OUT_MS + 16);
    expect(calls).toEqual({ open: 0, handOver: 1 });
    // The single 1 is the call onFrame makes on subscribing. run() had set v to 1 before this
    // listener was added, and the fade reports to other listeners.
    expect(frames).toEqual([1]);
  });

  // The last number is when the act happens. In the third case that is 3000 ms, inside the fade
  // that began at 2912 ms: handedOver is already true there, yet handOver must not be called.
  it.each([
    ['disposed', (c: SplashController) => c.dispose(), () => true, SPLASH_MS / 2],
    ['no longer shown', () => {}, () => false, SPLASH_MS / 2],
    ['disposed while fading out', (c: SplashController) => c.dispose(), () => true, SPLASH_MS + FADE_OUT_MS / 2],
  ])('hands nothing over when %s before the end', async (_name, act, shown, at) => {
    const { c, calls } = splash({ isShown: shown });
    await vi.advanceTimersByTimeAsync(at);
    act(c);
    await vi.advanceTimersByTimeAsync(2 * SPLASH_MS);
    expect(calls.handOver).toBe(0);
  });

  it('fades the splash out along an ease-out curve before the next screen comes in', async () => {
    const fades: number[] = [];
    // Stays at -1 until handOver is called, and then holds how far the fade was at that moment.
    let outAtHandOver = -1;
    const { c } = splash({ handOver: () => (outAtHandOver = c.out) });
    c.onFade((out) => fades.push(fadeOutOpacity(out)));
    // At 3000 ms the last fade frame was 80 ms in, so out is 0.4. A straight fade would still be
    // at 0.6 opacity; the curve must already be below 0.25.
    await vi.advanceTimersByTimeAsync(SPLASH_MS + FADE_OUT_MS / 2);
    expect(c.handedOver).toBe(true);
    expect(outAtHandOver).toBe(-1);
    // Ease-out: well over half gone at half the time.
    expect(fades.at(-1)).toBeLessThan(0.25);
    await vi.advanceTimersByTimeAsync(FADE_OUT_MS);
    expect(outAtHandOver).toBe(1);
    expect(fades.at(-1)).toBe(0);
    // Equal to its own descending sort means that the opacity never rises again during the fade.
    expect(fades).toEqual([...fades].sort((a, b) => b - a));
  });
});

describe('splash first picture', () => {
  // Unlike splash(), this never calls run(): the tests call drawn() as the view would, and seen
  // records the picture at every build notice.
  function building(over: Partial<SplashDeps> = {}) {
    const played: string[] = [];
    const c = new SplashController({
      ready: Promise.resolve(),
      reducedMotion: () => false,
      playOpen: () => played.push('open'),
      frame: (cb) => {
        const id = setTimeout(() => cb(Date.now()), 16);
        return () => clearTimeout(id);
      },
      now: () => Date.now(),
      isShown: () => true,
      handOver: () => played.push('handOver'),
      ...over,
    });
    const seen: string[] = [];
    c.onBuild(() => seen.push(c.shown ? 'shown' : SPLASH_PIECES.filter((p) => c.has(p)).join('+') || 'still'));
    return { c, seen, played };
  }

  it('puts the pieces up one per drawn frame, then shows them all and only then starts the animation', async () => {
    const { c, seen, played } = building();
    // A whole animation's time passes after each piece and v stays 0, since no clock runs before
    // the picture is shown.
    for (let i = 0; i < SPLASH_PIECES.length; i++) {
      c.drawn();
      await vi.advanceTimersByTimeAsync(SPLASH_MS);
      expect(c.v).toBe(0);
    }
    // Six entries for five draws: onBuild calls its listener at once, which gives the first
    // 'still'.
    expect(seen).toEqual([
      'still',
      'title',
      'title+tagline',
      'title+tagline+sky',
      'title+tagline+sky+sparkles',
      'title+tagline+sky+sparkles+mascot',
    ]);
    expect(c.shown).toBe(false);
    // The sixth draw adds no piece; it sets shown and starts the run.
    c.drawn();
    expect(seen.at(-1)).toBe('shown');
    // The animation's clock starts at the frame that shows the whole picture.
    await vi.advanceTimersByTimeAsync(0.3 * SPLASH_MS);
    expect(played).toEqual([]);
    await vi.advanceTimersByTimeAsync(0.1 * SPLASH_MS);
    expect(played).toEqual(['open']);
    // Comes to 3200 ms after the start, past the 2912 ms animation and the 208 ms fade.
    await vi.advanceTimersByTimeAsync(0.6 * SPLASH_MS + FADE_OUT_MS + 100);
    expect(played).toEqual(['open', 'handOver']);
    c.drawn();
    expect(seen.filter((s) => s === 'shown')).toHaveLength(1);
  });

  it('builds nothing more once disposed', () => {
    const { c, seen } = building();
    c.drawn();
    c.dispose();
    c.drawn();
    expect(seen).toEqual(['still', 'title']);
    expect(c.has('sky')).toBe(false);
  });
});

describe('splash picture', () => {
  const phone = splashLayout(390, 844);
  // Allows for rounding in the easing, and for -0: a q of 0 makes dx -0, which toEqual would not
  // take for 0.
  const near = (x: number) => expect.closeTo(x, 9);

  it('starts with the hills down under the dark sky, Tovi off to the upper left and no words', () => {
    const p = splashPose(firstProgress(false), phone);
    expect(p).toMatchObject({ rise: 0, skyBottom: SKY_TOP, sparkles: 0, halo: near(0), tiles: [0, 0] });
    expect(p.tagline.opacity).toBe(0);
    // At v = 0 the whole shift applies: 331.5 pixels left and 286.96 up.
    expect(p.tovi).toEqual({ dx: near(-0.85 * 390), dy: near(-0.34 * 844), turn: near(-0.5), scale: near(0.45) });
  });

  it('ends, and with reduced motion starts, with everything in place', () => {
    const p = splashPose(firstProgress(true), phone);
    expect(p).toMatchObject({ rise: 1, skyBottom: SKY_BOTTOM, sparkles: 1, halo: 1, tiles: [1, 1] });
    expect(p.tagline).toEqual({ opacity: 1, dy: 0 });
    expect(p.tovi).toEqual({ dx: near(0), dy: near(0), turn: near(0), scale: 1 });
  });

  it.each([
    [360, 640, 'smaller, to clear the trees', (s: number) => s < 0.46 * 360],
    [390, 844, 'as wide as 0.46 of the screen', (s: number) => Math.abs(s - 0.46 * 390) < 1e-9],
    [800, 1280, 'smaller, to clear the trees', (s: number) => s < 0.46 * 800],
    [1024, 1366, 'smaller, to clear the trees', (s: number) => s < 0.46 * 1024],
  ])('at %i × %i Tovi is %s and the words scale with it', (w, h, _how, sized) => {
    const { s, k } = splashLayout(w, h);
    expect(sized(s)).toBe(true);
    // The words' scale is measured against 0.46 × 390 = 179.4 pixels, so they keep their
    // proportion to Tovi on every screen listed.
    expect(k).toBeCloseTo(s / (0.46 * 390), 9);
    if (w >= 800) expect(k).toBeGreaterThan(1.4);
  });

  it.each([
    [0, 0],
    [Number.NaN, 844],
    [390, -1],
  ])('a screen of %d × %d gives an empty layout, not NaN', (w, h) => {
    // Sizes that are not positive and finite count as 0. In the last case the width is still 390,
    // so the zero must come from the height's limit.
    const { s, k } = splashLayout(w, h);
    expect([s, k]).toEqual([0, 0]);
  });
});
