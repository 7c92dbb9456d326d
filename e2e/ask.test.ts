// Asking Tovi on a real sample book, with a WAV played as the microphone: the browser's recorder,
// the loudness worklet and the voice gate end each question by themselves, and the development
// service answers as its test control scripts it. Every test ends with every microphone track
// stopped.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEV_APP_KEY, E2E_SERVICE_URL } from './ports.ts';

const BOOK = 'mr-std1-kilbil';

/** A loop of 1 s of a loud voice-like tone (about −10 dBFS) and 3 s of silence, 16 kHz mono. */
function microphoneWav(): string {
  const rate = 16_000;
  const samples = rate * 4;
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    const voiced = t < 1 ? Math.sin(Math.PI * t) : 0;
    const v = voiced * 0.33 * (Math.sin(2 * Math.PI * 220 * t) + 0.5 * Math.sin(2 * Math.PI * 440 * t));
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2);
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  const path = join(tmpdir(), `zarvo-fake-mic-${process.pid}.wav`);
  writeFileSync(path, Buffer.concat([head, data]));
  return path;
}

const WAV = microphoneWav();

test.use({
  // Without the fake permission prompt, so that a context without the grant is refused.
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--autoplay-policy=no-user-gesture-required',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${WAV}`,
    ],
  },
  permissions: ['microphone'],
  locale: 'en-IN',
});

// The service's script and request record are shared: these tests take their turns.
test.describe.configure({ mode: 'serial' });

interface Sent {
  endpoint: string;
  fields: Record<string, string>;
  audioBytes?: number;
  audioName?: string;
  audioContainer?: string | null;
}

async function service(request: APIRequestContext, path: string, body?: unknown): Promise<unknown> {
  const res = await request.fetch(`${E2E_SERVICE_URL}/api/v1/_test/${path}`, {
    method: body === undefined && path === 'requests' ? 'GET' : 'POST',
    headers: { 'X-App-Key': DEV_APP_KEY, 'Content-Type': 'application/json' },
    ...(body !== undefined ? { data: JSON.stringify(body) } : {}),
  });
  expect(res.ok()).toBe(true);
  return res.json();
}

const script = (request: APIRequestContext, replies: unknown[], endpoint = 'ask') =>
  service(request, 'script', { endpoint, replies });
const sent = async (request: APIRequestContext) =>
  ((await service(request, 'requests')) as { requests: Sent[] }).requests;

async function open(page: Page, { startPage = 2, askVoice = 'on' } = {}) {
  // Every microphone stream the page opens, to check that each of its tracks was stopped.
  await page.addInitScript(() => {
    const streams: MediaStream[] = [];
    (window as unknown as { zvStreams: MediaStream[] }).zvStreams = streams;
    const devices = navigator.mediaDevices;
    const get = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (c) => {
      const s = await get(c);
      streams.push(s);
      return s;
    };
  });
  await page.goto(`/e2e/harness/ask.html?askVoice=${askVoice}`);
  await expect(page).toHaveTitle('ready', { timeout: 30_000 });
  await page.evaluate(([id, base, key]) => window.zvAsk.install(id, base, key), [
    BOOK,
    E2E_SERVICE_URL,
    DEV_APP_KEY,
  ] as const);
  await page.evaluate((o) => window.zvAsk.prepare(o), { bookId: BOOK, startPage });
  await page.getByTestId('open').click();
  // The machines are shared and busy: a first page may take a while.
  await expect(page.getByTestId('reader')).toBeVisible({ timeout: 15_000 });
  await expect(
    page.locator('[data-pager-page] [data-testid="page-content"][data-picture="shown"]').first(),
  ).toBeVisible({ timeout: 15_000 });
}

const stage = (page: Page) => page.evaluate(() => window.zvAsk.ask()?.stage ?? null);
const readerNo = (page: Page) => page.evaluate(() => window.zvAsk.reader()?.no ?? null);
const streams = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { zvStreams: MediaStream[] }).zvStreams.map((s) => s.getTracks().map((t) => t.readyState)),
  );
