/*
 * Checks how the engine's page result becomes lines of text, and how passport zone lines are
 * rebuilt from the boxes of their symbols where the engine's own text is wrong. The input is
 * either made from a known line with chosen faults or recorded from real readings, so the exact
 * text to expect is known. `fixedPitchText` and `settleZoneSymbols` are tried by themselves first;
 * `composeText` then has to bring whole pages right, and its result goes through the passport
 * parser to show that the fields survive.
 */
import { describe, expect, it } from 'vitest';
import { parsePassportText } from '../passport';
import { buildTd3 } from './mrz';
import {
  composeText,
  fixedPitchText,
  linesFromPageJson,
  plainText,
  settleZoneSymbols,
  type RecognisedLine,
  type RecognisedSymbol,
} from './lines';

/**
 * Both lines have the 44 characters of a passport zone. The second carries check digits with
 * weights 7, 3, 1: birth date 740812 gives 49 + 12 + 0 + 56 + 3 + 2 = 122, hence the 2 after it. A
 * changed character therefore needs its check digits changed too.
 */
const SPECIMEN_1 = 'P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<';
const SPECIMEN_2 = 'L898902C36UTO7408122F1204159ZE184226B<<<<<10';
/**
 * A fixed moment handed to the parser, so that the outcome does not depend on the day the tests
 * run: 120415 has to come out as 2012 and 310415 as 2031.
 */
const NOW = new Date('2011-06-01T12:00:00Z');

/**
 * Symbols of a zone line printed at a fixed pitch, as the engine reports them: `drop` cells it
 * did not report, `extra` narrow symbols it invented next to a cell. `slope` changes the pitch
 * along the line, as a slightly slanted photo does.
 */
function zoneSymbols(
  line: string,
  { drop = [] as number[], extra = [] as [number, string][], pitch = 33.5, x = 60, slope = 0 } = {},
): RecognisedSymbol[] {
  // The slope term grows with the square of the cell number: at 0.02 the last cell, 43, starts 37
  // pixels further right than an even pitch would put it, which is more than a whole cell.
  const at = (cell: number) => x + cell * pitch + slope * cell * cell;
  const symbols: RecognisedSymbol[] = [];
  [...line].forEach((ch, cell) => {
    if (drop.includes(cell)) return;
    symbols.push({
      text: ch,
      bbox: { x0: at(cell) + 2, y0: 940, x1: at(cell) + pitch - 5, y1: 985 },
      confidence: 90,
    });
  });
  // Invented symbols overlap the right part of their cell and are about half as wide as a real one
  // (13.4 against 26.5 pixels at the default pitch). They are appended after the real ones, so the
  // list is not in left-to-right order.
  for (const [cell, ch] of extra) {
    symbols.push({
      text: ch,
      bbox: { x0: at(cell) + pitch * 0.55, y0: 940, x1: at(cell) + pitch * 0.95, y1: 985 },
      confidence: 40,
    });
  }
  return symbols;
}

/**
 * The line's own box is the same unit square throughout, so these tests say nothing about where a
 * line lies on the page. Without symbols a line has only its text to go by.
 */
function line(text: string, symbols: RecognisedSymbol[] = []): RecognisedLine {
  return { text, confidence: 90, bbox: { x0: 0, y0: 0, x1: 1, y1: 1 }, symbols };
}

describe('reading a zone line by its pitch', () => {
  it.each([
    ['as printed', {}],
    // The engine merged a chevron pair and lost a filler: the cell stays a filler.
    ['a filler not reported', { drop: [13] }],
    ['a run of fillers not reported', { drop: [30, 31, 32, 33] }],
    // "MARIA" read as "MARTIA": a narrow invented symbol between two real ones.
    ['an invented symbol', { extra: [[21, 'T']] as [number, string][] }],
    ['a pitch that grows along the line', { slope: 0.02 }],
  ])('%s', (_what, options) => {
    // The whole printed line is expected in each case: a cell without a symbol must come back as
    // "<" and an invented symbol must vanish. With cells 30 to 33 dropped, 40 symbols still have
    // to give 44 characters.
    expect(fixedPitchText(zoneSymbols(SPECIMEN_1, options))).toBe(SPECIMEN_1);
  });

  it('gives up on too few symbols to measure a pitch', () => {
    // These 13 symbols are evenly spaced and faultless, yet the answer is undefined and not a
    // short line, so a caller needs another reading to fall back on.
    expect(fixedPitchText(zoneSymbols('P<UTOERIKSSON'))).toBeUndefined();
  });
});

