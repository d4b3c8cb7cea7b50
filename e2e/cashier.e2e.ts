/*
 * Playwright runs of the cashier scan screen, from opening it on a wallet tile to decoding the
 * barcode it draws. `start` prepares the page, seeds the cards and hands back a `CashierScreen`,
 * through which the tests then act on the dialog. The first test follows one long session and
 * compares the brightness and wake-lock logs, which keep growing over two openings, so its steps
 * depend on their order. The others take screenshots in several formats and sizes and pass the
 * pixels to zxing-cpp, so a barcode counts as right when a decoder reads the card's value back.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { decodeWithZxingCpp } from '../src/barcode/testing/decode';
import {
  brightnessEvents,
  injectNative,
  nativeCalls,
  pressHardwareBack,
  recordWakeLock,
  wakeLog,
} from './support/native';
import { isoDateFromToday, makeCard, openApp, seedVault, type StoredCard } from './support/vault';
import { WalletPage } from './support/walletPage';
import { shotsDir } from './support/screenshots';
import { atRest } from './support/atRest';

const SHOTS = shotsDir('cashier');
/**
 * These strings serve as button names, as the text after `FORMAT:` and as parts of the screenshot
 * file names, so they must match the screen's own spelling.
 */
const FORMATS = ['CODE_128', 'EAN_13', 'PDF_417', 'QR_CODE'] as const;

/**
 * The number is shown with spaces while the barcode value has the bare 16 digits, which lets the
 * tests tell the two apart. The expiry is counted from today, so `DUE IN 20 DAYS` holds whenever
 * the run takes place.
 */
const grocer = makeCard({
  id: 'grocer',
  title: 'Metro Grocer',
  issuer: 'Metro Foods',
  holderName: 'Alex Morgan',
  cardNumber: '6011 0009 9013 9424',
  barcodeValue: '6011000990139424',
  barcodeFormat: 'CODE_128',
  expiryDate: isoDateFromToday(20),
});
/**
 * The barcode value is a complete EAN-13 number: the weighted sum of its first twelve digits is
 * 93, so the check digit is 7. It differs from the card number, so a screen that drew the card
 * number instead would be noticed.
 */
const library = makeCard({
  id: 'library',
  title: 'Public Library',
  issuer: 'City Library',
  cardNumber: '29876500012345',
  barcodeValue: '9780306406157',
  barcodeFormat: 'EAN_13',
});

/** The cashier scan screen, by what a person sees on it. */
class CashierScreen {
  /**
   * A locator is looked up anew at every use, so this one field keeps working after the dialog has
   * closed and opened again for another card.
   */
  readonly dialog: Locator;
  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog');
  }
  /**
   * Waiting for the heading with the card's title ensures that later steps read this card's
   * dialog.
   */
  async openFrom(title: string): Promise<void> {
    await new WalletPage(this.page).tile(title).getByRole('button', { name: 'Open Cashier Scan' }).click();
    await expect(this.dialog.getByRole('heading', { name: title })).toBeVisible();
  }
  barcode(): Locator {
    return this.dialog.getByRole('img');
  }
  /**
   * A string must match the whole name, case included; a regular expression may match a part,
   * which suits the long brightness labels.
   */
  button(name: string | RegExp): Locator {
    return this.dialog.getByRole('button', { name, exact: typeof name === 'string' });
  }
  /** The white target area as the screen shows it, at device pixels. */
  async targetShot(): Promise<Uint8Array> {
    // The clip is given in CSS pixels but the picture comes out in device pixels: at a scale
    // factor of 3, a region 300 wide yields 900 pixels for the decoder.
    const box = (await this.dialog.getByRole('region', { name: 'Barcode' }).boundingBox())!;
    return new Uint8Array(await this.page.screenshot({ clip: box, animations: 'disabled' }));
  }
  /**
   * The wait for the `FORMAT:` line keeps the next step from reading the barcode of the format
   * chosen before.
   */
  async choose(format: string): Promise<void> {
    await this.button(format).click();
    await expect(this.dialog.getByText(`FORMAT: ${format}`)).toBeVisible();
  }
  get wide(): Locator {
    return this.button('Toggle Extra-Wide Laser Scan Zone');
  }
  /** A tap on the dark surround, above the panel. */
  async tapBackdrop(): Promise<void> {
    const box = await this.dialog.boundingBox();
    // The click lands halfway between the top of the screen and the panel, so a panel at y 80 is
    // clicked past at y 40. With less than 6 pixels free the point would be too close to the edges
    // to mean anything, hence the error.
    if (!box || box.y < 6) throw new Error('no backdrop above the panel');
    await this.page.mouse.click(box.x + box.width / 2, box.y / 2);
  }
  async expectClosed(): Promise<void> {
    // A count of zero asks for the dialog to be gone from the page, which is stricter than being
    // hidden.
    await expect(this.dialog).toHaveCount(0);
  }
}

