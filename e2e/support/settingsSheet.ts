/*
 * Wraps a Playwright page so tests can work the settings sheet and the PIN pad by role, label and
 * placeholder. Locators are rebuilt on each access and hold no element, so the objects stay usable
 * after a reload. The sheet's methods search inside its dialog, so open comes first; the lock's
 * locators search the whole page.
 */
import { expect, type Download, type Locator, type Page } from '@playwright/test';

/** The settings sheet and the startup lock, driven by what a person sees. */
export class SettingsSheet {
  constructor(readonly page: Page) {}

  get dialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Vault Security, PIN Lock & Encrypted Backups' });
  }

  async open(): Promise<void> {
    await this.page.getByRole('button', { name: 'Vault Settings' }).click();
    await expect(this.dialog).toBeVisible();
  }

  async close(): Promise<void> {
    await this.dialog.getByRole('button', { name: 'Close settings' }).click();
    await expect(this.dialog).toBeHidden();
  }

  /**
   * The locator does not wait or assert by itself; the caller's expect does.
   */
  status(kind: 'ok' | 'error'): Locator {
    return this.dialog.getByRole(kind === 'ok' ? 'status' : 'alert');
  }

  async setPin(pin: string): Promise<void> {
    await this.dialog.getByLabel('4-Digit Vault PIN Code').fill(pin);
  }

  /**
   * setChecked leaves a box alone that is already in the wanted state, so repeating a call does
   * not toggle it.
   */
  async tick(label: 'Require PIN on Startup' | 'Notification Audio Chime', on: boolean): Promise<void> {
    await this.dialog.getByRole('checkbox', { name: label }).setChecked(on);
  }

  /** Exports and gives the downloaded file's name and text. */
  async exportAs(ext: 'wtvault' | 'json', passphrase = ''): Promise<{ name: string; text: string }> {
    // Filled on each call, so a passphrase typed for an earlier export does not carry over.
    await this.dialog.getByPlaceholder('Optional encryption passphrase...').fill(passphrase);
    // The wait starts before the click; a download begun in between would otherwise be missed.
    const [download] = await Promise.all([
      this.page.waitForEvent('download'),
      this.dialog.getByRole('button', { name: `Export .${ext}` }).click(),
    ]);
    return { name: download.suggestedFilename(), text: await readDownload(download) };
  }

  /**
   * Returns once the file is handed over, not once it is restored; check status() for the outcome.
   */
  async importFile(name: string, text: string, passphrase = ''): Promise<void> {
    await this.dialog.getByPlaceholder('Passphrase (if backup was encrypted)...').fill(passphrase);
    const [chooser] = await Promise.all([
      this.page.waitForEvent('filechooser'),
      this.dialog.getByRole('button', { name: 'Select .wtvault or .json Backup File' }).click(),
    ]);
    await chooser.setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text, 'utf8') });
  }
}

async function readDownload(download: Download): Promise<string> {
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  // Chunks are joined before decoding because a multi-byte character can be split across two of
  // them.
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

export class LockScreen {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { name: 'Enter 4-Digit Vault PIN' });
  }

  get dots(): Locator {
    // Matches both the digit count and the wrong-PIN label, so one locator follows the pad through
    // either state.
    return this.page.getByRole('img', { name: /digits entered|Wrong PIN/ });
  }

  /** Taps the digits; `force` presses keys that read as disabled (a wait after wrong PINs). */
  async type(pin: string, options: { force?: boolean } = {}): Promise<void> {
    for (const digit of pin) {
      await this.page.getByRole('button', { name: digit, exact: true }).click({ force: options.force });
    }
  }

  get wait(): Locator {
    return this.page.getByRole('timer');
  }
}
