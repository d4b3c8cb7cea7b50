/*
 * Shows the wallet's cards as tiles, pinned ones in a section above the rest, narrowed by a filter
 * that lives in this component. The cards pass through the filter and the pinned-first ordering
 * into `useReveal`, which returns the part to draw and whether it is still filling. That part is
 * then split into the two sections, and a string describing its layout goes to `useTileGlide`. An
 * empty wallet, a search without hits and a filter without hits each get their own message.
 */
import { useMemo, useRef, useState } from 'react';
import { AnimatePresence } from 'motion/react';
import { CreditCard, Pin } from 'lucide-react';
import type { Card } from '../model/card';
import { matchesFilter, type WalletFilterId } from './theme';
import { CardTile } from './CardTile';
import { EmptyPanel } from './EmptyPanel';
import { FilterChips, filterLabel } from './FilterChips';
import { useTileGlide } from './useTileMotion';
import { useReveal } from './useReveal';
import './WalletList.css';

const cardId = (card: Card) => card.id;

export interface WalletListProps {
  cards: Card[];
  hasSearchQuery: boolean;
  /**
   * This and the other tile callbacks are dependencies of the memoized sections, so a parent that
   * passes new functions on each render makes all the tiles build again.
   */
  onSelect: (card: Card) => void;
  onOpenScan: (card: Card) => void;
  onToggleFavorite: (card: Card) => void;
  onSnapPhoto: (card: Card) => void;
  onAddCard: () => void;
}

export function WalletList(props: WalletListProps) {
  const { cards, hasSearchQuery, onAddCard } = props;
  const [filter, setFilter] = useState<WalletFilterId>('all');

  // The memo keeps the same array until the cards or the filter change, so `useReveal` isn't
  // handed a new list on each render. `filter` keeps order, so cards stay in their incoming order
  // within each group.
  const matching = useMemo(() => {
    const shown = cards.filter((card) => matchesFilter(card, filter));
    // Pinned cards first, as the sections show them, so the first slice is what the screen shows first.
    return [
      ...shown.filter((card) => card.favorite === true),
      ...shown.filter((card) => card.favorite !== true),
    ];
  }, [cards, filter]);
  const { shown, filling } = useReveal(matching, cardId);
  const root = useRef<HTMLDivElement>(null);
  const { onSelect, onOpenScan, onToggleFavorite, onSnapPhoto } = props;
  // Names each tile in order and stars the pinned ones: pinned "a" and plain "b" give "*a b".
  // Pinning "b" gives "*a *b", so a move between sections shows up even where the order of ids
  // stays the same.
  const arrangement = useMemo(
    () => shown.map((c) => `${c.favorite === true ? '*' : ''}${c.id}`).join(' '),
    [shown],
  );
  useTileGlide(root, arrangement, filling);
  // Built again only when the tiles or their callbacks change: a render of the list for
  // anything else (a sheet opening over it) leaves every tile alone.
  const sections = useMemo(() => {
    // Splits `shown`, not `matching`, so only revealed cards get a tile. As pinned cards come
    // first in it, the lower section gets its first tile after the pinned ones are in.
    const pinned = shown.filter((card) => card.favorite === true);
    const others = shown.filter((card) => card.favorite !== true);
    // `filling` reaches the tiles as `quiet`, which is why it is also among the dependencies: the
    // tiles have to be built again when the filling ends.
    const tileProps = { onSelect, onOpenScan, onToggleFavorite, onSnapPhoto, quiet: filling };
    return (
      <>
        {pinned.length > 0 && (
          <section className="wallet-list-section" aria-label="Quick Access">
            <h2 className="wallet-list-heading">
              <Pin size={14} fill="#F1C21B" color="#F1C21B" aria-hidden />
              Quick Access
            </h2>
            <div className="wallet-list-grid">
              <AnimatePresence initial={false} presenceAffectsLayout={false}>
                {pinned.map((card) => (
                  <CardTile key={card.id} card={card} {...tileProps} />
                ))}
              </AnimatePresence>
            </div>
          </section>
        )}
        {others.length > 0 && (
          <section className="wallet-list-section" aria-label={pinned.length > 0 ? 'All Cards' : 'Cards'}>
            {pinned.length > 0 && <h2 className="wallet-list-heading">All Cards</h2>}
            <div className="wallet-list-grid">
              <AnimatePresence initial={false} presenceAffectsLayout={false}>
                {others.map((card) => (
                  <CardTile key={card.id} card={card} {...tileProps} />
                ))}
              </AnimatePresence>
            </div>
          </section>
        )}
      </>
    );
  }, [shown, filling, onSelect, onOpenScan, onToggleFavorite, onSnapPhoto]);

  // Has to stay below the hooks, since React needs the same hooks called in the same order on each
  // render. It tests the incoming cards, so a filter that matches nothing goes on to the list
  // below, where the chips remain and the filter can be reset.
  if (cards.length === 0) {
    return hasSearchQuery ? (
      <EmptyPanel
        icon={<CreditCard size={30} />}
        heading="No matching cards"
        line="Try another name, issuer, or card number."
      />
    ) : (
      <EmptyPanel
        icon={<CreditCard size={30} />}
        heading="Your Wallet is Ready"
        line="Add your driver’s licence, health card, or Canadian loyalty cards. Stored 100% offline."
        actionLabel="Add First Card"
        onAction={onAddCard}
      />
    );
  }

  return (
    <div className="wallet-list" ref={root}>
      <FilterChips selected={filter} onSelect={setFilter} />
      {matching.length === 0 ? (
        <div className="wallet-list-none">
          <p>No cards in {filterLabel(filter)}</p>
          <button type="button" className="ui-button" onClick={() => setFilter('all')}>
            Show All Cards
          </button>
        </div>
      ) : (
        sections
      )}
    </div>
  );
}
