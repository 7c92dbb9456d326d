// The navigator in a real browser: the back gesture (page.goBack, which is what Android's back
// gesture does in an installed web app) reaches sheets and screens before it can leave the app.
//
// At the root with nothing open and nothing holding back presses, a back press is the
// browser's own: it leaves the app (the installed app closes; in a tab, the previous page comes
// back), as the home tab's back gesture should. Whatever was opened and closed before, that
// takes exactly one press: no dead entries are left behind.
import { expect, test, type Page } from '@playwright/test';

async function open(page: Page) {
  // Start from a page of the browser's own, so that leaving the app is visible.
  await page.goto('about:blank');
  await page.goto('/e2e/harness/nav.html');
  await expect(page).toHaveTitle('ready');
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const historyLength = (page: Page) => page.evaluate(() => history.length);
/** Waits until nothing is animating any more and the stack holds entries of these kinds. */
const settled = (page: Page, kinds: string[]) =>
  expect
    .poll(() => page.evaluate(() => window.zvNav.entries().map((e) => `${e.kind}:${e.phase}`)))
    .toEqual(kinds.map((k) => `${k}:shown`));

test('a back press closes a sheet before it pops the screen, and then leaves from the bare root', async ({ page }) => {
  await open(page);
  const appUrl = page.url();
  await button(page, 'Open screen').click();
  await expect(page.getByTestId('screen-a')).toBeVisible();
  await button(page, 'Open sheet').click();
  await expect(page.getByTestId('sheet')).toBeVisible();
  await settled(page, ['screen', 'screen', 'sheet']);

  await page.goBack();
  await expect(page.getByTestId('sheet')).toHaveCount(0);
  await expect(page.getByTestId('a-result')).toHaveText('sheet: none');
  await expect(page.getByTestId('screen-a')).toBeVisible();
  expect(page.url()).toBe(appUrl);

  await page.goBack();
  await expect(page.getByTestId('screen-a')).toHaveCount(0);
  await expect(page.getByTestId('home-result')).toHaveText('screen: none');
  expect(page.url()).toBe(appUrl);
  await settled(page, ['screen']);

  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('a screen that takes back presses stays, and no history entry is added for them', async ({ page }) => {
  await open(page);
  await button(page, 'Open screen').click();
  await button(page, 'Hold a').click();
  await settled(page, ['screen', 'screen']);
  const length = await historyLength(page);

  for (const n of ['1', '2']) {
    await page.goBack();
    await expect(page.getByTestId('taken-a')).toHaveText(n);
  }
  await expect(page.getByTestId('screen-a')).toBeVisible();
  // Chrome skips entries added without a tap on back; the trap is moved onto, never re-added.
  expect(await historyLength(page)).toBe(length);

  await button(page, 'Release a').click();
  await page.goBack();
  await expect(page.getByTestId('screen-a')).toHaveCount(0);
});

test('the first screen keeps the app while it holds back presses, as the home shell does on its other tabs', async ({
  page,
}) => {
  await open(page);
  const appUrl = page.url();
  await button(page, 'Hold root').click();
  await page.goBack();
  await expect(page.getByTestId('taken-root')).toHaveText('1');
  expect(page.url()).toBe(appUrl);

  await button(page, 'Release root').click();
  await page.waitForFunction(() => (history.state as { zvNav?: string } | null)?.zvNav === 'base');
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('dialogs and sheets answer with a value; opening and closing leaves no dead entries', async ({ page }) => {
  await open(page);
  const start = await historyLength(page);
  await button(page, 'Open screen').click();
  for (let i = 0; i < 3; i++) {
    await button(page, 'Open dialog').click();
    await page.getByTestId('dialog').getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByTestId('a-result')).toHaveText('dialog: true');
    await button(page, 'Open sheet').click();
    await page.getByTestId('sheet').getByRole('button', { name: 'apple' }).click();
    await expect(page.getByTestId('a-result')).toHaveText('sheet: apple');
  }
  // A tap on the scrim dismisses.
  await button(page, 'Open dialog').click();
  await settled(page, ['screen', 'screen', 'dialog']);
  await page.mouse.click(10, 10);
  await expect(page.getByTestId('a-result')).toHaveText('dialog: none');

  await button(page, 'Close with 42').click();
  await expect(page.getByTestId('home-result')).toHaveText('screen: 42');
  await page.waitForFunction(() => (history.state as { zvNav?: string } | null)?.zvNav === 'base');
  expect(await historyLength(page)).toBeLessThanOrEqual(start + 1);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('a reload with a screen open starts at the root and one back press leaves', async ({ page }) => {
  await open(page);
  await button(page, 'Open screen').click();
  await button(page, 'Open sheet').click();
  await settled(page, ['screen', 'screen', 'sheet']);
  await page.reload();
  await expect(page).toHaveTitle('ready');
  await expect(page.getByTestId('home')).toBeVisible();
  await expect(page.getByTestId('screen-a')).toHaveCount(0);
  await page.waitForFunction(() => (history.state as { zvNav?: string } | null)?.zvNav === 'base');
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('screens come in with zvRoute; only the top two are painted while one does', async ({ page }) => {
  await open(page);
  await button(page, 'Open screen').click();
  const motion = await page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('[data-nav-kind="screen"]:last-child')!;
    const [a] = el.getAnimations();
    const timing = a!.effect!.getComputedTiming();
    const frames = (a!.effect as KeyframeEffect).getKeyframes();
    const under = document.querySelector<HTMLElement>('[data-nav-kind="screen"]')!;
    return {
      duration: timing.duration,
      easing: timing.easing,
      from: [frames[0]!.opacity, frames[0]!.transform],
      to: [frames[1]!.opacity, frames[1]!.transform],
      underPainted: getComputedStyle(under).visibility,
    };
  });
  expect(motion).toEqual({
    duration: 360,
    easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
    from: ['0', 'translate3d(0px, 6%, 0px) scale(1)'],
    to: ['1', 'translate3d(0px, 0%, 0px) scale(1)'],
    underPainted: 'visible',
  });

  // Once it is in, the screen underneath stays mounted but is no longer painted.
  await settled(page, ['screen', 'screen']);
  const under = page.locator('[data-nav-kind="screen"]').first();
  await expect(under).toBeHidden();
  await expect(under.getByTestId('home')).toHaveCount(1);

  // Closed while still coming in, it goes back from where it had got to.
  await page.keyboard.press('Escape');
  await settled(page, ['screen']);
  await button(page, 'Open screen').click();
  await page.keyboard.press('Escape');
  await settled(page, ['screen']);
  await expect(page.getByTestId('home')).toBeVisible();
  await expect(page.getByTestId('home-result')).toHaveText('screen: none');
});

test('sheets and dialogs are modal: focus moves in and comes back, Escape closes the top entry', async ({ page }) => {
  await open(page);
  await button(page, 'Open screen').click();
  await button(page, 'Open sheet').click();
  const sheet = page.getByRole('dialog', { name: 'Choose a fruit' });
  await expect(sheet).toHaveAttribute('aria-modal', 'true');
  await expect(sheet).toBeFocused();
  // Everything underneath is out of reach.
  await expect(page.locator('[data-nav-kind="screen"]').last()).toHaveAttribute('inert', '');

  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(button(page, 'Open sheet')).toBeFocused();

  await page.keyboard.press('Escape');
  await expect(page.getByTestId('screen-a')).toHaveCount(0);
  await expect(button(page, 'Open screen')).toBeFocused();
  // At the root Escape does nothing.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('home')).toBeVisible();
  expect(page.url()).not.toBe('about:blank');
});

test('a sheet dragged down by its handle closes; a short drag springs back', async ({ page }) => {
  await open(page);
  await button(page, 'Open screen').click();
  await button(page, 'Open sheet').click();
  await settled(page, ['screen', 'screen', 'sheet']);
  const handle = page.locator('[data-nav-handle]');
  const box = (await handle.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;

  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 30, { steps: 10 });
  await page.mouse.up();
  const panel = page.getByRole('dialog', { name: 'Choose a fruit' });
  await expect.poll(() => panel.evaluate((el) => getComputedStyle(el).transform)).toBe('none');
  await expect(page.getByTestId('sheet')).toBeVisible();

  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 400, { steps: 20 });
  await page.mouse.up();
  await expect(page.getByTestId('sheet')).toHaveCount(0);
  await expect(page.getByTestId('a-result')).toHaveText('sheet: none');
});
