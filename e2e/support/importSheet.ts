import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';

export const importFixture = (name: string) =>
  new URL(`../fixtures/import/${name}`, import.meta.url).pathname;

/** The import preview over the settings sheet, driven by what a person sees. */
export class ImportSheet {
  constructor(readonly page: Page) {}

  get dialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Import from another app' });
  }

  /**
   * Picks a fixture file through "Import from another app" or, with `viaBackup`, the backup
   * picker; `fileName` names the file otherwise, since the kind is told from the content.
   */
  async pick(name: string, viaBackup = false, fileName = name): Promise<void> {
    const button = viaBackup ? 'Select .wtvault or .json Backup File' : 'Import from another app';
    const [chooser] = await Promise.all([
      this.page.waitForEvent('filechooser'),
      this.page.getByRole('button', { name: button }).click(),
    ]);
    await chooser.setFiles({
      name: fileName,
      mimeType: 'application/octet-stream',
      buffer: readFileSync(importFixture(name)),
    });
    await expect(this.dialog).toBeVisible();
  }

  checkbox(title: string): Locator {
    return this.dialog.getByRole('checkbox', { name: `Add ${title}`, exact: true });
  }

  row(title: string): Locator {
    return this.dialog
      .getByRole('listitem')
      .filter({ has: this.page.getByRole('checkbox', { name: `Add ${title}`, exact: true }) });
  }

  async add(count: number): Promise<void> {
    await this.dialog.getByRole('button', { name: `Add ${count} ${count === 1 ? 'card' : 'cards'}` }).click();
    await expect(this.dialog).toBeHidden();
  }

  async cancel(): Promise<void> {
    await this.dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(this.dialog).toBeHidden();
  }
}
