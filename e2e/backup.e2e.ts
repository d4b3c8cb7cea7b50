/*
 * Takes a wallet through export, clearing and import in the settings sheet and compares the stored
 * cards with those seeded. The first test holds the text of two exports in memory, one plain and
 * one under a passphrase, so both must be made before the vault is cleared; each is then restored
 * into an empty vault. The second imports a hand-built backup to show which entries and fields are
 * left out and which settings carry over. After an import, the status line is awaited before the
 * store is read, as it tells that the operation has ended.
 */
import { expect, test } from '@playwright/test';
import { dataUrl, jpegBytes, plainPicture } from '../src/testing/pictures.mjs';
import { makeCard, openApp, readVault, seedVault, type StoredCard } from './support/vault';
import { WalletPage } from './support/walletPage';
import { SettingsSheet } from './support/settingsSheet';

const PASSPHRASE = 'harbour lights 7';

/** Real JPEG photos, as the capture flow would store them. */
const photos = (): string[] =>
  [
    [31, 104, 173],
    [173, 59, 31],
  ].map((rgb) => dataUrl(jpegBytes(plainPicture(320, 202, { from: rgb, bars: 1 })), 'image/jpeg'));

/**
 * Sorts a copy, so the caller's array keeps its order. Both sides of a comparison go through it,
 * which makes the order of cards in the store irrelevant.
 */
function byId(cards: StoredCard[]): StoredCard[] {
  return [...cards].sort((a, b) => a.id.localeCompare(b.id));
}

test('export with and without a passphrase, clear, and restore both: the wallet comes back whole', async ({
  page,
}, info) => {
  const [front, back] = photos();
  // The three cards carry two photos, none and one, so the restore is checked for each case.
  const original = [
    makeCard({ id: 'b-1', title: 'Bibliothèque Card', frontImage: front, backImage: back, favorite: true }),
    makeCard({ id: 'b-2', title: 'Gym Membership' }),
    makeCard({
      id: 'b-3',
      title: 'Vehicle Permit',
      captureMode: 'document',
      documentType: 'vehicle_registration',
      isSinglePageDocument: true,
      frontImage: front,
    }),
  ];
  await seedVault(page, {
    cards: original,
    settings: { defaultHolderName: 'Zoë Park', soundEffects: false },
  });
  await openApp(page);
  const list = new WalletPage(page);
  await expect(list.tile('Bibliothèque Card')).toBeVisible();
  const sheet = new SettingsSheet(page);
  await sheet.open();
  await expect(
    sheet.dialog.getByText('Save all 3 cards, cropped front/back photos, and alert schedules offline.'),
  ).toBeVisible();
  // At full opacity the sheet's fade is over, so the picture does not show it half transparent.
  await expect(sheet.dialog).toHaveCSS('opacity', '1');
  await page.screenshot({ path: info.outputPath('settings-390x844.png') });

  const plain = await sheet.exportAs('wtvault');
  expect(plain.name).toMatch(/^Walletra-Pro-Vault-\d{4}-\d{2}-\d{2}\.wtvault$/);
  // toISOString gives the UTC day, so the name can differ from the local date: 23:30 on 10 March,
  // five hours behind UTC, is already 11 March.
  expect(plain.name).toContain(new Date().toISOString().slice(0, 10));
  await expect(sheet.status('ok')).toHaveText('Exported 3 cards to offline .wtvault vault archive.');
  const plainFile = JSON.parse(plain.text);
  expect(plainFile).toMatchObject({ vaultFormat: 'WALLETRA_PRO_OFFLINE_VAULT_V1', encrypted: false });
  expect(plainFile.settings).toMatchObject({ defaultHolderName: 'Zoë Park', soundEffects: false });
  // A plain export can be read by whoever opens it, so the PIN must stay out of its settings.
  expect(plainFile.settings).not.toHaveProperty('pinCode');
  expect(plain.text).toContain('Bibliothèque');
  // The closing brace shows that the end was not cut off. A length counted in characters would
  // lose some of it, as è takes two bytes in UTF-8.
  expect(plain.text.endsWith('}')).toBe(true);

  // The spaces around the passphrase differ from those at the later import, so that restore
  // succeeds only if they do not count.
  const sealed = await sheet.exportAs('json', `  ${PASSPHRASE} `);
  expect(sealed.name).toMatch(/^Walletra-Pro-Vault-\d{4}-\d{2}-\d{2}\.json$/);
  await expect(sheet.status('ok')).toHaveText('Exported 3 cards to offline .json vault archive.');
  const sealedFile = JSON.parse(sealed.text);
  expect(sealedFile.vaultFormat).toBe('WALLETRA_PRO_ENCRYPTED_VAULT_V2');
  expect(sealed.text).not.toMatch(/Gym Membership|Zoë|data:image/);

  await sheet.dialog.getByRole('button', { name: 'Clear All Cards' }).click();
  await expect(sheet.status('ok')).toHaveText('Vault cleared. All cards removed from local storage.');
  await expect(sheet.dialog.getByText('Save all 0 cards', { exact: false })).toBeVisible();
  await expect.poll(async () => (await readVault(page)).cards).toEqual([]);

  // Two refused attempts on an empty vault, one with no passphrase and one wrong only in its last
  // character. Neither may leave cards behind.
  await sheet.importFile(sealed.name, sealed.text, '');
  await expect(sheet.status('error')).toHaveText(
    'This Vault backup is passphrase-protected. Please enter the backup passphrase.',
  );
  await sheet.importFile(sealed.name, sealed.text, 'harbour lights 8');
  await expect(sheet.status('error')).toHaveText('Invalid passphrase or corrupted vault backup.');
  await page.screenshot({ path: info.outputPath('settings-error-390x844.png') });
  expect((await readVault(page)).cards).toEqual([]);

  await sheet.importFile(plain.name, plain.text);
  await expect(sheet.status('ok')).toHaveText('Successfully restored 3 cards from offline backup!');
  // Full equality, photos included. The store is polled because the message on screen and the
  // write need not come at the same moment.
  await expect.poll(async () => byId((await readVault(page)).cards)).toEqual(byId(original));

  await sheet.dialog.getByRole('button', { name: 'Clear All Cards' }).click();
  await expect.poll(async () => (await readVault(page)).cards).toEqual([]);
  await sheet.importFile(sealed.name, sealed.text, ` ${PASSPHRASE}  `);
  await expect(sheet.status('ok')).toHaveText('Successfully restored 3 cards from offline backup!');
  await expect.poll(async () => byId((await readVault(page)).cards)).toEqual(byId(original));
  await expect(sheet.dialog.getByText('Save all 3 cards', { exact: false })).toBeVisible();

  await sheet.close();
  await expect(list.tile('Bibliothèque Card')).toBeVisible();
  await expect(list.tile('Gym Membership')).toBeVisible();
  // Tiles show small copies of the photos, made from the restored ones.
  await expect(page.locator('main img[src^="blob:"]').first()).toBeVisible();
  await page.screenshot({ path: info.outputPath('wallet-restored-390x844.png') });
});

