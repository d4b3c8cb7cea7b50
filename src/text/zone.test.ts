import { describe, expect, it } from 'vitest';
import { checkFieldsHint, parseIdCardText, readPassportZone, settledMark } from './zone';
import { checkField, mrzCheckDigit } from './zoneCheck';

const NOW = new Date('2026-01-15T12:00:00Z');

// The ICAO 9303 specimens: passport (TD3), ID card of three lines (TD1) and of two (TD2).
const TD3 = ['P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<', 'L898902C36UTO7408122F1204159ZE184226B<<<<<10'];
const TD1 = [
  'I<UTOD231458907<<<<<<<<<<<<<<<',
  '7408122F1204159UTO<<<<<<<<<<<6',
  'ERIKSSON<<ANNA<MARIA<<<<<<<<<<',
];
const TD2 = ['I<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<', 'D231458907UTO7408122F1204159<<<<<<<6'];

const SPECIMEN_PERSON = {
  birthDate: '1974-08-12',
  expiryDate: '2012-04-15',
  holderName: 'ANNA MARIA ERIKSSON',
  issuingState: 'UTO',
  unverified: [],
};

describe('check digits (weights 7, 3, 1)', () => {
  it.each([
    ['L898902C3', '6'],
    ['D23145890', '7'],
    ['740812', '2'],
    ['120415', '9'],
    ['ZE184226B<<<<<', '1'],
    ['<<<<<<', '0'],
    // the specimen's composite: number, birth date, expiry date and personal number with their checks
    ['L898902C36' + '7408122' + '1204159' + 'ZE184226B<<<<<1', '0'],
  ])('%s gives %s', (field, digit) => {
    expect(mrzCheckDigit(field)).toBe(digit);
  });
});

describe('the repair rule', () => {
  it.each([
    ['as read', 'L898902C3', '6', 'L898902C3', false],
    // 0 read as O: one swap back verifies
    ['one verifying repair is taken', 'L8989O2C3', '6', 'L898902C3', true],
    // B for 8 at the fourth place: swapping it back or swapping the other 8 both verify
    ['two verifying repairs are refused', 'L89B902C3', '6', undefined, false],
    ['no repair verifies', 'L898902CB', '6', undefined, false],
    ['a check that is not a digit verifies nothing', 'L898902C3', '<', undefined, false],
    // a smudged character read as a filler: the sum happens to agree, the shape does not
    ['a filler inside a number verifies nothing', 'X31<4527<', '3', undefined, false],
  ])('%s', (_name, raw, check, value, repaired) => {
    expect(checkField(raw, check, 'alphanumeric')).toEqual(value ? { value, repaired } : { repaired: false });
  });

  it('reads a date as digits, and a wrong digit stays wrong', () => {
    expect(checkField('74O8I2', '2', 'digits')).toEqual({ value: '740812', repaired: true });
    expect(checkField('740612', '2', 'digits')).toEqual({ repaired: false });
  });
});

