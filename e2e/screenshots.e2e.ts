import { test } from '@playwright/test';
import { openApp, seedVault } from './support/vault';
import { sampleWallet } from './support/sampleWallet';
import { WalletPage } from './support/walletPage';
import { screenAtRest } from './support/atRest';

// Pictures of the main screens at a phone and a desktop size, for people to look at.
// They land in test-results/screenshots/ (or SCREENSHOT_DIR) and assert nothing.
const dir = process.env.SCREENSHOT_DIR ?? 'test-results/screenshots';

for (const size of [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
]) {
  test(`main screens at ${size.name} size`, async ({ page }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    await seedVault(page, { cards: sampleWallet() });
    await openApp(page);
    const wallet = new WalletPage(page);
    await wallet.tile('Public Library').waitFor();
    await screenAtRest(page);
    await page.screenshot({ path: `${dir}/cards-${size.name}.png` });
    await page.screenshot({ path: `${dir}/cards-${size.name}-full.png`, fullPage: true });
    await wallet.showTab('Documents');
    await wallet.tile('Canadian Passport').waitFor();
    await screenAtRest(page);
    await page.screenshot({ path: `${dir}/documents-${size.name}.png` });
  });
}
