/*
 * Checks which cards a search query finds and how the card and document lists are sorted. The
 * search cases share one card and vary the query, so a row shows either how the query is
 * normalised or which fields count. The sorting cases share five records whose timestamps tie,
 * fall back or are absent, and compare the resulting ids.
 */
import { describe, expect, it } from 'vitest';
import { cardListOrder, documentListOrder, matchesSearch } from './order';
import { makeCard } from '../testing/records';

describe('matchesSearch', () => {
  const card = makeCard({
    title: 'Costco Executive',
    subtitle: 'Gold Star',
    contactEmail: 'priya@example.com',
    notes: 'secret word',
    vehicleDetails: { plate: 'CBXR 204', vin: '2T1BURHE' },
  });

  // Queries are trimmed and lower-cased before the substring check, so one made of spaces becomes
  // empty and matches any card.
  it.each([
    ['', true],
    ['   ', true],
    ['  COSTCO ', true],
    ['executive gold', true], // spans two fields across the joining space
    ['priya@', true],
    ['cbxr 204', true],
    ['2t1bur', true],
    ['secret', false], // notes are not searched
    ['platinum', false],
  ])('%o matches: %s', (query, expected) => {
    expect(matchesSearch(card, query)).toBe(expected);
  });

  it('does not fail on records with missing or odd fields', () => {
    // The null vehicle details are replaced by an empty object before `plate` and `vin` are read;
    // the title still matches.
    expect(matchesSearch({ id: 'x', title: 'T', vehicleDetails: null as never }, 't')).toBe(true);
  });
});

describe('list order', () => {
  const a = makeCard({ id: 'a', updatedAt: '2026-01-02T00:00:00.000Z' });
  const b = makeCard({ id: 'b', updatedAt: '2026-01-03T00:00:00.000Z', favorite: true });
  // With no change time given, this record sorts by its creation time, which makes it the newest
  // of the five.
  const c = makeCard({ id: 'c', createdAt: '2026-01-04T00:00:00.000Z' });
  const d = makeCard({ id: 'd', updatedAt: '2026-01-02T00:00:00.000Z' });
  const none = makeCard({ id: 'none' });

  it('puts pinned cards first, then the newest change, ties in list order, no timestamp last', () => {
    expect(cardListOrder([none, a, b, c, d]).map((x) => x.id)).toEqual(['b', 'c', 'a', 'd', 'none']);
    // `a` and `d` have equal change times, so swapping the input swaps the output.
    expect(cardListOrder([d, a]).map((x) => x.id)).toEqual(['d', 'a']);
  });

  it('gives a pinned document no precedence', () => {
    expect(documentListOrder([none, a, b, c]).map((x) => x.id)).toEqual(['c', 'b', 'a', 'none']);
  });

  it('leaves the input list untouched', () => {
    // The pinned `b` would move to the front if the sort worked in place, so this order would
    // reveal it.
    const list = [a, b];
    cardListOrder(list);
    expect(list).toEqual([a, b]);
  });
});