describe('readPassportZone', () => {
  it('reads the specimen, also with the recogniser spacing it out', () => {
    expect(readPassportZone(TD3.join('\n'), NOW)).toEqual({
      layout: 'TD3',
      documentNumber: 'L898902C3',
      ...SPECIMEN_PERSON,
    });
    expect(
      readPassportZone(`PASSPORT\n${TD3[0]}\nL898902C3 6UTO 7408122F 1204159 ZE184226B<<<<<10`, NOW),
    ).toMatchObject({ documentNumber: 'L898902C3', expiryDate: '2012-04-15' });
  });

  it('leaves a field out and names it when its check fails in every reading', () => {
    const smudged = 'L898302C36UTO7408122F1204159ZE184226B<<<<<10';
    const zone = readPassportZone(`${TD3[0]}\n${smudged}`, NOW);
    expect(zone).toMatchObject({ expiryDate: '2012-04-15', unverified: ['documentNumber'] });
    expect(zone?.documentNumber).toBeUndefined();
    expect(checkFieldsHint(zone!.unverified, 'passport number')).toBe('Check the passport number.');
  });

  it('takes each field from a reading that verifies', () => {
    const badNumber = 'L898302C36UTO7408122F1204159ZE184226B<<<<<10';
    const badExpiry = 'L898902C36UTO7408122F1204759ZE184226B<<<<<10';
    expect(readPassportZone([TD3[0], badNumber, badExpiry].join('\n'), NOW)).toMatchObject({
      documentNumber: 'L898902C3',
      expiryDate: '2012-04-15',
      unverified: [],
    });
  });

  it('takes a mended number only when a second reading gives it too', () => {
    const mended = 'L8989O2C36UTO7408122F1204159ZE184226B<<<<<10';
    // the same number, the nationality bent (it is outside every check): a second reading
    const other = 'L8989O2C36UT07408122F1204159ZE184226B<<<<<10';
    expect(readPassportZone(`${TD3[0]}\n${mended}`, NOW)).toMatchObject({ unverified: ['documentNumber'] });
    expect(readPassportZone(`${TD3[0]}\n${mended}\n${other}`, NOW)?.documentNumber).toBe('L898902C3');
  });

  it('takes no number whose check character was read as a letter, unless a second reading agrees', () => {
    // the number bent (0 for O) and its check 3 read as S, which stands for 5: they verify by chance
    const bent = '1<04411140<SK0H6210238F3112010<<<<<<<<<<<<<<<6';
    const first = 'P<KORMUELLER<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<<';
    expect(readPassportZone(`${first}\n${bent}`, NOW)).toMatchObject({ unverified: ['documentNumber'] });
    // nor through the printed number the page's sans-serif O was read as 0 in
    expect(readPassportZone(`No. 04411140\n${first}\n${bent}`, NOW)?.documentNumber).toBeUndefined();
  });

  it('takes no number from a printed word that fills a lost zone character with a look-alike (1 for L)', () => {
    // L and 1 give the same check digit; the zone lost the L
    const lost = '<1990440<4NZL8307244M3103094<<<<<<<<<<<<<<<8';
    expect(mrzCheckDigit('L1990440<')).toBe('4');
    expect(
      readPassportZone(`PASSPORT NO. 11990440\n${TD3[0]}\n${lost}`, NOW)?.documentNumber,
    ).toBeUndefined();
  });

  it('takes no mended number from readings of a line whose dates both fail', () => {
    // B for 8 mended to verify, by chance, on a line read as junk, twice alike
    const junk = 'P3B99IBO<9CANG4O3O49<3IO3ZZ3YM4NGCJLNXA<<<<<';
    const first = 'P<CANSMITH<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<<<<';
    expect(readPassportZone(`${first}\n${junk}\n${first}\n${junk}`, NOW)?.documentNumber).toBeUndefined();
  });

  it('reads the number of a full-length data line whose core a misread hides', () => {
    const bent = 'L898902C36UTO74O81N2F1204159ZE184226B<<<<<10';
    expect(readPassportZone(`${TD3[0]}\n${bent}`, NOW)).toMatchObject({
      documentNumber: 'L898902C3',
      expiryDate: '2012-04-15',
    });
  });

  it('reads a first line behind a mark taken for a filler, and its state a place off', () => {
    const zone = readPassportZone(`<${TD3[0]}\n${TD3[1]}\nP<<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<`, NOW);
    expect(zone).toMatchObject({ issuingState: 'UTO', holderName: 'ANNA MARIA ERIKSSON' });
  });

  it('wants a second reading for a number with a look-alike letter between digits', () => {
    // O for 0 and 8 for C cancel out in the check digit
    const line = 'L65O568407NZL9404025M3606089<<<<<<<<<<<<<<<2';
    expect(mrzCheckDigit('L65O56840')).toBe(mrzCheckDigit('L65056C40'));
    expect(readPassportZone(`${TD3[0]}\n${line}`, NOW)).toMatchObject({ unverified: ['documentNumber'] });
  });

  it('lets no reading win over a conflicting one that is doubtful only by its shape', () => {
    // The real "J89158O25" shows a letter between digits; a misreading "J89158QE5" verifies as well
    // (Q and E add what O and 2 add), and neither the composite nor the shape may decide.
    const rest = 'NZL7510197M2907099<<<<<<<<<<<<<<<8';
    const lines = ['J89158O255', 'J89158QE55'].map((head) => `${head}${rest}`);
    expect(mrzCheckDigit('J89158QE5')).toBe(mrzCheckDigit('J89158O25'));
    const zone = readPassportZone([TD3[0], ...lines].join('\n'), NOW);
    expect(zone?.documentNumber).toBeUndefined();
    expect(zone?.unverified).toEqual(['documentNumber']);
    // the printed number, matching one reading as read, settles it
    const page = `PASSPORT NO. J89158O25\nERIKSSON\n${TD3[0]}\n${lines.join('\n')}`;
    expect(readPassportZone(page, NOW)?.documentNumber).toBe('J89158O25');
  });

  it('lets the composite decide between two readings that both verify', () => {
    // Both numbers agree with their own check digit; only one line's composite agrees too.
    const right = 'L898902C36UTO7408122F1204159ZE184226B<<<<<10';
    const other = 'XY9876543' + mrzCheckDigit('XY9876543') + 'UTO7408122F1204159ZE184226B<<<<<10';
    expect(readPassportZone([TD3[0], right, other].join('\n'), NOW)?.documentNumber).toBe('L898902C3');
  });

  it('drops a repair that the composite contradicts', () => {
    // The number's check digit was misread (6 as 5): the one swap that "verifies" is wrong,
    // and the composite, over a line that otherwise verifies, says so.
    const line = 'L898902C35UTO7408122F1204159ZE184226B<<<<<10';
    expect(checkField('L898902C3', '5', 'alphanumeric').value).toBeDefined();
    expect(readPassportZone(`${TD3[0]}\n${line}`, NOW)).toMatchObject({ unverified: ['documentNumber'] });
  });

  it('takes the printed number where it verifies against the zone check digit and composite', () => {
    const smudged = 'L898<02C36UTO7408122F1204159ZE184226B<<<<<10';
    const page = (printed: string) => `PASSPORT NO. ${printed}\nERIKSSON\nANNA MARIA\n${TD3[0]}\n${smudged}`;
    expect(readPassportZone(page('L898902C3'), NOW)).toMatchObject({
      documentNumber: 'L898902C3',
      unverified: [],
    });
    // one character off: neither its check digit nor the composite agree
    expect(readPassportZone(page('L898962C3'), NOW)).toMatchObject({ unverified: ['documentNumber'] });
  });

  it('leaves a number undecided where the print differs by look-alikes no check digit can tell apart (G and 6)', () => {
    // G is 16 and 6 is 6: both give the same check digit and the same composite.
    const line2 = (number: string) => {
      const core = `${number}${mrzCheckDigit(number)}UTO7408122F1204159<<<<<<<<<<<<<<`;
      const composite = core.slice(0, 10) + core.slice(13, 20) + core.slice(21, 43);
      return `${core}0${mrzCheckDigit(composite)}`.slice(0, 44);
    };
    expect(mrzCheckDigit('VG8623255')).toBe(mrzCheckDigit('V68623255'));
    const misread = line2('V68623255');
    const page = (printed: string) => `PASSPORT NO. ${printed}\nERIKSSON\nANNA MARIA\n${TD3[0]}\n${misread}`;
    // either font may be the misread one
    expect(readPassportZone(page('VG8623255'), NOW)).toMatchObject({ unverified: ['documentNumber'] });
    expect(readPassportZone(page('VG8623255'), NOW)?.documentNumber).toBeUndefined();
    // a printed number that differs elsewhere as well, or none, leaves the zone's reading, once a
    // second reading of the zone gives it too (the print shows the twin's G)
    expect(readPassportZone(page('VG8623256'), NOW)?.documentNumber).toBeUndefined();
    expect(readPassportZone(`${page('VG8623256')}\n${misread}`, NOW)?.documentNumber).toBe('V68623255');
    expect(readPassportZone(`${TD3[0]}\n${misread}`, NOW)?.documentNumber).toBe('V68623255');
  });

  it.each([
    // the zone's 0 read as O, and its check digit 3 as 5, which happens to verify
    [
      'a digit read as a letter',
      'P PRT S9471880\nOKAFOR\nHANNA\nPDPRTOKAFOR<<HANNA<<<<<<<<<<<<<<<<<<<<<<<<<<\n' +
        '$9471880<3PRT6501071M36062521EO0BIQULLLLLLL66\nP<DPRTOKAFOR<<HANNA<<<<<<<<<<<<<<<<<<<<<<<<<\n' +
        'S947188O<5PRT6501071M36062521E0BIQU<<<<<<<26',
    ],
  ])('leaves a verified number undecided where the print shows it with %s', (_case, text) => {
    const zone = readPassportZone(text, NOW);
    expect(zone?.documentNumber).toBeUndefined();
    expect(zone?.unverified).toEqual(['documentNumber']);
    expect(zone?.expiryDate).toBe('2036-06-25');
  });

  it.each([
    ['shows a look-alike and no reading its check digit', 'p : FRA 266573960', 'Z66573960'],
    ['gained a mark before it', 'P SWE Vv6817870', 'V6817870'],
    ['lost its first character to a mark', 'P KOR $31878V38', 'S31878V38'],
  ])('keeps the verified number where only the print %s', (_case, printed, number) => {
    const line2 = (n: string) => {
      const core = `${n.padEnd(9, '<')}${mrzCheckDigit(n.padEnd(9, '<'))}UTO7408122F1204159<<<<<<<<<<<<<<`;
      const composite = core.slice(0, 10) + core.slice(13, 20) + core.slice(21, 43);
      return `${core}0${mrzCheckDigit(composite)}`.slice(0, 44);
    };
    // two readings of the zone: one alone the print's disagreement leaves undecided (Z has a
    // twin, 5, of the same check value, where the print shows otherwise)
    const text = `${printed}\nERIKSSON\nANNA MARIA\n${TD3[0]}\n${line2(number)}\n${line2(number)}`;
    expect(readPassportZone(text, NOW)?.documentNumber).toBe(number);
  });

  it('parts surname and given names where a filler was read twice over', () => {
    const line1 = 'P<UTOERIKSSON<<<<ANNA<MARIA<<<<<<<<<<<<<<<<<';
    expect(readPassportZone(`ERIKSSON\nANNA MARIA\n${line1}\n${TD3[1]}`, NOW)?.holderName).toBe(
      'ANNA MARIA ERIKSSON',
    );
  });

  describe('holder and state against the printed page', () => {
    const printed = 'PASSPORT\nSURNAME NOM\nSMITH\nGIVEN NAMES\nCAMILLE\nCODE UTO';
    const line2 = TD3[1];
    it('takes a reading that parts surname and given names over one that lost the pair', () => {
      const lost = 'P<UTOSMITH<CAMILLE<<<<<<<<<<<<<<<<<<<<<<<<<<';
      const parted = 'P<UTOSMITH<<CAMILLE<<<<<<<<<<<<<<<<<<<<<<<<<';
      expect(readPassportZone([printed, lost, line2, parted].join('\n'), NOW)?.holderName).toBe(
        'CAMILLE SMITH',
      );
    });

    it('does not confirm a name by two printed words run together one character off', () => {
      const page = 'PASSPORT\nSURNAME NOM\nOBRIEN\nGIVEN NAMES\nANNA MARIA';
      const bent = 'P<UTOOBRIEN<<ANNASMARIA<<<<<<<<<<<<<<<<<<<<<';
      expect(readPassportZone(`${page}\n${bent}\n${line2}`, NOW)?.holderName).toBeUndefined();
    });

    it('puts back a first line that gained a character before the printed state code', () => {
      const page = 'PASSPORT\nSURNAME NOM\nO BRIEN\nGIVEN NAMES\nNILS\nCODE AUS';
      const gained = 'P<DAUSOBRIEN<<NILS<<<<<<<<<<<<<<<<<<<<<<<<<<';
      expect(readPassportZone(`${page}\n${gained}\n${line2}`, NOW)).toMatchObject({
        issuingState: 'AUS',
        holderName: 'NILS OBRIEN',
      });
    });
  });

  it('fills the holder only where the printed page confirms it', () => {
    const printed = 'PASSPORT\nUTOPIA\nSURNAME NOM\nGIVEN NAMES';
    const bent = 'P<UTOERIKSSON<<ANNA<MARLA<<<<<<<<<<<<<<<<<<<';
    expect(readPassportZone(`${printed}\n${bent}\n${TD3[1]}`, NOW)?.holderName).toBeUndefined();
    // one character off the print: either may be the misread, so another reading of the zone
    // must show the printed word
    expect(
      readPassportZone(`${printed}\nERIKSSON\nANNA MARIA\n${bent}\n${TD3[1]}`, NOW)?.holderName,
    ).toBeUndefined();
    expect(
      readPassportZone(`${printed}\nERIKSSON\nANNA MARLA\n${TD3.join('\n')}`, NOW)?.holderName,
    ).toBeUndefined();
    expect(
      readPassportZone(
        `${printed}\nERIKSSON\nANNA MARIA\n${bent}\n${TD3[1]}\nP<UTOERIKSSONKKANNA<MARIACLLLKLLLL\n${TD3[1]}`,
        NOW,
      )?.holderName,
    ).toBe('ANNA MARIA ERIKSSON');
    // fillers read as K, L or C are put back where the printed page then confirms the name
    const fillersAsLetters = 'P<UTOERIKSSONKKANNA<MARIACLLLKLLLLLLLLLLLLLLL';
    expect(
      readPassportZone(`${printed}\nERIKSSON\nANNA MARIA\n${fillersAsLetters}\n${TD3[1]}`, NOW)?.holderName,
    ).toBe('ANNA MARIA ERIKSSON');
    // a bent zone line is no printed confirmation of itself
    expect(
      readPassportZone(`${printed}\nP<UTOERIKSSONK<KANNAKLLLLLLLLLLLLLLLLLLLLLLL\n${TD3[1]}`, NOW)
        ?.holderName,
    ).toBeUndefined();
    // two readings that agree are no confirmation: they share the recogniser's confusions
    expect(readPassportZone(`${printed}\n${bent}\n${TD3[1]}\n${bent}`, NOW)?.holderName).toBeUndefined();
  });

  it('takes an unprinted name that three clean readings give alike, and no fewer', () => {
    const page = 'PASSPORT\nUTOPIA\nDATE OF BIRTH\n12 AUG 1974';
    const zone = (...firsts: string[]) => [page, ...firsts.flatMap((f) => [f, TD3[1]])].join('\n');
    expect(readPassportZone(zone(TD3[0], TD3[0], TD3[0]), NOW)?.holderName).toBe('ANNA MARIA ERIKSSON');
    expect(readPassportZone(zone(TD3[0], TD3[0]), NOW)?.holderName).toBeUndefined();
    // one reading that differs, or shows fillers read as letters, leaves it out
    const other = 'P<UTOERIKSSON<<ANNA<MARLA<<<<<<<<<<<<<<<<<<<';
    const lettered = 'P<UTOERIKSSON<<ANNA<MARIAKLLLLKLLLLLLLLLLLLLL';
    expect(readPassportZone(zone(TD3[0], other, TD3[0]), NOW)?.holderName).toBeUndefined();
    expect(readPassportZone(zone(TD3[0], other, TD3[0], TD3[0]), NOW)?.holderName).toBeUndefined();
    // fillers read as letters are put back where every other reading shows the name
    expect(readPassportZone(zone(TD3[0], lettered, TD3[0]), NOW)?.holderName).toBe('ANNA MARIA ERIKSSON');
    expect(readPassportZone(zone(lettered, lettered), NOW)?.holderName).toBeUndefined();
  });

  it.each([
    // both zone readings share the recogniser's D for O
    [
      'one letter apart',
      'NEW ZEALAND\nPASSPORT / PASSEPORT\npo NZL 15482252\nJOHANSSON\nJOAO\nNEW ZEALAND\n' +
        'P<NZLJOHANSSON<<JOAD<<<<<<<<<<<<<<<<<<<<<<<<\nL5482252<1NZL7211287<2611103F4NTUD771MDBV534\n' +
        'P<NZLJOHANSSON<<JOAD<<<<<<<<<<<<<<<<<<<<<<<<\nL5482252<1NZ<7211287<2611103F4NTUD771MDBV534',
    ],
    // a reading with its fillers read as letters may also be parted inside the surname
    [
      'in full where the zone gives part of it',
      'CANADA\nPASSPORT / PASSEPORT\n© cn K95192791\nMUELLER\nko\nCANADA\n26 MAY /MAI 1996 Fo\n' +
        'Date of issue Authority / Autorité\n23 JAN 2023 PASSPORT OFFICE\nDate of e\n23 JAN 2033\nexpiration\n' +
        'PDCANMUELLER<<ERIK<<<<<<<<<<<<<<<<<<<<<<<<<<\nK951927915CAN9605268F3301236<<<<<<<<<<<<<<<0\n' +
        'PDCANMUELLER<<ERIK<<<<<<<<<<<<<<<<<<<<<<<<<<\nK951927915CAN9605268F3301236<<<<<<<<<<<<<<<0\n' +
        'PDCANMUELLERKKERIK<KLLLLLLLLLLLLLLLLLLLKKKLL\nK951927915CAN9605268F3301236<<<<<<<<<<<<<<<0',
    ],
  ])('takes no unconfirmed name with a word the print shows %s', (_case, text) => {
    const zone = readPassportZone(text, NOW);
    expect(zone?.holderName).toBeUndefined();
    expect(zone?.expiryDate).toBeDefined();
  });

  it('gives nothing without a second zone line', () => {
    expect(readPassportZone('PASSPORT NO. AB1234567\nEXP 2030-01-01', NOW)).toBeUndefined();
    expect(readPassportZone('', NOW)).toBeUndefined();
  });
});