// Zone lines of generated passport pages printed in OCR-B, as the engine read them: its text,
// then each symbol with its box ("text x0 y0 x1 y1"). It takes the fillers for K and L and reads
// some chevrons twice.
const RECORDED_ZONE = [
  {
    engine: 'P<UTOERIKSSON<K<KANNA<KMARIA<LLLLLLLLLLLLLLLLKLKLKL',
    symbols:
      'P 68 947 93 985,< 100 947 127 981,U 134 946 159 986,T 167 947 194 985,O 200 946 227 986,E 236 947 260 985,R 269 947 293 986,I 304 947 324 985,K 335 946 361 985,S 369 946 393 986,S 403 946 426 986,O 435 946 461 986,N 469 946 495 985,< 502 947 529 982,K 519 946 534 986,< 535 947 562 981,K 554 946 569 986,A 569 947 596 986,N 603 946 629 985,N 636 946 662 985,A 670 947 696 986,< 703 947 730 982,K 719 946 734 986,M 736 946 763 985,A 770 947 797 986,R 805 947 829 986,I 840 947 861 985,A 871 947 897 986,< 899 946 914 986,L 904 947 931 982,L 937 947 964 982,L 971 947 998 982,L 1004 947 1031 982,L 1038 947 1065 982,L 1071 947 1098 982,L 1105 947 1132 982,L 1138 947 1165 982,L 1172 947 1199 982,L 1205 947 1232 982,L 1239 947 1266 982,L 1273 947 1300 982,L 1306 947 1333 982,L 1339 947 1367 981,L 1373 947 1400 982,L 1406 947 1434 982,K 1429 946 1444 986,L 1440 947 1467 982,K 1464 946 1479 986,L 1474 947 1501 982,K 1494 946 1509 986,L 1507 947 1534 982',
  },
  {
    engine: 'L898902C36UT07408122F3104150ZE184226B<<<<<16',
    symbols:
      'L 68 1036 93 1075,8 100 1033 127 1076,9 133 1033 160 1076,8 167 1033 194 1076,9 200 1033 227 1076,0 233 1033 261 1076,2 268 1033 293 1075,C 303 1036 325 1076,3 334 1034 361 1076,6 368 1033 395 1076,U 402 1036 427 1076,T 435 1037 462 1075,0 468 1036 495 1076,7 502 1034 529 1076,4 535 1033 562 1076,0 569 1033 596 1076,8 602 1033 629 1076,1 637 1033 654 1076,2 670 1033 695 1075,2 704 1033 729 1075,F 741 1037 762 1076,3 770 1034 796 1076,1 805 1033 822 1076,0 837 1033 864 1076,4 870 1033 897 1076,1 905 1033 923 1076,5 939 1034 962 1076,0 971 1033 998 1076,Z 1006 1037 1030 1075,E 1040 1037 1064 1075,1 1073 1033 1090 1076,8 1105 1033 1132 1076,4 1138 1033 1165 1076,2 1173 1033 1198 1075,2 1206 1033 1231 1075,6 1239 1033 1266 1076,B 1272 1037 1300 1075,< 1306 1037 1333 1072,< 1339 1037 1367 1072,< 1373 1037 1400 1072,< 1406 1037 1434 1072,< 1440 1037 1467 1072,1 1475 1033 1492 1076,6 1507 1033 1534 1076',
  },
  {
    engine: 'P<UTOERIKSSON<<ANNA<MARIA<<K<LLLLLLLLLLLLLLLL',
    symbols:
      'P 40 940 67 980,< 73 942 101 977,U 108 941 136 983,T 142 942 170 983,O 176 943 204 984,E 213 944 238 984,R 246 945 272 985,I 282 946 304 986,K 314 945 341 987,S 349 947 374 988,S 384 948 408 989,O 416 948 445 989,N 451 948 480 989,< 486 951 514 986,< 520 952 548 987,A 554 952 582 992,N 589 951 617 992,N 623 952 651 993,A 657 954 685 994,< 692 955 720 991,M 725 953 755 995,A 760 955 788 996,R 796 956 822 997,I 831 957 854 998,A 863 958 891 999,< 897 959 926 995,< 932 960 961 996,K 947 936 967 1013,< 966 961 995 997,L 1000 962 1029 997,L 1034 962 1063 998,L 1069 963 1098 999,L 1103 963 1132 999,L 1138 964 1167 1000,L 1172 965 1201 1001,L 1206 966 1236 1002,L 1240 966 1270 1002,L 1275 967 1304 1003,L 1310 968 1339 1004,L 1344 968 1373 1005,L 1378 969 1407 1005,L 1412 970 1442 1006,L 1446 970 1476 1007,L 1481 971 1511 1008,L 1515 972 1544 1009',
  },
  {
    engine: 'L898902C36UT07408122F3104150ZE1 84226B<<<<<16',
    symbols:
      'L 38 1032 64 1073,8 71 1030 99 1074,9 106 1030 134 1074,8 140 1031 168 1076,9 174 1032 203 1076,0 208 1032 237 1077,2 244 1033 270 1077,C 280 1038 303 1079,3 312 1035 339 1079,6 346 1036 374 1080,U 381 1039 409 1081,T 415 1041 443 1081,0 449 1041 477 1082,7 484 1039 512 1082,4 518 1039 546 1083,0 552 1039 581 1085,8 586 1041 615 1085,1 623 1042 641 1086,2 656 1042 682 1086,2 690 1042 717 1087,F 729 1047 751 1087,3 758 1045 786 1089,1 794 1045 813 1089,0 827 1045 856 1091,4 861 1046 889 1090,1 898 1047 916 1092,5 931 1048 956 1093,0 964 1048 993 1094,Z 1000 1052 1025 1094,E 1035 1053 1061 1094,1 1069 1050 1088 1095,8 1101 1051 1130 1096,4 1135 1052 1164 1097,2 1171 1052 1198 1097,2 1205 1053 1232 1098,6 1238 1053 1268 1099,B 1272 1058 1302 1099,< 1307 1060 1338 1097,< 1341 1061 1371 1097,< 1376 1061 1406 1098,< 1410 1062 1440 1099,< 1445 1062 1475 1100,1 1481 1058 1501 1104,6 1512 1060 1544 1106',
  },
];
/**
 * What the recorded lines should have said, built from the fields so that the check digits come
 * with it. The nationality is UTO with a letter O, where both recordings have a zero.
 */
