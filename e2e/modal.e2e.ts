/*
 * Puts four sheets through one shared scenario of keyboard, focus and history checks, then tests
 * the views and messages that appear on top of a sheet. The table of cases supplies the locators,
 * and a loop turns each entry into a test of its own. A hook seeds two cards and opens the app
 * before each test, so every test starts from the wallet. The later tests cover the camera and
 * crop views, the stacking of the toast, the page's landmarks and the undoing of deletions.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { makeCard, openApp, seedVault } from './support/vault';
import { WalletPage } from './support/walletPage';
import { DetailSheet, cardFrontPhoto } from './support/detailPage';
import { SettingsSheet } from './support/settingsSheet';

// Every sheet behaves as a modal: focus moves in and comes back to its opener, Tab stays
// inside, Escape and the browser's back button close it, and an open sheet owns one history
// entry, so opening and closing sheets never makes history grow.

test.use({ permissions: ['camera'] });

const wallet = () => [
  makeCard({ id: 'm-1', title: 'Market Card', barcodeValue: '12345670' }),
  makeCard({ id: 'm-2', title: 'Gym Pass', barcodeValue: '55555' }),
];

/**
 * Locators are given as functions because the page exists only inside a test. A locator is
 * resolved anew at each use, so the same one serves before and after the sheet opens.
 */
interface SheetCase {
  name: string;
  opener: (page: Page) => Locator;
  sheet: (page: Page) => Locator;
  /** The sheet's own close control. */
  close: (page: Page) => Locator;
}

const cases: SheetCase[] = [
  {
    name: 'detail',
    opener: (page) => page.getByRole('button', { name: 'Open Market Card' }),
    sheet: (page) => page.getByRole('dialog', { name: 'Market Card', exact: true }),
    close: (page) => page.getByRole('button', { name: 'Back to wallet' }),
  },
  {
    name: 'cashier scan',
    opener: (page) =>
      new WalletPage(page).tile('Market Card').getByRole('button', { name: 'Open Cashier Scan' }),
    // This dialog is found by the close button it contains, not by a name of its own.
    sheet: (page) =>
      page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Close Scanner' }) }),
    close: (page) => page.getByRole('button', { name: 'Close Scanner' }),
  },
  {
    name: 'capture',
    opener: (page) => page.getByRole('button', { name: 'Add Card' }),
    sheet: (page) => page.getByRole('dialog', { name: 'Smart Offline Capture' }),
    close: (page) => page.getByRole('button', { name: 'Close capture modal' }),
  },
  {
    name: 'settings',
    opener: (page) => page.getByRole('button', { name: 'Vault Settings' }),
    sheet: (page) => new SettingsSheet(page).dialog,
    close: (page) => page.getByRole('button', { name: 'Close settings' }),
  },
];

const historyLength = (page: Page) => page.evaluate(() => history.length);

/**
 * Polls, since focus may arrive a moment after the sheet becomes visible. contains() is also true
 * for the element itself, so focus on the sheet as a whole counts as inside.
 */
async function expectFocusInside(sheet: Locator): Promise<void> {
  await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
}

test.beforeEach(async ({ page }) => {
  await seedVault(page, { cards: wallet() });
  await openApp(page);
});

for (const c of cases) {
  test(`the ${c.name} sheet: focus, Tab, Escape, back navigation and history`, async ({ page }) => {
    const opener = c.opener(page);
    const sheet = c.sheet(page);
    // Taken before the first opening, as the length that the later ones are compared with.
    const base = await historyLength(page);

    // open by keyboard; focus goes in and Tab stays inside
    await opener.focus();
    await page.keyboard.press('Enter');
    await expect(sheet).toBeVisible();
    await expectFocusInside(sheet);
    expect(await historyLength(page)).toBe(base + 1);
    // Each press is checked at once, without polling, so a step outside the sheet fails the test
    // even if focus would return later.
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('Tab');
      expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }

    // Escape closes it and focus comes back to the opener
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(opener).toBeFocused();

    // the browser's back button closes it; the app stays
    await opener.click();
    await expect(sheet).toBeVisible();
    // The step back uses up the sheet's own history entry, so the browser stays on the app's page.
    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(opener).toBeFocused();
    await expect(page.getByRole('button', { name: 'Vault Settings' })).toBeVisible();

    // its own close control consumes the entry: history is as long as after the first opening
    await opener.click();
    await expect(sheet).toBeVisible();
    await c.close(page).click();
    await expect(sheet).toBeHidden();
    await expect(opener).toBeFocused();
    // Moving through history finishes asynchronously, so the state is polled. null means that the
    // entry below the sheet is current again.
    await expect.poll(() => page.evaluate(() => history.state)).toBeNull();
    // Going back leaves the used entry ahead, and the next opening replaces it. With a base of 2,
    // the length is 3 after the first opening and still 3 after the third.
    expect(await historyLength(page)).toBe(base + 1);
  });
}

