import { AnimatePresence, motion, useIsPresent } from 'motion/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useLayer } from '../app/useLayer';
import { useCopyMark } from '../screens/useCopyMark';
import { isBarcodeFormat, text, type BarcodeFormat, type Card } from '../model/card';
import { getPlatform, screenBoost } from '../platform';
import { CashierScanPanel } from './CashierScanPanel';
import './CashierScanScreen.css';

export interface CashierScanScreenProps {
  card: Card | null;
  onClose(): void;
}

/** What the screen shows and copies: the barcode value, else the card number. */
export function cashierPayload(card: Card): string {
  const value = text(card.barcodeValue);
  return value.trim() !== '' ? value : text(card.cardNumber);
}

export function initialCashierFormat(card: Card): BarcodeFormat {
  return isBarcodeFormat(card.barcodeFormat) ? card.barcodeFormat : 'CODE_128';
}

/**
 * While a record is shown: the screen kept awake and the device at full brightness, given
 * back when the record goes away or is replaced, in the order the native side expects.
 */
function useScanOpening(recordKey: string | null): void {
  useEffect(() => {
    if (recordKey === null) return;
    const release = screenBoost.keepAwake();
    screenBoost.announce({ brightness: 1 });
    const native = screenBoost.bridgeObject();
    screenBoost.setMaxBrightness(true, native);
    return () => {
      release();
      screenBoost.announce({ brightness: -1 });
      screenBoost.setMaxBrightness(false, native);
    };
  }, [recordKey]);
}

/** The fading layer; while it fades out after a close it lets taps through. */
function CashierLayer({ children, onClose }: { children: ReactNode; onClose(): void }) {
  const present = useIsPresent();
  const root = useRef<HTMLDivElement>(null);
  useLayer(root, present, { onBack: onClose });
  return (
    <motion.div
      ref={root}
      className="cashier"
      initial={{ opacity: 0 }}
      animate={{ opacity: 1 }}
      exit={{ opacity: 0 }}
      transition={{ duration: 0.22, ease: 'easeOut' }}
      style={{ pointerEvents: present ? 'auto' : 'none' }}
    >
      {children}
    </motion.div>
  );
}

/**
 * The full-screen barcode for a checkout scanner. It stays mounted between showings, so
 * the wide zone and the copied mark outlive a close; format and boost start afresh with
 * every record shown.
 */
export function CashierScanScreen({ card, onClose }: CashierScanScreenProps) {
  const recordKey = card ? String(card.id ?? '') : null;
  const [shownKey, setShownKey] = useState<string | null>(null);
  const [format, setFormat] = useState<BarcodeFormat>('CODE_128');
  const [boost, setBoost] = useState(true);
  const [wide, setWide] = useState(false);
  const [copiedMark, showCopied] = useCopyMark<true>();
  const copied = copiedMark === true;

  if (recordKey !== shownKey) {
    setShownKey(recordKey);
    if (card) {
      setFormat(initialCashierFormat(card));
      setBoost(true);
    }
  }

  useScanOpening(recordKey);

  const copy = (payload: string) => {
    try {
      void getPlatform()
        .clipboard.writeText(payload)
        .catch(() => false);
    } catch {
      // no clipboard: the mark still shows
    }
    showCopied(true);
  };

  return (
    <AnimatePresence>
      {card && (
        <CashierLayer key="cashier" onClose={onClose}>
          <div
            className={`cashier-backdrop${boost ? ' cashier-backdrop--boost' : ''}`}
            data-testid="cashier-backdrop"
            onClick={onClose}
          />
          <CashierScanPanel
            card={card}
            payload={cashierPayload(card)}
            format={format}
            boost={boost}
            wide={wide}
            copied={copied}
            onFormat={setFormat}
            onToggleBoost={() => setBoost((on) => !on)}
            onToggleWide={() => setWide((on) => !on)}
            onCopy={copy}
            onClose={onClose}
          />
        </CashierLayer>
      )}
    </AnimatePresence>
  );
}
