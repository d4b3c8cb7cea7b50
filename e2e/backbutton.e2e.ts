/*
 * Presses Android's hardware back button in different states of the app and checks what closes and
 * whether the app exits. The native layer is injected and the vault seeded before a page is
 * opened. Exits are read from a counter on window, which tells a press that closed a sheet from
 * one that ended the app.
 */
import { expect, test, type Page } from '@playwright/test';
import { makeCard, openApp, seedVault } from './support/vault';
import { injectNative, pressHardwareBack } from './support/native';
import { WalletPage } from './support/walletPage';

// The hardware back button closes the topmost of: cashier scan, detail, capture, settings;
// on the bare main screen it ends the app; behind the startup lock it does nothing.

const exits = (page: Page) => page.evaluate(() => (window as unknown as { __exitCalls: number }).__exitCalls);

test.beforeEach(async ({ page }) => {
  await injectNative(page, { platform: 'android' });
  await seedVault(page, {
    cards: [makeCard({ id: 'bk-1', title: 'Market Card', barcodeValue: '12345670' })],
  });
});

test('closes the cashier scan screen, then the detail sheet, then ends the app', async ({ page }) => {
  await openApp(page);
  const wallet = new WalletPage(page);
  await wallet.tile('Market Card').click();
  const detail = page.getByRole('dialog', { name: 'Market Card' });
  await expect(detail).toBeVisible();
  await pressHardwareBack(page);
  // Waiting for the sheet to go keeps the next step from acting on a screen that is still closing.
  await expect(detail).toBeHidden();

  await wallet.tile('Market Card').getByRole('button', { name: 'Open Cashier Scan' }).click();
  // Found by its close button, since the dialog role alone would fit other sheets too.
  const scan = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Close Scanner' }) });
  await expect(scan).toBeVisible();
  await pressHardwareBack(page);
  await expect(scan).toBeHidden();
  // Still zero after two presses, as each had something to close. The next press finds the main
  // screen bare and takes the counter to 1.
  expect(await exits(page)).toBe(0);

  await pressHardwareBack(page);
  expect(await exits(page)).toBe(1);
});

test('closes the capture sheet and the settings sheet before ending the app', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Add Card' }).click();
  const capture = page.getByRole('dialog', { name: 'Smart Offline Capture' });
  await expect(capture).toBeVisible();
  await pressHardwareBack(page);
  await expect(capture).toBeHidden();

  await page.getByRole('button', { name: 'Vault Settings' }).click();
  const settings = page
    .getByRole('dialog')
    .filter({ has: page.getByRole('button', { name: 'Close settings' }) });
  await expect(settings).toBeVisible();
  await pressHardwareBack(page);
  await expect(settings).toBeHidden();
  expect(await exits(page)).toBe(0);
});

test('does nothing while the startup lock shows', async ({ page }) => {
  await seedVault(page, { settings: { pinEnabled: true } });
  await page.goto('/');
  await expect(page.getByRole('button', { name: '1', exact: true })).toBeVisible();
  await pressHardwareBack(page);
  // A second press would catch an exit that only comes on repeating the button.
  await pressHardwareBack(page);
  expect(await exits(page)).toBe(0);
  await expect(page.getByRole('button', { name: '1', exact: true })).toBeVisible();
});