const RECORDED_TRUTH = buildTd3({
  issuingState: 'UTO',
  surname: 'ERIKSSON',
  givenNames: 'ANNA MARIA',
  documentNumber: 'L898902C3',
  nationality: 'UTO',
  birthDate: '740812',
  sex: 'F',
  expiryDate: '310415',
  personalNumber: 'ZE184226B',
});

/**
 * Splitting on commas and spaces works because no recorded symbol is either of them. Confidence is
 * set to 90 for all, so nothing here can tell an invented symbol by a low score.
 */
function recordedSymbols(list: string): RecognisedSymbol[] {
  return list.split(',').map((entry) => {
    const [text, x0, y0, x1, y1] = entry.split(' ');
    return { text, confidence: 90, bbox: { x0: +x0, y0: +y0, x1: +x1, y1: +y1 } };
  });
}

describe('fillers in the zone typeface', () => {
  // The first recorded line has 51 symbols for 44 cells. The seven extra ones are 15 pixels wide
  // against 26 or so for a real K, and the fillers read as L are 35 pixels high where most letters
  // have 38 or more.
  it('re-reads recorded engine lines into the printed zone', () => {
    // Entries 0 and 1 are one page, 2 and 3 another. The second page slants: the tops of its first
    // line go from 940 at the left to 972 at the right, nearly a filler's height, so a symbol's
    // position down the page does not tell a filler from a letter there.
    const pages = [RECORDED_ZONE.slice(0, 2), RECORDED_ZONE.slice(2, 4)];
    for (const page of pages) {
      const text = composeText(page.map((l) => line(l.engine, recordedSymbols(l.symbols))));
      expect(text).toBe(RECORDED_TRUTH.join('\n'));
      expect(parsePassportText(text, NOW)).toMatchObject({
        passportNumber: 'L898902C3',
        holderName: 'ANNA MARIA ERIKSSON',
        expiryDate: '2031-04-15',
      });
    }
  });

  it('keeps a K or L of letter height, and changes nothing where fillers are as tall as letters', () => {
    // The bottom edge stays at 985 and only the top varies, so `y0` alone sets the height: 946
    // gives a letter's 39 pixels, 950 a filler's 35.
    const tall = (text: string, x0: number, y0 = 946): RecognisedSymbol => ({
      text,
      confidence: 90,
      bbox: { x0, y0, x1: x0 + 26, y1: 985 },
    });
    // A short filler height measured from the "<"s; K and L here have the letters' height.
    const names = [...'P<UTOKLINE<<LAKE<<<<'].map((ch, i) => tall(ch, 60 + i * 33, ch === '<' ? 950 : 946));
    expect(
      settleZoneSymbols(names)
        .map((s) => s.text)
        .join(''),
    ).toBe('P<UTOKLINE<<LAKE<<<<');
    // Only the L of LAKE, at x = 60 + 12 * 33 = 456, is cut to filler height; the L of KLINE, at
    // 258, stays tall. One must become "<" while the other is kept, which shows that height
    // decides and not the character. The spread copies leave `names` intact for the case after
    // this one.
    const short = names.map((s) =>
      s.text === 'L' && s.bbox.x0 > 400 ? { ...s, bbox: { ...s.bbox, y0: 950 } } : s,
    );
    expect(
      settleZoneSymbols(short)
        .map((s) => s.text)
        .join(''),
    ).toBe('P<UTOKLINE<<<AKE<<<<');
    // No measurable difference: nothing is re-read.
    const even = names.map((s) => ({ ...s, bbox: { ...s.bbox, y0: 946 } }));
    expect(
      settleZoneSymbols(even)
        .map((s) => s.text)
        .join(''),
    ).toBe('P<UTOKLINE<<LAKE<<<<');
  });
});

