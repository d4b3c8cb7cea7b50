// The OCR-B reader's zone lines joined to the recogniser's other readings. Its lines go to the
// zone reader as one more reading, except where a field verifies in both and differs: two
// misreads of look-alikes can cancel out in a check digit (ZZ618 read as 22618), so a verified
// value is no proof. There the reader's own scores decide, where it leads clearly at every place
// the two differ; elsewhere both stand, and the zone reader leaves the field to the user.
import {
  parseIdCardText,
  readPassportZone,
  settledMark,
  type ZoneFieldName,
  type ZoneFields,
  type ZoneLayout,
} from '../zone';
import { mrzCheckDigit } from '../zoneCheck';
import { OCRB_SYMBOLS, type OcrbLine } from './ocrb';
import { withZoneReadings } from './zoneBand';

/** How far the reader's symbol must score over the other reading's, at each place they differ. */
export const CLEAR_LEAD = 0.1;
/** The least score of a cell that may overrule another reading, and of its line on average. */
const DECIDING_SCORE = 0.8;
const DECIDING_LINE = 0.9;
/** The least mean score of a line handed on as a reading at all. */
const READING_SCORE = 0.7;

interface FieldPlace {
  row: number;
  from: number;
  length: number;
}

// Where each checked field stands in its layout's lines; its check digit follows it.
const PLACES: Record<ZoneLayout, Record<ZoneFieldName, FieldPlace>> = {
  TD3: {
    documentNumber: { row: 1, from: 0, length: 9 },
    birthDate: { row: 1, from: 13, length: 6 },
    expiryDate: { row: 1, from: 21, length: 6 },
  },
  TD2: {
    documentNumber: { row: 1, from: 0, length: 9 },
    birthDate: { row: 1, from: 13, length: 6 },
    expiryDate: { row: 1, from: 21, length: 6 },
  },
  TD1: {
    documentNumber: { row: 0, from: 5, length: 9 },
    birthDate: { row: 1, from: 0, length: 6 },
    expiryDate: { row: 1, from: 8, length: 6 },
  },
};
const FIELDS: readonly ZoneFieldName[] = ['documentNumber', 'birthDate', 'expiryDate'];
const LAYOUT_OF: Readonly<Record<number, ZoneLayout>> = { 30: 'TD1', 36: 'TD2', 44: 'TD3' };

const digits = (text: string) => /^\d+$/.test(text);

/** Which line of its zone a reading is, from the dates every layout's data line carries. */
function rowOf(text: string): number {
  if (text.length === 30) {
    if (digits(text.slice(0, 6)) && digits(text.slice(8, 14))) return 1;
    return /^[ACI][A-Z0-9<]/.test(text) ? 0 : 2;
  }
  return digits(text.slice(13, 19)) && digits(text.slice(21, 27)) ? 1 : 0;
}

/** A zone reading's field as the line prints it, fillers and check digit included. */
function printedField(fields: ZoneFields, field: ZoneFieldName, place: FieldPlace): string | undefined {
  const value = fields[field];
  if (value === undefined) return undefined;
  const raw =
    field === 'documentNumber'
      ? value.length <= place.length
        ? value.padEnd(place.length, '<')
        : undefined
      : /^\d{4}-\d{2}-\d{2}$/.test(value)
        ? value.slice(2).replace(/-/g, '')
        : undefined;
  return raw === undefined ? undefined : `${raw}${mrzCheckDigit(raw)}`;
}

/** Whether the reader's cells lead clearly wherever its field differs from `other`'s. */
const meanScore = (line: OcrbLine) =>
  line.cells.reduce((sum, cell) => sum + cell.score, 0) / line.cells.length;

function leadsClearly(line: OcrbLine, place: FieldPlace, other: string): boolean {
  // A line read poorly as a whole (blur, grain) misreads with clear leads too.
  if (meanScore(line) < DECIDING_LINE) return false;
  let differs = false;
  for (let i = 0; i < other.length; i += 1) {
    const cell = line.cells[place.from + i];
    if (!cell) return false;
    if (cell.symbol === other[i]) continue;
    differs = true;
    const theirs = cell.scores[OCRB_SYMBOLS.indexOf(other[i])] ?? -1;
    if (cell.score < DECIDING_SCORE || cell.score - theirs < CLEAR_LEAD) return false;
  }
  return differs;
}

const zoneChars = (line: string) => line.toUpperCase().replace(/[^A-Z0-9<]/g, '');

/**
 * The places of the document number the reader read clearly: on a line read well as a whole, each
 * cell well scored and clearly ahead of its runner-up symbol.
 */
function settledPlaces(line: OcrbLine, place: FieldPlace): number[] {
  if (meanScore(line) < DECIDING_LINE) return [];
  return line.cells
    .slice(place.from, place.from + place.length)
    .flatMap((cell, i) =>
      cell.score >= DECIDING_SCORE && cell.score - cell.runnerUpScore >= CLEAR_LEAD ? [i] : [],
    );
}

/** Edit distance of two texts, for telling which recognised lines read the same zone line. */
function distance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_v, j) => j);
  for (let i = 1; i <= a.length; i += 1) {
    const current = [i];
    for (let j = 1; j <= b.length; j += 1) {
      current.push(
        Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1)),
      );
    }
    previous = current;
  }
  return previous[b.length];
}

const parse = (text: string) => readPassportZone(text) ?? parseIdCardText(text);

/**
 * The recognised text with the OCR-B reader's lines (one per zone line it read) added as one more
 * reading, or, where it clearly overrules another reading's verified field, in place of the other
 * readings of that zone line.
 */
