/*
 * Walks one card with two large photos through viewing, editing, deleting and clearing, and checks
 * that the stored pictures come out unchanged. Digests of every front and back are taken right
 * after seeding and compared again after the edit and after the undone removals. The card is found
 * by reading the database from inside the page, and its title then leads through the list, the
 * detail sheet and the edit form.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { seedBigWallet, storedDigests } from '../bench/bigWallet.mjs';
import { DetailSheet } from './support/detailPage';
import { SettingsSheet } from './support/settingsSheet';
import { WalletPage } from './support/walletPage';

// A wallet whose photos are too large to hold in memory: the tab keeps them in the store
// and reads each one when it is shown, edited or written back.
test.describe('a wallet whose photos stay in the store', () => {
  // The three waits for the tile may take 30 seconds each, 90 in all, which leaves 30 for the
  // seeding and the steps between.
  test.describe.configure({ timeout: 120_000 });

  /** The title of a card on the Cards tab that has both photos. */
  async function cardWithPhotos(page: Page): Promise<string> {
    // Reads the records straight from IndexedDB, so the choice does not depend on what the list
    // shows. If no record fits, the promise rejects and the test stops with a plain reason.
    return page.evaluate(
      () =>
        new Promise<string>((resolve, reject) => {
          // The version must match the stored one: a lower number makes the open fail, and a
          // higher one would start an upgrade.
          const open = indexedDB.open('walletra_pro_vault_v1', 1);
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const request = open.result.transaction('cards').objectStore('cards').getAll();
            request.onsuccess = () => {
              // An open connection can hold up a later upgrade or deletion of the database, so it
              // is closed before the records are searched.
              open.result.close();
              const records = request.result as Record<string, unknown>[];
              const found = records.find(
                (r) =>
                  r.frontImage && r.backImage && r.captureMode === 'card' && r.category === 'loyalty_points',
              );
              if (found) resolve(String(found.title));
              else reject(new Error('no card with two photos'));
            };
          };
        }),
    );
  }

  async function photoWidth(scope: Locator, name: string): Promise<number> {
    const img = scope.getByRole('img', { name, exact: true });
    await expect(img).toBeVisible();
    // An image element can be visible before its data has arrived, and its natural width is 0
    // until then. Polling for a value above 0 keeps the caller from measuring too early.
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    return img.evaluate((el) => (el as HTMLImageElement).naturalWidth);
  }

  test('shows, edits and puts back full-size photos, byte for byte', async ({ page }) => {
    await seedBigWallet(page, { records: 36, photoRecords: 24, seed: 23 });
    const fronts = await storedDigests(page, 'frontImage');
    const backs = await storedDigests(page, 'backImage');
    await page.goto('/');
    const title = await cardWithPhotos(page);
    const wallet = new WalletPage(page);
    await expect(wallet.tile(title)).toBeVisible({ timeout: 30_000 });

    // The detail shows the photo itself, not the list's small copy.
    const detail = await DetailSheet.open(page, title);
    expect(await photoWidth(detail.root, `${title} front`)).toBeGreaterThan(1000);

    await detail.button('Edit').click();
    const form = page.getByRole('dialog', { name: /^Edit / });
    await expect(form).toBeVisible();
    expect(await photoWidth(form, 'Captured front')).toBeGreaterThan(1000);
    expect(await photoWidth(form, 'Captured back')).toBeGreaterThan(1000);
    // Just the name is changed, so saving has to write both photos back as they were, without
    // encoding them again.
    await form.getByLabel('Card Name', { exact: true }).fill(`${title} renamed`);
    await form.getByRole('button', { name: 'Save Changes' }).click();
    await wallet.expectToast(`${title} renamed saved offline`);
    // After the reload the tile has to come from the store, not from what the tab still held.
    await page.reload();
    await expect(wallet.tile(`${title} renamed`)).toBeVisible({ timeout: 30_000 });
    expect(await storedDigests(page, 'frontImage')).toEqual(fronts);
    expect(await storedDigests(page, 'backImage')).toEqual(backs);

    // A delete undone, and a cleared wallet brought back, keep every photo.
    const again = await DetailSheet.open(page, `${title} renamed`);
    await again.button('Delete item').click();
    await again.button('Confirm Delete').click();
    await page
      .getByRole('status')
      .filter({ hasText: 'Removed from offline vault' })
      .getByRole('button', { name: 'Undo' })
      .click();
    await expect(wallet.tile(`${title} renamed`)).toBeVisible();
    const settings = new SettingsSheet(page);
    await settings.open();
    await settings.dialog.getByRole('button', { name: 'Clear All Cards' }).click();
    await expect(settings.status('ok')).toContainText('Vault cleared.');
    await settings.dialog.getByRole('button', { name: 'Undo' }).click();
    await expect(settings.status('ok')).toContainText('Every card is back');
    await page.reload();
    await expect(wallet.tile(`${title} renamed`)).toBeVisible({ timeout: 30_000 });
    // These baselines date from before the edit, so this comparison covers the whole chain: save,
    // delete, undo, clear and undo again.
    expect(await storedDigests(page, 'frontImage')).toEqual(fronts);
    expect(await storedDigests(page, 'backImage')).toEqual(backs);
  });
});