describe('parseIdCardText', () => {
  it('never takes a printed label for a name word the zone readings hold otherwise', () => {
    // The print lost the surname; one reading gives it with its L as a filler ("PATE"), and the
    // label "Date" is a letter from that: two mends away from every reading of the zone.
    const text = [
      'IRELAND - IDENTITY CARD',
      'Given names / Prénoms',
      'CAMILLE',
      'Date of birth / Date de naissance',
      '21 FEB /FEV 1966 024858513',
      'H<<PNTBL<<CAMILLE<<<<<<<<<<<<<<<<',
      'P<ATEL<<CAMILLE<<<<<<<<<<<<<<<<<<<<<<<<<<<<<',
      'I<IRL0248585130<<<<<<<<<<<<<<<',
      '6602211M2901020IRL<<<<<<<<<<<4',
      'PATEL<<CAMILLE<<<<<<<<<<<<<<<<',
    ].join('\n');
    const zone = parseIdCardText(text, NOW);
    expect(zone).toMatchObject({ documentNumber: '024858513', expiryDate: '2029-01-02' });
    expect(zone?.holderName).not.toBe('CAMILLE DATE');
  });

  it.each([
    ['TD1', TD1],
    ['TD2', TD2],
  ])('reads the %s specimen', (layout, lines) => {
    expect(parseIdCardText(lines.join('\n'), NOW)).toEqual({
      layout,
      documentNumber: 'D23145890',
      ...SPECIMEN_PERSON,
    });
  });

  it('reads a TD1 card among printed text, spaced out', () => {
    const text = `IDENTITY CARD\nERIKSSON\n${TD1[0]}\n7408122 F 1204159 UTO<<<<<<<<<<<6\n${TD1[2]}`;
    expect(parseIdCardText(text, NOW)).toMatchObject({ layout: 'TD1', documentNumber: 'D23145890' });
  });

  it.each([
    ['a character gained', 'I<KUTOD231458907<<<<<<<<<<<<<<<'],
    ['a character lost', '<UTOD231458907<<<<<<<<<<<<<<<'],
  ])('realigns a TD1 first line with %s before the state', (_name, line1) => {
    expect(parseIdCardText([line1, TD1[1], TD1[2]].join('\n'), NOW)?.documentNumber).toBe('D23145890');
  });

  it.each([
    // the filler after the number lost, so the field took in its check digit
    [
      'a place off',
      '20 OCT /OCT 2002 1B343452\nI<<IRLIB343452608<<<<<<<<<<<<<<\n' +
        '0210203F3204050IRL<<<<<<<<<<<B\nJOHANSSON<<JOHN<<<<<<<<<<<<<<<',
    ],
    [
      'a character read as two',
      'Se 04 FEB/FEV 57 0J5156909\nI<SHNEDJS1569093<<<< Cc ICCC\n' +
        '© 5702044F3309195SWE<KLKLKLKLKLKLKLKLKLK4\nNGUYEN<K<JAMES<ROBERT<<K<KLKLKLLLKLKL',
    ],
  ])('leaves a verified number undecided where the print shows it %s', (_case, text) => {
    const zone = parseIdCardText(text, NOW);
    expect(zone?.documentNumber).toBeUndefined();
    expect(zone?.unverified).toContain('documentNumber');
  });

  it('reads a number longer than nine characters from the optional field', () => {
    const number = 'D23145890AB';
    const line1 = `I<UTO${number.slice(0, 9)}<${number.slice(9)}${mrzCheckDigit(number)}<<<<<<<<<<<<`;
    expect(parseIdCardText([line1, TD1[1], TD1[2]].join('\n'), NOW)?.documentNumber).toBe(number);
  });

  it('names a TD1 number that fails its check', () => {
    const zone = parseIdCardText(['I<UTOD231453907<<<<<<<<<<<<<<<', TD1[1], TD1[2]].join('\n'), NOW);
    expect(zone).toMatchObject({ expiryDate: '2012-04-15', unverified: ['documentNumber'] });
  });

  it('reads TD1 lines whose filler tails came out as a longer run of letters', () => {
    const text = [
      'I<UTOD231458907<<<<<<<<<K<K<KLKLKKLKL',
      '7408122F1204159UTO<K<K1K1K1KLKLLL<L<K4',
      'ERIKSSON<<ANNA<MARIA<<<<<<<<<<',
    ].join('\n');
    expect(parseIdCardText(text, NOW)).toMatchObject({
      documentNumber: 'D23145890',
      expiryDate: '2012-04-15',
      unverified: [],
    });
  });

  it('reads a data line whose sex was misread', () => {
    const text = [TD1[0], '7408122H1204159UTO<<<<<<<<<<<6', TD1[2]].join('\n');
    expect(parseIdCardText(text, NOW)).toMatchObject({ expiryDate: '2012-04-15', unverified: [] });
  });

  it('takes the dates from the data line when no first line was read', () => {
    const text = ['IDENTITY CARD', '18 SEP 1957', '7408122F1204159 UTO'].join('\n');
    const zone = parseIdCardText(text, NOW);
    expect(zone).toMatchObject({ layout: 'TD1', birthDate: '1974-08-12', expiryDate: '2012-04-15' });
    expect(zone?.documentNumber).toBeUndefined();
    expect(zone?.unverified).toEqual([]);
  });

  it('takes no mended number over one that verified as read, however many data lines pair with it', () => {
    // A photo's readings: "DENS405Q3" is a mended misreading with the same check digit as the
    // real "DEW540503"; its first line's clean tail made the composite agree, which says nothing
    // about the number.
    const text = [
      'ERIKSSON',
      '08 APR/AVR 50 DEW540503',
      'I<IRLDEW5405030<<<<<<<<<<LKKK',
      '5004081F3504071IRL<<<<<<<<<<<O',
      'ERIKSSON<K<KKAREN<K<LLLLLLLLLKLKKKKLKLK',
      '5004081F3504071IRL<<<<<<<<<<<0',
      'ERIKSSON<<KAREN<<<<<<<<<<<<<<<',
      'I<IRLDENS405030<<<<<<<<<<<<<<<',
      '5004081F35O4O711R1<<LK1K1K1KLKLKLKLKO',
    ].join('\n');
    expect(mrzCheckDigit('DENS405Q3')).toBe(mrzCheckDigit('DEW540503'));
    expect(parseIdCardText(text, NOW)?.documentNumber).toBe('DEW540503');
  });

  it.each([
    [
      'a printed name split in two',
      'IDENTITY CARD\nSURNAME MUELLER\nHAN NA',
      'MUELLER<<HANNA<<<<<<<<<<<<<<<<',
      'HANNA MUELLER',
    ],
    [
      'fillers read as S and E',
      'IDENTITY CARD\nSURNAME PATEL\nGIVEN NAMES CHLOE',
      'PATELS<CHLOESSSSCSCCCE<<<<C',
      'CHLOE PATEL',
    ],
    [
      'the pair of fillers’ second read as S',
      'IDENTITY CARD\nSURNAME PATEL\nGIVEN NAMES NILS',
      'PATEL<SNILS<<<<<<<<<<<<<<<<<<<',
      'NILS PATEL',
    ],
    [
      'a surname of two words, the second starting with S',
      'IDENTITY CARD\nSURNAME GARCIA SANCHEZ\nGIVEN NAMES MARIA',
      'GARCIA<SANCHEZ<<MARIA<<<<<<<<<',
      'MARIA GARCIA SANCHEZ',
    ],
  ])('confirms the holder with %s', (_what, printed, nameLine, holder) => {
    const text = `${printed}\n${TD1[0]}\n${TD1[1]}\n${nameLine}`;
    expect(parseIdCardText(text, NOW)?.holderName).toBe(holder);
  });

  it('takes the name every clean reading may be, bent fillers put back, lone letters and conflicts left out', () => {
    const page = 'IDENTITY CARD\nSURNAME / NOM\nOBRIEN';
    const text = (...names: string[]) => [page, TD1[0], TD1[1], ...names].join('\n');
    // a zone reading with digits for letters, one whose fillers came out as letters (LUCA or
    // LUCAK?), one with a stray letter: the name all may be, and the page prints one of its words
    const readings = [
      '0BRIEN<<LUCA<<<<<<<<<<<<<<<<<<',
      'OBRIEN<KLUCAKLLLLLLLLLLLLLLLLL',
      'OBRIEN<<LUCA<S<<<<<<<<<<<<<<<',
    ];
    expect(parseIdCardText(text(...readings), NOW)?.holderName).toBe('LUCA OBRIEN');
    expect(parseIdCardText(text(readings[0]), NOW)?.holderName).toBeUndefined();
    expect(
      parseIdCardText(text(readings[0], 'OBRIEN<<LUCE<<<<<<<<<<<<<<<<<<'), NOW)?.holderName,
    ).toBeUndefined();
  });

  it('takes a printed given name that two differently bent zone readings surround', () => {
    const page = 'IDENTITY CARD\nSURNAME / NOM\nJOHANSSON\nGIVEN NAMES\nJOAO';
    const text = (...names: string[]) => [page, TD1[0], TD1[1], ...names].join('\n');
    expect(parseIdCardText(text('JOHANSSON<<JOMO<<<<<<<<<<<<<<<'), NOW)?.holderName).toBeUndefined();
    expect(
      parseIdCardText(text('JOHANSSON<<JOMO<<<<<<<<<<<<<<<', 'JOHANSSONK<JOADKLLLLLLLLLLLLLL'), NOW)
        ?.holderName,
    ).toBe('JOAO JOHANSSON');
  });

  it.each([
    // the zone took the last K for a filler; the print shows the word whole
    ['the zone cut a word the print shows whole', 'ERIK', ['HASSAN<<ERI<<<<<<<<<<<<<<<<<<<'], 'ERIK HASSAN'],
    // the print split in two: "ERI" and "K" are both printed, nothing says which is the name
    ['the print split after a word the zone cut', 'ERI K', ['HASSAN<<ERI<<<<<<<<<<<<<<<<<<<'], undefined],
    [
      'the print split, a zone reading whole',
      'ERI K',
      ['HASSAN<<ERI<<<<<<<<<<<<<<<<<<<', 'HASSAN<<ERIK<<<<<<<<<<<<<<<<<<'],
      'ERIK HASSAN',
    ],
    // the print lost the last letter that both zone readings show, bent two ways
    [
      'the print a letter short of two bent readings',
      'JOA',
      ['HASSAN<<JOAO<<<<<<<<<<<<<<<<<<', 'HASSAN<<JOAD<<<<<<<<<<<<<<<<<<'],
      undefined,
    ],
    // a stray mark printed after the name joins it as no letter the zone loses
    ['a stray printed letter after the name', 'ERIK\nG', ['HASSAN<<ERIK<<<<<<<<<<<<<<<<<<'], 'ERIK HASSAN'],
    // a filler read as K after a name is still a filler
    ['a filler read as K after the name', 'MARIA', ['HASSAN<<MARIAK<<<<<<<<<<<<<<<<'], 'MARIA HASSAN'],
  ])('never fills a name a letter short: %s', (_what, given, names, want) => {
    const page = `IDENTITY CARD\nSURNAME HASSAN\nGIVEN NAMES ${given}`;
    expect(parseIdCardText([page, TD1[0], TD1[1], ...names].join('\n'), NOW)?.holderName).toBe(want);
  });

  it('takes a number two readings show whole where the print lost its last character', () => {
    const first = 'I<UTOI1556223J1<<<<<<<<<<<<<<<';
    const page = 'IDENTITY CARD\nSURNAME HASSAN\nGIVEN NAMES ERIK\nDocument No.\n11556223)';
    const names = 'HASSAN<<ERIK<<<<<<<<<<<<<<<<<<';
    const text = (...firsts: string[]) => [page, ...firsts.flatMap((f) => [f, TD1[1], names])].join('\n');
    expect(parseIdCardText(text(first, first), NOW)?.documentNumber).toBe('I1556223J');
    // one reading alone may have run a character on after the number
    expect(parseIdCardText(text(first), NOW)?.documentNumber).toBeUndefined();
  });

  it('finds no ID card zone in a passport zone or plain text', () => {
    expect(parseIdCardText(TD3.join('\n'), NOW)).toBeUndefined();
    expect(parseIdCardText('DRIVER LICENCE\n4b EXP 2030-01-01', NOW)).toBeUndefined();
    expect(parseIdCardText('CLASS G2 RESTRICTIONS NONE\nCERTIFICATE OF INSURANCE 2030', NOW)).toBeUndefined();
  });
});