test('the camera and crop views inside the capture sheet hold focus; back closes the capture sheet', async ({
  page,
}) => {
  await page.getByRole('button', { name: 'Add Card' }).click();
  const capture = page.getByRole('dialog', { name: 'Smart Offline Capture' });
  await capture.getByRole('button', { name: 'Camera' }).first().click();
  // The camera's title depends on what is being captured, so either wording is accepted.
  const camera = page.getByRole('dialog', { name: /^(Align |Scan Barcode)/ });
  await expect(camera).toBeVisible();
  await expectFocusInside(camera);
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    expect(await camera.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  }
  // While the camera is up, the sheet below must be out of reach. closest() starts at the element
  // itself, so this holds whether inert sits on the capture sheet or on one of its ancestors.
  expect(await capture.evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
  // One step back must close the camera and the capture sheet together, and focus returns to the
  // button that opened the outer one.
  await page.goBack();
  await expect(camera).toBeHidden();
  await expect(capture).toBeHidden();
  await expect(page.getByRole('button', { name: 'Add Card' })).toBeFocused();
});

test('crop handles move from the keyboard: arrows by 1 % of the photo, Shift by 5 %', async ({ page }) => {
  await page.getByRole('button', { name: 'Add Card' }).click();
  const capture = page.getByRole('dialog', { name: 'Smart Offline Capture' });
  // The wait is registered together with the click; started afterwards, it could miss the file
  // chooser event.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    capture.getByRole('button', { name: 'Gallery' }).first().click(),
  ]);
  // The photo comes as a data URL, and the part after its comma is the base64 data.
  const png = Buffer.from(cardFrontPhoto().split(',')[1], 'base64');
  await chooser.setFiles({ name: 'card.png', mimeType: 'image/png', buffer: png });
  const editor = page.getByRole('dialog', { name: /^(Crop |Straighten |Adjust )/ });
  await expect(editor).toBeVisible();
  await expectFocusInside(editor);
  const handle = editor.getByRole('button', { name: 'Drag TL corner' });
  // Reads the handle's inline style, where the position is a percentage of the photo; parseFloat
  // drops the unit.
  const left = () => handle.evaluate((el) => parseFloat((el as HTMLElement).style.left));
  const top = () => handle.evaluate((el) => parseFloat((el as HTMLElement).style.top));
  // A first key press takes the handles over: from then on the corner finder's answer,
  // whenever it comes, leaves them where the keys put them.
  await handle.focus();
  await page.keyboard.press('ArrowLeft');
  // The starting point is read after the first key press, so the test does not depend on where the
  // handle was placed at first.
  const [x0, y0] = [await left(), await top()];
  await page.keyboard.press('ArrowRight');
  // An x0 of 10 must become 11 here, and the Shift step below takes a y0 of 10 to 15. Three digits
  // of precision leave room only for rounding.
  await expect.poll(left).toBeCloseTo(x0 + 1, 3);
  await page.keyboard.press('Shift+ArrowDown');
  await expect.poll(top).toBeCloseTo(y0 + 5, 3);
  await expect(handle).toBeFocused();
});

test('the "Close App" message shows above the settings sheet', async ({ page }) => {
  const settings = new SettingsSheet(page);
  await settings.open();
  await settings.dialog.getByRole('button', { name: 'Close App' }).click();
  const toast = page
    .getByRole('status')
    .filter({ hasText: 'Use your device switcher to close the browser tab' });
  await expect(toast).toBeVisible();
  // toBeVisible does not notice that an element is covered by another, so the topmost element at
  // the toast's centre is looked up. It must be the toast or something inside it; null means that
  // the point lies outside the viewport.
  const onTop = await toast.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && el.contains(hit);
  });
  expect(onTop).toBe(true);
});

test('the page has one banner and one level-one heading', async ({ page }) => {
  await expect(page.getByRole('banner')).toHaveCount(1);
  await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
});

test.describe('nothing is lost by one tap', () => {
  test('a deleted record comes back from the toast', async ({ page }) => {
    const sheet = await DetailSheet.open(page, 'Market Card');
    await sheet.button('Delete item').click();
    await sheet.button('Confirm Delete').click();
    const wallet = new WalletPage(page);
    await expect(wallet.tile('Market Card')).toHaveCount(0);
    const toast = page.getByRole('status').filter({ hasText: 'Removed from offline vault' });
    // Undo is looked for inside this toast, so a button of the same name elsewhere cannot be
    // pressed by mistake.
    await toast.getByRole('button', { name: 'Undo' }).click();
    await expect(wallet.tile('Market Card')).toBeVisible();
    // The reload shows that the record is back in storage and not just on the screen.
    await page.reload();
    await expect(wallet.tile('Market Card')).toBeVisible();
  });

  test('"Clear All Cards" offers Undo in the status line', async ({ page }) => {
    const settings = new SettingsSheet(page);
    await settings.open();
    await settings.dialog.getByRole('button', { name: 'Clear All Cards' }).click();
    await expect(settings.status('ok')).toContainText('Vault cleared.');
    // toHaveText compares the whole text, unlike the check above, so the Undo label must not be
    // part of the status message itself.
    await expect(settings.status('ok')).toHaveText('Vault cleared. All cards removed from local storage.');
    await page.screenshot({ path: test.info().outputPath('clear-undo-390x844.png') });
    await settings.dialog.getByRole('button', { name: 'Undo' }).click();
    await expect(settings.status('ok')).toContainText('Every card is back');
    await settings.close();
    const wallet = new WalletPage(page);
    await expect(wallet.tile('Market Card')).toBeVisible();
    await expect(wallet.tile('Gym Pass')).toBeVisible();
    // Reloading checks that the undo was stored too.
    await page.reload();
    await expect(wallet.tile('Gym Pass')).toBeVisible();
  });
});
