import type { Page } from '@playwright/test';

/** A stored record as the app keeps it; every field optional but `id`. */
export type StoredCard = { id: string; title?: string; [key: string]: unknown };

let counter = 0;

/** A complete card-mode record with sensible values; override what a test cares about. */
export function makeCard(overrides: Partial<StoredCard> = {}): StoredCard {
  counter += 1;
  const stamp = new Date(Date.UTC(2026, 0, 1, 12, 0, counter)).toISOString();
  return {
    id: `card-${String(counter).padStart(3, '0')}`,
    title: `Card ${counter}`,
    subtitle: '',
    issuer: '',
    category: 'loyalty_points',
    cardMode: 'loyalty_pass',
    finish: 'carbon_tactical',
    documentType: 'loyalty_card',
    captureMode: 'card',
    holderName: 'Alex Morgan',
    cardNumber: '6011000990139424',
    barcodeValue: '6011000990139424',
    barcodeFormat: 'CODE_128',
    isSinglePageDocument: false,
    favorite: false,
    alertIntervals: [90, 60, 30, 14, 7, 1],
    renewalHistory: [],
    isDemo: false,
    createdAt: stamp,
    updatedAt: stamp,
    ...overrides,
  };
}

/** A calendar date `days` from today in the browser's local time, as YYYY-MM-DD. */
export function isoDateFromToday(days: number, today = new Date()): string {
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + days, 12);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Writes records (and optionally plain settings) into the browser's real storage before
 * the app loads: a page of the same origin that is not the app does the writing.
 */
export async function seedVault(
  page: Page,
  options: { cards?: StoredCard[]; settings?: Record<string, unknown>; fallback?: StoredCard[] },
  /** The app's origin, when it is not the tests' base address. */
  origin?: string,
): Promise<void> {
  await page.goto(origin ? new URL('/__seed__', origin).href : '/__seed__');
  await page.evaluate(async ({ cards, settings, fallback }) => {
    if (settings) localStorage.setItem('walletra_pro_settings_v1', JSON.stringify(settings));
    if (fallback) localStorage.setItem('walletra_pro_cards_fallback', JSON.stringify(fallback));
    if (!cards) return;
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('walletra_pro_vault_v1', 1);
      open.onupgradeneeded = () => {
        if (!open.result.objectStoreNames.contains('cards'))
          open.result.createObjectStore('cards', { keyPath: 'id' });
      };
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const tx = db.transaction('cards', 'readwrite');
        const store = tx.objectStore('cards');
        store.clear();
        for (const card of cards) store.put(card);
        tx.oncomplete = () => {
          db.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
  }, options);
}

/** Reads what the app stored: the object store's records and the fallback copy. */
export async function readVault(page: Page): Promise<{ cards: StoredCard[]; fallback: StoredCard[] | null }> {
  return page.evaluate(async () => {
    const cards = await new Promise<StoredCard[]>((resolve, reject) => {
      const open = indexedDB.open('walletra_pro_vault_v1', 1);
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const req = db.transaction('cards', 'readonly').objectStore('cards').getAll();
        req.onsuccess = () => {
          db.close();
          resolve(req.result as StoredCard[]);
        };
        req.onerror = () => reject(req.error);
      };
    });
    const raw = localStorage.getItem('walletra_pro_cards_fallback');
    return { cards, fallback: raw ? (JSON.parse(raw) as StoredCard[]) : null };
  });
}

/**
 * Opens the app and waits until it shows its main screen or its startup lock, with the
 * splash gone: the splash's absence alone is true before the app has mounted at all.
 */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page
    .getByRole('button', { name: 'Vault Settings' })
    .or(page.getByText('Enter 4-Digit Vault PIN'))
    .first()
    .waitFor({ state: 'visible', timeout: 15_000 });
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 5000 });
}