/** A TD3 data line for a number, with its check digits and composite. */
function td3DataLine(number: string, birth = '7408122', expiry = '1204159'): string {
  const field = number.padEnd(9, '<');
  const line = `${field}${mrzCheckDigit(field)}UTO${birth}F${expiry}${'<'.repeat(14)}<`;
  const composite = line.slice(0, 10) + line.slice(13, 20) + line.slice(21, 43);
  return `${line}${mrzCheckDigit(composite)}`;
}

/** A TD2 zone: names on the first line, the data on the second. */
function td2Lines(state: string, names: string, number: string): [string, string] {
  const first = `I<${state}${names}`.slice(0, 36).padEnd(36, '<');
  const field = number.padEnd(9, '<');
  const core = `${field}${mrzCheckDigit(field)}${state}7408122F1204159<<<<<<<`;
  const composite = core.slice(0, 10) + core.slice(13, 20) + core.slice(21, 35);
  return [first, `${core}${mrzCheckDigit(composite)}`];
}

describe('zone readings that no check digit can tell apart', () => {
  it.each([
    // Z read as 2 at weights 7 and 3: 33 × 7 + 33 × 3 = 330, every check digit the same
    ['two look-alikes that cancel out', 'ZZ6187015', '226187015'],
    // S and 8 share their check value
    ['a look-alike of the same check value', '01SV72359', '018V72359'],
  ])('leaves a number one reading gives undecided where another shows %s', (_name, printed, misread) => {
    const right = td3DataLine(printed);
    const wrong = td3DataLine(misread);
    expect(wrong.slice(10)).toBe(right.slice(10));
    // the other reading is bent elsewhere too (its number's check fails), but shows the letters
    const other = `${printed.slice(0, 5)}V${printed.slice(5, 8)}${right.slice(9)}`;
    const zone = readPassportZone([TD3[0], wrong, other].join('\n'), NOW);
    expect(zone).toMatchObject({ unverified: ['documentNumber'] });
    expect(zone?.documentNumber).toBeUndefined();
  });

  it('still takes a number where the other reading differs by a look-alike that changes the check', () => {
    const right = td3DataLine('AB1234567');
    // O for 0 would give another check digit: the other reading simply misread it
    const other = `AB1234O67${right.slice(9)}`;
    expect(readPassportZone([TD3[0], right, other].join('\n'), NOW)?.documentNumber).toBe('AB1234567');
  });

  it('takes no first line from a data line whose number starts with P and whose digits came out as letters', () => {
    const first = 'PDPRTOKAFOR<KPIOTRLLLLLLLLLLLLLLLLLLLLLLLLLL';
    const bent = 'PPTZT9OG3ZPRT9SOTOZ9F3ZO3I4S<<<<<<<<<<<<<<<4';
    expect(readPassportZone([bent, first, td3DataLine('PP7279063')].join('\n'), NOW)?.issuingState).toBe(
      'PRT',
    );
  });
});

