// The chunky controls, emoji and book art in a real browser, over a sound player that
// writes down what it plays.
import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';
import { png } from '../common/pack-fixtures.ts';

/**
 * The faked cover route answers 401 to a request whose x-app-key differs from this, and the cover
 * test checks that each request carried it, so it has to equal the key the harness page sends.
 */
const HARNESS_KEY = 'zv-harness-key';

/**
 * The title is the page's signal that it can be used, so a test that touches a control before it
 * reads "ready" would race the setup. Calling this again loads the page afresh, which the PopIn
 * test relies on to see the entrance under another motion setting.
 */
async function open(page: Page) {
  await page.goto('/e2e/harness/controls.html');
  await expect(page).toHaveTitle('ready');
}

/**
 * Gives a snapshot of a log that goes on growing in the page. Tests with a second act empty that
 * log in place with splice(0), so the next exact comparison holds only the new events.
 */
const events = (page: Page) => page.evaluate(() => window.zvControls.events.slice());

/** A finger on the screen, driven through the DevTools protocol as a phone's touch would be. */
async function finger(page: Page) {
  // Playwright offers DevTools sessions only in Chromium, so the tests that use this finger need
  // that browser. Its own tap() goes down and up in one call and could not hold a control to look
  // at it.
  const cdp: CDPSession = await page.context().newCDPSession(page);
  // Where the finger went down. A move counts from here and does not change it, so a second moveBy
  // would start again from the first point.
  let at = { x: 0, y: 0 };
  return {
    /** Down on the middle of `target`, or `offset` from its top left corner. */
    async down(target: Locator, offset?: { x: number; y: number }) {
      // The box is measured in the viewport, as touch points are, and nothing is scrolled first:
      // the target has to be visible and on screen already.
      const box = (await target.boundingBox())!;
      at = offset
        ? { x: box.x + offset.x, y: box.y + offset.y }
        : { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    },
    async moveBy(dx: number, dy: number) {
      // Four steps make it a slide, not a jump: moveBy(0, 40) reports the finger 10, 20, 30 and
      // then 40 below its start.
      for (let i = 1; i <= 4; i++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: at.x + (dx * i) / 4, y: at.y + (dy * i) / 4 }],
        });
      }
    },
    async up() {
      // The protocol wants an empty list of points for a touch that ends; the finger lifts
      // wherever the last event left it.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
  };
}

/**
 * Measures the face inside the control, because that is the part that sinks. The box includes
 * transforms, so a face moved by one is seen too.
 */
const faceTop = async (control: Locator) => (await control.locator('[data-chunky-face]').boundingBox())!.y;

test.describe('Chunky', () => {
  test('sinks while pressed, comes back on release and clicks once', async ({ page }) => {
    await open(page);
    const play = page.getByRole('button', { name: 'Play' });
    const rest = await faceTop(play);
    const f = await finger(page);

    await f.down(play);
    // This waits for the press to be taken, while the measurement after it is made once. Without
    // the wait the face could still be measured at rest.
    await expect(play).toHaveAttribute('data-pressed', 'true');
    // Depth 6: all but 1.5 of the edge disappears under the face.
    expect((await faceTop(play)) - rest).toBeCloseTo(4.5, 1);
    expect(await events(page)).toEqual([]);

    await f.up();
    await expect(play).toHaveAttribute('data-pressed', 'false');
    // Measured once, with a tolerance of 0.05, so the face has to be back by the time the
    // attribute reads false.
    expect(await faceTop(play)).toBeCloseTo(rest, 1);
    // The haptic click and the sound come before the tap action, and only once.
    await expect.poll(() => events(page)).toEqual(['haptic', 'sfx tap', 'tap play']);
  });

  test('without a tap action neither sinks nor clicks, and is no button', async ({ page }) => {
    await open(page);
    await expect(page.getByRole('button', { name: 'Plain' })).toHaveCount(0);
    const plain = page.getByRole('group', { name: 'Plain' });
    const rest = await faceTop(plain);
    const f = await finger(page);
    await f.down(plain);
    expect(await faceTop(plain)).toBe(rest);
    await f.up();
    // The finger has already tried once; this adds a mouse click on the label, so neither kind of
    // press may leave an event.
    await page.getByText('Plain').click();
    expect(await events(page)).toEqual([]);
  });

  test('a finger that slides away lets go without tapping', async ({ page }) => {
    await open(page);
    const play = page.getByRole('button', { name: 'Play' });
    const f = await finger(page);
    await f.down(play);
    await f.moveBy(0, 40);
    // Checked while the finger is still down, so it is the slide that lets go and not the lift.
    // The lift that follows must then add nothing to the log.
    await expect(play).toHaveAttribute('data-pressed', 'false');
    await f.up();
    expect(await events(page)).toEqual([]);
  });

  test.describe('taps exactly once whatever presses it', () => {
    // Each way becomes a test of its own with a fresh page, so the log starts empty. tap() works
    // only in a browser context that has touch turned on.
    const ways: [string, (b: Locator) => Promise<void>][] = [
      ['a tap', (b) => b.tap()],
      ['a mouse click', (b) => b.click()],
      ['Enter on the focused button', (b) => b.press('Enter')],
    ];
    for (const [way, press] of ways) {
      test(way, async ({ page }) => {
        await open(page);
        await press(page.getByRole('button', { name: 'Play' }));
        await expect.poll(() => events(page)).toEqual(['haptic', 'sfx tap', 'tap play']);
        // Nothing late, such as the browser's own click after the finger.
        await page.waitForTimeout(300);
        expect(await events(page)).toEqual(['haptic', 'sfx tap', 'tap play']);
      });
    }
  });
});

