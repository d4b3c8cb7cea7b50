import type { ExpiryBadge } from '../model/expiry';
import './ExpiryPill.css';

/** A pill drawn in the badge style of a record's expiry state. */
export function ExpiryPill({ badge, text }: { badge: ExpiryBadge; text: string }) {
  const style = badge.badgeClass;
  return (
    <span
      className={`expiry-pill${style.pulse ? ' expiry-pill--pulse' : ''}`}
      data-status={badge.status}
      style={{
        background: style.background,
        color: style.color,
        border: style.border,
        boxShadow: style.boxShadow,
      }}
    >
      {text}
    </span>
  );
}
