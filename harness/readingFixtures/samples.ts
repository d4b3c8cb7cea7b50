// Varied test pictures for the after-crop reading, each with the fields it should give: passport
// data pages with random valid zones (TD3), ID cards with a three-line zone (TD1), documents and
// licences whose expiry is printed in many forms next to birth and issue dates, and business
// cards with logo marks and accented names. Everything is drawn from a seed, so a run repeats.
import { buildTd3, mrzCheckDigit } from '../../src/text/recognizer/mrz';
import { guilloche, makeCanvas, MONO, SANS, SERIF, seeded, text, type Ctx } from '../ocrFixtures/canvas';
import {
  buildTd2,
  LONG_GIVEN,
  LONG_SURNAMES,
  nameInField,
  variedNumber,
  zoneGlyph,
  zoneInk,
  zoneName,
  type ZoneInk,
} from './variety';

/**
 * Both card layouts, TD1 and TD2, count as 'idcard'; which one was drawn shows in the sample's
 * looks.
 */
export type SampleKind = 'passport' | 'idcard' | 'document' | 'business';

/**
 * The picture together with its answers. The reading harness looks up each key of truth in the
 * capture form and compares the strings exactly, so keys must be form field names and dates must
 * be in the form's YYYY-MM-DD shape.
 */
export interface Sample {
  kind: SampleKind;
  seed: number;
  canvas: HTMLCanvasElement;
  /** Width over height the crop editor straightens to; null for a free-aspect document. */
  aspect: number | null;
  /** The fields the reading should fill, by form field name. */
  truth: Record<string, string>;
  /** Dates printed on the picture that are not the expiry (birth, issue). */
  otherDates: string[];
  /** How the picture varies from the plain one its seed gives ("TD2", "long names", "bold zone"). */
  looks?: string[];
}

type Rand = () => number;
/**
 * Spends exactly one draw whatever the list's length. The list must not be empty, and r must stay
 * below 1 for the index to stay inside it.
 */
const pick = <T>(r: Rand, list: readonly T[]): T => list[Math.floor(r() * list.length)];
/**
 * Both ends are included: int(r, 1, 28) with a draw of 0.99 gives 1 + floor(27.72) = 28.
 */
const int = (r: Rand, lo: number, hi: number) => lo + Math.floor(r() * (hi - lo + 1));
const pad2 = (n: number) => String(n).padStart(2, '0');
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const DIGITS = '0123456789';
/**
 * Spends one draw per character, so a longer string moves every later draw from the same source.
 */
const chars = (r: Rand, set: string, n: number) =>
  Array.from({ length: n }, () => pick(r, [...set])).join('');

/**
 * Plain capitals without accents, so the printed surname has the same letters as the zone and no
 * transliteration comes between them.
 */
const SURNAMES = [
  'ERIKSSON',
  'MARTIN',
  'OKAFOR',
  'NGUYEN',
  'TREMBLAY',
  'KOWALSKI',
  'GARCIA',
  'SMITH',
  'LEBLANC',
  'MUELLER',
  'ROSSI',
  'HASSAN',
  'OBRIEN',
  'PATEL',
  'SILVA',
  'JOHANSSON',
  'DUBOIS',
  'KIM',
  'WONG',
  'BERG',
];
const GIVEN = [
  'ANNA MARIA',
  'JOHN',
  'AMARA',
  'LINH',
  'MARC ANDRE',
  'PIOTR',
  'SOFIA',
  'JAMES ROBERT',
  'CHLOE',
  'HANNA',
  'LUCA',
  'OMAR',
  'SEAN',
  'PRIYA',
  'JOAO',
  'ERIK',
  'CAMILLE',
  'MIN JUN',
  'KAREN',
  'NILS',
];
/**
 * The three-letter code goes into the zone and the Code row; the name beside it is what gets
 * printed as country and nationality.
 */
const STATES: [string, string][] = [
  ['UTO', 'UTOPIA'],
  ['CAN', 'CANADA'],
  ['FRA', 'FRANCE'],
  ['SWE', 'SWEDEN'],
  ['NZL', 'NEW ZEALAND'],
  ['IRL', 'IRELAND'],
  ['PRT', 'PORTUGAL'],
  ['NGA', 'NIGERIA'],
  ['KOR', 'KOREA'],
  ['AUS', 'AUSTRALIA'],
];
const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];
/**
 * Must stay in step with MONTHS, since both are indexed by the same month number when a date is
 * printed in two languages.
 */
const MOIS = ['JAN', 'FÉV', 'MARS', 'AVR', 'MAI', 'JUIN', 'JUIL', 'AOÛT', 'SEPT', 'OCT', 'NOV', 'DÉC'];
const MONTH_WORDS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * m counts from 1, so lookups in the month lists subtract one.
 */
