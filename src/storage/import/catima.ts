/*
 * Turns the fields of a Catima card, from a row of the cards table or from a share link, into a
 * wallet record with remarks on what was changed or could not be read. `readShareLink` checks a
 * link's host and path and returns its fields under the table's column names, so `catimaItem` can
 * take either source. There the barcode goes through `catimaBarcode`, the dates through
 * `millisDate`, and groups, balance and valid-from date become lines of the record's own notes.
 */
import { catimaBarcode } from './formats';
import { importedRecord, localDateOf, plainLines, type RecordContext } from './record';
import { ImportError, type ImportItem } from './types';

/** Card columns this import maps or knowingly sets aside. */
const MAPPED_COLUMNS = new Set([
  '_id',
  'store',
  'note',
  'validfrom',
  'expiry',
  'balance',
  'balancetype',
  'cardid',
  'barcodeid',
  'barcodetype',
  'barcodeencoding',
  'headercolor',
  'starstatus',
  'lastused',
  'archive',
]);

/**
 * Names are compared exactly, so 'Store' would be reported while 'store' is not. Columns without a
 * name are passed over.
 */
export function unknownCardColumns(columns: readonly string[]): string[] {
  return columns.filter((c) => c !== '' && !MAPPED_COLUMNS.has(c));
}

export interface CatimaPhotos {
  frontImage?: string;
  backImage?: string;
  /** Why a photo of this card was left out. */
  problems: string[];
}

/** One row of the cards table (or a share link's fields) as a wallet record. */
export function catimaItem(
  row: Readonly<Record<string, string | undefined>>,
  groups: readonly string[],
  photos: CatimaPhotos,
  context: RecordContext,
): ImportItem {
  // A column the row lacks reads as an empty string, so short rows and links with few fields need
  // no checks of their own.
  const get = (name: string) => (row[name] ?? '').trim();
  const notes: string[] = [];
  const cardId = get('cardid');
  // An empty barcodeid means the barcode carries the card number itself.
  const barcode = catimaBarcode(get('barcodetype'), get('barcodeid') || cardId);
  if (barcode?.note) notes.push(barcode.note);
  if (!barcode && get('barcodetype') === '') notes.push('No barcode');

  const expiryDate = millisDate(get('expiry'), 'Expiry date', notes);
  const validFrom = millisDate(get('validfrom'), 'Valid-from date', notes);
  // These lines are saved in the record, whereas `notes` above is returned beside it as remarks on
  // the import.
  const noteLines: string[] = [];
  const own = plainLines(row.note ?? '').trim();
  if (own) noteLines.push(own);
  if (groups.length > 0) noteLines.push(`Groups: ${groups.join(', ')}`);
  const balance = balanceText(get('balance'), get('balancetype'));
  if (balance) noteLines.push(`Balance: ${balance}`);
  if (validFrom) noteLines.push(`Valid from: ${validFrom}`);

  // An archived card is still converted, but returned with `include` false and a remark.
  const archived = get('archive') === '1';
  if (archived) notes.push('Archived in Catima');
  notes.push(...photos.problems);
  const card = importedRecord(
    {
      title: get('store'),
      cardNumber: cardId,
      barcode,
      expiryDate: expiryDate ?? undefined,
      notes: noteLines.join('\n'),
      favorite: get('starstatus') === '1',
      frontImage: photos.frontImage,
      backImage: photos.backImage,
    },
    context,
  );
  if (get('store') === '') notes.push('No store name; titled "Wallet Card"');
  return { card, include: !archived, archived, notes };
}

/**
 * Empty text gives null without a remark. "1453633200000" is handed to `localDateOf` as a number,
 * while "2016-01-24" fails the digit test and adds a remark quoting at most 24 characters.
 */
function millisDate(text: string, label: string, notes: string[]): string | null {
  if (text === '') return null;
  const date = /^-?\d+$/.test(text) ? localDateOf(Number(text)) : null;
  if (date === null) notes.push(`${label} "${text.slice(0, 24)}" could not be read`);
  return date;
}

/** "12.50 EUR" or "150 points"; nothing for an empty or zero balance. */
function balanceText(balance: string, type: string): string | null {
  // Matches "0", "-0" and "0.00", but not "0.50", where the 5 stops the match.
  if (balance === '' || /^[+-]?0*(\.0*)?$/.test(balance)) return null;
  return `${balance} ${type || 'points'}`;
}

/**
 * The one path accepted for each host, written without a trailing slash because `readShareLink`
 * strips those before comparing.
 */
const SHARE_PATHS: Record<string, string> = {
  'catima.app': '/share',
  'thelastproject.github.io': '/Catima/share',
  'brarcher.github.io': '/loyalty-card-locker/share',
};

export const MSG_NOT_SHARE_LINK = 'This is not a Catima card share link.';
const MAX_LINK_LENGTH = 64 * 1024;

/**
 * The fields of a card share link. The link is only read as text, never opened. Since
 * version 2 its fields follow "#", URL-encoded once more as a whole; older links carry
 * them as an ordinary query.
 */
export function readShareLink(text: string): Record<string, string> {
  const trimmed = text.trim();
  if (trimmed.length > MAX_LINK_LENGTH) throw new ImportError('This share link is too long to be a card.');
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    throw new ImportError(MSG_NOT_SHARE_LINK);
  }
  const host = url.hostname.toLowerCase();
  const path = url.pathname.replace(/\/+$/, '');
  // The own-property check keeps a host such as "constructor" from matching something inherited by
  // the plain object.
  if (url.protocol !== 'https:' || !Object.hasOwn(SHARE_PATHS, host) || SHARE_PATHS[host] !== path) {
    throw new ImportError(MSG_NOT_SHARE_LINK);
  }
  let query: string;
  if (url.hash.length > 1) {
    try {
      // First of two decodings; `URLSearchParams` does the second. "store%3DA%2526B" becomes
      // "store=A%26B" here and then the store "A&B", so an ampersand inside a value does not split
      // it.
      query = decodeURIComponent(url.hash.slice(1));
    } catch {
      throw new ImportError('This share link is damaged: its card fields cannot be decoded.');
    }
  } else {
    query = url.search.slice(1);
  }
  // Without a prototype, a key such as "__proto__" from the link is stored as an ordinary field.
  // If a key repeats, its last value stays.
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const [key, value] of new URLSearchParams(query)) fields[key] = value;
  if (!fields.store && !fields.cardid) throw new ImportError('This share link carries no card.');
  return fields;
}
