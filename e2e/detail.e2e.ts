/*
 * Drives the detail sheet in a real browser and checks which view a stored card opens in, what its
 * faces show, and how pin, delete, copy, zoom and close behave. Each test builds its records with
 * makeCard, hands them to start, and only then opens a DetailSheet, because the vault has to be
 * filled before the app loads. Visible state is asserted through the sheet's locators. Effects
 * outside the page's markup are read back from the recorded native calls, brightness events, wake
 * lock log, clipboard and vault.
 */
import { expect, test, type Page } from '@playwright/test';
import { brightnessEvents, injectNative, nativeCalls, recordWakeLock, wakeLog } from './support/native';
import { isoDateFromToday, makeCard, openApp, readVault, seedVault, type StoredCard } from './support/vault';
import {
  cardBackPhoto,
  cardFrontPhoto,
  DetailSheet,
  documentPhoto,
  passportPhoto,
} from './support/detailPage';
import { shotsDir } from './support/screenshots';
import { atRest } from './support/atRest';

const SHOTS = shotsDir('detail');

/**
 * The order matters: the native hooks and the seeded cards must be in place before openApp, so
 * that the app meets both on its first load. A test needing another recorder, such as
 * recordWakeLock, installs it before calling this.
 */
async function start(page: Page, cards: StoredCard[]): Promise<void> {
  await injectNative(page);
  await seedVault(page, { cards });
  await openApp(page);
}

/**
 * One pattern covers both kinds of code, since the image name holds either "Barcode for " or "QR
 * Code for ". The locator is resolved again on each use, so it serves for presence and absence
 * alike. A visibility check also fails if two codes match at once.
 */
const barcodes = (sheet: DetailSheet) => sheet.root.getByRole('img', { name: /(Barcode|QR Code) for / });

test.describe('which view a record gets', () => {
  test('a single-page passport, a card-mode safety record and a business card with a barcode', async ({
    page,
  }) => {
    await start(page, [
      makeCard({
        id: 'pp',
        title: 'Canada Passport',
        documentType: 'passport',
        captureMode: 'passport',
        isSinglePageDocument: true,
        cardNumber: 'HK442190',
        barcodeValue: '',
      }),
      makeCard({
        id: 'ws',
        title: 'WHMIS Certificate',
        category: 'work_safety',
        documentType: 'safety_certificate',
        captureMode: 'card',
        barcodeValue: '',
      }),
      makeCard({
        id: 'bz',
        title: 'Dana Whitfield',
        category: 'business',
        documentType: 'business_card',
        barcodeValue: '5012345678900',
        contactPhone: '416-555-0142',
      }),
    ]);

    // The visible passport number comes before the zero-count checks on purpose: a count of 0
    // would also pass on a sheet that had not rendered yet. The record is flagged
    // isSinglePageDocument, and still no zoom button may appear.
    const passport = await DetailSheet.open(page, 'Canada Passport', 'Documents');
    await expect(passport.root.getByText('Passport Number')).toBeVisible();
    await expect(passport.root.getByText('HK442190')).toBeVisible();
    await expect(passport.button('Zoom in')).toHaveCount(0);
    await expect(passport.hint).toHaveCount(0);
    await passport.button('Back to wallet').click();
    await expect(passport.root).toHaveCount(0);

    const certificate = await DetailSheet.open(page, 'WHMIS Certificate');
    // captureMode is 'card' here, yet the zoom button is expected, so the capture mode alone does
    // not select the card view. The record sets no photo, which is why the placeholder text should
    // show.
    await expect(certificate.button('Zoom in')).toBeVisible();
    await expect(certificate.root.getByText('No document photo captured yet')).toBeVisible();
    await expect(certificate.hint).toHaveCount(0);
    await certificate.button('Back to wallet').click();

    await page.getByRole('navigation', { name: 'Primary' }).getByRole('button', { name: 'Cards' }).click();
    const business = await DetailSheet.open(page, 'Dana Whitfield');
    // The card is turned first because the back is where a barcode and the brightness label would
    // appear. This record has a non-empty barcodeValue, so their absence comes from the kind of
    // card and not from a missing value.
    await business.tapCard();
    await expect(business.root.getByText('Single-sided business card (no back photo)')).toBeVisible();
    await expect(barcodes(business)).toHaveCount(0);
    await expect(business.root.getByText('100% Brightness')).toHaveCount(0);
    // Both logs are searched whole, so a boost at any moment since the app opened fails the test,
    // even one already switched off again.
    expect(await nativeCalls(page)).not.toContainEqual(['setMaxBrightness', true]);
    expect(await brightnessEvents(page)).not.toContainEqual({ level: 100 });
  });
});

