// Tovi in a real browser: beak, blinks, sway and hops on a fake clock, reduced motion, his
// own layer, and the speech bubble's swap.
import { expect, test, type Page } from '@playwright/test';
import { Rng } from '../src/logic/random.ts';

const HARNESS = '/e2e/harness/tovi.html';

/**
 * The fake clock goes in before the page loads, so the page's timers are created on it. It runs on
 * from 0 during loading and is paused only once the harness is ready; from then on time moves just
 * when a test runs it. Loading must finish before the clock reads 10 s, as `pauseAt` jumps
 * forward, not back.
 */
async function open(page: Page) {
  await page.clock.install({ time: 0 });
  await page.goto(HARNESS);
  await expect(page).toHaveTitle('ready');
  await page.clock.pauseAt(10_000);
}

// The harness speaks Marathi, and so does Tovi's accessible name.
const tovi = (page: Page) => page.getByRole('img', { name: 'टोवी' });

/** Shows Tovi and waits until his timers and sway have started. */
async function show(page: Page, props: Record<string, unknown>) {
  await page.evaluate((p) => window.zvTovi.tovi(p), props);
  // `getAnimations` without options counts the element's own animations, not those of its
  // children. The poll waits in real time, so it works while the page's clock stands still.
  await expect.poll(() => tovi(page).evaluate((el) => el.getAnimations().length)).toBe(1);
}

/**
 * Runs the clock on in steps shorter than a blink, letting the page draw after each, so that
 * no short-lived state is skipped over.
 */
async function walk(page: Page, ms: number, step = 100) {
  // Time moves in whole steps: 250 ms with a step of 100 runs 300. A step must stay under the 140
  // ms of a blink, or a blink could open and close within one step.
  for (let t = 0; t < ms; t += step) {
    await page.clock.runFor(step);
    // One task later: React has drawn what the timers changed (its scheduler posts tasks the same way).
    await page.evaluate(
      () =>
        new Promise<void>((done) => {
          // A message channel is not part of the fake clock; a `setTimeout` here would wait for
          // ever while the clock is paused.
          const c = new MessageChannel();
          c.port1.onmessage = () => done();
          c.port2.postMessage(0);
        }),
    );
  }
}

/** Every later change of the beak, blink and mood attributes, in order; "svg" for a redraw. */
async function recordChanges(page: Page) {
  // The observer is tied to this one element and its direct children, so changes deeper in the
  // picture are not recorded. The list sits on `window`, and a second call replaces it.
  await tovi(page).evaluate((el) => {
    const seen: string[] = [];
    (window as unknown as { zvSeen: string[] }).zvSeen = seen;
    new MutationObserver((ms) => {
      for (const m of ms) {
        if (m.type === 'childList') {
          // One redraw can remove and add children in separate records; neighbouring ones are
          // merged into a single "svg".
          if (seen.at(-1) !== 'svg') seen.push('svg');
        } else seen.push(`${m.attributeName}=${el.getAttribute(m.attributeName!)}`);
      }
    }).observe(el, { childList: true, attributes: true, attributeFilter: ['data-beak', 'data-blink', 'data-mood'] });
  });
  return () => page.evaluate(() => (window as unknown as { zvSeen: string[] }).zvSeen);
}

test.beforeEach(async ({ page }) => {
  await open(page);
});

test('moves the beak every 170 ms exactly while the voice speaks, and shuts it when speech ends', async ({ page }) => {
  await show(page, { mood: 'idle', size: 120, withAudio: true, seed: 1 });
  await expect(tovi(page)).toHaveAttribute('data-mood', 'idle');
  const changes = await recordChanges(page);
  await page.evaluate(() => window.zvTovi.speak(true));
  await expect(tovi(page)).toHaveAttribute('data-mood', 'talk');
  // Each turn names the state before the switch: shut until 170 ms, open until 340, shut until
  // 510, open until 680. The beak is therefore already shut when speech ends, and the list below
  // has no beak change after the fourth.
  for (const beak of ['shut', 'open', 'shut', 'open']) {
    await page.clock.runFor(169);
    await expect(tovi(page)).toHaveAttribute('data-beak', beak);
    await page.clock.runFor(1);
    await expect(tovi(page)).not.toHaveAttribute('data-beak', beak);
  }
  await page.evaluate(() => window.zvTovi.speak(false));
  await expect(tovi(page)).toHaveAttribute('data-beak', 'shut');
  await expect(tovi(page)).toHaveAttribute('data-mood', 'idle');
  // Long enough for five more flaps, which would show up in the list if the beak's timer were
  // still running.
  await page.clock.runFor(1000);
  // Talk looks like idle, and the beak flaps by style alone: the picture is never drawn again.
  expect(await changes()).toEqual([
    'data-mood=talk',
    'data-beak=open',
    'data-beak=shut',
    'data-beak=open',
    'data-beak=shut',
    'data-mood=idle',
  ]);
});

