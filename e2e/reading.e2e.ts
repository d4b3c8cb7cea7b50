/*
 * Each test blocks foreign requests, has a harness page draw a document photo with known contents,
 * feeds that photo through the capture form and compares the form and the saved record with the
 * truth. The order matters: blocking comes first so that it covers the harness too, and drawing
 * leaves the page on the harness, so the vault is seeded and the app opened afterwards. The list
 * of blocked addresses is checked at the very end, when it covers the whole run.
 */
import { expect, test, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { Intake, type PhotoCorners } from './support/intake';
import { openApp, readVault, seedVault } from './support/vault';

// No native bridge: the browser's own recogniser reads generated phone photos of passport pages
// (turned on a table, unevenly lit, blurred, noisy JPEGs), picked from the gallery and cropped
// by hand. Only zone fields whose check digits verify may reach the form.

interface Photo extends PhotoCorners {
  file: string;
  /**
   * What the photo really says, keyed like the saved record (`cardNumber`, `expiryDate`,
   * `holderName`), with `subtitle` for the passport's title.
   */
  truth: Record<string, string>;
}

async function samplePhoto(
  page: Page,
  kind: 'passport' | 'idcard',
  seed: number,
  smudgeNumber: boolean,
  file: string,
): Promise<Photo> {
  await page.goto('harness/reading.html');
  // The page load may finish before the harness has set its global, and calling it too early would
  // throw.
  await page.waitForFunction(() => '__reading' in globalThis);
  // The function runs in the browser and cannot see variables of this scope, so the values are
  // handed over as an argument. The cast only describes the global to the type checker.
  const shot = await page.evaluate(
    ({ kind, seed, smudgeNumber }) =>
      (
        globalThis as unknown as {
          __reading: {
            samplePhoto(
              kind: string,
              seed: number,
              options: object,
            ): PhotoCorners & { dataUrl: string; truth: Record<string, string> };
          };
        }
      ).__reading.samplePhoto(kind, seed, { smudgeNumber }),
    { kind, seed, smudgeNumber },
  );
  // A data URL reads `data:<type>;base64,<payload>`, and base64 has no comma, so the part after
  // the split is the whole payload.
  writeFileSync(file, Buffer.from(shot.dataUrl.split(',')[1], 'base64'));
  return { file, width: shot.width, height: shot.height, corners: shot.corners, truth: shot.truth };
}

/**
 * Returns the array that the route handler goes on filling, so callers must look at it after their
 * last step, not straight away.
 */
async function offlineOnly(page: Page): Promise<string[]> {
  const elsewhere: string[] = [];
  await page.context().route('**/*', (route) => {
    const url = new URL(route.request().url());
    // Data and blob URLs have an empty hostname and are let through by protocol. The host must
    // match exactly: even `localhost` would be blocked and recorded.
    if (url.hostname === '127.0.0.1' || url.protocol === 'data:' || url.protocol === 'blob:') {
      return route.continue();
    }
    // Noted as well as aborted, because the app could swallow a failed request and carry on as if
    // nothing had happened.
    elsewhere.push(url.href);
    return route.abort();
  });
  return elsewhere;
}

// Reading includes loading the engine on the first picture.
const READ_TIMEOUT = 30_000;

/**
 * Returns as soon as the crop is applied, without waiting for the reading, so callers first wait
 * for the status text. The default holder is seeded empty so that it cannot pass for a name read
 * from the photo.
 */
async function readPassport(page: Page, photo: Photo): Promise<Intake> {
  await seedVault(page, { settings: { defaultHolderName: '' } });
  await openApp(page);
  await page.getByRole('button', { name: 'Add Card' }).first().click();
  const intake = new Intake(page, test.info().outputDir);
  await intake.sheet.getByRole('tab', { name: 'Passport', exact: true }).click();
  // Emptied so that a title found here later has come from the photo.
  await intake.field('Passport Title').fill('');
  await intake.pick(
    intake.slot('Bio / MRZ Page (1.42:1)').getByRole('button', { name: 'Gallery' }),
    photo.file,
  );
  await intake.alignCorners(photo);
  await intake.apply();
  return intake;
}

test.describe('reading passport photos through their check digits', () => {
  test('a degraded photo fills number, expiry and holder, all verified', async ({ page }) => {
    const elsewhere = await offlineOnly(page);
    const photo = await samplePhoto(page, 'passport', 2, false, test.info().outputPath('passport.jpg'));
    const intake = await readPassport(page, photo);

    // Needs `exact`, since the status for a doubtful number begins with this same sentence and
    // would match as well.
    await expect(
      intake.sheet.getByText('Extracted passport details offline from photo.', { exact: true }),
    ).toBeVisible({
      timeout: READ_TIMEOUT,
    });
    await expect(intake.field('Passport Number')).toHaveValue(photo.truth.cardNumber);
    await expect(intake.field('Passport Expiry Date')).toHaveValue(photo.truth.expiryDate);
    await expect(intake.field('Passport Title')).toHaveValue(photo.truth.subtitle);
    await intake.sheet.getByRole('button', { name: 'Save to Vault' }).click();
    await expect(intake.sheet).toHaveCount(0);
    // If no record has this title, `find` gives undefined and the match below fails.
    const saved = (await readVault(page)).cards.find((c) => c.title === photo.truth.subtitle);
    expect(saved).toMatchObject({
      cardNumber: photo.truth.cardNumber,
      expiryDate: photo.truth.expiryDate,
      holderName: photo.truth.holderName,
    });
    expect(elsewhere).toEqual([]);
  });

  test('a smudged passport number is left empty and the status says to check it', async ({ page }) => {
    const elsewhere = await offlineOnly(page);
    const photo = await samplePhoto(page, 'passport', 3, true, test.info().outputPath('smudged.jpg'));
    const intake = await readPassport(page, photo);

    await expect(
      intake.sheet.getByText('Extracted passport details offline from photo. Check the passport number.'),
    ).toBeVisible({ timeout: READ_TIMEOUT });
    // The field is empty before reading too, so this means something only after the status above
    // has appeared.
    await expect(intake.field('Passport Number')).toHaveValue('');
    // The expiry has a check digit of its own, so a smudged number does not hold it back.
    await expect(intake.field('Passport Expiry Date')).toHaveValue(photo.truth.expiryDate);
    await intake.shoot('form-passport-check-number', 'sheet');
    expect(elsewhere).toEqual([]);
  });
});

test.describe('reading ID card photos through their check digits', () => {
  // Seed 5 draws a card with the two-line zone (TD2), seed 6 one with the three-line zone (TD1).
  for (const [layout, seed] of [
    ['two-line', 5],
    ['three-line', 6],
  ] as const)
    test(`an ID card photo with a ${layout} zone fills number, expiry and holder from it`, async ({
      page,
    }) => {
      const elsewhere = await offlineOnly(page);
      const photo = await samplePhoto(page, 'idcard', seed, false, test.info().outputPath('idcard.jpg'));
      await seedVault(page, { settings: { defaultHolderName: '' } });
      await openApp(page);
      await page.getByRole('button', { name: 'Add Card' }).first().click();
      const intake = new Intake(page, test.info().outputDir);
      // This name is typed by hand and serves to find the saved record again below.
      await intake.field('Card Name').fill('Identity card');
      await intake.field('Category').selectOption('ids_licenses');
      await intake.pick(
        intake.slot('Front Photo (1.586:1)').getByRole('button', { name: 'Gallery' }),
        photo.file,
      );
      await intake.alignCorners(photo);
      await intake.apply();

      // The expiry is the one field of the zone this form shows.
      await expect(intake.field('Expiry Date (Optional)')).toHaveValue(photo.truth.expiryDate, {
        timeout: READ_TIMEOUT,
      });
      await intake.shoot('form-idcard-read', 'sheet');
      await intake.sheet.getByRole('button', { name: 'Save to Vault' }).click();
      await expect(intake.sheet).toHaveCount(0);
      // Number and holder have no field on this form, so the saved record is where their reading
      // is checked.
      const saved = (await readVault(page)).cards.find((c) => c.title === 'Identity card');
      expect(saved).toMatchObject({
        cardNumber: photo.truth.cardNumber,
        expiryDate: photo.truth.expiryDate,
        holderName: photo.truth.holderName,
      });
      expect(elsewhere).toEqual([]);
    });
});
