/** What a business card's recognised text yields; every field is absent when not found. */
export interface ContactFields {
  personName?: string;
  company?: string;
  phone?: string;
  email?: string;
  role?: string;
}

// A company word between word boundaries. CO. needs a word character right after its full stop
// (CO.LTD), so "Smith & Co." at a line's end is not one.
const COMPANY_WORD =
  /\b(?:INC\.?|LTD\.?|LLC|CORP\.?|CORPORATION|COMPANY|CO\.|ENTERPRISES|CONTRACTING|CONSTRUCTION|ELECTRIC|PLUMBING|ROOFING|HEATING|COOLING|HVAC|SERVICES|SOLUTIONS|GROUP|SUPPLY|SUPPLIES|AUTO|MOTORS|INSURANCE|REALTY|PARTNERS|STUDIO)\b/i;
// A job-title word between word boundaries.
const ROLE_WORD =
  /\b(?:OWNER|PRESIDENT|VP|VICE PRESIDENT|DIRECTOR|MANAGER|SUPERVISOR|FOREMAN|CONTRACTOR|TECHNICIAN|SPECIALIST|CONSULTANT|ADVISOR|REPRESENTATIVE|REP|BROKER|AGENT|SALES|ESTIMATOR|FOUNDER|CEO|COO|CFO)\b/i;
// local@domain.tld. Starting only where the local part's run begins gives the same first match as
// trying every position, without rescanning a long run once per character.
const EMAIL = /(?<![A-Za-z0-9._%+-])[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/;
// Optional +1 prefix, area code bare or in parentheses, 3 and 4 digits, single optional separators.
const PHONE = /(?:\+?1[-.\s]?)?(?:\(\d{3}\)|\d{3})[-.\s]?\d{3}[-.\s]?\d{4}\b/;
// A web link's scheme or "www." anywhere in the line.
const WEB_MARKER = /https?:\/\/|www\./i;
// Two or three words of 2+ letters (ASCII, accented Latin-1), full stops, apostrophes or hyphens.
const PERSON_NAME =
  /^[A-Za-z\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u00FF.'-]{2,}(?:\s+[A-Za-z\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u00FF.'-]{2,}){1,2}$/;

const MAX_ROLE_LENGTH = 50;
const MAX_NAME_LENGTH = 40;
const MAX_FALLBACK_COMPANY_LENGTH = 48;

/** Length in characters (code points), so an accented or astral letter counts once. */
function charCount(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0xdc00 || code > 0xdfff) count += 1;
  }
  return count;
}

/** Picks a business card's name, company, phone, e-mail and role out of its recognised text. */
export function extractContact(text?: string | null): ContactFields {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  if (trimmed === '') return {};

  const email = EMAIL.exec(trimmed)?.[0];
  const phone = PHONE.exec(trimmed)?.[0].trim();
  const lines = trimmed
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => charCount(line) >= 2);
  const isContactLine = (line: string) =>
    (email !== undefined && line.includes(email)) ||
    (phone !== undefined && line.includes(phone)) ||
    WEB_MARKER.test(line);

  let company: string | undefined;
  let role: string | undefined;
  let personName: string | undefined;
  for (const line of lines) {
    if (isContactLine(line)) continue;
    if (company === undefined && COMPANY_WORD.test(line)) company = line;
    else if (role === undefined && ROLE_WORD.test(line) && charCount(line) <= MAX_ROLE_LENGTH) role = line;
    else if (personName === undefined && charCount(line) <= MAX_NAME_LENGTH && PERSON_NAME.test(line))
      personName = line;
  }
  company ??= lines.find(
    (line) =>
      line !== personName &&
      line !== role &&
      !isContactLine(line) &&
      charCount(line) <= MAX_FALLBACK_COMPANY_LENGTH,
  );

  return {
    ...(personName !== undefined && { personName }),
    ...(company !== undefined && { company }),
    ...(phone !== undefined && { phone }),
    ...(email !== undefined && { email }),
    ...(role !== undefined && { role }),
  };
}
