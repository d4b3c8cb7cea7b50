/*
 * Decides how a wallet card looks and which filter chips list it. Both decisions read the same
 * lower-cased text from keywordText together with the record's category, document type and
 * business-card test. themeForCard returns one face, the first whose rule matches, while
 * matchesFilter answers for one chip at a time, so a card can be listed under several. The
 * gradient and wave helpers turn the colour and curve data into CSS and SVG strings.
 */
import { isBusinessCard, type Card } from '../model/card';

export interface GradientStop {
  color: string;
  /** Position in percent along the 135° line. */
  at: number;
}

export interface CardTheme {
  gradient: { angle: number; stops: GradientStop[] };
  waveStroke: string;
  glowColor: string;
  badgeText: string;
  subBadge: string;
}

export interface WaveCurve {
  start: [number, number];
  c1: [number, number];
  c2: [number, number];
  end: [number, number];
  width: number;
}

/** Wave curves in a 400 × 252 box, stretched over the whole face. */
export const WAVE_BOX = { width: 400, height: 252 } as const;

/**
 * Some points lie outside the 400 by 252 box, such as x = -30 or x = 420, so those ends of the
 * lines fall beyond the face.
 */
export const waveCurves: readonly WaveCurve[] = [
  { start: [-30, 190], c1: [90, 110], c2: [210, 160], end: [340, 10], width: 2.2 },
  { start: [-10, 235], c1: [120, 145], c2: [240, 190], end: [385, 35], width: 1.6 },
  { start: [40, 260], c1: [170, 175], c2: [290, 210], end: [420, 75], width: 1.2 },
];

/** SVG path data of one wave curve. */
export function wavePath(curve: WaveCurve): string {
  // The first curve becomes "M -30 190 C 90 110 210 160 340 10".
  const p = (pt: [number, number]) => `${pt[0]} ${pt[1]}`;
  return `M ${p(curve.start)} C ${p(curve.c1)} ${p(curve.c2)} ${p(curve.end)}`;
}

/** CSS background of a theme's gradient. */
export function gradientCss(theme: CardTheme): string {
  // The triangle theme's stops come out as "#B91C1C 0%, #450A0A 58%, #161616 100%".
  const stops = theme.gradient.stops.map((s) => `${s.color} ${s.at}%`).join(', ');
  return `linear-gradient(${theme.gradient.angle}deg, ${stops})`;
}

export type WalletFilterId = 'all' | 'pinned' | 'shopping' | 'ids' | 'memberships' | 'business';

export interface WalletFilter {
  id: WalletFilterId;
  label: string;
  /** Colour of the chip's symbol; absent for the chip without one. */
  symbolColor?: string;
}

export const walletFilters: readonly WalletFilter[] = [
  { id: 'all', label: 'All' },
  { id: 'pinned', label: 'Pinned', symbolColor: '#F1C21B' },
  { id: 'shopping', label: 'Shopping', symbolColor: '#FF832B' },
  { id: 'ids', label: 'IDs', symbolColor: '#4589FF' },
  { id: 'memberships', label: 'Memberships', symbolColor: '#42BE65' },
  { id: 'business', label: 'Business', symbolColor: '#F1C21B' },
];

/**
 * Entries in the three keyword lists must be lower-case, since they are compared with lower-cased
 * text. They match inside words too, so a short entry reaches far: "sin" is found in "business"
 * and "ama" in "panama".
 */
export const shoppingKeywords: readonly string[] = [
  'canadian tire',
  'triangle',
  'costco',
  'pc optimum',
  'optimum',
  'scene+',
  'scene',
  'walmart',
  'aeroplan',
  'air miles',
  'grocery',
  'rewards',
  'points',
  'superstore',
  'loblaws',
  'shoppers',
  'petro',
  'esso',
  'shell',
  'tim hortons',
  'starbucks',
];

export const idKeywords: readonly string[] = [
  'driver',
  'licence',
  'license',
  'health',
  'ohip',
  'nexus',
  'sin',
  'passport',
  'birth',
  'citizenship',
  'pal',
  'firearms',
  'government',
  'photo id',
  'serviceontario',
];

export const membershipKeywords: readonly string[] = [
  'membership',
  'member',
  'gym',
  'fitness',
  'goodlife',
  'ymca',
  'caa',
  'ama',
  'library',
  'club',
  'association',
  'union',
  'safety',
  'whmis',
  'first aid',
];

/**
 * A missing or non-string field counts as empty text instead of breaking the join or adding the
 * word "undefined".
 */
