import { memo, useRef } from 'react';
import { Camera, FileText } from 'lucide-react';
import { documentShortLabel, isPassportRecord, text, type Card } from '../model/card';
import { daysUntil, describeExpiry, formatExpiryDate, type ExpiryBadge } from '../model/expiry';
import { only, sameTile } from './CardTile';
import { useTilePresence } from './useTileMotion';
import { useWatchNearScreen } from './useNearScreen';
import { hasPhoto, usePhotoUrl } from './usePhotoUrl';
import { ExpiryPill } from './ExpiryPill';
import './DocumentTile.css';

/** The badge a document tile shows: within 183 days for a passport, 30 for anything else. */
export function documentBadge(card: Card, now: Date = new Date()): ExpiryBadge | null {
  const expiry = text(card.expiryDate);
  const days = expiry !== '' ? daysUntil(expiry, now) : null;
  if (days === null) return null;
  const limit = isPassportRecord(card) ? 183 : 30;
  return days <= limit ? describeExpiry(card, now) : null;
}

function PagePhoto({ card, alt }: { card: Card; alt: string }) {
  const url = usePhotoUrl(card, 'frontImage');
  if (!url) return null;
  return (
    <img
      className="document-tile-photo"
      src={url}
      alt={alt}
      loading="lazy"
      decoding="async"
      draggable={false}
    />
  );
}

export const DocumentTile = memo(function DocumentTile({
  card,
  onSelect,
  onCapturePhoto,
  quiet = false,
}: {
  card: Card;
  onSelect: (card: Card) => void;
  onCapturePhoto: (card: Card) => void;
  /** Comes in without its entrance animation (the list's first fill); read when the tile mounts. */
  quiet?: boolean;
}) {
  const self = useRef<HTMLElement>(null);
  useWatchNearScreen(self);
  const enter = useTilePresence(self, quiet);
  const label = documentShortLabel(text(card.documentType) || undefined);
  const badge = documentBadge(card);
  const photo = hasPhoto(card, 'frontImage');
  const title = text(card.title) || 'Document';
  return (
    <article
      ref={self}
      data-tile-id={card.id}
      className={`document-tile${enter ? ` ${enter}` : ''}`}
      onClick={() => onSelect(card)}
      aria-label={title}
    >
      <button type="button" className="document-tile-open" aria-label={`Open ${title}`} />
      <div className="document-tile-page">
        {photo ? (
          <PagePhoto card={card} alt={`${title} page`} />
        ) : (
          <div className="document-tile-placeholder">
            <FileText size={34} aria-hidden />
            <span>No page photo yet</span>
            <button
              type="button"
              className="document-tile-capture"
              onClick={only(() => onCapturePhoto(card))}
            >
              <Camera size={15} aria-hidden />
              Capture Document
            </button>
          </div>
        )}
        <span className="document-tile-label">{label}</span>
      </div>
      <div className="document-tile-strip">
        <div className="document-tile-texts">
          <span className="document-tile-title">{title}</span>
          <span className="document-tile-meta">{text(card.issuer) || text(card.cardNumber)}</span>
        </div>
        {badge && <ExpiryPill badge={badge} text={formatExpiryDate(card.expiryDate)} />}
      </div>
    </article>
  );
}, sameTile);