test('blinks after the seeded wait for 140 ms, then again later', async ({ page }) => {
  // Repeats the component's own draws: the same seed, the same formula and the same order.
  // Changing any of these in the component moves the blinks and breaks the times used here.
  const rng = new Rng(42);
  const first = 2200 + rng.int(3200);
  const second = 2200 + rng.int(3200);
  await show(page, { mood: 'think', size: 120, speaking: false, seed: 42 });
  const changes = await recordChanges(page);
  await page.clock.runFor(first - 1);
  await expect(tovi(page)).toHaveAttribute('data-blink', 'no');
  await page.clock.runFor(1);
  await expect(tovi(page)).toHaveAttribute('data-blink', 'yes');
  await page.clock.runFor(140);
  await expect(tovi(page)).toHaveAttribute('data-blink', 'no');
  // The second wait counts from the end of the first blink, not from its start, so this blink
  // falls at `first` + 140 + `second`.
  await page.clock.runFor(second);
  await expect(tovi(page)).toHaveAttribute('data-blink', 'yes');
  expect(await changes()).toEqual(['data-blink=yes', 'data-blink=no', 'data-blink=yes']);
});

test('sways with a tilt about twice as large while speaking, and hops when happy without flapping', async ({
  page,
}) => {
  const keyframes = () =>
    tovi(page).evaluate((el) =>
      (el.getAnimations()[0]!.effect as KeyframeEffect).getKeyframes().map((k) => String(k.transform)),
    );
  // The smallest and largest number that `re` captures across the keyframes. Every keyframe must
  // contain the transform, since a missing match would throw.
  const extremes = (frames: string[], re: RegExp) => {
    const values = frames.map((f) => Number(re.exec(f)![1]));
    return [Math.min(...values), Math.max(...values)];
  };
  const tilt = /rotate\((-?[\d.]+)rad\)/;
  const lift = /translateY\((-?[\d.]+)px\)/;

  await show(page, { mood: 'idle', size: 100, speaking: false });
  const silent = extremes(await keyframes(), tilt);
  await show(page, { mood: 'idle', size: 100, speaking: true });
  const talking = extremes(await keyframes(), tilt);
  expect(silent[1]).toBeCloseTo(0.018, 3);
  expect(talking[1]).toBeCloseTo(0.035, 3);
  expect(extremes(await keyframes(), lift)).toEqual([-1.2, 1.2]);

  await show(page, { mood: 'happy', size: 100, speaking: true });
  // Negative is upwards: the hop rises 7 px and never dips below the resting place, while the sway
  // moves 1.2 px both ways.
  expect(extremes(await keyframes(), lift)).toEqual([-7, 0]);
  await expect(tovi(page)).toHaveAttribute('data-mood', 'happy');
  const changes = await recordChanges(page);
  // Speech would have flapped the beak five times in this second. The happy mood wins over
  // `speaking`, so the beak stays open and the mood does not turn to talk.
  await walk(page, 1000);
  await expect(tovi(page)).toHaveAttribute('data-beak', 'open');
  expect(await changes()).toEqual([]); // not even a redraw
});

test('with reduced motion stands still, never blinks or moves the beak, but still changes mood', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // Called directly because `show` waits for one running animation, and with reduced motion there
  // is none.
  await page.evaluate(() => window.zvTovi.tovi({ mood: 'idle', size: 120, speaking: true, seed: 3 }));
  await expect(tovi(page)).toHaveAttribute('data-mood', 'talk');
  const changes = await recordChanges(page);
  // Longer than 2200 + 3200 = 5400 ms, the bound on the wait before a blink, so a blink that was
  // still scheduled would be caught.
  await walk(page, 6000);
  expect(await tovi(page).evaluate((el) => el.getAnimations().length)).toBe(0);
  await page.evaluate(() => window.zvTovi.tovi({ mood: 'think', size: 120, speaking: false, seed: 3 }));
  await expect(tovi(page)).toHaveAttribute('data-mood', 'think');
  await walk(page, 6000);
  // Sorted because the order of the attribute change and the redraw does not matter; there must be
  // exactly one of each.
  expect((await changes()).sort()).toEqual(['data-mood=think', 'svg']);

  // Turning the setting off brings the sway and the blinks back.
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await expect.poll(() => tovi(page).evaluate((el) => el.getAnimations().length)).toBe(1);
  // The wait is the first draw from seed 3: no draw was used up while motion was reduced, and the
  // wait starts when the setting is turned off.
  await page.clock.runFor(2200 + new Rng(3).int(3200));
  await expect(tovi(page)).toHaveAttribute('data-blink', 'yes');
});

