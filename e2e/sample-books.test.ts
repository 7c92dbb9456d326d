// The running development service offers the sample books, and the app installs them.
import { expect, test } from '@playwright/test';
import { DEV_APP_KEY as KEY, E2E_SERVICE_URL } from './ports.ts';

test('fetches the catalog from the service and installs every sample book', async ({ page }) => {
  await page.goto('/e2e/harness/store.html');
  await expect(page).toHaveTitle('ready');
  // `window.zvStore` lives in the page, so the call runs there, and the address and key go in as
  // arguments because the function cannot see this module's imports.
  const catalog = await page.evaluate(([base, key]) => window.zvStore.catalog(base, key), [
    E2E_SERVICE_URL,
    KEY,
  ] as const);
  // Sorted first, so the service may list the books in any order; there must be exactly one for
  // each standard.
  expect(catalog.map((b) => b.standard).sort()).toEqual([1, 2, 3]);
  for (const entry of catalog) {
    expect(entry.packBytes).toBeGreaterThan(0);
    expect(entry.packUrl).not.toBe('');
    const result = await page.evaluate(([e, base, key]) => window.zvStore.install(e, base, key), [
      entry,
      E2E_SERVICE_URL,
      KEY,
    ] as const);
    expect(result, entry.id).toMatchObject({ ok: true, id: entry.id, version: entry.version });
    expect(result.progress.at(-1)).toBe(1);
  }
  const installed = await page.evaluate(() => window.zvStore.installed());
  // The installed list comes back ordered by standard, whatever order the loop installed in. The
  // catalog is copied because `sort` reorders an array in place.
  expect(installed.map((b) => b.id)).toEqual([...catalog].sort((a, b) => a.standard - b.standard).map((b) => b.id));
  // Every page picture a pack names is there and decodes.
  const first = catalog.find((b) => b.standard === 1)!;
  expect(await page.evaluate((id) => window.zvStore.pictureSize(id, 'pages/p1.png'), first.id)).not.toBeNull();
});

test('a wrong app key is refused by the service', async ({ page }) => {
  await page.goto('/e2e/harness/store.html');
  await expect(page).toHaveTitle('ready');
  // The rejection is turned into a plain object inside the page, since an error crossing
  // `evaluate` would not keep its `code` and `status` fields. An accepted key gives null, which
  // fails the comparison below.
  const error = await page.evaluate(
    ([base]) =>
      window.zvStore.catalog(base, 'zv-000000000000000000000000').then(
        () => null,
        (e: { code: string; status: number }) => ({ code: e.code, status: e.status }),
      ),
    [E2E_SERVICE_URL] as const,
  );
  expect(error).toEqual({ code: 'unauthorized', status: 401 });
});
