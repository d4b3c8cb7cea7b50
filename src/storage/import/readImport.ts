/*
 * Recognises what kind of file was picked and turns it into cards for the preview. A zip goes to
 * `readZipImport`, which handles a Catima export or a wallet pass; other bytes are read as text
 * and tried as share links, then as a bare CSV. Photos pass through `convertPicture`, which gives
 * either a data URL or a reason for skipping, so a bad photo costs only itself. Each way out ends
 * in the same cleaning of the cards or in an ImportError.
 */
import { catimaItem, unknownCardColumns, type CatimaPhotos } from './catima';
import { cleanImport as clean, readShareLinks } from './links';
import { readCatimaCsv } from './csv';
import { pictureProblem, pictureType } from './pictures';
import { PASS_FRONT_PICTURES, passItem, passLeftOut, readPassJson } from './pkpass';
import { defaultContext, type RecordContext } from './record';

import {
  ImportError,
  MAX_IMPORT_FILE_BYTES,
  MSG_FILE_TOO_LARGE,
  type ImportItem,
  type ImportProgress,
  type ImportResult,
  type PictureEncoder,
} from './types';
import { isZip, looksLikeCatimaCsv, looksLikeShareLink } from './sniff';
import { isSafeEntryName, openZip, type AesZipLibrary, type ZipLimits } from './zip';

export { readShareLinks };

/**
 * The encoder and the AES library are handed in because they depend on where the code runs: the
 * worker gives a canvas encoder, the tests a stub.
 */
export interface ReadImportOptions {
  password?: string | null;
  encodePicture: PictureEncoder;
  loadAes: () => Promise<AesZipLibrary>;
  onProgress?: (progress: ImportProgress) => void;
  context?: RecordContext;
  zipLimits?: ZipLimits;
}

export const MSG_UNKNOWN_FILE =
  'This file is not one this app can import: choose a Catima export (.zip or catima.csv), a Catima share link or a wallet pass (.pkpass).';

