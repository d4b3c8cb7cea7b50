/*
 * Drives photo intake end to end in Chromium: a picture comes from a fake camera or the gallery,
 * is cropped, and fills a form whose saved record is read back from the vault. Set-up calls such
 * as injectNative and seedVault come before openApp, so the app starts with the canned recognised
 * text and the seeded cards. The generated manifest links the steps, since it gives the corners to
 * align and the values expected in the form. Intake wraps the overlay, editor and sheet in the
 * order a photo passes through them. Tests that count live tracks also call watchStreams before
 * the app opens.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { injectNative, pressHardwareBack } from './support/native';
import { Intake, liveTracks, watchStreams, type PhotoCorners, type Point } from './support/intake';
import { makeCard, openApp, readVault, seedVault, type StoredCard } from './support/vault';
import { shotsDir } from './support/screenshots';
import { generatedFixtures } from './support/generated';
import { decodePicture } from '../src/testing/pictures.mjs';

const SHOTS = shotsDir('intake');

/**
 * Corners and pixel size come from PhotoCorners. The code's value and format are optional, so a
 * picture can be listed without them.
 */
interface Fixture extends PhotoCorners {
  value?: string;
  format?: string;
}

/**
 * Runs while the module loads, because both MEMBER and the browser launch arguments below need the
 * result before any test starts.
 */
const { dir: FIXTURES, manifest } = generatedFixtures<Record<string, Fixture>>(
  fileURLToPath(new URL('./fixtures/make-fixtures.mjs', import.meta.url)),
  'fixtures.json',
);
const photo = (name: string) => join(FIXTURES, name);
/**
 * The assertion only quiets the type checker. If the fixture had no value, the expected text would
 * read "Detected CODE 128: undefined".
 */
const MEMBER = manifest.cameraCard.value!;