test.describe('a control on a control', () => {
  const pairs: [string, string, string, string, string][] = [
    // fixture, outer, inner, outer's tap, inner's tap
    ['an answer card and its speaker badge', 'Apple', 'Say apple', 'tap card', 'tap badge'],
    ['a lesson strip and its start button', 'Lesson one', 'Start lesson', 'tap strip', 'tap start'],
  ];
  for (const [what, outerName, innerName, outerTap, innerTap] of pairs) {
    test(`${what}: each takes only its own touches and keys`, async ({ page }) => {
      await open(page);
      // A name matches by part and in any case unless it is exact: "Apple" would also find "Say
      // apple", and a locator that finds two elements fails when it is acted on.
      const outer = page.getByRole('button', { name: outerName, exact: true });
      const inner = page.getByRole('button', { name: innerName });
      const f = await finger(page);

      // The badge is held: it alone looks pressed, and its lift sounds and taps it alone.
      await f.down(inner);
      await expect(inner).toHaveAttribute('data-pressed', 'true');
      await expect(outer).toHaveAttribute('data-pressed', 'false');
      await f.up();
      await expect.poll(() => events(page)).toEqual(['haptic', 'sfx tap', innerTap]);

      await page.evaluate(() => window.zvControls.events.splice(0));
      // The touch has to land on the outer control and miss the one lying on it, so it goes 12 in
      // from the top left corner instead of to the middle.
      await f.down(outer, { x: 12, y: 12 });
      await expect(inner).toHaveAttribute('data-pressed', 'false');
      await f.up();
      await expect.poll(() => events(page)).toEqual(['haptic', 'sfx page', outerTap]);

      await page.evaluate(() => window.zvControls.events.splice(0));
      // A key pressed on the inner control must not reach the outer one as well, or outerTap would
      // join the list. The log is read once, so the events have to be there when press() returns.
      await inner.press('Enter');
      expect(await events(page)).toEqual(['haptic', 'sfx tap', innerTap]);
    });
  }

  test('screen readers find two buttons side by side, never one inside the other', async ({ page }) => {
    await open(page);
    const overlays = page.getByTestId('overlays');
    // Two pairs of an outer and an inner control make four. This count also gives the next check
    // its meaning: with no buttons drawn, finding none nested would prove nothing.
    await expect(overlays.getByRole('button')).toHaveCount(4);
    await expect(overlays.locator('[role="button"] [role="button"]')).toHaveCount(0);
  });

  test('a press put inside another one by mistake still takes its touch alone', async ({ page }) => {
    await open(page);
    const inner = page.getByRole('button', { name: 'Inner', exact: true });
    const f = await finger(page);
    await f.down(inner);
    // Counts the pressed elements in the whole nest, so an outer press that also took the touch
    // would make it two.
    await expect(page.getByTestId('nested').locator('[data-pressed="true"]')).toHaveCount(1);
    await f.up();
    await expect.poll(() => events(page)).toEqual(['haptic', 'sfx tap', 'tap inner']);
    await inner.press('Enter');
    // The log was not emptied after the touch, so it holds three events from the finger and then
    // the same three from Enter.
    expect(await events(page)).toEqual(['haptic', 'sfx tap', 'tap inner', 'haptic', 'sfx tap', 'tap inner']);
  });
});

