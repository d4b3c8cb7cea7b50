/** The small pill a card tile shows when its card is due within 30 days. */
export function expiryChipText(days: number): string {
  if (days < 0) return 'Expired';
  if (days === 0) return 'Expires today';
  return `Exp in ${days}d`;
}

export function ExpiryChip({ days }: { days: number }) {
  return (
    <span className={`expiry-chip${days < 0 ? ' expiry-chip--expired' : ''}`}>{expiryChipText(days)}</span>
  );
}