test('a restored backup carries settings over and leaves out web images', async ({ page }) => {
  await seedVault(page, { cards: [makeCard({ id: 'keep', title: 'Old Card' })] });
  await openApp(page);
  const sheet = new SettingsSheet(page);
  await sheet.open();
  // Two records share the id r-1 and one entry is a string: of three entries the later r-1 is
  // restored, one is not a card and one is a repeat.
  const backup = JSON.stringify({
    settings: { defaultHolderName: 'Restored Name', soundEffects: false },
    cards: [
      makeCard({ id: 'r-1', title: 'Stale Copy' }),
      'not a record',
      makeCard({ id: 'r-1', title: 'Remote Photo Card', frontImage: 'https://example.invalid/track.png' }),
    ],
  });
  const requests: string[] = [];
  // Listening starts before the import, so a request made as soon as the card is drawn is recorded
  // too.
  page.on('request', (r) => requests.push(r.url()));
  // JSON.parse refuses text that begins with a byte order mark, so the restore works only if the
  // mark is gone before parsing.
  await sheet.importFile('old.json', '\uFEFF' + backup);
  await expect(sheet.status('ok')).toHaveText(
    "Successfully restored 1 cards from offline backup! Skipped 1 entry that was not a card and 1 card repeating a later card's id.",
  );
  await expect(sheet.dialog.getByLabel('Default Cardholder Name')).toHaveValue('Restored Name');
  await expect(sheet.dialog.getByRole('checkbox', { name: 'Notification Audio Chime' })).not.toBeChecked();
  await sheet.close();
  await expect(new WalletPage(page).tile('Remote Photo Card')).toBeVisible();
  // The card seeded at the start is gone: a restore replaces the wallet and does not add to it.
  await expect(page.getByText('Old Card')).toHaveCount(0);
  expect(requests.filter((u) => u.includes('example.invalid'))).toEqual([]);
  const [stored] = (await readVault(page)).cards;
  expect(stored).toMatchObject({ id: 'r-1', title: 'Remote Photo Card' });
  expect(stored).not.toHaveProperty('frontImage');
});
