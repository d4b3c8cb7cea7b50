/*
 * Checks the CSV reader at two levels: how `csvRows` splits text into fields and rows, and how
 * `readCatimaCsv` sorts those rows into groups, cards and links. The second part builds small
 * exports around a shared header line, then tries the refusals: no cards table, another version,
 * too many cards. Both readers report trouble by throwing, so those cases wrap the call in a
 * function.
 */
import { describe, expect, it } from 'vitest';
import { csvRows, readCatimaCsv, MSG_CSV_UNTERMINATED, MSG_NOT_CATIMA_CSV, MSG_TOO_MANY_CARDS } from './csv';

/**
 * A blank line becomes null, which keeps it apart from a row with one empty field, ['']. The
 * spread also drives the generator to its end; without it no text would be read and no error
 * thrown.
 */
const rows = (text: string) => [...csvRows(text)].map((r) => (r.blank ? null : r.fields));

describe('csvRows', () => {
  it.each([
    [
      'plain fields',
      'a,b,c\r\n1,2,3\r\n',
      [
        ['a', 'b', 'c'],
        ['1', '2', '3'],
      ],
    ],
    ['quoted commas and doubled quotes', '"a,b","say ""hi""",c', [['a,b', 'say "hi"', 'c']]],
    [
      'CRLF inside a quoted field',
      '1,"line one\r\nline two",x\r\n2,y,z',
      [
        ['1', 'line one\r\nline two', 'x'],
        ['2', 'y', 'z'],
      ],
    ],
    [
      'empty columns',
      ',,\r\na,,b,\r\n',
      [
        ['', '', ''],
        ['a', '', 'b', ''],
      ],
    ],
    ['an empty quoted field is not a blank line', '""\r\n\r\nx', [[''], null, ['x']]],
    ['LF and lone CR endings', 'a\nb\rc', [['a'], ['b'], ['c']]],
    ['a byte-order mark', '\uFEFFa,b', [['a', 'b']]],
    ['a quote inside an unquoted field', 'ab"c,d', [['ab"c', 'd']]],
  ])('%s', (_name, text, expected) => {
    expect(rows(text)).toEqual(expected);
  });

  it('fails on a quoted field that never ends', () => {
    expect(() => rows('a,"open\r\nstill open')).toThrow(MSG_CSV_UNTERMINATED);
  });

  it('stops at the row limit instead of reading on', () => {
    // Fifty rows against a limit of 10: the error comes when the eleventh row has been read.
    expect(() => [...csvRows('x\n'.repeat(50), 10)]).toThrow(/more than 10 lines/);
  });
});

const HEADER =
  '_id,store,note,validfrom,expiry,balance,balancetype,cardid,barcodeid,barcodetype,headercolor,starstatus,lastused,archive';

describe('readCatimaCsv', () => {
  // The first card's note has a line break inside quotes, which must not end the row, and a comma,
  // which must not shift the columns after it.
  it('reads the three tables of a version 2 export, with a multi-line note', () => {
    const text = [
      '2',
      '',
      '_id',
      'Health',
      'Food',
      '',
      HEADER,
      '1,Clothing Store,"Note about store,\r\non two lines",,,0,,qw,,,-45147,1,1730493938,0',
      '3,Grocery Store,,,1453633200000,50,,dhd,,,-11751600,0,1730493369,0',
      '',
      'cardId,groupId',
      '3,Food',
      '1,Health',
      '',
    ].join('\r\n');
    const tables = readCatimaCsv(text);
    expect(tables.version).toBe(2);
    expect(tables.groups.map((g) => g._id)).toEqual(['Health', 'Food']);
    expect(tables.cards).toHaveLength(2);
    expect(tables.cards[0]).toMatchObject({
      _id: '1',
      store: 'Clothing Store',
      note: 'Note about store,\r\non two lines',
      starstatus: '1',
    });
    expect(tables.cards[1]).toMatchObject({ expiry: '1453633200000', balance: '50', barcodeid: '' });
    // The reader's records have no prototype; `toEqual` compares their fields and passes over that
    // difference, which `toStrictEqual` would not.
    expect(tables.links).toEqual([
      { cardId: '3', groupId: 'Food' },
      { cardId: '1', groupId: 'Health' },
    ]);
  });

  it('takes empty tables, missing trailing columns and an older export without the version line', () => {
    // The row "5,Shop" fills two of the header's 14 columns; the others must come back as empty
    // strings, not undefined. The groups and links tables have a header and no rows.
    const empty = readCatimaCsv(['2', '', '_id', '', HEADER, '5,Shop', '', 'cardId,groupId', ''].join('\n'));
    expect(empty.groups).toEqual([]);
    expect(empty.links).toEqual([]);
    expect(empty.cards[0]).toMatchObject({ _id: '5', store: 'Shop', cardid: '', archive: '' });
    // The first row here has 14 fields, so it is taken as the cards header and not as a version
    // line.
    expect(readCatimaCsv(`${HEADER}\n7,Old Shop,,,,0,,77,,,0,0,0,0\n`).cards[0].store).toBe('Old Shop');
  });

  // The first text holds only a groups table, so the refusal comes after the last row; the second
  // is refused at its first line.
  it.each([
    ['no cards table', '2\r\n\r\n_id\r\nFood\r\n', MSG_NOT_CATIMA_CSV],
    ['another version', '3\r\n\r\n_id\r\n', /version 3/],
  ])('refuses %s', (_name, text, message) => {
    expect(() => readCatimaCsv(text)).toThrow(message);
  });

  it('refuses more cards than an import takes, without reading the rest', () => {
    // One card above the limit of 10,000: the error is thrown when row 10,001 finds the list
    // already full.
    const text = `2\r\n\r\n_id\r\n\r\n${HEADER}\r\n${'1,S,,,,0,,1,,,0,0,0,0\r\n'.repeat(10_001)}`;
    expect(() => readCatimaCsv(text)).toThrow(MSG_TOO_MANY_CARDS);
  });
});
