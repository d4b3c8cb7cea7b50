/*
 * Checks the lock screen end to end in a browser: when it appears, which entries open it, and what
 * it hides meanwhile. A test seeds the vault first, then drives the page through LockScreen,
 * SettingsSheet and WalletPage and reads the result from accessible names and visible tiles. The
 * lock's state is kept in browser storage, so many steps are a reload followed by a check of what
 * is still locked. Where no PIN has been chosen, DEFAULT_PIN opens the vault; once the owner sets
 * one, it no longer does.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEFAULT_PIN } from '../src/config';
import { makeCard, openApp, seedVault } from './support/vault';
import { injectNative } from './support/native';
import { WalletPage } from './support/walletPage';
import { LockScreen, SettingsSheet } from './support/settingsSheet';

/**
 * One plain card and two documents, so a test can tell the tabs apart, and a search for "permit"
 * keeps Vehicle Permit and drops Home Insurance.
 */
const wallet = () => [
  makeCard({ id: 'l-1', title: 'Library Card' }),
  makeCard({
    id: 'l-2',
    title: 'Vehicle Permit',
    captureMode: 'document',
    documentType: 'vehicle_registration',
    isSinglePageDocument: true,
  }),
  makeCard({
    id: 'l-3',
    title: 'Home Insurance',
    captureMode: 'document',
    documentType: 'insurance_pink_slip',
    isSinglePageDocument: true,
  }),
];

/** Records the panel's sideways offset on every frame for a while. */
async function sampleShake(page: Page): Promise<number[]> {
  return page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        // The lock must already be on screen, because the panel is looked up once and then sampled
        // for the whole run.
        const panel = document.querySelector('.sl-panel') as HTMLElement;
        const xs: number[] = [];
        const start = performance.now();
        const step = () => {
          // m41 is the horizontal translation in pixels; an element with no transform gives the
          // identity matrix and so 0.
          xs.push(new DOMMatrixReadOnly(getComputedStyle(panel).transform).m41);
          // The time check follows the push, so the last sample is taken 450 ms or more after the
          // start, when the panel should be at rest again.
          if (performance.now() - start < 450) requestAnimationFrame(step);
          else resolve(xs);
        };
        step();
      }),
  );
}

