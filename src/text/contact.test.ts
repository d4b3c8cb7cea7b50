/*
 * Table-driven checks that pin how extractContact sorts a card's text into name, company, phone,
 * e-mail and role. The first group runs whole cards, where lines compete for fields; the later
 * ones isolate company words, length limits and the two contact patterns. Many one-field cases add
 * helper lines such as "Ann Lee" or "Plain" to occupy one field, so that the tested line can reach
 * just the branch under test. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { extractContact } from './contact';

const lines = (...parts: string[]) => parts.join('\n');

describe('extractContact: whole cards', () => {
  // Lines are taken in order and each fills at most one field, company before role before name.
  // "HVAC Technician" holds a company word too, but "Northside Heating & Cooling" has already
  // filled company, so it falls through to role.
  it.each([
    [
      'a roofing card with an accented, hyphenated name and a web line',
      lines(
        "Jean-François O'Neil",
        'Vice President, Sales',
        'ACME Roofing Ltd.',
        '+1 (416) 555-1234',
        'jf.oneil@acme-roofing.ca',
        'www.acme-roofing.ca',
      ),
      {
        personName: "Jean-François O'Neil",
        role: 'Vice President, Sales',
        company: 'ACME Roofing Ltd.',
        phone: '+1 (416) 555-1234',
        email: 'jf.oneil@acme-roofing.ca',
      },
    ],
    [
      'no listed word: the first free short line is the company',
      lines('JOHN SMITH', 'Plumber', '416-555-1234'),
      { personName: 'JOHN SMITH', company: 'Plumber', phone: '416-555-1234' },
    ],
    [
      'two phones: only the first is the phone, the fax line is still free',
      lines('Tel 905.555.0101', 'Fax 905.555.0199', 'Marie Côté'),
      { personName: 'Marie Côté', company: 'Fax 905.555.0199', phone: '905.555.0101' },
    ],
    [
      'company words are tested before role words',
      lines('Sales Solutions Group', 'Sales Manager', 'Dana Reyes'),
      { company: 'Sales Solutions Group', role: 'Sales Manager', personName: 'Dana Reyes' },
    ],
    [
      'a second company line can still be the role',
      lines('Northside Heating & Cooling', 'HVAC Technician', 'Lee Park'),
      { company: 'Northside Heating & Cooling', role: 'HVAC Technician', personName: 'Lee Park' },
    ],
    [
      'CRLF line ends, blank and one-character lines, a secure web link',
      lines(
        '  \r',
        'X\r',
        'R. J. Smith\r',
        'https://rjsmith.example\r',
        'Broker of Record\r',
        'rj@smith-realty.com \r',
      ),
      { personName: 'R. J. Smith', role: 'Broker of Record', email: 'rj@smith-realty.com' },
    ],
    [
      'mixed-case web marker and a phone inside a longer line',
      lines('WWW.BRIGHTSTUDIO.CA', 'Call 1 416 555 1234 today', 'Bright Studio'),
      { company: 'Bright Studio', phone: '1 416 555 1234' },
    ],
  ])('%s', (_case, text, expected) => {
    // A field left out of the expected object must be absent: toEqual fails on an extra field that
    // has a value. The CRLF card thus also proves that no company is made up once its name and
    // role lines are used.
    expect(extractContact(text)).toEqual(JSON.parse(JSON.stringify(expected)));
  });

  it.each([undefined, null, '', '  \n\r\n  '])('%j gives every field absent', (text) => {
    // toStrictEqual, unlike toEqual, also rejects keys that are present but undefined.
    expect(extractContact(text)).toStrictEqual({});
  });
});

describe('extractContact: company words at word boundaries', () => {
  // An underscore counts as a word character, so "the_auto" has no boundary before "auto". "Maple
  // Inc." still matches because the full stop after INC is optional and the boundary falls before
  // it.
  it.each([
    ['ABC Co.Ltd', 'ABC Co.Ltd'],
    ['Jones Bros Co.Build', 'Jones Bros Co.Build'],
    ['Smith & Co.', undefined],
    ['Cobalt Cooling', 'Cobalt Cooling'],
    ['Incline Ltd', 'Incline Ltd'],
    ['Incline Ltdx', undefined],
    ['AUTOMOTIVE WORLD', undefined],
    ['Jim’s Auto', 'Jim’s Auto'],
    ['the_auto shop', undefined],
    ['Maple Inc.', 'Maple Inc.'],
  ])('%j is a company line: %s', (line, expected) => {
    // The fallback takes the plain first line whenever the tested line is not a company line.
    expect(extractContact(lines('Plain', line)).company).toBe(expected ?? 'Plain');
  });
});

describe('extractContact: line tests and their length limits', () => {
  // "Ann " takes 4 characters, so nameOf(40) adds 36 letters and lands exactly on the name limit.
  const nameOf = (length: number) => `Ann ${'b'.repeat(length - 4)}`;

  // "Łukasz" fails because Ł lies outside the Latin-1 letters the name pattern lists.
  it.each([
    ['R. J. Smith', true],
    ['Zoë Ærøskøbing', true],
    ["D'Arcy Lafleur-Tremblay", true],
    ['Ann Marie Lee Chan', false],
    ['Ann', false],
    ['A Smith', false],
    ['Ann Lee2', false],
    ['Ann Lee!', false],
    ['Łukasz Nowak', false],
    [nameOf(40), true],
    [nameOf(41), false],
  ])('%j is a person name: %s', (line, isName) => {
    expect(extractContact(line).personName).toBe(isName ? line : undefined);
  });

  it.each([
    [50, true],
    [51, false],
  ])('a role line of %i characters is taken: %s', (length, taken) => {
    const role = `Sales ${'x'.repeat(length - 6)}`;
    const result = extractContact(lines('Ann Lee', role));
    expect(result.role).toBe(taken ? role : undefined);
  });

  it.each([
    [48, true],
    [49, false],
  ])('a fallback company of %i characters is taken: %s', (length, taken) => {
    // A single word can't be a name, so this line is left to the fallback; at 49 characters the
    // search moves on to "Plain".
    const line = `Q${'x'.repeat(length - 1)}`;
    expect(extractContact(lines('Ann Lee', line, 'Plain')).company).toBe(taken ? line : 'Plain');
  });

  it('takes a company-word line longer than 48 characters', () => {
    const company = 'Greater Toronto Area Residential and Commercial Roofing Services';
    expect(extractContact(lines('Ann Lee', company)).company).toBe(company);
  });

  it('skips only lines holding the first e-mail or the first phone', () => {
    // The first line loses its role word and the second its "Inc" because both are skipped whole.
    // The second address is an ordinary line, so the fallback takes it as company.
    const result = extractContact(
      lines('Owner: bob@a.io', 'Cell (647)555-0000 Inc', 'carl@b.org', 'Bob Lake'),
    );
    expect(result).toEqual({
      email: 'bob@a.io',
      phone: '(647)555-0000',
      personName: 'Bob Lake',
      company: 'carl@b.org',
    });
  });
});

describe('extractContact: phone and e-mail patterns', () => {
  // In the long digit run, matches starting at 9 or 4 end before another digit and fail the
  // closing boundary; starting at 1 gives 1, 655, 512, 3456.
  it.each([
    ['416-555-1234', '416-555-1234'],
    ['Tel (416) 555-1234', '(416) 555-1234'],
    ['416.555.1234', '416.555.1234'],
    ['4165551234', '4165551234'],
    ['+14165551234', '+14165551234'],
    ['Toll free 1-800-555-0199', '1-800-555-0199'],
    ['Ext 416 555 1234 x22', '416 555 1234'],
    // nothing is required before the number: the tail of a longer run, with its 1 prefix
    ['ID 9416555123456', '16555123456'],
    ['416-555-12345', undefined],
    ['416  555 1234', undefined],
    ['555-1234', undefined],
  ])('phone in %j is %s', (text, phone) => {
    expect(extractContact(text).phone).toBe(phone);
  });

  it.each([
    ['Email: J.Doe+cards@Mail.Example.CO.UK,', 'J.Doe+cards@Mail.Example.CO.UK'],
    ['contact:bob@x.io/web', 'bob@x.io'],
    ['x@y.com.', 'x@y.com'],
    ['first@one.ca second@two.ca', 'first@one.ca'],
    ['@handle then ann@lee.dev', 'ann@lee.dev'],
    ['name@domain', undefined],
    ['a@b.c', undefined],
    ['ann @ lee.dev', undefined],
  ])('e-mail in %j is %s', (text, email) => {
    expect(extractContact(text).email).toBe(email);
  });
});
