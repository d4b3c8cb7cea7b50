/*
 * Checks barcode reading without a normal photo capture: from the live camera overlay, from the
 * separate scanner dialog, and from an area marked by hand on a stored photo. Every test begins
 * with openAddSheet, which opens the app, so watchStreams has to run before it where camera tracks
 * are counted. The fake camera plays a video showing several codes, so the live tests accept any
 * code in the manifest and then check that the other fields belong to the one that was read.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { Intake, liveTracks, watchStreams } from './support/intake';
import { openApp, readVault } from './support/vault';
import { generatedFixtures } from './support/generated';
import { shotsDir } from './support/screenshots';

const SHOTS = shotsDir('livescan');

/**
 * The codes are those the camera video may show; the small code belongs to the still photo used
 * for the area scan.
 */
interface Manifest {
  codes: Array<{ value: string; format: string }>;
  smallCode: { value: string; format: string };
}

const { dir: FIXTURES, manifest } = generatedFixtures<Manifest>(
  fileURLToPath(new URL('./fixtures/make-livescan.mjs', import.meta.url)),
  'livescan.json',
);
/**
 * Turns a stored format into its on-screen form, such as CODE_128 into "CODE 128". Only the first
 * underscore is replaced, which is enough for names with one.
 */
const label = (format: string) => format.replace('_', ' ');
/**
 * Allows any manifest code but ties each value to its own format, so a value shown with the wrong
 * format fails. Values go into the pattern as they are and must not contain characters special to
 * regular expressions.
 */
const OFFER = new RegExp(
  `^Detected (${manifest.codes.map((c) => `${label(c.format)}: ${c.value}`).join('|')})$`,
);

