import type { CaptureMode } from '../model/card';
import type { DetectedBarcode } from '../barcode/detectResult';
import type { ContactFields } from '../text/contact';
import type { PassportTextFields } from '../text/passport';
import { cardAspect, passportAspect } from './geometry';
import type { CaptureFormState } from './formModel';

/** The slot a photo is meant for. */
export type PhotoSide = 'front' | 'back';

/** A photo waiting in the crop editor. */
export interface PendingCrop {
  src: string;
  side: PhotoSide;
}

export const cameraUnavailableText = 'Live camera unavailable here. Choose a photo from your gallery below.';
export const cameraDeniedText = 'Camera permission denied or unavailable. Use Gallery Upload instead.';

export const contactFoundStatus = 'Extracted contact details offline from business card.';
export const contactMissingStatus = 'Card cropped cleanly. Add contact details below.';
export const passportFoundStatus = 'Extracted passport details offline from photo.';
export const passportMissingStatus = 'Photo cropped. Enter passport number & expiry below.';
export const passportNoTextStatus = 'Photo cropped cleanly. Enter passport number & expiry below.';
export const barcodeMissingStatus = 'No barcode auto-detected — you can enter it manually below if needed.';

/** Environment-facing, ideally full HD, never audio: a wallet photo needs no sound. */
export const cameraConstraints: MediaStreamConstraints = {
  audio: false,
  video: {
    facingMode: { ideal: 'environment' },
    width: { ideal: 1920 },
    height: { ideal: 1080 },
  },
};

export const stillJpegQuality = 0.92;

/** The still's size: the video's own, or 1280 × 720 while the video has not reported one. */
export function stillSize(videoWidth: number, videoHeight: number): { width: number; height: number } {
  return { width: videoWidth || 1280, height: videoHeight || 720 };
}

export function cameraHeading(mode: CaptureMode, side: PhotoSide): string {
  if (mode === 'passport') return 'Align Passport Photo & MRZ Page';
  if (mode === 'document') return 'Align Full-Page Document';
  return `Align ${side === 'front' ? 'Front' : 'Back'} of Card`;
}

/** Width over height of the overlay's guide frame. */
export function guideAspect(mode: CaptureMode): number {
  if (mode === 'passport') return passportAspect;
  if (mode === 'document') return 3 / 4;
  return cardAspect;
}

/** What the crop editor is given for a photo of a mode and side. */
export function cropHandOff(
  mode: CaptureMode,
  side: PhotoSide,
): { title: string; targetAspect: number | null } {
  if (mode === 'passport')
    return { title: 'Crop Passport Bio / MRZ Page (1.42:1)', targetAspect: passportAspect };
  if (mode === 'document') return { title: 'Straighten Full-Page Document', targetAspect: null };
  return {
    title: `Crop ${side === 'front' ? 'Card Front' : 'Card Back'} (1.586:1)`,
    targetAspect: cardAspect,
  };
}

/** Which reading a straightened photo gets, decided from the form as it stands at confirm. */
export type AfterCropBranch = 'business' | 'card' | 'passport' | 'expiry';

export function afterCropBranch(
  form: Pick<CaptureFormState, 'mode' | 'category'>,
  side: PhotoSide,
): AfterCropBranch {
  if (form.mode === 'card') return form.category === 'business' ? 'business' : 'card';
  if (form.mode === 'passport' && side === 'front') return 'passport';
  return 'expiry';
}

export function withPhoto<F extends CaptureFormState>(form: F, side: PhotoSide, image: string): F {
  return side === 'front' ? { ...form, frontImage: image } : { ...form, backImage: image };
}

/**
 * A business card's recognised text into the contact fields. Every test looks at the form
 * as it is when the text arrives, so what the user typed meanwhile stays.
 */
export function fillFromContact<F extends CaptureFormState>(
  form: F,
  text: string,
  contact: ContactFields,
  defaultHolderName: string,
): F {
  if (text === '') return { ...form, ocrStatus: contactMissingStatus, ocrBusy: false };
  const { personName, company, phone, email, role } = contact;
  const next: F = { ...form, ocrText: form.ocrText === '' ? text : `${form.ocrText}\n${text}` };
  if (personName && (form.holderName === '' || form.holderName === defaultHolderName))
    next.holderName = personName;
  if (company && form.contactCompany === '') next.contactCompany = company;
  if (phone && form.contactPhone === '') next.contactPhone = phone;
  if (email && form.contactEmail === '') next.contactEmail = email;
  if (role && form.contactRole === '') next.contactRole = role;
  if (form.title === '') next.title = company || personName || 'Business Card';
  const subtitle = personName || role;
  if (subtitle && form.subtitle === '') next.subtitle = subtitle;
  next.ocrStatus = personName || company || phone || email ? contactFoundStatus : contactMissingStatus;
  next.ocrBusy = false;
  return next;
}

/**
 * The passport page's findings: number and expiry replace what was there, the rest fills gaps.
 * A check hint (a zone field that failed its check digit, so was left out) follows the status.
 */
export function fillFromPassport<F extends CaptureFormState>(
  form: F,
  text: string,
  passport: Pick<PassportTextFields, 'passportNumber' | 'holderName' | 'issuingCountry'>,
  expiryDate: string | undefined,
  checkHint?: string,
): F {
  if (text === '') return { ...form, ocrStatus: passportNoTextStatus, ocrBusy: false };
  const { passportNumber, holderName, issuingCountry } = passport;
  const next: F = { ...form };
  if (passportNumber) next.cardNumber = passportNumber;
  if (expiryDate) next.expiryDate = expiryDate;
  if (holderName && form.holderName === '') next.holderName = holderName;
  if (issuingCountry && form.subtitle === '') next.subtitle = `${issuingCountry} Passport`;
  if (form.title === '') next.title = issuingCountry ? `${issuingCountry} Passport` : 'Passport';
  const status = passportNumber || expiryDate ? passportFoundStatus : passportMissingStatus;
  next.ocrStatus = checkHint ? `${status} ${checkHint}` : status;
  next.ocrBusy = false;
  return next;
}

/** An ID card zone's verified findings fill only empty fields, as any card's findings do. */
export function fillFromIdZone<F extends CaptureFormState>(
  form: F,
  zone: { number?: string; expiryDate?: string; holderName?: string },
): F {
  const next: F = { ...form };
  if (zone.number && form.cardNumber === '') next.cardNumber = zone.number;
  if (zone.expiryDate && form.expiryDate === '') next.expiryDate = zone.expiryDate;
  if (zone.holderName && form.holderName === '') next.holderName = zone.holderName;
  return next;
}

/** "QR_CODE" reads "QR CODE": only the first underscore becomes a space. */
export function formatLabel(format: string): string {
  return format.replace('_', ' ');
}

export function fillFromBarcode<F extends CaptureFormState>(form: F, found: DetectedBarcode | null): F {
  if (!found) return { ...form, barcodeStatus: barcodeMissingStatus, barcodeBusy: false };
  return {
    ...form,
    barcodeValue: found.value,
    barcodeFormat: found.format,
    scannedFormat: found.scannedFormat ?? '',
    cardNumber: form.cardNumber === '' ? found.value : form.cardNumber,
    barcodeStatus: `Detected ${formatLabel(found.format)}: ${found.value}`,
    barcodeBusy: false,
  };
}

/** An expiry date found in any photo's text fills the field only while it is empty. */
export function fillExpiry<F extends CaptureFormState>(form: F, date: string | undefined): F {
  return date && form.expiryDate === '' ? { ...form, expiryDate: date } : form;
}
