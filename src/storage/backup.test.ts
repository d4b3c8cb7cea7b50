/*
 * Exercises the backup codec as a whole: card and settings records go out through the export
 * functions as text, and come back through importVault as cleaned cards plus a settings object.
 * The plain form is pinned to exact text, the two passphrase forms to what opens and what fails,
 * and the base64, card-cleaning and settings-overlay helpers are also called directly. A fixed
 * clock and small record builders keep the expected values reproducible. The suites for passphrase
 * files build their input once in beforeAll and share it, so tests must copy that input rather
 * than change it.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { MAKER_DOMAIN } from '../config';
import type { Card, Settings } from '../model/card';
import { makeCard, makeSettings } from '../testing/records';
import {
  ENCRYPTED_VAULT_FORMAT,
  LEGACY_XOR_VAULT_FORMAT,
  MSG_BAD_PASSPHRASE,
  MSG_NEEDS_PASSPHRASE,
  MSG_UNRECOGNIZED,
  PBKDF2_ITERATIONS,
  PLAIN_VAULT_FORMAT,
  cleanRestoredCards,
  exportVault,
  exportVaultParts,
  fromBase64,
  importVault,
  overlaySettings,
  toBase64,
} from './backup';

/**
 * Passed as options.now to the exports, because exportedAt would otherwise follow the real clock
 * and the exact-text comparisons could not hold.
 */
const NOW = new Date('2026-11-03T14:05:09.123Z');
/**
 * An image held inside the record as a data URL, the kind that card cleaning keeps, so it can be
 * expected back unchanged after an import.
 */
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

/**
 * Overrides are spread last, so they win over every default here; passing frontImage: undefined
 * gives a pass without a picture.
 */
const gymPass = (overrides: Partial<Card> = {}): Card =>
  makeCard({ id: 'c-1', title: 'Gym Pass', cardNumber: '4242', frontImage: PHOTO, ...overrides });

/**
 * A PIN is set by default so that the exports have one to leave out.
 */
const withPin = (overrides: Partial<Settings> = {}): Settings =>
  makeSettings({ pinCode: '2580', ...overrides });

/** The older passphrase form: the plain text's UTF-8 bytes XORed with the key, in base64. */
function encodeXorV1(plainText: string, passphrase: string): string {
  const bytes = new TextEncoder().encode(plainText);
  const key = new TextEncoder().encode(passphrase);
  // The key repeats by bytes, not characters: "río 7" is 6 bytes in UTF-8, so byte 6 of the text
  // meets key byte 0 again. The passphrase is used exactly as given, whereas importVault trims
  // what is typed, so callers must pass it here without outer spaces.
  const mixed = bytes.map((b, i) => b ^ key[i % key.length]);
  return JSON.stringify({
    vaultFormat: LEGACY_XOR_VAULT_FORMAT,
    exportedAt: NOW.toISOString(),
    cipherText: toBase64(mixed),
  });
}

/**
 * Resolves to the message of the rejection, so that tests can compare it with toBe.
 */
async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as Error).message;
  }
  // Stands outside the try block: thrown inside it, this error would be caught and returned as if
  // it were the import's own message.
  throw new Error('expected the import to fail');
}