function textField(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Title, subtitle, issuer and notes, lower-cased: what themes and chips match words in. */
export function keywordText(card: Card): string {
  // The single space between fields lets a phrase match across them: title "Canadian" with
  // subtitle "Tire" contains "canadian tire".
  return [card.title, card.subtitle, card.issuer, card.notes]
    .map(textField)
    .filter((t) => t !== '')
    .join(' ')
    .toLowerCase();
}

function containsAny(words: string, keywords: readonly string[]): boolean {
  return keywords.some((k) => words.includes(k));
}

/**
 * The stops tuple holds the start colour, the middle colour, the middle colour's position in
 * percent, and the end colour; the outer two are fixed at 0 and 100.
 */
const theme = (
  stops: [string, string, number, string],
  waveStroke: string,
  glowColor: string,
  badgeText: string,
  subBadge: string,
): CardTheme => ({
  gradient: {
    angle: 135,
    stops: [
      { color: stops[0], at: 0 },
      { color: stops[1], at: stops[2] },
      { color: stops[3], at: 100 },
    ],
  },
  waveStroke,
  glowColor,
  badgeText,
  subBadge,
});

export const cardThemes = {
  triangle: theme(
    ['#B91C1C', '#450A0A', 58, '#161616'],
    'rgba(248, 113, 113, 0.35)',
    'rgba(220, 38, 38, 0.25)',
    'TRIANGLE',
    'REWARDS',
  ),
  costco: theme(
    ['#1D4ED8', '#1E3A8A', 55, '#7F1D1D'],
    'rgba(147, 197, 253, 0.35)',
    'rgba(37, 99, 235, 0.25)',
    'COSTCO',
    'WHOLESALE',
  ),
  optimum: theme(
    ['#1F2937', '#111827', 60, '#7C2D12'],
    'rgba(251, 146, 60, 0.35)',
    'rgba(234, 88, 12, 0.22)',
    'PC OPTIMUM',
    'POINTS',
  ),
  scene: theme(
    ['#581C87', '#3B0764', 55, '#161616'],
    'rgba(216, 180, 254, 0.35)',
    'rgba(147, 51, 234, 0.25)',
    'SCENE+',
    'REWARDS',
  ),
  id: theme(
    ['#0F4C81', '#0A2E52', 55, '#161616'],
    'rgba(125, 211, 252, 0.32)',
    'rgba(15, 98, 254, 0.25)',
    'CAN ID',
    'OFFICIAL',
  ),
  member: theme(
    ['#065F46', '#064E3B', 55, '#161616'],
    'rgba(110, 231, 183, 0.3)',
    'rgba(16, 185, 129, 0.22)',
    'MEMBER',
    'PASS',
  ),
  business: theme(
    ['#27272A', '#1C1917', 55, '#0F0F12'],
    'rgba(251, 191, 36, 0.3)',
    'rgba(217, 119, 6, 0.22)',
    'BUSINESS',
    'CONTACT',
  ),
  standard: theme(
    ['#2B3545', '#1B2029', 58, '#121417'],
    'rgba(120, 169, 255, 0.28)',
    'rgba(15, 98, 254, 0.2)',
    'CARD',
    'OFFLINE',
  ),
} as const;

/**
 * The order of the checks is the priority. Brand words come first, so an ID card or business card
 * that mentions a brand takes the brand's face; moving a check changes the faces of cards that
 * match more than one.
 */
export function themeForCard(card: Card): CardTheme {
  const words = keywordText(card);
  const has = (...keywords: string[]) => containsAny(words, keywords);
  if (has('canadian tire', 'triangle')) return cardThemes.triangle;
  if (has('costco')) return cardThemes.costco;
  if (has('pc optimum', 'optimum', 'loblaws')) return cardThemes.optimum;
  if (has('scene')) return cardThemes.scene;
  // These words are fewer than idKeywords, so a card whose only clue is "passport" is listed under
  // the ids chip without getting this face.
  if (
    card.category === 'ids_licenses' ||
    card.documentType === 'id_card' ||
    has('driver', 'licence', 'license', 'health', 'ohip', 'nexus')
  ) {
    return cardThemes.id;
  }
  // Tested before the business rule, so a business card mentioning "gym" gets the member face.
  if (card.category === 'work_safety' || has('caa', 'gym')) return cardThemes.member;
  if (isBusinessCard(card)) return cardThemes.business;
  return cardThemes.standard;
}

/**
 * The filter is a plain string, and an unknown one shows every card rather than an empty list.
 */
export function matchesFilter(card: Card, filter: string): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'pinned':
      return card.favorite === true;
    case 'ids':
      return (
        card.category === 'ids_licenses' ||
        card.documentType === 'id_card' ||
        containsAny(keywordText(card), idKeywords)
      );
    case 'memberships':
      return card.category === 'work_safety' || containsAny(keywordText(card), membershipKeywords);
    case 'business':
      return isBusinessCard(card);
    case 'shopping': {
      // This comes before the keyword test, so a business card titled "Costco buyer" stays out of
      // shopping though it wears the costco face.
      if (isBusinessCard(card)) return false;
      const words = keywordText(card);
      if (containsAny(words, shoppingKeywords)) return true;
      // A loyalty card without a shopping word still belongs here unless a membership word claims
      // it; "Corner Cafe" is in, and adding "Member" takes it out.
      return card.category === 'loyalty_points' && !containsAny(words, membershipKeywords);
    }
    default:
      return true;
  }
}