const sheet = (page: Page) => page.getByTestId('ask-sheet');
const dockMic = (page: Page) => page.getByTestId('reader-dock').getByRole('button', { name: 'Ask Tovi', exact: true });
const sheetButton = (page: Page, name: string) => sheet(page).getByRole('button', { name, exact: true });

/** Every stream opened so far has all its tracks stopped. */
async function microphoneOff(page: Page, opened: number) {
  await expect.poll(() => streams(page)).toEqual(Array.from({ length: opened }, () => ['ended']));
}

/** A tap on a microphone button, then the question that the fake microphone speaks, to its answer or failure. */
async function askAloud(page: Page, tap: () => Promise<void>, end: string) {
  await tap();
  await expect.poll(() => stage(page)).toBe('recording');
  await expect.poll(() => stage(page), { timeout: 15_000 }).toBe(end);
}

test.beforeEach(async ({ request }) => {
  await service(request, 'reset', {});
});

test('a spoken question: the answer turns to its page with a glow; a follow-up there sends the exchange; Simpler keeps the page', async ({
  page,
  request,
}) => {
  await open(page);
  await script(request, [{ page: 3, answerStatus: 'answered' }]);
  await askAloud(page, () => dockMic(page).click(), 'answered');
  // Real loudness from the worklet: the tone reads loud, the silence quiet.
  const levels = await page.evaluate(() => window.zvAsk.levels());
  expect(Math.max(...levels)).toBeGreaterThan(-20);
  expect(Math.min(...levels)).toBeLessThan(-60);
  await expect.poll(() => readerNo(page)).toBe(3);
  await expect(page.locator('[data-pager-page] [data-glow="on"]')).toHaveCount(1);
  const first = await page.evaluate(() => window.zvAsk.ask()!);
  await expect(sheet(page).getByTestId('ask-question')).toHaveText(first.heard!);
  await microphoneOff(page, 1);
  const [asked] = await sent(request);
  expect(asked).toMatchObject({
    endpoint: 'ask',
    fields: { bookId: BOOK, uiLang: 'en', pageNo: '2' },
    audioName: 'question.m4a',
    audioContainer: 'mp4',
  });
  expect(asked!.audioBytes).toBeGreaterThan(1000);
  expect(asked!.fields).not.toHaveProperty('prevQuestion');
  expect(await page.evaluate(() => window.zvAsk.asksToday())).toBe(1);

  // Asked again on page 3, where the first answer turned to.
  await askAloud(page, () => sheetButton(page, 'Ask again').click(), 'answered');
  const follow = (await sent(request))[1]!;
  expect(follow.fields).toMatchObject({ pageNo: '3', prevQuestion: first.heard!, prevAnswer: first.answer! });
  await microphoneOff(page, 2);

  await sheetButton(page, 'Simpler').click();
  await expect.poll(async () => (await sent(request)).at(-1)?.endpoint).toBe('simplify');
  await expect.poll(() => stage(page)).toBe('answered');
  expect(await readerNo(page)).toBe(3);
});

test('"read_page" closes the sheet after the answer and reads the page aloud', async ({ page, request }) => {
  await open(page);
  await script(request, [{ answerStatus: 'answered', action: 'read_page' }]);
  await dockMic(page).click();
  await expect.poll(() => stage(page)).toBe('recording');
  // The answer is short: by the time it is seen, it may have been heard and the sheet closed.
  await expect.poll(() => page.evaluate(() => window.zvAsk.reader()!.reading), { timeout: 15_000 }).toBe(true);
  expect([await stage(page), await page.evaluate(() => window.zvAsk.asksToday())]).toEqual(['hidden', 1]);
  await microphoneOff(page, 1);
});