describe('names the zone cuts short', () => {
  it('takes a last given name the field cuts short where the page prints it whole', () => {
    const first = 'P<NZLSCHWARZENBERGER<<MARIA<DEL<CARMEN<ISABE';
    const page = 'SCHWARZENBERGER\nMARIA DEL CARMEN ISABEL\nDate of birth / Date de naissance';
    expect(readPassportZone(`${page}\n${first}\n${td3DataLine('RX4466819')}`, NOW)?.holderName).toBe(
      'MARIA DEL CARMEN ISABE SCHWARZENBERGER',
    );
  });

  it.each([
    [
      'a lone letter after the printed word before it',
      'DELACROIX BEAUMONT\nMARIA DEL CARMEN',
      'MARIA DEL C DELACROIX BEAUMONT',
    ],
    [
      'not a lone letter whose word the print shows elsewhere',
      'CARMEN\nDELACROIX BEAUMONT\nMARIA DEL',
      undefined,
    ],
  ])('TD2: %s', (_name, names, want) => {
    const [first, data] = td2Lines('FRA', 'DELACROIX<BEAUMONT<<MARIA<DEL<C', 'BW713153');
    const page = `${names}\nDate de naissance`;
    expect(parseIdCardText(`${page}\n${first}\n${data}`, NOW)?.holderName).toBe(want);
  });

  it('does not make a filler of a printed word’s last letter (DEL read as DE, which the page prints too)', () => {
    const [first, data] = td2Lines('FRA', 'DELACROIX<BEAUMONT<<MARIA<DEL<C', 'BW713153');
    // this reading lost a letter, so nothing tells its end is cut short
    const short = 'I<FRADELACROIX<BEAMONT<<MARIA<DEL<C';
    const page = 'DELACROIX BEAUMONT\nMARIA DEL CARMEN\nDate de naissance';
    expect(parseIdCardText(`${page}\n${short}\n${data}`, NOW)?.holderName).toBeUndefined();
    expect(parseIdCardText(`${page}\n${short}\n${data}\n${first}\n${data}`, NOW)?.holderName).toBe(
      'MARIA DEL C DELACROIX BEAUMONT',
    );
  });
});

