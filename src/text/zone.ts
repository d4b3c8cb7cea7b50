// Machine-readable zones read through their check digits: the passport's two lines of 44 (TD3)
// and the ID card layouts, three lines of 30 (TD1) and two of 36 (TD2). A recognised text may
// hold several readings of the same zone line (the recogniser re-reads the zone band); each
// field is taken from a reading whose check digit verifies, the composite check breaking ties,
// and a field no reading verifies is reported, never guessed.
import { parseMrzDate } from './passport';
import {
  asDigits,
  checkField,
  DIGIT_AS_LETTER,
  LETTER_AS_DIGIT,
  mrzCheckDigit,
  type CheckedField,
} from './zoneCheck';

export type ZoneLayout = 'TD1' | 'TD2' | 'TD3';
/** The zone fields that carry a check digit. */
export type ZoneFieldName = 'documentNumber' | 'birthDate' | 'expiryDate';

export interface ZoneFields {
  layout: ZoneLayout;
  /** Fillers removed. */
  documentNumber?: string;
  /** YYYY-MM-DD. */
  birthDate?: string;
  /** YYYY-MM-DD. */
  expiryDate?: string;
  /** Given names, one space, surname. */
  holderName?: string;
  issuingState?: string;
  /** Fields the zone holds but whose check digit failed in every reading, in zone order. */
  unverified: ZoneFieldName[];
}

/**
 * Ends a zone line on which the reader made for the zone's font read places of the document
 * number with a clear lead; the places follow it as superscript digits ("✓⁰¹" for the first
 * two), which the zone's alphabet leaves out. At those places the number may stand against
 * a print that shows look-alikes of it.
 */
export const SETTLED_MARK = ' \u2713';
const SUPERSCRIPTS = '\u2070\u00b9\u00b2\u00b3\u2074\u2075\u2076\u2077\u2078';

/** The mark for a line whose number the reader read clearly at `places` (0 to 8). */
export function settledMark(places: readonly number[]): string {
  return `${SETTLED_MARK}${places.map((i) => SUPERSCRIPTS[i]).join('')}`;
}

/** Each marked line's document number, read `at` places into it, with the places settled. */
function settledNumbers(text: string, at: number): Map<string, Set<number>> {
  const found = new Map<string, Set<number>>();
  for (const line of text.split(/\r?\n/)) {
    const cut = line.lastIndexOf(SETTLED_MARK);
    const places = cut < 0 ? '' : line.slice(cut + SETTLED_MARK.length);
    if (cut < 0 || places === '' || ![...places].every((ch) => SUPERSCRIPTS.includes(ch))) continue;
    const field = zoneChars(line.slice(0, cut)).slice(at, at + 9);
    // Only a number standing whole in its field (fillers at its end) keeps its places.
    if (!/^[A-Z0-9]+<*$/.test(field)) continue;
    const number = field.replace(/</g, '');
    const set = found.get(number) ?? new Set<number>();
    for (const ch of places) set.add(SUPERSCRIPTS.indexOf(ch));
    found.set(number, set);
  }
  return found;
}

const DIGITISH = '[0-9OQDUILZSGBT]';
// Birth date and check, sex, expiry date and check: the core every layout's data line shares.
// The sex is checked by nothing, so its usual misreadings will do (H, N or K for M, E or P for F,
// K or Y for X).
const CORE = new RegExp(`${DIGITISH}{7}[MFX<HNKEPY]${DIGITISH}{7}`, 'g');

/** Upper case, white space out, filler look-alikes made "<", only zone characters kept. */
function zoneChars(line: string): string {
  return line
    .toUpperCase()
    .replace(/[«≪]/g, '<<')
    .replace(/[‹≤〈⟨︿]/g, '<')
    .replace(/\s+/g, '')
    .replace(/[^A-Z0-9<]/g, '');
}

/** The text's candidate zone lines; a line read the same way twice stays twice (it agrees). */
function zoneLines(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map(zoneChars)
    .filter((line) => line.length >= 20 || (line.length >= 15 && corePositions(line)[0] === 0));
}

/** Every place in a line where the shared core starts, as the line's offset from it. */
function corePositions(line: string): number[] {
  const found: number[] = [];
  for (let from = 0; from <= line.length - 15; from += 1) {
    CORE.lastIndex = from;
    const m = CORE.exec(line);
    if (!m) break;
    found.push(m.index);
    from = m.index;
  }
  return found;
}

/** The stretch [from, from + length) of a line, "" where the line does not reach. */
function slice(line: string, from: number, length: number): string {
  if (from < 0 || from + length > line.length) return '';
  return line.slice(from, from + length);
}

interface FieldReading extends CheckedField {
  field: ZoneFieldName;
}

interface LineReading {
  fields: FieldReading[];
  compositeOk: boolean;
  /** The document number as read (fillers kept) and its check character, for printed look-ups. */
  numberAsRead?: { value: string; check: string };
  /** Which recognised line the number was read from: readings sharing one are one reading of it. */
  numberLine?: number;
  /** The line's first nine characters, where the number starts a data line however it is aligned. */
  numberAtStart?: string;
}

function readDate(raw: string, check: string): CheckedField {
  const checked = checkField(raw, check, 'digits');
  return checked.value !== undefined && parseMrzDate(checked.value) !== undefined
    ? checked
    : { repaired: false };
}

/**
 * A reading's repaired fields are dropped when the rest of the line verified and the composite,
 * readable as a digit, still disagrees: the repair then fixed the wrong character.
 */
function settleReading(
  fields: FieldReading[],
  composite: (values: Record<ZoneFieldName, string | undefined>) => string | undefined,
  compositeChar: string,
): LineReading {
  const values = Object.fromEntries(fields.map((f) => [f.field, f.value])) as Record<
    ZoneFieldName,
    string | undefined
  >;
  const allVerified = fields.every((f) => f.value !== undefined);
  const check = asDigits(compositeChar);
  const data = allVerified ? composite(values) : undefined;
  const compositeOk = data !== undefined && /^\d$/.test(check) && mrzCheckDigit(data) === check;
  if (data !== undefined && /^\d$/.test(check) && !compositeOk) {
    return {
      fields: fields.map((f) => (f.repaired ? { field: f.field, repaired: false } : f)),
      compositeOk,
    };
  }
  return { fields, compositeOk };
}

/**
 * One value for a field from all readings: the only verified value; else the only one among
 * readings whose composite verified; else the only one read without repair; else none. A
 * repaired number counts only when two readings give it.
 */
