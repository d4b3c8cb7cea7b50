/*
 * Exercises the capture sheet in two settings: alone on a test page that prints what was saved,
 * and inside the wallet, where results are read back from the vault and the tiles. One page object
 * drives the sheet by its visible labels, and a second wraps it with the wallet's buttons, tabs
 * and toasts. A typical path opens the sheet, picks a mode, fills fields, saves, waits for the
 * sheet to go, clears the toast and only then reads the store. The pictures taken along the way
 * are not compared with anything here, so they are for looking at.
 */
import { expect, test, type Page } from '@playwright/test';
import { isoDateFromToday, makeCard, openApp, readVault, seedVault, type StoredCard } from './support/vault';
import { shotsDir } from './support/screenshots';
import { atRest } from './support/atRest';

const SHOTS = shotsDir('capture-form');

/** The capture sheet, driven by its visible texts and labels. */
class CaptureSheet {
  constructor(private readonly page: Page) {}

  /**
   * Locators are resolved when used, so the object can be made before the sheet opens and still
   * works after it has closed and opened again.
   */
  get dialog() {
    return captureDialog(this.page);
  }

  heading() {
    return this.dialog.getByRole('heading', { level: 2 });
  }

  tab(name: 'Card' | 'Passport' | 'Document') {
    return this.dialog.getByRole('tab', { name, exact: true });
  }

  /**
   * Exact matching matters: by default getByLabel takes any part of a label and ignores case, so
   * 'Passport Number' could also hit the 'Copy passport number' button.
   */
  field(label: string) {
    return this.dialog.getByLabel(label, { exact: true });
  }

  /**
   * Fills one field after another in the order of the keys, replacing what was there. Select boxes
   * cannot be filled this way and go through selectOption instead.
   */
  async fill(values: Record<string, string>) {
    for (const [label, value] of Object.entries(values)) await this.field(label).fill(value);
  }

  /**
   * The pattern covers the button's text for new and for edited records. Waiting for the sheet to
   * go means a refused save fails here, and callers can read the toast or the store straight
   * after.
   */
  async save() {
    await this.dialog.getByRole('button', { name: /^(Save to Vault|Save Changes)$/ }).click();
    await expect(this.dialog).toHaveCount(0);
  }
}

/**
 * While editing, the sheet's name holds the stored title, so anything may follow 'Edit '. The
 * anchors keep out dialogs that merely contain such words, like a detail sheet named after its
 * card.
 */
function captureDialog(page: Page) {
  return page.getByRole('dialog', { name: /^(Smart Offline Capture|Edit .*)$/ });
}

/** The sheet at rest, once at the top of its body and once scrolled to its last field. */
async function shoot(page: Page, name: string) {
  await atRest(captureDialog(page));
  const body = captureDialog(page).locator('.cf-body');
  // Filling or clicking a field may have scrolled the body, so the first picture needs this reset.
  await body.evaluate((el) => el.scrollTo(0, 0));
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.screenshot({ path: `${SHOTS}/${name}-end.png` });
  // Leaves the sheet at its top for callers that go on working with it.
  await body.evaluate((el) => el.scrollTo(0, 0));
}

/**
 * The query chooses the state the test page starts in, such as a mode or a record to edit; without
 * one it shows a new card. The sheet is visible by the time this returns.
 */
async function openHarness(page: Page, query = '') {
  await page.goto(`/harness/capture.html${query}`);
  const sheet = new CaptureSheet(page);
  await expect(sheet.dialog).toBeVisible();
  return sheet;
}

/**
 * Reads the printed JSON once and does not retry, so call it after save() has seen the sheet
 * close.
 */
async function savedRecords(page: Page): Promise<Record<string, unknown>[]> {
  return JSON.parse((await page.getByLabel('Saved records').textContent()) ?? '[]');
}