test.describe('card view', () => {
  // Returns a fresh record per call, which tests may spread and override. It carries both a back
  // photo and a barcode value, the two things the three back modes choose between.
  const loyalty = () =>
    makeCard({
      id: 'tr',
      title: 'Triangle Rewards',
      issuer: 'Canadian Tire',
      cardNumber: '6362970048291734',
      barcodeValue: '6362970048291734',
      backImage: cardBackPhoto(),
    });

  test('three back modes, each with its buttons and face', async ({ page }) => {
    await start(page, [loyalty()]);
    const sheet = await DetailSheet.open(page, 'Triangle Rewards');
    // The exact match keeps the full title "Triangle Rewards" from satisfying this check. The
    // masked number below keeps the last four digits, so 6362970048291734 becomes •••• 1734.
    await expect(sheet.root.getByText('TRIANGLE', { exact: true })).toBeVisible();
    await expect(sheet.root.getByText('•••• 1734')).toBeVisible();
    await expect(sheet.root.getByRole('group', { name: 'Back of card shows' })).toHaveCount(0);
    await sheet.shoot(`${SHOTS}/card-front-themed.png`);

    await sheet.tapCard();
    expect(await sheet.backModes()).toEqual({
      labels: ['Photo + Scanner', 'Full Barcode', 'Back Photo'],
      current: 'Photo + Scanner',
    });
    await expect(sheet.root.getByRole('img', { name: 'Triangle Rewards back' })).toBeVisible();
    await expect(barcodes(sheet)).toBeVisible();
    await expect(sheet.root.getByText('100% Brightness')).toBeVisible();
    await sheet.shoot(`${SHOTS}/card-back-split.png`);

    await sheet.button('Full Barcode').click();
    expect((await sheet.backModes()).current).toBe('Full Barcode');
    await expect(barcodes(sheet)).toBeVisible();
    // Each mode is checked for what it hides as well as what it shows: the split mode has photo
    // and code, this one only the code, and Back Photo only the photo.
    await expect(sheet.root.getByRole('img', { name: 'Triangle Rewards back' })).toHaveCount(0);
    await sheet.shoot(`${SHOTS}/card-back-barcode.png`);

    await sheet.button('Back Photo').click();
    expect((await sheet.backModes()).current).toBe('Back Photo');
    await expect(sheet.root.getByRole('img', { name: 'Triangle Rewards back' })).toBeVisible();
    await expect(barcodes(sheet)).toHaveCount(0);
    await sheet.shoot(`${SHOTS}/card-back-photo.png`);

    await sheet.tapCard();
    await expect(sheet.root.getByRole('group', { name: 'Back of card shows' })).toHaveCount(0);
  });

  test('a photo front, and a pin that keeps the card turned in its mode', async ({ page }) => {
    await start(page, [{ ...loyalty(), frontImage: cardFrontPhoto() }]);
    const sheet = await DetailSheet.open(page, 'Triangle Rewards');
    await expect(sheet.root.getByRole('img', { name: 'Triangle Rewards front' })).toBeVisible();
    await sheet.tapCard();
    await sheet.button('Full Barcode').click();

    // A mode other than the initial Photo + Scanner is chosen before pinning. If saving the card
    // rebuilt the sheet, the mode would fall back or the card would turn to its front, and the
    // checks below would catch either.
    await sheet.button('Pin').click();
    await expect(sheet.button('Unpin')).toBeVisible();
    await expect(page.getByText('Triangle Rewards saved offline')).toBeVisible();
    await sheet.expectFlipped(true);
    expect((await sheet.backModes()).current).toBe('Full Barcode');
    // The vault is read once without polling, so the saved message has to be seen before this
    // point.
    const { cards } = await readVault(page);
    expect(cards.find((c) => c.id === 'tr')).toMatchObject({ favorite: true });
  });

  test('the boost follows the back face, with the wake lock held meanwhile', async ({ page }) => {
    await recordWakeLock(page);
    await start(page, [loyalty()]);
    const sheet = await DetailSheet.open(page, 'Triangle Rewards');
    // Opening on the front already sends one "off" call. In the event log, level -1 goes with off
    // and 100 with the boost.
    await expect.poll(() => nativeCalls(page)).toEqual([['setMaxBrightness', false]]);
    expect(await brightnessEvents(page)).toEqual([{ level: -1 }]);

    await sheet.tapCard();
    await expect.poll(() => wakeLog(page)).toEqual(['request:screen']);
    expect((await nativeCalls(page)).at(-1)).toEqual(['setMaxBrightness', true]);
    expect((await brightnessEvents(page)).at(-1)).toEqual({ level: 100 });

    await sheet.tapCard();
    await expect.poll(() => wakeLog(page)).toEqual(['request:screen', 'release']);
    // The log ended in true before this tap, so both trailing false entries must come from turning
    // the card back to its front.
    expect((await nativeCalls(page)).slice(-2)).toEqual([
      ['setMaxBrightness', false],
      ['setMaxBrightness', false],
    ]);

    await sheet.tapCard();
    // Waiting for the third entry, the second request, makes sure the lock is held when the sheet
    // closes. The final release then tests closing from the back face, not turning the card.
    await expect.poll(() => wakeLog(page)).toHaveLength(3);
    await sheet.button('Back to wallet').click();
    await expect(sheet.root).toHaveCount(0);
    await expect
      .poll(() => wakeLog(page))
      .toEqual(['request:screen', 'release', 'request:screen', 'release']);
    const calls = await nativeCalls(page);
    expect(calls.at(-1)).toEqual(['setMaxBrightness', false]);
    // Exactly two boosts are allowed, one for each turn to the back. Closing must add none and
    // must leave the brightness at off.
    expect(calls.filter(([, on]) => on === true)).toHaveLength(2);
    expect((await brightnessEvents(page)).at(-1)).toEqual({ level: -1 });
  });

  test('a QR code and its caption stay whole inside the face on a phone', async ({ page }) => {
    const value = 'MEMBER-00442-ALEX-MORGAN-2027';
    await start(page, [{ ...loyalty(), barcodeFormat: 'QR_CODE', barcodeValue: value, cardNumber: '00442' }]);
    const sheet = await DetailSheet.open(page, 'Triangle Rewards');
    await sheet.tapCard();
    const face = await sheet.root.getByRole('group', { name: 'Triangle Rewards card' }).boundingBox();
    for (const mode of ['Photo + Scanner', 'Full Barcode']) {
      await sheet.button(mode).click();
      await expect(sheet.button(mode)).toHaveAttribute('aria-pressed', 'true');
      // The pressed state shows that the mode has changed, and atRest lets movement finish, so the
      // boxes below are not measured halfway through a transition.
      await atRest(sheet.root);
      for (const part of [barcodes(sheet), sheet.root.getByText(value)]) {
        const box = await part.boundingBox();
        // A part that is not visible has no box, and the assertions below rely on this one having
        // ruled out null. The mode is passed as the message so that a failure names the pass of
        // the loop.
        expect(box, mode).not.toBeNull();
        expect(box!.y, mode).toBeGreaterThanOrEqual(face!.y);
        // The half pixel absorbs fractional layout. With a face at y 100 and 200 high, a part may
        // end at 300.5 at the lowest.
        expect(box!.y + box!.height, mode).toBeLessThanOrEqual(face!.y + face!.height + 0.5);
      }
      await sheet.shoot(`${SHOTS}/card-back-qr-${mode === 'Full Barcode' ? 'barcode' : 'split'}.png`);
    }
  });

  test('delete waits for its confirming tap', async ({ page }) => {
    await start(page, [loyalty(), makeCard({ id: 'keep', title: 'Library Card' })]);
    const sheet = await DetailSheet.open(page, 'Triangle Rewards');
    await sheet.button('Delete item').click();
    await expect(sheet.button('Confirm Delete')).toBeVisible();
    await expect(sheet.root).toBeVisible();
    // The first tap must leave the stored data alone, so both ids are still there. Sorting keeps
    // the check independent of storage order.
    expect((await readVault(page)).cards.map((c) => c.id).sort()).toEqual(['keep', 'tr']);

    await sheet.button('Confirm Delete').click();
    await expect(sheet.root).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Open Triangle Rewards' })).toHaveCount(0);
    // Polled because the vault write may land after the sheet has gone. The surviving second card
    // shows that only the chosen one was removed.
    await expect.poll(async () => (await readVault(page)).cards.map((c) => c.id)).toEqual(['keep']);
  });

  test('closes by Escape and by a tap beside the content', async ({ page }) => {
    await start(page, [loyalty()]);
    const sheet = await DetailSheet.open(page, 'Triangle Rewards');
    await page.keyboard.press('Escape');
    await expect(sheet.root).toHaveCount(0);
    // The returned sheet is not needed: the first one's root is a locator and finds the reopened
    // sheet by itself.
    await DetailSheet.open(page, 'Triangle Rewards');
    await sheet.tapOutside();
    await expect(sheet.root).toHaveCount(0);
  });
});

