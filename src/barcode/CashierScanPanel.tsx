/*
 * Draws the dialog a shopper holds up to a checkout scanner, with the record row, the symbol and
 * the format and copy controls. It keeps no state of its own: what it shows comes from the props,
 * and a click goes out through a callback, so a press becomes visible after the parent renders
 * again with new values. The payload and format go to BarcodeView for drawing, while the status
 * badge and the expiry text are derived from the card on each render.
 */
import { Check, Copy, Expand, ShieldCheck, Shrink, Sun, X } from 'lucide-react';
import { motion } from 'motion/react';
import { useId } from 'react';
import { describeExpiry, formatExpiryDate } from '../model/expiry';
import { cashierFormats, text, type BarcodeFormat, type Card } from '../model/card';
import { BarcodeView } from './BarcodeView';

export interface CashierScanPanelProps {
  card: Card;
  /**
   * The text drawn as the symbol and handed to onCopy. It may differ from the card number, and
   * then a PAYLOAD line shows it as well: "MBR-77" beside number 6011000990139424 gives both
   * lines, while equal strings give just the number.
   */
  payload: string;
  format: BarcodeFormat;
  /**
   * Affects class names, the button's wording and aria-pressed here; nothing in this component
   * reaches the device brightness.
   */
  boost: boolean;
  /**
   * Raises the drawing from 96 to 128 and widens the panel through its class; the symbol's content
   * stays the same.
   */
  wide: boolean;
  copied: boolean;
  onFormat(format: BarcodeFormat): void;
  onToggleBoost(): void;
  onToggleWide(): void;
  onCopy(payload: string): void;
  onClose(): void;
}

export function CashierScanPanel(props: CashierScanPanelProps) {
  const { card, payload, format, boost, wide, copied } = props;
  // Links aria-labelledby to the heading, so the dialog's accessible name is the card title. useId
  // keeps the id unique if several panels are mounted.
  const titleId = useId();
  const badge = describeExpiry(card);
  // Compared with the payload below, and an empty result leaves the number line out.
  const cardNumber = text(card.cardNumber);
  // The empty date is caught before formatting, so such a card reads EXP: PERMANENT PASS, while
  // 2031-07-04 reads EXP: Jul 04, 2031.
  const expiry = text(card.expiryDate) === '' ? 'PERMANENT PASS' : formatExpiryDate(card.expiryDate);
  // Shared by title and aria-label so that the two can't drift apart; the tests find the button by
  // this exact name.
  const wideLabel = 'Toggle Extra-Wide Laser Scan Zone';

  // The exit values play because CashierScanScreen renders this inside AnimatePresence; without
  // that ancestor the panel would vanish at once on close.
  return (
    <motion.div
      className={`cashier-panel${wide ? ' cashier-panel--wide' : ''}`}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      initial={{ opacity: 0, scale: 0.92, y: 20 }}
      animate={{ opacity: 1, scale: 1, y: 0 }}
      exit={{ opacity: 0, scale: 0.92, y: 20 }}
      transition={{ type: 'spring', stiffness: 420, damping: 34 }}
    >
      <div className="cashier-top">
        <button
          type="button"
          className={`cashier-boost${boost ? ' cashier-boost--on' : ''}`}
          aria-pressed={boost}
          onClick={props.onToggleBoost}
        >
          <Sun size={15} className="cashier-sun" aria-hidden />
          <span>{boost ? 'MAX BRIGHTNESS (100%) ACTIVE FOR SCANNER' : 'BRIGHTNESS BOOST PAUSED'}</span>
        </button>
        <div className="cashier-top-actions">
          <button
            type="button"
            className="ui-icon-button cashier-icon"
            title={wideLabel}
            aria-label={wideLabel}
            aria-pressed={wide}
            onClick={props.onToggleWide}
          >
            {wide ? <Shrink size={18} aria-hidden /> : <Expand size={18} aria-hidden />}
          </button>
          <button
            type="button"
            className="ui-icon-button cashier-icon"
            title="Close Scanner"
            aria-label="Close Scanner"
            onClick={props.onClose}
          >
            <X size={18} aria-hidden />
          </button>
        </div>
      </div>

      <div className="cashier-record">
        <div className="cashier-record-text">
          {text(card.issuer) !== '' && <p className="cashier-issuer">{card.issuer}</p>}
          <h2 id={titleId} className="cashier-title">
            {card.title}
          </h2>
          <p className="cashier-holder">
            <span>HOLDER: {text(card.holderName)}</span>{' '}
            <span className="cashier-nowrap">
              {'\u2022'} EXP: {expiry}
            </span>
          </p>
        </div>
        <span
          className={`cashier-status${badge.badgeClass.pulse ? ' cashier-status--pulse' : ''}`}
          style={{
            background: badge.badgeClass.background,
            color: badge.badgeClass.color,
            border: badge.badgeClass.border,
            boxShadow: badge.badgeClass.boxShadow,
          }}
        >
          {badge.label}
        </span>
      </div>

      <section className={`cashier-target${boost ? ' cashier-target--boost' : ''}`} aria-label="Barcode">
        <div className="cashier-target-head">
          <span>OPTICAL &amp; LASER CASHIER TARGET</span>
          <span>FORMAT: {format}</span>
        </div>
        <BarcodeView value={payload} format={format} height={wide ? 128 : 96} showText={false} />
        <div className="cashier-rule" />
        {cardNumber !== '' && <p className="cashier-number">{cardNumber}</p>}
        {payload !== cardNumber && <p className="cashier-payload">PAYLOAD: {payload}</p>}
      </section>

      <div className="cashier-controls">
        <div className="cashier-formats" role="group" aria-label="Barcode format">
          {cashierFormats.map((f) => (
            <button
              key={f}
              type="button"
              className={`cashier-format${f === format ? ' cashier-format--on' : ''}`}
              aria-pressed={f === format}
              onClick={() => props.onFormat(f)}
            >
              {f}
            </button>
          ))}
        </div>
        <button
          type="button"
          className={`cashier-copy${copied ? ' cashier-copy--done' : ''}`}
          onClick={() => props.onCopy(payload)}
        >
          {copied ? <Check size={16} aria-hidden /> : <Copy size={16} aria-hidden />}
          <span>{copied ? 'COPIED' : 'COPY NUMBER'}</span>
        </button>
      </div>

      <footer className="cashier-footer">
        <span className="cashier-offline">
          <ShieldCheck size={14} aria-hidden />
          100% OFFLINE VECTOR RENDER {'\u2022'} ZERO CLOUD TELEMETRY
        </span>
        <span className="cashier-distance">Hold 10–15 cm from scanner</span>
      </footer>
    </motion.div>
  );
}
