/*
 * Runs cleanContactText on single recognised lines, then on whole cards, and finally feeds its
 * output to extractContact to show what the cleaning changes for the reader. Table rows pair a raw
 * line with the text expected back; a row whose two sides are equal guards a real name or number
 * against being cut as a logo mark. Cleaning has to come before reading, since the reader keeps a
 * stray mark in the company.
 */
import { describe, expect, it } from 'vitest';
import { extractContact } from './contact';
import { cleanContactText } from './contactLines';

describe('cleanContactText', () => {
  // In the phone rows, +1514 555 6141 gains a blank after +1 only because a blank, three digits, a
  // blank and four digits follow; +1514 5556141 lacks the last blank and stays as read.
  it.each([
    ['= Kestrel Studio', 'Kestrel Studio'],
    ['© | Nordvik Roofing Ltd.', 'Nordvik Roofing Ltd.'],
    ['ee Harbour Realty', 'Harbour Realty'],
    ['Jean-François Côté ~', 'Jean-François Côté'],
    ['+1 (416) 555-1234', '+1 (416) 555-1234'],
    ['(905) 555-0199 »', '(905) 555-0199'],
    ['+1514 555 6141', '+1 514 555 6141'],
    ['+1514-555-6141', '+1514-555-6141'],
    ['+15145556141', '+15145556141'],
    ['+1514 5556141', '+1514 5556141'],
    ['anna.berg @ kestrel.ca', 'anna.berg@kestrel.ca'],
    ['A Nordvik Roofing Ltd.', 'Nordvik Roofing Ltd.'],
    ['In Clearwater Insurance', 'Clearwater Insurance'],
    ['Ili Ironwood Contracting', 'Ironwood Contracting'],
    ['|Il Summit HVAC Services', 'Summit HVAC Services'],
    ['lin Ironwood Contracting', 'Ironwood Contracting'],
    ['van Dyke Roofing', 'van Dyke Roofing'],
    // three lower-case letters before a line that is not a company's stay
    ['ann Marie Tremblay', 'ann Marie Tremblay'],
    // a real two-letter word stays
    ['Il Fornaio Bakery', 'Il Fornaio Bakery'],
    // a two-letter first name is no logo
    ['Ed Jones', 'Ed Jones'],
    // French particles stay
    ['de la Cruz Plumbing', 'de la Cruz Plumbing'],
  ])('%j becomes %j', (line, clean) => {
    expect(cleanContactText(line)).toBe(clean);
  });

  it('drops lines of nothing but marks and keeps the order of the rest', () => {
    // "EE ——" loses its dashes first and is then two characters long, which the length filter
    // drops.
    expect(cleanContactText('=\n~~ | ~\nKestrel Studio\n\nAnna Berg\nEE ——\n——')).toBe(
      'Kestrel Studio\nAnna Berg',
    );
  });

  it.each([
    ['TT Re TT', undefined],
    ['UE SEE Re', undefined],
    ['RE ee Amy', undefined],
    ['Bo Li', 'Bo Li'],
    ['TOM NG', 'TOM NG'],
    ['Ana de Sá', 'Ana de Sá'],
  ])('a logo read as short words of clashing case goes, a short name stays: %j', (line, name) => {
    const text = `${line}\nClearwater Insurance\nPriya Patel\nService Technician`;
    // An undefined name in the table means the first line was dropped, so the reader moves on to
    // the person further down.
    expect(extractContact(cleanContactText(text)).personName).toBe(name ?? 'Priya Patel');
  });

  it('lets the contact reader find a company behind a logo mark and a name after it', () => {
    const text = '= Kestrel Studio\nAnna Berg\nArt Director\n416-555-0101\nanna @ kestrel.ca';
    expect(extractContact(text).company).toBe('= Kestrel Studio');
    expect(extractContact(cleanContactText(text))).toEqual({
      company: 'Kestrel Studio',
      personName: 'Anna Berg',
      role: 'Art Director',
      phone: '416-555-0101',
      email: 'anna@kestrel.ca',
    });
  });
});