describe('plain export', () => {
  it('writes the fixture byte for byte: member order, two-space indent, non-ASCII as itself, no pinCode', async () => {
    // The fixture is found relative to this module, so the working directory does not matter. It
    // holds a literal domain, swapped for the configured one so that a change of MAKER_DOMAIN does
    // not break the byte comparison.
    const expected = readFileSync(
      new URL('./fixtures/plain-backup.wtvault', import.meta.url),
      'utf8',
    ).replace('(walletra.app)', `(${MAKER_DOMAIN})`);
    // Chosen for the edges of JSON output: the empty list and empty object must stay in the text,
    // backImage set to undefined must vanish, and the quotes and line break in the subtitle must
    // come out escaped.
    const cards: Card[] = [
      {
        id: 'card-café',
        title: 'Café Ünïcode — 東京 🎫',
        subtitle: 'line "quoted"\nsecond',
        favorite: true,
        expiryDate: '2027-01-31',
        alertIntervals: [90, 1],
        renewalHistory: [],
        vehicleDetails: {},
        frontImage: 'data:image/png;base64,iVBORw0KGgo=',
        backImage: undefined,
      },
      { id: 'minimal', title: 'Bare' },
    ];
    const settings = {
      pinEnabled: true,
      pinCode: '2580',
      biometricEnabled: false,
      defaultHolderName: 'Zoë Ångström 東京',
      autoMaxBrightness: true,
      soundEffects: false,
      themeExtras: {},
    };
    const text = await exportVault(cards, settings, undefined, { now: NOW });
    expect(text).toBe(expected);
    // Not implied by the line above: it would catch a fixture that had itself been regenerated
    // with the PIN inside.
    expect(text).not.toContain('2580');
  });

  // All three normalize to null, since a passphrase is trimmed before it is tested for emptiness.
  it.each([
    ['none', undefined],
    ['empty', ''],
    ['three spaces', '   '],
  ])('with passphrase %s writes the plain form, encrypted false', async (_label, passphrase) => {
    const file = JSON.parse(await exportVault([gymPass()], withPin(), passphrase, { now: NOW }));
    expect(file).toMatchObject({ vaultFormat: PLAIN_VAULT_FORMAT, encrypted: false, cards: [gymPass()] });
  });

  it('round-trips an empty list and ignores a passphrase typed for a plain file', async () => {
    const text = await exportVault([], withPin(), null, { now: NOW });
    expect(text).toContain('"cards": []');
    // importVault looks at the passphrase only after it has recognized one of the two protected
    // formats, so typing one for a plain file is harmless.
    const restored = await importVault(text, 'typed anyway');
    expect(restored.cards).toEqual([]);
    expect(restored.settings).toEqual({ ...withPin(), pinCode: undefined });
    // toEqual treats a member set to undefined as equal to a missing one, so the absence of the
    // key needs its own check.
    expect(restored.settings).not.toHaveProperty('pinCode');
  });
});

describe('export in pieces', () => {
  // Aimed at the re-indenting of each card, which adds four spaces after every line break in its
  // JSON. The breaks inside notes are escaped by then and must not be touched, while the nested
  // lists and objects add real lines at several depths.
  const odd: Card = {
    ...gymPass({ id: 'c-2', title: 'Café « Zürich » 🎟', notes: 'line one\nline two\t"quoted"' }),
    vehicleDetails: { plate: 'ABC 123', vin: '' },
    tags: [],
    nested: { empty: {}, list: [1, [2, 3], { deep: null }] },
    gone: undefined,
  } as Card;
  it.each([
    ['no cards', []],
    ['one card', [gymPass()]],
    [
      'cards with line breaks, non-ASCII text, empty and nested members',
      [gymPass(), odd, gymPass({ id: 'c-3' })],
    ],
  ])('joins to exactly the one-piece text: %s', async (_name, cards) => {
    const settings = withPin({ defaultHolderName: 'Zoë\n' });
    const parts = await exportVaultParts(cards, settings, null, { now: NOW });
    // The expectation is a single JSON.stringify of the whole object, so member order counts as
    // well as spacing. The undefined pinCode drops out of the text.
    expect(parts.join('')).toBe(
      JSON.stringify(
        {
          vaultFormat: PLAIN_VAULT_FORMAT,
          suite: `Brennick Software Suite (${MAKER_DOMAIN})`,
          exportedAt: NOW.toISOString(),
          encrypted: false,
          settings: { ...settings, pinCode: undefined },
          cards,
        },
        null,
        2,
      ),
    );
    // An empty wallet is written as one piece; otherwise there is an opening piece, one per card
    // and a closing piece, so three cards give five.
    expect(parts.length).toBe(cards.length === 0 ? 1 : cards.length + 2);
  });

  it('reports each card and seals the same text with a passphrase', async () => {
    const seen: number[] = [];
    const cards = [gymPass(), gymPass({ id: 'c-2', title: 'Ünïcode' })];
    const parts = await exportVaultParts(cards, withPin(), ' secret ', { now: NOW }, (done) =>
      seen.push(done),
    );
    // The callback runs while the plain text is being built, before encryption starts, so the
    // count reaches the total even though the sealed result is a single piece.
    expect(seen).toEqual([1, 2]);
    const restored = await importVault(parts.join(''), 'secret');
    expect(restored.cards.map((c) => c.title)).toEqual(['Gym Pass', 'Ünïcode']);
  });
});