function agree(
  readings: LineReading[],
  field: ZoneFieldName,
  /** The page's printed words: a number printed as the zone reads it is a reading of its own. */
  words: readonly string[] = [],
): string | undefined {
  const got = readings.flatMap((r) =>
    r.fields
      .filter((f) => f.field === field && f.value !== undefined)
      .map((f) => ({
        value: f.value as string,
        repaired: f.repaired,
        compositeOk: r.compositeOk,
        line: r.numberLine,
        // A number read from a line whose dates both fail their checks was read from junk.
        junk:
          r.fields.some((o) => o.field !== 'documentNumber') &&
          r.fields.every((o) => o.field === 'documentNumber' || o.value === undefined),
      })),
  );
  // A number mended by a swap needs a second reading of the same value: the composite cannot
  // confirm it (the number adds to it with its own check digit's weights), and a swap that
  // happens to verify beside a second, unseen misreading is one chance in ten.
  // So does a number that shows a digit's look-alike letter between digits ("65O56"): two
  // misreadings can cancel out in the check digit, and that is the shape they leave.
  // So does one that ends in K: a filler read as K (20, as "<" is 0 but for tens) leaves every
  // check digit as it was.
  const doubtful = (g: (typeof got)[number]) =>
    g.repaired || g.junk || /\d[OQDIUSZBG]\d/.test(g.value) || /K<*$/.test(g.value);
  // A first line paired with several data lines is still one reading of the number; readings
  // from junk lines do not count (two readings of one bent line share its misreads).
  const readingsOf = (value: string) =>
    new Set(got.filter((o) => o.value === value && !o.junk).map((o) => o.line)).size;
  // A mended number that still shows a look-alike letter after a digit ("P3899IBO") was misread
  // in more places than the one swap mended: that swap verified by chance.
  const misreadMore = (g: (typeof got)[number]) => g.repaired && /\d[A-Z]*[OQDIUSZBG]/.test(g.value);
  // The print in another typeface is a reading of its own, where it shows the number as it stands.
  const printedAs = (value: string) => words.includes(value.replace(/<+$/, ''));
  // A number one recognised line gives, where another reading of it shows look-alikes that keep
  // every check digit ("ZZ" in one, "22" in the other: Z and 2 at weights 7 and 3 cancel), may be
  // either: no check digit can tell them apart.
  const contested = (value: string) => {
    const from = new Set(got.filter((o) => o.value === value).map((o) => o.line));
    if (from.size > 1) return false;
    return readings.some(
      (r) =>
        r.numberLine !== undefined &&
        !from.has(r.numberLine) &&
        [r.numberAsRead?.value, r.numberAtStart].some(
          (raw) => raw !== undefined && sameCheckTwin(value, raw),
        ),
    );
  };
  const supported = new Set(
    got
      .filter(
        (g) =>
          field !== 'documentNumber' ||
          (!misreadMore(g) &&
            (!doubtful(g) || readingsOf(g.value) + (printedAs(g.value) ? 1 : 0) >= 2) &&
            !contested(g.value)),
      )
      .map((g) => g.value),
  );
  const only = (list: typeof got) => {
    const distinct = new Set(list.map((g) => g.value));
    return distinct.size === 1 ? [...distinct][0] : undefined;
  };
  // The composite chooses between numbers only where their check digits differ: a number adds
  // to it with its own check digit's weights, so two numbers of one check digit add the same, and
  // a composite that failed then speaks of the rest of the line, not of the number.
  const byComposite = only(got.filter((g) => g.compositeOk));
  const compositeDecides =
    byComposite !== undefined &&
    (field !== 'documentNumber' ||
      got.every((g) => g.value === byComposite || mrzCheckDigit(g.value) !== mrzCheckDigit(byComposite)));
  // The choice is made among all readings, a doubtful one included: it is not enough to fill the
  // field, but it still stands against another value. A mend that verified by chance (one that
  // leaves look-alikes after the digits) stands against none.
  const chosen =
    (field === 'documentNumber' ? only(got.filter((g) => !misreadMore(g))) : only(got)) ??
    (compositeDecides ? byComposite : undefined) ??
    only(got.filter((g) => !g.repaired));
  return chosen !== undefined && supported.has(chosen) ? chosen : undefined;
}

/** Given names and surname from a name field: surname, "<<", given names. */
/**
 * Whether each word of a name stands, a letter apart at most, in some reading of the zone's name
 * field: a printed word may mend a letter the zone bent or lost at the word's end, never stand in
 * for a word of its own (a label's "DATE" for "ATE", a surname "P<ATEL" read with its L a filler).
 */
function nameHeldByZone(name: string, fields: readonly string[]): boolean {
  const wordsOf = (field: string) => (nameOf(field) ?? '').split(' ').filter((w) => w !== '');
  const asRead = fields.flatMap(wordsOf);
  // A field's fillers put back where it read them as letters is a mend already: no second one.
  const mended = fields.flatMap((field) => nameVariants(field).flatMap(wordsOf));
  // One letter changed, or one lost into the fillers at the word's end; a letter missing at the
  // front or inside is another word.
  const near = (word: string, z: string) =>
    word.length === z.length
      ? [...word].filter((ch, i) => ch !== z[i]).length <= 1
      : Math.abs(word.length - z.length) === 1 && (word.startsWith(z) || z.startsWith(word));
  return name.split(' ').every((word) => asRead.some((z) => near(word, z)) || mended.includes(word));
}

function nameOf(field: string): string | undefined {
  const cut = field.indexOf('<<');
  // A filler read twice over ("SMITH<<<<CAMILLE") still parts surname and given names.
  const pieces =
    cut < 0
      ? [field]
      : [
          field.slice(0, cut),
          field
            .slice(cut + 2)
            .replace(/^<+/, '')
            .split('<<')[0],
        ];
  if (!pieces[0]) return undefined;
  const clean = (piece: string | undefined) =>
    [...(piece ?? '')]
      .map((ch) => DIGIT_AS_LETTER[ch] ?? ch)
      .join('')
      .replace(/<+/g, ' ')
      .trim();
  const name = [clean(pieces[1]), clean(pieces[0])].filter((p) => p !== '').join(' ');
  return name === '' ? undefined : name;
}

function stateOf(code: string): string | undefined {
  // A code is padded at its end ("D<<"); one that starts with a filler was read a place off.
  if (code.startsWith('<')) return undefined;
  const state = [...code]
    .map((ch) => DIGIT_AS_LETTER[ch] ?? ch)
    .join('')
    .replace(/</g, '');
  return /^[A-Z]{1,3}$/.test(state) ? state : undefined;
}

/** The value most readings agree on; the first reading's on a tie. */
function mostCommon(values: (string | undefined)[]): string | undefined {
  const counts = new Map<string, number>();
  for (const v of values) if (v !== undefined) counts.set(v, (counts.get(v) ?? 0) + 1);
  let best: string | undefined;
  let bestCount = 0;
  for (const [v, n] of counts) {
    if (n > bestCount) {
      best = v;
      bestCount = n;
    }
  }
  return best;
}

/** A birth date is never in the future: a two-digit year after this year's is of the 1900s. */
function birthDateOf(yymmdd: string, now: Date): string | undefined {
  const date = parseMrzDate(yymmdd);
  if (date === undefined) return undefined;
  const thisYear = now.getUTCFullYear();
  const year = Number(date.slice(0, 4));
  const century = year > thisYear ? year - 100 : year < thisYear - 100 ? year + 100 : year;
  return `${century}${date.slice(4)}`;
}