/**
 * Opening the app comes last, so that it loads with the wake-lock recorder, the injected native
 * layer and the cards already set up.
 */
async function start(page: Page, cards: StoredCard[]): Promise<CashierScreen> {
  await recordWakeLock(page);
  await injectNative(page, { platform: 'android' });
  await seedVault(page, { cards });
  await openApp(page);
  return new CashierScreen(page);
}

test('open from a tile, switch, copy, boost, wide, close by backdrop and by the back button', async ({
  page,
  context,
}) => {
  // The test reads the clipboard back itself further down, which the browser allows only with this
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const cashier = await start(page, [grocer, library]);

  await cashier.openFrom('Metro Grocer');
  await expect(cashier.dialog.getByText('Metro Foods')).toBeVisible();
  await expect(cashier.dialog.getByText(/^HOLDER: Alex Morgan • EXP: \w{3} \d{2}, \d{4}$/)).toBeVisible();
  await expect(cashier.dialog.getByText('DUE IN 20 DAYS')).toBeVisible();
  await expect(cashier.dialog.getByText('6011 0009 9013 9424')).toBeVisible();
  await expect(cashier.dialog.getByText('PAYLOAD: 6011000990139424')).toBeVisible();
  await expect(cashier.barcode()).toHaveAccessibleName('CODE_128 Barcode for 6011000990139424');
  // The whole log is compared, so a second brightness call on opening would fail here just as a
  // missing one would.
  expect(await nativeCalls(page)).toEqual([['setMaxBrightness', true]]);
  expect(await brightnessEvents(page)).toEqual([{ brightness: 1 }]);

  await cashier.choose('QR_CODE');
  await expect(cashier.barcode()).toHaveAccessibleName('QR Code for 6011000990139424');
  await cashier.choose('PDF_417');
  await expect(cashier.barcode()).toHaveAccessibleName('PDF417 Barcode for 6011000990139424');
  await cashier.choose('EAN_13');
  await expect(cashier.barcode()).toHaveAccessibleName('EAN_13 Barcode for 6011000990139424');

  await cashier.button('COPY NUMBER').click();
  await expect(cashier.button('COPIED')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('6011000990139424');
  // The label has to return by itself, within four seconds.
  await expect(cashier.button('COPY NUMBER')).toBeVisible({ timeout: 4000 });

  await cashier.button(/MAX BRIGHTNESS \(100%\) ACTIVE FOR SCANNER/).click();
  await expect(cashier.button(/BRIGHTNESS BOOST PAUSED/)).toBeVisible();
  await expect(cashier.wide).toHaveAttribute('aria-pressed', 'false');
  // The viewBox height tells the two zones apart, 96 normally and 128 when wide; the width depends
  // on the symbol and is left open.
  await expect(cashier.barcode()).toHaveAttribute('viewBox', /^0 0 \d+ 96$/);
  await cashier.wide.click();
  await expect(cashier.wide).toHaveAttribute('aria-pressed', 'true');
  await expect(cashier.barcode()).toHaveAttribute('viewBox', /^0 0 \d+ 128$/);
  // Pausing the boost has added no native call: the log still holds just the one from opening.
  expect(await nativeCalls(page)).toEqual([['setMaxBrightness', true]]);

  // Taps on the panel never close it; the surround does.
  await cashier.dialog.getByText('OPTICAL & LASER CASHIER TARGET').click();
  await expect(cashier.dialog).toBeVisible();
  await cashier.tapBackdrop();
  await cashier.expectClosed();

  // Open again: the wide zone is as it was left, format and boost start afresh.
  await cashier.openFrom('Public Library');
  await expect(cashier.wide).toHaveAttribute('aria-pressed', 'true');
  await expect(cashier.button('EAN_13')).toHaveAttribute('aria-pressed', 'true');
  await expect(cashier.button(/MAX BRIGHTNESS \(100%\) ACTIVE FOR SCANNER/)).toBeVisible();
  await expect(cashier.barcode()).toHaveAccessibleName('EAN_13 Barcode for 9780306406157');
  // The `false` comes from closing by the backdrop, the second `true` from opening the library
  // card.
  expect(await nativeCalls(page)).toEqual([
    ['setMaxBrightness', true],
    ['setMaxBrightness', false],
    ['setMaxBrightness', true],
  ]);
  expect(await brightnessEvents(page)).toEqual([{ brightness: 1 }, { brightness: -1 }, { brightness: 1 }]);

  await pressHardwareBack(page);
  await cashier.expectClosed();
  // The back button closed the dialog alone; the wallet beneath it is still there.
  await expect(new WalletPage(page).tile('Metro Grocer')).toBeVisible();
  expect((await nativeCalls(page)).map((c) => c[1])).toEqual([true, false, true, false]);
  expect(await brightnessEvents(page)).toEqual([
    { brightness: 1 },
    { brightness: -1 },
    { brightness: 1 },
    { brightness: -1 },
  ]);
  // Two openings must give two request and release pairs. The log is polled because wake locks are
  // requested and released asynchronously.
  await expect.poll(() => wakeLog(page)).toEqual(['request:screen', 'release', 'request:screen', 'release']);
});

// The screen's ornaments (the brightness badge's glow) animate for as long as it is open; the
// shots for the decoder are taken with animations stopped, so each run decodes the same picture.
// On a phone the decoder gets the white target area at full device resolution, as a scanner
// aimed at it does: zxing-cpp's PDF417 finder can pass over a symbol in the whole 1170 × 2532
// screenshot depending on unrelated ornaments elsewhere on the screen, while the same symbol
// pixels cut to the target always read.
test.describe('the on-screen barcode scans, straight from a phone screenshot', () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });

  for (const format of FORMATS) {
    test(`${format}`, async ({ page }) => {
      const cashier = await start(page, [grocer]);
      await cashier.openFrom('Metro Grocer');
      // CODE_128 is the card's own format and is already selected on opening, so this case also
      // checks the barcode exactly as first drawn.
      if (format !== 'CODE_128') await cashier.choose(format);
      await atRest(cashier.dialog);
      await page.screenshot({ path: `${SHOTS}/cashier-${format}.png`, animations: 'disabled' });
      const decoded = await decodeWithZxingCpp(await cashier.targetShot());
      // EAN_13 cannot carry 16 digits: the screen draws Code 128 under the EAN_13 name.
      expect(decoded.map((d) => d.text)).toEqual(['6011000990139424']);
    });
  }

  // Thirteen digits do fit EAN-13, so unlike in the loop above a real EAN symbol is decoded here.
  test('EAN_13 of a 13-digit value, wide zone on', async ({ page }) => {
    const cashier = await start(page, [library]);
    await cashier.openFrom('Public Library');
    await cashier.wide.click();
    await atRest(cashier.dialog);
    await page.screenshot({ path: `${SHOTS}/cashier-EAN_13-wide.png`, animations: 'disabled' });
    const decoded = await decodeWithZxingCpp(await cashier.targetShot());
    expect(decoded.map((d) => d.text)).toEqual(['9780306406157']);
  });
});

