import { ChevronLeft } from 'lucide-react';
import { text, type Card } from '../model/card';
import { HandOverBadge, HandOverLockButton, type HandOverLockState } from './HandOverLock';
import './DetailHeader.css';

export function DetailHeader({
  card,
  lock,
  onBack,
}: {
  card: Card;
  lock: HandOverLockState;
  onBack(): void;
}) {
  const subtitle = text(card.subtitle);
  return (
    <header className="dh">
      <div className="dh-side">
        {lock.locked ? (
          <HandOverBadge />
        ) : (
          <button
            type="button"
            className="dh-back"
            aria-label="Back to wallet"
            title="Back to wallet"
            onClick={onBack}
          >
            <ChevronLeft size={22} aria-hidden />
          </button>
        )}
      </div>
      <div className="dh-titles">
        <h2 className="dh-title">{text(card.title) || 'Wallet Card'}</h2>
        {subtitle && <p className="dh-subtitle">{subtitle}</p>}
      </div>
      <div className="dh-side dh-side--end">
        <HandOverLockButton lock={lock} />
      </div>
    </header>
  );
}