test.describe('capture sheet on its test page', () => {
  // One sheet goes through the modes in turn, so each part starts from what the part before it
  // selected.
  test('shows each mode with its slots, labels and placeholders', async ({ page }) => {
    const sheet = await openHarness(page);
    await expect(sheet.heading()).toHaveText('Smart Offline Capture');
    await expect(sheet.dialog.getByText('100% offline edge-crop, barcode & MRZ extraction')).toBeVisible();
    await expect(sheet.tab('Card')).toHaveAttribute('aria-selected', 'true');
    await expect(sheet.dialog.getByRole('heading', { name: 'Front Photo (1.586:1)' })).toBeVisible();
    await expect(sheet.dialog.getByRole('heading', { name: 'Back Photo (Optional)' })).toBeVisible();
    await expect(sheet.dialog.getByText('No photo yet')).toBeVisible();
    await expect(sheet.dialog.getByText('Barcode / Back')).toBeVisible();
    await expect(sheet.field('Card Name')).toHaveAttribute('placeholder', 'Canadian Tire Triangle');
    // Given an array, toHaveText also checks the number and order of the options, so one added or
    // moved fails.
    await expect(sheet.field('Category').locator('option')).toHaveText([
      'Loyalty / Retail',
      'ID / Health / Licence',
      'Work / Safety',
      'Vehicle / Insurance',
      'Business Card',
    ]);
    await expect(sheet.field('Format').locator('option')).toHaveText([
      'CODE 128',
      'QR CODE',
      'EAN 13',
      'PDF 417',
    ]);
    await expect(sheet.dialog.getByRole('button', { name: 'Save to Vault' })).toBeVisible();
    await shoot(page, 'card');

    await sheet.field('Category').selectOption('business');
    // A count of zero asks for the field to be gone from the page, not just hidden. The same holds
    // for the barcode field, as a business card has neither.
    await expect(sheet.field('Expiry Date (Optional)')).toHaveCount(0);
    await expect(sheet.field('Barcode / Member # (Auto-detected or manual)')).toHaveCount(0);
    await expect(sheet.field('Phone Number')).toHaveAttribute('type', 'tel');
    await expect(sheet.field('Email')).toHaveAttribute('type', 'email');
    await sheet.dialog.getByRole('heading', { name: 'Front Photo (1.586:1)' }).scrollIntoViewIfNeeded();
    await shoot(page, 'business');

    await sheet.tab('Passport').click();
    await expect(sheet.dialog.getByRole('heading', { name: 'Bio / MRZ Page (1.42:1)' })).toBeVisible();
    await expect(sheet.dialog.getByRole('heading', { name: 'Back Photo (Optional)' })).toHaveCount(0);
    // Nothing has been typed as a name so far, so this title comes from choosing the mode.
    await expect(sheet.field('Passport Title')).toHaveValue('Passport');
    await expect(sheet.field('Issuing Country / Note')).toHaveAttribute('placeholder', 'CAN');
    await shoot(page, 'passport');

    await sheet.tab('Document').click();
    await expect(sheet.dialog.getByRole('heading', { name: 'Document Page' })).toBeVisible();
    await expect(sheet.field('Document Type').locator('option')).toHaveText([
      'Vehicle Registration',
      'Insurance Pink Slip',
      'Safety / Receipt',
      'Official ID Copy',
    ]);
    await shoot(page, 'document');
  });

  test('edits a stored record with photos under its stored title', async ({ page }) => {
    const sheet = await openHarness(page, '?edit=loyalty&photos=1');
    await expect(sheet.heading()).toHaveText('Edit Costco');
    await expect(sheet.dialog.getByText('Cropped')).toHaveCount(2);
    await expect(sheet.dialog.getByRole('img', { name: 'Captured front' })).toBeVisible();
    await expect(sheet.dialog.getByRole('img', { name: 'Captured back' })).toBeVisible();
    await expect(sheet.field('Format')).toHaveValue('QR_CODE');
    await expect(sheet.dialog.getByRole('switch', { name: 'Pin to top of stack' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await shoot(page, 'edit-card');

    await sheet.field('Card Name').fill('Costco Gold');
    // The heading keeps to the stored title while the field already says 'Costco Gold'.
    await expect(sheet.heading()).toHaveText('Edit Costco');
    await sheet.save();
    const [record] = await savedRecords(page);
    // Issuer, notes and creation date were not touched here, so they match only if saving builds
    // on the old record. For an image the test page prints the word 'photo', not its data.
    expect(record).toMatchObject({
      id: 'harness-loyalty',
      title: 'Costco Gold',
      issuer: 'Costco Wholesale',
      notes: 'kept note',
      createdAt: '2025-01-01T00:00:00.000Z',
      frontImage: 'photo',
    });
  });
});

/** The wallet around the sheet: header, tab bar, tiles and toast. */
class Wallet {
  readonly sheet: CaptureSheet;
  constructor(private readonly page: Page) {
    this.sheet = new CaptureSheet(page);
  }

  /**
   * Returns with the sheet open but picks no mode. The mode it opens in can depend on the button
   * used, as the document case below shows.
   */
  async add(kind: 'Add Card' | 'Add Document') {
    await this.page.getByRole('button', { name: kind, exact: true }).click();
    await expect(this.sheet.dialog).toBeVisible();
  }

  /**
   * The button's name is matched in part, so the search is kept inside the primary navigation.
   */
  async showTab(name: 'Cards' | 'Documents') {
    await this.page.getByRole('navigation', { name: 'Primary' }).getByRole('button', { name }).click();
  }

  /**
   * Without an exact match 'Costco' would also find a tile called 'Costco Gold'.
   */
  tile(title: string) {
    return this.page.getByRole('article', { name: title, exact: true });
  }

  /** Checks the toast, then dismisses it: on a phone it lies over the header's buttons. */
  async expectToast(text: string) {
    // The capture sheet's scanning lines have the status role as well, so the toast is picked out
    // by its text.
    const toast = this.page.getByRole('status').filter({ hasText: text });
    await expect(toast).toBeVisible();
    await toast.getByRole('button', { name: 'Dismiss message' }).click();
  }
}

/**
 * Of two cards with the same title only the later would remain, so a test using this must give its
 * cards different titles.
 */
async function storedByTitle(page: Page): Promise<Record<string, StoredCard>> {
  const { cards } = await readVault(page);
  return Object.fromEntries(cards.map((c) => [String(c.title), c]));
}

test('status lines in their states', async ({ page }) => {
  await page.goto('/harness/capture.html?statuses=1');
  // The array asks for exactly these four status elements, in this order.
  await expect(page.getByRole('status')).toHaveText([
    'Scanning photo offline for QR / barcode...',
    'No barcode auto-detected — you can enter it manually below if needed.',
    'Extracting contact details offline...',
    'Extracted passport details offline from photo.',
  ]);
  await page.screenshot({ path: `${SHOTS}/statuses.png` });
});

test.describe('passport number on the clipboard', () => {
  // Reading the clipboard back in the page needs this permission; without it the browser would ask
  // or refuse.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('copies the upper-cased, trimmed number and marks the button', async ({ page }) => {
    const sheet = await openHarness(page, '?mode=passport');
    const copy = sheet.dialog.getByRole('button', { name: 'Copy passport number' });
    // Three spaces count as no number, so there is nothing to copy.
    await sheet.field('Passport Number').fill('   ');
    await expect(copy).toBeDisabled();
    // Typed keys are added to the three spaces already there. The field then shows the letters in
    // upper case with its spaces kept, and only the copied text is trimmed to AB123456.
    await sheet.field('Passport Number').pressSequentially('ab123456 ');
    await expect(sheet.field('Passport Number')).toHaveValue('   AB123456 ');
    await copy.click();
    await expect(copy.locator('.lucide-check')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('AB123456');
    await shoot(page, 'passport-copied');
    // The tick is temporary: the copy icon comes back without another click.
    await expect(copy.locator('.lucide-copy')).toBeVisible();
  });
});

test.describe('capture sheet in the wallet', () => {
  test('adds a loyalty card, a business card, a passport and a document by typing; they survive a reload', async ({
    page,
  }) => {
    await openApp(page);
    const wallet = new Wallet(page);
    const { sheet } = wallet;

    await wallet.add('Add Card');
    await sheet.fill({ 'Card Name': 'Air Miles', 'Subtitle / Note': 'Personal' });
    await sheet.field('Barcode / Member # (Auto-detected or manual)').pressSequentially('603456789012');
    await sheet.save();
    await wallet.expectToast('Air Miles saved offline');

    await wallet.add('Add Card');
    await sheet.field('Category').selectOption({ label: 'Business Card' });
    await sheet.fill({
      'Company / Business': '  Acme Contracting  ',
      'Contact Name': 'John Doe',
      'Phone Number': '(506) 555-0192',
      Email: 'john@acme.example',
      'Role / Trade': 'Master Electrician',
    });
    // Enter in a field submits the form. This path goes round save(), so the wait for the sheet to
    // close is written out.
    await sheet.field('Email').press('Enter');
    await expect(sheet.dialog).toHaveCount(0);
    await wallet.expectToast('Acme Contracting saved offline');

    await wallet.add('Add Card');
    await sheet.tab('Passport').click();
    await sheet.field('Passport Number').pressSequentially('ab123456');
    await expect(sheet.field('Passport Number')).toHaveValue('AB123456');
    await sheet.fill({ 'Passport Expiry Date': '2031-06-30', 'Issuing Country / Note': 'CAN' });
    await sheet.save();
    await wallet.expectToast('Passport saved offline');

    await wallet.showTab('Documents');
    await wallet.add('Add Document');
    // No tab was clicked: Add Document opens the sheet with this mode already chosen.
    await expect(sheet.tab('Document')).toHaveAttribute('aria-selected', 'true');
    await sheet.fill({ 'Document Title': 'Ontario Insurance Slip', 'Expiry Date (Optional)': '2027-01-31' });
    await sheet.field('Document Type').selectOption({ label: 'Insurance Pink Slip' });
    await sheet.save();
    await wallet.expectToast('Ontario Insurance Slip saved offline');

    // Run before and after the reload, so the tiles must show the same facts once the app has only
    // its stored data. It selects its tabs itself because the two runs can start on different
    // ones.
    const check = async () => {
      await wallet.showTab('Cards');
      await expect(wallet.tile('Air Miles').getByRole('button', { name: 'Open Cashier Scan' })).toBeVisible();
      // These are the last four digits of 603456789012, so the check holds whether the tile shows
      // the whole number or just its end.
      await expect(wallet.tile('Air Miles')).toContainText('9012');
      await expect(wallet.tile('Acme Contracting')).toBeVisible();
      await expect(
        wallet.tile('Acme Contracting').getByRole('button', { name: 'Open Cashier Scan' }),
      ).toHaveCount(0);
      await wallet.showTab('Documents');
      await expect(wallet.tile('Passport')).toContainText('Passport');
      await expect(wallet.tile('Ontario Insurance Slip')).toContainText('Insurance Slip');
    };
    await check();
    await page.screenshot({ path: `${SHOTS}/app-documents.png` });

    const stored = await storedByTitle(page);
    // The one number typed is stored twice, as the card number and as the barcode value.
    expect(stored['Air Miles']).toMatchObject({
      cardNumber: '603456789012',
      barcodeValue: '603456789012',
      cardMode: 'loyalty_pass',
      documentType: 'loyalty_card',
    });
    // The phone number takes the place of the card number and the barcode stays empty, in line
    // with the tile offering no cashier scan. The company name, typed with spaces around it, is
    // stored trimmed and also serves as issuer.
    expect(stored['Acme Contracting']).toMatchObject({
      issuer: 'Acme Contracting',
      cardNumber: '(506) 555-0192',
      barcodeValue: '',
      documentType: 'business_card',
      subtitle: 'Master Electrician',
    });
    // Neither title nor category was entered for the passport; both come from its mode.
    expect(stored['Passport']).toMatchObject({
      cardNumber: 'AB123456',
      expiryDate: '2031-06-30',
      category: 'ids_licenses',
      documentType: 'passport',
      cardMode: 'expiring_credential',
    });
    expect(stored['Ontario Insurance Slip']).toMatchObject({
      documentType: 'insurance_pink_slip',
      isSinglePageDocument: true,
      captureMode: 'document',
    });

    await page.reload();
    // The splash may still cover the wallet when the reload returns, and the check begins by
    // clicking a tab.
    await page.getByTestId('splash').waitFor({ state: 'detached' });
    await check();
  });

  test('edits a stored record through the detail sheet and keeps what the sheet does not show', async ({
    page,
  }) => {
    // The tier and the note are set only in the seeded record, so finding them after the edit
    // shows they were carried over.
    const costco = makeCard({
      id: 'rec-costco',
      title: 'Costco',
      issuer: 'Costco Wholesale',
      notes: 'gate code 1234',
      loyaltyTier: 'gold',
    });
    await seedVault(page, { cards: [costco] });
    await openApp(page);
    const wallet = new Wallet(page);
    await wallet.tile('Costco').click();
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await expect(wallet.sheet.heading()).toHaveText('Edit Costco');
    await expect(wallet.sheet.field('Card Name')).toHaveValue('Costco');
    await wallet.sheet.field('Card Name').fill('Costco Gold');
    await expect(wallet.sheet.heading()).toHaveText('Edit Costco');
    await shoot(page, 'app-edit');
    await wallet.sheet.save();
    await wallet.expectToast('Costco Gold saved offline');

    const { cards } = await readVault(page);
    // Still one record: the edit replaced the stored card under its id and added no second.
    expect(cards).toHaveLength(1);
    expect(cards[0]).toMatchObject({
      id: 'rec-costco',
      title: 'Costco Gold',
      issuer: 'Costco Wholesale',
      notes: 'gate code 1234',
      loyaltyTier: 'gold',
      createdAt: costco.createdAt,
    });
    // ISO timestamps of one format sort as text in time order, so comparing strings is enough. An
    // unchanged stamp fails.
    expect(String(cards[0].updatedAt) > String(costco.updatedAt)).toBe(true);
  });

  test('card → passport → card keeps the ID category and the Passport title', async ({ page }) => {
    await openApp(page);
    const wallet = new Wallet(page);
    await wallet.add('Add Card');
    await wallet.sheet.tab('Passport').click();
    await expect(wallet.sheet.field('Passport Title')).toHaveValue('Passport');
    await wallet.sheet.tab('Card').click();
    await expect(wallet.sheet.field('Card Name')).toHaveValue('Passport');
    await expect(wallet.sheet.field('Category')).toHaveValue('ids_licenses');
    await wallet.sheet.save();
    await wallet.expectToast('Passport saved offline');
    await expect(wallet.tile('Passport')).toBeVisible();
    const { cards } = await readVault(page);
    // Category and title stay as the passport step left them, but the document type is id_card,
    // since the sheet was back in card mode when saved.
    expect(cards[0]).toMatchObject({
      category: 'ids_licenses',
      documentType: 'id_card',
      captureMode: 'card',
    });
  });

  // Months count from zero, so this is 10 March 2026, 9:30 local time. The page's clock and the
  // expiry dates both derive from it, which keeps the day counts independent of the day of the
  // run.
  const fixedNow = new Date(2026, 2, 10, 9, 30);
  // The cases sit on both sides of each limit. 183 days lead to 9 September 2026 and still warn;
  // 184 lead to 10 September, a full six months, and do not. Zero days counts as expiring today,
  // and only -1, 9 March, as expired.
  for (const [days, message] of [
    [183, 'Expires in 183 days. Many countries require 6 months of validity beyond entry.'],
    [184, null],
    [0, 'Expires in 0 days. Many countries require 6 months of validity beyond entry.'],
    [-1, 'Passport appears expired. Renew before international travel.'],
  ] as const) {
    test(`passport expiring in ${days} days ${message ? 'warns' : 'shows no warning'}`, async ({ page }) => {
      // Set before the app loads, so it does not see the real date. Only the date stands still;
      // timers go on running, so the app can still start up normally.
      await page.clock.setFixedTime(fixedNow);
      await openApp(page);
      const wallet = new Wallet(page);
      await wallet.add('Add Card');
      await wallet.sheet.tab('Passport').click();
      const expiry = wallet.sheet.field('Passport Expiry Date');
      await expiry.fill(isoDateFromToday(days, fixedNow));
      await expect(expiry).toHaveValue(isoDateFromToday(days, fixedNow));
      const warning = wallet.sheet.dialog.getByRole('alert');
      if (message === null) {
        await expect(warning).toHaveCount(0);
      } else {
        // The alert is read as one string, so its heading runs into the message without a space.
        await expect(warning).toHaveText(`6-Month Travel Validity Warning${message}`);
        if (days === 183) await shoot(page, 'app-passport-warning');
      }
    });
  }

  test('looks right on a desktop screen', async ({ page }) => {
    // Sized before the app opens, so the first layout is already the desktop one.
    await page.setViewportSize({ width: 1280, height: 800 });
    await openApp(page);
    const wallet = new Wallet(page);
    await wallet.add('Add Card');
    await shoot(page, 'desktop-card');
  });
});
