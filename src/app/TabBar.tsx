/*
 * Draws the main navigation from a small table of tabs and reports clicks to the parent, which
 * owns the current tab.
 */
import { CreditCard, FileText } from 'lucide-react';
import './TabBar.css';

export type Tab = 'cards' | 'documents';

/**
 * The const assertion keeps each value a literal, so it can be passed to onChange as a Tab; a
 * plain string would not type-check.
 */
const tabs = [
  { value: 'cards', label: 'Cards', Icon: CreditCard },
  { value: 'documents', label: 'Documents', Icon: FileText },
] as const;

export function TabBar({ tab, onChange }: { tab: Tab; onChange: (tab: Tab) => void }) {
  return (
    <nav className="tab-bar" aria-label="Primary">
      {tabs.map(({ value, label, Icon }) => (
        <button
          key={value}
          type="button"
          className={`tab-bar-tab${tab === value ? ' tab-bar-tab--current' : ''}`}
          aria-current={tab === value ? 'page' : undefined}
          onClick={() => onChange(value)}
        >
          <Icon size={20} aria-hidden />
          <span>{label}</span>
        </button>
      ))}
    </nav>
  );
}