describe('TD2 zones read with a filler too many', () => {
  const [first, data] = td2Lines('NZL', 'SILVA<<JAMES<ROBERT', 'Y754855');
  const page = 'SILVA\nJAMES ROBERT\nDate of birth';

  it('reads a TD2 card whose first line, with digits misread in it, also has a TD1 first line’s shape', () => {
    const bent = first.replace('SILVA', '51LVA');
    expect(parseIdCardText(`${page}\n${bent}\n${data}`, NOW)).toMatchObject({
      layout: 'TD2',
      documentNumber: 'Y754855',
    });
  });

  it('puts back a first line with a filler too many before its state, and a data line with one in its number', () => {
    const shiftedFirst = `I<${first.slice(1)}`;
    const shiftedData = `Y<${data.slice(1)}`;
    expect(parseIdCardText(`${page}\n${shiftedFirst}\n${shiftedData}`, NOW)).toMatchObject({
      layout: 'TD2',
      documentNumber: 'Y754855',
      expiryDate: '2012-04-15',
      holderName: 'JAMES ROBERT SILVA',
      issuingState: 'NZL',
    });
  });

  it('takes out no filler that leaves the number failing its check', () => {
    const shiftedData = `Y<${data.slice(1)}`.replace('754855', '754856');
    expect(parseIdCardText(`${page}\n${first}\n${shiftedData}`, NOW)).toMatchObject({
      unverified: ['documentNumber'],
    });
  });
});

