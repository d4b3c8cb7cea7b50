/*
 * Shows one passport card's data page photo, a travel validity warning and the passport number
 * with a copy button. Everything shown is worked out from the card on each render; the state held
 * here is the brief "Copied" mark, set once a clipboard write succeeds. The photo comes from two
 * hooks, the full picture first and the list's copy behind it. Missing number, expiry, photo or
 * warning each have their own fallback, so a half-filled card still renders.
 */
import { Camera, Check, Copy, TriangleAlert } from 'lucide-react';
import { useCopyMark } from './useCopyMark';
import { getPlatform } from '../platform';
import { text, type Card } from '../model/card';
import { useFullPhoto } from './useFullPhoto';
import { usePhotoUrl } from './usePhotoUrl';
import { passportWarningLine } from './detailModel';
import './PassportView.css';

export function PassportView({ card }: { card: Card }) {
  const [copiedMark, showCopied] = useCopyMark<true>();
  const copied = copiedMark === true;
  const full = useFullPhoto(card, 'frontImage');
  // While a photo held in the store is read, its list copy stands in.
  const small = usePhotoUrl(card, 'frontImage');
  const photo = full ?? small;
  // Null from the full photo hook counts as still loading; undefined does not. With no small copy
  // to show, loading leaves the page blank, so the "No passport page photo" text does not flash up
  // before the picture arrives.
  const reading = full === null;
  const number = text(card.cardNumber);
  const expiry = text(card.expiryDate);
  const warning = passportWarningLine(expiry);

  // The mark waits for the write to report success, so a falsy answer leaves the button at "Copy".
  // The rejection handler swallows a failed write, which would otherwise surface as an unhandled
  // rejection.
  const copyNumber = () => {
    void getPlatform()
      .clipboard.writeText(number)
      .then(
        (ok) => {
          if (!ok) return;
          showCopied(true);
        },
        () => undefined,
      );
  };

  return (
    <div className="pv">
      <div className="pv-page">
        {photo ? (
          <img className="pv-photo" src={photo} alt={`${card.title} data page`} draggable={false} />
        ) : reading ? null : (
          <div className="pv-empty">
            <Camera size={28} aria-hidden />
            <span>No passport page photo captured yet</span>
          </div>
        )}
      </div>

      {warning && (
        <div className="pv-warning" role="note">
          <TriangleAlert size={20} aria-hidden />
          <div>
            <strong>6-Month Travel Validity Warning</strong>
            <p>{warning}</p>
          </div>
        </div>
      )}

      <div className="pv-number">
        <div className="pv-number-text">
          <span className="pv-label">Passport Number</span>
          <span className={`pv-value${number ? '' : ' pv-value--empty'}`}>{number || 'Not set'}</span>
          {expiry && <span className="pv-expiry">Expires: {expiry}</span>}
        </div>
        {number && (
          <button type="button" className={`pv-copy${copied ? ' pv-copy--done' : ''}`} onClick={copyNumber}>
            {copied ? <Check size={15} aria-hidden /> : <Copy size={15} aria-hidden />}
            {copied ? 'Copied' : 'Copy'}
          </button>
        )}
      </div>
    </div>
  );
}
