/*
 * Shows the search field for the current tab. The text lives in the parent: typing and the clear
 * button both report through onChange, and the field changes once the new query comes back as a
 * prop.
 */
import { Search, X } from 'lucide-react';
import type { Tab } from './TabBar';
import './SearchBox.css';

export function SearchBox({
  tab,
  query,
  onChange,
}: {
  tab: Tab;
  query: string;
  onChange: (query: string) => void;
}) {
  // Also used as the accessible name, since the field has no visible label.
  const placeholder =
    tab === 'documents' ? 'Search documents, plates, policies...' : 'Search cards, issuer, number...';
  return (
    <div className="search-box" role="search">
      <Search size={18} className="search-box-icon" aria-hidden />
      <input
        className="search-box-input"
        type="search"
        value={query}
        placeholder={placeholder}
        aria-label={placeholder}
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        onChange={(event) => onChange(event.target.value)}
      />
      {query !== '' && (
        <button
          type="button"
          className="search-box-clear"
          aria-label="Clear search"
          onClick={() => onChange('')}
        >
          <X size={16} aria-hidden />
        </button>
      )}
    </div>
  );
}
