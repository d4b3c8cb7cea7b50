import { isPassportRecord, text, type Card } from '../model/card';

/** Days before expiry, in scheduling order. */
export const CARD_OFFSETS: readonly number[] = [30, 7, 1];
export const PASSPORT_OFFSETS: readonly number[] = [180, 30, 7, 1];
/** Every offset any version of the app may have scheduled, so a cancel leaves nothing behind. */
export const CANCEL_OFFSETS: readonly number[] = [180, 90, 60, 30, 14, 7, 1];

const REMINDER_HOUR = 9;

export interface ReminderText {
  title: string;
  body: string;
}

/** One notification to hand to the notification service. */
export interface PlannedReminder {
  id: number;
  title: string;
  body: string;
  at: Date;
  allowWhileIdle: boolean;
  extra: { cardId: string; offsetDays: number };
}

/** Stable notification id for a record and offset: 32-bit FNV-1a over UTF-16 units, kept positive. */
export function reminderId(recordId: string, offset: number): number {
  const key = `${recordId}:${offset}`;
  let hash = 2166136261;
  for (let i = 0; i < key.length; i++) {
    hash ^= key.charCodeAt(i);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  // The native plugins take 32-bit signed ids: keep them positive and never 0.
  return hash & 0x7fffffff || 1;
}

export function reminderIdsToCancel(recordId: string): number[] {
  return CANCEL_OFFSETS.map((offset) => reminderId(recordId, offset));
}

const numberPart = /^\d+$/;

/** 09:00 local time, `offset` calendar days before the expiry date; null when the date does not parse. */
export function reminderTime(expiryDate: string, offset: number): Date | null {
  const parts = expiryDate.split('-');
  if (parts.length !== 3 || !parts.every((p) => numberPart.test(p))) return null;
  const [year, month, day] = parts.map(Number);
  const at = new Date(2000, 0, 1, REMINDER_HOUR, 0, 0, 0);
  // setFullYear, not the constructor: the constructor maps years 0-99 onto 1900-1999.
  // Day arithmetic in local calendar fields keeps 09:00 across daylight-saving changes.
  at.setFullYear(year, month - 1, day - offset);
  return Number.isNaN(at.getTime()) ? null : at;
}

export function reminderText(card: Card, offset: number): ReminderText {
  const title = text(card.title);
  const expiryDate = text(card.expiryDate);
  if (offset === 180 && isPassportRecord(card)) {
    return {
      title: `Passport Travel Advisory: ${title}`,
      body: `Expires in 6 months (${expiryDate}). Many countries require 6 months of validity beyond entry.`,
    };
  }
  if (offset === 1) {
    return { title: `Expires Tomorrow: ${title}`, body: `${title} expires tomorrow (${expiryDate}).` };
  }
  return { title: `Renewal Reminder: ${title}`, body: `${title} expires in ${offset} days (${expiryDate}).` };
}

export function reminderOffsetsFor(card: Card): readonly number[] {
  return isPassportRecord(card) ? PASSPORT_OFFSETS : CARD_OFFSETS;
}

/** The notifications a record's expiry date calls for, only those still ahead of `now`. */
export function planReminders(card: Card, now: Date): PlannedReminder[] {
  const expiryDate = text(card.expiryDate);
  if (expiryDate === '') return [];
  const planned: PlannedReminder[] = [];
  for (const offset of reminderOffsetsFor(card)) {
    const at = reminderTime(expiryDate, offset);
    if (!at || at.getTime() <= now.getTime()) continue;
    planned.push({
      id: reminderId(card.id, offset),
      ...reminderText(card, offset),
      at,
      allowWhileIdle: true,
      extra: { cardId: card.id, offsetDays: offset },
    });
  }
  return planned;
}