/** Edit distance (insertions, deletions, substitutions) of two short texts. */
export function editDistance(a: string, b: string): number {
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i += 1) {
    const row = [i];
    for (let j = 1; j <= b.length; j += 1) {
      row[j] = Math.min(prev[j] + 1, row[j - 1] + 1, prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    prev = row;
  }
  return prev[b.length];
}

/**
 * Whether a printed number differs from the zone's reading only where the zone lost a character
 * (a filler inside the number) or shows a look-alike, at two places at most. A near-miss word
 * otherwise matches a check digit one time in ten; and the composite cannot tell, since the
 * number adds to it with its own check digit's weights.
 */
function fillsGaps(zone: string, printed: string): boolean {
  let differ = 0;
  for (let i = 0; i < zone.length; i += 1) {
    if (zone[i] === printed[i]) continue;
    differ += 1;
    const lookAlike = asDigits(zone[i]) === asDigits(printed[i]);
    if (differ > 2 || !(lookAlike || (zone[i] === '<' && printed[i] !== '<'))) return false;
  }
  return true;
}

/** The page's printed words (outside the zone), upper case, accents stripped. */
function printedWords(printed: readonly string[]): string[] {
  return printed.flatMap((line) =>
    line
      .toUpperCase()
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .split(/[^A-Z0-9]+/)
      .filter((w) => w !== ''),
  );
}

/**
 * The printed document number, where the zone's own reading failed: a printed word that fills
 * the zone reading's gaps and verifies against the zone's check digit, and the only one that does.
 */
function printedNumber(readings: LineReading[], words: readonly string[]): string | undefined {
  const found = new Set<string>();
  const tokens = [...words, ...words.slice(1).map((w, i) => words[i] + w)].filter((w) =>
    /^[A-Z0-9]{5,9}$/.test(w),
  );
  for (const r of readings) {
    if (!r.numberAsRead) continue;
    // A check character read as a letter is a guess: a printed word can verify against it by chance.
    const check = r.numberAsRead.check;
    if (!/^\d$/.test(check)) continue;
    for (const token of tokens) {
      const padded = token.padEnd(r.numberAsRead.value.length, '<');
      if (padded.length !== r.numberAsRead.value.length || !fillsGaps(r.numberAsRead.value, padded)) continue;
      // Where the zone lost a character the print shows, a look-alike of the same check value
      // (1 for L) verifies as well: the check cannot tell which the print misread. Where the zone
      // shows a look-alike of the printed character (O for 0), the two readings agree but for
      // the font.
      const zone = r.numberAsRead.value;
      const twinInGap = [...padded].some(
        (ch, i) =>
          zone[i] !== ch && SAME_CHECK[ch] !== undefined && (zone[i] === '<' || SAME_CHECK[ch] === zone[i]),
      );
      if (mrzCheckDigit(padded) === check && !twinInGap) found.add(token);
    }
  }
  return found.size === 1 ? [...found][0] : undefined;
}

// Letter/digit look-alikes whose values agree modulo 10 (G=16 and 6, L=21 and 1, U=30 and 0,
// S=28 and 8, Z=35 and 5): swapping one for the other changes no check digit, not even the
// composite, so only another print of the number can tell them apart.
const SAME_CHECK: Readonly<Record<string, string>> = {
  G: '6',
  '6': 'G',
  L: '1',
  '1': 'L',
  U: '0',
  '0': 'U',
  S: '8',
  '8': 'S',
  Z: '5',
  '5': 'Z',
};

/**
 * Whether `read`, another reading of a number's field, shows look-alikes of the number's
 * characters that, taken together, give the same check digit: a second number both readings
 * leave possible.
 */
function sameCheckTwin(number: string, read: string): boolean {
  if (read.length !== number.length) return false;
  const twin = [...number]
    .map((ch, i) => (read[i] !== ch && (lookAlike(ch, read[i]) || sameValue(ch, read[i])) ? read[i] : ch))
    .join('');
  if (twin !== number && mrzCheckDigit(twin) === mrzCheckDigit(number)) return true;
  // One character read otherwise twice, at places of weights 7 and 3 ("DJ6177AA" for
  // "DJ617744"): whatever the two characters, the pair cancels out.
  return pairedPlaces(number).some(
    ([i, j]) => read[i] === read[j] && read[i] !== number[i] && /[A-Z0-9]/.test(read[i]),
  );
}

/** Places of weights 7 and 3 that hold the same character: one confusion made at both cancels. */
function pairedPlaces(number: string): [number, number][] {
  const pairs: [number, number][] = [];
  for (let i = 0; i < number.length; i += 3) {
    for (let j = 1; j < number.length; j += 3) {
      if (number[i] === number[j] && number[i] !== '<') pairs.push([i, j]);
    }
  }
  return pairs;
}

/**
 * Two letters or digits whose values agree but for tens (M and W, 22 and 32): one read for the
 * other changes no check digit, whatever its weight.
 */
function sameValue(a: string, b: string): boolean {
  return /^[A-Z0-9]$/.test(a) && /^[A-Z0-9]$/.test(b) && mrzCheckDigit(a) === mrzCheckDigit(b);
}

/** One character read for the other: a swap of one check value, or a letter taken for a digit. */
function lookAlike(a: string, b: string): boolean {
  return a === b || SAME_CHECK[a] === b || LETTER_AS_DIGIT[a] === b || LETTER_AS_DIGIT[b] === a;
}

/** `printed` reads as `number` moved `shift` places, look-alikes allowed, over six or more characters. */
function matchesShifted(number: string, printed: string, shift: number): boolean {
  let overlap = 0;
  for (let i = 0; i < printed.length; i += 1) {
    const at = i + shift;
    if (at < 0 || at >= number.length) continue;
    if (!lookAlike(number[at], printed[i])) return false;
    overlap += 1;
  }
  return overlap >= 6;
}

/**
 * The printed number where the zone's verified one may be a misreading of it: the same but for
 * look-alikes of one check value (no check can decide); the same but for other look-alikes where
 * a reading of the zone shows the printed number's own check digit (the verifying one misread its
 * check digit too); the same a place off (a character of the zone's read as two); or the same but
 * for one more character at the zone's end (a lost filler let the field run on).
 */
function printedTwin(
  number: string,
  words: readonly string[],
  lines: readonly string[],
  /** Where the number starts its zone line: 5 on a TD1 card's first line, else 0. */
  numberAt = 0,
): string | undefined {
  const tokens = new Set([...words, ...words.slice(1).map((w, i) => words[i] + w)]);
  // The number's last six characters (look-alikes allowed), its fillers, then its check digit.
  const checkRead = (t: string) => {
    if (t.length > 9) return false;
    const tail = t.slice(-6);
    const check = mrzCheckDigit(t.padEnd(9, '<'));
    return lines.some((line) => {
      for (let i = 0; i + tail.length < line.length; i += 1) {
        if (![...tail].every((ch, k) => lookAlike(ch, line[i + k]))) continue;
        const after = i + tail.length + (9 - t.length);
        if (line.slice(i + tail.length, after) === '<'.repeat(9 - t.length) && line[after] === check)
          return true;
      }
      return false;
    });
  };
  const shownWhole =
    !/[KLC]$/.test(number) &&
    lines.filter((line) => line.startsWith(number.padEnd(9, '<'), numberAt)).length >= 2;
  const twins = [...tokens].filter((t) => {
    if (t === number || Math.abs(t.length - number.length) > 1) return false;
    // The print one shorter is the zone's number with a character run in after it (a filler
    // read as K, L or C); a print one longer or one short at its start lost or gained a mark of
    // its own. Where two readings of the zone show the number whole, ending in no filler's
    // look-alike, it is the print that lost its last character.
    if (t.length === number.length - 1) return matchesShifted(number, t, 0) && !shownWhole;
    if (t.length !== number.length) return false;
    if ([...t].every((ch, i) => ch === number[i] || SAME_CHECK[number[i]] === ch)) return true;
    // The print a character otherwise of the same value but for tens (W where the zone shows M):
    // the check digit cannot tell which reading is the misread one.
    const differ = [...t].filter((ch, i) => ch !== number[i]).length;
    if (differ === 1 && mrzCheckDigit(t) === mrzCheckDigit(number)) return true;
    if (matchesShifted(number, t, 0)) return checkRead(t);
    return matchesShifted(number, t, -1) || matchesShifted(number, t, 1);
  });
  return twins[0];
}

/**
 * The places of a number where a look-alike twin differs from it with every check digit the
 * same: one character of a look-alike of its check value (G for 6), or one confusion made twice
 * at places of weights 7 and 3 (ZZ for 22, OO for 00: 7 + 3 is 10, so the two cancel out).
 */
function twinPlaces(number: string): number[][] {
  const singles = [...number].flatMap((ch, i) => (SAME_CHECK[ch] !== undefined ? [[i]] : []));
  return [...singles, ...pairedPlaces(number)];
}

/**
 * Whether the page prints the number otherwise at a place where it has a look-alike twin
 * ("276187015" beside the zone's "226187015", whose twin "ZZ6187015" verifies as well) while only
 * one recognised line gives the zone's: that one reading is not enough, a second must agree.
 */
function printDisagrees(
  number: string,
  readings: readonly LineReading[],
  words: readonly string[],
): string | undefined {
  const lines = new Set(
    readings
      .filter((r) =>
        r.fields.some((f) => f.field === 'documentNumber' && f.value?.replace(/</g, '') === number),
      )
      .map((r) => r.numberLine),
  );
  if (lines.size > 1) return undefined;
  const twins = twinPlaces(number);
  return words.find((w) => {
    if (w.length !== number.length || w === number) return false;
    const differ = [...w].flatMap((ch, i) => (ch !== number[i] ? [i] : []));
    return differ.length <= 2 && twins.some((places) => places.some((i) => differ.includes(i)));
  });
}

/**
 * Whether the zone font's own reader read the number clearly at every place where a printed word
 * of its length differs from it. A print of another length differs by more than look-alikes.
 */
function settledWhere(number: string, printed: string, places: ReadonlySet<number> | undefined): boolean {
  if (places === undefined || printed.length !== number.length) return false;
  return [...printed].every((ch, i) => ch === number[i] || places.has(i));
}

/**
 * The zone's name where the printed page confirms it: each word printed as such, or one printed
 * word a single character away that another reading of the zone gives as such, or that two
 * readings bent different ways surround ("JOMO" and "JOAD" for JOAO). Either reading alone may
 * be the one that bent a character: "MNRIA" for MARIA in the zone, "LINK" for LINH in print. Two readings of the zone that agree do not confirm it: one recogniser's readings share
 * its confusions (D for O).
 */
function confirmedName(
  name: string | undefined,
  words: readonly string[],
  zoneWords: ReadonlySet<string>,
  /** The word the field ends on where it runs to its last place: the zone may have cut it short. */
  cutShort?: string,
  /** Words two readings of the zone give alike, as read. */
  readAlike: ReadonlySet<string> = new Set(),
): string | undefined {
  if (name === undefined) return undefined;
  // A printed name the recogniser split in two ("HAN NA", "O BRIEN") is one word as well, but
  // only as printed: one character off, two printed words would confirm "ANNASMARIA".
  const have = new Set([...words, ...words.slice(1).map((w, i) => words[i] + w)]);
  const parts = name.split(' ');
  const confirmed = parts.map((word, k) => {
    // The zone cuts a name that does not fit at the field's end: the print shows the word whole,
    // after the word before it where the cut leaves only a letter or two.
    if (word === cutShort) {
      const whole = (w: string) => w.length > word.length && w.startsWith(word);
      if (
        word.length >= 3
          ? words.some(whole)
          : words.some((w, i) => i > 0 && words[i - 1] === parts[k - 1] && whole(w))
      )
        return word;
    }
    // A lone letter is printed in too many places (the sex, a stray mark) to confirm anything.
    if (word.length < 2) return undefined;
    if (have.has(word)) {
      // The zone's recogniser takes a last O or K for a filler: where the print shows the word a
      // letter longer as well ("ERI" and "ERIK" of a print split in two), the zone may have lost
      // it. The longer word stands where a reading of the zone gives it; the cut one never does.
      const longer = [...have].filter(
        (w) => w.length === word.length + 1 && w.startsWith(word) && /[OK]$/.test(w),
      );
      if (longer.length === 0) return word;
      return longer.length === 1 && zoneWords.has(longer[0]) ? longer[0] : undefined;
    }
    // The print shows the whole word where the zone took its last O or K for a filler.
    const whole = new Set(
      words.filter((w) => w.length === word.length + 1 && w.startsWith(word) && /[OK]$/.test(w)),
    );
    if (word.length >= 3 && whole.size === 1) return [...whole][0];
    // A short word one character off matches too many printed words ("ON" and "OF").
    if (word.length < 4) return undefined;
    const near = new Set(words.filter((w) => editDistance(w, word) === 1 && /^[A-Z]+$/.test(w)));
    const printed = near.size === 1 ? [...near][0] : undefined;
    // Where two readings of the zone give the word alike ("LUCA" beside a printed "IUCA"), either
    // the print or the zone's recogniser misread it: nothing tells which.
    if (printed === undefined || readAlike.has(word)) return undefined;
    // A print shorter than the zone's word lost a letter the zone shows ("JOA" printed beside the
    // zone's "JOAO" and "JOAD"): the readings around it then share that letter, and the shorter
    // word is the one surely wrong.
    if (printed.length < word.length) return undefined;
    // Readings of the zone bent two different ways around the printed word agree on it.
    const around = [...zoneWords].filter((z) => editDistance(z, printed) === 1).length;
    return zoneWords.has(printed) || around >= 2 ? printed : undefined;
  });
  // Two of the zone's words near one printed word are one word read twice over, not a name.
  if (new Set(confirmed).size < confirmed.length) return undefined;
  return confirmed.every((w) => w !== undefined) ? confirmed.join(' ') : undefined;
}

/**
 * Readings of a name field with the fillers the recogniser took for K, L or C (or S, E) put
 * back: next to a filler, and as a pair between two words. Only the printed page's confirmation decides
 * whether one of them is the name, so a variant that mangles a real K costs nothing.
 */
function nearFillersOf(field: string): string {
  return field.replace(/[KLC]*<[<KLC]*/g, (run) => '<'.repeat(run.length));
}

function nameVariants(field: string): string[] {
  const nearFillers = nearFillersOf(field);
  const pairs = nearFillers.replace(/(?<=[A-Z]{2})[KLC]{2,3}(?=[A-Z]{2})/g, '<<');
  // Less often the page model reads a filler as S or E: one such letter making a lone filler of
  // the pair between surname and given names, and a tail of such letters after the last name.
  // The tail may start with the name's own last letter ("CHLOE" + "SSSC"): both ways are tried.
  const parted = field
    .replace(/(?<=[A-Z])[KLCSE]<(?=[A-Z])/, '<<')
    .replace(/(?<=[A-Z]{2})<[KLC](?=[A-Z]{2})/, '<<');
  // A lone filler before the given names with the pair's second read as S or E ("PATEL<SNILS").
  const secondAsLetter = field.replace(/(?<=[A-Z]{2})<[SE](?=[A-Z]{2})/, '<<');
  const singles = parted.replace(/[KLCSE]{3,}(?=<|$)/g, (run) => '<'.repeat(run.length));
  const keepLast = parted.replace(
    /(?<=[A-Z])([KLCSE])([KLCSE]{3,})(?=<|$)/g,
    (_run, last: string, rest: string) => last + '<'.repeat(rest.length),
  );
  // A single filler between given names read as a pair ("ANNA<KMARIA") would end them early.
  const joined = (v: string) => {
    const cut = v.indexOf('<<');
    return cut < 0 ? v : v.slice(0, cut + 2) + v.slice(cut + 2).replace(/(?<=[A-Z])<<(?=[A-Z])/g, '<');
  };
  // A filler tail read as letters only ("MARIAKLKLLKL").
  const tailed = (v: string) => v.replace(/[KLC]{3,}(?=<*$)/, (run) => '<'.repeat(run.length));
  const variants = [field, nearFillers, pairs, singles, keepLast, secondAsLetter].flatMap((v) => [
    v,
    tailed(v),
  ]);
  return [...new Set([...variants, ...variants.map(joined)])];
}

/**
 * Whether a variant of a name field leaves out words the reading holds: a filler put in for a
 * K, L or C that is a letter of the name ("DEL<CARMEN" made "DE<<<ARMEN") ends the given names
 * early, and the words after them would be lost. Fillers read as letters (K, L, C, S, E) are not
 * words.
 */
function dropsWords(variant: string): boolean {
  const cut = variant.indexOf('<<');
  if (cut < 0) return false;
  const given = variant.slice(cut + 2).replace(/^<+/, '');
  const end = given.indexOf('<<');
  return end >= 0 && /[A-Z]{3,}/.test(given.slice(end).replace(/[KLCSE]/g, ''));
}

/** The word a name field ends on when it fills the field to its last place, else nothing. */
function lastWordCutShort(field: string, width: number): string | undefined {
  if (field.length < width) return undefined;
  return /<([A-Z]+)$/.exec(field.slice(0, width))?.[1];
}

/** The first reading of the name, in any variant, that the printed page confirms. */
function bestConfirmedName(
  fields: readonly string[],
  words: readonly string[],
  /** The name field's length in the layout. */
  width: number,
): string | undefined {
  // Confirming looks at each word alone, so a reading that lost the pair between surname and
  // given names ("SMITH<CAMILLE") is confirmed as well, in an order nothing tells: only a reading
  // that parts them gives a name of several words. Each reading counts once, whatever number of
  // its variants agree.
  const parted: string[] = [];
  const whole: string[] = [];
  const zoneWords = new Set(
    fields.flatMap((field) => nameVariants(field).flatMap((v) => nameOf(v)?.split(' ') ?? [])),
  );
  // Words of four letters or more that two readings give as they stand.
  const asRead = fields.flatMap((field) => [...new Set(field.split(/[^A-Z]+/).filter((w) => w.length >= 4))]);
  const readAlike = new Set(asRead.filter((w, i) => asRead.indexOf(w) !== i));
  for (const field of fields) {
    const mine = new Set<string>();
    const mineWhole = new Set<string>();
    const cutShort = lastWordCutShort(field, width);
    // Words of the reading that the page prints as they stand: a variant that makes a filler of
    // their last letter ("DEL" to "DE") bends what the print confirms.
    // So does one that shortens a word two readings give alike ("LEBLANC" to the print's "LEBLAN").
    const printedAsRead = field.split(/[^A-Z]+/).filter((w) => words.includes(w) || readAlike.has(w));
    const shortens = (name: string) =>
      name.split(' ').some((w) => printedAsRead.some((p) => p.length > w.length && p.startsWith(w)));
    for (const variant of nameVariants(field)) {
      if (dropsWords(variant) && !dropsWords(field)) continue;
      const name = confirmedName(nameOf(variant), words, zoneWords, cutShort, readAlike);
      if (name === undefined || (variant !== field && shortens(name))) continue;
      const cut = variant.indexOf('<<');
      if (cut > 0 && /[A-Z]/.test(variant.slice(cut))) mine.add(name);
      else if (!name.includes(' ')) mineWhole.add(name);
      // The field as read, confirmed, is the reading: its variants only undo misread fillers, and
      // one that makes a filler of a K, L or C may still be confirmed by a short printed word
      // ("DEL" read as "DE", printed in "Date de naissance").
      if (variant === field && mine.size > 0) break;
    }
    parted.push(...mine);
    whole.push(...mineWhole);
  }
  // A reading that ran fillers into the given names loses the names after the first ("ANNA" of
  // "ANNA<MARIA"); a name with every word of another and more, each printed, is the fuller reading.
  const fuller = (name: string) => {
    const have = name.split(' ');
    // So is a reading that lost letters of a word ("OF" of "SOFIA", a printed word as well).
    return parted.some(
      (other) =>
        other.length > name.length &&
        have.every((w) => other.split(' ').some((o) => o === w || (w.length <= 3 && o.includes(w)))),
    );
  };
  return mostCommon(parted.filter((name) => !fuller(name))) ?? mostCommon(whole);
}

/**
 * The name where the page's printed words do not show it all (the recogniser missed some) but
 * the zone's clean readings (parted, padded, nothing but letters and fillers) all give it alike:
 * three of them, or two where the page prints one of its words. Two readings of one model share
 * its confusions; the recogniser's rereads of the zone come first from a model made for it, whose
 * confusions are not the page model's, and a printed word ties the reading to the page.
 */
function unanimousName(fields: readonly string[], words: readonly string[]): string | undefined {
  const clean = /^[A-Z]+(?:<[A-Z]+)*<<[A-Z]+(?:<[A-Z]+)*<*$/;
  // Fillers read as a run of K, L and C are no name ("SEAN<KKKKLLLL").
  const fillerWord = /(?:^|<)[KLC]{2,}(?=<|$)/;
  // A lone letter is a filler misread as often as it is an initial ("LUCA<S<<<"): such a
  // variant gives no name.
  const loneLetter = /(?:^|<)[A-Z](?=<|$)/;
  // The names a reading may be, its variants' clean ones ("LUCA" or "LUCAK" of "LUCAKLLLL").
  const cleanNames = (read: string) => {
    const field = [...read].map((ch) => DIGIT_AS_LETTER[ch] ?? ch).join('');
    const near = nearFillersOf(field);
    // A filler tail read as letters ends a name in K, L and C ("NILSKLLLLKKL").
    const tail = near.replace(/[KLC]{3,}$/, (run) => '<'.repeat(run.length));
    return new Set(
      [field, near, tail, ...nameVariants(field)]
        .filter((f) => clean.test(f) && !fillerWord.test(f) && !loneLetter.test(f))
        .map(nameOf)
        .filter((n): n is string => n !== undefined),
    );
  };
  const cleanReadings = fields.map(cleanNames).filter((names) => names.size > 0);
  // A reading none of whose words the page prints, even a letter apart ("MMMG<<OLS" where
  // "WONG" is printed), is one the recogniser bent throughout: where other readings touch the
  // print, it speaks for no name.
  const touchesPrint = (names: ReadonlySet<string>) =>
    [...names].some((n) =>
      n.split(' ').some((w) => w.length >= 3 && words.some((p) => editDistance(p, w) <= 1)),
    );
  const readings = cleanReadings.some(touchesPrint) ? cleanReadings.filter(touchesPrint) : cleanReadings;
  if (readings.length < 2) return undefined;
  // The one name every reading may be.
  const common = [...readings[0]].filter((name) => readings.every((names) => names.has(name)));
  if (common.length !== 1) return undefined;
  const [name] = common;
  // A word the print shows one letter apart ("JOAD" where "JOAO" is printed), or longer ("MUE"
  // where "MUELLER" is), is one the zone's readings share a misreading or a bent filler of: the
  // print speaks against the name.
  const contradicted = name
    .split(' ')
    .some(
      (w) =>
        !words.includes(w) &&
        words.some(
          (p) =>
            (w.length >= 4 && editDistance(p, w) === 1) ||
            (w.length >= 3 && p.length > w.length && p.startsWith(w)),
        ),
    );
  if (contradicted) return undefined;
  // A word a variant made by taking its last letter for a filler ("ERI" of "ERIK<<"): where a
  // reading shows the word with that letter, the name may well be the longer one, and the cut one
  // is never filled.
  const asRead = new Set(
    fields.flatMap((f) =>
      [...f]
        .map((ch) => DIGIT_AS_LETTER[ch] ?? ch)
        .join('')
        .split(/[^A-Z]+/),
    ),
  );
  if (name.split(' ').some((w) => [...asRead].some((r) => r.length === w.length + 1 && r.startsWith(w))))
    return undefined;
  return readings.length >= 3 || name.split(' ').some((w) => words.includes(w)) ? name : undefined;
}

/** Characters of the name field: the first line after its code and state, or TD1's third line. */
const NAME_WIDTH: Readonly<Record<ZoneLayout, number>> = { TD1: 30, TD2: 31, TD3: 39 };

function finish(
  now: Date,
  layout: ZoneLayout,
  readings: LineReading[],
  /** The name fields as read: surname, "<<", given names. */
  names: string[],
  states: (string | undefined)[],
  printed: readonly string[],
  /** Every zone line as read, for a check digit no reading's alignment placed. */
  lines: readonly string[],
  /** Places of numbers the zone font's own reader settled, see `SETTLED_MARK`. */
  settled: ReadonlyMap<string, ReadonlySet<number>> = new Map(),
): ZoneFields {
  const order: ZoneFieldName[] = ['documentNumber', 'birthDate', 'expiryDate'];
  const words = printedWords(printed);
  const values = Object.fromEntries(order.map((f) => [f, agree(readings, f, words)])) as Record<
    ZoneFieldName,
    string | undefined
  >;
  const held = new Set(readings.flatMap((r) => r.fields.map((f) => f.field)));
  const zoneNumber = values.documentNumber?.replace(/</g, '');
  // A printed number that differs from the zone's only by look-alikes (L and 1, O and 0) leaves
  // the number undecided: either font may be the one misread.
  const twin = zoneNumber ? printedTwin(zoneNumber, words, lines, layout === 'TD1' ? 5 : 0) : undefined;
  const disagreeing = zoneNumber ? printDisagrees(zoneNumber, readings, words) : undefined;
  // Unless the zone font's own reader read it clearly at every place the print differs: there the
  // print's look-alikes stand against a reading made for the zone's own typeface.
  const number = zoneNumber
    ? [twin, disagreeing].every(
        (w) => w === undefined || settledWhere(zoneNumber, w, settled.get(zoneNumber)),
      )
      ? zoneNumber
      : undefined
    : printedNumber(readings, words);
  const chosenName =
    words.length < 4
      ? mostCommon(names.map(nameOf))
      : (bestConfirmedName(names, words, NAME_WIDTH[layout]) ?? unanimousName(names, words));
  const holderName = chosenName !== undefined && nameHeldByZone(chosenName, names) ? chosenName : undefined;
  const issuingState = mostCommon(states);
  return {
    layout,
    ...(number ? { documentNumber: number } : {}),
    ...(values.birthDate !== undefined && { birthDate: birthDateOf(values.birthDate, now) }),
    ...(values.expiryDate !== undefined && { expiryDate: parseMrzDate(values.expiryDate) }),
    ...(holderName !== undefined && { holderName }),
    ...(issuingState !== undefined && { issuingState }),
    // Only fields some reading held: a zone whose data line was not found at all has its dates
    // missing, not failed.
    unverified: order.filter(
      (f) => held.has(f) && (f === 'documentNumber' ? !number : values[f] === undefined),
    ),
  };
}

/** Lines of the page that are not zone lines: the printed fields. */
function printedLines(text: string): string[] {
  return text.split(/\r?\n/).filter((line) => {
    // Printed fields hold no fillers; a zone line, however bent, still shows one, or its core.
    const z = zoneChars(line);
    return !(z.includes('<') || (z.length >= 20 && corePositions(z).length > 0));
  });
}

/** Readings of a TD3 or TD2 data line: number, nationality, birth date, sex, expiry date, rest. */
function dataLineReadings(lines: string[], length: 36 | 44): LineReading[] {
  const readings: LineReading[] = [];
  const realigned = lines.map((line, index) => ({ line: withoutStrayFiller(line), index }));
  const all = [
    ...lines.map((line, index) => ({ line, index })),
    ...realigned.filter((r): r is { line: string; index: number } => r.line !== undefined),
  ];
  for (const { line, index } of all) {
    // A line of the layout's full length is aligned by its start where a misread character
    // hides its core ("76060N3" for a birth date): its number can still verify.
    // The core starts 13 characters into the line: a line that lost or gained a character
    // elsewhere is aligned on it.
    const found = corePositions(line).filter(
      (at) => at - 13 >= -9 && Math.abs(line.length - (at - 13) - length) <= 6,
    );
    const positions = found.length > 0 ? found : line.length === length ? [13] : [];
    for (const at of positions) {
      const start = at - 13;
      const at0 = (i: number, n: number) => slice(line, start + i, n);
      const numberRaw = at0(0, 9);
      const checked = checkField(numberRaw, at0(9, 1), 'alphanumeric');
      // The number starts the line: one read from elsewhere in it, aligned on the dates, took
      // its bounds from them, and a character gained or lost between number and dates moves
      // them. It verifies one time in ten then, so it counts as a mend.
      const number = {
        field: 'documentNumber' as const,
        ...checked,
        repaired: checked.repaired || (checked.value !== undefined && start !== 0),
      };
      const birth = { field: 'birthDate' as const, ...readDate(at0(13, 6), at0(19, 1)) };
      const expiry = { field: 'expiryDate' as const, ...readDate(at0(21, 6), at0(27, 1)) };
      const rest = at0(28, length - 29);
      const compositeChar = at0(length - 1, 1);
      readings.push({
        ...settleReading(
          [number, birth, expiry],
          (v) =>
            rest === '' || v.documentNumber === undefined
              ? undefined
              : `${v.documentNumber}${asDigits(at0(9, 1))}${v.birthDate}${asDigits(at0(19, 1))}` +
                `${v.expiryDate}${asDigits(at0(27, 1))}${rest}`,
          compositeChar,
        ),
        numberAsRead: { value: numberRaw, check: at0(9, 1) },
        numberLine: index,
        numberAtStart: line.slice(0, 9),
      });
    }
  }
  return readings;
}

/**
 * A first line (passport or TD2 card) that gained or lost a character before its state code, put
 * back where the page prints the code ("Code AUS") or the data line gives it as the nationality,
 * and the line as read shows it one place off.
 */
function realignedOnState(line: string, printedCodes: ReadonlySet<string>): string {
  if (printedCodes.size === 0 || printedCodes.has(line.slice(2, 5))) return line;
  const gained = printedCodes.has(line.slice(3, 6));
  const lost = printedCodes.has(line.slice(1, 4));
  if (gained && !lost) return `${line[0]}<${line.slice(3)}`;
  if (lost && !gained) return `${line[0]}<${line.slice(1)}`;
  return line;
}

/** The holder's nationality where data lines show it, just before their core. */
function nationalitiesOf(dataLines: readonly string[]): string[] {
  return dataLines.flatMap((l) =>
    corePositions(l)
      .map((at) => l.slice(at - 3, at))
      .filter((n) => /^[A-Z]{3}$/.test(n)),
  );
}

/**
 * A data line read with a filler too many inside its document number ("Y<754855<<G" for
 * "Y754855<<6"), which moves the number's check digit a place on: the line without it, where
 * taking out exactly one such filler makes the number verify. Otherwise nothing.
 */
function withoutStrayFiller(line: string): string | undefined {
  if (!corePositions(line).includes(14)) return undefined;
  const fixes = new Set<string>();
  for (let i = 1; i < 9; i += 1) {
    // A filler with the number going on after it; one before the check digit may be the
    // number's own padding, and the stray one stand elsewhere.
    if (line[i] !== '<' || !/[A-Z0-9]/.test(line.slice(i + 1, 9))) continue;
    const fixed = line.slice(0, i) + line.slice(i + 1);
    // A check read as a letter verifies one shift in ten: only a digit decides. A mended
    // number still needs a second reading downstream.
    if (/\d/.test(fixed[9]) && checkField(fixed.slice(0, 9), fixed[9], 'alphanumeric').value !== undefined)
      fixes.add(fixed);
  }
  return fixes.size === 1 ? [...fixes][0] : undefined;
}

/**
 * The passport zone (TD3) of a recognised text, each field checked: number, birth and expiry
 * date from a reading whose check digit verifies, holder and state from the first line. Nothing
 * when the text holds no second zone line.
 */
export function readPassportZone(text?: string | null, now: Date = new Date()): ZoneFields | undefined {
  const source = typeof text === 'string' ? text : '';
  const lines = zoneLines(source);
  // A data line holds many digits; a first line, names, hardly any.
  const seconds = lines.filter(
    (l) =>
      (l.length >= 30 && corePositions(l).length > 0) ||
      (l.length === 44 && !/^P[A-Z<]/.test(l) && (l.match(/\d/g) ?? []).length >= 12),
  );
  const readings = dataLineReadings(seconds, 44);
  if (readings.length === 0) return undefined;
  // The first line: P, the type, the state, the names; its fillers, even where all were read as
  // letters, end it in a long run of "<", K, L and C.
  const printed = printedLines(source);
  // Where the page prints the state's code, and the holder's nationality, mostly the same code.
  const nationalities = nationalitiesOf(seconds);
  const codes = new Set([...printedWords(printed).filter((w) => /^[A-Z]{3}$/.test(w)), ...nationalities]);
  const firsts = lines
    // A mark before the line read as a filler ("<P<UTO") is no part of it.
    .map((l) => l.replace(/^<(?=P[A-Z0-9<][A-Z]{3})/, ''))
    .filter((l) => /^P[A-Z0-9<][A-Z0-9<]{3}/.test(l) && (l.slice(5).includes('<<') || /[<KLC]{8,}$/.test(l)))
    // A data line whose number starts with P ("PP7279063") and whose digits came out as letters
    // still shows its dates where a data line has them: it is no first line.
    .filter((l) => !corePositions(l).some((at) => Math.abs(at - 13) <= 2))
    .map((l) => realignedOnState(l, codes));
  return finish(
    now,
    'TD3',
    readings,
    firsts.map((l) => l.slice(5, 44)),
    firsts.map((l) => stateOf(l.slice(2, 5))),
    printed,
    lines,
    settledNumbers(source, 0),
  );
}

// First characters of an ID card's zone: document code A, C or I, a second letter or filler.
const ID_START = /^[ACI][A-Z0-9<]/;
// The longest reading of a TD1 line of 30 that is still taken for one.
const TD1_LONGEST = 46;

function td1Readings(lines: string[]): {
  readings: LineReading[];
  names: string[];
  states: string[];
  hasDataLine: boolean;
  hasOwnDataLine: boolean;
} {
  const seconds: { line: string; at: number }[] = [];
  for (const l of lines) {
    // A reading often turns a filler tail into more letters than it has fillers, so a line runs
    // long; the fields stand at its start all the same.
    // One that lost its filler tail still holds the dates.
    if (l.length < 15 || l.length > TD1_LONGEST) continue;
    const at = corePositions(l).find((p) => p <= 2);
    if (at !== undefined) seconds.push({ line: l, at });
  }
  // Most cards carry the issuing state again as the holder's nationality on the data line: a
  // first line whose start the reading bent (a character gained or lost before the state) is
  // realigned on it.
  const nationalities = new Set(
    seconds.map(({ line, at }) => line.slice(at + 15, at + 18)).filter((n) => /^[A-Z]{3}$/.test(n)),
  );
  const aligned = (l: string): string | undefined => {
    if (nationalities.size === 0 || nationalities.has(l.slice(2, 5))) return ID_START.test(l) ? l : undefined;
    for (let k = -2; k <= 3; k += 1) {
      if (nationalities.has(l.slice(Math.max(0, k + 2), k + 5)) && k + 2 >= 0) {
        return k >= 0 ? l.slice(k) : `${'I<'.slice(0, -k)}${l}`;
      }
    }
    return ID_START.test(l) ? l : undefined;
  };
  // Lines a little short still carry the fields at their start (a reading often loses fillers).
  const firsts = lines
    .filter(
      (l) =>
        l.length >= 20 &&
        l.length <= TD1_LONGEST &&
        /\d/.test(l) &&
        l.includes('<') &&
        corePositions(l).length === 0,
    )
    .map(aligned)
    .filter((l): l is string => l !== undefined);
  const readings: LineReading[] = [];
  const states: string[] = [];
  // Without any first line read, the data line still gives its dates.
  for (const [index, first] of (firsts.length > 0
    ? firsts
    : seconds.length > 0
      ? [undefined]
      : []
  ).entries()) {
    if (first === undefined) {
      for (const { line, at } of seconds) {
        const at0 = (i: number, n: number) => slice(line, at + i, n);
        readings.push(
          settleReading(
            [
              { field: 'birthDate', ...readDate(at0(0, 6), at0(6, 1)) },
              { field: 'expiryDate', ...readDate(at0(8, 6), at0(14, 1)) },
            ],
            () => undefined,
            '',
          ),
        );
      }
      continue;
    }
    const state = stateOf(first.slice(2, 5));
    if (state) states.push(state);
    // A number longer than nine characters goes on into the optional field, its check digit
    // after it, and the usual check position holds a filler.
    let numberRaw = first.slice(5, 14);
    let check = first.slice(14, 15);
    let long = false;
    if (check === '<') {
      const tail = /^([A-Z0-9]+)(\d)</.exec(`${first.slice(15, 30)}<`);
      if (tail) {
        numberRaw += tail[1];
        check = tail[2];
        long = true;
      }
    }
    const number: FieldReading = { field: 'documentNumber', ...checkField(numberRaw, check, 'alphanumeric') };
    const pairs = seconds.length > 0 ? seconds : [{ line: '', at: 0 }];
    for (const { line, at } of pairs) {
      const at0 = (i: number, n: number) => slice(line, at + i, n);
      const birth: FieldReading = { field: 'birthDate', ...readDate(at0(0, 6), at0(6, 1)) };
      const expiry: FieldReading = { field: 'expiryDate', ...readDate(at0(8, 6), at0(14, 1)) };
      const optional2 = at0(18, 11);
      readings.push({
        numberAsRead: { value: numberRaw, check },
        numberLine: index,
        ...settleReading(
          line === '' ? [number] : [number, birth, expiry],
          (v) =>
            optional2 === '' || first.length < 30
              ? undefined
              : `${long || v.documentNumber === undefined ? first.slice(5, 30) : v.documentNumber + asDigits(first.slice(14, 15)) + first.slice(15, 30)}${v.birthDate}${asDigits(at0(6, 1))}${v.expiryDate}` +
                `${asDigits(at0(14, 1))}${optional2}`,
          at0(29, 1),
        ),
      });
    }
  }
  const names = lines
    .filter(
      (l) =>
        // A name line whose pair of fillers came out as "<K" or "K<" is one all the same.
        (l.includes('<<') || /[A-Z]{2}[<KLC]*<[<KLC]*[A-Z]{2}/.test(l)) &&
        !firsts.includes(l) &&
        corePositions(l).length === 0 &&
        // Letters the reading took for their look-alike digits ("W0NG") still make a name line.
        (l.match(/[349]/g) ?? []).length <= 1 &&
        (l.match(/\d/g) ?? []).length <= 6,
    )
    .map((l) => l.slice(0, 30));
  // A first line of the card's own shape (document code, state, fillers) is a zone as well.
  const shaped = firsts.some((l) => /^[ACI][A-Z<][A-Z]{3}/.test(l) && (l.match(/</g) ?? []).length >= 3);
  return {
    readings,
    names,
    states,
    hasDataLine: seconds.length > 0 || shaped,
    hasOwnDataLine: seconds.length > 0,
  };
}

function td2Readings(lines: string[]): { readings: LineReading[]; names: string[]; states: string[] } {
  const seconds = lines.filter((l) => l.length >= 30 && l.length <= 40 && corePositions(l).length > 0);
  const nationalities = new Set(nationalitiesOf(seconds));
  const firsts = lines
    .filter(
      (l) =>
        ID_START.test(l) &&
        l.length >= 30 &&
        l.length <= 40 &&
        l.slice(5).includes('<<') &&
        !corePositions(l).some((at) => Math.abs(at - 13) <= 2),
    )
    .map((l) => realignedOnState(l, nationalities));
  return {
    readings: dataLineReadings(seconds, 36),
    names: firsts.map((l) => l.slice(5, 36)),
    states: firsts.map((l) => stateOf(l.slice(2, 5))).filter((s): s is string => s !== undefined),
  };
}

/**
 * An ID card's zone, TD1 (three lines of 30) or TD2 (two lines of 36), each field checked as in
 * `readPassportZone`. Nothing when the text holds no ID card zone.
 */
export function parseIdCardText(text?: string | null, now: Date = new Date()): ZoneFields | undefined {
  const source = typeof text === 'string' ? text : '';
  const lines = zoneLines(source);
  const printed = printedLines(source);
  const td1 = td1Readings(lines);
  const td2 = td2Readings(lines);
  const hasFirst = td2.names.length > 0 || td2.states.length > 0;
  // A data line whose composite verifies is a zone's, even where its first line was not read.
  const isTd2 = td2.readings.length > 0 && (hasFirst || td2.readings.some((r) => r.compositeOk));
  // A zone is there only with its data line or a first line of its shape: printed words alone
  // can look like a first line. A TD2 card's first line has a TD1 first line's shape too, and
  // only a data line of TD1's own layout makes it one.
  if (td1.readings.length > 0 && (isTd2 ? td1.hasOwnDataLine : td1.hasDataLine))
    return finish(now, 'TD1', td1.readings, td1.names, td1.states, printed, lines, settledNumbers(source, 5));
  if (isTd2)
    return finish(now, 'TD2', td2.readings, td2.names, td2.states, printed, lines, settledNumbers(source, 0));
  return undefined;
}

/** The status line's hint for fields that did not verify, e.g. "Check the passport number." */
export function checkFieldsHint(
  unverified: readonly ZoneFieldName[],
  numberName: string,
): string | undefined {
  const names = unverified
    .filter((f) => f !== 'birthDate')
    .map((f) => (f === 'documentNumber' ? numberName : 'expiry date'));
  if (names.length === 0) return undefined;
  return `Check the ${names.join(' and ')}.`;
}