describe('import of other JSON', () => {
  it('takes any object with a cards array; no settings member gives none', async () => {
    const restored = await importVault(JSON.stringify({ cards: [gymPass()] }));
    expect(restored).toEqual({ cards: [gymPass()], skipped: 0, duplicates: 0, settings: null });
  });

  // Export leaves the PIN out, but import does not filter it; whether it is accepted is decided
  // later, in overlaySettings.
  it('hands on a pinCode that an older backup carried', async () => {
    const restored = await importVault(JSON.stringify({ settings: { pinCode: '1357' }, cards: [] }));
    expect(restored.settings).toEqual({ pinCode: '1357' });
  });

  // Covers valid JSON that is not an object, an array of cards without a wrapper, and objects
  // whose cards member is missing or not an array. The plain format marker alone is not enough.
  it.each([
    ['null'],
    ['42'],
    ['[{"id":"a"}]'],
    ['"cards"'],
    ['{"vaultFormat":"WALLETRA_PRO_OFFLINE_VAULT_V1"}'],
    ['{"cards":{}}'],
  ])('%s fails as an unrecognized structure', async (text) => {
    expect(await failureOf(importVault(text))).toBe(MSG_UNRECOGNIZED);
  });

  it("fails on text that is not JSON with the reader's own message", async () => {
    // The parser's wording differs between JavaScript engines, so the expected message is taken
    // from the running one, using the same broken text.
    let reader = '';
    try {
      JSON.parse('{"cards": [');
    } catch (error) {
      reader = (error as Error).message;
    }
    expect(await failureOf(importVault('{"cards": ['))).toBe(reader);
  });
});

describe('older XOR passphrase files', () => {
  let plainText: string;
  beforeAll(async () => {
    plainText = await exportVault([gymPass({ title: 'Bücherei' })], withPin(), null, { now: NOW });
  });

  it('open with the passphrase, spaces around it ignored', async () => {
    const restored = await importVault(encodeXorV1(plainText, 'río 7'), '  río 7 \n');
    expect(restored.cards).toEqual([gymPass({ title: 'Bücherei' })]);
  });

  it('accept base64 with white space and without its trailing "="', async () => {
    const file = JSON.parse(encodeXorV1(plainText, 'k'));
    // Drops the padding, then inserts a line break and a space after every 60 characters. The
    // decoder has to remove white space before it judges the length.
    const stripped = (file.cipherText as string).replace(/=+$/, '').replace(/(.{60})/g, '$1\n ');
    const restored = await importVault(JSON.stringify({ ...file, cipherText: stripped }), 'k');
    expect(restored.cards).toHaveLength(1);
  });

  // This form carries no authentication tag, so a wrong passphrase shows only when the decoded
  // text is not a backup. The file opens with "{" and a line break: "rio 7" shares the first key
  // byte and still yields "{", but the second byte becomes 0x0A ^ 0xC3 ^ 0x69 = 0xA0, which is not
  // valid there, and parsing fails.
  it.each([
    ['no passphrase', undefined, MSG_NEEDS_PASSPHRASE],
    ['only spaces', '   ', MSG_NEEDS_PASSPHRASE],
    ['a wrong passphrase', 'rio 7', MSG_BAD_PASSPHRASE],
  ])('fail with %s', async (_label, passphrase, message) => {
    expect(await failureOf(importVault(encodeXorV1(plainText, 'río 7'), passphrase))).toBe(message);
  });

  it("fail on a cipher text that is not base64 with the decoder's message", async () => {
    // The 11 characters pass the length test, so the failure comes from the "*" at index 3. In
    // this form the decoder's message is passed on, unlike in the AES-GCM form, where the same
    // mistake reads as a bad passphrase.
    const file = JSON.stringify({ vaultFormat: LEGACY_XOR_VAULT_FORMAT, cipherText: 'not*base64!' });
    const message = await failureOf(importVault(file, 'k'));
    expect(message).not.toBe(MSG_BAD_PASSPHRASE);
    expect(message.length).toBeGreaterThan(0);
  });
});

