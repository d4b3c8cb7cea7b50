import type { ReactNode } from 'react';
import { Plus } from 'lucide-react';
import './EmptyPanel.css';

interface EmptyPanelProps {
  icon: ReactNode;
  heading: string;
  line: string;
  actionLabel?: string;
  onAction?: () => void;
}

export function EmptyPanel({ icon, heading, line, actionLabel, onAction }: EmptyPanelProps) {
  return (
    <section className="empty-panel">
      <div className="empty-panel-icon">{icon}</div>
      <h2 className="empty-panel-heading">{heading}</h2>
      <p className="empty-panel-line">{line}</p>
      {actionLabel && onAction && (
        <button type="button" className="ui-button ui-button--primary empty-panel-action" onClick={onAction}>
          <Plus size={18} aria-hidden />
          {actionLabel}
        </button>
      )}
    </section>
  );
}
