import type { DetectedBarcode } from '../barcode/detectResult';
import { extractContact } from '../text/contact';
import { cleanContactText } from '../text/contactLines';
import { extractExpiryDate } from '../text/expiryDate';
import { readIdCardPage, readPassportPage, tidyPrintedDates } from '../text/passportReading';
import {
  afterCropBranch,
  fillExpiry,
  fillFromBarcode,
  fillFromContact,
  fillFromIdZone,
  fillFromPassport,
  withPhoto,
  type PhotoSide,
} from './afterCrop';
import type { CaptureFormState } from './formModel';

export interface AfterCropJob {
  /** The straightened photo (or the unchanged one when straightening failed). */
  image: string;
  side: PhotoSide;
  /** The form at confirm time: it decides the branch. */
  form: Pick<CaptureFormState, 'mode' | 'category'>;
  defaultHolderName: string;
}

export interface AfterCropDeps {
  detectBarcode(image: string): Promise<DetectedBarcode | null>;
  /** The recognised text, "" on any failure. */
  recognizeText(image: string): Promise<string>;
  /** Applies a change to the form as it stands then; a change for a closed or later opening is dropped. */
  change(update: (form: CaptureFormState) => CaptureFormState): void;
  /** False once the sheet closed or opened again: the remaining steps are skipped. */
  isCurrent(): boolean;
  now?(): Date;
}

async function settle<T>(work: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await work();
  } catch {
    return fallback;
  }
}

/**
 * Puts a straightened photo in its slot, then reads it: contact details for a business card,
 * the barcode and then an expiry date for any other card, the machine-readable zone for a
 * passport's front, an expiry date for everything else. Never rejects; every busy flag it
 * raises is lowered on every path.
 */
export async function runAfterCropPipeline(job: AfterCropJob, deps: AfterCropDeps): Promise<void> {
  const { image, side } = job;
  const now = () => deps.now?.() ?? new Date();
  const change = (update: (form: CaptureFormState) => CaptureFormState) => {
    if (deps.isCurrent()) deps.change(update);
  };
  const recognize = () => settle(() => deps.recognizeText(image), '');

  change((f) => withPhoto(f, side, image));
  const branch = afterCropBranch(job.form, side);

  if (branch === 'business') {
    change((f) => ({ ...f, ocrBusy: true, ocrStatus: null }));
    const text = await recognize();
    const contact = text === '' ? {} : extractContact(cleanContactText(text));
    change((f) => fillFromContact(f, text, contact, job.defaultHolderName));
    return;
  }

  if (branch === 'passport') {
    change((f) => ({ ...f, ocrBusy: true, ocrStatus: null }));
    const text = await recognize();
    // Zone fields only where their check digits verify; a failed one is named, never guessed.
    const page = text === '' ? {} : readPassportPage(text, now());
    const fields = {
      passportNumber: page.number,
      holderName: page.holderName,
      issuingCountry: page.issuingCountry,
    };
    change((f) => fillFromPassport(f, text, fields, page.expiryDate, page.checkHint));
    return;
  }

  if (branch === 'card') {
    change((f) => ({ ...f, barcodeBusy: true, barcodeStatus: null }));
    const found = await settle(() => deps.detectBarcode(image), null);
    change((f) => fillFromBarcode(f, found));
  }

  if (!deps.isCurrent()) return;
  const text = await recognize();
  if (text === '') return;
  // An ID card's zone, where there is one, fills number, expiry and holder from verified fields
  // only; a zone whose expiry failed its check lets no other date stand in, one whose data line
  // was not read leaves the expiry to the printed dates.
  const zone = readIdCardPage(text, now());
  if (zone) change((f) => fillFromIdZone(f, zone));
  if (zone && (zone.expiryDate || zone.expiryUnverified)) return;
  const date = extractExpiryDate(tidyPrintedDates(text), now());
  change((f) => fillExpiry(f, date));
}
