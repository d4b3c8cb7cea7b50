/*
 * Runs the whole import from file bytes to preview items, on fixture files and on small files
 * built in place. The picture encoder, clock and id maker are replaced through `options`, so
 * results are the same on each run, while unzipping and decryption use the real libraries.
 * Failures go through `failure`, which insists on an ImportError. The last groups cover marking
 * duplicates, telling file kinds apart by their first bytes, and local dates.
 */
import { readFileSync } from 'node:fs';
import { BlobWriter, Uint8ArrayReader, ZipWriter, configure } from '@zip.js/zip.js';
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import type { Card } from '../../model/card';
import { readImportFile, readShareLinks, MSG_UNKNOWN_FILE, type ReadImportOptions } from './readImport';
import { localDateOf } from './record';
import { chosenCards, markDuplicates } from './select';
import { isForeignFile } from './sniff';
import { ImportError, type ImportResult } from './types';
import { MSG_PASSWORD_NEEDED, MSG_PASSWORD_WRONG } from './zip';

/**
 * The path is resolved from this test file, so the working directory does not matter.
 */
const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../../../e2e/fixtures/import/${name}`, import.meta.url)));
/**
 * Not a whole picture: `convertPicture` checks only the prefix of what the encoder returns.
 */
const JPEG = 'data:image/jpeg;base64,/9j/2wBDAA==';

/**
 * Each call starts its own counter, so the first card made is `new-1` in each import. `extra` is
 * spread last and can replace any default.
 */
function options(extra: Partial<ReadImportOptions> = {}): ReadImportOptions {
  let n = 0;
  return {
    encodePicture: async () => JPEG,
    loadAes: () => import('@zip.js/zip.js/lib/zip-core-native.js'),
    context: { now: new Date('2026-11-03T14:05:09.123Z'), makeId: () => `new-${++n}` },
    ...extra,
  };
}

/**
 * Throws with the title, so a missing card is named instead of showing up as a read of undefined.
 */
const byTitle = (result: ImportResult, title: string) => {
  const item = result.items.find((i) => i.card.title === title);
  if (!item) throw new Error(`no ${title}`);
  return item;
};

/**
 * A successful import gives null here, which then fails the instance check; a test that expects an
 * error cannot pass by accident. The error is returned so that callers can check its message and
 * `needsPassword`.
 */
async function failure(bytes: Uint8Array, extra: Partial<ReadImportOptions> = {}): Promise<ImportError> {
  const error = await readImportFile(bytes, options(extra)).then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ImportError);
  return error as ImportError;
}

describe('Catima export', () => {
  it('maps every card, with groups, balance and dates in the notes, photos and stars', async () => {
    const result = await readImportFile(fixture('catima-export.zip'), options());
    expect(result.source).toBe('catima-export');
    expect(result.items).toHaveLength(20);
    const clothing = byTitle(result, 'Clothing Store');
    // The notes must keep this order: the card's own note with its line break and quotes, then
    // groups, balance and start date.
    expect(clothing.card).toMatchObject({
      id: 'new-1',
      cardNumber: 'qw-1001',
      barcodeValue: 'qw-1001',
      barcodeFormat: 'CODE_128',
      expiryDate: '2027-03-31',
      cardMode: 'expiring_credential',
      favorite: true,
      frontImage: JPEG,
      backImage: JPEG,
      notes:
        'Note about store,\nwith a "quoted" word\nGroups: Fashion, Food\nBalance: 12.50 EUR\nValid from: 2025-01-01',
      createdAt: '2026-11-03T14:05:09.123Z',
      isDemo: false,
    });
    expect(clothing.include).toBe(true);
    // Archived cards stay in the list but start unticked.
    expect(byTitle(result, 'Pharmacy')).toMatchObject({ include: false, archived: true });
    expect(byTitle(result, 'Grocery Store').card).toMatchObject({
      barcodeValue: 'DHD-BARCODE-9',
      barcodeFormat: 'QR_CODE',
      notes: 'Groups: Food\nBalance: 150 points',
    });
    // A card without a barcode keeps its number, while the barcode value stays empty instead of
    // copying that number.
    expect(byTitle(result, 'Library').card).toMatchObject({
      cardNumber: 'LIB-0004',
      barcodeValue: '',
      cardMode: 'loyalty_pass',
    });
    expect(byTitle(result, 'Library').notes).toContain('No barcode');
    // A 12-digit UPC-A code is an EAN-13 code with a leading zero, so 036000291452 is stored as
    // 0036000291452; `scannedFormat` remembers the original kind.
    expect(byTitle(result, 'Type UPC_A').card).toMatchObject({
      barcodeValue: '0036000291452',
      barcodeFormat: 'EAN_13',
      scannedFormat: 'UPCA',
    });
    expect(result.notes).toEqual(expect.arrayContaining(['Card icons are not carried over.']));
  });

  // The same bytes are read three times, so reading must leave them unchanged. `needsPassword`
  // tells a missing password from a wrong one.
  it('asks for the password, tells a wrong one, and opens with the right one', async () => {
    const bytes = fixture('catima-protected.zip');
    expect(await failure(bytes)).toMatchObject({ message: MSG_PASSWORD_NEEDED, needsPassword: 'missing' });
    expect(await failure(bytes, { password: 'not it' })).toMatchObject({
      message: MSG_PASSWORD_WRONG,
      needsPassword: 'wrong',
    });
    const result = await readImportFile(bytes, options({ password: 'open sesame 7' }));
    expect(result.items.map((i) => i.card)).toMatchObject([
      {
        title: 'Airline Club',
        cardNumber: 'AC-7788',
        barcodeFormat: 'PDF_417',
        expiryDate: '2028-06-30',
        favorite: true,
        notes: 'Lounge access\nGroups: Travel',
        frontImage: JPEG,
      },
    ]);
  });
});

it('opens the older ZipCrypto protection the same way', async () => {
  // Keeps zip.js on this thread while it writes the archive; the setting holds for the whole
  // module, not just for this writer.
  configure({ useWebWorkers: false });
  const writer = new ZipWriter(new BlobWriter('application/zip'), { password: 'pw', zipCrypto: true });
  // The smallest text that still reads as an export: the version, a table with only its `_id`
  // header, and the card table, parted by blank lines.
  await writer.add(
    'catima.csv',
    new Uint8ArrayReader(strToU8('2\r\n\r\n_id\r\n\r\n_id,store,cardid\r\n1,Shop,77\r\n')),
  );
  const bytes = new Uint8Array(await (await writer.close()).arrayBuffer());
  expect((await failure(bytes)).needsPassword).toBe('missing');
  expect((await failure(bytes, { password: 'x' })).needsPassword).toBe('wrong');
  const result = await readImportFile(bytes, options({ password: 'pw' }));
  expect(result.items[0].card).toMatchObject({ title: 'Shop', cardNumber: '77' });
});

describe('share links', () => {
  it('reads the fields of a version 2 link and of an older query link', async () => {
    // This link arrives as a text file, so the check for share links in `readImportFile` is tested
    // along with the parsing.
    const result = await readImportFile(fixture('catima-share-link.txt'), options());
    expect(result.items[0].card).toMatchObject({
      title: 'Grocery Store',
      cardNumber: 'dhd',
      barcodeValue: 'dhd',
      barcodeFormat: 'QR_CODE',
      expiryDate: '2027-09-15',
      notes: 'Quite necessary\nBalance: 150 points',
    });
    // The older form carries its fields in the query instead of after a `#`. It goes straight to
    // `readShareLinks`, whose default context will do because no id or time is checked.
    const old = readShareLinks([
      'https://catima.app/share?store=Grocery%20Store&note=Quite%20necessary&cardid=dhd&barcodetype=CODE_128',
    ]);
    expect(old.items[0].card).toMatchObject({
      title: 'Grocery Store',
      notes: 'Quite necessary',
      barcodeFormat: 'CODE_128',
    });
  });

  it.each([
    ['another site', 'https://catima.app.evil.example/share#store%3DX%26cardid%3D1'],
    ['plain http', 'http://catima.app/share#store%3DX%26cardid%3D1'],
    ['another path', 'https://catima.app/other#store%3DX%26cardid%3D1'],
    ['broken encoding', 'https://catima.app/share#store%3DX%E0%A4%A'],
    ['no card', 'https://catima.app/share#colour%3D1'],
  ])('refuses %s', (_name, link) => {
    // The call is wrapped because `readShareLinks` throws at once instead of returning a promise.
    // The broken escape `%A` must also end as an ImportError, not as the URIError that decoding
    // would raise.
    expect(() => readShareLinks([link])).toThrow(ImportError);
  });
});