test('sits on a layer of its own, 1.1 times as high as wide, perched or not', async ({ page }) => {
  for (const [size, perch] of [
    [64, true],
    [200, false],
  ] as const) {
    await show(page, { size, perch, speaking: false });
    // The offset sizes are whole layout pixels and ignore transforms, so the sway does not disturb
    // them. For size 64 the height is 70.4, rounded to 70; for 200 it is 220.
    const look = await tovi(page).evaluate((el) => {
      const cs = getComputedStyle(el);
      const box = el as HTMLElement;
      const perch = el.innerHTML.includes('height="13"');
      return { willChange: cs.willChange, contain: cs.contain, w: box.offsetWidth, h: box.offsetHeight, perch };
    });
    expect(look).toEqual({ willChange: 'transform', contain: 'strict', w: size, h: Math.round(size * 1.1), perch });
  }
});

test('ToviSays pops a new bubble in over the old one, shows Tovi alone for no text, and reports taps', async ({
  page,
}) => {
  await page.evaluate(() => window.zvTovi.says({ text: 'नमस्ते!', mood: 'idle', size: 96 }));
  const bubbles = page.locator('.zv-bubble');
  await expect(bubbles).toHaveText(['नमस्ते!']);
  await bubbles.first().tap();
  expect(await page.evaluate(() => window.zvTovi.taps)).toBe(1);

  // Catch the swap in the middle: hold both animations as soon as the old bubble starts leaving.
  // The one that leaves is the very bubble that was shown, not a copy drawn anew.
  const held = await page.evaluate(
    () =>
      new Promise<{ part: string; ms: number; direction: string; same: boolean }[]>((resolve) => {
        // Kept from before the swap and compared inside the page, because only there can two
        // references be checked for being the same node.
        const first = document.querySelector('.zv-bubble');
        const mo = new MutationObserver(() => {
          const parts = [...document.querySelectorAll('.zv-bubble-out, .zv-bubble-in')];
          // Changes may arrive before both halves of the swap exist; the observer keeps waiting
          // until they do.
          if (parts.length < 2) return;
          mo.disconnect();
          resolve(
            parts.map((el) => {
              const a = el.getAnimations()[0]!;
              // These animations do not follow the fake clock, so without the pause the 260 ms
              // could be over before the checks below run.
              a.pause();
              const t = (a.effect as KeyframeEffect).getTiming();
              const same = el.querySelector('.zv-bubble') === first;
              return { part: el.className, ms: Number(t.duration), direction: String(t.direction), same };
            }),
          );
        });
        mo.observe(document.body, { subtree: true, childList: true, attributes: true });
        // Asked for only after the observer is in place, so the start of the swap cannot be
        // missed.
        window.zvTovi.says({ text: 'Hello!', mood: 'happy', size: 96 });
      }),
  );
  expect(held).toEqual([
    { part: 'zv-bubble-out', ms: 260, direction: 'reverse', same: true },
    { part: 'zv-bubble-in', ms: 260, direction: 'normal', same: false },
  ]);
  await expect(page.locator('.zv-bubble-out')).toHaveText('नमस्ते!');
  await expect(page.locator('.zv-bubble-in')).toHaveText('Hello!');
  // Finishing the held animations lets the swap complete: the old bubble is removed and the new
  // one remains alone.
  await page.evaluate(() =>
    document
      .querySelectorAll('.zv-bubble-out, .zv-bubble-in')
      .forEach((el) => el.getAnimations().forEach((a) => a.finish())),
  );
  await expect(bubbles).toHaveText(['Hello!']);

  await page.evaluate(() => window.zvTovi.says({ text: '', mood: 'idle', size: 96 }));
  await expect(bubbles).toHaveCount(0);
  await expect(tovi(page)).toBeVisible();
});
