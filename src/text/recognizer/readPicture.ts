// What the web recogniser makes of one picture: the page read level; every machine-readable zone
// line it shows read by the reader made for the zone's font; where the zone's fields still do not
// all verify, each zone line read again on its own by the engine;
// a page without a zone that shows accents or a contact address read again with the French model.
import type { Engine, EngineImage, ReadOptions, Reader } from './engine';
import type { Box, RecognisedLine } from './lines';
import { levelPicture } from './deskew';
import { evenLight } from './evenLight';
import { composeText, composeZoneText, plainText } from './lines';
import { parseIdCardText, readPassportZone } from '../zone';
import { readOcrbLine, type OcrbLine } from './ocrb';
import { withOcrbReadings } from './ocrbZone';
import {
  closeLineGaps,
  cropGrey,
  levelCrop,
  linePitch,
  missingBoxes,
  SOLID_SPACING,
  withZoneReadings,
  ZONE_ALPHABET,
  zoneLines,
} from './zoneBand';

/**
 * Whether a reading already gave a zone with its number, expiry and holder, every checked field
 * verified (a zone line not read at all leaves its fields missing, not failed).
 */
function zoneReadInFull(text: string): boolean {
  const zone = readPassportZone(text) ?? parseIdCardText(text);
  return (
    zone !== undefined &&
    zone.unverified.length === 0 &&
    zone.documentNumber !== undefined &&
    zone.expiryDate !== undefined &&
    zone.holderName !== undefined
  );
}

// Latin letters with accents, as French names and companies carry them; an e-mail or web
// address, as business cards carry them.
const ACCENTED = /[À-ÖØ-öø-ÿ]/;
const CONTACT = /\S@\S|\bwww\./i;

export interface PictureReading {
  pageSegMode?: ReadOptions['pageSegMode'];
  /** The engine's lines as they came, without the zone clean-up. */
  plain?: boolean;
  /** False leaves out the zone lines' second reading. */
  rereadZone?: boolean;
  /** False re-reads the zone with the page model alone. */
  zoneModel?: boolean;
  /** False leaves out the French re-read. */
  accents?: boolean;
}

