// The installed app keeps working without a network: the shell comes from the service
// worker and an installed book from the phone.
import { expect, test } from '@playwright/test';
import { card, download, openLibrary } from './library-steps.ts';
import { E2E_BUILD_URL } from './ports.ts';

test('after one visit the app starts offline and still opens an installed book', async ({ page, context }) => {
  await openLibrary(page, 'mr', E2E_BUILD_URL + '/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await download(page, 'mr-std1-kilbil');

  await context.setOffline(true);
  await page.reload();
  await page.getByRole('navigation').getByRole('button', { name: 'पुस्तके' }).tap({ timeout: 15_000 });
  const kilbil = card(page, 'mr-std1-kilbil');
  await expect(kilbil).toHaveAttribute('data-status', 'installed');
  await expect(kilbil).toContainText('किलबिल');
  await expect(page).toHaveTitle('झार्वो');
  await kilbil.getByRole('button').tap();
  await expect(page.getByTestId('journey')).toHaveAttribute('data-status', 'ready');
});