describe('AES-GCM passphrase files', () => {
  const cards = [gymPass(), gymPass({ id: 'c-2', title: 'Passport 🛂', frontImage: undefined })];
  let sealed: string;
  let file: Record<string, unknown> & { kdf: Record<string, unknown>; cipher: Record<string, unknown> };
  beforeAll(async () => {
    sealed = await exportVault(cards, withPin({ defaultHolderName: 'Ana' }), '  correct horse ', {
      now: NOW,
    });
    // Shared by the tests below, so the parsed file must stay unmodified; the damaged variants are
    // built as copies.
    file = JSON.parse(sealed);
  });

  it('carry the format, time, key derivation and cipher parameters in order, and no readable content', () => {
    expect(Object.keys(file)).toEqual(['vaultFormat', 'exportedAt', 'kdf', 'cipher', 'cipherText']);
    expect(file).toMatchObject({
      vaultFormat: ENCRYPTED_VAULT_FORMAT,
      exportedAt: NOW.toISOString(),
      kdf: { name: 'PBKDF2', hash: 'SHA-256' },
      cipher: { name: 'AES-GCM' },
    });
    expect(file.kdf.iterations).toBeGreaterThanOrEqual(600_000);
    // The importer refuses a salt shorter than 8 bytes or an IV that is not exactly 12, so these
    // lengths are part of the file format.
    expect(fromBase64(file.kdf.salt as string)).toHaveLength(16);
    expect(fromBase64(file.cipher.iv as string)).toHaveLength(12);
    // The fields around the cipher text say nothing of the records; the cipher text is
    // random-looking base64, where short words turn up by chance, so its bytes are searched
    // for a whole title instead.
    const { cipherText, ...around } = file;
    expect(JSON.stringify(around)).not.toMatch(/Gym Pass|Ana|4242/);
    // Turns each byte into the character of the same code, so an ASCII title left unencrypted
    // would show up as plain text.
    const bytes = Array.from(fromBase64(cipherText as string), (b) => String.fromCharCode(b)).join('');
    expect(bytes).not.toContain('Gym Pass');
  });

  it('round-trip with the passphrase typed without the spaces', async () => {
    const restored = await importVault(sealed, 'correct horse');
    expect(restored.cards).toEqual(cards.map((c) => JSON.parse(JSON.stringify(c))));
    expect(restored.settings).toMatchObject({ defaultHolderName: 'Ana' });
    expect(restored.settings).not.toHaveProperty('pinCode');
  });

  // AES-GCM loses its protection when an IV is used twice with one key, and an equal salt would
  // derive the same key from the same passphrase.
  it('use a fresh salt and IV each time', async () => {
    const again = JSON.parse(await exportVault(cards, withPin(), 'correct horse', { now: NOW }));
    expect(again.kdf.salt).not.toBe(file.kdf.salt);
    expect(again.cipher.iv).not.toBe(file.cipher.iv);
    // The count travels in the file and import uses that stored value, so raising the constant
    // leaves older files readable, as long as it stays within the importer's upper limit.
    expect(again.kdf.iterations).toBe(PBKDF2_ITERATIONS);
  });

  it('do not yield to XOR with the passphrase', () => {
    const bytes = fromBase64(file.cipherText as string);
    const key = new TextEncoder().encode('correct horse');
    const text = new TextDecoder().decode(bytes.map((b, i) => b ^ key[i % key.length]));
    expect(text.startsWith('{')).toBe(false);
    expect(() => JSON.parse(text)).toThrow();
  });

  it('ask for the passphrase when none is typed', async () => {
    expect(await failureOf(importVault(sealed, ' '))).toBe(MSG_NEEDS_PASSPHRASE);
  });

  // Inverts the lowest bit of the last byte and encodes again, so the result is still valid base64
  // of the same length. In the cipher text that byte belongs to the authentication tag, which Web
  // Crypto appends; in the salt it leads to a different key.
  const flip = (b64: string) => {
    const bytes = fromBase64(b64);
    bytes[bytes.length - 1] ^= 1;
    return toBase64(bytes);
  };
  // The parameter rows are refused before any key is derived, which matters for the iteration
  // count: 1e12 is far above the limit of 10,000,000 and would otherwise keep the device busy. The
  // others fail in decoding or at the tag check. All give one message, so the user is not told
  // which it was.
  it.each<[string, (f: typeof file) => unknown]>([
    ['a wrong passphrase', (f) => f],
    ['a flipped cipher-text bit', (f) => ({ ...f, cipherText: flip(f.cipherText as string) })],
    ['a changed salt', (f) => ({ ...f, kdf: { ...f.kdf, salt: flip(f.kdf.salt as string) } })],
    ['a cipher text that is not base64', (f) => ({ ...f, cipherText: '%%%' })],
    ['an unknown cipher', (f) => ({ ...f, cipher: { ...f.cipher, name: 'AES-CBC' } })],
    ['an absurd iteration count', (f) => ({ ...f, kdf: { ...f.kdf, iterations: 1e12 } })],
    ['no key derivation block', (f) => ({ ...f, kdf: null })],
  ])('fail as invalid with %s', async (label, change) => {
    // The first row leaves the file intact and is recognized by its label, so renaming that label
    // here or in the table would make the import succeed and the test fail.
    const passphrase = label === 'a wrong passphrase' ? 'correct horse!' : 'correct horse';
    expect(await failureOf(importVault(JSON.stringify(change(file)), passphrase))).toBe(MSG_BAD_PASSPHRASE);
  });
});

