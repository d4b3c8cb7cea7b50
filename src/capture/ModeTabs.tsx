/*
 * Draws the row of tabs that chooses what kind of record is captured. The parent holds the current
 * mode; a click only reports the tab's mode through onSelect, even when that tab is already
 * selected.
 */
import { BookUser, CreditCard, FileText, type LucideIcon } from 'lucide-react';
import type { CaptureMode } from '../model/card';
import './ModeTabs.css';

/**
 * The array order is the order on screen, and each mode must appear once because it is also the
 * React key.
 */
const tabs: readonly { mode: CaptureMode; label: string; icon: LucideIcon }[] = [
  { mode: 'card', label: 'Card', icon: CreditCard },
  { mode: 'passport', label: 'Passport', icon: BookUser },
  { mode: 'document', label: 'Document', icon: FileText },
];

export interface ModeTabsProps {
  mode: CaptureMode;
  onSelect(mode: CaptureMode): void;
}

export function ModeTabs({ mode, onSelect }: ModeTabsProps) {
  return (
    <div className="cmt-tabs" role="tablist" aria-label="Record kind">
      {tabs.map(({ mode: tabMode, label, icon: Icon }) => {
        const selected = tabMode === mode;
        return (
          <button
            key={tabMode}
            type="button"
            role="tab"
            aria-selected={selected}
            className={selected ? 'cmt-tab cmt-tab--selected' : 'cmt-tab'}
            onClick={() => onSelect(tabMode)}
          >
            <Icon size={17} strokeWidth={2.2} aria-hidden="true" />
            <span>{label}</span>
          </button>
        );
      })}
    </div>
  );
}
