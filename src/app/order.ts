import type { Card } from '../model/card';

function field(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The texts the search box looks in, joined by single spaces and lower-cased. `notes` is not among them. */
export function searchText(card: Card): string {
  const vehicle =
    typeof card.vehicleDetails === 'object' && card.vehicleDetails !== null ? card.vehicleDetails : {};
  return [
    card.title,
    card.subtitle,
    card.issuer,
    card.cardNumber,
    card.holderName,
    card.contactCompany,
    card.contactPhone,
    card.contactEmail,
    card.contactRole,
    card.ocrText,
    card.secondaryValue,
    (vehicle as { plate?: unknown }).plate,
    (vehicle as { vin?: unknown }).vin,
  ]
    .map(field)
    .filter((t) => t !== '')
    .join(' ')
    .toLowerCase();
}

export function matchesSearch(card: Card, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  return searchText(card).includes(q);
}

/** The change time a list sorts by; a record with neither timestamp has "" and sorts last. */
export function changeKey(card: Card): string {
  const updated = field(card.updatedAt);
  return updated !== '' ? updated : field(card.createdAt);
}

function byNewestChange(a: Card, b: Card): number {
  const ka = changeKey(a);
  const kb = changeKey(b);
  return ka === kb ? 0 : ka < kb ? 1 : -1;
}

/** Pinned first, then newest change first; ties keep the list's order (the sort is stable). */
export function cardListOrder(cards: readonly Card[]): Card[] {
  return [...cards].sort((a, b) => {
    const pa = a.favorite === true ? 0 : 1;
    const pb = b.favorite === true ? 0 : 1;
    return pa - pb || byNewestChange(a, b);
  });
}

/** Newest change first; a pinned document gets no precedence. */
export function documentListOrder(documents: readonly Card[]): Card[] {
  return [...documents].sort(byNewestChange);
}