describe('wallet passes', () => {
  it('maps a store card: logo text, alt text, first barcode, expiry, strip picture and fields', async () => {
    const result = await readImportFile(fixture('store-card.pkpass'), options());
    // The expected date goes through `localDateOf` as well, so the test holds in any time zone.
    // The card number is the spaced alt text, while the barcode value has no spaces.
    expect(result.items[0].card).toMatchObject({
      title: 'Coffee Corner',
      subtitle: 'Coffee Corner rewards card',
      cardNumber: '6012 345 678',
      barcodeValue: '6012345678',
      barcodeFormat: 'CODE_128',
      expiryDate: localDateOf(Date.parse('2027-05-31T12:00:00Z')),
      frontImage: JPEG,
      notes: 'Store card\nStars: 42\nLevel: Gold\nTerms: Valid at every shop.',
    });
    // The pass has two barcodes; the first is used and the other is only counted.
    expect(result.items[0].notes).toContain('1 further barcode not kept');
    expect(result.items[0].card.issuer).toBe('Coffee Corner Ltd');
  });

  it('maps a boarding pass with the older single barcode', async () => {
    const { items } = await readImportFile(fixture('boarding-pass.pkpass'), options());
    expect(items[0].card).toMatchObject({
      title: 'Skyway Air',
      cardNumber: 'BP-7Q2X9',
      barcodeFormat: 'PDF_417',
      expiryDate: localDateOf(Date.parse('2027-02-15T06:00:00-05:00')),
    });
    // One unbroken piece of text, so the order is tested too: style, date, then fields. The date
    // is copied with its offset as written, unlike the expiry date.
    expect(items[0].card.notes).toContain(
      'Boarding pass (Air)\nDate: 2027-02-14T18:05-05:00\nGate: B12\nMontréal: YUL',
    );
  });
});