test('in a desktop browser at 1x pixels every format scans from the screenshot', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const cashier = await start(page, [grocer]);
  await cashier.openFrom('Metro Grocer');
  // The readings are collected and compared once after the loop, so a failure shows the result of
  // all four formats together.
  const read: Record<string, string[]> = {};
  for (const format of FORMATS) {
    await cashier.choose(format);
    await atRest(cashier.dialog);
    const shot = await page.screenshot({
      path: `${SHOTS}/cashier-desktop-${format}.png`,
      animations: 'disabled',
    });
    // Here the decoder gets the whole window, not the cut-out target, and has to find the symbol
    // among everything else on the page.
    read[format] = (await decodeWithZxingCpp(new Uint8Array(shot))).map((d) => d.text);
  }
  expect(read).toEqual(Object.fromEntries(FORMATS.map((f) => [f, ['6011000990139424']])));
});

test('desktop size, wide zone on', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const cashier = await start(page, [grocer]);
  await cashier.openFrom('Metro Grocer');
  await expect(cashier.dialog.getByText('Hold 10–15 cm from scanner')).toBeVisible();
  await cashier.wide.click();
  // The format changes after the wide zone was switched on, so the shot covers both settings in
  // combination.
  await cashier.choose('PDF_417');
  await atRest(cashier.dialog);
  const shot = await page.screenshot({ path: `${SHOTS}/cashier-desktop-wide.png`, animations: 'disabled' });
  expect((await decodeWithZxingCpp(new Uint8Array(shot))).map((d) => d.text)).toEqual(['6011000990139424']);
});
