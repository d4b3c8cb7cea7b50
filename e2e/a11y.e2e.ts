/*
 * Walks the wallet through its screens, sheets and locks and lets axe scan the page at each stop,
 * failing on violations of serious or critical impact. Three cards are seeded before each test,
 * and the titles used later to open tiles must match them. The scans share one helper, which waits
 * for animations, scans, and names the screen when it fails. A scan covers whatever state the
 * clicks before it left behind, so the order of steps in a test matters. Two tests at the end
 * measure things directly: layout at the edge of a phone screen, and a pulsing pill sampled frame
 * by frame.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { makeCard, openApp, seedVault } from './support/vault';
import { DetailSheet, documentPhoto, passportPhoto } from './support/detailPage';
import { SettingsSheet } from './support/settingsSheet';
import { WalletPage } from './support/walletPage';

// axe-core over every screen and sheet: no serious or critical violations.

const wallet = () => [
  makeCard({ id: 'a-1', title: 'Market Card', issuer: 'Market', barcodeValue: '12345670', favorite: true }),
  makeCard({
    id: 'a-2',
    title: 'Travel Passport',
    category: 'passport',
    documentType: 'passport',
    captureMode: 'passport',
    cardNumber: 'L898902C3',
    frontImage: passportPhoto(),
    expiryDate: '2020-01-01',
  }),
  makeCard({
    id: 'a-3',
    title: 'Vehicle Permit',
    captureMode: 'document',
    documentType: 'vehicle_registration',
    isSinglePageDocument: true,
    frontImage: documentPhoto(),
  }),
];

/**
 * Animations that repeat forever are let through, since waiting for them to stop would run into
 * the timeout. The screen argument is only the assertion message and selects nothing on the page.
 */
async function expectNoSeriousViolations(page: Page, screen: string): Promise<void> {
  // settle enter animations first, so colours are measured at rest
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  // Without include or exclude, axe takes the whole document, not just the sheet on top.
  const results = await new AxeBuilder({ page }).analyze();
  // Lesser impacts are dropped here. What remains becomes one line with rule id, help text and
  // node selectors.
  const serious = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  // Comparing the lines with an empty array, not a count with zero, makes a failure print the
  // rules and elements themselves.
  expect(serious, screen).toEqual([]);
}

test.beforeEach(async ({ page }) => {
  await seedVault(page, { cards: wallet() });
});

test('main screen, both tabs', async ({ page }) => {
  await openApp(page);
  await expectNoSeriousViolations(page, 'cards tab');
  await new WalletPage(page).showTab('Documents');
  await expectNoSeriousViolations(page, 'documents tab');
});

// The card's states follow from one another on one sheet. Deletion is asked for but not confirmed.
test('detail sheets, the hand-over lock and its unlock sheet', async ({ page }) => {
  await openApp(page);
  const card = await DetailSheet.open(page, 'Market Card');
  await expectNoSeriousViolations(page, 'card detail');
  await card.tapCard();
  await expectNoSeriousViolations(page, 'card detail, back face');
  await card.button('Delete item').click();
  await expectNoSeriousViolations(page, 'card detail, confirm delete');
  await card.button('Lock').click();
  await expectNoSeriousViolations(page, 'hand-over lock');
  await card.button('Unlock').click();
  await expectNoSeriousViolations(page, 'unlock sheet');
  await card.typePin('7413');
  await card.button('Back to wallet').click();

  await DetailSheet.open(page, 'Travel Passport', 'Documents');
  await expectNoSeriousViolations(page, 'passport detail');
  await page.keyboard.press('Escape');
  await DetailSheet.open(page, 'Vehicle Permit');
  await expectNoSeriousViolations(page, 'document detail');
});

test('cashier scan, capture form and settings', async ({ page }) => {
  await openApp(page);
  await new WalletPage(page).tile('Market Card').getByRole('button', { name: 'Open Cashier Scan' }).click();
  // Without this wait axe could still measure the main screen behind the click.
  await expect(page.getByRole('button', { name: 'Close Scanner' })).toBeVisible();
  await expectNoSeriousViolations(page, 'cashier scan');
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'Add Card' }).click();
  const capture = page.getByRole('dialog', { name: 'Smart Offline Capture' });
  await expect(capture).toBeVisible();
  await expectNoSeriousViolations(page, 'capture form, card');
  await capture
    .getByRole('tab', { name: /Document/ })
    .click()
    .catch(() => undefined);
  await expectNoSeriousViolations(page, 'capture form, document');
  await page.keyboard.press('Escape');

  const settings = new SettingsSheet(page);
  await settings.open();
  await expectNoSeriousViolations(page, 'settings');
  // A plain click makes no demand on the box afterwards, where check() would fail if it stayed
  // unticked while the PIN prompt is up.
  await settings.dialog.getByRole('checkbox', { name: 'Require PIN on Startup' }).click();
  await expectNoSeriousViolations(page, 'settings, PIN prompt');
});

