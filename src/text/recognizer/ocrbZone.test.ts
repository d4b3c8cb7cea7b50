import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { readPassportZone } from '../zone';
import { greyFromRgba } from './image';
import { OCRB_SYMBOLS, readOcrbLine, type OcrbLine } from './ocrb';
import { withOcrbReadings } from './ocrbZone';

const FIRST = 'P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<';
const DATA = 'ZZ61870152UTO7408122F3204153<<<<<<<<<<<<<<02';
// Z (35) read as 2 at weights 7 and 3 adds 7 x 33 + 3 x 33 = 330 less: no check digit notices.
const MISREAD = `22${DATA.slice(2)}`;

function readFixture(name: string): OcrbLine {
  const file = readFileSync(fileURLToPath(new URL(`fixtures/${name}`, import.meta.url)));
  const { width, height, data } = jpeg.decode(file, { useTArray: true });
  const line = readOcrbLine({ width, height, grey: greyFromRgba(data) });
  if (!line) throw new Error(`${name} not read`);
  return line;
}

/** The line with its first two cells' "2" scored `lead` under their "Z". */
function withDoubtfulStart(line: OcrbLine, lead: number): OcrbLine {
  const two = OCRB_SYMBOLS.indexOf('2');
  const cells = line.cells.map((cell, i) => {
    if (i > 1) return cell;
    const scores = Float32Array.from(cell.scores);
    scores[two] = cell.score - lead;
    return { ...cell, scores, runnerUp: '2', runnerUpScore: scores[two] };
  });
  return { ...line, cells };
}

describe('the OCR-B reading beside the other readings of a zone', () => {
  const page = `PASSPORT / PASSEPORT\n${FIRST}\n${MISREAD}`;
  const data = readFixture('ocrb-td3-degraded.jpg');

  it('overrules a number whose two look-alike misreads cancel out in every check digit', () => {
    // The fault: alone, the page's reading verifies and fills the wrong number.
    expect(readPassportZone(page)?.documentNumber).toBe('226187015');
    const zone = readPassportZone(withOcrbReadings(page, [data]));
    expect(zone).toMatchObject({
      documentNumber: 'ZZ6187015',
      birthDate: '1974-08-12',
      expiryDate: '2032-04-15',
      holderName: 'ANNA MARIA ERIKSSON',
      unverified: [],
    });
  });

  it('overrules it where the print beside it left the zone reader undecided', () => {
    const printed = `PASSPORT / PASSEPORT\nPassport No. / No du passeport\nZZ6187015\n${FIRST}\n${MISREAD}`;
    expect(readPassportZone(printed)?.documentNumber).toBeUndefined();
    expect(readPassportZone(withOcrbReadings(printed, [data]))?.documentNumber).toBe('ZZ6187015');
  });

  it('takes the number it read clearly over a print that shows look-alikes of one check value', () => {
    // Z and 5 add alike to every check digit: no second reading of the zone tells them apart
    const printed = `PASSPORT / PASSEPORT\nPassport No. / No du passeport\n556187015\n${FIRST}\n${DATA}`;
    expect(readPassportZone(printed)?.documentNumber).toBeUndefined();
    expect(readPassportZone(withOcrbReadings(printed, [data]))?.documentNumber).toBe('ZZ6187015');
    // read without a clear lead where the print differs, the number stays undecided
    const doubtful = withOcrbReadings(printed, [withDoubtfulStart(data, 0.02)]);
    expect(readPassportZone(doubtful)?.documentNumber).toBeUndefined();
  });

  it('leaves a field to the user where its cells do not lead clearly', () => {
    const zone = readPassportZone(withOcrbReadings(page, [withDoubtfulStart(data, 0.02)]));
    expect(zone?.documentNumber).toBeUndefined();
    expect(zone?.unverified).toEqual(['documentNumber']);
    // The fields both readings agree on are filled as before.
    expect(zone?.expiryDate).toBe('2032-04-15');
  });

  it('adds a reading that agrees as one more reading, the page text kept', () => {
    const agreeing = `PASSPORT / PASSEPORT\n${FIRST}\n${DATA}`;
    const text = withOcrbReadings(agreeing, [data]);
    expect(text.startsWith(agreeing)).toBe(true);
    expect(text.split('\n').filter((l) => l.startsWith(DATA))).toHaveLength(2);
    expect(readPassportZone(text)?.documentNumber).toBe('ZZ6187015');
  });

  it('leaves the text as it is without a line of a zone length', () => {
    expect(withOcrbReadings(page, [])).toBe(page);
  });
});