// The camera is chosen when the browser launches, so every test here sees the same video. The file
// argument works only together with the fake device argument.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [
      ...chromiumArgs(),
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${photo('camera-card.y4m')}`,
    ],
  },
});

/**
 * The last line carries the data the passport test expects: L898902C3 followed by check digit 6,
 * then UTO, birth date 740812 with check digit 2, F, and expiry 120415 with check digit 9. The
 * expiry therefore becomes 2012-04-15.
 */
const ICAO_SPECIMEN = [
  'PASSPORT PASSEPORT UTOPIA',
  'Surname / Nom ERIKSSON',
  'Given names / Prénoms ANNA MARIA',
  'P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<',
  'L898902C36UTO7408122F1204159ZE184226B<<<<<10',
].join('\n');

/** A stored photo's pixel size and the colour of small patches at fractions of it. */
function inspectPhoto(src: string, points: Point[]) {
  // The index arithmetic below relies on four bytes per pixel, row by row from the top left; the
  // fourth byte, alpha, is left out of the sums.
  const { width, height, data } = decodePicture(src);
  const colours = points.map(({ x, y }) => {
    const sum = [0, 0, 0];
    // On a 1600 by 1009 photo the point (0.5, 0.05) gives the centre (800, 50), so rows 47 to 53
    // are read. A centre must lie at least three pixels inside the picture, or the index runs into
    // a neighbouring row or past the data.
    const [cx, cy] = [Math.round(x * width), Math.round(y * height)];
    for (let py = cy - 3; py <= cy + 3; py++)
      for (let px = cx - 3; px <= cx + 3; px++)
        for (let k = 0; k < 3; k++) sum[k] += data[(py * width + px) * 4 + k];
    // 49 is the 7 by 7 patch. Averaging it keeps a single noisy pixel from deciding a colour
    // check.
    return sum.map((s) => Math.round(s / 49));
  });
  // With no points the colour list is empty, which suits callers that only check the size.
  return { width, height, colours };
}

// Points just inside each edge of a straightened card: all card, no table.
const rim: Point[] = [
  { x: 0.5, y: 0.05 },
  { x: 0.95, y: 0.5 },
  { x: 0.5, y: 0.95 },
  { x: 0.05, y: 0.5 },
];

/**
 * Finds a saved card by title, taking the first match, so a test must give its cards different
 * titles.
 */
async function storedRecord(page: Page, title: string): Promise<StoredCard> {
  // Saving finishes some time after the click, so the vault is polled until the title turns up.
  // Only then can the second read assume that the card exists.
  await expect.poll(async () => (await readVault(page)).cards.some((c) => c.title === title)).toBe(true);
  return (await readVault(page)).cards.find((c) => c.title === title)!;
}

// The recursive option also makes this succeed when the folder already exists, as it does when a
// second worker or a later run gets here.
test.beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

test.describe('with camera permission', () => {
  // Applies to this group only. The last group leaves the permission out and so meets the refusal.
  test.use({ permissions: ['camera'] });

  test('snaps a loyalty card from its tile, straightens it and reads its barcode and expiry', async ({
    page,
  }) => {
    const card = manifest.cameraCard;
    await watchStreams(page);
    // Two lines hold a date, but only the "VALID THRU" one may become the expiry; the year 2019
    // must be passed over.
    await injectNative(page, { recognizedText: 'METRO REWARDS\nMEMBER SINCE 2019\nVALID THRU 08/29' });
    // The number and barcode start empty and the format starts as EAN_13, so the CODE_128 found
    // later can only come from reading the photo.
    await seedVault(page, {
      cards: [
        makeCard({ title: 'Metro Rewards', cardNumber: '', barcodeValue: '', barcodeFormat: 'EAN_13' }),
      ],
    });
    await openApp(page);
    await page
      .getByRole('article', { name: 'Metro Rewards' })
      .getByRole('button', { name: 'Snap Photo' })
      .click();

    const intake = new Intake(page, SHOTS);
    await expect(intake.overlay.getByRole('heading', { name: 'Align Front of Card' })).toBeVisible();
    await intake.liveVideo();
    // One running track here gives meaning to the zero after the capture: the camera was on and
    // then was stopped.
    expect(await liveTracks(page)).toBe(1);
    await intake.shoot('overlay-card');

    await intake.overlay.getByRole('button', { name: 'Capture photo' }).click();
    await expect(intake.overlay).toHaveCount(0);
    // Read once, without polling, so the camera must already be off by the time the overlay has
    // gone.
    expect(await liveTracks(page)).toBe(0);
    await expect(intake.editor).toHaveAccessibleName('Crop Card Front (1.586:1)');
    // The natural size is that of the image itself, not its size on screen, so matching the
    // fixture shows that the whole camera frame was kept. The first 23 characters are exactly the
    // prefix "data:image/jpeg;base64,"; the rest of the long string is not needed.
    const still = await intake.editor
      .getByRole('img', { name: 'Photo to crop' })
      .evaluate((img: HTMLImageElement) => ({
        w: img.naturalWidth,
        h: img.naturalHeight,
        src: img.src.slice(0, 23),
      }));
    expect(still).toEqual({ w: card.width, h: card.height, src: 'data:image/jpeg;base64,' });

    // The corners come from the manifest, so the crop does not depend on where the editor first
    // puts its handles.
    await intake.alignCorners(card);
    await intake.shoot('crop-card');
    await intake.apply();

    // Filtering by text picks out the barcode message even if the sheet shows another status. The
    // message writes the format with a space, while the field below holds CODE_128.
    await expect(
      intake.sheet.getByRole('status').filter({ hasText: `Detected CODE 128: ${MEMBER}` }),
    ).toBeVisible();
    await expect(intake.field('Barcode / Member # (Auto-detected or manual)')).toHaveValue(MEMBER);
    await expect(intake.field('Format')).toHaveValue('CODE_128');
    // A month and year mean the card is valid to the end of that month, so 08/29 becomes 31 August
    // 2029.
    await expect(intake.field('Expiry Date (Optional)')).toHaveValue('2029-08-31');
    await expect(intake.slot('Front Photo (1.586:1)').getByText('Cropped')).toBeVisible();
    await intake.shoot('form-card', 'sheet');

    await intake.sheet.getByRole('button', { name: 'Save Changes' }).click();
    const saved = await storedRecord(page, 'Metro Rewards');
    // The card number was empty in the seeded card and was not typed, so it must have been filled
    // from the barcode as well.
    expect(saved).toMatchObject({
      barcodeValue: MEMBER,
      barcodeFormat: 'CODE_128',
      cardNumber: MEMBER,
      expiryDate: '2029-08-31',
    });
    const front = await inspectPhoto(String(saved.frontImage), rim);
    // The long side is 1600 and the height follows from the card ratio: 1600 / 1.586 is 1008.8,
    // rounded to 1009.
    expect(front).toMatchObject({ width: 1600, height: 1009 });
    // Blue card face right up to every edge: the table was cut away and the card made upright.
    for (const [r, g, b] of front.colours) {
      // Two conditions are needed: a white or grey patch can be bright in blue too, but its red is
      // about as high, so it fails the difference of 60 on the next line.
      expect(b, `rgb ${r} ${g} ${b}`).toBeGreaterThan(120);
      expect(b - r, `rgb ${r} ${g} ${b}`).toBeGreaterThan(60);
    }
  });

  test('takes a QR card from the gallery; the same file opens the editor again after a cancel', async ({
    page,
  }) => {
    const card = manifest.qrCard;
    // With no recognised text, the values in the form have to come from the QR code.
    await injectNative(page, { recognizedText: '' });
    await openApp(page);
    // Playwright refuses to click when a locator matches several elements, so the first match is
    // taken.
    await page.getByRole('button', { name: 'Add Card' }).first().click();
    const intake = new Intake(page, SHOTS);
    await expect(intake.sheet).toBeVisible();
    // The typed name is also the title by which storedRecord finds the card at the end.
    await intake.field('Card Name').fill('Cinema Club');

    const gallery = intake.slot('Front Photo (1.586:1)').getByRole('button', { name: 'Gallery' });
    await intake.pick(gallery, photo('qr-card.jpg'));
    await expect(intake.editor).toHaveAccessibleName('Crop Card Front (1.586:1)');
    await intake.editor.getByRole('button', { name: 'Cancel' }).click();
    await expect(intake.editor).toHaveCount(0);
    // Cancelling must leave the slot as it was, without a half-accepted photo.
    await expect(intake.slot('Front Photo (1.586:1)').getByText('No photo yet')).toBeVisible();

    // A browser file input that still holds a file normally reports no change when the same one is
    // chosen again, which makes this repeat worth its own step.
    await intake.pick(gallery, photo('qr-card.jpg'));
    await expect(intake.editor).toBeVisible();
    await intake.alignCorners(card);
    await intake.apply();
    await expect(intake.sheet.getByText('Detected QR CODE: WALLETRA-QR-4471')).toBeVisible();
    await expect(intake.field('Format')).toHaveValue('QR_CODE');
    // A new card is saved with "Save to Vault", while a card that already exists shows "Save
    // Changes".
    await intake.sheet.getByRole('button', { name: 'Save to Vault' }).click();

    const saved = await storedRecord(page, 'Cinema Club');
    expect(saved).toMatchObject({
      barcodeValue: 'WALLETRA-QR-4471',
      barcodeFormat: 'QR_CODE',
      cardNumber: 'WALLETRA-QR-4471',
    });
    const front = await inspectPhoto(String(saved.frontImage), rim);
    expect(front).toMatchObject({ width: 1600, height: 1009 });
    // The test runs the other way round from the blue card: red must exceed blue by more than 50
    // at each edge, which a white or grey patch cannot do.
    for (const [r, g, b] of front.colours) expect(r - b, `rgb ${r} ${g} ${b}`).toBeGreaterThan(50);
  });

  test('reads a passport page through the native recogniser', async ({ page }) => {
    await injectNative(page, { recognizedText: ICAO_SPECIMEN });
    // An empty default means the holder name in the saved record can only come from the passport
    // text.
    await seedVault(page, { settings: { defaultHolderName: '' } });
    await openApp(page);
    await page.getByRole('button', { name: 'Add Card' }).first().click();
    const intake = new Intake(page, SHOTS);
    await intake.sheet.getByRole('tab', { name: 'Passport', exact: true }).click();
    // The title is cleared so the scan has an empty field to fill, while the number is given a
    // typed value that the scan must replace.
    await intake.field('Passport Title').fill('');
    await intake.field('Passport Number').fill('typed1');

    await intake.pick(
      intake.slot('Bio / MRZ Page (1.42:1)').getByRole('button', { name: 'Gallery' }),
      photo('passport.jpg'),
    );
    await expect(intake.editor).toHaveAccessibleName('Crop Passport Bio / MRZ Page (1.42:1)');
    await expect(intake.editor.getByText('Auto-straightens to 1.420:1 ratio')).toBeVisible();
    await intake.alignCorners(manifest.passport);
    await intake.apply();

    await expect(intake.sheet.getByText('Extracted passport details offline from photo.')).toBeVisible();
    await expect(intake.field('Passport Number')).toHaveValue('L898902C3');
    await expect(intake.field('Passport Expiry Date')).toHaveValue('2012-04-15');
    // The title is built from the issuing code UTO in the machine-readable lines, and the same
    // text goes into the country field and later the stored subtitle.
    await expect(intake.field('Passport Title')).toHaveValue('UTO Passport');
    await expect(intake.field('Issuing Country / Note')).toHaveValue('UTO Passport');
    // The expiry lies in 2012, so this warning is due on whatever day the test runs.
    await expect(
      intake.sheet.getByText('Passport appears expired. Renew before international travel.'),
    ).toBeVisible();
    await intake.shoot('form-passport', 'sheet');
    await intake.sheet.getByRole('button', { name: 'Save to Vault' }).click();

    const saved = await storedRecord(page, 'UTO Passport');
    expect(saved).toMatchObject({
      cardNumber: 'L898902C3',
      expiryDate: '2012-04-15',
      holderName: 'ANNA MARIA ERIKSSON',
      subtitle: 'UTO Passport',
      documentType: 'passport',
    });
    // 1600 / 1.42 is 1126.8, which rounds to 1127. No points are passed, since only the size
    // matters here.
    expect(await inspectPhoto(String(saved.frontImage), [])).toMatchObject({
      width: 1600,
      height: 1127,
    });
  });

  test('fills a business card from its recognised text, replacing only the default holder name', async ({
    page,
  }) => {
    await injectNative(page, {
      recognizedText: [
        "Jean-François O'Neil",
        'Vice President, Sales',
        'ACME Roofing Ltd.',
        '+1 (416) 555-1234',
        'jf.oneil@acmeroofing.ca',
        'www.acmeroofing.ca',
      ].join('\n'),
    });
    await seedVault(page, { settings: { defaultHolderName: 'Alex Morgan' } });
    await openApp(page);
    await page.getByRole('button', { name: 'Add Card' }).first().click();
    const intake = new Intake(page, SHOTS);
    await intake.field('Category').selectOption('business');
    // Confirms that the field starts with the default name, so the later change shows a
    // replacement and not the filling of an empty field.
    await expect(intake.field('Contact Name')).toHaveValue('Alex Morgan');
    // Typed before the photo is taken, and different from the address in the recognised text, so a
    // scan that overwrote it would show.
    await intake.field('Email').fill('mine@example.com');

    await intake.pick(
      intake.slot('Front Photo (1.586:1)').getByRole('button', { name: 'Gallery' }),
      photo('business-card.jpg'),
    );
    await intake.alignCorners(manifest.businessCard);
    await intake.apply();

    await expect(
      intake.sheet.getByText('Extracted contact details offline from business card.'),
    ).toBeVisible();
    await expect(intake.field('Contact Name')).toHaveValue("Jean-François O'Neil");
    await expect(intake.field('Company / Business')).toHaveValue('ACME Roofing Ltd.');
    await expect(intake.field('Phone Number')).toHaveValue('+1 (416) 555-1234');
    await expect(intake.field('Email')).toHaveValue('mine@example.com');
    await expect(intake.field('Role / Trade')).toHaveValue('Vice President, Sales');
    // The card name takes the company and not the person.
    await expect(intake.field('Card Name')).toHaveValue('ACME Roofing Ltd.');
    // Neither the success nor the failure message of the barcode search may appear for a business
    // card.
    await expect(intake.sheet.getByText(/^Detected |^No barcode/)).toHaveCount(0);
    await intake.shoot('form-business', 'sheet');
  });

  test('a document photo fills only an empty expiry; the picker can be cancelled over the live camera', async ({
    page,
  }) => {
    await watchStreams(page);
    await injectNative(page, { recognizedText: 'OWNER PERMIT\nEXPIRES: 2031-09-30' });
    // The explicit undefined overrides any expiry makeCard might supply, leaving this card with an
    // empty date to fill.
    const open = makeCard({
      title: 'Truck Permit',
      captureMode: 'document',
      category: 'vehicles_insurance',
      documentType: 'vehicle_registration',
      isSinglePageDocument: true,
      cardMode: 'expiring_credential',
      expiryDate: undefined,
    });
    // Spreading the first card copies its id too, so a separate id is needed to keep the two
    // records apart.
    const dated = makeCard({ ...open, id: 'doc-dated', title: 'Boat Slip', expiryDate: '2027-01-15' });
    await seedVault(page, { cards: [open, dated] });
    await openApp(page);
    await page
      .getByRole('navigation', { name: 'Primary' })
      .getByRole('button', { name: 'Documents' })
      .click();
    const intake = new Intake(page, SHOTS);

    // Both cards get the same photo and the same recognised date, 2031-09-30. Only the undated one
    // may take it; the other has to keep 2027-01-15.
    for (const [title, expiry] of [
      ['Truck Permit', '2031-09-30'],
      ['Boat Slip', '2027-01-15'],
    ]) {
      await page
        .getByRole('article', { name: title })
        .getByRole('button', { name: 'Capture Document' })
        .click();
      await expect(intake.overlay.getByRole('heading', { name: 'Align Full-Page Document' })).toBeVisible();
      await intake.liveVideo();
      if (title === 'Truck Permit') {
        await intake.shoot('overlay-document');
        // Nothing chosen: the overlay stays, its live view playing on.
        const view = intake.overlay.getByLabel('Live camera view');
        // The playback position moves forward only while the video plays, so it tells a running
        // view from a frozen frame.
        const playedTo = () => view.evaluate((v: HTMLVideoElement) => v.currentTime);
        await intake.pick(intake.overlay.getByRole('button', { name: 'Gallery' }), null);
        // Taken after the picker has closed, so time played before or during the choice does not
        // count towards the 0.3 seconds.
        const pickedAt = await playedTo();
        await expect.poll(playedTo).toBeGreaterThan(pickedAt + 0.3);
        await expect(intake.overlay).toBeVisible();
        expect(await liveTracks(page)).toBe(1);
      }
      await intake.pick(intake.overlay.getByRole('button', { name: 'Gallery' }), photo('document.jpg'));
      await expect(intake.overlay).toHaveCount(0);
      // Polled, because the tracks may stop slightly after the overlay has left the page.
      await expect.poll(() => liveTracks(page)).toBe(0);
      await expect(intake.editor).toHaveAccessibleName('Straighten Full-Page Document');
      await expect(intake.editor.getByText('Auto-straightens full-page document')).toBeVisible();
      await intake.alignCorners(manifest.document);
      if (title === 'Truck Permit') await intake.shoot('crop-document');
      await intake.apply();
      await expect(intake.field('Expiry Date (Optional)')).toHaveValue(expiry);
      await expect(intake.field('Document Title')).toHaveValue(title);
      // No status message at all: a document photo reports no barcode result.
      await expect(intake.sheet.getByRole('status')).toHaveCount(0);
      await intake.sheet.getByRole('button', { name: 'Save Changes' }).click();
      // The sheet must be gone before the next round clicks a card on the page behind it, and
      // before the vault is read after the loop.
      await expect(intake.sheet).toHaveCount(0);
    }
    const stored = (await readVault(page)).cards;
    expect(stored.find((c) => c.title === 'Truck Permit')).toMatchObject({ expiryDate: '2031-09-30' });
    expect(stored.find((c) => c.title === 'Boat Slip')).toMatchObject({ expiryDate: '2027-01-15' });
    const page1 = await inspectPhoto(String(stored.find((c) => c.title === 'Truck Permit')!.frontImage), []);
    // The page's own proportions, measured from the corners, with 1600 on the long side.
    expect(page1.height).toBe(1600);
    // With a height of 1600 the width must lie between 992 and 1280. A4 at about 0.71 and US
    // Letter at about 0.77 both fit, so the check does not tie the page to one paper size.
    expect(page1.width / page1.height).toBeGreaterThan(0.62);
    expect(page1.width / page1.height).toBeLessThan(0.8);
  });

  test('the hardware back button closes the whole sheet and stops the camera', async ({ page }) => {
    await watchStreams(page);
    // The platform is set to android because this test presses that system's back button.
    await injectNative(page, { platform: 'android', recognizedText: '' });
    await seedVault(page, { cards: [makeCard({ title: 'Gym Pass' })] });
    await openApp(page);
    const intake = new Intake(page, SHOTS);
    // A locator looks its element up afresh at each use, so the same one serves again after the
    // sheet has closed.
    const snap = page.getByRole('article', { name: 'Gym Pass' }).getByRole('button', { name: 'Snap Photo' });

    await snap.click();
    await intake.liveVideo();
    await pressHardwareBack(page);
    // A single press must take away both layers, not just the overlay on top.
    await expect(intake.overlay).toHaveCount(0);
    await expect(intake.sheet).toHaveCount(0);
    await expect.poll(() => liveTracks(page)).toBe(0);

    // From the crop editor too: one press, and nothing of the sheet is left.
    await snap.click();
    await intake.liveVideo();
    await intake.overlay.getByRole('button', { name: 'Capture photo' }).click();
    await expect(intake.editor).toBeVisible();
    await pressHardwareBack(page);
    await expect(intake.editor).toHaveCount(0);
    await expect(intake.sheet).toHaveCount(0);
    // The capture had already led to the editor, so the camera should have been off before the
    // press; no polling is needed.
    expect(await liveTracks(page)).toBe(0);
    // The press must go no further than the sheet: the card list is still on screen.
    await expect(page.getByRole('article', { name: 'Gym Pass' })).toBeVisible();
  });

  test('looks right on a desktop screen', async ({ page }) => {
    // Set before the app opens, so the first layout is already the wide one.
    await page.setViewportSize({ width: 1280, height: 800 });
    await injectNative(page, { recognizedText: '' });
    await seedVault(page, { cards: [makeCard({ title: 'Metro Rewards' })] });
    await openApp(page);
    await page
      .getByRole('article', { name: 'Metro Rewards' })
      .getByRole('button', { name: 'Snap Photo' })
      .click();
    const intake = new Intake(page, SHOTS);
    await intake.liveVideo();
    await intake.shoot('desktop-overlay');
    await intake.overlay.getByRole('button', { name: 'Capture photo' }).click();
    await intake.alignCorners(manifest.cameraCard);
    await intake.shoot('desktop-crop');
    await intake.apply();
    await expect(intake.sheet.getByText(`Detected CODE 128: ${MEMBER}`)).toBeVisible();
    await intake.shoot('desktop-form', 'sheet');
  });
});

test.describe('without camera permission', () => {
  test('shows the refusal panel, and the gallery still brings the photo in', async ({ page }) => {
    await injectNative(page, { recognizedText: '' });
    await seedVault(page, {
      cards: [makeCard({ title: 'Metro Rewards', cardNumber: '', barcodeValue: '' })],
    });
    await openApp(page);
    await page
      .getByRole('article', { name: 'Metro Rewards' })
      .getByRole('button', { name: 'Snap Photo' })
      .click();
    const intake = new Intake(page, SHOTS);
    // A plain string has to match the whole text of the alert. The button's label is part of that
    // text and follows the message without a space.
    await expect(intake.overlay.getByRole('alert')).toHaveText(
      'Camera permission denied or unavailable. Use Gallery Upload instead.Choose Photo from Gallery',
    );
    // Without a live view there is nothing to capture, so the button must be absent and not merely
    // disabled.
    await expect(intake.overlay.getByRole('button', { name: 'Capture photo' })).toHaveCount(0);
    await intake.shoot('overlay-refused');

    // This is the button inside the refusal panel. From here the photo takes the usual route
    // through editor and form.
    await intake.pick(
      intake.overlay.getByRole('button', { name: 'Choose Photo from Gallery' }),
      photo('qr-card.jpg'),
    );
    await expect(intake.overlay).toHaveCount(0);
    await intake.alignCorners(manifest.qrCard);
    await intake.apply();
    await expect(intake.sheet.getByText('Detected QR CODE: WALLETRA-QR-4471')).toBeVisible();
  });
});
