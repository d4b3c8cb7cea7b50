// What the capture sheet takes from a passport page's or an ID card's recognised text: the zone's
// fields where their check digits verify, the printed labels only where there is no zone at all,
// and a hint naming the fields a person must check when the zone's digits did not verify.
import { extractExpiryDate } from './expiryDate';
import { parsePassportText } from './passport';
import { checkFieldsHint, parseIdCardText, readPassportZone } from './zone';

/**
 * Printed forms the date readers miss, brought to the ones they read: a blank before the slash
 * of a two-language month ("24 APR /AVR 2036", as Canadian documents print it) and typographic
 * apostrophes ("VALIDE JUSQU’AU").
 */
export function tidyPrintedDates(text: string): string {
  return text.replace(/([A-Za-zÀ-ÿ]{3,})[ \t]+\/[ \t]*(?=[A-Za-zÀ-ÿ]{3,})/g, '$1/').replace(/[’‘]/g, "'");
}

// A passport's label for the birth or issue date, printed on the line above its value.
const OTHER_DATE_LABEL = /\b(?:DATE OF BIRTH|BIRTH|DOB|NAISSANCE|DATE OF ISSUE|ISSUED?|D[EÉ]LIVRANCE)\b/i;
const EXPIRY_LABEL = /\bEXP|\bVALID|EXPIRATION/i;

/**
 * The page with the value lines under a birth or issue label left out: a passport prints each
 * label above its value, so a date searched for on the whole page would otherwise find them.
 */
export function withoutOtherDates(text: string): string {
  const lines = text.split(/\r?\n/);
  return lines
    .filter((line, i) => {
      const label = i > 0 ? lines[i - 1] : '';
      return !(OTHER_DATE_LABEL.test(label) && !EXPIRY_LABEL.test(label) && !EXPIRY_LABEL.test(line));
    })
    .join('\n');
}

export interface PageReading {
  /** The document number (fillers removed). */
  number?: string;
  /** YYYY-MM-DD. */
  expiryDate?: string;
  holderName?: string;
  issuingCountry?: string;
  /** "Check the passport number." and the like, when a zone field failed its check. */
  checkHint?: string;
  /** The zone holds an expiry date that failed its check (so no other date may stand in). */
  expiryUnverified?: boolean;
}

/**
 * A passport page: with a zone, its verified fields only (a field no reading verifies is left
 * out and named in the hint); without one, the printed labels as the passport reader finds them.
 */
export function readPassportPage(text: string, now: Date = new Date()): PageReading {
  const printed = parsePassportText(tidyPrintedDates(text), now);
  const zone = readPassportZone(text, now);
  if (!zone) {
    return {
      number: printed.passportNumber,
      expiryDate: printed.expiryDate ?? extractExpiryDate(withoutOtherDates(tidyPrintedDates(text)), now),
      holderName: printed.holderName,
      issuingCountry: printed.issuingCountry,
    };
  }
  return {
    number: zone.documentNumber,
    expiryDate: zone.expiryDate,
    // The zone's name is taken only where the printed page confirms it; the unconfirmed first
    // line is not read again by the printed-label reader.
    holderName: zone.holderName,
    issuingCountry: zone.issuingState ?? printed.issuingCountry,
    checkHint: checkFieldsHint(zone.unverified, 'passport number'),
  };
}

/** An ID card's zone (TD1 or TD2), verified fields only; nothing without such a zone. */
export function readIdCardPage(text: string, now: Date = new Date()): PageReading | undefined {
  const zone = parseIdCardText(text, now);
  if (!zone) return undefined;
  return {
    number: zone.documentNumber,
    expiryDate: zone.expiryDate,
    holderName: zone.holderName,
    issuingCountry: zone.issuingState,
    checkHint: checkFieldsHint(zone.unverified, 'document number'),
    expiryUnverified: zone.unverified.includes('expiryDate'),
  };
}