test.describe('on a desktop window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('a business card with its contact buttons', async ({ page, context }) => {
    // Reading the clipboard back from the page needs this permission, so it is granted before the
    // app opens.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await start(page, [
      makeCard({
        id: 'bz',
        title: 'Dana Whitfield',
        subtitle: 'Northwind Logistics',
        category: 'business',
        documentType: 'business_card',
        barcodeValue: '',
        cardNumber: '',
        contactPhone: '416-555-0142',
        contactEmail: 'dana@northwind.example',
      }),
    ]);
    const sheet = await DetailSheet.open(page, 'Dana Whitfield');
    await expect(sheet.root.getByText('BUSINESS', { exact: true })).toBeVisible();
    await sheet.button('dana@northwind.example').click();
    await expect(sheet.button('Email Copied')).toBeVisible();
    // The phone button must keep its own label, so the copied state belongs to the pressed button
    // alone.
    await expect(sheet.button('416-555-0142')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('dana@northwind.example');
    await sheet.shoot(`${SHOTS}/desktop-business.png`);
  });

  test('a document page in its scroll box', async ({ page }) => {
    await start(page, [
      makeCard({
        id: 'ins',
        title: 'Insurance Pink Slip',
        documentType: 'insurance_pink_slip',
        captureMode: 'document',
        barcodeValue: '',
        frontImage: documentPhoto(),
      }),
    ]);
    const sheet = await DetailSheet.open(page, 'Insurance Pink Slip', 'Documents');
    await sheet.button('Zoom in').click();
    await expect(sheet.root.getByText('1.5x', { exact: true })).toBeVisible();
    await sheet.shoot(`${SHOTS}/desktop-document.png`);
  });
});

