import { ImportError } from './types';

export interface CsvRow {
  fields: string[];
  /** The line held nothing at all (not even an empty quoted field): a table separator. */
  blank: boolean;
}

export const MSG_CSV_UNTERMINATED = 'The CSV file is damaged: a quoted field never ends.';

/**
 * Rows of RFC 4180 text: fields split at commas, quoted fields may hold commas, doubled
 * quotes and line breaks (kept as they are), and a row ends at CRLF, LF or a lone CR.
 * `maxRows` stops the reading before a huge file is held in memory as rows.
 */
export function* csvRows(text: string, maxRows = Number.POSITIVE_INFINITY): Generator<CsvRow> {
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  const n = text.length;
  let rows = 0;
  while (i < n) {
    const fields: string[] = [];
    let field = '';
    let lineEmpty = true;
    let ended = false;
    while (i < n && !ended) {
      const c = text[i];
      if (c === '"' && field === '') {
        lineEmpty = false;
        let close = i + 1;
        for (;;) {
          const q = text.indexOf('"', close);
          if (q < 0) throw new ImportError(MSG_CSV_UNTERMINATED);
          field += text.slice(close, q);
          if (text[q + 1] === '"') {
            field += '"';
            close = q + 2;
          } else {
            i = q + 1;
            break;
          }
        }
        // Anything between the closing quote and the next separator is kept, as lenient readers do.
        while (i < n && text[i] !== ',' && text[i] !== '\n' && text[i] !== '\r') field += text[i++];
        continue;
      }
      if (c === ',') {
        lineEmpty = false;
        fields.push(field);
        field = '';
        i += 1;
      } else if (c === '\r' || c === '\n') {
        i += c === '\r' && text[i + 1] === '\n' ? 2 : 1;
        ended = true;
      } else {
        lineEmpty = false;
        const stop = nextStop(text, i + 1);
        field += text.slice(i, stop);
        i = stop;
      }
    }
    fields.push(field);
    rows += 1;
    if (rows > maxRows) throw new CsvTooLong(maxRows);
    yield { fields, blank: lineEmpty };
  }
}

export class CsvTooLong extends ImportError {
  constructor(readonly maxRows: number) {
    super(`The CSV file has more than ${maxRows.toLocaleString('en-US')} lines.`);
  }
}

function nextStop(text: string, from: number): number {
  for (let j = from; j < text.length; j += 1) {
    const c = text.charCodeAt(j);
    if (c === 44 || c === 10 || c === 13 || c === 34) return j;
  }
  return text.length;
}

/** The three tables of an export, each row as an object keyed by the table's header. */
export interface CatimaTables {
  version: number;
  groups: Record<string, string>[];
  cards: Record<string, string>[];
  links: Record<string, string>[];
  /** Card columns this reader does not know. */
  cardColumns: string[];
}

export const MAX_IMPORT_CARDS = 10_000;
const MAX_GROUPS = 10_000;
const MAX_LINKS = 200_000;

export const MSG_NOT_CATIMA_CSV = 'This CSV file is not a Catima export: it has no table of cards.';
export const MSG_TOO_MANY_CARDS = `This export lists more than ${MAX_IMPORT_CARDS.toLocaleString('en-US')} cards — too many to import at once. Nothing was added.`;

type Table = 'groups' | 'cards' | 'links';

function tableOf(header: string[]): Table | null {
  const names = header.map((h) => h.trim());
  if (names.includes('store') && names.includes('_id')) return 'cards';
  if (names.includes('cardId') && names.includes('groupId')) return 'links';
  if (names.length === 1 && names[0] === '_id') return 'groups';
  return null;
}

/**
 * Reads catima.csv: a version line "2", then the groups, cards and card-to-group tables,
 * each a header and its rows, separated by blank lines. An older export without the
 * version line is a lone cards table. Tables are told apart by their headers.
 */
export function readCatimaCsv(text: string): CatimaTables {
  const limits: Record<Table, number> = { groups: MAX_GROUPS, cards: MAX_IMPORT_CARDS, links: MAX_LINKS };
  const out: CatimaTables = { version: 1, groups: [], cards: [], links: [], cardColumns: [] };
  let header: string[] | null = null;
  let table: Table | null = null;
  let first = true;
  for (const row of csvRows(text, MAX_GROUPS + MAX_IMPORT_CARDS + MAX_LINKS + 16)) {
    if (first) {
      first = false;
      if (row.fields.length === 1 && /^\d+$/.test(row.fields[0].trim())) {
        out.version = Number(row.fields[0].trim());
        if (out.version !== 2) {
          throw new ImportError(
            `This Catima export is of version ${out.version}, which this app cannot read.`,
          );
        }
        continue;
      }
    }
    if (row.blank) {
      header = null;
      table = null;
      continue;
    }
    if (header === null) {
      header = row.fields;
      table = tableOf(header);
      if (table === 'cards') out.cardColumns = header.map((h) => h.trim());
      continue;
    }
    if (table === null) continue;
    const list = out[table];
    if (list.length >= limits[table]) {
      throw new ImportError(table === 'cards' ? MSG_TOO_MANY_CARDS : `This export has too many ${table}.`);
    }
    const record: Record<string, string> = Object.create(null) as Record<string, string>;
    header.forEach((name, k) => (record[name.trim()] = row.fields[k] ?? ''));
    list.push(record);
  }
  if (out.cardColumns.length === 0) throw new ImportError(MSG_NOT_CATIMA_CSV);
  return out;
}
