/*
 * Exercises the keyword text of a card and the two decisions built on it: which filter chips list
 * the card and which face it gets. Cards come from makeCard with a few fields overridden, so each
 * case names only what matters to it. Several cases fix the effect of matching keywords inside
 * longer words and the order in which the face rules are tried.
 */
import { describe, expect, it } from 'vitest';
import { keywordText, matchesFilter, themeForCard, type WalletFilterId } from './theme';
import { makeCard } from '../testing/records';

const filters: WalletFilterId[] = ['all', 'pinned', 'shopping', 'ids', 'memberships', 'business'];

/**
 * The result keeps the order of the filters array, so expected lists must be written in that
 * order.
 */
function chipsOf(overrides: Parameters<typeof makeCard>[0]): WalletFilterId[] {
  const card = makeCard(overrides);
  return filters.filter((f) => matchesFilter(card, f));
}

describe('keywordText', () => {
  it('joins title, subtitle, issuer and notes, lower-cased, skipping empties', () => {
    expect(keywordText(makeCard({ title: 'A', subtitle: '', issuer: 'B C', notes: 'D' }))).toBe('a b c d');
  });
});

// Chips are independent of each other: "Rewards Club" is in shopping through "rewards" and in
// memberships through "club". The plain "Corner Cafe" gets shopping from its category alone, and
// the word "member" takes that away.
describe('filter chips', () => {
  it.each([
    [
      'a business card titled "Business Card" ("sin" in "business")',
      { title: 'Business Card', category: 'business', documentType: 'business_card' },
      ['all', 'ids', 'business'],
    ],
    [
      'a word holding "ama" inside',
      { title: 'Panama Club Lounge', category: 'vehicles_insurance' },
      ['all', 'memberships'],
    ],
    [
      '"shell" anywhere',
      { title: 'Fuel', notes: 'shell station', category: 'vehicles_insurance' },
      ['all', 'shopping'],
    ],
    ['a loyalty card without keywords', { title: 'Corner Cafe' }, ['all', 'shopping']],
    ['a loyalty card with "member"', { title: 'Corner Cafe', subtitle: 'Member' }, ['all', 'memberships']],
    ['vehicle insurance without keywords', { title: 'Policy', category: 'vehicles_insurance' }, ['all']],
    [
      'a pinned rewards club card',
      { title: 'Rewards Club', favorite: true },
      ['all', 'pinned', 'shopping', 'memberships'],
    ],
  ])('%s', (_name, overrides, chips) => {
    expect(chipsOf(overrides)).toEqual(chips);
  });

  it('lets every record through an unknown filter', () => {
    expect(matchesFilter(makeCard({ category: 'business' }), 'nonsense')).toBe(true);
  });
});

// The badge text tells which theme was picked. "Gym Owner" gets MEMBER because the gym rule is
// tried before the business rule.
describe('themeForCard', () => {
  it.each([
    [
      'words before kinds: a business card mentioning costco',
      { category: 'business', title: 'Costco buyer' },
      'COSTCO',
    ],
    ['an ID card mentioning triangle', { category: 'ids_licenses', title: 'Triangle ID' }, 'TRIANGLE'],
    ['"scene" inside "scenery"', { title: 'Scenery Pass' }, 'SCENE+'],
    ['a keyword only in notes', { title: 'Card', notes: 'loblaws' }, 'PC OPTIMUM'],
    ['a business card that mentions gym', { category: 'business', title: 'Gym Owner' }, 'MEMBER'],
    ['a plain business card', { category: 'business', title: 'Acme' }, 'BUSINESS'],
    ['anything else', { title: 'Policy', category: 'vehicles_insurance' }, 'CARD'],
  ])('%s', (_name, overrides, badge) => {
    expect(themeForCard(makeCard(overrides)).badgeText).toBe(badge);
  });

  it('gives the default face its OFFLINE sub-badge', () => {
    expect(themeForCard(makeCard({ title: 'x', category: 'vehicles_insurance' })).subBadge).toBe('OFFLINE');
  });
});