/** The text of one picture, as the recogniser hands it to the parsers. */
export async function readPicture(
  ready: Engine,
  decoded: EngineImage,
  { pageSegMode, plain, rereadZone, zoneModel: zoneModelWanted, accents }: PictureReading = {},
): Promise<string> {
  // Read level: a zone line left a degree or two askew is broken up by the engine's line finder.
  const picture = 'grey' in decoded ? levelPicture(decoded).picture : decoded;
  let lines = ready.recognize(picture, { pageSegMode });
  // The page as the engine reads it: the picture, or the picture with its light evened out where
  // the picture itself gave next to nothing.
  let page = picture;
  if ('grey' in picture && thinReading(lines)) {
    // The engine's one threshold for the whole picture turns paper under dim light into a black
    // field, and its layout finder then drops every line there: a page of print reads as its
    // heading alone. The same page with its light evened out is read instead where it gives more.
    const even = evenLight(picture);
    if (even !== picture) {
      const again = ready.recognize(even, { pageSegMode });
      if (letterCount(again) > letterCount(lines)) {
        lines = again;
        page = even;
      }
    }
  }
  if (plain) return plainText(lines);
  let text = composeText(lines);
  const zone = 'grey' in picture ? zoneLines(lines, picture.width, picture.height) : undefined;
  if (!zone && accents !== false && (ACCENTED.test(text) || CONTACT.test(text))) {
    // Accents the page model half saw ("Hélene", "Zoé") or lost ("Cote" for "Côté") are read
    // again with the French model beside it: pages with accented letters, and business cards,
    // whose names and companies carry them. A page with a zone has none that matter.
    const french = await ready.accentReader();
    if (french) text = composeText(french.recognize(page, { pageSegMode }));
  }
  // Every zone line is also read by the reader made for the zone's font: cheap, and it checks a
  // zone the page model read "in full" with look-alikes whose misreads cancel in the check digits.
  const ocrb: OcrbLine[] = [];
  const readOcrb = (box: Box) => {
    if (!('grey' in picture) || !zone) return;
    const line = readOcrbLine(levelCrop(picture, zone.angle, box));
    if (line) ocrb.push(line);
  };
  if (rereadZone !== false) zone?.boxes.forEach(readOcrb);
  const settled = (t: string) => withOcrbReadings(t, ocrb);
  if ('grey' in picture && rereadZone !== false && !zoneReadInFull(settled(text))) {
    // Each zone line again on its own, cut out level: first with the model made for the zone,
    // then, while a field still fails its check, with the page model held to the zone's
    // alphabet. Each reading goes to the zone reader, which takes each field from whichever
    // reading its check digit confirms.
    if (zone && zone.boxes.length > 0) {
      // Both models read a card's widely spaced line better brought to solid spacing, measured
      // on each line's own ink.
      const cut = (box: Box) => {
        const crop = levelCrop(picture, zone.angle, box);
        const ink = linePitch(crop);
        const wide = ink !== undefined && ink.pitch > SOLID_SPACING * 1.15 * ink.height;
        return wide ? closeLineGaps(crop, ink.pitch - SOLID_SPACING * ink.height) : crop;
      };
      const boxes = [...zone.boxes];
      const crops = boxes.map(cut);
      const readers: { reader: Reader; charWhitelist?: string }[] = [];
      const zoneModel = zoneModelWanted === false ? undefined : await ready.zoneReader();
      if (zoneModel) readers.push({ reader: zoneModel });
      readers.push({ reader: ready, charWhitelist: ZONE_ALPHABET });
      for (const [pass, { reader, charWhitelist }] of readers.entries()) {
        const read = (crop: (typeof crops)[number]) =>
          composeZoneText(reader.recognize(crop, { pageSegMode: '7', charWhitelist }));
        const again = crops.map(read);
        if (pass === 0) {
          // The lines read on their own tell which zone lines they are: any still missing are
          // cut out and read as well, by this reader and the next.
          for (const box of missingBoxes(boxes, again, picture.height)) {
            boxes.push(box);
            crops.push(cut(box));
            again.push(read(crops[crops.length - 1]));
            readOcrb(box);
          }
        }
        text = withZoneReadings(text, again.join('\n'));
        if (zoneReadInFull(settled(text))) break;
      }
      text = settled(text);
      const printedBottom = Math.min(...boxes.map((box) => box.y0));
      if (!holderSettled(text) && printedBottom > picture.height * 0.2) {
        // The zone's name is taken where the printed page confirms it, but the page's first
        // reading often loses the printed names beside the photo: the zone's bright band and the
        // photo sway the engine's layout and threshold. The printed part alone reads cleanly.
        const source = 'grey' in page ? page : picture;
        const printed = cropGrey(source, { x0: 0, y0: 0, x1: picture.width, y1: printedBottom });
        const again = plainText(ready.recognize(printed, { pageSegMode: '6' }));
        if (again !== '') text = `${text}\n${again}`;
      }
    }
    return text;
  }
  return settled(text);
}

/** Whether the reading's zone has a holder the printed page or its readings confirm. */
function holderSettled(text: string): boolean {
  const zone = readPassportZone(text) ?? parseIdCardText(text);
  return zone === undefined || zone.holderName !== undefined;
}

/** A page reading of fewer than three lines of words, as from a page the engine's threshold blacked out. */
function thinReading(lines: readonly RecognisedLine[]): boolean {
  return lines.filter((line) => /\p{L}{2}/u.test(line.text)).length < 3;
}

function letterCount(lines: readonly RecognisedLine[]): number {
  return lines.reduce((n, line) => n + (line.text.match(/[\p{L}\p{N}]/gu) ?? []).length, 0);
}
