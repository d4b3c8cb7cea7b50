import { expect, test, type Page } from '@playwright/test';
import { injectNative, pressHardwareBack, type NativeOptions } from './support/native';
import { makeCard, openApp, seedVault, type StoredCard } from './support/vault';
import { DetailSheet } from './detailPage';

const SHOTS = process.env.DETAIL_SHOTS ?? '/tmp/h-detail/shots';
// The build's default PIN (its reference value); the lock falls back to it.
const DEFAULT_PIN = '7413';

const healthCard = () =>
  makeCard({
    id: 'ohip',
    title: 'Ontario Health Card',
    issuer: 'ServiceOntario',
    category: 'ids_licenses',
    documentType: 'id_card',
    cardNumber: '4532281947',
    barcodeValue: '4532281947',
  });

async function start(
  page: Page,
  options: {
    cards?: StoredCard[];
    settings?: Record<string, unknown>;
    native?: NativeOptions;
    title?: string;
  } = {},
): Promise<DetailSheet> {
  await injectNative(page, options.native ?? {});
  await seedVault(page, { cards: options.cards ?? [healthCard()], settings: options.settings });
  await openApp(page);
  return DetailSheet.open(page, options.title ?? 'Ontario Health Card');
}

async function lock(sheet: DetailSheet): Promise<void> {
  await sheet.button('Lock').click();
  await expect(sheet.root.getByText('Hand-Over Lock', { exact: true })).toBeVisible();
  await expect(sheet.button('Back to wallet')).toHaveCount(0);
  await expect(sheet.button('Edit')).toHaveCount(0);
}

async function expectLockedOpen(sheet: DetailSheet): Promise<void> {
  await expect(sheet.unlockSheet).toBeVisible();
  await expect(sheet.root).toBeVisible();
  await expect(sheet.root.getByText('Hand-Over Lock', { exact: true })).toBeVisible();
}

/** Taps the dimmed surround above the unlock panel. */
async function dismissUnlock(sheet: DetailSheet): Promise<void> {
  await sheet.page.mouse.click(195, 30);
  await expect(sheet.unlockSheet).toHaveCount(0);
}

test.describe('which PIN unlocks', () => {
  for (const [name, pinCode, right, wrong] of [
    ['a four-digit pinCode', '2580', '2580', DEFAULT_PIN],
    ['a two-digit pinCode', '25', DEFAULT_PIN, '2500'],
  ] as const) {
    test(`with ${name} only the effective PIN unlocks`, async ({ page }) => {
      const sheet = await start(page, { settings: { pinCode } });
      await lock(sheet);
      await sheet.button('Unlock').click();
      await sheet.typePin(wrong);
      expect(await sheet.dots()).toBe('Wrong PIN');
      await expect.poll(() => sheet.dots()).toBe('0 of 4 digits entered');
      await sheet.typePin(right);
      await expect(sheet.unlockSheet).toHaveCount(0);
      await expect(sheet.button('Back to wallet')).toBeVisible();
      await expect(sheet.button('Edit')).toBeVisible();
    });
  }

  test('keys pressed while the dots are red are ignored', async ({ page }) => {
    const sheet = await start(page);
    await lock(sheet);
    await sheet.button('Unlock').click();
    // Eight taps in one task: the right PIN lands while the wrong one still stands.
    await sheet.unlockSheet.getByRole('button').evaluateAll((keys, digits) => {
      for (const d of digits) (keys as HTMLElement[]).find((k) => k.textContent === d)!.click();
    }, `0000${DEFAULT_PIN}`);
    expect(await sheet.dots()).toBe('Wrong PIN');
    const colours = await sheet.unlockSheet
      .getByRole('img')
      .locator('span')
      .evaluateAll((dots) => dots.map((d) => getComputedStyle(d).backgroundColor));
    expect(colours).toEqual(Array(4).fill('rgb(218, 30, 40)'));
    await expect.poll(() => sheet.dots()).toBe('0 of 4 digits entered');
    await expect(sheet.unlockSheet).toBeVisible();
    await sheet.typePin(DEFAULT_PIN);
    await expect(sheet.unlockSheet).toHaveCount(0);
    await expect(sheet.button('Lock')).toBeVisible();
  });

  test('digits survive dismissing the unlock sheet', async ({ page }) => {
    const sheet = await start(page);
    await lock(sheet);
    await sheet.button('Unlock').click();
    await sheet.typePin(DEFAULT_PIN.slice(0, 2));
    await sheet.shoot(`${SHOTS}/unlock-sheet.png`);
    await dismissUnlock(sheet);
    await sheet.button('Unlock').click();
    expect(await sheet.dots()).toBe('2 of 4 digits entered');
    const colours = await sheet.unlockSheet
      .getByRole('img')
      .locator('span')
      .evaluateAll((dots) => dots.map((d) => getComputedStyle(d).backgroundColor));
    expect(colours).toEqual(['rgb(15, 98, 254)', 'rgb(15, 98, 254)', 'rgb(57, 57, 57)', 'rgb(57, 57, 57)']);
    await sheet.typePin(DEFAULT_PIN.slice(2));
    await expect(sheet.button('Lock')).toBeVisible();
  });

  test('the biometric key unlocks when the shell verifies the owner', async ({ page }) => {
    const sheet = await start(page, { native: { biometric: true } });
    await lock(sheet);
    await sheet.button('Unlock').click();
    await sheet.unlockSheet.getByRole('button', { name: 'Biometric Unlock' }).click();
    await expect(sheet.unlockSheet).toHaveCount(0);
    await expect(sheet.button('Back to wallet')).toBeVisible();
  });
});

