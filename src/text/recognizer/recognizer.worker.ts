/// <reference lib="webworker" />
// Reads pictures for the web recogniser, off the UI thread. One job at a time: the engine is a
// single WebAssembly instance.
import { loadEngine, type Engine, type EngineAssets, type Reader } from './engine';
import { decodeImage } from './image';
import { composeText, composeZoneText, plainText } from './lines';
import type { RecognizeJob, RecognizeResult } from './protocol';
import { parseIdCardText, readPassportZone } from '../zone';
import { levelPicture } from './deskew';
import {
  closeLineGaps,
  levelCrop,
  linePitch,
  SOLID_SPACING,
  withZoneReadings,
  ZONE_ALPHABET,
  zoneLines,
} from './zoneBand';

/** Whether the first reading already gave a zone whose every checked field verified, and its holder. */
function zoneReadInFull(text: string): boolean {
  const zone = readPassportZone(text) ?? parseIdCardText(text);
  return zone !== undefined && zone.unverified.length === 0 && zone.holderName !== undefined;
}

// Latin letters with accents, as French names and companies carry them; an e-mail or web
// address, as business cards carry them.
const ACCENTED = /[À-ÖØ-öø-ÿ]/;
const CONTACT = /\S@\S|\bwww\./i;

let engine: Promise<Engine> | undefined;
let loadedFor = '';

function engineFor(assets: EngineAssets): Promise<Engine> {
  const key = JSON.stringify(assets);
  if (!engine || key !== loadedFor) {
    loadedFor = key;
    engine = loadEngine(assets);
    // A failed load is tried again by the next job rather than failing every job after it.
    engine.catch(() => {
      if (loadedFor === key) engine = undefined;
    });
  }
  return engine;
}

async function run(request: RecognizeJob): Promise<RecognizeResult> {
  const { job, image, assets, plain, pageSegMode, rereadZone, accents } = request;
  const zoneModelWanted = request.zoneModel;
  try {
    const [ready, decoded] = await Promise.all([engineFor(assets), decodeImage(image)]);
    // Read level: a zone line left a degree or two askew is broken up by the engine's line finder.
    const picture = 'grey' in decoded ? levelPicture(decoded).picture : decoded;
    const lines = ready.recognize(picture, { pageSegMode });
    if (plain) return { job, ok: true, text: plainText(lines) };
    let text = composeText(lines);
    const zone = 'grey' in picture ? zoneLines(lines, picture.width, picture.height) : undefined;
    if (!zone && accents !== false && (ACCENTED.test(text) || CONTACT.test(text))) {
      // Accents the page model half saw ("Hélene", "Zoé") or lost ("Cote" for "Côté") are read
      // again with the French model beside it: pages with accented letters, and business cards,
      // whose names and companies carry them. A page with a zone has none that matter.
      const french = await ready.accentReader();
      if (french) text = composeText(french.recognize(picture, { pageSegMode }));
    }
    if ('grey' in picture && rereadZone !== false && !zoneReadInFull(text)) {
      // Each zone line again on its own, cut out level: first with the model made for the zone,
      // then, while a field still fails its check, with the page model held to the zone's
      // alphabet. Each reading goes to the zone reader, which takes each field from whichever
      // reading its check digit confirms.
      if (zone && zone.boxes.length > 0) {
        // Both models read a card's widely spaced line better brought to solid spacing, measured
        // on each line's own ink.
        const crops = zone.boxes.map((box) => {
          const crop = levelCrop(picture, zone.angle, box);
          const ink = linePitch(crop);
          const wide = ink !== undefined && ink.pitch > SOLID_SPACING * 1.15 * ink.height;
          return wide ? closeLineGaps(crop, ink.pitch - SOLID_SPACING * ink.height) : crop;
        });
        const readers: { reader: Reader; charWhitelist?: string }[] = [];
        const zoneModel = zoneModelWanted === false ? undefined : await ready.zoneReader();
        if (zoneModel) readers.push({ reader: zoneModel });
        readers.push({ reader: ready, charWhitelist: ZONE_ALPHABET });
        for (const { reader, charWhitelist } of readers) {
          const again = crops.map((crop) =>
            composeZoneText(reader.recognize(crop, { pageSegMode: '7', charWhitelist })),
          );
          text = withZoneReadings(text, again.join('\n'));
          if (zoneReadInFull(text)) break;
        }
      }
    }
    return { job, ok: true, text };
  } catch (error) {
    return {
      job,
      ok: false,
      message: `On-device text recognition failed: ${error instanceof Error ? error.message : String(error)}`,
    };
  }
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
let queue: Promise<void> = Promise.resolve();
scope.addEventListener('message', (event: MessageEvent<RecognizeJob>) => {
  queue = queue.then(async () => scope.postMessage(await run(event.data)));
});