test('a PIN set in settings guards the next launch; a wrong PIN shakes and clears', async ({
  page,
}, info) => {
  await seedVault(page, { cards: wallet() });
  await openApp(page);
  const settings = new SettingsSheet(page);
  await settings.open();
  // The field keeps digits only, so 25x80 ends up as 2580.
  await settings.setPin('25x80');
  await expect(settings.dialog.getByLabel('4-Digit Vault PIN Code')).toHaveValue('2580');
  await settings.tick('Require PIN on Startup', true);
  await expect(settings.dialog.getByLabel('4-Digit Vault PIN Code')).toHaveAttribute('type', 'password');
  await settings.close();
  // Turning the option on does not lock the session in progress; it takes effect at the next
  // launch.
  await expect(page.getByRole('heading', { name: 'Enter 4-Digit Vault PIN' })).toHaveCount(0);

  await page.reload();
  const lock = new LockScreen(page);
  // Waiting for the title first gives the zero counts below their meaning: on a page that has not
  // rendered yet they would pass too.
  await expect(lock.title).toBeVisible();
  await expect(page.getByText('WALLETRA PRO • ENCRYPTED LOCAL VAULT')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Vault Settings' })).toHaveCount(0);
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await expect(page.getByText('Library Card')).toHaveCount(0);
  // Waits until the lock is fully opaque, so the screenshot is not taken in the middle of a fade.
  await expect(page.getByRole('region', { name: 'Enter 4-Digit Vault PIN' })).toHaveCSS('opacity', '1');
  await page.screenshot({ path: info.outputPath('lock-390x844.png') });

  // Three digits leave the entry open; the fourth one triggers the check.
  await lock.type('258');
  await expect(lock.dots).toHaveAccessibleName('3 of 4 digits entered');
  // Not awaited here: sampling has to run while the fourth digit is typed, or it would be over
  // before the shake begins. The promise is collected further down.
  const shake = sampleShake(page);
  await lock.type('1');
  await expect(lock.dots).toHaveAccessibleName('Wrong PIN');
  const xs = await shake;
  // The panel must swing more than 6 px to both sides and then come to rest: toBeCloseTo with 0
  // digits accepts a last sample less than 0.5 px from zero.
  expect(Math.min(...xs)).toBeLessThan(-6);
  expect(Math.max(...xs)).toBeGreaterThan(6);
  expect(xs.at(-1)).toBeCloseTo(0, 0);
  await expect(lock.dots).toHaveAccessibleName('0 of 4 digits entered');
  await expect(lock.title).toBeVisible();

  await lock.type('2580');
  await expect(lock.title).toBeHidden();
  await expect(new WalletPage(page).tile('Library Card')).toBeVisible();
  await expect(new WalletPage(page).tabButton('Cards')).toHaveAttribute('aria-current', 'page');
});

test('"Lock Vault Screen Now" locks at once and unlocking returns to the same tab and search', async ({
  page,
}) => {
  await seedVault(page, { cards: wallet() });
  await openApp(page);
  const list = new WalletPage(page);
  await list.showTab('Documents');
  await list.searchFor('permit');
  await expect(list.tile('Vehicle Permit')).toBeVisible();
  await expect(list.tile('Home Insurance')).toHaveCount(0);

  const settings = new SettingsSheet(page);
  await settings.open();
  await settings.dialog.getByRole('button', { name: 'Lock Vault Screen Now' }).click();
  const lock = new LockScreen(page);
  await expect(lock.title).toBeVisible();
  await expect(list.tile('Vehicle Permit')).toHaveCount(0);
  // Locking also closes the sheet the command came from. It must not come back with the unlock
  // either, which the last line of the test checks.
  await expect(settings.dialog).toHaveCount(0);

  // No PIN was set in this vault, so the built-in one opens it.
  await lock.type(DEFAULT_PIN);
  await expect(list.tile('Vehicle Permit')).toBeVisible();
  await expect(list.tabButton('Documents')).toHaveAttribute('aria-current', 'page');
  await expect(list.search).toHaveValue('permit');
  await expect(settings.dialog).toHaveCount(0);
});

for (const verified of [true, false]) {
  test(`the BIO ID key ${verified ? 'opens the vault when the shell verifies' : 'leaves the keypad after a failed check'}`, async ({
    page,
  }) => {
    await injectNative(page, { biometric: verified });
    // pinEnabled is seeded, so the very first load already shows the lock.
    await seedVault(page, { cards: wallet(), settings: { pinEnabled: true } });
    await page.goto('/');
    const lock = new LockScreen(page);
    // Two digits are entered before the biometric check, so the failing case can show that they
    // are left as they were.
    await lock.type('12');
    await page.getByRole('button', { name: 'BIO ID' }).click();
    if (verified) {
      await expect(lock.title).toBeHidden();
      await expect(new WalletPage(page).tile('Library Card')).toBeVisible();
    } else {
      await expect(page.getByRole('button', { name: 'BIO ID' })).toHaveAttribute('aria-pressed', 'false');
      await expect(lock.dots).toHaveAccessibleName('2 of 4 digits entered');
      // A click count of 2 sends two clicks and removes both digits. Left in place, "12" and the
      // first two digits of DEFAULT_PIN would be taken as a complete entry.
      await page.getByRole('button', { name: 'Delete last digit' }).click({ clickCount: 2 });
      await lock.type(DEFAULT_PIN);
      await expect(new WalletPage(page).tile('Library Card')).toBeVisible();
    }
  });
}

test.describe('attempt limits', () => {
  test('six wrong PINs: a countdown that survives a reload, then the right PIN opens', async ({
    page,
  }, info) => {
    // The clock is installed before the page loads, so the app's timers run on it and fastForward
    // can skip the waits. It keeps ticking by itself, which is why the patterns below also accept
    // a second less than the full wait.
    await page.clock.install();
    await seedVault(page, { cards: wallet(), settings: { pinEnabled: true } });
    await page.goto('/');
    const lock = new LockScreen(page);
    // Five wrong entries start the first wait, of 30 seconds. Each round waits for the dots to
    // empty before the next four digits.
    for (let i = 0; i < 5; i++) {
      await lock.type('0000');
      await expect(lock.dots).toHaveAccessibleName('0 of 4 digits entered');
    }
    await expect(lock.wait).toContainText(/Try again in 0:(30|29)/);
    await expect(page.getByRole('button', { name: '5', exact: true })).toBeDisabled();
    await page.screenshot({ path: info.outputPath('lock-countdown-390x844.png') });
    // the sixth is not even taken while the wait runs
    await lock.type(DEFAULT_PIN, { force: true });
    await expect(lock.dots).toHaveAccessibleName('0 of 4 digits entered');
    await expect(lock.title).toBeVisible();

    await page.reload();
    // How much time is left depends on how long the reload took, so the pattern accepts anything
    // from 0:00 to 0:39.
    await expect(lock.wait).toContainText(/Try again in 0:[0-3]\d/);
    // Skipping 31 seconds covers the whole 30-second wait, however much of it is left.
    await page.clock.fastForward('00:31');
    await expect(lock.wait).toHaveCount(0);
    // one more wrong PIN doubles the wait
    await lock.type('1111');
    await expect(lock.wait).toContainText(/Try again in (1:00|0:59)/);
    // The wait went from 30 to 60 seconds, so 61 are skipped.
    await page.clock.fastForward('01:01');
    await lock.type(DEFAULT_PIN);
    await expect(new WalletPage(page).tile('Library Card')).toBeVisible();
    // a right PIN starts the count again
    expect(await page.evaluate(() => localStorage.getItem('walletra_pro_pin_attempts_v1'))).toBeNull();
  });
});

test('"Lock Vault Screen Now" holds across a reload and in a second tab', async ({ page, context }) => {
  await seedVault(page, { cards: wallet() });
  await openApp(page);
  const settings = new SettingsSheet(page);
  await settings.open();
  await settings.dialog.getByRole('button', { name: 'Lock Vault Screen Now' }).click();
  const lock = new LockScreen(page);
  await expect(lock.title).toBeVisible();
  await page.reload();
  await expect(lock.title).toBeVisible();
  await expect(page.getByText('Library Card')).toHaveCount(0);
  // A page from the same context shares its storage, so the second tab has to find the lock that
  // the first one set.
  const second = await context.newPage();
  await second.goto('/');
  await expect(new LockScreen(second).title).toBeVisible();
  await second.close();
  await lock.type(DEFAULT_PIN);
  await expect(new WalletPage(page).tile('Library Card')).toBeVisible();
  // Unlocking ends the manual lock: with no PIN required on startup, a reload goes straight to the
  // wallet.
  await page.reload();
  await expect(new WalletPage(page).tile('Library Card')).toBeVisible();
});

test('"Require PIN on Startup" asks for a PIN of the owner\u2019s own first', async ({ page }, info) => {
  await seedVault(page, { cards: wallet() });
  await openApp(page);
  const settings = new SettingsSheet(page);
  await settings.open();
  const box = settings.dialog.getByRole('checkbox', { name: 'Require PIN on Startup' });
  // A plain click, because Playwright's check() fails when the box stays unticked, and here that
  // is the expected result.
  await box.click();
  await expect(box).not.toBeChecked();
  const why = settings.dialog.getByText('Choose your own 4-digit PIN first');
  await expect(why).toBeVisible();
  await expect(settings.dialog.getByLabel('4-Digit Vault PIN Code')).toBeFocused();
  await expect(settings.dialog).not.toContainText(DEFAULT_PIN);
  await page.screenshot({ path: info.outputPath('settings-pin-prompt-390x844.png') });
  // Typed at the page and not into a located field, which relies on the focus checked above. Three
  // digits leave the box unticked; the fourth completes the PIN and ticks it without another
  // click.
  await page.keyboard.type('246');
  await expect(box).not.toBeChecked();
  await page.keyboard.type('8');
  await expect(box).toBeChecked();
  await expect(why).toHaveCount(0);
  await settings.close();
  await page.reload();
  const lock = new LockScreen(page);
  // With 2468 chosen, the built-in PIN must count as wrong.
  await lock.type(DEFAULT_PIN);
  await expect(lock.dots).toHaveAccessibleName('Wrong PIN');
  await expect(lock.dots).toHaveAccessibleName('0 of 4 digits entered');
  await lock.type('2468');
  await expect(new WalletPage(page).tile('Library Card')).toBeVisible();
});

test('without IndexedDB the owner\u2019s PIN still opens the lock and the built-in one does not', async ({
  page,
}) => {
  await seedVault(page, { cards: wallet() });
  await openApp(page);
  const settings = new SettingsSheet(page);
  await settings.open();
  await settings.setPin('2468');
  await settings.tick('Require PIN on Startup', true);
  await settings.close();
  // the verifier is written in the background
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('walletra_pro_pin_verifier_v1')))
    .not.toBeNull();
  // The stored verifier must not contain the PIN as readable text.
  expect(await page.evaluate(() => localStorage.getItem('walletra_pro_pin_verifier_v1'))).not.toContain(
    '2468',
  );

  // An init script runs before the page's own scripts on each later navigation, so it takes effect
  // with the reload below. The PIN was set earlier, while the database still worked.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'indexedDB', {
      configurable: true,
      // Reading the property throws, so the app cannot even obtain the object, and only what is
      // stored outside the database can tell 2468 from DEFAULT_PIN.
      get() {
        throw new Error('IndexedDB is blocked');
      },
    });
  });
  await page.reload();
  const lock = new LockScreen(page);
  await expect(lock.title).toBeVisible();
  await lock.type(DEFAULT_PIN);
  await expect(lock.dots).toHaveAccessibleName('Wrong PIN');
  await expect(lock.dots).toHaveAccessibleName('0 of 4 digits entered');
  await expect(lock.title).toBeVisible();
  await lock.type('2468');
  await expect(lock.title).toBeHidden();
  await expect(page.getByRole('button', { name: 'Vault Settings' })).toBeVisible();
});

test('no "BIO ID" key where the platform has no biometric prompt', async ({ page }) => {
  // biometricEnabled is on and no native shell is injected, so a missing key comes from the
  // platform and not from the setting.
  await seedVault(page, { cards: wallet(), settings: { pinEnabled: true, biometricEnabled: true } });
  await page.goto('/');
  await expect(new LockScreen(page).title).toBeVisible();
  await expect(page.getByRole('button', { name: 'BIO ID' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '0', exact: true })).toBeVisible();
});
