/*
 * Drives the app in a real browser through three kinds of strain: a wallet full of photos, use
 * with the network cut, and code that fails to load. Each test seeds its own records before
 * opening the app, then acts through roles and labels as a person would. The full-wallet tests
 * keep digests of the stored records from before the app opens and compare them with what is
 * stored at the end. The offline tests need a service worker in control before the network goes
 * away. The last two abort a script request, wait for the error screen, then let the retry
 * through.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { seedBigWallet, storedDigests } from '../bench/bigWallet.mjs';
import { makeCard, seedVault } from './support/vault';
import { WalletPage } from './support/walletPage';

// The camera overlay opens on Chromium's fake camera.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...chromiumArgs(), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

// A full wallet: 200 records, half of them with two 1600-px photos (about 70 MB of data URLs).
test.describe('a full wallet', () => {
  // The limit has to hold the long waits inside a test: the export test alone may spend 60 s
  // exporting, 60 s restoring and 30 s polling, 150 s together, before any seeding.
  test.describe.configure({ timeout: 180_000 });

  // Takes the digests before going to the app, so they describe what was seeded and not what the
  // app may have written while starting.
  async function openFull(page: Page, seed: number) {
    const wallet = await seedBigWallet(page, { seed });
    const before = await storedDigests(page);
    const fronts = await storedDigests(page, 'frontImage');
    const backs = await storedDigests(page, 'backImage');
    await page.goto('/');
    return { wallet, before, fronts, backs };
  }

  test('shows its first tiles, reaches the last one, edits it, and keeps every record and photo through a reload', async ({
    page,
  }) => {
    const { wallet, before, fronts, backs } = await openFull(page, 11);
    const list = new WalletPage(page);
    await expect(page.locator('main article').first()).toBeVisible();

    const tiles = page.locator('main article');
    // Locators are resolved anew at each use, so while tiles are still being added "last" could
    // mean a different tile from one step to the next. Waiting for the full count pins it down.
    await expect(tiles).toHaveCount(wallet.cardTiles, { timeout: 30_000 });
    const last = tiles.last();
    // In the middle of the screen, as a person scrolls it, clear of the floating tab bar.
    await last.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await expect(last).toBeInViewport();
    // Read once and kept, because the open button, the detail dialog, the card group and the new
    // name are all built from this label.
    const title = (await last.getAttribute('aria-label'))!;
    // Near the tile's corner, where its own buttons leave the tile's open control free.
    await last.getByRole('button', { name: `Open ${title}` }).click({ position: { x: 14, y: 14 } });
    const detail = page.getByRole('dialog', { name: title });
    await expect(detail).toBeVisible();
    // The sheet's frame comes first; the card itself follows.
    await expect(detail.getByRole('group', { name: `${title} card` })).toBeVisible();
    await detail.getByRole('button', { name: 'Edit', exact: true }).click();

    const sheet = page.getByRole('dialog', { name: /^(Smart Offline Capture|Edit .*)$/ });
    await expect(sheet).toBeVisible();
    const renamed = `${title} renamed`;
    await sheet.getByLabel('Card Name', { exact: true }).fill(renamed);
    await sheet.getByRole('button', { name: 'Save Changes' }).click();
    // The message is awaited before the reload, which could otherwise cut the save short.
    await list.expectToast(`${renamed} saved offline`);

    await page.reload();
    await expect(list.tile(renamed)).toBeVisible({ timeout: 30_000 });
    const after = await storedDigests(page);
    // Array comparison heeds order and only the stored ids are sorted here, so `wallet.ids` has to
    // come sorted already.
    expect(Object.keys(after).sort()).toEqual(wallet.ids);
    // The ids were just shown to be the same set, so a lost or added record has failed by now, and
    // this counts only records whose content differs: the renamed one and no other.
    const changed = Object.keys(after).filter((id) => after[id] !== before[id]);
    expect(changed).toHaveLength(1);

    // The edited record kept its photos byte for byte, and every photo is there.
    expect(await storedDigests(page, 'frontImage')).toEqual(fronts);
    expect(await storedDigests(page, 'backImage')).toEqual(backs);
  });

  test('exports to a file that imports back identical', async ({ page }, testInfo) => {
    const { wallet, before } = await openFull(page, 23);
    await expect(page.locator('main article').first()).toBeVisible();
    await page.getByRole('button', { name: 'Vault Settings' }).click();
    const settings = page.getByRole('dialog', { name: /Vault Security/ });
    await expect(settings).toBeVisible();

    // Listening starts before the click and is awaited only when the file is saved. A listener
    // added after the success message could miss a download that had already begun.
    const download = page.waitForEvent('download');
    await settings.getByRole('button', { name: 'Export .json' }).click();
    await expect(
      settings.getByText(`Exported ${wallet.ids.length} cards to offline .json vault archive.`),
    ).toBeVisible({
      timeout: 60_000,
    });
    const file = testInfo.outputPath('full-wallet.json');
    await (await download).saveAs(file);

    // The file is the plain form as written on this thread: two-space JSON of every record.
    const text = readFileSync(file, 'utf8');
    const parsed = JSON.parse(text) as { cards: { id: string }[] };
    // Parsing and writing again must give the same text, so this checks the layout as well as the
    // data: `{"cards":[]}` on one line parses fine but would fail here, as would a trailing
    // newline.
    expect(text).toBe(JSON.stringify(parsed, null, 2));
    expect(parsed.cards.map((c) => c.id).sort()).toEqual(wallet.ids);

    // Sets the file on the input itself, so no file chooser has to be opened and caught.
    await settings.locator('input[type="file"][aria-label="Backup file"]').setInputFiles(file);
    await expect(
      settings.getByText(`Successfully restored ${wallet.ids.length} cards from offline backup!`),
    ).toBeVisible({
      timeout: 60_000,
    });
    // The backup goes in over the records it was made from, so a copy under a new id or any
    // altered record shows as a difference. Polling allows for writes that settle after the
    // message.
    await expect.poll(() => storedDigests(page), { timeout: 30_000 }).toEqual(before);
  });
});

test.describe('offline after one visit', () => {
  // The offline reload is answered by a service worker, so these tests allow one explicitly.
  test.use({ serviceWorkers: 'allow' });

  // Leaves the page as a first online visit would, with one QR and one PDF417 card so that both
  // encoders are needed later.
  async function visitOnce(page: Page) {
    await seedVault(page, {
      cards: [
        makeCard({
          id: 'lazy-qr',
          title: 'Cinema Club',
          barcodeValue: 'CINEMA-42',
          barcodeFormat: 'QR_CODE',
        }),
        makeCard({
          id: 'lazy-pdf',
          title: 'Transit Pass',
          barcodeValue: '6011000990139424',
          barcodeFormat: 'PDF_417',
        }),
      ],
    });
    await page.goto('/');
    // `ready` resolves once a worker is active, but a page that loaded before then stays
    // uncontrolled until the worker claims it. Hence the second wait, on `controller`.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  }

  test('every screen that loads on first use still opens', async ({ page, context }) => {
    await visitOnce(page);
    // The network is cut before the reload, which throws away the modules already in memory. From
    // here on, code for each screen has to come from what the first visit stored.
    await context.setOffline(true);
    await page.reload();
    const wallet = new WalletPage(page);
    await expect(wallet.tile('Cinema Club')).toBeVisible();

    // Cashier scan with the QR encoder.
    await wallet.tile('Cinema Club').getByRole('button', { name: 'Open Cashier Scan' }).click();
    await expect(page.getByRole('img', { name: 'QR Code for CINEMA-42' }).first()).toBeVisible();
    await page.keyboard.press('Escape');
    // Each screen is seen to be gone before the next is opened, since one still closing could lie
    // over the next button or match its locator.
    await expect(page.getByRole('img', { name: 'QR Code for CINEMA-42' })).toHaveCount(0);

    // The detail sheet's back with the PDF417 encoder.
    await wallet
      .tile('Transit Pass')
      .getByRole('button', { name: 'Open Transit Pass' })
      .click({ force: true });
    const detail = page.getByRole('dialog', { name: 'Transit Pass' });
    await detail.getByRole('button', { name: 'Tap card to flip' }).click();
    await expect(
      detail.getByRole('img', { name: 'PDF417 Barcode for 6011000990139424' }).first(),
    ).toBeVisible();
    await detail.getByRole('button', { name: 'Back to wallet' }).click();
    await expect(detail).toHaveCount(0);

    // Settings.
    await page.getByRole('button', { name: 'Vault Settings' }).click();
    const settings = page.getByRole('dialog', { name: /Vault Security/ });
    await expect(settings.getByRole('button', { name: 'Export .json' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(settings).toHaveCount(0);

    // Capture, its camera overlay and its crop editor.
    await page.getByRole('button', { name: 'Add Card' }).first().click();
    const sheet = page.getByRole('dialog', { name: 'Smart Offline Capture' });
    const front = sheet.getByRole('region', { name: 'Front Photo (1.586:1)' });
    await front.getByRole('button', { name: 'Camera' }).click();
    const overlay = page.getByRole('dialog', { name: /^Align / });
    await expect(overlay).toBeVisible();
    await overlay
      .getByRole('button', { name: /^(Close|Cancel)/ })
      .first()
      .click();
    await expect(overlay).toHaveCount(0);

    // Drawn in the page, so no image file is needed. 800 by 504 is about 1.587, close to the
    // slot's 1.586, and the lighter block sits centred with 120 px left and right and 90 px above
    // and below. The bytes travel back as plain numbers and become a Buffer on the Node side.
    const jpeg = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(800, 504);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#335';
      ctx.fillRect(0, 0, 800, 504);
      ctx.fillStyle = '#fc3';
      ctx.fillRect(120, 90, 560, 324);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      return Array.from(bytes);
    });
    // The wait and the click start together because the chooser event fires during the click and
    // would be missed by a later listener.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      front.getByRole('button', { name: 'Gallery' }).click(),
    ]);
    await chooser.setFiles({ name: 'card.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg) });
    const editor = page.getByRole('dialog', { name: /^(Crop |Straighten )/ });
    await expect(editor.getByRole('button', { name: 'Apply Edge-Crop' })).toBeVisible();
    await editor.getByRole('button', { name: 'Apply Edge-Crop' }).click();
    await expect(editor).toHaveCount(0);
    await expect(sheet.getByRole('img', { name: 'Captured front' })).toBeVisible();
  });

  // A worker that kept the response of any page visit as its shell would now answer "/" with the
  // manifest. The offline visit shows that the wallet still comes up.
  test('opening the manifest as a page leaves the offline shell as it was', async ({ page, context }) => {
    await visitOnce(page);
    await page.goto('manifest.webmanifest');
    await context.setOffline(true);
    await page.goto('/');
    await expect(new WalletPage(page).tile('Cinema Club')).toBeVisible();
  });
});

test('the app whose code cannot be fetched says so and loads on Try Again, records intact', async ({
  page,
}) => {
  await seedVault(page, { cards: [makeCard({ id: 'kept', title: 'Library Card' })] });
  // The route handler reads this flag at each request, so flipping it lets the retry through
  // without touching the route.
  let failing = true;
  // The star stands for the part of the file name that follows the fixed prefix, so the pattern
  // does not depend on one exact name.
  await page.route('**/assets/WalletApp-*.js', (route) => (failing ? route.abort() : route.continue()));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Walletra Pro could not be loaded' })).toBeVisible();
  failing = false;
  await page.getByRole('button', { name: 'Try Again' }).click();
  await expect(new WalletPage(page).tile('Library Card')).toBeVisible();
});

// Here the app itself loads and only the settings code is held back, so the failure must stay
// within that screen while the wallet tile is already on show.
test('a sheet whose code could not be fetched opens on Try Again once it can be', async ({ page }) => {
  await seedVault(page, { cards: [makeCard({ id: 'kept', title: 'Library Card' })] });
  let failing = true;
  await page.route('**/assets/SettingsScreen-*.js', (route) => (failing ? route.abort() : route.continue()));
  await page.goto('/');
  await expect(new WalletPage(page).tile('Library Card')).toBeVisible();
  await page.getByRole('button', { name: 'Vault Settings' }).click();
  await expect(page.getByRole('heading', { name: 'This screen could not be loaded' })).toBeVisible();
  // Flipped only after the error heading has appeared. Any earlier, the first request might
  // succeed and there would be nothing to retry.
  failing = false;
  await page.getByRole('button', { name: 'Try Again' }).click();
  await expect(
    page.getByRole('dialog', { name: /Vault Security/ }).getByRole('button', { name: 'Export .json' }),
  ).toBeVisible();
});
