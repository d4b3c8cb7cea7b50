/*
 * Declares the typed surface of the wallet seeder for Playwright callers: seeding resolves to ids,
 * counts and photo sizes, while storedDigests resolves to digests keyed by record id.
 */
import type { Page } from '@playwright/test';

export interface BigWalletSummary {
  ids: string[];
  cardTiles: number;
  documentTiles: number;
  photos: number;
  photoChars: number;
  averagePhotoBytes: number;
}

export function seedBigWallet(
  page: Page,
  options?: {
    origin?: string;
    records?: number;
    photoRecords?: number;
    documents?: number;
    seed?: number;
    photoBytes?: number;
  },
): Promise<BigWalletSummary>;

export function storedDigests(
  page: Page,
  field?: 'frontImage' | 'backImage',
): Promise<Record<string, string>>;