describe('the printed number beside the zone', () => {
  const first = 'P<NGAGARCIA<<AMARA<<<<<<<<<<<<<<<<<<<<<<<<<<';

  it('mends a zone number whose O for 0 leaves two repairs, where the print shows the 0', () => {
    const right = td3DataLine('N05602190');
    const bent = `NO5602190${right.slice(9)}`;
    expect(checkField('NO5602190', right[9], 'alphanumeric').value).toBeUndefined();
    expect(readPassportZone(`P NGA N05602190\n${first}\n${bent}`, NOW)?.documentNumber).toBe('N05602190');
    // a print that shows U's twin where the zone lost a character is still no proof
    expect(
      readPassportZone(`P NGA N05602190\n${first}\n${`N<5602190${right.slice(9)}`}`, NOW)?.documentNumber,
    ).toBeUndefined();
  });

  it.each([
    ['one reading', 1, undefined],
    ['two readings', 2, 'AL2586245'],
  ])('takes a number the print shows one character short where %s show it whole', (_name, n, want) => {
    const line = td3DataLine('AL2586245');
    const text = ['Pp SWE AL258624', first, ...Array.from({ length: n }, () => line)].join('\n');
    expect(readPassportZone(text, NOW)?.documentNumber).toBe(want);
  });
});

describe('a number one zone reading gives beside a print that differs', () => {
  const first = 'PDUTODUBOIS<<SEAN<<<<<<<<<<<<<<<<<<<<<<<<<<<';
  const misread = td3DataLine('226187015');

  it.each([
    // the print differs where the zone's reading has a twin that verifies as well (ZZ for 22)
    ['at a twin’s place, one reading', 'Booowine 276187015', [misread], undefined],
    ['at a twin’s place, two readings', 'Booowine 276187015', [misread, misread], '226187015'],
    // 7 has no look-alike of its check value, and no confusion of it is made twice
    ['elsewhere', 'No. 226184015', [misread], '226187015'],
    ['not at all', 'No. 226187015', [misread], '226187015'],
  ])('%s', (_name, printed, lines, want) => {
    expect(mrzCheckDigit('ZZ6187015')).toBe(mrzCheckDigit('226187015'));
    expect(readPassportZone([printed, first, ...lines].join('\n'), NOW)?.documentNumber).toBe(want);
  });
});

describe('characters of one value but for tens (M and W, 22 and 32)', () => {
  const first = 'P<CANTREMBLAY<<CAMILLE<<<<<<<<<<<<<<<<<<<<<<';
  const misread = td3DataLine('HLFJ17M6R');

  it('leaves a number undecided where the print shows the other of such a pair', () => {
    expect(mrzCheckDigit('HLFJ17W6R')).toBe(mrzCheckDigit('HLFJ17M6R'));
    expect(readPassportZone(`P CAN HLFJ17W6R\n${first}\n${misread}\n${misread}`, NOW)).toMatchObject({
      unverified: ['documentNumber'],
    });
  });

  it('leaves it undecided where another reading of the zone shows the other', () => {
    const other = `H<FJ17WOR${misread.slice(9)}`;
    expect(readPassportZone(`${first}\n${other}\n${misread}`, NOW)?.documentNumber).toBeUndefined();
  });
});

it('takes the reading of a name that kept a word another reading lost letters of (OF of SOFIA)', () => {
  const [first, data] = td2Lines('UTO', 'KIM<<SOFIA', 'ANF163165');
  const page = 'KIM\nSOFIA\nDate of birth / Date de naissance';
  const lost = 'I<UTOKIM<<OF<<<<<<<<<<<<<<<<<<<<<<<<';
  expect(parseIdCardText([page, lost, data, first, data].join('\n'), NOW)?.holderName).toBe('SOFIA KIM');
});

it.each([
  ['whose composite verifies', (line: string) => line, 'HEG048285'],
  ['not where the composite fails', (line: string) => `${line.slice(0, 35)}1`, undefined],
])('reads a TD2 data line without its first line %s', (_name, bend, number) => {
  const [, data] = td2Lines('NZL', 'KIM<<SEAN', 'HEG048285');
  const text = `RESIDENCE PERMIT\nTENNILLE INCECSEANCSCCCCCCCCCCCLCCLCLCLLKLKLKL\n${bend(data)}\n${bend(data)}`;
  expect(parseIdCardText(text, NOW)?.documentNumber).toBe(number);
});

describe('a TD1 number whose check character was read as a letter', () => {
  const page = 'UTOPIA - IDENTITY CARD\nKOWALSKI\nCAMILLE\n: 09 MAR /MARS 2002 UJ718116';
  const data = '0203096F3301188UT0<<<<<<<<<<<4';
  const names = 'KOWALSKI<<CAMILLE<<<<<<<<<<<<<';
  // the check 1 read as I, on a first line whose tail came out as letters and blanks
  const guessed = 'ISUTOUJ718116< ICCC CCec';

  it.each([
    ['the print shows the number as the zone reads it', page, 'UJ718116'],
    ['nothing else reads it', page.replace('UJ718116', ''), undefined],
  ])('takes it where %s', (_name, printed, want) => {
    expect(mrzCheckDigit('UJ718116<')).toBe('1');
    expect(parseIdCardText([printed, guessed, data, names].join('\n'), NOW)?.documentNumber).toBe(want);
  });

  it('reads the composite with the check character as the digit it stands for', () => {
    const full = 'I<UTOUJ718116<I<<<<<<<<<<<<<<<';
    expect(parseIdCardText([page, full, data, names].join('\n'), NOW)?.documentNumber).toBe('UJ718116');
  });

  it('lets no mend that left look-alikes after its digits stand against it', () => {
    // J read as U, and the mend of a 1 into I that verifies by chance, composite and all
    const bent = 'I<UTOUU718116<1<<<<<<<<<<<<<<<';
    const text = [page, guessed, data, names, bent, data, names].join('\n');
    expect(parseIdCardText(text, NOW)?.documentNumber).toBe('UJ718116');
  });
});

