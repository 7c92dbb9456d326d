// Streamed writes on the browser's real file system, through the writing Worker's access handles.
import { expect, test, type Page } from '@playwright/test';

async function open(page: Page) {
  await page.goto('/e2e/harness/store.html');
  await expect(page).toHaveTitle('ready');
  await page.evaluate(() => window.zvStore.clear());
}

/**
 * Taken from the harness's own signature, so a changed step shape in the harness shows up here as
 * a type error.
 */
type Step = Parameters<Window['zvStore']['sinks']>[0][number];
const run = (page: Page, steps: Step[]) => page.evaluate((s) => window.zvStore.sinks(s), steps);

test('a sink appends, flushes, and on abort goes back to its last flush; a fresh one never flushed goes', async ({
  page,
}) => {
  await open(page);
  const a = 'books/.a.zip';
  const b = 'books/.b.zip';
  const c = 'books/.c.zip';
  // Each step names its sink first, so several can be open by turns. File a holds "one" after the
  // close, then "+two" is flushed and "+lost" is written after that flush, so the abort leaves
  // "one+two". Sink b never flushed, so its file goes, and c appends to a path that did not exist
  // and creates it.
  const r = await run(page, [
    ['a', 'open', a],
    ['a', 'write', 'one'],
    ['a', 'close'],
    ['a2', 'append', a],
    ['a2', 'write', '+two'],
    ['a2', 'flush'],
    ['a2', 'write', '+lost'],
    ['a2', 'abort'],
    ['b', 'open', b],
    ['b', 'write', 'gone'],
    ['b', 'abort'],
    ['c', 'append', c],
    ['c', 'write', 'new'],
    ['c', 'close'],
  ]);
  expect(r.results.every((x) => x === 'ok')).toBe(true);
  expect(r.files).toEqual({ [a]: 'one+two', [b]: null, [c]: 'new' });
});

test('a second sink on an open file is refused, and the first still writes and closes', async ({ page }) => {
  await open(page);
  const a = 'books/.a.zip';
  const r = await run(page, [
    ['a', 'open', a],
    ['a', 'write', 'first'],
    ['x', 'append', a],
    ['a', 'close'],
    ['a', 'write', 'late'],
    ['y', 'append', a],
    ['y', 'write', '+again'],
    ['y', 'close'],
  ]);
  // One result per step, in order. The append by x fails while a holds the file, the late write
  // fails because a has closed, and y succeeds because that close released the file.
  expect(r.results).toEqual(['ok', 'ok', 'NoModificationAllowedError', 'ok', 'InvalidStateError', 'ok', 'ok', 'ok']);
  expect(r.files).toEqual({ [a]: 'first+again' });
});
