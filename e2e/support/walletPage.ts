/*
 * Finds the main screen's controls and tiles by role and accessible name, within the page it is
 * given. Most members return lazy locators that the caller acts on or asserts.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The main screen: header, search, tabs and lists, by what a person sees. */
export class WalletPage {
  constructor(readonly page: Page) {}

  get search(): Locator {
    return this.page.getByRole('searchbox');
  }

  tabButton(name: 'Cards' | 'Documents'): Locator {
    return this.page.getByRole('navigation', { name: 'Primary' }).getByRole('button', { name });
  }

  async showTab(name: 'Cards' | 'Documents'): Promise<void> {
    await this.tabButton(name).click();
  }

  chip(label: string): Locator {
    return this.page
      .getByRole('toolbar', { name: 'Filter cards' })
      .getByRole('button', { name: label, exact: true });
  }

  /**
   * Exact, so "W Card 1" does not also match "W Card 19".
   */
  tile(title: string): Locator {
    return this.page.getByRole('article', { name: title, exact: true });
  }

  /** Titles of the tiles in a list section, top to bottom. */
  async tileTitles(section?: string): Promise<string[]> {
    const scope = section
      ? this.page.getByRole('region', { name: section, exact: true })
      : this.page.locator('main');
    // evaluateAll does not wait: it reads the tiles present at that moment and gives an empty list
    // when there are none.
    return scope
      .getByRole('article')
      .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''));
  }

  async searchFor(text: string): Promise<void> {
    await this.search.fill(text);
  }

  /**
   * Matches part of the toast's text, ignoring case.
   */
  async expectToast(text: string): Promise<void> {
    await expect(this.page.getByRole('status').filter({ hasText: text })).toBeVisible();
  }
}