export function withOcrbReadings(text: string, lines: readonly OcrbLine[]): string {
  // A line the glyphs fit poorly overall is no reading of a zone line (a printed line, a smear).
  const read = lines.filter(
    (line) => LAYOUT_OF[line.text.length] !== undefined && meanScore(line) >= READING_SCORE,
  );
  if (read.length === 0) return text;
  // The zone's layout is that of its best read line.
  const best = read.reduce((a, b) => (meanScore(b) > meanScore(a) ? b : a));
  const layout = LAYOUT_OF[best.text.length];
  const own = read.filter((line) => LAYOUT_OF[line.text.length] === layout);
  const mine = parse(own.map((line) => line.text).join('\n'));
  const places = PLACES[layout];
  // A line whose number verifies carries a mark naming the places the reader read with a clear
  // lead: there the zone reader may take the number over a print that shows look-alikes of it.
  const numberOf = (line: string) => {
    const { from, length } = places.documentNumber;
    return line.slice(from, from + length + 1);
  };
  const shown = (line: OcrbLine, as: string = line.text) =>
    mine?.layout === layout &&
    mine.documentNumber !== undefined &&
    LAYOUT_OF[line.text.length] === layout &&
    rowOf(line.text) === places.documentNumber.row &&
    numberOf(as) === numberOf(line.text) &&
    numberOf(line.text).slice(0, -1).replace(/</g, '') === mine.documentNumber &&
    settledPlaces(line, places.documentNumber).length > 0
      ? `${as}${settledMark(settledPlaces(line, places.documentNumber))}`
      : as;
  const combined = withZoneReadings(text, read.map((line) => shown(line)).join('\n'));
  if (!mine || mine.layout !== layout) return combined;
  const rows = new Map<number, OcrbLine>();
  for (const line of own) if (!rows.has(rowOf(line.text))) rows.set(rowOf(line.text), line);
  const recognised = text.split(/\r?\n/).map(zoneChars);
  // Every other reading of a line whose field verifies with another value than the reader's.
  const conflicts: { field: ZoneFieldName; line: OcrbLine; theirs: string }[] = [];
  for (const field of FIELDS) {
    const place = places[field];
    const line = rows.get(place.row);
    if (mine[field] === undefined || !line) continue;
    const ours = line.text.slice(place.from, place.from + place.length + 1);
    for (const other of recognised) {
      if (other.length < 20 || distance(other, line.text) > Math.round(line.text.length * 0.35)) continue;
      const theirs = alignedField(other, line.text, place);
      if (theirs !== undefined && theirs !== ours && verifies(theirs, field)) {
        conflicts.push({ field, line, theirs });
      }
    }
  }
  if (conflicts.length === 0) return combined;
  if (!conflicts.every(({ field, line, theirs }) => leadsClearly(line, places[field], theirs))) {
    return combined;
  }
  // Every conflict goes to the reader: its line replaces the others' readings of that zone line,
  // with the fields they verified and it did not written in.
  const others = parse(text);
  const replaced = new Set(conflicts.map(({ field }) => places[field].row));
  const patchedLines = [...replaced].map((row) => {
    const line = rows.get(row) as OcrbLine;
    let patched = line.text;
    for (const field of FIELDS) {
      const place = places[field];
      const theirs =
        others && place.row === row && mine[field] === undefined
          ? printedField(others, field, place)
          : undefined;
      if (theirs !== undefined) {
        patched = patched.slice(0, place.from) + theirs + patched.slice(place.from + theirs.length);
      }
    }
    return { original: line.text, patched };
  });
  const kept = text.split(/\r?\n/).filter((raw) => {
    const chars = zoneChars(raw);
    return (
      chars.length < 20 ||
      !patchedLines.some(({ original }) => distance(chars, original) <= Math.round(original.length * 0.35))
    );
  });
  const rest = own.filter((line) => !replaced.has(rowOf(line.text))).map((line) => shown(line));
  const patchedShown = patchedLines.map(({ original, patched }) => {
    const line = own.find((l) => l.text === original);
    return line ? shown(line, patched) : patched;
  });
  return withZoneReadings(kept.join('\n'), [...patchedShown, ...rest].join('\n'));
}

/**
 * A field and its check digit in another reading of a line, placed where that reading lines up
 * with the reader's (it may have gained or lost a character or two before the field).
 */
function alignedField(other: string, ours: string, place: FieldPlace): string | undefined {
  let best: { shift: number; misses: number } | undefined;
  for (let shift = -2; shift <= 2; shift += 1) {
    let misses = 0;
    let compared = 0;
    for (let i = 0; i < ours.length; i += 1) {
      const j = i + shift;
      if (j < 0 || j >= other.length) continue;
      compared += 1;
      if (other[j] !== ours[i]) misses += 1;
    }
    if (compared > 0 && (!best || misses < best.misses)) best = { shift, misses };
  }
  if (!best || best.misses > ours.length * 0.3) return undefined;
  const from = place.from + best.shift;
  return from >= 0 && from + place.length + 1 <= other.length
    ? other.slice(from, from + place.length + 1)
    : undefined;
}

/** Whether a field as printed, check digit last, verifies as it stands. */
function verifies(printed: string, field: ZoneFieldName): boolean {
  const value = printed.slice(0, -1);
  const check = printed.slice(-1);
  if (field !== 'documentNumber' && !/^\d+$/.test(value)) return false;
  return /^\d$/.test(check) && mrzCheckDigit(value) === check;
}