test.use({
  permissions: ['camera'],
  viewport: { width: 390, height: 844 },
  launchOptions: {
    executablePath: findChromium(),
    args: [
      ...chromiumArgs(),
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${join(FIXTURES, 'livescan.y4m')}`,
    ],
  },
});

test.beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

/**
 * Anything that must be in place before the app starts has to be set up by the caller first. The
 * wait for the sheet lets tests use its slots at once.
 */
async function openAddSheet(page: Page): Promise<Intake> {
  await openApp(page);
  await page.getByRole('button', { name: 'Add Card' }).click();
  const intake = new Intake(page, SHOTS);
  await expect(intake.sheet).toBeVisible();
  return intake;
}

test('offers the barcode the live camera reads twice; using it fills the form and stops the camera', async ({
  page,
}) => {
  await watchStreams(page);
  const intake = await openAddSheet(page);
  await intake.slot('Front Photo (1.586:1)').getByRole('button', { name: 'Camera' }).click();
  await expect(intake.overlay.getByRole('heading', { name: 'Align Front of Card' })).toBeVisible();
  await intake.liveVideo();

  const offer = intake.overlay.getByRole('status').filter({ hasText: /^Detected / });
  // The video decides when a code comes into view, and the title asks for two readings, so this
  // waits longer than the usual limit for an assertion.
  await expect(offer).toHaveText(OFFER, { timeout: 15_000 });
  // The photo can still be taken while a value is offered.
  await expect(intake.overlay.getByRole('button', { name: 'Capture photo' })).toBeEnabled();
  await intake.shoot('overlay-offer');
  await intake.overlay.getByRole('button', { name: 'Use Barcode' }).click();
  await expect(intake.overlay).toHaveCount(0);
  // Using the barcode must stop the camera just as taking a photo does.
  expect(await liveTracks(page)).toBe(0);
  // The offer may move on to the next card just before the tap: the form holds one of the two.
  await expect(intake.field('Barcode / Member # (Auto-detected or manual)')).toHaveValue(
    new RegExp(`^(${manifest.codes.map((c) => c.value).join('|')})$`),
  );
  // Which code was taken is known only now, so it is read from the form and looked up to get the
  // format that has to go with it.
  const value = await intake.field('Barcode / Member # (Auto-detected or manual)').inputValue();
  const code = manifest.codes.find((c) => c.value === value)!;
  await expect(intake.field('Format')).toHaveValue(code.format);
  await expect(
    intake.sheet.getByRole('status').filter({ hasText: `Detected ${label(code.format)}: ${code.value}` }),
  ).toBeVisible();

  await intake.field('Card Name').fill('Live Scanned');
  await intake.sheet.getByRole('button', { name: 'Save to Vault' }).click();
  // Polls until the save has arrived; before that the search gives undefined and the match fails.
  // The record holds the format in two spellings: EAN_13 goes with EAN13, and otherwise Code128 is
  // expected.
  await expect
    .poll(async () => (await readVault(page)).cards.find((c) => c.title === 'Live Scanned'))
    .toMatchObject({
      barcodeValue: code.value,
      barcodeFormat: code.format,
      cardNumber: code.value,
      scannedFormat: code.format === 'EAN_13' ? 'EAN13' : 'Code128',
    });
});

test('Scan Barcode reads the card with the live camera and fills the form without a photo', async ({
  page,
}) => {
  await watchStreams(page);
  const intake = await openAddSheet(page);
  await intake.sheet.getByRole('button', { name: /Scan Barcode/ }).click();
  const scanner = page.getByRole('dialog', { name: 'Scan Barcode' });
  // Seeing the dialog first matters: the next check, that it is gone, would also pass if it had
  // never opened.
  await expect(scanner.getByRole('heading', { name: 'Scan Barcode' })).toBeVisible();
  // Nothing is clicked here. The scanner has to close by itself once it has read a code.
  await expect(scanner).toHaveCount(0, { timeout: 15_000 });
  // The list keeps the streams that were opened, so a length of one shows that the scanner asked
  // for the camera only once.
  expect(
    await page.evaluate(() => (window as unknown as { __streams: MediaStream[] }).__streams.length),
  ).toBe(1);
  expect(await liveTracks(page)).toBe(0);
  const value = await intake.field('Barcode / Member # (Auto-detected or manual)').inputValue();
  const code = manifest.codes.find((c) => c.value === value);
  // The lookup gives undefined for a misread value, and the message then shows what was read.
  expect(code, `read ${value}`).toBeTruthy();
  await expect(intake.field('Format')).toHaveValue(code!.format);
  await expect(intake.slot('Front Photo (1.586:1)').getByText('No photo yet')).toBeVisible();
  await intake.shoot('scan-filled', 'sheet');
});

/** Where the small code's white label lies in a stored photo, as fractions, with a margin. */
function labelArea(page: Page, src: string | null) {
  // This function runs inside the browser, where variables of the test are out of reach, so the
  // source is passed in as an argument.
  return page.evaluate(async (src) => {
    const img = new Image();
    img.src = src ?? '';
    // The natural size and the pixels are available only after decoding.
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const { width, height } = canvas;
    const { data } = ctx.getImageData(0, 0, width, height);
    // The box starts inside out, with the minimums at the far edges and the maximums at zero, so
    // the first white pixel sets all four sides.
    let [x0, y0, x1, y1] = [width, height, 0, 0];
    // The label is the only white in the lower half of the green card.
    for (let y = Math.floor(height / 2); y < height; y++)
      for (let x = 0; x < width; x++) {
        const p = (y * width + x) * 4;
        // All three channels must be high, which rules out the green card. The limit of 225 leaves
        // room for whites that JPEG has darkened a little.
        if (data[p] > 225 && data[p + 1] > 225 && data[p + 2] > 225) {
          x0 = Math.min(x0, x);
          x1 = Math.max(x1, x);
          y0 = Math.min(y0, y);
          y1 = Math.max(y1, y);
        }
      }
    // On a photo 1600 by 1009 this adds 24 pixels at the left and right and about 15 at the top
    // and bottom.
    const m = 0.015;
    return { x0: x0 / width - m, y0: y0 / height - m, x1: x1 / width + m, y1: y1 / height + m };
  }, src);
}

test('scans a marked area of a photo whose barcode is too small for the whole-photo search', async ({
  page,
}) => {
  const small = manifest.smallCode;
  const intake = await openAddSheet(page);
  await intake.pick(
    intake.slot('Front Photo (1.586:1)').getByRole('button', { name: 'Gallery' }),
    join(FIXTURES, 'small-code.jpg'),
  );
  // Whatever corners the editor offers: the code is found again in the straightened photo.
  const toCrop = intake.editor.getByRole('img', { name: 'Photo to crop' });
  // Waits until the picture is laid out at the card's ratio, about 1.586; until then its box may
  // be missing or have another shape.
  await expect
    .poll(async () => {
      const box = await toCrop.boundingBox();
      return box !== null && Math.abs(box.width / box.height - 1600 / 1009) < 0.01;
    })
    .toBe(true);
  await intake.apply();
  // The search of the whole photo has to fail first, since that failure leads to the area button
  // used next.
  await expect(intake.sheet.getByRole('status').filter({ hasText: 'No barcode auto-detected' })).toBeVisible({
    timeout: 15_000,
  });

  await intake.shoot('area-offered', 'sheet');
  await intake.sheet.getByRole('button', { name: 'Select barcode area' }).click();
  const picker = page.getByRole('dialog', { name: 'Select barcode area' });
  const photo = picker.getByRole('img', { name: 'Photo to scan' });
  await expect(photo).toBeVisible();
  // The drag below uses screen positions worked out from this box, so the layout must have settled
  // first.
  await expect
    .poll(async () => {
      const box = (await photo.boundingBox())!;
      return Math.abs(box.width / box.height - 1600 / 1009) < 0.02;
    })
    .toBe(true);
  // With no area drawn there is nothing to scan.
  await expect(picker.getByRole('button', { name: 'Scan Area' })).toBeDisabled();
  const box = (await photo.boundingBox())!;
  // Measured on the photo as stored after cropping, because the crop moves the label. Being
  // fractions, the results fit the picture at its displayed size.
  const area = await labelArea(
    page,
    await intake
      .slot('Front Photo (1.586:1)')
      .getByRole('img', { name: 'Captured front' })
      .getAttribute('src'),
  );
  // Fractions become screen positions: with a box starting at 20 and 350 wide, an x0 of 0.4 gives
  // 160.
  await page.mouse.move(box.x + area.x0 * box.width, box.y + area.y0 * box.height);
  await page.mouse.down();
  // Eight steps send moves along the way, as a real drag does, instead of one jump to the far
  // corner.
  await page.mouse.move(box.x + area.x1 * box.width, box.y + area.y1 * box.height, { steps: 8 });
  await page.mouse.up();
  await intake.shoot('area-select');
  await picker.getByRole('button', { name: 'Scan Area' }).click();
  await expect(picker).toHaveCount(0);

  await expect(
    intake.sheet.getByRole('status').filter({ hasText: `Detected CODE 128: ${small.value}` }),
  ).toBeVisible({ timeout: 15_000 });
  await expect(intake.field('Barcode / Member # (Auto-detected or manual)')).toHaveValue(small.value);
  // Once a code has been found, the offer to mark an area must go away.
  await expect(intake.sheet.getByRole('button', { name: 'Select barcode area' })).toHaveCount(0);
});

test.describe('on a desktop screen', () => {
  // Overrides only the window size; the camera permission and the fake video still apply.
  test.use({ viewport: { width: 1280, height: 800 } });

  test('shows the offer under the live view', async ({ page }) => {
    const intake = await openAddSheet(page);
    await intake.slot('Front Photo (1.586:1)').getByRole('button', { name: 'Camera' }).click();
    await intake.liveVideo();
    await expect(intake.overlay.getByRole('status').filter({ hasText: /^Detected / })).toHaveText(OFFER, {
      timeout: 15_000,
    });
    // An element scrolled out of sight still counts as visible in Playwright, so this checks that
    // the button can be seen without scrolling.
    await expect(intake.overlay.getByRole('button', { name: 'Use Barcode' })).toBeInViewport();
    await intake.shoot('desktop-overlay-offer');
  });
});
