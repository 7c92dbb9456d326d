// The installed app keeps working without a network: the shell comes from the service
// worker and an installed book from the phone.
import { expect, test } from '@playwright/test';
import { E2E_BUILD_URL } from './ports.ts';

test('after one visit the app starts offline and still shows an installed book', async ({ page, context }) => {
  await page.goto(E2E_BUILD_URL + '/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The splash hands over to the shelf; install the class-1 book.
  const download = page.getByRole('button', { name: /डाउनलोड करा/ }).first();
  await expect(download).toBeVisible({ timeout: 15_000 });
  await download.tap();
  await expect(page.getByText('या फोनवर आहे')).toBeVisible({ timeout: 15_000 });

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('इंटरनेट नाही', { exact: false })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('किलबिल')).toBeVisible();
  await expect(page.getByText('या फोनवर आहे')).toBeVisible();
  await expect(page).toHaveTitle('झार्वो');
});
