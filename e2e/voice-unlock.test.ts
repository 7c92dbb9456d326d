// The voice before the first touch in a real browser: a tab refuses sound until then, and the
// line asked for at load is heard at the touch; an app from the home screen hears it at once.
// Every touch is a real tap; the page is read only through its text, never by an evaluate.
import { expect, test, type Page } from '@playwright/test';

// These follow the browser's own speech and audio timing, which a fully loaded machine stretches
// past the touch now and then; a retry tells that from a real fault, which fails every time.
test.describe.configure({ retries: 2 });

const log = (page: Page) => page.locator('#log');

async function open(page: Page, line: 'prompt' | 'speech') {
  await page.goto(`/e2e/harness/voice.html?line=${line}`);
  await expect(log(page)).toContainText('ready');
}

test.describe('in a tab', () => {
  test('a recording asked for at load is refused, then heard to its end at the first touch', async ({ page }) => {
    await open(page, 'prompt');
    await expect(log(page)).toContainText('speaking true\nspeaking false');
    await page.waitForTimeout(300);
    await expect(log(page)).not.toContainText('done');
    await page.locator('#stay').tap();
    await expect(log(page)).toContainText('done');
    expect(await log(page).textContent()).toBe(
      'ready\nspeaking true\nspeaking false\nspeaking true\nspeaking false\ndone\n',
    );
  });

  test('speech asked for at load is refused with "not-allowed" and tried again at the first touch', async ({
    page,
  }) => {
    await open(page, 'speech');
    await expect(log(page)).toContainText('speak "Lovely!" untouched');
    await page.waitForTimeout(300);
    await expect(log(page)).not.toContainText('done');
    await page.locator('#stay').tap();
    // Headless Chromium has no voices, so the second try fails in its own way and is logged.
    await expect(log(page)).toContainText('done');
    const text = (await log(page).textContent()) ?? '';
    expect(text.match(/speak "Lovely!" \w+/g)).toEqual(['speak "Lovely!" untouched', 'speak "Lovely!" touched']);
    expect(text).toContain('audio: Error: speech synthesis-failed');
    expect(text).not.toContain('not-allowed');
  });

  test('the line is dropped when the touch closes the screen that asked for it', async ({ page }) => {
    await open(page, 'prompt');
    await expect(log(page)).toContainText('speaking false');
    await page.locator('#leave').tap();
    await expect(log(page)).toContainText('done');
    expect(await log(page).textContent()).toBe('ready\nspeaking true\nspeaking false\ndone\n');
  });
});

test('in an app started from the home screen, a recording asked for at load is heard at once', async ({
  playwright,
  baseURL,
}) => {
  // Chromium's own switch for a page allowed to sound without a touch.
  const browser = await playwright.chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const page = await browser.newPage({ baseURL, hasTouch: true, isMobile: true });
    await open(page, 'prompt');
    await expect(log(page)).toContainText('done');
    expect(await log(page).textContent()).toBe('ready\nspeaking true\nspeaking false\ndone\n');
  } finally {
    await browser.close();
  }
});
