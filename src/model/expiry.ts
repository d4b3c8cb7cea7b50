/*
 * Turns a record's expiry date text into a day count, a status, a badge and a readable date, and
 * also holds the passport warning and card number masking. Dates pass through dateParts and
 * localNoon, and daysUntil compares two local noons, so the counts are calendar days in the user's
 * time zone. Status, badge and passport warning all build on daysUntil, where null means that no
 * usable date exists. Functions that depend on today take now as a parameter, with the current
 * time as default.
 */
import type { Card } from './card';

export type ExpiryStatus = 'expired' | 'due_30' | 'due_90' | 'valid' | 'permanent_loyalty';

/** How a pill showing the label is drawn, derived from the state's colour. */
export interface BadgeStyle {
  background: string;
  color: string;
  border: string;
  boxShadow: string;
  pulse: boolean;
}

export interface ExpiryBadge {
  status: ExpiryStatus;
  /**
   * Null exactly when the status is permanent_loyalty; negative once the date has passed.
   */
  days: number | null;
  label: string;
  colorHex: string;
  badgeClass: BadgeStyle;
}

export interface PassportWarning {
  warning: boolean;
  daysRemaining: number | null;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Year, month and day of a date text, or null unless it is three decimal numbers joined by "-". */
export function dateParts(date: string | null | undefined): [number, number, number] | null {
  if (typeof date !== 'string' || date === '') return null;
  const parts = date.split('-');
  // Checks digits, not ranges: "2026-13-01" passes and localNoon carries it over. The pattern is
  // needed because Number would turn an empty part into 0 and ignore spaces.
  if (parts.length !== 3 || parts.some((p) => !/^\d+$/.test(p))) return null;
  return [Number(parts[0]), Number(parts[1]), Number(parts[2])];
}

/** Local noon of the given parts; out-of-range months and days carry over as on a calendar. */
export function localNoon(year: number, month: number, day: number): Date {
  const d = new Date(2000, 0, 1, 12, 0, 0, 0);
  // setFullYear keeps years 0..99 literal, where the Date constructor would add 1900.
  d.setFullYear(year, month - 1, day);
  return d;
}

export function daysUntil(date: string | null | undefined, now: Date = new Date()): number | null {
  const parts = dateParts(date);
  if (!parts) return null;
  const target = localNoon(...parts);
  const today = localNoon(now.getFullYear(), now.getMonth() + 1, now.getDate());
  // A clock change between the two noons makes the difference an hour more or less than whole
  // days, so it is rounded: 191 hours is 7.96 days and gives 8. Truncating would lose a day.
  const days = Math.round((target.getTime() - today.getTime()) / DAY_MS);
  // A year too large for Date gives NaN here, which is reported as no date.
  return Number.isFinite(days) ? days : null;
}

/**
 * The tests run from the nearest limit outwards, so their order matters: 0 to 30 is due_30, 31 to
 * 90 is due_90. The expiry day itself is not yet expired.
 */
export function classifyExpiry(card: Pick<Card, 'expiryDate'>, now: Date = new Date()): ExpiryStatus {
  const d = daysUntil(card.expiryDate, now);
  if (d === null) return 'permanent_loyalty';
  if (d < 0) return 'expired';
  if (d <= 30) return 'due_30';
  if (d <= 90) return 'due_90';
  return 'valid';
}

function rgba(hex: string, alpha: number): string {
  // Expects "#" and six hex digits, red in the top byte: "#EF4444" gives 239, 68, 68.
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** A light tint: the colour mixed 55 % towards white. */
function tint(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  // For "#EF4444" the channel 68 becomes 68 + 187 * 0.55 = 170.85, so 171, and 239 becomes 248.
  const mix = (c: number) => Math.round(c + (255 - c) * 0.55);
  return `rgb(${mix((n >> 16) & 255)}, ${mix((n >> 8) & 255)}, ${mix(n & 255)})`;
}

function badgeStyle(status: ExpiryStatus, hex: string): BadgeStyle {
  const green = status === 'valid' || status === 'permanent_loyalty';
  const glow =
    status === 'expired'
      ? `0 0 15px ${rgba(hex, 0.45)}`
      : green
        ? `0 0 12px ${rgba(hex, 0.28)}`
        : `0 0 15px ${rgba(hex, 0.35)}`;
  return {
    background: rgba(hex, 0.2),
    color: tint(hex),
    border: `1px solid ${rgba(hex, green ? 0.4 : 0.5)}`,
    boxShadow: glow,
    pulse: status === 'expired',
  };
}

/**
 * The Record type makes a new status fail to compile until it has a colour. The switch in
 * describeExpiry gives no such help: its default would label it a loyalty pass.
 */
const statusColors: Record<ExpiryStatus, string> = {
  expired: '#EF4444',
  due_30: '#F59E0B',
  due_90: '#3B82F6',
  valid: '#10B981',
  permanent_loyalty: '#10B981',
};

export function describeExpiry(card: Pick<Card, 'expiryDate'>, now: Date = new Date()): ExpiryBadge {
  const days = daysUntil(card.expiryDate, now);
  // Gets the same now as the line above, so status and days cannot disagree when midnight passes
  // between the calls.
  const status = classifyExpiry(card, now);
  let label: string;
  switch (status) {
    case 'expired':
      // The status already implies a negative count; the fallback to 0 is there for the type,
      // which still allows null.
      label = `EXPIRED ${Math.abs(days ?? 0)}D AGO`;
      break;
    case 'due_30':
      label = days === 0 ? 'EXPIRES TODAY' : `DUE IN ${days} DAYS`;
      break;
    case 'due_90':
      label = `RENEW IN ${days} DAYS`;
      break;
    case 'valid':
      label = `VALID \u2022 ${days}D REMAINING`;
      break;
    default:
      label = 'ACTIVE LOYALTY PASS';
  }
  const colorHex = statusColors[status];
  return {
    status,
    days: status === 'permanent_loyalty' ? null : days,
    label,
    colorHex,
    badgeClass: badgeStyle(status, colorHex),
  };
}

/**
 * Sets no time zone, so it formats in the local one, matching localNoon; a fixed zone could shift
 * the day shown.
 */
const enCaDate = new Intl.DateTimeFormat('en-CA', { month: 'short', day: '2-digit', year: 'numeric' });

export function formatExpiryDate(date: string | null | undefined): string {
  if (typeof date !== 'string' || date === '') return 'PERMANENT PASS';
  const parts = dateParts(date);
  if (!parts) return date;
  const d = localNoon(...parts);
  // format throws on an invalid date, so a year out of Date's range is shown as it was typed.
  return Number.isNaN(d.getTime()) ? date : enCaDate.format(d);
}

export const PASSPORT_WARNING_DAYS = 183;

export function passportWarning(date: string | null | undefined, now: Date = new Date()): PassportWarning {
  if (typeof date !== 'string' || date === '') return { warning: false, daysRemaining: null };
  const d = daysUntil(date, now);
  // There is no lower bound, so an expired passport warns too, with a negative daysRemaining.
  return { warning: d !== null && d <= PASSPORT_WARNING_DAYS, daysRemaining: d };
}

const BULLETS = '\u2022\u2022\u2022\u2022';

export function maskCardNumber(number: string | null | undefined): string {
  const trimmed = (typeof number === 'string' ? number : '').trim();
  if (trimmed === '') return `${BULLETS} ${BULLETS}`;
  // Four characters or fewer are shown whole: "123" gives the bullets and then 123.
  if (trimmed.length <= 4) return `${BULLETS} ${trimmed}`;
  return `${BULLETS} ${trimmed.slice(-4)}`;
}