describe('base64', () => {
  // Lengths 0 to 5 meet every remainder of division by 3, hence no, two and one "=" at the end.
  // 65,537 leaves remainder 2, so a long run also ends in a partial group.
  it.each([0, 1, 2, 3, 4, 5, 65_537])('agrees with the standard codec for %i bytes', (length) => {
    // The step 151 is odd, so the sequence 7, 158, 53 and so on visits all 256 byte values before
    // it repeats.
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 151 + 7) & 255);
    const reference = Buffer.from(bytes).toString('base64');
    expect(toBase64(bytes)).toBe(reference);
    expect(fromBase64(reference)).toEqual(bytes);
    expect(fromBase64(` ${reference.replace(/=+$/, '')}\n`)).toEqual(bytes);
  });

  // In order: a length of 4n + 1, which no byte count produces; "=" before the end, where it is
  // not stripped as padding; a character outside the alphabet; and one whose code lies beyond the
  // 128-entry lookup table.
  it.each(['abcde', 'ab=c', 'ab*d', 'aé=='])('rejects %s', (text) => {
    expect(() => fromBase64(text)).toThrow(/base64/);
  });
});

describe('restored records', () => {
  it('keep objects only, get missing ids, keep the last of duplicates and embedded images only', () => {
    let n = 0;
    // A counter in place of random ids, so the expected list can name them; they are handed out in
    // list order.
    const makeId = () => `new-${(n += 1)}`;
    // Of the 11 entries, four are not objects and are dropped. The seven left become six because
    // "a" occurs twice, and the survivor takes the later position. An empty or numeric id counts
    // as missing. The remote address, the HTML data URL and the image without base64 are removed
    // while their cards stay.
    const cleaned = cleanRestoredCards(
      [
        null,
        7,
        'card',
        [{ id: 'in-array' }],
        { id: 'a', title: 'first a' },
        { title: 'no id' },
        { id: '', title: 'empty id' },
        { id: 42, title: 'numeric id' },
        { id: 'b', frontImage: 'https://tracker.example/p.png', backImage: PHOTO },
        { id: 'c', frontImage: 'data:text/html;base64,PHNjcmlwdD4=', backImage: 'data:image/png,raw' },
        { id: 'a', title: 'last a' },
      ],
      makeId,
    );
    expect(cleaned).toEqual([
      { id: 'new-1', title: 'no id' },
      { id: 'new-2', title: 'empty id' },
      { id: 'new-3', title: 'numeric id' },
      { id: 'b', backImage: PHOTO },
      { id: 'c' },
      { id: 'a', title: 'last a' },
    ]);
  });

  it('carry no __proto__ keys at any depth', async () => {
    // Has to be JSON text: in an object literal __proto__ would set the prototype, while
    // JSON.parse creates an ordinary own key of that name, which a careless copy would then turn
    // into a prototype.
    const text =
      '{"cards":[{"id":"x","__proto__":{"polluted":true},"vehicleDetails":{"__proto__":{"vin":"1"}}}]}';
    const { cards } = await importVault(text);
    expect(Object.getPrototypeOf(cards[0])).toBe(Object.prototype);
    expect(Object.keys(cards[0])).toEqual(['id', 'vehicleDetails']);
    // The fallback has a key on purpose: if vehicleDetails were lost altogether, the comparison
    // with an empty list would fail instead of passing.
    expect(Object.keys(cards[0].vehicleDetails ?? { x: 1 })).toEqual([]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('are counted after cleaning', async () => {
    const text = JSON.stringify({ cards: [gymPass(), gymPass(), 'junk', gymPass({ id: 'c-2' })] });
    expect((await importVault(text)).cards.map((c) => c.id)).toEqual(['c-1', 'c-2']);
  });
});

describe('settings overlay', () => {
  it('replaces restored keys, keeps the others, carries unknown keys', () => {
    const current = withPin({ defaultHolderName: 'Me', soundEffects: true });
    // Three cases at once: a known flag, a PIN of acceptable form, and a key that the current
    // settings need not have. The holder name is absent here and must keep its current value.
    const result = overlaySettings(current, { soundEffects: false, pinCode: '1357', themeExtras: { a: 1 } });
    expect(result).toEqual({ ...current, soundEffects: false, pinCode: '1357', themeExtras: { a: 1 } });
  });

  // A value of the wrong form is skipped without an error, and the current one stays; for the PIN
  // rows that is "2580".
  it.each([
    ['a PIN no keypad can type', { pinCode: 'abcd' }],
    ['a five-digit PIN', { pinCode: '12345' }],
    ['a number for the PIN', { pinCode: 1357 }],
    ['text for a flag', { pinEnabled: 'yes' }],
  ])('ignores %s', (_label, restored) => {
    const current = withPin();
    expect(overlaySettings(current, restored)).toEqual(current);
  });

  it('never lets __proto__ or constructor reach the prototype', () => {
    const restored = JSON.parse(
      '{"__proto__":{"pinEnabled":false,"isAdmin":true},"constructor":{"prototype":{"x":1}},"soundEffects":false}',
    );
    const result = overlaySettings(withPin(), restored);
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    expect(result).toEqual(withPin({ soundEffects: false }));
    // Reading the member follows the prototype chain, so it would also reveal a value that was
    // inherited rather than copied.
    expect((result as Record<string, unknown>).isAdmin).toBeUndefined();
  });
});

describe('files written by earlier builds', () => {
  // Frozen once: a change that can no longer read any of these breaks people's old backups.
  it.each([
    ['a passphrase file of the first form (XOR)', 'xor-v1.wtvault'],
    ['a passphrase file of the second form (AES-GCM)', 'aes-gcm-v2.wtvault'],
  ])('%s still opens with its passphrase', async (_name, file) => {
    const text = readFileSync(new URL(`./fixtures/${file}`, import.meta.url), 'utf8');
    const restored = await importVault(text, 'harbour lights 7');
    // Compares selected members only, so a default added by card cleaning later on does not
    // invalidate the old files.
    expect(restored.cards.map((c) => [c.id, c.title, c.cardNumber, c.expiryDate])).toEqual([
      ['frozen-1', 'Bibliothèque Card', '29384756', '2028-02-29'],
      ['frozen-2', 'Passport', 'L898902C3', '2031-04-15'],
    ]);
    expect(restored.cards[0]).toMatchObject({
      favorite: true,
      frontImage: 'data:image/png;base64,iVBORw0KGgo=',
    });
    expect(restored.settings).toMatchObject({ defaultHolderName: 'Zoë', soundEffects: false });
    // No particular message is demanded, because the two forms notice a wrong passphrase
    // differently: the first when the decoded text does not parse, the second at the tag check.
    await expect(importVault(text, 'wrong passphrase')).rejects.toThrow();
  });
});
