/*
 * Turns the photo readers' state in the form into a stack of up to three blocks: a barcode line, a
 * text-reading line and a passport warning. Everything is derived from the props on each render.
 * The conditions are worked out first, and when none holds the component renders nothing, not even
 * the wrapper. Within a line, the busy flag wins over any status text still in the form.
 */
import { LoaderCircle, ScanLine, Scan, Sparkles, TriangleAlert } from 'lucide-react';
import { barcodeMissingStatus } from './afterCrop';
import { isBusinessCardState, passportNotice, type CaptureFormState } from './formModel';
import './CaptureStatus.css';

export interface CaptureStatusProps {
  /**
   * Handed in instead of being read from the clock here, so the caller decides which day the
   * expiry date is judged against.
   */
  form: CaptureFormState;
  today: Date;
  /** Offered after a photo gave no barcode: mark its area and scan that. */
  onSelectBarcodeArea?(): void;
}

/** The photo readers' outcome lines and the passport's travel-validity warning. */
export function CaptureStatus({ form, today, onSelectBarcodeArea }: CaptureStatusProps) {
  // Null means there is no outcome to show. With the scan idle and the status null the line is
  // absent; a busy scan shows it even with a null status.
  const showBarcode = form.mode === 'card' && (form.barcodeBusy || form.barcodeStatus !== null);
  // The parentheses are needed because && binds tighter than ||. Without them passport mode alone
  // would show the line, with nothing being read and no status.
  const showReading =
    (form.mode === 'passport' || isBusinessCardState(form)) && (form.ocrBusy || form.ocrStatus !== null);
  // Outside passport mode the expiry date is not examined, so a date on a card or document raises
  // no travel warning.
  const notice = form.mode === 'passport' ? passportNotice(form.expiryDate, today) : null;
  if (!showBarcode && !showReading && !notice) return null;

  // The area button compares the status with barcodeMissingStatus by exact text, so whoever sets
  // that outcome must use the same constant or the button will not appear.
  return (
    <div className="cst-stack">
      {showBarcode && (
        <p className="cst-line cst-line--single" role="status">
          {form.barcodeBusy ? (
            <>
              <LoaderCircle className="cst-spin" size={15} aria-hidden="true" />
              <span>Scanning photo offline for QR / barcode...</span>
            </>
          ) : (
            <>
              <ScanLine size={15} aria-hidden="true" />
              <span className="cst-ellipsis" title={form.barcodeStatus ?? undefined}>
                {form.barcodeStatus}
              </span>
            </>
          )}
        </p>
      )}
      {showBarcode &&
        !form.barcodeBusy &&
        form.barcodeStatus === barcodeMissingStatus &&
        onSelectBarcodeArea && (
          <button type="button" className="ui-button cst-area-button" onClick={onSelectBarcodeArea}>
            <Scan size={16} aria-hidden="true" />
            Select barcode area
          </button>
        )}
      {showReading && (
        <p className="cst-line" role="status">
          {form.ocrBusy ? (
            <>
              <LoaderCircle className="cst-spin" size={15} aria-hidden="true" />
              <span>
                {form.category === 'business'
                  ? 'Extracting contact details offline...'
                  : 'Reading passport MRZ / text offline...'}
              </span>
            </>
          ) : (
            <>
              <Sparkles size={15} aria-hidden="true" />
              <span>{form.ocrStatus}</span>
            </>
          )}
        </p>
      )}
      {notice && (
        <div className="cst-warning" role="alert">
          <TriangleAlert size={18} aria-hidden="true" />
          <div>
            <p className="cst-warning-heading">{notice.heading}</p>
            <p className="cst-warning-text">{notice.message}</p>
          </div>
        </div>
      )}
    </div>
  );
}
