import type { Card } from '../../model/card';

/** Where an import came from, for the preview's heading and the status line. */
export type ImportSource = 'catima-export' | 'catima-csv' | 'catima-link' | 'pkpass';

export const SOURCE_LABELS: Record<ImportSource, string> = {
  'catima-export': 'Catima export',
  'catima-csv': 'Catima CSV',
  'catima-link': 'Catima share link',
  pkpass: 'Wallet pass',
};

/** The largest file read at all; a real export of thousands of cards with photos stays well under it. */
export const MAX_IMPORT_FILE_BYTES = 200 * 1024 * 1024;
export const MSG_FILE_TOO_LARGE = `This file is larger than ${MAX_IMPORT_FILE_BYTES / (1024 * 1024)} MB, too large to import. Nothing was added.`;

/** One card offered in the preview. */
export interface ImportItem {
  card: Card;
  /** Offered ticked: false for archived or voided cards, and for duplicates of wallet cards. */
  include: boolean;
  archived: boolean;
  /** What of this card was not carried over as it was, in words for the preview. */
  notes: string[];
}

export interface ImportResult {
  source: ImportSource;
  items: ImportItem[];
  /** What of the file as a whole was left out (entries, columns, fields). */
  notes: string[];
}

/** A failure to show as it is; the wallet is never touched on the way to one. */
export class ImportError extends Error {
  override name = 'ImportError';
  constructor(
    message: string,
    /** The file is password-protected and no password (or a wrong one) was given. */
    readonly needsPassword: false | 'missing' | 'wrong' = false,
  ) {
    super(message);
  }
}

export interface ImportProgress {
  done: number;
  total: number;
}

/** Turns a picture's bytes into a JPEG data URL no larger than the crop editor's output. */
export type PictureEncoder = (bytes: Uint8Array, type: 'image/png' | 'image/jpeg') => Promise<string>;
