/*
 * Draws one wide button that passes its click to the parent's onScan and keeps no state.
 */
import { ChevronRight, ScanBarcode } from 'lucide-react';
import './ScanBarcodeEntry.css';

export interface ScanBarcodeEntryProps {
  onScan(): void;
}

/** Opens the live camera for the card's barcode alone, with no photo needed. */
export function ScanBarcodeEntry({ onScan }: ScanBarcodeEntryProps) {
  // Both icons are hidden from assistive technology, so the button is announced by its title and
  // note.
  return (
    <button type="button" className="sbe-entry" onClick={onScan}>
      <span className="sbe-icon" aria-hidden="true">
        <ScanBarcode size={20} />
      </span>
      <span className="sbe-texts">
        <span className="sbe-title">Scan Barcode</span>
        <span className="sbe-note">Read it with the camera, no photo needed</span>
      </span>
      <ChevronRight className="sbe-chevron" size={18} aria-hidden="true" />
    </button>
  );
}