interface Day {
  y: number;
  m: number;
  d: number;
}
const iso = ({ y, m, d }: Day) => `${y}-${pad2(m)}-${pad2(d)}`;
/**
 * Drops the century, as the zone does: 15 April 2031 becomes 310415 and 12 August 1974 becomes
 * 740812.
 */
const yymmdd = ({ y, m, d }: Day) => `${pad2(y % 100)}${pad2(m)}${pad2(d)}`;
/**
 * Days stop at 28, so the date exists in any month and still exists when the year alone is
 * changed, as the passport's issue date does. The draws are spent in the order year, month, day.
 */
const randomDay = (r: Rand, fromYear: number, toYear: number): Day => ({
  y: int(r, fromYear, toYear),
  m: int(r, 1, 12),
  d: int(r, 1, 28),
});
/**
 * Date.UTC counts months from 0, so m already points at the following month, and day 0 steps back
 * to the end of the one wanted: lastDay(2028, 2) asks for day 0 of March and gets 29.
 */
const lastDay = (y: number, m: number) => new Date(Date.UTC(y, m, 0)).getUTCDate();

/**
 * The shapes have nine characters, except the one of a letter and seven digits, which has eight
 * and so leaves a filler in the nine-place zone field.
 */
function passportNumber(r: Rand): string {
  switch (int(r, 0, 4)) {
    case 0:
      return chars(r, LETTERS, 2) + chars(r, DIGITS, 7);
    case 1:
      return chars(r, DIGITS, 9);
    case 2:
      return chars(r, LETTERS, 1) + chars(r, DIGITS, 8);
    case 3:
      return chars(r, LETTERS, 1) + chars(r, DIGITS, 7);
    default:
      return chars(r, LETTERS, 1) + chars(r, DIGITS, 5) + chars(r, LETTERS, 1) + chars(r, DIGITS, 2);
  }
}

/**
 * Spends two draws, hair and then skin, so where a caller places this call among its other draws
 * decides both the colours and what comes after. Sizes are fractions of the box, which lets one
 * drawing serve several layouts.
 */
