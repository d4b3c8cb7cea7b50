import { expect, test, type Page } from '@playwright/test';

const SHOTS = process.env.E2E_SHOTS ?? '/tmp/h-form/shots';

/** The capture sheet, driven by its visible texts and labels. */
class CaptureSheet {
  constructor(private readonly page: Page) {}

  get dialog() {
    return this.page.getByRole('dialog');
  }

  heading() {
    return this.dialog.getByRole('heading', { level: 2 });
  }

  tab(name: 'Card' | 'Passport' | 'Document') {
    return this.dialog.getByRole('tab', { name, exact: true });
  }

  field(label: string) {
    return this.dialog.getByLabel(label, { exact: true });
  }

  async fill(values: Record<string, string>) {
    for (const [label, value] of Object.entries(values)) await this.field(label).fill(value);
  }

  async save() {
    await this.dialog.getByRole('button', { name: /^(Save to Vault|Save Changes)$/ }).click();
    await expect(this.dialog).toHaveCount(0);
  }
}

/** Waits until the sheet has finished sliding in, so a screenshot shows it at rest. */
async function settled(page: Page) {
  const dialog = page.getByRole('dialog');
  let last = '';
  for (;;) {
    const box = JSON.stringify(await dialog.boundingBox());
    if (box === last) return;
    last = box;
    await page.waitForTimeout(120);
  }
}

/** The sheet at rest, once at the top of its body and once scrolled to its last field. */
async function shoot(page: Page, name: string) {
  await settled(page);
  const body = page.getByRole('dialog').locator('.cf-body');
  await body.evaluate((el) => el.scrollTo(0, 0));
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.screenshot({ path: `${SHOTS}/${name}-end.png` });
  await body.evaluate((el) => el.scrollTo(0, 0));
}

async function openHarness(page: Page, query = '') {
  await page.goto(`/harness/capture.html${query}`);
  const sheet = new CaptureSheet(page);
  await expect(sheet.dialog).toBeVisible();
  return sheet;
}

async function savedRecords(page: Page): Promise<Record<string, unknown>[]> {
  return JSON.parse((await page.getByLabel('Saved records').textContent()) ?? '[]');
}

test.describe('capture sheet on its test page', () => {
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
    await expect(sheet.field('Expiry Date (Optional)')).toHaveCount(0);
    await expect(sheet.field('Barcode / Member # (Auto-detected or manual)')).toHaveCount(0);
    await expect(sheet.field('Phone Number')).toHaveAttribute('type', 'tel');
    await expect(sheet.field('Email')).toHaveAttribute('type', 'email');
    await sheet.dialog.getByRole('heading', { name: 'Front Photo (1.586:1)' }).scrollIntoViewIfNeeded();
    await shoot(page, 'business');

    await sheet.tab('Passport').click();
    await expect(sheet.dialog.getByRole('heading', { name: 'Bio / MRZ Page (1.42:1)' })).toBeVisible();
    await expect(sheet.dialog.getByRole('heading', { name: 'Back Photo (Optional)' })).toHaveCount(0);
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
    await expect(sheet.heading()).toHaveText('Edit Costco');
    await sheet.save();
    const [record] = await savedRecords(page);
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
