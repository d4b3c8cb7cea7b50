import type { MouseEvent } from 'react';
import { motion } from 'motion/react';
import { Camera, Pin, ScanLine } from 'lucide-react';
import { isBusinessCard, text, type Card } from '../model/card';
import { daysUntil, maskCardNumber } from '../model/expiry';
import { themeForCard } from './theme';
import { CardArt } from './CardArt';
import { ExpiryChip } from './ExpiryChip';
import './CardTile.css';

export interface CardTileProps {
  card: Card;
  onSelect: (card: Card) => void;
  onOpenScan: (card: Card) => void;
  onToggleFavorite: (card: Card) => void;
  onSnapPhoto: (card: Card) => void;
}

/** A button inside the tile does only what it says: the tap must not also open the card. */
export function only(action: () => void) {
  return (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
}

function businessLines(card: Card): [string, string] {
  const first =
    text(card.contactPhone) || text(card.contactEmail) || text(card.contactCompany) || 'Business Card';
  return [first, text(card.contactRole) || text(card.contactCompany)];
}

export function CardTile({ card, onSelect, onOpenScan, onToggleFavorite, onSnapPhoto }: CardTileProps) {
  const business = isBusinessCard(card);
  const expiry = text(card.expiryDate);
  const days = expiry !== '' ? daysUntil(expiry) : null;
  const theme = themeForCard(card);
  const showChip = !business && days !== null && days <= 30;
  const canScan = !business && text(card.barcodeValue) !== '';
  const pinned = card.favorite === true;
  const title = text(card.title) || 'Wallet Card';
  const [firstLine, secondLine] = business
    ? businessLines(card)
    : [maskCardNumber(card.cardNumber), text(card.holderName)];
  const photo = text(card.frontImage);

  const scanButton = canScan && (
    <button
      type="button"
      className="card-tile__scan"
      title="Open Cashier Scan"
      aria-label="Open Cashier Scan"
      onClick={only(() => onOpenScan(card))}
    >
      <ScanLine size={17} aria-hidden />
    </button>
  );

  return (
    <motion.article
      layout
      className={`card-tile${photo ? ' card-tile--photo' : ''}`}
      initial={{ opacity: 0, y: 12 }}
      animate={{ opacity: 1, y: 0 }}
      exit={{ opacity: 0, scale: 0.96 }}
      whileTap={{ scale: 0.985 }}
      transition={{ duration: 0.2 }}
      onClick={() => onSelect(card)}
      aria-label={title}
    >
      {/* The tile's own button lies under the others, so keyboards reach the detail sheet too. */}
      <button type="button" className="card-tile__open" aria-label={`Open ${title}`} />
      {photo ? (
        <>
          <img className="card-tile__photo" src={photo} alt={`${title} front`} draggable={false} />
          <div className="card-tile__sheen" aria-hidden />
          {scanButton && <div className="card-tile__photo-actions">{scanButton}</div>}
        </>
      ) : (
        <>
          <CardArt theme={theme} className="card-tile__art" />
          <div className="card-tile__face">
            <div className="card-tile__top">
              <div className="card-tile__titles">
                <span className="card-tile__issuer">{text(card.issuer) || theme.subBadge}</span>
                <span className="card-tile__title">{title}</span>
              </div>
              <span className="card-tile__badge">{theme.badgeText}</span>
            </div>
            <div className="card-tile__bottom">
              <div className="card-tile__lines">
                <span className="card-tile__number">{firstLine}</span>
                {secondLine !== '' && <span className="card-tile__holder">{secondLine}</span>}
              </div>
              <div className="card-tile__actions">
                <button type="button" className="card-tile__snap" onClick={only(() => onSnapPhoto(card))}>
                  <Camera size={14} aria-hidden />
                  Snap Photo
                </button>
                {scanButton}
              </div>
            </div>
          </div>
        </>
      )}
      {showChip && days !== null && (
        <div className="card-tile__chip">
          <ExpiryChip days={days} />
        </div>
      )}
      <button
        type="button"
        className={`card-tile__pin${pinned ? ' card-tile__pin--on' : ''}`}
        title={pinned ? 'Unpin from Favorites' : 'Pin to Top'}
        aria-label={pinned ? 'Unpin from Favorites' : 'Pin to Top'}
        aria-pressed={pinned}
        onClick={only(() => onToggleFavorite(card))}
      >
        <Pin size={15} fill={pinned ? 'currentColor' : 'none'} aria-hidden />
      </button>
    </motion.article>
  );
}