test.describe('every way out is trapped while locked', () => {
  test('Escape, history back, hardware back and an outside tap open the unlock sheet', async ({ page }) => {
    const sheet = await start(page, { native: { platform: 'android' } });
    await sheet.tapCard();
    const historyLength = await page.evaluate(() => history.length);
    await lock(sheet);
    // the sheet's own history entry is marked; locking adds none
    expect(await page.evaluate(() => [history.length, history.state])).toEqual([
      historyLength,
      { walletraHandOverLock: true },
    ]);

    const ways: Array<[string, () => Promise<void>]> = [
      ['Escape', () => page.keyboard.press('Escape')],
      ['history.back()', () => page.evaluate(() => history.back())],
      ['hardware back', () => pressHardwareBack(page)],
      ['outside tap', () => sheet.tapOutside()],
    ];
    for (const [name, leave] of ways) {
      await test.step(name, async () => {
        await leave();
        await expectLockedOpen(sheet);
        await dismissUnlock(sheet);
      });
    }
    await expect.poll(() => page.evaluate(() => history.state)).toEqual({ walletraHandOverLock: true });
    // the record stays exactly as shown: still turned to its back
    await sheet.expectFlipped(true);
    expect(await page.evaluate(() => (window as unknown as { __exitCalls: number }).__exitCalls)).toBe(0);

    await sheet.button('Unlock').click();
    await sheet.typePin(DEFAULT_PIN);
    await sheet.expectFlipped(true);
    await sheet.button('Back to wallet').click();
    await expect(sheet.root).toHaveCount(0);
    const again = await DetailSheet.open(page, 'Ontario Health Card');
    await expect(again.button('Lock')).toBeVisible();
    await again.expectFlipped(false);
  });

  test('"Add Back Photo" of a single-sided business card asks for the PIN', async ({ page }) => {
    const card = makeCard({
      id: 'bz',
      title: 'Dana Whitfield',
      category: 'business',
      documentType: 'business_card',
      barcodeValue: '',
    });
    const sheet = await start(page, { cards: [card], title: 'Dana Whitfield' });
    await sheet.tapCard();
    await lock(sheet);
    await sheet.shoot(`${SHOTS}/locked-business-back.png`);
    await sheet.button('Add Back Photo').click();
    await expectLockedOpen(sheet);
    await expect(page.getByRole('button', { name: 'Save to Vault' })).toHaveCount(0);
  });
});
