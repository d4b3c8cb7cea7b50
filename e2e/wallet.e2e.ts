/*
 * Drives the built wallet through a browser and checks what a user sees: launch, the card and
 * document lists, search, pins, the toast, leaving the app and expiry chips. Tests that need
 * records put them in storage with seedVault before openApp loads the page, because the app has to
 * find them at start. WalletPage then supplies the tiles, chips and search box, while readVault
 * looks at storage itself. Lists are compared through expect.poll, since tileTitles returns one
 * reading and the screen may still be settling.
 */
import { expect, test } from '@playwright/test';
import { isoDateFromToday, makeCard, openApp, readVault, seedVault } from './support/vault';
import { injectNative, pressHardwareBack } from './support/native';
import { sampleWallet } from './support/sampleWallet';
import { WalletPage } from './support/walletPage';

test.describe('launch', () => {
  test('first launch shows the splash, then the empty wallet', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    // The splash has to go by itself within 4 seconds, with no tap.
    await expect(page.getByTestId('splash')).toBeHidden({ timeout: 4000 });
    await expect(page.getByRole('heading', { name: 'Your Wallet is Ready' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Add First Card' })).toBeVisible();
    await expect(page.getByRole('toolbar', { name: 'Filter cards' })).toHaveCount(0);
  });

  test('tapping the splash dismisses it early', async ({ page }) => {
    // The fake clock goes in before navigation, so that timers the app sets while loading are
    // already made on it.
    await page.clock.install();
    await page.goto('/');
    await page.getByTestId('splash').click();
    await expect(page.getByTestId('splash')).toBeHidden();
  });

  test('demo records are purged from both copies on load', async ({ page }) => {
    const kept = makeCard({ id: 'keep-1', title: 'Kept Card' });
    const demo = makeCard({ id: 'demo-1', title: 'Demo Card', isDemo: true });
    // Both copies get the same two records, so a purge that cleaned just one of them would fail
    // one of the last two checks.
    await seedVault(page, { cards: [kept, demo], fallback: [kept, demo] });
    await openApp(page);
    await expect(new WalletPage(page).tile('Kept Card')).toBeVisible();
    await expect(page.getByText('Demo Card')).toHaveCount(0);
    // A tile on screen does not prove that storage has been rewritten, so the stored ids are
    // polled until the demo record is gone.
    await expect.poll(async () => (await readVault(page)).cards.map((c) => c.id)).toEqual(['keep-1']);
    // Read once without polling: the fallback must already be clean when the main copy is. A
    // missing fallback gives undefined and fails too.
    expect((await readVault(page)).fallback?.map((c) => c.id)).toEqual(['keep-1']);
  });
});

test.describe('lists', () => {
  test.beforeEach(async ({ page }) => {
    await seedVault(page, { cards: sampleWallet() });
    await openApp(page);
  });

  test('records show on their tabs, pinned first, newest change first', async ({ page }) => {
    const wallet = new WalletPage(page);
    // Arrays are compared in order, so this checks the sorting as well as which records belong to
    // the section.
    await expect
      .poll(() => wallet.tileTitles('Quick Access'))
      .toEqual(['Triangle Rewards', 'Ontario Health Card']);
    await expect
      .poll(() => wallet.tileTitles('All Cards'))
      .toEqual([
        'Costco Executive',
        'PC Optimum',
        'GoodLife Fitness',
        'Scene+',
        'Northwind Labs',
        'Public Library',
      ]);
    await wallet.showTab('Documents');
    await expect
      .poll(() => wallet.tileTitles())
      .toEqual(['Canadian Passport', 'Vehicle Permit', 'Auto Insurance Slip', 'WHMIS Certificate']);
  });

  test('tiles show masked numbers, expiry chips and the themed faces', async ({ page }) => {
    const wallet = new WalletPage(page);
    const costco = wallet.tile('Costco Executive');
    await expect(costco.getByText('•••• 4455')).toBeVisible();
    // The app counts from the current day, so this text holds on any date only while the sample's
    // expiry moves along with today.
    await expect(costco.getByText('Exp in 21d')).toBeVisible();
    // A plain text match ignores case and accepts substrings, so without exact the card's title
    // would match as well and the locator would be ambiguous.
    await expect(costco.getByText('COSTCO', { exact: true })).toBeVisible();
    await expect(wallet.tile('Ontario Health Card').getByText('Expired')).toBeVisible();
    await expect(wallet.tile('Public Library').getByText('OFFLINE')).toBeVisible();
    const business = wallet.tile('Northwind Labs');
    await expect(business.getByText('+1 416 555 0142')).toBeVisible();
    await expect(business.getByRole('button', { name: 'Open Cashier Scan' })).toHaveCount(0);
  });

  test('document tiles show labels and the near-expiry badges only', async ({ page }) => {
    const wallet = new WalletPage(page);
    await wallet.showTab('Documents');
    // Exact again, because the title "Canadian Passport" also contains the label.
    await expect(wallet.tile('Canadian Passport').getByText('Passport', { exact: true })).toBeVisible();
    await expect(wallet.tile('Canadian Passport').locator('[data-status="valid"]')).toBeVisible();
    await expect(wallet.tile('Vehicle Permit').locator('[data-status="due_30"]')).toBeVisible();
    // The locator names no value, so a badge of any status on this tile would fail the check.
    await expect(wallet.tile('Auto Insurance Slip').locator('[data-status]')).toHaveCount(0);
    await expect(wallet.tile('WHMIS Certificate').getByText('Safety / Cert')).toBeVisible();
    await expect(wallet.tile('WHMIS Certificate').getByText('WH-5521')).toBeVisible();
    await expect(
      wallet.tile('Vehicle Permit').getByRole('button', { name: 'Capture Document' }),
    ).toBeVisible();
  });

  test('search spans fields, skips notes, and keeps across tabs', async ({ page }) => {
    const wallet = new WalletPage(page);
    await wallet.searchFor('priya@northwind');
    await expect.poll(() => wallet.tileTitles()).toEqual(['Northwind Labs']);
    // The title "GoodLife Fitness" does not contain this phrase, so a search over titles alone
    // would find nothing.
    await wallet.searchFor('fitness member');
    await expect.poll(() => wallet.tileTitles()).toEqual(['GoodLife Fitness']);
    await wallet.showTab('Documents');
    // The query stays in the box after the tab change and now filters documents, which is why the
    // next line expects the no-match heading.
    await expect(wallet.search).toHaveValue('fitness member');
    await expect(page.getByRole('heading', { name: 'No matching documents' })).toBeVisible();
    await wallet.searchFor('cbxr');
    await expect.poll(() => wallet.tileTitles()).toEqual(['Vehicle Permit']);
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(wallet.search).toHaveValue('');
    // Three spaces count as text for the clear button but not as a filter: the four documents of
    // the sample stay listed.
    await wallet.searchFor('   ');
    await expect(page.getByRole('button', { name: 'Clear search' })).toBeVisible();
    await expect.poll(() => wallet.tileTitles()).toHaveLength(4);
  });

  test('chips filter, "Show All Cards" resets, and a tab change brings back "All"', async ({ page }) => {
    const wallet = new WalletPage(page);
    await wallet.chip('Business').click();
    await expect.poll(() => wallet.tileTitles()).toEqual(['Northwind Labs']);
    await wallet.chip('Memberships').click();
    await expect.poll(() => wallet.tileTitles()).toEqual(['GoodLife Fitness', 'Public Library']);
    // Search and chip apply together: the card that matches this text is not a business card, so
    // the list becomes empty.
    await wallet.searchFor('costco');
    await wallet.chip('Business').click();
    await expect(page.getByText('No cards in Business')).toBeVisible();
    await page.getByRole('button', { name: 'Show All Cards' }).click();
    // The button resets the chip but leaves the search text, hence one card here and not the full
    // list.
    await expect.poll(() => wallet.tileTitles()).toEqual(['Costco Executive']);
    // A chip other than "All" is chosen first; otherwise the final check would pass even if the
    // tab change reset nothing.
    await wallet.chip('IDs').click();
    await wallet.showTab('Documents');
    await wallet.showTab('Cards');
    await expect(wallet.chip('All')).toHaveAttribute('aria-pressed', 'true');
  });

  test('pinning from a tile moves it to Quick Access and survives a reload', async ({ page }) => {
    const wallet = new WalletPage(page);
    await wallet.tile('Scene+').getByRole('button', { name: 'Pin to Top' }).click();
    // The fresh pin lands ahead of the two older ones, in keeping with the newest-change-first
    // order.
    await expect
      .poll(() => wallet.tileTitles('Quick Access'))
      .toEqual(['Scene+', 'Triangle Rewards', 'Ontario Health Card']);
    await expect(page.getByRole('status')).toHaveCount(0);
    await page.reload();
    // The reload does not go through openApp, so the test waits out the splash itself before it
    // reads the tiles.
    await page.getByTestId('splash').waitFor({ state: 'detached' });
    await expect
      .poll(() => wallet.tileTitles('Quick Access'))
      .toEqual(['Scene+', 'Triangle Rewards', 'Ontario Health Card']);
    await wallet.tile('Scene+').getByRole('button', { name: 'Unpin from Favorites' }).click();
    await expect.poll(() => wallet.tileTitles('All Cards')).toContain('Scene+');
  });
});

test.describe('toast', () => {
  test('the same text twice keeps the first timer; a close button removes it', async ({ page }) => {
    await page.clock.install();
    await page.goto('/');
    // Winds the page's clock on past launch before the first press.
    await page.clock.runFor(1500);
    const exit = page.getByRole('button', { name: 'Exit App' });
    const toast = page
      .getByRole('status')
      .filter({ hasText: 'Use your device switcher to close the browser tab' });
    await exit.click();
    await expect(toast).toBeVisible();
    await page.clock.runFor(2000);
    await exit.click();
    // By now 2000 + 1300 = 3300 ms have been run since the first press but 1300 ms since the
    // second. A timer restarted by the second press would still have most of its time left.
    await page.clock.runFor(1300);
    await expect(toast).toBeHidden();
    // Once the toast has gone, the same text must be able to appear again; it is held back just
    // while it is showing.
    await exit.click();
    await expect(toast).toBeVisible();
    await page.getByRole('button', { name: 'Dismiss message' }).click();
    await expect(toast).toBeHidden();
  });
});

test.describe('hardware back button', () => {
  test('on the bare main screen it ends the app', async ({ page }) => {
    await injectNative(page, { platform: 'android' });
    await openApp(page);
    await pressHardwareBack(page);
    // The counter must be exactly 1, so a press handled twice fails as well as one that is
    // ignored. It is read once, without polling.
    expect(await page.evaluate(() => (window as unknown as { __exitCalls: number }).__exitCalls)).toBe(1);
  });

  test('without a native shell, Exit asks to close the window and says how', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Exit App' }).click();
    await expect(page.getByText('Use your device switcher to close the browser tab')).toBeVisible();
  });
});

test.describe('storage in the browser', () => {
  test('a record with an expiry date far ahead shows no chip', async ({ page }) => {
    // 40 days ahead is outside the range that gets a chip, while the sample card at 21 days has
    // one. The pattern covers the three chip wordings.
    await seedVault(page, { cards: [makeCard({ title: 'Far Card', expiryDate: isoDateFromToday(40) })] });
    await openApp(page);
    await expect(new WalletPage(page).tile('Far Card').getByText(/Exp in|Expired|Expires today/)).toHaveCount(
      0,
    );
  });
});
