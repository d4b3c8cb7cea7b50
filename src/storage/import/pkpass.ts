/*
 * Turns the `pass.json` of a wallet pass into one importable card. `readPassJson` parses the bytes
 * and refuses anything but an object; `passItem` then builds the card, with the pass fields as the
 * card's notes and the preview's remarks kept apart from them; `passLeftOut` names what is
 * dropped. Values in a pass may have any type, so they are checked or turned into text before use.
 */
import { passBarcode } from './formats';
import { importedRecord, localDateOf, plainLines, type RecordContext } from './record';
import { ImportError, type ImportItem } from './types';

export const PASS_STYLES = ['boardingPass', 'coupon', 'eventTicket', 'generic', 'storeCard'] as const;
const STYLE_NAMES: Record<(typeof PASS_STYLES)[number], string> = {
  boardingPass: 'Boarding pass',
  coupon: 'Coupon',
  eventTicket: 'Event ticket',
  generic: 'Pass',
  storeCard: 'Store card',
};
const FIELD_GROUPS = ['headerFields', 'primaryFields', 'secondaryFields', 'auxiliaryFields', 'backFields'];
/** Pictures of a pass that can stand for its front, best first. */
export const PASS_FRONT_PICTURES = ['strip@2x.png', 'strip.png', 'logo@2x.png', 'logo.png'];

/** Pass keys this import leaves out, by what the preview calls them. */
const UNMAPPED_PASS_KEYS: [string, string[]][] = [
  ['colours', ['backgroundColor', 'foregroundColor', 'labelColor', 'stripColor']],
  ['locations and beacons', ['locations', 'beacons', 'maxDistance']],
  ['its update service (never contacted)', ['webServiceURL', 'authenticationToken']],
  ['app links', ['associatedStoreIdentifiers', 'appLaunchURL']],
  ['NFC data', ['nfc']],
];

/** What of a pass is not carried over, for the preview. */
export function passLeftOut(pass: Record<string, unknown>): string[] {
  // Only the presence of a key counts, whatever its value: `labelColor` and `nfc` together give
  // "colours, NFC data", in table order.
  const names = UNMAPPED_PASS_KEYS.filter(([, keys]) => keys.some((k) => Object.hasOwn(pass, k))).map(
    ([name]) => name,
  );
  return names.length > 0 ? [`Not carried over from the pass: ${names.join(', ')}.`] : [];
}

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Numbers become text, so 0 gives "0" and counts as a value; objects, booleans and null give an
 * empty string, which sends the `||` chains below on to their next choice.
 */
const text = (v: unknown): string =>
  typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

export function readPassJson(bytes: Uint8Array): Json {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder().decode(bytes).replace(/^\uFEFF/, ''));
  } catch {
    throw new ImportError('The pass is damaged: its pass.json is not readable.');
  }
  // `JSON.parse` also accepts null, arrays and bare numbers, none of which has the named keys
  // `passItem` reads.
  if (!isObject(value)) throw new ImportError('The pass is damaged: its pass.json is not readable.');
  return value;
}

/** A pass as a wallet record; `frontImage` is the strip or logo picture, already converted. */
export function passItem(
  pass: Json,
  frontImage: string | undefined,
  photoProblems: string[],
  context: RecordContext,
): ImportItem {
  const notes: string[] = [];
  // The first style in `PASS_STYLES` order wins; without one the section stays empty, so no field
  // lines are made.
  const style = PASS_STYLES.find((s) => isObject(pass[s]));
  const section: Json = style ? (pass[style] as Json) : {};
  const title = text(pass.logoText) || text(pass.organizationName) || text(pass.description);
  // The `barcodes` list goes before the single `barcode`, which is used only when the list holds
  // no object.
  const first = Array.isArray(pass.barcodes) ? pass.barcodes.find(isObject) : undefined;
  const source: Json | undefined = first ?? (isObject(pass.barcode) ? pass.barcode : undefined);
  const barcode = source ? passBarcode(text(source.format), text(source.message)) : null;
  if (barcode?.note) notes.push(barcode.note);
  if (!barcode) notes.push('No barcode');
  if (Array.isArray(pass.barcodes) && pass.barcodes.length > 1) {
    notes.push(`${pass.barcodes.length - 1} further barcode${pass.barcodes.length > 2 ? 's' : ''} not kept`);
  }
  const altText = source ? text(source.altText) : '';
  // The text shown with the barcode wins, then a CODE_128 value, then the serial number. A PDF_417
  // value without alt text is therefore not taken as the card number.
  const cardNumber =
    altText || (barcode?.format === 'CODE_128' ? barcode.value : '') || text(pass.serialNumber);

  let expiryDate: string | undefined;
  const expiration = text(pass.expirationDate);
  if (expiration) {
    // The instant becomes the calendar day on this device, so an offset in the text can shift the
    // date. When no date comes out, the note quotes at most 32 characters.
    const date = localDateOf(Date.parse(expiration));
    if (date) expiryDate = date;
    else notes.push(`Expiry date "${expiration.slice(0, 32)}" could not be read`);
  }
  const voided = pass.voided === true;
  if (voided) notes.push('Voided pass');

  const lines: string[] = [];
  if (style) {
    // "PKTransitTypeAir" is cut to "Air", which makes the line "Boarding pass (Air)".
    const transit = style === 'boardingPass' ? text(section.transitType).replace(/^PKTransitType/, '') : '';
    lines.push(transit ? `${STYLE_NAMES[style]} (${transit})` : STYLE_NAMES[style]);
  }
  const relevant = text(pass.relevantDate);
  if (relevant) lines.push(`Date: ${relevant}`);
  for (const group of FIELD_GROUPS) {
    const fields = section[group];
    if (!Array.isArray(fields)) continue;
    for (const field of fields.filter(isObject)) {
      const value = plainLines(text(field.value));
      if (!value) continue;
      const label = text(field.label) || text(field.key);
      lines.push(label ? `${label}: ${value}` : value);
    }
  }
  notes.push(...photoProblems);
  const card = importedRecord(
    {
      title: title || 'Wallet Pass',
      subtitle: text(pass.description) === title ? '' : text(pass.description),
      issuer: text(pass.organizationName),
      cardNumber,
      barcode,
      expiryDate,
      notes: lines.join('\n'),
      frontImage,
    },
    context,
  );
  // A voided pass is still offered, but unticked.
  return { card, include: !voided, archived: false, notes };
}