test('a busy service says so; the sheet offers to ask again', async ({ page, request }) => {
  await open(page);
  await script(request, [{ status: 429 }]);
  await askAloud(page, () => dockMic(page).click(), 'busy');
  const busy = 'Lots of children are asking right now! Ask me again in a little while.';
  await expect.poll(() => page.evaluate(() => window.zvAsk.spoken().at(-1))).toBe(busy);
  await expect(sheet(page).getByTestId('ask-bubble')).toContainText(busy);
  await expect(sheetButton(page, 'Ask Tovi')).toBeVisible();
  await microphoneOff(page, 1);
  expect(await page.evaluate(() => window.zvAsk.asksToday())).toBe(0);
});

test('offline, Tovi offers the quiz, which closes the flow; nothing is recorded', async ({ page }) => {
  await open(page);
  await page.evaluate(() => window.zvAsk.online(false));
  await dockMic(page).click();
  await expect.poll(() => stage(page)).toBe('offline');
  await sheetButton(page, 'Play the quiz').click();
  await expect(page.getByTestId('activity')).toBeVisible();
  expect([await stage(page), await page.evaluate(() => window.zvAsk.opened())]).toEqual(['hidden', ['quiz l1']]);
  expect(await streams(page)).toEqual([]);
});

test('closing the sheet while Tovi thinks drops the answer and stops the microphone', async ({ page, request }) => {
  await open(page);
  await script(request, [{ delayMs: 3000 }]);
  await askAloud(page, () => dockMic(page).click(), 'thinking');
  await sheetButton(page, 'Close').click();
  await expect.poll(() => stage(page)).toBe('hidden');
  await page.waitForTimeout(3500);
  expect(await stage(page)).toBe('hidden');
  expect(await page.evaluate(() => window.zvAsk.asksToday())).toBe(0);
  await microphoneOff(page, 1);
  // The sheet is out of sight below the screen.
  const box = (await sheet(page).boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(page.viewportSize()!.height);
});

test('with spoken questions off, or not yet allowed by a grown-up, nothing is recorded', async ({ page }) => {
  await open(page, { askVoice: 'off' });
  // No microphone button at all: the dock closes up.
  await expect(dockMic(page)).toHaveCount(0);
  expect([await stage(page), await streams(page)]).toEqual(['hidden', []]);

  await open(page, { askVoice: 'unasked' });
  await dockMic(page).click();
  // The grown-ups' gate comes first; leaving it allows nothing.
  await expect(
    page
      .getByRole('dialog')
      .filter({ hasNot: page.getByTestId('ask-sheet') })
      .last(),
  ).toBeVisible();
  await page.goBack();
  await page.waitForTimeout(600);
  expect([await stage(page), await streams(page), await page.evaluate(() => window.zvAsk.askVoice())]).toEqual([
    'hidden',
    [],
    'unasked',
  ]);
});

test.describe('a microphone the browser refuses', () => {
  test.use({ permissions: [] });

  test('shows the hint for grown-ups, records nothing, and listens once the microphone is allowed', async ({
    page,
    context,
  }) => {
    await open(page);
    await dockMic(page).click();
    await expect.poll(() => stage(page), { timeout: 10_000 }).toBe('micDenied');
    await expect(sheet(page).getByTestId('ask-mic-settings')).toContainText('allow the Microphone');
    const said = await page.evaluate(() => window.zvAsk.spoken().at(-1));
    expect(said).toBe("I can't hear you yet. Ask a grown-up to turn on the microphone.");
    for (const s of await streams(page)) expect(s.every((t) => t === 'ended')).toBe(true);
    await context.grantPermissions(['microphone']);
    await expect.poll(() => stage(page), { timeout: 10_000 }).toBe('recording');
    await sheetButton(page, 'Close').click();
    await expect.poll(() => stage(page)).toBe('hidden');
    await expect.poll(async () => (await streams(page)).flat().every((t) => t === 'ended')).toBe(true);
  });
});