it.each([
  ['two clean readings beside one bent throughout', ['WONG<<NILS', 'MMMG<<OLS', 'WONG<<NILS'], 'NILS WONG'],
  ['one clean reading beside one bent throughout', ['WONG<<NILS', 'MMMG<<OLS'], undefined],
])('takes an unprinted given name from %s', (_name, names, want) => {
  const page = 'NEW ZEALAND PASSPORT / PASSEPORT\n¥ NZL. OL8059698\nWONG\ni\nNEW ZEALAND';
  const firsts = names.map((n) => `P<NZL${n}`.padEnd(44, '<'));
  const text = [page, ...firsts.flatMap((f) => [f, td3DataLine('OL8059698')])].join('\n');
  expect(readPassportZone(text, NOW)?.holderName).toBe(want);
});

describe('numbers that verify by chance', () => {
  const first = 'P<UTOKIM<<JOHN<<<<<<<<<<<<<<<<<<<<<<<<<<<<<<';

  it('wants a second reading of a number read from a line that gained a character before its dates', () => {
    const right = td3DataLine('QB8472327');
    // a filler between number and check moves the dates on: aligned on them, the line gives
    // "B8472327<", which verifies against the 8 by chance
    const shifted = `${right.slice(0, 9)}<${right.slice(9)}`;
    expect(mrzCheckDigit('B8472327<')).toBe(right[9]);
    expect(readPassportZone(`${first}\n${shifted}`, NOW)?.documentNumber).toBeUndefined();
  });

  it.each([
    ['one reading', 1, undefined],
    ['two readings', 2, 'BB507763K'],
  ])(
    'wants a second reading of a number ending in K, a filler’s look-alike of its value: %s',
    (_name, n, want) => {
      const line = td3DataLine('BB507763K');
      expect(mrzCheckDigit('BB507763K')).toBe(mrzCheckDigit('BB507763<'));
      expect(
        readPassportZone([first, ...Array.from({ length: n }, () => line)].join('\n'), NOW)?.documentNumber,
      ).toBe(want);
    },
  );

  it('leaves undecided a number another reading shows with one character otherwise at places of weights 7 and 3', () => {
    const read = td3DataLine('DJ6177AA');
    expect(mrzCheckDigit('DJ6177AA<')).toBe(mrzCheckDigit('DJ617744<'));
    // the other reading bent elsewhere as well, so its own number fails
    const other = `DJ61T744<${read.slice(9)}`;
    expect(readPassportZone(`${first}\n${read}\n${other}`, NOW)?.documentNumber).toBeUndefined();
    expect(readPassportZone(`${first}\n${read}`, NOW)?.documentNumber).toBe('DJ6177AA');
  });

  it('takes out no filler that a check read as a letter verifies', () => {
    const [names, data] = td2Lines('UTO', 'KIM<<NILS', 'TD475201');
    // the number's own padding filler before its check: taking it out would need the check U
    const bent = `${data.slice(0, 9)}5U<TO${data.slice(13)}`;
    expect(parseIdCardText(`KIM\nNILS\n${names}\n${bent}\n${bent}`, NOW)?.documentNumber).not.toBe(
      'TD4752015',
    );
  });
});

it.each([
  ['a letter lost', 'LEBLANC<<PIOTR', 'LEBLAN\nPIOTR'],
  ['a letter misread', 'NGUYEN<<LUCA', 'NGUYEN\nIUCA'],
])(
  'takes neither spelling of a name two zone readings give alike and the print shows with %s',
  (_name, field, page) => {
    const first = `P<NZL${field}`.padEnd(44, '<');
    const data = td3DataLine('P45696972');
    const text = `PASSPORT / PASSEPORT\n${page}\nDate of birth / Date de naissance\n${first}\n${data}\n${first}\n${data}`;
    expect(readPassportZone(text, NOW)?.holderName).toBeUndefined();
  },
);

it('orders the names by the reading that parts them, not by one whose pair of fillers came out as a letter', () => {
  const page = 'PASSPORT / PASSEPORT\nABDULRAHMAN\nJEAN BAPTISTE EMMANUEL\nDate of birth / Date de naissance';
  const bent = 'P<UTOABDULRAHMANZ<JEAN<BAPTISTE<EMMANUEL<<<<';
  const parted = 'P<UTOABDULRAHMAN<<JEAN<BAPTISTE<EMMANUEL<<<<';
  const data = td3DataLine('P45696972');
  expect(readPassportZone([page, bent, data, parted, data].join('\n'), NOW)?.holderName).toBe(
    'JEAN BAPTISTE EMMANUEL ABDULRAHMAN',
  );
});

it.each([
  ['the places the print differs at', [0, 1], 'ZZ6187015'],
  ['every place but one the print differs at', [0, 2, 3, 4, 5, 6, 7, 8], undefined],
  ['no mark at all', undefined, undefined],
])(
  'takes the number over a print of look-alikes where the zone font’s reader marked %s',
  (_what, places, want) => {
    const data = td3DataLine('ZZ6187015');
    const marked = places === undefined ? data : `${data}${settledMark(places)}`;
    const page = 'PASSPORT / PASSEPORT\nPassport No. / No du passeport\n556187015';
    const text = [page, 'P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<', data, marked].join('\n');
    expect(readPassportZone(text, NOW)?.documentNumber).toBe(want);
  },
);

it('fills no unprinted name with a word a reading shows a letter longer', () => {
  const page = 'NIGERIA - IDENTITY CARD\nDate of birth / Date de naissance Document No';
  const names = [
    'OKAFOR<K<KERIK<<K<<LLKCLKLLLLLLKLLKKLKL',
    '0KAFOR<<ERIK<<<<<<<<<<<<<<<<<<',
    'OKAFORKKERIK<KLLLLLLLLLLLLLLLL',
    'OKAFOR<<ERIK<<<<<<<<<<<<<<<<<<',
  ];
  const text = [page, ...names.flatMap((n) => [TD1[0], TD1[1], n])].join('\n');
  expect(parseIdCardText(text, NOW)?.holderName).toBeUndefined();
});