function face(ctx: Ctx, x: number, y: number, w: number, h: number, r: Rand): void {
  const bg = ctx.createLinearGradient(x, y, x, y + h);
  bg.addColorStop(0, '#c9d3d8');
  bg.addColorStop(1, '#9fb0b8');
  ctx.fillStyle = bg;
  ctx.fillRect(x, y, w, h);
  ctx.fillStyle = pick(r, ['#5e4b3f', '#2b211c', '#a07a4a', '#1f1a17']);
  ctx.beginPath();
  ctx.ellipse(x + w / 2, y + h * 0.4, w * 0.3, h * 0.29, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = pick(r, ['#d8b59b', '#8d5b3b', '#f0cfb4', '#b07a55']);
  ctx.beginPath();
  ctx.ellipse(x + w / 2, y + h * 0.45, w * 0.24, h * 0.24, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#30475e';
  ctx.beginPath();
  ctx.ellipse(x + w / 2, y + h + h * 0.08, w * 0.47, h * 0.33, 0, Math.PI, Math.PI * 2);
  ctx.fill();
}

/** Zone lines drawn at a fixed pitch across `width`, as zones are printed. */
function zoneLines(
  ctx: Ctx,
  lines: string[],
  x: number,
  y: number,
  width: number,
  size: number,
  gap: number,
  ink: ZoneInk = 'plain',
) {
  // The font has to be set before measuring, because the glyph pitch below is derived from the
  // advance of this font.
  ctx.font = `${size}px ${MONO}`;
  const advance = ctx.measureText('M').width;
  // The pitch comes from the first line alone, so the lines passed in must be equally long and
  // have at least two characters.
  const n = lines[0].length;
  // There is one gap fewer than there are glyphs. With 30 characters across 1420 and an advance of
  // 36, each gap is (1420 - 1080) / 29, about 11.7, and the last glyph ends at x + 1420.
  const spacing = (width - advance * n) / (n - 1);
  lines.forEach((line, row) => {
    for (let i = 0; i < line.length; i += 1) {
      zoneGlyph(ctx, line[i], x + i * (advance + spacing), y + row * gap, size, ink);
    }
  });
  // Handed back so that a caller can find a character's cell again: cell i starts at x + i *
  // (advance + spacing).
  return { advance, spacing };
}

/** Other ways pages print a date: dotted, blank-separated, the month as a number or a word. */
const otherPrintedDate = (day: Day, r: Rand) =>
  pick(r, [
    `${pad2(day.d)}.${pad2(day.m)}.${day.y}`,
    `${pad2(day.d)} ${pad2(day.m)} ${day.y}`,
    `${pad2(day.d)} ${MONTHS[day.m - 1]} ${pad2(day.y % 100)}`,
    `${day.y}-${pad2(day.m)}-${pad2(day.d)}`,
  ]);

/** The draws that vary a zone picture, from a random source of the picture's own. */
function zoneVariety(seed: number) {
  // A source separate from the picture's main one, so these draws don't shift the main sequence.
  // The properties below are evaluated in order and each takes draws from v, so moving one changes
  // the varieties a seed gets. The source is returned as well, and callers go on drawing names and
  // numbers from it.
  const v = seeded(seed * 6151 + 29);
  return {
    v,
    number: v() < 0.4,
    longNames: v() < 0.2,
    otherDates: v() < 0.3,
    td2: v() < 0.35,
    ink: zoneInk(v),
  };
}

/** The varieties a picture drew, by name, for the bench's figures per variety. */
function looksOf(vary: ReturnType<typeof zoneVariety>, layout?: 'TD1' | 'TD2'): string[] {
  // Other printed dates are reported for passports alone: the cards pass a layout and print their
  // dates with printedDate whatever the flag says.
  return [
    ...(layout ? [layout] : []),
    ...(vary.number ? ['other number shape'] : []),
    ...(vary.longNames ? ['long names'] : []),
    ...(vary.otherDates && !layout ? ['other printed dates'] : []),
    ...(vary.ink !== 'plain' ? [`${vary.ink} zone`] : []),
  ];
}

/**
 * For 15 April 2031 the forms are '15 APR/AVR 31', '15 APR 2031' and '15 APR /AVR 2031'. One draw
 * is spent whichever is chosen.
 */
const printedDate = (day: Day, r: Rand) =>
  pick(r, [
    `${pad2(day.d)} ${MONTHS[day.m - 1]}/${MOIS[day.m - 1]} ${pad2(day.y % 100)}`,
    `${pad2(day.d)} ${MONTHS[day.m - 1]} ${day.y}`,
    `${pad2(day.d)} ${MONTHS[day.m - 1]} /${MOIS[day.m - 1]} ${day.y}`,
  ]);

/** Draws a blot over one character cell: a smudge or a fingerprint over the print. */
function smudge(ctx: Ctx, x: number, y: number, w: number, h: number): void {
  ctx.save();
  ctx.fillStyle = 'rgba(70,62,58,0.92)';
  ctx.beginPath();
  // y is the text baseline, so the centre sits half a cell above it. The radius of 0.55 w makes
  // the blot slightly wider than the cell before its tilt.
  ctx.ellipse(x + w / 2, y - h / 2, w * 0.55, h * 0.5, 0.3, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

export interface SampleOptions {
  /** A blot over one character of the zone's document number (and of the printed number). */
  smudgeNumber?: boolean;
}

export function passportSample(seed: number, options: SampleOptions = {}): Sample {
  // This source drives the whole page, so the order of draws below is part of the fixture: adding,
  // removing or moving one changes the later choices for an existing seed.
  const r = seeded(seed * 7919 + 1);
  const vary = zoneVariety(seed);
  const [state, country] = pick(r, STATES);
  // The usual names and number are drawn even when a variety replaces them. The main source then
  // stands at the same place either way, and the rest of the page keeps its dates, colours and
  // fonts.
  const drawnSurname = pick(r, SURNAMES);
  const drawnGiven = pick(r, GIVEN);
  const drawnNumber = passportNumber(r);
  const surname = vary.longNames ? pick(vary.v, LONG_SURNAMES) : drawnSurname;
  const given = vary.longNames ? pick(vary.v, LONG_GIVEN) : drawnGiven;
  const number = vary.number ? variedNumber(vary.v) : drawnNumber;
  const birth = randomDay(r, 1950, 2008);
  const expiry = randomDay(r, 2026, 2036);
  // Ten years before expiry, so 2016 to 2026. The copied day is at most 28 and needs no correction
  // for leap years.
  const issue = { ...expiry, y: expiry.y - 10 };
  // '<' is how the zone writes an unspecified sex; the printed row shows it as X.
  const sex = pick(r, ['M', 'F', '<'] as const);
  // About half the pages carry a personal number, of 6 to 14 characters. The empty string is
  // turned into undefined before the zone is built.
  const personal = r() < 0.5 ? chars(r, LETTERS + DIGITS, int(r, 6, 14)) : '';
  const [l1, l2] = buildTd3({
    documentType: pick(r, ['<', '<', 'D', 'O']),
    issuingState: state,
    surname,
    givenNames: given,
    documentNumber: number,
    nationality: state,
    birthDate: yymmdd(birth),
    sex,
    expiryDate: yymmdd(expiry),
    personalNumber: personal || undefined,
  });

  const W = 1600;
  const H = 1127;
  const { canvas, ctx } = makeCanvas(W, H);
  const tint = pick(r, [
    ['#eef1e6', '#e3e9ee'],
    ['#f3ece2', '#e8e1f0'],
    ['#e6f0ec', '#eef0e0'],
    ['#f5f0e6', '#e2e8f2'],
  ]);
  const bg = ctx.createLinearGradient(0, 0, W, H);
  bg.addColorStop(0, tint[0]);
  bg.addColorStop(1, tint[1]);
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, W, H);
  guilloche(
    ctx,
    W,
    860,
    `rgba(${int(r, 90, 160)},${int(r, 110, 170)},${int(r, 140, 190)},0.22)`,
    int(r, 20, 40),
  );
  text(ctx, country, 70, 95, `bold ${int(r, 44, 56)}px ${SANS}`, '#27425a');
  text(ctx, 'PASSPORT / PASSEPORT', 820, 95, `600 ${int(r, 34, 40)}px ${SANS}`, '#27425a');
  face(ctx, 70, 215, 400, 520, r);

  const label = `22px ${SANS}`;
  const value = `bold ${int(r, 34, 40)}px ${pick(r, [SANS, SANS, SERIF])}`;
  // The usual form is worked out even when it is thrown away, to spend its draw from r; the
  // replacement draws from the variety's own source. Skipping the first call would change the zone
  // size and other later draws on pages with this variety.
  const pageDate = (day: Day) => {
    const usual = printedDate(day, r);
    return vary.otherDates ? otherPrintedDate(day, vary.v) : usual;
  };
  // Building this list makes the date draws in row order (birth, issue, expiry), so reordering
  // rows also changes which form each date is printed in.
  const rows: [string, string, number, number][] = [
    ['Type / Type', 'P', 540, 175],
    ['Code / Code', state, 760, 175],
    ['Passport No. / No du passeport', number, 1060, 175],
    ['Surname / Nom', surname, 540, 280],
    ['Given names / Prénoms', given, 540, 385],
    ['Nationality / Nationalité', country, 540, 490],
    ['Date of birth / Date de naissance', pageDate(birth), 540, 595],
    ['Sex / Sexe', sex === '<' ? 'X' : sex, 1100, 595],
    ['Date of issue / Date de délivrance', pageDate(issue), 540, 700],
    ['Authority / Autorité', 'PASSPORT OFFICE', 1100, 700],
    ['Date of expiry / Date d’expiration', pageDate(expiry), 540, 805],
  ];
  for (const [name, content, x, y] of rows) {
    text(ctx, name, x, y, label, '#4d5a66');
    text(ctx, content, x, y + 44, value, '#1d1d22');
  }
  ctx.fillStyle = 'rgba(255,255,255,0.55)';
  ctx.fillRect(0, 900, W, H - 900);
  // The glyph size varies while the line width stays 1480, so larger glyphs sit closer together
  // and the zone keeps its place.
  const size = int(r, 50, 56);
  const { advance, spacing } = zoneLines(ctx, [l1, l2], 60, 985, 1480, size, 90, vary.ink);
  if (options.smudgeNumber) {
    // In TD3 the second line starts with the nine-place document number, so positions 2 to 7 hit
    // its third to eighth character, which is still inside an eight-character number. This is the
    // page's last draw, so a smudged page otherwise equals the clean one of its seed.
    const at = int(r, 2, 7);
    // 1075 is the second line's baseline, 985 plus the gap of 90.
    smudge(ctx, 60 + at * (advance + spacing), 1075, advance, size * 0.8);
    // Blots the printed number at about the same character. That font is proportional, so 22
    // pixels per character is an estimate and the blot is wider than one step.
    smudge(ctx, 1060 + at * 22, 175 + 44, 26, 34);
  }
  // The expected number stays complete even when smudged. The 39 is the length of the TD3 name
  // field: 44 less the five characters of document type and state.
  return {
    kind: 'passport',
    seed,
    canvas,
    aspect: 1.42,
    truth: {
      cardNumber: number,
      expiryDate: iso(expiry),
      holderName: nameInField(surname, given, 39),
      subtitle: `${state} Passport`,
    },
    otherDates: [iso(birth), iso(issue)],
    looks: looksOf(vary),
  };
}

/** An ID card: printed front with the three-line zone (TD1) or the two-line one (TD2) along the bottom. */
export function idCardSample(seed: number): Sample {
  const r = seeded(seed * 104729 + 3);
  // td2CardSample repeats this call with the same offset; the two must agree, or a card's zone ink
  // and reported looks would belong to another variety.
  const vary = zoneVariety(seed + 500000);
  const [state, country] = pick(r, STATES);
  const drawnSurname = pick(r, SURNAMES);
  const drawnGiven = pick(r, GIVEN);
  const drawnNumber = chars(r, LETTERS, int(r, 1, 3)) + chars(r, DIGITS, 6);
  const surname = vary.longNames ? pick(vary.v, LONG_SURNAMES) : drawnSurname;
  const given = vary.longNames ? pick(vary.v, LONG_GIVEN) : drawnGiven;
  const number = vary.number ? variedNumber(vary.v) : drawnNumber;
  // The check digit is worked out over the padded field, so 'AB12345' must become 'AB12345<<'
  // first. The field has room for nine characters; a longer number would push the rest of the line
  // along.
  const docNo = number.padEnd(9, '<');
  const birth = randomDay(r, 1950, 2008);
  const expiry = randomDay(r, 2026, 2036);
  const sex = pick(r, ['M', 'F']);
  // Branches after the person and dates are drawn, and hands over r where it stands, so the TD2
  // card goes on with the same sequence.
  if (vary.td2) return td2CardSample(seed, r, { state, country, surname, given, number, birth, expiry, sex });
  const optional1 = ''.padEnd(15, '<');
  // 5 characters of type and state, 9 of number, 1 check digit and 15 fillers make the 30 of a TD1
  // line.
  const line1 = `I<${state}${docNo}${mrzCheckDigit(docNo)}${optional1}`;
  const optional2 = ''.padEnd(11, '<');
  // 6 + 1 + 1 + 6 + 1 + 3 + 11 = 29 characters; the composite digit makes it 30.
  const core2 = `${yymmdd(birth)}${mrzCheckDigit(yymmdd(birth))}${sex}${yymmdd(expiry)}${mrzCheckDigit(yymmdd(expiry))}${state}${optional2}`;
  // Covers number, birth date and expiry with their own check digits, and both optional fields.
  // The slices step over sex at index 7 and nationality at 15 to 17. Any change to the field
  // widths above has to move these bounds too.
  const composite = mrzCheckDigit(
    line1.slice(5, 30) + core2.slice(0, 7) + core2.slice(8, 15) + core2.slice(18, 29),
  );
  const line2 = core2 + composite;
  const names = `${zoneName(surname)}<<${zoneName(given)}`;
  // Long names are cut at 30 characters and short ones filled up, so the expected holder name is
  // worked out for a field of the same length.
  const line3 = names.slice(0, 30).padEnd(30, '<');

  const W = 1600;
  const H = 1009;
  const { canvas, ctx } = makeCanvas(W, H);
  const bg = ctx.createLinearGradient(0, 0, W, H);
  bg.addColorStop(0, pick(r, ['#e8eef5', '#f1ece0', '#e5f2ea']));
  bg.addColorStop(1, pick(r, ['#d5e0ec', '#e8e0d0', '#d8eadf']));
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, W, H);
  guilloche(ctx, W, 600, 'rgba(110,140,170,0.2)', 24);
  text(ctx, `${country} · IDENTITY CARD`, 60, 90, `bold 46px ${SANS}`, '#1f3b57');
  face(ctx, 60, 140, 330, 420, r);
  const rows: [string, string, number, number][] = [
    ['Surname / Nom', surname, 440, 170],
    ['Given names / Prénoms', given, 440, 270],
    ['Date of birth / Date de naissance', printedDate(birth, r), 440, 370],
    ['Document No.', number, 1050, 370],
    ['Date of expiry / Date d’expiration', printedDate(expiry, r), 440, 470],
  ];
  for (const [name, content, x, y] of rows) {
    text(ctx, name, x, y, `22px ${SANS}`, '#4d5a66');
    text(ctx, content, x, y + 42, `bold 36px ${SANS}`, '#1d1d22');
  }
  ctx.fillStyle = 'rgba(255,255,255,0.6)';
  ctx.fillRect(0, 640, W, H - 640);
  // Baselines fall at 745, 845 and 945, on the pale band that starts at 640.
  zoneLines(ctx, [line1, line2, line3], 90, 745, 1420, int(r, 60, 66), 100, vary.ink);
  return {
    kind: 'idcard',
    seed,
    canvas,
    aspect: 1.586,
    truth: { cardNumber: number, expiryDate: iso(expiry), holderName: nameInField(surname, given, 30) },
    otherDates: [iso(birth)],
    looks: looksOf(vary, 'TD1'),
  };
}

/** A TD2 card (105 × 74 mm): the printed fields beside the photo, two zone lines of 36 below. */
function td2CardSample(
  seed: number,
  r: Rand,
  d: {
    /**
     * state is the code for the zone, country the name for the heading.
     */
    state: string;
    country: string;
    surname: string;
    given: string;
    number: string;
    birth: Day;
    expiry: Day;
    sex: string;
  },
): Sample {
  // Starts the variety source afresh, which gives the caller's flags and ink again. Drawing names
  // from this v would repeat the caller's first picks, so the names arrive ready in d.
  const vary = zoneVariety(seed + 500000);
  // The six-digit dates must come after the spread, since they replace the Day objects of the same
  // names.
  const lines = buildTd2({ ...d, birth: yymmdd(d.birth), expiry: yymmdd(d.expiry) });
  const W = 1600;
  const H = 1127;
  const { canvas, ctx } = makeCanvas(W, H);
  const bg = ctx.createLinearGradient(0, 0, W, H);
  bg.addColorStop(0, pick(r, ['#eef0f6', '#f3eee2', '#e7f1ea']));
  bg.addColorStop(1, pick(r, ['#d9e2ee', '#e9e1cf', '#d6e8dc']));
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, W, H);
  guilloche(ctx, W, 760, 'rgba(120,130,170,0.2)', 26);
  text(ctx, `${d.country} · RESIDENCE PERMIT`, 60, 90, `bold 44px ${SANS}`, '#2a3550');
  face(ctx, 60, 150, 360, 470, r);
  const rows: [string, string, number, number][] = [
    ['Surname / Nom', d.surname, 470, 180],
    ['Given names / Prénoms', d.given, 470, 285],
    ['Date of birth / Date de naissance', printedDate(d.birth, r), 470, 390],
    ['Document No.', d.number, 1120, 390],
    ['Date of expiry / Date d’expiration', printedDate(d.expiry, r), 470, 495],
    ['Sex / Sexe', d.sex, 1120, 495],
  ];
  for (const [name, content, x, y] of rows) {
    text(ctx, name, x, y, `22px ${SANS}`, '#4d5a66');
    text(ctx, content, x, y + 42, `bold 36px ${SANS}`, '#1d1d22');
  }
  ctx.fillStyle = 'rgba(255,255,255,0.6)';
  ctx.fillRect(0, 800, W, H - 800);
  zoneLines(ctx, lines, 70, 915, 1460, int(r, 52, 58), 110, vary.ink);
  // The name field here is 31 long: 36 less the five characters of type and state.
  return {
    kind: 'idcard',
    seed,
    canvas,
    aspect: 1.42,
    truth: {
      cardNumber: d.number,
      expiryDate: iso(d.expiry),
      holderName: nameInField(d.surname, d.given, 31),
    },
    otherDates: [iso(d.birth)],
    looks: looksOf(vary, 'TD2'),
  };
}

/** Ten printed forms of an expiry date, each with the date it should give. */
function expiryForms(e: Day): { line: string; date: string }[] {
  // Forms that print just month and year are good to the month's last day: '04/31' for April 2031
  // is expected as 2031-04-30, whatever day was drawn.
  const monthEnd = iso({ y: e.y, m: e.m, d: lastDay(e.y, e.m) });
  // documentSample picks by seed % 10, so the list must keep ten entries, and reordering it gives
  // existing seeds another form. A seed ending in 2 gets 'VALID THRU'.
  return [
    { line: `EXP ${pad2(e.d)}/${pad2(e.m)}/${e.y}`, date: iso(e) },
    { line: `Expiry Date: ${iso(e)}`, date: iso(e) },
    { line: `VALID THRU ${pad2(e.m)}/${pad2(e.y % 100)}`, date: monthEnd },
    { line: `Expires: ${MONTH_WORDS[e.m - 1]} ${e.d}, ${e.y}`, date: iso(e) },
    { line: `4b EXP ${e.y}/${pad2(e.m)}/${pad2(e.d)}`, date: iso(e) },
    { line: `VALIDE JUSQU’AU ${pad2(e.d)} ${MOIS[e.m - 1]} ${e.y}`, date: iso(e) },
    { line: `Expiration: ${pad2(e.d)}-${MONTHS[e.m - 1]}-${e.y}`, date: iso(e) },
    { line: `END DATE ${pad2(e.d)}.${pad2(e.m)}.${e.y}`, date: iso(e) },
    { line: `GOOD THRU ${pad2(e.m)}/${e.y}`, date: monthEnd },
    { line: `Date of expiry ${pad2(e.d)} ${MONTHS[e.m - 1]} ${e.y}`, date: iso(e) },
  ];
}

/**
 * Each form names the date as a birth date, which gives a reader a cue for telling it from the
 * expiry.
 */
function birthLine(r: Rand, b: Day): string {
  return pick(r, [
    `DOB ${pad2(b.d)} ${MONTHS[b.m - 1]} ${b.y}`,
    `Date of birth: ${iso(b)}`,
    `3 DOB ${pad2(b.d)}/${pad2(b.m)}/${b.y}`,
    `Date de naissance ${pad2(b.d)} ${MOIS[b.m - 1]} ${b.y}`,
    `BIRTH ${pad2(b.d)} ${MONTHS[b.m - 1]} ${b.y}`,
  ]);
}

function issueLine(r: Rand, i: Day): string {
  return pick(r, [
    `ISS ${pad2(i.d)}/${pad2(i.m)}/${i.y}`,
    `Issued: ${pad2(i.d)} ${MONTHS[i.m - 1]} ${i.y}`,
    `4a ISS ${i.y}/${pad2(i.m)}/${pad2(i.d)}`,
    `Date de délivrance ${pad2(i.d)} ${MOIS[i.m - 1]} ${i.y}`,
    `Issue date ${iso(i)}`,
  ]);
}

/** A document page or licence card: the expiry in one of ten forms among birth and issue dates. */
export function documentSample(seed: number): Sample {
  const r = seeded(seed * 15485863 + 5);
  const expiry = randomDay(r, 2026, 2034);
  const birth = randomDay(r, 1950, 2005);
  // The ranges don't overlap: issue ends in 2025 and expiry starts in 2026, so neither the issue
  // nor the birth date can equal the expected answer.
  const issue = randomDay(r, 2019, 2025);
  // Needs a whole seed of 0 or more. As the layout goes by seed % 2, forms at odd positions appear
  // on cards and those at even positions on full pages.
  const form = expiryForms(expiry)[seed % 10];
  // Keeps the first given name: 'ANNA MARIA' gives 'ANNA'. The holder is printed but is not among
  // the expected fields.
  const holder = `${pick(r, GIVEN).split(' ')[0]} ${pick(r, SURNAMES)}`;
  const card = seed % 2 === 1;
  const W = 1600;
  const H = card ? 1009 : 2070;
  const { canvas, ctx } = makeCanvas(W, H);
  ctx.fillStyle = card ? pick(r, ['#eef3f8', '#f6f1e4', '#e9f4ee']) : '#fbfaf6';
  ctx.fillRect(0, 0, W, H);
  const titles = card
    ? ['DRIVER’S LICENCE / PERMIS DE CONDUIRE', 'HEALTH CARD / CARTE SANTÉ', 'MEMBER ID']
    : ['CERTIFICATE OF INSURANCE', 'VEHICLE REGISTRATION', 'SAFETY CERTIFICATE'];
  const title = pick(r, titles);
  ctx.fillStyle = pick(r, ['#1f3b57', '#6b1f2a', '#1e4d3a']);
  ctx.fillRect(0, 0, W, card ? 120 : 180);
  text(ctx, title, 60, card ? 80 : 115, `bold ${card ? 44 : 56}px ${SANS}`, '#ffffff');
  // The shuffled order below indexes this list by the numbers 0 to 5, so a line added here needs
  // its index added there.
  const lines = [
    `Name / Nom: ${holder.toUpperCase()}`,
    `No. ${chars(r, LETTERS, 1)}${chars(r, DIGITS, 4)}-${chars(r, DIGITS, 5)}-${chars(r, DIGITS, 5)}`,
    birthLine(r, birth),
    issueLine(r, issue),
    form.line,
    `Class ${pick(r, ['G', 'G2', 'M', '5'])}   Restrictions: NONE`,
  ];
  // The expiry is not always last: documents put it anywhere in the list.
  const order = [0, 1, 2, 3, 4, 5].sort(() => r() - 0.5);
  const size = card ? int(r, 36, 42) : int(r, 40, 46);
  const font = `${size}px ${pick(r, [SANS, SERIF])}`;
  let y = card ? 210 : 300;
  // Six steps take y from 210 to 870 on a card and from 300 to 1080 on a page, where the filler
  // text then starts at 1140.
  for (const i of order) {
    text(ctx, lines[i], card ? 480 : 90, y, font, '#1b1b20');
    y += card ? 110 : 130;
  }
  if (card) face(ctx, 60, 170, 360, 460, r);
  else {
    for (let k = 0; k < 6; k += 1) {
      text(ctx, pick(r, FILLER_TEXT), 90, y + 60 + k * 70, `30px ${SERIF}`, '#55555d');
    }
  }
  return {
    kind: 'document',
    seed,
    canvas,
    aspect: card ? 1.586 : null,
    truth: { expiryDate: form.date },
    otherDates: [iso(birth), iso(issue)],
  };
}

/**
 * None of these lines holds a calendar date, so they add text around the expiry without adding a
 * rival answer.
 */
const FILLER_TEXT = [
  'This document must be carried in the vehicle at all times.',
  'Coverage applies within Canada and the United States.',
  'Report any change of address within 30 days.',
  'Le présent document doit être conservé dans le véhicule.',
  'Keep this certificate with the equipment log.',
  'For claims call the number on the reverse side.',
];

const COMPANIES = [
  'Kestrel Studio',
  'Nordvik Roofing Ltd.',
  'Harbour Realty',
  'Maple Leaf Plumbing',
  'Bélanger Construction',
  'Summit HVAC Services',
  'Lumière Electric Inc.',
  'Clearwater Insurance',
  'Ironwood Contracting',
  'Côté & Fils Auto',
  'Bright Path Solutions',
  'Granite Supply Co.Ltd',
];
const PEOPLE = [
  'Anna Berg',
  'Jean-François Côté',
  'Marc Tremblay',
  'Sofia Rossi',
  'Hélène Dubois',
  'Omar Hassan',
  "Sean O'Brien",
  'Priya Patel',
  'Zoë Martin',
  'Luca Bianchi',
  'Chloé Gagnon',
  'Nils Johansson',
];
const ROLES = [
  'Art Director',
  'Owner',
  'Sales Manager',
  'Licensed Broker',
  'Project Estimator',
  'Service Technician',
  'Vice President',
  'Founder & CEO',
  'Senior Consultant',
  'Insurance Advisor',
];

/**
 * y is the baseline of the company name beside it. The marks reach at most 60 to the right of x,
 * which leaves a gap before the name at x + 90. The save and restore keep colour and line width
 * from leaking into later drawing.
 */
function logo(ctx: Ctx, x: number, y: number, r: Rand, color: string): void {
  ctx.save();
  ctx.fillStyle = color;
  ctx.strokeStyle = color;
  ctx.lineWidth = 9;
  switch (int(r, 0, 3)) {
    case 0:
      // Two bars, which recognisers like to read as "="
      ctx.fillRect(x, y - 46, 58, 12);
      ctx.fillRect(x, y - 22, 58, 12);
      break;
    case 1:
      ctx.beginPath();
      ctx.arc(x + 28, y - 26, 26, 0, Math.PI * 2);
      ctx.stroke();
      break;
    case 2:
      ctx.beginPath();
      ctx.moveTo(x, y);
      ctx.lineTo(x + 30, y - 56);
      ctx.lineTo(x + 60, y);
      ctx.closePath();
      ctx.fill();
      break;
    default:
      ctx.fillRect(x, y - 56, 10, 56);
      ctx.fillRect(x + 20, y - 40, 10, 40);
      ctx.fillRect(x + 40, y - 26, 10, 26);
  }
  ctx.restore();
}

/** A business card with a logo mark before the company, some names with accents. */
export function businessSample(seed: number): Sample {
  const r = seeded(seed * 32452843 + 9);
  // Taken in turn instead of drawn, so twelve seeds in a row show each company once; seed 14 gives
  // index 2, 'Harbour Realty'.
  const company = COMPANIES[seed % COMPANIES.length];
  const person = pick(r, PEOPLE);
  const role = pick(r, ROLES);
  const area = pick(r, ['416', '905', '514', '613', '604', '780']);
  // The three strings are built before one is picked, so twelve digit draws are spent whichever
  // form is printed.
  const phone = pick(r, [
    `${area}-555-${chars(r, DIGITS, 4)}`,
    `(${area}) 555-${chars(r, DIGITS, 4)}`,
    `+1 ${area} 555 ${chars(r, DIGITS, 4)}`,
  ]);
  // NFD splits an accented letter into its base and a mark, and removing the mark keeps the base:
  // 'Côté & Fils Auto' becomes 'cotefilsauto'. The cut at 14 turns 'Nordvik Roofing Ltd.' into
  // 'nordvikroofing'.
  const domain = company
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z]+/g, '')
    .slice(0, 14);
  // Here one replace drops marks and hyphens together: 'Jean-François' gives 'jeanfrancois'.
  // Without the NFD step the ç would vanish whole.
  const email = `${person
    .split(' ')[0]
    .toLowerCase()
    .normalize('NFD')
    .replace(/[^a-z]/g, '')}@${domain}.ca`;
  const W = 1600;
  const H = 1009;
  const { canvas, ctx } = makeCanvas(W, H);
  const dark = r() < 0.35;
  ctx.fillStyle = dark
    ? pick(r, ['#1d2733', '#2b1f2f', '#173226'])
    : pick(r, ['#ffffff', '#f7f4ec', '#eef3f7']);
  ctx.fillRect(0, 0, W, H);
  const ink = dark ? '#f4f1ea' : '#1b1d22';
  const accent = pick(r, ['#c0392b', '#1f6fb2', '#2e8b57', '#b8860b']);
  ctx.fillStyle = accent;
  ctx.fillRect(0, H - 40, W, 40);
  const x = int(r, 90, 140);
  logo(ctx, x, 170, r, accent);
  text(ctx, company, x + 90, 170, `bold ${int(r, 60, 72)}px ${pick(r, [SANS, SERIF])}`, ink);
  text(ctx, person, x, 420, `600 ${int(r, 56, 64)}px ${SANS}`, ink);
  text(ctx, role, x, 500, `${int(r, 40, 46)}px ${SANS}`, dark ? '#c9d3dc' : '#4a5562');
  const contact = `${int(r, 38, 42)}px ${SANS}`;
  text(ctx, phone, x, 700, contact, ink);
  text(ctx, email, x, 770, contact, ink);
  // The web address shares its domain with the email and is not an expected field.
  text(ctx, `www.${domain}.ca`, x, 840, contact, ink);
  return {
    kind: 'business',
    seed,
    canvas,
    aspect: 1.586,
    truth: {
      contactCompany: company,
      holderName: person,
      contactRole: role,
      contactPhone: phone,
      contactEmail: email,
    },
    otherDates: [],
  };
}

/**
 * The options reach passports alone; for the other kinds a requested smudge has no effect.
 */
export function makeSample(kind: SampleKind, seed: number, options: SampleOptions = {}): Sample {
  if (kind === 'passport') return passportSample(seed, options);
  if (kind === 'idcard') return idCardSample(seed);
  if (kind === 'document') return documentSample(seed);
  return businessSample(seed);
}