/** Reads another app's export into cards for the preview. Writes nothing anywhere. */
export async function readImportFile(bytes: Uint8Array, options: ReadImportOptions): Promise<ImportResult> {
  // Checked before anything is unpacked or decoded, so an oversized file costs no further memory.
  if (bytes.length > MAX_IMPORT_FILE_BYTES) throw new ImportError(MSG_FILE_TOO_LARGE);
  const context = options.context ?? defaultContext();
  if (isZip(bytes)) return readZipImport(bytes, options, context);
  const text = new TextDecoder().decode(bytes).replace(/^\uFEFF/, '');
  const lines = text
    .split(/\r\n?|\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
  // The length check matters: `every` is true for an empty list, so an empty file would otherwise
  // pass as an import of no links. One line that is not a link rules this kind out.
  if (lines.length > 0 && lines.every(looksLikeShareLink)) return readShareLinks(lines, context);
  if (looksLikeCatimaCsv(text)) {
    return clean(catimaResult(text, new Map(), 'catima-csv', [], context));
  }
  throw new ImportError(MSG_UNKNOWN_FILE);
}

/**
 * Group 1 is the card's id and group 2 the side: "card_12_front.png" gives 12 and front. The
 * anchors keep out names inside folders.
 */
const PHOTO_NAME = /^card_(\d+)_(front|back|icon)\.png$/;

async function readZipImport(
  bytes: Uint8Array,
  options: ReadImportOptions,
  context: RecordContext,
): Promise<ImportResult> {
  const zip = await openZip(bytes, {
    password: options.password,
    loadAes: options.loadAes,
    limits: options.zipLimits,
  });
  const unsafe = zip.entries.map((e) => e.name).filter((name) => !isSafeEntryName(name));
  // The choices below use this set alone, so an entry with an unsafe name is reported but not
  // read.
  const names = new Set(zip.entries.map((e) => e.name).filter(isSafeEntryName));
  const notes: string[] = [];
  if (unsafe.length > 0) {
    notes.push(
      `Skipped ${unsafe.length} ${unsafe.length === 1 ? 'entry' : 'entries'} with an unsafe name: ${listed(unsafe)}.`,
    );
  }
  if (names.has('catima.csv')) {
    const photos = [...names].filter((n) => PHOTO_NAME.test(n) && !n.includes('_icon'));
    // Names ending in a slash are folders and are not counted as files.
    const other = [...names].filter((n) => n !== 'catima.csv' && !PHOTO_NAME.test(n) && !n.endsWith('/'));
    if (other.length > 0)
      notes.push(`Ignored ${other.length} other ${other.length === 1 ? 'file' : 'files'}: ${listed(other)}.`);
    if ([...names].some((n) => n.endsWith('_icon.png'))) notes.push('Card icons are not carried over.');
    // The CSV is read before the photos because its ids decide which photos are worth unpacking.
    const csvBytes = (await zip.read(['catima.csv'])).get('catima.csv') ?? new Uint8Array();
    const text = new TextDecoder().decode(csvBytes);
    const tables = readCatimaCsv(text);
    const ids = new Set(tables.cards.map((c) => (c._id ?? '').trim()));
    // With cards 1 and 2 in the CSV, "card_9_front.png" is not unpacked.
    const photoBytes = await zip.read(photos.filter((n) => ids.has(PHOTO_NAME.exec(n)?.[1] ?? '')));
    const pictures = await convertPictures(photoBytes, options);
    // Hands on the parsed tables so that the CSV is not parsed a second time.
    return clean(catimaResult(text, pictures, 'catima-export', notes, context, tables));
  }
  if (names.has('pass.json')) {
    // `pass.json` must stay first, since the loop below skips it with `slice(1)`; the pictures
    // follow, best first.
    const wanted = ['pass.json', ...PASS_FRONT_PICTURES.filter((n) => names.has(n))];
    const files = await zip.read(wanted);
    const pass = readPassJson(files.get('pass.json') ?? new Uint8Array());
    const problems: string[] = [];
    let front: string | undefined;
    // Stops at the first picture that converts. Better ones that failed before it leave a problem,
    // and later ones are not tried.
    for (const name of wanted.slice(1)) {
      const outcome = await convertPicture(files.get(name) ?? new Uint8Array(), options.encodePicture);
      if (typeof outcome === 'string' && outcome.startsWith('data:')) {
        front = outcome;
        break;
      }
      problems.push(`${name} skipped: ${outcome}`);
    }
    if ([...names].some((n) => n.endsWith('.lproj/pass.strings')))
      notes.push('Translated pass texts are not applied.');
    notes.push(...passLeftOut(pass));
    const item = passItem(pass, front, problems, context);
    options.onProgress?.({ done: 1, total: 1 });
    return clean({ source: 'pkpass', items: [item], notes });
  }
  throw new ImportError(
    unsafe.length > 0
      ? `This zip holds no catima.csv or pass.json at its top; entries with unsafe names were ignored (${listed(unsafe)}). Nothing was imported.`
      : 'This zip is neither a Catima export (no catima.csv) nor a wallet pass (no pass.json). Nothing was imported.',
  );
}

/**
 * Keeps messages short whatever the zip holds: five names give the first three and "and 2 more",
 * each cut to 60 characters.
 */
function listed(names: readonly string[]): string {
  const shown = names.slice(0, 3).map((n) => `"${n.slice(0, 60)}"`);
  return names.length > 3 ? `${shown.join(', ')} and ${names.length - 3} more` : shown.join(', ');
}

/** Converted pictures by entry name: a data URL, or why the picture was skipped. */
type Pictures = Map<string, string>;

/**
 * Converts one picture at a time and empties `files` as it goes, so the caller must not use that
 * map afterwards.
 */
async function convertPictures(
  files: Map<string, Uint8Array>,
  options: ReadImportOptions,
): Promise<Pictures> {
  const out: Pictures = new Map();
  // Taken before the loop, because `files.size` shrinks with each deletion.
  const total = files.size;
  let done = 0;
  options.onProgress?.({ done, total });
  for (const [name, bytes] of files) {
    out.set(name, await convertPicture(bytes, options.encodePicture));
    // Lets go of the source bytes once converted, so they do not pile up beside the results.
    // Deleting the current entry during a Map's iteration is allowed.
    files.delete(name);
    done += 1;
    options.onProgress?.({ done, total });
  }
  return out;
}

/**
 * Does not reject: a failed encode becomes a reason too. Callers tell the two outcomes apart by
 * the "data:" prefix, so no reason may begin with it.
 */
async function convertPicture(bytes: Uint8Array, encode: PictureEncoder): Promise<string> {
  const problem = pictureProblem(bytes);
  if (problem) return problem;
  try {
    const url = await encode(bytes, pictureType(bytes) ?? 'image/png');
    return url.startsWith('data:image/jpeg;base64,') ? url : 'the picture could not be converted';
  } catch {
    return 'the picture could not be decoded';
  }
}

/**
 * Joins the card rows with their groups and pictures. `parsed` is worked out from `text` only when
 * the caller leaves it out, and further remarks are added to the caller's own `notes` array.
 */
function catimaResult(
  text: string,
  pictures: Pictures,
  source: ImportResult['source'],
  notes: string[],
  context: RecordContext,
  parsed = readCatimaCsv(text),
): ImportResult {
  // Collects group names by card: links 1-Food, 1-Fashion and 1-Food give card 1 the list Food,
  // Fashion.
  const groupsOf = new Map<string, string[]>();
  for (const link of parsed.links) {
    const list = groupsOf.get(link.cardId) ?? [];
    if (link.groupId && !list.includes(link.groupId)) list.push(link.groupId);
    groupsOf.set(link.cardId, list);
  }
  const items: ImportItem[] = parsed.cards.map((row) => {
    const id = (row._id ?? '').trim();
    const photos: CatimaPhotos = { problems: [] };
    for (const side of ['front', 'back'] as const) {
      const outcome = pictures.get(`card_${id}_${side}.png`);
      // No entry means that the export had no such photo, which is not a problem to report.
      if (outcome === undefined) continue;
      if (outcome.startsWith('data:')) photos[side === 'front' ? 'frontImage' : 'backImage'] = outcome;
      else photos.problems.push(`${side === 'front' ? 'Front' : 'Back'} photo skipped: ${outcome}`);
    }
    return catimaItem(row, groupsOf.get(id) ?? [], photos, context);
  });
  const unknown = unknownCardColumns(parsed.cardColumns);
  if (unknown.length > 0) notes.push(`Columns not carried over: ${unknown.join(', ')}.`);
  if (parsed.cards.some((c) => (c.headercolor ?? '').trim() !== '')) {
    notes.push('Header colours and last-used times are not carried over.');
  }
  if (parsed.cards.some((c) => (c.barcodeencoding ?? '').trim() !== '')) {
    notes.push('Barcode text encodings are not carried over; barcodes are drawn from their text.');
  }
  return { source, items, notes };
}
