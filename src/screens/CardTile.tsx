/*
 * Draws one record as a tile in the card list, either as a photo or as a themed face with its text
 * lines, and passes taps on to the callbacks. A click anywhere on the article selects the card.
 * The open button has no handler of its own, since its click bubbles up to the article, while the
 * scan, snap and pin buttons are wrapped in `only` to stop that. The component is memoized with
 * `sameTile`, so the callbacks should keep their identity between renders of the list.
 */
import { memo, useRef, type MouseEvent } from 'react';
import { Camera, Pin, ScanLine } from 'lucide-react';
import { isBusinessCard, text, type Card } from '../model/card';
import { daysUntil, maskCardNumber } from '../model/expiry';
import { themeForCard } from './theme';
import { CardArt } from './CardArt';
import { ExpiryChip } from './ExpiryChip';
import { useTilePresence } from './useTileMotion';
import { useWatchNearScreen } from './useNearScreen';
import { hasPhoto, usePhotoUrl } from './usePhotoUrl';
import './CardTile.css';

/**
 * Every callback receives the record itself, so one function can serve all tiles. A function
 * created anew on each render would defeat the memo and redraw them all.
 */
export interface CardTileProps {
  card: Card;
  onSelect: (card: Card) => void;
  onOpenScan: (card: Card) => void;
  onToggleFavorite: (card: Card) => void;
  onSnapPhoto: (card: Card) => void;
  /** Comes in without its entrance animation (the list's first fill); read when the tile mounts. */
  quiet?: boolean;
}

/** A tile renders again only when its record or a callback changed, not when `quiet` flips. */
export function sameTile<P extends { card: Card; quiet?: boolean }>(a: P, b: P): boolean {
  // Compares by identity, so a record edited in place looks unchanged: an edit has to arrive as a
  // new `card` object.
  for (const name of Object.keys(a) as (keyof P)[]) {
    if (name !== 'quiet' && a[name] !== b[name]) return false;
  }
  // The loop sees only the keys of `a`; the count catches a prop that exists only in `b`. Going
  // from `{card}` to `{card, quiet}` therefore renders again, while `quiet` turning from true to
  // false does not.
  return Object.keys(a).length === Object.keys(b).length;
}

/** A button inside the tile does only what it says: the tap must not also open the card. */
export function only(action: () => void) {
  return (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
}

/**
 * The first line takes the phone, then the email, then the company, then a fixed label, so it is
 * never empty. The second can be, and the tile then leaves out its element.
 */
function businessLines(card: Card): [string, string] {
  const first =
    text(card.contactPhone) || text(card.contactEmail) || text(card.contactCompany) || 'Business Card';
  return [first, text(card.contactRole) || text(card.contactCompany)];
}

/** A list photo: its small copy, decoded off the UI thread, loaded as it nears the screen. */
export function TilePhoto({ card, className, alt }: { card: Card; className: string; alt: string }) {
  const url = usePhotoUrl(card, 'frontImage');
  // Until there is a URL nothing is drawn, so no image with an empty source appears.
  if (!url) return null;
  return <img className={className} src={url} alt={alt} loading="lazy" decoding="async" draggable={false} />;
}

export const CardTile = memo(function CardTile({
  card,
  onSelect,
  onOpenScan,
  onToggleFavorite,
  onSnapPhoto,
  quiet = false,
}: CardTileProps) {
  // Both hooks below work on the article through this one ref: the first watches it near the
  // screen, the second returns the class for its entrance.
  const self = useRef<HTMLElement>(null);
  useWatchNearScreen(self);
  const enter = useTilePresence(self, quiet);
  const business = isBusinessCard(card);
  const expiry = text(card.expiryDate);
  // Null means no expiry date, which keeps it apart from 0 days left.
  const days = expiry !== '' ? daysUntil(expiry) : null;
  const theme = themeForCard(card);
  // 30 days left shows the chip and 31 does not. There is no lower limit, so zero and negative
  // counts show it too.
  const showChip = !business && days !== null && days <= 30;
  const canScan = !business && text(card.barcodeValue) !== '';
  const pinned = card.favorite === true;
  const title = text(card.title) || 'Wallet Card';
  // Both kinds of card fill the same two lines: contact details for a business card, otherwise the
  // masked number and the holder.
  const [firstLine, secondLine] = business
    ? businessLines(card)
    : [maskCardNumber(card.cardNumber), text(card.holderName)];
  // Chooses the layout from the record, not from a loaded URL. A tile with a photo keeps its photo
  // layout while `TilePhoto` still draws nothing.
  const photo = hasPhoto(card, 'frontImage');

  // Built once and placed in whichever layout is used. When the card cannot be scanned this is
  // `false`, which React renders as nothing and which also drops the wrapper in the photo layout.
  const scanButton = canScan && (
    <button
      type="button"
      className="card-tile-scan"
      title="Open Cashier Scan"
      aria-label="Open Cashier Scan"
      onClick={only(() => onOpenScan(card))}
    >
      <ScanLine size={17} aria-hidden />
    </button>
  );

  return (
    <article
      ref={self}
      data-tile-id={card.id}
      className={`card-tile${photo ? ' card-tile--photo' : ''}${enter ? ` ${enter}` : ''}`}
      onClick={() => onSelect(card)}
      aria-label={title}
    >
      {/* The tile's own button lies under the others, so keyboards reach the detail sheet too. */}
      <button type="button" className="card-tile-open" aria-label={`Open ${title}`} />
      {photo ? (
        <>
          <TilePhoto card={card} className="card-tile-photo" alt={`${title} front`} />
          <div className="card-tile-sheen" aria-hidden />
          {scanButton && <div className="card-tile-photo-actions">{scanButton}</div>}
        </>
      ) : (
        <>
          <CardArt theme={theme} className="card-tile-art" />
          <div className="card-tile-face">
            <div className="card-tile-top">
              <div className="card-tile-titles">
                <span className="card-tile-issuer">{text(card.issuer) || theme.subBadge}</span>
                <span className="card-tile-title">{title}</span>
              </div>
              <span className="card-tile-badge">{theme.badgeText}</span>
            </div>
            <div className="card-tile-bottom">
              <div className="card-tile-lines">
                <span className="card-tile-number">{firstLine}</span>
                {secondLine !== '' && <span className="card-tile-holder">{secondLine}</span>}
              </div>
              <div className="card-tile-actions">
                <button type="button" className="card-tile-snap" onClick={only(() => onSnapPhoto(card))}>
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
        <div className="card-tile-chip">
          <ExpiryChip days={days} />
        </div>
      )}
      <button
        type="button"
        className={`card-tile-pin${pinned ? ' card-tile-pin--on' : ''}`}
        title={pinned ? 'Unpin from Favorites' : 'Pin to Top'}
        aria-label={pinned ? 'Unpin from Favorites' : 'Pin to Top'}
        aria-pressed={pinned}
        onClick={only(() => onToggleFavorite(card))}
      >
        <Pin size={15} fill={pinned ? 'currentColor' : 'none'} aria-hidden />
      </button>
    </article>
  );
}, sameTile);
