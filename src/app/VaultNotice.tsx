import { Info, X } from 'lucide-react';
import './VaultNotice.css';

export interface VaultNoticeProps {
  text: string | null;
  onDismiss(): void;
}

/** A notice about the vault itself (recovered records, an older copy, little room left). */
export function VaultNotice({ text, onDismiss }: VaultNoticeProps) {
  if (!text) return null;
  return (
    <div className="vault-notice" role="status">
      <Info size={18} aria-hidden className="vault-notice-icon" />
      <p className="vault-notice-text">{text}</p>
      <button
        type="button"
        className="ui-icon-button vault-notice-close"
        aria-label="Dismiss notice"
        onClick={onDismiss}
      >
        <X size={16} aria-hidden />
      </button>
    </div>
  );
}
