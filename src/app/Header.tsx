/*
 * Draws the top bar with the brand and three icon buttons: add, settings and exit. It keeps no
 * state and decides nothing about what opens; each click goes straight to a callback from the
 * parent. The current tab only changes the wording of the add button.
 */
import { LogOut, Plus, Settings2 } from 'lucide-react';
import type { Tab } from './TabBar';
import './Header.css';

interface HeaderProps {
  tab: Tab;
  onAdd: () => void;
  onOpenSettings: () => void;
  onExit: () => void;
}

export function Header({ tab, onAdd, onOpenSettings, onExit }: HeaderProps) {
  // Any tab other than documents reads Add Card. The label serves as both tooltip and accessible
  // name, which the button needs because its icon is hidden from screen readers.
  const addLabel = tab === 'documents' ? 'Add Document' : 'Add Card';
  return (
    <header className="app-header">
      <div className="app-header-brand">
        <img className="app-header-icon" src="icon.png" alt="Walletra" width={28} height={28} />
        <h1 className="app-header-name">Walletra</h1>
      </div>
      <div className="app-header-actions">
        <button
          type="button"
          className="ui-icon-button app-header-add"
          aria-label={addLabel}
          title={addLabel}
          onClick={onAdd}
        >
          <Plus size={20} aria-hidden />
        </button>
        <button
          type="button"
          className="ui-icon-button"
          aria-label="Vault Settings"
          title="Vault Settings, PIN/Biometric & .wtvault Backup"
          onClick={onOpenSettings}
        >
          <Settings2 size={18} aria-hidden />
        </button>
        <button
          type="button"
          className="ui-icon-button"
          aria-label="Exit App"
          title="Exit App"
          onClick={onExit}
        >
          <LogOut size={18} aria-hidden />
        </button>
      </div>
    </header>
  );
}
