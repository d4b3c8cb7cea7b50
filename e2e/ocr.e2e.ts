/*
 * Feeds generated photos with known text through the gallery picker and checks that the form is
 * filled from what the browser reads. photoOf draws a page on a dark background, saves it as a
 * JPEG and returns where its corners lie; Intake then picks that file and aligns the crop to those
 * corners. offlineOnly is called before the first page loads, and the list it returns has to be
 * empty at the end of the test.
 */
import { expect, test, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { Intake, type PhotoCorners } from './support/intake';
import { openApp, readVault, seedVault } from './support/vault';

// No native bridge in these tests: the text is read by the browser's own recogniser, with
// every request to another origin refused.

interface Photo extends PhotoCorners {
  file: string;
}

/**
 * A generated page with known text (from the recogniser's test page), lying on a dark table
 * with a margin on every side, saved as a JPEG file for the gallery picker.
 */
async function photoOf(page: Page, kind: 'card' | 'passport', file: string): Promise<Photo> {
  // This leaves the app for the harness page, so a test opens the app after making its photo.
  await page.goto('harness/ocr.html');
  await page.waitForFunction(() => '__ocrHarness' in globalThis);
  // The callback runs in the page and cannot see the test's variables, so kind is passed in as an
  // argument.
  const shot = await page.evaluate(async (kind) => {
    const harness = (
      globalThis as unknown as {
        __ocrHarness: { renderFixture(k: string): { dataUrl: string; width: number; height: number } };
      }
    ).__ocrHarness;
    const fixture = harness.renderFixture(kind);
    const img = new Image();
    img.src = fixture.dataUrl;
    // Without waiting for the decode, drawImage could run on an image that has no pixels yet.
    await img.decode();
    // Margins are 10 % of the width and 12 % of the height on each side. A page of 1000 by 700
    // gets 100 and 84, which makes a canvas of 1200 by 868.
    const mx = Math.round(fixture.width * 0.1);
    const my = Math.round(fixture.height * 0.12);
    const canvas = document.createElement('canvas');
    canvas.width = fixture.width + 2 * mx;
    canvas.height = fixture.height + 2 * my;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#2f3238';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(img, mx, my);
    // Corners are fractions of the whole photo, so they hold at whatever size it is shown. On a
    // canvas 1200 wide with a margin of 100, the left edge is 100 / 1200, about 0.083, and the
    // right edge 1100 / 1200, about 0.917. They are listed clockwise from the top left.
    const fx = (x: number) => x / canvas.width;
    const fy = (y: number) => y / canvas.height;
    const [l, t, r, b] = [mx, my, mx + fixture.width, my + fixture.height];
    return {
      dataUrl: canvas.toDataURL('image/jpeg', 0.92),
      width: canvas.width,
      height: canvas.height,
      corners: [
        { x: fx(l), y: fy(t) },
        { x: fx(r), y: fy(t) },
        { x: fx(r), y: fy(b) },
        { x: fx(l), y: fy(b) },
      ],
    };
  }, kind);
  writeFileSync(file, Buffer.from(shot.dataUrl.split(',')[1], 'base64'));
  return { file, width: shot.width, height: shot.height, corners: shot.corners };
}

async function offlineOnly(page: Page): Promise<string[]> {
  // The route handler goes on filling this list after the function has returned, so it must be
  // read at the end of a test.
  const elsewhere: string[] = [];
  await page.context().route('**/*', (route) => {
    const url = new URL(route.request().url());
    // The local server is matched by host name, whatever its port; data and blob URLs need no
    // network.
    if (url.hostname === '127.0.0.1' || url.protocol === 'data:' || url.protocol === 'blob:') {
      return route.continue();
    }
    elsewhere.push(url.href);
    return route.abort();
  });
  return elsewhere;
}

// Reading includes loading the engine on the first picture.
const READ_TIMEOUT = 30_000;

test.describe('on-device text recognition in the browser', () => {
  test('a passport page from the gallery fills number, expiry and holder', async ({ page }) => {
    const elsewhere = await offlineOnly(page);
    const photo = await photoOf(page, 'passport', test.info().outputPath('passport.jpg'));
    // With an empty default holder, the name in the saved record has to come from the photo.
    await seedVault(page, { settings: { defaultHolderName: '' } });
    await openApp(page);
    expect(await page.evaluate(() => typeof (globalThis as { WalletraNative?: object }).WalletraNative)).toBe(
      'object',
    );
    await page.getByRole('button', { name: 'Add Card' }).first().click();
    const intake = new Intake(page, test.info().outputDir);
    await intake.sheet.getByRole('tab', { name: 'Passport', exact: true }).click();
    // Cleared so that the title expected later has to be filled in by the reading.
    await intake.field('Passport Title').fill('');
    await intake.pick(
      intake.slot('Bio / MRZ Page (1.42:1)').getByRole('button', { name: 'Gallery' }),
      photo.file,
    );
    await intake.alignCorners(photo);
    await intake.apply();

    // This message marks the end of the reading and gets the long timeout; the field checks after
    // it can use the default one.
    await expect(intake.sheet.getByText('Extracted passport details offline from photo.')).toBeVisible({
      timeout: READ_TIMEOUT,
    });
    await expect(intake.field('Passport Number')).toHaveValue('L898902C3');
    await expect(intake.field('Passport Expiry Date')).toHaveValue('2031-04-15');
    await expect(intake.field('Passport Title')).toHaveValue('UTO Passport');
    await intake.shoot('form-passport-read-on-device', 'sheet');
    await intake.sheet.getByRole('button', { name: 'Save to Vault' }).click();
    await expect(intake.sheet).toHaveCount(0);

    // The stored record is checked as well as the form, and only here is the holder's name
    // compared.
    const saved = (await readVault(page)).cards.find((c) => c.title === 'UTO Passport');
    expect(saved).toMatchObject({
      cardNumber: 'L898902C3',
      expiryDate: '2031-04-15',
      holderName: 'ANNA MARIA ERIKSSON',
      documentType: 'passport',
    });
    expect(elsewhere).toEqual([]);
  });

  test('a card photo printed "EXP 03/2029" fills the expiry date', async ({ page }) => {
    const elsewhere = await offlineOnly(page);
    const photo = await photoOf(page, 'card', test.info().outputPath('card.jpg'));
    await openApp(page);
    await page.getByRole('button', { name: 'Add Card' }).first().click();
    const intake = new Intake(page);
    await intake.field('Card Name').fill('Rewards Club');
    await intake.pick(
      intake.slot('Front Photo (1.586:1)').getByRole('button', { name: 'Gallery' }),
      photo.file,
    );
    await intake.alignCorners(photo);
    await intake.apply();

    // A month and year without a day become the last day of that month, so 03/2029 gives
    // 2029-03-31. No message is awaited here, so the field itself gets the long timeout.
    await expect(intake.field('Expiry Date (Optional)')).toHaveValue('2029-03-31', { timeout: READ_TIMEOUT });
    expect(elsewhere).toEqual([]);
  });
});