describe('hostile files', () => {
  it.each([
    ['hostile-zip-bomb.zip', /expands to more than 160 MB/],
    ['hostile-path-tricks.zip', /unsafe names were ignored \("\.\.\/catima\.csv", "\/etc\/catima\.csv"/],
    ['hostile-million-rows.zip', /more than 10,000 cards/],
  ])('%s ends in a clear error', async (name, message) => {
    // Reaching the message at all shows that the import stopped with an ImportError and did not
    // run on.
    expect((await failure(fixture(name))).message).toMatch(message);
  });

  it('refuses one entry larger than the limit, however small the zip', async () => {
    const zip = zipSync({ 'catima.csv': new Uint8Array(3000) });
    // The 3000 zero bytes pack into a tiny zip and stay under the total of 10,000, so only the
    // limit of 2000 for one entry can stop them.
    const limits = { maxEntries: 10, maxEntryBytes: 2000, maxTotalBytes: 10_000 };
    expect((await failure(zip, { zipLimits: limits })).message).toMatch(
      /"catima.csv" in this zip expands to more than/,
    );
  });

  it('skips pictures that are cut off, markup, or remote addresses, and never hands them to the decoder', async () => {
    const seen: number[] = [];
    // The comma expression records the call and then returns the stub picture, so `seen` lists
    // each picture that reached the encoder, over both imports below.
    const encodePicture = async (bytes: Uint8Array) => (seen.push(bytes.length), JPEG);
    const broken = await readImportFile(fixture('hostile-broken-images.zip'), options({ encodePicture }));
    expect(broken.items[0].notes).toEqual([
      'Front photo skipped: a cut-off picture',
      'Back photo skipped: not a PNG or JPEG picture',
    ]);
    expect(broken.items[0].card.frontImage).toBeUndefined();
    // `card_1_icon.svg` counts as an ignored file because only `.png` names match the photo
    // pattern.
    expect(broken.notes[0]).toBe('Ignored 2 other files: "index.html", "card_1_icon.svg".');
    const remote = await readImportFile(fixture('hostile-remote-images.pkpass'), options({ encodePicture }));
    expect(remote.items[0].card.frontImage).toBeUndefined();
    expect(remote.items[0].notes).toEqual(
      expect.arrayContaining(['strip.png skipped: not a PNG or JPEG picture']),
    );
    expect(remote.notes).toEqual([
      'Not carried over from the pass: colours, its update service (never contacted).',
    ]);
    // Still empty after both files: `pictureProblem` turned each picture away before the encoder
    // was called.
    expect(seen).toEqual([]);
  });

  it('keeps a converted picture only when it is an embedded JPEG', async () => {
    // The source picture is fine here; it is the encoder that answers with a web address. That
    // must not land in the card, where showing it could cause a network request.
    const result = await readImportFile(
      fixture('store-card.pkpass'),
      options({ encodePicture: async () => 'https://tracker.invalid/x.jpg' }),
    );
    expect(result.items[0].card.frontImage).toBeUndefined();
    expect(result.items[0].notes).toEqual(
      expect.arrayContaining(['strip.png skipped: the picture could not be converted']),
    );
  });

  it('reads a bare catima.csv, and names a damaged one', async () => {
    // Starts with a byte order mark, which must not hide the version line from the check for a
    // Catima file.
    const csv = '\uFEFF2\r\n\r\n_id\r\n\r\n_id,store,cardid,barcodetype\r\n4,Plain Shop,44,QR_CODE\r\n';
    const result = await readImportFile(strToU8(csv), options());
    expect(result.source).toBe('catima-csv');
    expect(result.items[0].card).toMatchObject({
      title: 'Plain Shop',
      barcodeValue: '44',
      barcodeFormat: 'QR_CODE',
    });
    // A quote left open would swallow the rest of the file as one field, so it has to be an error
    // and not a short list.
    expect((await failure(strToU8('2\r\n\r\n_id,store\r\n1,"never closed'))).message).toMatch(
      /quoted field never ends/,
    );
  });

  it('names files it cannot import', async () => {
    // Plain text and a zip get different messages, since a zip can be told which entries it lacks.
    expect((await failure(strToU8('hello'))).message).toBe(MSG_UNKNOWN_FILE);
    expect((await failure(zipSync({ 'readme.txt': strToU8('x') }))).message).toMatch(
      /neither a Catima export/,
    );
  });
});

describe('choosing', () => {
  // The title differs from the export's in letter case and by a trailing space, and must still
  // match.
  const wallet = [{ id: 'w1', title: 'grocery store ', cardNumber: 'DHD' } as Card];
  it('offers cards already in the wallet, and repeats within the file, unticked', async () => {
    const result = await readImportFile(fixture('catima-export.zip'), options());
    // The first card is added again at the end. Clothing Store comes after Grocery Store in the
    // result, so it is the added copy that is marked, not the first one.
    const items = markDuplicates([...result.items, result.items[0]], wallet);
    expect(items.filter((i) => i.duplicate).map((i) => i.card.title)).toEqual([
      'Grocery Store',
      'Clothing Store',
    ]);
    expect(items.find((i) => i.card.title === 'Grocery Store')?.include).toBe(false);
    // The set holds positions in the list. Pharmacy started unticked as an archived card, yet it
    // is chosen because its position is in the set.
    const chosen = chosenCards(items, new Set([0, 1]));
    expect(chosen.map((c) => c.title)).toEqual(['Clothing Store', 'Pharmacy']);
  });

  it('tells other apps’ files from this app’s backups by their first bytes', () => {
    // 64 bytes have to be enough, so the decision does not need the whole file.
    expect(isForeignFile(fixture('catima-export.zip').subarray(0, 64))).toBe(true);
    expect(isForeignFile(strToU8('https://catima.app/share#x'))).toBe(true);
    expect(isForeignFile(strToU8('2\r\n\r\n_id'))).toBe(true);
    expect(isForeignFile(strToU8('{\n  "vaultFormat": "WALLETRA_PRO_OFFLINE_VAULT_V1"'))).toBe(false);
    // Unknown text is not claimed as another app's file.
    expect(isForeignFile(strToU8('not json at all'))).toBe(false);
  });
});

describe('localDateOf', () => {
  it('gives the calendar day of the instant on this device, not in UTC', () => {
    // Built from local time, with month 2 meaning March. Half past midnight is still the day
    // before in UTC for zones to the east, and 23:30 is already the next day for zones to the
    // west, so a UTC date would fail there.
    expect(localDateOf(new Date(2027, 2, 31, 0, 30).getTime())).toBe('2027-03-31');
    expect(localDateOf(new Date(2027, 2, 30, 23, 30).getTime())).toBe('2027-03-30');
    // One millisecond past the largest time a Date can hold, which makes it invalid.
    expect(localDateOf(8.64e15 + 1)).toBeNull();
  });
});