describe('composing the page text', () => {
  it('puts one recognised line per line, re-reads the zone and leaves other print alone', () => {
    // Runs of spaces shrink to one, the blank line goes, and the zone lines come out as their
    // symbols have them. The last line's symbols spell `SPECIMEN_2`, without the space, the bar
    // and the zero for O found in its text.
    const text = composeText([
      line('UTOPIA   PASSPORT / PASSEPORT\n\n'),
      line('   '),
      line('Surname / Nom\n'),
      line(
        'P<UTOERIKSSON<ANNA<MARTIA<<<<<<<<<<<<<<<<<<<<\n',
        zoneSymbols(SPECIMEN_1, { drop: [14], extra: [[21, 'T']] }),
      ),
      line('L898902C36UT07408122F1204159ZE 184226B<<<<<10 |\n', zoneSymbols(SPECIMEN_2)),
    ]);
    expect(text).toBe(['UTOPIA PASSPORT / PASSEPORT', 'Surname / Nom', SPECIMEN_1, SPECIMEN_2].join('\n'));
    expect(parsePassportText(text, NOW)).toMatchObject({
      passportNumber: 'L898902C3',
      holderName: 'ANNA MARIA ERIKSSON',
      expiryDate: '2012-04-15',
    });
  });

  it('keeps the reading when the geometry does not look like one fixed-pitch line', () => {
    // Symbols of a different, much longer line: the pitch reading would disagree wildly.
    const merged = line(SPECIMEN_2, zoneSymbols(SPECIMEN_2 + SPECIMEN_2));
    expect(composeText([merged])).toBe(SPECIMEN_2);
  });

  it('plain text is the engine lines as they came', () => {
    // Unlike `composeText`, this leaves the zone unrepaired: the space after UTO and the single
    // "<" between the names stay. Blank lines are still dropped and spaces tidied.
    expect(
      plainText([line('P<UTO ERIKSSON<ANNA<<<<<<<<<<<<<<<<<<<<<<<<<\n'), line(''), line(' a  b ')]),
    ).toBe('P<UTO ERIKSSON<ANNA<<<<<<<<<<<<<<<<<<<<<<<<<\na b');
  });
});

describe('the engine page result', () => {
  it('flattens blocks, paragraphs, lines and words into lines with their symbols', () => {
    const symbol = (text: string, x0: number) => ({
      text,
      confidence: 95,
      bbox: { x0, y0: 10, x1: x0 + 20, y1: 40 },
    });
    // The second block leaves out what a result may lack: its line has no confidence and no box,
    // and its `words` is null.
    const json = JSON.stringify({
      blocks: [
        {
          paragraphs: [
            {
              lines: [
                {
                  text: 'EXP 03/29\n',
                  confidence: 91,
                  bbox: { x0: 1, y0: 2, x1: 3, y1: 4 },
                  words: [
                    { text: 'EXP', symbols: [symbol('E', 0), symbol('X', 20), symbol('P', 40)] },
                    { text: '03/29', symbols: [symbol('0', 80)] },
                  ],
                },
              ],
            },
          ],
        },
        { paragraphs: [{ lines: [{ text: 'JANE', words: null }] }] },
      ],
    });
    const lines = linesFromPageJson(json);
    expect(lines.map((l) => l.text)).toEqual(['EXP 03/29\n', 'JANE']);
    // The word 03/29 is given just one symbol, so EXP0 proves that symbols come from the symbol
    // lists and are not cut from the words' text.
    expect(lines[0].symbols.map((s) => s.text).join('')).toBe('EXP0');
    expect(lines[0]).toMatchObject({ confidence: 91, bbox: { x0: 1, y0: 2, x1: 3, y1: 4 } });
    expect(lines[1]).toMatchObject({ confidence: 0, symbols: [] });
  });

  // The first two fail to parse; the last two are valid JSON of the wrong shape. `recognize`
  // passes the engine's string straight in, so a throw here would lose the page instead of giving
  // an empty one.
  it.each(['', 'not json', 'null', '{"blocks": 7}'])('gives no lines for %j', (json) => {
    expect(linesFromPageJson(json)).toEqual([]);
  });
});
