// Clean-up of a business card's recognised lines before the contact reader sees them: a logo
// mark read as a run of symbols before the company ("= Kestrel Studio"), symbols left at a line's
// end, lines of nothing but marks or of a logo's short words, and blanks the recogniser put inside
// an e-mail address.

// Letters (any script, accented Latin included) and digits.
const WORD_CHAR = /[\p{L}\p{N}]/u;
// Leading marks: anything up to the first letter, digit, "+" or "(" (a phone's start).
const LEADING_MARKS = /^[^\p{L}\p{N}+(]+/u;
// Trailing marks: anything after the last letter, digit, ")" or "." (as in "Ltd.").
const TRAILING_MARKS = /[^\p{L}\p{N}).]+$/u;

// Words that mark a company line (as the contact reader's list has them).
const COMPANY_HINT =
  /\b(?:INC|LTD|LLC|CORP|CORPORATION|COMPANY|ENTERPRISES|CONTRACTING|CONSTRUCTION|ELECTRIC|PLUMBING|ROOFING|HEATING|COOLING|HVAC|SERVICES|SOLUTIONS|GROUP|SUPPLY|SUPPLIES|AUTO|MOTORS|INSURANCE|REALTY|PARTNERS|STUDIO)\b/i;

function cleanLine(line: string): string {
  let out = line.replace(/[ \t]+/g, ' ').trim();
  out = out.replace(LEADING_MARKS, '');
  // "ee Kestrel Studio": a logo's remains as a short lowercase token before a capitalised rest.
  if (/^[a-z]{1,2} [A-Z]/.test(out) && !/^(?:de|du|la|le|di|da|van|von) /i.test(out)) {
    out = out.replace(/^[a-z]{1,2} /, '');
  }
  // A logo read as a lone character ("A", "O") before a capitalised word; two characters ("In")
  // only on a line that a company word makes the company line.
  // A mark of upright bars read as strokes ("Ili", "|Il") before a capitalised word.
  out = out.replace(/^[Iil|1]{3,4} (?=\p{Lu}\p{L}{2,})/u, '');
  if (/^\S \p{Lu}\p{L}{2,}/u.test(out)) out = out.slice(2);
  else if (/^\S\S \p{Lu}\p{L}{2,}/u.test(out) && COMPANY_HINT.test(out)) out = out.slice(3);
  // Three lower-case letters ("lin") before a capitalised company line: a mark of bars, unless
  // a particle of the name.
  else if (
    /^[a-z]{3} \p{Lu}\p{L}{2,}/u.test(out) &&
    COMPANY_HINT.test(out) &&
    !/^(?:d[eu]s|del|les|van|von|der|den|dos|das) /.test(out)
  )
    out = out.slice(4);
  out = out.replace(TRAILING_MARKS, '');
  // "+1514 555 6141": the blank after the country code lost where the rest keeps its blanks.
  out = out.replace(/\+1(\d{3})(?= \d{3} \d{4}\b)/, '+1 $1');
  // "name @ domain . com" back into one address.
  out = out.replace(/([\w.%+-])\s*@\s*([\w-]+\.)/g, '$1@$2');
  return out;
}

function isMostlyMarks(line: string): boolean {
  const chars = [...line.replace(/\s+/g, '')];
  const words = chars.filter((ch) => WORD_CHAR.test(ch)).length;
  return words === 0 || words < chars.length / 2;
}

const PARTICLE = /^(?:de|du|la|le|di|da|van|von|y|e)$/;

/**
 * A logo read as a few short words of clashing case ("TT Re TT", "UE SEE Re", "RE ee"): a name
 * or company of short words keeps one style, all capitals or capitalised words.
 */
function isLogoWords(line: string): boolean {
  const words = line.split(' ');
  if (words.length < 2 || !words.every((w) => /^\p{L}{1,3}$/u.test(w))) return false;
  const styles = new Set(
    words
      .filter((w) => !PARTICLE.test(w) && w.length > 1)
      .map((w) =>
        w === w.toUpperCase() ? 'capitals' : w[0] === w[0].toUpperCase() ? 'capitalised' : 'lower case',
      ),
  );
  return styles.size > 1 || styles.has('lower case');
}

/**
 * The recognised text of a business card with each line cleaned of logo marks and stray
 * symbols; lines that are nothing but marks, or two characters at most, go. Line order is kept.
 */
export function cleanContactText(text: string): string {
  return text
    .split(/\r?\n/)
    .map(cleanLine)
    .filter((line) => line.length > 2 && !isMostlyMarks(line) && !isLogoWords(line))
    .join('\n');
}