test('startup lock and its countdown', async ({ page }) => {
  await seedVault(page, { settings: { pinEnabled: true } });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Enter 4-Digit Vault PIN' })).toBeVisible();
  await expectNoSeriousViolations(page, 'startup lock');
  // Plants five failures and an end time 30 seconds ahead, so no wrong PINs need typing.
  // Date.now() runs in the page, so the deadline is on the page's own clock. The reload then makes
  // the app start with this record in place.
  await page.evaluate(() =>
    localStorage.setItem(
      'walletra_pro_pin_attempts_v1',
      JSON.stringify({ failures: 5, until: Date.now() + 30_000 }),
    ),
  );
  await page.reload();
  await expect(page.getByRole('timer')).toBeVisible();
  await expectNoSeriousViolations(page, 'startup lock countdown');
});

// No viewport is set in this block, so the bound of 390 below means the screen's edge only while
// the configured viewport is 390 wide.
test.describe('pictures at 390 × 844', () => {
  const shots = process.env.SCREENSHOT_DIR ?? 'test-results/screenshots';
  const settle = (page: Page) =>
    page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );

  test('confirm delete, the document form and a focused tile stay inside the screen', async ({ page }) => {
    await openApp(page);
    await expect(page.getByTestId('splash')).toHaveCount(0);
    const tile = new WalletPage(page).tile('Market Card');
    // The Tab presses make the keyboard the last input used, so the scripted focus() after them
    // counts for :focus-visible styles.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.getByRole('button', { name: 'Open Market Card' }).focus();
    // drawn on the tile, outside its rounded clip
    const ring = await tile.evaluate((el) => getComputedStyle(el).outlineStyle);
    expect(ring).not.toBe('none');
    await settle(page);
    await page.screenshot({ path: `${shots}/tile-focus-390x844.png` });
    expect(await tile.count()).toBe(1);

    const sheet = await DetailSheet.open(page, 'Market Card');
    await sheet.button('Delete item').click();
    const confirm = sheet.button('Confirm Delete');
    const box = await confirm.boundingBox();
    // An x of 250 and a width of 120 end at 370 and pass; a width of 150 ends at 400 and fails. A
    // null box is passed on as null, which the matcher rejects.
    expect(box && box.x + box.width).toBeLessThanOrEqual(390);
    await settle(page);
    await page.screenshot({ path: `${shots}/detail-confirm-delete-390x844.png` });
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'Add Card' }).click();
    const capture = page.getByRole('dialog', { name: 'Smart Offline Capture' });
    await capture.getByRole('tab', { name: /Document/ }).click();
    const type = capture.getByLabel('Document Type', { exact: true });
    await type.scrollIntoViewIfNeeded();
    // Content wider than its box is cut off; the extra pixel allows for rounding. With a
    // clientWidth of 160, a scrollWidth of 161 passes and 162 fails.
    const fits = await type.evaluate((el) => el.scrollWidth <= el.clientWidth + 1);
    expect(fits).toBe(true);
    await settle(page);
    await page.screenshot({ path: `${shots}/document-form-390x844.png` });
  });
});

test('the expired pill keeps its text at full strength through its pulse', async ({ page }) => {
  await openApp(page);
  await new WalletPage(page).showTab('Documents');
  const pill = page.locator('[data-status="expired"]').first();
  await expect(pill).toBeVisible();
  const samples = await pill.evaluate(
    (el) =>
      new Promise<string[]>((resolve) => {
        // A set keeps each distinct look once, so a steady pill gives one entry however many
        // frames are drawn, while a fade adds one for each new value.
        const seen = new Set<string>();
        const start = performance.now();
        const step = () => {
          const style = getComputedStyle(el);
          seen.add(`${style.opacity}|${style.color}|${style.backgroundColor}`);
          if (performance.now() - start < 1700) requestAnimationFrame(step);
          else resolve([...seen]);
        };
        step();
      }),
  );
  // one look for the text and its ground over a whole pulse: the contrast axe measured holds throughout
  expect(samples).toHaveLength(1);
  // Opacity comes first in the string. A pill resting at 0.5 would pass the length check and fail
  // here.
  expect(samples[0].startsWith('1|')).toBe(true);
});
