import { Briefcase, IdCard, Pin, ShoppingBag, Users } from 'lucide-react';
import type { ComponentType } from 'react';
import { walletFilters, type WalletFilterId } from './theme';

const symbols: Partial<
  Record<WalletFilterId, ComponentType<{ size?: number; color?: string; fill?: string }>>
> = {
  pinned: Pin,
  shopping: ShoppingBag,
  ids: IdCard,
  memberships: Users,
  business: Briefcase,
};

export function filterLabel(id: WalletFilterId): string {
  return walletFilters.find((f) => f.id === id)?.label ?? 'All';
}

export function FilterChips({
  selected,
  onSelect,
}: {
  selected: WalletFilterId;
  onSelect: (id: WalletFilterId) => void;
}) {
  return (
    <div className="filter-chips" role="toolbar" aria-label="Filter cards">
      {walletFilters.map((filter) => {
        const Symbol = symbols[filter.id];
        const on = filter.id === selected;
        return (
          <button
            key={filter.id}
            type="button"
            className={`filter-chip${on ? ' filter-chip--on' : ''}`}
            aria-pressed={on}
            onClick={() => onSelect(filter.id)}
          >
            {Symbol && (
              <Symbol
                size={14}
                color={filter.symbolColor}
                fill={filter.id === 'pinned' ? filter.symbolColor : 'none'}
              />
            )}
            {filter.label}
          </button>
        );
      })}
    </div>
  );
}