test.describe('touch targets', () => {
  test('every control takes touches over at least 48 × 48, however small it is drawn', async ({ page }) => {
    await open(page);
    const targets = await page.evaluate(() =>
      // Leaving out the press put inside another by mistake, whose middle is the inner one.
      [...document.querySelectorAll<HTMLElement>('[data-press]:not([data-testid="nested"] *)')].map((el) => {
        // The box as drawn, which may be smaller than the area that takes touches. A control drawn
        // 20 wide from x = 100 has its middle at 110, so the points tried are 87 and 133, both
        // outside the drawing.
        const r = el.getBoundingClientRect();
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        // 23 from the middle each way: a 46 wide square, inside any 48 wide target.
        const reach = [
          [cx - 23, cy],
          [cx + 23, cy],
          [cx, cy - 23],
          [cx, cy + 23],
        ].every(([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-press]') === el);
        // The name and drawn size are there for the failure message: the last check compares the
        // controls that fell short with an empty list, so a failure prints which they are.
        return { name: el.getAttribute('aria-label'), drawn: `${Math.round(r.width)}×${Math.round(r.height)}`, reach };
      }),
    );
    // The small ones are there to be measured.
    expect(targets.map((t) => t.name)).toEqual(expect.arrayContaining(['Small icon', 'Stars', 'Dot']));
    expect(targets.filter((t) => !t.reach)).toEqual([]);
  });
});

test.describe('Pressable', () => {
  test('shrinks while held, taps with its sound, and turns a long hold into a long press', async ({ page }) => {
    await open(page);
    const hold = page.getByRole('button', { name: 'Hold me' });
    const f = await finger(page);

    await f.down(hold);
    await expect(hold).toHaveAttribute('data-pressed', 'true');
    // Polled, since the scale may take time to get there. At rest it must read "1", which takes a
    // scale that is set: an element without one computes to "none".
    await expect.poll(() => hold.evaluate((el) => getComputedStyle(el).scale)).toBe('0.9');
    await f.up();
    await expect.poll(() => events(page)).toEqual(['haptic', 'sfx page', 'tap pressable']);
    await expect.poll(() => hold.evaluate((el) => getComputedStyle(el).scale)).toBe('1');

    await page.evaluate(() => window.zvControls.events.splice(0));
    await f.down(hold);
    // The long press has to come while the finger is still down. The lift after it must add no
    // haptic, sound or tap, and the short wait catches one that comes late.
    await expect.poll(() => events(page)).toEqual(['long pressable']);
    await f.up();
    await page.waitForTimeout(200);
    expect(await events(page)).toEqual(['long pressable']);
  });
});

test.describe('Emo', () => {
  test('decodes at three times its size within 48 and 256, paints silhouettes flat and leaves a missing picture empty', async ({
    page,
  }) => {
    await open(page);
    // Reads the canvas's own width and height, the pixels of the decoded picture, not the size it
    // is shown at.
    const canvasSize = (id: string) =>
      page
        .getByTestId(id)
        .locator('canvas')
        .evaluate((c: HTMLCanvasElement) => [c.width, c.height]);
    // With the number in the id as the size, three times 10 is 30, raised to 48, and three times
    // 120 is 360, cut to 256.
    await expect.poll(() => canvasSize('emo-10')).toEqual([48, 48]);
    await expect.poll(() => canvasSize('emo-120')).toEqual([256, 256]);

    await expect(page.getByTestId('emo-silhouette').locator('canvas')).toHaveCount(1);
    const colours = await page
      .getByTestId('emo-silhouette')
      .locator('canvas')
      .evaluate((c: HTMLCanvasElement) => {
        // Read through a copy: a picture handed to the compositor has no 2-D context.
        const copy = document.createElement('canvas');
        copy.width = c.width;
        copy.height = c.height;
        const g = copy.getContext('2d')!;
        g.drawImage(c, 0, 0);
        const d = g.getImageData(0, 0, c.width, c.height).data;
        const seen = new Set<string>();
        let opaque = 0;
        for (let i = 0; i < d.length; i += 4) {
          // Each pixel is four bytes, the last its opacity. Soft edges are left out, because
          // colours read back from nearly clear pixels are rounded and would look like extra
          // shades.
          if (d[i + 3]! < 200) continue;
          opaque++;
          seen.add(`${d[i]},${d[i + 1]},${d[i + 2]}`);
        }
        return { opaque, seen: [...seen] };
      });
    expect(colours.opaque).toBeGreaterThan(100);
    expect(colours.seen).toEqual(['255,0,0']);

    const missing = page.getByTestId('emo-missing').locator('[data-emo]');
    await expect(missing.locator('canvas')).toHaveCount(0);
    // The empty place keeps its size, so a missing picture does not shift what stands around it.
    expect(await missing.boundingBox()).toMatchObject({ width: 26, height: 26 });
  });

  test('a picture is handed to the compositor, and one shown before is drawn at once and then handed over too', async ({
    page,
  }) => {
    await open(page);
    const first = page.getByTestId('emo-120').locator('canvas');
    // The picture has to have been shown once before the toggle, or there would be no kept copy to
    // draw at once.
    await expect(first).toHaveAttribute('data-handed-over', '');
    // The kept copy is there in the commit that mounts it (React commits a tap's update in a
    // microtask), with nothing to wait for.
    const atOnce = await page.evaluate(async () => {
      // Clicked from inside the page, so that only one microtask passes before the look at the
      // canvas. A click sent by Playwright would give a slow decode time to finish unnoticed.
      document.querySelector<HTMLElement>('[data-testid="emo-again-toggle"]')!.click();
      await new Promise<void>((resolve) => queueMicrotask(resolve));
      const c = document.querySelector<HTMLCanvasElement>('[data-testid="emo-again"] canvas');
      return c ? [c.width, c.height] : null;
    });
    expect(atOnce).toEqual([256, 256]);
    const again = page.getByTestId('emo-again').locator('canvas');
    await expect(again).toHaveAttribute('data-handed-over', '');
    await expect(again).toHaveCount(1);
    expect(await again.evaluate((c: HTMLCanvasElement) => [c.width, c.height])).toEqual([256, 256]);
  });

  test('a star row raises its middle star and flattens the stars not earned', async ({ page }) => {
    await open(page);
    const stars = page.getByTestId('stars').locator('[data-emo="star"]');
    await expect(stars).toHaveCount(3);
    const [a, b, c] = await Promise.all([0, 1, 2].map(async (i) => (await stars.nth(i).boundingBox())!.y));
    // y grows downwards, so a positive difference means the middle star is higher, here by 0.18 ×
    // 20 = 3.6. The outer two must stand at exactly the same height.
    expect(a! - b!).toBeCloseTo(0.18 * 20, 1);
    expect(c).toBe(a);
  });
});

test.describe('book art', () => {
  test('covers fall back from the first page to the catalog cover to the title tile, releasing every file address', async ({
    page,
  }) => {
    const asked: { url: string; key: string | undefined }[] = [];
    // Set before the page opens, because covers are asked for as it loads. The order inside
    // matters: /fail gets its 500 whatever key it brings, and only then is the key checked.
    await page.route('**/covers/**', (route) => {
      const req = route.request();
      asked.push({ url: new URL(req.url()).pathname, key: req.headers()['x-app-key'] });
      if (req.url().endsWith('/fail')) return route.fulfill({ status: 500, body: 'down' });
      if (req.headers()['x-app-key'] !== HARNESS_KEY) return route.fulfill({ status: 401, body: '' });
      return route.fulfill({
        status: 200,
        contentType: 'image/png',
        body: Buffer.from(png(800, 1000, [46, 168, 255])),
      });
    });
    await open(page);

    const cover = (id: string) => page.getByTestId('cover-' + id).locator('[data-cover]');
    const expected: [string, string][] = [
      ['local', 'local'],
      ['remote', 'remote'],
      ['tile', 'tile'],
      ['missing-page', 'remote'],
      ['missing-page-no-url', 'tile'],
      ['broken', 'tile'],
      ['remote-fails', 'tile'],
      ['switch', 'tile'],
    ];
    // The first pass waits for each cover to reach its kind. The second, after a pause, reads each
    // once, so a cover that gets there and then falls further back is caught.
    for (const [id, kind] of expected) {
      await expect(cover(id), id).toHaveAttribute('data-cover', kind);
    }
    await expect(page.getByTestId('cover-tile')).toContainText('पुस्तक std5/mr');
    await page.waitForTimeout(300);
    for (const [id, kind] of expected) expect(await cover(id).getAttribute('data-cover'), id).toBe(kind);

    const size = (id: string) =>
      cover(id)
        .locator('canvas')
        .evaluate((c: HTMLCanvasElement) => [c.width, c.height]);
    expect(await size('local')).toEqual([400, 533]);
    // The served picture is 800 × 1000; brought to 400 wide, its height is 1000 × 400 / 800 = 500,
    // so its shape is kept.
    expect(await size('remote')).toEqual([400, 500]);
    expect(asked.map((a) => a.url)).toEqual(expect.arrayContaining(['/covers/std3', '/covers/std6', '/covers/fail']));
    expect(asked.every((a) => a.key === HARNESS_KEY)).toBe(true);
    expect(asked.filter((a) => a.url === '/covers/std3')).toHaveLength(1);

    await page.evaluate(() => window.zvControls.install());
    await expect(cover('switch')).toHaveAttribute('data-cover', 'local');
    // Comes last, when the switched cover has turned local, so the addresses made for that late
    // picture have to be released too.
    await expect.poll(() => page.evaluate(() => window.zvControls.liveUrls())).toBe(0);
  });

  test('a pack picture is decoded at 240 wide, and a missing one stays a plain area', async ({ page }) => {
    await open(page);
    const shown = page.getByTestId('pack-shown').locator('[data-pack-image]');
    await expect(shown).toHaveAttribute('data-pack-image', 'shown');
    expect(await shown.locator('canvas').evaluate((c: HTMLCanvasElement) => [c.width, c.height])).toEqual([240, 320]);
    const missing = page.getByTestId('pack-missing').locator('[data-pack-image]');
    // "blank" may hold from the very start, and the check would then pass at once. The wait gives
    // a wrong picture time to show itself.
    await page.waitForTimeout(200);
    await expect(missing).toHaveAttribute('data-pack-image', 'blank');
    expect(await missing.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(229, 235, 255)');
  });

  test('a progress bar slides to its value with a stub for any progress', async ({ page }) => {
    await open(page);
    const bar = page.getByRole('progressbar', { name: 'Reading' });
    const fill = bar.locator('[data-bar-fill]');
    const share = async () => (await fill.boundingBox())!.width / (await bar.boundingBox())!.width;
    await expect.poll(share).toBeCloseTo(0.5, 2);
    await expect(bar).toHaveAttribute('aria-valuenow', '50');
    // The ends of the range: 0.01 is drawn as a stub of 0.06, 1.5 stops at the full bar, and 0
    // hides the fill instead of leaving a stub.
    await page.evaluate(() => window.zvControls.setBar(0.01));
    await expect.poll(share).toBeCloseTo(0.06, 2);
    await page.evaluate(() => window.zvControls.setBar(1.5));
    await expect.poll(share).toBeCloseTo(1, 2);
    await page.evaluate(() => window.zvControls.setBar(0));
    await expect(fill).toBeHidden();
  });

  test('a progress bar slides on the compositor, its shine and its left end where a wider fill would have them', async ({
    page,
  }) => {
    await open(page);
    const bar = page.getByRole('progressbar', { name: 'Reading' });
    const fill = bar.locator('[data-bar-fill]');
    // The bar has to be at rest first, or an animation from its first showing could be taken for
    // the slide under test.
    await expect.poll(() => fill.evaluate((el) => el.getAnimations().length)).toBe(0);
    /** Sets the bar, holds its slide about halfway and reads where things are, in shares of the bar. */
    const halfway = (value: number) =>
      page.evaluate(async (v) => {
        window.zvControls.setBar(v);
        const track = document.querySelector('[role="progressbar"][aria-label="Reading"]')!;
        const el = track.querySelector<HTMLElement>('[data-bar-fill]')!;
        // getAnimations() leaves out an element's children unless asked, so the fill and the shine
        // inside it are both asked.
        const running = () => [el, el.firstElementChild!].flatMap((e) => e.getAnimations());
        // The slide need not have started when setBar returns; this waits for it in steps of 10
        // ms, up to about a second.
        for (let i = 0; i < 100 && running().length === 0; i++) await new Promise((r) => setTimeout(r, 10));
        const runs = running();
        for (const a of runs) {
          a.pause();
          // Both are stopped at the same 150 ms, so the fill and its shine are measured at one
          // moment of the slide however slow the machine is.
          a.currentTime = 150;
        }
        const t = track.getBoundingClientRect();
        const share = (x: number) => (x - t.left) / t.width;
        const f = el.getBoundingClientRect();
        const g = el.firstElementChild!.getBoundingClientRect();
        // Takes the names of the animated properties from the keyframes, without the four entries
        // that describe the keyframe itself. Only transform may remain: animating width would need
        // layout on each frame.
        const props = runs.flatMap((a) =>
          (a.effect as KeyframeEffect)
            .getKeyframes()
            .flatMap((k) =>
              Object.keys(k).filter((p) => !['offset', 'easing', 'composite', 'computedOffset'].includes(p)),
            ),
        );
        return {
          runs: runs.length,
          props: [...new Set(props)],
          left: share(f.left),
          end: share(f.right),
          shine: [share(g.left), share(g.right)],
        };
      }, value);

    // The bar starts at 0.5, grows to 0.9, then shrinks from there to 0.2, so the order of the
    // rows matters. The end must lie at least 0.05 inside each range, which shows it is really on
    // its way.
    for (const [to, lo, hi] of [
      [0.9, 0.5, 0.9],
      [0.2, 0.2, 0.9],
    ] as const) {
      const at = await halfway(to);
      expect(at.runs).toBe(2);
      expect(at.props).toEqual(['transform']);
      expect(at.end).toBeGreaterThan(lo + 0.05);
      expect(at.end).toBeLessThan(hi - 0.05);
      // Drawn wider than shown and pushed left: nothing of the track shows at the left end.
      expect(at.left).toBeLessThanOrEqual(0.001);
      // The shine keeps 7% of the visible fill free on each side even in mid-slide: with the end
      // at 0.7 it runs from 0.049 to 0.651. A shine merely scaled along with the fill would miss
      // this.
      expect(at.shine[0]).toBeCloseTo(0.07 * at.end, 2);
      expect(at.shine[1]).toBeCloseTo(0.93 * at.end, 2);
      // A paused slide would stay at 150 ms for good; finishing it puts the fill at its final
      // width for the check below.
      await fill.evaluate((el) => el.getAnimations().forEach((a) => a.finish()));
      await expect
        .poll(async () => (await fill.boundingBox())!.width / (await bar.boundingBox())!.width)
        .toBeCloseTo(to, 2);
    }
  });
});

test.describe('motion', () => {
  const running = (page: Page, id: string) =>
    page
      .getByTestId(id)
      .locator(':scope > div')
      .evaluate((el) => el.getAnimations().filter((a) => a.playState === 'running').length);

  test('Bob floats without end and holds still while reduced motion is on', async ({ page }) => {
    await open(page);
    await expect.poll(() => running(page, 'bob')).toBe(1);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await expect.poll(() => running(page, 'bob')).toBe(0);
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await expect.poll(() => running(page, 'bob')).toBe(1);
  });

  test('PopIn enters once, and under reduced motion is simply there', async ({ page }) => {
    await open(page);
    // Three animations run on the one element during the entrance, and the count must then fall to
    // none. The first poll has to catch them before they end.
    await expect.poll(() => running(page, 'pop-in')).toBe(3);
    await expect.poll(() => running(page, 'pop-in')).toBe(0);

    // Set before the page is loaded again, so the entrance is never begun. Full opacity shows that
    // the element was not left in the hidden state an entrance may start from.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await open(page);
    const pop = page.getByTestId('pop-in').locator(':scope > div');
    expect(await running(page, 'pop-in')).toBe(0);
    expect(await pop.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  });
});