test.describe('passport and document views', () => {
  test('a passport inside six months shows its warning and copies its number', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await start(page, [
      makeCard({
        id: 'pp',
        title: 'Canada Passport',
        subtitle: 'Alex Morgan',
        documentType: 'passport',
        captureMode: 'passport',
        cardNumber: 'HK442190',
        barcodeValue: '',
        expiryDate: isoDateFromToday(120),
        frontImage: passportPhoto(),
      }),
    ]);
    const sheet = await DetailSheet.open(page, 'Canada Passport', 'Documents');
    await expect(sheet.root.getByText('6-Month Travel Validity Warning')).toBeVisible();
    await expect(sheet.root.getByText('120 days remaining until expiry.')).toBeVisible();
    await expect(sheet.root.getByText(`Expires: ${isoDateFromToday(120)}`)).toBeVisible();
    await sheet.shoot(`${SHOTS}/passport-warning.png`);

    await sheet.button('Copy').click();
    await expect(sheet.button('Copied')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('HK442190');
  });

  test('zoom steps 1, 1.5 and 2 with the ends disabled', async ({ page }) => {
    await start(page, [
      makeCard({
        id: 'reg',
        title: 'Vehicle Registration',
        documentType: 'vehicle_registration',
        captureMode: 'document',
        isSinglePageDocument: true,
        barcodeValue: '',
        frontImage: documentPhoto(),
      }),
    ]);
    const sheet = await DetailSheet.open(page, 'Vehicle Registration', 'Documents');
    const zoomIn = sheet.button('Zoom in');
    const zoomOut = sheet.button('Zoom out');
    const photo = sheet.root.getByRole('img', { name: 'Vehicle Registration document' });
    // Gives the photo's width relative to its scroll box, to one decimal: 1440 over 720 gives 2. A
    // photo without a box counts as width 0, so it yields 0 and fails the comparison instead of
    // throwing.
    const ratio = async () => {
      const [img, box] = await Promise.all([
        photo.boundingBox(),
        page.getByTestId('document-scroll').boundingBox(),
      ]);
      return Math.round(((img?.width ?? 0) / (box?.width ?? 1)) * 10) / 10;
    };

    const steps: Array<[string, string, boolean, boolean]> = [];
    // Collects a row instead of asserting, so the whole walk is compared at once and a failure
    // shows every step. The two flags are zoom out disabled, then zoom in disabled.
    const record = async (action: string) =>
      steps.push([
        action,
        (await sheet.root.getByText(/^\d(\.5)?x$/).textContent()) ?? '',
        await zoomOut.isDisabled(),
        await zoomIn.isDisabled(),
      ]);
    await record('open');
    // Two clicks reach the top, 1x to 1.5x to 2x. A third would wait on a disabled button until
    // the test timed out.
    for (const [button, name] of [
      [zoomIn, 'in'],
      [zoomIn, 'in'],
    ] as const) {
      await button.click();
      await record(name);
    }
    // Measured between the two loops, while the scale is 2, to prove that the photo really grows
    // and not just the label. At this precision the rounded ratio has to be 2.0, so 1.96 passes
    // and 1.94 does not.
    expect(await ratio()).toBeCloseTo(2, 1);
    await sheet.shoot(`${SHOTS}/document-zoom-2x.png`);
    for (const [button, name] of [
      [zoomOut, 'out'],
      [zoomOut, 'out'],
    ] as const) {
      await button.click();
      await record(name);
    }
    expect(steps).toEqual([
      ['open', '1x', true, false],
      ['in', '1.5x', false, false],
      ['in', '2x', false, true],
      ['out', '1.5x', false, false],
      ['out', '1x', true, false],
    ]);
    expect(await ratio()).toBeCloseTo(1, 1);
  });
});
