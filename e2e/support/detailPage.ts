import { expect, type Locator, type Page } from '@playwright/test';
import { dataUrl, plainPicture, pngBytes } from '../../src/testing/pictures.mjs';
import { atRest } from './atRest';

type Rgb = [number, number, number];

/** A small picture as a PNG data URL, enough to tell a front from a back photo on a screenshot. */
export const pictureDataUrl = (width: number, height: number, from: Rgb, to: Rgb, bars = 3): string =>
  dataUrl(pngBytes(plainPicture(width, height, { from, to, bars })), 'image/png');

export const cardFrontPhoto = () => pictureDataUrl(480, 302, [20, 90, 200], [10, 20, 60], 2);
export const cardBackPhoto = () => pictureDataUrl(480, 302, [160, 60, 20], [40, 10, 10], 4);
export const documentPhoto = () => pictureDataUrl(600, 800, [235, 235, 225], [170, 175, 190], 9);
export const passportPhoto = () => pictureDataUrl(568, 400, [40, 110, 90], [15, 40, 50], 5);

/** The detail sheet of one record, driven by what a person sees. */
export class DetailSheet {
  constructor(
    readonly page: Page,
    readonly title: string,
  ) {}

  /** Opens the record from its tile; documents live on the Documents tab. */
  static async open(page: Page, title: string, tab: 'Cards' | 'Documents' = 'Cards'): Promise<DetailSheet> {
    if (tab === 'Documents') {
      await page
        .getByRole('navigation', { name: 'Primary' })
        .getByRole('button', { name: 'Documents' })
        .click();
    }
    // near the tile's corner: a tile without a photo carries its own capture button in the middle
    await page.getByRole('article', { name: title, exact: true }).click({ position: { x: 14, y: 14 } });
    const sheet = new DetailSheet(page, title);
    await expect(sheet.root).toBeVisible();
    return sheet;
  }

  get root(): Locator {
    return this.page.getByRole('dialog', { name: this.title, exact: true });
  }

  get unlockSheet(): Locator {
    return this.page.getByRole('dialog', { name: 'Unlock Hand-Over Mode' });
  }

  button(name: string | RegExp): Locator {
    return this.root.getByRole('button', { name, exact: typeof name === 'string' });
  }

  get hint(): Locator {
    return this.button(/^Tap card (to flip|for front)$/);
  }

  /** Taps the card itself (its middle), as a person turning it over would. */
  async tapCard(): Promise<void> {
    const before = await this.hint.textContent();
    const box = await this.root.getByRole('group', { name: `${this.title} card`, exact: true }).boundingBox();
    if (!box) throw new Error('no card on the sheet');
    await this.page.mouse.click(box.x + box.width * 0.35, box.y + box.height * 0.55);
    await expect(this.hint).not.toHaveText(before ?? '');
    await this.cardAtRest();
  }

  /** Waits until the card's turn has come to rest. */
  async cardAtRest(): Promise<void> {
    await atRest(this.root.getByRole('group', { name: `${this.title} card`, exact: true }));
  }

  async expectFlipped(flipped: boolean): Promise<void> {
    await expect(this.hint).toHaveText(flipped ? 'Tap card for front' : 'Tap card to flip');
  }

  /** The back-mode buttons on show, with the highlighted one. */
  async backModes(): Promise<{ labels: string[]; current: string | null }> {
    const buttons = this.root.getByRole('group', { name: 'Back of card shows' }).getByRole('button');
    const labels = (await buttons.allTextContents()).map((t) => t.trim());
    const current = await this.root
      .getByRole('button', { pressed: true })
      .textContent()
      .catch(() => null);
    return { labels, current: current?.trim() ?? null };
  }

  /** Taps an empty part of the sheet, beside the content column. */
  async tapOutside(): Promise<void> {
    const size = this.page.viewportSize() ?? { width: 390, height: 844 };
    await this.page.mouse.click(6, Math.round(size.height * 0.62));
  }

  /** A screenshot once enter animations and the flip spring have come to rest. */
  async shoot(path: string): Promise<void> {
    await atRest(this.root);
    await this.page.screenshot({ path });
  }

  /** Taps the digits; `force` presses keys that read as disabled (a wait after wrong PINs). */
  async typePin(digits: string, options: { force?: boolean } = {}): Promise<void> {
    for (const d of digits) {
      await this.unlockSheet.getByRole('button', { name: d, exact: true }).click({ force: options.force });
    }
  }

  async dots(): Promise<string | null> {
    return this.unlockSheet.getByRole('img').getAttribute('aria-label');
  }
}
