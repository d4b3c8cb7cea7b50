import { expect, test, type Page } from '@playwright/test';
import { makeCard, seedVault } from './support/vault';
import { WalletPage } from './support/walletPage';

test.use({ serviceWorkers: 'allow' });

async function waitForOfflineCache(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first visit is not yet controlled; the worker claims it once it is active.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test('after one visit the wallet opens and works with the network off', async ({ page, context }) => {
  await seedVault(page, { cards: [makeCard({ id: 'off-1', title: 'Library Card' })] });
  await page.goto('/');
  await waitForOfflineCache(page);

  await context.setOffline(true);
  await page.reload();
  const wallet = new WalletPage(page);
  await expect(wallet.tile('Library Card')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Walletra', exact: true })).toHaveJSProperty('complete', true);
  expect(
    await page
      .getByRole('img', { name: 'Walletra', exact: true })
      .evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);

  // A change made offline is kept through another offline launch.
  await wallet.tile('Library Card').getByRole('button', { name: 'Pin to Top' }).click();
  await page.reload();
  await expect.poll(() => wallet.tileTitles('Quick Access')).toEqual(['Library Card']);
});

test('an installable manifest with icons and standalone display', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await request.get(href ?? '')).json();
  expect(manifest).toMatchObject({ name: 'Walletra Pro', display: 'standalone', start_url: './' });
  for (const icon of manifest.icons as { src: string }[]) {
    expect((await request.get(icon.src)).ok()).toBe(true);
  }
});
